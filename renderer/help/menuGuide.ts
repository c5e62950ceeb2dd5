// The pages view's guide: one entry per screen or feature, in menu order, each saying
// what is done there. The one sector word of the help texts is the member groups' name.
import {
  Archive, AtSign, Banknote, BarChart3, Bell, BookHeart, Briefcase, Building2, CalendarClock, CalendarDays, CalendarRange,
  Camera, ClipboardList, Cloud, Coins, Copy, Download, FileBarChart, FileSearch, FileSpreadsheet, FileText, FolderOpen, GraduationCap,
  CalendarCheck2, Heart, Images, KeyRound, Landmark, LayoutTemplate, List, ListChecks, Mail, MapPin, MessageCircle, MessageSquare, MessagesSquare,
  MessageSquareReply, MonitorSmartphone, Palette, PanelLeft, PartyPopper, Phone, PhoneCall, ScanFace, Search, Send, Settings2,
  ShieldCheck, Smartphone, Sparkles, Timer, TrendingDown, UserCheck, UserPlus, Users, Wand2, Zap, Gauge, ListOrdered, FileStack, RotateCcw,
  type LucideIcon,
} from 'lucide-react';
import { b, code, file, p, type RichBody, term } from './rich.js';

/**
 * One block of the pages view, with the same three values that MenuItem takes as props. The entry
 * has no id: the slug of its title is what search rows lead to, and its place in the array is what
 * the inbox note is counted by. Adding, moving or renaming an entry therefore touches more than
 * this list. A new entry also needs a row in the help index, and the content test, which pins the
 * number of entries and demands at least one row for each, has to follow.
 */
export interface MenuGuideEntry {
  /**
   * The lucide component itself, not a rendered element, so whoever draws the entry sets size and
   * colour. It does not identify an entry: Users stands for both "Kişiler" and "Ayarlar →
   * Selvand", and CalendarClock for both the events and the "Zamanlanmış" entry. MenuItem hides
   * the icon from screen readers, so the title has to carry the meaning alone.
   */
  icon: LucideIcon;
  /**
   * Heading and anchor at once. helpAnchor turns "Ayarlar → Bulut Hesabı & Senkron" into
   * "ayarlar-bulut-hesabi-senkron", and an index row reaches the entry only if its own label gives
   * the very same slug. A change of case or punctuation between words usually keeps the slug, but
   * a changed, added or dropped word breaks the rows that lead here until their anchors are
   * changed too. Two entries must not share a slug, because a row has to match exactly one block
   * of the view.
   */
  title: string;
  /**
   * Paragraphs built from plain strings and inline marks. The strings next to a mark carry their
   * own spaces and punctuation, as ' ile ' does after a bold menu name, so keep these when a text
   * is edited. Braces such as {{full_name}} are literal text here, since single-quoted strings
   * substitute nothing. The search does not look into bodies: a word that should be found must
   * stand in the title of an index row. The content test serialises the bodies to check a name in
   * them, so they have to stay data that JSON.stringify can walk.
   */
  body: RichBody;
}

/** The guide's entries; the note on the removed inbox stands after the first `INBOX_NOTE_AFTER`. */
export const MENU_GUIDE: readonly MenuGuideEntry[] = [
  {
    icon: Users,
    title: 'Kişiler',
    body: [
      p('Üye ve stajyer kayıtlarının tutulduğu kart dizini. ', b('İçe Aktar'), ' ile Excel/CSV/vCard dosyasından alır, ', b('Dışa Aktar…'), ' ile verirsiniz; özel alanlar ve izin (rıza) durumu da buradadır.'),
      p(b('Tablo:'), ' sütunları seçip sıralayabilirsiniz; bir satıra tıklamak üyenin kartını ve üye dosyasını açar.'),
      p(b('Üye grupları:'), ' her yerde aynı adla geçer; bir kişi birden çok grupta olabilir, atarken grupları değiştirmek ya da eklemek seçilir, içe aktarmada gruplar birleştirilir.'),
      p(b('Üye numarası ve kimlik numarası:'), ' üye numarası kendiliğinden verilir; içe aktarmada kimlik numarası kurallara göre denetlenir.'),
      p(b('Fotoğraf, durum ve bağlantılar:'), ' fotoğraf eşleştirme, üyelik durumu ve kapanış tarihi (vefat, kayıt silme), şirket bağlantıları ve tüm kart alanlarında arama.'),
    ],
  },
  {
    icon: List,
    title: 'Listeler',
    body: [p(b('Statik'), ' listeler elle seçilen kişileri, ', b('dinamik'), ' listeler bir süzgece uyanları tutar. Excel, CSV ya da vCard dosyasından doğrudan liste oluşturabilir, listeyi dışa aktarabilirsiniz.')],
  },
  {
    icon: MapPin,
    title: 'Buradayım',
    body: [p('Seçtiğiniz şirketteki ya da ilçedeki kişileri fotoğraflarıyla gösterir; bir ziyarette kimin kim olduğunu hatırlamaya yarar. İlçe listesi kalabalıksa bir sınırla gösterilir.')],
  },
  {
    icon: Building2,
    title: 'Şirketler',
    body: [p('Şirketler kart dizininin sıradan kayıtlarıdır: üst şirket ve alt birimler, vergi numarası ve görev/unvanla bağlı kişiler. Şirket, ', b('Kişiler'), ' ekranında şirket kaydı olarak ya da bir kişinin kartındaki şirket bölümünden eklenir.')],
  },
  {
    icon: Send,
    title: 'Yeni Gönderim',
    body: [
      p('Kampanya sihirbazı adım adım kişileri, mesaj türünü (metin, görsel, anket, şablon), içeriği ve gönderim profilini seçtirir; yazım yardımcısı metin önerebilir.'),
      p(b('Kimler dışarıda kaldı:'), ' izni olmayanlar, durdurma listesindekiler ve kaydı kapananlar nedenleriyle gösterilir; göndermeden önce kişi başına önizleme yapılır.'),
    ],
  },
  {
    icon: Zap,
    title: 'Hızlı Gönder',
    body: [
      p('Yapıştırılan numaralara ya da her sütunu bir değişken olan bir Excel dosyasına hızla gönderim. Kartları önizleyip PNG olarak dışa aktarabilirsiniz.'),
      p(b('Gönderim biçimi:'), ' metin ve görsel, yalnız metin ya da yalnız görsel; alıcı listesi ve büyük önizleme yan yanadır, kart dizininde olmayan tek seferlik alıcılar da eklenebilir.'),
    ],
  },
  {
    icon: Timer,
    title: 'Otomatik Mesajlar',
    body: [p('Her gün, hafta, ay ya da yıl belirli bir saatte çalışan kurallar; bugün doğum günü olanlar için hazır liste vardır. Kuralın saatinde programın açık olması gerekir; kaçan çalışmalar sonradan gösterilir.')],
  },
  {
    icon: Bell,
    title: 'Bildirim Merkezi (üst çubuk zili)',
    body: [p('Üst çubuktaki zil, kalıcı olayları (biten gönderimler, hatalar, yedekler) toplar. Okunmamış sayısı zilin üstündedir; bildirimlerde arayabilir ve türe göre süzebilirsiniz.')],
  },
  {
    icon: ListOrdered,
    title: 'Gönderim Kuyruğu',
    body: [p('Süren gönderimler ve sıradaki kişiler. ', b('Tümünü durdur'), ' bütün gönderimleri bekletir; atlanan kişiler ilerlemede işlenmiş sayılır.')],
  },
  {
    icon: ClipboardList,
    title: 'Gönderim Geçmişi',
    body: [p('Her gönderimin sonucu ve nedeni. Dışa aktarılabilir; ekranda bir sınıra kadar satır gösterilir. Bulut senkronu açıksa diğer bilgisayarların gönderimleri de görünür.')],
  },
  {
    icon: Wand2,
    title: 'Görsel Stüdyosu',
    body: [p('Tebrik ve duyuru görselleri tasarlanır: selamlamalı ad katmanı, uzun adların kutuya sığdırılması ve üyenin fotoğraf katmanı.')],
  },
  {
    icon: Images,
    title: 'Görsel Şablonları',
    body: [p('Görsel şablon kitaplığı: sıralama, şablon grupları, ', b('Tek Kart Üret'), ' ile tek bir kart, QR katmanı ve hazır anma şablonları.')],
  },
  {
    icon: MessageSquare,
    title: 'Mesaj Şablonları',
    body: [
      p('Değişkenli mesajlar: ', code('{{full_name}}'), ' gibi değişkenler ve ', code('{Merhaba|İyi günler}'), ' biçiminde seçenekli metin. ', b('Hazır Şablondan Başla'), ' ile örnek metinlerden başlanır; göndermeden önce önizlenir.'),
      p('Metinde kimlik numarası gibi hassas bir bilgi geçiyorsa uyarı gösterilir.'),
    ],
  },
  {
    icon: MessageCircle,
    title: 'WhatsApp Hesapları',
    body: [p('Birden çok WhatsApp hesabı bağlanabilir; her birinin kartı, QR kodu ve penceresi vardır. Etkin hesabı seçer; pencereyi gösterir, gizler, yeniler, oturumu sıfırlar ya da hesabı silersiniz.')],
  },
  {
    icon: PhoneCall,
    title: 'Numara Doğrulayıcı',
    body: [p('Bir numara listesinin WhatsApp’ta kayıtlı olup olmadığını, hiç mesaj göndermeden denetler.')],
  },
  {
    icon: Camera,
    title: 'Profil Fotoğrafları',
    body: [
      p('Üyelerin WhatsApp profil fotoğraflarını indirir: kaynak ve dosya adlandırma, süzgeçler, SVD istek dosyaları ve üç hız. Hiçbir hız gönderim güvenliği denetimlerini kapatmaz.'),
      p(b('Önce göster, sonra yaz:'), ' önbelleği yok sayabilir, işi gözetimsiz sürdürebilir, fotoğrafları kartlara yazmadan önce gözden geçirebilirsiniz. Fotoğraflar bu bilgisayarda kalır.'),
    ],
  },
  {
    icon: KeyRound,
    title: 'Meta Cloud API',
    body: [p('WhatsApp’ın resmî yolu: Meta’nın koşulları ve ücretleri geçerlidir. Bu yolda gelen mesajlar okunmaz; durdurma sözcükleri, etkinlik anahtar sözcükleri ve otomatik yanıtlar yalnız WhatsApp Web yolunda çalışır.')],
  },
  {
    icon: LayoutTemplate,
    title: 'Meta Şablonları',
    body: [p('Meta’nın onayladığı şablonlar ve durumları. Bir şablonu bir listeye gönderirken parametreleri ', code('{{1}}'), ' üye alanlarıyla eşleştirilir.')],
  },
  {
    icon: BarChart3,
    title: 'Raporlar',
    body: [p('Kampanya sonuçları ve analitiği; bir satırın ayrıntısı açılır pencerede gösterilir.')],
  },
  {
    icon: TrendingDown,
    title: 'Sessizleşen Üyeler',
    body: [p('Uzun süredir yanıt vermeyen, mesajları okumayan üyeleri işaretleriyle gösteren rapor.')],
  },
  {
    icon: Gauge,
    title: 'Gönderim Kalitesi',
    body: [p('Dört bölüm: yanıt oranı, şablon karşılaştırması (A/B denemesi), sessiz alıcılar ve neden ulaşamadık. Canlı gönderim durumu kartı ve gönderim güvenliği önerileri de buradadır.')],
  },
  {
    icon: Archive,
    title: 'Yedekleme',
    body: [
      p('Yedek alma ve geri yükleme, işlem kaydı, veri bakımı ve otomatik yerel yedekler.'),
      p(b('Onarım ve kurtarma:'), ' onarım araçları; program açılmazsa kurtarma ekranı gelir. Programı kaldırırken verileriniz uygulama veri klasöründe kalır.'),
    ],
  },
  {
    icon: FileText,
    title: 'Belge Talepleri',
    body: [p('Evrak talepleri: durum akışı ve hazır bildirimi, müşteriden beklenen talepler, toplu talep, yeniden isteme ve onay isteme.')],
  },
  {
    icon: GraduationCap,
    title: 'Stajyer Kütüğü',
    body: [p('Stajyer kaydı: danışman, staj dönemi, rapor tarihleri, hatırlatmalar ve kart dizininden stajyer önerileri.')],
  },
  {
    icon: CalendarRange,
    title: 'Planlayıcı',
    body: [p('Tarihli her şeyin (kutlamalar, etkinlikler, son günler, planlı gönderimler) ay görünümü; bir güne gönderim planlanabilir.')],
  },
  {
    icon: CalendarDays,
    title: 'Gönderim Takvimi',
    body: [p('Planlı gönderimlerin ay takvimi; aynı güne denk gelen gönderimler işaretlenir.')],
  },
  {
    icon: CalendarClock,
    title: 'Etkinlikler & QR Yoklama',
    body: [p('Etkinliğin tarihi ve saati, şimdi hatırlatma, katılım anahtar sözcükleri ve çakışmaları, davetler, kontenjan ve yedek liste, gönderime hazır QR kodları; isteğe bağlı görsel şablonu ve QR katmanı.')],
  },
  {
    icon: FileBarChart,
    title: 'Faaliyet Raporu',
    body: [p('Yıllık faaliyet raporu; rakamlara tıklayınca arkasındaki kayıtlar açılır.')],
  },
  {
    icon: Landmark,
    title: 'Mali Takvim',
    body: [p('Gelir İdaresi’nin yayımladığı vergi takvimi; yenilenebilir, gönderilen hatırlatmalar ayrı sekmededir.')],
  },
  {
    icon: BookHeart,
    title: 'Anma Defteri',
    body: [p('Vefat eden üyelerin defteri: önümüzdeki 30 günün yıldönümleri ve anma kartları.')],
  },
  {
    icon: PartyPopper,
    title: 'Kutlamalar & Anma',
    body: [p('Seçilen günün kutlamaları: doğum günleri, kayıt yıldönümleri, özel günler, kaydı silinenler, kanal sütunu ve anma günleri.')],
  },
  {
    icon: UserCheck,
    title: 'Ziyaret Hatırlatmaları',
    body: [p('Taziye, düğün, oda ziyareti gibi ziyaretler: türü, sonucu, ana sayfa özeti; kişiler ekranından ya da şirket bilgisiyle ekleme, birden çok kişi, telefonda kullanım, toplu işaretleme, randevular ve ziyaret anketi.')],
  },
  {
    icon: Coins,
    title: 'Aidat & Borç',
    body: [p('Aidat ve borç kayıtları, ödemeler, muhasebe programı dosyaları, yaşlandırma ve kademeli hatırlatmalar, üyeye özel tutarlar, ödeme bağlantıları ve otomatik hatırlatmalar. Bu bölüm muhasebe tutmaz.')],
  },
  {
    icon: Banknote,
    title: 'Banka Ekstresi (yalnız Mali Müşavirlik Bürosu)',
    body: [p('Banka ekstresi PDF’ini düzenlenebilir satırlara çevirir; hiçbir şey saklanmaz.')],
  },
  {
    icon: Briefcase,
    title: 'Eğitim Kredisi',
    body: [p('Üye başına eğitim kredileri; etkinlik katılımından kendiliğinden güncellenir.')],
  },
  {
    icon: UserPlus,
    title: 'Bilgi Güncelleme (self-servis)',
    body: [p('Üyeye tek kullanımlık bir bilgi güncelleme bağlantısı gönderilir; yaptığı değişiklikler onayınızla karta yazılır.')],
  },
  {
    icon: MessageSquareReply,
    title: 'Otomatik Yanıtlar',
    body: [p('Anahtar sözcüğe göre otomatik yanıt; aynı kişiye kısa sürede tekrarlanmaz, gruplarda çalışmaz.')],
  },
  {
    icon: Download,
    title: 'Gruptan Kişi Çek',
    body: [p('Bir WhatsApp grubunun üyelerini kart dizinine alır ya da kaydetmeden dışa aktarır; ad ve soyad ayrı sütunlardadır.')],
  },
  {
    icon: Mail,
    title: 'E-posta Gönder',
    body: [p('SMTP ile toplu e-posta: kişinin iki adresine de gidebilir, e-posta izni WhatsApp izninden ayrı tutulur, bir ek eklenebilir.')],
  },
  {
    icon: FolderOpen,
    title: 'Duyurular & Belgeler',
    body: [p('Tekrar tekrar gönderilen genelge, duyuru ve formların kitaplığı; bir belge buradan üyelere gönderilir.')],
  },
  {
    icon: FileStack,
    title: 'Toplu Rapor Gönder',
    body: [p('Her müşteriye kendi dosyasını, dosya adından eşleştirerek gönderir. Eşleşmeyi göndermeden önce mutlaka gözden geçirin.')],
  },
  {
    icon: CalendarClock,
    title: 'Zamanlanmış',
    body: [p('İleri tarihe planlanan gönderimler: iptal, tarih değiştirme ve gönderecek hesap.')],
  },
  {
    icon: Palette,
    title: 'Ayarlar → Genel → Görünüm & Renk teması',
    body: [p('Açık, koyu ya da sistemle aynı görünüm; üst çubuktaki tema menüsü ve renk paletleri. Varsayılan palet ', b('Lodrava'), '’dır.')],
  },
  {
    icon: Briefcase,
    title: 'Ayarlar → Genel → Sektör',
    body: [p('Mali müşavirlik bürosu kipi: sözcükler (üye yerine müşteri gibi) ve sadeleştirilmiş menü.')],
  },
  {
    icon: Settings2,
    title: 'Ayarlar → Varsayılan Şablonlar',
    body: [p('Her özel gün türü ve üye grubu için varsayılan mesaj ve görsel; gönderim ekranları bunları kendiliğinden seçer.')],
  },
  {
    icon: Search,
    title: 'Mesaj Arama',
    body: [p('Bir ifadenin gönderilen mesajlarda ve görsel şablon metinlerinde kaç kez geçtiğini sayar; açık WhatsApp sohbetlerini de tarayabilir.')],
  },
  {
    icon: FileSearch,
    title: 'Eksik Bilgi Raporu',
    body: [p('Etkin üyelerde boş kalan alanlar (telefon, e-posta, tarih). Yalnız okunur; eksikler için üyelere bilgi güncelleme daveti gönderilebilir.')],
  },
  {
    icon: ShieldCheck,
    title: 'İzin Merkezi',
    body: [p('İzin durumunun özeti, DUR/KATIL geçmişi, durdurma listesi, izin yenileme ve KVKK kanıt dökümü. İzin yalnız ', b('Kişiler'), ' ekranında değiştirilir.')],
  },
  {
    icon: MessagesSquare,
    title: 'Kişi kartı: İletişim sekmesi',
    body: [p('Üyeyle olan iletişimin çizelgesi: tarih, kanal ve durum; mesaj metinleri gösterilmez.')],
  },
  {
    icon: Sparkles,
    title: 'İlk açılış kurulum sihirbazı',
    body: [p('Boş bir kurulumda ilk açılışta gelir, ayarlardan yeniden açılabilir; kendiliğinden hiçbir şeyi açmaz.')],
  },
  {
    icon: CalendarCheck2,
    title: 'Etkinlik daveti ve katılım',
    body: [p('Kişiye özel davet bağlantıları, üç yanıt (', b('Katılıyorum'), ', ', b('Katılamıyorum'), ', ', b('Belki'), ') ve yalnız katılacaklara hatırlatma.')],
  },
  {
    icon: Smartphone,
    title: 'Kendime deneme gönder',
    body: [p(b('Hızlı Gönder'), ' ekranından yalnız kendi telefonunuza bir deneme gönderimi.')],
  },
  {
    icon: RotateCcw,
    title: 'Kampanya sonucu: yeniden gönder, ikinci kanal, neden ulaşamadık',
    body: [p('Kampanya sonuç ekranının üç aracı: geçici hatalarda yeniden gönderim, okumayanlara ikinci kanaldan hatırlatma ve başarısızlıkların nedenleri.')],
  },
  {
    icon: Heart,
    title: 'Kaçan kutlamalar ve geç kutlama',
    body: [p('Kaçan kutlamalar kartı, son 7 gün içindekiler için bir özür cümlesiyle geç kutlama göndermeyi sağlar.')],
  },
  {
    icon: AtSign,
    title: 'Haftalık yönetici özeti e-postası',
    body: [p('Yalnız sayılardan oluşan haftalık özet e-postası; sunucuda hesap için açılır.')],
  },
  {
    icon: MonitorSmartphone,
    title: 'Telefon: Gönder sekmesi ve çevrimdışı ziyaret kuyruğu',
    body: [p('Telefon uygulamasının Gönder sekmesi ve internet yokken kaydedilen ziyaretlerin kuyruğu: ', b('Gönderilmedi (bekliyor)'), ' kayıtları bağlantı gelince kendiliğinden gider; ', b('Bekleyen kayıtlar'), ' buradadır.')],
  },
  {
    icon: FileSpreadsheet,
    title: 'Dışa Aktar… penceresi',
    body: [p('Birçok ekranın açtığı ortak pencere: Excel, CSV ya da HTML, sütun seçimi, HTML’de fotoğraflar; seçimleriniz hatırlanır. Dosya adı örneği: ', file('uyeler-2026-01-15.xlsx'), '.')],
  },
  {
    icon: MessagesSquare,
    title: 'WhatsApp Sohbetleri',
    body: [p('WhatsApp sohbet listesi, eski geçmişi isteme, güvenlik önlemleriyle toplu temizleme ve tanılama düğmesi.')],
  },
  {
    icon: PanelLeft,
    title: 'Ayarlar → Sol Menü',
    body: [p('Menü sayfalarını gizleme, sıralama ve başka gruba taşıma; grupların sırası da değiştirilebilir.')],
  },
  {
    icon: ListChecks,
    title: 'Kampanyalar',
    body: [
      p('Kampanya listesi ve durumları, kişi başına ayrıntı, duraklatılanı sürdürme, neden ulaşamadık, iletildi ve okundu bilgisi.'),
      p(b('Gönderim anında:'), ' izin yeniden denetlenir; sonucu bilinmeyen gönderimler belirsiz olarak işaretlenir ve kendiliğinden yeniden gönderilmez. Gönderim saatleri dışında bekler; saati geçmiş zamanlanmış kampanyalar sorulur.'),
    ],
  },
  {
    icon: Phone,
    title: 'SMS (üçüncü gönderim kanalı)',
    body: [p('Üçüncü kanal SMS: sağlayıcı ve gönderici başlığı seçilir, yalnız metin gider, gönderim profili (aralık) uygulanmaz.')],
  },
  {
    icon: Cloud,
    title: 'Ayarlar → Bulut Hesabı & Senkron',
    body: [
      p('İsteğe bağlı bulut senkronu: kapsamlar, eşleştirme sırası, otomatik senkron, toplu silmeye karşı koruma, son yazan kazanır ve boşaltılan alanların onayı.'),
      p(b('Telefon ve cihazlar:'), ' telefondan gönderim talimatları, bağlı cihazlar, telefona bildirimler, galeri paket şifresi QR’ı ve galeri.'),
    ],
  },
  {
    icon: Copy,
    title: 'Ayarlar → Bilgi & Bakım → Çift Kayıt Kontrolü',
    body: [p('Yinelenen kişileri üç güven düzeyinde bulur ve birleştirir; birleştirmede hiçbir bilgi kaybolmaz.')],
  },
  {
    icon: ScanFace,
    title: 'Yadrel (telefonda yüz tanıma)',
    body: [p('Telefondaki eşlik ekranı, bir yüz fotoğrafından kişiyi bulur; masaüstü program şifreli yüz listesini hazırlayıp yükler.')],
  },
  {
    icon: Users,
    title: 'Ayarlar → Selvand',
    body: [p('Rehberin gruplarını tek yönlü olarak ', term('uyeGruplari'), ' içine aktarır: önizleme, rütbe zinciri, kullanıcıya bırakılan kararlar, aktarımdan önce yedek ve son aktarımı geri alma.')],
  },
];

/** The note line stands between the 22nd and 23rd entries. */
export const INBOX_NOTE_AFTER = 22;
/**
 * Its place is a plain count, not tied to a title: with 22 it comes after "Yedekleme" and before
 * "Belge Talepleri". An entry inserted or removed among the first 22 shifts the note by one,
 * unless the number is changed along with it. The note is a bare string without icon or title, so
 * it is no guide entry: the content test neither counts it nor lists it among the blocks that a
 * search row can lead to.
 */
export const INBOX_NOTE = 'Gelen Kutusu ekranı kaldırıldı; DUR, KATIL ve otomatik yanıt akışları eskisi gibi çalışır.';
