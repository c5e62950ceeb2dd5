// Automatic member numbers: "0" followed by a number of at least 50000, so that
// they never collide with the numbers an office types itself.

export const AUTO_MEMBER_NO_PREFIX = '0';
export const AUTO_MEMBER_NO_FLOOR = 50000;

/** The automatic member number of a counter. */
export const autoMemberNo = (counter: bigint): string => AUTO_MEMBER_NO_PREFIX + String(counter);

export function isAutoMemberNo(text: string | null | undefined): boolean {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return false;
  if (/^0\d*$/.test(trimmed)) return true;
  return /^\d+$/.test(trimmed) && Number(trimmed) >= AUTO_MEMBER_NO_FLOOR;
}
