// The bar that stays at the bottom of the page: what will go out, about how long it
// takes, and the self-test, preview and send buttons.
import { Eye, FlaskConical, LoaderCircle, Send } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';

/**
 * Each prop comes from the parent; the bar keeps no state of its own, so it shows whatever the
 * last render passed in.
 */
export interface QuickSendActionBarProps {
  ozet: ReactNode;
  /**
   * While true, the self-test, preview and send buttons are all disabled and the send icon becomes
   * a spinner.
   */
  busy: boolean;
  /**
   * Changes the look alone: false gives the self-test button a dashed border and
   * data-uygun="hayir". The button stays clickable, so onDeneme must cope with being called then.
   */
  denemeUygun: boolean;
  denemeIpucu: string;
  /**
   * Null, undefined and an empty string all leave the chip out.
   */
  sureCipi?: string | null;
  onDeneme: () => void;
  onOnizle: () => void;
  onGonder: () => void;
}

export function QuickSendActionBar({ ozet, busy, denemeUygun, denemeIpucu, sureCipi, onDeneme, onOnizle, onGonder }: QuickSendActionBarProps) {
  // Ties the self-test button to its hidden hint through aria-describedby; a fixed id would clash
  // if two bars were on one page.
  const hintId = useId();
  return (
    <div
      role="region"
      aria-label="Gönderim"
      className="sticky bottom-0 z-20 flex flex-wrap items-center gap-3 border-t bg-background/95 px-4 py-3 shadow-[0_-2px_8px_rgba(0,0,0,0.06)] backdrop-blur"
    >
      <div className="min-w-0 flex-1 truncate text-sm" data-testid="cubuk-ozeti">
        {ozet}
      </div>
      {sureCipi && (
        <Badge variant="muted" data-testid="sure-cipi">
          {sureCipi}
        </Badge>
      )}
      <span id={hintId} hidden>
        {denemeIpucu}
      </span>
      <Button
        variant="outline"
        title={denemeIpucu}
        aria-describedby={hintId}
        data-uygun={denemeUygun ? 'evet' : 'hayir'}
        className={cn(!denemeUygun && 'border-dashed')}
        disabled={busy}
        onClick={onDeneme}
      >
        <FlaskConical aria-hidden="true" />
        Kendime deneme gönder
      </Button>
      <Button variant="outline" disabled={busy} onClick={onOnizle}>
        <Eye aria-hidden="true" />
        Önizle
      </Button>
      <Button disabled={busy} onClick={onGonder}>
        {busy ? <LoaderCircle aria-hidden="true" data-testid="gonder-donuyor" className="animate-spin" /> : <Send aria-hidden="true" />}
        Hemen Gönder
      </Button>
    </div>
  );
}
