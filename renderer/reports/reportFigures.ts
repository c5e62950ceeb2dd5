// The small rules of the reports screen: the estimated SMS cost from the typed credit
// price, a campaign's reach rate and run time, and a channel name turned back into
// the history filter's value.

/** The price as typed: the first comma read as a decimal point, the leading number only; none above 0 gives null. */
export function creditPriceOf(text: string): number | null {
  const price = Number.parseFloat(text.replace(',', '.'));
  return Number.isFinite(price) && price > 0 ? price : null;
}

const TRY = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });

/** "120" for "0,12" × 1000 credits; null without a price. */
export function estimateSmsCost(priceText: string, segments: number): string | null {
  const price = creditPriceOf(priceText);
  if (price === null) return null;
  return TRY.format(Math.round(price * segments * 100) / 100);
}

/** Reached ÷ (total − skipped), whole percent; 0 when nothing was left to reach. */
export function campaignReachRate(c: { totalCount: number; sentCount: number; skippedCount: number }): number {
  const base = c.totalCount - c.skippedCount;
  return base > 0 ? Math.round((c.sentCount / base) * 100) : 0;
}

/** The run from start to completion: "1 dk 0 sn", "42 sn", or "—" when either end is missing. */
export function duration(startedAt: number | null | undefined, completedAt: number | null | undefined): string {
  if (startedAt == null || completedAt == null) return '—';
  const seconds = Math.max(0, Math.round((completedAt - startedAt) / 1000));
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes} dk ${seconds % 60} sn` : `${seconds} sn`;
}

/** "WhatsApp", "E-posta" and "SMS" as the history filter's channel; anything else filters no channel. */
export function channelToFilterValue(name: string): 'whatsapp' | 'email' | 'sms' | undefined {
  if (name === 'WhatsApp') return 'whatsapp';
  if (name === 'E-posta') return 'email';
  if (name === 'SMS') return 'sms';
  return undefined;
}
