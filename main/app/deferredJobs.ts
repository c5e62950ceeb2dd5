// The start-up jobs that run after the window is up, in table order, each in its
// own guard: a failure is logged with its prefix and the next job runs. One-time
// repairs are gated by versioned settings keys, stored only after the repair
// returned, so a failed repair runs again at the next start. Nothing runs after a
// failed start. Each subsystem contributes its jobs; this table gives their order.
import { CLOUD_STARTUP_JOBS } from '../cloud/startupJobs.js';
import { CONTACTS_STARTUP_JOBS } from '../contacts/startupJobs.js';
import { runJobTable, type DeferredJob, type DeferredOptions } from '../core/lifecycle/jobRunner.js';
import { isStartOk } from '../core/lifecycle/startState.js';
import { MAINTENANCE_STARTUP_JOBS } from '../maintenance/startupJobs.js';
import { OFFICE_STARTUP_JOBS } from '../office/startupJobs.js';
import { PHOTOS_STARTUP_JOBS } from '../photos/startupJobs.js';
import { PROVIDERS_STARTUP_JOBS, REPLY_SIGNALS_STARTUP_JOBS } from '../providers/startupJobs.js';
import { SENDING_STARTUP_JOBS } from '../sending/startupJobs.js';
import { TRANSFER_STARTUP_JOBS } from '../transfer/startupJobs.js';
import { startScheduler } from './scheduler.js';

const APP_STARTUP_JOBS: readonly DeferredJob[] = [{ name: 'startScheduler', logPrefix: '[main] zamanlayıcı:', run: () => startScheduler() }];

/** Every contributed job, in subsystem order. */
const CONTRIBUTED: readonly DeferredJob[] = [
  ...PHOTOS_STARTUP_JOBS,
  ...CONTACTS_STARTUP_JOBS,
  ...REPLY_SIGNALS_STARTUP_JOBS,
  ...OFFICE_STARTUP_JOBS,
  ...PROVIDERS_STARTUP_JOBS,
  ...SENDING_STARTUP_JOBS,
  ...MAINTENANCE_STARTUP_JOBS,
  ...TRANSFER_STARTUP_JOBS,
  ...CLOUD_STARTUP_JOBS,
  ...APP_STARTUP_JOBS,
];

/** The order start-up reaches the jobs in. */
export const DEFERRED_JOB_ORDER = [
  'recoverInterruptedCampaigns',
  'keepInterruptedQuickStarts',
  // the card index's indexes a stopped load left set aside, before the jobs that read or write its cards
  'buildMissingCardIndexes',
  // the planner's statistics, on their own thread, once every index of the card index is there
  'refreshPlannerStatistics',
  'discardLeftoverEphemeralContacts',
  'purgeEmptyInbox',
  'repairInboxMediaBodies',
  'linkInboxContacts',
  'seedFiscalCatalog',
  'startScheduler',
  'startRemotePolling',
  'pollEventRsvps',
  'watchYadrelGaleri',
  'autoConnectSms',
  'autoConnectMeta',
  'autoReconnectWeb',
  'backfillSearchIndex',
  'backfillClosedMemberGroup',
  'backfillDeceasedApprox',
  'repairDerivedTables',
  'fillSendLogSearch',
  'backfillSortKeys',
  'repairDataHygiene',
  'repairExcelBooleanNames',
  'repairTagsEncoding',
  'repairEmailAddresses',
  'migrateRelationshipTypeToArray',
  'cleanupOldPhotoRuns',
  'clearPhotoCandidates',
  'cleanupSvdReadCopies',
  'removeLeftoverImportRows',
  'syncSvdLinkFile',
  'pruneReplySignals',
  'runStorageMaintenance',
  // 4 s after the maintenance rows, so the start-up sync does not compete with them.
  'startupSync',
] as const;

function inOrder(jobs: readonly DeferredJob[], order: readonly string[]): DeferredJob[] {
  const byName = new Map(jobs.map((job) => [job.name, job]));
  if (byName.size !== jobs.length || byName.size !== order.length) throw new Error('[main] başlangıç işleri tablosu eksik ya da çift');
  return order.map((name) => {
    const job = byName.get(name);
    if (!job) throw new Error(`[main] başlangıç işi bulunamadı: ${name}`);
    return job;
  });
}

/** Every start-up job, in the order start-up reaches them. */
export const DEFERRED_JOBS: readonly DeferredJob[] = inOrder(CONTRIBUTED, DEFERRED_JOB_ORDER);

export async function runDeferredStartupJobs(options: DeferredOptions = {}): Promise<void> {
  if (!isStartOk()) return;
  await runJobTable(DEFERRED_JOBS, options);
}
