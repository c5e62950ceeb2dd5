// The events screen in Chromium against the real main process (events channels on a
// real SQLite file): the cards with their counts, the form with its warning and
// defaults, saving and its refusals, deletion, and the detail dialog it opens.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import type { EventInput } from '../domain/events/eventRecords.js';
import { isoDateLocal } from '../domain/localDate.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { eventsRepo } from '../main/office/eventsRepo.js';
import '../main/app/hooks.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useBrowserApp } from './harness.js';

const REFUSED_DELETE = 'Etkinlik şu an silinemiyor.';
const REFUSED_LIST = 'Etkinlikler okunamadı.';
/**
 * These three switches are read by the wrapped handlers at call time, so a test can flip them
 * while the page is open. The list switch is a count of calls still to be refused, not a flag.
 */
let refuseDelete = false;
let refuseList = 0;
let holdSave: Promise<void> | null = null;
const suite = useBrowserApp({
  wrap: {
    [CH.EVENTS_SAVE]: (real) => async (input) => {
      // Holds the request before the real handler runs, so nothing is stored until the test
      // resolves the promise. With null the call goes straight through.
      if (holdSave) await holdSave;
      return real(input);
    },
    [CH.EVENTS_DELETE]: (real) => (id) => {
      // Thrown before the real handler is called, so the event stays in the database.
      if (refuseDelete) throw new AppError(ErrorCode.VALIDATION_ERROR, REFUSED_DELETE);
      return real(id);
    },
    [CH.EVENTS_LIST]: (real) => (payload) => {
      if (refuseList > 0) {
        // Lowered before the throw, so a value of 1 refuses exactly one load and the next one
        // succeeds.
        refuseList--;
        throw new AppError(ErrorCode.VALIDATION_ERROR, REFUSED_LIST);
      }
      return real(payload);
    },
  },
});
let page: Page;
let seq = 0;

// A switch left over from an earlier test would affect this one; a promise still pending in
// holdSave, for example, would block its saves. Contacts are kept, which is why seq is not reset.
beforeEach(() => {
  refuseDelete = false;
  refuseList = 0;
  holdSave = null;
  getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations;');
});

const DAY_MS = 86_400_000;
/**
 * Steps in units of 24 hours from now: day(3) adds 259,200,000 ms and takes the local date of that
 * moment.
 */
const day = (offset: number) => isoDateLocal(Date.now() + offset * DAY_MS);
function seed(input: EventInput): string {
  eventsRepo.create(input);
  // The id is looked up by trimmed title, not taken from create. Titles must therefore be unique
  // within a test, or the first match in the list is returned.
  return eventsRepo.list().find((e) => e.title === input.title.trim())!.id;
}
/**
 * Writes the row directly, so a test can set any status and exceed the capacity without going
 * through the app. One step of seq serves phone, name and row id: the first call gives
 * +905334000001 and r1. An open page does not learn of the row by itself.
 */
function register(eventId: string, status: string): void {
  const contactId = contactsRepo.create({ phone: `+90533${String(4_000_000 + ++seq)}`, firstName: `Üye${seq}`, lastName: 'Ak', consentStatus: 'OPTED_IN' }).id;
  getRawDb().prepare('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, 1)').run(`r${seq}`, eventId, contactId, status);
}
const stored = (title: string) => eventsRepo.list().find((e) => e.title === title)!;

/**
 * Tests seed before calling this, so the first load of the list already contains their events.
 */
async function openScreen(): Promise<void> {
  page = await suite.open({ hash: '#/events' });
  page.setDefaultTimeout(8000);
  await page.getByRole('heading', { name: 'Etkinlikler & Seminerler' }).waitFor();
}
/**
 * Picks the card by an exact heading inside it, so a title that is part of another title does not
 * match two cards.
 */
const card = (title: string) => page.locator('[data-event]').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Matches the form in both its modes. The anchors and full titles keep the delete confirmation,
 * "Etkinliği sil", out.
 */
const form = () => page.getByRole('dialog', { name: /^(Yeni etkinlik|Etkinliği düzenle)$/ });
const save = () => form().getByRole('button', { name: 'Kaydet' });
const DUPLICATE = 'Aynı isim ve tarihte bir etkinlik zaten var — bu ikisi senkronda tek kayda birleşebilir. Ayırt edici bir ad önerilir (ör. "2. Grup" gibi).';

describe('EventsPage', () => {
  it('offers the first event on an empty list, and a blank title keeps "Kaydet" disabled', async () => {
    await openScreen();
    await page.getByText('Henüz etkinlik yok. Bir seminer/etkinlik oluşturun; kimin davet edildiğini, kaydolduğunu ve katıldığını tek yerde takip edin.').waitFor();
    await page.getByRole('button', { name: 'İlk etkinliği oluştur' }).click();
    await form().getByRole('heading', { name: 'Yeni etkinlik' }).waitFor();
    expect(await save().isDisabled()).toBe(true);
    // Spaces alone count as a blank title, so typing them must not enable the button.
    await form().getByLabel('Etkinlik / Seminer Adı').fill('    ');
    expect(await save().isDisabled()).toBe(true);
    expect(await form().getByPlaceholder('Örn. 2026 Vergi Mevzuatı Semineri').count()).toBe(1);
    expect(await form().getByPlaceholder('Örn. Oda Konferans Salonu').count()).toBe(1);
    // The keyword fields are filled with their defaults as soon as the switch is turned on, with
    // nothing saved yet.
    await form().getByRole('switch', { name: 'Anahtar kelimeyle kayıt' }).click();
    expect(await form().getByLabel('Kayıt kelimesi').inputValue()).toBe('KATIL');
    expect(await form().getByLabel('Vazgeçme kelimesi').inputValue()).toBe('VAZGEÇ');
    expect(suite.app.received.filter((r) => r.channel === 'events:save')).toHaveLength(0);
  });

  // A duplicate needs the same title and the same date, where two missing dates count as equal and
  // a missing one differs from any date. The first case also needs trimming and Turkish casing:
  // plain toLowerCase turns "İ" into "i" plus a combining dot, which does not equal the typed "i".
  it.each([
    ['the same title without dates, in other Turkish letter case', { title: 'İzmir Semineri' }, ' izmir semineri ', '', true],
    ['the same title on another date', { title: 'Genel Kurul', eventDate: day(3) }, 'Genel Kurul', day(4), false],
    ['the same title on the same date', { title: 'Genel Kurul', eventDate: day(3) }, 'GENEL KURUL', day(3), true],
    ['a dated event against an undated one', { title: 'Genel Kurul' }, 'Genel Kurul', day(3), false],
  ])('the duplicate warning for %s', async (_case, existing, title, date, warns) => {
    seed(existing);
    await openScreen();
    await page.getByRole('button', { name: 'Yeni Etkinlik' }).click();
    await form().getByLabel('Etkinlik / Seminer Adı').fill(title);
    if (date) await form().getByLabel('Tarih (opsiyonel)').fill(date);
    expect(await form().getByText(DUPLICATE).count()).toBe(warns ? 1 : 0);
    // The warning is advice only; the event can still be saved.
    if (warns) expect(await save().isEnabled()).toBe(true);
  });

  it('an event never warns against itself while it is edited', async () => {
    // The edited event is itself in the list with the same title and the same missing date, so it
    // would match unless the form leaves it out.
    seed({ title: 'Tek Etkinlik' });
    await openScreen();
    await card('Tek Etkinlik').getByRole('button', { name: 'Düzenle' }).click();
    await form().getByRole('heading', { name: 'Etkinliği düzenle' }).waitFor();
    expect(await form().getByText(DUPLICATE).count()).toBe(0);
  });

  it('while saving the form cannot be dismissed, and a double click creates one event', async () => {
    // The promise constructor runs its callback at once, so this placeholder has been replaced by
    // the real resolver before the form is opened.
    let release = () => {};
    holdSave = new Promise<void>((resolve) => (release = resolve));
    await openScreen();
    await page.getByRole('button', { name: 'Yeni Etkinlik' }).click();
    await form().getByLabel('Etkinlik / Seminer Adı').fill('Tek Kayıt');
    // The save is held, so the second click lands while the first is still pending. The button,
    // the cancel button and Escape must all stay without effect until release.
    await save().dblclick();
    expect(await save().isDisabled()).toBe(true);
    expect(await form().getByRole('button', { name: 'İptal' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await form().isVisible()).toBe(true);
    release();
    await page.getByText('Etkinlik kaydedildi.').waitFor();
    await card('Tek Kayıt').waitFor();
    // Comparing the whole list proves that the second click did not add another event.
    expect(eventsRepo.list().map((e) => e.title)).toEqual(['Tek Kayıt']);
  });

  it('a cleared reminder saves none, 0 saves the event day, a cleared credit saves 0', async () => {
    await openScreen();
    // An empty field and 0 mean different things for the reminder: empty is stored as null, 0 as
    // the event day itself. An empty credit, in contrast, is stored as 0.
    for (const [title, days] of [['Hatırlatmasız', ''], ['Aynı gün', '0']] as const) {
      await page.getByRole('button', { name: 'Yeni Etkinlik' }).click();
      await form().getByLabel('Etkinlik / Seminer Adı').fill(title);
      // A number is typed first, so the next fill really changes the field, whatever value the
      // form started with.
      await form().getByLabel('Kaç gün kala hatırlatılsın').fill('3');
      await form().getByLabel('Kaç gün kala hatırlatılsın').fill(days);
      await form().getByLabel('Kazandırdığı SEGEM kredisi').fill('');
      await save().click();
      // The message from the previous round may still be on screen, and two matches would fail a
      // strict locator. For the same reason it does not prove this save; the card awaited below
      // does.
      await page.getByText('Etkinlik kaydedildi.').first().waitFor();
      // The old form has to be gone before the next round, or the form locator could still find
      // it.
      await form().waitFor({ state: 'detached' });
      await card(title).waitFor();
    }
    expect(stored('Hatırlatmasız')).toMatchObject({ reminderDays: null, creditValue: 0 });
    expect(stored('Aynı gün')).toMatchObject({ reminderDays: 0, creditValue: 0 });
  });

  it.each([
    ['Kaç gün kala hatırlatılsın', '-3', 'Kaç gün kala hatırlatılsın 0 ya da daha büyük bir tam sayı olmalı.'],
    ['Kaç gün kala hatırlatılsın', '1.5', 'Kaç gün kala hatırlatılsın 0 ya da daha büyük bir tam sayı olmalı.'],
    ['Kazandırdığı SEGEM kredisi', '-1', 'Kazandırdığı SEGEM kredisi 0 ya da daha büyük bir tam sayı olmalı.'],
  ])('refuses %s of %s and keeps the form', async (label, value, text) => {
    await openScreen();
    await page.getByRole('button', { name: 'Yeni Etkinlik' }).click();
    await form().getByLabel('Etkinlik / Seminer Adı').fill('Yanlış Sayılı');
    await form().getByLabel(label).fill(value);
    // Reads the recorded calls anew each time. Equal counts before and after the click show that
    // the form refused the number itself, without calling the main process.
    const saves = () => suite.app.received.filter((r) => r.channel === 'events:save').length;
    const before = saves();
    await save().click();
    // Waiting for the message first means the refusal is complete when the value, the calls and
    // the stored events are checked.
    await page.getByText(text).waitFor();
    expect(await form().getByLabel(label).inputValue()).toBe(value);
    expect(saves()).toBe(before);
    expect(eventsRepo.list()).toHaveLength(0);
  });

  it('shows the counts as pills: the waitlist and no-show ones only above 0, the keyword with its capacity', async () => {
    const quiet = seed({ title: 'Sakin', eventDate: '2027-03-05', eventTime: '14:00', location: 'Oda Salonu' });
    register(quiet, 'invited');
    const busy = seed({ title: 'Kalabalık', keywordActive: true, keyword: 'SEMINER', capacity: 40 });
    // Five members in four states: 1 registered, 1 on the waitlist, 1 no-show and 2 attended. The
    // places held are 1 + 2 = 3, since neither the waitlist nor the no-show counts as held.
    for (const s of ['registered', 'waitlist', 'no_show', 'attended', 'attended']) register(busy, s);
    await openScreen();
    const pills = async (title: string) => card(title).getByLabel('Sayılar').locator('span').allTextContents();
    await card('Sakin').waitFor();
    // The first four pills stay even at 0, while "Yedek" and "Gelmedi" are left out because nobody
    // has those states.
    expect(await pills('Sakin')).toEqual(['Toplam 1', 'Davetli 1', 'Kayıtlı 0', 'Katıldı 0']);
    expect(await card('Sakin').getByText('05.03.2027 · 14:00').count()).toBe(1);
    expect(await card('Sakin').getByText('Oda Salonu').count()).toBe(1);
    // "Kayıtlı" counts the places held, the members who came among them.
    expect(await pills('Kalabalık')).toEqual(['Toplam 5', 'Davetli 0', 'Kayıtlı 3', 'Katıldı 2', 'Yedek 1', 'Gelmedi 1', 'SEMINER · kontenjan 40']);
  });

  it('editing an event without a keyword fills the defaults, and saving stores them', async () => {
    seed({ title: 'Kelimesiz' });
    await openScreen();
    await card('Kelimesiz').getByRole('button', { name: 'Düzenle' }).click();
    await form().getByRole('switch', { name: 'Anahtar kelimeyle kayıt' }).click();
    expect(await form().getByLabel('Kayıt kelimesi').inputValue()).toBe('KATIL');
    expect(await form().getByLabel('Vazgeçme kelimesi').inputValue()).toBe('VAZGEÇ');
    // The reply placeholders follow the title and the cancel keyword as typed.
    await form().getByLabel('Vazgeçme kelimesi').fill('İPTAL');
    await form().getByLabel('Etkinlik / Seminer Adı').fill('Bahar Semineri');
    expect(await form().getByLabel('Kayıt onay mesajı (boş = varsayılan)').getAttribute('placeholder')).toBe(
      'Kaydınız alındı: "Bahar Semineri". Katılımınızı bekliyoruz.\n\nVazgeçmek isterseniz İPTAL yazmanız yeterli.',
    );
    // The default word is put back and the switch turned off before saving, so the check below
    // shows that the keywords are stored even while keyword registration is inactive.
    await form().getByLabel('Vazgeçme kelimesi').fill('VAZGEÇ');
    await form().getByRole('switch', { name: 'Anahtar kelimeyle kayıt' }).click();
    await save().click();
    await page.getByText('Etkinlik kaydedildi.').waitFor();
    expect(stored('Bahar Semineri')).toMatchObject({ keyword: 'KATIL', cancelKeyword: 'VAZGEÇ', keywordActive: false });
  });

  it('a keyword another active event uses fails with the main process text and keeps the form', async () => {
    seed({ title: 'Birinci', keywordActive: true, keyword: 'KATIL', eventDate: day(5) });
    await openScreen();
    await page.getByRole('button', { name: 'Yeni Etkinlik' }).click();
    await form().getByLabel('Etkinlik / Seminer Adı').fill('İkinci');
    await form().getByLabel('Yer (opsiyonel)').fill('Büyük Salon');
    // Turning the switch on fills in KATIL, the word "Birinci" already uses, so no keyword has to
    // be typed to cause the conflict.
    await form().getByRole('switch', { name: 'Anahtar kelimeyle kayıt' }).click();
    // The exact match keeps the locator to the field with just this label, as getByLabel otherwise
    // accepts any label containing the word.
    await form().getByLabel('Kontenjan', { exact: true }).fill('25');
    captureRequestFailures();
    await save().click();
    await page
      .getByText('"KATIL" anahtar kelimesi "Birinci" etkinliğinde zaten kullanılıyor. Üyenin yanlış etkinliğe kaydolmaması için farklı bir kelime yazın (ör. KATIL2).')
      .waitFor();
    // The typed values must survive the refusal, so that only the keyword has to be changed before
    // another try.
    expect(await form().getByLabel('Etkinlik / Seminer Adı').inputValue()).toBe('İkinci');
    expect(await form().getByLabel('Yer (opsiyonel)').inputValue()).toBe('Büyük Salon');
    expect(await form().getByLabel('Kontenjan', { exact: true }).inputValue()).toBe('25');
    expect(await save().isEnabled()).toBe(true);
    expect(eventsRepo.list()).toHaveLength(1);
  });

  it('"Kontenjan" is in "Yeni etkinlik" and "Düzenle" with keyword registration off, and a card over it says so', async () => {
    await openScreen();
    await page.getByRole('button', { name: 'Yeni Etkinlik' }).click();
    await form().getByLabel('Etkinlik / Seminer Adı').fill('Kontenjanlı');
    expect(await form().getByRole('switch', { name: 'Anahtar kelimeyle kayıt' }).getAttribute('aria-checked')).toBe('false');
    await form().getByLabel('Kontenjan', { exact: true }).fill('2');
    await save().click();
    await page.getByText('Etkinlik kaydedildi.').waitFor();
    expect(stored('Kontenjanlı')).toMatchObject({ capacity: 2, keywordActive: false });
    const id = stored('Kontenjanlı').id;
    // Three registrations go straight into the table for two places, which gives the 3/2 on the
    // card.
    for (let i = 0; i < 3; i++) register(id, 'registered');
    await card('Kontenjanlı').getByRole('button', { name: 'Düzenle' }).click();
    expect(await form().getByLabel('Kontenjan', { exact: true }).inputValue()).toBe('2');
    await form().getByRole('button', { name: 'İptal' }).click();
    await page.getByRole('button', { name: 'Yeni Etkinlik' }).click();
    await form().getByRole('button', { name: 'İptal' }).click();
    // The registrations were written behind the page's back, so a reload is needed to fetch the
    // new counts. The hash stays in the address, so the events screen opens again.
    await page.reload();
    await card('Kontenjanlı').getByText('Kontenjan aşıldı: 3/2').waitFor();
  });

  it('a refused delete keeps the confirmation; a second try deletes once', async () => {
    seed({ title: 'Silinecek' });
    await openScreen();
    await card('Silinecek').getByRole('button', { name: 'Sil' }).click();
    const confirm = page.getByRole('dialog', { name: 'Etkinliği sil' });
    await confirm.getByText('“Silinecek” ve tüm katılımcı kayıtları silinecek. Bu geri alınamaz. Onaylıyor musunuz?').waitFor();
    refuseDelete = true;
    captureRequestFailures();
    await confirm.getByRole('button', { name: 'Sil' }).click();
    await page.getByText(REFUSED_DELETE).waitFor();
    expect(await confirm.isVisible()).toBe(true);
    refuseDelete = false;
    // Taken after the refused attempt, so the difference of one covers only the second try, in
    // which a double click must lead to a single call.
    const before = suite.app.received.filter((r) => r.channel === 'events:delete').length;
    await confirm.getByRole('button', { name: 'Sil' }).dblclick();
    await page.getByText('Etkinlik silindi.').waitFor();
    await confirm.waitFor({ state: 'detached' });
    expect(suite.app.received.filter((r) => r.channel === 'events:delete').length).toBe(before + 1);
    await page.getByText('Henüz etkinlik yok.', { exact: false }).waitFor();
  });

  it('a failed load offers a retry', async () => {
    // Only the page's first load is refused, so the retry gets the real list. seed is not
    // affected, because it reads the repository directly and not through the wrapped channel.
    refuseList = 1;
    captureRequestFailures();
    seed({ title: 'Geç gelen' });
    page = await suite.open({ hash: '#/events' });
    // Limited to the main area because the notification region shows the same text, and an
    // unscoped search would find both.
    const failed = page.getByRole('main').getByRole('alert');
    await failed.getByText(REFUSED_LIST).waitFor();
    // The toast says it once.
    expect(await page.getByRole('region', { name: 'Bildirimler' }).getByText(REFUSED_LIST).count()).toBe(1);
    await failed.getByRole('button').click();
    await card('Geç gelen').waitFor();
  });

  it('the detail dialog follows the reloaded list', async () => {
    const id = seed({ title: 'Yoklamalı' });
    register(id, 'invited');
    await openScreen();
    await card('Yoklamalı').getByRole('button', { name: 'Katılımcılar & Yoklama' }).click();
    const detail = page.getByRole('dialog', { name: 'Yoklamalı' });
    await detail.getByLabel('Katıldı: 0').waitFor();
    // Only one member is registered, so the pattern for the status label finds a single select.
    await detail.getByLabel(/^Durum: /).selectOption('attended');
    // The count changes while the dialog is still open, so it must be showing the reloaded event
    // and not the one it was opened with. The card is checked after closing, for the same new
    // count.
    await detail.getByLabel('Katıldı: 1').waitFor();
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    expect(await card('Yoklamalı').getByLabel('Sayılar').locator('span').allTextContents()).toContain('Katıldı 1');
  });
});
