// The start view's worked examples: each a numbered list of steps, some with buttons
// that open the screen the steps begin on.
import { Archive, Cake, CalendarCheck, FlaskConical, Laptop, type LucideIcon, PartyPopper, Rocket, Send, Smartphone, UserX } from 'lucide-react';
import { b, code, type Run } from './rich.js';

/**
 * One button under an example. StartView draws the label with an arrow icon after it and hands the
 * route to `navigate` on click.
 */
export interface StartButton {
  label: string;
  /**
   * Also serves as the React key within its section, so two buttons of one section need different
   * routes; the same route may appear again in another section. It is a plain string, so the
   * compiler accepts a mistyped path.
   */
  route: string;
}

/**
 * One worked example. StartView wraps `steps` in a single steps block for RichText, so the numbers
 * on screen come from array position: inserting or moving a step renumbers the rest without any
 * edit to the texts.
 */
export interface StartSection {
  /**
   * The icon component itself, not a drawn element; StartView passes it on to Section.
   */
  icon: LucideIcon;
  /**
   * Doubles as the React key of the section, so it has to be unique within START_SECTIONS.
   */
  title: string;
  /**
   * The outer array holds one entry per list item, the inner one the runs of that item. Runs are
   * drawn side by side with nothing between them, so spaces belong in the strings: `b('Kişiler')`
   * followed by `' ekranında …'` needs its leading space, while a suffix such as `'’nda'` must
   * start without one.
   */
  steps: Run[][];
  /**
   * An empty array leaves out the whole button row. The field is required because StartView reads
   * its length without a check.
   */
  buttons: StartButton[];
}

/**
 * Drawn in array order, and the order also decides the styling: only the first button of the first
 * section is filled, here 'Kişilere git', and the others are outlined. The count in '(5 adım)' is
 * typed by hand, so adding or removing a step there means editing the title too. Figures such as
 * 48 hours or 300 people are likewise plain text that follows no setting. The braces in
 * `{{full_name}}` sit inside a string and appear on screen as written. QuickStartPreview keeps its
 * own shorter steps and repeats the two routes of the first section, so a changed route has to be
 * changed in both places.
 */
export const START_SECTIONS: readonly StartSection[] = [
  {
    icon: Rocket,
    title: 'Hızlı Başlangıç (5 adım)',
    steps: [
      [b('Kişiler'), ' ekranında üyelerinizi tek tek ekleyin ya da ', b('İçe Aktar'), ' ile Excel/CSV dosyasından alın; telefon numaraları kendiliğinden +90 biçimine çevrilir.'],
      [b('WhatsApp Hesapları'), ' ekranında QR kodu telefonunuzla okutarak WhatsApp’ı bağlayın ya da ', b('Meta Cloud API'), ' bilgilerini girin.'],
      ['İsterseniz ', b('Görsel Stüdyosu'), '’nda üyenin adını üzerine yazan bir tebrik görseli hazırlayın.'],
      [b('Mesaj Şablonları'), '’nda değişkenli bir metin yazın; örneğin ', code('Sayın {{full_name}},'), ' ile başlayan bir selamlama.'],
      [b('Yeni Gönderim'), ' sihirbazıyla ya da ', b('Hızlı Gönder'), ' ile kişileri, mesajı ve görseli seçip gönderin.'],
    ],
    buttons: [
      { label: 'Kişilere git', route: '/contacts' },
      { label: 'WhatsApp bağla', route: '/whatsapp-accounts' },
    ],
  },
  {
    icon: Cake,
    title: 'Örnek: Her Sabah Otomatik Doğum Günü Mesajı',
    steps: [
      [b('Kişiler'), ' ekranında üyelerin doğum tarihlerinin dolu olduğundan emin olun.'],
      [b('Listeler'), ' ekranında ', b('Dinamik liste'), ' oluşturup süzgeç olarak ', b('Bugün doğum günü olanlar'), ' seçin.'],
      [b('Otomatik Mesajlar'), ' ekranında bu liste için saat ', b('09:00'), '’da çalışan bir kural oluşturun, mesajı ve görseli seçin.'],
      ['Kuralı açık bırakın: program açıkken her sabah o günün doğum günlerine kendiliğinden gönderir.'],
    ],
    buttons: [{ label: 'Otomatik Mesajlara git', route: '/automations' }],
  },
  {
    icon: PartyPopper,
    title: 'Bugünkü kutlamaları göndermek',
    steps: [
      [b('Kutlamalar & Anma'), ' ekranını açın: bugünün doğum günleri ve oda kayıt yıldönümleri başlıklar hâlinde gelir.'],
      ['Bir başlığın ', b('Gönder'), ' düğmesiyle ya da bu kişilerle açılan ', b('Hızlı Gönder'), ' ekranında göndermek istemediklerinizin işaretini kaldırın.'],
      ['Mesajı ve görseli seçin (grup varsayılanları kendiliğinden gelir) ve gönderin. Aynı gün kimse ikinci bir kutlama almaz; vefat etmiş ya da kaydı kapanmış üyeler listeye alınmaz.'],
    ],
    buttons: [{ label: 'Kutlamalara git', route: '/celebrations' }],
  },
  {
    icon: UserX,
    title: 'Ulaşamadıklarımı düzeltmek',
    steps: [
      ['Kampanyanın sonuç ekranındaki ', b('Neden ulaşamadık'), ' bölümü ulaşılamayan kişileri nedene göre gruplar.'],
      [b('Gönderim Kalitesi'), ' ekranındaki ', b('Sessiz alıcılar'), ' listesini bir denetim listesi gibi kullanın.'],
      ['Şüpheli numaraları ', b('Numara Doğrulayıcı'), ' ile denetleyin, eksik bilgileri ', b('Eksik Bilgi Raporu'), ' üzerinden tamamlayın.'],
    ],
    buttons: [{ label: 'Gönderim Kalitesine git', route: '/send-quality' }],
  },
  {
    icon: Laptop,
    title: 'Yeni bilgisayara geçmek',
    steps: [
      ['Eski bilgisayarda ', b('Ayarlar → Bulut Hesabı & Senkron'), ' ile kapsamları seçerek senkron yapın (kimlik numarası, notlar ve fotoğraflar varsayılan olarak kapalıdır); isterseniz tek dosyalık bir yedek de alın.'],
      ['Yeni bilgisayara programı kurun, aynı hesapla giriş yapıp verileri indirin.'],
      ['WhatsApp oturumu ve SMTP parolası her bilgisayarın kendinedir: yeni bilgisayarda WhatsApp’ı yeniden bağlayın, parolayı yeniden girin.'],
    ],
    buttons: [],
  },
  {
    icon: Smartphone,
    title: 'Telefondan göndermek',
    steps: [
      [b('Ayarlar → Bulut Hesabı & Senkron'), ' bölümünde telefondan gönderimi açın (varsayılan olarak kapalıdır); bilgisayarın açık ve internete bağlı olması gerekir.'],
      ['Telefon uygulamasında bilgisayarı, kişileri, mesajı ve görseli seçin; önizlemeden sonra istemediğiniz kişileri çıkarın.'],
      ['Bilgisayar, Hızlı Gönder kurallarıyla gönderir; kayıtlı oturumla yeniden bağlanır, QR gerekiyorsa göndermez ve sonucu telefona bildirir.'],
    ],
    buttons: [],
  },
  {
    icon: CalendarCheck,
    title: 'Etkinliğe davet gönderip katılımı görmek',
    steps: [
      [b('Etkinlikler & QR Yoklama'), ' ekranında etkinliği oluşturun ve kişiye özel bağlantılı davetleri gönderin.'],
      [b('Katılıyorum'), ', ', b('Katılamıyorum'), ' ve ', b('Belki'), ' yanıtları katılım listesinde toplanır.'],
      ['Hatırlatmayı yalnız katılacaklara gönderin.'],
    ],
    buttons: [],
  },
  {
    icon: Send,
    title: 'Ulaşamadığım kişilere yeniden ulaşmak',
    steps: [
      ['Kampanya sonucunda başarısız gönderimlerin nedenlerine bakın.'],
      [b('Yeniden gönder'), ' yalnız geçici hatalar için kullanılır; kalıcı hatalar yeniden denenmez.'],
      ['48 saat sonra okumayanlara ', b('ikinci kanaldan hatırlatma'), ' gönderebilirsiniz: onay ister, en çok 300 kişiye ve bir kez gider.'],
    ],
    buttons: [],
  },
  {
    icon: FlaskConical,
    title: 'Göndermeden önce kendime denemek',
    steps: [
      [b('Hızlı Gönder'), ' ekranında mesajı ve görseli seçin.'],
      [b('Kendime deneme gönder'), ' yalnız kendi telefonunuza bir deneme iletisi gönderir; üyelere hiçbir şey gitmez.'],
    ],
    buttons: [],
  },
  {
    icon: Archive,
    title: 'Yedekten geri dönmek',
    steps: [
      [b('Yedekleme'), ' ekranından bir yedeği geri yükleyin; geri yükleme başarısız olursa veritabanı güvenlik kopyasından kendiliğinden geri konur.'],
      ['Program açılmıyorsa kurtarma ekranı gelir; programı yeniden kurmak sorunu çözmez, oradaki araçları kullanın.'],
      ['Bulut hesabınız varsa boş bir veritabanına verileri buluttan indirebilirsiniz.'],
    ],
    buttons: [{ label: 'Yedeklemeye git', route: '/backup' }],
  },
];
