// Stepwise WhatsApp reminders of the office's own fiscal items and its watched
// tax-calendar titles, one pass per scheduler round. A step is claimed in the reminder
// log before its campaign is made (the log's unique key stops a second pass from
// sending it too), given its campaign as soon as the campaign exists and before it
// starts, completed with the count after, and taken back when the send failed, so the
// next pass tries again. Only the smallest
// step not below the days left counts: a step whose window passed while the program
// was closed is not sent late.
import { SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import {
  addDays,
  defaultGibMessage,
  dueDateTr,
  fiscalOccurrences,
  fiscalVariables,
  parseReminderDays,
  reminderStepFor,
  willRemind,
  type FiscalItem,
  type FiscalOccurrence,
  type GibWatch,
} from '../../domain/office/fiscal.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { audit } from '../core/audit.js';
import { notify } from '../core/notifications/notify.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { fiscalItemsRepo, GIB_LOG_PREFIX } from './fiscalItemsRepo.js';
import { nextGibEventByTitle } from './gibCalendar.js';

/** How far ahead a pass looks for an own item's occurrences. */
export const REMINDER_HORIZON_DAYS = 40;
export const ITEM_LIST_MISSING_MESSAGE = 'Seçili hatırlatma listesi bulunamadı.';
export const WATCH_LIST_MISSING_MESSAGE = 'Hatırlatma listesi bulunamadı.';
export const REMINDER_SENT_TITLE = 'Mali takvim hatırlatması gönderildi';
export const GIB_PASS_FAILED_LINE = '[fiscal] GİB hatırlatma turu hatası:';

export interface FiscalReminderSend {
  campaignId: string | null;
  /** The members the reminder was queued for. */
  total: number;
}

type Audience = { listId: string } | { allContacts: true };

/** The item's or watch's list, which must still exist; without one, every member. */
function audienceOf(listId: string | null, missingMessage: string): Audience {
  if (listId === null || listId === '') return { allContacts: true };
  if (!listsRepo.get(listId)) throw new AppError(ErrorCode.VALIDATION_ERROR, missingMessage);
  return { listId };
}

export const reminderCampaignName = (title: string, dueDate: string): string => `${title} — ${dueDateTr(dueDate)} hatırlatma`;

/**
 * Makes the reminder campaign and starts it when it has recipients. The audience rules
 * of campaign creation leave out opted-out, inactive and closed members and phones on
 * the opt-out list; a campaign whose start is refused is dropped, so a pass that tries
 * again does not pile up copies.
 */
async function sendReminderCampaign(
  name: string,
  audience: Audience,
  messageBody: string,
  extraVars: Record<string, string>,
  onCreated?: (campaignId: string) => void,
): Promise<FiscalReminderSend> {
  const result = await startQuickCampaign({ name, ...audience, messageBody, extraVars, dropOnRefusedStart: true, ...(onCreated ? { onCreated } : {}) });
  return { campaignId: result.campaignId, total: result.queuedContactIds.length };
}

/** One own item's reminder for one occurrence and step; `onCreated` gets the campaign id before its start. */
export async function sendFiscalReminder(
  item: FiscalItem,
  occurrence: FiscalOccurrence,
  step: number,
  onCreated?: (campaignId: string) => void,
): Promise<FiscalReminderSend> {
  const audience = audienceOf(item.listId, ITEM_LIST_MISSING_MESSAGE);
  const vars = fiscalVariables(item.title, occurrence.dueDate, occurrence.daysLeft, occurrence.periodLabel);
  const sent = await sendReminderCampaign(reminderCampaignName(item.title, occurrence.dueDate), audience, item.messageBody, vars, onCreated);
  await audit('fiscal.reminder', 'fiscal', item.id, { dueDate: occurrence.dueDate, step, total: sent.total });
  return sent;
}

const noticeBody = (title: string, dueDate: string, total: number) => `${title} — son gün ${dueDateTr(dueDate)}; ${total} üyeye gitti.`;

async function noticeSent(title: string, dueDate: string, total: number, entityId: string): Promise<void> {
  await notify({ kind: 'info', title: REMINDER_SENT_TITLE, body: noticeBody(title, dueDate, total), entityType: 'fiscal', entityId, link: '/fiscal' });
}

function takeBack(itemKey: string, dueDate: string, step: number): void {
  try {
    fiscalItemsRepo.clearReminder(itemKey, dueDate, step);
  } catch {
    // The claim turns stale and is cleared at the start of a later pass.
  }
}

/**
 * Writes the campaign onto the step's claim before the campaign starts, so a claim whose
 * completion never got written (a failed write, a quit) is not taken for stale and sent again.
 */
const claimedFor = (itemKey: string, dueDate: string, step: number) => (campaignId: string) =>
  fiscalItemsRepo.recordReminderCampaign(itemKey, dueDate, step, campaignId);

/** Claims the step; false when it was sent or claimed before. */
function claim(itemKey: string, dueDate: string, step: number): boolean {
  if (fiscalItemsRepo.sentSteps(itemKey, dueDate).has(step)) return false;
  return fiscalItemsRepo.logReminder(itemKey, dueDate, step, null, 0);
}

/** The first occurrence of the item with a step still to send; at most one reminder per item and pass. */
async function remindItem(item: FiscalItem, today: string, horizon: string): Promise<void> {
  for (const occurrence of fiscalOccurrences(item, today, horizon, today)) {
    const step = reminderStepFor(occurrence);
    if (step === null || !claim(item.id, occurrence.dueDate, step)) continue;
    let sent: FiscalReminderSend;
    try {
      sent = await sendFiscalReminder(item, occurrence, step, claimedFor(item.id, occurrence.dueDate, step));
    } catch (err) {
      takeBack(item.id, occurrence.dueDate, step);
      console.error(`[fiscal] "${item.title}" hatırlatması gönderilemedi:`, err);
      return;
    }
    fiscalItemsRepo.completeReminder(item.id, occurrence.dueDate, step, sent.campaignId, sent.total);
    console.log(`[fiscal] "${item.title}" ${occurrence.dueDate} (${step} gün kala): ${sent.total} alıcı.`);
    await noticeSent(item.title, occurrence.dueDate, sent.total, item.id);
    return;
  }
}

async function remindWatch(watch: GibWatch, today: string): Promise<void> {
  const row = nextGibEventByTitle(watch.title, today);
  if (!row || row.daysLeft < 0) return;
  const step = reminderStepFor({ daysLeft: row.daysLeft, reminderDays: parseReminderDays(watch.reminderDays) });
  const key = GIB_LOG_PREFIX + watch.title;
  if (step === null || !claim(key, row.dueDate, step)) return;
  let sent: FiscalReminderSend;
  try {
    const audience = audienceOf(watch.listId, WATCH_LIST_MISSING_MESSAGE);
    const message = watch.messageBody.trim() || defaultGibMessage(watch.title);
    const vars = fiscalVariables(watch.title, row.dueDate, row.daysLeft, row.periodDesc);
    sent = await sendReminderCampaign(reminderCampaignName(watch.title, row.dueDate), audience, message, vars, claimedFor(key, row.dueDate, step));
  } catch (err) {
    takeBack(key, row.dueDate, step);
    console.error(`[fiscal/gib] "${watch.title}" hatırlatması gönderilemedi:`, err);
    return;
  }
  fiscalItemsRepo.completeReminder(key, row.dueDate, step, sent.campaignId, sent.total);
  await audit('fiscal.gibReminder', 'fiscal', watch.id, { title: watch.title, dueDate: row.dueDate, step, total: sent.total });
  console.log(`[fiscal/gib] "${watch.title}" ${row.dueDate} (${step} gün kala): ${sent.total} alıcı.`);
  await noticeSent(watch.title, row.dueDate, sent.total, watch.id);
}

/** The watched titles' part of a pass: only the next cached row of each title counts. */
export async function runDueGibWatchReminders(): Promise<void> {
  const watches = fiscalItemsRepo.gibWatches().filter((w) => willRemind(w.enabled, w.notify, w.reminderDays));
  if (watches.length === 0) return;
  const today = todayIsoLocal();
  for (const watch of watches) {
    try {
      await remindWatch(watch, today);
    } catch (err) {
      console.error(`[fiscal/gib] "${watch.title}" turu hatası:`, err);
    }
  }
}

/** One reminder pass of the scheduler; it waits while WhatsApp Web is not connected, claiming nothing. */
export async function runDueFiscalReminders(): Promise<void> {
  if (!isProviderConnected(SendPath.WHATSAPP_WEB)) return;
  // A claim of a pass that never finished would block its step for good.
  fiscalItemsRepo.clearStaleClaims();
  try {
    await runDueGibWatchReminders();
  } catch (err) {
    console.error(GIB_PASS_FAILED_LINE, err);
  }
  const items = fiscalItemsRepo.list().filter((i) => willRemind(i.enabled, i.notify, i.reminderDays));
  if (items.length === 0) return;
  const today = todayIsoLocal();
  const horizon = addDays(today, REMINDER_HORIZON_DAYS);
  for (const item of items) {
    try {
      await remindItem(item, today, horizon);
    } catch (err) {
      console.error(`[fiscal] "${item.title}" turu hatası:`, err);
    }
  }
}
