// One phase of a sync run for one entity kind, the same for every kind carried
// through "sync.php": the local changes and deletions go up, the cloud's changes
// come down, and the newer copy of a record wins in both directions. A mapper gives
// the kind, its match key, its data fields with their defaults and its local table.
//
// Nothing local changes before the server's answers were read whole; then the
// bindings, the downloaded writes and the tombstone clearing commit together, so a
// failed or interrupted exchange leaves everything as it was and the next run
// sends the same changes again.
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange, SyncDirection, SyncQuota } from '../../domain/sync.js';
import { tx } from '../core/db/database.js';
import { bindCloudUid, bindMatchedExisting, mapCloudToLocal, mapLocalToCloud, unbindLocal, type UploadedPair } from './syncMap.js';
import { clearSentTombstones, deleteTombstoneUids, deleteTombstonesOf, listTombstones } from './syncTombstones.js';
import { exchangeEntityChanges, type SyncCountsAll } from './syncTransport.js';

/** A local row as the frame sees it: its id, its change time (ms) and the kind's fields. */
export type LocalRow<F> = F & { id: string; updatedAt: number };

export interface EntityMapper<F extends Record<string, unknown>> {
  /** The kind's text in requests, in the cloud map and in tombstones. */
  kind: string;
  /** The kind's fields with the value each takes when a downloaded record lacks it. */
  defaults: Readonly<F>;
  /** The natural key by which the server (and a download) recognises a record held under another uid. */
  matchKey(fields: F): string;
  /** The fields that travel as `data`. */
  data(row: LocalRow<F>): Record<string, unknown>;
  /** Whether a download without a binding takes a local row of the same match key. */
  matchesByKey: boolean;
  /** When uploaded rows are bound to the uid they went under. */
  bindUploads: 'always' | 'replace' | 'never';
  /**
   * Whether a row taken by key, updated or created is claimed for the rest of the
   * page, so that a second change of the same key does not take it again (default
   * true). Kinds whose key is one row per member or per name share the row instead.
   */
  claimsMatches?: boolean;
  /** Which sent deletions are cleared: those the server took (default), or every one sent. */
  clearsTombstones?: 'taken' | 'sent';
  /**
   * A last check of a downloaded change before it is counted and written (the matched
   * local row's id, or null for a new one); false skips it.
   */
  admits?(fields: F, localId: string | null): boolean;
  /**
   * Runs after the exchange and before anything local is written: what the kind must
   * fetch for the downloaded changes (files), and which of them can be applied at all.
   */
  prepareDownloads?(changes: SyncChange[], dryRun: boolean): Promise<SyncChange[]>;
  /** The local table. */
  table: {
    /** Rows whose change time is strictly after `since`. */
    changedSince(since: number): LocalRow<F>[];
    /** Every row of the kind. */
    all(): LocalRow<F>[];
    /** Creates a row with the given change time; answers its id, or null when it could not be written. */
    create(fields: F, updatedAt: number): string | null;
    /** Writes the fields and sets the change time to the cloud's; false when it could not be written. */
    update(id: string, fields: F, updatedAt: number): void | boolean;
    remove(id: string): void;
  };
}

export interface EntityPhaseOptions {
  direction: SyncDirection;
  dryRun: boolean;
  /** A replace run, for kinds that support it: the cloud's set becomes this computer's. */
  replace?: boolean;
  /** The run's last stored server revision. */
  sinceRev: number;
  /** The upload cursor (ms): rows changed after it go up. */
  since: number;
  /**
   * A replace round of several kinds: each kind's bindings and tombstone clearing wait
   * here until every kind's exchange succeeded, so a round that fails part-way changes
   * nothing and runs again the same. Without it a kind does them itself.
   */
  replaceCommits?: Array<() => void>;
}

export interface LocalCounts {
  created: number;
  updated: number;
  deleted: number;
}

export interface EntityPhaseResult {
  uploaded: SyncCountsAll;
  downloaded: LocalCounts;
  blobsUploaded: number;
  blobsDownloaded: number;
  serverRev: number;
  quota: SyncQuota;
  notes?: string[];
}

function fitsDefault(value: unknown, fallback: unknown): boolean {
  if (value === undefined) return false;
  if (fallback === null) return value === null || typeof value !== 'object';
  if (value === null) return false;
  if (Array.isArray(fallback)) return Array.isArray(value);
  return typeof value === typeof fallback && !Array.isArray(value);
}

/**
 * The downloaded record as the kind's fields: only the keys of the defaults are read,
 * each taken when it is of the default's kind (a primitive or null where the default
 * is null), else the default. No key of the download names anything by itself.
 */
export function fieldsFromData<F extends Record<string, unknown>>(data: unknown, defaults: Readonly<F>): F {
  const source = isPlainRecord(data) ? data : {};
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(defaults)) {
    const value = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
    out[key] = fitsDefault(value, defaults[key]) ? value : defaults[key];
  }
  return out as F;
}

export async function runEntityPhase<F extends Record<string, unknown>>(mapper: EntityMapper<F>, options: EntityPhaseOptions): Promise<EntityPhaseResult> {
  const { kind, table } = mapper;
  const replace = options.replace === true;
  const uploading = options.direction !== 'down';

  // U1–U4: the local changes, each under its bound uid or its own id, then the deletions.
  const rows = uploading ? table.changedSince(options.since) : [];
  const bound = mapLocalToCloud(
    kind,
    rows.map((r) => r.id),
  );
  const uploaded: UploadedPair[] = [];
  const changes: SyncChange[] = rows.map((row) => {
    const uid = bound.get(row.id) ?? row.id;
    uploaded.push({ localId: row.id, uid });
    return { uid, matchKey: mapper.matchKey(row), updatedAt: row.updatedAt, deleted: false, data: mapper.data(row) };
  });
  const sentTombstones: string[] = [];
  if (uploading && !replace) {
    for (const t of listTombstones(kind)) {
      sentTombstones.push(t.cloudUid);
      changes.push({ uid: t.cloudUid, matchKey: '', updatedAt: t.deletedAt, deleted: true, data: {} });
    }
  }

  // X: nothing local changes until every answer of the exchange was read.
  const exchange = await exchangeEntityChanges({
    entity: kind,
    sinceRev: options.sinceRev,
    direction: options.direction,
    dryRun: options.dryRun,
    mode: replace ? 'replace' : 'normal',
    changes,
  });

  const dry = options.dryRun;
  const incoming = mapper.prepareDownloads ? await mapper.prepareDownloads(exchange.changes, dry) : exchange.changes;
  const downloaded: LocalCounts = { created: 0, updated: 0, deleted: 0 };
  tx(() => {
    // B1, B2: bindings of what went up.
    const bindsUploads = mapper.bindUploads === 'always' || (mapper.bindUploads === 'replace' && replace);
    const bindAll = () => {
      for (const p of uploaded) bindCloudUid(kind, p.localId, p.uid);
    };
    const deferred = replace && options.replaceCommits !== undefined;
    if (!dry && bindsUploads && !deferred) bindAll();
    bindMatchedExisting(kind, exchange.conflicts, uploaded, dry);

    // D1: what came down, against the local rows.
    const mapped = mapCloudToLocal(
      kind,
      incoming.map((c) => c.uid),
    );
    const byId = new Map<string, LocalRow<F>>();
    const byKey = new Map<string, LocalRow<F>>();
    if (incoming.length > 0) {
      for (const row of table.all()) {
        byId.set(row.id, row);
        if (mapper.matchesByKey) {
          const key = mapper.matchKey(row);
          if (key !== '' && !byKey.has(key)) byKey.set(key, row);
        }
      }
    }
    // A row that is not bound travels under its own id, so a change whose uid is the
    // id of such a row is that row coming back (this computer's own upload, or
    // another computer's edit of it), whatever its match key says now.
    const ownIds = new Set(incoming.map((c) => c.uid).filter((uid) => byId.has(uid)));
    for (const id of mapLocalToCloud(kind, [...ownIds]).keys()) ownIds.delete(id);
    const claimed = new Set<string>();
    const claims = mapper.claimsMatches !== false;
    for (const change of incoming) {
      let localId = mapped.get(change.uid);
      // D2: a binding whose row is gone is stale.
      if (localId !== undefined && !byId.has(localId)) {
        if (!dry) unbindLocal(kind, localId);
        localId = undefined;
      }
      let local = localId !== undefined ? byId.get(localId) : undefined;
      const own = !local && ownIds.has(change.uid) ? byId.get(change.uid) : undefined;
      if (own) local = own;
      const cloudTime = typeof change.updatedAt === 'number' && Number.isFinite(change.updatedAt) ? change.updatedAt : 0;
      // D3: a deletion, unless the local row changed after it.
      if (change.deleted === true) {
        if (local && !(local.updatedAt > cloudTime)) {
          downloaded.deleted++;
          // Gone for the rest of this page too, dry run or not.
          byId.delete(local.id);
          if (byKey.get(mapper.matchKey(local)) === local) byKey.delete(mapper.matchKey(local));
          if (!dry) {
            table.remove(local.id);
            unbindLocal(kind, local.id);
          }
        }
        continue;
      }
      // D4: the record with its defaults; an unbound one may be a local row of the same key.
      const fields = fieldsFromData(change.data, mapper.defaults);
      if (own && !dry) bindCloudUid(kind, own.id, change.uid);
      if (!local && mapper.matchesByKey) {
        // A row whose own id came down in this page belongs to that change.
        const candidate = byKey.get(mapper.matchKey(fields));
        if (candidate && (!claims || !claimed.has(candidate.id)) && !ownIds.has(candidate.id)) {
          local = candidate;
          if (!dry) bindCloudUid(kind, candidate.id, change.uid);
        }
      }
      if (local) {
        claimed.add(local.id);
        // D5: equal times take the cloud's copy; a strictly newer local row stays.
        if (local.updatedAt > cloudTime) continue;
        if (mapper.admits && !mapper.admits(fields, local.id)) continue;
        if (!dry && table.update(local.id, fields, cloudTime) === false) continue;
        downloaded.updated++;
        continue;
      }
      // D6: a record this computer never had.
      if (mapper.admits && !mapper.admits(fields, null)) continue;
      if (dry) {
        downloaded.created++;
        continue;
      }
      const id = table.create(fields, cloudTime);
      if (id === null) continue;
      downloaded.created++;
      bindCloudUid(kind, id, change.uid);
      claimed.add(id);
      const created = { ...fields, id, updatedAt: cloudTime } as LocalRow<F>;
      byId.set(id, created);
      // A later change of the same key finds the new row.
      if (mapper.matchesByKey && mapper.matchKey(fields) !== '') byKey.set(mapper.matchKey(fields), created);
    }

    // T: the deletions the server took are done.
    if (!dry && uploading) {
      if (deferred) {
        options.replaceCommits?.push(() => {
          if (bindsUploads) bindAll();
          deleteTombstonesOf(kind);
        });
      } else if (replace) deleteTombstonesOf(kind);
      else if (mapper.clearsTombstones === 'sent') deleteTombstoneUids(kind, sentTombstones);
      else clearSentTombstones(kind, sentTombstones, exchange.conflicts);
    }
  });

  return { uploaded: exchange.applied, downloaded, blobsUploaded: 0, blobsDownloaded: 0, serverRev: exchange.serverRev, quota: exchange.quota };
}
