// Class lists of every view: joined, and where two utility classes set the same
// style the later one wins, so a caller's className overrides a view's defaults.
import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

export type { ClassValue };

export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
