// The first-run guide and the card-index health card in Chromium against the real main
// process: a fresh database opens the guide on the first visit, saving step 1 with the
// accounting sector switches the menu's words at once, finishing stops it opening by
// itself; on a seeded file the health card's figures equal plain SQL counts over it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { getAppSettings } from '../main/core/settings/appSettings.js';
import { insertLog } from '../testing/sendLogRows.js';
import { exposeModule, invokeFromPage, useBrowserApp } from './harness.js';
import { settled } from './settled.js';

/**
 * Runs the guide on the home screen and the health card on a mounted test page, checking both
 * against the stored settings and the database. The tests share one database and depend on their
 * order: the first leaves the office unnamed, the second needs it still without a name and
 * members, and the third adds the members. The browser's own storage is checked as well, because
 * it remembers whether the guide was finished and at which step it was left.
 */
const suite = useBrowserApp();

/**
 * The module has to be exposed in the page first, since the call after it reaches the mount
 * function through the global name 'onboarding'.
 */
async function mount(page: Page): Promise<void> {
  await exposeModule(page, 'e2e/pages/onboardingHealth.tsx', 'onboarding');
  await page.evaluate(() => (globalThis as any).onboarding.mountOnboardingHealth());
}
const wizard = (page: Page) => page.getByRole('dialog', { name: 'Kurulum sihirbazı' });
const footer = (page: Page, name: string) => wizard(page).getByRole('button', { name, exact: true });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menü' });

describe('the first-run guide', { timeout: 120_000 }, () => {
  it('opens on a fresh database; finished without saving, it no longer opens by itself', async () => {
    // the home screen hosts the guide: no device key yet, no members, no name
    const page = await suite.open({ guideDone: false });
    await wizard(page).getByText('Adım 1 / 5 — Kurum bilgisi').waitFor();
    await footer(page, 'Sonra yap').click();
    // Jumps from step 2 to step 5 through the list of steps, so finishing does not require going
    // through those between. The pattern allows the button's name to hold more than the label.
    await wizard(page).getByRole('list', { name: 'Kurulum adımları' }).getByRole('button', { name: /Otomatik kutlama/ }).click();
    await wizard(page).getByText('Adım 5 / 5 — Otomatik kutlama').waitFor();
    await footer(page, 'Bitir').click();
    await wizard(page).waitFor({ state: 'detached' });
    // Finishing sets the done key to '1' and removes the remembered step, which then reads as
    // null.
    expect(await page.evaluate(() => [localStorage.getItem('parvenko.onboarding.done'), localStorage.getItem('parvenko.onboarding.step')])).toEqual(['1', null]);
    expect(getAppSettings().companyName).toBe('');

    // A reload keeps localStorage while the office still has no name and no members, so the done
    // key is what must keep the guide closed.
    await page.reload();
    await page.getByRole('region', { name: 'Başlangıç' }).waitFor();
    // The guide opens, if at all, once the counters and the office name have come.
    await settled(page, suite.app);
    expect(await wizard(page).count()).toBe(0);
  });

  it('saving step 1 with the accounting sector stores the three settings and switches the menu words at once', async () => {
    // a fresh browser on the home screen: no done key, and the office still has no name and no members
    const page = await suite.open({ guideDone: false });
    // Joins two conditions on one element: the button must be enabled and not merely present
    // before the form is used.
    await footer(page, 'Kaydet ve devam').and(page.locator(':enabled')).waitFor();
    // The word has to be there before saving, otherwise its absence afterwards would prove
    // nothing.
    expect(await menu(page).getByText('Eğitim Kredisi').count()).toBe(1);
    // The outer spaces are deliberate: the stored name is expected without them.
    await wizard(page).getByLabel('Kurum / Şirket Adı').fill('  Yıldız Müşavirlik  ');
    await wizard(page).getByLabel('Sektör').selectOption('accounting');
    await footer(page, 'Kaydet ve devam').click();
    await wizard(page).getByText('Adım 2 / 5 — Kişileri içe aktarın').waitFor();
    expect(await menu(page).getByText('Eğitim Kredisi').count()).toBe(0);
    // The country is not touched in this test, so 'TR' comes from what the step already held.
    expect(getAppSettings()).toMatchObject({ companyName: 'Yıldız Müşavirlik', sectorMode: 'accounting', defaultCountry: 'TR' });
    await footer(page, 'İçe aktarmaya git').click();
    await page.getByRole('heading', { level: 1, name: 'Kişiler', exact: true }).waitFor();
    // Leaving for the import keeps the step that was reached, whereas finishing removed this key
    // in the previous test.
    expect(await page.evaluate(() => localStorage.getItem('parvenko.onboarding.step'))).toBe('2');
  });
});

describe('the card-index health card', { timeout: 120_000 }, () => {
  it('shows the incomplete records, silent recipients and duplicates that plain SQL counts over the file', async () => {
    // Holds all the checked fields except phone, e-mail and member number, which each record adds
    // or leaves out. Overrides such as consentStatus must stand after the spread to take effect.
    const full = { birthDate: '1970-05-05', registrationDate: '2000-01-01', city: 'Ankara', district: 'Çankaya', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_IN' };
    for (let i = 0; i < 6; i++) contactsRepo.create({ firstName: `Tam${i}`, lastName: 'Dolu', phone: `+90532200000${i}`, email: `tam${i}@ornek.com.tr`, memberNo: `T${i}`, ...full });
    contactsRepo.create({ firstName: 'Eposta', lastName: 'Yok', phone: '+905322000010', memberNo: 'E1', ...full });
    contactsRepo.create({ firstName: 'İzin', lastName: 'Belirsiz', phone: '+905322000011', email: 'izin@ornek.com.tr', memberNo: 'E2', ...full, consentStatus: 'UNKNOWN' });
    // Two gaps in one record still count as one incomplete person. With the missing e-mail and the
    // unknown consent above, the expected figure is 3.
    contactsRepo.create({ firstName: 'İlçe', lastName: 'Grup', phone: '+905322000015', email: 'ilce@ornek.com.tr', memberNo: 'E3', ...full, district: '', relationshipType: [] });
    // The two share name and e-mail but not the phone, which makes them a duplicate pair. Both are
    // complete, so the incomplete figure stays untouched.
    contactsRepo.create({ firstName: 'Ali', lastName: 'Veli', phone: '+905322000012', email: 'ali.veli@ornek.com.tr', memberNo: 'D1', ...full });
    contactsRepo.create({ firstName: 'Ali', lastName: 'Veli', phone: '+905322000013', email: 'ali.veli@ornek.com.tr', memberNo: 'D2', ...full });
    // Lacks an e-mail and a member number, but is made inactive next and so must enter neither
    // figure. That leaves 6 + 3 + 2 = 11 members.
    const gone = contactsRepo.create({ firstName: 'Pasif', lastName: 'Üye', phone: '+905322000014', ...full });
    getRawDb().prepare('UPDATE contacts SET active = 0 WHERE id = ?').run(gone.id);
    const now = Date.now();
    // Dates a message by its age in days, 86,400,000 ms each. Status and delivery time are set
    // separately, as the silent count looks at both.
    const wa = (phone: string, status: string, ageDays: number, delivered = false) =>
      insertLog({ phone, provider: 'WHATSAPP_WEB', status, created_at: now - ageDays * 86_400_000, sent_at: now - ageDays * 86_400_000, delivered_at: delivered ? now : null });
    // Three sends and no delivery: this number is in the base and silent. The next one has two
    // sends, one of them delivered, so it is in the base but not silent.
    ['+905322000001', '+905322000001', '+905322000001'].forEach((p, i) => wa(p, 'SENT', i + 1));
    wa('+905322000002', 'SENT', 3);
    wa('+905322000002', 'DELIVERED', 4, true);
    // A single send is below the minimum of two, so this number stays out of the base.
    wa('+905322000003', 'SENT', 2);
    wa('+905322000004', 'SENT', 5);
    // 120 days is outside the 90-day window, which leaves this number with one send. The FAILED
    // message of the last number is likewise not counted, so the base is 2 and the silent count 1.
    wa('+905322000004', 'SENT', 120);
    wa('+905322000005', 'SENT', 5);
    wa('+905322000005', 'FAILED', 6);

    const page = await suite.open();
    await mount(page);
    const card = page.getByRole('region', { name: 'Kartotek sağlığı' });
    await card.and(page.locator('[aria-busy="false"]')).waitFor();

    const raw = getRawDb();
    const members = raw.prepare('SELECT count(*) AS n FROM contacts WHERE active = 1 AND deceased_at IS NULL AND removed_at IS NULL').get() as { n: number };
    // A missing field may be null, blank or, for the relationship list, the text '[]'. The
    // conditions are joined with OR, so a person is counted once however many fields are missing.
    const incomplete = raw
      .prepare(
        `SELECT count(*) AS n FROM contacts WHERE active = 1 AND deceased_at IS NULL AND removed_at IS NULL AND (
           coalesce(trim(phone), '') = '' OR coalesce(trim(email), '') = '' OR coalesce(trim(birth_date), '') = ''
           OR coalesce(trim(registration_date), '') = '' OR coalesce(trim(city), '') = '' OR coalesce(trim(district), '') = ''
           OR coalesce(trim(relationship_type), '') IN ('', '[]') OR coalesce(trim(member_no), '') = '' OR consent_status = 'UNKNOWN')`,
      )
      .get() as { n: number };
    // The inner query counts sends and deliveries per phone within the window. The outer one keeps
    // phones with at least two sends and adds 1 for each whose delivered count is 0.
    const silent = raw
      .prepare(
        `SELECT count(*) AS base, sum(delivered = 0) AS silent FROM (
           SELECT phone, sum(delivered_at IS NOT NULL OR status IN ('DELIVERED','READ')) AS delivered, count(*) AS sends
             FROM send_logs WHERE provider IN ('WHATSAPP_WEB','META_CLOUD_API') AND status IN ('SENT','DELIVERED','READ') AND created_at >= ?
            GROUP BY phone) WHERE sends >= 2`,
      )
      .get(now - 90 * 86_400_000) as { base: number; silent: number };
    // the seed's own figures, so that a mistaken query cannot agree with a mistaken card by chance
    expect([members.n, incomplete.n, silent.base, silent.silent]).toEqual([11, 3, 2, 1]);
    expect(await card.locator('[data-figure="eksik"]').innerText()).toBe(`${incomplete.n} / ${members.n}`);
    expect(await card.locator('[data-figure="sessiz"]').innerText()).toBe(`${silent.silent} / ${silent.base} WhatsApp alıcısı`);
    // With 11 members and 3 incomplete, 8 / 11 is 72.7 percent, so the card must read "%73
    // eksiksiz".
    expect(await card.getByText(`%${Math.round(((members.n - incomplete.n) / members.n) * 100)} eksiksiz`).count()).toBe(1);
    const dupes = await invokeFromPage(page, CH.CONTACTS_DUPE_COUNT);
    expect(dupes.ok).toBe(true);
    const total = ((dupes as { value: { data: { total: number } } }).value.data).total;
    // Guards the comparison below: with a total of 0, a card that found no duplicates at all would
    // agree with it.
    expect(total).toBeGreaterThan(0);
    // Polled, unlike the two figures above, so this number may arrive after the card has stopped
    // being busy.
    await expect.poll(() => card.locator('[data-figure="kopya"]').innerText()).toBe(String(total));
    // A missing key reads as an empty list and fails the comparison. Exactly one entry is
    // expected, with the same figures as the card and any number as its time.
    const history = JSON.parse((await page.evaluate(() => localStorage.getItem('parvenko.kartotekSagligi'))) ?? '[]');
    expect(history).toEqual([{ t: expect.any(Number), eksik: incomplete.n, sessiz: silent.silent, toplam: members.n }]);
    await card.getByRole('button', { name: /Eksik bilgisi olan kişi/ }).click();
    await page.getByRole('heading', { name: 'Eksik bilgi ekranı' }).waitFor();
  });
});
