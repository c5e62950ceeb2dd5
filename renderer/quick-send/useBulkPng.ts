// The quick-send screen's view of the bulk PNG run. The run belongs to the main process
// (one at a time, it goes on when the screen is left); this driver mirrors its pushed
// progress, picks up a run already going on, and starts, cancels and opens its folder.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BulkPngInput, BulkPngState } from '../../domain/templates/previews.js';
import { onPreviewBulkPng, previewApi, subscribeQuietly } from '../api/index.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';

export interface BulkPngDriver {
  progress: BulkPngState | null;
  start: (input: BulkPngInput) => Promise<void>;
  cancel: () => Promise<void>;
  openDir: () => Promise<void>;
}

const isState = (value: unknown): value is BulkPngState =>
  typeof value === 'object' && value !== null && typeof (value as BulkPngState).state === 'string';

export function useBulkPng(): BulkPngDriver {
  const [progress, setProgress] = useState<BulkPngState | null>(null);
  // Read and written outside renders: the start reply compares with the newest event.
  const latest = useRef<BulkPngState | null>(null);
  const alive = useRef(true);

  const take = useCallback((next: BulkPngState) => {
    if (!alive.current) return;
    latest.current = next;
    setProgress(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    let pushed = false;
    const off = subscribeQuietly(onPreviewBulkPng, (next) => {
      if (!isState(next)) return;
      pushed = true;
      take(next);
    });
    let asked: Promise<BulkPngState> | null = null;
    try {
      asked = previewApi.bulkPngStatus();
    } catch {
      // no bridge: progress comes by event or not at all
    }
    asked?.then(
      (status) => {
        if (!pushed && isState(status) && status.state === 'running') take(status);
      },
      () => {},
    );
    return () => {
      alive.current = false;
      off();
    };
  }, [take]);

  const start = useCallback(
    async (input: BulkPngInput) => {
      try {
        const started = await previewApi.bulkPngStart(input);
        if (!started) return; // the folder choice was cancelled
        const known = latest.current;
        // The run's first event may come before this reply; its record is the fuller one.
        if (known?.state === 'running' && known.total === started.total) return;
        take({ state: 'running', done: 0, total: started.total, saved: 0, skipped: 0, dir: started.dir });
      } catch (err) {
        if (alive.current) toast.error(failureText(err, 'Toplu PNG başlatılamadı'));
      }
    },
    [take],
  );

  const cancel = useCallback(async () => {
    try {
      await previewApi.bulkPngCancel();
    } catch (err) {
      if (alive.current) toast.error(failureText(err, 'İptal edilemedi'));
    }
  }, []);

  const openDir = useCallback(async () => {
    try {
      await previewApi.bulkPngOpen();
    } catch (err) {
      if (alive.current) toast.error(failureText(err, 'Klasör açılamadı'));
    }
  }, []);

  return { progress, start, cancel, openDir };
}
