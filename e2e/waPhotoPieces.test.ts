// The photos screen's chips and Selvand request panel on a host page in Chromium,
// with the built window's styles and real local storage; neither asks the main process.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { SvdRequestStatus } from '../domain/photos/svdPhotoStatus.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();

/**
 * The counts cover the label's forms: 1234 must show a thousands separator, and a withoutPhoto of
 * 0 must leave the second part out, giving Stajyer (7).
 */
const CHIPS = [
  { key: 'Oda Üyesi', label: 'Oda Üyesi', total: 1234, withoutPhoto: 56 },
  { key: 'Stajyer', label: 'Stajyer', total: 7, withoutPhoto: 0 },
  { key: 'Yönetim', label: 'Yönetim', total: 12, withoutPhoto: 3 },
];

async function host(): Promise<Page> {
  const p = await suite.open();
  await exposeModule(p, 'e2e/pages/waPhotoPieces.tsx', 'parca');
  return p;
}
/**
 * Tied to the start of the button's name because the counts follow the label. The text goes into
 * the pattern unescaped, so characters special to regular expressions would change the match.
 */
const chip = (p: Page, text: string) => p.getByRole('button', { name: new RegExp(`^${text}`) });
/**
 * Gives text, disabled, pressed and title per chip, read in one go inside the page and without
 * waiting. The inner box in the selector keeps the mode buttons out of the result.
 */
const chipStates = (p: Page) =>
  p.getByTestId('foto-suzgec-group').locator('.max-h-32 button').evaluateAll((buttons) =>
    buttons.map((b) => [b.textContent, (b as HTMLButtonElement).disabled, b.getAttribute('aria-pressed'), b.getAttribute('title')]),
  );

it('locks the chips while "Tüm kişiler" is on in include mode, and frees them for "Hariç tut"', async () => {
  const p = await host();
  // The chips travel as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  await p.evaluate((chips) => (globalThis as any).parca.showChips('group', chips, true), CHIPS);
  const locked = '“Tüm kişiler” seçiliyken gruplar zaten dahil — çıkarmak için “Hariç tut” kipini kullanın';
  expect(await chipStates(p)).toEqual([
    ['Oda Üyesi (1.234 · 56 fotoğrafsız)', true, 'false', locked],
    ['Stajyer (7)', true, 'false', locked],
    ['Yönetim (12 · 3 fotoğrafsız)', true, 'false', locked],
  ]);
  // The computed value shows that the stylesheet is really applied; a class name alone would pass
  // without any styles.
  const box = await p.getByTestId('foto-suzgec-group').locator('.max-h-32').evaluate((el) => getComputedStyle(el).maxHeight);
  expect(box).toBe('128px');
  expect(await p.getByRole('group', { name: 'Gruplar: seçilen çiplerin etkisi' }).isVisible()).toBe(true);

  await p.getByRole('button', { name: 'Gruplar: hariç tut' }).click();
  await chip(p, 'Stajyer').click();
  // Changing the mode frees all three chips, and the one click marks Stajyer alone as pressed. The
  // titles tell the two situations apart: what a click would do, and what already holds.
  expect(await chipStates(p)).toEqual([
    ['Oda Üyesi (1.234 · 56 fotoğrafsız)', false, 'false', 'Oda Üyesi: 1.234 kişi, 56 tanesinin kartında fotoğraf yok — tıklayınca sorgu dışında kalır'],
    ['Stajyer (7)', false, 'true', 'Stajyer: 7 kişi, 0 tanesinin kartında fotoğraf yok — sorgu DIŞINDA tutuluyor'],
    ['Yönetim (12 · 3 fotoğrafsız)', false, 'false', 'Yönetim: 12 kişi, 3 tanesinin kartında fotoğraf yok — tıklayınca sorgu dışında kalır'],
  ]);
  const struck = await chip(p, 'Stajyer').evaluate((el) => [getComputedStyle(el).textDecorationLine, !!el.querySelector('svg')]);
  expect(struck).toEqual(['line-through', true]);
  expect(await p.getByTestId('foto-suzgec-group').textContent()).toContain(
    'Tıkladığınız gruplar sorgu dışında kalır; hariç tutma dahil etmeyi her zaman ezer. “Tüm kişiler” açıkken de uygulanır.',
  );

  // back to include mode: the excluded chip stays clickable, the others lock again;
  // a click moves it into the inclusions, which "Tüm kişiler" already holds
  await p.getByRole('button', { name: 'Yalnız bu gruplar' }).click();
  expect((await chipStates(p)).map(([text, disabled]) => [text, disabled])).toEqual([
    ['Oda Üyesi (1.234 · 56 fotoğrafsız)', true],
    ['Stajyer (7)', false],
    ['Yönetim (12 · 3 fotoğrafsız)', true],
  ]);
  // One click takes the group out of the exclusions and into the inclusions, so it is never in
  // both. Once there it locks like its neighbours.
  await chip(p, 'Stajyer').click();
  expect(await p.evaluate(() => (globalThis as any).parca.filter())).toMatchObject({ groupMode: 'include', groupsInclude: ['Stajyer'], groupsExclude: [] });
  expect(await chip(p, 'Stajyer').isDisabled()).toBe(true);
  expect(await p.getByTestId('foto-suzgec-group').textContent()).not.toContain('sorguya eklenir');

  await p.getByRole('checkbox', { name: 'Tüm kişiler' }).uncheck();
  await chip(p, 'Yönetim').click();
  // Unticking the box keeps the earlier inclusion, and the new group is added behind it.
  expect(await p.evaluate(() => (globalThis as any).parca.filter())).toMatchObject({ groupsInclude: ['Stajyer', 'Yönetim'] });
  expect(await p.getByTestId('foto-suzgec-group').textContent()).toContain(
    'Seçilen gruplar sorguya eklenir; kayıtlı liste, tek tek seçilen kişi ve öbür seçimlerle birleşir.',
  );
});

/**
 * Builds a valid request that a test bends in two places: extra changes the inner request, status
 * the fields around it. Both are spread last and win. Group counts fall from 10, so the eighth
 * label has 3 and the ninth 2.
 */
const request = (labels: number, extra: Partial<NonNullable<SvdRequestStatus['request']>> = {}, status: Partial<SvdRequestStatus> = {}): SvdRequestStatus => ({
  state: 'gecerli',
  dir: 'C:\\Users\\ofis\\AppData\\Roaming\\Selvand',
  request: {
    requestId: 'istek_0001',
    accountLabel: 'ana',
    createdAt: '2025-03-07T09:15:00',
    speedHint: 'careful',
    total: 1500,
    declaredCount: 1500,
    ignoredEntries: 0,
    groupLabels: Array.from({ length: labels }, (_, i) => ({ label: `Grup ${i + 1}`, count: 10 - i })),
    ...extra,
  },
  fileModifiedAt: 1,
  processedAt: null,
  ...status,
});
/**
 * innerText follows the rendered layout, so separate blocks come out on separate lines. The checks
 * further down that contain a line break rely on this.
 */
const panel = (p: Page) => p.getByTestId('svd-panel').innerText();

it('lists eight group labels, sums up a ninth, and locks the choice while a run works', async () => {
  const p = await host();
  // Null is the state before the first answer, which must read as loading and not as a missing
  // file.
  await p.evaluate(() => (globalThis as any).parca.showPanel(null));
  expect(await panel(p)).toContain('İstek dosyası okunuyor…');

  await p.evaluate((s) => (globalThis as any).parca.showPanel(s), request(8));
  const eight = await p.getByTestId('svd-dagilim').textContent();
  expect(eight).toBe('Dağılım: Grup 1: 10 · Grup 2: 9 · Grup 3: 8 · Grup 4: 7 · Grup 5: 6 · Grup 6: 5 · Grup 7: 4 · Grup 8: 3');
  const text = await panel(p);
  expect(text).toContain('SVD’den 1.500 numara');
  expect(text).toContain('Oluşturma: 07.03.2025 09:15');
  expect(text).toContain('SVD hız önerisi: Temkinli');
  // The declared number equals the total of 1500 here, so no line about it appears; the next
  // request declares 1502 and gets one.
  expect(text).not.toContain('Dosyada belirtilen sayı');

  // Puts the odd inputs into one request: a date that cannot be parsed is shown as it came, and
  // markup in the account label has to appear as plain text. Nine labels leave one for the closing
  // +1.
  await p.evaluate((s) => (globalThis as any).parca.showPanel(s), request(9, { createdAt: 'dün', declaredCount: 1502, ignoredEntries: 2, accountLabel: '<b>ana</b>' }));
  expect(await p.getByTestId('svd-dagilim').textContent()).toMatch(/ · Grup 8: 3 · \+1 grup$/);
  const nine = await panel(p);
  expect(nine).toContain('Oluşturma: dün');
  expect(nine).toContain('Hesap: <b>ana</b>');
  expect(nine).toContain('2 satır numara içermediği için atlandı.');
  expect(nine).toContain('Dosyada belirtilen sayı: 1.502.');

  const box = p.getByRole('checkbox', { name: 'Bu isteği kaynak olarak kullan' });
  await box.check();
  // The second argument says that a run is working. The tick made before must survive while the
  // box is locked.
  await p.evaluate((s) => (globalThis as any).parca.showPanel(s, true), request(9));
  expect([await box.isChecked(), await box.isDisabled()]).toEqual([true, true]);
  await p.getByRole('button', { name: 'SVD isteğini yenile' }).click();
  // One reported tick shows that locking the box did not itself report a change. The refresh
  // counted as 1 shows that this button still works during a run.
  expect(await p.evaluate(() => [(globalThis as any).parca.ticks(), (globalThis as any).parca.refreshes()])).toEqual([[true], 1]);
});

it('shows a processed request without the choice, and the missing and unusable files', async () => {
  const p = await host();
  // Months count from 0, so 2 is March. Built from local parts, the time reads 14:05 in any zone,
  // provided the browser uses the same one.
  const at = new Date(2025, 2, 8, 14, 5).getTime();
  await p.evaluate((s) => (globalThis as any).parca.showPanel(s), request(2, {}, { processedAt: at }));
  expect(await p.getByTestId('svd-islendi').innerText()).toBe(
    'Bu istek 08.03.2025 14:05 tarihinde işlendi; aynı istek ikinci kez sorulmaz. Sonucu SVD’de “Parvenko’dan al” ile alın ya da SVD’den yeni bir istek bırakın.',
  );
  expect(await p.getByRole('checkbox', { name: 'Bu isteği kaynak olarak kullan' }).count()).toBe(0);

  // Another request id without a processing time brings the choice back, so the lock belongs to
  // the request and not to the panel.
  await p.evaluate((s) => (globalThis as any).parca.showPanel(s), request(2, { requestId: 'istek_0002' }));
  expect(await p.getByRole('checkbox', { name: 'Bu isteği kaynak olarak kullan' }).count()).toBe(1);

  await p.evaluate(() => (globalThis as any).parca.showPanel({ state: 'yok', dir: 'C:\\Selvand' }));
  expect(await panel(p)).toContain('SVD’den bekleyen istek yok');
  expect(await panel(p)).toContain('Aranan dosya: C:\\Selvand\\svd_foto_istegi_v1.json');

  // The reason contains a tag on purpose: it has to show up as text under the heading.
  await p.evaluate(() => (globalThis as any).parca.showPanel({ state: 'bozuk', dir: 'C:\\Selvand', reason: 'İstek dosyası okunamadı: <script>' }));
  expect(await panel(p)).toContain('İstek dosyası kullanılamıyor\nİstek dosyası okunamadı: <script>');

  // A valid state without a request inside leaves just the heading and the refresh button, and
  // must not break the panel.
  await p.evaluate(() => (globalThis as any).parca.showPanel({ state: 'gecerli', dir: 'C:\\Selvand' }));
  expect((await panel(p)).trim()).toBe('Selvand’ın (SVD) isteği\nYenile');
});
