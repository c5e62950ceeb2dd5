// The tray icon. Each platform gives a backend; on Linux (no tray protocol that
// works without a desktop toolkit) and on machines without a display the backend
// keeps the icon's state and its menu, so the application behaves the same and a
// second start or the shell's own hooks reach the same actions.

export type TrayMenuItem = { type: 'separator' } | { label: string; click: () => void };

export interface TrayOptions {
  image: Buffer;
  tooltip: string;
  menu: TrayMenuItem[];
  onClick: () => void;
}

export interface TrayHandle {
  readonly tooltip: string;
  readonly menu: readonly TrayMenuItem[];
  readonly image: Buffer;
  /** What a click on the icon does. */
  click(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayBackend {
  create(options: TrayOptions): TrayHandle;
}

/** Holds the icon in memory; nothing is drawn on the screen. */
export const headlessTrayBackend: TrayBackend = {
  create(options) {
    let destroyed = false;
    return {
      tooltip: options.tooltip,
      menu: options.menu,
      image: options.image,
      click: () => {
        if (!destroyed) options.onClick();
      },
      destroy: () => {
        destroyed = true;
      },
      isDestroyed: () => destroyed,
    };
  },
};

let backend: TrayBackend = headlessTrayBackend;

/** Swaps the backend (tests use a failing or recording one). */
export function setTrayBackend(next: TrayBackend | null): void {
  backend = next ?? headlessTrayBackend;
}

export function getTrayBackend(): TrayBackend {
  return backend;
}
