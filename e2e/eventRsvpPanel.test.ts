// The event's RSVP panel and invitation dialog in Chromium against the real main
// process (events channels, RSVP answers on a real SQLite file), with the office's
// calls wired to the test organisation server.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { isoDateLocal, todayIsoLocal } from '../domain/localDate.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { setRawSetting } from '../main/core/settings/settingsStore.js';
import { RSVP_REMINDER_SENT_KEY } from '../main/office/eventRsvps.js';
import '../main/app/hooks.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const fake = useCloudFake();
let page: Page;
/**
 * Never reset between tests, because beforeEach leaves the contacts in the database. A growing
 * number keeps event ids and phone numbers distinct from those of earlier tests.
 */
let seq = 0;

// Each test starts signed in to the fake server with no events. The order matters: the account is
// added after the reset and before a token is issued for it.
beforeEach(() => {
  fake.reset();
  fake.addAccount('ofis@ornekoda.org.tr', 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  saveCloudToken(fake.issueToken('ofis@ornekoda.org.tr'));
  setAppSettings({ simulationMode: true });
  getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations; DELETE FROM event_rsvps;');
  // The sent reminders are kept in a setting, keyed by event id, so clearing the tables above does
  // not touch them.
  setRawSetting(RSVP_REMINDER_SENT_KEY, {});
});
afterAll(() => {
  // Deleted rather than set to undefined, which Node would store in the environment as the text
  // "undefined".
  delete process.env.PARVENKO_CLOUD_URL;
});

/**
 * Counts calendar days in local time, and setDate carries over the end of a month: 28 January with
 * offset 10 becomes 38 January, which is 7 February.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return isoDateLocal(d);
};
/** An event with its members: each with an answer ("yes", "no", "maybe") or none. */
function seed(answers: Array<string | null>, eventDate = day(10)): { eventId: string; ids: string[] } {
  const eventId = `e${++seq}`;
  getRawDb().prepare('INSERT INTO events (id, title, event_date, created_at, updated_at) VALUES (?, ?, ?, 1, 1)').run(eventId, 'Genel Kurul', eventDate);
  const ids = answers.map((answer, i) => {
    // Each call gets a block of 100 numbers, so up to 100 members per event cannot collide with
    // the next one. With seq 3 and i 1 the number is 7,000,301, giving +905327000301.
    const id = contactsRepo.create({ phone: `+90532${7_000_000 + seq * 100 + i}`, firstName: `Üye${i}`, lastName: 'Kaya', consentStatus: 'OPTED_IN' }).id;
    getRawDb().prepare("INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, 'invited', 1)").run(`${eventId}-r${i}`, eventId, id);
    // A null answer leaves the member with a registration but no answer row, which is the state
    // the panel counts as "Yanıtsız".
    if (answer) {
      // Answer times step back one minute per member, so they differ and the first member in the
      // array has the newest answer.
      getRawDb()
        .prepare('INSERT INTO event_rsvps (id, event_id, contact_id, answer, answered_at, updated_at) VALUES (?, ?, ?, ?, ?, 1)')
        .run(`${eventId}-a${i}`, eventId, id, answer, Date.now() - i * 60_000);
    }
    return id;
  });
  return { eventId, ids };
}

/**
 * Assigns the shared page that `button` and the tests read, so it must run before them, and seed
 * must run before it. The date goes straight to the panel and need not equal the one seed stored.
 */
async function mountPanel(eventId: string, eventDate: string): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/eventRsvp.tsx', 'rsvp');
  // evaluate passes a single serialisable argument into the browser, so id and date travel as one
  // tuple. The module is found there under the name given to exposeModule.
  await page.evaluate(([id, date]) => (globalThis as any).rsvp.mountPanel(id, date), [eventId, eventDate] as const);
  await page.getByText('Katılım bildirimi (davetteki bağlantıdan)').waitFor();
}
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('EventRsvpPanel', () => {
  it('shows registrants without answers as an all-unanswered bar', async () => {
    const { eventId } = seed([null, null]);
    await mountPanel(eventId, day(10));
    const bar = page.getByRole('img', { name: 'Katılıyor 0, Belki 0, Katılamıyor 0, Yanıtsız 2' });
    await bar.waitFor();
    // Only answers with a count above 0 get a slice. The bar's accessible name still carries all
    // four counts, zeros included.
    expect(await bar.locator('[data-slice]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.slice))).toEqual(['none']);
    for (const [label, n] of [['Katılıyor', 0], ['Katılamıyor', 0], ['Belki', 0], ['Yanıtsız', 2]] as const) await page.getByLabel(`${label}: ${n}`).waitFor();
    await page.getByText('Henüz bağlantıdan yanıt gelmedi.').waitFor();
    // The reminder goes only to members who answered yes, and here there are none.
    expect(await button('Katılacaklara hatırlat').isDisabled()).toBe(true);
  });

  it('disables the export without registrants and shows neither bar nor list', async () => {
    const { eventId } = seed([]);
    await mountPanel(eventId, day(10));
    // count() does not wait, so this wait comes first; otherwise the zero counts below could pass
    // simply because the panel had not rendered yet.
    await page.getByLabel('Yanıtsız: 0').waitFor();
    expect(await button('Dışa Aktar…').isDisabled()).toBe(true);
    expect(await page.getByRole('img').count()).toBe(0);
    expect(await page.getByText('Yanıt verenler').count()).toBe(0);
  });

  it('lists the unanswered members last when asked to show all', async () => {
    // The unanswered member is seeded first, so plain insertion order would put that row at the
    // top and fail the check on the last row.
    const { eventId } = seed([null, 'no', 'yes']);
    await mountPanel(eventId, day(10));
    const names = () => page.getByRole('list', { name: 'Katılım yanıtları' }).locator('li').allTextContents();
    await page.getByText('Yanıt verenler').waitFor();
    expect((await names()).map((t) => t.includes('Yanıtsız'))).toEqual([false, false]);
    await button('Yanıtsızları da göster (1)').click();
    await page.getByText('Tüm katılımcılar').waitFor();
    const rows = await names();
    expect(rows).toHaveLength(3);
    expect(rows[2]).toContain('Yanıtsız');
    expect(rows.slice(0, 2).every((t) => !t.includes('Yanıtsız'))).toBe(true);
  });

  it.each([
    ['the day before the event shows no timing note', 1, false],
    ['another day shows the timing note', 5, true],
  ])('the reminder dialog on %s', async (_case, offset, note) => {
    const { eventId } = seed(['yes']);
    // The stored event keeps day(10) from seed; only the date handed to the panel changes between
    // the two cases.
    await mountPanel(eventId, day(offset));
    await button('Katılacaklara hatırlat').click();
    const dialog = page.getByRole('dialog', { name: 'Yalnız katılacaklara hatırlatma' });
    await dialog.getByLabel('Hatırlatma metni').waitFor();
    expect(await dialog.getByText('Önerilen zaman etkinlikten bir gün öncesidir; bugün gönderirseniz metindeki gün bilgisini kontrol edin.').count()).toBe(note ? 1 : 0);
  });

  it('confirms a reminder already sent, then sends it with force and closes both dialogs', async () => {
    const { eventId } = seed(['yes', 'no']);
    // Marks the event as already reminded today, so the first press on send leads to the
    // confirmation instead of the success message.
    setRawSetting(RSVP_REMINDER_SENT_KEY, { [eventId]: todayIsoLocal() });
    await mountPanel(eventId, day(1));
    await button('Katılacaklara hatırlat').click();
    const dialog = page.getByRole('dialog', { name: 'Yalnız katılacaklara hatırlatma' });
    await dialog.getByLabel('Hatırlatma metni').waitFor();
    await dialog.getByRole('button', { name: 'Hatırlatmayı Gönder' }).click();
    const confirm = page.getByRole('dialog', { name: 'Hatırlatma daha önce gönderildi' });
    await confirm.waitFor();
    // Counted after the first press, so whatever that press called is left out and the difference
    // of one belongs to the forced send alone.
    const before = suite.app.received.filter((r) => r.channel === 'events:rsvpRemind').length;
    await confirm.getByRole('button', { name: 'Yine de gönder' }).click();
    await page.getByText('1 kişiye (yalnız katılacaklar) hatırlatma gönderiliyor.').waitFor();
    await confirm.waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'detached' });
    const sent = suite.app.received.filter((r) => r.channel === 'events:rsvpRemind');
    expect(sent.length).toBe(before + 1);
    expect(sent.at(-1)!.payload).toMatchObject({ eventId, force: true });
  });

  it('says the cloud account is missing when a pull has none, not an error', async () => {
    const { eventId } = seed(['yes']);
    saveCloudToken('');
    await mountPanel(eventId, day(10));
    await button('Yanıtları güncelle').click();
    await page.getByText('Bulut hesabı bağlı değil — katılım yanıtları alınamıyor.').waitFor();
  });
});

describe('InviteDialog', () => {
  async function mountInvite(eventId: string, invitedCount: number): Promise<void> {
    page = await suite.open();
    await exposeModule(page, 'e2e/pages/eventRsvp.tsx', 'rsvp');
    // The object returned by mountInvite is kept on the browser's global, so a later evaluate can
    // read what the dialog reported as sent.
    await page.evaluate(([id, n]) => ((globalThis as any).probe = (globalThis as any).rsvp.mountInvite(id, n, [])), [eventId, invitedCount] as const);
    await page.getByRole('dialog', { name: 'Etkinlik daveti gönder' }).waitFor();
  }
  const editor = () => page.getByLabel('Davet metni');
  const linkBox = () => page.getByRole('checkbox', { name: /Kişiye özel katılım bağlantısı ekle/ });
  const LINE = 'Katılım durumunuzu tek dokunuşla bildirmek için: {{etkinlik_baglantisi}}';

  it('switching the link off and on again gives one line after one empty line', async () => {
    const { eventId } = seed([null]);
    await mountInvite(eventId, 1);
    // The dialog's text arrives after it opens, so the test polls the textarea's value. The
    // fallback covers the moments when no textarea exists yet.
    await page.waitForFunction(() => ((document.querySelector('textarea') as HTMLTextAreaElement | null)?.value ?? '').includes('etkinlik_baglantisi'));
    const opened = await editor().inputValue();
    expect(opened.endsWith(`\n\n${LINE}`)).toBe(true);
    await linkBox().uncheck();
    expect(await editor().inputValue()).not.toContain('etkinlik_baglantisi');
    await linkBox().check();
    const text = await editor().inputValue();
    // Splitting on the line gives two parts only when it occurs exactly once: no occurrence gives
    // one part, two give three.
    expect(text.split(LINE)).toHaveLength(2);
    expect(text.endsWith(`\n\n${LINE}`)).toBe(true);
    // The endsWith check would also accept three line breaks before the link line, so the extra
    // empty line is ruled out separately.
    expect(text).not.toContain(`\n\n\n${LINE}`);
    expect(await page.getByRole('button', { name: 'Bu etkinliğin davetlileri (1)' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('after a failed preview leaves an empty, writable editor and the send enabled; no invited members opens on a list', async () => {
    captureRequestFailures();
    // No event is seeded here, so the preview has no row to read. The failure capture is set up
    // first because the request fails during the mount.
    await mountInvite('', 0);
    await editor().waitFor();
    expect(await editor().inputValue()).toBe('');
    await editor().fill('Sayın {{full_name}}, bekleriz.');
    expect(await page.getByRole('button', { name: 'Daveti Gönder' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Bu etkinliğin davetlileri (0)' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Bir listeden davet et' }).getAttribute('aria-pressed')).toBe('true');
    // The button is enabled although no list is chosen; the missing choice is reported only on the
    // press, and nothing reaches the probe.
    await page.getByRole('button', { name: 'Daveti Gönder' }).click();
    await page.getByText('Bir liste seçin.').waitFor();
    expect(await page.evaluate(() => (globalThis as any).probe.sent.length)).toBe(0);
  });
});
