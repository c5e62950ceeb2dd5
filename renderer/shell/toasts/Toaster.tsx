// The toast list, fixed to the bottom-right corner above dialogs and the palette.
// Only the quit overlay lies above it.
import { CircleCheck, CircleX, Info, TriangleAlert, X, type LucideIcon } from 'lucide-react';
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

export function Toaster() {
  const toasts = useToastStore((s) => s.toasts);
  const dismiss = useToastStore((s) => s.dismiss);
  return (
    <section
      aria-label="Bildirimler"
      aria-live="polite"
      className="pointer-events-none fixed right-4 bottom-4 z-[100] flex w-full max-w-sm flex-col gap-2"
    >
      {toasts.map((t) => (
        <ToastCard key={t.id} toast={t} onClose={dismiss} />
      ))}
    </section>
  );
}
