/*
 * Checks the send-quality report at both ends: as a workbook saved through exportSendQualityXlsx
 * and read back cell by cell, and as the export set built for a range of day counts. Each test
 * works on its own opened database. Sends and reply signals are placed in hours before now, and
 * their order decides the reply columns: sends older than the first signal are not measured for
 * replies.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildExport, sheetsOf } from '../../testing/exportSets.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { insertLog, insertLogs } from '../../testing/sendLogRows.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { listAudit } from '../core/audit.js';
import { closeDatabase } from '../core/db/database.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { exportSendQualityXlsx } from './reportSaves.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-send-quality-');
const dialogs = useScriptedDialogs();

const HOUR = 3_600_000;

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

/**
 * Reads cells by position up to the sheet's column count and turns empty ones into '', so every
 * row has full length and blank rates can be compared. A column without a width reports 0.
 */
async function readBook(file: string): Promise<Array<{ name: string; rows: unknown[][]; widths: number[] }>> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  return book.worksheets.map((sheet) => {
    const rows: unknown[][] = [];
    sheet.eachRow({ includeEmpty: false }, (row) => rows.push(Array.from({ length: sheet.columnCount }, (_, i) => row.getCell(i + 1).value ?? '')));
    return { name: sheet.name, rows, widths: sheet.columns.map((c) => c.width ?? 0) };
  });
}

describe('exportSendQualityXlsx', () => {
  it('writes the three sheets with their headers, widths, reply columns and every silent number', async () => {
    const now = Date.now();
    const tpl = messageTemplatesRepo.create({ name: 'Genel kurul', category: 'Toplantı', body: 'Davet' });
    // 301 silent numbers: each two sends, none delivered.
    insertLogs(602, (i) => ({ phone: `+90533${String(1_000_000 + (i >> 1))}`, recipient_name: `Üye ${i >> 1}`, provider: 'WHATSAPP_WEB', created_at: now - 5 * HOUR - i }));
    // Sent three hours ago, after the first signal at four hours, so this send counts for replies.
    // Its number answers at two hours, which gives the template's WhatsApp row a reply rate of 100
    // on a base of 1.
    insertLog({ message_template_id: tpl.id, phone: '+905321110000', provider: 'META_CLOUD_API', status: 'READ', created_at: now - 3 * HOUR });
    // Uses the same template over SMS, so the template gets a second row for that channel. The
    // error text is what leads to the "Numarada WhatsApp yok" reason on the third sheet.
    insertLog({ message_template_id: tpl.id, phone: '+905321110001', provider: 'SMS', status: 'FAILED', error_message: 'Bu numara WhatsApp kullanmıyor', created_at: now - 2 * HOUR });
    // Replies are measured from the first signal of the period on: the silent numbers' sends lie before it.
    replySignalsRepo.record('+905559999999', now - 4 * HOUR, null);
    replySignalsRepo.record('+905321110000', now - 2 * HOUR, null);
    const file = path.join(tempDir(), 'kalite.xlsx');

    expect(await exportSendQualityXlsx(30, file)).toBe(file);
    const [templates, silent, failures] = await readBook(file);
    expect(templates.name).toBe('Şablon Kalitesi');
    expect(templates.rows[0]).toEqual(['Şablon', 'Kanal', 'Toplam', 'Gönderilen', 'İletildi', 'Okundu', 'Ulaşmadı', 'Atlandı', 'Ulaşma %', 'İletilme %', 'Okunma %', 'Dönüş %', 'Dönüş ölçülen']);
    // Blank and 0 differ here. The 602 sends without a template were all reached, so their
    // delivery and read rates are a real 0, but they lie before the first signal and have no reply
    // rate. The failed SMS reached nobody, so its three later rates are blank.
    expect(templates.rows.slice(1)).toEqual([
      ['Şablonsuz (serbest metin)', 'WhatsApp', 602, 602, 0, 0, 0, 0, 100, 0, 0, '', 0],
      ['Genel kurul', 'SMS', 1, 0, 0, 0, 1, 0, 0, '', '', '', 0],
      ['Genel kurul', 'WhatsApp', 1, 1, 1, 1, 0, 0, 100, 100, 100, 100, 1],
    ]);
    // Two wider columns and eleven equal ones match the thirteen headers.
    expect(templates.widths).toEqual([40, 12, ...Array(11).fill(11)]);

    expect(silent.name).toBe('Sessiz Alıcılar');
    expect(silent.rows[0]).toEqual(['Ad Soyad', 'Telefon', 'Üye No', 'İncelenen gönderim', 'Son gönderim', 'WhatsApp’ta bulunamadı']);
    // One header and 301 numbers, one more than the 300 the report itself lists. Shifting the
    // index right by one pairs the logs: 0 and 1 share a number, and 600 and 601 share the last
    // one.
    expect(silent.rows).toHaveLength(302);
    // The date is matched by its pattern, as it depends on the day of the run.
    expect(silent.rows[1]).toEqual(['Üye 0', '+905331000000', '', 2, expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/), '']);
    expect(silent.widths).toEqual([30, 16, 12, 18, 14, 20]);

    expect(failures.name).toBe('Hata Nedenleri');
    expect(failures.rows).toEqual([
      ['Neden', 'Adet', 'Ne yapmalı'],
      ['Numarada WhatsApp yok', 1, 'Bu kişilere SMS yedeği gönderebilir ya da numarayı güncelleyebilirsiniz.'],
    ]);
    expect(failures.widths).toEqual([34, 8, 70]);
    // This save leaves no audit entry, unlike exportAnnualReport.
    expect(listAudit()).toEqual([]);
  });

  it('offers xlsx alone in the save dialog and answers null when cancelled', async () => {
    dialogs.answer('save', null);
    // A count of 0 falls back to 90 days, which the offered file name shows.
    expect(await exportSendQualityXlsx(0)).toBeNull();
    expect(dialogs.asked.map((a) => [a.options.defaultPath, a.options.filters])).toEqual([['gonderim-kalitesi-90gun.xlsx', [{ name: 'Excel', extensions: ['xlsx'] }]]]);
  });
});

describe('the export kind "sendQuality"', () => {
  // Zero, negative and non-numeric values fall back to 90, 2.5 is rounded to 3, and 5000 is cut to
  // 3650.
  it.each<[unknown, number]>([
    [0, 90],
    [-3, 90],
    ['abc', 90],
    [2.5, 3],
    [5000, 3650],
    [7, 7],
  ])('days %j give %i days', async (days, expected) => {
    const set = await buildExport('sendQuality', { days });
    expect(set.title).toBe(`Gönderim Kalitesi (son ${expected} gün)`);
    expect(set.suggestedName).toBe(`gonderim-kalitesi-${expected}gun`);
    expect(sheetsOf(set).map((s) => s.name)).toEqual(['Şablon Kalitesi', 'Sessiz Alıcılar', 'Hata Nedenleri']);
  });
});
