// The preview of a group import: the matched rows classified by the direction their
// groups would move along the tier chain, plus the members of imported groups that no
// phone-book row reached. One plan is pending at a time, under a token.
import { randomBytes } from 'node:crypto';
import { chainIndex, hasFolded, mergeChainGroups, sameGroupSet, svdFold, svdManagedGroups, type SvdImportSettings } from '../../domain/svdImport.js';
import { countPlanKinds, type MatchContact, type SvdMatchResult, type SvdPlan, type SvdPlanRow } from '../../domain/svdMatching.js';
import { matchSvdPeople } from '../../domain/svdMatching.js';
import { loadMatchContacts } from './svdMatchContacts.js';
import { getSvdImportSettings } from './svdSettings.js';
import { readSvdSource, resolveSvdSourcePath, svdSourceOptions } from './svdSource.js';

/**
 * Texts for the "grupsuz" rows. grouplessRows tests them in this order, so a card that is in both
 * the passed-over and the reached set gets `passedOver`.
 */
export const GROUPLESS_NOTES = {
  passedOver: 'Numarası rehberde başka bir kişinin kartında (aynı numarayı paylaşıyor); kendi kartı yok.',
  reached: 'Rehberde var ama hiçbir gruba konmamış.',
  absent: 'Rehberde bu numarayla kişi yok.',
} as const;

/**
 * The leading -1 is the floor: without it an empty list would make Math.max return -Infinity. The
 * result indexes `settings.chain`, so -1 has to be ruled out before it is used there.
 */
function highestTier(groups: readonly string[], settings: SvdImportSettings): number {
  return Math.max(-1, ...groups.map((g) => chainIndex(g, settings)));
}

/** "degisecek" or "geri" for matched rows whose groups would change; "ayni" stays otherwise. */
function classify(rows: SvdPlanRow[], closedKeys: ReadonlySet<string>, settings: SvdImportSettings): void {
  for (const row of rows) {
    // Works on the rows in place. Rows of another kind, without a card or with a closed key keep
    // their kind and get no new groups here.
    if (row.kind !== 'ayni' || !row.contactId || closedKeys.has(row.key)) continue;
    const merged = mergeChainGroups(row.currentGroups, row.targets, settings);
    if (sameGroupSet(merged, row.currentGroups)) {
      row.newGroups = null;
      continue;
    }
    row.newGroups = merged;
    const target = highestTier(row.targets, settings);
    const current = highestTier(row.currentGroups, settings);
    // A higher index is a higher tier. With the chain Stajyer, Yeterlilik, Ruhsat Almaya Hak
    // Kazanan, Oda Üyesi, a card in Oda Üyesi (3) whose phone-book target is Stajyer (0) becomes
    // "geri"; the reverse becomes "degisecek". A target of -1 has no place in the chain, so there
    // is no direction to judge and no name for the note.
    if (target >= 0 && current > target) {
      row.kind = 'geri';
      row.note = `Parvenko’da daha üst kademede (${settings.chain[current]}); rehberde ${settings.chain[target]}. Emin değilseniz işaretlemeyin.`;
    } else {
      row.kind = 'degisecek';
    }
  }
}

function grouplessRows(match: SvdMatchResult, contacts: readonly MatchContact[], settings: SvdImportSettings): SvdPlanRow[] {
  const managed = svdManagedGroups(settings);
  // Holds matched cards and also mere candidates, so a card that some row already shows is not
  // listed a second time as groupless.
  const involved = new Set<string>();
  for (const row of match.rows) {
    if (row.contactId) involved.add(row.contactId);
    for (const c of row.candidates) involved.add(c.contactId);
  }
  // Only open cards in at least one managed group count as missing from the phone book; members of
  // other groups are left out.
  return contacts
    .filter((c) => !involved.has(c.id) && !c.closed && c.groups.some((g) => hasFolded(managed, g)))
    .map((c) => ({
      key: `m:${c.id}`,
      kind: 'grupsuz' as const,
      svdName: '',
      svdRawName: '',
      svdPhone: '',
      svdGroups: [],
      targets: [],
      contactId: c.id,
      contactName: c.fullName,
      contactPhone: c.phone,
      currentGroups: [...c.groups],
      newGroups: null,
      candidates: [],
      note: match.passedOverContactIds.has(c.id)
        ? GROUPLESS_NOTES.passedOver
        : match.reachedContactIds.has(c.id)
          ? GROUPLESS_NOTES.reached
          : GROUPLESS_NOTES.absent,
      matchedBy: null,
      create: null,
    }));
}

/**
 * Rows sort by their first target group, or by the first current group when there is no target.
 * Groupless rows have an empty `svdName`, so the card's name stands in.
 */
const sortKeys = (row: SvdPlanRow): [string, string] => [
  svdFold(row.targets[0] ?? row.currentGroups[0] ?? ''),
  svdFold(row.svdName || row.contactName || ''),
];

export function sortPlanRows(rows: SvdPlanRow[]): SvdPlanRow[] {
  // The keys are folded once per row instead of at each comparison. Rows with equal keys compare
  // as 0 and keep their input order, which puts matched rows before groupless ones.
  const keyed = rows.map((row) => ({ row, keys: sortKeys(row) }));
  keyed.sort((a, b) => (a.keys[0] < b.keys[0] ? -1 : a.keys[0] > b.keys[0] ? 1 : a.keys[1] < b.keys[1] ? -1 : a.keys[1] > b.keys[1] ? 1 : 0));
  return keyed.map((k) => k.row);
}

/**
 * Lives in memory only, so a restart drops it. A newer plan overwrites it, and the older token
 * then finds nothing.
 */
let pending: SvdPlan | null = null;

export const currentSvdPlan = (): SvdPlan | null => pending;

/** Gives the pending plan to its apply and empties the slot. */
export function takeSvdPlan(token: string): SvdPlan | null {
  // A wrong or outdated token leaves the pending plan where it is.
  if (!pending || pending.token !== token) return null;
  const plan = pending;
  // Emptied before the plan is handed out, so a second call with the same token gets null and one
  // plan cannot be applied twice.
  pending = null;
  return plan;
}

/** Puts a plan back when its apply could not take its backup. */
export function restoreSvdPlan(plan: SvdPlan): void {
  // If a newer preview was prepared in the meantime, it keeps the slot and the old plan is
  // dropped.
  if (!pending) pending = plan;
}

/**
 * A failed read rejects before `pending` is assigned, so an earlier plan stays available.
 */
export async function prepareSvdPlan(): Promise<SvdPlan> {
  const settings = getSvdImportSettings();
  const options = svdSourceOptions();
  const source = resolveSvdSourcePath(settings, options);
  const read = await readSvdSource(source, settings.prefixes);
  // Loaded after the awaited read; nothing below waits again, so the rows are compared with the
  // cards as they stand when the plan is made.
  const contacts = loadMatchContacts();
  const match = matchSvdPeople(read.people, contacts, settings);
  // Has to come before countPlanKinds, because it turns some "ayni" rows into "degisecek" or
  // "geri".
  classify(match.rows, match.closedKeys, settings);
  const rows = sortPlanRows([...match.rows, ...grouplessRows(match, contacts, settings)]);
  const plan: SvdPlan = {
    token: randomBytes(12).toString('hex'),
    createdAt: Date.now(),
    source: { found: true, path: source, modifiedAt: read.modifiedAt, contactCount: read.contactCount, groups: read.groups, options },
    settings,
    rows,
    counts: countPlanKinds(rows),
  };
  pending = plan;
  return plan;
}
