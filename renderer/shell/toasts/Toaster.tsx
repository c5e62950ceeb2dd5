// The toast list, fixed to the bottom-right corner above dialogs and the palette.
// Only the quit overlay lies above it.
import { CircleCheck, CircleX, Info, TriangleAlert, X, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button } from '../../ui/Button.js';
import { useToastStore, type Toast, type ToastVariant } from '../../lib/toastStore.js';

export const iconMap: Record<ToastVariant, LucideIcon> = {
  default: Info,
  success: CircleCheck,
  warning: TriangleAlert,
  error: CircleX,
};

export const variantAd: Record<ToastVariant, string> = {
  default: 'Bilgi',
  success: 'Başarılı',
  warning: 'Uyarı',
  error: 'Hata',
};

export const toneMap: Record<ToastVariant, string> = {
  default: 'text-primary',
  success: 'text-success',
  warning: 'text-warning',
  error: 'text-destructive',
};

function ToastCard({ toast, onClose }: { toast: Toast; onClose: (id: string) => void }) {
  const Icon = iconMap[toast.variant];
  return (
    <div
      role={toast.variant === 'error' ? 'alert' : 'status'}
      className="animate-fade-in pointer-events-auto flex items-start gap-3 rounded-lg border bg-card p-3 text-sm text-card-foreground shadow-lg"
    >
      <Icon role="img" aria-label={variantAd[toast.variant]} className={`mt-0.5 size-5 shrink-0 ${toneMap[toast.variant]}`} />
      <div className="min-w-0 flex-1 break-words">
        {toast.title && <p className="font-semibold">{toast.title}</p>}
        <p>{toast.message}</p>
        {toast.detail && <p className="mt-1 text-xs text-muted-foreground">Teknik ayrıntı: {toast.detail}</p>}
      </div>
      <Button
        variant="ghost"
        size="icon"
        className="-m-1 size-7 shrink-0"
        aria-label="Bildirimi kapat"
        title="Kapat"
        onClick={() => onClose(toast.id)}
      >
        <X aria-hidden="true" />
      </Button>
    </div>
  );
}

const EDGE = 16;
const GAP = 8;

/**
 * Where the list stands so that it never covers an open dialog's buttons: in its
 * corner, or just above (when there is no room above, just below) the action row
 * it would lie on. Null for the corner.
 */
export function clearOfActionRows(
  region: { width: number; height: number },
  rows: readonly { left: number; right: number; top: number; bottom: number }[],
  view: { width: number; height: number },
): CSSProperties | null {
  const right = view.width - EDGE;
  const left = right - region.width;
  let bottom = EDGE;
  for (let round = 0; round < rows.length; round++) {
    const top = view.height - bottom - region.height;
    const hit = rows.find((r) => r.right > left && r.left < right && r.bottom > top && r.top < view.height - bottom);
    if (!hit) return bottom === EDGE ? null : { bottom };
    if (hit.top - GAP - region.height >= 0) bottom = view.height - hit.top + GAP;
    else return { top: hit.bottom + GAP, bottom: 'auto' };
  }
  return { bottom };
}

/** Follows the open dialogs' action rows while toasts are shown. */
function useClearPlacement(active: boolean) {
  const ref = useRef<HTMLElement>(null);
  const [style, setStyle] = useState<CSSProperties | null>(null);
  useEffect(() => {
    if (!active) {
      setStyle(null);
      return;
    }
    let last = '';
    const place = () => {
      const region = ref.current;
      if (!region) return;
      const rows = [...document.querySelectorAll<HTMLElement>('[data-dialog-footer]')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0);
      const next = clearOfActionRows(
        { width: region.offsetWidth, height: region.offsetHeight },
        rows,
        { width: window.innerWidth, height: window.innerHeight },
      );
      const key = JSON.stringify(next);
      if (key !== last) {
        last = key;
        setStyle(next);
      }
    };
    place();
    // Dialogs open, grow and scroll while a toast is shown: a light check keeps up with them.
    const timer = setInterval(place, 150);
    window.addEventListener('resize', place);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', place);
    };
  }, [active]);
  return { ref, style };
}

export function Toaster() {
  const toasts = useToastStore((s) => s.toasts);
  const dismiss = useToastStore((s) => s.dismiss);
  const { ref, style } = useClearPlacement(toasts.length > 0);
  return (
    <section
      ref={ref}
      aria-label="Bildirimler"
      aria-live="polite"
      style={style ?? undefined}
      className="pointer-events-none fixed right-4 bottom-4 z-[100] flex w-full max-w-sm flex-col gap-2"
    >
      {toasts.map((t) => (
        <ToastCard key={t.id} toast={t} onClose={dismiss} />
      ))}
    </section>
  );
}
