// The member lists in a sync round: static and dynamic lists matched across computers
// by their name key, the newer copy winning, and a static list's members carried as
// the members' cloud uids. Members never synchronised stay where they are; a dynamic
// list's members are its filter's, never stored. A list whose filter this version
// cannot read is left out with a note, so it cannot stop every later run.
import { checkListFilter } from '../../domain/contacts/requestChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange } from '../../domain/sync.js';
import { listsRepo, type ListRow, type StoredListColumns } from '../contacts/listsRepo.js';
import { CONTACT_KIND } from './contactSync.js';
import { runEntityPhase, type EntityMapper, type EntityPhaseOptions, type EntityPhaseResult, type LocalRow } from './entityFrame.js';
import { mapCloudToLocal, mapLocalToCloud } from './syncMap.js';
import { syncNameKey } from './syncNameKey.js';

export const LIST_KIND = 'list';
export const DEFAULT_SYNC_LIST_NAME = 'Liste';
export const unreadableListsNote = (n: number): string =>
  `${n} listenin süzgeci bu sürümde okunamadı; liste buluttan alınmadı, süzgeci onu kaydeden bilgisayarda düzeltilince yeniden gelir.`;

type ListFields = {
  name: string;
  description: string | null;
  type: string;
  filterJson: string | null;
  color: string | null;
  memberUids: unknown[];
};

const DEFAULTS: ListFields = { name: DEFAULT_SYNC_LIST_NAME, description: null, type: 'static', filterJson: null, color: null, memberUids: [] };

const isStatic = (type: unknown) => type !== 'dynamic';

/** The filter text of a downloaded list as stored here; undefined when it is no filter this version reads. */
function storedFilterText(raw: unknown): string | null | undefined {
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return null;
  if (typeof raw !== 'string') return undefined;
  try {
    const filter = checkListFilter(JSON.parse(raw));
    return filter === null ? null : JSON.stringify(filter);
  } catch {
    return undefined;
  }
}

const columnsOf = (f: ListFields): StoredListColumns => ({
  // A list is never stored without a name: a blank one reads as missing.
  name: f.name.trim() === '' ? DEFAULT_SYNC_LIST_NAME : f.name,
  description: f.description,
  type: f.type === 'dynamic' ? 'dynamic' : 'static',
  filterJson: storedFilterText(f.filterJson) ?? null,
  color: f.color,
});

const rowOf = (r: ListRow): LocalRow<ListFields> => ({
  id: r.id,
  name: r.name,
  description: r.description,
  type: r.type,
  filterJson: r.filterJson,
  color: r.color,
  memberUids: [],
  updatedAt: r.updatedAt,
});

/**
 * The members of a downloaded static list: the members bound to its uids are added;
 * a member here with a cloud uid the list no longer names is removed, one never
 * synchronised stays.
 */
function applyMembers(listId: string, fields: ListFields): void {
  if (!isStatic(fields.type)) return;
  const uids = fields.memberUids.filter((u): u is string => typeof u === 'string' && u !== '');
  const wanted = new Set(mapCloudToLocal(CONTACT_KIND, uids).values());
  const current = listsRepo.memberIds(listId);
  const have = new Set(current);
  const synced = mapLocalToCloud(CONTACT_KIND, current);
  listsRepo.syncMembers(
    listId,
    [...wanted].filter((id) => !have.has(id)),
    current.filter((id) => !wanted.has(id) && synced.has(id)),
  );
}

export async function syncLists(options: EntityPhaseOptions): Promise<EntityPhaseResult> {
  let unreadable = 0;
  const mapper: EntityMapper<ListFields> = {
    kind: LIST_KIND,
    defaults: DEFAULTS,
    matchKey: (f) => syncNameKey(f.name),
    data: (r) => ({ name: r.name, description: r.description, type: r.type, filterJson: r.filterJson, color: r.color, memberUids: r.memberUids }),
    matchesByKey: true,
    // A new list stays unbound until the server matches it or it comes back down.
    bindUploads: 'never',
    async prepareDownloads(changes) {
      const out: SyncChange[] = [];
      for (const change of changes) {
        const data = isPlainRecord(change.data) ? change.data : {};
        if (change.deleted !== true && storedFilterText(data.filterJson) === undefined) {
          unreadable++;
          console.warn(`[sync] buluttan gelen listenin süzgeci okunamadı, liste atlandı (${change.uid.slice(0, 40)})`);
          continue;
        }
        out.push(change);
      }
      return out;
    },
    table: {
      changedSince(since) {
        const rows = listsRepo.storedRowsChangedSince(since).map(rowOf);
        for (const row of rows) {
          if (!isStatic(row.type)) continue;
          const uids = mapLocalToCloud(CONTACT_KIND, listsRepo.memberIds(row.id));
          row.memberUids = [...uids.values()];
        }
        return rows;
      },
      // Where two names share a key, a download takes the list made last.
      all: () => listsRepo.storedRows().reverse().map(rowOf),
      create(fields, updatedAt) {
        const id = listsRepo.createStored(columnsOf(fields), updatedAt);
        applyMembers(id, fields);
        return id;
      },
      update(id, fields, updatedAt) {
        listsRepo.updateStored(id, columnsOf(fields), updatedAt);
        applyMembers(id, fields);
      },
      remove: (id) => listsRepo.delete(id),
    },
  };
  const result = await runEntityPhase(mapper, options);
  return unreadable > 0 ? { ...result, notes: [...(result.notes ?? []), unreadableListsNote(unreadable)] } : result;
}
