// The number validator and the group grabber in Chromium against the real main
// process and card index; WhatsApp Web is the fake automation client inside it and
// files come through the scripted file dialog.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { shutdownWeb } from '../main/providers/providerService.js';
import { loadWebAccounts } from '../main/providers/webAccounts.js';
import { webProviders } from '../main/providers/webProviders.js';
import { connectWebAccount } from '../main/providers/webSessions.js';
import { insertContactRow } from '../testing/contactRows.js';
import { useFakeWebKit } from '../testing/fakeWebKitHooks.js';
import type { FakeWebClient } from '../testing/fakeWhatsApp.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-validator-');
/**
 * For steps that pass through the connection or a number query and may outlast the default wait.
 */
const SLOW = { timeout: 15_000 };
const fake = useFakeWebKit();
/**
 * Set by connect() and shared by the tests. When connect() returns early, the client from the
 * earlier connection stays in use.
 */
let client: FakeWebClient;
let page: Page;

beforeAll(() => loadWebAccounts());
// Each test counts contacts and lists from zero. The web connection is not touched here, which is
// why connect() has to cope with an account that is already connected.
beforeEach(() => getRawDb().exec('DELETE FROM contacts; DELETE FROM lists; DELETE FROM list_contacts;'));

/**
 * Safe to call at the start of each test: an account already connected is left alone. Otherwise
 * the steps must keep their order. The fake client exists only after connectWebAccount, and it has
 * to be initialised before its page object is used and "ready" is emitted.
 */
async function connect(): Promise<void> {
  if (webProviders.get('default')?.status === 'CONNECTED') return;
  await connectWebAccount('default');
  client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true), SLOW);
  // Set before "ready", so that whatever reacts to the event already finds the send layer present.
  client.pupPage!.sendLayer = true;
  client.emit('ready');
}

describe('number validator', () => {
  it('"Kontrol Et" waits for the connection; a header-less sheet is scanned from its first row; a number typed and in the file gives one row', async () => {
    // Cuts a connection that another test may have left, and does so before the page opens.
    // Otherwise the button would be enabled from the start and the waiting state could not be
    // seen.
    shutdownWeb();
    page = await suite.open({ hash: '#/number-validator' });
    const check = page.getByRole('button', { name: 'Kontrol Et' });
    await page.getByText('Kontrol için WhatsApp Web bağlantısı gerekir.', { exact: false }).waitFor();
    expect(await check.isDisabled()).toBe(true);
    await connect();
    await vi.waitFor(async () => expect(await check.isEnabled()).toBe(true), SLOW);

    // The fake keeps registered numbers as bare digits with the country code and no plus sign.
    // Only this number counts as having WhatsApp, so Ali's must come out without it.
    client.registered.add('905321234567');
    const csv = path.join(tempDir(), 'liste.csv');
    // There is no header row, so a reader that skipped the first line would load one number and
    // the "2 numara" below would fail.
    fs.writeFileSync(csv, 'Ayşe Yılmaz;0532 123 45 67\nAli;05339876543\n');
    dialogs.answer('open', csv);
    await page.getByRole('button', { name: 'Excel Yükle' }).click();
    await page.getByText('2 numara yüklendi (2 tanesi isimli).').waitFor();
    await page.getByTestId('file-line').getByText('liste.csv — 2 numara (isimlerle)').waitFor();
    // The first line is Ayşe's number from the file in another spelling, the second holds no
    // number at all.
    await page.getByRole('textbox', { name: 'Numaralar' }).fill('+90 532 123 45 67\ntelefon');
    // The line counts entries as given, two and two, before duplicates are merged.
    await page.getByTestId('count-line').getByText('2 dosyadan + 2 yazılı • farklı formatlar otomatik düzeltilir (+90)').waitFor();
    await check.click();
    await page.getByText('Kontrol tamamlandı.').waitFor(SLOW);
    // Four entries become three rows: the two spellings of 905321234567 fall together, Ali's
    // number stands alone, and "telefon" keeps a row as invalid. That is also why the counters
    // show one found and one invalid.
    expect(await page.locator('[data-row]').count()).toBe(3);
    await page.getByTestId('counters').getByText('Var: 1').waitFor();
    await page.getByTestId('counters').getByText('Geçersiz/Hata: 1').waitFor();
    // The merged row carries the spelling from the file, not the typed "+90 532 123 45 67".
    expect(await page.locator('[data-row="0532 123 45 67"]').innerText()).toContain('WhatsApp var');
  });
});

describe('number validator files and results', () => {
  it('a ".vcf" picked through "Tüm dosyalar" is read as vCard rows; the numbers with WhatsApp reach the clipboard; the CSV keeps commas inside names', async () => {
    await connect();
    client.registered.add('905321234567');
    const vcf = path.join(tempDir(), 'rehber.vcf');
    // The doubled backslash puts a single one into the file, which is how a vCard escapes a comma
    // inside a value. The lines are joined with CRLF, as the format demands.
    fs.writeFileSync(
      vcf,
      ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Ayşe Yılmaz\\, SMMM', 'TEL;TYPE=CELL:+90 532 123 45 67', 'END:VCARD', 'BEGIN:VCARD', 'VERSION:3.0', 'FN:Ali Kaya', 'TEL:0533 987 65 43', 'END:VCARD', ''].join('\r\n'),
    );
    page = await suite.open({ hash: '#/number-validator' });
    page.setDefaultTimeout(8000);
    // Reading the clipboard from the page needs a granted permission, and it is given for the
    // origin of the app's own server.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.app.server.origin });
    dialogs.answer('open', vcf);
    await page.getByRole('button', { name: 'Excel Yükle' }).click();
    await page.getByText('2 numara yüklendi (2 tanesi isimli).').waitFor();
    // The first dialog asked for must offer the filter for all files, since that is the way a
    // ".vcf" can be picked here.
    expect(dialogs.asked[0]!.options.filters).toContainEqual({ name: 'Tüm dosyalar', extensions: ['*'] });
    await page.getByTestId('file-line').getByText('rehber.vcf — 2 numara (isimlerle)').waitFor();
    const check = page.getByRole('button', { name: 'Kontrol Et' });
    await vi.waitFor(async () => expect(await check.isEnabled()).toBe(true), SLOW);
    await check.click();
    await page.getByText('Kontrol tamamlandı.').waitFor(SLOW);
    // The vCard reader hands the phones over as it reads them from the cards.
    expect(await page.locator('[data-row="+905321234567"]').innerText()).toContain('Ayşe Yılmaz, SMMM');

    await page.getByRole('button', { name: "WhatsApp'lıları kopyala" }).click();
    await page.getByText("1 WhatsApp'lı numara kopyalandı.").waitFor();
    // Ali's number is missing from the clipboard because it was never registered with the fake
    // client.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+905321234567');

    // The wait for the download is started together with the click. Waiting only after the click
    // could miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV', exact: true }).click()]);
    expect(download.suggestedFilename()).toBe('numara-kontrol.csv');
    const chunks: Buffer[] = [];
    for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
    await download.delete();
    const lines = Buffer.concat(chunks).toString('utf8').split('\n');
    // The file begins with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
    // show the Turkish letters properly.
    expect(lines[0]).toBe('\ufeffAd Soyad,Girdi,Numara,Durum,WhatsApp Adı,Hakkında');
    // Picks out quoted fields, with a doubled quote allowed inside. Splitting at commas would
    // break "Ayşe Yılmaz, SMMM" into two.
    const fields = (line: string) => line.match(/"(?:[^"]|"")*"/g);
    // Values beginning with a plus sign get an apostrophe in front, so that a spreadsheet takes
    // them as text and not as a formula. In the next row "05339876543" begins with a digit and
    // goes out without one.
    expect(fields(lines[1]!)).toEqual(['"Ayşe Yılmaz, SMMM"', `"'+905321234567"`, `"'+905321234567"`, '"WhatsApp var"', '""', '""']);
    expect(fields(lines[2]!)).toEqual(['"Ali Kaya"', '"05339876543"', `"'+905339876543"`, '"WhatsApp yok"', '""', '""']);
    // The header and two rows make exactly three, so the file ends without a line break.
    expect(lines).toHaveLength(3);
  });
});

describe('group grabber', () => {
  // Builds a chat in the shape of the automation client. The index padded to seven digits follows
  // 90544, so member 0 is 905440000000 and member 12 is 905440000012. A count of 0 gives a group
  // without members.
  const group = (id: string, name: string, count: number) => ({
    id: { _serialized: id, server: 'g.us' },
    isGroup: true,
    name,
    participants: Array.from({ length: count }, (_, i) => ({ id: { user: `90544${String(i).padStart(7, '0')}`, server: 'c.us' } })),
  });

  it('201 members with enrichment ask first, 200 do not; "isci" finds "İşçi Şube"', async () => {
    await connect();
    // The first two groups sit on either side of the limit: 201 must ask and 200 must not. The
    // one-member groups give the search something to leave out.
    client.chats = [group('1@g.us', 'İşçi Şube', 201), group('2@g.us', 'Yönetim', 200), ...[3, 4, 5, 6].map((n) => group(`${n}@g.us`, `Grup ${n}`, 1))];
    // The 200 are members of the card index, so no WhatsApp query paces their listing.
    for (let i = 0; i < 200; i++) insertContactRow({ phone: `+90544${String(i).padStart(7, '0')}`, fullName: `Üye ${i}` });
    page = await suite.open({ hash: '#/group-grabber' });
    await page.getByRole('button', { name: 'Grupları Getir' }).click();
    // The search has to fold Turkish letters: İ, ş and ç in the name are met by plain i, s and c.
    await page.getByRole('textbox', { name: 'Grup ara' }).fill('isci');
    expect(await page.locator('[data-group]').allInnerTexts()).toEqual(['İşçi Şube\n201 üye']);
    await page.getByRole('textbox', { name: 'Grup ara' }).fill('');
    await page.getByRole('checkbox', { name: /isim\/ünvan bilgisini de çek/ }).check();
    await page.locator('[data-group="1@g.us"]').click();
    await page.getByRole('dialog').getByText('Bu grupta 201 katılımcı var.', { exact: false }).waitFor();
    // Cancelling closes the question, so the dialog count at the end can only be raised by the
    // group with 200 members.
    await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();
    await page.locator('[data-group="2@g.us"]').click();
    await page.getByRole('button', { name: '200 numaradan Liste Oluştur' }).waitFor(SLOW);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('adds members with cleaned names, a numeric WhatsApp name as phone only, and existing members to the new list', async () => {
    await connect();
    client.chats = [group('7@g.us', 'Kurul', 3)];
    // Member 0 of the group is already in the card index. Its id is kept to show later that this
    // very contact, and no copy of it, joins the list.
    const existing = insertContactRow({ phone: '+905440000000', fullName: 'Eski Üye' });
    client.registered.add('905440000001');
    client.registered.add('905440000002');
    // The separators in the first name must be cleaned away, and the second "name" is really a
    // phone number, which must not be taken as a name.
    client.contacts.set('905440000001@c.us', { pushname: 'Ayşe; Kaya, Oda' });
    client.contacts.set('905440000002@c.us', { pushname: '0544 000 00 02' });
    page = await suite.open({ hash: '#/group-grabber' });
    await page.getByRole('button', { name: 'Grupları Getir' }).click();
    await page.getByRole('checkbox', { name: /isim\/ünvan bilgisini de çek/ }).check();
    await page.locator('[data-group="7@g.us"]').click();
    await page.getByRole('button', { name: '3 numaradan Liste Oluştur' }).click();
    await page.getByText('2 yeni kişi eklendi, 1 mevcut ve “Kurul” listesine eklendi.').waitFor(SLOW);
    const people = getRawDb().prepare('SELECT phone, full_name AS name FROM contacts ORDER BY phone').all();
    // Sorting by phone makes the order fixed. The existing contact keeps its name, and three rows
    // in all show that it was not added twice.
    expect(people).toEqual([
      { phone: '+905440000000', name: 'Eski Üye' },
      { phone: '+905440000001', name: expect.stringMatching(/^Ayşe Kaya oda$/i) },
      { phone: '+905440000002', name: expect.not.stringMatching(/\d{7}/) },
    ]);
    const onList = getRawDb().prepare('SELECT contact_id AS id FROM list_contacts').all() as { id: string }[];
    // All three are on the list, although only two contacts were new.
    expect(onList).toHaveLength(3);
    expect(onList.map((r) => r.id)).toContain(existing);
  });

  it('members whose numbers the card index cannot read create no contact and no list', async () => {
    await connect();
    // Written out by hand because group() gives each member a number starting with 90544, which
    // the card index can read. These seven-digit numbers have no form it accepts.
    client.chats = [
      {
        id: { _serialized: '9@g.us', server: 'g.us' },
        isGroup: true,
        name: 'Yabancı',
        participants: ['1234567', '7654321'].map((user) => ({ id: { user, server: 'c.us' } })),
      },
    ];
    page = await suite.open({ hash: '#/group-grabber' });
    await page.getByRole('button', { name: 'Grupları Getir' }).click();
    await page.locator('[data-group="9@g.us"]').click();
    // The button still offers two numbers, as the members themselves were read. The refusal comes
    // only when contacts are to be made from them.
    await page.getByRole('button', { name: '2 numaradan Liste Oluştur' }).click();
    await page.getByText('0 yeni kişi eklendi, 0 mevcut.').waitFor(SLOW);
    // Both counts are taken in one query. A list left behind with no members would show up here as
    // well.
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM lists) AS lists, (SELECT count(*) FROM contacts) AS contacts').get()).toEqual({ lists: 0, contacts: 0 });
  });

  it('no valid number creates no list', async () => {
    await connect();
    client.chats = [group('8@g.us', 'Boş', 0)];
    page = await suite.open({ hash: '#/group-grabber' });
    await page.getByRole('button', { name: 'Grupları Getir' }).click();
    await page.locator('[data-group="8@g.us"]').click();
    // With no member to show, the page gives this message, and the table of lists stays empty.
    await page.getByText('Üye numaraları alınamadı (gizlilik ayarları engelliyor olabilir).').waitFor(SLOW);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM lists').get()).toEqual({ n: 0 });
  });
});
