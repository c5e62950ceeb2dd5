// The figure tiles and the breakdown card of the annual report screen.
import type { ComponentType } from 'react';
import type { Breakdown } from '../../domain/annualReport.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';

/**
 * Adding a tone here makes the compiler ask for its class in TONE_TEXT. The tone is also written
 * to data-tone on both tiles.
 */
export type FigureTone = 'primary' | 'success' | 'warning' | 'muted' | 'plain';

/**
 * The classes are spelled out whole because Tailwind finds them by scanning the source text; a
 * name put together from the tone at run time would get no styles.
 */
const TONE_TEXT: Record<FigureTone, string> = {
  primary: 'text-primary',
  success: 'text-success',
  warning: 'text-warning',
  muted: 'text-muted-foreground',
  plain: 'text-foreground',
};

const hint = (label: string) => `${label} — ayrıntı için tıklayın`;

/**
 * The large tile, which always has a click action. The icon prop is renamed to Icon because JSX
 * takes a lower-case tag for an HTML element. The icon is hidden from screen readers, leaving the
 * number and the label to name the button.
 */
export function Big({ icon: Icon, label, value, tone, onClick }: { icon: ComponentType<{ className?: string }>; label: string; value: number; tone: FigureTone; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid="yillik-buyuk"
      data-tone={tone}
      title={hint(label)}
      onClick={onClick}
      className="flex items-center gap-4 rounded-xl border bg-card p-5 text-left shadow-sm transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className={cn('flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-muted', TONE_TEXT[tone])}>
        <Icon className="h-5 w-5" aria-hidden="true" />
      </span>
      <span className="min-w-0">
        <span className={cn('block text-3xl font-semibold tabular-nums', TONE_TEXT[tone])}>{formatNumberTR(value)}</span>
        <span className="block text-sm text-muted-foreground">{label}</span>
      </span>
    </button>
  );
}

/**
 * The small tile, whose click is optional. Without onClick the button is disabled, so it takes
 * neither focus nor clicks, and the disabled classes cancel the pointer and the hover colour that
 * would suggest otherwise.
 */
export function Mini({ label, value, tone, onClick }: { label: string; value: number; tone: FigureTone; onClick?: () => void }) {
  return (
    <button
      type="button"
      data-testid="yillik-kucuk"
      data-tone={tone}
      title={hint(label)}
      disabled={!onClick}
      onClick={onClick}
      className="rounded-lg border p-3 text-left transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-default disabled:hover:bg-transparent"
    >
      <span className={cn('block text-2xl font-semibold tabular-nums', TONE_TEXT[tone])}>{formatNumberTR(value)}</span>
      <span className="block text-xs text-muted-foreground">{label}</span>
    </button>
  );
}

/**
 * Reports a picked row by its name alone, so the caller must know which breakdown it belongs to.
 * Names also serve as React keys and have to be unique within the entries.
 */
export function BreakdownCard({ title, entries, limit, onPick }: { title: string; entries: Breakdown; limit: number; onPick: (name: string) => void }) {
  // Takes the first entries in the order given, without sorting: with a limit of 10, the 11th of
  // 12 is left out whatever its count. The caller must therefore pass them already ordered.
  const shown = entries.slice(0, limit);
  return (
    <Card data-testid="yillik-dagilim">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        <CardDescription>Kimler olduğunu görmek için bir satıra tıklayın.</CardDescription>
      </CardHeader>
      <CardContent>
        {shown.length === 0 ? (
          <p className="text-sm text-muted-foreground">Kayıt yok.</p>
        ) : (
          <ul className="divide-y">
            {shown.map(([name, count]) => (
              <li key={name}>
                <button
                  type="button"
                  className="flex w-full items-center justify-between gap-3 rounded px-1 py-1.5 text-left text-sm hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                  onClick={() => onPick(name)}
                >
                  <span className="truncate">{name}</span>
                  <span className="tabular-nums text-muted-foreground">{formatNumberTR(count)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
