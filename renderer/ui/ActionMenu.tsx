// A button that opens a short list of actions. The keyboard stays with the list while
// it is open: arrows move between enabled items and wrap, and Escape closes only the
// list, so a dialog around it stays open. The focus always comes back to the button.
import { ChevronDown, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { cn } from '../lib/cn.js';
import { Button, type ButtonSize, type ButtonVariant } from './Button.js';

/**
 * What the caller supplies for one entry. The key identifies the entry to React and must be unique
 * within the list; a disabled entry is still shown, but can't be focused or chosen.
 */
export interface ActionMenuItem {
  key: string;
  label: string;
  icon?: LucideIcon;
  title?: string;
  disabled?: boolean;
  onSelect: () => void;
}

export interface ActionMenuProps {
  label: string;
  icon?: LucideIcon;
  items: readonly ActionMenuItem[];
  /** The list's edge that lines up with the button's; the right one unless told. */
  align?: 'left' | 'right';
  variant?: ButtonVariant;
  size?: ButtonSize;
  className?: string;
}

/**
 * The open state drives everything: the list is mounted only while it is true, and the effect
 * below hangs on it. The root element wraps both button and list, which is what makes a press on
 * either count as inside.
 */
export function ActionMenu({ label, icon: Icon, items, align = 'right', variant = 'outline', size, className }: ActionMenuProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const listId = useId();

  // Reads the live DOM instead of the items prop, so the order is that on screen and disabled
  // entries drop out. While the list is closed its ref is null and the result is an empty array.
  const enabledItems = () => Array.from(listRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)') ?? []);

  // Runs after the list has been rendered, so its items can already be found and focused. The
  // document listener exists only while the list is open; the cleanup removes it on closing and on
  // unmounting.
  useEffect(() => {
    if (!open) return;
    enabledItems()[0]?.focus();
    const onPointerDown = (e: MouseEvent) => {
      // The button lies inside the root, so pressing it is left to its own click handler. Were it
      // treated as outside, the press would close the list and the click that follows would toggle
      // it open again.
      if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [open]);

  // Used by Escape and by a chosen item. The button stays mounted when the list goes away, so it
  // can take the focus at once, before the focused item disappears.
  const close = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };

  const onListKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      // The list's alone: an enclosing dialog never sees this Escape.
      e.preventDefault();
      e.stopPropagation();
      // Stopping propagation does not silence other native listeners on the same node where React
      // handles the event; this call does.
      e.nativeEvent.stopImmediatePropagation();
      close();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling the page or an enclosing scroll area.
    e.preventDefault();
    const enabled = enabledItems();
    // With no enabled item there is nothing to focus, and the indexing below would yield
    // undefined.
    if (enabled.length === 0) return;
    const at = enabled.indexOf(document.activeElement as HTMLButtonElement);
    const step = e.key === 'ArrowDown' ? 1 : -1;
    // If the focus is on none of the enabled items, Down starts at the first and Up at the last.
    // Otherwise the length is added before the remainder because % keeps a negative sign: with 3
    // items, Up from index 0 gives (0 - 1 + 3) % 3 = 2.
    const next = at === -1 ? (step === 1 ? 0 : enabled.length - 1) : (at + step + enabled.length) % enabled.length;
    enabled[next].focus();
  };

  return (
    <div ref={rootRef} className={cn('relative inline-block', className)}>
      <Button
        ref={buttonRef}
        variant={variant}
        size={size}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((v) => !v)}
      >
        {Icon ? <Icon aria-hidden="true" /> : null}
        {label}
        <ChevronDown aria-hidden="true" />
      </Button>
      {open && (
        <div
          ref={listRef}
          id={listId}
          role="menu"
          aria-label={label}
          onKeyDown={onListKeyDown}
          className={cn(
            'absolute top-full z-50 mt-1 min-w-[12rem] rounded-md border bg-popover p-1 text-popover-foreground shadow-md',
            align === 'left' ? 'left-0' : 'right-0',
          )}
        >
          {items.map(({ key, label: itemLabel, icon: ItemIcon, title, disabled, onSelect }) => (
            <button
              key={key}
              type="button"
              role="menuitem"
              title={title}
              disabled={disabled}
              onClick={() => {
                // Closing comes first so that the action has the last word on the focus. In the
                // other order, an action that moves the focus elsewhere would have it pulled back
                // to the button.
                close();
                onSelect();
              }}
              className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm outline-none hover:bg-accent focus-visible:bg-accent disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0"
            >
              {ItemIcon ? <ItemIcon aria-hidden="true" /> : null}
              {itemLabel}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
