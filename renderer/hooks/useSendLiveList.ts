import type { SendRuntimeState } from '../../domain/sendRuntime.js';
import { useNow } from './useNow.js';
import { useSendRuntime } from './useSendRuntime.js';

/**
 * For a list of campaigns: one runtime subscription and one clock for all rows, both
 * live only while some listed campaign is running or paused (`hasActive`).
 */
export function useSendLiveList(hasActive: boolean): { rt: SendRuntimeState | null; now: number } {
  return { rt: useSendRuntime(hasActive), now: useNow(hasActive) };
}
