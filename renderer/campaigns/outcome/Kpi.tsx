// One figure of a campaign's outcome: the number, its name after a dot of its
// segment's colour, and what it counts as the tooltip of the whole figure.
import { cn } from '../../lib/cn.js';
import { formatCountTR } from '../../lib/format.js';

export type OutcomeTone = 'success' | 'sky' | 'primary' | 'destructive' | 'warningLight' | 'warning' | 'muted';

/** The fill of each tone, shared by the bar's segments and the figures' dots. */
export const TONE_FILL: Readonly<Record<OutcomeTone, string>> = {
  success: 'bg-success',
  sky: 'bg-sky-500',
  primary: 'bg-primary',
  destructive: 'bg-destructive',
  warningLight: 'bg-warning/50',
  warning: 'bg-warning',
  muted: 'bg-muted-foreground/40',
};

export interface KpiProps {
  value: number | null | undefined;
  label: string;
  hint?: string;
  tone: OutcomeTone;
}

export function Kpi({ value, label, hint, tone }: KpiProps) {
  return (
    <div title={hint} className="min-w-[6rem]" data-kpi={label}>
      <div className="text-xl font-semibold tabular-nums">{formatCountTR(value)}</div>
      <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <span aria-hidden="true" className={cn('inline-block size-2 rounded-full', TONE_FILL[tone])} />
        {label}
      </div>
    </div>
  );
}
