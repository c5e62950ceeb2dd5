// A member's avatar is the same on every screen and every computer: the photo when
// known, else the initials on one of eight colours chosen from the full name.
import type { ComponentProps } from 'react';
import { cn } from '../lib/cn.js';

export const AVATAR_COLORS = ['#2563eb', '#059669', '#d97706', '#dc2626', '#7c3aed', '#0891b2', '#db2777', '#65a30d'] as const;

/** First letters of the first and the last word, in Turkish upper case; "?" for none. */
export function initialsOf(fullName: string | null | undefined): string {
  const words = String(fullName ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return '?';
  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return (first + last).toLocaleUpperCase('tr-TR');
}

/** h = h × 31 + code unit, unsigned 32-bit; the colour at h mod 8. */
export function avatarColor(seed: string): string {
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) >>> 0;
  return AVATAR_COLORS[h % AVATAR_COLORS.length];
}

export interface AvatarProps extends Omit<ComponentProps<'span'>, 'children'> {
  /** The member's full name; initials and colour come from it. */
  name: string | null | undefined;
  /** Colour seed when the name is empty (the phone, else the id). */
  seed?: string | null;
  photoUrl?: string | null;
}

export function Avatar({ name, seed, photoUrl, className, style, ...props }: AvatarProps) {
  const colourSeed = name?.trim() ? name : (seed ?? '');
  return (
    <span
      {...props}
      className={cn(
        'inline-flex h-9 w-9 shrink-0 items-center justify-center overflow-hidden rounded-full text-xs font-semibold text-white select-none',
        className,
      )}
      style={{ backgroundColor: photoUrl ? undefined : avatarColor(colourSeed), ...style }}
    >
      {photoUrl ? <img src={photoUrl} alt="" className="h-full w-full object-cover" /> : initialsOf(name || '?')}
    </span>
  );
}
