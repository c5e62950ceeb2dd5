// The test side of the dialog scene: opens the window on its home screen with the
// scene mounted beside it, and reads which dialogs are drawn.
import type { Page } from 'playwright-core';
import { exposeModule, type BrowserTestApp } from '../harness.js';

/** The window at "#/" with the scene mounted; the body's own overflow is "auto". */
export async function openDialogScene(suite: BrowserTestApp): Promise<Page> {
  const page = await suite.open({ hash: '#/', guideDone: true });
  await page.getByRole('heading', { name: 'Hoş geldiniz — Parvenko', exact: true }).waitFor();
  await exposeModule(page, 'e2e/scenes/dialogScene.tsx', 'dialogScene');
  await page.evaluate(() => {
    document.body.style.overflow = 'auto';
    (globalThis as unknown as { dialogScene: { mount(): void } }).dialogScene.mount();
  });
  return page;
}

/** The names of the drawn dialogs (their label, else their heading), in page order. */
export function openDialogs(page: Page): Promise<Array<string | null | undefined>> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[role="dialog"]'),
      (d) => d.getAttribute('aria-label') ?? d.querySelector('h3')?.textContent,
    ),
  );
}

/** Changes the scene's state, as the owner of its dialogs would. */
export function setScene(page: Page, change: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (c) => (globalThis as unknown as { dialogScene: { set(c: unknown): void } }).dialogScene.set(c),
    change,
  );
}
