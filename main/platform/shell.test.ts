import { afterEach, expect, it } from 'vitest';
import { HANDOVER_ENV, relaunchApplication, shell, takeHandoverCode } from './shell.js';

afterEach(() => shell.reset());

it('a relaunch starts the new instance only after the closers released the lock, then exits 0', async () => {
  const order: string[] = [];
  shell.onFinalQuit(() => order.push('kilit bırakıldı'));
  shell.setRelaunchHook(() => order.push('yeni örnek'));
  shell.setExitHook((code) => order.push(`çıkış ${code}`));
  await relaunchApplication();
  expect(order).toEqual(['kilit bırakıldı', 'yeni örnek', 'çıkış 0']);
});

it('a plain exit starts nothing', async () => {
  const order: string[] = [];
  shell.setRelaunchHook(() => order.push('yeni örnek'));
  shell.setExitHook((code) => order.push(`çıkış ${code}`));
  await shell.exit(3);
  expect(order).toEqual(['çıkış 3']);
});

it('an error box that cannot be shown is ignored', () => {
  const shown: string[] = [];
  shell.setErrorBox({ show: (title, text) => shown.push(`${title}: ${text}`) });
  shell.showErrorBox('Başlık', 'metin');
  shell.setErrorBox({
    show: () => {
      throw new Error('gösterilemedi');
    },
  });
  expect(() => shell.showErrorBox('Başlık', 'metin')).not.toThrow();
  expect(shown).toEqual(['Başlık: metin']);
});

it('tells of a relaunch first, then hands the new instance the same one-use code', async () => {
  const order: string[] = [];
  const codes: string[] = [];
  shell.on('relaunch', (code) => {
    codes.push(code);
    order.push('sayfalara duyuruldu');
  });
  shell.onFinalQuit(() => order.push('bağlantılar kapandı'));
  shell.setRelaunchHook((code) => {
    codes.push(code);
    order.push('yeni örnek');
  });
  shell.setExitHook((code) => order.push(`çıkış ${code}`));
  await relaunchApplication();
  expect(order).toEqual(['sayfalara duyuruldu', 'bağlantılar kapandı', 'yeni örnek', 'çıkış 0']);
  expect(codes[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(codes[1]).toBe(codes[0]);
});

it('takes the hand-over code out of the environment, so no child of this one inherits it', () => {
  process.env[HANDOVER_ENV] = 'k'.repeat(32);
  expect(takeHandoverCode()).toBe('k'.repeat(32));
  expect(process.env[HANDOVER_ENV]).toBeUndefined();
  process.env[HANDOVER_ENV] = 'kısa; rm -rf';
  expect(takeHandoverCode()).toBeUndefined();
});
