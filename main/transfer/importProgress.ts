// The progress of a long import step as the window is told it: at most one report
// every 250 ms, and always the last (all rows done), so a counter that moves costs
// the import nothing measurable.
import type { ImportProgress } from '../../domain/transfer/importRecords.js';

export const PROGRESS_EVERY_MS = 250;
/** A preview shows its progress only for files longer than this; a shorter one ends before a bar could be read. */
export const PREVIEW_PROGRESS_MIN_ROWS = 5000;

export type ImportProgressSink = (progress: ImportProgress) => void;

export function throttledProgress(sink: ImportProgressSink, everyMs = PROGRESS_EVERY_MS): ImportProgressSink {
  let last = -Infinity;
  return (progress) => {
    const now = performance.now();
    if (progress.done < progress.total && now - last < everyMs) return;
    last = now;
    sink(progress);
  };
}
