// Moving a planned campaign to another date and time. The main process checks the
// time itself (it must lie ahead) and the campaign's state; its refusal keeps the
// dialog open with the text the user typed.
import { Loader2 } from 'lucide-react';
import { useState } from 'react';
import type { CampaignRecord } from '../../domain/campaignRecords.js';
import { reportsApi } from '../api/reportsApi.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { Input } from '../ui/fields.js';
import { Label } from '../ui/Label.js';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Ms as a date-and-time field's local text, e.g. "2025-03-01T09:30"; "" when there is no time. */
export function toDatetimeLocal(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const LOCAL_TEXT = /^(\d{4,6})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/**
 * The field's text read as local time, in ms; null for an empty or unreadable text.
 * Dates the calendar or the clock does not have (31 April, 24:00) are unreadable,
 * never rolled over into the next day.
 */
export function fromDatetimeLocal(text: string): number | null {
  const m = LOCAL_TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds, millis] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const d = new Date(2000, month - 1, day, hours, minutes, seconds, millis);
  // Set apart: the constructor reads a year below 100 as 19xx.
  d.setFullYear(year, month - 1, day);
  const same = d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day && d.getHours() === hours && d.getMinutes() === minutes;
  return same ? d.getTime() : null;
}

export interface RescheduleDialogProps {
  campaign: Pick<CampaignRecord, 'id' | 'name' | 'scheduledAt'>;
  onClose: () => void;
  onDone: () => void;
}

export function RescheduleDialog({ campaign, onClose, onDone }: RescheduleDialogProps) {
  const [value, setValue] = useState(() => toDatetimeLocal(campaign.scheduledAt));
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const at = fromDatetimeLocal(value);
    if (at === null) {
      toast.error('Geçerli bir tarih/saat seçin.');
      return;
    }
    setBusy(true);
    try {
      await reportsApi.scheduleReschedule(campaign.id, at);
      toast.success(`Yeni gönderim zamanı: ${formatDateTR(at)}`);
      onDone();
    } catch (err) {
      toast.error(failureText(err, 'Tarih değiştirilemedi'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={onClose}
      title="Gönderim tarihini değiştir"
      description={campaign.name}
      size="sm"
      dismissible={!busy}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={busy}>
            İptal
          </Button>
          <Button onClick={() => void save()} disabled={busy || value.trim() === ''}>
            {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
            Kaydet
          </Button>
        </>
      }
    >
      <div className="space-y-4 text-sm">
        <p>
          Şu anki zaman: <strong data-testid="simdiki-zaman">{formatDateTR(campaign.scheduledAt)}</strong>
        </p>
        <div className="space-y-1.5">
          <Label>Yeni tarih ve saat</Label>
          <Input type="datetime-local" value={value} onChange={(e) => setValue(e.target.value)} />
        </div>
        <p className="text-xs text-muted-foreground">Kampanya “Zamanlanmış” kalır; alıcılar ve mesaj değişmez. Geçmiş bir zaman seçilemez.</p>
      </div>
    </Dialog>
  );
}
