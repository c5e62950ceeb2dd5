// The new-campaign wizard at "/campaigns/new" in Chromium against the real main process:
// the card index, temporary members, dry run, preflight and campaign tables are real.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setFileDialogs, systemFileDialogs } from '../main/platform/fileDialog.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { writeXlsx } from '../testing/importFiles.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

const tempDir = useTempDirs();
const suite = useBrowserApp();
/**
 * Set by open(). The helpers below act on this variable, so a test must call open() before using
 * them.
 */
let page: Page;
let dir: string;

beforeAll(() => {
  dir = tempDir();
});
beforeEach(() => {
  // Recipient rows refer to the other two tables and are deleted first. The recorded requests are
  // not reset here, which is why tests read the last one, filter by payload or slice from a count
  // taken at their start.
  getRawDb().exec('DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts;');
});
// A test may have scripted the file dialog, and the replacement would otherwise stay in place for
// the next test.
afterEach(() => setFileDialogs(systemFileDialogs));

const received = (channel: string) => suite.app.received.filter((r) => r.channel === channel);
/**
 * The column aliases are the keys of the objects the tests compare with, so renaming one here
 * breaks those expectations.
 */
const campaigns = () => getRawDb().prepare('SELECT name, status, message_body AS body, image_template_id AS card, scheduled_at AS at FROM campaigns').all();
const contactIds = () => (getRawDb().prepare('SELECT id FROM contacts ORDER BY full_name').all() as Array<{ id: string }>).map((r) => r.id);
/**
 * A string has to match the whole label, so 'Geri' finds no longer label containing it. A pattern
 * is for buttons whose label carries more text.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

async function open(): Promise<void> {
  page = await suite.openShared({ hash: '#/campaigns/new' });
  await page.getByRole('heading', { name: 'Yeni Gönderim' }).waitFor();
}
/**
 * Only clicks and does not wait for the next step, so callers wait for something that belongs to
 * the step they need.
 */
async function next(): Promise<void> {
  await button(/^İleri/).click();
}
/** Name, then the pasted lines, to step 2. */
async function basicsAndPaste(name: string, lines: string): Promise<void> {
  await page.getByLabel('Kampanya Adı').fill(name);
  await next();
  await button(/Telefon Yapıştır/).click();
  await page.getByLabel('Alıcılar (her satır: Ad Soyad; Telefon)').fill(lines);
}
/**
 * Starts on the recipients step. The figures appear only when the dry run has succeeded; for
 * pasted text that is expected to fail, toDryRunFails waits for the retry button instead.
 */
async function toDryRun(): Promise<void> {
  await next(); // İçerik
  await next(); // Önizleme: the dry run
  await page.getByTestId('dry-figures').waitFor();
}
/**
 * Starts on the dry-run step. The list of checks is awaited first because the tick and the create
 * button belong to the last step, after the preflight has answered.
 */
async function toCheckAndCreate(): Promise<void> {
  await next();
  await page.getByRole('list', { name: 'Denetimler' }).waitFor();
  await page.getByLabel('Alıcı listesini ve içeriği kontrol ettim.').check();
  await button(/Kampanyayı Oluştur/).click();
}

it('a pasted-lines campaign goes through all five steps, resolving the text once; its new members are gone afterwards', async () => {
  // Has the same number as the first pasted line in another notation, so that line must resolve to
  // this member and not to a new one.
  const known = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' }).id;
  await open();
  expect(await button(/^İleri/).isDisabled()).toBe(true);
  // A name made only of spaces counts as empty, so the wizard must not go on.
  await page.getByLabel('Kampanya Adı').fill('   ');
  expect(await button(/^İleri/).isDisabled()).toBe(true);
  // One known member, one new one and one line without a usable phone: two recipients and one
  // skipped line. The spaces around the name must be gone in the stored campaign.
  await basicsAndPaste('  Bahar Kutlaması  ', 'Şule Işık; 0546 777 88 99\nAli Veli; +90 532 111 22 33\nAdsız; yok');
  await toDryRun();
  await page.getByText('1 geçersiz satır atlandı.').waitFor();
  expect(await page.getByTestId('dry-figures').innerText()).toMatch(/^2\s*Toplam\s*2\s*Hazır/);
  // The new member is a real row in the contacts table while the wizard is open. It is removed
  // only after the campaign has been created.
  expect(contactIds()).toHaveLength(2);
  await toCheckAndCreate();
  await page.getByText('Kampanya oluşturuldu — 2 alıcı hazır.').waitFor();
  await page.getByText('1 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/campaigns');
  // The dry run, the preflight and the creation all need the recipients, but the unchanged text is
  // sent for resolving once.
  expect(received(CH.CONTACTS_ENSURE_TEXT).map((r) => r.payload)).toEqual(['Şule Işık; 0546 777 88 99\nAli Veli; +90 532 111 22 33\nAdsız; yok']);
  expect(contactIds()).toEqual([known]);
  expect(campaigns()).toEqual([{ name: 'Bahar Kutlaması', status: 'READY', body: 'Sayın {{full_name|Üyemiz}},\n\n', card: null, at: null }]);
  // The ids follow the order of the pasted lines. The second can only be matched as some string,
  // because its contact has been deleted by now.
  expect(received(CH.CAMPAIGN_CREATE).at(-1)?.payload).toEqual({
    name: 'Bahar Kutlaması',
    sendPath: 'WHATSAPP_WEB',
    sendingProfile: 'CAUTIOUS',
    listId: null,
    allContacts: false,
    contactIds: [known, expect.any(String)],
    messageBody: 'Sayın {{full_name|Üyemiz}},\n\n',
    imageTemplateId: null,
    imageTemplateIdNoPhoto: null,
    consentOnly: false,
    contentKind: 'text',
    scheduledAt: null,
  });
});

it('the dry run and the last check count one audience: ready people, missing consent and repeats agree with each other and the card index', async () => {
  contactsRepo.create({ fullName: 'İzinli Üye', phone: '05321115501', consentStatus: 'OPTED_IN' });
  contactsRepo.create({ fullName: 'İzinsiz Üye', phone: '05321115502' });
  // The same number as the member above, written differently. Of the four members, two distinct
  // numbers are ready, one is a repeat, one lacks consent, and the one without a phone adds to
  // none of these three figures.
  contactsRepo.create({ fullName: 'İkiz Üye', phone: '+905321115502', consentStatus: 'OPTED_IN' });
  contactsRepo.create({ fullName: 'Telefonsuz Üye', phone: '', allowEmptyPhone: true });
  await open();
  await page.getByLabel('Kampanya Adı').fill('Sayım');
  await next();
  await button(/Tüm Kişiler/).click();
  await toDryRun();
  // Takes the number standing before the label. If the label is missing the result is NaN, which
  // fails the comparison below instead of passing as zero.
  const figure = async (label: string) => {
    const text = await page.getByTestId('dry-figures').innerText();
    return Number(new RegExp(`(\\d+)\\s*${label}`).exec(text)?.[1]);
  };
  const [ready, noConsent, repeats] = [await figure('Hazır'), await figure('İzin yok'), await figure('Mükerrer')];
  await next();
  const checks = page.getByRole('list', { name: 'Denetimler' });
  await checks.waitFor();
  const text = await checks.innerText();
  // Counted straight from the table, so the wizard's two screens are compared with an independent
  // figure and not only with each other.
  const distinctNumbers = (getRawDb().prepare("SELECT count(DISTINCT phone) AS n FROM contacts WHERE phone <> ''").get() as { n: number }).n;
  expect([ready, noConsent, repeats]).toEqual([distinctNumbers, 1, 1]);
  expect(text).toContain(`${ready} geçerli alıcı`);
  expect(text).toContain(`${noConsent} kişide izin işaretli değil`);
  expect(text).toContain(`${repeats} mükerrer (gönderilmez)`);
});

it('with the save switch on, the pasted members stay in the card index', async () => {
  // Earlier tests have already caused discard requests, so only those after this count belong to
  // this test.
  const before = received(CH.CONTACTS_DISCARD_EPHEMERAL).length;
  await open();
  await basicsAndPaste('Kayıtlı', 'Ali Veli; 0532 111 22 33');
  await toDryRun();
  // Two steps back lead from the dry run to the recipients. The member was already added as
  // temporary by the first dry run, so the switch has to work for people resolved before it was
  // turned on.
  await button('Geri').click();
  await button('Geri').click();
  await page.getByRole('switch', { name: 'Yapıştırdığım kişileri Kişiler’e de kaydet' }).click();
  await toDryRun();
  await toCheckAndCreate();
  await page.getByText('Kampanya oluşturuldu — 1 alıcı hazır.').waitFor();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/campaigns');
  expect(received(CH.CONTACTS_DISCARD_EPHEMERAL).slice(before)).toEqual([]);
  // Going through the dry run twice must not add the same person a second time.
  expect(contactIds()).toHaveLength(1);
});

it('leaving after a dry run removes the pasted members quietly', async () => {
  const before = received(CH.CONTACTS_DISCARD_EPHEMERAL).length;
  await open();
  await basicsAndPaste('Vazgeçilen', 'Ali Veli; 0532 111 22 33\nCem Uz; 0533 222 33 44');
  await toDryRun();
  expect(contactIds()).toHaveLength(2);
  // Changing the hash moves to another screen without reloading the page, so the wizard itself
  // gets to clean up as it is left.
  await page.evaluate(() => (location.hash = '#/contacts'));
  await expect.poll(() => contactIds()).toEqual([]);
  // Both members go in a single discard request. No toast is expected, unlike after a creation or
  // a press on "Kaldır".
  expect(received(CH.CONTACTS_DISCARD_EPHEMERAL).slice(before)).toHaveLength(1);
  expect(await page.getByText(/geçici kişi/).count()).toBe(0);
  expect(campaigns()).toEqual([]);
});

it('"Yalnız Görsel" sends an empty body with the card; "Yalnız Metin" the body without one', async () => {
  const card = await imageTemplatesRepo.create({ name: 'Tebrik Kartı', backgroundPath: '', width: 400, height: 500 });
  const member = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' }).id;
  await open();
  await page.getByLabel('Kampanya Adı').fill('Kartlı');
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await page.getByLabel('Kişiye özel görsel (opsiyonel)').selectOption(card.id);
  const mode = (name: string) => page.getByRole('group', { name: 'WhatsApp nasıl gitsin?' }).getByRole('button', { name });
  expect(await mode('Metin + Görsel').getAttribute('aria-pressed')).toBe('true');
  // The card stays selected in this mode and is only left out of the request. That is why "Yalnız
  // Görsel" can use it later without selecting it again.
  await mode('Yalnız Metin').click();
  await next();
  await page.getByTestId('dry-figures').waitFor();
  expect(received(CH.CAMPAIGN_DRY_RUN).at(-1)?.payload).toMatchObject({ messageBody: 'Sayın {{full_name|Üyemiz}},\n\n', imageTemplateId: null, allContacts: true });
  await button('Geri').click();
  await mode('Yalnız Görsel').click();
  await toCheckAndCreateFrom2();
  await page.getByText('Kampanya oluşturuldu — 1 alıcı hazır.').waitFor();
  // The default text was never cleared in the editor; the mode alone makes the stored body empty.
  expect(campaigns()).toEqual([{ name: 'Kartlı', status: 'READY', body: '', card: card.id, at: null }]);
  expect(contactIds()).toEqual([member]);
});

/**
 * The 2 in the name counts steps from zero: 0 is the basics, 1 the recipients, 2 the content. Call
 * it while the content step is open.
 */
async function toCheckAndCreateFrom2(): Promise<void> {
  await next();
  await page.getByTestId('dry-figures').waitFor();
  await toCheckAndCreate();
}

it('a poll needs two filled options; the filled ones go trimmed, in order', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await open();
  await page.getByLabel('Kampanya Adı').fill('Anket');
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await button('Anket').click();
  await page.getByLabel('Anket sorusu').fill(' Gelecek misiniz? ');
  await page.getByLabel('Seçenek 1').fill('  Evet ');
  // Two option fields are shown but only one is filled, and it is the filled ones that count.
  expect(await button(/^İleri/).isDisabled()).toBe(true);
  await button('+ Seçenek ekle').click();
  // The second field stays empty, so the request must close the gap: fields "Evet", empty, "Hayır"
  // become two options in that order.
  await page.getByLabel('Seçenek 3').fill('Hayır');
  await next();
  await page.getByTestId('dry-figures').waitFor();
  expect(received(CH.CAMPAIGN_DRY_RUN).at(-1)?.payload).toMatchObject({
    contentKind: 'poll',
    messageBody: '',
    poll: { question: 'Gelecek misiniz?', options: ['Evet', 'Hayır'], allowMultipleAnswers: false },
  });
});

it('a preflight with a failed check keeps "Kampanyayı Oluştur" disabled although ticked', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await open();
  await page.getByLabel('Kampanya Adı').fill('SMS anketi');
  await button(/^SMS/).click();
  // The speed choice is locked for SMS, yet the request still carries the default profile, as the
  // preflight payload at the end shows.
  expect(await page.getByLabel('Gönderim Profili (hız)').isDisabled()).toBe(true);
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await button('Anket').click();
  await page.getByLabel('Anket sorusu').fill('Soru');
  await page.getByLabel('Seçenek 1').fill('A');
  await page.getByLabel('Seçenek 2').fill('B');
  await next();
  await page.getByTestId('dry-figures').waitFor();
  await next();
  // The text may occur more than once on the step, and waiting on several matches would be an
  // error in Playwright, hence the first one.
  await page.getByText('SMS içeriği', { exact: false }).first().waitFor();
  await page.getByLabel('Alıcı listesini ve içeriği kontrol ettim.').check();
  // The tick alone is not enough: a poll cannot go by SMS, and the failed check keeps the button
  // locked.
  expect(await button(/Kampanyayı Oluştur/).isDisabled()).toBe(true);
  expect(received(CH.CAMPAIGN_PREFLIGHT).at(-1)?.payload).toMatchObject({ sendPath: 'SMS', sendingProfile: 'CAUTIOUS' });
});

it('a refused creation keeps step 4 with its message and writes no campaign', async () => {
  const member = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' }).id;
  const list = listsRepo.create({ name: 'Kurul' });
  listsRepo.addContacts(list.id, [member]);
  await open();
  await page.getByLabel('Kampanya Adı').fill('Kurul duyurusu');
  await next();
  await page.getByLabel('Liste', { exact: true }).selectOption(list.id);
  await next();
  await next();
  await page.getByTestId('dry-figures').waitFor();
  await next();
  await page.getByRole('list', { name: 'Denetimler' }).waitFor();
  // The list is emptied after the preflight has passed, so the screen still allows the creation
  // and the main process is the one to refuse it.
  listsRepo.removeContacts(list.id, [member]);
  await page.getByLabel('Alıcı listesini ve içeriği kontrol ettim.').check();
  // Set up before the click, so that the error logged by the refused request is captured and can
  // be matched below.
  const { expectLogged } = captureProvoked('error');
  await button(/Kampanyayı Oluştur/).click();
  await page.getByText('Alıcı listesi boş.').waitFor();
  expectLogged('[ipc] campaigns:create hata:', expect.objectContaining({ code: 'VALIDATION_ERROR', message: 'Alıcı listesi boş.' }));
  expect(new URL(page.url()).hash).toBe('#/campaigns/new');
  // The button is usable again after the refusal, so the user can retry without leaving the step.
  expect(await button(/Kampanyayı Oluştur/).isEnabled()).toBe(true);
  expect(campaigns()).toEqual([]);
});

it('a past time is accepted and the campaign is stored SCHEDULED, with the schedule in the toast', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await open();
  await page.getByLabel('Kampanya Adı').fill('Geçmiş');
  await page.getByLabel('Ne zaman gönderilsin (opsiyonel)').fill('2026-03-05T09:00');
  await next();
  await button(/Tüm Kişiler/).click();
  await toCheckAndCreateFrom2Via1();
  await page.getByText('Kampanya 05.03 09:00 için zamanlandı — 1 alıcı.').waitFor();
  // Months count from zero in this constructor, so 2 is March. The time is local, like the one
  // typed into the field.
  expect(campaigns()).toEqual([{ name: 'Geçmiş', status: 'SCHEDULED', body: 'Sayın {{full_name|Üyemiz}},\n\n', card: null, at: new Date(2026, 2, 5, 9, 0).getTime() }]);
});

/**
 * Starts one step earlier than toCheckAndCreateFrom2, on the recipients step, and passes the
 * content step with its default text.
 */
async function toCheckAndCreateFrom2Via1(): Promise<void> {
  await next();
  await toCheckAndCreateFrom2();
}

it('the planner\'s date preselects that day at 09:00, and the banner\'s "Mesaja ekle" puts the day wish into the body', async () => {
  await open();
  await page.evaluate(() => {
    // The date travels under usr, where React Router keeps a location's state. pushState fires no
    // popstate event by itself, so the next line sends one to make the router read the new entry.
    history.pushState({ usr: { scheduledDate: '2026-04-10' }, key: 'planner', idx: history.length }, '', '#/campaigns/new');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  // The planner hands over a day without a time, and the wizard fills in 09:00.
  await expect.poll(() => page.getByLabel('Ne zaman gönderilsin (opsiyonel)').inputValue()).toBe('2026-04-10T09:00');
  await page.getByLabel('Kampanya Adı').fill('Gün');
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await button('Mesaja ekle').click();
  await expect.poll(() => page.getByRole('textbox', { name: 'Mesaj' }).inputValue()).toContain('{{gunun_dilegi}}');
  await button('Anket').click();
  // A poll has no message body to add the wish to, so the banner's button must be gone.
  expect(await button('Mesaja ekle').count()).toBe(0);
});

let fileNo = 0;
/** The next file dialog answers with a spreadsheet of these name and phone rows. */
async function scriptFile(rows: Array<[string, string]>): Promise<string> {
  // The counter gives each workbook its own name, so waiting for a file's name on the page cannot
  // be met by the file before it.
  const name = `alicilar-${++fileNo}.xlsx`;
  const file = await writeXlsx(path.join(dir, name), [{ name: 'Alıcılar', rows: [['Ad Soyad', 'Telefon'], ...rows] }]);
  // Only opening files gets an answer; the folder and save dialogs return null, as if cancelled.
  setFileDialogs({ openFiles: async () => [file], openFolder: async () => null, saveFile: async () => null });
  return name;
}
const importDialog = () => page.getByRole('dialog', { name: 'Excel/CSV — Kolon Eşleştirme' });
/**
 * With save unset it leaves the dialog's choice as it stands and presses the button for recipients
 * who are not kept. It returns only once the dialog has closed.
 */
async function importFile(save = false): Promise<void> {
  await importDialog().getByText('Hedef Alan').waitFor();
  if (save) await importDialog().getByRole('button', { name: /^Kişilere de kaydet/ }).click();
  await importDialog()
    .getByRole('button', { name: save ? 'Kişilere Kaydet ve Alıcı Yap' : 'Alıcı Yap (kaydetmeden)' })
    .click();
  await expect.poll(() => importDialog().count()).toBe(0);
}
/**
 * Gives undefined when no contact has the number, which tests use to tell that a member is gone.
 * The number must be in the stored form, such as +905321112233.
 */
const idOfPhone = (e164: string) =>
  (getRawDb().prepare('SELECT id FROM contacts WHERE phone = ?').get(e164) as { id: string } | undefined)?.id;

it('a second file gives up the first file\'s temporary members quietly but keeps those it names; all go after creation', async () => {
  const known = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' }).id;
  await open();
  await page.getByLabel('Kampanya Adı').fill('Dosyadan');
  await next();
  await button(/Dosyadan/).click();
  expect(await button(/^İleri/).isDisabled()).toBe(true);
  const first = await scriptFile([['Şule Işık', '05467778899'], ['Ali Veli', '05321112233'], ['Cem Uz', '05332223344']]);
  await button('Dosya Seç…').click();
  await importFile();
  await page.getByText(`${first} — 3 kişi`).waitFor();
  await page.getByText('kartoteğe kaydedilmeyecek — 2 geçici').waitFor();
  const [ali, cem] = [idOfPhone('+905321112233'), idOfPhone('+905332223344')];
  // Both must exist at this point, or finding Cem gone later would not show that he was removed.
  expect(ali && cem).toBeTruthy();

  // Ali is in both files and Nur is new. The badge therefore says one temporary member, though two
  // are removed in the end: Ali is still temporary from the first file.
  const second = await scriptFile([['Ali Veli', '05321112233'], ['Nur Ak', '05443334455']]);
  await button('Başka Dosya Seç…').click();
  await importFile();
  await page.getByText(`${second} — 2 kişi`).waitFor();
  await page.getByText('kartoteğe kaydedilmeyecek — 1 geçici').waitFor();
  // Polled because the removal makes no toast and may finish after the new file's badge is shown.
  await expect.poll(() => contactsRepo.getById(cem!)).toBeNull();
  expect(contactsRepo.getById(ali!)).not.toBeNull();
  expect(await page.getByText(/geçici kişi kartotekten/).count()).toBe(0);

  await next();
  await toCheckAndCreateFrom2();
  await page.getByText('Kampanya oluşturuldu — 2 alıcı hazır.').waitFor();
  await page.getByText('2 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
  // Nur's contact has normally been deleted by now, so her id falls back to any string; Ali's id
  // was read earlier and is compared exactly.
  expect(received(CH.CAMPAIGN_CREATE).at(-1)?.payload).toMatchObject({ contactIds: [ali, idOfPhone('+905443334455') ?? expect.any(String)] });
  expect(contactIds()).toEqual([known]);
});

it('a file saved to the card index and one of known members show their badges; "Kaldır" discards with the toast', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await open();
  await page.getByLabel('Kampanya Adı').fill('Dosyalar');
  await next();
  await button(/Dosyadan/).click();
  await scriptFile([['Şule Işık', '05467778899']]);
  await button('Dosya Seç…').click();
  await importFile();
  // The file's only person is already in the card index, so this badge appears even though saving
  // was not chosen.
  await page.getByText('kartoteğe yazılmadı — tümü zaten kayıtlı').waitFor();
  await scriptFile([['Ali Veli', '05321112233']]);
  await button('Başka Dosya Seç…').click();
  await importFile(true);
  await page.getByText('kişilere kaydedildi').waitFor();
  await scriptFile([['Cem Uz', '05332223344']]);
  await button('Başka Dosya Seç…').click();
  await importDialog().getByText('Hedef Alan').waitFor();
  // The import before this one chose to save, so the other choice is clicked here explicitly;
  // importFile() without save would not touch it.
  await importDialog().getByRole('button', { name: /^Sadece bu gönderim için/ }).click();
  await importDialog().getByRole('button', { name: 'Alıcı Yap (kaydetmeden)' }).click();
  await page.getByText('kartoteğe kaydedilmeyecek — 1 geçici').waitFor();
  // Şule was there from the start, Ali was saved and Cem is temporary. Only Cem may go when the
  // file is removed, which leaves two.
  expect(contactIds()).toHaveLength(3);
  await button('Kaldır').click();
  await page.getByText('1 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
  await page.getByText('Dosya Seç…', { exact: true }).waitFor();
  expect(idOfPhone('+905332223344')).toBeUndefined();
  expect(contactIds()).toHaveLength(2);
  expect(await button(/^İleri/).isDisabled()).toBe(true);
});

it('picked members: the first five by name, the rest counted; "Değiştir…" reopens with them', async () => {
  const names = ['Ada Er', 'Berk Ak', 'Cem Uz', 'Deniz Ok', 'Ece Su', 'Filiz Ay', 'Gül Tan'];
  // The index ends each phone number, 05321112200 to 05321112206, so no two members count as
  // repeats.
  names.forEach((fullName, i) => contactsRepo.create({ fullName, phone: `0532111220${i}` }));
  await open();
  await page.getByLabel('Kampanya Adı').fill('Seçilenler');
  await next();
  await button(/Kişilerden Seç/).click();
  await page.getByText('Henüz kişi seçilmedi. Arayıp işaretleyerek istediğiniz kadar kişi seçebilirsiniz.').waitFor();
  await button('Kişi Seç…').click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('button', { name: 'Görünenleri seç' }).click();
  await picker.getByRole('button', { name: 'Tamam (7)' }).click();
  // Five of the seven names are written out and two counted. Once Ada is taken out, Filiz moves
  // into the fifth place and one is left to count.
  await page.getByText('7 kişi seçildi — Ada Er, Berk Ak, Cem Uz, Deniz Ok, Ece Su … ve 2 kişi daha').waitFor();
  await button('Değiştir…').click();
  await picker.getByRole('button', { name: 'Tamam (7)' }).waitFor();
  await picker.getByRole('button', { name: 'Seçimden çıkar: Ada Er' }).click();
  await picker.getByRole('button', { name: 'Tamam (6)' }).click();
  await page.getByText('6 kişi seçildi — Berk Ak, Cem Uz, Deniz Ok, Ece Su, Filiz Ay … ve 1 kişi daha').waitFor();
  await next();
  // The content preview uses the first picked member, which is Berk now that Ada has been taken
  // out.
  await page.getByText('Önizleme (Berk Ak)').waitFor();
  await next();
  await page.getByTestId('dry-figures').waitFor();
  await button('Kişi kişi').click();
  await expect.poll(() => page.getByTestId('person-position').textContent()).toBe('1 / 6');
  expect(received(CH.CAMPAIGN_DRY_RUN).at(-1)?.payload).toMatchObject({ contactIds: expect.arrayContaining([]), allContacts: false, listId: null });
  // The line above accepts any array of ids, so the number of picked members is checked here.
  expect((received(CH.CAMPAIGN_DRY_RUN).at(-1)?.payload as { contactIds: string[] }).contactIds).toHaveLength(6);
});

it('pasted lines without a valid phone: the warning, the error, and the button to run the dry run again', async () => {
  await open();
  await basicsAndPaste('Boş', 'Adsız; yok\nİsimsiz; 12');
  await toDryRunFails();
  await page.getByText('2 geçersiz satır atlandı.').waitFor();
  await page.getByText('Geçerli alıcı bulunamadı — her satır "Ad Soyad; Telefon" biçiminde olmalı.').waitFor();
  // With no valid recipient the wizard stops by itself and sends no dry-run request for this
  // campaign.
  expect(received(CH.CAMPAIGN_DRY_RUN).filter((r) => (r.payload as { name?: string }).name === 'Boş')).toEqual([]);
  await button('Deneme Çalıştır (gerçek mesaj gitmez)').click();
  // The first wait accepts exactly one match, so reaching two shows that the second press has
  // reported the error again.
  await expect.poll(() => page.getByText('Geçerli alıcı bulunamadı — her satır "Ad Soyad; Telefon" biçiminde olmalı.').count()).toBe(2);
  // The unchanged text is not resolved a second time, even though its first result held nobody.
  expect(received(CH.CONTACTS_ENSURE_TEXT).filter((r) => r.payload === 'Adsız; yok\nİsimsiz; 12')).toHaveLength(1);
});

/**
 * Starts on the recipients step, like toDryRun, but waits for the retry button because no figures
 * appear.
 */
async function toDryRunFails(): Promise<void> {
  await next();
  await next();
  await button('Deneme Çalıştır (gerçek mesaj gitmez)').waitFor();
}

it('an edited text is resolved anew, and the members of every resolution go after creation', async () => {
  await open();
  await basicsAndPaste('İki kez', 'Ali Veli; 0532 111 22 33');
  await toDryRun();
  await button('Geri').click();
  await button('Geri').click();
  await page.getByLabel('Alıcılar (her satır: Ad Soyad; Telefon)').fill('Cem Uz; 0533 222 33 44');
  await toDryRun();
  await next();
  await page.getByRole('list', { name: 'Denetimler' }).waitFor();
  // Ali, from the text before the edit, is still there beside Cem. The wizard keeps track of both,
  // so both are removed after the creation although only Cem is a recipient.
  expect(contactIds()).toHaveLength(2);
  await page.getByLabel('Alıcı listesini ve içeriği kontrol ettim.').check();
  await button(/Kampanyayı Oluştur/).click();
  await page.getByText('2 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
  expect(contactIds()).toEqual([]);
  expect(received(CH.CAMPAIGN_CREATE).at(-1)?.payload).toMatchObject({ contactIds: [expect.any(String)] });
});

it('choosing SMS after a card clears it, goes back to text and shows the SMS counter', async () => {
  const card = await imageTemplatesRepo.create({ name: 'SMS öncesi kart', backgroundPath: '', width: 400, height: 500 });
  await open();
  await page.getByLabel('Kampanya Adı').fill('SMS');
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await page.getByLabel('Kişiye özel görsel (opsiyonel)').selectOption(card.id);
  // Leaves both a selected card and the contact-card kind behind, so that the switch to SMS has
  // two things to reset.
  await button('Kişi Kartı').click();
  await button('Geri').click();
  await button('Geri').click();
  await button(/^SMS/).click();
  await next();
  await next();
  expect(await button('Metin / Görsel').getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByLabel('Kişiye özel görsel (opsiyonel)').count()).toBe(0);
  await page.getByText(/SMS yolunda yalnız/).waitFor();
  await page.getByTestId('sms-sayac').waitFor();
  await next();
  await page.getByTestId('dry-figures').waitFor();
  // The request is checked as well as the screen, since a card that is merely hidden could still
  // be sent along.
  expect(received(CH.CAMPAIGN_DRY_RUN).at(-1)?.payload).toMatchObject({ sendPath: 'SMS', contentKind: 'text', imageTemplateId: null });
});

it('on the Meta path a poll shows the warning; options are removed with "Sil" down to two, and the date empties with "Temizle"', async () => {
  await open();
  await page.getByLabel('Kampanya Adı').fill('Meta');
  await page.getByLabel('Ne zaman gönderilsin (opsiyonel)').fill('2026-05-01T10:30');
  await button('Temizle').click();
  expect(await page.getByLabel('Ne zaman gönderilsin (opsiyonel)').inputValue()).toBe('');
  expect(await button('Temizle').count()).toBe(0);
  await button(/^Resmi Meta API/).click();
  await next();
  await button(/Tüm Kişiler/).click();
  await next();
  await button('Anket').click();
  await page.getByText('Anket ve kişi kartı yalnızca WhatsApp Web yoluyla gönderilir. Bu kampanyada gönderim yolunu WhatsApp Web seçin.').waitFor();
  // Two options are the minimum, so neither can be removed until a third has been added.
  expect(await button('Sil').count()).toBe(0);
  await button('+ Seçenek ekle').click();
  await page.getByLabel('Seçenek 3').fill('Üçüncü');
  expect(await button('Sil').count()).toBe(3);
  // The fields hold empty, empty, "Üçüncü". Removing the first moves the rest up, so the filled
  // one becomes option 2 and the remove buttons disappear again.
  await button('Sil').first().click();
  expect(await page.getByLabel('Seçenek 1').inputValue()).toBe('');
  expect(await page.getByLabel('Seçenek 2').inputValue()).toBe('Üçüncü');
  expect(await button('Sil').count()).toBe(0);
  await button('Metin / Görsel').click();
  // The warning depends on the content kind, so going back to text clears it while the path stays
  // Meta.
  expect(await page.getByText(/Anket ve kişi kartı yalnızca/).count()).toBe(0);
});

it('the dry run and the final check name the members addressed by an empty variable, and the check flags unfilled placeholders', async () => {
  await open();
  // The first line has only a phone, so that member is stored without a name; the second is the
  // control with one.
  await basicsAndPaste('Adsız deneme', '0532 111 22 44\nAli Veli; 0532 111 22 45');
  await next(); // İçerik
  // This variable has no fallback text, unlike the default body's {{full_name|Üyemiz}}, so a
  // missing name leaves a gap. The square brackets are no variable but a placeholder to be filled
  // in by hand.
  await page.getByRole('textbox', { name: 'Mesaj' }).fill('Sayın {{full_name}}, toplantımız [TARİH] günü.');
  await next(); // Önizleme: the dry run
  await page.getByTestId('dry-figures').waitFor();
  const note = page.getByRole('note', { name: 'Boş değişken' });
  await note.waitFor();
  expect(await note.locator('p').innerText()).toBe('1 kişinin mesajında boş kalan değişken var ({{full_name}}) — örneğin “Sayın ,” diye okunur. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin.');
  await note.getByRole('button', { name: 'Kişileri göster' }).click();
  expect(await note.getByRole('list', { name: 'Boş değişkenli kişiler' }).getByRole('listitem').allInnerTexts()).toEqual(['(adsız) · +905321112244']);
  await next();
  const checks = page.getByRole('list', { name: 'Denetimler' });
  await checks.waitFor();
  // The final check names the person by phone number, since there is no name to show.
  expect(await checks.locator('[data-check="emptyVariables"]').innerText()).toBe(
    'Boş değişken — 1 kişinin mesajında boş kalan değişken var ({{full_name}}): +905321112244. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin.',
  );
  expect(await checks.locator('[data-check="placeholders"]').innerText()).toBe('Yer tutucular — Mesajda doldurulmamış yer tutucu var: [TARİH] — göndermeden önce gerçek bilgiyle değiştirin.');
});
