// The phases of a sync round in their fixed order, with the scope that switches each
// on, its progress label and the prefix a failure inside it is shown with; the
// table of the mappers that carry out the phases; and the progress events that tell
// every open window how far the round has come.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { SyncProgress, SyncScopes } from '../../domain/sync.js';
import { broadcast } from '../core/ipc/handleIpc.js';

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

const spec = (phase: SyncPhaseName, scope: keyof SyncScopes | null, label: string, ...prefixes: string[]): SyncPhaseSpec =>
  Object.freeze({ phase, scope, label, prefixes: Object.freeze(prefixes) });

export const SYNC_PHASES: readonly SyncPhaseSpec[] = Object.freeze([
  spec('prepare', null, 'Hazırlanıyor…'),
  spec('contacts', 'contacts', 'Kişiler karşılaştırılıyor…', 'Kişiler'),
  spec('photos', 'photos', 'Profil fotoğrafları yükleniyor', 'Profil fotoğrafları'),
  spec('messageTemplates', 'messageTemplates', 'Mesaj şablonları senkronlanıyor…', 'Mesaj şablonları'),
  spec('imageTemplates', 'imageTemplates', 'Görsel şablonları senkronlanıyor…', 'Görsel şablonları', 'Görsel şablonu grupları'),
  spec('blobs', null, 'Görseller aktarılıyor'),
  spec('settings', 'appSettings', 'Ayarlar senkronlanıyor…', 'Ayarlar'),
  spec('reports', 'reports', 'Gönderim geçmişi senkronlanıyor…', 'Gönderim geçmişi'),
  spec('lists', 'lists', 'Listeler senkronlanıyor…', 'Listeler'),
  spec('visitReminders', 'visitReminders', 'Ziyaret hatırlatmaları senkronlanıyor…', 'Ziyaret hatırlatmaları'),
  spec('events', 'events', 'Etkinlikler senkronlanıyor…', 'Etkinlikler'),
  spec('customFieldDefs', 'customFieldDefs', 'Özel alan tanımları senkronlanıyor…', 'Özel alan tanımları'),
  spec('educationCredits', 'educationCredits', 'Eğitim kredisi senkronlanıyor…', 'Eğitim kredisi'),
  spec('docRequests', 'docRequests', 'Belge talepleri senkronlanıyor…', 'Belge talepleri'),
  spec('interns', 'interns', 'Stajyerler senkronlanıyor…', 'Stajyerler'),
  spec('fiscalItems', 'fiscalItems', 'Mali takvim senkronlanıyor…', 'Mali takvim', 'GİB takibi'),
  spec('companyLinks', 'companyLinks', 'Şirket ilişkileri senkronlanıyor…', 'Şirket ilişkileri'),
  spec('finalize', null, 'Tamamlanıyor…'),
]);

export const REPLACE_PHASES: readonly SyncPhaseName[] = Object.freeze(['prepare', 'messageTemplates', 'imageTemplates', 'blobs', 'finalize']);

export const DONE_LABEL = 'Tamamlandı';

export const phaseSpec = (phase: SyncPhaseName): SyncPhaseSpec => SYNC_PHASES.find((p) => p.phase === phase) as SyncPhaseSpec;

/**
 * Runs the call; a failure comes out with the label before its message, an AppError
 * keeping its code and details, anything else as UNKNOWN.
 */
export async function withPhaseLabel<T>(label: string, call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (err) {
    const message = `${label} senkronu: ${err instanceof Error ? err.message : String(err)}`;
    if (err instanceof AppError) throw new AppError(err.code, message, err.details);
    throw new AppError(ErrorCode.UNKNOWN, message);
  }
}

// ---------------------------------------------------------------------------
// The mappers of the phases. A phase none registered for is not run and not planned.

const mappers = new Map<SyncPhaseName, readonly unknown[]>();

/** The phases whose work a mapper does; prepare, photos, blobs and finalize are the round's own. */
export type MappedPhase = Exclude<SyncPhaseName, 'prepare' | 'photos' | 'blobs' | 'finalize'>;

/**
 * Registers the mappers of a phase, in the order of its failure prefixes (two for the
 * image templates and the fiscal items, one for the others). Answers the way to take
 * them out again.
 */
export function registerSyncPhase<M>(phase: MappedPhase, list: readonly M[]): () => void {
  const frozen = Object.freeze([...list]);
  mappers.set(phase, frozen);
  return () => {
    if (mappers.get(phase) === frozen) mappers.delete(phase);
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
