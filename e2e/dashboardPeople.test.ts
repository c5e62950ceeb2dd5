// The home screen's people pieces in Chromium against the real main process and a seeded
// card index: today's celebrations dialog, the memorial line and the memorials and visits
// card. Every figure they show is checked against a plain SQL count over the same file,
// and marking a visit done writes the visit only: nothing is sent.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { isoDateLocal } from '../domain/localDate.js';
import { addDaysIso } from '../domain/office/visits.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { insertLog } from '../testing/sendLogRows.js';
import { exposeModule, useBrowserApp } from './harness.js';

// Set by a test: the next "visits:setDone" is refused once, as a busy database would.
let refuseNextDone = false;
/**
 * One handler is wrapped and the rest stay as they are. While the flag is down the wrapper hands
 * the payload on unchanged, so the tests see the real write to the database.
 */
const suite = useBrowserApp({
  wrap: {
    [CH.VISIT_SET_DONE]: (real) => (payload) => {
      if (refuseNextDone) {
        // Lowered before the throw, so one refusal uses the flag up: pressing "Kaydet" again in
        // the same dialog reaches the real handler without any reset by the test.
        refuseNextDone = false;
        throw new AppError(ErrorCode.VALIDATION_ERROR, 'Ziyaret şu an işaretlenemiyor, biraz sonra yeniden deneyin.');
      }
      return real(payload);
    },
  },
});

/**
 * Read once when the module loads, in local time. The seed, the SQL and the expected texts all
 * derive from this value, so they agree on which day it is.
 */
const today = isoDateLocal(new Date());
const day = (n: number) => addDaysIso(today, n);
/**
 * Month and day, the part an anniversary is matched on: "2026-03-05" gives "03-05", the same piece
 * that substr(date, 6) takes in the SQL, where positions start at 1.
 */
const md = today.slice(5);
const year = Number(today.slice(0, 4));
/**
 * Changes the year and keeps month and day: 2026-03-05 with n = 12 gives 2014-03-05, so the
 * twelfth anniversary falls on the date passed in.
 */
const yearsBefore = (date: string, n: number) => `${Number(date.slice(0, 4)) - n}${date.slice(4)}`;
/**
 * Contact ids by test key, filled by person(). The number of keys also makes the next default
 * phone number, so a key used twice would give two people the same number.
 */
const ids: Record<string, string> = {};
const visits: Record<string, string> = {};

/**
 * The default phone is worked out before the new key is stored, so the first person ends in 00 and
 * the second in 01. An explicit null does not trigger the default; it asks for a card without a
 * phone.
 */
function person(key: string, firstName: string, lastName: string, fields: Record<string, unknown> = {}, phone: string | null = `+9053210000${String(Object.keys(ids).length).padStart(2, '0')}`) {
  ids[key] = contactsRepo.create({ firstName, lastName, phone: phone ?? '+905329999999', ...fields }).id;
  // The card is created with a placeholder number and blanked afterwards, so the stored phone is
  // an empty string, which the figures query treats as no phone.
  if (phone === null) getRawDb().prepare("UPDATE contacts SET phone = '' WHERE id = ?").run(ids[key]);
}
const phoneOf = (key: string) => (getRawDb().prepare('SELECT phone FROM contacts WHERE id = ?').get(ids[key]) as { phone: string }).phone;
/**
 * The default campaign name contains "kutlama", the text the figures query looks for, and the
 * current time places the row after today's midnight. Both are needed for a row to count as
 * today's greeting.
 */
const log = (key: string, provider: string, status: string, campaignName = 'Doğum günü kutlaması') =>
  insertLog({ contact_id: ids[key], phone: provider === 'EMAIL' ? `${key}@ornek.com.tr` : phoneOf(key), provider, status, campaign_name: campaignName, sent_at: Date.now(), created_at: Date.now() });

/**
 * The object's keys become the column list and its values are bound in the same order. Fields are
 * spread last, so a test can override status or kind, or add a column such as done_at; each key
 * must be a real column name.
 */
function visit(key: string, contactKey: string, dueDate: string | null, fields: Record<string, unknown> = {}) {
  const row = { id: `v-${key}`, contact_id: ids[contactKey], kind: 'wedding', due_date: dueDate, status: 'pending', note: 'Çiçek götürülecek', created_at: Date.now(), updated_at: Date.now(), ...fields };
  getRawDb()
    .prepare(`INSERT INTO visit_reminders (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`)
    .run(...Object.values(row));
  visits[key] = row.id;
}

beforeAll(() => {
  setAppSettings({ sectorMode: 'oda' });
  const birthday = `1980-${md}`;
  person('ayla', 'Ayla', 'Bora', { birthDate: birthday, email: 'ayla@ornek.com.tr' });
  person('bulent', 'Bülent', 'Cem', { birthDate: birthday });
  person('cansu', 'Cansu', 'Dere', { birthDate: birthday, email: 'cansu@ornek.com.tr' }, null);
  // Deniz is celebrated for twelve years of membership, not for a birthday, and gets no log row:
  // one of the two people no channel has reached.
  person('deniz', 'Deniz', 'Er', { registrationDate: yearsBefore(today, 12), relationshipType: ['Oda Üyesi'], email: 'deniz@ornek.com.tr' });
  person('emre', 'Emre', 'Filiz', { birthDate: birthday, email: 'emre@ornek.com.tr' });
  // Fatma's birthday is tomorrow. She has a greeting logged today all the same, which must add
  // nothing to the sent figures.
  person('fatma', 'Fatma', 'Gül', { birthDate: `1980-${day(1).slice(5)}` });
  person('gokhan', 'Gökhan', 'Işık', { birthDate: birthday });
  person('hulya', 'Hülya', 'Kaya', { consentStatus: 'OPTED_OUT' });
  // A second reason to celebrate Bülent on the same day: he has two rows in the dialog but counts
  // as one person.
  getRawDb()
    .prepare("INSERT INTO contact_special_dates (id, contact_id, kind, label, date, note, created_at) VALUES ('sd-1', ?, 'custom', 'Nikah yıldönümü', ?, NULL, 0)")
    .run(ids.bulent, `2015-${md}`);
  log('ayla', 'WHATSAPP_WEB', 'SENT');
  log('bulent', 'WHATSAPP_WEB', 'DELIVERED');
  log('bulent', 'SMS', 'SENT');
  log('cansu', 'EMAIL', 'SENT');
  // A failed WhatsApp next to a sent e-mail: Emre has been reached, yet still counts among those
  // with a gap.
  log('emre', 'WHATSAPP_WEB', 'FAILED');
  log('emre', 'EMAIL', 'SENT');
  log('fatma', 'WHATSAPP_WEB', 'SENT');
  // A dues notice is no greeting: Gökhan's WhatsApp is still missing.
  log('gokhan', 'WHATSAPP_WEB', 'SENT', 'Aidat duyurusu');

  person('ismail', 'İsmail', 'Oral', {});
  person('jale', 'Jale', 'Pek', {});
  person('kemal', 'Kemal', 'Rüzgar', {});
  person('leyla', 'Leyla', 'Sarp', {});
  contactsRepo.setMemberStatus({ contactId: ids.ismail, deceasedAt: yearsBefore(today, 5) });
  contactsRepo.setMemberStatus({ contactId: ids.jale, deceasedAt: yearsBefore(today, 3) });
  // Died four years before the day after tomorrow, so the anniversary belongs to this week and not
  // to today.
  contactsRepo.setMemberStatus({ contactId: ids.kemal, deceasedAt: yearsBefore(day(2), 4) });
  // A death of today has no anniversary yet: the memorial line leaves Leyla out, while the card
  // lists her without a year.
  contactsRepo.setMemberStatus({ contactId: ids.leyla, deceasedAt: today });
});

// Contacts and send logs are seeded once, but visits are rebuilt for every test because marking
// one done changes its row. Five of the six are pending, and two of those are overdue.
beforeEach(() => {
  getRawDb().exec('DELETE FROM visit_reminders');
  visit('late1', 'ayla', day(-1));
  visit('late2', 'deniz', day(-3), { kind: 'condolence', relation: 'Babası', subject_name: 'Hasan' });
  // Due today, which is not late yet, and for a member who opted out: the visit must stay markable
  // all the same.
  visit('optedOut', 'hulya', today);
  visit('tomorrow', 'emre', day(1));
  visit('undated', 'gokhan', null);
  visit('done', 'bulent', day(-7), { status: 'done', done_at: Date.now() });
});

async function mount(): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/dashboardPeople.tsx', 'people');
  await page.evaluate(() => (globalThis as any).people.mountDashboardPeople());
  return page;
}

/**
 * These lists are pasted into IN clauses as SQL text. A status in neither list leaves the channel
 * pending.
 */
const REACHED = "('SENT','DELIVERED','READ')";
const FAILED = "('FAILED','SKIPPED')";
const PROVIDERS = { wa: "('WHATSAPP_WEB','META_CLOUD_API')", em: "('EMAIL')", sm: "('SMS')" };
const sendOf = (providers: string, statuses: string) =>
  `EXISTS (SELECT 1 FROM send_logs l WHERE l.contact_id = c.id AND l.provider IN ${providers} AND l.status IN ${statuses}
     AND l.campaign_name LIKE '%kutlama%' AND l.sent_at >= @midnight)`;
/**
 * The order of the branches decides: an unusable channel is "unavailable" whatever was logged, and
 * one successful send outweighs failures on the same channel. Emre's lone failed WhatsApp gives
 * "failed"; Gökhan's dues notice does not match, so his stays "pending".
 */
const stateOf = (eligible: string, providers: string) =>
  `CASE WHEN NOT (${eligible}) THEN 'unavailable' WHEN ${sendOf(providers, REACHED)} THEN 'sent' WHEN ${sendOf(providers, FAILED)} THEN 'failed' ELSE 'pending' END`;

/** The dialog's figures as plain SQL: who is celebrated today, and per channel the state of the day's greeting. SMS is not set up here. */
function expectedFigures() {
  // UNION drops duplicates, which keeps Bülent at one. The registration year must lie before this
  // year, so joining today is no anniversary. Comparisons yield 1 or 0 in SQLite, so sum() counts
  // them. A pending SMS is left out of the gap because that channel is not set up; a failed one
  // would count.
  const row = getRawDb()
    .prepare(
      `WITH people AS (
         SELECT id FROM contacts WHERE deceased_at IS NULL AND substr(birth_date, 6) = @md
         UNION SELECT id FROM contacts WHERE deceased_at IS NULL AND substr(registration_date, 6) = @md
           AND CAST(substr(registration_date, 1, 4) AS INTEGER) < @year AND relationship_type LIKE '%Oda Üyesi%'
         UNION SELECT contact_id FROM contact_special_dates WHERE kind <> 'memorial' AND substr(date, 6) = @md),
       states AS (
         SELECT ${stateOf("coalesce(c.phone, '') <> '' AND coalesce(c.wa_valid, 1) <> 0", PROVIDERS.wa)} AS wa,
                ${stateOf("trim(coalesce(c.email, '')) <> ''", PROVIDERS.em)} AS em,
                ${stateOf("coalesce(c.phone, '') <> ''", PROVIDERS.sm)} AS sm
           FROM contacts c JOIN people p ON p.id = c.id)
       SELECT count(*) AS people,
              sum(wa <> 'sent' AND em <> 'sent' AND sm <> 'sent') AS never,
              sum(wa IN ('pending','failed') OR em IN ('pending','failed') OR sm = 'failed') AS gap,
              sum(wa <> 'unavailable') AS waEligible, sum(wa = 'sent') AS waSent,
              sum(em <> 'unavailable') AS emEligible, sum(em = 'sent') AS emSent,
              sum(sm <> 'unavailable') AS smEligible, sum(sm = 'sent') AS smSent
         FROM states`,
    )
    .get({ md, year, midnight: new Date(new Date().setHours(0, 0, 0, 0)).getTime() }) as Record<string, number>;
  return row;
}
/**
 * ISO dates sort as text, so a plain "<" works. Being strict, it leaves out a visit due today, and
 * the undated one is excluded as well.
 */
const lateVisits = () =>
  (getRawDb().prepare("SELECT count(*) AS n FROM visit_reminders WHERE status = 'pending' AND coalesce(due_date, '') <> '' AND due_date < ?").get(today) as { n: number }).n;
const toastText = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true });

describe('the home screen\'s people pieces', { timeout: 120_000 }, () => {
  it('the celebrations dialog counts the same people, never reached, gaps and per-channel sends as plain SQL', async () => {
    const page = await mount();
    await page.getByRole('button', { name: 'Bugünkü kutlamalar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bugünkü Kutlamalar — kime, hangi kanaldan gitti?' });
    await dialog.getByText(/hiçbir kanaldan gitmeyen/).waitFor();
    // Traced through the seed: six people are celebrated; Deniz and Gökhan were never reached;
    // Ayla, Deniz, Emre and Gökhan have a gap. Bülent has no e-mail and Cansu no phone, so what
    // they lack is unavailable, not a gap.
    const sql = expectedFigures();
    // the seed's own figures, so that a mistaken query cannot agree with a mistaken dialog by chance
    expect(sql).toEqual({ people: 6, never: 2, gap: 4, waEligible: 5, waSent: 2, emEligible: 4, emSent: 2, smEligible: 5, smSent: 1 });
    await dialog.getByText(`${sql.people} kişi · hiçbir kanaldan gitmeyen: ${sql.never} · en az bir kanalı eksik: ${sql.gap}`, { exact: true }).waitFor();
    const chip = (channel: string) => dialog.locator(`[data-channel="${channel}"]`).innerText();
    expect((await chip('whatsapp')).replace(/\s+/g, ' ')).toBe(`WhatsApp ${sql.waSent} / ${sql.waEligible} gitti`);
    expect((await chip('email')).replace(/\s+/g, ' ')).toBe(`E-posta ${sql.emSent} / ${sql.emEligible} gitti`);
    expect((await chip('sms')).replace(/\s+/g, ' ')).toBe(`SMS ${sql.smSent} / ${sql.smEligible} gitti`);

    const row = (name: string) => dialog.getByRole('row').filter({ hasText: name });
    expect(await row('Ayla BORA').getByRole('img').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'WhatsApp: Gönderildi',
      'E-posta: Gönderilmedi',
      'SMS: Kurulu değil',
    ]);
    // Without a phone the SMS icon gives that as the reason, ahead of the channel not being set up
    // as in Ayla's row.
    expect(await row('Cansu DERE').getByRole('img').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'WhatsApp: WhatsApp yok',
      'E-posta: Gönderildi',
      'SMS: Telefon yok',
    ]);
    expect(await row('Emre FİLİZ').getByRole('img', { name: 'WhatsApp: Ulaşmadı' }).count()).toBe(1);
    expect(await row('Bülent CEM').allInnerTexts()).toHaveLength(2);
    expect(await row('Fatma GÜL').count()).toBe(0);

    await dialog.getByRole('switch', { name: 'Yalnız eksiği olanları göster' }).click();
    // One header row plus one row for each person with a gap, 1 + 4 = 5. This holds because
    // Bülent, the one with two rows, has no gap.
    expect(await dialog.getByRole('row').count()).toBe(1 + sql.gap);
    await dialog.getByRole('button', { name: 'Tam sayfada aç (gönderim için)' }).click();
    await page.getByRole('heading', { name: 'Kutlamalar ekranı' }).waitFor();
    expect(await dialog.count()).toBe(0);
  });

  it('the card\'s late badge equals the plain count; marking a visit done writes only the visit, also for a member who opted out', async () => {
    captureRequestFailures();
    const page = await mount();
    const card = page.getByRole('region', { name: 'Anma & Ziyaretler' });
    await card.getByText(`${lateVisits()} geciken ziyaret`, { exact: true }).waitFor();
    expect(lateVisits()).toBe(2);
    await card.getByRole('link', { name: 'Tümü (5)' }).waitFor();
    const rowOf = (key: string) => card.locator(`[data-visit-id="${visits[key]}"]`);
    expect(await rowOf('late2').innerText()).toContain('Taziye ziyareti · Babası — Hasan · 3 gün gecikti');
    expect(await rowOf('tomorrow').getAttribute('data-urgency')).toBe('soon');
    expect(await rowOf('tomorrow').innerText()).toContain('1 gün kaldı');
    // Taken before any visit is marked, and compared at the end to show that neither a send log
    // nor a campaign was added.
    const before = (getRawDb().prepare('SELECT (SELECT count(*) FROM send_logs) AS logs, (SELECT count(*) FROM campaigns) AS campaigns').get() as object);

    await rowOf('late1').click();
    let dialog = page.getByRole('dialog', { name: 'Ziyaret tamamlandı' });
    await dialog.getByRole('button', { name: 'Olumlu' }).click();
    await dialog.getByRole('textbox').fill('Çok memnun kaldılar');
    // A double click on purpose: the check on received requests below expects a single
    // "visits:setDone" from it.
    await dialog.getByRole('button', { name: 'Kaydet' }).dblclick();
    await toastText(page, 'Ziyaret edildi olarak işaretlendi.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The outcome text goes to its own column, and the note written when the visit was planned
    // stays as it was.
    expect(getRawDb().prepare('SELECT status, outcome, outcome_note AS outcomeNote, note FROM visit_reminders WHERE id = ?').get(visits.late1)).toEqual({
      status: 'done', outcome: 'positive', outcomeNote: 'Çok memnun kaldılar', note: 'Çiçek götürülecek',
    });
    expect(suite.app.received.filter((r) => r.channel === CH.VISIT_SET_DONE)).toHaveLength(1);
    // The count is queried again here: with the first visit done, one overdue visit remains.
    await card.getByText(`${lateVisits()} geciken ziyaret`, { exact: true }).waitFor();
    await card.getByRole('link', { name: 'Tümü (4)' }).waitFor();

    // a refused save keeps the dialog, says why and changes nothing
    refuseNextDone = true;
    await rowOf('optedOut').click();
    dialog = page.getByRole('dialog', { name: 'Ziyaret tamamlandı' });
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await toastText(page, 'Ziyaret şu an işaretlenemiyor, biraz sonra yeniden deneyin.').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(getRawDb().prepare('SELECT status FROM visit_reminders WHERE id = ?').get(visits.optedOut)).toEqual({ status: 'pending' });
    // The refusal has been used up, so this press succeeds. No outcome was chosen in the dialog,
    // which is stored as "none".
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(getRawDb().prepare('SELECT status, outcome FROM visit_reminders WHERE id = ?').get(visits.optedOut)).toEqual({ status: 'done', outcome: 'none' });
    await card.getByRole('link', { name: 'Tümü (3)' }).waitFor();
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM send_logs) AS logs, (SELECT count(*) FROM campaigns) AS campaigns').get()).toEqual(before);
  });

  it('the memorial line names today\'s anniversaries without the death of today and leads to the memorial book; the card opens a person\'s card', async () => {
    const page = await mount();
    const line = page.getByRole('link', { name: /^Anma:/ });
    await line.waitFor();
    // Line breaks with the spaces around them are folded into one, so the layout does not matter.
    // Two people are named for today, and Kemal is the one more this week.
    expect((await line.innerText()).replace(/\s*\n\s*/g, '\n')).toBe(
      'Anma: bugün 2 kişinin vefat yıl dönümü (İsmail ORAL, Jale PEK) · bu hafta 1 kişi daha\nMesaj gönderilmez; yalnız hatırlatma. Anma Defteri’ni aç →',
    );
    const card = page.getByRole('region', { name: 'Anma & Ziyaretler' });
    // The memorial summary lists a death of today too, as its own day; it gets no year badge.
    const todaySection = card.getByRole('region', { name: 'Bugün (3)' });
    await todaySection.waitFor();
    // Whitespace is collapsed and the first word of each button dropped before comparing. The date
    // shown is this year's day, not the day of death, turned from 2026-03-05 into 05.03.2026.
    expect((await todaySection.getByRole('button').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').replace(/^\S+ /, ''))).toEqual([
      `İsmail ORAL — Kendisi 5. yıl ${today.split('-').reverse().join('.')}`,
      `Jale PEK — Kendisi 3. yıl ${today.split('-').reverse().join('.')}`,
      `Leyla SARP — Kendisi ${today.split('-').reverse().join('.')}`,
    ]);
    await card.getByRole('region', { name: 'Bu hafta (1)' }).getByRole('button', { name: /Kemal RÜZGAR/ }).waitFor();
    await todaySection.getByRole('button', { name: /İsmail ORAL/ }).click();
    await page.getByRole('dialog').filter({ hasText: 'İsmail ORAL' }).waitFor();
    // Closes the person's card, so that the memorial line behind it can be clicked.
    await page.keyboard.press('Escape');
    await line.click();
    await page.getByRole('heading', { name: 'Anma Defteri ekranı' }).waitFor();
  });
});
