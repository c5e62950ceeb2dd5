// A label that finds its control itself when no htmlFor is given, so a screen reader
// names the field even where the screen's author did not wire an id.
import { useCallback, useId, useLayoutEffect, useRef, type ComponentProps, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { etiketHedefiBul } from './labelTarget.js';

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** One association attempt; true when nothing is left to do. */
function associate(label: HTMLLabelElement, generatedId: string): boolean {
  if (!label.isConnected || label.hasAttribute('for')) return true;
  const target = etiketHedefiBul(label);
  if (!target) return false;
  if (!target.id) target.id = 'lbl' + generatedId.replace(/:/g, '');
  label.setAttribute('for', target.id);
  return true;
}

export function Label({ className, htmlFor, ref, ...props }: ComponentProps<'label'>) {
  const own = useRef<HTMLLabelElement | null>(null);
  const generatedId = useId();
  const attach = useCallback(
    (el: HTMLLabelElement | null) => {
      own.current = el;
      setRef(ref, el);
    },
    [ref],
  );

  useLayoutEffect(() => {
    const label = own.current;
    if (htmlFor || !label || associate(label, generatedId)) return;
    const parent = label.parentElement;
    if (!parent) return;
    // The control may come later (a field loaded afterwards): try again on each change.
    const observer = new MutationObserver(() => {
      if (associate(label, generatedId)) observer.disconnect();
    });
    observer.observe(parent, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [htmlFor, generatedId]);

  return (
    <label
      {...props}
      htmlFor={htmlFor}
      ref={attach}
      className={cn(
        'text-sm font-medium leading-none peer-disabled:cursor-not-allowed peer-disabled:opacity-70',
        className,
      )}
    />
  );
}
