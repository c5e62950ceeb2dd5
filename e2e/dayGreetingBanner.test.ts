// The day greeting banner in Chromium on a compose host page, against the real
// "settings:all" of the main process, with the page clock driven by the test.
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { DEFAULT_DAY_GREETINGS } from '../domain/greetings.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();

// One test blanks the Tuesday wish, so every test starts from the default greetings again. The
// spread hands over a fresh object instead of the shared constant. The log of received calls is
// emptied in place because the reads are counted on that same array.
beforeEach(() => {
  setAppSettings({ dayGreetings: { ...DEFAULT_DAY_GREETINGS } });
  suite.app.received.length = 0;
});

interface HostOptions {
  body: string;
  /** Local date and time of the planned send, in the page's time zone. */
  planned?: [number, number, number, number, number];
  actions?: boolean;
}

const settingsReads = () => suite.app.received.filter((r) => r.channel === CH.SETTINGS_ALL).length;

/** A local moment of the page as milliseconds: the page's time zone, not the test's. */
const pageTime = (p: Page, parts: number[]) =>
  p.evaluate(([y, mo, d, h, mi, s]) => new Date(y!, mo! - 1, d, h, mi, s).getTime(), parts);

/** Opens the host with the page clock standing at `now` (local), the banner shown once its read answered. */
async function openHost(now: [number, number, number, number, number, number], options: HostOptions): Promise<Page> {
  // On the help screen, which reads no settings of its own (the home screen does): the
  // window root reads the settings once at start; only the banner's own read is counted.
  const p = await suite.open({ hash: '#/help' });
  // The root's own read has to arrive before the log is cleared; a later one would be counted as
  // the banner's, and the check at the end of this function would see 2.
  await expect.poll(() => settingsReads()).toBe(1);
  suite.app.received.length = 0;
  const at = await pageTime(p, now);
  // pauseAt moves the clock forward to its target, so the clock is installed one second earlier
  // and then stopped at `now`. From here the page's timers advance through runFor.
  await p.clock.install({ time: at - 1_000 });
  await p.clock.pauseAt(at);
  // A plan carries no seconds, so 0 is appended: [2026, 5, 27, 8, 30] becomes 08:30:00. Without a
  // plan the value stays undefined and the rows speak of today and the present moment.
  const scheduledAt = options.planned ? await pageTime(p, [...options.planned, 0]) : undefined;
  await exposeModule(p, 'e2e/pages/dayGreetingBanner.tsx', 'compose');
  // The host handle stays on the page's global object, where a later setBody can reach it. `void`
  // keeps it from being the result, which evaluate would have to serialise back to the test.
  await p.evaluate((o) => void ((globalThis as any).host = (globalThis as any).compose.mountComposeHost(o)), {
    body: options.body,
    scheduledAt,
    actions: options.actions ?? false,
  });
  // This count shows that the read was received, not that the rows are drawn, so each test waits
  // for a row before it reads texts.
  await expect.poll(() => settingsReads()).toBe(1);
  return p;
}

/**
 * allTextContents takes a snapshot without waiting, and it joins the nested elements of a
 * paragraph without a space. That is why expected texts run together, as in “…mübarek olsun.”Dini
 * gün.
 */
const lines = (p: Page, testId: string) => p.getByTestId(testId).locator('p').allTextContents();
const state = (p: Page, testId: string) => p.getByTestId(testId).getAttribute('data-state');
const banner = (p: Page) => p.getByRole('status');

it('a planned 08:30 on the first day of Kurban Bayramı shows the religious wish and the morning greeting "on"', async () => {
  // The clock stands at 15:00 a week before the plan, outside 06:00–11:00 and on another date. The
  // religious wish and the state "on" can therefore come from the planned moment alone.
  const p = await openHost([2026, 5, 20, 15, 0, 0], { body: '{{selamlama}} Sayın Ayşe,\nMetin\n{{gunun_dilegi}}\nSaygılarımla', planned: [2026, 5, 27, 8, 30] });
  await p.getByTestId('gunun-dilegi-satiri').waitFor();
  expect(await lines(p, 'gunun-dilegi-satiri')).toEqual(['Günün dileği — planlanan gün (Çarşamba, 27.05.2026):', '“Kurban Bayramınız mübarek olsun.”Dini gün: Kurban Bayramı 1. gün']);
  expect(await p.getByText('Dini gün: Kurban Bayramı 1. gün', { exact: true }).count()).toBe(1);
  expect(await state(p, 'sabah-selami-satiri')).toBe('on');
  expect(await lines(p, 'sabah-selami-satiri')).toEqual([
    'Sabah selamı — planlanan saatte (08:30) mesaj “Günaydın” ile başlar (06:00–11:00). Selam, mesaj gerçekten giderken belirlenir.',
  ]);
  expect(await banner(p).getAttribute('aria-live')).toBe('polite');
  expect(await p.getByRole('link', { name: 'Ayarlar' }).count()).toBe(1);
});

it('with no plan the morning row turns from "on" to "out" within 30 seconds of 11:00', async () => {
  const p = await openHost([2026, 3, 24, 10, 59, 50], { body: '{{selamlama}} Sayın Ayşe,\nMetin' });
  await p.getByTestId('sabah-selami-satiri').waitFor();
  expect(await state(p, 'sabah-selami-satiri')).toBe('on');
  expect(await lines(p, 'sabah-selami-satiri')).toEqual([
    'Sabah selamı — şu an gönderirseniz mesaj “Günaydın” ile başlar (06:00–11:00). Selam, mesaj gerçekten giderken belirlenir. Aralık bittikten sonra gidenlere yazılmaz.',
  ]);
  // 10:59:50 plus 29 s is 11:00:19: the window has ended, yet the row still says "on" because its
  // next check has not run. One more second brings 11:00:20 and "out".
  await p.clock.runFor(29_000);
  expect(await state(p, 'sabah-selami-satiri')).toBe('on');
  await p.clock.runFor(1_000);
  await expect.poll(() => state(p, 'sabah-selami-satiri')).toBe('out');
  expect(await lines(p, 'sabah-selami-satiri')).toEqual(['Sabah selamı — saat 11:00, aralık (06:00–11:00) dışında: selam yazılmayacak, mesaj “Sayın …” ile başlar.']);
  expect(settingsReads()).toBe(1);
});

it('a message with neither variable on a day without a wish shows nothing', async () => {
  // 24.03.2026 is a Tuesday, so blanking `tue` leaves that day without a wish. It must happen
  // before the host opens, since the banner reads the settings as it mounts.
  setAppSettings({ dayGreetings: { ...DEFAULT_DAY_GREETINGS, tue: '' } });
  const p = await openHost([2026, 3, 24, 9, 0, 0], { body: 'Metin {{gunun_dilegi}}' });
  await p.getByTestId('gunun-dilegi-satiri').waitFor();
  expect(await lines(p, 'gunun-dilegi-satiri')).toEqual(['Günün dileği — bugün (Salı, 24.03.2026):', 'Bugün için metin tanımlı değil — satır mesajdan düşecek.']);
  await p.evaluate(() => (globalThis as any).host.setBody('Metin'));
  await banner(p).waitFor({ state: 'detached' });
  expect(await p.getByTestId('govde').textContent()).toBe('Metin');
});

it('"Mesaja ekle" puts the wish into the body, the row takes its present form and the button goes', async () => {
  const p = await openHost([2026, 3, 24, 15, 0, 0], { body: 'Sayın Ayşe,\nMetin\n\nSaygılarımla\nOda', actions: true });
  await p.getByTestId('gunun-dilegi-satiri').waitFor();
  expect(await state(p, 'gunun-dilegi-satiri')).toBe('missing');
  expect(await lines(p, 'gunun-dilegi-satiri')).toEqual([
    'Günün dileği bu mesajda yok.',
    'Eklerseniz bugün (Salı, 24.03.2026) mesajın sonuna, kapanışın hemen üstüne şunu yazar: “İyi günler dilerim.”',
  ]);
  expect(await state(p, 'sabah-selami-satiri')).toBe('missing');
  await p.getByRole('button', { name: 'Mesaja ekle' }).click();
  await expect.poll(() => state(p, 'gunun-dilegi-satiri')).toBe('weekday');
  expect(await lines(p, 'gunun-dilegi-satiri')).toEqual(['Günün dileği — bugün (Salı, 24.03.2026):', '“İyi günler dilerim.”Hafta günü']);
  expect(await p.getByRole('button', { name: 'Mesaja ekle' }).count()).toBe(0);
  expect(await p.getByTestId('govde').textContent()).toBe('Sayın Ayşe,\nMetin\n\n{{gunun_dilegi}}\nSaygılarımla\nOda');

  await p.getByRole('button', { name: 'Selam ekle' }).click();
  // Having the variable ends "missing", but 15:00 lies outside the window, so the new state is
  // "out" and not "on".
  await expect.poll(() => state(p, 'sabah-selami-satiri')).toBe('out');
  expect(await p.getByTestId('govde').textContent()).toBe('{{selamlama}} Sayın Ayşe,\nMetin\n\n{{gunun_dilegi}}\nSaygılarımla\nOda');

  const link = p.getByRole('link', { name: 'Ayarlar' });
  expect(await link.count()).toBe(1);
  expect(await link.getAttribute('title')).toBe('Günün Dileği ayarlarını aç');
  await link.click();
  await expect.poll(() => p.evaluate(() => location.hash)).toBe('#/settings?section=greetings');
});
