// The default menu: seven groups of route paths with their labels, icons and sector
// rules. The sidebar, the top bar's page title, the command palette and the
// dashboard's shortcuts all read it.
import {
  BellRing,
  BookHeart,
  Building2,
  Cake,
  CalendarCheck,
  CalendarClock,
  CalendarDays,
  CalendarRange,
  ChartColumn,
  CircleHelp,
  ClipboardCheck,
  ClipboardList,
  Cloud,
  DatabaseBackup,
  FileCheck,
  FileSpreadsheet,
  FileText,
  FolderOpen,
  Funnel,
  Gauge,
  GraduationCap,
  History,
  Image,
  ImageDown,
  Landmark,
  LayoutDashboard,
  LayoutTemplate,
  ListChecks,
  ListFilter,
  Mail,
  MapPin,
  Megaphone,
  MessageSquareReply,
  MessageSquareText,
  MessagesSquare,
  Repeat,
  ScanSearch,
  Send,
  Settings,
  ShieldCheck,
  Smartphone,
  UserCog,
  Users,
  UsersRound,
  UserX,
  Wallet,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { getTerm, type SectorMode, type TermKey } from '../../domain/sectorTerms.js';

export interface NavItem {
  path: string;
  label: string;
  icon: LucideIcon;
  /** When set, the sector word of this key is shown instead of `label`. */
  termKey?: TermKey;
  /** Sectors in which the item is not offered anywhere. */
  hiddenInSectors?: SectorMode[];
}

export interface NavGroup {
  id: string;
  title: string;
  items: NavItem[];
}

export const NAV_GROUPS: readonly NavGroup[] = [
  {
    id: 'genel',
    title: 'Günlük İş',
    items: [
      { path: '/', label: 'Ana Sayfa', icon: LayoutDashboard },
      { path: '/celebrations', label: 'Kutlamalar & Anma', icon: Cake },
      { path: '/quick-send', label: 'Hızlı Gönder', icon: Zap },
    ],
  },
  {
    id: 'kisiler',
    title: 'Kişiler & Listeler',
    items: [
      { path: '/contacts', label: 'Kişiler', icon: Users },
      { path: '/lists', label: 'Listeler', icon: ListFilter },
      { path: '/companies', label: 'Şirketler', icon: Building2 },
      { path: '/nearby', label: 'Buradayım', icon: MapPin },
      { path: '/visits', label: 'Ziyaret Hatırlatmaları', icon: BellRing },
      { path: '/events', label: 'Etkinlikler', icon: CalendarDays },
      { path: '/memorial-book', label: 'Anma Defteri', icon: BookHeart },
      { path: '/group-grabber', label: 'Gruptan Kişi Çek', icon: UsersRound },
      { path: '/number-validator', label: 'Numara Doğrulayıcı', icon: Funnel },
      { path: '/wa-photos', label: 'Profil Fotoğrafları', icon: ImageDown },
      { path: '/consent', label: 'İzin Merkezi', icon: ShieldCheck },
    ],
  },
  {
    id: 'gonderim',
    title: 'Gönderim',
    items: [
      { path: '/campaigns', label: 'Kampanyalar', icon: Megaphone },
      { path: '/campaigns/new', label: 'Yeni Gönderim', icon: Send },
      { path: '/email', label: 'E-posta Gönder', icon: Mail },
      { path: '/automations', label: 'Otomatik Mesajlar', icon: Repeat },
      { path: '/scheduled', label: 'Zamanlanmış', icon: CalendarClock },
      { path: '/planner', label: 'Planlayıcı', icon: CalendarRange },
      { path: '/send-calendar', label: 'Gönderim Takvimi', icon: CalendarDays },
      { path: '/queue', label: 'Gönderim Kuyruğu', icon: ListChecks },
      { path: '/history', label: 'Gönderim Geçmişi', icon: History },
    ],
  },
  {
    id: 'sablonlar',
    title: 'Şablonlar & Görsel',
    items: [
      { path: '/message-templates', label: 'Mesaj Şablonları', icon: MessageSquareText },
      { path: '/image-templates', label: 'Görsel Şablonları', icon: LayoutTemplate },
      { path: '/image-studio', label: 'Görsel Stüdyosu', icon: Image },
      { path: '/documents', label: 'Duyurular', icon: FileText },
      { path: '/bulk-document-send', label: 'Toplu Rapor Gönder', icon: FolderOpen },
    ],
  },
  {
    id: 'oda',
    title: 'Oda İşleri',
    items: [
      { path: '/dues', label: 'Aidat & Borç', icon: Wallet, termKey: 'aidatMenu' },
      { path: '/bank-statement', label: 'Banka Ekstresi', icon: Landmark, hiddenInSectors: ['oda'] },
      { path: '/fiscal', label: 'Mali Takvim', icon: CalendarCheck },
      { path: '/doc-requests', label: 'Belge Talepleri', icon: ClipboardList },
      { path: '/self-service', label: 'Bilgi Güncelleme', icon: UserCog },
      { path: '/education', label: 'Eğitim Kredisi', icon: GraduationCap, hiddenInSectors: ['accounting'] },
      { path: '/interns', label: 'Stajyer Kütüğü', icon: GraduationCap, hiddenInSectors: ['accounting'] },
    ],
  },
  {
    id: 'baglanti',
    title: 'Bağlantı',
    items: [
      { path: '/whatsapp-accounts', label: 'WhatsApp Hesapları', icon: Smartphone },
      { path: '/auto-reply', label: 'Otomatik Yanıtlar', icon: MessageSquareReply },
      { path: '/wa-chats', label: 'WhatsApp Sohbetleri', icon: MessagesSquare },
      { path: '/meta-cloud', label: 'Meta Cloud API', icon: Cloud },
      { path: '/meta-templates', label: 'Meta Şablonları', icon: FileCheck },
    ],
  },
  {
    id: 'sistem',
    title: 'Sistem',
    items: [
      { path: '/reports', label: 'Raporlar', icon: ChartColumn },
      { path: '/annual-report', label: 'Faaliyet Raporu', icon: FileSpreadsheet },
      { path: '/send-quality', label: 'Gönderim Kalitesi', icon: Gauge },
      { path: '/disengagement', label: 'Sessizleşen Üyeler', icon: UserX },
      { path: '/data-gaps', label: 'Eksik Bilgi', icon: ClipboardCheck },
      { path: '/message-search', label: 'Mesaj Arama', icon: ScanSearch },
      { path: '/backup', label: 'Yedekleme', icon: DatabaseBackup },
      { path: '/settings', label: 'Ayarlar', icon: Settings },
      { path: '/help', label: 'Yardım', icon: CircleHelp },
    ],
  },
];

/** Every menu item once, in default menu order; the per-device layout does not change it. */
export const ALL_NAV_ITEMS: readonly NavItem[] = NAV_GROUPS.flatMap((g) => g.items);

/** The label an item shows in a sector: its sector word when it has one. */
export function navItemLabel(item: NavItem, mode: SectorMode): string {
  return item.termKey ? getTerm(mode, item.termKey) : item.label;
}

/** Whether an item is offered in a sector. */
export function isNavItemVisible(item: NavItem, mode: SectorMode): boolean {
  return !item.hiddenInSectors?.includes(mode);
}

export function findNavItem(path: string): NavItem | undefined {
  return ALL_NAV_ITEMS.find((item) => item.path === path);
}

/** Whether the screen at `path` is offered in a sector; a path with no menu item always is. */
export function isPathVisibleInSector(path: string, mode: SectorMode): boolean {
  const item = findNavItem(path);
  return item ? isNavItemVisible(item, mode) : true;
}
