// The month planner: for one month, day by day, what the office planned or did
// (campaigns, events, watched fiscal deadlines, list-rule sends, celebration counts,
// intern report dates), and for one celebration of a day, who its people are and
// whether each was reached. Only reads; a source that cannot be read is logged and
// left out, so the month still shows every day with what the other sources gave.
import { and, gte, inArray, lt } from 'drizzle-orm';
import { CampaignStatus } from '../../domain/enums.js';
import type { AutomationRule } from '../../domain/automationRules.js';
import {
  guessSendTheme,
  localIsoDate,
  plannerMonthRange,
  type PlannerCelebrationRow,
  type PlannerCelebrationType,
  type PlannerDay,
  type PlannerItem,
} from '../../domain/planner.js';
import type { CelebrationGreetingKind } from '../../domain/contacts/celebrations.js';
import { SpecialDateKind } from '../../domain/contacts/specialDates.js';
import { getDb } from '../core/db/database.js';
import { yieldToWindow } from '../core/slices.js';
import { sendLogs } from '../core/db/schema/index.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { campaignsRepo, type CampaignRow } from '../sending/campaignsRepo.js';
import { notSimulatedCondition } from '../sending/realSends.js';
import { REACHED } from '../sending/sentByCampaign.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { shouldRunToday } from '../celebrations/automationRules.js';
import { celebrationIdsForMonth, idsByAnniversary, idsBySpecialDate } from '../celebrations/celebrations.js';
import { greetingTimesForKindOn } from '../celebrations/celebrationSends.js';
import { eventsRepo } from './eventsRepo.js';
import { fiscalCalendar } from './fiscalCalendar.js';
import { internsRepo } from './internsRepo.js';

const DAY_MS = 86_400_000;
/** How far back a campaign's creation may lie for it to still show in a month. */
export const CAMPAIGN_LOOKBACK_DAYS = 400;
const FISCAL_MAX_DAYS = 730;
const FISCAL_DANGER_DAYS = 3;
/** The form in which celebration rules name their campaigns: the rule's name, then this. */
const RULE_NAME_JOINT = ' — ';

const trCompare = new Intl.Collator('tr').compare;

function logged(what: string, read: () => void): void {
  try {
    read();
  } catch (err) {
    console.warn(`[planner] ${what} okunamadı:`, err);
  }
}

interface CelebrationRules {
  ids: Set<string>;
  prefixes: string[];
}

function celebrationRules(): CelebrationRules {
  const rules: CelebrationRules = { ids: new Set(), prefixes: [] };
  logged('kutlama kuralları', () => {
    for (const rule of automationRulesRepo.list()) {
      if (rule.triggerKind === 'list') continue;
      rules.ids.add(rule.id);
      const name = rule.name.trim();
      if (name !== '') rules.prefixes.push(name + RULE_NAME_JOINT);
    }
  });
  return rules;
}

/** A campaign a celebration rule made: by its rule when it names one, else by its name (compared as plain text). */
function isCelebrationCampaign(c: CampaignRow, rules: CelebrationRules): boolean {
  if (c.sourceRuleId) return rules.ids.has(c.sourceRuleId);
  return c.name.includes('{{') || rules.prefixes.some((prefix) => c.name.startsWith(prefix));
}

function campaignItem(c: CampaignRow): PlannerItem {
  const detail = c.status === CampaignStatus.SCHEDULED ? 'Zamanlanmış gönderim' : c.status === CampaignStatus.COMPLETED ? 'Tamamlanan gönderim' : c.status;
  return {
    kind: 'campaign',
    id: c.id,
    title: c.name,
    detail,
    tone: c.status === CampaignStatus.SCHEDULED ? 'primary' : 'muted',
    link: `/campaigns/${c.id}`,
  };
}

const HOUR_MINUTE = /^(\d{1,2}):(\d{2})/;

function eventTitle(title: string, time: string | null): string {
  const m = HOUR_MINUTE.exec(String(time ?? '').trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2]} · ${title}` : title;
}

const CELEBRATION_ITEMS = [
  { key: 'birth', prefix: 'bd', type: 'birth', title: ' doğum günü', detail: 'Kimlikteki doğum tarihi' },
  { key: 'realBirthday', prefix: 'real', type: 'real_birthday', title: ' gerçek doğum günü', detail: 'Üyenin bildirdiği tarih' },
  { key: 'registration', prefix: 'reg', type: 'registration', title: ' kayıt yıldönümü', detail: 'Odaya kayıt tarihi' },
] as const;

/**
 * The month's days and what each holds. Its sources are read one after the other, the
 * window answered between them; the celebrations, the longest of them, on the reader
 * threads: together on the main thread they held the window for a tenth of a second,
 * several tenths on a busy computer.
 */
export async function buildPlannerMonth(year: number, month: number): Promise<PlannerDay[]> {
  const range = plannerMonthRange(year, month);
  const days = new Map<string, PlannerItem[]>();
  const dayList: string[] = [];
  const last = Number(range.to.slice(8));
  for (let d = 1; d <= last; d++) {
    const date = `${range.from.slice(0, 8)}${String(d).padStart(2, '0')}`;
    days.set(date, []);
    dayList.push(date);
  }
  const put = (date: string | null | undefined, item: PlannerItem) => {
    if (typeof date === 'string' && date >= range.from && date <= range.to) days.get(date)?.push(item);
  };

  const rules = celebrationRules();

  logged('kampanyalar', () => {
    const created = { fromDate: range.fromTs - CAMPAIGN_LOOKBACK_DAYS * DAY_MS, toDate: range.toTs + DAY_MS };
    for (const c of campaignsRepo.list(created)) {
      const at = c.scheduledAt ?? c.completedAt;
      if (at === null || at === undefined || isCelebrationCampaign(c, rules)) continue;
      put(localIsoDate(at), campaignItem(c));
    }
  });

  await yieldToWindow();
  logged('etkinlikler', () => {
    for (const e of eventsRepo.datedBetween(range.from, range.to)) {
      put(e.eventDate, {
        kind: 'event',
        id: e.id,
        title: eventTitle(e.title, e.eventTime),
        detail: e.location || 'Etkinlik',
        tone: 'success',
        link: '/events',
      });
    }
  });

  await yieldToWindow();
  const now = Date.now();
  if (range.toTs >= now) {
    logged('mali takvim', () => {
      const horizon = Math.min(FISCAL_MAX_DAYS, Math.max(1, Math.round((range.toTs - now) / DAY_MS) + 2));
      for (const entry of fiscalCalendar(horizon, localIsoDate(range.fromTs))) {
        if (!entry.watched) continue;
        put(entry.dueDate, {
          kind: 'fiscal',
          id: entry.key,
          title: entry.title,
          detail: entry.periodLabel || (entry.kind === 'gib' ? 'GİB' : 'Oda'),
          tone: entry.daysLeft <= FISCAL_DANGER_DAYS ? 'danger' : 'warning',
          link: '/fiscal',
        });
      }
    });
  }

  logged('otomasyonlar', () => {
    const listRules = automationRulesRepo.list().filter((r: AutomationRule) => r.enabled && r.triggerKind === 'list');
    for (const date of dayList) {
      const [y, m, d] = date.split('-').map(Number);
      const noon = new Date(y, m - 1, d, 12);
      for (const rule of listRules) {
        if (!shouldRunToday(rule, noon)) continue;
        put(date, {
          kind: 'automation',
          id: rule.id,
          title: rule.name,
          detail: `Otomatik gönderim · ${rule.timeOfDay}`,
          tone: 'primary',
          link: '/automations',
        });
      }
    }
  });

  let counts: Awaited<ReturnType<typeof celebrationIdsForMonth>> = {};
  try {
    counts = await celebrationIdsForMonth(year, month);
  } catch (err) {
    console.warn('[planner] kutlamalar okunamadı:', err);
  }
  logged('kutlamalar', () => {
    for (const date of dayList) {
      const monthDay = date.slice(5);
      const day = counts[monthDay];
      if (!day) continue;
      for (const c of CELEBRATION_ITEMS) {
        const ids = day[c.key];
        if (ids.length === 0) continue;
        put(date, {
          kind: 'celebration',
          id: `${c.prefix}-${monthDay}`,
          title: `${ids.length}${c.title}`,
          detail: c.detail,
          tone: 'success',
          link: '/celebrations',
          celebration: { type: c.type, date, count: ids.length },
        });
      }
    }
  });

  await yieldToWindow();
  logged('stajyerler', () => {
    for (const intern of internsRepo.list({ status: 'active' })) {
      if (!intern.reportDate) continue;
      put(intern.reportDate, {
        kind: 'intern',
        id: intern.id,
        title: `${intern.contactName || 'Stajyer'} — dönem raporu`,
        detail: intern.period || 'Staj',
        tone: 'warning',
        link: '/interns',
      });
    }
  });

  return dayList.map((date) => ({ date, items: days.get(date) ?? [] }));
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function celebrationPeople(type: PlannerCelebrationType | string, monthDay: string, forYear: number): string[] {
  if (type === 'real_birthday') return idsBySpecialDate(monthDay, { kinds: [SpecialDateKind.REAL_BIRTHDAY], forYear });
  if (type === 'birth') return idsByAnniversary('birth', monthDay, { forYear, birthSource: 'identity' });
  return idsByAnniversary('registration', monthDay, { forYear });
}

/** The kind of greeting a celebration of the planner is greeted with. */
const greetingKindOfType = (type: string): CelebrationGreetingKind => (type === 'registration' ? 'registration' : 'birthday');

/** One celebration day's people, the unreached first, each group by name in Turkish order. */
export function plannerCelebrationDetail(date: string, type: PlannerCelebrationType | string): PlannerCelebrationRow[] {
  const m = typeof date === 'string' ? DAY_TEXT.exec(date) : null;
  if (!m) return [];
  const forYear = Number(m[1]);
  const monthDay = `${m[2]}-${m[3]}`;
  let ids: string[];
  try {
    ids = celebrationPeople(type, monthDay, forYear);
  } catch (err) {
    console.warn('[planner] kutlama kişileri okunamadı:', err);
    return [];
  }
  if (ids.length === 0) return [];
  const people = contactsRepo.byIds(ids);

  // The theme of the day's first message that tells one, for each member.
  const themes = new Map<string, string | null>(people.map((p) => [p.id, null]));
  const byPhone = new Map<string, string[]>();
  for (const p of people) {
    if (!p.phone) continue;
    const list = byPhone.get(p.phone);
    if (list) list.push(p.id);
    else byPhone.set(p.phone, [p.id]);
  }
  try {
    const start = new Date(forYear, Number(m[2]) - 1, Number(m[3])).getTime();
    const rows = getDb()
      .select({
        contactId: sendLogs.contactId,
        phone: sendLogs.phone,
        campaignName: sendLogs.campaignName,
        content: sendLogs.content,
      })
      .from(sendLogs)
      .where(and(gte(sendLogs.createdAt, start), lt(sendLogs.createdAt, start + DAY_MS), inArray(sendLogs.status, REACHED), notSimulatedCondition()))
      .all();
    for (const row of rows) {
      const matched = new Set<string>();
      if (row.contactId && themes.has(row.contactId)) matched.add(row.contactId);
      for (const id of byPhone.get(row.phone) ?? []) matched.add(id);
      const theme = matched.size === 0 ? null : guessSendTheme(row.campaignName, row.content);
      if (theme === null) continue;
      for (const id of matched) if (themes.get(id) === null) themes.set(id, theme);
    }
  } catch (err) {
    console.warn('[planner] gönderim durumu okunamadı:', err);
  }

  // Sent only when a greeting of this celebration's kind went that day, as on the celebrations
  // screen, at the time that greeting went; another message of the day reaches no one here.
  let greetings = new Map<string, { message: number | null; email: number | null }>();
  try {
    greetings = greetingTimesForKindOn(ids, date, greetingKindOfType(type));
  } catch (err) {
    console.warn('[planner] gönderim durumu okunamadı:', err);
  }
  const rows: PlannerCelebrationRow[] = people.map((p) => {
    const times = greetings.get(p.id) ?? { message: null, email: null };
    const greeted = times.message !== null || times.email !== null;
    return {
      contactId: p.id,
      fullName: p.fullName || p.phone,
      phone: p.phone,
      email: p.email ?? null,
      sentMessage: times.message !== null,
      sentEmail: times.email !== null,
      sentAt: times.message,
      emailAt: times.email,
      theme: greeted ? (themes.get(p.id) ?? null) : null,
    };
  });
  const reached = (r: PlannerCelebrationRow) => (r.sentMessage || r.sentEmail ? 1 : 0);
  return rows.sort((a, b) => reached(a) - reached(b) || trCompare(a.fullName, b.fullName));
}
