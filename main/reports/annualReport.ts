// The annual activity report: members, sends, events and education credits of one
// year, and the report as workbook sheets.
import { placesTaken } from '../../domain/events/places.js';
import { countryOfPhone } from '../../domain/countries.js';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { toUpperCaseTr } from '../../domain/contacts/names.js';
import { recordAudit } from '../core/audit.js';
import { getRawDb, prepared, writeStamp } from '../core/db/database.js';
import { foldRowsOnThread } from '../core/db/threadFolds.js';
import { MONTH_NAMES_TR, type AnnualReport, type AnnualReportDrillKind, type Breakdown } from '../../domain/annualReport.js';
import type { ContactQueryPage } from '../../domain/contacts/contactQuery.js';
import { keepValueRows } from '../../bridge/packedRows.js';
import { CONTACT_KEYS, CONTACT_VALUES } from '../contacts/contactRow.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { countKey, keepCount, keptCount, keptCountsNow, writeKeepingCounts } from '../contacts/keptCounts.js';
import { photoPathResolver } from '../images/photoPaths.js';
import type { ExportCell, ExportSheet } from './exportSet.js';
import { widths } from './exportSet.js';
import { NOT_SIMULATED_SQL } from './historyList.js';

const UNSPECIFIED = 'Belirtilmemiş';
const PLACE_LIMIT = 25;
const SENT = new Set(['SENT', 'DELIVERED', 'READ']);

export { MONTH_NAMES_TR, type AnnualReport, type AnnualReportDrillKind, type Breakdown } from '../../domain/annualReport.js';

export function annualYearRange(year: number): { from: number; to: number } {
  return { from: new Date(year, 0, 1).getTime(), to: new Date(year + 1, 0, 1).getTime() - 1 };
}

class Counter {
  private readonly counts = new Map<string, number>();
  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
  inOrder(): Breakdown {
    return [...this.counts.entries()];
  }
  /** Largest first; ties keep the order first met. */
  byCount(limit = Infinity): Breakdown {
    return this.inOrder()
      .sort((a, b) => b[1] - a[1])
      .slice(0, limit);
  }
}

const valueOr = (v: string | null) => (v && v.trim() ? v.trim() : UNSPECIFIED);
const inYear = (date: string | null, year: number) => typeof date === 'string' && date.slice(0, 4) === String(year);

type MemberRow = [
  active: number,
  gender: string | null,
  district: string | null,
  city: string | null,
  phone: string | null,
  registrationDate: string | null,
  deceasedAt: string | null,
  relationshipType: string | null,
];

async function memberFigures(year: number): Promise<AnnualReport['members']> {
  const [gender, district, city, country, groups] = [new Counter(), new Counter(), new Counter(), new Counter(), new Counter()];
  let total = 0;
  let active = 0;
  let newThisYear = 0;
  let deceasedThisYear = 0;
  const count = ([isActive, g, d, c, phone, registered, deceased, relationship]: MemberRow) => {
    total++;
    if (inYear(registered, year)) newThisYear++;
    if (inYear(deceased, year)) deceasedThisYear++;
    if (!isActive) return;
    active++;
    gender.add(valueOr(g));
    district.add(valueOr(d));
    city.add(valueOr(c));
    const own = parseRelationshipTypes(relationship);
    for (const group of own.length > 0 ? own : [UNSPECIFIED]) groups.add(group);
    const abroad = countryOfPhone(phone);
    if (abroad) country.add(abroad);
  };
  // the count of every card, kept for the figure's pages under the stamp the walk began at
  const counts = keptCountsNow();
  // the store's own order: ties of a breakdown keep the order first met
  await foldRowsOnThread('Yıllık rapor üyeleri', 'SELECT active, gender, district, city, phone, registration_date, deceased_at, relationship_type FROM contacts', [], (page) => {
    for (const row of page) count(row as MemberRow);
  });
  keepCount(counts, countKey(prepared(CARD_COUNT), []), total);
  return {
    total,
    active,
    newThisYear,
    deceasedThisYear,
    byGender: gender.inOrder(),
    byDistrict: district.byCount(PLACE_LIMIT),
    byCity: city.byCount(PLACE_LIMIT),
    byCountry: country.byCount(),
    byRelationship: groups.inOrder(),
  };
}

/** The first and last moment of each local calendar month of the year, January first. */
const monthRanges = (year: number): Array<[number, number]> => MONTH_NAMES_TR.map((_, m) => [new Date(year, m, 1).getTime(), new Date(year, m + 1, 1).getTime() - 1]);

type MonthGroup = [monthIndex: number, provider: string | null, status: string, withReadTime: number, n: number, firstAt: number, firstRowid: number];

async function messagingFigures(year: number): Promise<AnnualReport['messaging']> {
  const { from, to } = annualYearRange(year);
  const monthly = MONTH_NAMES_TR.map((month, monthIndex) => ({ month, monthIndex, sent: 0, failed: 0 }));
  const groups: MonthGroup[] = [];
  let campaigns = 0;
  // Counted by the database month by month, the months' bounds this computer's local
  // calendar; the year's rows are never brought over one by one. A group's first send
  // (the row of its earliest creation time) orders the channels as first met.
  await Promise.all([
    foldRowsOnThread(
      'Yıllık rapor gönderimleri',
      `SELECT ? AS month, l.provider, l.status, (l.read_at IS NOT NULL AND l.read_at <> 0) AS with_read, count(*) AS n, min(l.created_at) AS first_at, l.rowid AS first_rowid
       FROM send_logs l WHERE ${NOT_SIMULATED_SQL} AND l.created_at BETWEEN ? AND ?
       GROUP BY l.provider, l.status, with_read`,
      { runs: monthRanges(year).map(([start, end], m) => [m, start, end]) },
      (page) => void groups.push(...(page as MonthGroup[])),
    ),
    foldRowsOnThread(
      'Yıllık rapor kampanyaları',
      `SELECT count(DISTINCT l.campaign_id) AS n FROM send_logs l
       WHERE ${NOT_SIMULATED_SQL} AND l.created_at BETWEEN ? AND ? AND l.campaign_id NOT IN ('', 'email')`,
      [from, to],
      (page) => void (campaigns = Number(page[0]?.[0] ?? 0)),
    ),
  ]);
  const firstMet = new Map<string, [number, number]>();
  for (const [, provider, , , , at, rowid] of groups) {
    const key = provider || 'WHATSAPP_WEB';
    const seen = firstMet.get(key);
    if (!seen || at < seen[0] || (at === seen[0] && rowid < seen[1])) firstMet.set(key, [at, rowid]);
  }
  const order = [...firstMet.entries()].sort(([, a], [, b]) => a[0] - b[0] || a[1] - b[1]);
  const byChannel = new Map<string, { sent: number; failed: number; read: number }>(order.map(([key]) => [key, { sent: 0, failed: 0, read: 0 }]));
  let sent = 0;
  let failed = 0;
  let read = 0;
  for (const [monthIndex, provider, status, withReadTime, n] of groups) {
    const month = monthly[monthIndex];
    const channel = byChannel.get(provider || 'WHATSAPP_WEB')!;
    if (SENT.has(status)) {
      month.sent += n;
      channel.sent += n;
      sent += n;
      if (withReadTime) {
        channel.read += n;
        read += n;
      }
    } else if (status === 'FAILED') {
      month.failed += n;
      channel.failed += n;
      failed += n;
    }
  }
  return { campaigns, sent, failed, read, readRate: sent > 0 ? Math.round((read / sent) * 100) : null, monthly, byChannel: [...byChannel.entries()] };
}

function eventFigures(year: number): AnnualReport['events'] {
  const db = getRawDb();
  const events = db
    .prepare("SELECT id, title, event_date, credit_value FROM events WHERE substr(event_date, 1, 4) = ? ORDER BY event_date")
    .all(String(year)) as Array<{ id: string; title: string; event_date: string; credit_value: number | null }>;
  const counts = db.prepare('SELECT status, count(*) AS n FROM event_registrations WHERE event_id = ? GROUP BY status');
  const list = events.map((e) => {
    const byStatus = new Map((counts.all(e.id) as Array<{ status: string; n: number }>).map((c) => [c.status, c.n]));
    return {
      id: e.id,
      title: e.title,
      date: e.event_date,
      creditValue: e.credit_value ?? 0,
      // One count with the event card and the dashboard: a member who came held a place too.
      registered: placesTaken({ registered: byStatus.get('registered') ?? 0, attended: byStatus.get('attended') ?? 0 }),
      attended: byStatus.get('attended') ?? 0,
      noShow: byStatus.get('no_show') ?? 0,
    };
  });
  return { count: list.length, totalAttended: list.reduce((n, e) => n + e.attended, 0), list };
}

/** A record belongs to the year when its period names no year or names this one. */
export function periodCoversYear(period: string | null, year: number): boolean {
  const text = String(period ?? '').trim();
  const years = text.match(/\d{4}/g);
  return !years || years.includes(String(year));
}

type CreditRow = { contact_id: string; period: string | null; required: number | null; completed: number | null };

async function educationRowsOf(year: number): Promise<CreditRow[]> {
  const own: CreditRow[] = [];
  await foldRowsOnThread('Eğitim kredileri', 'SELECT contact_id, period, required, completed FROM education_credits', [], (page) => {
    for (const [contactId, period, required, completed] of page as Array<[string, string | null, number | null, number | null]>) {
      if (periodCoversYear(period, year)) own.push({ contact_id: contactId, period, required, completed });
    }
  });
  return own;
}

async function educationFigures(year: number): Promise<AnnualReport['education']> {
  const own = await educationRowsOf(year);
  const completed = own.filter((r) => (r.completed ?? 0) >= (r.required ?? 0)).length;
  return { tracked: own.length, completed, pending: Math.max(0, own.length - completed) };
}

/** Every build is recorded, also those the export engine makes. */
export async function buildAnnualReport(year: number): Promise<AnnualReport> {
  // The long reads go on threads of their own, side by side; the window is answered meanwhile.
  const [members, messaging, education] = await Promise.all([memberFigures(year), messagingFigures(year), educationFigures(year)]);
  const events = eventFigures(year);
  // The entry is written before the record is answered; the card count the report read
  // stays kept past it, for the pages of its figures the screen asks next.
  writeKeepingCounts(() => recordAudit('report.annual', 'report', String(year)));
  return { year, generatedAt: Date.now(), members, messaging, events, education };
}

/** Which page of a figure's members, and how many a page holds. */
export interface DrillPaging {
  page: number;
  pageSize: number;
}

/**
 * One page of the members behind a figure of the year, in the order the store yields
 * them, with their number; the education figure counts passive and deceased members
 * too. Nothing is written.
 */
export async function annualReportDrill(year: number, kind: AnnualReportDrillKind, { page, pageSize }: DrillPaging): Promise<ContactQueryPage> {
  const offset = (page - 1) * pageSize;
  if (kind === 'eduPending') {
    const ids = existingInStoreOrder((await educationRowsOf(year)).filter((r) => (r.completed ?? 0) < (r.required ?? 0)).map((r) => r.contact_id));
    const shown = ids.slice(offset, offset + pageSize);
    const byId = new Map(contactsRepo.byIds(shown).map((c) => [c.id, c]));
    return { items: shown.flatMap((id) => byId.get(id) ?? []), total: ids.length, page, pageSize };
  }
  const where = DRILL_WHERE[kind];
  const params = kind === 'total' || kind === 'active' ? [] : [String(year)];
  const photoPath = photoPathResolver();
  // the cards keep the value rows they were made from: their reply is packed from those
  const make = (rows: unknown[][]) => keepValueRows(rows.map((values) => CONTACT_VALUES.make(values, photoPath)), CONTACT_KEYS, rows);
  // What is short is read here at once; the rest on threads of their own, side by side
  // (a year's filter, or a page deep in the list, reads most of the cards).
  let { total, rows } = shortDrillReads(where, params, offset, pageSize);
  await Promise.all([
    total ??
      foldRowsOnThread('Yıllık rapor ayrıntısı', `SELECT count(*) FROM contacts WHERE ${where}`, params, (found) => {
        total = Number(found[0]?.[0] ?? 0);
      }),
    rows ??
      foldRowsOnThread('Yıllık rapor ayrıntısı', `SELECT ${CONTACT_VALUES.select} FROM contacts WHERE ${where} ORDER BY rowid LIMIT ? OFFSET ?`, [...params, pageSize, offset], (found) => {
        (rows ??= []).push(...found);
      }),
  ]);
  return { items: make(rows ?? []), total: total ?? 0, page, pageSize };
}

/**
 * Cards walked in the store's order within well under a millisecond, less than a
 * thread takes to start: a page that lies within the first of them (or, of every card,
 * within the last) is read on this thread, and so is every figure of an office with no
 * more cards.
 */
const SHORT_WALK_ROWS = 2_000;
/** Every card's count, read from the smallest index and kept until a write, as the card index's own list keeps it. */
const CARD_COUNT = 'SELECT count(*) FROM "contacts"';
/** A page of every card in the store's order. */
const EVERY_CARD_PAGE = `SELECT ${CONTACT_VALUES.select} FROM contacts ORDER BY rowid LIMIT ? OFFSET ?`;

/**
 * The parts of a drill page that are short, read on this connection: the count of
 * every card, and the page when the cards it lies in are among the first
 * `SHORT_WALK_ROWS` (walked no further, however few of them the figure holds) or, of
 * every card, among the last. Null for a part that is not.
 */
function shortDrillReads(where: string, params: readonly unknown[], offset: number, pageSize: number): { total: number | null; rows: unknown[][] | null } {
  const counts = where === DRILL_WHERE.total ? keptCountsNow() : null;
  const every = where === DRILL_WHERE.total ? keptCount(counts, prepared(CARD_COUNT), []) : null;
  const fewCards = (every ?? (prepared(`SELECT count(*) FROM (SELECT 1 FROM contacts LIMIT ${SHORT_WALK_ROWS + 1})`).pluck().get() as number)) <= SHORT_WALK_ROWS;
  let total = every;
  if (total === null && fewCards) total = Number(prepared(`SELECT count(*) FROM contacts WHERE ${where}`).pluck().get(...params));
  let rows: unknown[][] | null = null;
  if (every !== null && (fewCards || offset + pageSize <= SHORT_WALK_ROWS)) {
    // a page of every card among the first ones (or of an office that holds no more) needs no walk to stop it: read straight from the store
    rows = prepared(EVERY_CARD_PAGE).raw().all(pageSize, offset) as unknown[][];
  } else if (fewCards || offset + pageSize <= SHORT_WALK_ROWS) {
    // the first cards in the store's order, read one after the other and stopped once the page is full
    const first = prepared(
      `SELECT ${CONTACT_VALUES.select} FROM (SELECT * FROM contacts ORDER BY rowid LIMIT ${SHORT_WALK_ROWS}) AS contacts WHERE ${where} LIMIT ? OFFSET ?`,
    )
      .raw()
      .all(...params, pageSize, offset) as unknown[][];
    // a page cut short by the walk's end is read whole elsewhere, unless the walk saw every card
    if (fewCards || first.length === pageSize) rows = first;
  } else if (counts && every !== null && offset + pageSize > every - SHORT_WALK_ROWS) {
    rows = lastCardsPage(every, counts.stamp, offset, pageSize);
  }
  return { total, rows };
}

/**
 * A page of every card that ends among the last `SHORT_WALK_ROWS` of the `every` cards
 * counted at `stamp`, read from the store's end backwards and turned round instead of
 * walked to from the first card; null when anything was written since that count (here
 * or by another connection), which might then no longer place the page.
 */
function lastCardsPage(every: number, stamp: string, offset: number, pageSize: number): unknown[][] | null {
  const count = Math.max(0, Math.min(pageSize, every - offset));
  const rows = count === 0 ? [] : (prepared(`SELECT ${CONTACT_VALUES.select} FROM contacts ORDER BY rowid DESC LIMIT ? OFFSET ?`).raw().all(count, every - offset - count) as unknown[][]);
  return writeStamp() === stamp && rows.length === count ? rows.reverse() : null;
}

/**
 * The ids that still have a member, in the order the store's read by ids gives them
 * (a slice of 400 at a time, each by id), so every page of the figure follows one order.
 */
function existingInStoreOrder(ids: readonly string[]): string[] {
  const found = getRawDb().prepare('SELECT id FROM contacts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id').pluck();
  const kept: string[] = [];
  for (let i = 0; i < ids.length; i += 400) kept.push(...(found.all(JSON.stringify(ids.slice(i, i + 400))) as string[]));
  return kept;
}

/** Which members stand behind a figure of the card index; a date begins with the year. */
const DRILL_WHERE: Record<Exclude<AnnualReportDrillKind, 'eduPending'>, string> = {
  total: '1',
  active: 'active = 1',
  newThisYear: 'substr(registration_date, 1, 4) = ?',
  deceasedThisYear: 'substr(deceased_at, 1, 4) = ?',
};

const pad2 = (n: number) => String(n).padStart(2, '0');
function dateTimeTr(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

function summarySheet(r: AnnualReport, groupTerm: string): ExportSheet {
  const sections: Array<{ heading: string; name: string; rows: Array<[string, ExportCell]> }> = [
    {
      heading: 'ÜYELER',
      name: 'Üyeler',
      rows: [
        ['Toplam kayıt', r.members.total],
        ['Aktif üye', r.members.active],
        ['Bu yıl kaydolan', r.members.newThisYear],
        ['Bu yıl vefat eden', r.members.deceasedThisYear],
      ],
    },
    {
      heading: 'GÖNDERİM',
      name: 'Gönderim',
      rows: [
        ['Kampanya sayısı', r.messaging.campaigns],
        ['Gönderilen', r.messaging.sent],
        ['Ulaşmadı', r.messaging.failed],
        ['Okundu', r.messaging.read],
        ['Okunma oranı (%)', r.messaging.readRate ?? '—'],
      ],
    },
    {
      heading: 'ETKİNLİKLER',
      name: 'Etkinlikler',
      rows: [
        ['Etkinlik sayısı', r.events.count],
        ['Toplam katılım', r.events.totalAttended],
      ],
    },
    {
      heading: 'EĞİTİM KREDİSİ',
      name: 'Eğitim kredisi',
      rows: [
        ['Takip edilen üye', r.education.tracked],
        ['Krediyi tamamlayan', r.education.completed],
        ['Eksiği olan', r.education.pending],
      ],
    },
    { heading: 'CİNSİYET DAĞILIMI', name: 'Cinsiyet dağılımı', rows: r.members.byGender },
    { heading: toUpperCaseTr(groupTerm), name: groupTerm, rows: r.members.byRelationship },
  ];
  const aoa: ExportCell[][] = [[`${r.year} YILI FAALİYET RAPORU`], [`Oluşturma: ${dateTimeTr(r.generatedAt)}`]];
  for (const s of sections) aoa.push([], [s.heading], ...s.rows.map(([label, value]) => [label, value]));
  const htmlRows = sections.flatMap((s) => s.rows.map(([label, value]) => [s.name, label, value]));
  return {
    name: 'Özet',
    aoa,
    cols: widths(28, 18),
    rowCount: htmlRows.length,
    html: { columns: ['Bölüm', 'Gösterge', 'Değer'], rows: htmlRows },
  };
}

export function annualReportSheets(r: AnnualReport, groupTerm = 'Üye Grubu'): ExportSheet[] {
  const sheets: ExportSheet[] = [
    summarySheet(r, groupTerm),
    {
      name: 'Aylık Gönderim',
      aoa: [['Ay', 'Gönderilen', 'Ulaşmadı'], ...r.messaging.monthly.map((m) => [m.month, m.sent, m.failed]), ['TOPLAM', r.messaging.sent, r.messaging.failed]],
      cols: widths(14, 12, 12),
    },
    {
      name: 'Kanal',
      aoa: [['Kanal', 'Gönderilen', 'Ulaşmadı', 'Okundu'], ...r.messaging.byChannel.map(([key, c]) => [key, c.sent, c.failed, c.read])],
      cols: widths(20, 12, 12, 12),
    },
    { name: 'İlçe Dağılımı', aoa: [['İlçe', 'Aktif üye'], ...r.members.byDistrict], cols: widths(28, 12) },
    { name: 'İl Dağılımı', aoa: [['İl', 'Aktif üye'], ...r.members.byCity], cols: widths(28, 12) },
  ];
  if (r.members.byCountry.length > 0) {
    sheets.push({ name: 'Yurt Dışı Üyeler', aoa: [['Ülke', 'Aktif üye'], ...r.members.byCountry], cols: widths(28, 12) });
  }
  sheets.push({
    name: 'Etkinlikler',
    aoa: [
      ['Tarih', 'Etkinlik', 'Kredi', 'Kayıtlı', 'Katıldı', 'Gelmedi'],
      ...r.events.list.map((e) => [e.date, e.title, e.creditValue, e.registered, e.attended, e.noShow]),
    ],
    cols: widths(12, 44, 8, 10, 10, 10),
  });
  return sheets;
}
