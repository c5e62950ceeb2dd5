// The tray icon: its image, hover text and menu. It reaches the window through a
// lookup, so a click always acts on the window that exists at that moment.
import { createCanvas } from '@napi-rs/canvas';
import { getTrayBackend, type TrayHandle } from '../../platform/tray/tray.js';
import { shell } from '../../platform/shell.js';
import { BRANDING } from '../branding.js';
import { isQuitInProgress } from '../lifecycle/quitState.js';

export const TRAY_ICON_SIZE = 32;

/** What the icon does with the main window (its own type is not needed here). */
export interface TrayWindow {
  isVisible(): boolean;
  show(): Promise<unknown>;
  focus(): Promise<unknown>;
}

let trayIcon: TrayHandle | null = null;

/** 32 × 32 PNG: a rounded brand-blue square with the white first letter of the name. */
export function drawTrayIcon(): Buffer {
  const size = TRAY_ICON_SIZE;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = BRANDING.PRIMARY_COLOR;
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, 7);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 20px Arial';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(BRANDING.APP_NAME.charAt(0), 16, 17);
  return canvas.toBuffer('image/png');
}

export function getTray(): TrayHandle | null {
  return trayIcon;
}

/** Creates the tray icon once; a failure is logged and the application runs without one. */
export function createTray(lookup: () => TrayWindow | null): void {
  if (trayIcon) return;
  try {
    trayIcon = getTrayBackend().create({
      image: drawTrayIcon(),
      tooltip: BRANDING.APP_NAME,
      menu: [
        { label: 'Göster', click: () => void lookup()?.focus() },
        { type: 'separator' },
        { label: 'Çıkış', click: () => shell.quit() },
      ],
      onClick: () => {
        const window = lookup();
        if (!window) return;
        void (window.isVisible() ? window.focus() : window.show());
      },
      // A window hidden to an icon that is gone could not be reached any more: it opens
      // again, and its next close asks as where no icon is shown.
      onGone: () => {
        const window = lookup();
        if (!window || window.isVisible() || isQuitInProgress()) return;
        console.log('[tray] Tepsi simgesi kayboldu; pencere yeniden açılıyor.');
        void window.show();
      },
    });
  } catch (err) {
    console.error('[tray] oluşturulamadı:', err);
    trayIcon = null;
  }
}

export function destroyTray(): void {
  const icon = trayIcon;
  trayIcon = null;
  try {
    icon?.destroy();
  } catch {
    // already gone
  }
}
