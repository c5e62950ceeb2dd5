// The release notes, newest first, beginning with the running version. The what's-new
// dialog lists the entries newer than the version the user saw last; the help centre
// browses and searches them all.
import { foldSearch } from '../../domain/turkishText.js';

/**
 * One release as the user reads it. `version` doubles as a sort key and as searchable text, so it
 * has to start with a comparable number even where words follow it. At least one highlight is
 * expected and none may be blank; the tests check both for the shipped list.
 */
export interface ChangelogEntry {
  /** major.minor.patch; the oldest entry sums up all before it ("3.79.0 ve öncesi"). */
  version: string;
  /** Shown exactly as written, one paragraph each. */
  highlights: string[];
}

/**
 * The order is part of the data: nothing here sorts it, and filterChangelog keeps it as it stands.
 * A release adds its entry at the top and changes BRANDING.VERSION to the same number, because the
 * tests require the first entry to equal it. Versions must fall strictly with none repeated, and
 * the last entry must keep the form "3.79.0 ve öncesi", so new entries never go below it. The
 * `readonly` covers the array only; the entry objects are shared with whoever reads the list and
 * must not be altered.
 */
export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: '3.93.0',
    highlights: [
      'YENİ: Yardım Merkezi — hangi ekranın ne işe yaradığı, adım adım örnekler, sorun giderme ve tek kutudan arama; bir sonuç açıldığında ilgili bölüm işaretlenir.',
      'YENİ: Sürüm notları yardım merkezinde: son on sürüm açık, eskiler katlanmış, sürüm numarası ya da sözcükle aranabilir.',
      'YENİ: Otomatik mesaj kuralları saklanabilir: saat, tetikleyici, sıklık, gönderim yolu ve profil denetlenerek kaydedilir.',
      'İYİLEŞTİRME: Anma defteri, ziyaret hatırlatmaları ve üye kartı için ortak kurallar: yaklaşan yıldönümleri, hafta ve ay süzgeçleri, sıralamalar.',
    ],
  },
  {
    version: '3.92.0',
    highlights: [
      'YENİ: Gönderim kayıtları: kampanyalar, alıcılar, gönderim kuyruğu ve gönderim günlüğü tek yerden sayılır; bir kampanya silinse de gönderim günlüğü kalır.',
      'YENİ: Yarım kalan gönderimlerin kurtarılması: program kapanırsa kampanya duraklatılmış olarak bulunur, sonucu bilinmeyen gönderim belirsiz olarak işaretlenir ve kendiliğinden yeniden gönderilmez.',
      'YENİ: Gönderim sağlığı: art arda hatalarda gönderim önce yavaşlar, sonra kendiliğinden duraklar; hata nedenleri Türkçe gruplanır.',
    ],
  },
  {
    version: '3.91.0',
    highlights: [
      'Yedekleme: elle, otomatik ve riskli işlemlerden önce alınan yedekler; denetimli geri yükleme.',
      'Onarım: sağlık denetimi, önbellek temizliği, sıkıştırma, kurtarma ekranı ve tanı raporu.',
      'Güncelleme: doğrulanmış kurulum dosyası indirme ve kurma.',
    ],
  },
  {
    version: '3.90.0',
    highlights: [
      'İYİLEŞTİRME: 100.000 üyeli kart dizininde sayfalar, aramalar ve sıralamalar hızlandı; uzun listeler pencereye parça parça gelir.',
      'İYİLEŞTİRME: Büyük içe aktarmalar dilimler hâlinde yazılır; pencere iş sürerken yanıt vermeyi sürdürür.',
    ],
  },
  {
    version: '3.89.0',
    highlights: [
      'YENİ: Varsayılan şablonlar: her kutlama türü ve üye grubu için varsayılan mesaj ve görsel.',
      'YENİ: SMTP ve yazım yardımcısı hesap kartları; Türkçe SMTP hata metinleri.',
      'YENİ: SMS hesap kartı, SMS sayacı ve gönderim profili hazır ayarları.',
    ],
  },
  {
    version: '3.88.0',
    highlights: [
      'YENİ: Numara doğrulayıcı ve gruptan kişi çekme ekranları.',
      'YENİ: WhatsApp sohbetleri ekranı: sohbet listesi, eski geçmişi isteme ve güvenlik önlemli toplu temizleme.',
      'YENİ: Gelen mesajlar: DUR yazan kişi durdurma listesine alınır, hoş geldin mesajı, bekleyen yanıtlar ve otomatik yanıt.',
    ],
  },
  {
    version: '3.87.0',
    highlights: [
      'YENİ: WhatsApp Web bağlantısı: hesaplar, QR kodu, gönderim, iletildi ve okundu bilgisi, gelen mesajlar.',
      'YENİ: Meta Cloud API ve SMS sağlayıcıları (NetGSM, İletimerkezi, Verimor ve özel adres).',
      'YENİ: Benzetim sağlayıcısı: benzetim kipinde hiçbir mesaj bilgisayardan çıkmaz.',
    ],
  },
  {
    version: '3.86.0',
    highlights: [
      'YENİ: Görsel şablonları galerisi, gruplar ve vesile varsayılanları; tek kart üretme penceresi.',
      'YENİ: Hazır anma ve taziye tasarımları; görsel stüdyosu katman ayarlarıyla.',
    ],
  },
  {
    version: '3.85.0',
    highlights: [
      'YENİ: Mesaj şablonları ekranı, hazır şablonlar ve yazım yardımcısı penceresi.',
      'YENİ: WhatsApp biçimlendirmeli mesaj düzenleyici; kişi başına önizleme ve büyütme.',
      'YENİ: Kart çizici, alıcı önizlemeleri, kart kaydetme ve toplu PNG dışa aktarma.',
    ],
  },
  {
    version: '3.84.0',
    highlights: [
      'YENİ: Selvand rehberinden grup aktarımı: önizleme, uygulama ve son aktarımı geri alma.',
      'YENİ: Günün dileği takvimi ve geç kalan sabah selamı.',
    ],
  },
  {
    version: '3.83.0',
    highlights: [
      'YENİ: Dışa Aktar… penceresi: Excel, CSV ya da tek dosyalık HTML raporu, sütun seçimi ve fotoğraflar.',
      'YENİ: Üye listeleri, raporlar ve dosyalar için dışa aktarma türleri.',
    ],
  },
  {
    version: '3.82.0',
    highlights: [
      'YENİ: İçe aktarma sihirbazı: dosya okuma ve sütun tahmini, önizleme ve eşleştirme, güvenlik yedeğiyle yazma ve geri alma.',
      'YENİ: Tek gönderim için hızlı içe aktarma penceresi ve içe aktarma sonuç görünümü.',
    ],
  },
  {
    version: '3.81.0',
    highlights: [
      'YENİ: Özel günler ve senkron durumları; kart dizininin açılış onarımları ve örnek veriler.',
      'YENİ: Özel alanlar, süzgeçleri dinamik liste olarak kaydetme ve fotoğraf klasörü eşleştirme.',
      'YENİ: Kişi seçimi üzerinde toplu işlemler.',
    ],
  },
  {
    version: '3.80.0',
    highlights: [
      'YENİ: Üye kartı özeti, iletişim çizelgesi, üyelik durumu ve kutlama kanalları.',
      'YENİ: Yinelenen kişi bulma ve birleştirme; inceleme ekranları.',
      'YENİ: Şirket ve birim bağlantıları.',
    ],
  },
  {
    version: '3.79.0 ve öncesi',
    highlights: [
      'Kart dizini, listeler ve dinamik liste süzgeci, izin kaydı ve durdurma listesi, pencere çerçevesi, menü, tema ve renk paletleri, bildirimler, ayarlar, tek kopya çalışma ve tepsi.',
    ],
  },
];

/**
 * The 3.93.0 notes promise the last ten versions open and older ones folded. With the 15 entries
 * above, ten reach down to 3.84.0 and leave five, 3.83.0 to the summary. The number counts
 * entries, not minor versions, so a patch release with its own entry takes up a place too.
 */
export const CHANGELOG_ACIK_SURUM = 10;
/**
 * filterChangelog does not apply this number and returns every match, so a caller that wants a
 * limit has to cut the result itself. At 40 it exceeds the 15 entries of the present list, so no
 * search over that list can reach it.
 */
export const CHANGELOG_ARAMA_SINIRI = 40;

/** The entries whose folded version or a folded highlight holds the folded query, in list order. */
export function filterChangelog(entries: readonly ChangelogEntry[], query: string): ChangelogEntry[] {
  // Folded once, before the loop, since it is the same for all entries. The texts below go through
  // the same function, which is what makes "duzeltme" find "DÜZELTME"; folding only one side would
  // lose such matches.
  const folded = foldSearch(query);
  // A query of blanks folds to nothing and means no filter. The result is a new array, as in the
  // filtered case, so a caller may sort or cut it without touching the list passed in; the entries
  // inside are still the same objects.
  if (!folded) return [...entries];
  // The query is matched as one unbroken piece of text, within the version or within a single
  // highlight, never across two of them. It may stand anywhere: "3.8" finds the ten versions
  // 3.89.0 to 3.80.0, and "smtp" finds 3.89.0 through its second highlight. Several words must
  // therefore occur together in that order, and a matching entry is returned whole with all its
  // highlights.
  return entries.filter((e) => foldSearch(e.version).includes(folded) || e.highlights.some((h) => foldSearch(h).includes(folded)));
}
