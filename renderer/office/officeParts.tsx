// Pieces the office registers share: a count above its small label, and a form
// dialog's footer whose save button waits, with a spinner, for its request.
import { Loader2 } from 'lucide-react';
import { cn } from '../lib/cn.js';
import { Button, Card, Skeleton } from '../ui/index.js';

const TONES = { primary: 'text-primary', warning: 'text-warning', success: 'text-success', muted: 'text-muted-foreground' } as const;

export function MiniCard({ label, value, tone }: { label: string; value: string | null; tone?: keyof typeof TONES }) {
  return (
    <Card className="p-3" role="group" aria-label={label}>
      {value === null ? <Skeleton className="h-7 w-12" /> : <div className={cn('text-2xl font-semibold', tone && TONES[tone])}>{value}</div>}
      <div className="text-xs text-muted-foreground">{label}</div>
    </Card>
  );
}

/** "İptal" and "Kaydet"; both are off while saving, "Kaydet" also while the form cannot be saved yet. */
export function SaveFooter({ saving, ready, onCancel, onSave, label = 'Kaydet', cancelVariant = 'ghost' }: {
  saving: boolean;
  ready: boolean;
  onCancel: () => void;
  onSave: () => void;
  label?: string;
  cancelVariant?: 'ghost' | 'outline';
}) {
  return (
    <>
      <Button variant={cancelVariant} onClick={onCancel} disabled={saving}>
        İptal
      </Button>
      <Button onClick={onSave} disabled={saving || !ready}>
        {saving && <Loader2 aria-hidden="true" className="animate-spin" />}
        {label}
      </Button>
    </>
  );
}
