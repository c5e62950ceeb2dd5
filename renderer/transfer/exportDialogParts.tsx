// The pieces of the export dialog: format cards, column boxes, option boxes, the
// placeholder while the export is prepared and the box of a failed preparation.
import { Check, FileSpreadsheet, FileText, Globe, Loader2, ShieldAlert } from 'lucide-react';
import { forwardRef, type ReactNode } from 'react';
import type { ExportFormat } from '../../domain/exports.js';
import { cn } from '../lib/cn.js';
import { Button, Skeleton } from '../ui/index.js';
import { EXPORT_FORMAT_LABELS, HASSAS_IPUCU } from './exportChoices.js';

/**
 * An ExportFormat added later needs an entry here too, because BicimKarti looks its format up in
 * this map and renders the result as a component.
 */
const FORMAT_ICONS = { xlsx: FileSpreadsheet, csv: FileText, html: Globe } as const;

/** "Excel (.xlsx)" → "Excel" and ".xlsx". */
function labelParts(format: ExportFormat): [string, string] {
  // The extension group includes the dot but not the parentheses, so "Web sayfası (.html)" gives
  // "Web sayfası" and ".html". It accepts lower-case letters only.
  const m = /^(.*) \((\.[a-z]+)\)$/.exec(EXPORT_FORMAT_LABELS[format]);
  // A label without such an ending becomes the whole name with an empty extension, so the card
  // still renders.
  return m ? [m[1], m[2]] : [EXPORT_FORMAT_LABELS[format], ''];
}

/**
 * One radio of a group whose state lives in the parent. Only the chosen card has tabIndex 0, so
 * Tab stops once at the group; the parent must therefore keep one card chosen, or Tab reaches none
 * of them. The ref goes to the button itself, which lets the parent move focus between cards.
 */
export const BicimKarti = forwardRef<HTMLButtonElement, { format: ExportFormat; chosen: boolean; onChoose: () => void }>(function BicimKarti(
  { format, chosen, onChoose },
  ref,
) {
  const Icon = FORMAT_ICONS[format];
  const [name, extension] = labelParts(format);
  return (
    <button
      ref={ref}
      type="button"
      role="radio"
      aria-checked={chosen}
      tabIndex={chosen ? 0 : -1}
      onClick={onChoose}
      className={cn(
        'relative flex flex-col items-center gap-1 rounded-lg border p-3 text-sm transition-colors',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        chosen ? 'border-primary bg-primary/5' : 'border-input hover:bg-accent',
      )}
    >
      <Icon aria-hidden="true" className="size-5" />
      <span className="font-medium">{name}</span>
      <span className="text-xs text-muted-foreground">{extension}</span>
      {chosen && <Check aria-hidden="true" className="absolute right-2 top-2 size-4 text-primary" />}
    </button>
  );
});

/**
 * A controlled checkbox: onToggle passes no value, so the parent flips its own record of the
 * column. The warning tint needs both sensitive and checked, while the shield marks a sensitive
 * column in either state. The icon is hidden from screen readers, so the sr-only text carries the
 * same notice for them.
 */
export function SutunKutusu(props: { label: string; sensitive?: boolean; checked: boolean; onToggle: () => void }) {
  const { label, sensitive, checked, onToggle } = props;
  // The label element wraps the input, so a click on the text or the icon toggles the box without
  // an id to link them.
  return (
    <label
      title={sensitive ? HASSAS_IPUCU : undefined}
      className={cn('flex cursor-pointer items-center gap-2 rounded px-2 py-1 text-sm', sensitive && checked && 'bg-warning/15')}
    >
      <input type="checkbox" checked={checked} onChange={onToggle} className="size-4" />
      <span className="truncate">{label}</span>
      {sensitive && (
        <>
          <ShieldAlert aria-hidden="true" className="size-4 shrink-0 text-warning" />
          <span className="sr-only"> (kişisel/hassas veri)</span>
        </>
      )}
    </label>
  );
}

/**
 * Has the same radio semantics as BicimKarti but sets no tabIndex and takes no ref, so each box is
 * its own Tab stop. The parent decides which one is chosen.
 */
export function SecenekKutusu(props: { title: string; caption: string; chosen: boolean; onChoose: () => void }) {
  const { title, caption, chosen, onChoose } = props;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      className={cn(
        'flex flex-col items-start rounded-md border px-3 py-2 text-left text-sm',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        chosen ? 'border-primary bg-primary/5' : 'border-input hover:bg-accent',
      )}
    >
      <span className="font-medium">{title}</span>
      <span className="text-xs text-muted-foreground">{caption}</span>
    </button>
  );
}

/**
 * The status role lets a screen reader announce the text, while the spinner beside it is hidden as
 * decoration.
 */
export function TanimIskeleti() {
  return (
    <div className="space-y-4" aria-busy="true">
      <div className="grid grid-cols-3 gap-2">
        <Skeleton className="h-20" />
        <Skeleton className="h-20" />
        <Skeleton className="h-20" />
      </div>
      <Skeleton className="h-40" />
      <p className="flex items-center gap-2 text-sm text-muted-foreground" role="status">
        <Loader2 aria-hidden="true" className="size-4 animate-spin" />
        Veriler hazırlanıyor…
      </p>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the failure when the box appears. The box keeps no
 * state, so it stays until the parent stops rendering it after onRetry.
 */
export function HataKutusu({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" className="space-y-3 rounded-md border border-destructive/40 bg-destructive/5 p-4">
      <h3 className="font-medium text-destructive">Dışa aktarma hazırlanamadı</h3>
      <p className="text-sm">{message}</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        Tekrar dene
      </Button>
    </div>
  );
}

export function Bolum({ title, children, aside }: { title: string; children: ReactNode; aside?: ReactNode }) {
  return (
    <section className="space-y-2">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-medium">{title}</h3>
        {aside}
      </div>
      {children}
    </section>
  );
}

/** "{chosen} / {total} seçili", in the error colour while nothing is chosen. */
export function Sayac({ chosen, total }: { chosen: number; total: number }) {
  // Only chosen decides the colour, so "0 / 0 seçili" is in the error colour as well.
  return (
    <span className={cn('text-xs', chosen === 0 ? 'text-destructive' : 'text-muted-foreground')}>
      {chosen} / {total} seçili
    </span>
  );
}
