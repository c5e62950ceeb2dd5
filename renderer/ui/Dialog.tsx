// The one modal window of every screen, and the yes/no question built on it. A dialog
// keeps the keyboard inside its box, answers Escape only when it is the top of the
// stack, locks the page's scrolling and gives the focus back to its opener.
import { X } from 'lucide-react';
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../lib/cn.js';
import { Button, type ButtonVariant } from './Button.js';
import { enUsttekiMi, yigindanCikar, yiginaEkle } from './dialogStack.js';
import { odaklanabilirler } from './focusable.js';

export type DialogSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl';

export const sizeMap: Readonly<Record<DialogSize, string>> = {
  sm: 'max-w-[24rem]',
  md: 'max-w-[28rem]',
  lg: 'max-w-[32rem]',
  xl: 'max-w-[42rem]',
  '2xl': 'max-w-[56rem]',
};

const KAPAT_ADI = 'Pencereyi kapat';

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  size?: DialogSize;
  dismissible?: boolean;
}

function alanMi(el: HTMLElement): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

// An input, a text area or a select first; else the first control that is not the
// header's close button, so the body's or the footer's first control gets it.
function ilkHedef(box: HTMLElement): HTMLElement {
  const items = odaklanabilirler(box);
  return (
    items.find(alanMi) ??
    items.find((el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) !== KAPAT_ADI) ??
    items[0] ??
    box
  );
}

export function Dialog({
  open,
  onClose,
  title,
  description,
  children,
  footer,
  size = 'md',
  dismissible = true,
}: DialogProps) {
  const id = useId();
  const layerRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // The key handler reads the latest values, so a change while open applies at once.
  const latest = useRef({ onClose, dismissible });
  latest.current = { onClose, dismissible };

  // The opener is read while the opening is drawn: a control inside that takes the
  // focus by itself (autoFocus) does so before any effect of this dialog runs.
  const live = useRef(false);
  const pendingOpener = useRef<Element | null>(null);
  if (open && !live.current) pendingOpener.current = document.activeElement;

  useLayoutEffect(() => {
    if (!open) return;
    const layer = layerRef.current!;
    const box = boxRef.current!;
    live.current = true;
    const opener = pendingOpener.current ?? document.activeElement;
    pendingOpener.current = null;
    yiginaEkle(id);
    if (!box.contains(document.activeElement)) ilkHedef(box).focus();

    const onKey = (e: KeyboardEvent) => {
      if (!enUsttekiMi(id)) return;
      if (e.key === 'Escape') {
        if (latest.current.dismissible) latest.current.onClose();
        return;
      }
      if (e.key !== 'Tab') return;
      const active = document.activeElement;
      const inBox = box.contains(active);
      // Focus in something above the dialog (the command palette, a toast) is not ours.
      if (!inBox && !layer.contains(active) && active && active !== document.body) return;
      const items = odaklanabilirler(box);
      if (items.length === 0) {
        e.preventDefault();
        box.focus();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      if (!inBox) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (e.shiftKey && active === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey);

    return () => {
      window.removeEventListener('keydown', onKey);
      live.current = false;
      yigindanCikar(id);
      const now = document.activeElement;
      const ours = !now || now === document.body || layer.contains(now);
      // A focus that moved on meanwhile (into a dialog opened above) stays where it is.
      if (ours && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open, id]);

  if (!open) return null;

  const titleId = `${id}-baslik`;
  const descriptionId = `${id}-aciklama`;
  const hasTitle = title !== undefined && title !== null;
  const header = hasTitle || dismissible;
  const showDescription = header && description !== undefined && description !== null;

  return createPortal(
    // No padding above or below: a scroll box's padding is where its sticky footer stops,
    // and the body of a tall dialog showed through beneath the buttons. The box's margin spaces it.
    <div ref={layerRef} className="fixed inset-0 z-[80] flex items-start justify-center overflow-y-auto px-4">
      <div
        aria-hidden="true"
        className="fixed inset-0 bg-black/50 backdrop-blur-sm"
        onClick={() => {
          if (latest.current.dismissible) latest.current.onClose();
        }}
      />
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? titleId : undefined}
        aria-describedby={showDescription ? descriptionId : undefined}
        tabIndex={-1}
        className={cn(
          'animate-fade-in relative my-12 w-full rounded-xl border bg-card text-card-foreground shadow-xl outline-none',
          sizeMap[size] ?? sizeMap.md,
        )}
      >
        {header && (
          <div className="flex items-start justify-between gap-4 px-5 pt-5">
            <div className="min-w-0">
              {hasTitle && (
                <h3 id={titleId} className="text-lg font-semibold leading-tight">
                  {title}
                </h3>
              )}
              {showDescription && (
                <p id={descriptionId} className="mt-1 text-sm text-muted-foreground">
                  {description}
                </p>
              )}
            </div>
            {dismissible && (
              <Button
                variant="ghost"
                size="icon"
                className="-m-1 size-8 shrink-0"
                aria-label={KAPAT_ADI}
                title="Kapat"
                onClick={() => latest.current.onClose()}
              >
                <X aria-hidden="true" />
              </Button>
            )}
          </div>
        )}
        <div className="p-5">{children}</div>
        {footer !== undefined && footer !== null && (
          // Sticks to the bottom of the window while a tall box scrolls, so the buttons stay in view.
          <div
            data-dialog-footer=""
            className="sticky bottom-0 z-10 flex flex-wrap items-center justify-end gap-2 rounded-b-xl border-t bg-card px-5 py-3"
          >
            {footer}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
  title: ReactNode;
  message: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  variant?: 'default' | 'destructive';
  busy?: boolean;
}

/** Never closes itself: the owner does the work, usually with `busy` meanwhile, and closes it. */
export function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title,
  message,
  confirmLabel = 'Onayla',
  cancelLabel = 'İptal',
  variant = 'default',
  busy = false,
}: ConfirmDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      size="sm"
      dismissible={!busy}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={busy}>
            {cancelLabel}
          </Button>
          <Button variant={variant === 'destructive' ? 'destructive' : 'default'} onClick={onConfirm} disabled={busy}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div className="text-sm text-muted-foreground">{message}</div>
    </Dialog>
  );
}

export interface SaveCancelFooterProps {
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  cancelVariant?: ButtonVariant;
}

/** A form dialog's footer: "İptal" and "Kaydet", which reads "Kaydediliyor…" while saving; both are off meanwhile. */
export function SaveCancelFooter({ saving, onCancel, onSave, cancelVariant = 'outline' }: SaveCancelFooterProps) {
  return (
    <>
      <Button variant={cancelVariant} onClick={onCancel} disabled={saving}>
        İptal
      </Button>
      <Button onClick={onSave} disabled={saving}>
        {saving ? 'Kaydediliyor…' : 'Kaydet'}
      </Button>
    </>
  );
}
