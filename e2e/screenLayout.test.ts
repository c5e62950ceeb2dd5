// The office's everyday screens at the two usual window sizes, in Chromium against the
// real main process and a card index seeded through the repository: the tables fit
// without scrolling sideways, and every control stands where it belongs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getDb } from '../main/core/db/database.js';
import { campaignRecipients, campaigns } from '../main/core/db/schema/index.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { createCampaign } from '../main/sending/campaignCreate.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { insertRow } from '../testing/migratedDb.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

const suite = useBrowserApp();
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Every seeded birth and registration date takes today's month and day, zero-padded: on 5 March,
 * contact 0 gets 1950-03-05 and 1990-03-05. The dates therefore fall on today whenever the suite
 * runs.
 */
const today = new Date();
const monthDay = `${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
/**
 * Filled in beforeAll, which runs after the test table below has been built. The table can only
 * hold the word PAUSED, and the test body swaps in the real id.
 */
let pausedId = '';
let chipMembers: string[] = [];

/**
 * Both lists have six entries and are read with the same index, so 40 contacts share six long full
 * names: contacts 0, 6 and 12 are all Ayşe Gülsüm Karakaya Öztürk. Long values are what press the
 * table columns apart.
 */
const FIRST = ['Ayşe Gülsüm', 'Mehmet Emin', 'Fatma Zehra', 'Hüseyin Cahit', 'Şule Nur', 'İbrahim Halil'];
const LAST = ['Karakaya Öztürk', 'Yıldırımoğlu', 'Çelikkaya', 'Büyükşahin', 'Kocabıyıkoğlu', 'Demirtaş'];

beforeAll(() => {
  // A long pause between messages keeps the chip on its longest label, a countdown.
  setAppSettings({
    simulationMode: true,
    outsideSendWindow: 'send',
    customRate: { minIntervalMs: 600_000, maxIntervalMs: 600_000, batchSize: 100, batchBreakMs: 60_000, maxHourly: 10_000, maxDaily: 100_000 },
  });
  const ids: string[] = [];
  // The index keeps phone, email and member number distinct, from +905321234000 to +905321234039.
  // Odd contacts carry three relationship types and even ones two.
  for (let i = 0; i < 40; i++) {
    ids.push(
      contactsRepo.create({
        phone: `+90532${1_234_000 + i}`,
        firstName: FIRST[i % FIRST.length],
        lastName: LAST[i % LAST.length],
        email: `uye.${i}.iletisim@ornekmuhasebeburosu.com.tr`,
        company: 'Karakaya Mali Müşavirlik ve Danışmanlık LTD. ŞTİ.',
        title: 'SMMM',
        memberNo: String(10_000 + i),
        relationshipType: i % 2 ? ['Oda Üyesi', 'YMM', 'Kurul Üyesi'] : ['Oda Üyesi', 'Komisyon Üyesi'],
        birthDate: `${1950 + i}-${monthDay}`,
        registrationDate: `${1990 + (i % 20)}-${monthDay}`,
        district: 'Yenimahalle',
        city: 'Ankara',
      }).id,
    );
  }
  chipMembers = ids.slice(0, 3);
  // Rows go straight into the table, so a campaign can stand in a given status without the engine
  // ever running it.
  const campaign = (name: string, status: string) =>
    insertRow(getDb(), campaigns, { name, status, sendPath: 'WHATSAPP_WEB', sendingProfile: 'NORMAL', messageBody: 'Sayın {{full_name}}, genel kurulumuz cumartesi.', totalCount: ids.length }).id as string;
  pausedId = campaign('Olağan Genel Kurul Toplantısı Daveti — Mart', 'PAUSED');
  campaign('Bayram Kutlaması 2026', 'COMPLETED');
  campaign('Aidat Hatırlatması — İkinci Dönem', 'READY');
  // Gives the paused campaign a half-done look: the first 10 recipients are sent and the other 30
  // still queued.
  for (const [i, contactId] of ids.entries()) {
    const c = contactsRepo.getById(contactId)!;
    insertRow(getDb(), campaignRecipients, {
      campaignId: pausedId,
      contactId,
      phone: c.phone,
      recipientSnapshot: JSON.stringify({ fullName: c.fullName }),
      message: 'Sayın üyemiz, genel kurulumuz cumartesi.',
      status: i < 10 ? 'SENT' : 'QUEUED',
    });
  }
});

/**
 * Every box of the page that would scroll sideways, with the pixels it needs: the page
 * itself, and each box that scrolls (a table's frame, the screen's own area).
 */
function sidewaysOverflow(page: Page): Promise<Array<{ box: string; overflow: number }>> {
  return page.evaluate(() => {
    // The root element is measured whatever its overflow style. Other elements count only when
    // their computed overflow-x is auto or scroll, so content clipped by a hidden overflow is not
    // reported here.
    const boxes = [document.documentElement, ...[...document.querySelectorAll<HTMLElement>('body *')].filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowX))];
    return boxes
      .map((box) => {
        // Up to three non-empty column headings are added to the tag name, so a failure tells
        // which table is too wide.
        const table = box.querySelector('table');
        const head = table ? [...table.querySelectorAll('th')].map((th) => th.textContent?.trim()).filter(Boolean).slice(0, 3).join('/') : '';
        // Both widths are rounded to whole pixels, so a difference of 1 is tolerated: content of
        // 1301 in a box of 1300 passes, 1302 is reported as 2.
        return { box: `${box.tagName.toLowerCase()}${head ? ` [${head}]` : ''}`, overflow: box.scrollWidth - box.clientWidth };
      })
      .filter((b) => b.overflow > 1);
  });
}

const SIZES = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

describe.each(SIZES)('at $width×$height', { timeout: 120_000 }, (size) => {
  // The size is set before the ready check, and measuring starts only after answers and fonts are
  // in. A late row or a font swap would change the widths after they were read.
  async function openAt(hash: string, ready: (page: Page) => Promise<unknown>): Promise<Page> {
    const page = await suite.open({ hash });
    await page.setViewportSize(size);
    await ready(page);
    // Every answer the screen asked for is drawn, in the fonts it is drawn with.
    await settled(page, suite.app);
    // The promise is mapped to undefined because its own value, the page's font set, is of no use
    // outside the browser.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return page;
  }

  it.each([
    ['#/contacts', 'Kişiler', 'table'],
    ['#/celebrations', 'Kutlamalar', 'table'],
    ['#/campaigns', 'Kampanyalar', 'table'],
    ['#/queue', 'Kuyruk', '[data-testid="kuyruk-satiri"]'],
    ['#/campaigns/PAUSED', 'Kampanya', 'table'],
  ])('%s: nothing needs sideways scrolling', async (hash, name, ready) => {
    const page = await openAt(hash.replace('PAUSED', pausedId), (p) => p.locator(ready).first().waitFor());
    // Comparing with an empty list, not a count, makes a failure print the offending boxes and
    // their pixels.
    expect(await sidewaysOverflow(page)).toEqual([]);
  });

  it('a paused campaign names its state and offers "Devam et" once', async () => {
    const page = await openAt(`#/campaigns/${pausedId}`, (p) => p.getByRole('region', { name: 'Gönderim durumu' }).waitFor());
    // The pattern covers the button's whole name in any letter case, so a second resume button
    // anywhere on the page fails this. Only this check polls; the ones after it read the page
    // once.
    await expect.poll(() => page.getByRole('button', { name: /^Devam et$/i }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'İptal', exact: true }).count()).toBe(1);
    expect(await page.getByText(/^Durum: /).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Gönderim durumu' }).getByText('Duraklatıldı', { exact: true }).count()).toBe(1);
  });

  it('the wizard\'s selects keep their chevrons inside the field', async () => {
    const page = await openAt('#/campaigns/new', (p) => p.getByLabel('Kampanya Adı').waitFor());
    await page.getByLabel('Kampanya Adı').fill('Düzen');
    // A function, because the wizard's next step draws other selects and the measurement has to be
    // taken again there.
    const inside = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('select')].map((select) => {
          const field = select.getBoundingClientRect();
          const chevron = select.parentElement!.querySelector('svg')!.getBoundingClientRect();
          // The chevron must end within the field and begin in its right half: for a field from
          // 100 to 300, its left edge is at least 200 and its right edge at most 300.
          return { label: select.labels?.[0]?.textContent ?? select.getAttribute('aria-label'), inside: chevron.right <= field.right && chevron.left >= field.left + field.width / 2 };
        }),
      );
    const profile = await inside();
    // Without this, a page with no selects would pass the next check on an empty list.
    expect(profile.length).toBeGreaterThan(0);
    expect(profile.filter((s) => !s.inside)).toEqual([]);
    await page.getByRole('button', { name: /^İleri/ }).click();
    await page.getByRole('button', { name: /Liste Seç/ }).click();
    const list = await inside();
    // Shows that the list picker itself is among the measured selects, not just any others on this
    // step.
    expect(list.some((s) => /Liste/.test(s.label ?? ''))).toBe(true);
    expect(list.filter((s) => !s.inside)).toEqual([]);
  });

  it('the top bar\'s send chip shows its whole label', async () => {
    // The CUSTOM profile uses the rate from beforeAll, whose shortest and longest interval are
    // both ten minutes. With three members, messages remain after the first, so the countdown
    // outlasts the checks.
    const id = createCampaign({ name: 'Mola Denemesi', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CUSTOM', contactIds: chipMembers, messageBody: 'Deneme' } as never).id;
    try {
      const page = await openAt('#/contacts', (p) => p.locator('table').first().waitFor());
      await queueEngine.start(id);
      // simulation is on: the chip's label begins with it
      const chip = page.getByRole('button', { name: /^Simülasyon: / });
      await expect.poll(() => chip.count(), { timeout: 15_000 }).toBe(1);
      await expect.poll(async () => (await chip.textContent()) ?? '', { timeout: 15_000 }).toMatch(/sonra devam$/);
      // A label cut off by styling still has its full textContent, so the text check above cannot
      // notice it. Content wider than its box can, and the button and each span inside it are
      // compared, with one pixel allowed for rounding.
      const fits = await chip.evaluate((el) => [el, ...el.querySelectorAll('span')].every((e) => e.scrollWidth <= e.clientWidth + 1));
      expect(fits).toBe(true);
      expect(await sidewaysOverflow(page)).toEqual([]);
    } finally {
      // Runs even when a check fails; otherwise the ten-minute wait would still be going when the
      // next size starts and when afterAll waits for the runners to end.
      await queueEngine.cancel(id);
    }
  });
});

afterAll(async () => {
  // The cancelled send winds down before the database closes.
  await vi.waitFor(() => expect(queueEngine.hasActiveRunners()).toBe(false));
});
