// The automations screen in Chromium against the real main process on a real SQLite
// file: the rule channels, the lists and the runner, with WhatsApp Web over a fake
// client that writes every accepted message to a ledger (not simulation mode). A delete
// can be made to fail by a gate in front of the real one.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { AppError, ErrorCode } from '../domain/errors.js';
import { automationRulesRepo } from '../main/celebrations/automationRulesRepo.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useLedgerSending } from '../testing/ledgerSending.js';
import { useBrowserApp } from './harness.js';

/**
 * Read on each delete call, so a test can switch it while the page is open, and the same dialog
 * then meets first a refusal and then the real delete.
 */
let refuseDelete = false;
const suite = useBrowserApp({
  wrap: {
    // The wrapper gets the real handler and returns the one the channel uses. Throwing before
    // `real(id)` means a refused delete never touches the rule's row, and the error's message is
    // the text the page later shows as its toast.
    [CH.AUTOMATION_DELETE]: (real) => (id) => {
      if (refuseDelete) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kural şu an silinemiyor.');
      return real(id);
    },
  },
});
/**
 * Both the fake client and the contacts are set up from these two numbers, so a run that reaches
 * the whole list has a total of 2.
 */
const PHONES = ['+905338100001', '+905338100002'];
const DAY_MS = 86_400_000;
useLedgerSending('parvenko-automations-', PHONES);
beforeEach(() => {
  refuseDelete = false;
  // Rows outlive a test, and the checks for exactly one campaign or one rule need empty tables.
  // Rules go first because they refer to lists through `listId`.
  getRawDb().exec('DELETE FROM automation_rules; DELETE FROM campaigns; DELETE FROM lists; DELETE FROM contacts;');
});
afterEach(async () => {
  // A started campaign goes on sending after the assertions are done. Waiting for the runners to
  // stop keeps the next test's clean-up from deleting campaigns and contacts that are still being
  // worked on.
  await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: 20_000 }).toBe(false);
});

/**
 * Seed the database before calling this, so that the first load already finds the rules.
 */
async function openScreen(): Promise<Page> {
  const page = await suite.open({ hash: '#/automations' });
  await page.getByRole('heading', { name: 'Otomatik Mesajlar' }).waitFor();
  return page;
}

/**
 * Rejects when the text does not appear in time, so awaiting it is an assertion in itself.
 */
const toast = (page: Page, text: string) => page.getByRole('region', { name: 'Bildirimler' }).getByText(text, { exact: true }).waitFor();
/**
 * The same rule name also labels a row in the health card, so the search starts from the named
 * list. A lookup over the whole page could match both.
 */
const ruleCard = (page: Page, name: string) => page.getByRole('list', { name: 'Otomatik kurallar' }).getByRole('listitem', { name, exact: true });
const healthRow = (page: Page, name: string) => page.getByRole('region', { name: 'Otomasyon sağlığı' }).getByRole('listitem', { name, exact: true });

/**
 * Builds the full chain a list rule needs: a static list, one contact for each number, the
 * membership, and then the rule that points at the list. It uses fixed phone numbers and is called
 * once per test.
 */
function listRuleWithMembers(name = 'Aidat duyurusu') {
  const list = listsRepo.create({ name: 'Yönetim', type: 'static' });
  const ids = PHONES.map((phone, i) => contactsRepo.create({ phone, firstName: `Üye${i + 1}`, lastName: 'Deneme' }).id);
  listsRepo.addContacts(list.id, ids);
  // The week days are stored as Friday before Monday on purpose: '5,1' has to come out as "Pzt,
  // Cum" on the card, so the screen's ordering is tested too.
  return automationRulesRepo.create({
    name,
    triggerKind: 'list',
    frequency: 'weekly',
    weekDays: '5,1',
    timeOfDay: '10:30',
    listId: list.id,
    sendingProfile: 'CUSTOM',
    messageBody: 'Sayın {{first_name}}, aidat dönemi başladı.',
  });
}

describe('the automations screen', { timeout: 120_000 }, () => {
  it('a rule with an error and missed days reads "Hata", a switched-off one "Kapalı"; the cards show schedule, list and last run', async () => {
    // At 23:59 today's run is still ahead for nearly the whole day, so the missed days come from
    // the back-dated creation below.
    const failing = automationRulesRepo.create({ name: 'Doğum günü', triggerKind: 'birthday', timeOfDay: '23:59', messageBody: 'İyi ki doğdunuz' });
    // Raw SQL sets the creation time and the error directly. Ten days back is 10 × 86,400,000 =
    // 864,000,000 ms, which gives a daily rule past days without a run. No run date is written, so
    // the card can show an error and "Henüz hiç çalışmadı" together.
    getRawDb()
      .prepare("UPDATE automation_rules SET created_at = ?, last_run_error = 'WhatsApp bağlı değil' WHERE id = ?")
      .run(Date.now() - 10 * DAY_MS, failing.id);
    const off = listRuleWithMembers('Haftalık duyuru');
    automationRulesRepo.setEnabled(off.id, false);
    // A run that found nobody is worded differently in two places: the health row says "0 kişiye
    // gitti", the rule card "gönderilecek kimse yoktu".
    automationRulesRepo.markRun(off.id, '2026-12-03', { count: 0 });

    const page = await openScreen();
    // The birthday rule did miss days: the missed-runs card lists them, the health card still says "Hata".
    await page.getByRole('region', { name: 'Kaçırılan otomatik gönderim var' }).waitFor();
    // The health row may fill in after the missed-runs card, so the first read polls. The reads
    // after it take the text at once.
    await expect.poll(() => healthRow(page, 'Doğum günü').innerText()).toContain('Hata');
    expect(await healthRow(page, 'Doğum günü').innerText()).toContain('Son çalışmada hata: WhatsApp bağlı değil');
    expect(await healthRow(page, 'Haftalık duyuru').innerText()).toContain('Kapalı');
    expect(await healthRow(page, 'Haftalık duyuru').innerText()).toContain('Son çalışma: 03.12.2026 · 0 kişiye gitti');
    // Two rules exist but only one is counted: being switched off is not a problem that needs
    // attention.
    await page.getByRole('region', { name: 'Otomasyon sağlığı' }).getByText('1 kural dikkat istiyor', { exact: true }).waitFor();

    const weekly = await ruleCard(page, 'Haftalık duyuru').innerText();
    for (const part of ['Kapalı', 'Her Pzt, Cum 10:30', 'Yönetim', 'Son çalışma: 03.12.2026 · gönderilecek kimse yoktu']) expect(weekly).toContain(part);
    const birthday = await ruleCard(page, 'Doğum günü').innerText();
    // The birthday rule was created without a list, and the dash is expected among its card's
    // texts.
    for (const part of ['Açık', 'Her gün 23:59', '—', 'Henüz hiç çalışmadı', 'Son çalışmada hata: WhatsApp bağlı değil']) expect(birthday).toContain(part);

    // The switch moves with the reload that follows the change.
    await ruleCard(page, 'Haftalık duyuru').getByRole('switch').click();
    await toast(page, 'Kural açıldı.');
    await expect.poll(() => ruleCard(page, 'Haftalık duyuru').getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // Reading the repository shows that the change was stored and not only drawn.
    expect(automationRulesRepo.get(off.id)?.enabled).toBe(true);
  });

  it('run now on a list rule with members starts its campaign; confirmed twice it still makes one', async () => {
    const rule = listRuleWithMembers();
    const page = await openScreen();
    await ruleCard(page, 'Aidat duyurusu').getByRole('button', { name: 'Şimdi' }).click();
    // A locator is looked up again at each use, so this one also serves the dialog's second
    // opening.
    const confirm = page.getByRole('dialog', { name: 'Kuralı şimdi çalıştır' });
    await confirm
      .getByText('"Aidat duyurusu" kuralı ŞİMDİ çalıştırılacak ve hedef listedeki üyelere GERÇEK mesaj gönderilecek. Devam edilsin mi?', { exact: true })
      .waitFor();
    await confirm.getByRole('button', { name: 'Çalıştır' }).click();
    await toast(page, '2 kişiye gönderim başlatıldı.');
    await confirm.waitFor({ state: 'detached' });
    // A function and not a value, because the table is read once after each confirmation.
    const campaigns = () => getRawDb().prepare('SELECT id, name, total_count AS total FROM campaigns').all() as Array<{ id: string; total: number }>;
    expect(campaigns()).toHaveLength(1);
    expect(campaigns()[0]!.total).toBe(2);

    await ruleCard(page, 'Aidat duyurusu').getByRole('button', { name: 'Şimdi' }).click();
    await confirm.getByRole('button', { name: 'Çalıştır' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The rule has already run today, so the second confirmation must not add a campaign and
    // message the same two members again.
    expect(campaigns()).toHaveLength(1);
    // A run started by hand also records a run date on the rule.
    expect(automationRulesRepo.get(rule.id)?.lastRunDate).not.toBeNull();
  });

  it('a failed delete keeps its dialog; a delete that goes through closes it and takes the card away', async () => {
    // Set up before the refusal, so that the failed request's log entry is collected and can be
    // checked below.
    const failures = captureRequestFailures();
    listRuleWithMembers('Silinecek kural');
    const page = await openScreen();
    refuseDelete = true;
    await ruleCard(page, 'Silinecek kural').getByRole('button', { name: 'Kuralı sil' }).click();
    const dialog = page.getByRole('dialog', { name: 'Kuralı sil' });
    await dialog.getByText('"Silinecek kural" otomatik kuralı silinecek. Emin misiniz?', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Sil' }).click();
    await toast(page, 'Kural şu an silinemiyor.');
    failures.expectLogged(expect.stringContaining('automation:delete'), expect.objectContaining({ message: 'Kural şu an silinemiyor.' }));
    // `count()` does not wait. The toast has already been seen, so the dialog must be there at
    // this moment, with its button usable for another try.
    expect(await dialog.count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Sil' }).isDisabled()).toBe(false);
    expect(automationRulesRepo.list()).toHaveLength(1);

    // The dialog is not reopened: the second click comes from the one that survived the failure.
    refuseDelete = false;
    await dialog.getByRole('button', { name: 'Sil' }).click();
    await toast(page, 'Kural silindi.');
    await dialog.waitFor({ state: 'detached' });
    await ruleCard(page, 'Silinecek kural').waitFor({ state: 'detached' });
    expect(automationRulesRepo.list()).toEqual([]);
  });

  it('with no rules the health card is hidden and the empty card opens the form; a saved rule appears', async () => {
    listsRepo.create({ name: 'Yönetim', type: 'static' });
    const page = await openScreen();
    await page.getByText('Henüz otomatik kural yok.', { exact: false }).waitFor();
    // A count of zero would also pass on a screen that is still loading, so the empty card's text
    // is awaited first.
    expect(await page.getByRole('region', { name: 'Otomasyon sağlığı' }).count()).toBe(0);
    await page.getByRole('button', { name: 'İlk Kuralı Oluştur' }).click();
    const form = page.getByRole('dialog', { name: 'Yeni Otomatik Kural' });
    await form.getByLabel('Kural Adı').fill('Sabah duyurusu');
    // The option label joins the list's name with its type, so the static list "Yönetim" reads
    // "Yönetim (statik)".
    await form.getByLabel('Hedef Liste (genelde dinamik)').selectOption({ label: 'Yönetim (statik)' });
    await form.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await toast(page, 'Otomatik kural oluşturuldu.');
    await ruleCard(page, 'Sabah duyurusu').waitFor();
    // The test chose neither frequency nor time, so "Her gün 09:00" checks the form's defaults.
    expect(await ruleCard(page, 'Sabah duyurusu').innerText()).toContain('Her gün 09:00');
    // The text may match more than one element inside the row, and a strict locator would reject
    // that, hence `first()`.
    await healthRow(page, 'Sabah duyurusu').getByText('Henüz çalışmadı', { exact: true }).first().waitFor();
  });
});
