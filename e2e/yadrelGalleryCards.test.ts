// The two gallery cards at the end of "Bulut Hesabı & Senkron" in Chromium against the
// real main process and a stand-in gallery project of small Node scripts: the password
// QR closing by itself after two minutes, a local-only rebuild to its end, and a
// suggestion linked and taken back.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { setRawSetting } from '../main/core/settings/settingsStore.js';
import { insertContactRow } from '../testing/contactRows.js';
import { galleryScriptsRun, writeGalleryProject } from '../testing/galleryProject.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
const suite = useBrowserApp();

let home = '';
let project = '';
/**
 * Taken while the module loads, before the hook below changes either variable, so the real values
 * can be put back.
 */
const before = { HOME: process.env.HOME, share: process.env.PARVENKO_BRUNAVI_PAYLASIM };
beforeAll(() => {
  home = makeTempDir('parvenko-gallery-cards-');
  process.env.HOME = home;
  process.env.PARVENKO_BRUNAVI_PAYLASIM = path.join(home, 'paylasim');
});
afterAll(() => {
  for (const [key, value] of [['HOME', before.HOME], ['PARVENKO_BRUNAVI_PAYLASIM', before.share]] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});
beforeEach(() => {
  // The home folder is shared by the whole file, so each test clears it and writes the project
  // anew. Script runs and decisions from an earlier test would otherwise be counted in the next.
  fs.rmSync(path.join(home, 'Documents'), { recursive: true, force: true });
  project = writeGalleryProject(home);
  // Removes the saved gallery choices, such as the password file the first test sets, and the
  // members, so that a suggestion can only match one its own test added.
  getRawDb().exec("DELETE FROM settings WHERE key LIKE 'yadrel.%'; DELETE FROM contacts");
});

const openSection = async () => {
  const page = await suite.open({ hash: '#/settings?section=cloud' });
  await page.getByText('Yadrel galerisi ve Brunavi yüz örnekleri').waitFor();
  return page;
};
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

it('shows the package password QR for two minutes, a cancelled new choice keeping it', async () => {
  // With the file already chosen, the button leads straight to the code and no file picker comes
  // first.
  setRawSetting('yadrel.passwordFile', path.join(project, '.sertifika', 'yadrel-erisim.txt'));
  const page = await openSection();
  // The page's clock stands still but when moved: a busy machine's slow steps add no second.
  await page.clock.install();
  // The clock can only be paused at a moment ahead of it, hence the added second. From here on
  // time passes only through the runFor calls.
  await page.clock.pauseAt(Date.now() + 1000);
  await button(page, 'QR kodunu göster').click();
  const dialog = page.getByRole('dialog', { name: 'Yadrel paket şifresi' });
  await dialog.getByRole('img', { name: 'Yadrel paket şifresi QR kodu' }).waitFor();
  await dialog.getByText('Kaynak: yadrel-erisim.txt · 120 sn sonra kendiliğinden kapanır.', { exact: false }).waitFor();
  // 120 seconds less 61 leaves the 59 expected in the next step.
  await page.clock.runFor(61_000);
  await dialog.getByText('· 59 sn sonra kendiliğinden kapanır.', { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'Başka dosya seç' }).click();
  const picker = page.getByRole('dialog', { name: 'Yadrel erişim dosyasını seçin (yadrel-erisim.txt)' });
  await picker.getByRole('button', { name: 'İptal', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  // Still 59 after the cancelled picker: the countdown was not restarted, and the code was not
  // closed with the picker.
  await dialog.getByText('· 59 sn sonra kendiliğinden kapanır.', { exact: false }).waitFor();
  // One second more than the 59 left, so the dialog must have closed by itself; nothing here
  // presses a close button.
  await page.clock.runFor(60_000);
  await dialog.waitFor({ state: 'detached' });
});

it('builds the package locally to its end, the progress line staying', async () => {
  const page = await openSection();
  await page.getByText('Brunavi’den henüz örnek katılmadı (Brunavi paylaşım paketi yok).').waitFor();
  await button(page, 'Galeriyi yenile').click();
  const confirm = page.getByRole('dialog', { name: 'Yadrel galerisini yenile' });
  // The confirmation names the folder it will work in, which shows that the project written for
  // this test was the one found.
  await confirm.getByText(`Proje klasörü: ${project}`).waitFor();
  await confirm.getByRole('button', { name: 'Yalnız üret (yükleme)' }).click();
  await page.getByText('Yadrel paketi üretildi ve doğrulandı; sunucuya yüklenmedi.').waitFor();
  // Looked up by its status role, to tell the progress line from the separate message that
  // announces the end.
  await page
    .getByRole('status')
    .getByText('Paket üretildi ve doğrulandı (yükleme yapılmadı). İsabet ölçülemedi (Brunavi sınama verisi yok); karşılaştırma yapılmadı.')
    .waitFor();
  await page.getByText('Telefon paketi: 1.200 kişi, 4.800 yüz örneği · 0.0 MB · henüz yüklenmedi').waitFor();
  // Counts the scripts the project recorded as run, so a step left out of the local build would
  // show up here even if the messages looked right.
  expect(galleryScriptsRun(project)).toHaveLength(6);
  expect(await button(page, 'Galeriyi yenile').isEnabled()).toBe(true);
});

it('links a Brunavi person to the member chosen, and takes it back', async () => {
  const ayse = insertContactRow({ fullName: 'Ayşe Işık', firstName: 'Ayşe', lastName: 'Işık', memberNo: '1042' });
  // The name carries a title and is in capitals, with the Turkish dotless I, yet must still be
  // matched to "Ayşe Işık". It is the only entry, hence the (1) on the button.
  fs.writeFileSync(path.join(project, 'data', 'brunavi-bagsiz.json'), JSON.stringify([{ brunaviKisiId: 'b-7', ad: 'Dr. AYŞE IŞIK', ornekSayisi: 6, onayliYuz: 4 }]));
  const page = await openSection();
  await button(page, 'Eşleşme önerileri (1)').click();
  const dialog = page.getByRole('dialog', { name: 'Brunavi eşleşme önerileri' });
  await dialog.getByText('Dr. AYŞE IŞIK · 6 örnek · 4 onaylı yüz').waitFor();
  await dialog.getByText('Ayşe Işık · Üye no 1042').waitFor();
  await dialog.getByRole('button', { name: 'Bu kişi' }).click();
  await dialog.getByText('Bağlandı: Ayşe Işık').waitFor();
  // Reads the decisions file afresh on each call, so the checks see what was saved and not just
  // what the dialog says.
  const decisions = () => JSON.parse(fs.readFileSync(path.join(project, 'data', 'brunavi-bagsiz-kararlar.json'), 'utf8'));
  expect(decisions()['b-7']).toMatchObject({ karar: 'onay', contactId: ayse });
  await dialog.getByRole('button', { name: 'Kararı geri al' }).click();
  await dialog.getByRole('button', { name: 'Bu kişi' }).waitFor();
  // Taking the decision back removes its entry altogether; no refusal or empty record stays under
  // b-7.
  expect(decisions()).toEqual({});
  await dialog.getByRole('button', { name: 'Kapat' }).last().click();
  // The count is 1 again, so the person is once more open for a decision.
  await button(page, 'Eşleşme önerileri (1)').waitFor();
});
