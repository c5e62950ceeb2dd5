// "Toplu Rapor Gönder" in Chromium over the real main process, campaign engine and
// document send loop, with a fake WhatsApp client: a folder of four report files is
// matched (TC, member number, a duplicate, one unmatched), corrected by hand and sent,
// every member receiving their own file with the common message as its caption; a
// refused start leaves no campaign behind, so a second press makes the only one; a folder
// without files leaves the review list as it was.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { registerProvider } from '../main/providers/providerRegistry.js';
import { WhatsAppWebProvider } from '../main/providers/web/whatsAppWebProvider.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { fakeSendClock } from '../testing/fakeSendClock.js';
import { fakeWebKit, type FakeWebClient } from '../testing/fakeWhatsApp.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { useLedgerSending } from '../testing/ledgerSending.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

/**
 * How many of the coming campaign starts are to be refused. The wrapper below reads it on each
 * CAMPAIGN_START and takes one off per refusal, so with 1 the next start fails and the one after
 * it reaches the real handler. At 0 every start passes through, and afterEach puts it back there.
 */
let refuseStart = 0;
const suite = useBrowserApp({
  wrap: {
    // The wrapper throws before it calls the real handler, so a refused start has not touched the
    // engine. The campaign made by the create request just before it is then all that the page has
    // to take back.
    [CH.CAMPAIGN_START]: (real) => (id) => {
      if (refuseStart > 0) {
        refuseStart--;
        throw new AppError(ErrorCode.VALIDATION_ERROR, 'WhatsApp bağlı değil.');
      }
      return real(id);
    },
  },
});
/**
 * Position ties a number to a member: members() gives the first entry to its first contact and so
 * on. The expected chat ids further down follow the same rising order, so a number added or moved
 * here has to be moved there too.
 */
const PHONES = ['+905338200001', '+905338200002', '+905338200003', '+905338200004'];
// The queue runs for real; the client below replaces the ledger's to see documents and captions.
useLedgerSending('parvenko-bulkdoc-e2e-', PHONES);
const dialogs = useScriptedDialogs();
const tempDir = useTempDirs('parvenko-bulkdoc-e2e-files-');

/**
 * One connected client serves all tests of the file. It is set in beforeAll, and only its list of
 * sent messages is emptied between tests, so a test must not disconnect it.
 */
let client: FakeWebClient;
// The steps depend on each other: connect() comes before fake.last() is asked for the client,
// 'ready' is emitted once the client has been initialized, and the provider is registered only
// after it reports CONNECTED. Registered earlier, it could be handed a send while still
// connecting.
beforeAll(async () => {
  const fake = fakeWebKit();
  const dir = tempDir();
  const provider = new WhatsAppWebProvider(path.join(dir, 'oturum'), {}, { visible: false, kit: fake.kit });
  await provider.connect();
  client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  for (const phone of PHONES) client.registered.add(phone.replace(/\D/g, ''));
  client.emit('ready');
  await vi.waitFor(() => expect(provider.status).toBe('CONNECTED'));
  registerProvider('WHATSAPP_WEB', provider);
});
afterEach(async () => {
  // Rows may be deleted only when no runner is left. A campaign still sending would lose its rows
  // under way, and could add to client.sent after it was emptied, which would spoil the counts of
  // the next test.
  await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: 20_000 }).toBe(false);
  // Rows that point to a campaign or a contact go first; campaigns and contacts themselves go
  // after them.
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts;');
  client.sent.length = 0;
  refuseStart = 0;
});

/**
 * Each member is there for one case. The first is the only one with a TC number, the second has a
 * member number with leading zeros that must survive as text, and the last two have member numbers
 * found in no file name, so they can only be chosen by hand. The records must exist before a
 * folder is picked, as the rows are matched against them.
 */
function members() {
  return {
    ayla: contactsRepo.create({ phone: PHONES[0], fullName: 'Ayla Kaya', tcNo: '10000000146', memberNo: '7001' }),
    bora: contactsRepo.create({ phone: PHONES[1], fullName: 'Bora Er', memberNo: '0042' }),
    cem: contactsRepo.create({ phone: PHONES[2], fullName: 'Cem Ak', memberNo: '7003' }),
    deniz: contactsRepo.create({ phone: PHONES[3], fullName: 'Deniz Su', memberNo: '7004' }),
  };
}

/**
 * Builds a folder of six entries of which four may become rows. Two files carry the first member's
 * TC number, which makes the duplicate, one carries '0042', and 'ozet.pdf' carries no number at
 * all. The subfolder and the link are there to be left out.
 */
function reportFolder(): string {
  const folder = tempDir();
  for (const name of ['mizan_10000000146.pdf', 'bilanco_0042.pdf', 'faaliyet_10000000146.pdf', 'ozet.pdf']) fs.writeFileSync(path.join(folder, name), `rapor ${name}`);
  fs.mkdirSync(path.join(folder, 'eski'));
  // A link leading out of the folder is no report of it: never listed, so never sent.
  const outside = path.join(tempDir(), 'baska_10000000146.pdf');
  fs.writeFileSync(outside, 'başka');
  // The link's name holds a TC number that does match a member, so if links were followed it would
  // show up as a fifth row and not merely as an unmatched file.
  fs.symlinkSync(outside, path.join(folder, 'disari_10000000146.pdf'));
  return folder;
}

/**
 * Without exact, Playwright takes a name as a case-insensitive part of the label, so a short label
 * could also hit a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A row is found by its file name and not by its position, so the lookup still holds after rows
 * were removed or given to another person.
 */
const row = (page: Page, fileName: string) => page.locator(`[data-testid="rapor-satirlari"] tr[data-file="${fileName}"]`);

/**
 * Opens the page, checks that it starts with no folder chosen, and picks one. The dialog's answer
 * has to be scripted before the click, because the click is what opens the dialog. The folder line
 * at the end shows that the choice has reached the page.
 */
async function openAndPick(folder: string): Promise<Page> {
  const page = await suite.open({ hash: '#/bulk-document-send' });
  await page.getByRole('heading', { name: 'Toplu Rapor Gönder' }).waitFor();
  await page.getByText('Başlamak için "Klasör Seç" ile rapor dosyalarının bulunduğu klasörü seçin.', { exact: true }).waitFor();
  dialogs.answer('folder', folder);
  await button(page, 'Klasör Seç').click();
  await page.getByText(`Klasör: ${folder}`, { exact: true }).waitFor();
  return page;
}

/**
 * Gives a file to a person through the picker. The row also holds the "Listeden çıkar" button,
 * hence first(). The name is the one shown on the page, with the surname in capitals, and not the
 * stored one. Waiting for the dialog to be gone keeps it from covering the next row to be clicked.
 */
async function assign(page: Page, fileName: string, search: string, name: string): Promise<void> {
  await row(page, fileName).getByRole('button').first().click();
  const picker = page.getByRole('dialog', { name: 'Kişi seç' });
  await picker.getByPlaceholder('Ad, telefon… (en az 2 harf)').fill(search);
  await picker.getByRole('button').filter({ hasText: name }).click();
  await picker.waitFor({ state: 'detached' });
}

describe('bulk report sending', { timeout: 90_000 }, () => {
  it('matches, corrects and sends every member their own file with the message as its caption', async () => {
    // The cautious pace waits minutes between sends: its waits pass at once.
    fakeSendClock(Date.now());
    const m = members();
    const folder = reportFolder();
    const page = await openAndPick(folder);

    // Reads the person and the way of matching from the second and third cells; nth() counts from
    // 0.
    const how = async (fileName: string) => [await row(page, fileName).locator('td').nth(1).textContent(), await row(page, fileName).locator('td').nth(2).textContent()];
    expect(await how('mizan_10000000146.pdf')).toEqual(['Ayla KAYA', 'TC']);
    expect(await how('bilanco_0042.pdf')).toEqual(['Bora ER', 'Üye No']);
    expect(await how('faaliyet_10000000146.pdf')).toEqual(['Ayla KAYA', 'TC']);
    expect(await how('ozet.pdf')).toEqual(['Eşleşmedi — kişi seç', '—']);
    expect(await page.locator('[data-testid="rapor-satirlari"] tbody tr').count()).toBe(4);
    await page.getByText('1 dosya eşleşmedi — elle kişi seçin ya da listeden çıkarın.', { exact: true }).waitFor();
    await page.getByText(/^1 kişiye BİRDEN FAZLA dosya eşleşti — /).waitFor();
    // Three of the four files count: both files of the duplicate and the one matched by member
    // number, but not the unmatched one. The number alone therefore does not mean the list can be
    // sent; the duplicate still holds the button.
    const send = page.getByRole('button', { name: 'Gönder (3)' });
    expect(await send.isDisabled()).toBe(true);
    expect(await send.getAttribute('title')).toBe('Önce mükerrer eşleşmeleri düzeltin');
    expect(await row(page, 'faaliyet_10000000146.pdf').getByTitle('Bu kişiye BAŞKA bir dosya daha eşleşti — hangisi gidecek belirsiz').count()).toBe(1);

    // The picker asks nothing below two letters, and says so when nobody matches.
    await row(page, 'ozet.pdf').getByRole('button', { name: 'Eşleşmedi — kişi seç' }).click();
    const picker = page.getByRole('dialog', { name: 'Kişi seç' });
    await picker.getByPlaceholder('Ad, telefon… (en az 2 harf)').fill('D');
    await picker.getByText('Aramak için en az 2 harf yazın.', { exact: true }).waitFor();
    await picker.getByPlaceholder('Ad, telefon… (en az 2 harf)').fill('Zzyzx');
    await picker.getByText('Eşleşen kişi yok.', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    // The first call ends the duplicate by moving the second file to the third member, and the
    // next one fills the unmatched row. That takes the count on the button from 3 to 4 and frees
    // it.
    await assign(page, 'faaliyet_10000000146.pdf', 'Cem', 'Cem AK');
    await assign(page, 'ozet.pdf', 'Deniz', 'Deniz SU');
    expect(await how('faaliyet_10000000146.pdf')).toEqual(['Cem AK', 'Elle']);
    expect(await page.getByText(/BİRDEN FAZLA/).count()).toBe(0);
    await page.getByLabel('Ortak mesaj metni').fill('Sayın {{full_name}}, raporunuz ektedir.');
    await button(page, 'Gönder (4)').click();

    // The pattern asks for one non-empty part after "campaigns/", so only the page of a single
    // campaign satisfies it. The id used in the queries below is cut from this hash.
    await page.waitForFunction(() => /^#\/campaigns\/[^/]+$/.test(location.hash));
    await page.getByText('4 kişiye rapor gönderimi başlatıldı.', { exact: true }).waitFor();
    const id = (await page.evaluate(() => location.hash)).slice('#/campaigns/'.length);
    // The stored path is the resolved one. The temporary folder may itself lie behind a link on
    // some systems, so the expected path is resolved as well before the two are compared.
    const real = (name: string) => fs.realpathSync(path.join(folder, name));
    // Ordering by rowid gives the order of insertion, and toEqual compares order too: the
    // recipients must have been written in the order of members().
    const recipients = getRawDb()
      .prepare('SELECT contact_id AS c, document_path AS p, document_file_name AS f FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid')
      .all(id);
    expect(recipients).toEqual([
      { c: m.ayla.id, p: real('mizan_10000000146.pdf'), f: 'mizan_10000000146.pdf' },
      { c: m.bora.id, p: real('bilanco_0042.pdf'), f: 'bilanco_0042.pdf' },
      { c: m.cem.id, p: real('faaliyet_10000000146.pdf'), f: 'faaliyet_10000000146.pdf' },
      { c: m.deniz.id, p: real('ozet.pdf'), f: 'ozet.pdf' },
    ]);
    // The query has no WHERE, so the single expected row also proves that the press made no second
    // campaign.
    expect(getRawDb().prepare('SELECT name, content_kind AS k, send_path AS p, sending_profile AS s FROM campaigns').all()).toEqual([
      { name: `Toplu Rapor Gönderimi — ${new Date().toLocaleDateString('tr-TR', { day: '2-digit', month: '2-digit', year: 'numeric' })}`, k: 'document', p: 'WHATSAPP_WEB', s: 'CAUTIOUS' },
    ]);
    // The page reports the start while the queue is still sending, so the count is polled. The
    // messages are then sorted by chat id, which keeps the check free of the order in which the
    // queue took them.
    await expect.poll(() => client.sent.length, { timeout: 20_000 }).toBe(4);
    const sent = client.sent.map((s) => [s.chatId, (s.content as { filename: string }).filename, s.options]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(sent).toEqual([
      ['905338200001@c.us', 'mizan_10000000146.pdf', expect.objectContaining({ sendMediaAsDocument: true, caption: 'Sayın Ayla KAYA, raporunuz ektedir.' })],
      ['905338200002@c.us', 'bilanco_0042.pdf', expect.objectContaining({ sendMediaAsDocument: true, caption: 'Sayın Bora ER, raporunuz ektedir.' })],
      ['905338200003@c.us', 'faaliyet_10000000146.pdf', expect.objectContaining({ sendMediaAsDocument: true, caption: 'Sayın Cem AK, raporunuz ektedir.' })],
      ['905338200004@c.us', 'ozet.pdf', expect.objectContaining({ sendMediaAsDocument: true, caption: 'Sayın Deniz SU, raporunuz ektedir.' })],
    ]);
  });

  it('makes one campaign of a double click, drops it and keeps the review list on a refused start, sends once on the next press and counts the opted-out member as not sent', async () => {
    captureRequestFailures();
    fakeSendClock(Date.now());
    const { bora } = members();
    // An opted-out member keeps the row but gets no recipient: the toast says so.
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(bora.id);
    const page = await openAndPick(reportFolder());
    // Removing the second file of the duplicate and the unmatched one leaves two rows with one
    // member each. One of those two has opted out, yet the button still says 2: it counts rows,
    // not the people who may be written to.
    await row(page, 'faaliyet_10000000146.pdf').getByRole('button', { name: 'Listeden çıkar' }).click();
    await row(page, 'ozet.pdf').getByRole('button', { name: 'Listeden çıkar' }).click();
    refuseStart = 1;
    // Opening the page and picking the folder have already sent requests. The mark lets the check
    // below look only at those made from the double click onwards.
    const before = suite.app.received.length;
    // A double click is one press: the button holds from the first.
    await button(page, 'Gönder (2)').dblclick();
    await page.getByText('WhatsApp bağlı değil.', { exact: true }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/bulk-document-send');
    expect(await page.locator('[data-testid="rapor-satirlari"] tbody tr').count()).toBe(2);
    // Nothing is left that "Başlat" could send later.
    await expect.poll(() => (getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get() as { n: number }).n).toBe(0);
    await button(page, 'Gönder (2)').click();
    await page.waitForFunction(() => /^#\/campaigns\/[^/]+$/.test(location.hash));
    await page.getByText('1 kişiye rapor gönderimi başlatıldı. 1 kişiye gönderilmeyecek (izin, durum ya da telefon nedeniyle).', { exact: true }).waitFor();
    expect((getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get() as { n: number }).n).toBe(1);
    const asked = suite.app.received.slice(before).map((r) => r.channel);
    // The order tells the whole story: one create and one refused start for the double click, the
    // delete that clears it away, then a new create and start for the second press. A click
    // counted twice would show as one more create.
    expect(asked.filter((c) => c === CH.CAMPAIGN_CREATE || c === CH.CAMPAIGN_START || c === CH.CAMPAIGN_DELETE)).toEqual([
      CH.CAMPAIGN_CREATE,
      CH.CAMPAIGN_START,
      CH.CAMPAIGN_DELETE,
      CH.CAMPAIGN_CREATE,
      CH.CAMPAIGN_START,
    ]);
    await expect.poll(() => client.sent.length, { timeout: 20_000 }).toBe(1);
    expect(client.sent[0].chatId).toBe('905338200001@c.us');
  });

  it('warns of a folder without files and keeps the rows of the last one', async () => {
    members();
    const folder = reportFolder();
    const page = await openAndPick(folder);
    const empty = tempDir();
    // The folder is not quite empty: it holds a subfolder, so the warning must come from the lack
    // of files and not from the lack of entries.
    fs.mkdirSync(path.join(empty, 'alt'));
    dialogs.answer('folder', empty);
    await button(page, 'Klasör Seç').click();
    await page.getByText('Seçilen klasörde dosya bulunamadı.', { exact: true }).waitFor();
    expect(await page.locator('[data-testid="rapor-satirlari"] tbody tr').count()).toBe(4);
    await page.getByText(`Klasör: ${folder}`, { exact: true }).waitFor();
    // Taking out the last row brings back the opening hint, but the folder line stays, so an
    // emptied list does not forget which folder was chosen.
    for (const name of ['mizan_10000000146.pdf', 'bilanco_0042.pdf', 'faaliyet_10000000146.pdf', 'ozet.pdf']) {
      await row(page, name).getByRole('button', { name: 'Listeden çıkar' }).click();
    }
    await page.getByText('Başlamak için "Klasör Seç" ile rapor dosyalarının bulunduğu klasörü seçin.', { exact: true }).waitFor();
    await page.getByText(`Klasör: ${folder}`, { exact: true }).waitFor();
  });
});
