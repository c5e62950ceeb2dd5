// The organisation's sector for the whole window. It starts from this device's copy,
// so the first frame already speaks the right words before the settings are read.
import { create } from 'zustand';
import { readDeviceKey, writeDeviceKey } from './deviceStorage.js';
import { getTerm, isSectorMode, type SectorMode, type TermKey } from '../../domain/sectorTerms.js';

export const CACHE_KEY = 'parvenko.sectorMode';

interface SectorState {
  mode: SectorMode;
  setMode: (mode: SectorMode) => void;
}

function cachedMode(): SectorMode {
  const stored = readDeviceKey(CACHE_KEY);
  return isSectorMode(stored) ? stored : 'oda';
}

export const useSectorStore = create<SectorState>((set) => ({
  mode: cachedMode(),
  setMode: (mode) => {
    writeDeviceKey(CACHE_KEY, mode);
    set({ mode });
  },
}));

/** The key's text in the current mode; the caller draws again when the mode changes. */
export function useTerm(key: TermKey): string {
  const mode = useSectorStore((s) => s.mode);
  return getTerm(mode, key);
}
