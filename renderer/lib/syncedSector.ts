// After a sync round: the round may have brought another computer's settings, the
// sector among them, which the window's words then follow.
import { settingsApi } from '../api/settingsApi.js';
import { isSectorMode } from '../../domain/sectorTerms.js';
import { useSectorStore } from './sectorStore.js';

export async function adoptSyncedSector(): Promise<void> {
  try {
    const settings = await settingsApi.all();
    if (isSectorMode(settings?.sectorMode)) useSectorStore.getState().setMode(settings.sectorMode);
  } catch {
    // The window keeps its sector words.
  }
}
