// What the command palette lists: its fixed actions, the pages of the default menu
// and the members the card index found, ranked for the query.
import { Clock, DatabaseBackup, MessageCircle, Monitor, RefreshCw, Send, User, Users, Zap, type LucideIcon } from 'lucide-react';
import { GORUNUMLER, type Appearance } from '../../theme/index.js';
import { ALL_NAV_ITEMS, findNavItem, isNavItemVisible, NAV_GROUPS, navItemLabel } from '../../lib/navigation.js';
import { matchScore } from './paletteSearch.js';
import { getTerm, type SectorMode } from '../../../domain/sectorTerms.js';

export type PaletteGroup = 'action' | 'page' | 'contact';

export interface PaletteItem {
  id: string;
  label: string;
  hint?: string;
  icon: LucideIcon;
  group: PaletteGroup;
  run: () => void;
  score: number;
}

export type PaletteAction = Omit<PaletteItem, 'group' | 'score'>;

/** The fields of a found member that the palette shows. */
export interface PaletteMember {
  id: string;
  fullName?: string | null;
  phone?: string | null;
  memberNo?: string | null;
  district?: string | null;
}

/** A page entry's second line: the menu group it stands in, never its route ("Menü: Sistem"). */
export function pageHint(path: string): string | undefined {
  const group = NAV_GROUPS.find((g) => g.items.some((item) => item.path === path));
  return group ? `Menü: ${group.title}` : undefined;
}

export function groupLabels(mode: SectorMode): Record<PaletteGroup, string> {
  return { action: 'Eylemler', page: 'Sayfalar', contact: getTerm(mode, 'uyeler') };
}

export const THEME_ORDER: readonly Appearance[] = ['light', 'dark', 'system'];

/** The appearance after the given one; a value outside the order gives "light". */
export function nextThemeOf(current: unknown): Appearance {
  const at = THEME_ORDER.indexOf(current as Appearance);
  return at === -1 ? 'light' : THEME_ORDER[(at + 1) % THEME_ORDER.length]!;
}

const appearanceChoice = (theme: Appearance) => GORUNUMLER.find((g) => g.key === theme)!;

/** "Açık", "Koyu" or "Sistem". */
export const themeLabel = (theme: Appearance): string => appearanceChoice(theme).label;

export interface ActionEffects {
  go: (path: string, state?: unknown) => void;
  openWhatsApp: () => void;
  nextTheme: () => void;
  nextPalet: () => void;
  /** The appearance in force now. */
  theme: unknown;
  /** The palette in force now and the one after it, as their labels. */
  paletteLabels: { current: string; next: string };
}

export function paletteActions(fx: ActionEffects): PaletteAction[] {
  // A value outside the order counts as "system": its hint reads "Sistem → Açık".
  const theme = THEME_ORDER.includes(fx.theme as Appearance) ? (fx.theme as Appearance) : 'system';
  return [
    { id: 'act-new-campaign', label: 'Yeni gönderim oluştur', hint: 'Kampanya sihirbazı', icon: Send, run: () => fx.go('/campaigns/new') },
    { id: 'act-quick-send', label: 'Hızlı gönder', hint: 'Tek ekrandan gönderim', icon: Zap, run: () => fx.go('/quick-send') },
    { id: 'act-import', label: 'Kişileri içe aktar', hint: 'Excel / CSV', icon: Users, run: () => fx.go('/contacts', { openImport: true }) },
    { id: 'act-open-wa', label: "WhatsApp'ı aç", hint: 'Bot penceresini öne getir', icon: MessageCircle, run: fx.openWhatsApp },
    {
      id: 'act-theme',
      label: 'Temayı değiştir',
      hint: `${themeLabel(theme)} → ${themeLabel(nextThemeOf(theme))}`,
      icon: appearanceChoice(theme).icon,
      run: fx.nextTheme,
    },
    {
      id: 'act-palette',
      label: 'Renk temasını değiştir',
      hint: `${fx.paletteLabels.current} → ${fx.paletteLabels.next}`,
      icon: Monitor,
      run: fx.nextPalet,
    },
    { id: 'act-backup', label: 'Yedekleme', hint: 'Veritabanı yedeği al / geri yükle', icon: DatabaseBackup, run: () => fx.go('/backup') },
    { id: 'act-sync', label: 'Bulut senkronu', hint: 'Ayarlar → Bulut', icon: RefreshCw, run: () => fx.go('/settings?section=cloud') },
  ];
}

function memberHint(member: PaletteMember, mode: SectorMode): string {
  const no = member.memberNo ? `${getTerm(mode, 'uyeNo')} ${member.memberNo}` : '';
  return [member.phone ?? '', no, member.district ?? ''].filter((part) => part !== '').join(' · ');
}

export interface PaletteInputs {
  query: string;
  recents: readonly string[];
  members: readonly PaletteMember[];
  mode: SectorMode;
  actions: readonly PaletteAction[];
  go: (path: string, state?: unknown) => void;
  openMember: (member: PaletteMember) => void;
}

/**
 * The list for a query, highest score first. The sort is stable, so equal scores
 * keep the order of adding: actions, then pages, then members. Pages come from the
 * default menu, so a page the user hid from the sidebar is still found; a page the
 * sector does not offer is not.
 */
export function buildPaletteItems({ query, recents, members, mode, actions, go, openMember }: PaletteInputs): PaletteItem[] {
  const q = query.trim();
  const items: PaletteItem[] = [];
  if (q === '') {
    for (const path of recents) {
      const nav = findNavItem(path);
      if (!nav || !isNavItemVisible(nav, mode)) continue;
      items.push({
        id: `recent-${path}`,
        label: navItemLabel(nav, mode),
        hint: 'Son kullanılan',
        icon: Clock,
        group: 'page',
        run: () => go(path),
        score: 1000,
      });
    }
    for (const action of actions) items.push({ ...action, group: 'action', score: 500 });
  } else {
    for (const action of actions) {
      const s = matchScore(`${action.label} ${action.hint ?? ''}`, q);
      if (s > 0) items.push({ ...action, group: 'action', score: s + 5 });
    }
    for (const nav of ALL_NAV_ITEMS) {
      if (!isNavItemVisible(nav, mode)) continue;
      const label = navItemLabel(nav, mode);
      const s = matchScore(label, q);
      if (s > 0) {
        items.push({ id: `page-${nav.path}`, label, hint: pageHint(nav.path), icon: nav.icon, group: 'page', run: () => go(nav.path), score: s });
      }
    }
    for (const member of members) {
      items.push({
        id: `contact-${member.id}`,
        label: member.fullName || member.phone || '',
        hint: memberHint(member, mode),
        icon: User,
        group: 'contact',
        run: () => openMember(member),
        score: 20,
      });
    }
  }
  // Array.prototype.sort is stable.
  return items.sort((a, b) => b.score - a.score);
}
