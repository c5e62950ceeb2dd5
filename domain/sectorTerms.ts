// The sector vocabulary: the words that differ between a professional chamber
// ("oda") and an accounting office ("accounting"), for the window's screens and the
// texts the main process writes itself (exports, dues reminders). Some texts are
// meant for the middle of a sentence, so their case is part of the text.

export type SectorMode = 'oda' | 'accounting';

export const SECTOR_MODES: readonly SectorMode[] = ['oda', 'accounting'];

export const TERMS = {
  oda: {
    uye: 'Üye',
    uyeler: 'Üyeler',
    yeniUye: 'Yeni Üye',
    uyeNo: 'Üye No',
    uyeDurumu: 'Üye Durumu',
    uyeGrubu: 'Üye Grubu',
    uyeGruplari: 'Üye Grupları',
    oda: 'Oda',
    odamiza: 'Odamıza',
    odamizdan: 'odamızdan',
    odaniza: 'Odanıza',
    aidatMenu: 'Aidat & Borç',
    aidatBaslik: 'Aidat & Borç Takibi',
    aidatBorcuVadesi: 'Vadesi geçmiş aidat borcu olanlar',
    aidatBorcu: 'aidat borcu',
    aidatHatirlatmasi: 'Aidat hatırlatması',
    aidatOrnek: 'Oda Aidatı',
    kayitBaslik: 'Oda / Meslek Kaydı',
    kayitSilindi: 'Oda kaydı silindi',
  },
  accounting: {
    uye: 'Müşteri',
    uyeler: 'Müşteriler',
    yeniUye: 'Yeni Müşteri',
    uyeNo: 'Mükellef No',
    uyeDurumu: 'Müşteri Durumu',
    uyeGrubu: 'Müşteri Grubu',
    uyeGruplari: 'Müşteri Grupları',
    oda: 'Büro',
    odamiza: 'Büromuza',
    odamizdan: 'büromuzdan',
    odaniza: 'Büronuza',
    aidatMenu: 'Müşavirlik Ücreti',
    aidatBaslik: 'Müşavirlik Ücreti Takibi',
    aidatBorcuVadesi: 'Vadesi geçmiş müşavirlik ücreti olanlar',
    aidatBorcu: 'müşavirlik ücreti borcu',
    aidatHatirlatmasi: 'Müşavirlik ücreti hatırlatması',
    aidatOrnek: 'Müşavirlik Ücreti',
    kayitBaslik: 'Mükellef Kaydı',
    kayitSilindi: 'Müşteri kaydı silindi',
  },
} as const satisfies Record<SectorMode, Record<string, string>>;

export type TermKey = keyof (typeof TERMS)['oda'];

export function isSectorMode(value: unknown): value is SectorMode {
  return value === 'oda' || value === 'accounting';
}

/** The text of a key in a mode; any value that is not a known mode (the settings' `sectorMode` as stored) speaks "oda". */
export function getTerm(mode: SectorMode | string | null | undefined, key: TermKey): string {
  return TERMS[isSectorMode(mode) ? mode : 'oda'][key];
}
