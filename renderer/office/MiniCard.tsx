// A count above its small label, as the office registers show their figures.
import { cn } from '../lib/cn.js';
import { Card, Skeleton } from '../ui/index.js';

const TONES = { primary: 'text-primary', warning: 'text-warning', success: 'text-success', muted: 'text-muted-foreground' } as const;

export function MiniCard({ label, value, tone }: { label: string; value: string | null; tone?: keyof typeof TONES }) {
  return (
    <Card className="p-3" role="group" aria-label={label}>
      {value === null ? <Skeleton className="h-7 w-12" /> : <div className={cn('text-2xl font-semibold', tone && TONES[tone])}>{value}</div>}
      <div className="text-xs text-muted-foreground">{label}</div>
    </Card>
  );
}
