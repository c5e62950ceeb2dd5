// What a tray icon is to the program, whichever backend draws it: its picture, hover
// text, menu and click, and a handle that says whether it is on the screen now.

export type TrayMenuItem = { type: 'separator' } | { label: string; click: () => void };

export interface TrayOptions {
  image: Buffer;
  tooltip: string;
  menu: TrayMenuItem[];
  onClick: () => void;
  /** The icon was on the screen and went by itself (its helper ended, the tray host or the bus went). */
  onGone?: () => void;
}

export interface TrayHandle {
  readonly tooltip: string;
  readonly menu: readonly TrayMenuItem[];
  readonly image: Buffer;
  /** What a click on the icon does. */
  click(): void;
  /** Whether the icon is on the screen now (a helper that failed or ended takes it away). */
  isShown(): boolean;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayBackend {
  create(options: TrayOptions): TrayHandle;
}

/** A handle over the options whose `isShown` and `destroy` the backend gives. */
export function trayHandle(options: TrayOptions, shown: () => boolean, remove: () => void): TrayHandle {
  let destroyed = false;
  return {
    tooltip: options.tooltip,
    menu: options.menu,
    image: options.image,
    click: () => {
      if (!destroyed) options.onClick();
    },
    isShown: () => !destroyed && shown(),
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      remove();
    },
    isDestroyed: () => destroyed,
  };
}

/** Holds the icon in memory; nothing is drawn on the screen. */
export const headlessTrayBackend: TrayBackend = {
  create: (options) => trayHandle(options, () => false, () => undefined),
};
