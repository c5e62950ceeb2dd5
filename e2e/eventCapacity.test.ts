// Answers that count, in Chromium over the real main process: 7 "Katılıyorum", 3
// "Katılamıyorum" and 2 "Belki" tapped on the test organisation server for a seminar
// of 5 places, pulled from the event's detail dialog; then every screen that counts the
// event's places reads the same 5 registered and 2 on the waitlist.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { isoDateLocal } from '../domain/localDate.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import '../main/app/hooks.js';
import { useSignedInCloudFake } from '../testing/cloudSession.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();
const fake = useSignedInCloudFake();

beforeEach(() => {
  setAppSettings({ simulationMode: true });
  // The settings under events.rsvp go too, so nothing stored there by an earlier pull can affect
  // which answers this one takes in.
  getRawDb().exec("DELETE FROM events; DELETE FROM event_registrations; DELETE FROM event_rsvps; DELETE FROM settings WHERE key LIKE 'events.rsvp%';");
});

const TITLE = 'Kontenjanlı Seminer';
/**
 * Five days ahead in local time, worked out once when the module loads, so the seeded event and
 * the report row compare the same day.
 */
const day = isoDateLocal(Date.now() + 5 * 86_400_000);

/**
 * Writes the event and 12 invited members and returns their ids in creation order. The test cuts
 * that array into the yes, no and maybe groups by position.
 */
function seed(): string[] {
  getRawDb()
    .prepare('INSERT INTO events (id, title, event_date, capacity, created_at, updated_at) VALUES (?, ?, ?, 5, ?, ?)')
    .run('kontenjan', TITLE, day, Date.now(), Date.now());
  return Array.from({ length: 12 }, (_, i) => {
    const id = contactsRepo.create({ phone: `+90534${4_000_000 + i}`, firstName: `Yanıt${String(i).padStart(2, '0')}`, lastName: 'Üye', consentStatus: 'OPTED_IN' }).id;
    // All rows share created_at 1, so the registration time cannot tell the members apart when the
    // places are given out.
    getRawDb().prepare("INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, 'kontenjan', ?, 'invited', 1)").run(`k-r${i}`, id);
    return id;
  });
}

/**
 * Found by its exact heading, and looked up anew at each use, so it follows the card when the
 * screen redraws after the pull.
 */
const card = (page: Page) => page.locator('[data-event]').filter({ has: page.getByRole('heading', { name: TITLE, exact: true }) });

describe('an event of 5 places', () => {
  it('takes 7 yes, 3 no and 2 maybe into 5 registered and 2 waiting, and every screen reads that count', { timeout: 90_000 }, async () => {
    const ids = seed();
    // The times are in seconds and one second apart, starting an hour ago, which gives the seven
    // yes answers a clear order for the 5 places.
    ids.slice(0, 7).forEach((id, i) => fake.rsvp.addAnswer('kontenjan', id, 'yes', Math.floor(Date.now() / 1000) - 3600 + i));
    ids.slice(7, 10).forEach((id) => fake.rsvp.addAnswer('kontenjan', id, 'no'));
    ids.slice(10).forEach((id) => fake.rsvp.addAnswer('kontenjan', id, 'maybe'));

    const page = await suite.open({ hash: '#/events' });
    await card(page).getByRole('button', { name: 'Katılımcılar & Yoklama' }).click();
    const detail = page.getByRole('dialog', { name: TITLE });
    // The answers lie on the server until this click; the registrations are all still "invited"
    // before it.
    await detail.getByRole('button', { name: 'Yanıtları güncelle', exact: true }).click();
    await detail.getByText('Kontenjan: 5/5').waitFor();
    await detail.getByText('· 2 yedekte').waitFor();
    // The statuses add up to the total: 5 registered, 2 waiting and 5 invited make 12. The 3 no
    // and 2 maybe stay "invited", while the 7 yes are the registered and the waiting together.
    for (const label of ['Kayıtlı: 5', 'Yedek listesi: 2', 'Davetli: 5', 'Toplam: 12', 'Katılıyor: 7', 'Katılamıyor: 3', 'Belki: 2']) await detail.getByLabel(label).first().waitFor();
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    // arrayContaining leaves room for the card's other counters and needs only these two to be
    // right.
    await expect.poll(() => card(page).getByLabel('Sayılar').locator('span').allTextContents()).toEqual(expect.arrayContaining(['Kayıtlı 5', 'Yedek 2']));

    const home = await suite.open({ hash: '#/' });
    await home.getByText(`${TITLE} · 5 kayıtlı`, { exact: true }).waitFor();

    const report = await suite.open({ hash: '#/annual-report' });
    const row = report.getByTestId('yillik-etkinlik-satiri').filter({ hasText: TITLE });
    // The row shows the date as day.month.year, so the stored year-month-day is split and turned
    // round. The 5 leaves out the two on the waitlist.
    await expect.poll(() => row.locator('td').allInnerTexts()).toEqual([day.split('-').reverse().join('.'), TITLE, '—', '5', '0']);
  });
});
