// The phases of a sync round in their fixed order, with the scope that switches each
// on, its progress label and the prefix a failure inside it is shown with; the
// table of the mappers that carry out the phases; and the progress events that tell
// every open window how far the round has come.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { SyncCounts, SyncDirection, SyncProgress, SyncQuota, SyncRunConflict, SyncRunResult, SyncScopes, SyncSettings, SyncState } from '../../domain/sync.js';
import { broadcast, DATABASE_BUSY_MESSAGE, isDatabaseBusy } from '../core/ipc/handleIpc.js';
import type { EntityPhaseOptions, EntityPhaseResult } from './entityFrame.js';

export type SyncPhaseName =
  | 'prepare'
  | 'contacts'
  | 'photos'
  | 'messageTemplates'
  | 'imageTemplates'
  | 'blobs'
  | 'settings'
  | 'reports'
  | 'lists'
  | 'visitReminders'
  | 'events'
  | 'customFieldDefs'
  | 'educationCredits'
  | 'docRequests'
  | 'interns'
  | 'fiscalItems'
  | 'companyLinks'
  | 'finalize';

export interface SyncPhaseSpec {
  phase: SyncPhaseName;
  /** The scope that switches the phase on; null for the phases every round has, and for those that go with another. */
  scope: keyof SyncScopes | null;
  label: string;
  /** Per mapper of the phase, in order, the text put before a failure's message. */
  prefixes: readonly string[];
}

const phaseEntry = (phase: SyncPhaseName, scope: keyof SyncScopes | null, label: string, ...prefixes: string[]): SyncPhaseSpec =>
  Object.freeze({ phase, scope, label, prefixes: Object.freeze(prefixes) });

export const SYNC_PHASES: readonly SyncPhaseSpec[] = Object.freeze([
  phaseEntry('prepare', null, 'Hazırlanıyor…'),
  phaseEntry('contacts', 'contacts', 'Kişiler karşılaştırılıyor…', 'Kişiler'),
  phaseEntry('photos', 'photos', 'Profil fotoğrafları yükleniyor', 'Profil fotoğrafları'),
  phaseEntry('messageTemplates', 'messageTemplates', 'Mesaj şablonları senkronlanıyor…', 'Mesaj şablonları'),
  phaseEntry('imageTemplates', 'imageTemplates', 'Görsel şablonları senkronlanıyor…', 'Görsel şablonları', 'Görsel şablonu grupları'),
  phaseEntry('blobs', null, 'Görseller aktarılıyor'),
  phaseEntry('settings', 'appSettings', 'Ayarlar senkronlanıyor…', 'Ayarlar'),
  phaseEntry('reports', 'reports', 'Gönderim geçmişi senkronlanıyor…', 'Gönderim geçmişi'),
  phaseEntry('lists', 'lists', 'Listeler senkronlanıyor…', 'Listeler'),
  phaseEntry('visitReminders', 'visitReminders', 'Ziyaret hatırlatmaları senkronlanıyor…', 'Ziyaret hatırlatmaları'),
  phaseEntry('events', 'events', 'Etkinlikler senkronlanıyor…', 'Etkinlikler'),
  phaseEntry('customFieldDefs', 'customFieldDefs', 'Özel alan tanımları senkronlanıyor…', 'Özel alan tanımları'),
  phaseEntry('educationCredits', 'educationCredits', 'Eğitim kredisi senkronlanıyor…', 'Eğitim kredisi'),
  phaseEntry('docRequests', 'docRequests', 'Belge talepleri senkronlanıyor…', 'Belge talepleri'),
  phaseEntry('interns', 'interns', 'Stajyerler senkronlanıyor…', 'Stajyerler'),
  phaseEntry('fiscalItems', 'fiscalItems', 'Mali takvim senkronlanıyor…', 'Mali takvim', 'GİB takibi'),
  phaseEntry('companyLinks', 'companyLinks', 'Şirket ilişkileri senkronlanıyor…', 'Şirket ilişkileri'),
  phaseEntry('finalize', null, 'Tamamlanıyor…'),
]);

export const REPLACE_PHASES: readonly SyncPhaseName[] = Object.freeze(['prepare', 'messageTemplates', 'imageTemplates', 'blobs', 'finalize']);

export const DONE_LABEL = 'Tamamlandı';

export const phaseSpec = (phase: SyncPhaseName): SyncPhaseSpec => SYNC_PHASES.find((p) => p.phase === phase) as SyncPhaseSpec;

/**
 * Runs the call; a failure comes out with the label before its message, an AppError
 * keeping its code and details, the database's lock held elsewhere past the wait as
 * DATABASE_ERROR with a Turkish sentence in place of the driver's text (kept in the
 * log), anything else as UNKNOWN.
 */
export async function withPhaseLabel<T>(label: string, call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (err) {
    const busy = isDatabaseBusy(err);
    const message = `${label} senkronu: ${busy ? DATABASE_BUSY_MESSAGE : err instanceof Error ? err.message : String(err)}`;
    if (err instanceof AppError) throw new AppError(err.code, message, err.details);
    if (!busy) throw new AppError(ErrorCode.UNKNOWN, message);
    console.warn(`[sync] ${label} veritabanı meşgul:`, err);
    throw new AppError(ErrorCode.DATABASE_ERROR, message);
  }
}

// ---------------------------------------------------------------------------
// What the mappers are given and give back.

/** What the mapper of a phase is given. */
export interface SyncPhaseInput extends EntityPhaseOptions {
  /** The image templates tell how their files move (shown as the files step). */
  onFiles?(processed: number, total: number): void;
}

/** The mapper of a phase other than contacts. */
export type SyncPhaseMapper = (input: SyncPhaseInput) => Promise<EntityPhaseResult>;

/** The round's result while it is filled: every count present. */
export interface SyncRoundResult extends SyncRunResult {
  uploaded: Required<SyncCounts>;
  downloaded: { created: number; updated: number; deleted: number };
  conflicts: SyncRunConflict[];
  pending: number;
  heldDeletions: { up: number; down: number };
  files: { uploaded: number; downloaded: number };
  quota: SyncQuota;
  serverRev: number;
  preview: boolean;
  finishedAt: number;
}

/** What the contacts phase is given: it fills the round's result and notes itself. */
export interface ContactsPhaseInput {
  settings: SyncSettings;
  state: SyncState;
  direction: SyncDirection;
  dryRun: boolean;
  /** The contacts scope's upload cursor (ms). */
  since: number;
  allowMassDelete: { up: boolean; down: boolean };
  result: SyncRoundResult;
  notes: string[];
}

export interface ContactsPhaseOutcome {
  /** The contacts' final download cursor, when the phase downloaded. */
  firstRev?: number;
  specialDatesUploaded?: boolean;
  /** Downloaded death or removal dates that could not be read. */
  memberStatusErrors?: number;
  /** Downloaded contacts whose custom values wait for their field's definition. */
  waitingCustomValues?: number;
}

/**
 * The contacts phase. It reports its own progress (contacts, photos) and puts its own
 * prefixes before its failures ("Kişiler", "Profil fotoğrafları").
 */
export type ContactsPhase = (input: ContactsPhaseInput) => Promise<ContactsPhaseOutcome>;

// ---------------------------------------------------------------------------
// The mappers of the phases. A phase none registered for is not run and not planned.

const mappers = new Map<SyncPhaseName, readonly unknown[]>();

/** The phases whose work a mapper does; prepare, photos, blobs and finalize are the round's own. */
export type MappedPhase = Exclude<SyncPhaseName, 'prepare' | 'photos' | 'blobs' | 'finalize'>;

/**
 * Registers the mappers of a phase, in the order of its failure prefixes (two for the
 * image templates and the fiscal items, one for the others). Answers the way to take
 * them out again (the earlier ones, if any, come back).
 */
export function registerSyncPhase<M>(phase: MappedPhase, list: readonly M[]): () => void {
  const frozen = Object.freeze([...list]);
  const previous = mappers.get(phase);
  mappers.set(phase, frozen);
  return () => {
    if (mappers.get(phase) !== frozen) return;
    if (previous) mappers.set(phase, previous);
    else mappers.delete(phase);
  };
}

export function phaseMappers<M>(phase: MappedPhase): readonly M[] {
  return (mappers.get(phase) ?? []) as readonly M[];
}

export const hasPhaseMapper = (phase: SyncPhaseName): boolean => (mappers.get(phase as MappedPhase)?.length ?? 0) > 0;

// ---------------------------------------------------------------------------
// Progress: the planned phases of the round and the highest step it reached.

let planned: SyncPhaseName[] = [];
let reached = 0;

/** Starts the progress of a round with the given phases, in their order. */
export function planSyncPhases(phases: readonly SyncPhaseName[]): void {
  planned = [...phases];
  reached = 0;
}

/** The phases of the running round's plan (tests read the plan through it). */
export const plannedSyncPhases = (): readonly SyncPhaseName[] => planned;

/**
 * Tells every window where the round stands. The step only moves forward; the done
 * event shows the last step. Never throws: a window that cannot be told misses it.
 */
export function reportSyncProgress(event: SyncProgress): void {
  try {
    const at = event.phase === undefined ? -1 : planned.indexOf(event.phase as SyncPhaseName);
    if (at >= 0) reached = Math.max(reached, at + 1);
    const steps = planned.length;
    broadcast(EVENT_CHANNELS.SYNC_PROGRESS, {
      processed: 0,
      total: 0,
      done: false,
      ...event,
      step: event.done === true ? steps : reached,
      steps,
    });
  } catch {
    // a window that misses a step sees the next one
  }
}
