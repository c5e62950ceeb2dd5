// The words for a celebration's channels and their states, as every screen shows them:
// the celebration cards, the memorial card and quick send. The channels and states
// themselves are the card index's (domain/contacts/celebrations.ts).
import {
  CELEBRATION_CHANNELS,
  type CelebrationChannel,
  type CelebrationChannelState,
  type CelebrationChannelValue,
} from '../../domain/contacts/celebrations.js';

/** Contact id → the day's state per channel, as the card index's celebration-channel request answers. */
export type CelebrationChannelMap = Readonly<Record<string, CelebrationChannelState>>;

/** The channel order everywhere: WhatsApp, e-mail, SMS. */
export const KANAL_SIRASI: readonly CelebrationChannel[] = CELEBRATION_CHANNELS;

export const CHANNEL_LABELS: Readonly<Record<CelebrationChannel, string>> = { whatsapp: 'WhatsApp', email: 'E-posta', sms: 'SMS' };

export const CHANNEL_STATE_LABELS: Readonly<Record<CelebrationChannelValue, string>> = {
  sent: 'gönderildi',
  failed: 'gönderilemedi',
  pending: 'henüz gönderilmedi',
  unavailable: 'bu kanal kullanılamıyor',
};

/** A person a known map lacks: no channel reaches him. */
export const EMPTY_CHANNELS: Readonly<CelebrationChannelState> = { whatsapp: 'unavailable', email: 'unavailable', sms: 'unavailable' };

/** The text for n people whom the channel cannot reach. */
export const YOK_METNI: Readonly<Record<CelebrationChannel, (n: number) => string>> = {
  whatsapp: (n) => `${n} kişide WhatsApp yok`,
  email: (n) => `${n} kişide e-posta yok`,
  sms: (n) => `${n} kişide telefon yok`,
};
