// Ready-made message texts per sector, offered under "Hazır Şablondan Başla". They are
// window data only: nothing is stored until the user saves the template dialog. The
// bracketed capitals are places the user fills in by hand; they are not variables.
import { TemplateCategory } from '../../domain/enums.js';

/**
 * One finished message. Entries are built through preset below, which gives all bodies the same
 * frame.
 */
export interface TemplatePreset {
  /**
   * Unique across both sets, not just within one; the tests look up the expected places by this
   * key alone.
   */
  key: string;
  name: string;
  category: TemplateCategory;
  /**
   * Plain text with newline separators: salutation, blank line, message lines, blank line, legal
   * note. The two message lines of "sgk" therefore make a body of six lines.
   */
  body: string;
}

/**
 * Double braces mark a variable, unlike the square brackets in the message lines. The part after
 * the bar belongs to the same token, so the whole must stay in one piece.
 */
const SALUTATION = 'Sayın {{full_name|Üyemiz}},';
/**
 * Stands alone as the last line of each body; a change here reaches both sets.
 */
const LEGAL = '{{yasal_uyari}}';
/**
 * Each argument after the category becomes one line of the message, so a line break is made by
 * passing another argument. An empty string would add a blank line inside the message, which the
 * tests reject. As a const, this helper has to stand above the two lists, which call it while the
 * module loads.
 */
const preset = (key: string, name: string, category: TemplateCategory, ...lines: string[]): TemplatePreset => ({
  key,
  name,
  category,
  body: [SALUTATION, '', ...lines, '', LEGAL].join('\n'),
});

/**
 * The array order is part of what the tests fix. Freezing protects the list itself but not the
 * objects in it, and callers receive this very array, so a preset taken for editing has to be
 * copied rather than changed in place.
 */
export const TEMPLATE_PRESETS: readonly TemplatePreset[] = Object.freeze([
  preset(
    'beyanname',
    'Beyanname Son Gün Hatırlatması',
    TemplateCategory.HATIRLATMA,
    '[BEYANNAME TÜRÜ] beyannamesinin verilme ve ödeme süresi [TARİH] tarihinde sona eriyor.',
    'Beyannamenin zamanında hazırlanabilmesi için gerekli belge ve bilgileri en kısa sürede bize iletmenizi rica ederiz.',
  ),
  preset(
    'sgk',
    'SGK Bildirge Hatırlatması',
    TemplateCategory.HATIRLATMA,
    '[AY] ayına ait SGK bildirgesi ve prim ödemesi için son gün [TARİH].',
    'Bu ay işe giriş-çıkış ya da ücret değişikliği olduysa lütfen bize bildirin.',
  ),
  preset(
    'gecici_vergi',
    'Geçici Vergi Hatırlatması',
    TemplateCategory.HATIRLATMA,
    '[X. DÖNEM] geçici vergi beyannamesinin son verilme tarihi [TARİH].',
    'Döneme ait gelir ve gider belgelerinizi beyanname hazırlığı için bize ulaştırmanızı rica ederiz.',
  ),
  preset(
    'kdv',
    'KDV Beyannamesi Hatırlatması',
    TemplateCategory.HATIRLATMA,
    '[AY] ayı KDV beyannamesinin son verilme tarihi [TARİH].',
    'Alış ve satış faturalarınızı eksiksiz olarak bize göndermenizi rica ederiz.',
  ),
  preset(
    'muhsgk',
    'Muhtasar ve Prim Hizmet Beyannamesi Hatırlatması',
    TemplateCategory.HATIRLATMA,
    '[AY] ayı Muhtasar ve Prim Hizmet Beyannamesinin son verilme tarihi [TARİH].',
    'Beyanname için gerekli bilgi ve belgeleri zamanında iletmenizi rica ederiz.',
  ),
  preset(
    'efatura_bildirim',
    'e-Fatura/e-Arşiv Kesildi Bildirimi',
    TemplateCategory.BILGILENDIRME,
    '[DÖNEM] dönemine ait faturanız düzenlenmiştir.',
    'Fatura No: [FATURA NO]',
    'Tutar: [TUTAR] TL',
  ),
  preset(
    'evrak_talebi',
    'Evrak/Belge Talebi',
    TemplateCategory.HATIRLATMA,
    '[DÖNEM] dönemi işlemleri için [BELGE TÜRÜ — ör. banka ekstresi, fatura kesim listesi] belgelerinize ihtiyacımız var.',
    'Belgeleri bu mesaja yanıt olarak fotoğraf ya da PDF şeklinde gönderebilirsiniz.',
  ),
]);

/**
 * Also the set for a missing or unknown mode, so its texts must make sense without knowing the
 * sector. "bilgi_guncelleme" has no bracketed places and can be used as it stands;
 * "etkinlik_duyurusu" is the longest, with four message lines and eight lines in its body.
 */
export const ODA_TEMPLATE_PRESETS: readonly TemplatePreset[] = Object.freeze([
  preset(
    'genel_kurul',
    'Genel Kurul Daveti',
    TemplateCategory.TOPLANTI,
    '[YIL] yılı Olağan Genel Kurul Toplantımız [TARİH] tarihinde saat [SAAT]’te [YER] adresinde yapılacaktır.',
    'Katılımınızı bekler, saygılarımızı sunarız.',
  ),
  preset(
    'aidat_hatirlatma',
    'Aidat Ödeme Hatırlatması',
    TemplateCategory.HATIRLATMA,
    '[DÖNEM] dönemi aidatınızın son ödeme tarihi [TARİH].',
    'Ödemenizi [ÖDEME KANALI — ör. IBAN, vezne] üzerinden yapabilirsiniz.',
    'Ödemenizi yaptıysanız bu mesajı dikkate almayınız.',
  ),
  preset(
    'seminer_daveti',
    'Seminer / Eğitim Daveti',
    TemplateCategory.SEMINER_DAVETI,
    '[KONU] konulu [SEMİNER/EĞİTİM] [TARİH] tarihinde saat [SAAT]’te [YER] adresinde yapılacaktır.',
    'Kontenjan sınırlıdır; katılmak için bu mesajı yanıtlamanız yeterlidir.',
  ),
  preset(
    'belge_yenileme',
    'Belge / Ruhsat Yenileme Hatırlatması',
    TemplateCategory.HATIRLATMA,
    '[BELGE ADI — ör. ustalık belgesi, ruhsat] belgenizin geçerlilik süresi [TARİH] tarihinde doluyor.',
    'Yenileme için [GEREKLİ EVRAK] ile birlikte [BİRİM/ADRES] birimimize başvurabilirsiniz.',
  ),
  preset(
    'etkinlik_duyurusu',
    'Etkinlik / Duyuru Bildirimi',
    TemplateCategory.BILGILENDIRME,
    '[ETKİNLİK/DUYURU BAŞLIĞI]',
    '[AÇIKLAMA]',
    'Tarih: [TARİH]',
    'Yer: [YER]',
  ),
  preset(
    'bilgi_guncelleme',
    'İletişim Bilgisi Güncelleme Talebi',
    TemplateCategory.BILGILENDIRME,
    'Kayıtlarımızı güncelliyoruz.',
    'Telefon, adres ya da e-posta bilginiz değiştiyse lütfen bu mesaja yanıt vererek yeni bilginizi bize iletin.',
  ),
]);

/** The accounting set for "accounting", the chamber set for every other mode. */
export function getTemplatePresets(mode: unknown): readonly TemplatePreset[] {
  // The comparison is strict and nothing is normalised: "Accounting", null and undefined all lead
  // to the second set.
  return mode === 'accounting' ? TEMPLATE_PRESETS : ODA_TEMPLATE_PRESETS;
}

/**
 * Gives the sentence that describes the set getTemplatePresets returns for the same mode.
 */
export function templatePresetsHint(mode: unknown): string {
  // This condition must stay the same as the one in getTemplatePresets; otherwise the hint would
  // announce one set while the other is offered.
  const head = mode === 'accounting' ? 'Tipik vergi/SGK hatırlatma metinleri' : 'Tipik oda/dernek duyuru ve hatırlatma metinleri';
  // Only head is inserted. The bracketed [TARİH] is literal text, an example of a place to fill
  // in, and the tests compare the whole sentence.
  return `${head} — seçtiğinizde köşeli parantezli yerleri ([TARİH] gibi) doldurup düzenleyerek kendi şablonunuz olarak kaydedersiniz.`;
}
