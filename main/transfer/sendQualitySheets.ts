// The send-quality report as a workbook of three sheets: template quality, silent
// numbers (all of them, not only the report's first 300) and failure reasons.
import { formatDateTr } from '../../domain/localDate.js';
import type { ExportCell, ExportSheet } from '../reports/exportSet.js';
import { widths } from '../reports/exportSet.js';
import { periodStart, SEND_QUALITY_DEFAULT_DAYS, sendQualityReport, silentNumbers } from '../reports/sendQuality.js';

/**
 * Null means there was nothing to measure and becomes a blank cell; a rate of 0 is kept as 0, so a
 * reader can tell the two apart.
 */
const rate = (value: number | null): ExportCell => (value === null ? '' : value);

/**
 * Both queries share one `now`, so the silent numbers and the report cover the same period even if
 * time passes between them. The answered days are the report's own, which buildSendQualityExport
 * puts into the title and file name.
 */
export async function sendQualitySheets(days = SEND_QUALITY_DEFAULT_DAYS, now = Date.now()): Promise<{ days: number; sheets: ExportSheet[] }> {
  const report = await sendQualityReport(days, now);
  // The period start is worked out from report.days and not from the argument, because the report
  // may have corrected it: a requested 0 becomes 90. With 0 as the last argument the list is not
  // cut at the report's 300 numbers.
  const silent = (await silentNumbers(periodStart(report.days, now), 0)).rows;
  return {
    days: report.days,
    sheets: [
      {
        name: 'Şablon Kalitesi',
        aoa: [
          ['Şablon', 'Kanal', 'Toplam', 'Gönderilen', 'İletildi', 'Okundu', 'Ulaşmadı', 'Atlandı', 'Ulaşma %', 'İletilme %', 'Okunma %', 'Dönüş %', 'Dönüş ölçülen'],
          ...report.templates.map((r) => [
            r.name,
            r.channel,
            r.total,
            r.reached,
            r.delivered,
            r.read,
            r.failed,
            r.skipped,
            r.reachRate,
            rate(r.deliveryRate),
            rate(r.readRate),
            rate(r.replyRate),
            r.replyBase,
          ]),
        ],
        cols: widths(40, 12, ...Array<number>(11).fill(11)),
      },
      {
        name: 'Sessiz Alıcılar',
        aoa: [
          ['Ad Soyad', 'Telefon', 'Üye No', 'İncelenen gönderim', 'Son gönderim', 'WhatsApp’ta bulunamadı'],
          ...silent.map((s) => [s.name, s.phone, s.memberNo ?? '', s.sends, s.lastSentAt ? formatDateTr(s.lastSentAt) : '', s.notOnWhatsapp ? 'Evet' : '']),
        ],
        cols: widths(30, 16, 12, 18, 14, 20),
      },
      {
        name: 'Hata Nedenleri',
        aoa: [['Neden', 'Adet', 'Ne yapmalı'], ...report.failures.map((f) => [f.label, f.count, f.hint])],
        cols: widths(34, 8, 70),
      },
    ],
  };
}
