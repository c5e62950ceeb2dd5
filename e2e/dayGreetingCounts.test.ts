// One count per greeting in Chromium over the real main process: on a day with two
// birthdays and a registration anniversary, a plain announcement to all three and one
// birthday greeting. Ana Sayfa, Kutlamalar & Anma, the planner and the send calendar
// each say the same: one of three greetings went, the announcement greets no one.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { insertLog } from '../testing/sendLogRows.js';
import { useBrowserApp } from './harness.js';

const suite = useBrowserApp();

/**
 * Every date below comes from this one reading of the clock, so the seeded rows and the calendar
 * cell looked up later name the same day.
 */
const now = new Date();
const Y = now.getFullYear();
const MM = String(now.getMonth() + 1).padStart(2, '0');
const DD = String(now.getDate()).padStart(2, '0');
const today = `${Y}-${MM}-${DD}`;
// Early in the day, so the sends are of today whatever the hour the test runs.
const at = (minutes: number) => new Date(Y, now.getMonth(), now.getDate(), 0, minutes).getTime();

// One seeding serves all the tests, which only read. send_logs rows carry a contact id, so the
// contacts are emptied after them.
beforeAll(() => {
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM automation_rules; DELETE FROM events; DELETE FROM contacts;');
  const ayla = contactsRepo.create({ phone: '+905321110011', fullName: 'Ayla Kaya', birthDate: `1980-${MM}-${DD}` });
  const bora = contactsRepo.create({ phone: '+905321110012', fullName: 'Bora Er', birthDate: `1979-${MM}-${DD}` });
  const cem = contactsRepo.create({ phone: '+905321110013', fullName: 'Cem Ak', registrationDate: `2010-${MM}-${DD}`, relationshipType: ['Oda Üyesi'] });
  // The announcement at 00:05 reaches all three, and its campaign name is no greeting. A view that
  // counted it would show 3 of 3 instead of 1 of 3.
  for (const c of [ayla, bora, cem]) {
    insertLog({ contact_id: c.id, phone: c.phone, provider: 'SMS', status: 'SENT', campaign_name: 'Genel Kurul Duyurusu', sent_at: at(5), created_at: at(5) });
  }
  // Ayla's birthday greeting is the single send that may count. It went over another provider with
  // the status DELIVERED, so a view must accept that status, and not SENT alone, to reach 1.
  insertLog({ contact_id: ayla.id, phone: ayla.phone, provider: 'WHATSAPP_WEB', status: 'DELIVERED', campaign_name: 'Doğum Günü Kutlaması', sent_at: at(10), created_at: at(10) });
});

const cell = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"][data-date="${today}"]`);

describe('a day with an announcement and one birthday greeting', { timeout: 90_000 }, () => {
  it('Ana Sayfa counts one of three greetings sent', async () => {
    const page = await suite.open({ hash: '#/' });
    const tile = page.getByRole('region', { name: 'Bugün yapılacaklar' }).locator('button[data-tone]').filter({ hasText: 'kutlama' });
    // innerText breaks the line between the tile's parts; each break becomes " | " so that one
    // string covers them all. The total of 3 is two birthdays plus one anniversary; 1 went, so 2
    // wait.
    await expect.poll(() => tile.innerText().then((t) => t.replace(/\s*\n\s*/g, ' | '))).toBe('3 kutlama | 1 / 3 kutlama gönderildi · 2 bekliyor');
  });

  it('Kutlamalar & Anma counts each card by its own kind', async () => {
    const page = await suite.open({ hash: '#/celebrations' });
    // The tile's 1 of 3 splits here by kind: 1 of 2 birthdays and 0 of 1 anniversaries.
    await page.getByRole('region', { name: 'Doğum Günü Olanlar (2)', exact: true }).getByText('1 / 2 kişiye gönderildi · 1 kişi bekliyor').waitFor();
    await page.getByRole('region', { name: 'Kayıt Yıldönümü Olanlar (1)', exact: true }).getByText('0 / 1 kişiye gönderildi · 1 kişi bekliyor').waitFor();
  });

  it('the planner shows the day by kind and marks only the greeted member reached', async () => {
    const page = await suite.open({ hash: '#/planner' });
    await page.getByRole('heading', { name: 'Planlayıcı' }).waitFor();
    const day = cell(page, 'planlayici-gun');
    await day.getByTestId('hucre-satiri').first().waitFor();
    expect(await day.getByTestId('hucre-satiri').allTextContents()).toEqual(['2 doğum günü', '1 kayıt yıldönümü']);
    await day.click();
    await page.getByTestId('gun-kaydi').filter({ hasText: '2 doğum günü' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/ · 2 kişi · 1 kişiye henüz ulaşılmadı$/).waitFor();
    const rows = await dialog.getByTestId('kutlama-kisileri').locator('tbody tr').allTextContents();
    // Each row is reduced to two facts: is it Bora's, and does it say sent. Bora, still waiting,
    // stands before Ayla and is not marked, although he did get the announcement.
    expect(rows.map((r) => [r.startsWith('Bora'), r.includes('Gönderildi')])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('the send calendar counts the day’s three celebrations', async () => {
    const page = await suite.open({ hash: '#/send-calendar' });
    await page.getByRole('heading', { name: 'Gönderim Takvimi' }).waitFor();
    // The `$` ends the label at the celebrations, so anything added after them, such as a count
    // for the announcement, fails.
    await expect.poll(() => cell(page, 'takvim-gunu').getAttribute('aria-label')).toMatch(/: 3 kutlama$/);
  });
});
