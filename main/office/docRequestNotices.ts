// "Your document is ready" messages for document requests: by itself on the scheduler
// tick while the setting is on and WhatsApp Web is connected, or by hand for one
// request. Each notice is a one-member quick campaign. The notice time is set before
// the campaign is made (a claim), so a process that dies after the start cannot tell
// the member twice; it is given back when nobody could be queued or the start failed.
import { SendPath } from '../../domain/enums.js';
import type { DocNoticeReply, DocRequest, ReadyNoticeReply } from '../../domain/office/docRequests.js';
import { audit } from '../core/audit.js';
import { notify } from '../core/notifications/notify.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { isSimulatedSend } from '../sending/sendQueueRepo.js';
import { DOC_REQUEST_NOT_FOUND_MESSAGE, DOC_SIMULATION_MESSAGE, docRequestsRepo } from './docRequestsRepo.js';
import { clearNoticeFailure, noticeBlockedNow, recordNoticeFailure, UNREACHABLE_NOTICE_TEXT } from './docNoticeOutcome.js';

export interface DocNoticeResult {
  sent: number;
  error?: string;
}

export const AUTO_NOTIFY_READY_KEY = 'office.autoNotifyReady';
export const NO_VALID_PHONE_MESSAGE = 'Üyenin geçerli telefonu yok.';
export const NOTICE_IN_PROGRESS_MESSAGE = 'Bu talep için bildirim gönderiliyor — bitmesini bekleyin.';
export const NOTICE_SENT_TITLE = 'Belge hazır bildirimi gönderildi';
export const NOTICE_UNREACHED_TITLE = 'Belge hazır bildirimi gönderilemedi';
/** One warning a day for the same unreachable members, not one every tick. */
export const UNREACHED_NOTICE_WINDOW_MS = 86_400_000;

/** The ready message; the engine fills the member's name. */
export function readyMessage(kind: string): string {
  return ['Sayın {{full_name}},', `Talep ettiğiniz "${kind}" hazırlanmıştır; odamızdan teslim alabilirsiniz.`, 'Bilginize sunarız.'].join('\n\n');
}

export function getAutoNotifyReady(): boolean {
  const stored = getRawSetting<unknown>(AUTO_NOTIFY_READY_KEY);
  return typeof stored === 'boolean' ? stored : true;
}

export function setAutoNotifyReady(value: unknown): true {
  setRawSetting(AUTO_NOTIFY_READY_KEY, Boolean(value));
  return true;
}

/** The requests whose notice is being made now: a second click waits for the first. */
const inFlight = new Set<string>();

/** busy: this process is making the notice now; gone: no such request to claim. */
type NoticeOutcome = 'queued' | 'nobody' | 'busy' | 'gone';

/**
 * Claims the request's notice, makes and starts its campaign, and gives the claim back
 * when the start failed, or when nobody was queued unless `keepWhenNobody` (the
 * automatic notice stamps a member no send can reach once, and does not try again);
 * a campaign that queued nobody is deleted.
 */
async function sendNotice(request: DocRequest, name: string, onlyUnnotified: boolean, keepWhenNobody = false): Promise<NoticeOutcome> {
  if (inFlight.has(request.id)) return 'busy';
  const claimedAt = Date.now();
  if (!docRequestsRepo.claimReadyNotice(request.id, claimedAt, onlyUnnotified)) return 'gone';
  inFlight.add(request.id);
  try {
    const started = await startQuickCampaign({
      name: `${request.kind} hazır — ${name}`.trim(),
      contactIds: [request.contactId],
      messageBody: readyMessage(request.kind),
      dropOnRefusedStart: true,
    });
    if (started.queuedContactIds.length > 0) {
      clearNoticeFailure(request.id);
      return 'queued';
    }
    if (started.campaignId) campaignsRepo.delete(started.campaignId);
    recordNoticeFailure(request.id, UNREACHABLE_NOTICE_TEXT);
    if (!keepWhenNobody) docRequestsRepo.releaseReadyNotice(request.id, claimedAt, request.readyNotifiedAt);
    return 'nobody';
  } catch (err) {
    docRequestsRepo.releaseReadyNotice(request.id, claimedAt, request.readyNotifiedAt);
    throw err;
  } finally {
    inFlight.delete(request.id);
  }
}

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** The scheduler's pass over the ready requests not yet told, one after the other. */
export async function autoNotifyReadyDocRequests(): Promise<DocNoticeResult> {
  if (!getAutoNotifyReady()) return { sent: 0 };
  if (!isProviderConnected(SendPath.WHATSAPP_WEB)) return { sent: 0 };
  if (isSimulatedSend()) return { sent: 0 };
  let sent = 0;
  let error: string | undefined;
  const unreached: DocRequest[] = [];
  for (const request of docRequestsRepo.readyUnnotified()) {
    try {
      const outcome = await sendNotice(request, request.contactName || request.phone || '', true, true);
      if (outcome === 'nobody') unreached.push(request);
      if (outcome !== 'queued') continue;
      sent += 1;
      await audit('docRequest.notify', 'docRequest', request.id, { kind: request.kind });
    } catch (err) {
      error = messageOf(err, 'Bildirim gönderilemedi');
      console.error(`[office] "${request.kind}" bildirimi gönderilemedi:`, err);
    }
  }
  if (sent > 0) {
    await notify({
      kind: 'success',
      title: NOTICE_SENT_TITLE,
      body: `${sent} üyeye belgesinin hazır olduğu bildirildi.`,
      entityType: 'docRequest',
      link: '/doc-requests',
    });
  }
  if (unreached.length > 0) {
    await notify({
      kind: 'warning',
      title: NOTICE_UNREACHED_TITLE,
      body: `${unreached.length} üyeye belgesinin hazır olduğu bildirilemedi — izni yok, üyeliği kapalı ya da geçerli bir telefonu bulunmuyor: ${unreached
        .map((r) => r.contactName || r.phone || r.kind)
        .join(', ')}.`,
      entityType: 'docRequest',
      link: '/doc-requests',
      dedupeKey: `docRequest.unreached.${unreached.map((r) => r.id).sort().join(',')}`,
      dedupeWindowMs: UNREACHED_NOTICE_WINDOW_MS,
    });
  }
  return error === undefined ? { sent } : { sent, error };
}

/** The notice for one request by hand: whatever its status, also when it was told before. */
export async function notifyDocRequestReady(id: string): Promise<DocNoticeReply> {
  try {
    const request = docRequestsRepo.get(id);
    if (!request) return { ok: false, error: DOC_REQUEST_NOT_FOUND_MESSAGE };
    // The claim would stay while nothing really goes, and the member would never be told.
    if (isSimulatedSend()) return { ok: false, error: DOC_SIMULATION_MESSAGE };
    const outcome = await sendNotice(request, request.contactName || '', false);
    if (outcome === 'busy') return { ok: false, error: NOTICE_IN_PROGRESS_MESSAGE };
    if (outcome === 'gone') return { ok: false, error: DOC_REQUEST_NOT_FOUND_MESSAGE };
    if (outcome === 'nobody') return { ok: false, error: NO_VALID_PHONE_MESSAGE };
    await audit('docRequest.notifyManual', 'docRequest', request.id);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: messageOf(err, 'Gönderilemedi') };
  }
}

/**
 * The automatic notice of one request just marked ready, at once rather than at the
 * next tick, so the screen can say what really happened: queued, switched off, held
 * by the moment's conditions (no connection, simulation) or no way to reach the member.
 */
export async function notifyOnReady(id: string): Promise<ReadyNoticeReply> {
  if (!getAutoNotifyReady()) return { state: 'off' };
  const blocked = noticeBlockedNow();
  if (blocked) return { state: 'blocked', reason: blocked };
  const request = docRequestsRepo.get(id);
  if (!request || request.status !== 'ready') return { state: 'busy' };
  try {
    const outcome = await sendNotice(request, request.contactName || request.phone || '', true, true);
    if (outcome === 'queued') await audit('docRequest.notify', 'docRequest', request.id, { kind: request.kind });
    if (outcome === 'queued') return { state: 'queued' };
    if (outcome === 'nobody') return { state: 'unreachable', reason: UNREACHABLE_NOTICE_TEXT };
    return { state: 'busy' };
  } catch (err) {
    console.error(`[office] "${request.kind}" bildirimi gönderilemedi:`, err);
    return { state: 'blocked', reason: `Bildirim gönderilemedi: ${messageOf(err, 'gönderim başlatılamadı')}` };
  }
}
