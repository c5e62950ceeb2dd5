// The export dialog in Chromium against the real main process: the export engine, the
// worker and the database, with the save dialog scripted.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import type { ExportRequest } from '../domain/exports.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getStorageDir } from '../main/core/storage/storagePaths.js';
import { validateDescribeRequest } from '../main/transfer/exportIpc.js';
import { describeExport } from '../main/transfer/exportModule.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { exposeModule, useBrowserApp } from './harness.js';

// The real describe, which a test can hold back to close the dialog while it prepares.
let holdDescribe: Promise<void> | null = null;
/**
 * Holds the tokens in the order their descriptions finished. Nothing here empties it between
 * tests, so a test takes its length first and then looks for growth.
 */
const describedTokens: string[] = [];
const suite = useBrowserApp({
  handlers: {
    // The hold is read when the request arrives, so a test must set it before it opens the dialog.
    // The token is noted once describeExport has resolved; a longer list therefore means the
    // answer is ready to go back to the page.
    [CH.EXPORT_DESCRIBE]: async (payload: unknown) => {
      if (holdDescribe) await holdDescribe;
      const d = await describeExport(validateDescribeRequest(payload));
      describedTokens.push(d.token);
      return d;
    },
  },
});
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-export-dialog-');
let dir: string;
let page: Page;

// Three people are shared by all tests here: two active ones and one deceased with a photo. The
// row counts below rest on them, "Kişiler · 2 satır" and "Anma Defteri · 1 satır", so another
// contact added here changes those texts.
beforeAll(() => {
  contactsRepo.create({ phone: '+905321110001', firstName: 'Ayşe', lastName: 'Kaya', notes: 'özel not' });
  contactsRepo.create({ phone: '+905321110002', firstName: 'Bora', lastName: 'Er' });
  const canvas = createCanvas(120, 120);
  canvas.getContext('2d').fillRect(0, 0, 120, 120);
  // The picture has to exist on disk under the storage folder, because the memorial test reads
  // back how many people have a photo and its estimated size.
  const photo = path.join(getStorageDir(), 'photos', 'vefat.png');
  fs.mkdirSync(path.dirname(photo), { recursive: true });
  fs.writeFileSync(photo, canvas.toBuffer('image/png'));
  const c = contactsRepo.create({ phone: '+905321110003', firstName: 'Cemal', lastName: 'Su', profilePhotoPath: photo });
  // The date of death takes Cemal out of the active contacts and puts him in the memorial book.
  contactsRepo.setMemberStatus({ contactId: c.id, deceasedAt: '2020-02-02' });
});
// A new folder for each test lets two of them write "bos.csv" without meeting the other's file.
beforeEach(() => {
  dir = tempDir();
});

const CONTACTS: ExportRequest = { kind: 'contacts', params: { memberState: 'active' } };
/**
 * No rows at all: the suggested name still gives the dialog its heading, "Boş grup · 0 satır", and
 * the test needs no contacts.
 */
const EMPTY: ExportRequest = { kind: 'rawContactRows', params: { rows: [], suggestedName: 'Boş grup' } };
const MEMORIAL: ExportRequest = { kind: 'memorialBook', params: {} };

/**
 * Replaces the shared page, which the locator helpers below read when they are called. The module
 * has to be exposed first, since mounting goes through the global "host" it leaves in the page.
 */
async function mount(requests: ExportRequest[]): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/exportDialog.tsx', 'host');
  await page.evaluate((r) => (globalThis as any).host.mountExportHost(r), requests);
}

/**
 * These helpers build a new locator per call, so they keep working after the dialog closes and
 * reopens or the page is replaced.
 */
const dialog = () => page.getByRole('dialog', { name: 'Dışa Aktar' });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const checkbox = (name: string) => dialog().getByRole('checkbox', { name, exact: true });
/**
 * Matches the start of the card's accessible name, which leaves room for more text after the
 * format. The name goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const formatCard = (name: string) => dialog().getByRole('radio', { name: new RegExp(`^${name}`) });
/**
 * Requests are not cleared between the tests of this file. A test that counts them takes a number
 * beforehand and compares the difference, or looks at the last one.
 */
const requestsOf = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
/**
 * Reads the page's own localStorage. A missing key becomes the text "null" and so comes back as
 * null instead of failing in the parser.
 */
const remembered = (kind: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`parvenko.export.${k}`) ?? 'null'), kind);

/**
 * The index starts at 1, as on the host's buttons. The heading with its row count needs the
 * description, so waiting for it means the dialog has its data before a test touches the form.
 */
async function openReady(index: number, line: string): Promise<void> {
  await button(`Aç ${index}`).click();
  await dialog().getByText(line, { exact: true }).waitFor();
}

// Each test writes a real file through the export worker, which starts slowly on a busy machine.
describe('the export dialog', { timeout: 90_000 }, () => {
  it('never preselects a sensitive column, warns while one is chosen, and remembers the rest of the choice', async () => {
    await mount([CONTACTS]);
    await openReady(1, 'Kişiler · 2 satır');
    expect(await checkbox('Notlar (kişisel/hassas veri)').isChecked()).toBe(false);
    await dialog().getByText('Kalkan simgeli bilgiler kişisel/hassas veridir; her açılışta kapalı gelir.').waitFor();
    // When the dialog is ready, the focus sits on an option that is already chosen.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true');

    // One sensitive column is switched on and one ordinary column off before the same save. The
    // file must follow both changes, while the remembered choice may follow just the second.
    await checkbox('Notlar (kişisel/hassas veri)').check();
    await dialog()
      .getByText('Kişisel/hassas bilgi seçili: Notlar. Dosyayı yalnız yetkili kişilerle paylaşın (KVKK).', { exact: true })
      .waitFor();
    await checkbox('Telefon').uncheck();
    await formatCard('CSV').click();
    expect(await dialog().getByText('kisiler.csv', { exact: true }).count()).toBe(1);
    const file = path.join(dir, 'kisiler.csv');
    // The answer has to be in place before the click, because the save dialog is asked for during
    // the run.
    dialogs.answer('save', file);
    await button('Kaydet…').click();
    await page.getByText(`Dışa aktarıldı: ${file}`, { exact: true }).waitFor();
    expect(await dialog().count()).toBe(0);
    // The file starts with a byte order mark and ends its lines with CRLF; both are taken off so
    // the first line compares as plain text. "Telefon 2" stays in it, being a separate column from
    // the unchecked "Telefon".
    const header = fs.readFileSync(file, 'utf8').replace(/^\ufeff/, '').split('\r\n')[0];
    expect(header).toBe('Ad Soyad,Üye No,Telefon 2,E-posta,E-posta 2,Üye Grubu,İl,İlçe,Doğum Tarihi,Kayıt Tarihi,Notlar');
    // The stored record leaves "notes" out of the chosen columns even though the file just written
    // has it. It still appears under "known", so a column that was offered can be told from one
    // that was picked.
    const record = await remembered('contacts');
    expect(record.format).toBe('csv');
    expect(record.columns).not.toContain('notes');
    expect(record.columns).not.toContain('phone');
    expect(record.known).toContain('notes');

    // The second opening starts from that record: CSV and the missing phone column return, the
    // sensitive column is off again.
    await openReady(1, 'Kişiler · 2 satır');
    expect(await formatCard('CSV').getAttribute('aria-checked')).toBe('true');
    expect(await checkbox('Notlar (kişisel/hassas veri)').isChecked()).toBe(false);
    expect(await checkbox('Telefon').isChecked()).toBe(false);
    expect(await checkbox('Ad Soyad').isChecked()).toBe(true);
    await button('Vazgeç').click();
    // The total is 1 for both openings: closing a prepared dialog gives its token back, while the
    // successful save before it sent no discard. This absolute count needs the test to run before
    // others that discard.
    await expect.poll(() => requestsOf(CH.EXPORT_DISCARD).length).toBe(1);
  });

  it('closes without a toast when the save dialog is cancelled, remembering the choice all the same', async () => {
    await mount([EMPTY]);
    await openReady(1, 'Boş grup · 0 satır');
    await formatCard('Web sayfası').click();
    // A null answer stands for the user cancelling the save dialog.
    dialogs.answer('save', null);
    await button('Kaydet…').click();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await page.getByText(/^Dışa aktarıldı/).count()).toBe(0);
    // The format is remembered although no file was written, so storing the choice does not depend
    // on a finished export.
    expect((await remembered('rawContactRows')).format).toBe('html');
    expect(dialogs.asked).toHaveLength(1);
  });

  it('saves an empty export with its headers only', async () => {
    await mount([EMPTY]);
    await openReady(1, 'Boş grup · 0 satır');
    await dialog().getByText('Bu kümede satır yok — dosya yalnız başlıkları içerir.', { exact: true }).waitFor();
    await formatCard('CSV').click();
    const file = path.join(dir, 'bos.csv');
    dialogs.answer('save', file);
    await button('Kaydet…').click();
    await page.getByText(`Dışa aktarıldı: ${file}`, { exact: true }).waitFor();
    // The whole file is compared: the byte order mark, one line of twelve headings and its CRLF,
    // with no data line after it.
    expect(fs.readFileSync(file, 'utf8')).toBe('\ufeffAd,Soyad,Ad Soyad,Telefon,Üye No,E-posta,İl,İlçe,Üye Grubu,Doğum Tarihi,Kayıt Tarihi,Not\r\n');
  });

  it('prepares again before a run more than 14 minutes after the description came', async () => {
    await mount([EMPTY]);
    const start = Date.now();
    // Fixes the time the page sees, not that of the main process. The age of the description is
    // thus measured in the page from this moment.
    await page.clock.setFixedTime(start);
    const before = requestsOf(CH.EXPORT_DESCRIBE).length;
    await openReady(1, 'Boş grup · 0 satır');
    // 14 minutes are 840,000 ms, and the extra 1,000 ms puts the run just past the limit.
    await page.clock.setFixedTime(start + 14 * 60_000 + 1000);
    dialogs.answer('save', path.join(dir, 'taze.xlsx'));
    await button('Kaydet…').click();
    await page.getByText(`Dışa aktarıldı: ${path.join(dir, 'taze.xlsx')}`, { exact: true }).waitFor();
    // One description for opening the dialog and one more before the run.
    expect(requestsOf(CH.EXPORT_DESCRIBE).length - before).toBe(2);
    const [discarded] = requestsOf(CH.EXPORT_DISCARD).slice(-1);
    const [run] = requestsOf(CH.EXPORT_RUN).slice(-1);
    expect(typeof discarded.payload).toBe('string');
    // The run must carry the token of the second description, while the one given back belongs to
    // an older one.
    expect((run.payload as { token: string }).token).not.toBe(discarded.payload);
    expect(fs.existsSync(path.join(dir, 'taze.xlsx'))).toBe(true);
  });

  it('stays open after a failed run and prepares again before the next one', async () => {
    await mount([EMPTY]);
    await openReady(1, 'Boş grup · 0 satır');
    await formatCard('CSV').click();
    // Counted after the dialog is ready, so the first description is left out and the difference
    // below is the repeated one alone.
    const describes = requestsOf(CH.EXPORT_DESCRIBE).length;
    const logged = captureConsole('error');
    // The folder "yok" is never created, so the worker cannot write there and the run fails after
    // the save dialog was answered.
    dialogs.answer('save', path.join(dir, 'yok', 'bos.csv'));
    await button('Kaydet…').click();
    await page.getByText(/^Dosya yazılamadı: /).waitFor();
    expect(logged).toHaveBeenCalledWith('[ipc] export:run hata:', expect.objectContaining({ message: expect.stringMatching(/^Dosya yazılamadı: /) }));
    expect(await dialog().count()).toBe(1);
    expect(await formatCard('CSV').getAttribute('aria-checked')).toBe('true');
    // Kept to show that a token is not used again after a failure: it is the last one discarded,
    // and the next run carries a different one.
    const failedToken = (requestsOf(CH.EXPORT_RUN).at(-1)?.payload as { token: string }).token;
    const file = path.join(dir, 'bos.csv');
    dialogs.answer('save', file);
    await button('Kaydet…').click();
    await page.getByText(`Dışa aktarıldı: ${file}`, { exact: true }).waitFor();
    expect(requestsOf(CH.EXPORT_DESCRIBE).length - describes).toBe(1);
    expect(requestsOf(CH.EXPORT_DISCARD).at(-1)?.payload).toBe(failedToken);
    expect((requestsOf(CH.EXPORT_RUN).at(-1)?.payload as { token: string }).token).not.toBe(failedToken);
  });

  it('drops the token of a description that arrives after the dialog was closed', async () => {
    await mount([EMPTY]);
    let release!: () => void;
    // The promise's function runs at once, so "release" is set before anything below can call it.
    // The hold must be in place before the dialog opens.
    holdDescribe = new Promise((resolve) => (release = resolve));
    try {
      await button('Aç 1').click();
      await dialog().getByText('Veriler hazırlanıyor…').waitFor();
      await button('Vazgeç').click();
      await expect.poll(() => dialog().count()).toBe(0);
      // Both numbers are taken after the dialog has gone and before the description is let
      // through. Whatever closing itself sent is left out, and just the late token remains to be
      // seen.
      const discards = requestsOf(CH.EXPORT_DISCARD).length;
      const described = describedTokens.length;
      release();
      await expect.poll(() => describedTokens.length).toBe(described + 1);
      // The cut from the earlier length must hold exactly one payload, the late token; a second
      // discard would fail here as well.
      await expect.poll(() => requestsOf(CH.EXPORT_DISCARD).slice(discards).map((r) => r.payload)).toEqual([describedTokens.at(-1)]);
      expect(await page.getByText('Boş grup · 0 satır').count()).toBe(0);
    } finally {
      // Clears the hold even when a step above failed, or later descriptions would wait too.
      // Releasing again does nothing to a promise that is already resolved.
      holdDescribe = null;
      release?.();
    }
  });

  it('offers photos only as a web page: off and disabled for Excel, with a way to switch', async () => {
    await mount([MEMORIAL]);
    await openReady(1, 'Anma Defteri · 1 satır');
    const photos = dialog().getByRole('switch', { name: 'Profil fotoğraflarını dahil et' });
    // The two states are compared as a pair: for Excel the switch is off and cannot be used, for a
    // web page it is on and free.
    expect([await photos.getAttribute('aria-checked'), await photos.isDisabled()]).toEqual(['false', true]);
    await button('Web sayfasına geç').click();
    expect([await photos.getAttribute('aria-checked'), await photos.isDisabled()]).toEqual(['true', false]);
    await dialog().getByText('1 kişide fotoğraf var · yaklaşık 16 KB', { exact: true }).waitFor();
    await formatCard('Excel').click();
    dialogs.answer('save', path.join(dir, 'anma.xlsx'));
    await button('Kaydet…').click();
    await page.getByText(`Dışa aktarıldı: ${path.join(dir, 'anma.xlsx')}`, { exact: true }).waitFor();
    // Back on Excel the run is sent without photos, yet the remembered choice below keeps them on.
    // The wish for photos outlives a format that cannot carry them.
    expect(requestsOf(CH.EXPORT_RUN).at(-1)?.payload).toMatchObject({ options: { format: 'xlsx', includePhotos: false } });
    expect(await remembered('memorialBook')).toMatchObject({ format: 'xlsx', includePhotos: true, photoSize: 320, layout: 'table' });
  });
});

describe('the screens that open it', { timeout: 90_000 }, () => {
  it('opens from the contacts page with its query, and from a list\'s members', async () => {
    page = await suite.open({ hash: '#/contacts' });
    await button('Dışa Aktar…').click();
    await dialog().getByText(/^Kişiler · \d+ satır$/).waitFor();
    // The contacts page passes its own query, so the test asks just for some object; the list's
    // request further down is fixed and compared whole.
    expect(requestsOf(CH.EXPORT_DESCRIBE).at(-1)?.payload).toMatchObject({ kind: 'contacts', params: expect.any(Object) });
    await button('Vazgeç').click();
    await expect.poll(() => dialog().count()).toBe(0);

    // The list gets a single member, which is where "1 satır" in its heading comes from.
    const list = listsRepo.create({ name: 'Kurul', type: 'static' });
    listsRepo.addContacts(list.id, [contactsRepo.listAll({})[0].id]);
    page = await suite.open({ hash: '#/lists' });
    await button('Üyeler').click();
    await page.getByRole('dialog', { name: 'Kurul — Üyeler' }).getByRole('button', { name: 'Dışa Aktar…' }).click();
    await dialog().getByText('Liste: Kurul · 1 satır', { exact: true }).waitFor();
    expect(requestsOf(CH.EXPORT_DESCRIBE).at(-1)?.payload).toEqual({ kind: 'listMembers', params: { listId: list.id } });
  });
});
