// The colour palette picker of the general section: one radio per palette, each with
// its two-colour swatch. It only reports the choice; the theme store applies and
// keeps it.
import { Check } from 'lucide-react';
import { useId, useRef, type KeyboardEvent } from 'react';
import { cn } from '../lib/cn.js';
import { paletteOf, PALETTES, type PaletteId } from '../theme/palettes.js';

export interface PaletteSeciciProps {
  /** The current palette id; an unknown or missing one shows the default palette as chosen. */
  deger: unknown;
  onChange: (id: PaletteId) => void;
}

const STEP: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export function PaletteSecici({ deger, onChange }: PaletteSeciciProps) {
  const selected = paletteOf(deger);
  const captionId = useId();
  const group = useRef<HTMLDivElement>(null);

  // As any radio group: the arrows move the choice, and the focus goes with it.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = STEP[e.key];
    if (!step) return;
    e.preventDefault();
    const at = PALETTES.findIndex((p) => p.id === selected);
    const next = (at + step + PALETTES.length) % PALETTES.length;
    onChange(PALETTES[next]!.id);
    group.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]')[next]?.focus();
  };

  return (
    <div className="space-y-1.5">
      <p id={captionId} className="text-sm font-medium leading-none">
        Renk teması
      </p>
      <div ref={group} role="radiogroup" aria-labelledby={captionId} className="grid gap-2 sm:grid-cols-3" onKeyDown={onKeyDown}>
        {PALETTES.map((p) => {
          const checked = p.id === selected;
          return (
            <button
              key={p.id}
              type="button"
              role="radio"
              aria-checked={checked}
              tabIndex={checked ? 0 : -1}
              onClick={() => onChange(p.id)}
              className={cn(
                'flex items-center gap-2 rounded-md border p-2 text-left transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                checked ? 'border-primary ring-1 ring-primary' : 'border-input',
              )}
            >
              <span aria-hidden="true" data-testid="palet-ornegi" className="flex h-8 w-8 shrink-0 overflow-hidden rounded border">
                <span className="h-full w-1/2" style={{ backgroundColor: p.renkler[0] }} />
                <span className="h-full w-1/2" style={{ backgroundColor: p.renkler[1] }} />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-medium">{p.ad}</span>
                <span className="block truncate text-xs text-muted-foreground">{p.altBaslik}</span>
              </span>
              {checked ? <Check className="h-4 w-4 shrink-0 text-primary" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
