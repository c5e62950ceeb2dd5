// The shell's own small state: the sidebar's collapse flag (kept on this device
// only, never mirrored to the settings) and whether the command palette is open.
import { create } from 'zustand';
import { readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';

export const SIDEBAR_KEY = 'parvenko.sidebarCollapsed';

interface UiState {
  sidebarCollapsed: boolean;
  toggleSidebar: () => void;
  commandOpen: boolean;
  setCommandOpen: (open: boolean) => void;
}

export const useUiStore = create<UiState>((set, get) => ({
  sidebarCollapsed: readDeviceKey(SIDEBAR_KEY) === '1',
  toggleSidebar: () => {
    const collapsed = !get().sidebarCollapsed;
    writeDeviceKey(SIDEBAR_KEY, collapsed ? '1' : '0');
    set({ sidebarCollapsed: collapsed });
  },
  commandOpen: false,
  setCommandOpen: (open) => set({ commandOpen: open }),
}));
