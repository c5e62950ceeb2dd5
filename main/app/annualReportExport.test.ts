// The annual report's workbook through its channel and the export engine the
// composition root hands in: the save dialog chooses the file, every sheet is written,
// and only a saved file is recorded.
import path from 'node:path';
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { registerAnnualReportIpc } from '../reports/annualReportIpc.js';
import './hooks.js';

useMigratedDb();
const { ask } = useBridgeClient(registerAnnualReportIpc);
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-annual-report-');
/**
 * Reads the audit rows for this export alone, so the test can tell a recorded save from a
 * cancelled one.
 */
const exports = () => getRawDb().prepare("SELECT entity_type AS type, entity_id AS id FROM audit_logs WHERE action = 'report.annualExport'").all();

it('writes every sheet of the year where the save dialog points and records the save; a cancel writes nothing', async () => {
  // The member lives in Ankara but has a German number. The sheet of members abroad must count
  // them under "Almanya", so the country comes from the phone.
  insertContactRow({ phone: '+4915123456789', active: true, district: 'Çankaya', city: 'Ankara', registrationDate: '2030-02-02' });
  // Months count from zero in the date below, so 2 is March. This single sent SMS is the source of
  // every 1 in the sending sheets.
  getRawDb()
    .prepare("INSERT INTO send_logs (id, campaign_id, phone, provider, status, created_at) VALUES ('l1', 'k1', '+905320000000', 'SMS', 'SENT', ?)")
    .run(new Date(2030, 2, 3).getTime());
  const file = path.join(tempDir(), 'faaliyet.xlsx');
  // The answer is set before the request, since the dialog opens while the export is running.
  dialogs.answer('save', file);
  expect(await ask(CH.ANNUAL_REPORT_EXPORT, 2030)).toBe(file);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  expect(book.worksheets.map((s) => s.name)).toEqual(['Özet', 'Aylık Gönderim', 'Kanal', 'İlçe Dağılımı', 'İl Dağılımı', 'Yurt Dışı Üyeler', 'Etkinlikler']);
  const rows = (name: string) => {
    const out: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty; the slice drops that
    // gap so rows compare as plain lists.
    book.getWorksheet(name)!.eachRow((row) => out.push((row.values as unknown[]).slice(1)));
    return out;
  };
  expect(rows('Özet')[0]).toEqual(['2030 YILI FAALİYET RAPORU']);
  // Row 0 holds the column titles, so index 3 is the third month.
  expect(rows('Aylık Gönderim')[3]).toEqual(['Mart', 1, 0]);
  expect(rows('Aylık Gönderim').at(-1)).toEqual(['TOPLAM', 1, 0]);
  expect(rows('Kanal')).toEqual([['Kanal', 'Gönderilen', 'Ulaşmadı', 'Okundu'], ['SMS', 1, 0, 0]]);
  expect(rows('Yurt Dışı Üyeler')).toEqual([['Ülke', 'Aktif üye'], ['Almanya', 1]]);
  expect(exports()).toEqual([{ type: 'report', id: '2030' }]);

  // A null answer stands for a cancelled dialog. The export must then return null, and the audit
  // count must stay at the one earlier save.
  dialogs.answer('save', null);
  expect(await ask(CH.ANNUAL_REPORT_EXPORT, 2030)).toBeNull();
  expect(exports()).toHaveLength(1);
});
