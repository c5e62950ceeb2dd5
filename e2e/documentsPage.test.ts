// The documents library at "/documents" in Chromium against the real main process, its
// storage folder and SQLite file; the file picker answers through the scripted platform
// dialogs and the opener records what it was given.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawDb } from '../main/core/db/database.js';
import { getDocumentsDir } from '../main/core/storage/storagePaths.js';
import { documentsRepo } from '../main/office/documentsRepo.js';
import { setFolderOpener } from '../main/platform/openExternal.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 60_000 });
// Set by a test: the next "documents:list" fails once.
let failNextList = false;
/**
 * Replaces the list handler alone so that one load can fail on demand. Without the flag it answers
 * from the real repository, so the other tests see the stored rows.
 */
const suite = useBrowserApp({
  handlers: {
    [CH.DOCUMENTS_LIST]: () => {
      if (failNextList) {
        // Cleared before throwing, so the retry that follows the failure reaches the repository.
        failNextList = false;
        throw new Error('Veritabanı meşgul');
      }
      return documentsRepo.list();
    },
  },
});
const dialogs = useScriptedDialogs();
/**
 * Paths handed to the system opener, in order. Nothing is launched; the tests compare this list
 * with the stored path.
 */
let opened: string[] = [];
/**
 * Stands for the user's own folder, apart from the app's storage, so a test can tell the picked
 * file from the stored copy.
 */
let outside: string;

beforeEach(() => {
  // Created before the first test and then reused. Files from earlier tests remain there, so the
  // same name in two tests would overwrite the older file.
  outside ??= makeTempDir('parvenko-belge-e2e-');
  getRawDb().exec('DELETE FROM documents');
  // Clears the stored copies along with their rows. `force` keeps this from failing when the
  // folder does not exist yet.
  fs.rmSync(getDocumentsDir(), { recursive: true, force: true });
  opened = [];
  // `void` drops the number that `push` returns, so the opener resolves with nothing.
  setFolderOpener(async (p) => void opened.push(p));
});
// Removes the recording opener, including the slow one that a test may have put in its place.
afterEach(() => setFolderOpener(null));

/**
 * Waits for the heading and not for the list, so a test has to wait for the card or the button it
 * needs.
 */
async function openPage(): Promise<Page> {
  const page = await suite.open({ hash: '#/documents' });
  await page.getByRole('heading', { name: 'Duyurular & Belgeler', exact: true }).waitFor();
  return page;
}
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });
/**
 * Writes the file outside the storage folder and returns its path, ready to be given as the
 * picker's answer.
 */
const sourceFile = (name: string, content = `içerik ${name}`) => {
  const p = path.join(outside, name);
  fs.writeFileSync(p, content);
  return p;
};

describe('DocumentsPage', () => {
  it('adds a picked file under the title its name suggests, opens it and deletes it', async () => {
    const src = sourceFile('Aidat Genelgesi 2026.pdf', 'genelge');
    // The answer is set before the click that opens the picker, because the dialog is answered by
    // the script and not by the test's next step.
    dialogs.answer('open', src);
    const page = await openPage();
    await page.getByText('Henüz belge yok. Genelge/duyuru dosyalarınızı (PDF, Word, Excel…) ekleyin — sonra üyelere WhatsApp/SMS ile tek tıkla gönderin.').waitFor();

    await button(page, 'İlk belgeyi ekle').click();
    const add = page.getByRole('dialog', { name: 'Belge ekle' });
    await add.getByText('Dosya: 📎 Aidat Genelgesi 2026.pdf').waitFor();
    // The suggested title is the file name without its extension.
    expect(await add.getByLabel('Başlık').inputValue()).toBe('Aidat Genelgesi 2026');
    // Spaces alone do not count as a title, so saving stays blocked.
    await add.getByLabel('Başlık').fill('  ');
    expect(await add.getByRole('button', { name: 'Kaydet' }).isDisabled()).toBe(true);
    await add.getByLabel('Başlık').fill('2026 Aidat Genelgesi');
    await add.getByLabel('Kategori (opsiyonel)').fill(' Genelge ');
    await add.getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Duyuru kaydedildi.').waitFor();
    await add.waitFor({ state: 'detached' });

    const [stored] = documentsRepo.list();
    // The title was retyped and the category trimmed, while `fileName` still holds the name of the
    // picked file.
    expect(stored).toMatchObject({ title: '2026 Aidat Genelgesi', category: 'Genelge', fileName: 'Aidat Genelgesi 2026.pdf' });
    // Reads the stored copy, which shows that the content was copied and not merely the path
    // remembered.
    expect(fs.readFileSync(stored.filePath, 'utf8')).toBe('genelge');
    const card = page.locator(`[data-document-id="${stored.id}"]`);
    await card.getByRole('heading', { name: '2026 Aidat Genelgesi' }).waitFor();
    expect(await card.getByText('Aidat Genelgesi 2026.pdf', { exact: true }).count()).toBe(1);
    expect(await card.getByText('Genelge', { exact: true }).count()).toBe(1);

    // The button waits, with a spinner, until the system took the file.
    let release = () => {};
    // The promise stays open until `release` is called, which holds the button in its waiting
    // state for as long as the checks need. The path is recorded on release, not on the click.
    setFolderOpener((p) => new Promise<void>((done) => (release = () => (opened.push(p), done()))));
    const openButton = card.getByRole('button', { name: 'Aç / önizle' });
    await openButton.click();
    await expect.poll(() => openButton.getAttribute('aria-busy')).toBe('true');
    expect(await openButton.isDisabled()).toBe(true);
    expect(await openButton.locator('.animate-spin').count()).toBe(1);
    release();
    await expect.poll(() => openButton.isEnabled()).toBe(true);
    // One entry, and it is the stored copy rather than the file that was picked.
    expect(opened).toEqual([stored.filePath]);

    await card.getByRole('button', { name: 'Sil' }).click();
    const confirm = page.getByRole('dialog', { name: 'Belgeyi sil' });
    await confirm.getByText('“2026 Aidat Genelgesi” kütüphaneden ve depodan silinecek. Bu geri alınamaz. Onaylıyor musunuz?').waitFor();
    await confirm.getByRole('button', { name: 'Sil' }).click();
    await toast(page, 'Duyuru silindi.').waitFor();
    await confirm.waitFor({ state: 'detached' });
    await button(page, 'İlk belgeyi ekle').waitFor();
    expect(documentsRepo.list()).toEqual([]);
    // Deleting removes the row and the stored copy; the next line shows that the user's own file
    // is left alone.
    expect(fs.existsSync(stored.filePath)).toBe(false);
    expect(fs.existsSync(src)).toBe(true);
  });

  it('"Gönder" opens quick send with the document in its navigation state', async () => {
    dialogs.answer('open', sourceFile('form.docx'));
    const page = await openPage();
    await button(page, 'Belge Ekle').click();
    // The suggested title 'form' is enough to save, so nothing is typed here.
    await page.getByRole('dialog', { name: 'Belge ekle' }).getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Duyuru kaydedildi.').waitFor();
    const [stored] = documentsRepo.list();
    await button(page, 'Gönder').click();
    await page.waitForURL(/#\/quick-send$/);
    const state = await page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr);
    // Quick send gets the path of the stored copy together with the original file name, so the
    // member sees 'form.docx' whatever the copy is called on disk.
    expect(state).toEqual({ doc: { path: stored.filePath, name: 'form.docx' } });
    // In the message section (the live preview names the document too).
    await page.locator('#hizli-gonder-mesaj-bolumu').getByText('📎 form.docx', { exact: true }).waitFor();
  });

  it('does nothing on a cancelled pick, explains a document that cannot be opened and shows a failed load with a retry', async () => {
    const page = await openPage();
    await button(page, 'İlk belgeyi ekle').waitFor();
    // Null is the picker's answer for a cancelled choice.
    dialogs.answer('open', null);
    await button(page, 'Belge Ekle').click();
    // Confirms that the picker was really asked. Without this, the missing dialog below would also
    // be true if the click had done nothing.
    await expect.poll(() => dialogs.asked.length).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);

    dialogs.answer('open', sourceFile('kayip.pdf'));
    await button(page, 'Belge Ekle').click();
    await page.getByRole('dialog', { name: 'Belge ekle' }).getByRole('button', { name: 'Kaydet' }).click();
    await toast(page, 'Duyuru kaydedildi.').waitFor();
    const [stored] = documentsRepo.list();
    // Removes the file behind the app's back. The row stays, so the card still offers to open a
    // document that no longer exists.
    fs.rmSync(stored.filePath);
    await page.getByRole('button', { name: 'Aç / önizle' }).click();
    await toast(page, 'Belge açılamadı. Dosya taşınmış, yeniden adlandırılmış ya da silinmiş olabilir; bu türü açacak bir uygulama da kurulu olmayabilir.').waitFor();
    // The missing file is noticed before the system opener is called, so nothing was recorded.
    expect(opened).toEqual([]);
    expect(await page.getByRole('button', { name: 'Aç / önizle' }).isEnabled()).toBe(true);

    captureRequestFailures();
    // Set after the first page has loaded, so that the failure meets the load of the page opened
    // next.
    failNextList = true;
    const again = await openPage();
    const failed = again.getByRole('alert').filter({ hasText: 'Veritabanı meşgul' });
    await failed.getByText('Yüklenemedi', { exact: true }).waitFor();
    // The retry asks for the list a second time. The flag has been cleared by then, so the
    // document saved earlier appears under its title.
    await failed.getByRole('button', { name: 'Tekrar dene' }).click();
    await again.getByRole('heading', { name: 'kayip' }).waitFor();
  });
});
