// The small rows the settings sections are built from.
import { useId, useRef, type ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { Input } from '../ui/fields.js';
import { Label } from '../ui/Label.js';
import { FieldError } from '../ui/fieldError.js';
import { Switch } from '../ui/Switch.js';

/**
 * The visible label is a plain paragraph not tied to the switch, so `aria-label` repeats it to
 * give the control its name.
 */
export function ToggleRow({ label, desc, checked, onChange }: { label: string; desc?: ReactNode; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <div className="flex items-start justify-between gap-4">
      <div className="min-w-0">
        <p className="text-sm font-medium">{label}</p>
        {desc ? <p className="mt-0.5 text-xs text-muted-foreground">{desc}</p> : null}
      </div>
      <Switch checked={checked} onCheckedChange={onChange} aria-label={label} />
    </div>
  );
}

/** An empty, unreadable or negative entry counts as 0. */
export const nonNegative = (text: string): number => {
  // `Number('')` is already 0. "abc" gives NaN and "1e999" gives Infinity, and both fail the
  // finite check. Fractions pass unrounded: "2.5" stays 2.5.
  const n = Number(text);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
};

/**
 * `min` does not stop a negative number from being typed, so `nonNegative` clamps each change
 * before the parent hears of it. Clearing the field reports 0.
 */
export function NumberField({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <div className="space-y-1.5">
      <Label>{label}</Label>
      <Input type="number" min={0} value={String(value)} onChange={(e) => onChange(nonNegative(e.target.value))} />
    </div>
  );
}

/**
 * The last row in its parent drops its bottom border, so rows should be direct siblings for the
 * list to end without a line.
 */
export function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 border-b py-2 text-sm last:border-0">
      <span className="text-muted-foreground">{label}</span>
      <span className="font-medium">{value}</span>
    </div>
  );
}

/**
 * The vertical form takes its height from the parent, so it needs a parent with a height of its
 * own.
 */
export function Separator({ vertical = false }: { vertical?: boolean }) {
  return <div role="separator" aria-orientation={vertical ? 'vertical' : 'horizontal'} className={cn('shrink-0 bg-border', vertical ? 'h-full w-px' : 'h-px w-full')} />;
}

/** A labelled field with an optional hint below it. */
/** A labelled control; `error` is a refusal of it, written under it with the control marked. */
export function Field({ label, hint, error, children }: { label: string; hint?: ReactNode; error?: string; children: ReactNode }) {
  // The wrapper's ref is handed to `FieldError` as `within`, which gives it the element holding
  // this field's control.
  const box = useRef<HTMLDivElement>(null);
  // React's generated ids can contain colons, which would need escaping in a CSS selector. `useId`
  // keeps the id distinct for each field on the page.
  const errorId = `${useId().replace(/:/g, '')}-hata`;
  return (
    <div ref={box} className="space-y-1.5">
      <Label>{label}</Label>
      {children}
      {hint ? <p className="text-xs text-muted-foreground">{hint}</p> : null}
      <FieldError id={errorId} message={error} within={box} />
    </div>
  );
}
