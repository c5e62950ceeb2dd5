// A tray icon's options as the window gives them, each action recorded by its name.
import type { TrayOptions } from '../main/platform/tray/tray.js';

export function recordingTrayOptions(image: Buffer): { options: TrayOptions; calls: string[] } {
  const calls: string[] = [];
  const options: TrayOptions = {
    image,
    tooltip: 'Parvenko',
    menu: [
      { label: 'Göster', click: () => calls.push('Göster') },
      { type: 'separator' },
      { label: 'Çıkış', click: () => calls.push('Çıkış') },
    ],
    onClick: () => calls.push('tık'),
    onGone: () => calls.push('gitti'),
  };
  return { options, calls };
}
