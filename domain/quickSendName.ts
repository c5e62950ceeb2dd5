// The name a quick-send campaign gets: the main process recognises a quick send by its
// prefix, so the window builds the name from the same text.

/** Every quick-send campaign's name starts with it. */
export const QUICK_SEND_NAME_PREFIX = 'Hızlı Gönderim';

const two = (n: number) => String(n).padStart(2, '0');

/** "Hızlı Gönderim — dd.mm HH:MM" in local time. */
export function quickSendCampaignName(at: Date = new Date()): string {
  return `${QUICK_SEND_NAME_PREFIX} — ${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
