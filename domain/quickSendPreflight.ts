// What quick send tells the user before "Hemen Gönder": one person's member block, the
// dry run over the chosen people with its skip reasons, the checklist rows and how the
// chosen card and message differ from the day kind's defaults. Pure: the screen calls
// them on every redraw with the current time; the main process applies its own gates.
import { hasClosingDate } from './contacts/memberState.js';
import { memberSendBlock, type MemberSendOptions } from './contacts/sendGate.js';
import type { SpecialDate } from './contacts/specialDates.js';
import { parseRelationshipTypes, type ProviderStatus, type SendPath } from './enums.js';
import { messageLimitProblem, placeholderWarning } from './messageBounds.js';
import { formatNumberTR } from './numberText.js';
import { sinirUyarisi } from './sendLive.js';
import type { RateConfig } from './sendingProfiles.js';
import { isWithinSendWindow } from './sendWindow.js';

/**
 * Re-exported so a caller can test the send window with the very function the pencere row uses,
 * and the two cannot disagree.
 */
export { isWithinSendWindow };

/** Equal once CR LF is LF and surrounding blanks are gone. */
export function esitMetin(a: string | null | undefined, b: string | null | undefined): boolean {
  // Null and undefined become empty text, so a missing message equals a blank one. Only CR LF
  // pairs are rewritten and only the ends are trimmed: ' Merhaba\r\nAli ' equals 'Merhaba\nAli',
  // while a doubled space or extra blank line inside still makes the texts differ.
  const plain = (text: string | null | undefined) => String(text ?? '').replace(/\r\n/g, '\n').trim();
  return plain(a) === plain(b);
}

/**
 * The two answers of memberSendBlock that this module passes on; gonderimEngeli turns every other
 * answer into null.
 */
export type GonderimEngeli = 'DECEASED' | 'CLOSED';

/**
 * Only groups must be given; gonderimEngeli fills the absent fields with null or an empty list
 * before it asks memberSendBlock.
 */
export interface EngelKisisi {
  deceasedAt?: string | null;
  removedAt?: string | null;
  groups: readonly string[];
  birthDate?: string | null;
  specialDates?: ReadonlyArray<Pick<SpecialDate, 'kind' | 'date'>>;
}

/** The member-status gate of the main process, for one person the window shows. */
export function gonderimEngeli(kisi: EngelKisisi, now: Date | number = Date.now(), hedefTarih?: string | null, options?: MemberSendOptions): GonderimEngeli | null {
  const block = memberSendBlock(
    { deceasedAt: kisi.deceasedAt ?? null, removedAt: kisi.removedAt ?? null, groups: kisi.groups, birthDate: kisi.birthDate ?? null, specialDates: kisi.specialDates ?? [] },
    now,
    hedefTarih,
    options,
  );
  // Null here means "not blocked as DECEASED or CLOSED". It does not say that memberSendBlock had
  // no other objection, so don't read it as a general permission to send.
  return block === 'DECEASED' || block === 'CLOSED' ? block : null;
}

// ── dry run ──

export type AtlamaKodu = 'dur' | 'rizasiz' | 'pasif' | 'kapali' | 'ortak' | 'telefonsuz';

/**
 * One skip reason with its count. The label in etiket already contains the formatted number, so
 * showing n beside it would print the figure twice.
 */
export interface AtlamaNedeni {
  kod: AtlamaKodu;
  etiket: string;
  n: number;
}

/**
 * gidecek and atlanacak add up to the number of chosen rows, since each row either goes or is
 * counted under exactly one reason.
 */
export interface KuruCalistirmaSonucu {
  gidecek: number;
  atlanacak: number;
  nedenler: AtlamaNedeni[];
}

/**
 * Absent fields have a meaning in skipReason: no phone skips the person, an absent active counts
 * as active because only false is tested, and an absent consentStatus matters only on
 * META_CLOUD_API.
 */
export interface KuruSatir {
  phone?: string | null;
  consentStatus?: string | null;
  active?: boolean | null;
  deceasedAt?: string | null;
  removedAt?: string | null;
  relationshipType?: string | null;
  birthDate?: string | null;
}

/**
 * Passed to the member gate for rows with a closing date: hedef as the target date, dogumGunu as
 * the dogumGunuGonderimi option.
 */
export interface DogumGunuBaglami {
  dogumGunu: boolean;
  hedef: string;
}

/** The reasons in the order the sentence lists them, with their labels. */
const NEDEN_SIRASI: ReadonlyArray<readonly [AtlamaKodu, (n: string) => string]> = [
  ['dur', (n) => `${n} DUR yazmış`],
  ['rizasiz', (n) => `${n} rızası alınmamış`],
  ['pasif', (n) => `${n} pasif kayıt`],
  ['kapali', (n) => `${n} vefat/kapanmış üye`],
  ['ortak', (n) => `${n} ortak telefon (aynı numaraya ikinci kişi)`],
  ['telefonsuz', (n) => `${n} telefonsuz`],
];

/**
 * Compares numbers by digits alone, so '0 (5) 12' and '0512' share the key '0512'. Text without a
 * digit stays its own key; otherwise all such entries would share the empty key and count as one
 * number.
 */
const phoneKey = (trimmed: string) => trimmed.replace(/\D/g, '') || trimmed;

/** Why the person would be skipped, tests in their fixed order; null when they go. */
function skipReason(row: KuruSatir, sendPath: SendPath, now: Date, taken: ReadonlySet<string>, ctx?: DogumGunuBaglami): AtlamaKodu | null {
  // The first matching test wins, so a person with several obstacles is counted once: someone
  // without a phone who has also opted out appears as telefonsuz, not as dur.
  const phone = String(row.phone ?? '').trim();
  if (phone === '') return 'telefonsuz';
  if (row.consentStatus === 'OPTED_OUT') return 'dur';
  if (row.active === false) return 'pasif';
  if (hasClosingDate(row)) {
    // The identity birth date alone: the segment rows carry no special dates.
    const kisi = { deceasedAt: row.deceasedAt, removedAt: row.removedAt, groups: parseRelationshipTypes(row.relationshipType), birthDate: row.birthDate };
    // Without a context neither a target date nor options reach the gate. A person the gate lets
    // through still has to pass the consent and shared-number tests below.
    if (gonderimEngeli(kisi, now, ctx?.hedef, ctx ? { dogumGunuGonderimi: ctx.dogumGunu } : undefined)) return 'kapali';
  }
  // Only this path demands an explicit OPTED_IN; an empty or unknown status is skipped here but
  // goes on the other paths.
  if (sendPath === 'META_CLOUD_API' && row.consentStatus !== 'OPTED_IN') return 'rizasiz';
  // Must stay the last test: it applies only to people who would otherwise go, so someone with a
  // second obstacle is reported under that one.
  if (taken.has(phoneKey(phone))) return 'ortak';
  return null;
}

/** Who of the chosen people would get the message, and why the others would not. */
export function kuruCalistirma(secili: readonly KuruSatir[], sendPath: SendPath, now: Date, ctx?: DogumGunuBaglami): KuruCalistirmaSonucu {
  const counts = new Map<AtlamaKodu, number>();
  const taken = new Set<string>();
  let gidecek = 0;
  for (const row of secili) {
    const reason = skipReason(row, sendPath, now, taken, ctx);
    if (reason) {
      counts.set(reason, (counts.get(reason) ?? 0) + 1);
      continue;
    }
    gidecek++;
    // A number is claimed only once its person goes. If two rows share a number and the first is
    // inactive, the second still goes; claiming it earlier would skip both. Among people who could
    // all go, the first in the list wins.
    taken.add(phoneKey(String(row.phone ?? '').trim()));
  }
  // Walking NEDEN_SIRASI rather than the map gives the fixed order whatever order the rows came
  // in. A new code must be added to that list too, or its people would drop out of both nedenler
  // and atlanacak.
  const nedenler = NEDEN_SIRASI.filter(([kod]) => (counts.get(kod) ?? 0) > 0).map(([kod, label]) => {
    const n = counts.get(kod)!;
    return { kod, etiket: label(formatNumberTR(n)), n };
  });
  // With five rows, two opted out, one inactive and two going, gidecek is 2, atlanacak is 2 + 1 =
  // 3, and the labels are '2 DUR yazmış' and '1 pasif kayıt'.
  return { gidecek, atlanacak: nedenler.reduce((sum, r) => sum + r.n, 0), nedenler };
}

// ── checklist ──

export type DenetimAnahtari = 'baglanti' | 'pencere' | 'atlanacak' | 'zatenGiden' | 'baskaKanal' | 'fotosuz' | 'bosDegisken' | 'ornek' | 'sinir' | 'uzunluk' | 'yerTutucu' | 'icerik';
/**
 * Names of the remedies a row can offer. This module only attaches the name; carrying it out is
 * left to whoever shows the row.
 */
export type DenetimEylemi = 'pencereDegistir' | 'zatenGidenleriCikar' | 'fotosuzlariGoster' | 'bosDegiskenleriGoster' | 'ornekleriAc';

/**
 * 'hata' marks a missing connection, a message over the limit or empty content. The level is only
 * reported; nothing here stops a send.
 */
export interface DenetimSatiri {
  key: DenetimAnahtari;
  durum: 'ok' | 'uyari' | 'hata' | 'bilgi';
  metin: string;
  eylem?: DenetimEylemi;
}

/**
 * Null or absent mostly means "not known, show no row", but a missing baglanti yields a "being
 * checked" row. Zero differs by field: zatenGiden 0 gives an ok row, while fotosuz 0 gives none.
 */
export interface DenetimGirdisi {
  sendPath: SendPath;
  baglanti?: { status: ProviderStatus | string; simulated?: boolean } | null;
  pencere?: { start: string; end: string; outside: string } | null;
  now: Date;
  secili?: readonly KuruSatir[] | null;
  dogumGunu?: DogumGunuBaglami;
  zatenGiden?: number | null;
  baskaKanal?: { sayi: number; gidenKanal: string; buKanal: string } | null;
  fotosuz?: number | null;
  ornek?: { incelendi: boolean; sayi: number } | null;
  kullanim?: { today: number; lastHour: number } | null;
  rate?: Pick<RateConfig, 'maxHourly' | 'maxDaily'> | null;
  /**
   * Supplied by the caller for the limit row alone; it is not taken from the dry run that
   * gonderimDenetimleri makes over secili, so the caller has to keep the two in step.
   */
  gidecek?: number | null;
  icerik: { metin: boolean; gorsel: boolean; belge: boolean };
  /** The message as written (when text goes), for its length on the channel and its unfilled placeholders. */
  mesaj?: { metin: string; smsSimplify?: boolean } | null;
  /** How many recipients' messages would hold a variable that comes out empty (a name-less "Sayın ,"). */
  bosDegisken?: { sayi: number; alanlar: readonly string[]; ornekler?: readonly string[] } | null;
}

const pathName = (path: SendPath) => (path === 'SMS' ? 'SMS sağlayıcısı' : path === 'META_CLOUD_API' ? 'Meta API' : 'WhatsApp');
const n = formatNumberTR;

function baglantiSatiri(g: DenetimGirdisi): DenetimSatiri {
  const name = pathName(g.sendPath);
  if (!g.baglanti) return { key: 'baglanti', durum: 'bilgi', metin: `${name} bağlantısı denetleniyor…` };
  // Tested before the status, so a simulated connection that reports CONNECTED still shows the
  // warning instead of "connected".
  if (g.baglanti.simulated) return { key: 'baglanti', durum: 'uyari', metin: 'Simülasyon kipi açık — mesajlar gerçekte gitmez.' };
  if (g.baglanti.status === 'CONNECTED') return { key: 'baglanti', durum: 'ok', metin: `${name} bağlı` };
  return { key: 'baglanti', durum: 'hata', metin: `${name} bağlı değil — gönderim başlatılırsa bağlantı kurulana dek bekler ya da hata verir.` };
}

function pencereSatiri(p: NonNullable<DenetimGirdisi['pencere']>, now: Date): DenetimSatiri {
  const span = `${p.start}–${p.end}`;
  if (isWithinSendWindow(now, p.start, p.end)) return { key: 'pencere', durum: 'ok', metin: `Gönderim saati penceresi içinde (${span})` };
  // Only 'defer' promises waiting; any other setting is worded as sending anyway.
  const then = p.outside === 'defer' ? 'mesajlar pencere açılınca gider.' : 'ayara göre yine de gönderilir.';
  return { key: 'pencere', durum: 'uyari', metin: `Gönderim saati penceresi dışında (${span}) — ${then}`, eylem: 'pencereDegistir' };
}

function sinirSatiri(g: DenetimGirdisi): DenetimSatiri | null {
  // No row until usage, limits and a recipient count above zero are all known.
  if (!g.kullanim || !g.rate || !(typeof g.gidecek === 'number' && g.gidecek > 0)) return null;
  const w = sinirUyarisi({ n: g.gidecek, bugun: g.kullanim.today, sonSaat: g.kullanim.lastHour, rate: g.rate });
  // The daily limit is tested first, so when both limits would be passed only the daily row
  // appears.
  if (w.gunlukAsim) {
    // The people who no longer fit today: with 120 to go and 50 left, 70 carry over. The floor of
    // 0 keeps a negative count out of the sentence.
    const carry = Math.max(0, g.gidecek - w.gunlukKalan);
    return {
      key: 'sinir',
      durum: 'uyari',
      metin: `Günlük sınır (${n(g.rate.maxDaily)}) dolunca gönderim bekler; son 24 saatte ${n(g.kullanim.today)} gönderildi, kalan ${n(carry)} kişi yarına sarkar.`,
    };
  }
  if (w.saatlikAsim) {
    return { key: 'sinir', durum: 'uyari', metin: `Saatlik sınır (${n(g.rate.maxHourly)}) aşılacak; gönderim sınır penceresi boşalınca devam eder (engellenmez).` };
  }
  return null;
}

function icerikSatiri(c: DenetimGirdisi['icerik']): DenetimSatiri {
  // Each flag yields its word or false, and the filter drops the false ones; text and document
  // without an image read 'metin + belge'.
  const parts = [c.metin && 'metin', c.gorsel && 'kişiye özel görsel', c.belge && 'belge'].filter((p): p is string => Boolean(p));
  if (parts.length === 0) return { key: 'icerik', durum: 'hata', metin: 'Mesaj boş — metin yazın ya da görsel seçin.' };
  return { key: 'icerik', durum: 'ok', metin: `İçerik: ${parts.join(' + ')}` };
}

/** The checklist rows, in their fixed order; an absent input drops its row. */
export function gonderimDenetimleri(g: DenetimGirdisi): DenetimSatiri[] {
  const rows: DenetimSatiri[] = [baglantiSatiri(g)];
  if (g.pencere) rows.push(pencereSatiri(g.pencere, g.now));
  // An empty list still runs and gives an ok row with 0 people; only null or undefined drops the
  // row.
  if (g.secili) {
    const r = kuruCalistirma(g.secili, g.sendPath, g.now, g.dogumGunu);
    rows.push(
      r.atlanacak > 0
        ? {
            key: 'atlanacak',
            durum: 'uyari',
            metin: `Kuru çalıştırma: ${n(r.gidecek)} kişiye gidecek, ${n(r.atlanacak)} kişi atlanacak (${r.nedenler.map((x) => x.etiket).join(', ')})`,
          }
        : { key: 'atlanacak', durum: 'ok', metin: `Kuru çalıştırma: ${n(r.gidecek)} kişiye gidecek, atlanacak kimse görünmüyor` },
    );
  }
  // Next to the dry run: who would be addressed by an empty name.
  if (g.bosDegisken && g.bosDegisken.sayi > 0) {
    // The examples may be fewer than the count; 5 people with 2 names given end in ' …' to show
    // that the list goes on.
    rows.push({
      key: 'bosDegisken',
      durum: 'uyari',
      metin:
        `${n(g.bosDegisken.sayi)} kişinin mesajında boş kalan değişken var (${g.bosDegisken.alanlar.join(', ')}) — örneğin “Sayın ,” diye okunur. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin.` +
        (g.bosDegisken.ornekler && g.bosDegisken.ornekler.length > 0 ? ` Adsız satırlar: ${g.bosDegisken.ornekler.join(', ')}${g.bosDegisken.sayi > g.bosDegisken.ornekler.length ? ' …' : ''}` : ''),
      eylem: 'bosDegiskenleriGoster',
    });
  }
  if (typeof g.zatenGiden === 'number') {
    rows.push(
      g.zatenGiden > 0
        ? {
            key: 'zatenGiden',
            durum: 'uyari',
            metin: `${n(g.zatenGiden)} kişiye bugün bu kanaldan zaten kutlama gönderilmiş — ikinci kez gidecek.`,
            eylem: 'zatenGidenleriCikar',
          }
        : { key: 'zatenGiden', durum: 'ok', metin: 'Bugün bu kişilere daha önce kutlama gönderilmemiş' },
    );
  }
  if (g.baskaKanal && g.baskaKanal.sayi > 0) {
    const b = g.baskaKanal;
    rows.push({ key: 'baskaKanal', durum: 'bilgi', metin: `${n(b.sayi)} kişiye bugün ${b.gidenKanal} ile kutlama gitmiş; bu gönderim ${b.buKanal} kanalına gider (tekrar sayılmaz).` });
  }
  if (typeof g.fotosuz === 'number' && g.fotosuz > 0) {
    rows.push({ key: 'fotosuz', durum: 'uyari', metin: `${n(g.fotosuz)} kişinin profil fotoğrafı yok — kartta silüet/yedek görünecek.`, eylem: 'fotosuzlariGoster' });
  }
  if (g.ornek) {
    rows.push(
      g.ornek.incelendi
        ? { key: 'ornek', durum: 'ok', metin: `Örnek kartlara baktınız (${n(g.ornek.sayi)} kart incelendi).` }
        : {
            key: 'ornek',
            durum: 'bilgi',
            metin: 'Örnek kartlara bakılmadı — ilk, ortadaki ve son kişiyi büyük önizlemede kontrol etmeniz önerilir.',
            eylem: 'ornekleriAc',
          },
    );
  }
  const sinir = sinirSatiri(g);
  if (sinir) rows.push(sinir);
  if (g.mesaj) {
    // An unset smsSimplify counts as true. The length and placeholder checks are independent, so
    // one message can produce both rows.
    const tooLong = messageLimitProblem(g.sendPath, g.mesaj.metin, g.mesaj.smsSimplify ?? true);
    if (tooLong) rows.push({ key: 'uzunluk', durum: 'hata', metin: `${tooLong} Gönderim başlatılamaz; metni kısaltın.` });
    const placeholders = placeholderWarning(g.mesaj.metin);
    if (placeholders) rows.push({ key: 'yerTutucu', durum: 'uyari', metin: placeholders });
  }
  rows.push(icerikSatiri(g.icerik));
  return rows;
}

// ── defaults comparison ──

export interface SapmaGirdisi {
  segKind: string;
  isSms: boolean;
  varsayilanGorselId: string;
  varsayilanMesajId: string;
  varsayilanMesajMetni: string | null;
  gorselAdlari: Readonly<Record<string, string>>;
  imageTemplateId: string;
  imgTplManual: boolean;
  message: string;
  msgTplManual: boolean;
  grupVarsayilani: boolean;
}

/**
 * Only sapmalar makes geriDonulebilir true; a missing default or a note alone offers nothing to
 * return to.
 */
export interface SapmaSonucu {
  sapmalar: string[];
  eksikler: string[];
  geriDonulebilir: boolean;
  bilgi: string[];
}

/** How the chosen card and message differ from the day kind's defaults, and what is missing. */
export function varsayilanSapmasi(g: SapmaGirdisi): SapmaSonucu {
  const sapmalar: string[] = [];
  const eksikler: string[] = [];
  const bilgi: string[] = [];
  // Without a day kind there are no defaults to compare with, so everything stays empty.
  if (!g.segKind) return { sapmalar, eksikler, geriDonulebilir: false, bilgi };
  if (!g.isSms) {
    // Only own keys count, so an id such as 'constructor' is not found on the prototype. An id
    // without a name here is reported as a deleted template.
    const defaultName = Object.hasOwn(g.gorselAdlari, g.varsayilanGorselId) ? g.gorselAdlari[g.varsayilanGorselId] : undefined;
    if (!g.varsayilanGorselId) eksikler.push('Bu gün türü için varsayılan görsel şablonu tanımlı değil.');
    else if (defaultName === undefined) eksikler.push('Varsayılan görsel şablonu silinmiş — Ayarlar’dan yeniden seçin.');
    else if (g.imgTplManual && g.imageTemplateId !== g.varsayilanGorselId) {
      if (g.imageTemplateId) {
        // The chosen card may be missing from the names as well; a general phrase then stands in
        // for its name.
        const chosen = Object.hasOwn(g.gorselAdlari, g.imageTemplateId) ? g.gorselAdlari[g.imageTemplateId] : 'seçilen şablon';
        sapmalar.push(`Görsel: “${chosen}” (varsayılan: “${defaultName}”)`);
      } else {
        sapmalar.push(`Görsel kaldırıldı (varsayılan: “${defaultName}”)`);
      }
    }
  }
  // Outside the isSms branch, so the message is compared for SMS too. A text difference counts
  // only when msgTplManual is set.
  if (!g.varsayilanMesajId) eksikler.push('Bu gün türü için varsayılan mesaj şablonu tanımlı değil.');
  else if (g.varsayilanMesajMetni === null) eksikler.push('Varsayılan mesaj şablonu silinmiş — Ayarlar’dan yeniden seçin.');
  else if (g.msgTplManual && !esitMetin(g.message, g.varsayilanMesajMetni)) sapmalar.push('Mesaj metni varsayılan şablondan farklı');
  if (g.grupVarsayilani) bilgi.push('Üye grubuna göre varsayılan şablon açık: tanımlı gruptaki kişilere o grubun şablonu gider.');
  return { sapmalar, eksikler, geriDonulebilir: sapmalar.length > 0, bilgi };
}
