// The WhatsApp window's state and bounds through the DevTools Protocol of its page.
// Every failure is swallowed: the window is a convenience, never the session.
import type { SavedBounds } from './browserChoice.js';
import type { CdpSessionLike, WebPage } from './webClient.js';

export type WebWindowState = 'minimized' | 'normal';

async function withWindow<T>(page: WebPage, work: (cdp: CdpSessionLike, windowId: unknown) => Promise<T>): Promise<T | null> {
  let cdp: CdpSessionLike | null = null;
  try {
    cdp = await page.createCDPSession();
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId?: unknown };
    return await work(cdp, windowId);
  } catch {
    return null;
  } finally {
    if (cdp) await cdp.detach().catch(() => {});
  }
}

export async function setWindowState(page: WebPage | null | undefined, state: WebWindowState): Promise<void> {
  if (!page) return;
  await withWindow(page, async (cdp, windowId) => {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    if (state === 'normal') await page.bringToFront();
    return true;
  });
}

/** The window's bounds while it is in its normal state; null when minimised, maximised or unreadable. */
export async function readNormalBounds(page: WebPage | null | undefined): Promise<SavedBounds | null> {
  if (!page) return null;
  return withWindow(page, async (cdp, windowId) => {
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds?: { windowState?: string; left?: unknown; top?: unknown; width?: unknown; height?: unknown };
    };
    if (!bounds || bounds.windowState !== 'normal') return null;
    const { left, top, width, height } = bounds;
    if (![left, top, width, height].every((v) => typeof v === 'number')) return null;
    return { x: left as number, y: top as number, width: width as number, height: height as number };
  });
}
