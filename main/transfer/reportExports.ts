// The exports of the send reports: the history, campaign analytics, send quality,
// the annual activity report and the sent-message search.
import { formatDateTr } from '../../domain/localDate.js';
import type { SendHistoryFilter } from '../../domain/sendHistory.js';
import { getTerm } from '../../domain/sectorTerms.js';
import { annualReportSheets, buildAnnualReport } from '../reports/annualReport.js';
import { getCampaignAnalytics } from '../reports/campaignAnalytics.js';
import { historyExportRows, listSendHistory, statusList } from '../reports/historyList.js';
import { searchSentMessagesAllAs } from '../reports/messageSearch.js';
import { queueStatusText } from '../profile/sendHistory.js';
import { sendQualitySheets } from './sendQualitySheets.js';
import type { ExportCell, ExportColumn, ExportSet } from '../reports/exportSet.js';
import {
  exportDaysParam,
  exportSectorMode,
  exportYearParam,
  formatCountTr,
  formatTimeTr,
  nonBlankParam,
  paramsOf,
} from './exportRules.js';

/**
 * Goes to listSendHistory as the limit, and historySubtitle compares the row count with the same
 * constant. A result that reaches it is described as the newest 100,000 records, so the limit and
 * the note have to keep using one value.
 */
export const HISTORY_EXPORT_MAX = 100_000;
export const HISTORY_CHANNEL_LABELS: Readonly<Record<string, string>> = { whatsapp: 'WhatsApp', email: 'E-posta', sms: 'SMS' };

/**
 * A column made here starts out selected. Without a width, or with 0, the wch key is left out
 * altogether instead of being present as undefined.
 */
const column = (key: string, label: string, wch?: number): ExportColumn => (wch ? { key, label, selected: true, wch } : { key, label, selected: true });

/** Each column takes the record's value under the column's label. */
export const HISTORY_COLUMNS: ExportColumn[] = [
  column('recipientName', 'Ad Soyad'),
  column('phone', 'Telefon'),
  column('email', 'E-posta'),
  column('channel', 'Kanal'),
  column('content', 'İçerik', 50),
  column('status', 'Durum'),
  column('reason', 'Gerekçe', 40),
  column('campaign', 'Kampanya'),
  column('credits', 'Kredi'),
  column('date', 'Tarih'),
  column('time', 'Saat'),
];

/**
 * Blank values are sorted out before Number() sees them: Number('') and Number(null) are both 0,
 * which would pass as a real time in 1970 and become a date bound. A numeric string such as
 * "1700000000000" is accepted, while "abc" gives NaN and so no bound.
 */
const timeParam = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * Builds the filter from untyped parameters by leaving out what does not fit instead of throwing.
 * A channel other than the three known ones therefore sets no channel, and the export then covers
 * all channels. Fields that are not set stay absent, which historySubtitle relies on when it
 * decides what to mention.
 */
export function historyFilterFromParams(params: unknown): SendHistoryFilter {
  const p = paramsOf(params);
  const filter: SendHistoryFilter = {};
  const campaignId = nonBlankParam(p, 'campaignId');
  // nonBlankParam only decides whether the field is used; the value itself enters the filter as it
  // was given. The same holds for status and search, which is why the subtitle trims the search
  // text itself.
  if (campaignId) filter.campaignId = p.campaignId as string;
  if (nonBlankParam(p, 'status')) filter.status = p.status as string;
  if (p.channel === 'whatsapp' || p.channel === 'email' || p.channel === 'sms') filter.channel = p.channel;
  const from = timeParam(p.fromDate);
  const to = timeParam(p.toDate);
  // Compared with undefined and not by truthiness, so a bound of 0 is kept.
  if (from !== undefined) filter.fromDate = from;
  if (to !== undefined) filter.toDate = to;
  if (nonBlankParam(p, 'search')) filter.search = p.search as string;
  return filter;
}

/**
 * Describes in one line what the export was narrowed to, from the same filter the query used. With
 * channel sms and only a start date it reads "Kanal: SMS · <date> sonrası"; with no filter and
 * fewer rows than the cap it falls back to "Tüm gönderimler".
 */
function historySubtitle(filter: SendHistoryFilter, firstCampaign: string | undefined, rowCount: number): string {
  const parts: string[] = [];
  if (filter.channel) parts.push(`Kanal: ${HISTORY_CHANNEL_LABELS[filter.channel]}`);
  const { fromDate: from, toDate: to } = filter;
  if (from !== undefined && to !== undefined) parts.push(`${formatDateTr(from)} – ${formatDateTr(to)}`);
  else if (from !== undefined) parts.push(`${formatDateTr(from)} sonrası`);
  else if (to !== undefined) parts.push(`${formatDateTr(to)} öncesi`);
  const statuses = statusList(filter.status);
  if (statuses.length > 0) parts.push(`Durum: ${statuses.map(queueStatusText).join(', ')}`);
  // The filter holds only the campaign's id, so the name is borrowed from the first record found.
  // When nothing matched there is no record to take it from, and a dash stands in.
  if (filter.campaignId) parts.push(`Kampanya: ${firstCampaign ?? '—'}`);
  if (filter.search) parts.push(`Arama: "${filter.search.trim()}"`);
  if (rowCount >= HISTORY_EXPORT_MAX) parts.push(`en yeni ${formatCountTr(HISTORY_EXPORT_MAX)} kayıt`);
  return parts.length > 0 ? parts.join(' · ') : 'Tüm gönderimler';
}

/**
 * Runs filter, query and row conversion in turn. The columns are handed out as copies, so a caller
 * that changes a column's selection or width does not alter HISTORY_COLUMNS for the next export.
 */
export async function buildHistoryExport(params: unknown): Promise<ExportSet> {
  const filter = historyFilterFromParams(params);
  // The limit stands after the spread, so a limit in the filter could not replace it.
  const history = listSendHistory({ ...filter, limit: HISTORY_EXPORT_MAX });
  // These records are keyed by the Turkish column label, while the export's rows are keyed by
  // column key; the mapping below translates one into the other. A label changed in
  // HISTORY_COLUMNS but not in historyExportRows raises no error: its column simply comes out
  // blank through the ?? ''.
  const records = historyExportRows(history) as Array<Record<string, ExportCell>>;
  return {
    kind: 'history',
    title: 'Gönderim Geçmişi',
    subtitle: historySubtitle(filter, history[0]?.campaignName, history.length),
    suggestedName: 'parvenko-gecmis',
    dialogTitle: 'Dışa aktar',
    icerik: {
      tur: 'tablo',
      sheetName: 'Geçmiş',
      columns: HISTORY_COLUMNS.map((c) => ({ ...c })),
      rows: records.map((r) => Object.fromEntries(HISTORY_COLUMNS.map((c) => [c.key, r[c.label] ?? '']))),
    },
  };
}

/**
 * Only compared with the number of rows to decide on the subtitle. It is not passed to
 * getCampaignAnalytics, so changing it here changes the note and not how many campaigns are
 * exported.
 */
const ANALYTICS_MAX = 200;

/**
 * Unlike the history columns, these are matched by key: each key has to appear in the row objects
 * buildCampaignAnalyticsExport makes.
 */
export const CAMPAIGN_ANALYTICS_COLUMNS: ExportColumn[] = [
  column('campaign', 'Kampanya', 40),
  column('channel', 'Kanal', 12),
  column('date', 'Tarih', 12),
  column('total', 'Toplam', 11),
  column('reached', 'Gönderilen', 11),
  column('delivered', 'İletildi', 11),
  column('read', 'Okundu', 11),
  column('failed', 'Ulaşmadı', 11),
  column('reachRate', 'Ulaşma %', 11),
  column('readRate', 'Okunma %', 11),
];

/**
 * The analytics count a send under one state, so the wider columns are sums: a read message was
 * also delivered, and a delivered one was also sent. With sent 2, delivered 3 and read 1, the
 * sheet shows reached 6, delivered 4 and read 1. A null read rate becomes a blank cell, which
 * keeps it apart from a real 0.
 */
export async function buildCampaignAnalyticsExport(params: unknown): Promise<ExportSet> {
  const days = exportDaysParam(params);
  const { rows } = getCampaignAnalytics(days);
  return {
    kind: 'campaignAnalytics',
    title: `Kampanya Analitiği (son ${days} gün)`,
    ...(rows.length >= ANALYTICS_MAX ? { subtitle: `En yeni ${ANALYTICS_MAX} kampanya` } : {}),
    suggestedName: 'kampanya-analitigi',
    dialogTitle: 'Kampanya analitiğini kaydet',
    icerik: {
      tur: 'tablo',
      sheetName: 'Kampanya Analitiği',
      columns: CAMPAIGN_ANALYTICS_COLUMNS.map((c) => ({ ...c })),
      rows: rows.map((r) => ({
        campaign: r.name,
        channel: r.channel,
        date: r.createdAt ? formatDateTr(r.createdAt) : '',
        total: r.total,
        reached: r.sent + r.delivered + r.read,
        delivered: r.delivered + r.read,
        read: r.read,
        failed: r.failed,
        reachRate: r.reachRate,
        readRate: r.readRate ?? '',
      })),
    },
  };
}

/**
 * The title and the file name take the days that sendQualitySheets answers, not the ones passed
 * in, so they name the period the sheets were really computed for.
 */
export async function buildSendQualityExport(params: unknown): Promise<ExportSet> {
  const { days, sheets } = await sendQualitySheets(exportDaysParam(params));
  return {
    kind: 'sendQuality',
    title: `Gönderim Kalitesi (son ${days} gün)`,
    suggestedName: `gonderim-kalitesi-${days}gun`,
    dialogTitle: 'Gönderim kalite raporunu kaydet',
    icerik: { tur: 'sayfalar', sheets },
  };
}

export async function buildAnnualReportExport(params: unknown): Promise<ExportSet> {
  const year = exportYearParam(params);
  // The array is evaluated from left to right, so the report is finished before the sector mode is
  // read. The mode only picks the wording of the member group term given to the sheets.
  const [report, mode] = [await buildAnnualReport(year), exportSectorMode()];
  return {
    kind: 'annualReport',
    title: `Faaliyet Raporu ${year}`,
    suggestedName: `${year}-faaliyet-raporu`,
    dialogTitle: 'Yıllık faaliyet raporunu kaydet',
    icerik: { tur: 'sayfalar', sheets: annualReportSheets(report, getTerm(mode, 'uyeGrubu')) },
  };
}

/**
 * The keys have to match the objects the mapper in buildMessageSearchExport returns.
 */
export const MESSAGE_SEARCH_COLUMNS: ExportColumn[] = [
  column('date', 'Tarih', 12),
  column('time', 'Saat', 8),
  column('recipient', 'Alıcı', 28),
  column('channel', 'Kanal', 11),
  column('phrase', 'İfade', 24),
  column('where', 'Eşleşen yer', 12),
  column('campaign', 'Kampanya', 30),
  column('messageTemplate', 'Mesaj şablonu', 26),
  column('imageTemplate', 'Görsel şablonu', 26),
];

/**
 * The parameters go to the search untouched, and the mapper turns each hit straight into an export
 * row, so no second list of hits is built here. Date and time are two renderings of the one
 * timestamp.
 */
export async function buildMessageSearchExport(params: unknown): Promise<ExportSet> {
  const { rows, phrases, scanned } = await searchSentMessagesAllAs(params, (r) => ({
    date: formatDateTr(r.at),
    time: formatTimeTr(r.at),
    recipient: r.recipientName,
    channel: r.channel,
    phrase: r.phrase,
    where: r.where,
    campaign: r.campaignName,
    messageTemplate: r.messageTemplateName,
    imageTemplate: r.imageTemplateName,
  }));
  // The subtitle lists the phrases the search answered with, not the raw parameters, next to the
  // number of sends it went through.
  return {
    kind: 'messageSearch',
    title: 'Mesaj Arama Raporu',
    subtitle: `İfadeler: ${phrases.join(', ')} · ${formatCountTr(scanned)} gönderim tarandı`,
    suggestedName: 'parvenko-mesaj-arama',
    dialogTitle: 'Dışa aktar',
    icerik: {
      tur: 'tablo',
      sheetName: 'Eşleşen gönderimler',
      columns: MESSAGE_SEARCH_COLUMNS.map((c) => ({ ...c })),
      rows,
    },
  };
}
