// Counting a group's reach per channel for the day: how many of its people the
// celebration reached, failed, still waits for, or cannot reach at all.
import type { CelebrationChannel } from '../../domain/contacts/celebrations.js';
import {
  CHANNEL_LABELS,
  EMPTY_CHANNELS,
  KANAL_SIRASI,
  YOK_METNI,
  type CelebrationChannelMap,
} from '../lib/celebrationChannels.js';

// The shared channel words live below the screens so quick send reads the same tables.
export { CHANNEL_LABELS, CHANNEL_STATE_LABELS, EMPTY_CHANNELS, KANAL_SIRASI, YOK_METNI } from '../lib/celebrationChannels.js';
export type { CelebrationChannelMap } from '../lib/celebrationChannels.js';

export interface KanalOzeti {
  key: CelebrationChannel;
  label: string;
  toplam: number;
  sent: number;
  failed: number;
  pending: number;
  unavailable: number;
  metin: string;
  ek: string[];
}

/** One entry per channel in `KANAL_SIRASI`; a repeated id counts each time, an id the map lacks as unavailable. */
export function kanalOzeti(ids: readonly string[], channels: CelebrationChannelMap): KanalOzeti[] {
  return KANAL_SIRASI.map((key) => {
    const counts = { sent: 0, failed: 0, pending: 0, unavailable: 0 };
    for (const id of ids) counts[(Object.hasOwn(channels, id) ? channels[id] : EMPTY_CHANNELS)[key]] += 1;
    const label = CHANNEL_LABELS[key];
    const ek: string[] = [];
    if (counts.failed > 0) ek.push(`${counts.failed} gönderilemedi`);
    if (counts.pending > 0) ek.push(`${counts.pending} henüz gönderilmedi`);
    if (counts.unavailable > 0) ek.push(YOK_METNI[key](counts.unavailable));
    return { key, label, toplam: ids.length, ...counts, metin: `${label}: ${counts.sent} / ${ids.length} kişiye gitti`, ek };
  });
}
