// How free texts are clipped before they are stored or shown in short places.

export const METIN_SINIRI = 200;

/** A text trimmed and cut to its first `limit` characters; any other value gives "". */
export function kirp(value: unknown, limit: number = METIN_SINIRI): string {
  return typeof value === 'string' ? value.trim().slice(0, limit) : '';
}
