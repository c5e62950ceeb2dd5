// The welcome series card and the birthday-dates card in Chromium against the real main
// process on a real SQLite file: the welcome channels, the documents library and the
// settings. WhatsApp Web is the fake client that writes what it accepts to a ledger.
// The settings read waits behind a gate a test may close, to see the card before it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { isoDateLocal } from '../domain/localDate.js';
import type { WelcomeStep } from '../domain/welcomeSeries.js';
import { getWelcomeSeriesConfig, saveWelcomeSeriesConfig } from '../main/celebrations/welcomeSeries.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { getAppSettings, setAppSettings } from '../main/core/settings/appSettings.js';
import { registerProvider, unregisterProvider } from '../main/providers/providerRegistry.js';
import type { WhatsAppWebProvider } from '../main/providers/web/whatsAppWebProvider.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { ledgerPath, ledgerWebProvider } from '../testing/ledgerWhatsApp.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { exposeModule, useBrowserApp } from './harness.js';
import { settled } from './settled.js';

/**
 * Held in a variable so that a test can swap in a pending promise before it opens the page. While
 * it is resolved, the settings answer without delay.
 */
let settingsGate: Promise<void> = Promise.resolve();
const suite = useBrowserApp({
  handlers: {
    // The handler awaits whichever promise the variable holds when the request arrives and reads
    // the settings only afterwards, so the answer carries what is stored once the gate opens.
    [CH.SETTINGS_ALL]: async () => {
      await settingsGate;
      return getAppSettings();
    },
  },
});

/**
 * `over` is spread last, so it can replace any default. {{full_name}} has no dollar sign and stays
 * in the text as a placeholder: step(7, 'Üye rehberi') gets the body "Sayın {{full_name}}, Üye
 * rehberi."
 */
const step = (dayOffset: number, label: string, over: Partial<WelcomeStep> = {}): WelcomeStep => ({
  dayOffset,
  label,
  messageBody: `Sayın {{full_name}}, ${label}.`,
  imageTemplateId: null,
  documentId: null,
  enabled: true,
  ...over,
});

/**
 * Stays null if the setup fails before the provider is made, which is why the teardown reaches it
 * with `?.`.
 */
let provider: WhatsAppWebProvider | null = null;
beforeAll(async () => {
  const dir = makeTempDir('parvenko-welcome-card-');
  // The number in the list is the phone of the contact that the "Şimdi çalıştır" test creates;
  // keep the two the same.
  provider = await ledgerWebProvider(path.join(dir, 'oturum'), ledgerPath(dir), ['+905327000001']);
  registerProvider('WHATSAPP_WEB', provider);
});
afterAll(async () => {
  // The engine is awaited first, so its stop is over before the provider it sends through loses
  // its browser and its registration.
  await queueEngine.stopAll();
  provider?.killBrowserSync();
  unregisterProvider('WHATSAPP_WEB');
});
beforeEach(() => {
  // Reopened for each test, since one that fails with the gate closed would leave the next page
  // waiting for its settings.
  settingsGate = Promise.resolve();
  getRawDb().exec("DELETE FROM settings WHERE key = 'welcome.config'; DELETE FROM documents;");
  // Written before each test because the birthday-dates test leaves birthdayAutomationBothDates
  // false, and the settings table is otherwise cleared only of the welcome configuration.
  setAppSettings({ birthdayAutomationBothDates: true, simulationMode: false, outsideSendWindow: 'send' });
});

async function mount(sector: 'oda' | 'accounting' = 'oda', pageClock = false): Promise<Page> {
  const page = await suite.open({ pageClock });
  await exposeModule(page, 'e2e/pages/automationCards.tsx', 'cards');
  // The callback runs inside the page and cannot see this function's variables, so the sector
  // travels as its argument.
  await page.evaluate((s) => (globalThis as any).cards.mountAutomationCards(s), sector);
  return page;
}

/** Mounts the cards and opens the welcome card's steps once its configuration is shown. */
async function mountOpen(sector: 'oda' | 'accounting' = 'oda', pageClock = false): Promise<Page> {
  const page = await mount(sector, pageClock);
  await page.getByRole('button', { name: 'Adımları göster/gizle' }).click();
  // The age limit field stands for the whole opened part: once it is there, tests can read fields
  // at once with calls that do not wait, such as count().
  await page.getByLabel('Kaç günden eski kayıtlar atlansın').waitFor();
  return page;
}

/**
 * Groups count from 1 and stored steps from 0, so "1. adım" is stored().steps[0]. The name matches
 * as a substring: in a series of eleven steps, "1. adım" would also find "11. adım".
 */
const stepGroup = (page: Page, n: number) => page.getByRole('group', { name: `${n}. adım` });
/**
 * Reads the configuration on the main side, not from the page. A save arrives some time after the
 * edit, so tests poll this instead of reading it once.
 */
const stored = () => getWelcomeSeriesConfig();
const toasts = (page: Page) => page.getByRole('region', { name: 'Bildirimler' });
/**
 * `from` is the length of the received list noted before an action, so only saves that arrived
 * after that moment are counted.
 */
const savesOf = (from: number) => suite.app.received.slice(from).filter((r) => r.channel === CH.WELCOME_SAVE);

describe('the welcome series card', { timeout: 120_000 }, () => {
  it('adding to an empty series gives a disabled day-7 step, after a day-30 step day 37', async () => {
    saveWelcomeSeriesConfig({ steps: [] });
    const page = await mountOpen();
    const restore = page.getByRole('button', { name: 'Varsayılan adımları geri getir' });
    // Seeing the button while the series is empty gives the later count of zero its meaning: it
    // went away when a step was added, and was not merely late to appear.
    await restore.waitFor();
    await page.getByRole('button', { name: 'Adım ekle' }).click();
    const first = stepGroup(page, 1);
    expect(await first.getByPlaceholder('Adım adı').inputValue()).toBe('Yeni adım');
    expect(await first.getByLabel('Kayıttan kaç gün sonra').inputValue()).toBe('7');
    expect(await first.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(await restore.count()).toBe(0);
    await expect.poll(() => stored().steps).toEqual([
      { dayOffset: 7, label: 'Yeni adım', messageBody: 'Sayın {{full_name|Üyemiz}},\n\n', imageTemplateId: null, documentId: null, enabled: false },
    ]);

    // The next step is added without waiting for this edit to be stored, so its day must come from
    // what the card shows: 30 + 7 = 37, not 7 + 7 = 14.
    await first.getByLabel('Kayıttan kaç gün sonra').fill('30');
    await page.getByRole('button', { name: 'Adım ekle' }).click();
    expect(await stepGroup(page, 2).getByLabel('Kayıttan kaç gün sonra').inputValue()).toBe('37');
    await expect.poll(() => stored().steps.map((s) => s.dayOffset)).toEqual([30, 37]);
  });

  it.each([['0'], ['']])('typing %j in the age limit stores 30', async (entry) => {
    // 60 differs from the fallback, so a stored 30 can only come from the entry.
    saveWelcomeSeriesConfig({ maxAgeDays: 60 });
    const page = await mountOpen();
    const field = page.getByLabel('Kaç günden eski kayıtlar atlansın');
    expect(await field.inputValue()).toBe('60');
    await field.fill(entry);
    await expect.poll(() => stored().maxAgeDays).toBe(30);
    // Only the stored value falls back to 30. The field keeps the "0" or the empty text, so
    // someone halfway through typing a number is not interrupted.
    expect(await field.inputValue()).toBe(entry);
    expect(await page.getByText('Güvenlik sınırı:', { exact: true }).count()).toBe(1);
  });

  it('edits within 500 ms are one save of the latest; leaving within 500 ms of an edit still saves it', async () => {
    saveWelcomeSeriesConfig({ steps: [step(0, 'Hoş geldiniz')] });
    const page = await mountOpen('oda', true);
    const label = stepGroup(page, 1).getByPlaceholder('Adım adı');
    let from = suite.app.received.length;
    // The page's time moves only as the test moves it: the second edit comes 400 ms after the first, however slow the machine.
    await page.clock.pauseAt(Date.now() + 1000);
    await label.fill('Tanış');
    await page.clock.runFor(400);
    await label.fill('Tanışma');
    // With the first edit at 0 ms and the second at 400, this reaches 900. A timer left from the
    // first edit would have fired at 500 with "Tanış"; the single save of "Tanışma" shows that the
    // second edit restarted the wait.
    await page.clock.runFor(500);
    await expect.poll(() => stored().steps[0]?.label).toBe('Tanışma');
    expect(savesOf(from).map((r) => (r.payload as { steps: WelcomeStep[] }).steps[0]?.label)).toEqual(['Tanışma']);
    await page.clock.resume();

    // Taken again so that the save of the first half is not counted in the second.
    from = suite.app.received.length;
    await label.fill('Tanışma günü');
    // Leaving, then a request of its own: the edit's save must come before it, not 500 ms later.
    await page.evaluate(async () => {
      await (globalThis as any).cards.leaveAutomationCards();
      await (globalThis as any).api.invoke('app:info');
    });
    const after = suite.app.received.slice(from).map((r) => r.channel);
    // Other channels may be called in between, so only these two are kept. Their order in the list
    // is the order in which the main process received them.
    expect(after.filter((c) => c === CH.WELCOME_SAVE || c === CH.APP_INFO)).toEqual([CH.WELCOME_SAVE, CH.APP_INFO]);
    await expect.poll(() => stored().steps[0]?.label).toBe('Tanışma günü');
    // Past the pause a save of the left edit would have waited for.
    await settled(page, suite.app, { runFor: 1000 });
    expect(savesOf(from)).toHaveLength(1);
  });

  it('a save the main process refuses brings back the confirmed configuration, and nothing of it is stored', async () => {
    const failures = captureRequestFailures();
    saveWelcomeSeriesConfig({ steps: [step(0, 'Hoş geldiniz')] });
    const page = await mountOpen();
    const label = stepGroup(page, 1).getByPlaceholder('Adım adı');
    await label.fill('Aidat hatırlatması');
    // This save has to be confirmed before the refused one: the card must go back to this label,
    // not to the "Hoş geldiniz" it loaded.
    await expect.poll(() => stored().steps[0]?.label).toBe('Aidat hatırlatması');

    await label.fill('x'.repeat(2001));
    await toasts(page).getByText('Geçersiz alan: label').waitFor();
    failures.expectLogged('[ipc] welcome:save hata:', expect.objectContaining({ message: 'Geçersiz alan: label' }));
    // Polled because the field goes back only after the refusal has reached the page.
    await expect.poll(() => label.inputValue()).toBe('Aidat hatırlatması');
    expect(stored().steps[0]?.label).toBe('Aidat hatırlatması');

    // A window opened afresh reads back what was confirmed.
    const again = await mountOpen();
    expect(await stepGroup(again, 1).getByPlaceholder('Adım adı').inputValue()).toBe('Aidat hatırlatması');
  });

  it('a step\'s document select lists the library\'s titles, and the choice is stored', async () => {
    saveWelcomeSeriesConfig({ steps: [step(7, 'Üye rehberi')] });
    // The rows are written straight into the table and the files they name are not created; the
    // select needs only the ids and titles.
    const insert = getRawDb().prepare('INSERT INTO documents (id, title, category, file_path, file_name, note, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, NULL, ?, ?)');
    insert.run('d-1', 'Üye Rehberi 2026', 'documents/rehber.pdf', 'rehber.pdf', 1, 1);
    insert.run('d-2', 'Aidat Tarifesi', 'documents/aidat.pdf', 'aidat.pdf', 2, 2);
    const page = await mountOpen();
    const select = stepGroup(page, 1).getByLabel('Belge (opsiyonel)');
    await expect.poll(() => select.locator('option').allInnerTexts()).toEqual(['Yok', 'Aidat Tarifesi', 'Üye Rehberi 2026']);
    await select.selectOption({ label: 'Üye Rehberi 2026' });
    await expect.poll(() => stored().steps[0]?.documentId).toBe('d-1');
    await select.selectOption({ label: 'Yok' });
    // "Yok" has to store null itself: toBe would not accept an empty string or a missing key.
    await expect.poll(() => stored().steps[0]?.documentId).toBe(null);
    const image = stepGroup(page, 1).getByLabel('Görsel şablonu (opsiyonel)');
    expect((await image.locator('option').allInnerTexts())[0]).toBe('Yok — yalnız metin');
  });

  it('"Şimdi çalıştır" shows only when on; the accounting sector says "müşteri" when nobody is due, the success toast "yeni üyeye"', async () => {
    saveWelcomeSeriesConfig({ enabled: false, steps: [step(0, 'Hoş geldiniz')] });
    const page = await mount('accounting');
    const badge = page.getByText('Kapalı', { exact: true });
    const run = page.getByRole('button', { name: 'Şimdi çalıştır' });
    // count() does not wait, so the card must be on screen first; otherwise the absence of the run
    // button would prove nothing.
    await page.getByRole('switch', { name: 'Yeni Üye Karşılama Serisi' }).waitFor();
    await expect.poll(() => stored().enabled).toBe(false);
    expect(await run.count()).toBe(0);
    await page.getByRole('switch', { name: 'Yeni Üye Karşılama Serisi' }).click();
    await page.getByText('Açık', { exact: true }).waitFor();
    expect(await badge.count()).toBe(0);
    // The run that follows happens in the main process, so the switch has to be stored there
    // before the button is pressed.
    await expect.poll(() => stored().enabled).toBe(true);

    await run.click();
    await toasts(page).getByText('Bugün karşılama gönderilecek yeni müşteri yok.', { exact: true }).waitFor();

    // Registered today with a day-0 step, the contact is due at once. The date is the local one:
    // at 01:00 in UTC+3 the UTC date would still be yesterday.
    contactsRepo.create({ phone: '+905327000001', firstName: 'Yeni', lastName: 'Müşteri', registrationDate: isoDateLocal(new Date()) });
    const before = suite.app.received.filter((r) => r.channel === CH.WELCOME_STATS).length;
    await run.click();
    await toasts(page).getByText('1 yeni üyeye karşılama gönderildi.', { exact: true }).waitFor();
    // The card reads its figures once more after a run that sent something. The texts below rely
    // on that read for their count of 1.
    await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.WELCOME_STATS).length).toBe(before + 1);
    await page.getByText('Kayıt tarihine göre kademeli tanıtım — her adım üyeye yalnız bir kez gider. Bugüne dek 1 karşılama gönderildi.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Adımları göster/gizle' }).click();
    await stepGroup(page, 1).getByText('1 gönderildi', { exact: true }).waitFor();
  });
});

describe('the birthday-dates card', { timeout: 120_000 }, () => {
  const TITLE = 'Kimlikteki ve gerçek doğum günü farklıysa iki günde de kutla';

  it('before the settings load the switch shows on and cannot change; then it stores only its key', async () => {
    // The opposite of what the switch shows before loading, so its move to off can only come from
    // the settings read.
    setAppSettings({ birthdayAutomationBothDates: false });
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before it is called. The gate
    // must be closed before mounting, because the card asks for the settings as it appears.
    settingsGate = new Promise((done) => (open = done));
    const page = await mount();
    const toggle = page.getByRole('switch', { name: TITLE });
    await toggle.waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await toggle.isDisabled()).toBe(true);

    open();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    expect(await toggle.isDisabled()).toBe(false);
    const from = suite.app.received.length;
    await toggle.click();
    await toasts(page).getByText('Artık kimlikteki ve gerçek doğum gününün İKİSİNDE de otomatik kutlama gönderilecek.', { exact: true }).waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(getAppSettings().birthdayAutomationBothDates).toBe(true);
    // The payload holds the one key alone. Sending a whole copy of the settings could put back old
    // values of others changed in the meantime.
    expect(suite.app.received.slice(from).filter((r) => r.channel === CH.SETTINGS_SET).map((r) => r.payload)).toEqual([{ birthdayAutomationBothDates: true }]);

    await toggle.click();
    await toasts(page).getByText('Artık yalnız gerçek doğum gününde otomatik kutlama gönderilecek.', { exact: true }).waitFor();
    expect(getAppSettings().birthdayAutomationBothDates).toBe(false);
  });
});
