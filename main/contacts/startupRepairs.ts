// The card index's one-time repairs and backfills that start-up runs. Each answers
// the number of contacts it changed. None of them is built yet: each answers null
// ("not run"), so start-up stores no versioned key for a repair that never ran and
// the real one still runs once it exists.

export type BackupHook = () => Promise<unknown> | unknown;

type StartupRepair = () => Promise<number | null>;

const notBuilt: StartupRepair = async () => null;

export const contactsRepairs: Record<
  | 'backfillSearchIndex'
  | 'backfillClosedMemberGroup'
  | 'backfillSortKeys'
  | 'repairDataHygiene'
  | 'repairExcelBooleanNames'
  | 'repairTagsEncoding'
  | 'repairEmailAddresses'
  | 'migrateRelationshipTypeToArray',
  StartupRepair
> & {
  /** Calls the hook (a safety backup) before its first change. */
  backfillDeceasedApprox(beforeChange?: BackupHook): Promise<number | null>;
} = {
  backfillSearchIndex: notBuilt,
  backfillClosedMemberGroup: notBuilt,
  backfillDeceasedApprox: notBuilt,
  backfillSortKeys: notBuilt,
  repairDataHygiene: notBuilt,
  repairExcelBooleanNames: notBuilt,
  repairTagsEncoding: notBuilt,
  repairEmailAddresses: notBuilt,
  migrateRelationshipTypeToArray: notBuilt,
};
