// The dues ledger's rules that the main process and the window both apply: money as
// the office types and pastes it, how late a balance is, the reminder tier that
// follows from it, and the reminder texts.
import { localDayAt } from '../localDate.js';

/** One member's row for one billing period, with the member's card fields. */
export interface DuesRecord {
  id: string;
  contactId: string;
  period: string;
  amount: number;
  paid: number;
  /** max(0, amount − paid): an overpayment is no debt. */
  balance: number;
  dueDate: string | null;
  note: string | null;
  overdue: boolean;
  lastRemindedAt: number | null;
  updatedAt: number;
  contactName: string | null;
  memberNo: string | null;
  phone: string | null;
}

export interface DuesFilter {
  onlyBalance?: boolean;
  onlyOverdue?: boolean;
}

export interface DuesStats {
  members: number;
  withBalance: number;
  overdue: number;
  totalBalance: number;
}

export interface DuesUpsertInput {
  contactId: string;
  period?: string | null;
  amount?: number | string | null;
  paid?: number | string | null;
  dueDate?: string | null;
  note?: string | null;
}

/** One line of a pasted statement: a member number first, else the TC number. */
export interface DuesBulkRow {
  memberNo?: string | number | null;
  tcNo?: string | number | null;
  period?: string | number | null;
  amount?: number | string | null;
  paid?: number | string | null;
  dueDate?: string | null;
}

export interface DuesBulkResult {
  matched: number;
  updated: number;
  /** Keys that found no member, the first 50. */
  unmatched: string[];
  /** Keys of matched lines whose amount or paid could not be read; they were not stored. */
  unreadable: string[];
}

export interface DuesPeriod {
  period: string;
  count: number;
}

export interface DuesCopyInput {
  fromPeriod: string;
  toPeriod: string;
  dueDate?: string | null;
  raisePercent?: number | null;
  dryRun?: boolean;
}

export interface DuesCopyResult {
  source: number;
  created: number;
  skipped: number;
  dryRun: boolean;
}

export type DuesAgingBucket = 'notDue' | 'd1_30' | 'd31_60' | 'd61_90' | 'd90plus';
export type DuesTier = 'first' | 'second' | 'final';

/** In rising order of lateness. */
export const DUES_AGING_BUCKETS: readonly DuesAgingBucket[] = ['notDue', 'd1_30', 'd31_60', 'd61_90', 'd90plus'];
export const DUES_TIERS: readonly DuesTier[] = ['first', 'second', 'final'];

export const DUES_TIER_LABELS: Readonly<Record<DuesTier, string>> = {
  first: '1. hatırlatma (nazik)',
  second: '2. hatırlatma',
  final: 'Son uyarı',
};

export const DUES_AGING_LABELS: Readonly<Record<DuesAgingBucket, string>> = {
  notDue: 'Vadesi gelmemiş',
  d1_30: '1–30 gün',
  d31_60: '31–60 gün',
  d61_90: '61–90 gün',
  d90plus: '90+ gün',
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Money typed or pasted in Turkish or English notation: "1.500,00 TL", "₺ 1 500",
 * "1,500.00"; null when it cannot be read (a currency word in front, letters).
 */
export function readMoney(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  let text = String(value).trim();
  if (text === '') return null;
  text = text.replace(/₺/g, '').replace(/\s/g, '').replace(/(TL|TRY|TRL)$/i, '');
  if (text === '') return null;
  const comma = text.includes(',');
  const point = text.includes('.');
  if (comma && point) {
    const decimal = text.lastIndexOf(',') > text.lastIndexOf('.') ? ',' : '.';
    const other = decimal === ',' ? '.' : ',';
    text = text.split(other).join('').replace(decimal, '.');
  } else if (comma) {
    text = text.replace(',', '.');
  } else if (point) {
    const groups = text.split('.');
    const digits = groups.every((g, i) => (i === 0 ? /^-?\d*$/ : /^\d+$/).test(g));
    const lead = groups[0].replace(/^-/, '');
    const thousands = digits && (groups.length > 2 || (groups.length === 2 && groups[1].length === 3 && lead !== '' && lead !== '0'));
    if (thousands) text = groups.join('');
  }
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The largest amount, charged or paid, that one ledger row holds either way. */
export const DUES_AMOUNT_MAX = 10_000_000;

/**
 * An amount an office means: a number of whole kuruş within ±`DUES_AMOUNT_MAX`; null
 * for what cannot be read, has more than two decimals or lies beyond the bound.
 */
export function readDuesAmount(value: unknown): number | null {
  const n = readMoney(value);
  if (n === null || Math.abs(n) > DUES_AMOUNT_MAX) return null;
  const cents = n * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6 ? Math.round(cents) / 100 : null;
}

/** `readMoney`, with the fallback (0 unless given) for what cannot be read. */
export function parseMoney(value: unknown, fallback = 0): number {
  return readMoney(value) ?? fallback;
}

const moneyFormat = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1.500,00": exactly two decimals, no currency word. */
export function fmtMoney(value: number): string {
  return moneyFormat.format(value);
}

/** "1.500,00 TL". */
export function formatMoneyTL(value: number): string {
  return `${fmtMoney(value)} TL`;
}

const DAY_MS = 86_400_000;

/** Whole days from one YYYY-MM-DD day to another, both at local noon; NaN for a text that is no day. */
export function daysBetweenIso(from: string, to: string): number {
  const a = localDayAt(from, 12);
  const b = localDayAt(to, 12);
  if (!a || !b) return Number.NaN;
  return Math.floor((b.getTime() - a.getTime()) / DAY_MS);
}

/** How late a row's balance is on the given day; none when nothing is owed. */
export function duesBucketOf(row: { balance: number; dueDate: string | null }, today: string): DuesAgingBucket | null {
  if (!(row.balance > 0)) return null;
  if (!row.dueDate || row.dueDate >= today) return 'notDue';
  const late = Math.max(1, daysBetweenIso(row.dueDate, today) || 1);
  if (late <= 30) return 'd1_30';
  if (late <= 60) return 'd31_60';
  if (late <= 90) return 'd61_90';
  return 'd90plus';
}

export function bucketTier(bucket: DuesAgingBucket): DuesTier {
  if (bucket === 'notDue' || bucket === 'd1_30') return 'first';
  if (bucket === 'd31_60') return 'second';
  return 'final';
}

export interface DuesContactSum {
  total: number;
  earliestDue: string | null;
}

export function groupDuesByContact(rows: readonly Pick<DuesRecord, 'contactId' | 'balance' | 'dueDate'>[]): Map<string, DuesContactSum> {
  const out = new Map<string, DuesContactSum>();
  for (const row of rows) {
    const sum = out.get(row.contactId) ?? { total: 0, earliestDue: null };
    sum.total += row.balance;
    if (row.dueDate && (sum.earliestDue === null || row.dueDate < sum.earliestDue)) sum.earliestDue = row.dueDate;
    out.set(row.contactId, sum);
  }
  return out;
}

/** The payment line that closes a reminder's body: two line breaks and the link, or nothing. */
export function odemeSatiri(link: string | null | undefined): string {
  const trimmed = typeof link === 'string' ? link.trim() : '';
  return trimmed === '' ? '' : `\n\nÖdeme için: ${trimmed}`;
}

/** The reminder of a tier; the engine fills {{full_name}}, {{borc_tutari}} and {{son_odeme}} per member. */
export function duesTierMessage(tier: DuesTier, debt: string, institution: string, paymentLink?: string | null): string {
  const body =
    tier === 'first'
      ? `${institution} kayıtlarımıza göre {{son_odeme}} vadeli {{borc_tutari}} tutarındaki ${debt} görünmektedir. Ödemenizi tamamladıysanız bu mesajı dikkate almayınız.`
      : tier === 'second'
        ? `{{son_odeme}} vadeli {{borc_tutari}} tutarındaki ${debt} halen ödenmemiş görünmektedir. En kısa sürede ödemenizi rica ederiz.`
        : `{{son_odeme}} vadeli {{borc_tutari}} tutarındaki ${debt} uzun süredir ödenmemiştir. Mağduriyet yaşanmaması için lütfen en kısa sürede bizimle iletişime geçiniz.`;
  return `Sayın {{full_name}},\n\n${body}${odemeSatiri(paymentLink)}\n\nİyi çalışmalar.`;
}
