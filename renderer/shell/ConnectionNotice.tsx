// One notice, in one place, while the window has lost the main process: the requests
// that failed with the connection say nothing more on their own. The bridge takes the
// session up again by itself, with the program still running or with its next start;
// when it cannot for minutes the notice says so and offers to load the page anew.
// When the program runs again on another address (its old one was taken), the notice
// offers at once to open the session there.
import { LoaderCircle, Unplug } from 'lucide-react';
import { useEffect, useState } from 'react';
import { onConnectionState, openMovedSession, type ConnectionState } from '../api/index.js';
import { Button } from '../ui/Button.js';

export const RECONNECTING_TEXT = 'Ana süreçle bağlantı koptu — yeniden bağlanılıyor…';
export const LOST_TITLE = 'Ana süreçle bağlantı kurulamadı.';
export const LOST_TEXT = 'Program kapandıysa yeniden başlatın; açıldığında bu pencere kendiliğinden bağlanır ya da aşağıdaki düğmeyle yeni oturumu açabilirsiniz.';
export const RELOAD_LABEL = 'Yeni oturumu aç';
export const MOVED_TITLE = 'Program yeni bir adreste açıldı.';
export const MOVED_TEXT = 'Program yeniden başlatıldığında önceki adresi kullanılamadı; aşağıdaki düğme bu pencerenin oturumunu yeni adreste sürdürür.';

export function ConnectionNotice({ reload = () => location.reload(), openMoved = openMovedSession }: { reload?: () => void; openMoved?: () => void }) {
  const [state, setState] = useState<ConnectionState>('open');

  useEffect(() => onConnectionState(setState), []);

  if (state === 'open') return null;
  if (state === 'reconnecting') {
    return (
      <div role="status" aria-live="polite" className="fixed left-1/2 top-3 z-[200] flex -translate-x-1/2 items-center gap-2 rounded-md border bg-background px-4 py-2 text-sm shadow-lg">
        <LoaderCircle className="size-4 animate-spin text-primary" aria-hidden="true" />
        <span>{RECONNECTING_TEXT}</span>
      </div>
    );
  }
  const moved = state === 'moved';
  return (
    <div role="alert" className="fixed left-1/2 top-3 z-[200] flex w-[min(36rem,calc(100%-2rem))] -translate-x-1/2 flex-col gap-2 rounded-md border border-destructive/40 bg-background p-4 text-sm shadow-lg">
      <p className="flex items-center gap-2 font-semibold text-foreground">
        <Unplug className="size-4 text-destructive" aria-hidden="true" />
        {moved ? MOVED_TITLE : LOST_TITLE}
      </p>
      <p className="text-muted-foreground">{moved ? MOVED_TEXT : LOST_TEXT}</p>
      <div>
        <Button variant="outline" size="sm" onClick={moved ? openMoved : reload}>
          {RELOAD_LABEL}
        </Button>
      </div>
    </div>
  );
}
