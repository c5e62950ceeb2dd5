// The settings page's index: its thirteen cards in five groups, their search words,
// how each section saves, and the search and dirty rules the page applies.
import {
  CalendarHeart,
  Cloud,
  Contact,
  Gauge,
  Image,
  Layers,
  MessageSquare,
  PanelLeft,
  Server,
  ShieldCheck,
  SlidersHorizontal,
  Sparkles,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { trLower } from '../../domain/turkishText.js';

export type SettingsCardId =
  | 'general'
  | 'menu'
  | 'sending'
  | 'greetings'
  | 'templates'
  | 'security'
  | 'email'
  | 'sms'
  | 'ai'
  | 'logo'
  | 'cloud'
  | 'svd'
  | 'maintenance';

export interface SettingsCard {
  id: SettingsCardId;
  title: string;
  desc: string;
  icon: LucideIcon;
}

/** Looked up by id; the index shows them in the order of `CARD_GROUPS`. */
export const CARDS: readonly SettingsCard[] = [
  { id: 'general', title: 'Genel & Görünüm', desc: 'Dil, ülke kodu, kurum bilgisi, tema ve Windows davranışı.', icon: SlidersHorizontal },
  {
    id: 'menu',
    title: 'Sol Menü',
    desc: 'Menüdeki sayfaları gizleyin, sıralayın ya da başka bir gruba taşıyın — bulut senkronu açıksa tüm bilgisayarlarınızda geçerli olur.',
    icon: PanelLeft,
  },
  { id: 'sending', title: 'Gönderim Profili', desc: 'Doğal ve sorumlu gönderim hızı; parti boyutu ve limitler.', icon: Gauge },
  {
    id: 'greetings',
    title: 'Günün Dileği',
    desc: 'Mesajın gittiği güne göre değişen kapanış cümlesi: haftanın günleri, resmî/özel günler ve dini günler.',
    icon: CalendarHeart,
  },
  {
    id: 'templates',
    title: 'Varsayılan Şablonlar',
    desc: 'Doğum günü, kayıt yıldönümü gibi türler için hangi grupta hangi mesaj ve görselin varsayılan olacağı.',
    icon: Layers,
  },
  { id: 'security', title: 'Güvenlik & KVKK', desc: 'Alıcı–görsel eşleşmesi ve simülasyon (test) modu.', icon: ShieldCheck },
  { id: 'email', title: 'E-posta Sunucusu (SMTP)', desc: 'E-posta gönderimi için SMTP hesabı ve gönderen bilgileri.', icon: Server },
  { id: 'sms', title: 'SMS Sağlayıcı', desc: 'Toplu SMS için sağlayıcı (API) hesabı ve başlık.', icon: MessageSquare },
  { id: 'ai', title: 'Yapay Zeka Yardımcısı', desc: 'Mesaj yazma/iyileştirme için Anthropic, OpenAI veya Gemini API anahtarı.', icon: Sparkles },
  { id: 'logo', title: 'Kurum Logosu', desc: 'Fotoğrafı olmayan kişilerde görselde kullanılacak yedek logo.', icon: Image },
  { id: 'cloud', title: 'Bulut Hesabı & Senkron', desc: 'Tüm bilgisayarlarda aynı ayar; kişi ve şablon senkronu.', icon: Cloud },
  {
    id: 'svd',
    title: 'Selvand',
    desc: 'Telefon rehberinizdeki grupları (SMMM, Stajyer, Yeterlilik…) üye gruplarına aktarın — tek yönlü, önizlemeli.',
    icon: Contact,
  },
  { id: 'maintenance', title: 'Bilgi & Bakım', desc: 'Çift kayıt kontrolü, sürüm, veritabanı konumu ve demo verisi.', icon: Wrench },
];

export interface CardGroup {
  baslik: string;
  ids: readonly SettingsCardId[];
}

export const CARD_GROUPS: readonly CardGroup[] = [
  { baslik: 'Genel', ids: ['general', 'menu', 'logo'] },
  { baslik: 'Gönderim', ids: ['sending', 'templates', 'greetings'] },
  { baslik: 'Kanallar', ids: ['email', 'sms', 'ai'] },
  { baslik: 'Veri ve güvenlik', ids: ['cloud', 'security', 'svd'] },
  { baslik: 'Uygulama', ids: ['maintenance'] },
];

// "gönderim saati" is the search field's own first example: the general card, which
// holds the send-window fields, answers it.
export const CARD_KEYWORDS: Readonly<Record<SettingsCardId, string>> = {
  general: 'kurum adı sektör tema renk koyu açık görünüm palet lodrava merivo gönderim saati',
  menu: 'sol menü sırala gizle grup sayfa',
  sending: 'hız saat sınır günlük gönderim profil bekleme aralık',
  greetings: 'günaydın selamlama dilek bayram özel gün sabah',
  templates: 'şablon doğum günü kayıt yıldönümü grup varsayılan görsel mesaj',
  security: 'kvkk simülasyon test modu rıza eşleşme',
  email: 'smtp e-posta mail gmail parola sunucu',
  sms: 'sms sağlayıcı api başlık',
  ai: 'yapay zeka openai gemini anthropic claude anahtar',
  logo: 'logo görsel kurum yedek',
  cloud: 'bulut senkron hesap cihaz yedek tek hesap',
  svd: 'rehber icloud grup aktarım selvand telefon',
  maintenance: 'bakım sürüm veritabanı çift kayıt demo veri',
};

/** The sections that edit the shared copy of the settings record, saved by the page's button. */
export const FORM_SECTIONS: readonly SettingsCardId[] = ['general', 'sending', 'greetings', 'security'];

export type SaveMode = 'kaydet' | 'aninda' | 'kendi';

export function kaydetKipi(id: string): SaveMode {
  if ((FORM_SECTIONS as readonly string[]).includes(id)) return 'kaydet';
  if (id === 'menu' || id === 'templates') return 'aninda';
  return 'kendi';
}

export const KAYDET_NOTU: Readonly<Record<SaveMode, string>> = {
  kaydet: 'Değişiklikler sağ üstteki Kaydet düğmesiyle kaydedilir.',
  aninda: 'Değişiklikler anında kaydedilir; Kaydet düğmesi yoktur.',
  kendi: 'Bu bölümde kaydetme ya da işlem düğmeleri bölümün kendi içindedir.',
};

export function cardOf(id: string | null | undefined): SettingsCard | undefined {
  return CARDS.find((c) => c.id === id);
}

export const isFormSection = (id: string | null | undefined): boolean => kaydetKipi(id ?? '') === 'kaydet';

export interface CardGroupHit {
  baslik: string;
  cards: SettingsCard[];
}

/**
 * The index for a search text: a card stays when the trimmed query, lower-cased by
 * Turkish rules and nothing else folded, is one piece of its title, description,
 * words and group heading. Groups without cards are left out.
 */
export function searchCards(text: string): CardGroupHit[] {
  const query = trLower(text.trim());
  const hits: CardGroupHit[] = [];
  for (const group of CARD_GROUPS) {
    const cards = group.ids
      .map((id) => cardOf(id)!)
      .filter((card) => query === '' || trLower(`${card.title} ${card.desc} ${CARD_KEYWORDS[card.id]} ${group.baslik}`).includes(query));
    if (cards.length > 0) hits.push({ baslik: group.baslik, cards });
  }
  return hits;
}

export const noMatchText = (text: string): string => `“${text.trim()}” ile eşleşen ayar bulunamadı. Başka bir sözcük deneyin.`;

/** Edited when the form's JSON text differs from the loaded record's: typing a value back clears it. */
export function isFormDirty(form: unknown, loaded: unknown): boolean {
  if (form === null || form === undefined || loaded === null || loaded === undefined) return false;
  return JSON.stringify(form) !== JSON.stringify(loaded);
}
