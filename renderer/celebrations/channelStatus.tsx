// Whether the day's celebration reached a person, per channel (`ChannelDots`), and how
// far it reached a whole group (`KanalOzetListesi`).
import { Check, Mail, MessageCircle, Phone, type LucideIcon } from 'lucide-react';
import type { CelebrationChannel, CelebrationChannelState, CelebrationChannelValue } from '../../domain/contacts/celebrations.js';
import { cn } from '../lib/cn.js';
import { CHANNEL_LABELS, CHANNEL_STATE_LABELS, EMPTY_CHANNELS, KANAL_SIRASI, kanalOzeti, type CelebrationChannelMap } from './channelSummary.js';

/**
 * Typed as a full record, so a new channel without an icon fails to compile.
 */
const CHANNEL_ICONS: Readonly<Record<CelebrationChannel, LucideIcon>> = { whatsapp: MessageCircle, email: Mail, sms: Phone };

// Sent and failed are filled, not tinted, so the two stay apart in the light theme.
const DOT_LOOKS: Readonly<Record<CelebrationChannelValue, string>> = {
  sent: 'border-success bg-success text-white',
  failed: 'border-destructive bg-destructive text-white',
  pending: 'border-border bg-background text-foreground',
  unavailable: 'border-transparent bg-muted text-muted-foreground opacity-40',
};

/**
 * Shared by the loading placeholders and the real dots, so the size holds when the states arrive;
 * `relative` anchors the tick on a sent dot.
 */
const DOT = 'relative inline-flex h-5 w-5 items-center justify-center rounded border';
const LOADING = 'Kanal durumu yükleniyor';

/**
 * Draws one dot per channel in the order of `KANAL_SIRASI`. While `loading` is true any given
 * state is ignored, so an old result is not shown as current.
 */
export function ChannelDots({ state, loading = false }: { state?: CelebrationChannelState | null; loading?: boolean }) {
  if (loading) {
    return (
      <span role="status" aria-label={LOADING} title={LOADING} className="inline-flex gap-1">
        {KANAL_SIRASI.map((key) => (
          <span key={key} className={cn(DOT, 'border-dashed text-[10px] text-muted-foreground')}>
            …
          </span>
        ))}
      </span>
    );
  }
  // A person without a record gets the same fallback that `kanalOzeti` counts with, so the dots
  // and the group summary agree.
  const record = state ?? EMPTY_CHANNELS;
  return (
    <span className="inline-flex gap-1">
      {KANAL_SIRASI.map((key) => {
        const value = record[key];
        const Icon = CHANNEL_ICONS[key];
        // The icon is hidden from screen readers, so this text, for example the channel label
        // followed by its state label, is what names the dot.
        const hint = `${CHANNEL_LABELS[key]}: ${CHANNEL_STATE_LABELS[value]}`;
        return (
          <span key={key} role="img" aria-label={hint} title={hint} data-state={value} className={cn(DOT, DOT_LOOKS[value])}>
            <Icon aria-hidden="true" className="h-3 w-3" />
            {value === 'sent' && (
              <span aria-hidden="true" className="absolute -right-1 -top-1 inline-flex h-2.5 w-2.5 items-center justify-center rounded-full bg-background text-success">
                <Check className="h-2 w-2" strokeWidth={4} />
              </span>
            )}
          </span>
        );
      })}
    </span>
  );
}

/**
 * Lists a group's reach per channel, with the counting left to `kanalOzeti`. Repeated ids count
 * each time, so the caller decides whether `ids` holds duplicates.
 */
export function KanalOzetListesi({ ids, channels }: { ids: readonly string[]; channels: CelebrationChannelMap | null | undefined }) {
  // A missing map means the states are not known and shows nothing; passing an empty map instead
  // would report everyone as unavailable.
  if (ids.length === 0 || !channels) return null;
  return (
    <ul aria-label="Kanal özeti" className="mb-2 space-y-0.5 text-xs">
      {kanalOzeti(ids, channels).map((entry) => {
        const Icon = CHANNEL_ICONS[entry.key];
        // One person is enough: 1 of 5 turns the icon and number green, while 0 of 5 leaves the
        // icon dimmed.
        const reached = entry.sent > 0;
        // The red extra is picked by its wording, so rewording "gönderilemedi" in `kanalOzeti`
        // would lose the colour; "henüz gönderilmedi" does not contain that word and stays plain.
        return (
          <li key={entry.key} className="flex flex-wrap items-center gap-1">
            <Icon aria-hidden="true" className={cn('h-3.5 w-3.5', reached ? 'text-success' : 'opacity-40')} />
            <span>
              {entry.label}: <b className={cn(reached && 'text-success')}>{entry.sent}</b> / {entry.toplam} kişiye gitti
              {entry.ek.map((text) => (
                <span key={text} className={cn(text.includes('gönderilemedi') && 'text-destructive')}>
                  {' · '}
                  {text}
                </span>
              ))}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
