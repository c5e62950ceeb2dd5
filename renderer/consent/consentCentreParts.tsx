// The consent centre's small pieces: a figure box, the ratio bar, a number cell of
// the group table, and the tab row with its arrow-key focus.
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { ConsentScope } from '../../domain/consent/consentCentre.js';
import { cn } from '../lib/cn.js';
import { formatNumberTR } from '../lib/format.js';
import { KAPSAM_ADI, SEKMELER, sharePercent, tabIndexForKey, type SekmeId } from './consentCentreView.js';

/**
 * The keys double as the allowed values of Kutu's tone prop, so adding a colour here is enough to
 * make it usable there.
 */
const TONE = {
  plain: 'text-foreground',
  success: 'text-success',
  destructive: 'text-destructive',
  warning: 'text-warning',
} as const;

/**
 * Shows a labelled figure that opens its details. At zero or below there is nothing to open, so
 * the same content goes into a plain div that cannot be focused or clicked.
 */
export function Kutu({ label, value, tone = 'plain', onOpen }: { label: string; value: number; tone?: keyof typeof TONE; onOpen: () => void }) {
  const inner = (
    <>
      <span className="text-xs text-muted-foreground">{label}</span>
      <span className={cn('text-2xl font-semibold tabular-nums', TONE[tone])}>{formatNumberTR(value)}</span>
    </>
  );
  const box = 'flex flex-col items-start gap-1 rounded-xl border bg-card p-4 text-left';
  if (value <= 0) return <div className={box}>{inner}</div>;
  return (
    <button type="button" className={cn(box, 'hover:bg-accent focus-visible:outline-2')} onClick={onOpen}>
      {inner}
    </button>
  );
}

/**
 * Draws the three consent groups as a bar with a legend. It needs a total above 0, because the
 * widths divide by it: 50 of 200 gives 25%. The widths use the raw quotient, while the printed
 * figures come from sharePercent.
 */
export function OranCubugu({ total, optedIn, optedOut, unknown }: { total: number; optedIn: number; optedOut: number; unknown: number }) {
  const slices = [
    { name: 'İzin var', value: optedIn, color: 'bg-success' },
    { name: 'İzin vermedi', value: optedOut, color: 'bg-destructive' },
    { name: 'İzin bilgisi yok', value: unknown, color: 'bg-warning' },
  ].map((s) => ({ ...s, percent: sharePercent(s.value, total) }));
  // Coloured strips say nothing to a screen reader, so the bar is exposed as one image whose label
  // lists each share.
  return (
    <div className="space-y-2">
      <div role="img" aria-label={slices.map((s) => `${s.name} %${s.percent}`).join(', ')} className="flex h-3 w-full overflow-hidden rounded-full bg-muted">
        {slices.map((s) => (
          <div key={s.name} className={s.color} style={{ width: `${(s.value / total) * 100}%` }} />
        ))}
      </div>
      <ul className="flex flex-wrap gap-4 text-sm">
        {slices.map((s) => (
          <li key={s.name} className="flex items-center gap-1.5">
            <span aria-hidden="true" className={cn('inline-block size-2.5 rounded-full', s.color)} />
            <span>
              {s.name}: <b>%{s.percent}</b>
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A zero is plain text, since it would open an empty list. Otherwise the label adds the group and
 * the scope, because a bare number read aloud does not tell which cell it belongs to.
 */
export function SayiHucresi({ group, scope, value, onOpen }: { group: string; scope: ConsentScope; value: number; onOpen: () => void }) {
  if (value <= 0) return <span className="tabular-nums text-muted-foreground">0</span>;
  return (
    <button
      type="button"
      className="tabular-nums text-primary underline-offset-4 hover:underline"
      aria-label={`${group}: ${formatNumberTR(value)} kişi (${KAPSAM_ADI[scope]})`}
      onClick={onOpen}
    >
      {formatNumberTR(value)}
    </button>
  );
}

/**
 * tabId and panelId tie a tab and its panel together through aria-controls and aria-labelledby.
 * Both components must build their ids here, or the links point nowhere.
 */
export const tabId = (id: SekmeId) => `izin-sekme-${id}`;
export const panelId = (id: SekmeId) => `izin-panel-${id}`;

/**
 * The parent owns the selected tab; this row reports clicks and key presses through onSelect.
 */
export function SekmeSatiri({ selected, onSelect }: { selected: SekmeId; onSelect: (id: SekmeId) => void }) {
  // Button elements stored at the same index as their entry in SEKMELER, so the key handler can
  // focus a tab by its position.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const onKeyDown = (e: KeyboardEvent, index: number) => {
    const next = tabIndexForKey(e.key, index, SEKMELER.length);
    // Null means the key does not move between tabs, so the event is left alone and the browser's
    // own handling still applies.
    if (next === null) return;
    e.preventDefault();
    onSelect(SEKMELER[next].id);
    // Focus has to be moved by hand, as selecting a tab does not do it. The target may still have
    // tabIndex -1 at this point, which blocks the Tab key but not focus().
    buttons.current[next]?.focus();
  };
  return (
    <div role="tablist" aria-label="İzin merkezi bölümleri" className="mb-4 flex flex-wrap gap-1 border-b">
      {SEKMELER.map((s, i) => {
        // Only the selected tab is in the Tab order. The others are reached with the keys handled
        // above, so Tab leaves the row in one step.
        const on = s.id === selected;
        return (
          <button
            key={s.id}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            role="tab"
            id={tabId(s.id)}
            aria-selected={on}
            aria-controls={panelId(s.id)}
            tabIndex={on ? 0 : -1}
            className={cn('-mb-px border-b-2 px-3 py-2 text-sm', on ? 'border-primary font-medium text-foreground' : 'border-transparent text-muted-foreground hover:text-foreground')}
            onClick={() => onSelect(s.id)}
            onKeyDown={(e) => onKeyDown(e, i)}
          >
            {s.title}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Wraps the content of one tab and takes its accessible name from that tab's button.
 */
export function SekmePaneli({ id, children }: { id: SekmeId; children: ReactNode }) {
  return (
    <div role="tabpanel" id={panelId(id)} aria-labelledby={tabId(id)}>
      {children}
    </div>
  );
}
