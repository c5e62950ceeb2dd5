// The editor of one memorial text of a card: the design's text as its default, the
// user's own text while edited, and "Varsayılana dön" to drop the edit.
import { useId } from 'react';
import { MEMORIAL_TEXT_MAX } from '../../../domain/templates/memorialTexts.js';
import { Button } from '../../ui/Button.js';
import { Input } from '../../ui/fields.js';
import { Label } from '../../ui/Label.js';

export interface AnmaYaziKutusuProps {
  label: string;
  defaultText: string;
  /** The user's text, or null while not edited. */
  value: string | null;
  onChange: (value: string | null) => void;
}

export function AnmaYaziKutusu({ label, defaultText, value, onChange }: AnmaYaziKutusuProps) {
  const id = useId();
  const shown = value ?? defaultText;
  return (
    <div className="space-y-1">
      <div className="flex items-center justify-between">
        <Label htmlFor={id} className="text-xs">
          {label}
        </Label>
        <Button size="sm" variant="ghost" aria-label={`${label}: varsayılana dön`} disabled={value === null} onClick={() => onChange(null)}>
          Varsayılana dön
        </Button>
      </div>
      <Input id={id} maxLength={MEMORIAL_TEXT_MAX} placeholder={defaultText} value={shown} onChange={(e) => onChange(e.target.value)} />
      {shown.trim() === '' ? <p className="text-xs text-muted-foreground">Boş bırakırsanız bu yazı kartta basılmaz.</p> : null}
    </div>
  );
}
