// One figure of the dry-run summary: the number in large tabular digits over its label.
import { cn } from '../../lib/cn.js';
import { formatNumberTR } from '../../lib/format.js';

export type StatTone = 'success' | 'error' | 'warning' | 'muted';

const TONES: Readonly<Record<StatTone, string>> = {
  success: 'text-success',
  error: 'text-destructive',
  warning: 'text-warning',
  muted: 'text-muted-foreground',
};

export interface StatProps {
  label: string;
  value: number;
  tone?: StatTone;
}

export function Stat({ label, value, tone }: StatProps) {
  return (
    <div className="rounded-md border p-2 text-center">
      <div className={cn('text-2xl font-semibold tabular-nums', tone && TONES[tone])}>{formatNumberTR(value)}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </div>
  );
}
