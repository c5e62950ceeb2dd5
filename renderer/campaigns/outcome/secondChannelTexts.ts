// The words of the second-channel reminder: what its dialog says about who is left out
// and what its result toast reports.
import { SECOND_CHANNEL_LIMITS, type SecondChannelExclusions, type SecondChannelResult } from '../../../domain/secondChannel.js';
import { formatNumberTR } from '../../lib/format.js';

/** The window's figures of the reminder: the same object the main process cuts by. */
export const SECOND_CHANNEL = SECOND_CHANNEL_LIMITS;

const EXCLUSION_PARTS: ReadonlyArray<readonly [keyof SecondChannelExclusions, string]> = [
  ['optedOut', 'DUR/izinsiz'],
  ['closed', 'pasif/vefat/kaydı kapanmış'],
  ['noChannel', 'ikinci kanalı yok'],
  ['noContact', 'kişi kaydı bulunamadı'],
  ['alreadyReminded', 'zaten hatırlatıldı'],
];

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/** "Elenen 3 kişi (2 DUR/izinsiz, 1 zaten hatırlatıldı)", or null when nobody was left out. */
export function exclusionLine(excluded: Partial<SecondChannelExclusions> | null | undefined): string | null {
  const parts = EXCLUSION_PARTS.map(([key, words]) => [count(excluded?.[key]), words] as const).filter(([n]) => n > 0);
  const sum = parts.reduce((total, [n]) => total + n, 0);
  if (sum === 0) return null;
  return `Elenen ${formatNumberTR(sum)} kişi (${parts.map(([n, words]) => `${formatNumberTR(n)} ${words}`).join(', ')})`;
}

/** The success toast of a finished reminder. */
export function reminderResultText(result: Partial<SecondChannelResult> | null | undefined): string {
  const parts: string[] = [];
  if (count(result?.emailSent) > 0) parts.push(`${formatNumberTR(count(result?.emailSent))} e-posta gönderildi`);
  if (count(result?.emailFailed) > 0) parts.push(`${formatNumberTR(count(result?.emailFailed))} e-posta gönderilemedi`);
  if (count(result?.smsQueued) > 0) parts.push(`${formatNumberTR(count(result?.smsQueued))} SMS kuyruğa alındı`);
  if (typeof result?.smsError === 'string' && result.smsError) parts.push(`SMS başlatılamadı: ${result.smsError}`);
  return parts.length > 0 ? `Hatırlatma: ${parts.join(', ')}.` : 'Hatırlatma işlendi.';
}
