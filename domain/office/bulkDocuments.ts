// Bulk report sending: a folder of one report file per member, each file matched to a
// member by the TC identity number or the member number in its name. The match is a
// suggestion the user reviews row by row before one campaign sends every member their
// own file; nothing of it is stored but the campaign the send creates.

/** One file of the picked folder. */
export interface BulkDocFile {
  filePath: string;
  fileName: string;
}

/** The picked folder and its files in the listing's order. */
export interface BulkDocFolder {
  folder: string;
  files: BulkDocFile[];
}

/** An active member as the matching sees it. */
export interface BulkDocCandidate {
  id: string;
  fullName: string;
  tcNo: string | null;
  memberNo: string | null;
}

export type BulkDocMatchedBy = 'tc' | 'memberNo' | 'manual' | 'none';

/** One row of the review list: `contactId` and `contactName` both set or both null, "none" exactly when null. */
export interface BulkDocumentMatch extends BulkDocFile {
  contactId: string | null;
  contactName: string | null;
  matchedBy: BulkDocMatchedBy;
}

const DIGIT_RUNS = /\d+/g;

/** The maximal runs of ASCII digits whose length lies within the bounds, each once, in order of first appearance. */
function digitRuns(fileName: string, min: number, max: number): string[] {
  const seen = new Set<string>();
  for (const run of fileName.match(DIGIT_RUNS) ?? []) {
    if (run.length >= min && run.length <= max) seen.add(run);
  }
  return [...seen];
}

/** Runs of exactly 11 digits: a longer run (a date-and-time stamp) gives none, nor any part of it. */
export const extractAllTcCandidates = (fileName: string): string[] => digitRuns(fileName, 11, 11);

/** Runs of 4 to 10 digits. */
export const extractAllMemberNoCandidates = (fileName: string): string[] => digitRuns(fileName, 4, 10);

/**
 * The one member the keys point to: a key held by exactly one member contributes that
 * member, any other key nothing; two different contributed members, or none, give null.
 */
export function resolveCandidate(keys: readonly string[], byKey: ReadonlyMap<string, readonly BulkDocCandidate[]>): BulkDocCandidate | null {
  let found: BulkDocCandidate | null = null;
  for (const key of keys) {
    const holders = byKey.get(key);
    if (!holders || holders.length !== 1) continue;
    if (found && found.id !== holders[0].id) return null;
    found = holders[0];
  }
  return found;
}

function keyMap(candidates: readonly BulkDocCandidate[], key: (c: BulkDocCandidate) => string | null): Map<string, BulkDocCandidate[]> {
  const map = new Map<string, BulkDocCandidate[]>();
  for (const c of candidates) {
    const k = key(c);
    if (!k) continue;
    const list = map.get(k);
    if (list) list.push(c);
    else map.set(k, [c]);
  }
  return map;
}

const matched = (file: BulkDocFile, c: BulkDocCandidate, matchedBy: BulkDocMatchedBy): BulkDocumentMatch => ({
  filePath: file.filePath,
  fileName: file.fileName,
  contactId: c.id,
  contactName: c.fullName,
  matchedBy,
});

/**
 * One row per file, in the files' order. The TC number decides first; only without a
 * TC match is the member number tried, and only when the name holds a single run of 4
 * to 10 digits: with two or more (a year, a reference number beside the member number)
 * the row waits for the user, so one member's report never goes to another by a number
 * that merely looks like a member number.
 */
export function matchDocumentsToContacts(files: readonly BulkDocFile[], candidates: readonly BulkDocCandidate[]): BulkDocumentMatch[] {
  const byTc = keyMap(candidates, (c) => c.tcNo);
  const byMemberNo = keyMap(candidates, (c) => c.memberNo);
  return files.map((file) => {
    const tc = resolveCandidate(extractAllTcCandidates(file.fileName), byTc);
    if (tc) return matched(file, tc, 'tc');
    const numbers = extractAllMemberNoCandidates(file.fileName);
    const member = numbers.length === 1 ? resolveCandidate(numbers, byMemberNo) : null;
    if (member) return matched(file, member, 'memberNo');
    return { filePath: file.filePath, fileName: file.fileName, contactId: null, contactName: null, matchedBy: 'none' };
  });
}

/** The members that stand in two or more rows. */
export function duplicateContactIds(rows: readonly BulkDocumentMatch[]): Set<string> {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const r of rows) {
    if (!r.contactId) continue;
    if (seen.has(r.contactId)) twice.add(r.contactId);
    seen.add(r.contactId);
  }
  return twice;
}
