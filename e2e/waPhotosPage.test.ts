// The profile photos screen at "/wa-photos" in Chromium against the real main process:
// a small seeded card index with member groups and a saved list, a Selvand request file,
// and the run request the screen prepares. Nothing here asks WhatsApp: a plan is only
// prepared, never started.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb, tx } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { setFileDialogs, systemFileDialogs } from '../main/platform/fileDialog.js';
import { WA_PHOTO_AUTO } from '../domain/photos/photoRuns.js';
import { getPhotoProgress, resetPhotoRun, setPhotoRunPacing } from '../main/photos/photoRuns.js';
import { svdPhotoRoot } from '../main/photos/svdPhotoExchange.js';
import { getConnectedWebProvider } from '../main/providers/accountReadiness.js';
import { shutdownWeb } from '../main/providers/providerService.js';
import { setWebClientKit } from '../main/providers/webSessions.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { connectFakeWebAccount } from '../testing/fakeWebKitHooks.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { invokeFromPage, useBrowserApp } from './harness.js';
import { settled } from './settled.js';

/**
 * While this holds a promise, the wrapped CONTACTS_LIST handler waits for it before running the
 * real query, so a test can look at the screen before the card count is known. Null lets the query
 * through at once.
 */
let holdCount: Promise<void> | null = null;
/**
 * Any non-empty text here becomes the message of the error the prepare handler throws. The real
 * handler is then not called, so no plan comes into being in the main process.
 */
let failPrepare: string | null = null;

/**
 * Both wrappers read their variable on each call, not when the app starts. A test can therefore
 * set holdCount or failPrepare at any point before the request it wants to affect, even with the
 * page already open.
 */
const suite = useBrowserApp({
  wrap: {
    [CH.CONTACTS_LIST]: (real) => async (query) => {
      if (holdCount) await holdCount;
      return await real(query);
    },
    [CH.WA_PHOTO_PREPARE]: (real) => async (input) => {
      if (failPrepare) throw new Error(failPrepare);
      return await real(input);
    },
  },
});

/**
 * A function, so that the folder is looked up when a hook runs and not while the module is still
 * loading.
 */
const REQUEST_FILE = () => path.join(svdPhotoRoot(), 'svd_foto_istegi_v1.json');

// The counts in the tests rest on this seed: 12 cards with phones +905324000000 to +905324000011,
// of which i = 0 to 7 are "Oda Üyesi" (8 cards) and i = 8 to 11 are "Stajyer" (4 cards). Changing
// the loop changes "Tüm kişiler (12)" and the four-person preview.
beforeAll(() => {
  tx(() => {
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push(
        contactsRepo.create({
          phone: `+90532${4_000_000 + i}`,
          firstName: ['Ayşe', 'Mehmet', 'Fatma'][i % 3],
          lastName: 'Karaca',
          relationshipType: [i < 8 ? 'Oda Üyesi' : 'Stajyer'],
        }).id,
      );
    }
    // The list takes the first three ids, which gives the chip "Yönetim Kurulu (3)" and the three
    // rows of the card-source run further down.
    const list = listsRepo.create({ name: 'Yönetim Kurulu' });
    listsRepo.addContacts(list.id, ids.slice(0, 3));
  });
  // The folder has to exist before the write, and recursive makes an already existing one no
  // error.
  fs.mkdirSync(svdPhotoRoot(), { recursive: true });
  // The two numbers give the tab its "SVD isteği (2)", and istek_id is the value the page must
  // send back in both the preview and the prepare request.
  fs.writeFileSync(REQUEST_FILE(), JSON.stringify({ bicim: 'svd_foto_istegi', surum: 1, istek_id: 'istek_0001', numaralar: ['05321110001', '05321110002'] }));
});
// Removes the whole exchange folder with whatever a run put there. With force, a folder that is
// already gone does not fail the teardown.
afterAll(() => fs.rmSync(svdPhotoRoot(), { recursive: true, force: true }));

// Runs ahead of the beforeEach hooks inside the describe blocks, since outer hooks go first. Tests
// that depend on a certain speed or on automatic continuing set it themselves and do not count on
// this delete. The request log is emptied in place, because the app goes on recording into the
// same array.
beforeEach(() => {
  getRawDb().exec("DELETE FROM settings WHERE key LIKE 'waPhoto%'");
  suite.app.received.length = 0;
  holdCount = null;
  failPrepare = null;
});

/**
 * Gives the payloads of one channel in the order they arrived since the log was last emptied.
 * Every page opened in a test adds to the same log, so counts run across pages.
 */
const requests = (channel: string) => suite.app.received.filter((r) => r.channel === channel).map((r) => r.payload);
/**
 * The exact match matters because Playwright otherwise accepts any name that contains the text,
 * whatever its case, and a longer button name could match too.
 */
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
/** Until the check holds, with the generous wait of every polled condition. */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));
/** A request the page sends now is answered after every one it sent before, and after every answer that went out before. */
const laterRequestAnswered = (p: Page) => invokeFromPage(p, CH.APP_INFO);

/**
 * The heading shows that the screen is there, not that its data has arrived, so a test still waits
 * for the count or chip it needs. Tests that move or stop the time in the page must pass true for
 * pageClock.
 */
async function open(pageClock = false): Promise<Page> {
  const p = await suite.open({ hash: '#/wa-photos', pageClock });
  await p.getByRole('heading', { name: 'Profil Fotoğrafları' }).waitFor();
  return p;
}
/**
 * Waits for the paragraph to exist but not for a particular text. Callers first wait for something
 * that shows the change has landed, such as the "satır okundu" line, and then read the total once.
 */
const foot = (p: Page) => p.getByTestId('kaynak-toplam').locator('p').first().textContent();

describe('WaPhotosPage', () => {
  it('shows the card count, the saved list and the group chips, and refuses a run with nothing chosen', async () => {
    const p = await open();
    await p.getByText('Tüm kişiler (12)', { exact: true }).waitFor();
    await button(p, 'Yönetim Kurulu (3)').waitFor();
    await p.getByText('Üye Grupları', { exact: true }).waitFor();
    expect(await foot(p)).toBe('Toplam 0 girdi = 0 kişi + 0 yazılı + 0 dosyadan. Aynı numara bir kez sorulur.');

    // an excluded group alone chooses nobody
    await button(p, 'Gruplar: hariç tut').click();
    // Only the start of the chip's name is matched, so whatever follows the group name does not
    // matter.
    await p.getByRole('button', { name: /^Stajyer/ }).click();
    await p.getByText('Hariç tutma etkin:').waitFor();
    await button(p, 'Fotoğrafları Getir').click();
    await p.getByText('Önce kişi seçin, numara yapıştırın veya bir dosya yükleyin.', { exact: true }).waitFor();
    // The message is already on screen here, so an empty log means the page itself refused and
    // sent nothing to the main process.
    expect(requests(CH.WA_PHOTO_PREPARE)).toEqual([]);
    await button(p, 'Hariç tutmaları kaldır').click();
    await p.getByText('Hariç tutma etkin:').waitFor({ state: 'detached' });
  });

  // Covers the path from file and text box to the payload: how lines are counted, which spelling
  // is sent, and how the review switch changes the value sent for the only-missing switch.
  it('reads numbers only from a CSV with a name column, and sends them with the review switches as set', async () => {
    const p = await open();
    await p.getByRole('tab', { name: 'Dosyadan al' }).click();
    // The lines mix both separators. The first uses a semicolon and the second a comma with no
    // leading zero, and both count. The third has an empty number column and the last is blank, so
    // the file yields 2 rows.
    await p.getByLabel('Numara dosyası').setInputFiles({
      name: 'uyeler.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('05321234567;Ayşe <b>KARACA</b>\r\n5301112233,Ali\n;yalnız ad\n\n'),
    });
    await p.getByText('2 satır okundu.', { exact: true }).waitFor();
    await p.getByText('✓ uyeler.csv — 2 satır yüklendi').waitFor();
    expect(await foot(p)).toBe('Toplam 2 girdi = 0 kişi + 0 yazılı + 2 dosyadan. Aynı numara bir kez sorulur.');

    await p.getByRole('tab', { name: 'Numara yapıştır' }).click();
    // Spaces around the number and the blank lines after it must not count: the page reports 1
    // line, and the request below carries the number trimmed.
    await p.getByLabel('Numara listesi').fill('  +905301112299  \n\n');
    await p.getByText('1 satır yazıldı — farklı yazımlar otomatik düzeltilir (+90).').waitFor();

    await button(p, 'Fotoğrafları Getir').click();
    await until(() => requests(CH.WA_PHOTO_PREPARE).length === 1);
    // The file's numbers come before the pasted one, each in the spelling it was given, so
    // 5301112233 is sent without a prefix. The names from the CSV are not part of the request.
    // While review is on, onlyMissingContactPhotos is sent as false.
    expect(requests(CH.WA_PHOTO_PREPARE)[0]).toEqual({
      source: 'whatsapp',
      rawNumbers: ['05321234567', '5301112233', '+905301112299'],
      saveToContacts: true,
      onlyMissingContactPhotos: false,
      reviewBeforeSave: true,
      ignoreCache: false,
    });
    // Closes the plan dialog so that the switches on the page can be reached again and a second
    // plan can be prepared.
    await button(p, 'Vazgeç').click();

    // with "Önce bana göster" off the only-missing switch counts again
    await p.getByRole('switch', { name: 'Önce bana göster, seçtiklerimi yazayım' }).click();
    // The only-missing switch reads as on although nobody clicked it in this test, so it is the
    // review switch that decides whether its value is sent.
    expect(await p.getByRole('switch', { name: 'Yalnız fotoğrafı olmayan kişilere yaz' }).getAttribute('aria-checked')).toBe('true');
    await button(p, 'Fotoğrafları Getir').click();
    // The log still holds the first request, so the new one is the second entry.
    await until(() => requests(CH.WA_PHOTO_PREPARE).length === 2);
    expect(requests(CH.WA_PHOTO_PREPARE)[1]).toMatchObject({ onlyMissingContactPhotos: true, reviewBeforeSave: false });
    await button(p, 'Vazgeç').click();

    await p.getByRole('tab', { name: 'Dosyadan al' }).click();
    await button(p, 'Dosyayı kaldır').click();
    // The file input must be emptied too. A browser fires no change event when the same file is
    // picked again, so a leftover value would make choosing uyeler.csv a second time do nothing.
    expect(await p.getByLabel('Numara dosyası').inputValue()).toBe('');
    // Dropping the file takes away its 2 rows and leaves the pasted number alone, so the total
    // falls from 3 to 1.
    expect(await foot(p)).toBe('Toplam 1 girdi = 0 kişi + 1 yazılı + 0 dosyadan. Aynı numara bir kez sorulur.');
  });

  it('ticking the Selvand request marks WhatsApp as the source and disables the cards source', async () => {
    const p = await open();
    // The cards source is chosen first, so that the later tick has to move the choice back to
    // WhatsApp and does not merely find it there.
    await p.getByRole('radio', { name: /Parvenko kartlarından al/ }).check();
    await p.getByText('Parvenko kartlarından alınır — WhatsApp’a istek atılmaz.').waitFor();
    // With the cards as the source there is no switch for saving photos back to the cards. It
    // returns further down, once the request has forced WhatsApp.
    expect(await p.getByRole('switch', { name: 'Bulunan fotoğrafları Parvenko kişi kartlarına da kaydet' }).count()).toBe(0);
    await button(p, 'Kartlardan Kaydet').waitFor();

    await p.getByRole('tab', { name: 'SVD isteği (2)' }).click();
    await p.getByLabel('Bu isteği kaynak olarak kullan').check();
    await p.getByText('SVD isteği her zaman WhatsApp’tan alınır.').waitFor();
    expect(await p.getByRole('radio', { name: /WhatsApp’tan al/ }).isChecked()).toBe(true);
    expect(await p.getByRole('radio', { name: /Parvenko kartlarından al/ }).isDisabled()).toBe(true);
    await p.getByRole('switch', { name: 'Bulunan fotoğrafları Parvenko kişi kartlarına da kaydet' }).waitFor();
    await p.getByText(/^Toplam 2 girdi = 0 kişi \+ 2 SVD/).waitFor();

    await until(() => requests(CH.WA_PHOTO_SOURCE_PREVIEW).length > 0);
    // Comparing the whole list checks two things: just one preview was asked for, and it names the
    // request without any group or list.
    expect(requests(CH.WA_PHOTO_SOURCE_PREVIEW)).toEqual([{ svdRequestId: 'istek_0001' }]);
    await button(p, 'Fotoğrafları Getir').click();
    await until(() => requests(CH.WA_PHOTO_PREPARE).length === 1);
    // The request travels by its id, and the numbers themselves are not compared here. The source
    // must be whatsapp even though the test had picked the cards before.
    expect(requests(CH.WA_PHOTO_PREPARE)[0]).toMatchObject({ source: 'whatsapp', svdRequest: { requestId: 'istek_0001' } });
    const dialog = p.getByRole('dialog', { name: 'Fotoğraf turunu onaylayın' });
    // innerText puts a line break between the two blocks, hence the \n in the expected text.
    expect(await dialog.getByTestId('plan-svd').innerText()).toBe(
      'SVD’den 2 numara\nSonuç, tur klasörüne svd_foto_sonuc_v1.json olarak yazılır; SVD’nin dosyasına dokunulmaz. Bu turda dosya adı yalnız numaradır.',
    );
    expect(await dialog.getByText('hariç tutuldu', { exact: false }).count()).toBe(0);
    await button(p, 'Vazgeç').click();
    await dialog.waitFor({ state: 'detached' });
    // Dropping the plan must not start it: a run shows up in the log as a WA_PHOTO_RUN_CHUNK
    // request, and there is none.
    expect(requests(CH.WA_PHOTO_RUN_CHUNK)).toEqual([]);
  });

  it('stores three quick filter changes once, and previews the chosen groups', async () => {
    const p = await open();
    // The script below takes the chips from the document without waiting, so they have to be there
    // first.
    await p.getByRole('button', { name: /^Oda Üyesi/ }).waitFor();
    // The three clicks happen inside one script in the page, with no trip between the test and the
    // browser that could let a save slip in between. The first chip goes on and off again, which
    // leaves just the second one, "Stajyer".
    await p.evaluate(() => {
      const chips = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="foto-suzgec-group"] .max-h-32 button')];
      chips[0].click();
      chips[1].click();
      chips[0].click();
    });
    await until(() => requests(CH.WA_PHOTO_FILTER_SET).length > 0);
    // Waiting for the first save alone would not rule out a second one just behind it. Once this
    // later request has been answered, any such save would already be in the log.
    await laterRequestAnswered(p);
    expect(requests(CH.WA_PHOTO_FILTER_SET)).toEqual([
      { groupMode: 'include', groupsInclude: ['Stajyer'], groupsExclude: [], prefixMode: 'include', prefixesInclude: [], prefixesExclude: [] },
    ]);
    await until(() => requests(CH.WA_PHOTO_SOURCE_PREVIEW).length > 0);
    // No preview went out for the chip that was ticked and cleared again, just one for the final
    // choice.
    expect(requests(CH.WA_PHOTO_SOURCE_PREVIEW)).toEqual([{ relationshipTypes: ['Stajyer'] }]);
    // The four people are the cards seeded with i = 8 to 11.
    await p.getByText(/^Toplam 4 girdi = 4 kişi/).waitFor();
  });

  it('"Tüm kişiler" ticked before the card count arrives still prepares a run', async () => {
    // The exclamation mark tells TypeScript the variable will be set. It is, because a promise
    // runs its executor at once, so release is ready before the page opens.
    let release!: () => void;
    // This has to come before the page opens, or the screen's first count request would already
    // have been answered.
    holdCount = new Promise((r) => (release = r));
    const p = await open();
    const tick = p.getByRole('checkbox', { name: /^Tüm kişiler/ });
    await tick.check();
    // The label without a number proves that the count is still outstanding when the run is
    // prepared.
    expect(await p.getByText('Tüm kişiler', { exact: true }).count()).toBe(1);
    await button(p, 'Fotoğrafları Getir').click();
    await until(() => requests(CH.WA_PHOTO_PREPARE).length === 1);
    // The request carries a flag for everybody and not a number of people, which is why the
    // missing count need not block it.
    expect(requests(CH.WA_PHOTO_PREPARE)[0]).toMatchObject({ allContacts: true });
    // Lets the held query finish, after which the label gains its "(12)".
    release();
    await p.getByText('Tüm kişiler (12)', { exact: true }).waitFor();
  });

  it('shows a refused plan in the error box and a toast', async () => {
    captureRequestFailures();
    const p = await open();
    await p.getByRole('checkbox', { name: /^Tüm kişiler/ }).check();
    failPrepare = 'Kuyruk zaten çalışıyor.';
    await button(p, 'Fotoğrafları Getir').click();
    // The same text appears in two places, so first() keeps the locator to a single element.
    await p.getByRole('alert').filter({ hasText: 'Kuyruk zaten çalışıyor.' }).first().waitFor();
    // One hit is the error box and the other is the toast. The count is read once, after the wait
    // above.
    expect(await p.getByText('Kuyruk zaten çalışıyor.').count()).toBe(2);
    // A refusal must not leave the screen busy, so the user can try again straight away.
    expect(await button(p, 'Fotoğrafları Getir').isEnabled()).toBe(true);
  });

  it('writes the speed and file-name choices to the settings at once, and they come back on the next opening', async () => {
    const p = await open();
    await button(p, 'Hızlı').click();
    await button(p, 'Yalnız ad soyad').click();
    await p.getByText('Adı olmayan (kayıtsız) numara telefon numarasıyla adlandırılır; aynı adlı iki kişide ikincisine _2 eklenir. SVD isteğiyle başlayan turda dosya adı her zaman yalnız telefon numarasıdır.').waitFor();
    await p.getByText('Dakikada ~100 numara.', { exact: false }).waitFor();
    await until(() => requests(CH.SETTINGS_SET).length === 2);
    // Each click sends just the key it changed, so one choice does not write over the other.
    expect(requests(CH.SETTINGS_SET)).toEqual([{ waPhotoSpeed: 'fast' }, { waPhotoNameMode: 'name' }]);
    await p.getByRole('switch', { name: 'Başımda beklemeden devam et' }).click();
    await until(() => requests(CH.SETTINGS_SET).length === 3);
    expect(requests(CH.SETTINGS_SET)[2]).toEqual({ waPhotoAutoResume: false });

    const again = await open();
    // The log is not emptied between the two openings, so the second page's read of the settings
    // brings the count to at least two.
    await until(() => requests(CH.SETTINGS_ALL).length >= 2);
    await again.locator('button[aria-pressed="true"]', { hasText: 'Hızlı' }).waitFor();
    await again.locator('button[aria-pressed="true"]', { hasText: 'Yalnız ad soyad' }).waitFor();
    // getAttribute reads the value once. The two waits above have shown that the stored settings
    // are on screen, so this does not catch a default.
    expect(await again.getByRole('switch', { name: 'Başımda beklemeden devam et' }).getAttribute('aria-checked')).toBe('false');
  });

  it('takes the people another screen hands over, at most 5000', async () => {
    // Starts on another route so that the photos screen is entered with people handed over, as it
    // would be from a different screen.
    const p = await suite.open({ hash: '#/' });
    await p.evaluate(() => {
      // Person 1 has a phone and no name, and the others have a name and no phone. That shows the
      // summary falling back to the phone number. The 5003 entries are three more than the screen
      // takes.
      const kaynakKisiler = Array.from({ length: 5003 }, (_, i) => ({ id: `k${i}`, fullName: i === 1 ? '' : `Kişi ${i}`, phone: i === 1 ? '+905320000001' : '' }));
      // pushState changes the address and the state but fires no popstate event, so the next line
      // sends one by hand to make the router notice.
      history.pushState({ usr: { kaynakKisiler }, key: 'devir', idx: 1 }, '', '#/wa-photos');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await p.getByTestId('secilen-ozet').waitFor();
    // Of 5003 people 5000 are kept. The first five are written out and the rest counted: 5000 − 5
    // = 4995, with the Turkish thousands dot.
    expect(await p.getByTestId('secilen-ozet').innerText()).toBe('Seçilen: 5.000 kişi\nKişi 0, +905320000001, Kişi 2, Kişi 3, Kişi 4 … ve 4.995 kişi daha');
  });
});

describe('WaPhotosPage run', () => {
  // Puts the real dialogs back after every test here, even when a test fails after replacing them.
  afterEach(() => setFileDialogs(systemFileDialogs));
  // The reset goes through a page, which itself sends requests while it opens. The log is
  // therefore emptied again afterwards, so that a test's counts start from zero.
  beforeEach(async () => {
    await invokeFromPage(await suite.open(), CH.WA_PHOTO_RESET);
    suite.app.received.length = 0;
  });

  it('shows a WhatsApp plan for confirmation and asks nothing when it is dropped', async () => {
    const p = await open();
    await p.getByRole('tab', { name: 'Numara yapıştır' }).click();
    await p.getByLabel('Numara listesi').fill('05321234567\nabc\n05321234568');
    await button(p, 'Dengeli (önerilen)').click();
    // The plan dialog names the chosen speed, so the choice must have been sent before the plan is
    // prepared.
    await until(() => requests(CH.SETTINGS_SET).length === 1);
    await button(p, 'Fotoğrafları Getir').click();
    const dialog = p.getByRole('dialog', { name: 'Fotoğraf turunu onaylayın' });
    await dialog.waitFor();
    // Of the three lines two are numbers and "abc" is not, so 3 = 2 to ask + 0 from the cache + 1
    // invalid.
    expect(await dialog.getByTestId('plan-kutu').allInnerTexts()).toEqual(['İşlenecek numara: 3', 'WhatsApp’a sorulacak: 2', 'Önbellekten gelecek: 0', 'Geçersiz numara: 1']);
    await dialog.getByText('Onaylamadan WhatsApp’a hiçbir istek atılmaz.').waitFor();
    await dialog.getByText('Hız: Dengeli (önerilen) — istekler arası 1–2 saniye bekleme.').waitFor();
    await dialog.getByText(/^Tahmini süre: yaklaşık \d+ saniye$/).waitFor();
    await button(p, 'Vazgeç').click();
    await dialog.waitFor({ state: 'detached' });
    expect(requests(CH.WA_PHOTO_RUN_CHUNK)).toEqual([]);
  });

  it('runs a card-source plan to the end, filters the results and starts afresh', async () => {
    const p = await open();
    await p.getByRole('radio', { name: /Parvenko kartlarından al/ }).check();
    await button(p, 'Yönetim Kurulu (3)').click();
    await button(p, 'Kartlardan Kaydet').click();
    const dialog = p.getByRole('dialog', { name: 'Fotoğraf turunu onaylayın' });
    await dialog.waitFor();
    // A card-source plan has no boxes for WhatsApp or the cache. The three numbers come from the
    // three members of the saved list.
    expect(await dialog.getByTestId('plan-kutu').allInnerTexts()).toEqual(['İşlenecek numara: 3', 'Kartotekle eşleştirilecek: 3', 'Geçersiz numara: 0']);
    expect(await dialog.getByText('Tahmini süre', { exact: false }).count()).toBe(0);
    expect(await dialog.getByTestId('plan-kurallar').count()).toBe(0);
    await button(p, 'Başlat').click();
    await p.getByText('Tamamlandı', { exact: true }).waitFor();
    await p.getByText('3 / 3 işlendi').waitFor();
    expect(await p.getByRole('progressbar', { name: 'Fotoğraf indirme ilerlemesi' }).getAttribute('aria-valuenow')).toBe('100');
    expect(await button(p, 'Devam et').count()).toBe(0);
    const results = p.getByTestId('foto-sonuclar');
    await results.getByRole('button', { name: 'Tümü: 3' }).waitFor();
    expect(await results.locator('tbody tr').count()).toBe(3);
    // The seeded cards were given no photo, so this filter has 0 hits and empties the table. A
    // second click on the same filter lifts it and brings back the 3 rows.
    await results.getByRole('button', { name: 'Fotoğraf alındı: 0' }).click();
    expect(await results.locator('tbody tr').count()).toBe(0);
    await results.getByRole('button', { name: 'Fotoğraf alındı: 0' }).click();
    expect(await results.locator('tbody tr').count()).toBe(3);
    // Three numbers fit in one chunk, so a single call carried the whole run.
    expect(requests(CH.WA_PHOTO_RUN_CHUNK)).toHaveLength(1);

    // a cancelled save dialog is told as an error and keeps the card
    setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => null });
    // The dialogs set just above answer null, which is what a cancelled save looks like to the
    // program.
    await button(p, 'ZIP olarak kaydet').click();
    await p.getByText('Kaydetme iptal edildi.', { exact: true }).waitFor();
    expect(await p.getByText('Tamamlandı', { exact: true }).isVisible()).toBe(true);

    await button(p, 'Yeni liste').click();
    await results.waitFor({ state: 'detached' });
    await p.getByTestId('foto-durum').waitFor({ state: 'detached' });
  });
});

describe('WaPhotosPage with WhatsApp', () => {
  // The fake WhatsApp answers "no photo" at once, except that the number held waits for its release.
  let held: string | null = null;
  // Set at the moment the held number is asked for. Until then it is null, which is why it is
  // called with a question mark.
  let release: (() => void) | null = null;
  // Phones in the order they were asked, collected across the tests of this block. It is not
  // emptied between tests, so a test that checks its length has to clear it first.
  const asked: string[] = [];
  // The hook below spies on the connected provider without checking for null, so this one must not
  // end before there is one.
  beforeAll(async () => {
    await connectFakeWebAccount();
    await vi.waitFor(() => expect(getConnectedWebProvider()).not.toBeNull());
  });
  afterAll(() => {
    shutdownWeb();
    setWebClientKit(undefined);
  });
  beforeEach(() => {
    // Waits between numbers end at once and the random part is fixed, so hundreds of numbers go
    // through without real delays.
    setPhotoRunPacing({ sleep: async () => undefined, random: () => 0.5 });
    vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(false);
    vi.spyOn(getConnectedWebProvider()!, 'fetchProfilePhoto').mockImplementation(async (phone: string) => {
      // The phone is noted before the wait, so a held number counts as asked while its answer is
      // still open.
      asked.push(phone);
      if (phone === held) await new Promise<void>((r) => (release = r));
      return { kind: 'no_photo' };
    });
  });
  afterEach(() => {
    // A test that fails midway could leave the run waiting on the held number, so it is let go
    // first. Calling release again after the promise has settled does nothing.
    release?.();
    vi.restoreAllMocks();
    setPhotoRunPacing(null);
  });

  it('follows a run live, across a reopening, a stop and "Devam et"', async () => {
    const numbers = Array.from({ length: 302 }, (_, i) => `0532${5_000_000 + i}`);
    // The provider is asked with the full international form: 05325000009 loses its leading zero
    // and becomes +905325000009.
    held = `+90${numbers[9].slice(1)}`;
    setAppSettings({ waPhotoAutoResume: false });
    const p = await open();
    await until(() => requests(CH.SETTINGS_ALL).length > 0);
    // The page has the settings before the choice is made.
    await laterRequestAnswered(p);
    await button(p, 'Temkinli').click();
    await until(() => requests(CH.SETTINGS_SET).length === 1);
    // attended: every chunk waits for "Devam et"
    expect(await p.getByRole('switch', { name: 'Başımda beklemeden devam et' }).getAttribute('aria-checked')).toBe('false');
    await p.getByRole('tab', { name: 'Numara yapıştır' }).click();
    await p.getByLabel('Numara listesi').fill([...numbers, 'yanlış'].join('\n'));
    await button(p, 'Fotoğrafları Getir').click();
    const dialog = p.getByRole('dialog', { name: 'Fotoğraf turunu onaylayın' });
    // The 302 valid numbers need two chunks, one of 300 and one of 2. The invalid line is not
    // asked at all.
    await dialog.getByText('· 2 parça — her parça için ayrıca onayınız istenecek.').waitFor();
    expect(asked).toEqual([]);
    await button(p, 'Başlat').click();

    // live: the invalid number and the rows before the held number arrive while the chunk works
    await p.getByText('Fotoğraflar getiriliyor…', { exact: true }).waitFor();
    // Ten rows are the 1 invalid line plus the 9 numbers at index 0 to 8. Index 9 is the one being
    // held.
    await p.getByTestId('foto-sonuclar').getByRole('button', { name: 'Tümü: 10' }).waitFor();
    await p.getByText('Programı kapatmayın.').waitFor();

    // leaving and coming back shows the run as it is
    const again = await open();
    await again.getByText('Fotoğraflar getiriliyor…', { exact: true }).waitFor();
    await again.getByText('10 / 303 işlendi').waitFor();
    expect(await again.getByRole('button', { name: 'Fotoğrafları Getir', exact: true }).isDisabled()).toBe(true);

    // Stop has to be pressed while the number is still held. If the answer were released first,
    // the run would go on through the remaining numbers.
    await button(again, 'Durdur').click();
    release?.();
    await again.getByText('Durduruldu', { exact: true }).waitFor();
    await p.getByText('Durduruldu', { exact: true }).waitFor();
    // The number already on its way is still finished and recorded, so the rows go from 10 to 11
    // before the run stands still.
    await p.getByTestId('foto-sonuclar').getByRole('button', { name: 'Tümü: 11' }).waitFor();

    expect(await button(p, 'Devam et').isEnabled()).toBe(true);
    // a continued chunk counts afresh, so the 292 numbers left go in this one
    await button(p, 'Devam et').click();
    await p.getByText('Tamamlandı', { exact: true }).waitFor();
    const results = p.getByTestId('foto-sonuclar');
    await results.getByRole('button', { name: 'Tümü: 303' }).waitFor();
    await results.getByRole('button', { name: 'Geçersiz numara: 1' }).click();
    expect(await results.locator('tbody tr').allInnerTexts()).toEqual([expect.stringContaining('yanlış')]);
    // Across the stop and the second chunk each valid number was asked at least once, and the
    // invalid line did not reach the provider.
    expect(new Set(asked).size).toBe(302);
    // The run lives in the main process and outlasts the page, so it is cleared for the next test.
    resetPhotoRun();
  });

  it('an attended run waits for the user after a chunk, and retries its failed number in a chunk of its own', async () => {
    held = null;
    setAppSettings({ waPhotoAutoResume: false, waPhotoSpeed: 'careful' });
    const numbers = Array.from({ length: 301 }, (_, i) => `0532${7_000_000 + i}`);
    const failing = `+90${numbers[4].slice(1)}`;
    let failures = 0;
    // Spying on the same method again replaces the answer set in beforeEach. restoreAllMocks
    // undoes it afterwards.
    vi.spyOn(getConnectedWebProvider()!, 'fetchProfilePhoto').mockImplementation(async (phone: string) => {
      asked.push(phone);
      // The counter moves only when the failing number is asked, so the first request for it
      // throws and the retry succeeds.
      if (phone === failing && failures++ === 0) throw new Error('Bağlantı koptu');
      return { kind: 'no_photo' };
    });
    asked.length = 0;
    // Takes a page clock, because the check for silence further down moves the page's time
    // forward.
    const p = await open(true);
    await p.getByRole('tab', { name: 'Numara yapıştır' }).click();
    await p.getByLabel('Numara listesi').fill(numbers.join('\n'));
    await button(p, 'Fotoğrafları Getir').click();
    await button(p, 'Başlat').click();

    await p.getByText('Duraklatıldı — onayınız bekleniyor', { exact: true }).waitFor();
    // The failed number counts as processed as well, so the first chunk ends at 300 with one
    // number left.
    await p.getByText('300 / 301 işlendi').waitFor();
    expect(await p.getByText('Bu parça bitti.', { exact: false }).innerText()).toBe('Bu parça bitti. Kuyruk kendiliğinden devam etmez — kalan 1 numara için “Devam et” deyin.');
    expect(await button(p, 'Durdur').count()).toBe(1);
    expect(await button(p, 'Klasörü Aç').count()).toBe(0);
    expect(await p.getByTestId('bekleyis').count()).toBe(0);
    // nothing more is asked until the user says so: the run's call has ended, and the page asked for no other
    await until(() => !getPhotoProgress().busy);
    // Moves the page five seconds on, so that a timer meant to continue the run by itself would
    // have fired before the two counts are checked.
    await settled(p, suite.app, { runFor: 5_000 });
    expect(asked).toHaveLength(300);
    expect(requests(CH.WA_PHOTO_RUN_CHUNK)).toHaveLength(1);

    await button(p, 'Devam et').click();
    await p.getByText('Tamamlandı', { exact: true }).waitFor();
    const results = p.getByTestId('foto-sonuclar');
    await results.getByRole('button', { name: 'Hata: 1' }).waitFor();
    // The second chunk asks just the one number left, and the failed one is not slipped in with
    // it: 300 + 1 = 301.
    expect(asked).toHaveLength(301);

    await button(p, 'Hataları yeniden dene (1)').click();
    await p.getByText('1 hatalı numara en temkinli hızda yeniden denenecek.', { exact: true }).waitFor();
    // The "Tamamlandı" of the finished run may still be on screen. Waiting for the retry button to
    // go first keeps the next wait from being met by that old text.
    await button(p, 'Hataları yeniden dene (1)').waitFor({ state: 'detached' });
    await p.getByText('Tamamlandı', { exact: true }).waitFor();
    await results.getByRole('button', { name: 'Hata: 0' }).waitFor();
    // The retry updates the number's existing row and adds none, so the total stays at 301 while
    // the provider has been asked 302 times.
    await results.getByRole('button', { name: 'Tümü: 301' }).waitFor();
    expect(asked.filter((a) => a === failing)).toHaveLength(2);
    expect(asked).toHaveLength(302);
    resetPhotoRun();
  });

  it('an unattended run shows its chunk break with a ticking countdown and only "Durdur"', async () => {
    // Keeps the function that ends the chunk break, so the test decides when that one sleep is
    // over.
    const gate: { open?: () => void } = {};
    // The run's clock stands at `at`, and the page's too until the test moves it: the countdown reads exactly.
    const at = Date.now() + 60_000;
    setPhotoRunPacing({
      // Just the sleep as long as the chunk break is held. The others end at once, so the run
      // reaches the break quickly.
      sleep: (ms: number) => (ms === WA_PHOTO_AUTO.chunkBreakMs ? new Promise<void>((r) => (gate.open = r)) : Promise.resolve()),
      random: () => 0.5,
      now: () => at,
    });
    held = null;
    setAppSettings({ waPhotoAutoResume: true, waPhotoSpeed: 'careful' });
    const p = await open(true);
    // The page's clock can be paused only at a time that still lies ahead, which is why `at` was
    // set a minute into the future.
    await p.clock.pauseAt(at);
    await p.getByRole('tab', { name: 'Numara yapıştır' }).click();
    // With 301 numbers there is one more than a chunk holds, which is the least that brings about
    // a break between two chunks.
    await p.getByLabel('Numara listesi').fill(Array.from({ length: 301 }, (_, i) => `0532${6_000_000 + i}`).join('\n'));
    await button(p, 'Fotoğrafları Getir').click();
    await button(p, 'Başlat').click();
    await p.getByText('Kısa ara — kendiliğinden devam edecek', { exact: true }).waitFor();
    const box = p.getByTestId('bekleyis');
    await box.getByText('Parça arası nefes', { exact: true }).waitFor();
    await box.getByText('Süre dolunca sonraki parça kendiliğinden başlar.', { exact: false }).waitFor();
    expect(await box.locator('.font-mono').innerText()).toBe('0:30');
    await p.clock.runFor(1_000);
    // The page redraws a moment after its clock has moved, so the text is polled and not read
    // once.
    await expect.poll(() => box.locator('.font-mono').innerText()).toBe('0:29');
    // One second of the 30 has passed: 1 / 30 is about 3.3 percent, shown as 3.
    expect(await box.getByRole('progressbar', { name: 'Bekleme süresi' }).getAttribute('aria-valuenow')).toBe('3');
    expect(await button(p, 'Devam et').count()).toBe(0);
    await button(p, 'Durdur').waitFor();
    await button(p, 'Durdur').click();
    // The run is still inside its sleep after the click. Ending the sleep lets it go on to the
    // point where it stops.
    gate.open?.();
    await p.getByText('Durduruldu', { exact: true }).waitFor();
    resetPhotoRun();
  });
});

