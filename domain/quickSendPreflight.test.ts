// The quick-send preflight: the send window, one person's member block, the dry run,
// the checklist rows and the comparison with the day kind's defaults.
import { describe, expect, it } from 'vitest';
import { memberSendBlock } from './contacts/sendGate.js';
import {
  gonderimDenetimleri,
  gonderimEngeli,
  isWithinSendWindow,
  kuruCalistirma,
  varsayilanSapmasi,
  type DenetimGirdisi,
  type KuruSatir,
  type SapmaGirdisi,
} from './quickSendPreflight.js';

/**
 * Builds a local-time moment, as the window and birthday rules are about local clock and calendar.
 * The seconds are 30, so a case falls inside its minute: "19:59" is 19:59:30, still before a 20:00
 * end, and "20:00" is already past it. The default day is the one the birthday cases below rely
 * on.
 */
const at = (hm: string, day = '2026-06-15') => {
  const [h, m] = hm.split(':').map(Number);
  const [y, mo, d] = day.split('-').map(Number);
  return new Date(y!, mo! - 1, d!, h!, m!, 30);
};

describe('isWithinSendWindow', () => {
  // The start belongs to the window and the end does not: with 09:00–20:00, 09:00 is inside and
  // 20:00 outside. A start later than the end runs over midnight, so 22:00–06:00 holds 23:30 and
  // 05:59 but not 06:00. Equal ends, or a bound that is no clock time ("24:00", "9:60", an empty
  // text), leave the window open, which the 03:00 cases show. An hour of one digit is valid:
  // "9:00" still shuts out 08:59.
  it.each([
    ['09:00', '09:00', '03:00', true],
    ['24:00', '20:00', '03:00', true],
    ['09:00', '9:60', '03:00', true],
    ['', '20:00', '03:00', true],
    ['09:00', '20:00', '19:59', true],
    ['09:00', '20:00', '20:00', false],
    ['09:00', '20:00', '09:00', true],
    ['9:00', '20:00', '08:59', false],
    ['9:00', '20:00', '09:00', true],
    ['22:00', '06:00', '23:30', true],
    ['22:00', '06:00', '05:59', true],
    ['22:00', '06:00', '06:00', false],
    ['22:00', '06:00', '21:59', false],
  ])('window %s–%s at %s: %s', (start, end, now, inside) => {
    expect(isWithinSendWindow(at(now), start, end)).toBe(inside);
  });
});

/**
 * Shares month and day with the default day of `at`; the year differs because only the anniversary
 * matters. Changing one date without the other turns the birthday cases into ordinary days.
 */
const birthday = '1970-06-15';
const ymm = { groups: ['YMM'], birthDate: birthday };

describe('gonderimEngeli and the send gate', () => {
  const june15 = at('10:00');
  // Columns after the label: the person, the target day, the options and the expected block. Death
  // is decided ahead of everything, so a birthday does not lift it. Closure is lifted only for a
  // YMM member whose birthday falls on the target day, or on the day of `june15` when no target is
  // given: a birth date of 1970-07-01 passes for 2026-07-01. `dogumGunuGonderimi: false` withdraws
  // that exception even on the birthday.
  it.each([
    ['a death date of blanks only', { deceasedAt: '   ', groups: [] }, undefined, undefined, null],
    ['a deceased member', { deceasedAt: '2024-01-01', groups: [] }, undefined, undefined, 'DECEASED'],
    ['a deceased YMM member on the birthday', { ...ymm, deceasedAt: '2024-01-01' }, undefined, undefined, 'DECEASED'],
    ['a closed YMM member on the birthday', { ...ymm, removedAt: '2020-01-01' }, undefined, undefined, null],
    ['a closed YMM member on the birthday of the target day', { ...ymm, removedAt: '2020-01-01', birthDate: '1970-07-01' }, '2026-07-01', undefined, null],
    ['a closed YMM member in a send known not to greet birthdays', { ...ymm, removedAt: '2020-01-01' }, undefined, { dogumGunuGonderimi: false }, 'CLOSED'],
    ['a closed YMM member on another day', { ...ymm, removedAt: '2020-01-01', birthDate: '1970-06-16' }, undefined, undefined, 'CLOSED'],
    ['a closed member outside the YMM group on the birthday', { groups: ['Serbest'], birthDate: birthday, removedAt: '2020-01-01' }, undefined, undefined, 'CLOSED'],
    [
      'a closed YMM member whose real birthday is today',
      { ...ymm, birthDate: '1970-01-01', removedAt: '2020-01-01', specialDates: [{ kind: 'real_birthday', date: '1970-06-15' }] },
      undefined,
      { dogumGunuGonderimi: true },
      null,
    ],
  ] as const)('%s', (_, kisi, hedef, options, block) => {
    // Here the person goes in as written, with fields missing, so this also covers absent dates
    // being read as not deceased and not closed.
    expect(gonderimEngeli(kisi, june15, hedef, options)).toBe(block);
    // The main process's gate gives the same answer on the same table.
    const snapshot = { deceasedAt: null, removedAt: null, birthDate: null, specialDates: [], ...kisi };
    // The snapshot fills the absent fields with null or an empty list; `kisi` is spread last so
    // that the case's own values win over these defaults.
    expect(memberSendBlock(snapshot, june15, hedef, options)).toBe(block);
  });
});

/**
 * A person whom nothing holds back; a case changes just the field it is about. Each call gives the
 * same phone, so two plain rows in one list collide as a shared number. Use `own` where that must
 * not happen.
 */
const row = (fields: KuruSatir = {}): KuruSatir => ({ phone: '+905321112233', consentStatus: 'OPTED_IN', active: true, ...fields });
/**
 * The two sends have the same target day and differ only in the flag, so a different outcome can
 * come from the flag alone.
 */
const birthdaySend = { dogumGunu: true, hedef: '2026-06-15' };
const registrationSend = { dogumGunu: false, hedef: '2026-06-15' };
let phoneSeq = 0;
/**
 * The counter is raised before use and never reset, so generated phones stay distinct across the
 * cases: the first is +905331000001. `fields` comes last, so a case can still pass an empty phone.
 */
const own = (fields: KuruSatir = {}) => row({ phone: `+90533${String(1_000_000 + ++phoneSeq)}`, ...fields });

describe('kuruCalistirma', () => {
  const now = at('10:00');
  // The groups come as the text of a JSON list, and the birthday pass in the next case depends on
  // "YMM" being read out of that text.
  const closedYmm = own({ relationshipType: '["YMM"]', birthDate: birthday, removedAt: '2020-01-01' });

  it('lets a closed YMM member with today\'s birthday go in a birthday segment, and counts them closed in a registration segment', () => {
    expect(kuruCalistirma([closedYmm], 'WHATSAPP_WEB', now, birthdaySend)).toEqual({ gidecek: 1, atlanacak: 0, nedenler: [] });
    // One reason and one label cover both deceased and closed members, and the label carries its
    // own count, so a changed count alters `etiket` as well as `n`.
    expect(kuruCalistirma([closedYmm], 'WHATSAPP_WEB', now, registrationSend).nedenler).toEqual([{ kod: 'kapali', etiket: '1 vefat/kapanmış üye', n: 1 }]);
  });

  it('reads the identity birth date only: a real-birthday-only YMM member counts as closed', () => {
    const realOnly = own({ relationshipType: 'YMM', birthDate: '1970-01-01', removedAt: '2020-01-01' });
    // The same closed member and the same birthday send as above, but the birth date is 1 January.
    // The dry run therefore finds no birthday on 15 June and keeps the closure, though the gate
    // would let a member through on a `real_birthday` entry among the special dates.
    expect(kuruCalistirma([realOnly], 'WHATSAPP_WEB', now, birthdaySend).nedenler.map((r) => r.kod)).toEqual(['kapali']);
  });

  it('counts a person without a phone who wrote the stop word once, as phoneless', () => {
    // A person is counted under one reason only, which keeps `atlanacak` equal to the sum of the
    // `n` values. A phone of blanks counts as none, and that reason is taken before the opt-out.
    expect(kuruCalistirma([row({ phone: '  ', consentStatus: 'OPTED_OUT' })], 'WHATSAPP_WEB', now)).toEqual({
      gidecek: 0,
      atlanacak: 1,
      nedenler: [{ kod: 'telefonsuz', etiket: '1 telefonsuz', n: 1 }],
    });
  });

  it('makes the second of two phones that differ only in blanks and "+" shared; a skipped person takes no phone', () => {
    expect(kuruCalistirma([row({ phone: '+90 532 111 22 33' }), row({ phone: '905321112233' })], 'WHATSAPP_WEB', now).nedenler).toEqual([
      { kod: 'ortak', etiket: '1 ortak telefon (aynı numaraya ikinci kişi)', n: 1 },
    ]);
    // Both rows have the same phone, but the first is inactive and does not claim it, so the
    // second still goes. Claiming numbers before the other checks would skip both people and leave
    // nobody to get the message.
    expect(kuruCalistirma([row({ active: false }), row()], 'WHATSAPP_WEB', now)).toMatchObject({ gidecek: 1, atlanacak: 1 });
  });

  it('counts unknown consent as missing on the Meta path only', () => {
    const unknown = [row({ consentStatus: 'UNKNOWN' })];
    expect(kuruCalistirma(unknown, 'META_CLOUD_API', now).nedenler).toEqual([{ kod: 'rizasiz', etiket: '1 rızası alınmamış', n: 1 }]);
    expect(kuruCalistirma(unknown, 'WHATSAPP_WEB', now)).toEqual({ gidecek: 1, atlanacak: 0, nedenler: [] });
  });

  it('lists the reasons in their fixed order, whatever order the people come in', () => {
    // The list deliberately runs against the expected order, so output in order of arrival would
    // fail. `own` gives each person with a phone a different one; plain rows would add a
    // shared-phone reason.
    const people = [
      own({ phone: '' }),
      own({ phone: '' }),
      own({ deceasedAt: '2024-01-01' }),
      own({ consentStatus: 'UNKNOWN' }),
      own({ active: false }),
      own({ consentStatus: 'OPTED_OUT' }),
      own(),
    ];
    const result = kuruCalistirma(people, 'META_CLOUD_API', now);
    expect(result.nedenler.map((r) => r.etiket)).toEqual(['1 DUR yazmış', '1 rızası alınmamış', '1 pasif kayıt', '1 vefat/kapanmış üye', '2 telefonsuz']);
    // Seven people: one goes, and the reasons 1 + 1 + 1 + 1 + 2 make up the six skipped.
    expect([result.gidecek, result.atlanacak]).toEqual([1, 6]);
  });
});

const base: DenetimGirdisi = { sendPath: 'WHATSAPP_WEB', now: at('10:00'), icerik: { metin: true, gorsel: false, belge: false } };
/**
 * The merge is shallow, so a case that passes `icerik` replaces the whole object. A row that is
 * not produced gives undefined, and the cases below use that to assert that the checklist stays
 * silent.
 */
const rowOf = (input: Partial<DenetimGirdisi>, key: string) => gonderimDenetimleri({ ...base, ...input }).find((r) => r.key === key);

describe('gonderimDenetimleri', () => {
  it('gives only the connection and content rows when nothing else is known', () => {
    // An absent connection means the answer is still awaited, so the row is information and not an
    // error. The other optional inputs add no row when absent.
    expect(gonderimDenetimleri(base)).toEqual([
      { key: 'baglanti', durum: 'bilgi', metin: 'WhatsApp bağlantısı denetleniyor…' },
      { key: 'icerik', durum: 'ok', metin: 'İçerik: metin' },
    ]);
  });

  // Simulation outranks a connected status: the third case is connected and still gets a warning,
  // since no message really leaves.
  it.each([
    ['SMS', { status: 'CONNECTED' }, 'ok', 'SMS sağlayıcısı bağlı'],
    ['META_CLOUD_API', { status: 'DISCONNECTED' }, 'hata', 'Meta API bağlı değil — gönderim başlatılırsa bağlantı kurulana dek bekler ya da hata verir.'],
    ['WHATSAPP_WEB', { status: 'CONNECTED', simulated: true }, 'uyari', 'Simülasyon kipi açık — mesajlar gerçekte gitmez.'],
  ] as const)('connection on %s', (sendPath, baglanti, durum, metin) => {
    expect(rowOf({ sendPath, baglanti }, 'baglanti')).toEqual({ key: 'baglanti', durum, metin });
  });

  // 20:00 is the excluded end, so it is already outside. `outside` changes only what the text
  // promises, waiting or sending anyway; the level and the offered action stay the same.
  it.each([
    ['10:00', 'defer', { durum: 'ok', metin: 'Gönderim saati penceresi içinde (09:00–20:00)' }],
    ['20:00', 'defer', { durum: 'uyari', metin: 'Gönderim saati penceresi dışında (09:00–20:00) — mesajlar pencere açılınca gider.', eylem: 'pencereDegistir' }],
    ['20:00', 'send', { durum: 'uyari', metin: 'Gönderim saati penceresi dışında (09:00–20:00) — ayara göre yine de gönderilir.', eylem: 'pencereDegistir' }],
  ])('window at %s with outside "%s"', (now, outside, expected) => {
    expect(rowOf({ now: at(now), pencere: { start: '09:00', end: '20:00', outside } }, 'pencere')).toEqual({ key: 'pencere', ...expected });
  });

  it('states the dry run', () => {
    // The second row has no phone, so it counts as phoneless and not as a shared number.
    expect(rowOf({ secili: [row(), row({ phone: '' })] }, 'atlanacak')).toEqual({
      key: 'atlanacak',
      durum: 'uyari',
      metin: 'Kuru çalıştırma: 1 kişiye gidecek, 1 kişi atlanacak (1 telefonsuz)',
    });
    expect(rowOf({ secili: [row()] }, 'atlanacak')?.metin).toBe('Kuru çalıştırma: 1 kişiye gidecek, atlanacak kimse görünmüyor');
  });

  it('states repeats, other channels, photoless people and sample review', () => {
    expect(rowOf({ zatenGiden: 1234 }, 'zatenGiden')).toEqual({
      key: 'zatenGiden',
      durum: 'uyari',
      metin: '1.234 kişiye bugün bu kanaldan zaten kutlama gönderilmiş — ikinci kez gidecek.',
      eylem: 'zatenGidenleriCikar',
    });
    // Zero is handled differently by row: no repeats is worth confirming and keeps its row, while
    // zero people on another channel or without a photo gives no row at all.
    expect(rowOf({ zatenGiden: 0 }, 'zatenGiden')?.metin).toBe('Bugün bu kişilere daha önce kutlama gönderilmemiş');
    expect(rowOf({ baskaKanal: { sayi: 2, gidenKanal: 'SMS / E-posta', buKanal: 'WhatsApp' } }, 'baskaKanal')).toEqual({
      key: 'baskaKanal',
      durum: 'bilgi',
      metin: '2 kişiye bugün SMS / E-posta ile kutlama gitmiş; bu gönderim WhatsApp kanalına gider (tekrar sayılmaz).',
    });
    expect(rowOf({ baskaKanal: { sayi: 0, gidenKanal: '', buKanal: 'WhatsApp' } }, 'baskaKanal')).toBeUndefined();
    expect(rowOf({ fotosuz: 3 }, 'fotosuz')).toEqual({ key: 'fotosuz', durum: 'uyari', metin: '3 kişinin profil fotoğrafı yok — kartta silüet/yedek görünecek.', eylem: 'fotosuzlariGoster' });
    expect(rowOf({ fotosuz: 0 }, 'fotosuz')).toBeUndefined();
    expect(rowOf({ ornek: { incelendi: true, sayi: 3 } }, 'ornek')?.metin).toBe('Örnek kartlara baktınız (3 kart incelendi).');
    expect(rowOf({ ornek: { incelendi: false, sayi: 1 } }, 'ornek')).toEqual({
      key: 'ornek',
      durum: 'bilgi',
      metin: 'Örnek kartlara bakılmadı — ilk, ortadaki ve son kişiyi büyük önizlemede kontrol etmeniz önerilir.',
      eylem: 'ornekleriAc',
    });
  });

  // Daily: 400 − 390 leaves room for 10 of the 25, so 15 move to tomorrow. Hourly: 380 + 15 = 395
  // fits the day, but 70 + 15 = 85 exceeds 80; with 10 sent in the last hour, 25 fits and there is
  // no row. With nobody to send to, no limit is mentioned.
  it.each([
    ['400 daily, 390 sent, 25 to go', { today: 390, lastHour: 0 }, 25, 'Günlük sınır (400) dolunca gönderim bekler; son 24 saatte 390 gönderildi, kalan 15 kişi yarına sarkar.'],
    ['380 sent and 15 to go, the hour full', { today: 380, lastHour: 70 }, 15, 'Saatlik sınır (80) aşılacak; gönderim sınır penceresi boşalınca devam eder (engellenmez).'],
    ['380 sent and 15 to go, the hour free', { today: 380, lastHour: 10 }, 15, undefined],
    ['nobody to go', { today: 390, lastHour: 70 }, 0, undefined],
  ])('limits: %s', (_, kullanim, gidecek, metin) => {
    expect(rowOf({ kullanim, gidecek, rate: { maxDaily: 400, maxHourly: 80 } }, 'sinir')?.metin).toBe(metin);
  });

  // Only entirely empty content is an error. The parts are named in a fixed order, with the text
  // first.
  it.each([
    [{ metin: false, gorsel: false, belge: true }, 'ok', 'İçerik: belge'],
    [{ metin: true, gorsel: false, belge: true }, 'ok', 'İçerik: metin + belge'],
    [{ metin: true, gorsel: true, belge: false }, 'ok', 'İçerik: metin + kişiye özel görsel'],
    [{ metin: false, gorsel: false, belge: false }, 'hata', 'Mesaj boş — metin yazın ya da görsel seçin.'],
  ])('content %o', (icerik, durum, metin) => {
    expect(rowOf({ icerik }, 'icerik')).toEqual({ key: 'icerik', durum, metin });
  });

  it('names the recipients addressed by an empty variable, with a way to see them', () => {
    expect(rowOf({ bosDegisken: { sayi: 2, alanlar: ['{{full_name}}'] } }, 'bosDegisken')).toEqual({
      key: 'bosDegisken',
      durum: 'uyari',
      metin: '2 kişinin mesajında boş kalan değişken var ({{full_name}}) — örneğin “Sayın ,” diye okunur. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin.',
      eylem: 'bosDegiskenleriGoster',
    });
    expect(rowOf({ bosDegisken: { sayi: 0, alanlar: [] } }, 'bosDegisken')).toBeUndefined();
    // Two samples stand for six people, so the list of phones ends in an ellipsis.
    expect(rowOf({ bosDegisken: { sayi: 6, alanlar: ['{{full_name}}'], ornekler: ['0532 1', '0532 2'] } }, 'bosDegisken')?.metin).toBe(
      '6 kişinin mesajında boş kalan değişken var ({{full_name}}) — örneğin “Sayın ,” diye okunur. Değişkene boşsa yazılacak metin verin ya da kişileri düzeltin. Adsız satırlar: 0532 1, 0532 2 …',
    );
  });

  // Each text is one character over its limit. SMS is limited by parts, not characters: a joined
  // part of plain GSM letters holds 153, so 30 parts take 4,590 and character 4,591 opens part 31.
  it.each([
    ['WHATSAPP_WEB', 'x'.repeat(4097), 'Mesaj metni en çok 4.096 karakter olabilir (WhatsApp sınırı); bu mesaj 4.097 karakter. Gönderim başlatılamaz; metni kısaltın.'],
    ['SMS', 'x'.repeat(4591), 'Mesaj metni en çok 30 SMS olabilir; bu mesaj 31 SMS (4.591 karakter). Gönderim başlatılamaz; metni kısaltın.'],
  ] as const)('a %s message over its limit is an error row', (sendPath, metin, text) => {
    expect(rowOf({ sendPath, mesaj: { metin } }, 'uzunluk')).toEqual({ key: 'uzunluk', durum: 'hata', metin: text });
    // Dropping one character lands exactly on the limit, which is still allowed.
    expect(rowOf({ sendPath, mesaj: { metin: metin.slice(1) } }, 'uzunluk')).toBeUndefined();
  });

  it('flags unfilled square-bracket placeholders, each once', () => {
    // Only bracketed capital words count, the Turkish İ included; "[a]" and "[1]" are left alone.
    // The repeated [TARİH] is listed once, at its first place.
    expect(rowOf({ mesaj: { metin: 'Toplantı [TARİH] günü [SAAT]’te [YER] salonunda; [TARİH] unutmayın. [a] ve [1] değil.' } }, 'yerTutucu')).toEqual({
      key: 'yerTutucu',
      durum: 'uyari',
      metin: 'Mesajda doldurulmamış yer tutucu var: [TARİH], [SAAT], [YER] — göndermeden önce gerçek bilgiyle değiştirin.',
    });
    expect(rowOf({ mesaj: { metin: 'Toplantı 5 Mayıs 14:00' } }, 'yerTutucu')).toBeUndefined();
  });

  it('keeps the fixed row order', () => {
    // Each input is chosen so that its row appears: 400 of 400 sent with one to go triggers the
    // limit row, and the single message is both too long and carries a placeholder. A new row
    // needs its trigger here and its key in the list below.
    const rows = gonderimDenetimleri({
      ...base,
      baglanti: { status: 'CONNECTED' },
      pencere: { start: '09:00', end: '20:00', outside: 'defer' },
      secili: [row()],
      zatenGiden: 1,
      baskaKanal: { sayi: 1, gidenKanal: 'SMS', buKanal: 'WhatsApp' },
      fotosuz: 1,
      ornek: { incelendi: false, sayi: 0 },
      kullanim: { today: 400, lastHour: 0 },
      rate: { maxDaily: 400, maxHourly: 80 },
      gidecek: 1,
      bosDegisken: { sayi: 1, alanlar: ['{{full_name}}'] },
      mesaj: { metin: `[TARİH] ${'x'.repeat(4100)}` },
    });
    expect(rows.map((r) => r.key)).toEqual(['baglanti', 'pencere', 'atlanacak', 'bosDegisken', 'zatenGiden', 'baskaKanal', 'fotosuz', 'ornek', 'sinir', 'uzunluk', 'yerTutucu', 'icerik']);
  });
});

/**
 * The starting state has the default image and message chosen and neither touched by hand, so it
 * yields no deviation, and each case changes only what it tests.
 */
const defaults: SapmaGirdisi = {
  segKind: 'birthday',
  isSms: false,
  varsayilanGorselId: 'img-dogum',
  varsayilanMesajId: 'msg-dogum',
  varsayilanMesajMetni: 'Sayın {{full_name}},\nİyi ki doğdunuz.',
  gorselAdlari: { 'img-dogum': 'Doğum günü kartı', 'img-mavi': 'Mavi kart' },
  imageTemplateId: 'img-dogum',
  imgTplManual: false,
  message: 'Sayın {{full_name}},\nİyi ki doğdunuz.',
  msgTplManual: false,
  grupVarsayilani: false,
};
const empty: { sapmalar: string[]; eksikler: string[]; geriDonulebilir: boolean; bilgi: string[] } = { sapmalar: [], eksikler: [], geriDonulebilir: false, bilgi: [] };

describe('varsayilanSapmasi', () => {
  // A difference counts as a deviation only when the matching manual flag is set: "Merhaba"
  // without `msgTplManual` reports nothing. Deviations can be undone, so they set
  // `geriDonulebilir`; a missing default goes to `eksikler` and does not. An empty id means never
  // chosen, while an id with no name or text behind it means deleted. Messages are compared after
  // line ends and outer blanks are evened out. SMS skips the image checks, and an empty `segKind`
  // silences everything.
  it.each<[string, Partial<SapmaGirdisi>, Partial<typeof empty>]>([
    ['the defaults themselves', {}, {}],
    ['a hand-picked image equal to the default', { imgTplManual: true }, {}],
    ['another image picked', { imgTplManual: true, imageTemplateId: 'img-mavi' }, { sapmalar: ['Görsel: “Mavi kart” (varsayılan: “Doğum günü kartı”)'], geriDonulebilir: true }],
    ['an image without a name', { imgTplManual: true, imageTemplateId: 'img-yok' }, { sapmalar: ['Görsel: “seçilen şablon” (varsayılan: “Doğum günü kartı”)'], geriDonulebilir: true }],
    ['the image removed', { imgTplManual: true, imageTemplateId: '' }, { sapmalar: ['Görsel kaldırıldı (varsayılan: “Doğum günü kartı”)'], geriDonulebilir: true }],
    ['a default image not chosen', { varsayilanGorselId: '' }, { eksikler: ['Bu gün türü için varsayılan görsel şablonu tanımlı değil.'] }],
    ['a deleted default image', { varsayilanGorselId: 'img-silik' }, { eksikler: ['Varsayılan görsel şablonu silinmiş — Ayarlar’dan yeniden seçin.'] }],
    ['SMS without a default image', { isSms: true, varsayilanGorselId: '', imgTplManual: true, imageTemplateId: 'img-mavi' }, {}],
    ['the message with Windows line ends and blanks', { msgTplManual: true, message: '  Sayın {{full_name}},\r\nİyi ki doğdunuz.\r\n' }, {}],
    ['an edited message', { msgTplManual: true, message: 'Merhaba' }, { sapmalar: ['Mesaj metni varsayılan şablondan farklı'], geriDonulebilir: true }],
    ['an untouched message that differs', { message: 'Merhaba' }, {}],
    ['a default message not chosen', { varsayilanMesajId: '', varsayilanMesajMetni: null }, { eksikler: ['Bu gün türü için varsayılan mesaj şablonu tanımlı değil.'] }],
    ['a deleted default message', { varsayilanMesajMetni: null }, { eksikler: ['Varsayılan mesaj şablonu silinmiş — Ayarlar’dan yeniden seçin.'] }],
    ['group defaults in force', { grupVarsayilani: true }, { bilgi: ['Üye grubuna göre varsayılan şablon açık: tanımlı gruptaki kişilere o grubun şablonu gider.'] }],
    ['no day kind (manual or list mode)', { segKind: '', grupVarsayilani: true, varsayilanGorselId: '', varsayilanMesajId: '', imgTplManual: true, imageTemplateId: 'x' }, {}],
  ])('%s', (_, change, result) => {
    expect(varsayilanSapmasi({ ...defaults, ...change })).toEqual({ ...empty, ...result });
  });
});
