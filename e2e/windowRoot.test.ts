// The window root in Chromium against the real main process: the start gate, the
// recovery screen, and the toasts and quit overlay that stand above every state.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { AppError } from '../domain/errors.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

/**
 * What the main process answers next. Tests assign these before opening a window, and the value
 * stays until changed, so each test sets the start answer it needs.
 */
let startAnswer: () => unknown = () => ({ ok: true });
let settingsAnswer: () => unknown = () => ({ sectorMode: 'oda' });

const FAILED_DB = {
  ok: false,
  stage: 'database',
  error: 'SQLITE_BUSY: database is locked',
  appVersion: '3.93.0',
  dataDir: '/tmp/Parvenko',
};

const suite = useBrowserApp({
  handlers: {
    // The arrow looks the variable up at each request. Passing `startAnswer` itself would fix the
    // answer to the function it held when the suite was set up.
    [CH.REPAIR_STATUS]: () => startAnswer(),
    [CH.SETTINGS_ALL]: () => settingsAnswer(),
  },
});

const RECOVERY_TITLE = 'Parvenko açılamadı — verileriniz yerinde, onarım gerekiyor';
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toastRegion = (page: Page) => page.getByRole('region', { name: 'Bildirimler' });
/**
 * Limited to the navigation landmark, so a link with the same name in the page's content does not
 * match.
 */
const menuLink = (page: Page, name: string) => page.getByRole('navigation').getByRole('link', { name, exact: true });

/**
 * Opens the window and gives back the channels it asked for until `ready` showed. It
 * opens on the help screen, which reads no settings of its own: the home screen does.
 */
async function open(ready: (page: Page) => Promise<unknown>): Promise<{ page: Page; asked: string[] }> {
  // The list of requests is shared by the whole suite, so its length is noted first and the slice
  // below keeps only what came after. With 12 earlier requests, the slice starts at index 12.
  const mark = suite.app.received.length;
  const page = await suite.open({ hash: '#/help' });
  await ready(page);
  // One more round trip: whatever the window sent before it has arrived by now.
  await invokeFromPage(page, CH.APP_INFO);
  return { page, asked: suite.app.received.slice(mark).map((r) => r.channel) };
}

const recoveryShown = (page: Page) => heading(page, RECOVERY_TITLE).waitFor();
const frameShown = (page: Page) => heading(page, 'Yardım Merkezi').waitFor();

describe('start gate', () => {
  it('a failed start shows only the recovery screen and asks for no settings or UI preferences', async () => {
    startAnswer = () => FAILED_DB;
    const { page, asked } = await open(recoveryShown);
    expect(await page.getByText(/^Veritabanı açılamadı\. Büyük olasılıkla/).count()).toBe(1);
    // The start error stands in the technical details, closed at first.
    expect(await page.getByText('SQLITE_BUSY: database is locked').count()).toBe(0);
    await page.getByRole('button', { name: 'Teknik ayrıntı' }).click();
    expect(await page.getByText('SQLITE_BUSY: database is locked').count()).toBe(1);
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(asked.filter((c) => c === CH.REPAIR_STATUS)).toHaveLength(1);
    // An absence can be trusted here because `open` made a round trip after the screen appeared,
    // so a request sent earlier would already be in the list.
    expect(asked).not.toContain(CH.SETTINGS_ALL);
    expect(asked).not.toContain(CH.UI_PREFS_GET);
  });

  // Each row gives a title, the start answer and the error messages expected in the log. Together
  // they show that the gate lets the window through unless the answer says outright that the start
  // failed: a thrown error, null and a missing `ok` all lead to the normal frame.
  it.each([
    ['the status request fails', () => {
      throw new AppError('UNKNOWN', 'Durum okunamadı');
    }, ['Durum okunamadı']],
    ['the answer has no ok field', () => ({ stage: 'database' }), []],
    ['the answer is empty', () => null, []],
    ['the start went well', () => ({ ok: true, appVersion: '3.93.0', dataDir: '/tmp' }), []],
  ])('%s: the normal frame is shown and the settings are read once', async (_, answer, failures) => {
    // Set before the window opens, since the failing status request is logged during its start.
    const logged = captureConsole('error');
    startAnswer = answer;
    const { page, asked } = await open(frameShown);
    expect(await page.getByText(RECOVERY_TITLE).count()).toBe(0);
    expect(asked.filter((c) => c === CH.SETTINGS_ALL)).toHaveLength(1);
    // Compares the complete list of logged errors, so the rows with an empty list also require
    // that nothing at all was logged.
    expect(logged.mock.calls.map(([tag, err]) => [tag, (err as Error).message])).toEqual(
      failures.map((message) => ['[ipc] repair:status hata:', message]),
    );
  });

  it('a failed settings request leaves the cached words and shows no toast', async () => {
    const logged = captureConsole('error');
    startAnswer = () => ({ ok: true });
    settingsAnswer = () => {
      throw new AppError('UNKNOWN', 'Ayarlar okunamadı');
    };
    // The settings request fails, so this menu word cannot come from its answer; its presence
    // shows that the window fell back to the words it had.
    const { page } = await open((p) => menuLink(p, 'Aidat & Borç').waitFor());
    await menuLink(page, 'Yardım').click();
    await heading(page, 'Yardım Merkezi').waitFor();
    // Error toasts carry the alert role and milder ones the status role, so both are counted to
    // rule out a toast of either kind.
    expect(await toastRegion(page).getByRole('alert').count()).toBe(0);
    expect(await toastRegion(page).getByRole('status').count()).toBe(0);
    expect(logged).toHaveBeenCalledWith('[ipc] settings:all hata:', expect.objectContaining({ message: 'Ayarlar okunamadı' }));
    // Gives later tests a working settings answer again, as the variable is shared by the suite.
    settingsAnswer = () => ({ sectorMode: 'oda' });
  });
});

describe('above the recovery screen', () => {
  it('a toast from the main process shows', async () => {
    startAnswer = () => FAILED_DB;
    const { page } = await open(recoveryShown);
    suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'warning', message: 'Yedek klasörü dolu' });
    const toast = toastRegion(page).getByRole('status').filter({ hasText: 'Yedek klasörü dolu' });
    await toast.waitFor();
    expect(await toast.getByRole('img', { name: 'Uyarı' }).count()).toBe(1);
    await toast.getByRole('button', { name: 'Bildirimi kapat' }).click();
    await toast.waitFor({ state: 'detached' });
  });

  it('a quit with a final sync covers the window with its progress labels', async () => {
    startAnswer = () => FAILED_DB;
    const { page } = await open(recoveryShown);
    // Progress from before the quit. The overlay must start with its own waiting text and not pick
    // up this older label, which is checked again after the new labels.
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { label: 'Önceki tur' });
    suite.app.broadcast(EVENT_CHANNELS.APP_QUIT_SYNC, { syncing: true });
    await page.getByText('Kapatılıyor, senkronize ediliyor…').waitFor();
    await page.getByText('Hazırlanıyor…').waitFor();
    expect(await page.getByText('Lütfen bekleyin, birkaç saniye sürebilir.').count()).toBe(1);
    // Each label is awaited before the next is sent, so one quickly replaced by its follower
    // cannot be missed.
    for (const label of ['Kişiler gönderiliyor', 'Şablonlar alınıyor']) {
      suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { label });
      await page.getByText(label).waitFor();
    }
    expect(await page.getByText('Önceki tur').count()).toBe(0);
    // Covers everything: a click in the middle of the window lands on the overlay.
    const onTop = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      // Climbs from the topmost element to the overlay around it; an empty string means that
      // something else lies on top.
      return el?.closest('[role="status"]')?.textContent ?? '';
    });
    expect(onTop).toContain('Kapatılıyor, senkronize ediliyor…');
    // No button of the screen under it can be clicked.
    const clickable = await page.getByRole('button').evaluateAll(
      (els) =>
        els.filter((el) => {
          // Tests the centre of each button: one at x 100 and 80 wide is probed at x 140. It
          // counts as clickable when the topmost element there is the button or lies inside it; a
          // centre outside the viewport gives null and does not count.
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return top !== null && el.contains(top);
        }).length,
    );
    expect(clickable).toBe(0);
  });
});

describe('error toasts', () => {
  it('ten of them stack, each leaving 10 s after its own push', async () => {
    startAnswer = () => ({ ok: true });
    const { page } = await open(frameShown);
    await page.clock.install();
    // From here the page's time moves only through runFor, so the lifetimes can be checked to the
    // millisecond. The target lies a second ahead because the clock can only jump forward.
    await page.clock.pauseAt(Date.now() + 1000);
    const alerts = toastRegion(page).getByRole('alert');
    // The messages still travel in real time while the page's clock stands still, so their arrival
    // has to be awaited.
    const waitForCount = (n: number) =>
      page.waitForFunction((count) => document.querySelectorAll('[aria-label="Bildirimler"] [role="alert"]').length === count, n);

    for (let i = 0; i < 5; i++) suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'error', message: `Hata ${i}` });
    await waitForCount(5);
    // Separates the two batches: the first five are pushed at 0 ms and the next five at 4000 ms of
    // page time.
    await page.clock.runFor(4000);
    for (let i = 5; i < 10; i++) suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'error', message: `Hata ${i}` });
    await waitForCount(10);
    expect(await alerts.allTextContents()).toEqual(Array.from({ length: 10 }, (_, i) => `Hata ${i}`));

    // 4000 + 5999 = 9999 ms, one short of the first batch's 10 s, so ten must remain; the next
    // millisecond removes exactly five. A timer restarted by later pushes would keep them longer.
    await page.clock.runFor(5999);
    expect(await alerts.count()).toBe(10);
    await page.clock.runFor(1);
    await waitForCount(5);
    expect(await alerts.allTextContents()).toEqual(['Hata 5', 'Hata 6', 'Hata 7', 'Hata 8', 'Hata 9']);
    // The second batch is now 1 + 5999 + 3999 = 9999 ms old and still complete. One more
    // millisecond, at 14 000 ms in all, empties the stack.
    await page.clock.runFor(3999);
    expect(await alerts.count()).toBe(5);
    await page.clock.runFor(1);
    await waitForCount(0);
  });
});
