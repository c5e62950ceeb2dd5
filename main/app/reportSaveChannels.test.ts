// The reports' six quick saves through their channels, with the export engine the
// composition root hands in: each asks the save dialog and writes the chosen file; a
// path in the payload is never used; a cancel answers null.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLogs } from '../../testing/sendLogRows.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { registerReportsIpc } from '../reports/ipc.js';
import './hooks.js';

// The database, the channel client and the scripted dialogs are shared helpers; only the reports'
// channels are registered, so a request to another module's channel has no handler here.
useMigratedDb();
const { ask, raw } = useBridgeClient(registerReportsIpc);
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-report-channels-');

let dir = '';
// A new folder for each case keeps one case's files from satisfying another's checks.
beforeEach(() => {
  dir = tempDir();
});

async function firstSheet(file: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const rows: unknown[][] = [];
  // ExcelJS counts cells from 1 and leaves index 0 of a row's values unused; dropping it makes
  // index 0 the first column. Rows without values are skipped by eachRow.
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('the reports quick-save channels', () => {
  it('write each file where the save dialog points, whatever path the payload names', async () => {
    const now = Date.now();
    const member = contactsRepo.create({ phone: '+905321110001', firstName: 'Ayşe', lastName: 'Kaya' });
    insertCampaign('k1', 'Bayram', now - 86_400_000);
    // The row with i = 0 is FAILED, those with i = 1 and 2 are SENT, each a second older than the
    // one before.
    insertLogs(3, (i) => ({ campaign_id: 'k1', provider: 'WHATSAPP_WEB', contact_id: member.id, phone: '+905321110001', status: i ? 'SENT' : 'FAILED', created_at: now - i * 1000 }));
    const list = listsRepo.create({ name: 'Yönetim', type: 'static' });
    listsRepo.addContacts(list.id, [member.id]);
    // Named in two payloads below but never given by the dialog, so this file must not exist at
    // the end.
    const elsewhere = path.join(dir, 'baska.xlsx');

    const cases: Array<[string, unknown, string]> = [
      [CH.HISTORY_EXPORT, { status: 'SENT', targetPath: elsewhere }, 'gecmis.xlsx'],
      [CH.REPORTS_EXPORT_ANALYTICS, 30, 'analiz.xlsx'],
      [CH.REPORTS_MEMBER_DOSSIER, member.id, 'dosya.xlsx'],
      [CH.REPORTS_EXPORT_LIST, list.id, 'liste.xlsx'],
      [CH.REPORTS_EXPORT_RAW_ROWS, { rows: [{ name: 'Deniz Ak', phone: '+905321110002' }], suggestedName: 'Seçilenler', targetPath: elsewhere }, 'ham.xlsx'],
      [CH.REPORTS_EXPORT_SEND_QUALITY, undefined, 'kalite.xlsx'],
    ];
    for (const [channel, payload, name] of cases) {
      // The dialog's answer has to be in place before the request that opens it. Each case has its
      // own file name, so a reply with an earlier path would fail.
      dialogs.answer('save', path.join(dir, name));
      expect([channel, await ask(channel, payload)]).toEqual([channel, path.join(dir, name)]);
    }
    expect(dialogs.asked).toHaveLength(6);
    expect(fs.existsSync(elsewhere)).toBe(false);
    const history = await firstSheet(path.join(dir, 'gecmis.xlsx'));
    // After the header row, two sent rows remain of the three logged, which shows that the status
    // filter in the payload is used even though its path is ignored.
    expect(history.slice(1).map((r) => r[5])).toEqual(['Gönderildi', 'Gönderildi']);
    expect((await firstSheet(path.join(dir, 'liste.xlsx'))).flat()).toContain('+905321110001');
    expect((await firstSheet(path.join(dir, 'ham.xlsx'))).flat()).toContain('Deniz Ak');
    // The dossier prints the surname in capitals, so Kaya is looked up as KAYA.
    expect((await firstSheet(path.join(dir, 'dosya.xlsx'))).flat()).toContain('Ayşe KAYA');
    expect(fs.statSync(path.join(dir, 'kalite.xlsx')).size).toBeGreaterThan(0);
  });

  it('answer null on a cancel and for an unknown member; refuse raw rows without a list', async () => {
    dialogs.answer('save', null);
    expect(await ask(CH.HISTORY_EXPORT)).toBeNull();
    expect(await ask(CH.REPORTS_MEMBER_DOSSIER, 'yok')).toBeNull();
    // Two requests but one dialog: an unknown member is answered with null before any file is
    // asked for.
    expect(dialogs.asked).toHaveLength(1);
    captureRequestFailures();
    expect(await raw(CH.REPORTS_EXPORT_RAW_ROWS, { rows: 'hepsi' })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz dışa aktarma isteği.' } });
    // A payload that isn't an object at all gets the same refusal as one whose rows are no list.
    expect(await raw(CH.REPORTS_EXPORT_RAW_ROWS, 'hepsi')).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz dışa aktarma isteği.' } });
  });
});
