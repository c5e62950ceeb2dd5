// The event detail dialog in Chromium against the real main process (events, check-in,
// lists, card index and campaigns on a real SQLite file), with the office's calls wired
// to the test organisation server. The owner page reloads the events after every
// change, as the events screen does.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { isoDateLocal } from '../domain/localDate.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { prepareCheckinCodes } from '../main/office/eventCheckin.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import '../main/app/hooks.js';
import { useSignedInCloudFake } from '../testing/cloudSession.js';
import { captureProvoked, captureRequestFailures } from '../testing/consoleCapture.js';
import { fakeSendClock } from '../testing/fakeSendClock.js';
import { useLedgerSending } from '../testing/ledgerSending.js';
import { readLedger } from '../testing/ledgerWhatsApp.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * A text of the test's own, so seeing it on the screen proves that the dialog passes on the
 * message of the main process.
 */
const REFUSED_STATUS = 'Durum şu an değiştirilemiyor.';
/** Events whose group look-up fails without a text of its own, so the dialog's own text shows. */
const failingGroups = new Set<string>();
/**
 * The wrapped handlers fail only for the cases named here and hand everything else to the real
 * ones, so the other tests still run against the real event code.
 */
const suite = useBrowserApp({
  wrap: {
    [CH.EVENTS_CONTACT_IDS]: (real) => (payload) => {
      // The empty message is the point: with nothing to show from the error, the dialog has to
      // fall back to its own wording. Only events a test has added to failingGroups are affected.
      if (failingGroups.has(payload.eventId)) throw new AppError(ErrorCode.UNKNOWN, '');
      return real(payload);
    },
    [CH.EVENTS_SET_STATUS]: (real) => (payload) => {
      // "no_show" is refused for every event, so a test that needs a status change to succeed has
      // to use another status.
      if (payload.status === 'no_show') throw new AppError(ErrorCode.VALIDATION_ERROR, REFUSED_STATUS);
      return real(payload);
    },
  },
});
/** The members the fake WhatsApp client knows: the reminder's, the opted-out one's and the invitation's. */
const PHONES = ['+905327100001', '+905327100002', '+905327100003'];
/** A campaign's runner waits out its pace after the last message before it ends. */
const RUNNER_END_MS = 30_000;
const sending = useLedgerSending('parvenko-event-detail-', PHONES);
const fake = useSignedInCloudFake();
/**
 * Set by openDialog and read by dialog, button and rows, so those helpers work only after it has
 * run.
 */
let page: Page;
/**
 * Shared by events and members and never reset, which keeps ids, default titles and default phones
 * distinct over the whole file.
 */
let seq = 0;

beforeEach(() => {
  // The runners keep the campaigns' own pace (seconds between messages, and after the last one): on the test's clock it passes at once.
  fakeSendClock(Date.now());
  // An event id left in the set would not match a later event, but clearing it keeps each test's
  // failures its own.
  failingGroups.clear();
  getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations; DELETE FROM event_rsvps; DELETE FROM education_credits; DELETE FROM lists;');
});
afterEach(async () => {
  // A campaign still running would write to the ledger and the database during the next test, so
  // each test ends only when the last runner has stopped.
  await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: RUNNER_END_MS }).toBe(false);
});

const DAY_MS = 86_400_000;
/**
 * A local calendar day relative to today: day(0) is today, day(-1) yesterday and day(10) the
 * default date of a seeded event.
 */
const day = (offset: number) => isoDateLocal(Date.now() + offset * DAY_MS);

/**
 * What is left out becomes a plain upcoming event: ten days ahead, no capacity limit set (0), no
 * credit, no PIN and no reminder sent.
 */
interface EventSeed {
  title?: string;
  capacity?: number;
  creditValue?: number;
  pin?: string | null;
  reminderSentAt?: string | null;
  /** Attendance needs an event whose day has come. */
  date?: string;
}
function seedEvent(seed: EventSeed = {}): string {
  const id = `ev${++seq}`;
  // Written straight into the table, so a PIN or a reminder date can be there from the start. seq
  // also serves as created_at, so later events have higher values, and the keyword "KATIL" is the
  // word the invitation toast quotes.
  getRawDb()
    .prepare(
      'INSERT INTO events (id, title, event_date, capacity, credit_value, checkin_pin, reminder_sent_at, keyword, keyword_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 1)',
    )
    .run(id, seed.title ?? `Seminer ${seq}`, seed.date ?? day(10), seed.capacity ?? 0, seed.creditValue ?? 0, seed.pin ?? null, seed.reminderSentAt ?? null, 'KATIL', seq);
  return id;
}
/**
 * The default phone is built only when none is given: with seq at 12 after the increment it is
 * +905323000012. These numbers are not in PHONES, so a test that expects a message to arrive must
 * pass one of those.
 */
function member(name: string, phone = `+90532${String(3_000_000 + ++seq).padStart(7, '0')}`, consentStatus = 'OPTED_IN'): string {
  return contactsRepo.create({ phone, firstName: name, lastName: 'Deniz', consentStatus }).id;
}
/**
 * The ledger holds chat ids without the plus sign, hence slice(1). The file is read again on each
 * call, so the function can be polled.
 */
const ledgerTo = (phone: string) => readLedger(sending.ledger).filter((line) => line.chatId.startsWith(phone.slice(1)));
/**
 * Goes round the rules for capacity and attendance, which is how a test gets 60 registered on 50
 * places or an attendee of an event still to come.
 */
function register(eventId: string, contactId: string, status: string): string {
  const id = `${eventId}-${contactId}`;
  getRawDb().prepare('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, 1)').run(id, eventId, contactId, status);
  return id;
}

/**
 * Mounts the owner page for one event and waits for a line that the dialog draws, so the tests can
 * act at once. The probe left in the page offers show to switch events and handoff to read what
 * went to quick send.
 */
async function openDialog(eventId: string): Promise<void> {
  page = await suite.openShared();
  page.setDefaultTimeout(8000);
  await exposeModule(page, 'e2e/pages/eventDetail.tsx', 'detail');
  await page.evaluate((id) => ((globalThis as any).probe = (globalThis as any).detail.mount(id)), eventId);
  await page.getByText('Davet gönder ve kayıtları otomatik topla').waitFor();
}
/**
 * Confirmations and editors open as further dialogs, so the first one is taken as the detail
 * dialog.
 */
const dialog = () => page.getByRole('dialog').first();
/**
 * A plain string has to match the whole name, so "Tümü" cannot hit a longer label; a pattern sets
 * its own limits.
 */
const button = (name: string | RegExp) => dialog().getByRole('button', { name, exact: typeof name === 'string' });
const rows = () => page.locator('[data-registration]');

describe('EventDetailDialog', () => {
  it('marks a found member "eklendi" once added and the registrants are loaded again', async () => {
    const eventId = seedEvent();
    member('Zeynep');
    await openDialog(eventId);
    await page.getByText('Henüz katılımcı yok. Yukarıdan ekleyin.').waitFor();
    const search = page.getByPlaceholder('Üye ara (isim / üye no / telefon) — Enter');
    // A search of blanks only must not list anybody; otherwise Enter in an empty box would offer
    // members nobody asked for.
    await search.fill('   ');
    await search.press('Enter');
    expect(await page.getByRole('list', { name: 'Bulunan üyeler' }).count()).toBe(0);
    await search.fill('Zeynep');
    await search.press('Enter');
    const found = page.getByRole('list', { name: 'Bulunan üyeler' });
    await found.getByRole('button', { name: 'Ekle' }).click();
    // The mark in the search result and the row in the table come from different places, so both
    // are waited for.
    await found.getByText('eklendi', { exact: true }).waitFor();
    await rows().first().waitFor();
    expect(await rows().count()).toBe(1);
    // The tiles follow the reloaded event, not the rows.
    await dialog().getByLabel('Davetli: 1').waitFor();
  });

  it('adding a dynamic list whose members are all registered counts 0', async () => {
    const eventId = seedEvent();
    register(eventId, member('Ayperi'), 'registered');
    register(eventId, member('Aypınar'), 'invited');
    // "Ayp" matches Ayperi and Aypınar alike. One is registered and the other only invited, and
    // both count as already on the event, so nothing is left to add.
    listsRepo.create({ name: 'Ay ile başlayanlar', type: 'dynamic', filter: { search: 'Ayp' } });
    await openDialog(eventId);
    const picker = page.getByLabel('Listeden toplu ekle');
    await picker.selectOption({ label: 'Ay ile başlayanlar' });
    await page.getByRole('group', { name: 'Listeden ekleme' }).getByRole('button', { name: 'Ekle', exact: true }).click();
    await page.getByText('0 kişi eklendi.').waitFor();
    // The picker goes back to empty after the run, which disables the button and so prevents
    // adding the same list again by accident.
    expect(await picker.inputValue()).toBe('');
    expect(await page.getByRole('group', { name: 'Listeden ekleme' }).getByRole('button', { name: 'Ekle', exact: true }).isDisabled()).toBe(true);
  });

  it('with capacity 50 and 60 registered shows a full bar in the warning colour', async () => {
    const eventId = seedEvent({ capacity: 50 });
    for (let i = 0; i < 60; i++) register(eventId, member(`K${i}`), 'registered');
    register(eventId, member('Yedek'), 'waitlist');
    await openDialog(eventId);
    await page.getByText('Kontenjan: 60/50').waitFor();
    const bar = page.getByRole('progressbar', { name: 'Kontenjan doluluğu' });
    // 60 of 50 would be 120 percent; the bar stops at 100, while the text above keeps the true
    // numbers.
    expect(await bar.getAttribute('aria-valuenow')).toBe('100');
    expect(await bar.getAttribute('data-tone')).toBe('warning');
    // The waitlisted member is counted apart and is not among the 60.
    await page.getByText('· 1 yedekte').waitFor();
  });

  it('with stale counts and an empty group says "Bu grupta kişi yok." and stays', async () => {
    const eventId = seedEvent();
    const regId = register(eventId, member('Cem'), 'attended');
    await openDialog(eventId);
    expect(await button('Gelmeyenlere (0)').isDisabled()).toBe(true);
    // Removed behind the open dialog, so the button still says 1 while the group is already empty.
    // The look-up at the click has to notice it.
    getRawDb().prepare('DELETE FROM event_registrations WHERE id = ?').run(regId);
    await button('Katılanlara (1)').click();
    await page.getByText('Bu grupta kişi yok.').waitFor();
    expect(await page.evaluate(() => (globalThis as any).probe.handoff)).toBeNull();
    await page.getByText('Davet gönder ve kayıtları otomatik topla').waitFor();
  });

  it('hands a status group to quick send with its label and kind', async () => {
    const eventId = seedEvent({ title: 'Vergi Semineri' });
    const id = member('Deniz');
    register(eventId, id, 'registered');
    await openDialog(eventId);
    await button('Kayıtlılara (1)').click();
    // The owner page shows this once the hand-over has arrived, so the probe is read only after
    // it. An earlier read could still find null.
    await page.getByText('Hızlı gönder açıldı').waitFor();
    const handoff = await page.evaluate(() => (globalThis as any).probe.handoff);
    expect(handoff.preset.label).toBe('Vergi Semineri — Kayıtlı');
    expect(handoff.preset.kind).toBe('custom');
    expect(handoff.preset.contacts.map((c: { id: string }) => c.id)).toEqual([id]);
  });

  it('a failed hand-off says "Gönderime geçilemedi" and stays on the dialog', async () => {
    // The forced failure is logged as a request error, which is expected here and is not checked
    // further.
    captureRequestFailures();
    const eventId = seedEvent();
    register(eventId, member('Selin'), 'registered');
    failingGroups.add(eventId);
    await openDialog(eventId);
    await button('Kayıtlılara (1)').click();
    await page.getByText('Gönderime geçilemedi', { exact: true }).waitFor();
    expect(await page.evaluate(() => (globalThis as any).probe.handoff)).toBeNull();
    await page.getByText('Davet gönder ve kayıtları otomatik topla').waitFor();
  });

  it('"Tümü" makes a static list with the invited members too', async () => {
    const eventId = seedEvent({ title: 'Genel Kurul' });
    // One member for each of three statuses, so a list that left out the invited or the waiting
    // would come out short.
    const ids = [member('Ece'), member('Fuat'), member('Gül')];
    register(eventId, ids[0]!, 'invited');
    register(eventId, ids[1]!, 'attended');
    register(eventId, ids[2]!, 'waitlist');
    await openDialog(eventId);
    await button('Tümü').click();
    await page.getByText('“Etkinlik: Genel Kurul — Tüm katılımcılar” listesi oluşturuldu (3 kişi). Hızlı Gönder / Yeni Gönderim’den seçebilirsiniz.').waitFor();
    const list = listsRepo.list().find((l) => l.name === 'Etkinlik: Genel Kurul — Tüm katılımcılar')!;
    // Static with no filter means the members are fixed at this moment; later changes to the event
    // do not alter the list.
    expect(list).toMatchObject({ type: 'static', filter: null });
    // Both sides are sorted because the order of the members is not part of what is checked.
    expect(listsRepo.memberIds(list.id).sort()).toEqual([...ids].sort());
  });

  it('a second credit run adds nothing and says so; no attendees disables the button', async () => {
    const eventId = seedEvent({ creditValue: 3, date: day(-1) });
    register(eventId, member('Hale'), 'attended');
    await openDialog(eventId);
    await page.getByText('Katılanların kredisi tek tıkla işlenebilir', { exact: false }).waitFor();
    // Counted as a difference to the value before the click, so credit runs recorded earlier do
    // not matter.
    const runs = () => suite.app.received.filter((r) => r.channel === 'events:applyCredits').length;
    const before = runs();
    // The double click must lead to one request only. The second run below is a separate click,
    // made after the first has reported its result.
    await button('Kredileri İşle').dblclick();
    await page.getByText('1 üyeye 3 kredi işlendi.').waitFor();
    expect(runs()).toBe(before + 1);
    await button('Kredileri İşle').click();
    await page.getByText('Kredi zaten işlenmiş — tekrar eklenmedi.').waitFor();

    const none = seedEvent({ creditValue: 2 });
    const zero = seedEvent({ creditValue: 0 });
    await page.evaluate((id) => (globalThis as any).probe.show(id), none);
    await button('Kredileri İşle').waitFor();
    // This event gives 2 credits but has nobody who attended, so the button is there and disabled.
    // The next one gives 0 and has no credit section at all.
    expect(await button('Kredileri İşle').isDisabled()).toBe(true);
    await page.evaluate((id) => (globalThis as any).probe.show(id), zero);
    await page.getByRole('dialog', { name: /Seminer/ }).waitFor();
    expect(await page.getByText('SEGEM kredisi', { exact: false }).count()).toBe(0);
  });

  it('after a PIN renewal, opening another event shows that event’s own PIN or the no-PIN text', async () => {
    const first = seedEvent({ pin: '111111' });
    const second = seedEvent({ pin: '222222' });
    const third = seedEvent();
    await openDialog(first);
    await page.locator('[data-pin]').getByText('111111').waitFor();
    await page.getByText('Üyeye söylemeyin').waitFor();
    await button("PIN'i Yenile").click();
    // The new PIN is not known beforehand, so the toast is matched by pattern and the value is
    // read from the screen.
    await page.getByText(/^Yeni görevli PIN'i: .+\. Açık görevli oturumları kapatıldı\.$/).waitFor();
    const renewed = (await page.locator('[data-pin]').textContent())!;
    expect(renewed).not.toBe('111111');
    // The dialog is closed and then opened for the second event, while the third is shown without
    // closing in between. Either way the renewed PIN must not stay on the screen.
    await page.evaluate(() => (globalThis as any).probe.show(null));
    await page.evaluate((id) => (globalThis as any).probe.show(id), second);
    await page.locator('[data-pin]').getByText('222222').waitFor();
    await page.evaluate((id) => (globalThis as any).probe.show(id), third);
    await page.getByText('Görevli PIN\'i, “QR Gönder” ilk kez çalıştırıldığında üretilir ve burada görünür.').waitFor();
    expect(await page.locator('[data-pin]').count()).toBe(0);
  });

  it('prepares the QR sending: the PIN toast and a quick-send hand-over with the codes and the message', async () => {
    const eventId = seedEvent({ title: 'Yıl Sonu Semineri' });
    const id = member('İpek');
    register(eventId, id, 'registered');
    await openDialog(eventId);
    await button('QR Gönderimini Hazırla').click();
    await page.getByText('Hızlı gönder açıldı').waitFor();
    // The sending has to make a PIN first, as the event has none; its value is unknown here, so
    // any text without blanks will do.
    await page.getByText(/^1 katılımcı için QR hazırlandı\. Görevli PIN'i: \S+$/).waitFor();
    const handoff = await page.evaluate(() => (globalThis as any).probe.handoff);
    expect(handoff.preset.label).toBe('Yıl Sonu Semineri — QR giriş kodu');
    expect(handoff.preset.message).toBe(
      'Sayın {{full_name}},\n\n"Yıl Sonu Semineri" etkinliğimizin giriş kodunuz ektedir. Salon girişinde bu kodu görevliye okutmanız yeterlidir.\n\nKatılımınızı bekliyoruz.',
    );
    // The variables are keyed by contact id, and each member gets an image and a link of their own
    // to fill the message.
    expect(Object.keys(handoff.preset.perContactVars[id]).sort()).toEqual(['qr_image', 'qr_link']);
  });

  it('hands over only the members whose code was made', async () => {
    const warnings = captureProvoked('warn', /^\[update\] sürüm bilgisi alınamadı:$/);
    const eventId = seedEvent({ title: 'Bahar Buluşması' });
    const good = member('Vedat');
    const rejected = member('Yasemin');
    register(eventId, good, 'registered');
    register(eventId, rejected, 'registered');
    // Makes the test server's code for this one member unusable, while the other member's stays
    // good.
    fake.checkin.slashRefs.add(rejected);
    await openDialog(eventId);
    await button('QR Gönderimini Hazırla').click();
    await page.getByText('Hızlı gönder açıldı').waitFor();
    // The warning names the skipped member by id, so the log tells who was left without a code.
    warnings.expectLogged('[checkin] Geçersiz QR kaydı — atlandı:', rejected);
    const handoff = await page.evaluate(() => (globalThis as any).probe.handoff);
    expect(handoff.preset.contacts.map((c: { id: string }) => c.id)).toEqual([good]);
    // The variables leave out the skipped member as well, so contacts and codes stay in step.
    expect(Object.keys(handoff.preset.perContactVars)).toEqual([good]);
  });

  it('with no code generated says "QR üretilemedi." and hands nothing over', async () => {
    // the app's start-up update check may also fail against the closed test address
    const warnings = captureProvoked('warn', /^\[update\] sürüm bilgisi alınamadı:$/);
    const eventId = seedEvent();
    const ids = [member('Tuna'), member('Umut')];
    for (const id of ids) {
      register(eventId, id, 'registered');
      fake.checkin.slashRefs.add(id);
    }
    await openDialog(eventId);
    await button('QR Gönderimini Hazırla').click();
    await page.getByText('QR üretilemedi.', { exact: true }).waitFor();
    // Both members go to the server in a single request; the refusal concerns the single codes in
    // its answer, not the call.
    expect(fake.calls('checkin-create.php')).toHaveLength(1);
    warnings.expectLogged('[checkin] Geçersiz QR kaydı — atlandı:', ids[1]);
    expect(await page.evaluate(() => (globalThis as any).probe.handoff)).toBeNull();
    // The button must be usable again after the failure, so the user can try once more without
    // opening the dialog anew.
    expect(await button('QR Gönderimini Hazırla').isDisabled()).toBe(false);
    await page.getByText('Görevli PIN\'i, “QR Gönder” ilk kez çalıştırıldığında üretilir ve burada görünür.').waitFor();
  });

  it('a hand registration over the capacity asks first; a future event refuses "Katıldı" with the reason', async () => {
    const eventId = seedEvent({ capacity: 1 });
    register(eventId, member('Dolu'), 'registered');
    // The only place is taken, so raising this member from invited to registered is what goes over
    // the capacity.
    const late = register(eventId, member('Geç'), 'invited');
    await openDialog(eventId);
    // The label shows the surname in Turkish capitals: "Deniz" is stored and "DENİZ" is drawn.
    const picker = page.getByLabel('Durum: Geç DENİZ');
    await picker.selectOption('registered');
    const ask = page.getByRole('dialog', { name: 'Kontenjan dolu — yine de kaydedilsin mi?' });
    await ask.getByText('Bu etkinliğin 1 kişilik kontenjanı dolu (1 kayıtlı).', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'İptal' }).click();
    // Cancelling must leave the picker on the stored status and not on the value just chosen.
    expect(await picker.inputValue()).toBe('invited');
    await picker.selectOption('registered');
    await ask.getByRole('button', { name: 'Yine de kaydet' }).click();
    await dialog().getByText('Kontenjan: 2/1').waitFor();
    await dialog().getByText('Kontenjan aşıldı').waitFor();
    // Read from the table, because the screen alone would not prove that the confirmed
    // registration was stored.
    expect(getRawDb().prepare('SELECT status FROM event_registrations WHERE id = ?').get(late)).toEqual({ status: 'registered' });

    captureRequestFailures();
    await picker.selectOption('attended');
    // The refusal names the event day as day.month.year, while the seed stores it as
    // year-month-day.
    const shown = day(10).split('-').reverse().join('.');
    await page.getByText(`Yoklama etkinlik günü (${shown}) açılır; etkinlikten önce “Katıldı” ya da “Gelmedi” işaretlenemez.`).waitFor();
    // Polled, since the picker returns to the stored status only after the refusal has come back
    // from the main process.
    await expect.poll(() => picker.inputValue()).toBe('registered');
  });

  it('a status change shows at once; a removal asks first', async () => {
    // Attendance opens on the day of the event, so with the default date ten days ahead "Katıldı"
    // would be refused.
    const eventId = seedEvent({ date: day(0) });
    register(eventId, member('Jale'), 'invited');
    await openDialog(eventId);
    const picker = page.getByLabel(/^Durum: /);
    await picker.selectOption('attended');
    await dialog().getByLabel('Katıldı: 1').waitFor();
    expect(await picker.locator('option').allTextContents()).toEqual(['Davetli', 'Kayıtlı', 'Yedek listesi', 'Katıldı', 'Gelmedi']);
    await dialog().getByRole('button', { name: 'Katılımcıyı çıkar' }).click();
    const confirm = page.getByRole('dialog', { name: 'Katılımcıyı çıkar' });
    await confirm.waitFor();
    await confirm
      .getByText('“Jale DENİZ” bu etkinliğin katılımcı listesinden çıkarılacak. Kayıt geri alınamaz; silme bulut senkronuyla diğer cihazlara da yayılır. Onaylıyor musunuz?')
      .waitFor();
    // The button is looked up inside the confirmation; nothing has been deleted up to this click.
    await confirm.getByRole('button', { name: 'Çıkar' }).click();
    await page.getByText('Katılımcı etkinlikten çıkarıldı.').waitFor();
    await page.getByText('Henüz katılımcı yok. Yukarıdan ekleyin.').waitFor();
  });

  it('a reminder already sent asks again; "Yine de gönder" sends with force', async () => {
    const eventId = seedEvent({ reminderSentAt: day(-1) });
    register(eventId, member('Kerem', PHONES[0]), 'registered');
    // Registered like the other member but opted out, so the toast counts 1 person and this phone
    // must get nothing.
    register(eventId, member('Reddeden', PHONES[1], 'OPTED_OUT'), 'registered');
    await openDialog(eventId);
    await button('Şimdi Hatırlat').click();
    const reminder = page.getByRole('dialog', { name: 'Hatırlatma gönder' });
    const editor = reminder.getByLabel('Hatırlatma metni');
    // The default text arrives after the dialog has opened. Filling the editor before that could
    // have the typed text overwritten.
    await page.waitForFunction(() => ((document.querySelector('textarea') as HTMLTextAreaElement | null)?.value ?? '') !== '');
    await reminder.getByText('Davetli (0)').waitFor();
    await editor.fill('   ');
    expect(await reminder.getByRole('button', { name: 'Hatırlatmayı Gönder' }).isDisabled()).toBe(true);
    await editor.fill('Sayın {{full_name}}, yarın görüşmek üzere.');
    // The first try goes out without force and is answered by the question whether to send again.
    await reminder.getByRole('button', { name: 'Hatırlatmayı Gönder' }).click();
    const confirm = page.getByRole('dialog', { name: 'Hatırlatma daha önce gönderilmişti' });
    await confirm.getByText('Yine de gönderirseniz bu üyeler aynı mesajı İKİNCİ kez alacak.', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'İptal' }).click();
    await confirm.waitFor({ state: 'detached' });
    const sends = () => suite.app.received.filter((r) => r.channel === 'events:remindNow');
    // Taken after that first try, so the 2 expected later are the repeated plain request and the
    // forced one.
    const before = sends().length;
    await reminder.getByRole('button', { name: 'Hatırlatmayı Gönder' }).click();
    await confirm.getByRole('button', { name: 'Yine de gönder' }).click();
    await page.getByText('1 kişiye hatırlatma gönderiliyor.').waitFor();
    await reminder.waitFor({ state: 'detached' });
    expect(sends().length).toBe(before + 2);
    expect(sends().at(-1)!.payload).toMatchObject({ eventId, force: true, message: 'Sayın {{full_name}}, yarın görüşmek üzere.' });
    // The placeholder has been filled in by the time the message reaches the client, so the full
    // sentence with the member's name is compared.
    await expect.poll(() => ledgerTo(PHONES[0]!).map((line) => line.text), { timeout: 15_000 }).toEqual(['Sayın Kerem DENİZ, yarın görüşmek üzere.']);
    // The runner still keeps its pace after the last message before it ends.
    await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: RUNNER_END_MS }).toBe(false);
    // Checked only after the runner has ended; before that, a message to the opted-out member
    // might merely not have gone out yet.
    expect(ledgerTo(PHONES[1]!)).toEqual([]);
  }, 2 * RUNNER_END_MS);

  it('a refused status change shows the main process\'s text and puts the stored status back', async () => {
    captureRequestFailures();
    const eventId = seedEvent();
    register(eventId, member('Lale'), 'invited');
    await openDialog(eventId);
    const picker = page.getByLabel(/^Durum: /);
    // The wrapper refuses before the real handler runs, so its text appears and not the one about
    // the event day, which is still ahead.
    await picker.selectOption('no_show');
    await page.getByText(REFUSED_STATUS).waitFor();
    await expect.poll(() => picker.inputValue()).toBe('invited');
    await dialog().getByLabel('Gelmedi: 0').waitFor();
  });

  it('sends the invitation once on a double click and says how members answer', async () => {
    const eventId = seedEvent();
    register(eventId, member('Mert', PHONES[2]), 'invited');
    await openDialog(eventId);
    await button('Davet Gönder').click();
    const invite = page.getByRole('dialog', { name: 'Etkinlik daveti gönder' });
    // Waits until the default text with the answer link's variable is in the editor, so the
    // invitation is not sent with an empty message.
    await page.waitForFunction(() => ((document.querySelector('[role=dialog] textarea') as HTMLTextAreaElement | null)?.value ?? '').includes('etkinlik_baglantisi'));
    await invite.getByRole('button', { name: 'Daveti Gönder' }).dblclick();
    await page.getByText('1 kişiye davet gönderiliyor. Üyeler “KATIL” yazdıkça ya da bağlantıdan yanıt verdikçe kayıtlar bu ekranda görünecek.').waitFor();
    await invite.waitFor({ state: 'detached' });
    // No earlier value is subtracted here, so a test placed before this one that sends invitations
    // could raise the count. The same goes for the ledger line of PHONES[2] below.
    expect(suite.app.received.filter((r) => r.channel === 'events:sendInvites')).toHaveLength(1);
    await expect.poll(() => ledgerTo(PHONES[2]!).length, { timeout: 15_000 }).toBe(1);
  });

  it('warns that members without a good answer link got no invitation', async () => {
    const eventId = seedEvent();
    register(eventId, member('Veli', PHONES[2]), 'invited');
    const broken = [member('Yaren', PHONES[0]), member('Zafer', PHONES[1])];
    for (const id of broken) {
      register(eventId, id, 'invited');
      // The answer links of these two members come back unusable, so only Veli can be invited.
      fake.rsvp.badLinkRefs.add(id);
    }
    // the fake WhatsApp client's ledger lives for the whole file
    const before = PHONES.map((phone) => ledgerTo(phone).length);
    await openDialog(eventId);
    await button('Davet Gönder').click();
    const invite = page.getByRole('dialog', { name: 'Etkinlik daveti gönder' });
    await page.waitForFunction(() => ((document.querySelector('[role=dialog] textarea') as HTMLTextAreaElement | null)?.value ?? '').includes('etkinlik_baglantisi'));
    await invite.getByRole('button', { name: 'Daveti Gönder' }).click();
    await page.getByText('1 kişiye davet gönderiliyor. Üyeler “KATIL” yazdıkça ya da bağlantıdan yanıt verdikçe kayıtlar bu ekranda görünecek.').waitFor();
    await page.getByText('2 kişi için katılım bağlantısı üretilemedi; bu kişilere davet GİTMEDİ.', { exact: true }).waitFor();
    await expect.poll(() => ledgerTo(PHONES[2]!).length, { timeout: 15_000 }).toBe(before[2]! + 1);
    // All counts are compared only when the runner has finished, so a message wrongly sent to one
    // of the other two would show up.
    await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: RUNNER_END_MS }).toBe(false);
    // Each phone is set against its own earlier count: only the third grows by one.
    expect(PHONES.map((phone) => ledgerTo(phone).length)).toEqual([before[0], before[1], before[2]! + 1]);
  }, 2 * RUNNER_END_MS);

  it('pulls the check-ins: none generated, no new scan, then the scanned member attended', async () => {
    const eventId = seedEvent({ date: day(-1) });
    register(eventId, member('Nur'), 'registered');
    await openDialog(eventId);
    await button('Yoklamayı Çek').click();
    // With no codes made yet there is nothing to pull, and this has its own text, apart from the
    // one for codes nobody has scanned.
    await page.getByText('Bu etkinlik için henüz QR üretilmemiş.').waitFor();
    // Called directly in the main process, which makes the codes without going through the dialog
    // and its hand-over to quick send.
    await prepareCheckinCodes(eventId);
    await button('Yoklamayı Çek').click();
    // The numbers are scanned codes over generated ones: 0 of 1 here and 1 of 1 after the scan.
    await page.getByText('Yeni okutma yok (0/1).').waitFor();
    // Takes the first event known to the test server, so it relies on this test's event being the
    // first one there.
    const [ref, codes] = [...fake.checkin.events][0]!;
    // A scan needs the member's token and the event's PIN. The result is checked, so a refused
    // scan fails here and not later as a missing attendance.
    expect(fake.checkin.scan(ref, [...codes.codes.values()][0]!.token, codes.pin)).toBe(true);
    await button('Yoklamayı Çek').click();
    await page.getByText('1 katılımcı "Katıldı" olarak işaretlendi (1/1 okutuldu).').waitFor();
    await dialog().getByLabel('Katıldı: 1').waitFor();
    expect(await page.getByLabel(/^Durum: /).inputValue()).toBe('attended');
  });

  it('shows a gone member as "—" and a member who answered with the time of the answer', async () => {
    const eventId = seedEvent();
    const id = member('Oya');
    register(eventId, id, 'registered');
    // Months count from 0, so this is 5 January at 09:07 local time, shown as "05.01 09:07".
    getRawDb().prepare('UPDATE event_registrations SET responded_at = ? WHERE contact_id = ?').run(new Date(2027, 0, 5, 9, 7).getTime(), id);
    // Points to a contact id that does not exist, as when a member is deleted while the
    // registration stays.
    getRawDb().prepare("INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES ('gone', ?, 'silinmis-uye', 'invited', 1)").run(eventId);
    await openDialog(eventId);
    // Both rows must be drawn before they are read by position: the member who answered comes
    // first and the gone one second.
    await rows().nth(1).waitFor();
    expect(await rows().first().getByText('Kendisi yanıtladı · 05.01 09:07').count()).toBe(1);
    expect(await rows().nth(1).locator('td').first().locator('div').first().textContent()).toBe('—');
  });
});
