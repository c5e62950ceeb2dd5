// The e-mail screen in Chromium against the real main process, whose sends go to a
// local mail server on 127.0.0.1.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { dayGreetingFor } from '../domain/greetings.js';
import { isoDateLocal } from '../domain/localDate.js';
import { getRawDb } from '../main/core/db/database.js';
import { broadcast } from '../main/core/ipc/handleIpc.js';
import { setFileDialogs, systemFileDialogs } from '../main/platform/fileDialog.js';
import { imageTemplatesRepo } from '../main/templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../main/templates/messageTemplatesRepo.js';
import { defaultTextLayer } from '../domain/templates/layerDefaults.js';
import fs from 'node:fs';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import {
  getDefaultEmailSubjects,
  setDefaultEmailSubject,
  setDefaultMessageTemplate,
  setDefaultMessageTemplateByGroup,
  setDefaultTemplate,
  setDefaultTemplateByGroup,
} from '../main/core/settings/defaultTemplateSettings.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { SMTP_SETTING_KEY } from '../main/email/smtpConfig.js';
import { configureSmtpTransport } from '../main/email/smtpTransport.js';
import { insertContactRow } from '../testing/contactRows.js';
import { writeXlsx } from '../testing/importFiles.js';
import { saveFakeSmtpAccount, useSmtpFake } from '../testing/smtpFake.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

/**
 * The fake mail server and the app outlive a single test, and both collect what reaches them in
 * arrays: smtp.received holds the mails, suite.app.received the calls from the page with channel
 * and payload. Assertions compare these arrays whole, so leftovers from an earlier test would
 * break them; the hook below clears both.
 */
const smtp = useSmtpFake();
const suite = useBrowserApp();
const tempDir = useTempDirs();

afterAll(() => configureSmtpTransport());
// Two tests swap in dialogs that answer with a path in a temporary folder. Without this reset a
// later test would be handed that path too.
afterEach(() => setFileDialogs(systemFileDialogs));
// The order matters here: the DELETE also removes the stored SMTP account, so saveFakeSmtpAccount
// has to come after it. Settings are deleted by key, so keys outside the list survive between
// tests; simulationMode is therefore set back explicitly, because one test switches it on.
beforeEach(async () => {
  getRawDb().exec(
    `DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM message_templates; DELETE FROM image_templates; DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM settings WHERE key IN ('${SMTP_SETTING_KEY}', 'defaultEmailSubjects', 'defaultImageTemplates', 'defaultMessageTemplates', 'defaultImageTemplatesByGroup', 'defaultMessageTemplatesByGroup');`,
  );
  setAppSettings({ simulationMode: false });
  smtp.reset();
  await saveFakeSmtpAccount(smtp);
  // Setting the length to 0 empties the array in place, so the app goes on recording into the same
  // object.
  suite.app.received.length = 0;
});

/**
 * The tests write their contacts, templates and defaults to the database before calling this, so
 * the screen finds them when it loads. Waiting for the heading keeps later queries from running
 * against a page that has not yet reached the route.
 */
const open = async () => {
  const p = await suite.openShared({ hash: '#/email' });
  await p.getByRole('heading', { name: 'E-posta Gönder', exact: true }).waitFor();
  return p;
};
/**
 * The exact match is needed because Playwright otherwise accepts part of a name: 'Excel' would
 * also match 'Excel/CSV Dosyası Seç', and a click on a locator with two matches throws.
 */
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const toastSaying = (p: Page, text: string) => p.getByText(text, { exact: true });
const subjectField = (p: Page) => p.getByLabel('Konu', { exact: true });

describe('EmailPage', () => {
  it('manual mode: one valid and one bad line warn once, one mail goes, and the contact made for it is gone', async () => {
    const p = await open();
    // Sending takes another path while no account is known, so the test waits until the screen
    // reports the account as ready.
    await p.getByText('SMTP hazır', { exact: true }).waitFor();
    await button(p, 'Elle').click();
    // The first line has a name and an address separated by a semicolon and becomes a recipient;
    // the second contains no address and is the one counted in the warning.
    await p.getByLabel('E-posta adresleri (her satır: Ad Soyad; e-posta — veya yalnız e-posta)').fill('Ayşe Yılmaz; ayse@oda.test\nadres yok burada');
    await subjectField(p).fill('Duyuru {{first_name}}');
    await button(p, 'E-postaları Gönder').click();
    await toastSaying(p, '1 geçersiz satır atlandı (e-posta bulunamadı).').waitFor();
    await p.getByRole('heading', { name: 'Gönderim Önizleme' }).waitFor();
    // isEnabled answers at once with the current state, so it is polled until the confirm button
    // can be pressed.
    await expect.poll(() => button(p, 'Gönder (1 kişi)').isEnabled()).toBe(true);
    await button(p, 'Gönder (1 kişi)').click();
    await p.getByRole('heading', { name: 'Gönderim Tamamlandı' }).waitFor();
    await toastSaying(p, 'E-posta gönderimi tamamlandı: 1 başarılı. 1 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
    // The first name is taken from the pasted line: 'Ayşe Yılmaz' turns 'Duyuru {{first_name}}'
    // into 'Duyuru Ayşe'. The parsed "to" may be one address object or an array of them, hence the
    // 'text' in check. Comparing the whole list also proves that a single mail went out.
    expect(smtp.received.map((m) => [m.subject, m.to && 'text' in m.to ? m.to.text : ''])).toEqual([['Duyuru Ayşe', 'ayse@oda.test']]);
    // Counted after the send has finished, so a second warning raised by the preview or the send
    // itself would show up as 2.
    expect(await toastSaying(p, '1 geçersiz satır atlandı (e-posta bulunamadı).').count()).toBe(1);
    // A pasted address gets a contact row for the duration of the send. The row must be gone
    // afterwards, while the result panel still reports the mail as sent.
    expect(getRawDb().prepare(`SELECT COUNT(*) AS n FROM contacts WHERE email = 'ayse@oda.test'`).get()).toEqual({ n: 0 });
    await p.getByRole('dialog').getByRole('button', { name: 'Kapat', exact: true }).click();
    const result = p.getByTestId('email-sonuc');
    expect(await result.locator('span').allTextContents()).toEqual(['1 gönderildi', 'Toplam 1 kişi', '1 geçici kişi kartotekten silindi (gönderim kayıtları duruyor)']);
    await result.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(() => result.count()).toBe(0);
  });

  it('with the day-wish banner shown and "Mesaja ekle" not pressed, the mail carries exactly the text written', async () => {
    const wish = dayGreetingFor(new Date());
    // Guards the later check: a string always contains the empty string, so an empty wish would
    // make not.toContain fail for a reason unrelated to the mail.
    expect(wish).not.toBe('');
    const written = 'Sayın {{full_name}},\n\nGenel kurulumuz yarın saat 14:00’te.\n\nSaygılarımızla';
    const p = await open();
    await p.getByText('SMTP hazır', { exact: true }).waitFor();
    await button(p, 'Elle').click();
    await p.getByLabel('E-posta adresleri (her satır: Ad Soyad; e-posta — veya yalnız e-posta)').fill('Ayşe Yılmaz; ayse@oda.test');
    await subjectField(p).fill('Genel kurul');
    const body = p.getByLabel('İçerik');
    await body.fill(written);
    // The hint proves that the wish was on offer and missing from the text. Without it the test
    // could pass on a screen that had no banner at all.
    await p.getByText('Günün dileği bu mesajda yok.', { exact: true }).waitFor();
    await button(p, 'E-postaları Gönder').click();
    await p.getByRole('heading', { name: 'Gönderim Önizleme' }).waitFor();
    await expect.poll(() => button(p, 'Gönder (1 kişi)').isEnabled()).toBe(true);
    await button(p, 'Gönder (1 kişi)').click();
    await p.getByRole('heading', { name: 'Gönderim Tamamlandı' }).waitFor();
    // The field is read again after the send, because a wish could also be slipped into the editor
    // and not just into the outgoing mail.
    expect(await body.inputValue()).toBe(written);
    const [mail] = smtp.received;
    // Line breaks are converted before the remaining tags are stripped; the other way round the
    // <br> tags would vanish and the lines run together. With the tags gone, endsWith can show
    // that nothing follows the closing words.
    const text = String(mail.html ?? '').replace(/<br\s*\/?>/g, '\n').replace(/<[^>]+>/g, '');
    expect(text).not.toContain(wish);
    expect(text).toContain('Genel kurulumuz yarın saat 14:00’te.');
    expect(text.trim().endsWith('Saygılarımızla')).toBe(true);
  });

  it('"🎂 Bugün doğanlar" brings the stored birthday subject until the subject is typed in', async () => {
    setDefaultEmailSubject('birthday', 'İyi ki doğdunuz {{first_name}}');
    // Cuts the year from the local date, so '2024-03-09' becomes '03-09' and the contact is born
    // on '1980-03-09'. The local date is used so that the test and the wall clock agree on "today"
    // near midnight.
    const today = isoDateLocal(new Date()).slice(5);
    insertContactRow({ phone: '+905321110001', fullName: 'Can Demir', firstName: 'Can', email: 'can@oda.test', birthDate: `1980-${today}` });
    const p = await open();
    await button(p, 'Filtre').click();
    await button(p, '🎂 Bugün doğanlar').click();
    await expect.poll(() => subjectField(p).inputValue()).toBe('İyi ki doğdunuz {{first_name}}');
    await p.getByText('✓ doğum günü için varsayılan başlık tanımlı — otomatik geldi. Değiştirip tekrar “varsayılan yap” diyebilirsin.').waitFor();
    await p.getByTestId('segment-sayi').getByText('1 kişi').waitFor();
    // The preview fills the default body's greeting, 'Sayın {{full_name|Üyemiz}},', with the
    // contact found by the filter.
    expect(await p.getByTestId('email-onizleme').textContent()).toContain('Sayın Can Demir,');

    // From here on the subject counts as the user's own. Pressing the same birthday filter again
    // and then the monthly one must leave it alone, although both belong to the kind that has a
    // stored subject. The contact born today is also born this month, so the count stays at 1.
    await subjectField(p).fill('Kendi konum');
    await button(p, '🎂 Bugün doğanlar').click();
    await button(p, '🎂 Bu ay doğanlar').click();
    await p.getByTestId('segment-sayi').getByText('1 kişi').waitFor();
    expect(await subjectField(p).inputValue()).toBe('Kendi konum');
  });

  it('a segment of 1 000 shows 200, then 500, 800 and 1 000 rows, all selected', async () => {
    // transaction() just wraps the function; the rows are written when insert() is called, in one
    // commit instead of a thousand. Starting at 2000000 keeps the phone numbers equally long and
    // distinct, from +905322000000 to +905322000999.
    const insert = getRawDb().transaction(() => {
      for (let i = 0; i < 1000; i++) insertContactRow({ phone: `+90532${String(2000000 + i)}`, fullName: `Kadın Üye ${i}`, gender: 'Kadın', email: `k${i}@oda.test` });
    });
    insert();
    const p = await open();
    await button(p, 'Filtre').click();
    await p.getByLabel('Cinsiyet').selectOption('Kadın');
    // The dot is the Turkish thousands separator: 1.000 means one thousand.
    await p.getByTestId('segment-sayi').getByText('1.000 kişi').waitFor();
    expect(await p.getByTestId('segment-secili').textContent()).toBe('1.000 / 1.000 seçili');
    const seen = [await p.getByTestId('segment-satir').count()];
    // The label names what is still hidden before the click. 1000 − 200 leaves 800; a click adds
    // 300, giving 500 shown and 500 left, then 800 shown and 200 left, and the last click adds the
    // remaining 200. Because the name must match exactly, a wrong step size leaves the next button
    // unfound.
    for (const left of ['800', '500', '200']) {
      await button(p, `Kalan ${left} kişiyi göster`).click();
      seen.push(await p.getByTestId('segment-satir').count());
    }
    expect(seen).toEqual([200, 500, 800, 1000]);
    expect(await p.getByText(/^Kalan .* kişiyi göster$/).count()).toBe(0);
  });

  // Runs with simulation off and on: even a simulated send is refused while no account is stored.
  it.each([false, true])('without a stored password (simulation %s) the send only says so and opens the SMTP settings', async (simulation) => {
    // Removes the account that beforeEach has just saved, before the screen opens and reads it.
    getRawDb().exec(`DELETE FROM settings WHERE key = '${SMTP_SETTING_KEY}'`);
    setAppSettings({ simulationMode: simulation });
    const p = await open();
    await button(p, 'SMTP ayarsız — Ayarlar’dan yapın').waitFor();
    await button(p, 'Tümü').click();
    await subjectField(p).fill('Duyuru');
    await button(p, 'E-postaları Gönder').click();
    await toastSaying(p, 'Önce SMTP ayarlarını yapın — Ayarlar › E-posta Sunucusu (SMTP).').waitFor();
    await expect.poll(() => new URL(p.url()).hash).toBe('#/settings?section=email');
    // The refusal has to come before the main process is asked about recipients, so neither of
    // these two calls may have been recorded.
    expect(suite.app.received.filter((r) => r.channel === CH.EMAIL_COUNTS || r.channel === CH.EMAIL_RESOLVE)).toEqual([]);
  });

  it('a variable chip goes where the caret was and keeps the focus; a template brings its text and, while untouched, its name as subject', async () => {
    messageTemplatesRepo.create({ name: 'Genel Kurul Daveti', category: 'Diğer', body: 'Genel kurulumuz *cumartesi*.' });
    const p = await open();
    await subjectField(p).fill('Sayın , hoş geldiniz');
    // 'Sayın ' is six characters long, so the caret sits right before the comma. The chip inserts
    // the 13 characters of {{full_name}}, which puts the caret at 6 + 13 = 19, the value checked
    // below together with the focus.
    await subjectField(p).evaluate((el: HTMLInputElement) => el.setSelectionRange(6, 6));
    await p.getByTitle('Konuya {{full_name}} ekle').click();
    expect(await subjectField(p).inputValue()).toBe('Sayın {{full_name}}, hoş geldiniz');
    expect(await subjectField(p).evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart])).toEqual([true, 19]);

    // Once emptied, the subject takes the template's name again, even though it was typed in
    // earlier.
    await subjectField(p).fill('');
    await p.getByLabel('Hazır mesaj şablonundan yükle (opsiyonel)').selectOption({ label: 'Genel Kurul Daveti' });
    await toastSaying(p, '"Genel Kurul Daveti" şablonu yüklendi.').waitFor();
    expect(await subjectField(p).inputValue()).toBe('Genel Kurul Daveti');
    // The select falls back to its empty choice after loading. It acts as a command and does not
    // show which template is in use.
    expect(await p.getByLabel('Hazır mesaj şablonundan yükle (opsiyonel)').inputValue()).toBe('');
    // The preview renders the *…* marking as bold.
    expect(await p.getByTestId('email-onizleme-metin').innerHTML()).toBe('Genel kurulumuz <strong>cumartesi</strong>.');
  });

  it('"Yalnız Görsel" shows no text and sends an empty body with the card', async () => {
    const card = await imageTemplatesRepo.create({ name: 'Kutlama Kartı', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    const id = insertContactRow({ phone: '+905321110002', fullName: 'Deniz Ak', email: 'deniz@oda.test' });
    const p = await open();
    await button(p, 'Tümü').click();
    await subjectField(p).fill('Kutlama');
    await p.getByLabel('Kişiye özel görsel (opsiyonel) — e-postanın altına gömülür').selectOption({ label: 'Kutlama Kartı' });
    // The card's picture has to be in the preview before the mode changes, which shows that the
    // chosen template was rendered.
    await p.getByAltText('Kişiye özel görsel').waitFor();
    await button(p, 'Yalnız Görsel').click();
    expect(await p.getByTestId('email-onizleme-metin').count()).toBe(0);
    await button(p, 'E-postaları Gönder').click();
    await button(p, 'Gönder (1 kişi)').click();
    await p.getByRole('heading', { name: 'Gönderim Tamamlandı' }).waitFor();
    const sent = suite.app.received.filter((r) => r.channel === CH.EMAIL_SEND).map((r) => r.payload);
    // One entry means one send call. Even in "Tümü" mode the page passes the contact ids
    // explicitly and leaves allContacts false; the body is empty although the editor starts with a
    // default text.
    expect(sent).toEqual([expect.objectContaining({ contactIds: [id], body: '', imageTemplateId: card.id, messageTemplateId: null, allContacts: false })]);
    expect(smtp.received[0].attachments.some((a) => a.contentType.startsWith('image/'))).toBe(true);
  });

  it('follows any send: the stop toast, and the daily warning above 450 only', async () => {
    const p = await open();
    // No send was started from this page: the event alone must bring up the progress bar. 2 of 4
    // processed gives 50 percent, and the send button stays away while done is false.
    broadcast(EVENT_CHANNELS.EMAIL_PROGRESS, { sent: 1, failed: 1, noEmail: 0, total: 4, processed: 2, done: false });
    const bar = p.getByTestId('email-ilerleme');
    await bar.getByText('2 / 4 · 1 gönderildi, 1 hata').waitFor();
    expect(await bar.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(await button(p, 'E-postaları Gönder').count()).toBe(0);
    // A cancelled run reports how many mails had already gone. Its dailyTotal of 450 sits exactly
    // on the limit and must not warn; the 451 in the next event is the first value that does.
    broadcast(EVENT_CHANNELS.EMAIL_PROGRESS, { sent: 1, failed: 1, noEmail: 0, total: 4, processed: 2, done: true, cancelled: true, dailyTotal: 450 });
    await toastSaying(p, 'Gönderim durduruldu — 1 e-posta gitmişti.').waitFor();
    await button(p, 'E-postaları Gönder').waitFor();
    broadcast(EVENT_CHANNELS.EMAIL_PROGRESS, { sent: 3, failed: 0, noEmail: 0, total: 3, processed: 3, done: true, cancelled: false, dailyTotal: 451 });
    await toastSaying(p, "Bugün 451 e-posta gönderildi. Gmail ücretsiz hesaplarda günlük sınır ~500'dür; kalanı yarın gönderin.").waitFor();
    // Checked after the 451 warning has appeared, so the earlier event has been handled by then
    // and a wrong warning would have had time to show.
    expect(await p.getByText(/^Bugün 450 e-posta/).count()).toBe(0);
  });

  it('leaving the screen removes the pasted contacts of a send that did not happen', async () => {
    const p = await open();
    await button(p, 'Elle').click();
    // A line holding just an address, without a name, is accepted as a recipient as well.
    await p.getByLabel('E-posta adresleri (her satır: Ad Soyad; e-posta — veya yalnız e-posta)').fill('yeni@oda.test');
    await subjectField(p).fill('Duyuru');
    await button(p, 'E-postaları Gönder').click();
    await p.getByRole('heading', { name: 'Gönderim Önizleme' }).waitFor();
    const count = () => getRawDb().prepare(`SELECT COUNT(*) AS n FROM contacts WHERE email = 'yeni@oda.test'`).get();
    // The temporary row already exists while the preview is open, before anything is sent. That is
    // why cancelling and leaving needs a cleanup of its own.
    expect(count()).toEqual({ n: 1 });
    await button(p, 'İptal').click();
    await p.evaluate(() => (location.hash = '#/contacts'));
    // The removal runs after the route change, so the count is polled until the row is gone.
    await expect.poll(count).toEqual({ n: 0 });
    expect(smtp.received).toEqual([]);
  });

  it('Excel: the file\'s people become temporary recipients, removed after an Excel send; "Kaldır" removes them too', async () => {
    const file = await writeXlsx(path.join(tempDir(), 'alicilar.xlsx'), [
      { name: 'Alıcılar', rows: [['Ad Soyad', 'Telefon', 'E-posta'], ['Ece Su', '05467770001', 'ece@oda.test'], ['Efe Ka', '05467770002', 'efe@oda.test']] },
    ]);
    // The main process runs inside the test's own process, so this replacement takes effect on the
    // running app and the file button gets the path without a system dialog.
    setFileDialogs({ openFiles: async () => [file], openFolder: async () => null, saveFile: async () => null });
    // Reads the whole table without a filter. That works because beforeEach emptied it, leaving
    // the file's people as its sole rows.
    const emails = () => getRawDb().prepare(`SELECT email FROM contacts ORDER BY email`).all();
    const p = await open();
    await button(p, 'Excel').click();
    await button(p, 'Excel/CSV Dosyası Seç').click();
    // A locator is looked up anew on each use, so the same constant serves for the second import
    // dialog further down.
    const importing = p.getByRole('dialog', { name: 'Excel/CSV — Kolon Eşleştirme' });
    await importing.getByRole('button', { name: 'Alıcı Yap (kaydetmeden)' }).click();
    await p.getByText('kartoteğe kaydedilmeyecek (2 geçici)', { exact: true }).waitFor();
    expect(emails()).toEqual([{ email: 'ece@oda.test' }, { email: 'efe@oda.test' }]);
    await button(p, 'Kaldır').click();
    await toastSaying(p, '2 geçici kişi kartotekten kaldırıldı.').waitFor();
    expect(emails()).toEqual([]);

    await button(p, 'Excel/CSV Dosyası Seç').click();
    await importing.getByRole('button', { name: 'Alıcı Yap (kaydetmeden)' }).click();
    await p.getByText('kartoteğe kaydedilmeyecek (2 geçici)', { exact: true }).waitFor();
    await subjectField(p).fill('Duyuru');
    await button(p, 'E-postaları Gönder').click();
    await button(p, 'Gönder (2 kişi)').click();
    await p.getByRole('heading', { name: 'Gönderim Tamamlandı' }).waitFor();
    await toastSaying(p, 'E-posta gönderimi tamamlandı: 2 başarılı. 2 geçici kişi kartotekten kaldırıldı (gönderim etkilenmez).').waitFor();
    // Both subjects are the same fixed text, so the order in which the two mails arrive does not
    // matter.
    expect(smtp.received.map((m) => m.subject)).toEqual(['Duyuru', 'Duyuru']);
    expect(emails()).toEqual([]);
  });

  it('member groups in a segment: one group takes its by-group defaults, two the general ones; leaving the segment puts the text back', async () => {
    const card = (name: string) => imageTemplatesRepo.create({ name, backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    // Cards are created asynchronously and awaited here, whereas messageTemplatesRepo.create
    // returns its row directly, so text() can hand over the id at once.
    const [general, stajyer] = [await card('Genel Kart'), await card('Stajyer Kartı')];
    const text = (name: string, body: string) => messageTemplatesRepo.create({ name, category: 'Diğer', body }).id;
    // The same kind gets a general and a by-group default, for the card and for the text. No
    // contact is inserted: the defaults follow the chosen filter and groups, not the people found.
    setDefaultTemplate('birthday', general.id);
    setDefaultTemplateByGroup('birthday', 'Stajyer', stajyer.id);
    setDefaultMessageTemplate('birthday', text('Genel Doğum Günü', 'Genel kutlama'));
    setDefaultMessageTemplateByGroup('birthday', 'Stajyer', text('Stajyer Doğum Günü', 'Stajyer kutlaması'));
    const p = await open();
    await button(p, 'Filtre').click();
    await button(p, '🎂 Bugün doğanlar').click();
    await button(p, 'Stajyer').click();
    const cardSelect = p.getByLabel('Kişiye özel görsel (opsiyonel) — e-postanın altına gömülür');
    const body = p.getByLabel('İçerik');
    await expect.poll(() => cardSelect.inputValue()).toBe(stajyer.id);
    await expect.poll(() => body.inputValue()).toBe('Stajyer kutlaması');
    // Adds a second group to 'Stajyer'. With two groups chosen no single by-group default fits, so
    // card and text both switch to the general ones.
    await button(p, 'Kurul Üyesi').click();
    await expect.poll(() => cardSelect.inputValue()).toBe(general.id);
    await expect.poll(() => body.inputValue()).toBe('Genel kutlama');
    // Leaving the segment takes back what the defaults had put in: no card is selected and the
    // body is the starting text again, where 'Üyemiz' stands in for a missing name.
    await button(p, 'Liste').click();
    expect(await cardSelect.inputValue()).toBe('');
    expect(await body.inputValue()).toBe('Sayın {{full_name|Üyemiz}},\n\n');
  });

  it('all mode without any address refuses before a dialog; list mode previews the list\'s first member', async () => {
    // The sole contact has no address. That makes "Tümü" mode empty for mailing, yet the contact
    // can still be shown as the preview person of a list.
    const first = insertContactRow({ phone: '+905321110003', fullName: 'Gül Ay', firstName: 'Gül', email: null });
    const list = listsRepo.create({ name: 'Yönetim' });
    listsRepo.addContacts(list.id, [first]);
    const p = await open();
    await subjectField(p).fill('Duyuru');
    await button(p, 'Tümü').click();
    await button(p, 'E-postaları Gönder').click();
    await toastSaying(p, 'E-posta adresi olan kişi yok.').waitFor();
    // Read after the refusal toast, so a preview dialog opened alongside it would be counted.
    expect(await p.getByRole('dialog').count()).toBe(0);

    await button(p, 'Liste').click();
    // The option label carries the member count, and a member without an address is included in
    // it.
    await p.getByLabel('Liste', { exact: true }).selectOption({ label: 'Yönetim (1)' });
    await expect.poll(() => p.getByLabel('Önizleme kişisi').inputValue()).toBe('Gül Ay');
    expect(await p.getByLabel('Önizleme kişisi').getAttribute('title')).toBe('Seçili gerçek kişi gösteriliyor');
    expect(await p.getByTestId('email-onizleme').textContent()).toContain('Sayın Gül Ay,');
  });

  it('the star link stores the subject as the kind\'s default; a picked document goes with every mail', async () => {
    const doc = path.join(tempDir(), 'gundem.pdf');
    fs.writeFileSync(doc, '%PDF-1.4 gündem');
    setFileDialogs({ openFiles: async () => [doc], openFolder: async () => null, saveFile: async () => null });
    const today = isoDateLocal(new Date()).slice(5);
    insertContactRow({ phone: '+905321110004', fullName: 'Nur Er', email: 'nur@oda.test', birthDate: `1990-${today}` });
    const p = await open();
    await button(p, 'Filtre').click();
    await button(p, '🎂 Bugün doğanlar').click();
    await subjectField(p).fill('Mutlu yıllar {{first_name}}');
    await p.getByTitle('Bu konuyu bu özel gün türü için varsayılan yap — bir daha yazmana gerek kalmaz').click();
    await toastSaying(p, 'doğum günü için varsayılan başlık kaydedildi.').waitFor();
    // Comparing the whole object shows that the subject was stored under the birthday kind and
    // nowhere else; beforeEach had deleted the setting. The text is saved with its variable
    // unfilled, so it can be personalised on later sends.
    expect(getDefaultEmailSubjects()).toEqual({ birthday: 'Mutlu yıllar {{first_name}}' });
    await p.getByText('✓ doğum günü için varsayılan başlık tanımlı — otomatik geldi. Değiştirip tekrar “varsayılan yap” diyebilirsin.').waitFor();

    await button(p, 'Dosya Seç').click();
    await p.getByText('gundem.pdf', { exact: true }).waitFor();
    // Waits until the filter has found its one contact, since the send uses the recipients of the
    // segment.
    await p.getByTestId('segment-sayi').getByText('1 kişi').waitFor();
    await button(p, 'E-postaları Gönder').click();
    await button(p, 'Gönder (1 kişi)').click();
    await p.getByRole('heading', { name: 'Gönderim Tamamlandı' }).waitFor();
    // Gives one number per received mail, namely how often the document is attached to it. [1]
    // therefore means one mail carrying the file exactly once.
    expect(smtp.received.map((m) => m.attachments.filter((a) => a.filename === 'gundem.pdf').length)).toEqual([1]);
  });
});
