// The disengaged members screen at "/disengagement" in Chromium, against the real main
// process with overdue dues, no-shows, late visits and unread sends seeded: the list as
// plain SQL finds it, the signals' badges, the selection kept over a reload, the hand-off
// to quick send in both sectors, and a selection whose members were deleted meanwhile.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { isoDateLocal } from '../domain/localDate.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { insertLogs } from '../testing/sendLogRows.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
/**
 * Read at each request, not when the app starts, so a test can change the answer between two
 * clicks. It has to be back on `real` when a test ends, because the app is shared.
 */
let reportMode: 'real' | 'empty' | 'fail' = 'real';
const suite = useBrowserApp({
  wrap: {
    [CH.REPORTS_DISENGAGEMENT]: (real) => (payload) => {
      // Stands in for a report that cannot be read. The message is what the last test expects to
      // find on the screen.
      if (reportMode === 'fail') throw new AppError(ErrorCode.UNKNOWN, 'Rapor şu an okunamıyor.');
      if (reportMode === 'empty') return [];
      return real(payload);
    },
  },
});

/**
 * Counts back in steps of 86,400,000 ms, one day, and gives the local calendar date. The dates
 * seeded here and the limits in `listedBySql` both come from it, so they move together with the
 * day of the run.
 */
const daysAgo = (n: number) => isoDateLocal(Date.now() - n * 86_400_000);
const run = (sqlText: string, ...args: unknown[]) => getRawDb().prepare(sqlText).run(...args);
/**
 * Owes 500 with nothing paid, so `amount - paid` is above zero and only the due date decides
 * whether the dues count.
 */
const addDues = (contactId: string, dueDate: string) =>
  run('INSERT INTO dues (id, contact_id, period, amount, paid, due_date, updated_at) VALUES (?, ?, ?, 500, 0, ?, ?)', randomUUID(), contactId, randomUUID(), dueDate, Date.now());
/**
 * Creates a separate event for each registration, so n stands for n different events missed and
 * not one event counted n times.
 */
const addNoShows = (contactId: string, n: number) => {
  for (let i = 0; i < n; i++) {
    const eventId = randomUUID();
    run('INSERT INTO events (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)', eventId, `Etkinlik ${i}`, Date.now(), Date.now());
    run("INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, 'no_show', ?)", randomUUID(), eventId, contactId, Date.now());
  }
};
/**
 * Always pending, the one visit status that `listedBySql` counts.
 */
const addVisit = (contactId: string, dueDate: string) =>
  run("INSERT INTO visit_reminders (id, contact_id, due_date, status, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)", randomUUID(), contactId, dueDate, Date.now(), Date.now());

/**
 * Filled by `beforeAll`, so it may be read only inside tests and hooks, not while the module
 * loads.
 */
const ids: Record<string, string> = {};
beforeAll(() => {
  // The digit n completes the phone number, so it must be a single digit and differ between
  // members. With a null `memberNo` the contact is first created with a temporary number and then
  // cleared by SQL, so that the stored value is really NULL.
  const member = (key: string, firstName: string, lastName: string, n: number, memberNo: string | null) => {
    const c = contactsRepo.create({ firstName, lastName, phone: `+90532700000${n}`, memberNo: memberNo ?? `GEÇİCİ-${n}` });
    if (memberNo === null) run('UPDATE contacts SET member_no = NULL WHERE id = ?', c.id);
    ids[key] = c.id;
  };
  member('ayse', 'Ayşe', 'Borçlu', 1, 'S-101');
  member('burak', 'Burak', 'Gelmez', 2, 'S-102');
  member('cem', 'Cem', 'Numarasız', 3, null);
  member('deniz', 'Deniz', 'Okumaz', 4, 'S-104');
  member('ece', 'Ece', 'Yakın', 5, 'S-105');
  member('fatma', 'Fatma', 'Vefat', 6, 'S-106');
  member('gul', 'Gül', 'Silinecek', 7, 'S-107');
  // Ayşe gets three signals at once: dues 70 days late against a limit of 61, two no-shows against
  // a minimum of two, and a visit 45 days late against 30. That makes her the member expected at
  // the top.
  addDues(ids.ayse, daysAgo(70));
  addNoShows(ids.ayse, 2);
  addVisit(ids.ayse, daysAgo(45));
  // Burak has two signals, missed events and a late visit, and no dues.
  addNoShows(ids.burak, 3);
  addVisit(ids.burak, daysAgo(40));
  // Exactly the minimum of two no-shows and nothing else, so Cem tests the edge of that rule. He
  // is also the member without a number.
  addNoShows(ids.cem, 2);
  // Deniz's only signal: the last five WhatsApp sends, one read. Ece's dues are late but
  // not long enough, and one no-show is not a signal.
  addVisit(ids.deniz, daysAgo(5));
  // Creation times rise by one, and only the first of the five has a read time, which gives one
  // read out of five. The visit above is only 5 days late and does not count as a signal.
  insertLogs(5, (i) => ({ contact_id: ids.deniz, provider: 'WHATSAPP_WEB', status: 'DELIVERED', created_at: 1_000_000 + i, read_at: i === 0 ? 2_000_000 : null }));
  addDues(ids.ece, daysAgo(30));
  addNoShows(ids.ece, 1);
  // Dues 100 days late would put Fatma on the list, but the date of death set on the next line
  // must keep her off it.
  addDues(ids.fatma, daysAgo(100));
  run("UPDATE contacts SET deceased_at = '2026-06-01' WHERE id = ?", ids.fatma);
  // A visit 60 days late is enough to list Gül. A later test deletes her, so the tests after that
  // one see a shorter list.
  addVisit(ids.gul, daysAgo(60));
});

/** The members the report should list, found by plain SQL over the same rows (no read rates). */
function listedBySql(): string[] {
  // Dates are stored as year-month-day text, so comparing them as strings also orders them in
  // time. The two bound values follow the order of the question marks: 61 days for dues, then 30
  // for visits. `trim(coalesce(...))` treats NULL and blank alike, as not deceased and not
  // removed.
  const rows = getRawDb()
    .prepare(
      `SELECT c.id FROM contacts c
        WHERE trim(coalesce(c.deceased_at, '')) = '' AND trim(coalesce(c.removed_at, '')) = ''
          AND (c.id IN (SELECT contact_id FROM dues WHERE amount - paid > 0 AND due_date <= ?)
            OR c.id IN (SELECT contact_id FROM event_registrations WHERE status = 'no_show' GROUP BY contact_id HAVING count(*) >= 2)
            OR c.id IN (SELECT contact_id FROM visit_reminders WHERE status = 'pending' AND due_date <= ?))`,
    )
    .all(daysAgo(61), daysAgo(30)) as Array<{ id: string }>;
  return rows.map((r) => r.id);
}

/**
 * Also used as the sign that the report has loaded, so it must match nothing but member rows.
 */
const rows = (page: Page) => page.locator('tbody tr');

/**
 * Returns only when a first row is visible, so it cannot be used for an empty report; the last
 * test opens the page itself for that reason.
 */
async function openScreen(): Promise<Page> {
  const page = await suite.open({ hash: '#/disengagement' });
  await page.getByRole('heading', { name: 'Sessizleşen Üyeler', exact: true }).waitFor();
  await rows(page).first().waitFor();
  return page;
}

describe('DisengagedMembersPage', () => {
  it('lists the members plain SQL finds, with their signals, details and scores in the report’s order', async () => {
    const page = await openScreen();
    await page.getByText('Hâlâ kayıtlı ama borç, etkinlik ve ziyaret sinyallerine göre bağı zayıflamış görünen üyeler.', { exact: true }).waitFor();
    await page.getByText(/^Bu liste TAHMİNİDİR, kesin bir "ayrılıyor" teşhisi değildir — /).waitFor();
    // Deniz is added by hand because the SQL ignores read rates. With the seeds above this makes
    // five: Ayşe, Burak, Cem, Gül and Deniz.
    const expected = [...listedBySql(), ids.deniz];
    expect(await rows(page).count()).toBe(expected.length);
    // Both sides are sorted because the SQL sets no order, so this compares membership only. The
    // order is checked through the first row below.
    expect((await rows(page).evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-contact-id')))).sort()).toEqual(expected.sort());

    const ayse = page.locator(`tr[data-contact-id="${ids.ayse}"]`);
    expect(await rows(page).first().getAttribute('data-contact-id')).toBe(ids.ayse);
    expect(await ayse.locator('td').nth(1).locator('p').allTextContents()).toEqual(['Ayşe BORÇLU', 'Sicil S-101 · +905327000001']);
    const badges = ayse.locator('td').nth(2).locator('span');
    expect(await badges.allTextContents()).toEqual(['Uzun süredir ödenmemiş borç', 'Etkinliklere kayıtlı olup gelmedi', 'Bekleyen ziyaret uzun süredir yapılmadı']);
    // The badge names the signal and its title gives the figure. The numbers 70, 2 and 45 are the
    // ones seeded for Ayşe.
    expect(await badges.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual([
      '70 gündür ödenmemiş borç',
      'Kayıtlı olduğu 2 etkinliğe gelmedi',
      'Bekleyen ziyaretin son günü 45 gün önce geçti',
    ]);
    expect(await badges.first().getAttribute('class')).toContain('text-destructive');
    const score = ayse.locator('td').nth(3);
    // Three badges but a score of 4, so the score is not a plain count of the signals.
    expect(await score.textContent()).toBe('4');
    expect(await score.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');

    const cem = page.locator(`tr[data-contact-id="${ids.cem}"]`);
    // Without a member number the second line holds the phone alone, with neither the `Sicil`
    // prefix nor the separating dot.
    expect(await cem.locator('td').nth(1).locator('p').allTextContents()).toEqual(['Cem NUMARASIZ', '+905327000003']);
    const deniz = page.locator(`tr[data-contact-id="${ids.deniz}"] td`).nth(2).locator('span');
    expect(await deniz.textContent()).toBe('Son mesajları okumuyor');
    expect(await deniz.getAttribute('title')).toBe('Son 5 mesajın yalnız 1 tanesi okundu');
    expect(await page.getByRole('columnheader').allTextContents()).toEqual(['', 'Üye', 'Sinyaller', 'Skor']);
  });

  it('ticks all from the header, unticks it with one row off, keeps the selection over "Yenile" and hands it to quick send', async () => {
    const page = await openScreen();
    const all = page.getByRole('checkbox', { name: 'Tüm üyeleri seç' });
    await all.check();
    const count = await rows(page).count();
    await page.getByText(`${count} kişi seçildi`, { exact: true }).waitFor();
    // One row less is enough to clear the header's tick, although the others stay selected.
    // Ticking the header again must fill the gap and bring back the full count.
    await page.getByRole('checkbox', { name: 'Burak GELMEZ kaydını seç' }).uncheck();
    expect(await all.isChecked()).toBe(false);
    await all.check();
    await page.getByText(`${count} kişi seçildi`, { exact: true }).waitFor();
    await all.uncheck();
    // With nothing selected the send button is absent, not merely disabled, hence the count of
    // zero.
    expect(await page.getByRole('button', { name: 'Seçilenlere Gönder' }).count()).toBe(0);

    await page.getByRole('checkbox', { name: 'Ayşe BORÇLU kaydını seç' }).check();
    await page.getByRole('checkbox', { name: 'Cem NUMARASIZ kaydını seç' }).check();
    // Requests so far are counted before the click. The poll then expects one more, which shows
    // that the reload really reached the main process and happened once.
    const loads = suite.app.received.filter((r) => r.channel === CH.REPORTS_DISENGAGEMENT).length;
    await page.getByRole('button', { name: 'Yenile', exact: true }).click();
    await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.REPORTS_DISENGAGEMENT).length).toBe(loads + 1);
    // The button becoming enabled again marks the end of the reload. Checking the selection
    // earlier could read the state from before the new rows arrived.
    await page.getByRole('button', { name: 'Yenile', exact: true }).and(page.locator(':enabled')).waitFor();
    await page.getByText('2 kişi seçildi', { exact: true }).waitFor();
    expect(await page.getByRole('checkbox', { name: 'Ayşe BORÇLU kaydını seç' }).isChecked()).toBe(true);

    await page.getByRole('button', { name: 'Seçilenlere Gönder' }).click();
    // The hand-off carries the source screen's title and the number of members, and both texts
    // must agree on two.
    await page.getByText('Sessizleşen Üyeler — 2 kişi', { exact: true }).waitFor();
    await page.getByText(' — hazır alıcı listesiyle gelen 2 kişi.').waitFor();
    expect(page.url()).toContain('#/quick-send');
  });

  it('selected members deleted meanwhile: only the toast, the screen and the selection stay', async () => {
    const page = await openScreen();
    await page.getByRole('checkbox', { name: 'Gül SİLİNECEK kaydını seç' }).check();
    // Deleted straight through the repository, so the open page still shows the row and holds an
    // id that no longer exists.
    contactsRepo.delete(ids.gul);
    await page.getByRole('button', { name: 'Seçilenlere Gönder' }).click();
    await page.getByText('Seçilen kişiler bulunamadı.', { exact: true }).waitFor();
    expect(page.url()).toMatch(/#\/disengagement$/);
    // The selection survives the failed hand-off and the button stays usable, so the user can
    // change the choice and try again.
    await page.getByText('1 kişi seçildi', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Seçilenlere Gönder' }).isEnabled()).toBe(true);
  });

  it('speaks the accounting office’s words', async () => {
    // Set before the screen opens, because its wording depends on the sector. The `finally` block
    // returns to `oda`, whose words the next test expects.
    setAppSettings({ sectorMode: 'accounting' });
    try {
      const page = await openScreen();
      await page.getByText('Hâlâ kayıtlı ama borç, etkinlik ve ziyaret sinyallerine göre bağı zayıflamış görünen müşteriler.', { exact: true }).waitFor();
      expect(await page.getByRole('columnheader').allTextContents()).toEqual(['', 'Müşteri', 'Sinyaller', 'Skor']);
      await page.getByRole('checkbox', { name: 'Tüm müşterileri seç' }).check();
      // Counted from the page instead of written as a number, since the previous test has already
      // removed one member.
      const count = await rows(page).count();
      await page.getByRole('button', { name: 'Seçilenlere Gönder' }).click();
      await page.getByText(`Sessizleşen Müşteriler — ${count} kişi`, { exact: true }).waitFor();
      await page.getByText(` — hazır alıcı listesiyle gelen ${count} kişi.`).waitFor();
    } finally {
      setAppSettings({ sectorMode: 'oda' });
    }
  });

  it('an empty report says so; a failed one shows the message and a retry', async () => {
    // Set before the page opens, so that the very first load is the empty one.
    reportMode = 'empty';
    // The main process runs in the same process as the test, so its error log can be caught here.
    // That keeps the expected failure out of the output and lets the end of the test count it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const page = await suite.open({ hash: '#/disengagement' });
      await page.getByText('Şu an bu sinyallere uyan üye yok.', { exact: true }).waitFor();
      reportMode = 'fail';
      await page.getByRole('button', { name: 'Yenile', exact: true }).click();
      // Picks the alert that holds the retry button. The same message appears a second time on the
      // page, which the `nth(1)` wait below confirms.
      const alert = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Tekrar dene' }) });
      await alert.getByText('Rapor şu an okunamıyor.', { exact: true }).waitFor();
      await page.getByText('Rapor şu an okunamıyor.', { exact: true }).nth(1).waitFor();
      // Switched back before the retry is clicked, so that this request gets the real report and
      // the rows appear.
      reportMode = 'real';
      await alert.getByRole('button', { name: 'Tekrar dene' }).click();
      await rows(page).first().waitFor();
    } finally {
      reportMode = 'real';
    }
    // Only the first argument of each call is compared. A single entry means that the empty answer
    // logged nothing, the failure logged once, and the retry succeeded.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[ipc] reports:disengagement hata:']);
    errors.mockRestore();
  });
});
