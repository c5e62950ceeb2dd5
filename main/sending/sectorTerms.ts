// The sector vocabulary for texts the main process writes itself (exports, dues
// reminders). The window carries the same table; a test keeps the two equal.

export type SectorMode = 'oda' | 'accounting';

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
    aidatOrnek: 'Müşavirlik Ücreti',
    kayitBaslik: 'Mükellef Kaydı',
    kayitSilindi: 'Müşteri kaydı silindi',
  },
} as const satisfies Record<SectorMode, Record<string, string>>;

export type TermKey = keyof (typeof TERMS)['oda'];

/** The settings' `sectorMode` is "oda" unless it says "accounting"; so is anything unknown. */
export function getTerm(mode: SectorMode | string, key: TermKey): string {
  return TERMS[mode === 'accounting' ? 'accounting' : 'oda'][key];
}
