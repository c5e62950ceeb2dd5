import { afterEach, expect, it } from 'vitest';
import { relaunchApplication, shell } from './shell.js';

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
