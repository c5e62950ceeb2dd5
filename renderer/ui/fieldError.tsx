// A refused value is shown where the user typed it: the form marks the field the
// refusal names and writes the message under it, so the dialog's buttons stay free
// and what was typed stays in the field.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { trKey } from '../../domain/turkishText.js';

/** The message of each refused field, by the form's own field keys. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/**
 * The field a refusal names. The main process's refusals name their field in Turkish
 * ("Geçersiz telefon: …", "Vergi No 10 haneli olmalıdır …"). The name the message
 * mentions first wins, and at the same place the longest, so "E-posta 2" is not taken
 * for "E-posta". Null when none is named.
 */
export function refusedField<K extends string>(message: string, names: Readonly<Record<K, readonly string[]>>): K | null {
  const text = ` ${trKey(message).replace(/[^\p{L}\p{N}]+/gu, ' ')} `;
  let best: K | null = null;
  let bestAt = Infinity;
  let bestLength = 0;
  for (const key of Object.keys(names) as K[]) {
    for (const name of names[key]) {
      const wanted = ` ${trKey(name).replace(/[^\p{L}\p{N}]+/gu, ' ').trim()} `;
      const at = text.indexOf(wanted);
      if (at >= 0 && (at < bestAt || (at === bestAt && wanted.length > bestLength))) {
        best = key;
        bestAt = at;
        bestLength = wanted.length;
      }
    }
  }
  return best;
}

/** The id of a field's message, for the control's aria-describedby. */
export const fieldErrorId = (formId: string, key: string) => `${formId.replace(/:/g, '')}-hata-${key}`;

/** The props that mark a control as refused and tie it to its message. */
export function invalidProps(formId: string, key: string, message: string | undefined) {
  return message ? { 'aria-invalid': true as const, 'aria-describedby': fieldErrorId(formId, key) } : {};
}

/**
 * The refusal under its field, in the danger colour. With `controlId` it marks that
 * control itself (aria-invalid, described by the message), for forms whose controls
 * are drawn by shared parts; with `within`, the first form control inside that element.
 */
export function FieldError({
  id,
  message,
  controlId,
  within,
}: {
  id: string;
  message: ReactNode;
  controlId?: string;
  within?: RefObject<HTMLElement | null>;
}) {
  useLayoutEffect(() => {
    if (!message) return;
    const control = controlId
      ? document.getElementById(controlId)
      : (within?.current?.querySelector<HTMLElement>('input, select, textarea') ?? null);
    if (!control) return;
    control.setAttribute('aria-invalid', 'true');
    control.setAttribute('aria-describedby', id);
    return () => {
      control.removeAttribute('aria-invalid');
      control.removeAttribute('aria-describedby');
    };
  }, [controlId, within, id, message]);
  if (!message) return null;
  return (
    <p id={id} role="alert" className="text-xs font-medium text-destructive">
      {message}
    </p>
  );
}

/** A form's refused fields: marking them moves the focus to the first; editing one lifts its mark. */
export function useFieldErrors<K extends string>() {
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  // Counts the refusals, so the focus moves once the marks of each are in the page: a
  // frame's callback could come before React had drawn them, and then found nothing.
  const [refusals, setRefusals] = useState(0);
  const containerRef = useRef<HTMLDivElement>(null);
  const refuse = useCallback((found: FieldErrors<K>) => {
    setErrors(found);
    setRefusals((n) => n + 1);
  }, []);
  useLayoutEffect(() => {
    if (refusals > 0) containerRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [refusals]);
  const clear = useCallback(
    (key?: K) => setErrors((prev) => (key === undefined ? (Object.keys(prev).length ? {} : prev) : prev[key] ? { ...prev, [key]: undefined } : prev)),
    [],
  );
  return { errors, refuse, clear, containerRef };
}
