// The automations screen's words for a rule: schedule, last run and health verdict.
import { describe, expect, it } from 'vitest';
import type { MissedRun } from '../../domain/missedRuns.js';
import { kuralSagligi, lastRunText, scheduleLabel, sonCalismaMetni } from './automationHealth.js';

/**
 * A daily list rule at 09:00. Each row below overrides only the fields its case is about.
 */
const base = { triggerKind: 'list', frequency: 'daily', weekDays: null, monthDay: null, yearMonthDay: null, timeOfDay: '09:00' };

describe('scheduleLabel', () => {
  // In ' 0 , x,7,1,1' the x is no number and 7 is out of range, so 0, 1 and 1 remain and the
  // repeated day is named twice. '13-05' has the right shape but no month name, so the raw 13 is
  // shown. An unknown frequency such as 'hourly' is read as yearly.
  it.each([
    [{ frequency: '' }, 'Her gün 09:00'],
    [{ triggerKind: 'birthday', frequency: 'weekly', weekDays: '1' }, 'Her gün 09:00'],
    [{ frequency: 'weekly', weekDays: '5,1' }, 'Her Pzt, Cum 09:00'],
    [{ frequency: 'weekly', weekDays: ' 0 , x,7,1,1' }, 'Her Paz, Pzt, Pzt 09:00'],
    [{ frequency: 'weekly', weekDays: null }, 'Haftalık 09:00 (gün seçilmemiş)'],
    [{ frequency: 'weekly', weekDays: '' }, 'Haftalık 09:00 (gün seçilmemiş)'],
    [{ frequency: 'monthly', monthDay: 0 }, 'Her ayın son günü 09:00'],
    [{ frequency: 'monthly', monthDay: 3 }, "Her ayın 3'i 09:00"],
    [{ frequency: 'monthly', monthDay: null }, 'Aylık 09:00 (gün seçilmemiş)'],
    [{ frequency: 'yearly', yearMonthDay: '03-01' }, 'Her yıl 1 Mart 09:00'],
    [{ frequency: 'yearly', yearMonthDay: '3-1' }, 'Yıllık 09:00 (tarih seçilmemiş)'],
    [{ frequency: 'yearly', yearMonthDay: ' 03-01' }, 'Yıllık 09:00 (tarih seçilmemiş)'],
    [{ frequency: 'yearly', yearMonthDay: '13-05' }, 'Her yıl 5 13 09:00'],
    [{ frequency: 'hourly', yearMonthDay: '12-31' }, 'Her yıl 31 Aralık 09:00'],
  ])('%j → %s', (over, label) => {
    expect(scheduleLabel({ ...base, ...over })).toBe(label);
  });
});

describe('kuralSagligi', () => {
  // Missed days and unstarted campaigns are set apart from each other, because the verdict weighs
  // them separately. The unstarted entries may share one date, as only their number matters.
  const missed = (dates: string[], unstarted = 0): MissedRun => ({
    ruleId: 'r',
    ruleName: 'R',
    dates,
    startFailed: Array.from({ length: unstarted }, (_, i) => ({ campaignId: `c${i}`, date: '2026-12-01', count: 1 })),
  });
  // The rows follow the order of precedence. The first three also meet conditions of later
  // verdicts: the disabled rule has an error and a missed day, the failing one a missed day, the
  // unstarted one a missed day and no last run. Moving a check in `kuralSagligi` breaks one of
  // them.
  it.each([
    [{ enabled: false, lastRunError: 'x', lastRunDate: null }, missed(['2026-12-01']), 'kapali', 'Kural kapalı; çalışmaz.'],
    [{ enabled: true, lastRunError: 'Bağlantı yok', lastRunDate: '2026-12-01' }, missed(['2026-12-01']), 'sorun', 'Son çalışmada hata: Bağlantı yok'],
    [{ enabled: true, lastRunError: null, lastRunDate: null }, missed(['2026-12-01'], 2), 'baslatilamadi', '2 gün için kampanya kuruldu ama başlatılamadı.'],
    [{ enabled: true, lastRunError: null, lastRunDate: null }, missed(['2026-12-01', '2026-12-02']), 'telafi', '2 gün kaçırılmış; telafi bekliyor.'],
    [{ enabled: true, lastRunError: null, lastRunDate: null }, undefined, 'bekliyor', 'Henüz çalışmadı.'],
    [{ enabled: true, lastRunError: null, lastRunDate: '2026-12-01' }, missed([]), 'saglikli', 'Düzenli çalışıyor.'],
  ])('%j with %j is %s', (rule, entry, state, note) => {
    expect(kuralSagligi(rule, entry)).toEqual({ state, note });
  });
});

describe('last-run texts', () => {
  // The columns are the last run's date and count, then the rule card's text and the health
  // card's. The two differ when there was no run and when the count is 0; an unknown count adds
  // nothing to either.
  it.each([
    [null, null, 'Henüz hiç çalışmadı', 'Son çalışma: —'],
    ['2026-12-03', 0, 'Son çalışma: 03.12.2026 · gönderilecek kimse yoktu', 'Son çalışma: 03.12.2026 · 0 kişiye gitti'],
    ['2026-12-03', 1250, 'Son çalışma: 03.12.2026 · 1.250 kişiye gitti', 'Son çalışma: 03.12.2026 · 1.250 kişiye gitti'],
    ['2026-12-03', null, 'Son çalışma: 03.12.2026', 'Son çalışma: 03.12.2026'],
  ])('%s, %s', (lastRunDate, lastRunCount, card, health) => {
    expect(lastRunText({ lastRunDate, lastRunCount })).toBe(card);
    expect(sonCalismaMetni({ lastRunDate, lastRunCount })).toBe(health);
  });
});
