// Covers the window while the program restarts (after a restore, a rebuild, a reset
// or "Yeniden başlat"). The page's bridge moves to the new instance by itself and
// loads the page anew from it, which ends the overlay.
import { LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { EVENT_CHANNELS, onEvent } from '../api/index.js';

export function RelaunchOverlay() {
  const [relaunching, setRelaunching] = useState(false);

  useEffect(() => onEvent(EVENT_CHANNELS.APP_RELAUNCH, () => setRelaunching(true)), []);

  if (!relaunching) return null;
  return (
    <div
      role="status"
      aria-live="assertive"
      className="fixed inset-0 z-[210] flex flex-col items-center justify-center gap-3 bg-background/95 text-center backdrop-blur-sm"
    >
      <LoaderCircle className="size-10 animate-spin text-primary" aria-hidden="true" />
      <p className="text-lg font-semibold text-foreground">Program yeniden başlatılıyor…</p>
      <p className="text-xs text-muted-foreground">Pencere birkaç saniye içinde kendiliğinden yenilenir.</p>
    </div>
  );
}
