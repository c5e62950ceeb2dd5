// The card index's one-time repairs and backfills that start-up runs. Each answers
// the number of contacts it changed. None of them is built yet: each answers null
// ("not run"), so start-up stores no versioned key for a repair that never ran and
// the real one still runs once it exists.

export type BackupHook = () => Promise<unknown> | unknown;

export const contactsRepairs = {
  async backfillSearchIndex(): Promise<number | null> {
    return null;
  },
  async backfillClosedMemberGroup(): Promise<number | null> {
    return null;
  },
  /** Calls the hook before the first change; with nothing to change it is not called. */
  async backfillDeceasedApprox(_beforeChange?: BackupHook): Promise<number | null> {
    return null;
  },
  async backfillSortKeys(): Promise<number | null> {
    return null;
  },
  async repairDataHygiene(): Promise<number | null> {
    return null;
  },
  async repairExcelBooleanNames(): Promise<number | null> {
    return null;
  },
  async repairTagsEncoding(): Promise<number | null> {
    return null;
  },
  async repairEmailAddresses(): Promise<number | null> {
    return null;
  },
  async migrateRelationshipTypeToArray(): Promise<number | null> {
    return null;
  },
};
