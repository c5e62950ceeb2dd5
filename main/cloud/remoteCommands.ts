// Send instructions from the phone companion. The phone never reaches this computer:
// the computer polls the organisation server with the signed-in account's token, and
// only the answer to that poll can hand in an instruction. An instruction is outside
// input: its shape is checked, it names only an audience and template ids (never a
// path or a command), its id is recorded before anything is sent, and an id already
// taken on is never acted on again.
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { CampaignStatus, ENDED_CAMPAIGN_STATUSES, SendingProfile, SendPath } from '../../domain/enums.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { isPlainRecord } from '../../domain/records.js';
import type { RemoteAudience, RemoteLogEntry } from '../../domain/remote.js';
import type { CampaignCounts } from '../../domain/sendStatusCounts.js';
import { recordAudit } from '../core/audit.js';
import { BRANDING } from '../core/branding.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/index.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { prepareActiveWebAccountForSend } from '../providers/accountReadiness.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { createCampaign } from '../sending/campaignCreate.js';
import { queueEngine } from '../sending/queueEngine.js';
import { getCampaignCounts } from '../sending/sendQueueRepo.js';
import { getCloudToken } from './cloudAccount.js';
import { buildRemotePreview, parseRemotePreview, putRemotePreview } from './remotePreview.js';
import { lookUpTemplates, planRemoteSend, remoteAudienceOf, remoteCampaignName, remoteCapabilities, type ChosenTemplates } from './remotePlan.js';
import { remoteApiRequest } from './remoteApi.js';
import {
  hostName,
  isRemoteCommandHandled,
  loadRemoteLog,
  loadRemoteSettings,
  markRemoteCommandHandled,
  remoteState,
  saveRemoteLogEntry,
} from './remoteStore.js';

export const UNKNOWN_COMMAND_MESSAGE = 'Bu bilgisayar bu talimat türünü tanımıyor (Parvenko’yu güncelleyin).';
export const SIMULATION_MESSAGE = 'Bu bilgisayarda simülasyon modu açık — gerçek gönderim yapılmadı.';
export const START_FAILED_MESSAGE = 'Gönderim başlatılamadı.';
/** An id recorded by a run that ended (a crash, a kill) before the instruction finished. */
export const INTERRUPTED_MESSAGE = 'Bilgisayar bu talimatı işlerken kapandı; gönderim tekrarlanmadı.';
export const CANCELLED_MESSAGE = 'Gönderim bilgisayarda iptal edildi.';
export const NOT_COMPLETED_MESSAGE = 'Gönderim tamamlanamadı — ayrıntı bilgisayarın Kampanyalar ekranında.';

/**
 * The ordinary gap between polls. After each poll the loop picks either this or the shorter fast
 * gap, whichever remoteState.fast selects.
 */
export const REMOTE_POLL_MS = 20_000;
export const REMOTE_FAST_POLL_MS = 3_000;
export const REMOTE_WA_WAIT_MS = 120_000;
export const REMOTE_EXCLUDE_LIMIT = 500;
/**
 * Together with the 500 ms pause these 20 checks give about 10 seconds for a session reported
 * ready to show up as connected.
 */
const READY_CHECKS = 20;
const READY_CHECK_MS = 500;
/**
 * A longer id is refused outright rather than cut, since a cut id could match another
 * instruction's record or be unknown to the server.
 */
const ID_MAX = 200;

/** The limits of this run; tests shorten them. */
export const remoteTimings = { pollMs: REMOTE_POLL_MS, fastPollMs: REMOTE_FAST_POLL_MS, waWaitMs: REMOTE_WA_WAIT_MS, readyCheckMs: READY_CHECK_MS };

/**
 * Gives the fallback for a thrown value that is not an Error and for an Error with an empty
 * message, so the phone and the log always get some text.
 */
const messageOf = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);
/**
 * An empty string counts as absent, which is why optional ids become null and an empty instruction
 * id is refused.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export type WaState = 'connected' | 'disconnected' | 'connecting';

/**
 * Asked anew on each call, so the wait loop sees a connection that comes up between two checks.
 */
const waConnected = () => isProviderConnected(SendPath.WHATSAPP_WEB);

/**
 * The defaults are worked out per call, so a plain poll reports the settings and connection of
 * that moment. The WhatsApp wait passes 'connecting' itself, because the provider check alone can
 * only yield connected or disconnected. With remote sending switched off the body still goes out,
 * but with accepts false and no capabilities.
 */
export function remotePollBody(settings = loadRemoteSettings(), waState: WaState = waConnected() ? 'connected' : 'disconnected') {
  return {
    accepts: settings.enabled,
    label: settings.label || hostName(),
    appVersion: BRANDING.VERSION,
    waState,
    capabilities: settings.enabled ? remoteCapabilities() : {},
  };
}

/**
 * A failed request rejects, and callers build on that: a step placed after this call runs only
 * once the request has succeeded. Use reportQuietly where the local steps must go on regardless.
 */
export async function reportRemoteStatus(id: string, status: string, message: string, result: Record<string, unknown> = {}): Promise<void> {
  await remoteApiRequest('remote/update.php', { id, status, message, result });
}

/**
 * For failure reports on an id already recorded as handled: losing the report must not stop the
 * log entry or the notification that follows.
 */
const reportQuietly = (id: string, status: string, message: string, result?: Record<string, unknown>) =>
  reportRemoteStatus(id, status, message, result).catch(() => undefined);

// ── Instructions as received ─────────────────────────────────────────────────────

export interface RemoteCommand {
  id: string;
  /**
   * A value that is not a string becomes empty. Only 'quickSend' leads to an audience; any other
   * kind ends in a rejection.
   */
  kind: string;
  audience: string;
  /**
   * Null when missing, empty or not a string; lookUpTemplates then judges whether the pair of
   * template ids can be used.
   */
  messageTemplateId: string | null;
  imageTemplateId: string | null;
  excludeContactIds: string[];
}

/** The instruction as this computer reads it, or null when it has no usable id. */
export function parseRemoteCommand(value: unknown): RemoteCommand | null {
  // Only an unusable id makes the whole instruction null, as without one there is nothing to
  // answer to. Other malformed fields fall back to empty values, so the instruction can still be
  // rejected by id and the phone hears why.
  if (!isPlainRecord(value)) return null;
  const id = value.id;
  if (!isText(id) || id.length > ID_MAX) return null;
  const params = isPlainRecord(value.params) ? value.params : {};
  // Unusable entries are filtered out before the cut, so they do not use up places within the
  // limit.
  const exclude = Array.isArray(params.excludeContactIds) ? params.excludeContactIds.filter(isText).slice(0, REMOTE_EXCLUDE_LIMIT) : [];
  return {
    id,
    kind: typeof value.kind === 'string' ? value.kind : '',
    audience: typeof params.audience === 'string' ? params.audience : '',
    messageTemplateId: isText(params.messageTemplateId) ? params.messageTemplateId : null,
    imageTemplateId: isText(params.imageTemplateId) ? params.imageTemplateId : null,
    excludeContactIds: exclude,
  };
}

// ── WhatsApp ─────────────────────────────────────────────────────────────────────

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Null when WhatsApp can send, else the text the phone is told. */
export async function waitForRemoteWhatsApp(): Promise<string | null> {
  if (waConnected()) return null;
  // Waits up to waWaitMs for the session. The outcome is a word, not an exception, and each one
  // except 'ready' is turned into a text below.
  const outcome = await prepareActiveWebAccountForSend({
    bekleMs: remoteTimings.waWaitMs,
    // While waiting, the main poll is still held by its polling flag, so this request is what
    // tells the server that the computer is connecting. Its answer is not read here, and a failed
    // request is ignored so that it cannot break the wait.
    beklerken: () => remoteApiRequest('remote/poll.php', remotePollBody(loadRemoteSettings(), 'connecting')).catch(() => undefined),
  });
  if (outcome === 'ready') {
    // 'ready' and the provider's own connected state are separate answers, so sending waits until
    // the second agrees. The check comes before the sleep, so an established connection costs no
    // delay.
    for (let i = 0; i < READY_CHECKS; i++) {
      if (waConnected()) return null;
      await sleep(remoteTimings.readyCheckMs);
    }
    return 'WhatsApp bağlandı ama gönderime hazır değil — birkaç saniye sonra yeniden deneyin.';
  }
  if (outcome === 'needsQr') {
    return 'Bu bilgisayarda WhatsApp oturumu kapalı (QR kodu gerekiyor). Bilgisayarda WhatsApp bölümünden QR kodunu okutup talimatı yeniden verin.';
  }
  if (outcome === 'timeout') {
    // Built from the constant, not from remoteTimings: 120 000 / 60 000 gives 2 minutes in the
    // text even when a test shortens the real wait.
    return `WhatsApp ${Math.round(REMOTE_WA_WAIT_MS / 60_000)} dakikada bağlanamadı. Bilgisayarda WhatsApp bölümüne bakıp talimatı yeniden verin.`;
  }
  return 'WhatsApp bağlantısı kurulamadı. Bilgisayarda WhatsApp bölümüne bakıp talimatı yeniden verin.';
}

// ── One instruction ──────────────────────────────────────────────────────────────

const countsOf = (c: CampaignCounts) => ({ total: c.total, sent: c.sent, failed: c.failed, skipped: c.skipped, cancelled: c.cancelled, pending: c.pending });

/**
 * Called when nobody is left to send to; the order of the tests finds the reason. With an audience
 * of 5 and 2 targets, both removed on the phone, the text speaks of 2 people excluded; with 5 and
 * 0 targets it says all 5 were already sent to today.
 */
function nobodyMessage(audience: RemoteAudience, audienceSize: number, targets: number): string {
  if (audienceSize === 0) return `Bugün bu kitlede kimse yok (${audience.label.toLocaleLowerCase('tr')}).`;
  if (targets > 0) return `Gidecek ${targets} kişinin hepsini listeden çıkardınız — gönderim yapılmadı.`;
  return `${audienceSize} kişinin hepsine bugün zaten gönderilmiş — yeniden gönderilmedi.`;
}

/**
 * Zero counts are left out. For 5, 3 and 0 the text says 5 people are being sent to and adds one
 * bracketed note about the 3 skipped; for 5, 0 and 0 there are no brackets.
 */
function startedMessage(total: number, alreadySent: number, excluded: number): string {
  const notes: string[] = [];
  if (alreadySent) notes.push(`${alreadySent} kişiye bugün zaten gönderilmişti, atlandı`);
  if (excluded) notes.push(`${excluded} kişi sizin seçiminizle çıkarıldı`);
  return `${total} kişiye gönderim başladı` + (notes.length ? ` (${notes.join('; ')})` : '') + '.';
}

/**
 * An id seen before: nothing is done again. One whose entry never reached an end
 * (the computer stopped halfway) is reported failed once, so the phone is not left
 * waiting; its campaign, when one was made, is followed by the progress reports.
 */
async function answerRepeat(id: string): Promise<void> {
  const entry = loadRemoteLog().find((e) => e.id === id);
  // An entry that was rejected, finished or is running needs no new answer. Only one stuck at
  // 'accepted' without a campaign, or an id with no log entry at all, goes on to be reported as
  // failed.
  if (entry && (entry.status !== 'accepted' || entry.campaignId)) return;
  const failed: RemoteLogEntry = { ...(entry ?? { id, receivedAt: Date.now(), audienceLabel: '', templateName: null }), status: 'failed', message: INTERRUPTED_MESSAGE };
  // Reported before saving: if the request fails, the entry keeps its old state and the next
  // repeat of the id tries again.
  await reportRemoteStatus(id, 'failed', INTERRUPTED_MESSAGE);
  saveRemoteLogEntry(failed);
}

/**
 * Takes one instruction from raw input to a started campaign or a stated refusal. Everything that
 * can be refused is checked before 'accepted' is reported; the id is recorded right after that
 * report and before the WhatsApp wait, and only then is sending attempted.
 */
export async function runRemoteCommand(raw: unknown): Promise<void> {
  const command = parseRemoteCommand(raw);
  if (!command) {
    console.warn('[remote] kimliksiz talimat yok sayıldı');
    return;
  }
  // Must come before every other check, so that a repeated id is not judged again under settings
  // or templates that have changed since.
  if (isRemoteCommandHandled(command.id)) return answerRepeat(command.id);
  const audience = command.kind === 'quickSend' ? remoteAudienceOf(command.audience) : undefined;
  // The base for every log save below: each one spreads it and overrides status and message, so
  // the id, the arrival time and the audience label stay the same throughout.
  const entry: RemoteLogEntry = {
    id: command.id,
    receivedAt: Date.now(),
    audienceLabel: audience?.label ?? command.audience,
    templateName: null,
    status: 'pending',
    message: '',
  };
  // The report goes first. If it fails, the error leaves this function with the id unrecorded, so
  // the same instruction can be judged afresh when offered again.
  const reject = async (text: string) => {
    await reportRemoteStatus(command.id, 'rejected', text);
    markRemoteCommandHandled(command.id);
    saveRemoteLogEntry({ ...entry, status: 'rejected', message: text });
  };
  if (!audience) return reject(UNKNOWN_COMMAND_MESSAGE);
  const chosen = lookUpTemplates(command.messageTemplateId, command.imageTemplateId);
  // lookUpTemplates answers with a string when the templates cannot be used, and that string is
  // the text sent to the phone.
  if (typeof chosen === 'string') return reject(chosen);
  // Set on the shared base entry, so every save from here on carries the template name.
  entry.templateName = chosen.templateName;
  if (getAppSettings().simulationMode === true) return reject(SIMULATION_MESSAGE);

  // Read once, so the accepted text, the log entry and the decision to wait all rest on the same
  // answer.
  const connected = waConnected();
  try {
    await reportRemoteStatus(command.id, 'accepted', connected ? 'Bilgisayar talimatı aldı.' : 'Bilgisayar talimatı aldı — WhatsApp’a bağlanılıyor…');
  } catch {
    return; // the server offers it again; nothing was done
  }
  // From here on a repeat of this id, in this run or after a crash, acts no more.
  markRemoteCommandHandled(command.id);
  saveRemoteLogEntry({ ...entry, status: 'accepted', message: connected ? 'Bilgisayar talimatı aldı.' : 'WhatsApp’a bağlanılıyor…' });
  if (!connected) {
    broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message: 'Telefondan talimat geldi — WhatsApp’a bağlanılıyor…' });
    const problem = await waitForRemoteWhatsApp();
    if (problem) {
      // Sent quietly because the id is already recorded: the log entry and the notification on
      // this computer must follow even if the server cannot be reached.
      await reportQuietly(command.id, 'failed', problem);
      saveRemoteLogEntry({ ...entry, status: 'failed', message: problem });
      await notify({ kind: 'warning', title: 'Telefondan talimat yapılamadı', body: problem });
      return;
    }
  }
  await sendForCommand(command, audience, chosen, entry);
}

async function sendForCommand(command: RemoteCommand, audience: RemoteAudience, chosen: ChosenTemplates, entry: RemoteLogEntry): Promise<void> {
  // Stays null until the queue has started. The catch at the end uses it to tell a failed start
  // from an error after sending began.
  let campaignId: string | null = null;
  try {
    // One date serves the plan, the campaign name and the birthday target, so a run that crosses
    // midnight does not mix two days.
    const date = todayIsoLocal();
    const plan = planRemoteSend(audience, chosen.message, chosen.imageTemplateId, chosen.messageTemplates, date);
    const dropped = new Set(command.excludeContactIds);
    // Exclusions can only shrink the planned targets, never add to them. With 10 in the audience,
    // 7 targets and 2 of those excluded, 5 remain, excluded is 2 and alreadySent is 10 - 7 = 3. An
    // excluded id that is not a target changes no count.
    const remaining = plan.targets.filter((id) => !dropped.has(id));
    const excluded = plan.targets.length - remaining.length;
    const alreadySent = plan.audienceIds.length - plan.targets.length;
    const summary = { audienceLabel: audience.label, templateName: chosen.templateName ?? '', alreadySent, excluded };
    if (remaining.length === 0) {
      const text = nobodyMessage(audience, plan.audienceIds.length, plan.targets.length);
      await reportRemoteStatus(command.id, 'done', text, { ...summary, recipients: 0 });
      saveRemoteLogEntry({ ...entry, status: 'done', message: text, recipients: 0, alreadySent, excluded });
      return;
    }
    const campaign = createCampaign({
      name: remoteCampaignName(audience, date),
      sendPath: SendPath.WHATSAPP_WEB,
      sendingProfile: SendingProfile.CAUTIOUS,
      contactIds: remaining,
      messageBody: chosen.message?.body ?? '',
      imageTemplateId: chosen.imageTemplateId,
      ...(audience.kind === 'birthday' ? { birthdayTargetDate: date } : {}),
      ...(plan.messageBodyOther !== undefined ? { messageBodyOther: plan.messageBodyOther } : {}),
      ...(plan.imageTemplateIdOther !== undefined ? { imageTemplateIdOther: plan.imageTemplateIdOther } : {}),
      // The groups matter only when members outside them get something else.
      ...((plan.messageBodyOther !== undefined || plan.imageTemplateIdOther !== undefined) && plan.professional.length > 0
        ? { professionalRelationshipTypes: plan.professional }
        : {}),
      ...(plan.groupDefaults ? { groupDefaults: plan.groupDefaults } : {}),
    });
    try {
      await queueEngine.start(campaign.id);
    } catch (err) {
      // A campaign that never started would count its members as greeted today and
      // block the phone's next try: it goes, as a quick send's does.
      campaignsRepo.delete(campaign.id);
      throw err;
    }
    // From this line on a thrown error no longer marks the instruction as failed, since messages
    // may already be going out.
    campaignId = campaign.id;
    const counts = countsOf(getCampaignCounts(campaign.id));
    const text = startedMessage(counts.total, alreadySent, excluded);
    // Kept before the report: whatever the server hears, this entry follows the campaign.
    saveRemoteLogEntry({ ...entry, status: 'running', message: text, campaignId, recipients: remaining.length, alreadySent, excluded, ...counts });
    recordAudit('remote.command', 'campaign', campaignId, { commandId: command.id, audience: audience.key, recipients: remaining.length, excluded });
    await notify({
      kind: 'info',
      title: 'Telefondan gönderim başladı',
      body: `${audience.label}: ${counts.total} kişiye “${chosen.templateName ?? ''}” gönderiliyor.`,
      entityType: 'campaign',
      entityId: campaignId,
    });
    broadcast(EVENT_CHANNELS.TOAST, { kind: 'info', message: `Telefondan talimat: ${audience.label} — ${counts.total} kişiye gönderim başladı.`, campaignId });
    await reportRemoteStatus(command.id, 'running', text, { ...summary, recipients: remaining.length, campaignName: campaign.name, ...counts });
  } catch (err) {
    if (campaignId) {
      // The campaign runs; the next progress report tells the server.
      remoteState.lastError = messageOf(err, START_FAILED_MESSAGE);
      return;
    }
    const text = messageOf(err, START_FAILED_MESSAGE);
    await reportQuietly(command.id, 'failed', text);
    saveRemoteLogEntry({ ...entry, status: 'failed', message: text });
  }
}

// ── Progress ─────────────────────────────────────────────────────────────────────

function endMessage(status: string | undefined, c: CampaignCounts): { status: 'done' | 'failed'; message: string } {
  if (status === CampaignStatus.COMPLETED) {
    const parts = [`${c.sent} kişiye gönderildi`];
    if (c.failed) parts.push(`${c.failed} başarısız`);
    if (c.skipped) parts.push(`${c.skipped} atlandı (izin/DUR)`);
    return { status: 'done', message: parts.join(', ') + '.' };
  }
  return { status: 'failed', message: status === CampaignStatus.CANCELLED ? CANCELLED_MESSAGE : NOT_COMPLETED_MESSAGE };
}

/** Tells the server how each running instruction's campaign goes, only when its counts moved or it ended. */
export async function reportRemoteProgress(): Promise<void> {
  for (const entry of loadRemoteLog()) {
    // Entries without a campaign, and those already ended, have nothing to follow.
    if (entry.status !== 'running' || !entry.campaignId) continue;
    const campaign = campaignsRepo.get(entry.campaignId);
    const counts = countsOf(getCampaignCounts(entry.campaignId));
    const result = { audienceLabel: entry.audienceLabel, templateName: entry.templateName ?? '', recipients: entry.recipients ?? 0, alreadySent: entry.alreadySent ?? 0, excluded: entry.excluded ?? 0, ...counts };
    if (!campaign || ENDED_CAMPAIGN_STATUSES.has(campaign.status)) {
      const end = endMessage(campaign?.status, counts);
      // Saved as ended only after the server has taken the report. If the request fails, the entry
      // stays 'running' and the next poll reports the end again.
      await reportRemoteStatus(entry.id, end.status, end.message, result);
      saveRemoteLogEntry({ ...entry, ...counts, status: end.status, message: end.message });
      continue;
    }
    // Compared with the counts last saved, which began with those stored at the start, so an idle
    // queue causes no request.
    if (counts.sent === entry.sent && counts.failed === entry.failed && counts.pending === entry.pending) continue;
    const message =
      campaign.status === CampaignStatus.PAUSED
        ? `Duraklatıldı — ${counts.sent}/${counts.total} gönderildi (bilgisayarda devam ettirilebilir).`
        : `${counts.sent}/${counts.total} gönderildi` + (counts.failed ? `, ${counts.failed} başarısız` : '') + '.';
    await reportRemoteStatus(entry.id, 'running', message, result);
    // Saved after the report, so counts the server did not receive still differ on the next pass
    // and are sent again.
    saveRemoteLogEntry({ ...entry, ...counts, message });
  }
}

// ── The poll ─────────────────────────────────────────────────────────────────────

let polling = false;

/** One poll at a time; one that starts while another runs returns at once. */
export async function pollRemoteCommands(): Promise<void> {
  // No await stands between this test and setting the flag, so two calls cannot both pass.
  if (polling) return;
  polling = true;
  try {
    // Without a signed-in account nothing is sent, progress included; the finally block still
    // releases the flag.
    if (!getCloudToken()) return;
    const settings = loadRemoteSettings();
    const reply = await remoteApiRequest('remote/poll.php', remotePollBody(settings));
    remoteState.lastPollAt = Date.now();
    // Cleared before the instructions run, so an error that one of them records stays visible
    // until a later poll succeeds.
    remoteState.lastError = null;
    // Fast polling needs an exact true from the server and remote sending switched on here.
    remoteState.fast = settings.enabled && reply.fast === true;
    if (settings.enabled) {
      // Run one after another, each finished before the next begins. An error thrown by one ends
      // this poll: the instructions after it, the previews and the progress report are left out.
      for (const command of Array.isArray(reply.commands) ? reply.commands : []) await runRemoteCommand(command);
      for (const raw of Array.isArray(reply.previews) ? reply.previews : []) {
        const request = parseRemotePreview(raw);
        if (!request) continue;
        // Each preview has its own catch, unlike the instructions above, so one that fails is
        // reported as failed and the next is still built.
        try {
          await buildRemotePreview(request);
        } catch (err) {
          await putRemotePreview(request.id, { status: 'failed', message: messageOf(err, 'Önizleme hazırlanamadı.') }).catch(() => undefined);
        }
      }
    }
    // Outside the enabled check, so campaigns started earlier are still reported after remote
    // sending is switched off.
    await reportRemoteProgress();
  } catch (err) {
    // Drops back to the ordinary gap after a failure, so an unreachable server is not asked every
    // 3 seconds.
    remoteState.fast = false;
    remoteState.lastError = messageOf(err, 'Yoklama başarısız.');
  } finally {
    polling = false;
  }
}

let loopStarted = false;
let timer: NodeJS.Timeout | null = null;

/**
 * A chain of single timers rather than an interval: the gap is counted from the end of a poll, so
 * a long WhatsApp wait does not pile up further polls.
 */
function scheduleNext(ms: number): void {
  timer = setTimeout(() => {
    timer = null;
    void pollRemoteCommands().finally(() => {
      // Tested after the poll ends, so a stop made while it was running prevents the next one from
      // being planned.
      if (loopStarted) scheduleNext(remoteState.fast ? remoteTimings.fastPollMs : remoteTimings.pollMs);
    });
  }, ms);
  // The poll never keeps the application alive.
  timer.unref();
}

/** Starts the poll loop once per process: first poll 20 s later, then after each poll 20 s (3 s while the server asks). */
export function startRemotePolling(): void {
  if (loopStarted) return;
  loopStarted = true;
  scheduleNext(remoteTimings.pollMs);
}

/**
 * Cancels the waiting timer but does not interrupt a poll already under way. Clearing loopStarted
 * also allows startRemotePolling to start the loop again.
 */
export function __stopRemotePolling(): void {
  loopStarted = false;
  if (timer) clearTimeout(timer);
  timer = null;
}
