// The top bar's appearance menu: light, dark or the system's look, and the colour
// palette. A choice applies at once and the menu stays open, so the user can try
// them one after another.
import { Check } from 'lucide-react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { GORUNUMLER, paletteInfo, PALETTES, useTheme, type Palette } from '../../theme/index.js';
import { Button } from '../../ui/Button.js';
import { usePopoverDismiss } from './usePopoverDismiss.js';

export const APPEARANCE_MENU_NAME = 'Görünüm ve renk teması';

function Swatch({ palette, className }: { palette: Palette; className?: string }) {
  const [first, second] = palette.renkler;
  return (
    <span aria-hidden="true" className={cn('inline-flex shrink-0 overflow-hidden rounded-full border', className)}>
      <span className="h-full w-1/2" style={{ backgroundColor: first }} />
      <span className="h-full w-1/2" style={{ backgroundColor: second }} />
    </span>
  );
}

function Choice({ checked, onChoose, children }: { checked: boolean; onChoose: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={checked}
      onClick={onChoose}
      className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent hover:text-accent-foreground focus-visible:bg-accent focus-visible:outline-none"
    >
      {children}
      <Check aria-hidden="true" className={cn('ml-auto size-4 shrink-0', !checked && 'invisible')} />
    </button>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={title} className="p-1">
      <div className="px-2 py-1 text-xs font-semibold text-muted-foreground">{title}</div>
      {children}
    </div>
  );
}

export function AppearanceMenu() {
  const { theme, setTheme, palette, setPalette } = useTheme();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  const close = useCallback(() => setOpen(false), []);
  usePopoverDismiss(open, rootRef, close);

  const current = GORUNUMLER.find((g) => g.key === theme) ?? GORUNUMLER[GORUNUMLER.length - 1]!;
  const CurrentIcon = current.icon;

  return (
    <div ref={rootRef} className="relative">
      <Button
        variant="ghost"
        size="icon"
        title={APPEARANCE_MENU_NAME}
        aria-haspopup="menu"
        aria-expanded={open}
        className={cn('relative', open && 'bg-accent text-accent-foreground')}
        onClick={() => setOpen((o) => !o)}
      >
        <CurrentIcon aria-hidden="true" />
        {palette !== 'default' ? (
          <Swatch palette={paletteInfo(palette)} className="absolute bottom-1 right-1 size-2.5 ring-1 ring-background" />
        ) : null}
      </Button>

      {open ? (
        <div
          role="menu"
          aria-label={APPEARANCE_MENU_NAME}
          className="animate-fade-in absolute right-0 top-full z-40 mt-2 w-64 rounded-lg border bg-card text-card-foreground shadow-lg"
        >
          <Section title="Görünüm">
            {GORUNUMLER.map((g) => (
              <Choice key={g.key} checked={theme === g.key} onChoose={() => setTheme(g.key)}>
                <g.icon aria-hidden="true" className="size-4 shrink-0" />
                {g.label}
              </Choice>
            ))}
          </Section>
          <div className="border-t" />
          <Section title="Renk teması">
            {PALETTES.map((p) => (
              <Choice key={p.id} checked={palette === p.id} onChoose={() => setPalette(p.id)}>
                <Swatch palette={p} className="size-4" />
                <span className="min-w-0 truncate">
                  {p.ad} <span className="text-muted-foreground">· {p.altBaslik}</span>
                </span>
              </Choice>
            ))}
          </Section>
        </div>
      ) : null}
    </div>
  );
}
