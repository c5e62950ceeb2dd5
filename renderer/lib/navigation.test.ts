import { describe, expect, it } from 'vitest';
import { ALL_NAV_ITEMS, isNavItemVisible, isPathVisibleInSector, NAV_GROUPS, navItemLabel } from './navigation.js';

const GROUPS = [
  ['genel', 'Günlük İş', 3],
  ['kisiler', 'Kişiler & Listeler', 11],
  ['gonderim', 'Gönderim', 9],
  ['sablonlar', 'Şablonlar & Görsel', 5],
  ['oda', 'Oda İşleri', 7],
  ['baglanti', 'Bağlantı', 5],
  ['sistem', 'Sistem', 9],
];

// The default menu, in order: path and label.
const ITEMS = `
/ Ana Sayfa|/celebrations Kutlamalar & Anma|/quick-send Hızlı Gönder|/contacts Kişiler|/lists Listeler
/companies Şirketler|/nearby Buradayım|/visits Ziyaret Hatırlatmaları|/events Etkinlikler
/memorial-book Anma Defteri|/group-grabber Gruptan Kişi Çek|/number-validator Numara Doğrulayıcı
/wa-photos Profil Fotoğrafları|/consent İzin Merkezi|/campaigns Kampanyalar|/campaigns/new Yeni Gönderim
/email E-posta Gönder|/automations Otomatik Mesajlar|/scheduled Zamanlanmış|/planner Planlayıcı
/send-calendar Gönderim Takvimi|/queue Gönderim Kuyruğu|/history Gönderim Geçmişi
/message-templates Mesaj Şablonları|/image-templates Görsel Şablonları|/image-studio Görsel Stüdyosu
/documents Duyurular|/bulk-document-send Toplu Rapor Gönder|/dues Aidat & Borç|/bank-statement Banka Ekstresi
/fiscal Mali Takvim|/doc-requests Belge Talepleri|/self-service Bilgi Güncelleme|/education Eğitim Kredisi
/interns Stajyer Kütüğü|/whatsapp-accounts WhatsApp Hesapları|/auto-reply Otomatik Yanıtlar
/wa-chats WhatsApp Sohbetleri|/meta-cloud Meta Cloud API|/meta-templates Meta Şablonları|/reports Raporlar
/annual-report Faaliyet Raporu|/send-quality Gönderim Kalitesi|/disengagement Sessizleşen Üyeler
/data-gaps Eksik Bilgi|/message-search Mesaj Arama|/backup Yedekleme|/settings Ayarlar|/help Yardım`
  .trim()
  .split(/[|\n]/)
  .map((s) => {
    const i = s.indexOf(' ');
    return [s.slice(0, i), s.slice(i + 1)];
  });

describe('the default menu', () => {
  it('has the seven groups in order with their item counts', () => {
    expect(NAV_GROUPS.map((g) => [g.id, g.title, g.items.length])).toEqual(GROUPS);
  });

  it('lists the 49 items in menu order with unique paths and an icon each', () => {
    expect(ALL_NAV_ITEMS.map((i) => [i.path, i.label])).toEqual(ITEMS);
    expect(new Set(ALL_NAV_ITEMS.map((i) => i.path)).size).toBe(49);
    for (const item of ALL_NAV_ITEMS) expect(item.icon).toBeTruthy();
  });

  it('carries sector rules only on the dues, bank statement, education and intern items', () => {
    const ruled = ALL_NAV_ITEMS.filter((i) => i.termKey || i.hiddenInSectors).map((i) => [
      i.path,
      i.termKey ?? null,
      i.hiddenInSectors ?? null,
    ]);
    expect(ruled).toEqual([
      ['/dues', 'aidatMenu', null],
      ['/bank-statement', null, ['oda']],
      ['/education', null, ['accounting']],
      ['/interns', null, ['accounting']],
    ]);
  });

  it.each([
    ['oda', 'Aidat & Borç', ['Eğitim Kredisi', 'Stajyer Kütüğü'], ['Banka Ekstresi'], 48],
    ['accounting', 'Müşavirlik Ücreti', ['Banka Ekstresi'], ['Eğitim Kredisi', 'Stajyer Kütüğü'], 47],
  ] as const)('in %s shows %s for /dues, shows %j and hides %j', (mode, dues, shown, hidden, count) => {
    const visible = ALL_NAV_ITEMS.filter((i) => isNavItemVisible(i, mode)).map((i) => navItemLabel(i, mode));
    expect(visible).toContain(dues);
    for (const label of shown) expect(visible).toContain(label);
    for (const label of hidden) expect(visible).not.toContain(label);
    expect(visible).toHaveLength(count);
  });
});

describe('isPathVisibleInSector', () => {
  it.each([
    ['/education', 'accounting', false],
    ['/education', 'oda', true],
    ['/bank-statement', 'oda', false],
    ['/data-gaps', 'accounting', true],
    ['/no-such-screen', 'accounting', true],
  ] as const)('%s in %s → %s', (path, mode, visible) => {
    expect(isPathVisibleInSector(path, mode)).toBe(visible);
  });
});
