/*
 * Runs the quick saves against a real database and real xlsx files, then reads the files back with
 * ExcelJS, so the path from stored rows to written cells is covered. Each test opens a migrated
 * database and takes a temporary folder before it starts, and closes the database afterwards. The
 * scripted dialogs record what was asked, which lets the tests prove that a target path or an
 * unknown member opens no dialog.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLogs } from '../../testing/sendLogRows.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { closeDatabase } from '../core/db/database.js';
import {
  saveCampaignAnalyticsExport,
  saveHistoryExport,
  saveListMembersExport,
  saveMemberDossierExport,
  saveRawRowsExport,
} from './reportSaves.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-report-saves-');
const dialogs = useScriptedDialogs();

let dir = '';
beforeEach(async () => {
  await openMigratedDb();
  dir = tempDir();
});
afterEach(() => closeDatabase());

/**
 * Reads the first sheet only. ExcelJS numbers cells from 1 and leaves index 0 of row.values empty,
 * hence the slice.
 */
async function sheetRows(file: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const rows: unknown[][] = [];
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('report saves with a target path', () => {
  it('write the history, the analytics, a list, raw rows and a dossier without asking', async () => {
    const now = Date.now();
    const member = contactsRepo.create({ phone: '+905321110001', firstName: 'Ayşe', lastName: 'Kaya' });
    insertCampaign('k1', 'Bayram', now - 86_400_000);
    // Log 0 is READ, logs 1 to 3 are SENT, and log 3 comes from the SIMULATION provider. The SENT
    // history below expects two rows, so the simulated send must not show up there.
    insertLogs(4, (i) => ({ campaign_id: 'k1', provider: i === 3 ? 'SIMULATION' : 'WHATSAPP_WEB', contact_id: member.id, phone: '+905321110001', status: i ? 'SENT' : 'READ', created_at: now - i * 1000 }));
    const list = listsRepo.create({ name: 'Yönetim', type: 'static' });
    listsRepo.addContacts(list.id, [member.id]);
    const target = (name: string) => path.join(dir, name);

    expect(await saveHistoryExport({ status: 'SENT' }, { targetPath: target('gecmis.xlsx') })).toBe(target('gecmis.xlsx'));
    const history = await sheetRows(target('gecmis.xlsx'));
    expect(history[0]).toEqual(['Ad Soyad', 'Telefon', 'E-posta', 'Kanal', 'İçerik', 'Durum', 'Gerekçe', 'Kampanya', 'Kredi', 'Tarih', 'Saat']);
    expect(history.slice(1).map((r) => [r[3], r[5], r[7]])).toEqual([
      ['WhatsApp', 'Gönderildi', 'Bayram'],
      ['WhatsApp', 'Gönderildi', 'Bayram'],
    ]);

    expect(await saveCampaignAnalyticsExport(30, { targetPath: target('analiz.xlsx') })).toBe(target('analiz.xlsx'));
    // The two slices pick campaign, channel, total and reached, and skip the date, which depends
    // on the day of the run. Both counts are 3: one READ and two SENT, again without the simulated
    // send.
    expect((await sheetRows(target('analiz.xlsx'))).slice(1).map((r) => r.slice(0, 2).concat(r.slice(3, 5)))).toEqual([['Bayram', 'WhatsApp', 3, 3]]);

    expect(await saveListMembersExport(list.id, { targetPath: target('liste.xlsx') })).toBe(target('liste.xlsx'));
    expect((await sheetRows(target('liste.xlsx'))).slice(1)).toEqual([['Ayşe KAYA', '050000', '+905321110001']]);

    expect(await saveRawRowsExport([{ name: 'Deniz Ak', phone: '+905321110002' }], 'Seçilenler', { targetPath: target('ham.xlsx') })).toBe(target('ham.xlsx'));
    expect((await sheetRows(target('ham.xlsx'))).flat()).toContain('Deniz Ak');

    expect(await saveMemberDossierExport(member.id, { targetPath: target('dosya.xlsx') })).toBe(target('dosya.xlsx'));
    expect((await sheetRows(target('dosya.xlsx'))).flat()).toContain('Ayşe KAYA');
    // Covers all five saves above: not one of them may have opened a dialog.
    expect(dialogs.asked).toEqual([]);
  });

  it('answer null for an unknown member without a dialog, and null when the user cancels the dialog', async () => {
    expect(await saveMemberDossierExport('yok')).toBeNull();
    // undefined is stopped by the type check, before the repository is asked; 'yok' above gets as
    // far as the lookup.
    expect(await saveMemberDossierExport(undefined)).toBeNull();
    expect(dialogs.asked).toEqual([]);
    // Scripts a cancelled save dialog. Without a target path the history save does ask, and the
    // recorded default path shows the suggested name with the xlsx extension added.
    dialogs.answer('save', null);
    expect(await saveHistoryExport()).toBeNull();
    expect(dialogs.asked.map((a) => a.options.defaultPath)).toEqual(['parvenko-gecmis.xlsx']);
  });
});
