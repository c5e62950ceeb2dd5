// Quick send in Chromium against the real main process: the audience line, the
// checklist's summary and the preview speak of one recipient count, the card index's.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();
let page: Page;

/**
 * The string is spliced into a function body in which `s` is the mounted screen's state store. It
 * must therefore hold complete statements, and any text placed in it must already be a valid
 * JavaScript literal.
 */
const act = (code: string) => page.evaluate(`(() => { const s = globalThis.screen.stores.state; ${code} })()`);
const bar = () => page.getByTestId('cubuk-ozeti').textContent();
const checklist = () => page.getByTestId('denetim-ozeti').locator('p').first().textContent();
const preview = () => page.getByRole('dialog', { name: 'Gönderim Önizlemesi' });
/**
 * The tilde is optional, so an estimate and a resolved count give the same figure: both "~4
 * kişiye" and "4 kişiye" yield "4". Null or any other wording yields undefined, which fails the
 * comparison at the end.
 */
const leadingCount = (text: string | null) => /^~?([\d.]+) kişiye/.exec(text ?? '')?.[1];

describe('quick send counts', { timeout: 120_000 }, () => {
  beforeAll(() => void setAppSettings({ simulationMode: true }));

  it('pasted lines with a repeat and a bad line: one figure on the bar, the checklist and the preview, as the card index resolves them', async () => {
    page = await suite.open();
    await exposeModule(page, 'e2e/pages/quickSendPreview.tsx', 'qs');
    await page.evaluate(() => ((globalThis as any).screen = (globalThis as any).qs.mountQuickSendScreen(null)));
    await page.getByRole('region', { name: 'Gönderim' }).waitFor();
    // Six lines, four people: the fifth repeats the first number without its spaces, and the sixth
    // has a number too short to use.
    const lines = [
      'Ayşe Sayım; 0532 123 40 01',
      'Bora Sayım; 05321234002',
      'Cem Sayım; +90 532 123 40 03',
      'Deniz Sayım; 05321234004',
      'Ayşe S.; 05321234001',
      'Bozuk Satır; 12',
    ];
    // JSON.stringify escapes the line breaks, so the pasted text stays one string literal inside
    // the evaluated code.
    await act(`s.audience.setMode('manual'); s.audience.setManualText(${JSON.stringify(lines.join('\n'))}); s.content.setMessage('Merhaba');`);
    // Before the card index reads the lines: an estimate, marked so, the same on the bar and the checklist.
    await expect.poll(bar).toMatch(/^~4 kişiye /);
    expect(await checklist()).toMatch(/^~4 kişiye /);

    await page.getByRole('button', { name: 'Önizle', exact: true }).click();
    await preview().waitFor();
    const described = (await preview().getByText(/alıcı — her kişinin göreceği/).textContent()) ?? '';
    const previewed = /^(\d+) alıcı/.exec(described)?.[1];
    await page.keyboard.press('Escape');
    await expect.poll(() => preview().count()).toBe(0);

    // The prefix covers the four valid numbers, +905321234001 to +905321234004. A row for the
    // repeat would push this count above 4.
    const stored = (getRawDb().prepare("SELECT count(*) AS n FROM contacts WHERE phone LIKE '+9053212340%'").get() as { n: number }).n;
    // Once the preview has been opened the tilde is gone, so this waits for the resolved wording
    // before the three figures are read.
    await expect.poll(bar).toMatch(/^4 kişiye /);
    expect([leadingCount(await bar()), leadingCount(await checklist()), previewed]).toEqual(['4', '4', '4']);
    expect(stored).toBe(4);
  });
});
