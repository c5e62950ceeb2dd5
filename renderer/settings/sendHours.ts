// The send-hours check of the settings form. An emptied or unreadable bound is never
// saved: read as "no window", it would let automatic sending run at any hour.
import type { AppSettings } from '../../domain/appSettings.js';
import { clockMinutes } from '../../domain/sendWindow.js';

export type SendHourKey = 'sendWindowStart' | 'sendWindowEnd';

const FIELD_NAMES: Readonly<Record<SendHourKey, string>> = {
  sendWindowStart: 'Gönderim başlangıç saati',
  sendWindowEnd: 'Gönderim bitiş saati',
};

/** What the form says under each bound it cannot read. */
export function sendHourErrors(form: Pick<AppSettings, SendHourKey>): Partial<Record<SendHourKey, string>> {
  const errors: Partial<Record<SendHourKey, string>> = {};
  for (const key of Object.keys(FIELD_NAMES) as SendHourKey[]) {
    if (clockMinutes(form[key]) === null) errors[key] = `${FIELD_NAMES[key]} boş ya da okunamıyor: saati SS:DD olarak girin. Düzeltilene kadar ayarlar kaydedilmez.`;
  }
  return errors;
}

/** The first send-hours error of the form, or null when both bounds read as times. */
export function firstSendHourError(form: Pick<AppSettings, SendHourKey>): string | null {
  const errors = sendHourErrors(form);
  return errors.sendWindowStart ?? errors.sendWindowEnd ?? null;
}
