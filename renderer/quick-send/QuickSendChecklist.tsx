// The pre-send checklist: a chip that sums the rows up, the rows with their state icons
// and controls, and under them the send summary with the self-test note. It opens by
// itself whenever something needs a look.
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { cn } from '../lib/cn.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import type { DenetimEylemi, DenetimSatiri as PreflightRow } from '../../domain/quickSendPreflight.js';
import { denetimOzeti, SIMGE } from './quickSendRules.js';

/** One checklist row as the preflight rules hand it over; a key or action this list does not know gets "Ayarlar". */
export type DenetimSatiri = Omit<PreflightRow, 'key' | 'eylem'> & { key: string; eylem?: DenetimEylemi | string };

/**
 * Used by both links that settingsLink builds, the one beside the send-hours button and the
 * fallback "Ayarlar".
 */
export const SENDING_SETTINGS_ROUTE = '/settings?section=sending';

export interface QuickSendChecklistProps {
  /**
   * The row's key doubles as the React key, so two rows must not share one.
   */
  satirlar: readonly DenetimSatiri[];
  ozet: ReactNode;
  denemeNotu: ReactNode;
  /**
   * Called with the row's action (row.eylem), not with the row's own key, and only for rows that
   * have an action.
   */
  eylem: (key: string) => ReactNode;
}

const settingsLink = (text: string) => (
  <Link to={SENDING_SETTINGS_ROUTE} className="text-xs font-medium text-primary underline-offset-4 hover:underline">
    {text}
  </Link>
);

export interface ChecklistHandlers {
  onPencereDegistir: () => void;
  onZatenGidenleriCikar: () => void;
  onOrnekleriAc: () => void;
  onFotosuzlariGoster: () => void;
  /**
   * Optional: without it the "bosDegiskenleriGoster" action yields no button, where the other
   * handlers are required.
   */
  onBosDegiskenleriGoster?: () => void;
}

/** The controls the screen shows under a row for its action key. */
export function checklistControls(h: ChecklistHandlers): (key: string) => ReactNode {
  // The handlers are bound once here; the returned function has the shape that QuickSendChecklist
  // takes as its eylem prop.
  return (key) => {
    const button = (text: string, onClick: () => void) => (
      <Button variant="outline" size="sm" onClick={onClick}>
        {text}
      </Button>
    );
    switch (key) {
      // The one action with two controls: the button changes the hours through the handler, the
      // link leads to the full sending settings.
      case 'pencereDegistir':
        return (
          <>
            {button('Gönderim saatlerini değiştir', h.onPencereDegistir)}
            {settingsLink('Tüm ayarlar')}
          </>
        );
      case 'zatenGidenleriCikar':
        return button('Listeden çıkar', h.onZatenGidenleriCikar);
      case 'ornekleriAc':
        return button('Örnekleri aç', h.onOrnekleriAc);
      case 'fotosuzlariGoster':
        return button('Fotoğrafsızları göster', h.onFotosuzlariGoster);
      case 'bosDegiskenleriGoster':
        // Null rather than the default link, so a screen that passes no handler shows no control
        // under this row. The row's text still appears.
        return h.onBosDegiskenleriGoster ? button('Kişileri göster', h.onBosDegiskenleriGoster) : null;
      // An unknown action still gives the user a way on, as the row type accepts strings outside
      // DenetimEylemi.
      default:
        return settingsLink('Ayarlar');
    }
  };
}

/**
 * Text and badge colour for each summary state. The first two take a count, so two warnings read
 * "Dikkat 2"; the ready state has nothing to count.
 */
const CHIP = {
  engel: (n: number) => ({ text: `Engel ${n}`, variant: 'destructive' as const }),
  dikkat: (n: number) => ({ text: `Dikkat ${n}`, variant: 'warning' as const }),
  hazir: () => ({ text: 'Hazır', variant: 'success' as const }),
};

export function QuickSendChecklist({ satirlar, ozet, denemeNotu, eylem }: QuickSendChecklistProps) {
  // Worked out anew on each render from the rows, so the chip and the open state follow the list
  // without a copy of their own.
  const summary = denetimOzeti(satirlar);
  // The chip names one state only. With durum "engel" it shows the blocker count and leaves out
  // the warnings; any state other than "engel" and "dikkat" falls to "Hazır".
  const chip = summary.durum === 'engel' ? CHIP.engel(summary.engel) : summary.durum === 'dikkat' ? CHIP.dikkat(summary.dikkat) : CHIP.hazir();
  const ready = summary.durum === 'hazir';
  // Starting from the summary makes the first paint right already; the effect below runs only
  // after rendering. That effect depends on the state and not on the counts, so going from "Dikkat
  // 2" to "Dikkat 1" leaves a list the user folded as it is, while "Dikkat" to "Engel" opens it
  // again.
  const [open, setOpen] = useState(!ready);
  // A change of the summary opens or folds the list again; in between the user decides.
  useEffect(() => setOpen(!ready), [ready, summary.durum]);
  // Links the header button to the list for assistive technology. The list is in the page only
  // while open, so the id has a target only then.
  const bodyId = useId();
  return (
    <div className="space-y-3">
      <div className="rounded-lg border">
        <button
          type="button"
          aria-expanded={open}
          aria-controls={bodyId}
          className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm font-medium"
          onClick={() => setOpen((v) => !v)}
        >
          <ChevronDown aria-hidden="true" className={cn('h-4 w-4 transition-transform', !open && '-rotate-90')} />
          <span className="flex-1">Gönderim öncesi denetim</span>
          <Badge variant={chip.variant} data-testid="denetim-cipi">
            {chip.text}
          </Badge>
        </button>
        {open && (
          <ul id={bodyId} className="space-y-2 border-t px-3 py-2">
            {satirlar.map((row) => {
              // Looked up by the row's state, so SIMGE needs an entry for each durum a row can
              // carry; a missing one would make the next line throw.
              const icon = SIMGE[row.durum];
              // The capital letter matters: JSX takes a lowercase tag as a plain HTML element, not
              // as a component held in a variable.
              const Icon = icon.icon;
              return (
                <li key={row.key} data-testid="denetim-satiri" data-durum={row.durum} className="flex gap-2 text-sm">
                  <Icon role="img" aria-label={icon.label} className={cn('mt-0.5 h-4 w-4 shrink-0', icon.className)} />
                  <div className="min-w-0 flex-1">
                    <p className={cn(row.durum === 'hata' && 'font-medium text-destructive')}>{row.metin}</p>
                    {row.eylem && <div className="mt-1 flex flex-wrap items-center gap-2">{eylem(row.eylem)}</div>}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <div className="rounded-lg bg-muted/50 p-3" data-testid="denetim-ozeti">
        <p className="text-sm font-bold">{ozet}</p>
        <p className="text-xs text-muted-foreground">{denemeNotu}</p>
      </div>
    </div>
  );
}
