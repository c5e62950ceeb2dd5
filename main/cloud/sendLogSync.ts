// The send history in a sync round, so that every computer of the office shows the
// same logs and reports. A log keeps its id on every computer ("log:" + id); its
// change time is the latest of its four times and the newer copy wins, an equal time
// keeping this computer's. The upload pages through the history by (change time, id)
// beside the download's pages; the phase's stamp moves only once the upload reached
// its last page, so a failed or cut-off run sends the same logs again, and a log that
// comes down twice is found again by its id.
import { isPlainRecord } from '../../domain/records.js';
import type { SyncChange } from '../../domain/sync.js';
import { getReportsLastSynced, setReportsLastSynced } from '../core/settings/settingsStore.js';
import { campaignNamesOf, sendLogChangeTimes, sendLogPageAfter, writeSharedSendLogs, type SendLogRow, type SharedSendLog } from '../sending/sharedSendLogs.js';
import type { EntityPhaseOptions, EntityPhaseResult } from './entityFrame.js';
import { addCounts, EMPTY_QUOTA, nextSinceRev, postSync, quotaOf, SYNC_MAX_REQUESTS, syncLimits, UP_ONLY_SINCE_REV, type SyncCountsAll } from './syncTransport.js';

export const SEND_LOG_KIND = 'sendLog';
export const SEND_LOG_UID_PREFIX = 'log:';
/** Logs per upload request. */
export const SEND_LOG_PAGE = 2000;
export const SEND_LOG_CLOCK_WARNING =
  '[sync] gönderim geçmişi imleci gelecekte (saat geri alınmış olabilir) — loglar baştan karşılaştırılıyor';

export type SendLogPhaseOptions = Pick<EntityPhaseOptions, 'direction' | 'dryRun' | 'sinceRev'>;

/** The record of a log as it travels: the ids in it are this computer's, not cloud uids. */
export function sendLogToSync(log: SendLogRow): Record<string, unknown> {
  return {
    campaignId: log.campaignId,
    campaignName: log.campaignName,
    campaignRecipientId: log.campaignRecipientId,
    contactId: log.contactId,
    phone: log.phone,
    recipientName: log.recipientName,
    recipientEmail: log.recipientEmail,
    messageTemplateId: log.messageTemplateId,
    imageTemplateId: log.imageTemplateId,
    generatedMediaHash: log.generatedMediaHash,
    provider: log.provider,
    providerMessageId: log.providerMessageId,
    status: log.status,
    attemptCount: log.attemptCount,
    segments: log.segments,
    sentAt: log.sentAt,
    deliveredAt: log.deliveredAt,
    readAt: log.readAt,
    errorCode: log.errorCode,
    errorMessage: log.errorMessage,
    content: log.content,
    createdAt: log.createdAt,
  };
}

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);
const numberOr = <T>(value: unknown, fallback: T): number | T => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The row of a downloaded log under the given id: each field of its kind, else its default. */
export function sendLogFromSync(id: string, data: unknown, now: number = Date.now()): SendLogRow {
  const d = isPlainRecord(data) ? data : {};
  return {
    id,
    campaignId: textOr(d.campaignId, ''),
    campaignName: textOr(d.campaignName, null),
    campaignRecipientId: textOr(d.campaignRecipientId, null),
    contactId: textOr(d.contactId, null),
    phone: textOr(d.phone, ''),
    recipientName: textOr(d.recipientName, null),
    recipientEmail: textOr(d.recipientEmail, null),
    messageTemplateId: textOr(d.messageTemplateId, null),
    imageTemplateId: textOr(d.imageTemplateId, null),
    generatedMediaHash: textOr(d.generatedMediaHash, null),
    provider: textOr(d.provider, null),
    providerMessageId: textOr(d.providerMessageId, null),
    status: textOr(d.status, 'SENT'),
    attemptCount: numberOr(d.attemptCount, 0),
    segments: numberOr(d.segments, null),
    sentAt: numberOr(d.sentAt, null),
    deliveredAt: numberOr(d.deliveredAt, null),
    readAt: numberOr(d.readAt, null),
    errorCode: textOr(d.errorCode, null),
    errorMessage: textOr(d.errorMessage, null),
    content: textOr(d.content, null),
    createdAt: numberOr(d.createdAt, now),
  };
}

/** A page of logs as changes, each log without a campaign name given its campaign's current one. */
function pageChanges(page: readonly SharedSendLog[]): SyncChange[] {
  const names = campaignNamesOf(page.filter((log) => !log.campaignName).map((log) => log.campaignId));
  return page.map((log) => {
    const campaignName = log.campaignName || names.get(log.campaignId) || log.campaignName;
    const { changedAt, ...row } = log;
    return {
      uid: SEND_LOG_UID_PREFIX + log.id,
      matchKey: '',
      updatedAt: changedAt,
      sendLogChangedAt: changedAt,
      deleted: false,
      data: sendLogToSync({ ...row, campaignName }),
    } as SyncChange;
  });
}

export async function syncSendLogs(options: SendLogPhaseOptions, now: () => number = Date.now): Promise<EntityPhaseResult> {
  const { direction, dryRun } = options;
  // A log changed in the start's millisecond goes up again next time; a stamp after
  // the present time (a clock set back) compares every log again.
  const start = now() - 1;
  let stamp = getReportsLastSynced();
  if (stamp > now()) {
    console.warn(SEND_LOG_CLOCK_WARNING);
    stamp = 0;
  }
  let upDone = direction === 'down';
  let downDone = direction === 'up';
  let cursor = options.sinceRev;
  let position: { time: number; id: string | null } = { time: stamp, id: null };
  const uploaded: SyncCountsAll = { created: 0, updated: 0, deleted: 0, skipped: 0 };
  let quota = { ...EMPTY_QUOTA };
  let created = 0;
  let updated = 0;

  // Each request carries the next upload page and brings the next download page.
  for (let requests = 0; (!upDone || !downDone) && requests < SYNC_MAX_REQUESTS; requests++) {
    let changes: SyncChange[] = [];
    if (!upDone) {
      const page = sendLogPageAfter(position.time, position.id, SEND_LOG_PAGE);
      changes = pageChanges(page);
      if (page.length < SEND_LOG_PAGE) upDone = true;
      else {
        const last = page[page.length - 1];
        position = { time: last.changedAt, id: last.id };
      }
    }
    const answer = await postSync('sync.php', {
      entity: SEND_LOG_KIND,
      sinceRev: direction === 'up' ? UP_ONLY_SINCE_REV : cursor,
      direction,
      dryRun,
      changes,
    });
    addCounts(uploaded, answer.applied);
    quota = quotaOf(answer.quota) ?? quota;

    if (!downDone) {
      const before = cursor;
      const page = Array.isArray(answer.changes) ? answer.changes.filter(isPlainRecord) : [];
      // One version per log, the last of the page.
      const wanted = new Map<string, { at: number; data: unknown }>();
      for (const change of page) {
        if (typeof change.rev === 'number' && change.rev > cursor) cursor = change.rev;
        if (typeof change.uid !== 'string' || !change.uid.startsWith(SEND_LOG_UID_PREFIX) || change.deleted === true) continue;
        const id = change.uid.slice(SEND_LOG_UID_PREFIX.length);
        if (id === '') continue;
        wanted.delete(id);
        wanted.set(id, { at: typeof change.updatedAt === 'number' && Number.isFinite(change.updatedAt) ? change.updatedAt : 0, data: change.data });
      }
      const local = sendLogChangeTimes([...wanted.keys()]);
      const rows: SendLogRow[] = [];
      for (const [id, w] of wanted) {
        const known = local.get(id) ?? -1;
        // An equal time keeps this computer's log.
        if (known >= w.at) continue;
        if (known >= 0) updated++;
        else created++;
        rows.push(sendLogFromSync(id, w.data, now()));
      }
      if (!dryRun) writeSharedSendLogs(rows);
      const full = page.length >= syncLimits.pageSize;
      if (!full || cursor <= before) downDone = true;
      cursor = nextSinceRev(cursor, full, answer.revAtStart);
    }
    // A preview asks once.
    if (dryRun) break;
  }

  // Only an upload that reached its last page moves the stamp.
  if (!dryRun && direction !== 'down' && upDone) setReportsLastSynced(start);
  return {
    uploaded,
    downloaded: { created, updated, deleted: 0 },
    blobsUploaded: 0,
    blobsDownloaded: 0,
    serverRev: cursor,
    quota,
  };
}
