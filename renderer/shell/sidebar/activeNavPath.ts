// Which menu item the open page belongs to, over every item whatever the layout or
// the sector hides: "/" only for the start page itself, any other path also for the
// pages below it, and the longest match wins ("/campaigns/new" over "/campaigns").
import { ALL_NAV_ITEMS, type NavItem } from '../../lib/navigation.js';

export function activeNavPath(current: string, items: readonly NavItem[] = ALL_NAV_ITEMS): string | null {
  const path = current.split('?')[0]!;
  let best: string | null = null;
  for (const { path: candidate } of items) {
    const matches = candidate === '/' ? path === '/' : path === candidate || path.startsWith(`${candidate}/`);
    if (matches && (best === null || candidate.length > best.length)) best = candidate;
  }
  return best;
}
