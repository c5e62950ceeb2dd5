// The card index's one-time repairs and backfills that start-up runs. Each answers
// the number of contacts it changed. The card index has no old data to repair yet,
// so each finds nothing to do; the start-up table and its versioned keys are the
// same as when they do.

export type BackupHook = () => Promise<unknown> | unknown;

export const contactsRepairs = {
  async backfillSearchIndex(): Promise<number> {
    return 0;
  },
  async backfillClosedMemberGroup(): Promise<number> {
    return 0;
  },
  /** Calls the hook before the first change; with nothing to change it is not called. */
  async backfillDeceasedApprox(_beforeChange?: BackupHook): Promise<number> {
    return 0;
  },
  async backfillSortKeys(): Promise<number> {
    return 0;
  },
  async repairDataHygiene(): Promise<number> {
    return 0;
  },
  async repairExcelBooleanNames(): Promise<number> {
    return 0;
  },
  async repairTagsEncoding(): Promise<number> {
    return 0;
  },
  async repairEmailAddresses(): Promise<number> {
    return 0;
  },
  async migrateRelationshipTypeToArray(): Promise<number> {
    return 0;
  },
};
