// The review list's small controls: a segmented choice of a few options, and a
// captioned group holding one control with its count of photos.
import type { ReactNode } from 'react';
import { formatNumberTR } from '../lib/format.js';
import { cn } from '../lib/cn.js';
import type { SegmentSecenegi } from './reviewHide.js';

/**
 * K ties the current value, the option keys and the handler's argument to one set of words, so a
 * caller with a union type such as Uclu needs no cast.
 */
export interface SegmentliProps<K extends string> {
  deger: K;
  /**
   * The keys double as React keys, so they must differ within one control.
   */
  secenekler: readonly SegmentSecenegi<K>[];
  onChange: (key: K) => void;
  ariaLabel: string;
  kucuk?: boolean;
}

/**
 * Keeps no state of its own: a click only reports the key, and the pressed look moves once the
 * caller passes a new deger. Clicking the pressed option reports its key again.
 */
export function Segmentli<K extends string>({ deger, secenekler, onChange, ariaLabel, kucuk }: SegmentliProps<K>) {
  return (
    <div role="group" aria-label={ariaLabel} className="inline-flex overflow-hidden rounded-md border">
      {secenekler.map((option, i) => {
        // If deger matches no option, no button is pressed.
        const pressed = option.key === deger;
        return (
          <button
            key={option.key}
            type="button"
            aria-pressed={pressed}
            title={option.ipucu}
            onClick={() => onChange(option.key)}
            className={cn(
              'font-medium transition-colors',
              kucuk ? 'h-6 px-2 text-[11px]' : 'h-8 px-3 text-xs',
              i > 0 && 'border-l',
              pressed ? 'bg-primary text-primary-foreground' : 'bg-transparent text-muted-foreground hover:bg-accent hover:text-accent-foreground',
            )}
          >
            {option.etiket}
          </button>
        );
      })}
    </div>
  );
}

export interface SuzgecGrubuProps {
  etiket: string;
  /**
   * Left out or 0, no badge is drawn.
   */
  sayi?: number;
  ipucu?: string;
  children: ReactNode;
}

/**
 * The caption is plain text, so the control passed as children brings its own accessible name, as
 * Segmentli does through ariaLabel.
 */
export function SuzgecGrubu({ etiket, sayi, ipucu, children }: SuzgecGrubuProps) {
  return (
    <div className="space-y-1">
      <div className="flex items-center gap-1.5">
        <span title={ipucu} className="text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">
          {etiket}
        </span>
        {typeof sayi === 'number' && sayi > 0 ? (
          <span aria-label={`${formatNumberTR(sayi)} fotoğraf`} className="rounded-full bg-muted px-1.5 text-[10px] font-medium text-muted-foreground">
            {formatNumberTR(sayi)}
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}
