/*
 * Checks the dues rules from a typed amount to the finished reminder text. A balance and its due
 * date go through duesBucketOf to an aging bucket, and bucketTier turns that into the tier that
 * duesTierMessage puts into words. The aging cases are measured against a fixed day, so they do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketTier,
  daysBetweenIso,
  DUES_AGING_LABELS,
  DUES_TIER_LABELS,
  duesBucketOf,
  duesTierMessage,
  formatMoneyTL,
  groupDuesByContact,
  odemeSatiri,
  parseMoney,
  readMoney,
} from './dues.js';

describe('parseMoney', () => {
  // With both separators present the later one is the decimal, so "1,500.00" is 1500. A lone comma
  // is a decimal, so "1,500" is 1.5, but a lone point before exactly three digits marks thousands,
  // unless nothing or a 0 stands in front of it. "1,234,567" has only its first comma replaced,
  // fails the number pattern and falls back to 0.
  it.each([
    ['1.500,00 TL', 1500],
    ['₺ 1 500', 1500],
    ['1500,00', 1500],
    ['1,500.00', 1500],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1500,50', 1500.5],
    ['1,500', 1.5],
    ['1,234,567', 0],
    ['abc', 0],
    ['TL 1500', 0],
    ['1.234.567', 1234567],
    ['1.500', 1500],
    ['-1.500', -1500],
    ['1.50', 1.5],
    ['0.500', 0.5],
    ['.500', 0.5],
    ['250 try', 250],
    ['', 0],
    [null, 0],
    [12.5, 12.5],
    [Number.NaN, 0],
  ])('%j → %j', (input, expected) => {
    expect(parseMoney(input)).toBe(expected);
  });

  it('tells an unreadable amount from a zero one', () => {
    // Empty text counts as unreadable, not as zero. parseMoney hides that difference unless it is
    // given a fallback other than 0.
    expect([readMoney('abc'), readMoney('0'), readMoney(''), parseMoney('abc', 7)]).toEqual([null, 0, null, 7]);
  });
});

describe('aging', () => {
  const today = '2026-03-31';
  const daysAgo = (n: number) => {
    // The Date constructor rolls a day below 1 back into earlier months: for 31 days ago the day
    // is 0, which gives 28 February 2026.
    const d = new Date(2026, 2, 31 - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // The rows sit on both sides of each limit, and the limit itself belongs to the milder bucket:
  // 30 days is d1_30, 31 is d31_60. Past 90 days the bucket still changes but the tier stays
  // final.
  it.each([
    [0, 'notDue', 'first'],
    [1, 'd1_30', 'first'],
    [30, 'd1_30', 'first'],
    [31, 'd31_60', 'second'],
    [60, 'd31_60', 'second'],
    [61, 'd61_90', 'final'],
    [90, 'd61_90', 'final'],
    [91, 'd90plus', 'final'],
  ] as const)('due %i days ago is %s, tier %s', (days, bucket, tier) => {
    expect(duesBucketOf({ balance: 10, dueDate: daysAgo(days) }, today)).toBe(bucket);
    expect(bucketTier(bucket)).toBe(tier);
  });

  it('no balance has no bucket; no due date or a later one is not due', () => {
    // The balance is tested before the date, so a row due in 2020 with nothing owed gives null.
    expect([
      duesBucketOf({ balance: 0, dueDate: '2020-01-01' }, today),
      duesBucketOf({ balance: 5, dueDate: null }, today),
      duesBucketOf({ balance: 5, dueDate: '2026-04-01' }, today),
    ]).toEqual([null, 'notDue', 'notDue']);
  });

  it('counts whole days across the clock change', () => {
    // toEqual treats NaN as equal to NaN, so the unreadable day can be checked in the same array.
    expect([daysBetweenIso('2026-03-28', '2026-03-30'), daysBetweenIso('2026-03-30', '2026-03-28'), daysBetweenIso('x', today)]).toEqual([2, -2, Number.NaN]);
  });

  it('sums a member\'s balances and keeps the earliest due date', () => {
    // A row without a due date adds to the total but leaves earliestDue alone: 100 + 50.5 + 10 =
    // 160.5, and the third row's date replaces the later one from the first.
    const sums = groupDuesByContact([
      { contactId: 'a', balance: 100, dueDate: '2026-02-01' },
      { contactId: 'a', balance: 50.5, dueDate: null },
      { contactId: 'a', balance: 10, dueDate: '2026-01-15' },
      { contactId: 'b', balance: 5, dueDate: null },
    ]);
    expect(Object.fromEntries(sums)).toEqual({ a: { total: 160.5, earliestDue: '2026-01-15' }, b: { total: 5, earliestDue: null } });
  });

  it('labels the tiers and buckets with en dashes', () => {
    expect(DUES_TIER_LABELS).toEqual({ first: '1. hatırlatma (nazik)', second: '2. hatırlatma', final: 'Son uyarı' });
    expect(DUES_AGING_LABELS).toEqual({ notDue: 'Vadesi gelmemiş', d1_30: '1–30 gün', d31_60: '31–60 gün', d61_90: '61–90 gün', d90plus: '90+ gün' });
  });
});

describe('reminder texts', () => {
  // Only the first tier's text uses the institution; the other rows pass one that must not show
  // up.
  it.each([
    [
      'first',
      'aidat borcu',
      'Odamıza',
      'Sayın {{full_name}},\n\nOdamıza kayıtlarımıza göre {{son_odeme}} vadeli {{borc_tutari}} tutarındaki aidat borcu görünmektedir. Ödemenizi tamamladıysanız bu mesajı dikkate almayınız.\n\nİyi çalışmalar.',
    ],
    [
      'first',
      'müşavirlik ücreti borcu',
      'Büromuza',
      'Sayın {{full_name}},\n\nBüromuza kayıtlarımıza göre {{son_odeme}} vadeli {{borc_tutari}} tutarındaki müşavirlik ücreti borcu görünmektedir. Ödemenizi tamamladıysanız bu mesajı dikkate almayınız.\n\nİyi çalışmalar.',
    ],
    [
      'second',
      'aidat borcu',
      'Odamıza',
      'Sayın {{full_name}},\n\n{{son_odeme}} vadeli {{borc_tutari}} tutarındaki aidat borcu halen ödenmemiş görünmektedir. En kısa sürede ödemenizi rica ederiz.\n\nİyi çalışmalar.',
    ],
    [
      'final',
      'müşavirlik ücreti borcu',
      'Büromuza',
      'Sayın {{full_name}},\n\n{{son_odeme}} vadeli {{borc_tutari}} tutarındaki müşavirlik ücreti borcu uzun süredir ödenmemiştir. Mağduriyet yaşanmaması için lütfen en kısa sürede bizimle iletişime geçiniz.\n\nİyi çalışmalar.',
    ],
  ] as const)('%s with %j', (tier, debt, institution, text) => {
    expect(duesTierMessage(tier, debt, institution, '')).toBe(text);
  });

  it('a payment link adds its line before the closing; blanks add none', () => {
    expect(odemeSatiri('  https://odeme.example/aidat ')).toBe('\n\nÖdeme için: https://odeme.example/aidat');
    expect(odemeSatiri('   ')).toBe('');
    expect(duesTierMessage('second', 'aidat borcu', 'Odamıza', 'https://o.example').endsWith('rica ederiz.\n\nÖdeme için: https://o.example\n\nİyi çalışmalar.')).toBe(true);
  });

  it('writes an amount as Turkish lira with two decimals', () => {
    expect([formatMoneyTL(1500), formatMoneyTL(1234567.891), formatMoneyTL(0.5)]).toEqual(['1.500,00 TL', '1.234.567,89 TL', '0,50 TL']);
  });
});
