// The colleague-group picker in Chromium against the real settings channels.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Mounts the picker in a page and follows one selection through three places: the reports
 * collected by the page's probe, the requests the main process received, and the stored setting.
 * The setting has to be written before mounting, since the picker's first report comes from it.
 */
let page: Page;

const suite = useBrowserApp();

async function mount(): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/professionalGroupsPicker.tsx', 'picker');
  await page.evaluate(() => {
    (globalThis as any).probe = (globalThis as any).picker.mountGroupsPicker();
  });
}
/**
 * Holds every report so far, so the expected list grows by one entry per click.
 */
const reports = () => page.evaluate(() => (globalThis as any).probe.reports as string[][]);
const toggle = (name: string) => page.getByRole('button', { name, exact: true });

it('shows the stored groups, saves the whole selection on each click and reports it', async () => {
  setRawSetting('professionalRelationshipTypes', ['Stajyer']);
  await mount();
  await page.getByText('"Meslektaş" sayılan gruplar').waitFor();
  await expect.poll(reports).toEqual([['Stajyer']]);
  const groups = await page.locator('button[aria-pressed]').allTextContents();
  expect(groups).toEqual(['Oda Üyesi', 'Stajyer', 'Kurul Üyesi', 'Komisyon Üyesi', 'İlçe Temsilcisi', 'Seminer Katılımcısı', 'Personel', 'Şirket', 'Diğer']);
  expect(await toggle('Stajyer').getAttribute('aria-pressed')).toBe('true');

  await toggle('Oda Üyesi').click();
  // A newly chosen group goes to the end of the selection, although its button stands before
  // "Stajyer" on screen.
  await expect.poll(reports).toEqual([['Stajyer'], ['Stajyer', 'Oda Üyesi']]);
  expect(await toggle('Oda Üyesi').getAttribute('aria-pressed')).toBe('true');
  // One request after one click: loading the stored groups saved nothing.
  expect(suite.app.received.filter((r) => r.channel === CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET).map((r) => r.payload)).toEqual([['Stajyer', 'Oda Üyesi']]);

  await toggle('Stajyer').click();
  await expect.poll(reports).toEqual([['Stajyer'], ['Stajyer', 'Oda Üyesi'], ['Oda Üyesi']]);
  // Read from the store itself, so the second click is known to have been saved and not merely
  // shown.
  expect(getRawSetting('professionalRelationshipTypes')).toEqual(['Oda Üyesi']);
});
