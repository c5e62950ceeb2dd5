// The trouble view's texts: two explanations and the frequently asked questions.
import { b, p, type RichBody } from './rich.js';

export const NO_WHATSAPP_TITLE = '“WhatsApp Kullanmıyor” Numaralar';
/**
 * An array with one paragraph, because RichText maps over blocks. The pieces join without a
 * separator, which is why `'’ndeki süzgeçle …'` begins with the apostrophe: it continues the bold
 * name before it as one word.
 */
export const NO_WHATSAPP_BODY: RichBody = [
  p(
    'WhatsApp’ı olmayan bir numara gönderimi durdurmaz: o kişi ', b('WhatsApp kullanmıyor'), ' nedeniyle atlandı olarak işaretlenir ve gönderim sürer. Bu kişileri ',
    b('Gönderim Geçmişi'), '’ndeki süzgeçle görürsünüz. Bazı ekranlardaki “WhatsApp kullanmıyor” sayacı atlanan her kişiyi sayar; her kişinin asıl nedeni kampanyanın ',
    b('Neden ulaşamadık'), ' bölümünde ve ', b('Gönderim Kalitesi'), ' ekranında yazar.',
  ),
];

/**
 * Heads one section that holds three separate bodies: META_PATH, WEB_PATH and BAN_TIP, in that
 * order.
 */
export const BAN_RISK_TITLE = 'İki Gönderim Yolu ve Ban Riski';
/**
 * Kept apart from WEB_PATH so that TroubleView can style the two paths differently; this one is
 * drawn in the normal text colour.
 */
export const META_PATH: RichBody = [
  p(b('Meta Cloud API:'), ' WhatsApp’ın resmî, ücretli yolu. Onaylı şablonlarla gönderir; hesap kapatılma riski yoktur.'),
];
/**
 * TroubleView wraps this body in the warning colour, so text added here takes on that colour as
 * well.
 */
export const WEB_PATH: RichBody = [
  p(b('WhatsApp Web:'), ' ücretsizdir ama WhatsApp’ın kullanım koşullarına aykırıdır; hiçbir ayarın tamamen ortadan kaldıramadığı bir hesap kapatılma (ban) riski taşır.'),
];
/**
 * Shown in a bordered box beside a shield icon. The limits and pauses it mentions are described in
 * words only, so a change in how sending behaves does not update this text.
 */
export const BAN_TIP: RichBody = [
  p(
    b('En iyi koruma:'), ' yalnız sizi tanıyan ve izin vermiş kişilere yazmak. Program da gönderimler arasında rastgele aralık bırakır, saatlik ve günlük sınır uygular, çok hata alınca gönderimi kendiliğinden duraklatır.',
  ),
];

export const FAQ_SECTION_TITLE = 'Sık Sorulan Sorular';

/**
 * One question with its answer, handed by TroubleView to a Faq block.
 */
export interface FaqEntry {
  /**
   * Also the React key of the entry, so two entries must not share the same wording.
   */
  question: string;
  /**
   * Rich blocks rather than a string, so an answer can hold several paragraphs, numbered steps or
   * bold screen names; even a one-sentence answer needs the array and a `p(...)` around it.
   */
  answer: RichBody;
}

/**
 * Shown in array order. Questions that quote a word with straight apostrophes, such as 'DUR', are
 * written in double quotes so that the apostrophes do not end the string.
 */
export const FAQS: readonly FaqEntry[] = [
  {
    question: 'Verilerim nerede saklanıyor?',
    answer: [
      p('Varsayılan olarak yalnız bu bilgisayarda, programın veri klasöründe. Tek dosyalık yedekler alabilirsiniz. Bulut senkronu yalnız siz açarsanız, kurumunuzun kendi sunucusuna ve seçtiğiniz kapsamlarla çalışır; hassas alanlar varsayılan olarak kapalıdır.'),
    ],
  },
  {
    question: 'Yanlış kişiye başka birinin görseli gider mi?',
    answer: [p('Hayır. Her görsel gönderimden hemen önce alıcının kimliğiyle karşılaştırılır; uyuşmazsa gönderim durdurulur.')],
  },
  {
    question: 'Program kapanırsa gönderim ne olur?',
    answer: [p('Kuyruk saklanır. Yarım kalan kampanya açılışta duraklatılmış olarak bulunur ve kaldığı yerden sürdürülebilir. Kayıtlı bir WhatsApp oturumu açılışta QR kodu istemeden yeniden bağlanır.')],
  },
  {
    question: 'WhatsApp penceresini kapatınca bağlantı kopar mı?',
    answer: [p('Pencereyi kapatmak yerine gizleyin. Kapatılan pencere arka planda QR kodu istemeden yeniden bağlanır.')],
  },
  {
    question: 'Gönderiyor görünüyor ama takıldı / durum güncellenmiyor?',
    answer: [p(b('WhatsApp Hesapları'), ' ekranında hesabı ', b('Yenile'), ' ile yeniden yükleyin (QR istemez). Düzelmezse oturumu ', b('Sıfırla'), '.')],
  },
  {
    question: 'Telefondan gönderim neden çalışmıyor?',
    answer: [
      p('Telefondan gönderim varsayılan olarak kapalıdır; ', b('Ayarlar → Bulut Hesabı & Senkron'), ' bölümünden açın. Bilgisayar açık, internete bağlı ve güncel olmalıdır. Bilgisayar kayıtlı oturumla yeniden bağlanır; QR gerekiyorsa göndermez ve bunu telefona bildirir.'),
    ],
  },
  {
    question: 'Etkinlik bağlantısı açılmıyor',
    answer: [p('Bağlantılar kişiye özeldir; etkinlik kapandıktan sonra çalışmayabilir ya da eksik kopyalanmış olabilir. Daveti yeniden gönderin; iki tarafın da internete bağlı olması gerekir.')],
  },
  {
    question: "Ziyaretim telefonda 'Gönderilmedi' görünüyor",
    answer: [p('Ziyaret internet yokken kaydedildi ve bağlantı gelince kendiliğinden gider. ', b('Bekleyen kayıtlar'), ' bölümünden yeniden deneyin; olmazsa uygulamayı güncelleyip oturumunuzu denetleyin.')],
  },
  {
    question: "Birisi 'DUR' yazarsa?",
    answer: [p('Kişi kendiliğinden gönderimlerden çıkarılır (izin durumu güncellenir) ve bir daha mesaj almaz.')],
  },
];
