// The planner and the send calendar in Chromium over the real main process and one
// seeded month (the current one, as both screens open on it): the cell rows and their
// overflow line, the kind filter, the campaign and celebration dialogs, the failure
// panel with its retry, moving across the year, and the send calendar's warnings.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { automationRulesRepo } from '../main/celebrations/automationRulesRepo.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getDb, getRawDb } from '../main/core/db/database.js';
import { sendQueue } from '../main/core/db/schema/index.js';
import { eventsRepo } from '../main/office/eventsRepo.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { insertRow } from '../testing/migratedDb.js';
import { insertCampaign, insertLog } from '../testing/sendLogRows.js';
import { holdAnswer, useBrowserApp, type HeldAnswer } from './harness.js';

/**
 * Drives both month screens against the real handlers, with one seed shared by the whole suite.
 * Dates are built from the current month, so the expected counts hold whenever the suite runs. The
 * month channel is wrapped, and two module variables let a test refuse an answer or hold one back;
 * whoever sets them must reset them, as later tests go through the same wrapper. Tests change no
 * seeded row until the last one, which switches the list rule off and therefore has to stay last.
 */
let refuseMonth = false;
/** While set, the answer for that month waits until the test lets it go. */
let hold: { month: number; answer: HeldAnswer } | null = null;
const suite = useBrowserApp({
  wrap: {
    // Refusal is checked before the hold. The hold is read once, when the request comes in, so
    // clearing `hold` later does not change a request that is already waiting. Months other than
    // the held one go straight to the real handler, which lets a newer request overtake the held
    // one.
    [CH.PLANNER_MONTH]: (real) => async (payload) => {
      if (refuseMonth) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Takvim şu an okunamıyor.');
      const held = hold && payload.month === hold.month ? hold.answer : null;
      if (!held) return real(payload);
      await held.release;
      const answer = await real(payload);
      // Set only once the real handler has produced its answer, not at the moment of release.
      held.answered = true;
      return answer;
    },
  },
});

/**
 * Read once at load, so the seeded rows and the expected texts speak of the same month.
 */
const now = new Date();
const Y = now.getFullYear();
const M = now.getMonth() + 1;
const MM = String(M).padStart(2, '0');
const day = (d: number) => `${Y}-${MM}-${String(d).padStart(2, '0')}`;
/**
 * Local time, with the month shifted because `Date` counts from 0: `at(10, 11, 5)` is 11:05 on the
 * 10th of this month.
 */
const at = (d: number, h: number, m = 0) => new Date(Y, M - 1, d, h, m).getTime();

beforeAll(() => {
  // The tests expect exact counts, so a leftover row in one of these tables would change them.
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM automation_rules; DELETE FROM events; DELETE FROM contacts;');
  // Day 10: a scheduled and a finished campaign, a list rule's run, two events and a birthday.
  insertCampaign('k-plan', 'Genel kurul daveti', at(1, 9), { status: 'SCHEDULED', scheduled_at: at(10, 9) });
  // Lands on day 10 through `completed_at`, as the one above does through `scheduled_at`; neither
  // shows up on day 1, the day of the other time passed.
  insertCampaign('k-done', 'Aidat hatırlatması', at(1, 8), { status: 'COMPLETED', completed_at: at(10, 11) });
  // Has no end: it also yields a run in every other month, which the last test has to switch off.
  automationRulesRepo.create({ name: 'Aylık bülten', triggerKind: 'list', frequency: 'monthly', monthDay: 10, timeOfDay: '10:00' });
  eventsRepo.create({ title: 'Seminer', eventDate: day(10), eventTime: '14:00', location: 'Oda salonu' });
  eventsRepo.create({ title: 'Genel Kurul', eventDate: day(10) });
  contactsRepo.create({ phone: '+905321110001', fullName: 'Ayla Kaya', birthDate: `1980-${MM}-10` });
  // Both recipients failed, which gives the dialog its "0 gönderildi · 2 başarısız". The message
  // has a run of spaces and a line break so that the test can see them collapsed in the table.
  for (const [i, name] of ['Bora Er', 'Can Öz'].entries()) {
    insertRow(getDb(), sendQueue, {
      campaignId: 'k-done',
      campaignRecipientId: `r${i}`,
      contactId: `c${i}`,
      phone: `+90532222000${i}`,
      recipientName: name,
      message: 'Aidat   ödemenizi\nhatırlatırız.',
      status: 'FAILED',
      lastAttemptAt: at(10, 11, 5),
    });
  }
  // Day 20: two birthdays, both reached that day.
  const cem = contactsRepo.create({ phone: '+905321110002', fullName: 'Cem Ak', birthDate: `1975-${MM}-20`, email: 'cem@ornek.com.tr' });
  // Has no email, unlike Cem, so the two rows of the celebration dialog end differently.
  const dilek = contactsRepo.create({ phone: '+905321110003', fullName: 'Dilek Su', birthDate: `1985-${MM}-20` });
  // A delivered birthday log for each of the two is what makes the day count as "hepsine
  // ulaşıldı".
  for (const c of [cem, dilek]) {
    insertLog({ contact_id: c.id, phone: c.phone, provider: 'WHATSAPP_WEB', status: 'DELIVERED', campaign_name: 'Doğum günü', sent_at: at(20, 9, 30), created_at: at(20, 9, 30) });
  }
});

/**
 * Takes a locator too, so a search can be limited to a dialog. The exact match keeps a short name
 * from also hitting longer button names that contain it.
 */
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
const cell = (page: Page, testId: string, d: number) => page.locator(`[data-testid="${testId}"][data-date="${day(d)}"]`);

async function openPlanner(): Promise<Page> {
  const page = await suite.open({ hash: '#/planner' });
  await page.getByRole('heading', { name: 'Planlayıcı' }).waitFor();
  // The count is awaited because the heading alone does not show that the month's items are there
  // to be read.
  await page.getByTestId('planlayici-sayi').filter({ hasText: 'kayıt' }).waitFor();
  return page;
}

describe('the planner', { timeout: 90_000 }, () => {
  it('shows a busy day as three rows and the overflow line, and filters by kind', async () => {
    const page = await openPlanner();
    // Day 10 gives six entries and day 20 one, since its two birthdays share an entry.
    expect(await page.getByTestId('planlayici-sayi').textContent()).toBe('7 kayıt');
    const ten = cell(page, 'planlayici-gun', 10);
    // The two campaigns share one row, so three rows stand for four of the six entries. The
    // Seminar and the birthday remain, hence "+2 daha".
    expect(await ten.getByTestId('hucre-satiri').allTextContents()).toEqual(['2 gönderim', '1 otomatik gönderim', 'Genel Kurul']);
    await ten.getByText('+2 daha', { exact: true }).waitFor();

    await button(page, 'Etkinlik').click();
    await page.getByTestId('planlayici-sayi').filter({ hasText: '2 kayıt' }).waitFor();
    // With only events left nothing needs the overflow line. The event without a time comes first.
    expect(await ten.getByTestId('hucre-satiri').allTextContents()).toEqual(['Genel Kurul', '14:00 · Seminer']);
    expect(await cell(page, 'planlayici-gun', 20).getByTestId('hucre-satiri').count()).toBe(0);
    await ten.click();
    // Text contents join without spaces: title, then location, then kind. An event without a
    // location has "Etkinlik" in its place, so the word appears twice.
    expect(await page.getByTestId('gun-kaydi').allTextContents()).toEqual(['Genel KurulEtkinlikEtkinlik', '14:00 · SeminerOda salonuEtkinlik']);
    // The other chips are greyed while one is picked; picking it again shows every kind.
    await button(page, 'Etkinlik').click();
    await page.getByTestId('planlayici-sayi').filter({ hasText: '7 kayıt' }).waitFor();
    expect(await page.getByTestId('gun-kaydi').count()).toBe(6);

    // A second click on the selected day clears it.
    await ten.click();
    await page.getByText('Ayrıntı için bir güne tıklayın.', { exact: true }).waitFor();
  });

  it('opens a campaign item as its recipients, and "Tüm ayrıntı" as the campaign page', async () => {
    const page = await openPlanner();
    await cell(page, 'planlayici-gun', 10).click();
    await page.getByTestId('gun-kaydi').filter({ hasText: 'Aidat hatırlatması' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('2 alıcı · 0 gönderildi · 2 başarısız', { exact: true }).waitFor();
    expect(await dialog.getByRole('heading').first().textContent()).toBe('Aidat hatırlatması');
    expect(await dialog.getByTestId('gonderim-alicilari').locator('tbody tr').first().textContent()).toContain('Aidat ödemenizi hatırlatırız.');
    // The dialog opens over the planner without navigating; only the button below changes the
    // route.
    expect(await page.evaluate(() => location.hash)).toBe('#/planner');
    await button(dialog, 'Tüm ayrıntı').click();
    await page.waitForFunction(() => location.hash === '#/campaigns/k-done');
    await page.getByRole('heading', { name: 'Aidat hatırlatması' }).waitFor();
  });

  it('shows a celebration day whose people were all reached, and the wizard on the chosen day', async () => {
    const page = await openPlanner();
    await cell(page, 'planlayici-gun', 20).click();
    await page.getByTestId('gun-kaydi').filter({ hasText: '2 doğum günü' }).click();
    const dialog = page.getByRole('dialog');
    // Anchored at the end only, so the date text in front is not pinned down.
    const summary = dialog.getByText(/ · 2 kişi · hepsine ulaşıldı$/);
    await summary.waitFor();
    const rows = dialog.getByTestId('kutlama-kisileri').locator('tbody tr');
    // Surnames are shown in capitals although they were stored as "Ak" and "Su". The last column
    // reads "adres yok" for Dilek, who has no email, and a dash for Cem.
    expect(await rows.allTextContents()).toEqual([
      'Cem AKcem@ornek.com.tr+905321110002Doğum günü mesajıGönderildi09:30—',
      'Dilek SU+905321110003Doğum günü mesajıGönderildi09:30adres yok',
    ]);
    await button(dialog, 'Kapat').click();
    await button(page, 'Bu güne gönderim planla').click();
    await page.waitForFunction(() => location.hash === '#/campaigns/new');
  });

  it('shows the failure panel with a retry, and moves across the year', async () => {
    captureRequestFailures();
    const page = await openPlanner();
    // Set after the planner has loaded, so the first month succeeds and only the move to the next
    // one is refused.
    refuseMonth = true;
    try {
      await button(page, 'Sonraki ay').click();
      await page.getByText('Takvim şu an okunamıyor.', { exact: true }).first().waitFor();
    } finally {
      // Reset before the retry, which would otherwise be refused again, and in `finally` so that a
      // failed wait does not spoil later tests.
      refuseMonth = false;
    }
    await button(page, 'Tekrar dene').click();
    await page.getByTestId('ay-izgarasi').waitFor();
    // Eleven more months reach the same month a year on: December turns into January.
    for (let i = 0; i < 11; i++) await button(page, 'Sonraki ay').click();
    // One step before the retry and eleven after it make twelve. From May: June, then eleven more
    // to May of the next year.
    expect(await page.getByTestId('ay-basligi').textContent()).toMatch(new RegExp(` ${Y + 1}$`));
    await button(page, 'Bugün').click();
    await cell(page, 'planlayici-gun', 10).getByText('+2 daha').waitFor();
    await button(page, 'Listeyi düzenle').click();
    await page.waitForFunction(() => location.hash === '#/fiscal?tab=watch');
  });
});

describe('a late answer', { timeout: 90_000 }, () => {
  it('of a month left meanwhile never replaces the month shown', async () => {
    const page = await openPlanner();
    const late = holdAnswer();
    // The following month with wrap-around: 5 gives 6, and 12 gives 1.
    hold = { month: (M % 12) + 1, answer: late };
    try {
      await button(page, 'Sonraki ay').click();
      // Goes back while the next month's answer is still held, so this month is on screen before
      // the late one comes.
      await button(page, 'Önceki ay').click();
      await cell(page, 'planlayici-gun', 10).getByText('+2 daha').waitFor();
      // The held answer arrives now; the grid keeps this month's items.
      await late.letGo(page);
      expect(await page.getByTestId('ay-basligi').textContent()).toMatch(new RegExp(` ${Y}$`));
      await cell(page, 'planlayici-gun', 10).getByText('+2 daha').waitFor({ timeout: 1000 });
      // The next month has none of the seeded campaigns, events or birthdays, so a late answer
      // taken over would change this count.
      expect(await page.getByTestId('planlayici-sayi').textContent()).toBe('7 kayıt');
    } finally {
      // Runs after a failed expectation too, and clearing `hold` lets later requests for that
      // month pass without waiting.
      late.free();
      hold = null;
    }
  });
});

describe('the send calendar', { timeout: 90_000 }, () => {
  it('warns on the day with two planned sends and a birthday, and shows only the sending kinds', async () => {
    const page = await suite.open({ hash: '#/send-calendar' });
    await page.getByRole('heading', { name: 'Gönderim Takvimi' }).waitFor();
    // The scheduled campaign and the rule's run are planned; the finished campaign is not counted
    // here.
    await page.getByTestId('planli-sayi').filter({ hasText: '2 planlı gönderim' }).waitFor();
    await page.getByText('1 gün örtüşüyor', { exact: true }).waitFor();
    const ten = cell(page, 'takvim-gunu', 10);
    // The finished campaign appears as "1 gitti" in the label, while the visible lines checked
    // below leave it out.
    expect(await ten.getAttribute('aria-label')).toMatch(/: 1 kampanya, 1 otomasyon, 1 kutlama, 1 gitti — örtüşme uyarısı$/);
    expect(await ten.getByTitle('Aynı gün birden fazla planlı gönderim var').count()).toBe(1);
    expect(await ten.locator('span.truncate').allTextContents()).toEqual(['1 kampanya', '1 otomasyon', '1 kutlama']);
    // Two birthdays on the 20th: two celebrations, as the planner's row "2 doğum günü" counts them.
    expect(await cell(page, 'takvim-gunu', 20).getAttribute('aria-label')).toMatch(/: 2 kutlama$/);

    await ten.click();
    const detail = page.getByTestId('gun-ayrintisi');
    await detail.getByText('2+ planlı gönderim aynı günde', { exact: true }).waitFor();
    await detail.getByText('Kutlama günü: aynı kişilere birden çok mesaj gidebilir', { exact: true }).waitFor();
    // Events of the day never show here.
    expect(await detail.getByTestId('gonderim-kaydi').allTextContents()).toEqual([
      'Genel kurul davetiZamanlanmış gönderimKampanya',
      'Aidat hatırlatmasıTamamlanan gönderimKampanya',
      'Aylık bültenOtomatik gönderim · 10:00Otomasyon',
      '1 doğum günüKimlikteki doğum tarihiKutlama',
    ]);
    // A celebration entry leads to the celebrations page.
    await detail.getByTestId('gonderim-kaydi').filter({ hasText: 'doğum günü' }).click();
    await page.waitForFunction(() => location.hash === '#/celebrations');
  });

  it('shows the empty panel for a month without sends', async () => {
    // The list rule runs every month: switched off, the month before holds nothing to send.
    for (const rule of automationRulesRepo.list()) automationRulesRepo.setEnabled(rule.id, false);
    const page = await suite.open({ hash: '#/send-calendar' });
    // Waits for the count without fixing its text, since the rule's run is no longer part of it.
    await page.getByTestId('planli-sayi').waitFor();
    await button(page, 'Önceki ay').click();
    await page.getByText('Bu ayda gönderim yok', { exact: true }).waitFor();
  });
});
