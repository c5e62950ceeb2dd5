// The parts both fiscal reminder dialogs share: the favourite and reminder switches with
// their hints, and the reminder text with its variable buttons.
import { TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { Button, Label, Select, Switch, Textarea } from '../ui/index.js';
import { FISCAL_VARIABLES } from './fiscalScreen.js';

export interface ReminderSwitches {
  enabled: boolean;
  notify: boolean;
}

/** Switching the favourite off turns the reminder off too; switching it on keeps the reminder as it was. */
export function withFavourite<T extends ReminderSwitches>(record: T, enabled: boolean): T {
  return { ...record, enabled, notify: enabled ? record.notify : false };
}

export function FavouriteBox({ enabled, onChange }: { enabled: boolean; onChange: (enabled: boolean) => void }) {
  return (
    <div className="flex items-start justify-between gap-4 rounded-md border p-3">
      <div>
        <Label>Favorilere ekle</Label>
        <p className="text-xs text-muted-foreground">
          <b>Ana Sayfa</b>’da ve <b>Planlayıcı</b> takviminde görünür — <b>mesaj GÖNDERMEZ</b>.
        </p>
      </div>
      <Switch checked={enabled} onCheckedChange={onChange} aria-label="Favorilere ekle" />
    </div>
  );
}

export function NotifyBox({ enabled, notify, onHint, onChange, children }: {
  enabled: boolean;
  notify: boolean;
  /** The hint while the reminder is on. */
  onHint: string;
  onChange: (notify: boolean) => void;
  children?: ReactNode;
}) {
  const red = enabled && notify;
  return (
    <div data-testid="hatirlatma-kutusu" className={cn('space-y-3 rounded-md border p-3', !enabled && 'opacity-60', red && 'border-destructive/50 bg-destructive/5')}>
      <div className="flex items-start justify-between gap-4">
        <div>
          <Label className={cn('flex items-center gap-1.5', red && 'text-destructive')}>
            {red && <TriangleAlert aria-hidden="true" className="h-4 w-4" />}
            Hatırlatma mesajı gönder
          </Label>
          <p className="text-xs text-muted-foreground">{!enabled ? 'Önce favorilere ekleyin.' : notify ? onHint : 'Kapalı — hiçbir üyeye mesaj gitmez.'}</p>
        </div>
        <Switch checked={notify} disabled={!enabled} onCheckedChange={onChange} aria-label="Hatırlatma mesajı gönder" />
      </div>
      {children}
    </div>
  );
}

export function ReminderText({ value, placeholder, onChange }: { value: string; placeholder: string; onChange: (value: string) => void }) {
  return (
    <div className="space-y-1.5">
      <Label>Hatırlatma metni</Label>
      <Textarea rows={6} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />
      <div className="flex flex-wrap gap-1.5">
        {FISCAL_VARIABLES.map((v) => (
          <Button key={v.name} type="button" variant="outline" size="sm" title={v.hint} onClick={() => onChange(`${value}{{${v.name}}}`)}>
            {`{{${v.name}}}`}
          </Button>
        ))}
      </div>
    </div>
  );
}

/** "Kimlere gitsin": every active member (no list) first, then the lists by name. */
export function AudienceField({ listId, lists, onChange }: { listId: string | null | undefined; lists: ReadonlyArray<{ id: string; name: string }>; onChange: (listId: string | null) => void }) {
  return (
    <div className="space-y-1.5">
      <Label>Kimlere gitsin</Label>
      <Select value={listId ?? ''} onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}>
        <option value="">Tüm aktif üyeler</option>
        {lists.map((l) => (
          <option key={l.id} value={l.id}>
            {l.name}
          </option>
        ))}
      </Select>
    </div>
  );
}
