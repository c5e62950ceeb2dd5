// Changes the hours automatic and scheduled sends keep to, from the checklist, without
// leaving the page. It saves only its three settings; a refused save keeps what was typed.
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { AppSettings } from '../../domain/appSettings.js';
import { settingsApi } from '../api/settingsApi.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { Input, Select } from '../ui/fields.js';
import { SENDING_SETTINGS_ROUTE } from './QuickSendChecklist.js';
import { gonderimSaatiHatasi } from './quickSendRules.js';

/**
 * Derived from AppSettings with Pick, so renaming one of these settings or changing its type there
 * shows up here as a compile error.
 */
export type SendWindowFields = Pick<AppSettings, 'sendWindowStart' | 'sendWindowEnd' | 'outsideSendWindow'>;

export interface QuickSendSendWindowDialogProps {
  acik: boolean;
  onKapat: () => void;
  /**
   * May be null or lack some settings; fieldsOf fills each gap, so the form has a value for all
   * three fields.
   */
  ayar: Partial<SendWindowFields> | null;
  /**
   * Receives the values that were sent, not the answer of the API, and is called before onKapat.
   */
  onKaydedildi: (saved: SendWindowFields) => void;
}

/**
 * Uses || and not ??, so an empty string falls back just like a missing value: { sendWindowStart:
 * '', sendWindowEnd: '18:00' } gives 09:00, 18:00 and 'defer'.
 */
const fieldsOf = (ayar: Partial<SendWindowFields> | null): SendWindowFields => ({
  sendWindowStart: ayar?.sendWindowStart || '09:00',
  sendWindowEnd: ayar?.sendWindowEnd || '20:00',
  outsideSendWindow: ayar?.outsideSendWindow || 'defer',
});

/**
 * An Error with a blank message, or a thrown value that is no Error, would leave the toast without
 * useful text, so both give the fallback.
 */
const errorText = (e: unknown, fallback: string) => (e instanceof Error && e.message.trim() !== '' ? e.message : fallback);

export function QuickSendSendWindowDialog({ acik, onKapat, ayar, onKaydedildi }: QuickSendSendWindowDialogProps) {
  // The initializer runs only on the first mount; the effect below takes care of later openings.
  const [fields, setFields] = useState<SendWindowFields>(() => fieldsOf(ayar));
  const [saving, setSaving] = useState(false);
  // Each opening starts from the stored settings; a reopening after a failure too.
  useEffect(() => {
    // Depends on acik alone. With ayar in the list, a new settings object arriving while the
    // dialog is open would overwrite what is being typed.
    if (acik) setFields(fieldsOf(ayar));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [acik]);

  // Worked out again on each render from the typed values. Null means the pair is accepted;
  // otherwise the text appears under the inputs and Kaydet stays disabled.
  const problem = gonderimSaatiHatasi(fields.sendWindowStart, fields.sendWindowEnd);
  const set = (patch: Partial<SendWindowFields>) => setFields((f) => ({ ...f, ...patch }));

  async function save() {
    // Taken once before the await, so the stored values and those handed to the parent are the
    // same, whatever is typed meanwhile.
    const sent: SendWindowFields = { sendWindowStart: fields.sendWindowStart, sendWindowEnd: fields.sendWindowEnd, outsideSendWindow: fields.outsideSendWindow };
    setSaving(true);
    try {
      await settingsApi.save(sent);
    } catch (e) {
      toast.error(errorText(e, 'Gönderim saatleri kaydedilemedi'));
      // The return skips the callbacks below, so the dialog stays open with its fields untouched
      // and Kaydet can be pressed again.
      setSaving(false);
      return;
    }
    setSaving(false);
    // The parent learns the new values before the dialog closes; the next opening fills the form
    // from ayar, so it must hold them by then.
    onKaydedildi(sent);
    toast.success('Gönderim saatleri kaydedildi');
    onKapat();
  }

  return (
    <Dialog
      open={acik}
      onClose={() => {
        // A close request from the dialog itself is ignored during a save, just as Vazgeç is
        // disabled for that time.
        if (!saving) onKapat();
      }}
      size="md"
      title="Gönderim saatlerini değiştir"
      description="Otomatik mesajlar ve zamanlanmış kampanyalar yalnız bu saatler arasında gider. Bu saatler dışında ne olacağını da seçebilirsiniz."
      footer={
        <>
          <Button variant="outline" disabled={saving} onClick={onKapat}>
            Vazgeç
          </Button>
          <Button disabled={problem !== null || saving} onClick={() => void save()}>
            Kaydet
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <fieldset className="space-y-1">
          <legend className="text-sm font-medium">Gönderim saatleri</legend>
          <div className="flex items-center gap-2">
            <Input
              type="time"
              aria-label="Gönderim başlangıç saati"
              value={fields.sendWindowStart}
              onChange={(e) => set({ sendWindowStart: e.target.value })}
            />
            <span aria-hidden="true">–</span>
            <Input type="time" aria-label="Gönderim bitiş saati" value={fields.sendWindowEnd} onChange={(e) => set({ sendWindowEnd: e.target.value })} />
          </div>
          {problem && (
            <p role="alert" className="text-xs text-destructive">
              {problem}
            </p>
          )}
        </fieldset>
        <fieldset className="space-y-1">
          <legend className="text-sm font-medium">Bu saatler dışında</legend>
          <Select
            aria-label="Gönderim saatleri dışında davranış"
            value={fields.outsideSendWindow}
            onChange={(e) => set({ outsideSendWindow: e.target.value === 'send' ? 'send' : 'defer' })}
          >
            <option value="defer">Ertesi güne ertele (önerilen)</option>
            <option value="send">Yine de gönder</option>
          </Select>
        </fieldset>
        <Link to={SENDING_SETTINGS_ROUTE} onClick={onKapat} className="text-sm font-medium text-primary underline-offset-4 hover:underline">
          Tüm ayarlar
        </Link>
      </div>
    </Dialog>
  );
}
