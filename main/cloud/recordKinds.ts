// The office records' kinds in a sync round, on the entity frame: each kind names its
// table's writer (given by the table's owner), its fields with their types and
// defaults, and the fields that carry another record's cloud uid (the member, a
// supervisor, a list, an event) in place of the local id. What goes up leaves out a
// row whose required record has no cloud uid; what comes down is turned back into
// local ids through the cloud map, and a change whose required record is not here
// yet is kept aside and applied in a later round once it is.
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange } from '../../domain/sync.js';
import { tx } from '../core/db/database.js';
import type { SyncRow, SyncRowTable } from '../core/db/syncRows.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { runEntityPhase, type EntityMapper, type EntityPhaseOptions, type EntityPhaseResult, type LocalRow } from './entityFrame.js';
import { mapCloudToLocal, mapLocalToCloud } from './syncMap.js';

/** A field's type and the value a download that lacks it (or gives another type) takes. */
export type FieldType = { type: 'text' | 'number' | 'boolean'; fallback: string | number | boolean | null };
export const text = (fallback: string | null = null): FieldType => ({ type: 'text', fallback });
export const num = (fallback: number | null = null): FieldType => ({ type: 'number', fallback });
export const bool = (fallback: boolean): FieldType => ({ type: 'boolean', fallback });

/** A field that travels as another record's cloud uid. */
export interface RefField {
  /** The field of the local row holding the local id. */
  local: string;
  /** The kind of the record it names. */
  kind: 'contact' | 'list' | 'event';
  /** Without it (not bound), the row does not go up and a download waits for it. */
  required: boolean;
}

export type Fields = Record<string, unknown>;

export interface RecordKind {
  kind: string;
  /** What a note about this kind starts with. */
  label: string;
  rows: SyncRowTable<Fields>;
  /** The fields that travel as `data`, apart from the uid fields, with their types. */
  fields: Readonly<Record<string, FieldType>>;
  /** The uid fields of `data`. */
  refs: Readonly<Record<string, RefField>>;
  matchKey(data: Fields): string;
  matchesByKey: boolean;
  claimsMatches?: boolean;
  clearsTombstones?: 'taken' | 'sent';
  /** A download without what the kind needs (a key, a title) is ignored. */
  valid?(data: Fields): boolean;
  /** The local row's values as they go up, where they differ from the stored ones. */
  upload?(data: Fields): Fields;
  /**
   * Turns the downloaded values into those written (the local ids already set);
   * `localId` is the matched row, null for a new one. Runs only when the row is written.
   */
  beforeWrite?(values: Fields, localId: string | null): Fields;
  /** A last check before a download is counted and written (see the frame's `admits`). */
  admits?(values: Fields, localId: string | null): boolean;
  /** After a row was written or removed by the download. */
  written?(values: Fields, localId: string): void;
  removing?(localId: string): void;
}

const EMPTY = Object.freeze({}) as Fields;

function typed(value: unknown, field: FieldType): unknown {
  if (field.type === 'text') return typeof value === 'string' ? value : field.fallback;
  if (field.type === 'number') {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return Number.isFinite(n) ? n : field.fallback;
  }
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  return field.fallback;
}

/** The downloaded data read by the kind's types and defaults; the uid fields as text or null. */
export function typedData(recordKind: Pick<RecordKind, 'fields' | 'refs'>, data: unknown): Fields {
  const source = isPlainRecord(data) ? data : EMPTY;
  const out: Fields = {};
  for (const [key, field] of Object.entries(recordKind.fields)) out[key] = typed(source[key], field);
  for (const key of Object.keys(recordKind.refs)) out[key] = typeof source[key] === 'string' && source[key] !== '' ? source[key] : null;
  return out;
}

const parkedKey = (kind: string) => `sync.waiting.${kind}`;
export const waitingNote = (label: string, n: number): string =>
  `${label}: ${n} kayıt, bağlı olduğu üye ya da kayıt bu bilgisayarda henüz bulunmadığı için bekletiliyor; o gelince uygulanacak.`;
export const unwrittenNote = (label: string, n: number): string =>
  `${label}: ${n} kayıt bu bilgisayardaki başka bir kayıtla çakıştığı için yazılamadı; atlandı.`;

const isChange = (value: unknown): value is SyncChange =>
  isPlainRecord(value) && typeof value.uid === 'string' && value.uid !== '' && typeof value.updatedAt === 'number' && isPlainRecord(value.data);

function parkedChanges(kind: string): SyncChange[] {
  const stored = getRawSetting(parkedKey(kind));
  return Array.isArray(stored) ? stored.filter(isChange).map((c) => ({ ...c, deleted: false, matchKey: String(c.matchKey ?? '') })) : [];
}

function storeParked(kind: string, changes: readonly SyncChange[]): void {
  setRawSetting(
    parkedKey(kind),
    changes.map(({ uid, matchKey, updatedAt, data }) => ({ uid, matchKey, updatedAt, data })),
  );
}

const isConstraint = (err: unknown): boolean => typeof (err as { code?: unknown })?.code === 'string' && String((err as { code: string }).code).startsWith('SQLITE_CONSTRAINT');

/** Runs one kind's phase: its mapper on the frame, with the waiting and unwritten downloads in its notes. */
export async function runRecordKind(recordKind: RecordKind, options: EntityPhaseOptions): Promise<EntityPhaseResult> {
  const refEntries = Object.entries(recordKind.refs);
  const dataKeys = [...Object.keys(recordKind.fields), ...Object.keys(recordKind.refs)];
  const defaults = Object.fromEntries(dataKeys.map((k) => [k, null])) as Fields;
  const requiredRefs = refEntries.filter(([, r]) => r.required);

  /** Local rows as data: the uid fields filled from the cloud map (empty text where a record has none). */
  const asData = (rows: Array<SyncRow<Fields>>): Array<LocalRow<Fields>> => {
    const uids = new Map<string, Map<string, string>>();
    for (const [, ref] of refEntries) {
      const ids = rows.map((r) => r[ref.local]).filter((id): id is string => typeof id === 'string' && id !== '');
      const known = uids.get(ref.kind) ?? new Map<string, string>();
      for (const [id, uid] of mapLocalToCloud(ref.kind, ids)) known.set(id, uid);
      uids.set(ref.kind, known);
    }
    return rows.map((row) => {
      const out: Fields = { id: row.id, updatedAt: row.updatedAt };
      for (const key of Object.keys(recordKind.fields)) out[key] = row[key] ?? null;
      for (const [key, ref] of refEntries) out[key] = uids.get(ref.kind)?.get(String(row[ref.local] ?? '')) ?? '';
      return (recordKind.upload ? { ...out, ...recordKind.upload(out) } : out) as LocalRow<Fields>;
    });
  };
  const hasRequired = (data: Fields) => requiredRefs.every(([key]) => typeof data[key] === 'string' && data[key] !== '');
  const keyOf = (data: Fields) => (hasRequired(data) ? recordKind.matchKey(data) : '');

  // Cloud uid → local id of the records the downloads name, per kind.
  const local = new Map<string, Map<string, string>>();
  const localIdOf = (kind: string, uid: unknown) => (typeof uid === 'string' ? local.get(kind)?.get(uid) : undefined);
  const parked: SyncChange[] = [];
  let unwritten = 0;
  const downloading = options.direction !== 'up';

  const toLocal = (data: Fields): Fields => {
    const values: Fields = {};
    for (const key of Object.keys(recordKind.fields)) values[key] = data[key];
    for (const [key, ref] of refEntries) values[ref.local] = localIdOf(ref.kind, data[key]) ?? null;
    return values;
  };

  const write = (localId: string | null, data: Fields, run: (values: Fields) => string | void): string | null => {
    let values = toLocal(typedData(recordKind, data));
    if (recordKind.beforeWrite) values = recordKind.beforeWrite(values, localId);
    try {
      const id = tx(() => run(values)) ?? localId;
      if (id) recordKind.written?.(values, id);
      return id ?? null;
    } catch (err) {
      if (!isConstraint(err)) throw err;
      unwritten++;
      console.warn(`[sync] ${recordKind.kind} kaydı yazılamadı:`, err instanceof Error ? err.message : err);
      return null;
    }
  };

  const mapper: EntityMapper<Fields> = {
    kind: recordKind.kind,
    defaults,
    matchKey: (data) => keyOf({ ...typedData(recordKind, data), ...Object.fromEntries(Object.keys(recordKind.refs).map((k) => [k, data[k] ?? ''])) }),
    // A record without a cloud uid goes up as none.
    data: (row) => Object.fromEntries(dataKeys.map((k) => [k, k in recordKind.refs ? row[k] || null : (row[k] ?? null)])),
    matchesByKey: recordKind.matchesByKey,
    claimsMatches: recordKind.claimsMatches ?? false,
    clearsTombstones: recordKind.clearsTombstones,
    bindUploads: 'always',
    admits: recordKind.admits ? (data, localId) => recordKind.admits!(toLocal(typedData(recordKind, data)), localId) : undefined,
    async prepareDownloads(changes, dryRun) {
      // Changes kept aside in an earlier round come first: a change of the same record in this page supersedes them.
      const inPage = new Set(changes.map((c) => c.uid));
      const candidates = dryRun || !downloading ? changes : [...parkedChanges(recordKind.kind).filter((c) => !inPage.has(c.uid)), ...changes];
      const live = candidates.filter((c) => c.deleted !== true);
      for (const [key, ref] of refEntries) {
        const uids = live.map((c) => (isPlainRecord(c.data) ? c.data[key] : undefined)).filter((u): u is string => typeof u === 'string' && u !== '');
        const known = local.get(ref.kind) ?? new Map<string, string>();
        for (const [uid, id] of mapCloudToLocal(ref.kind, uids)) known.set(uid, id);
        local.set(ref.kind, known);
      }
      const out: SyncChange[] = [];
      for (const change of candidates) {
        if (change.deleted === true) {
          out.push(change);
          continue;
        }
        const data = typedData(recordKind, change.data);
        if (recordKind.valid && !recordKind.valid(data)) continue;
        const missing = requiredRefs.some(([key, ref]) => localIdOf(ref.kind, data[key]) === undefined);
        if (missing) {
          // Only a record that names its member can ever be applied.
          if (hasRequired(data)) parked.push(change);
          continue;
        }
        out.push(change);
      }
      return out;
    },
    table: {
      changedSince: (since) => asData(recordKind.rows.changedSince(since)).filter(hasRequired),
      // Last in the table first: where two rows share a key, a download takes the one read last.
      all: () => asData(recordKind.rows.all()).reverse(),
      create: (data, updatedAt) => write(null, data, (values) => recordKind.rows.create(values, updatedAt)),
      update: (id, data, updatedAt) => write(id, data, (values) => recordKind.rows.update(id, values, updatedAt)) !== null,
      remove: (id) => {
        recordKind.removing?.(id);
        recordKind.rows.remove(id);
      },
    },
  };
  const result = await runEntityPhase(mapper, options);
  const notes = [...(result.notes ?? [])];
  if (!options.dryRun && downloading) {
    storeParked(recordKind.kind, parked);
    if (parked.length > 0) notes.push(waitingNote(recordKind.label, parked.length));
  }
  if (unwritten > 0) notes.push(unwrittenNote(recordKind.label, unwritten));
  return notes.length > 0 ? { ...result, notes } : result;
}
