// A small bordered cell of the member card: a value in bold above its label.
import { cn } from '../lib/cn.js';

export type MiniStatTone = 'default' | 'success' | 'warning';

const TONES: Readonly<Record<MiniStatTone, string>> = { default: '', success: 'text-success', warning: 'text-warning' };

export function MiniStat({ label, value, tone = 'default' }: { label: string; value: string; tone?: MiniStatTone }) {
  return (
    <div className="rounded-md border p-2 text-center">
      <div className={cn('text-sm font-semibold', TONES[tone])}>{value}</div>
      <div className="text-xs text-muted-foreground">{label}</div>
    </div>
  );
}
