// Covers the window while the application quits with a final cloud sync. The main
// process announces the quit once; the sync engine's progress labels follow until
// the process ends, so the overlay never goes away again.
import { LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { EVENT_CHANNELS, onEvent, onSyncProgress } from '../api/index.js';

export function QuitSyncOverlay() {
  const [quitting, setQuitting] = useState(false);
  const [label, setLabel] = useState('Hazırlanıyor…');

  useEffect(() => onEvent(EVENT_CHANNELS.APP_QUIT_SYNC, () => setQuitting(true)), []);

  useEffect(() => {
    if (!quitting) return;
    return onSyncProgress((progress: unknown) => {
      const next = (progress as { label?: unknown } | null)?.label;
      if (typeof next === 'string' && next !== '') setLabel(next);
    });
  }, [quitting]);

  if (!quitting) return null;
  return (
    <div
      role="status"
      aria-live="assertive"
      className="fixed inset-0 z-[200] flex flex-col items-center justify-center gap-3 bg-background/95 text-center backdrop-blur-sm"
    >
      <LoaderCircle className="size-10 animate-spin text-primary" aria-hidden="true" />
      <p className="text-lg font-semibold text-foreground">Kapatılıyor, senkronize ediliyor…</p>
      <p className="text-sm text-muted-foreground">{label}</p>
      <p className="text-xs text-muted-foreground">Lütfen bekleyin, birkaç saniye sürebilir.</p>
    </div>
  );
}
