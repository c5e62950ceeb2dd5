// The missed-runs card in Chromium against the real main process: a birthday rule made
// ten days ago that never ran, members born on two of the last seven days, and
// WhatsApp Web over a fake client that writes every accepted message to a ledger.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { isoDateLocal } from '../domain/localDate.js';
import { automationRulesRepo } from '../main/celebrations/automationRulesRepo.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { useLedgerSending } from '../testing/ledgerSending.js';
import { readLedger } from '../testing/ledgerWhatsApp.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
/**
 * The card is expected to prefill its apology box with this sentence, and the same constant is
 * then looked for in each sent message.
 */
const NOTE = 'Kutlamamız teknik bir aksaklık nedeniyle size geç ulaştı; anlayışınız için teşekkür ederiz.';
const PHONES = ['+905337100001', '+905337100002', '+905337100003'];
const DAY_MS = 86_400_000;
/**
 * Day n before today, at local noon. A day number of zero or below rolls back into the previous
 * month: on 2 March, n = 5 asks for day -3 and gets a date in late February. Noon keeps clear of
 * clock changes around midnight.
 */
const dayBefore = (n: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
};
const ddmm = (d: Date) => `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;
/**
 * Puts another year before the month and day of d, so 5 March with 1980 gives "1980-03-05" and the
 * birthday falls on d.
 */
const birth = (d: Date, year: number) => `${year}-${isoDateLocal(d).slice(5)}`;
const [twoAgo, fiveAgo] = [dayBefore(2), dayBefore(5)];
let ruleId = '';
const sending = useLedgerSending('parvenko-missed-card-', PHONES);

beforeAll(() => {
  contactsRepo.create({ phone: PHONES[0], firstName: 'Ayşe', lastName: 'Kaya', birthDate: birth(twoAgo, 1980) });
  contactsRepo.create({ phone: PHONES[1], firstName: 'Can', lastName: 'Ak', birthDate: birth(fiveAgo, 1975) });
  contactsRepo.create({ phone: PHONES[2], firstName: 'Ece', lastName: 'Su', birthDate: birth(fiveAgo, 1990) });
  // The blank line in the body matters: the late note is expected between the greeting and the
  // closing lines that follow it. The 23:59 slot leaves today's run for the end of the day, so the
  // missed days are the ones before today.
  const rule = automationRulesRepo.create({
    name: 'Doğum günü',
    triggerKind: 'birthday',
    timeOfDay: '23:59',
    sendingProfile: 'CUSTOM',
    messageBody: 'İyi ki doğdunuz {{first_name}}\n\nSaygılarımızla\nÖrnek Odası',
  });
  ruleId = rule.id;
  // The creation time is moved back in the table itself, because a rule made just now would have
  // no days behind it to miss.
  getRawDb().prepare('UPDATE automation_rules SET created_at = ? WHERE id = ?').run(Date.now() - 10 * DAY_MS, ruleId);
});

const missedAsks = () => suite.app.received.filter((r) => r.channel === CH.AUTOMATION_MISSED).length;

/**
 * Without a page it opens one and loads the card's module as kacan; with a page the module is
 * already there and is only mounted again. The awaited text shows even when there is no card, so
 * this also works once nothing is missed.
 */
async function mount(page?: Page): Promise<Page> {
  const p = page ?? (await suite.open());
  if (!page) await exposeModule(p, 'e2e/pages/missedRunsCard.tsx', 'kacan');
  await p.evaluate(() => (globalThis as any).kacan.mountMissedRunsCard());
  await p.getByText('Kart alanı').waitFor();
  return p;
}

describe('the missed-runs card', { timeout: 120_000 }, () => {
  it('lists the missed days with their members; "Bugünlük gizle" hides it until the screen is opened again', async () => {
    const page = await mount();
    const card = page.getByRole('region', { name: '3 kutlama kaçırıldı' });
    await card.waitFor();
    const days = await card.getByRole('list', { name: 'Doğum günü kaçırılan günler' }).getByRole('listitem').allInnerTexts();
    // The rule is ten days old, yet seven days are listed, including those on which nobody had a
    // birthday.
    expect(days).toHaveLength(7);
    expect(days).toContain(`${ddmm(fiveAgo)} · 2 kişi`);
    expect(days).toContain(`${ddmm(twoAgo)} · 1 kişi`);
    expect(days).toContain(`${ddmm(dayBefore(1))} · kimse yoktu`);
    expect(await card.getByRole('checkbox', { name: 'Geç kutlama: mesaja özür cümlesi ekle' }).isChecked()).toBe(true);
    expect(await card.getByRole('textbox', { name: 'Özür cümlesi' }).inputValue()).toBe(NOTE);

    await card.getByRole('button', { name: 'Bugünlük gizle' }).click();
    // The old card must be gone before mounting again, or the next wait could be met by the card
    // that was just hidden.
    await card.waitFor({ state: 'detached' });
    await mount(page);
    await page.getByRole('region', { name: '3 kutlama kaçırıldı' }).waitFor();
    expect(readLedger(sending.ledger)).toEqual([]);
  });

  // Relies on the test before it having sent nothing, so the same three members are still waiting.
  it('"Şimdi telafi et" with the apology ticked greets the days\' members under "(telafi)", the note above the closing line, and the card empties', async () => {
    const page = await mount();
    const card = page.getByRole('region', { name: '3 kutlama kaçırıldı' });
    await card.getByRole('button', { name: 'Şimdi telafi et' }).click();
    await page.getByText('"Doğum günü" telafi edildi — 3 kişiye gönderim başlatıldı.').waitFor();
    await card.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (globalThis as any).kacan.probe.changed)).toBe(1);

    // Campaigns without recipients are left out. The names differ only in their ISO date, so
    // sorting by name puts the older day first.
    const names = (getRawDb().prepare('SELECT name FROM campaigns WHERE total_count > 0 ORDER BY name').all() as Array<{ name: string }>).map((c) => c.name);
    expect(names).toEqual([`Doğum günü — ${isoDateLocal(fiveAgo)} (telafi)`, `Doğum günü — ${isoDateLocal(twoAgo)} (telafi)`]);
    // The toast only says that sending has started. Reading the ledger before the runners stop
    // could miss messages.
    await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: 20_000 }).toBe(false);
    const texts = readLedger(sending.ledger).map((l) => l.text).sort();
    expect(texts).toEqual([
      `İyi ki doğdunuz Ayşe\n\n${NOTE}\n\nSaygılarımızla\nÖrnek Odası`,
      `İyi ki doğdunuz Can\n\n${NOTE}\n\nSaygılarımızla\nÖrnek Odası`,
      `İyi ki doğdunuz Ece\n\n${NOTE}\n\nSaygılarımızla\nÖrnek Odası`,
    ]);
    // The catch-up stamped a past day: the rule still runs today.
    expect(automationRulesRepo.get(ruleId)?.lastRunDate).toBe(isoDateLocal(dayBefore(1)));
    // Opened again once the list was answered (and drawn): nothing to show.
    const asked = missedAsks();
    await mount(page);
    // The earlier mounts have asked too, so one more request than before is what shows that this
    // mount has asked.
    await expect.poll(missedAsks).toBe(asked + 1);
    // A missing card proves nothing while its list is still on the way, so another request makes a
    // full round trip first.
    await page.evaluate(() => (globalThis as any).api.invoke('app:info'));
    expect(await page.getByRole('region', { name: /kutlama kaçırıldı|otomatik gönderim var/ }).count()).toBe(0);
  });
});
