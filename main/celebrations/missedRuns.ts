// Days an automatic greeting rule did not run (the computer was off, simulation mode
// was on, the channel stayed down, the run failed). Nothing separate is stored: the
// days are read back from the rule's last run and its audit rows over the last week.
// The user is told once a day and catches a day up on request, greeting that day's
// own members.
import type { AutomationRule } from '../../domain/automationRules.js';
import { CampaignStatus } from '../../domain/enums.js';
import { isoDateLocal, localDayAt } from '../../domain/localDate.js';
import { type CatchUpResult, LATE_NOTE_MAX, MISSED_WINDOW_DAYS, type MissedRun, type UnstartedRuleCampaign } from '../../domain/missedRuns.js';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { automationRulesRepo } from './automationRulesRepo.js';
import { contactsBirthdayGreetedOn, matchRuleCampaignName, providerChannel } from './celebrationSends.js';
import { findContactsSentByCampaignName } from '../sending/sentByCampaign.js';
import { listAuditSince, recordAudit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { executeRule, resolveRuleAudience } from './automationRules.js';

export { LATE_NOTE_MAX, MISSED_WINDOW_DAYS };
export type { CatchUpResult, MissedRun };

export const RUN_AUDIT_ACTIONS = ['automation.run', 'automation.runNow', 'automation.catchUp'] as const;
export const CATCH_UP_SIMULATION_TEXT =
  'Simülasyon modu açıkken telafi gönderimi yapılamaz (damga atılmadı). Ayarlar → Simülasyon modunu kapatıp yeniden deneyin.';
export const CATCH_UP_RULE_NOT_FOUND = 'Kural bulunamadı.';

const DATE_RULE_TRIGGERS = ['birthday', 'registration', 'special'];
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const NOTICE_WINDOW_MS = 20 * 3_600_000;
const quoted = (name: string) => `"${name}"`;
const yieldToWindow = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Local midnight `days` calendar days before the day of `now`. */
function midnightDaysBefore(now: Date, days: number): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days).getTime();
}

/** The rule's missed days among the seven before today, oldest first. */
export function missedDatesForRule(
  rule: Pick<AutomationRule, 'createdAt' | 'lastRunDate'>,
  runDays: ReadonlySet<string> = new Set(),
  now: Date = new Date(),
): string[] {
  const today = isoDateLocal(now);
  // Counted back from noon, so a change of clock time never skips or repeats a day.
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const out: string[] = [];
  for (let k = MISSED_WINDOW_DAYS; k >= 1; k--) {
    const day = isoDateLocal(new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() - k, 12));
    if (day >= today) continue;
    const endOfDay = localDayAt(day, 23, 59, 59, 999)!.getTime();
    if (rule.createdAt > endOfDay) continue;
    if (day === rule.lastRunDate || runDays.has(day)) continue;
    out.push(day);
  }
  return out;
}

/** Rule id → the days it ran (also on run-now and catch-up) since `sinceMs`. */
function readRunDays(sinceMs: number): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const row of listAuditSince('automation', RUN_AUDIT_ACTIONS, sinceMs)) {
    if (!row.entityId) continue;
    let day = '';
    try {
      const details = row.detailsJson ? (JSON.parse(row.detailsJson) as { date?: unknown }) : null;
      if (typeof details?.date === 'string' && DAY_TEXT.test(details.date)) day = details.date;
    } catch {
      // Unreadable details: the row's own day holds.
    }
    if (!day) day = isoDateLocal(row.createdAt);
    let days = out.get(row.entityId);
    if (!days) out.set(row.entityId, (days = new Set()));
    days.add(day);
  }
  return out;
}

interface ReadyCampaign {
  id: string;
  name: string;
  sourceRuleId: string | null;
  totalCount: number;
  createdAt: number;
}

function readReadyCampaigns(sinceMs: number): ReadyCampaign[] {
  return campaignsRepo
    .listByStatus([CampaignStatus.READY])
    .filter((c) => c.createdAt >= sinceMs)
    .map((c) => ({ id: c.id, name: c.name, sourceRuleId: c.sourceRuleId ?? null, totalCount: c.totalCount, createdAt: c.createdAt }));
}

/** Members of the day still to be greeted, before the campaign's own gates; null when the day has no member list. */
function stillToGreet(rule: AutomationRule, day: string): number | null {
  const audience = resolveRuleAudience(rule, day);
  if (audience.uyari || !audience.contactIds) return null;
  let ids = audience.contactIds;
  const name = `${rule.name} — ${day}`;
  for (const campaignName of [name, `${name} (telafi)`]) {
    if (ids.length === 0) break;
    const sent = findContactsSentByCampaignName(ids, campaignName);
    if (sent.size > 0) ids = ids.filter((id) => !sent.has(id));
  }
  if (rule.triggerKind === 'birthday' && ids.length > 0) {
    const greeted = new Set(contactsBirthdayGreetedOn(ids, audience.hedefDogumGunu ?? day, providerChannel(rule.sendPath)));
    ids = ids.filter((id) => !greeted.has(id));
  }
  return ids.length;
}

/**
 * The enabled date rules with missed days or unstarted campaigns, newest rule first;
 * never fails. Each day's count reads the card index, so the window gets a turn
 * between days.
 */
export async function listMissedRuns(now: Date = new Date()): Promise<MissedRun[]> {
  let rules: AutomationRule[];
  try {
    rules = automationRulesRepo.list().filter((r) => r.enabled && DATE_RULE_TRIGGERS.includes(r.triggerKind));
  } catch {
    return [];
  }
  if (rules.length === 0) return [];
  const since = midnightDaysBefore(now, MISSED_WINDOW_DAYS);
  let runDays = new Map<string, Set<string>>();
  try {
    runDays = readRunDays(since);
  } catch (err) {
    console.error('[automation] telafi için çalışma günleri okunamadı:', err);
  }
  let ready: ReadyCampaign[] = [];
  try {
    ready = readReadyCampaigns(since);
  } catch (err) {
    console.error('[automation] başlamayan kampanyalar okunamadı:', err);
  }

  const out: MissedRun[] = [];
  for (const rule of rules) {
    const unstarted: UnstartedRuleCampaign[] = ready
      .filter((c) => c.sourceRuleId === rule.id && c.totalCount > 0)
      .map((c) => ({ campaignId: c.id, date: matchRuleCampaignName(c.name, [rule])?.gun ?? isoDateLocal(c.createdAt), count: c.totalCount }));
    const unstartedDays = new Set(unstarted.map((c) => c.date));
    const dates = missedDatesForRule(rule, runDays.get(rule.id), now).filter((d) => !unstartedDays.has(d));
    if (dates.length === 0 && unstarted.length === 0) continue;
    const counts: Record<string, number> = {};
    for (const day of dates) {
      await yieldToWindow();
      try {
        const n = stillToGreet(rule, day);
        if (n !== null) counts[day] = n;
      } catch (err) {
        console.error(`[automation] ${quoted(rule.name)} ${day} kaçan kişi sayısı hesaplanamadı:`, err);
      }
    }
    out.push({
      ruleId: rule.id,
      ruleName: rule.name,
      dates,
      ...(Object.keys(counts).length > 0 ? { counts } : {}),
      ...(unstarted.length > 0 ? { startFailed: unstarted } : {}),
    });
  }
  return out;
}

/** The local day the daily notice was last given. */
let noticeGivenOn: string | null = null;

/** Forgets the day's notice, as a restart does. */
export function resetMissedRunsMemory(): void {
  noticeGivenOn = null;
}

/** Tells the user once a day of missed greetings and unstarted rule campaigns; never fails. */
export async function bildirKacanKutlama(now: Date = new Date()): Promise<void> {
  const today = isoDateLocal(now);
  if (noticeGivenOn === today) return;
  // Stored first: a notice that fails is not tried again the same day.
  noticeGivenOn = today;
  try {
    const list = await listMissedRuns(now);
    let people = 0;
    let days = 0;
    let unstarted = 0;
    for (const run of list) {
      for (const n of Object.values(run.counts ?? {})) {
        if (n <= 0) continue;
        people += n;
        days++;
      }
      unstarted += run.startFailed?.length ?? 0;
    }
    if (people > 0) {
      const title = `${people} kutlama kaçırıldı`;
      await notify({
        kind: 'warning',
        title,
        body: `Bilgisayar kapalıyken ${days} günde otomatik kutlama gönderilemedi. Ana Sayfa'dan ya da Otomatik Mesajlar'dan telafi edebilirsiniz.`,
        link: '/automations',
        dedupeKey: `kacan-kutlama-${today}`,
        dedupeWindowMs: NOTICE_WINDOW_MS,
      });
      broadcast(EVENT_CHANNELS.TOAST, { kind: 'warning', message: `${title} — Ana Sayfa'dan telafi edebilirsiniz.` });
    }
    if (unstarted > 0) {
      await notify({
        kind: 'warning',
        title: 'Başlatılamayan otomatik gönderim var',
        body: `${unstarted} otomatik kampanya kuruldu ama başlamadı (bağlantı sorunu olabilir). Otomatik Mesajlar sayfasından başlatın.`,
        link: '/automations',
        dedupeKey: `baslamayan-kampanya-${today}`,
        dedupeWindowMs: NOTICE_WINDOW_MS,
      });
    }
  } catch (err) {
    console.error('[automation] kaçan kutlama bildirimi yazılamadı:', err);
  }
}

const cutNote = (note: unknown): string => (typeof note === 'string' ? note.trim().slice(0, LATE_NOTE_MAX).trim() : '');

/**
 * Sends each given missed day's message to that day's members, as "{date} (telafi)";
 * whoever got the day's own campaign or an earlier catch-up of it is left out. Fails
 * with a plain error the user reads.
 */
export async function runCatchUp(ruleId: string, dates: readonly unknown[], options: { lateNote?: unknown } = {}): Promise<CatchUpResult> {
  const note = cutNote(options.lateNote);
  if (getAppSettings().simulationMode === true) throw new Error(CATCH_UP_SIMULATION_TEXT);
  const rule = automationRulesRepo.list().find((r) => r.id === ruleId);
  if (!rule) throw new Error(CATCH_UP_RULE_NOT_FOUND);
  const today = isoDateLocal(new Date());
  const days = dates.filter((d): d is string => typeof d === 'string' && localDayAt(d) !== null && d < today).slice(-MISSED_WINDOW_DAYS);

  let sent = 0;
  let campaigns = 0;
  const done: string[] = [];
  for (const day of days) {
    const result = await executeRule(rule, `${day} (telafi)`, { forDate: day, dedupeSuffixes: [day], ...(note ? { lateNote: note } : {}) });
    if (result.count > 0) {
      campaigns++;
      sent += result.count;
    }
    if (!result.ok) {
      console.warn(`[automation] ${quoted(rule.name)} telafisi ${day} için yapılamadı: ${result.error || 'bilinmeyen sebep'}`);
      continue;
    }
    if (result.startFailed) {
      console.warn(`[automation] ${quoted(rule.name)} telafi kampanyası ${day} için kuruldu ama başlatılamadı: ${result.error ?? ''}`);
      continue;
    }
    recordAudit('automation.catchUp', 'automation', rule.id, { date: day, count: result.count });
    done.push(day);
  }
  if (done.length > 0) {
    // Read again: a tick may have stamped today while the days were caught up.
    const current = automationRulesRepo.get(rule.id)?.lastRunDate ?? null;
    const latest = done.reduce((a, b) => (b > a ? b : a));
    automationRulesRepo.markRun(rule.id, current && current > latest ? current : latest, { count: sent, error: null });
  }
  return { sent, campaigns };
}
