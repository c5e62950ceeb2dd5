// The page's three numbered steps: the row of step buttons at the top and the card of
// one step. A pressed step scrolls its card to the top of the view.
import { Check } from 'lucide-react';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { cn } from '../lib/cn.js';

export interface QuickSendStep {
  no: number;
  baslik: string;
  ozet?: string;
  tamam: boolean;
  /**
   * Serves as the React key and as the DOM id to scroll to, so it must be unique among the steps
   * and equal the id of the matching QuickSendSection.
   */
  hedefId: string;
}

/**
 * Hidden from screen readers, so the tick or number here is decoration; the stepper states
 * completion again in its sr-only text.
 */
function Badge({ children, on }: { children: ReactNode; on: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        'inline-flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-xs font-semibold',
        on ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground',
      )}
    >
      {children}
    </span>
  );
}

/**
 * Draws the steps in the order given, with a line before each one but the first. Completion only
 * changes how a step looks and reads; an unfinished step can be pressed too. If no element has the
 * step's hedefId, the press does nothing.
 */
export function QuickSendStepper({ steps }: { steps: readonly QuickSendStep[] }) {
  return (
    <nav aria-label="Gönderim adımları" className="flex flex-wrap items-center gap-2">
      {steps.map((step, i) => (
        <Fragment key={step.hedefId}>
          {i > 0 && <span aria-hidden="true" className="h-px w-6 bg-border" />}
          <button
            type="button"
            data-tamam={step.tamam ? 'evet' : 'hayir'}
            className={cn(
              'inline-flex items-center gap-2 rounded-md px-2 py-1 text-sm hover:bg-accent',
              step.tamam ? 'text-primary' : 'text-muted-foreground',
            )}
            onClick={() => document.getElementById(step.hedefId)?.scrollIntoView({ behavior: 'smooth', block: 'start' })}
          >
            <Badge on={step.tamam}>{step.tamam ? <Check className="h-3.5 w-3.5" /> : step.no}</Badge>
            <span className="font-medium">{step.baslik}</span>
            {step.ozet && <span>{` · ${step.ozet}`}</span>}
            <span className="sr-only">{step.tamam ? ' (tamam)' : ' (eksik)'}</span>
          </button>
        </Fragment>
      ))}
    </nav>
  );
}

export interface QuickSendSectionProps {
  id: string;
  no: number;
  baslik: string;
  /**
   * Compared with undefined only, so passing null still draws the empty wrapper.
   */
  sag?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
}

/**
 * The id is the scroll target and also the base of the heading's id: 'mesaj' gives 'mesaj-baslik',
 * which labels the section. The badge is lit whatever the step's state, as completion is shown
 * only in the stepper. The scroll margin leaves a small gap above the card after a jump.
 */
export function QuickSendSection({ id, no, baslik, sag, children, style }: QuickSendSectionProps) {
  return (
    <section id={id} aria-labelledby={`${id}-baslik`} style={style} className="scroll-mt-4 rounded-xl border bg-card p-4 text-card-foreground shadow-sm">
      <header className="mb-3 flex items-center gap-3">
        <Badge on>{no}</Badge>
        <h2 id={`${id}-baslik`} className="text-base font-semibold">
          {baslik}
        </h2>
        {sag !== undefined && <div className="ml-auto">{sag}</div>}
      </header>
      {children}
    </section>
  );
}
