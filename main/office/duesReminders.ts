// Automatic dues reminders: members with a past-due balance get a polite, firmer or
// final reminder over WhatsApp, one quick campaign per tier, at most once per
// cooldown. A tier's rows are stamped before its campaign is made (a claim), so a
// process that dies after the start cannot remind anyone twice inside the cooldown;
// the rows of members nobody queued, and of a tier whose start failed, get their
// earlier stamp back.
import { SendPath } from '../../domain/enums.js';
import { formatDateTr, localDayAt, todayIsoLocal } from '../../domain/localDate.js';
import {
  bucketTier,
  DUES_AGING_BUCKETS,
  DUES_TIER_LABELS,
  DUES_TIERS,
  duesBucketOf,
  duesTierMessage,
  formatMoneyTL,
  groupDuesByContact,
  type DuesAgingBucket,
  type DuesRecord,
  type DuesTier,
} from '../../domain/office/dues.js';
import { getTerm } from '../../domain/sectorTerms.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { audit } from '../core/audit.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { isProviderConnected } from '../providers/providerRegistry.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { startQuickCampaign } from '../sending/quickCampaign.js';
import { duesRepo } from './duesRepo.js';

export const DEFAULT_COOLDOWN_DAYS = 14;
export const AUTO_REMINDER_TITLE = 'Otomatik aidat hatırlatması gönderildi';
const DAY_MS = 86_400_000;

/** 0, empty or unreadable is the default; anything below one day is one day; fractions count. */
export function cooldownDays(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return DEFAULT_COOLDOWN_DAYS;
  return Math.max(1, n);
}

const rank = (bucket: DuesAgingBucket) => DUES_AGING_BUCKETS.indexOf(bucket);

/** The tick's hourly round. */
export async function runDueDuesReminders(): Promise<void> {
  const settings = getAppSettings();
  if (settings.duesAutoRemindersEnabled !== true || !isProviderConnected(SendPath.WHATSAPP_WEB)) return;
  const cooldownMs = cooldownDays(settings.duesAutoReminderCooldownDays) * DAY_MS;
  const now = Date.now();
  const today = todayIsoLocal();

  const byMember = new Map<string, Array<DuesRecord & { bucket: DuesAgingBucket }>>();
  for (const row of duesRepo.list({ onlyBalance: true })) {
    const bucket = duesBucketOf(row, today);
    if (bucket === null || bucket === 'notDue') continue;
    const rows = byMember.get(row.contactId) ?? [];
    rows.push({ ...row, bucket });
    byMember.set(row.contactId, rows);
  }
  const sendSet: Array<DuesRecord & { bucket: DuesAgingBucket }> = [];
  for (const rows of byMember.values()) {
    const last = Math.max(...rows.map((r) => r.lastRemindedAt ?? Number.NEGATIVE_INFINITY));
    if (Number.isFinite(last) && now - last < cooldownMs) continue;
    sendSet.push(...rows);
  }
  if (sendSet.length === 0) return;

  const sums = groupDuesByContact(sendSet);
  const members = contactsRepo.byIds([...sums.keys()]);
  if (members.length === 0) return;

  // The tier follows the member's most overdue row.
  const worst = new Map<string, DuesAgingBucket>();
  for (const row of sendSet) {
    const before = worst.get(row.contactId);
    if (!before || rank(row.bucket) > rank(before)) worst.set(row.contactId, row.bucket);
  }
  const tierOf = (contactId: string): DuesTier | null => {
    const bucket = worst.get(contactId);
    return bucket ? bucketTier(bucket) : null;
  };
  const vars: Record<string, Record<string, string>> = {};
  for (const [contactId, sum] of sums) {
    const due = sum.earliestDue ? localDayAt(sum.earliestDue) : null;
    vars[contactId] = { borc_tutari: formatMoneyTL(sum.total), son_odeme: due ? formatDateTr(due.getTime()) : 'belirtilmemiş' };
  }
  const debt = getTerm(settings.sectorMode, 'aidatBorcu');
  const institution = getTerm(settings.sectorMode, 'odamiza');

  for (const tier of DUES_TIERS) {
    const ids = members.map((m) => m.id).filter((id) => tierOf(id) === tier);
    if (ids.length === 0) continue;
    const label = DUES_TIER_LABELS[tier];
    const covered = sendSet.filter((r) => ids.includes(r.contactId));
    const stampedAt = Date.now();
    try {
      duesRepo.markReminded(
        covered.map((r) => r.id),
        stampedAt,
      );
      let queued: string[];
      try {
        const started = await startQuickCampaign({
          name: `Otomatik aidat hatırlatma — ${label} — ${today}`,
          contactIds: ids,
          messageBody: duesTierMessage(tier, debt, institution, settings.duesPaymentLink),
          perContactVars: Object.fromEntries(ids.map((id) => [id, vars[id]])),
          dropOnRefusedStart: true,
        });
        queued = started.queuedContactIds;
        // A campaign nobody could be queued for is tried again next hour; it leaves nothing behind.
        if (queued.length === 0 && started.campaignId) campaignsRepo.delete(started.campaignId);
      } catch (err) {
        duesRepo.restoreReminded(covered, stampedAt);
        throw err;
      }
      const reached = new Set(queued);
      duesRepo.restoreReminded(
        covered.filter((r) => !reached.has(r.contactId)),
        stampedAt,
      );
      if (queued.length === 0) continue;
      await audit('dues.autoReminder', 'dues', null, { tier, count: queued.length });
      await notify({ kind: 'info', title: AUTO_REMINDER_TITLE, body: `${label} — ${queued.length} kişiye gitti.`, entityType: 'dues', link: '/dues' });
      console.log(`[duesAutomation] "${label}": ${queued.length} kişiye gönderildi.`);
    } catch (err) {
      console.error(`[duesAutomation] "${label}" turu hatası:`, err);
    }
  }
}
