// The smoke run: drives the finished window from environment variables, logs what
// it sees and quits. Values reach the page only as arguments of the evaluated
// functions, never as script text.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../platform/appPaths.js';
import { shell } from '../platform/shell.js';
import { getMainWindow } from '../core/window/mainWindow.js';
import { getStartState } from '../core/lifecycle/startState.js';

export const SMOKE_START_DELAY_MS = 3500;

export function isSmokeRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.PARVENKO_SMOKE === '1';
}

/** "PARVENKO_SMOKE_SCROLL" as a number; missing or not a number gives 0. */
export function smokeScrollAmount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** "settings" → "/settings"; a path keeps its slash. */
export function smokeRoute(hash: string): string {
  return hash.startsWith('/') ? hash : '/' + hash;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function runSmokeCheck(env: NodeJS.ProcessEnv = process.env, wait: (ms: number) => Promise<void> = sleep): Promise<void> {
  console.log('[smoke] açılış durumu:', JSON.stringify(getStartState()));
  const window = getMainWindow();
  const session = window && !window.isDestroyed() ? window.getSession() : null;
  if (session) {
    try {
      const palette = env.PARVENKO_SMOKE_PALETTE ?? null;
      const theme = env.PARVENKO_SMOKE_THEME ?? null;
      if (palette !== null || theme !== null) {
        await session.evaluate(
          (p: string | null, t: string | null) => {
            if (p !== null) localStorage.setItem('parvenko.palette', p);
            if (t !== null) localStorage.setItem('parvenko.theme', t);
          },
          palette,
          theme,
        );
        await session.reload();
        await wait(2500);
      }
      const hash = env.PARVENKO_SMOKE_HASH;
      if (hash) {
        await session.evaluate((route: string) => void (location.hash = '#' + route), smokeRoute(hash));
        await wait(2500);
      }
      const vision = env.PARVENKO_SMOKE_VISION;
      if (vision) {
        const { __smokeFaceCheck } = await import('../photos/photoReview.js');
        const text = JSON.stringify(await __smokeFaceCheck(vision));
        console.log('[smoke] yüz tespiti:', text);
        fs.writeFileSync(path.join(getAppDataDir(), 'smoke-vision.json'), text, 'utf8');
      }
      const scroll = smokeScrollAmount(env.PARVENKO_SMOKE_SCROLL);
      if (scroll > 0) {
        await session.evaluate((top: number) => {
          let best: Element | null = null;
          let bestArea = 0;
          for (const el of Array.from(document.querySelectorAll('*'))) {
            if (el.scrollHeight - el.clientHeight <= 40) continue;
            if (getComputedStyle(el).overflowY === 'visible') continue;
            const r = el.getBoundingClientRect();
            const width = Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0));
            const height = Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
            if (width * height > bestArea) {
              bestArea = width * height;
              best = el;
            }
          }
          if (best) best.scrollTop = top;
        }, scroll);
        await wait(600);
      }
      const click = env.PARVENKO_SMOKE_CLICK;
      if (click) {
        await session.evaluate((selector: string) => {
          const el = document.querySelector(selector);
          if (el instanceof HTMLElement) el.click();
        }, click);
        await wait(600);
      }
      const body = await session.evaluate(() => document.body?.innerText ?? '');
      const text = body.slice(0, hash ? 2500 : 200).replace(/\s+/g, ' ');
      console.log('[smoke] ekran:', text);
      const shot = env.PARVENKO_SMOKE_SHOT;
      if (shot) {
        await session.screenshot(path.resolve(shot));
        console.log('[smoke] ekran görüntüsü:', shot);
      }
    } catch (err) {
      console.error('[smoke] ekran okunamadı:', err);
    }
  }
  console.log('[smoke] tamam, kapanıyor');
  shell.quit();
}
