// The top bar's title: the menu item that owns the route, found longest path first,
// so "/campaigns/new" wins over "/campaigns" and a campaign's own page still reads
// "Kampanyalar".
import { BRANDING } from '../../lib/branding.js';
import { ALL_NAV_ITEMS, navItemLabel } from '../../lib/navigation.js';
import type { SectorMode } from '../../../domain/sectorTerms.js';

// Array.prototype.sort is stable, so equal lengths keep their menu order.
const BY_PATH_LENGTH = [...ALL_NAV_ITEMS].sort((a, b) => b.path.length - a.path.length);

/** The title for a route path (without query or fragment) in a sector. */
export function pageTitle(path: string, mode: SectorMode): string {
  const item = BY_PATH_LENGTH.find((i) => path === i.path || path.startsWith(i.path + '/'));
  return item ? navItemLabel(item, mode) : BRANDING.APP_NAME;
}
