// One recipient's card and message, large, over the whole window, with previous and
// next. Its keys are taken on the window ahead of the page, so Escape closes only
// the zoom and not a dialog beneath it.
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { odaklanabilirler } from './focusable.js';
import { WaText } from './WaText.js';

/**
 * Shows one item as a modal layer drawn into document.body, open for as long as the caller passes
 * an item. The caller owns the position in the list: the buttons and the arrow keys only call
 * onPrev and onNext, and the next recipient arrives as a new item. One effect covers an opening
 * from start to end: it remembers the focused element, moves focus inside, listens for keys, and
 * undoes both on closing. The callbacks reach that listener through a ref, so it need not be
 * registered again on each step.
 */
export interface ZoomItem {
  name: string;
  subtitle?: string | null;
  subject?: string | null;
  message?: string | null;
  imageDataUrl?: string | null;
}

/**
 * Leaving out onPrev or onNext marks an end of the list: its button is not drawn, and its arrow
 * key is left to the page. The index in position counts from 0.
 */
export interface RecipientPreviewZoomProps {
  item: ZoomItem | null | undefined;
  onClose: () => void;
  onPrev?: () => void;
  onNext?: () => void;
  position?: { index: number; total: number };
  extra?: ReactNode;
}

const NAV = 'absolute top-1/2 -translate-y-1/2 rounded-full bg-white/15 p-2 text-white hover:bg-white/25';

export function RecipientPreviewZoom({ item, onClose, onPrev, onNext, position, extra }: RecipientPreviewZoomProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Read when a key comes, so the caller may change the actions between renders.
  const actions = useRef({ onClose, onPrev, onNext });
  // Renewed on every render, because the listener below is made once per opening. Without it, the
  // arrows would keep calling the callbacks of the first render and could step from an outdated
  // recipient.
  actions.current = { onClose, onPrev, onNext };
  // A boolean, not the item, so that moving to another recipient does not rerun the effect and
  // pull the focus back to the close button.
  const open = Boolean(item);

  useEffect(() => {
    if (!open) return;
    // Must be read before the next line moves the focus, or the close button would be remembered
    // as the opener.
    const opener = document.activeElement as HTMLElement | null;
    (closeButton.current ?? dialog.current)?.focus();
    const onKey = (e: KeyboardEvent) => {
      const box = dialog.current;
      if (!box) return;
      const take = () => {
        e.preventDefault();
        // Also stops listeners added later on the window itself, which stopPropagation alone would
        // still let run.
        e.stopImmediatePropagation();
      };
      if (e.key === 'Escape') {
        take();
        actions.current.onClose();
      } else if (e.key === 'ArrowLeft' && actions.current.onPrev) {
        take();
        actions.current.onPrev();
      } else if (e.key === 'ArrowRight' && actions.current.onNext) {
        take();
        actions.current.onNext();
      } else if (e.key === 'Tab') {
        const items = odaklanabilirler(box);
        if (items.length === 0) return;
        take();
        const at = items.indexOf(document.activeElement as HTMLElement);
        // Keeps Tab inside the zoom by wrapping around. With 3 items, Tab on index 2 goes to 0 and
        // Shift+Tab on 0 goes to 2. When the focus is on none of them, at is -1 and the first item
        // is taken, in either direction.
        const next = at < 0 ? 0 : e.shiftKey ? (at === 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1;
        items[next].focus();
      }
    };
    // The capture flag makes this run before handlers on the page's elements. The removal must
    // pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      // The opener may have left the page while the zoom was open, and then the focus is not
      // moved.
      if (opener && opener.isConnected) opener.focus();
    };
  }, [open]);

  if (!item) return null;
  // A total of 0 hides the counter; index 0 of 5 reads "1 / 5".
  const showCounter = position !== undefined && position.total > 0;

  return createPortal(
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label={`${item.name} — büyük önizleme`}
      tabIndex={-1}
      className="fixed inset-0 z-[95] flex items-center justify-center bg-black/80 p-4 outline-none"
      onClick={(e) => {
        // Clicks inside the panel or on a button bubble up here with another target, so only the
        // dark area itself closes the zoom.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <button ref={closeButton} type="button" aria-label="Kapat" title="Kapat" className="absolute right-4 top-4 rounded-full bg-white/15 p-2 text-white hover:bg-white/25" onClick={onClose}>
        <X aria-hidden="true" className="h-5 w-5" />
      </button>
      {showCounter && (
        <div aria-live="polite" className="absolute left-1/2 top-4 -translate-x-1/2 rounded-full bg-white/15 px-3 py-1 text-sm text-white">
          {position.index + 1} / {position.total}
        </div>
      )}
      {onPrev && (
        <button type="button" aria-label="Önceki alıcı" title="Önceki alıcı" className={`${NAV} left-4`} onClick={onPrev}>
          <ChevronLeft aria-hidden="true" className="h-6 w-6" />
        </button>
      )}
      {onNext && (
        <button type="button" aria-label="Sonraki alıcı" title="Sonraki alıcı" className={`${NAV} right-4`} onClick={onNext}>
          <ChevronRight aria-hidden="true" className="h-6 w-6" />
        </button>
      )}
      <div className="flex max-h-full w-full max-w-5xl flex-col gap-4 overflow-auto rounded-lg bg-background p-4 text-foreground shadow-xl md:flex-row">
        {item.imageDataUrl && <img src={item.imageDataUrl} alt="" className="max-h-[80vh] w-auto self-center object-contain md:max-w-[45%]" />}
        <div className="min-w-0 flex-1 space-y-2">
          <div className="flex items-baseline justify-between gap-3">
            <h2 className="truncate text-lg font-semibold">{item.name}</h2>
            {item.subtitle && <span className="shrink-0 font-mono text-xs text-muted-foreground">{item.subtitle}</span>}
          </div>
          {item.subject && (
            <div className="text-sm">
              <span className="font-medium">Konu: </span>
              {item.subject}
            </div>
          )}
          <div className="whitespace-pre-wrap break-words text-sm">
            {item.message ? <WaText text={item.message} /> : <span className="text-muted-foreground">Bu alıcı için metin yok.</span>}
          </div>
          {extra}
        </div>
      </div>
    </div>,
    document.body,
  );
}
