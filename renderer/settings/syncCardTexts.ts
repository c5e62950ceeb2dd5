// The cloud sync card's tables and texts: the directions, the scopes and the contact
// field groups with their labels and hints, the summary lines of a finished round and
// how the card recognises the server's refusal of a mass deletion.
import type { SyncDirection, SyncRunResult, SyncScopes, SyncSettings } from '../../domain/sync.js';
import { formatNumberTR } from '../lib/format.js';

/** What the card is busy with: one long action at a time. */
export type SyncCardBusy = 'idle' | 'preview' | 'run' | 'maint' | 'bulk';

/**
 * K is a union of literal keys, so a table entry with a misspelled key does not compile. A choice
 * without a hint simply has no hint property.
 */
export interface Choice<K extends string> {
  key: K;
  label: string;
  hint?: string;
}

/**
 * The element type checks the keys that are written here but not that the list is complete: a
 * direction added to SyncDirection compiles without an entry and has to be added by hand.
 * RESET_DOWN_REFUSAL and resetMessage quote these labels word for word, so a renamed label has to
 * be changed there too.
 */
export const DIRECTIONS: ReadonlyArray<Choice<SyncDirection>> = [
  { key: 'both', label: 'Çift yönlü', hint: 'İki taraf birleşir; son değişiklik kazanır' },
  { key: 'up', label: 'Sadece yükle', hint: 'Bu bilgisayardaki veriler buluta gider' },
  { key: 'down', label: 'Sadece indir', hint: 'Buluttaki veriler bu bilgisayara gelir' },
];

/**
 * Exclude takes 'inbox' out of the accepted keys, so an entry for that scope would not compile. As
 * with the directions, a scope missing from the list raises no compile error.
 */
export const SCOPES: ReadonlyArray<Choice<Exclude<keyof SyncScopes, 'inbox'>>> = [
  { key: 'contacts', label: 'Kişiler' },
  { key: 'messageTemplates', label: 'Mesaj şablonları' },
  { key: 'imageTemplates', label: 'Görsel şablonları', hint: 'Arka plan görselleriyle, grup ve sırasıyla birlikte' },
  { key: 'lists', label: 'Listeler', hint: 'Statik üyelik ve dinamik filtre tanımları' },
  { key: 'photos', label: 'Profil fotoğrafları', hint: 'Yer kaplar — kotanıza dikkat' },
  { key: 'appSettings', label: 'Ayarlar' },
  { key: 'reports', label: 'Raporlar / gönderim geçmişi', hint: 'İş + ev birleşik — kime ne gitti' },
  { key: 'visitReminders', label: 'Ziyaret hatırlatmaları', hint: 'Taziye, düğün, açılış… Biri “ziyaret edildi” deyince diğer bilgisayar da görür' },
  { key: 'events', label: 'Etkinlikler + katılımcılar', hint: 'Etkinlikler, KATIL/VAZGEÇ kayıtları ve yoklama her bilgisayarda aynı' },
  {
    key: 'customFieldDefs',
    label: 'Özel alan tanımları',
    hint: 'Ad/tür/seçenekleri — kapalıysa karşı bilgisayarda tanımı olmayan bir özel alanın değeri atlanır',
  },
  { key: 'educationCredits', label: 'Eğitim kredisi', hint: 'SEGEM — üye başına gereken/tamamlanan kredi ve son tarih' },
  { key: 'docRequests', label: 'Belge talepleri', hint: 'Faaliyet belgesi, oda kayıt sureti… talep → hazırlanıyor → hazır → teslim' },
  { key: 'interns', label: 'Stajyerler', hint: 'Staj dönemi, usta ataması ve dönem raporu tarihi her bilgisayarda aynı' },
  { key: 'fiscalItems', label: 'Mali takvim', hint: 'Odanın kendi maddeleri ve takip ettiği GİB yükümlülükleri (GİB takvim önbelleği hariç)' },
  { key: 'companyLinks', label: 'Şirket ilişkileri', hint: 'Bir kartotek kaydını (şirket) yetkili/ortak kişilere bağlayan ilişkiler' },
];

/**
 * The keys come from the fields part of SyncSettings. The tcNo hint tells the user that the field
 * is off by default, but this table sets no default; if the default changes, the hint must change
 * with it.
 */
export const FIELD_LABELS: ReadonlyArray<Choice<keyof SyncSettings['fields']>> = [
  { key: 'basics', label: 'Temel bilgiler', hint: 'Ad, telefon, e-posta, üye no, il/ilçe, grup, izin' },
  { key: 'dates', label: 'Tarihler', hint: 'Doğum, kayıt, cinsiyet, kan grubu' },
  { key: 'specialDates', label: 'Özel günler', hint: 'Gerçek doğum günü, yıldönümleri, notlar' },
  { key: 'customFields', label: 'Özel alanlar' },
  { key: 'tcNo', label: 'TC Kimlik No', hint: 'KVKK: varsayılan kapalı' },
  { key: 'notes', label: 'Notlar', hint: 'Serbest kişi notları' },
];

/**
 * Takes unknown because the counters are read through optional chains and may be absent.
 * undefined, null, NaN, Infinity and a numeric string such as '5' become 0, so sums and
 * comparisons below cannot turn into NaN.
 */
const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Cleans the value before formatting, so a missing counter is written as the formatted 0 and not
 * as "undefined" in the middle of a sentence.
 */
const f = (value: unknown) => formatNumberTR(n(value));

/**
 * A round without a conflicts list counts as having none. The reason is compared exactly;
 * conflicts with another reason are left to the "others" count in ozetSatirlari.
 */
export const serverNewerCount = (r: SyncRunResult): number => (r.conflicts ?? []).filter((c) => c.reason === 'SERVER_NEWER').length;
/**
 * Adds both directions after cleaning each one: with up 3 and down absent the total is 3, and with
 * no heldDeletions at all it is 0.
 */
export const heldTotal = (r: SyncRunResult): number => n(r.heldDeletions?.up) + n(r.heldDeletions?.down);

/** The summary lines of a finished round, in the result dialog. */
export function ozetSatirlari(r: SyncRunResult): string[] {
  // Either side may be missing, for example when a direction did not run; the optional chains
  // together with f then write zeros.
  const up = r.uploaded;
  const down = r.downloaded;
  // These two lines appear even when nothing moved; the lines pushed further down depend on their
  // counters. The skipped part is added only when it is not zero: created 2, updated 5, deleted 0
  // and skipped 40 give "Buluta: 2 yeni, 5 güncelleme, 0 silme (40 değişmemiş/atlanan)".
  const lines = [
    `Buluta: ${f(up?.created)} yeni, ${f(up?.updated)} güncelleme, ${f(up?.deleted)} silme` + (n(up?.skipped) !== 0 ? ` (${f(up?.skipped)} değişmemiş/atlanan)` : ''),
    `Bu bilgisayara: ${f(down?.created)} yeni, ${f(down?.updated)} güncelleme, ${f(down?.deleted)} silme`,
  ];
  const newer = serverNewerCount(r);
  // Whatever is not SERVER_NEWER is told as already present and matched: 5 conflicts with 2 newer
  // ones leave 3. A new conflict reason would land in this sentence unless it gets a count of its
  // own.
  const others = (r.conflicts ?? []).length - newer;
  if (newer > 0) lines.push(`${formatNumberTR(newer)} kayıt bulutta daha yeni olduğu için GÖNDERİLMEDİ — bu bilgisayardaki veri doğruysa “Kişileri Buluta Zorla Yansıt” kullanın.`);
  if (others !== 0) lines.push(`${formatNumberTR(others)} kayıt bulutta zaten vardı, eşlendi (kopya oluşmadı).`);
  if (n(r.pending) !== 0) lines.push(`${f(r.pending)} kayıt kararınızı bekliyor (aynı telefon/ad).`);
  // The condition looks at the sum while the sentence names both directions, so a hold on one side
  // shows the other as 0: up 4 and down 0 still give one line with both numbers.
  if (heldTotal(r) > 0) {
    lines.push(`Toplu silme kalkanı: ${f(r.heldDeletions?.up)} silme buluta gönderilmedi, ${f(r.heldDeletions?.down)} silme bu bilgisayara uygulanmadı — kartta onayınız bekleniyor.`);
  }
  // One nonzero direction is enough for the line; the other is then written as 0.
  if (n(r.files?.uploaded) !== 0 || n(r.files?.downloaded) !== 0) lines.push(`Dosyalar: ${f(r.files?.uploaded)} yüklendi, ${f(r.files?.downloaded)} indirildi.`);
  // The strict comparison keeps a missing quota, or one without the flag, from being reported as
  // full.
  if (r.quota?.exceeded === true) lines.push('Bulut kotanız DOLDU — yöneticiden artırmasını isteyin.');
  return lines;
}

/** "warning" when something was not sent, deletions were held or the quota is full. */
export function sonucTonu(r: SyncRunResult): 'success' | 'warning' {
  // Shares its counters with the summary, so the tone and the lines agree. Pending records and
  // conflicts of other kinds do not turn the tone to warning by themselves.
  return serverNewerCount(r) > 0 || heldTotal(r) > 0 || r.quota?.exceeded === true ? 'warning' : 'success';
}

/** The warning toast after a round that sent nothing because the cloud's copies were newer; null when it does not apply. */
export function bulutDahaYeniUyarisi(r: SyncRunResult): string | null {
  // Skipped records are left out on purpose of the sum: they were not sent, so a round of 40
  // skipped and nothing else still counts as having sent nothing.
  const sent = n(r.uploaded?.created) + n(r.uploaded?.updated) + n(r.uploaded?.deleted);
  const newer = serverNewerCount(r);
  // Both conditions must hold. Sent 0 with newer 3 gives the text; sent 1 with newer 3 gives null,
  // and the newer records are then told only by the summary line and the warning tone.
  if (sent !== 0 || newer === 0) return null;
  return `${formatNumberTR(newer)} kayıt bulutta daha yeni olduğu için gönderilmedi — bu bilgisayardaki veri doğruysa "Kişileri Buluta Zorla Yansıt" kullanın.`;
}

/** The failure's message when it is the server's refusal of a mass deletion, else null. */
export function sunucuTopluSilmeMesaji(err: unknown): string | null {
  // A rejected value need not be an Error. Anything that is neither an Error nor a string becomes
  // '', which cannot contain the phrase, so the result is null.
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  // Turkish lowercasing turns "İ" into a plain "i", so "TOPLU SİLME ENGELLENDİ" matches; the
  // default rules would leave a combining dot behind and miss it. The message is returned with its
  // original casing. The match rests on the server's wording, so the phrase here must follow it.
  return message.toLocaleLowerCase('tr').includes('toplu silme engellendi') ? message : null;
}

// ---------------------------------------------------------------------------
// The lower boxes: the confirmed actions and their texts.

export type ConfirmKind =
  | 'dedupe'
  | 'replace'
  | 'resetLocal'
  | 'forcePush'
  | 'applyMassDelete'
  | 'bulkMerge'
  | 'bulkSeparate'
  | 'selectedMerge'
  | 'selectedSeparate';

/**
 * The Record type demands a title and a button label for each ConfirmKind, so a new kind does not
 * compile until it has its texts.
 */
export const CONFIRM_TEXT: Readonly<Record<ConfirmKind, { title: string; confirmLabel: string }>> = {
  dedupe: { title: 'Yinelenenleri temizle', confirmLabel: 'Evet, temizle' },
  replace: { title: 'Buluta yansıt', confirmLabel: 'Evet, yansıt' },
  resetLocal: { title: 'Senkronu sıfırla ve yeniden gönder', confirmLabel: 'Evet, sıfırla ve gönder' },
  forcePush: { title: 'Kişileri buluta zorla yansıt', confirmLabel: 'Evet, bu bilgisayardaki kişiler doğru — yansıt' },
  applyMassDelete: { title: 'Bekletilen toplu silmeleri uygula', confirmLabel: 'Evet, silmeleri uygula' },
  bulkMerge: { title: 'Tümünü birleştir', confirmLabel: 'Evet, birleştir' },
  bulkSeparate: { title: 'Tümünü ayrı kişi olarak ekle', confirmLabel: 'Evet, ekle' },
  selectedMerge: { title: 'Seçilenleri birleştir', confirmLabel: 'Evet, birleştir' },
  selectedSeparate: { title: 'Seçilenleri ayrı kişi olarak ekle', confirmLabel: 'Evet, ekle' },
};

/**
 * The total is computed here from the two parts, so they cannot disagree: message 3 and image 2
 * announce 5 copies.
 */
export const dedupeMessage = (message: number, image: number) =>
  `Kullanılmayan ${formatNumberTR(message + image)} yinelenen kopya silinecek (mesaj: ${formatNumberTR(message)}, görsel: ${formatNumberTR(image)}). Kampanya, otomasyon veya varsayılan olarak KULLANILAN şablonlara dokunulmaz; her isimden en az bir kopya korunur. Devam edilsin mi?`;

export const REPLACE_MESSAGE =
  'Buluttaki TÜM mesaj ve görsel şablonları silinip yerine BU bilgisayardaki şablonların son hâli yazılacak. Kişilere dokunulmaz. Başka bir cihazda yaptığınız şablon değişiklikleri buluttan silinir. Devam edilsin mi?';

export const RESET_DOWN_REFUSAL =
  'Yön "Sadece indir" seçiliyken bu bilgisayardan buluta hiçbir şey gitmez — önce yönü "Çift yönlü" ya da "Sadece yükle" yapın.';

/**
 * Only 'up' adds a sentence, because then the round brings nothing back from the cloud. There is
 * no wording for 'down': nothing would be sent after the reset, and RESET_DOWN_REFUSAL is the text
 * for that case.
 */
export const resetMessage = (direction: SyncDirection) =>
  'Buluttaki HİÇBİR ŞEY silinmez — yalnızca bu bilgisayarın "buluta neyi zaten gönderdim" hafızası sıfırlanır. Ardından hemen bir senkron başlatılıp bu bilgisayardaki TÜM veri yeniden buluta gönderilir; zaten buluttaki kişiler telefon/TC eşleşmesiyle tanınır, mükerrer kayıt oluşmaz. Dikkat: bulutta bu bilgisayardakinden DAHA YENİ damgalı bir kayıt varsa bulut kazanır (sizinki gönderilmez, "çakışma" olarak listelenir) — bu bilgisayardaki verinin doğru olduğundan eminseniz bunun yerine "Kişileri buluta zorla yansıt" kullanın. ' +
  (direction === 'up' ? 'Yön "Sadece yükle" seçili: bu turda buluttan hiçbir şey İNMEZ, yalnız bu bilgisayardaki veri gider. ' : '') +
  'Devam edilsin mi?';

export const FORCE_PUSH_MESSAGE =
  'Bu bilgisayardaki TÜM kişiler (ve kişiye bağlı ziyaret/etkinlik/eğitim/belge/şirket kayıtları) yeni tarih damgasıyla buluta yazılır. Bulutta daha yeni görünen kayıtlar — başka bir bilgisayarın yaptığı silmeler ve düzenlemeler DAHİL — bu bilgisayardaki hâlle DEĞİŞTİRİLİR; diğer bilgisayar bir sonraki senkronunda hepsini indirir. Yalnız "bu bilgisayardaki veri doğru" diyebiliyorsanız kullanın. Devam edilsin mi?';

/** The permission and the message of applying held deletions; without counts it is the server's refusal. */
export function massDeleteConfirmation(held: { up: number; down: number } | null): { izin: { up: boolean; down: boolean }; message: string } {
  // The permission mirrors the sentences below, so the user approves just the directions that the
  // text names. null gives up true and down false, since the server refuses deletions leaving this
  // computer; { up: 0, down: 7 } gives up false and down true.
  const izin = { up: held === null || held.up > 0, down: held !== null && held.down > 0 };
  let message = '';
  // The refusal carries no counts, so this sentence names none. The two conditions after it can
  // both hold, and then both sentences are shown.
  if (held === null) message += 'Sunucu, bu bilgisayardan giden silmeleri toplu silme sayıp engelledi; onaylarsanız o kişiler BULUTTAN (ve diğer bilgisayardan) da silinecek. ';
  if (held && held.up > 0) message += `Bu bilgisayarda silinen ${formatNumberTR(held.up)} kişi BULUTTAN (ve diğer bilgisayardan) da silinecek. `;
  if (held && held.down > 0) message += `Bulutta silinmiş ${formatNumberTR(held.down)} kişi BU BİLGİSAYARDAN da silinecek. `;
  // The closing warning follows in each case. With both counts at 0 it would stand alone, and
  // neither direction would be permitted.
  message +=
    'Bu bir toplu silmedir ve geri alınamaz; kalkan tam da bu yüzden onayınızı istiyor. Silmeler gerçekten sizin isteğinizse devam edin; değilse kapatın ve "Kişileri buluta zorla yansıt" ile doğru veriyi geri yazın.';
  return { izin, message };
}

export function bulkMessage(kind: 'bulkMerge' | 'bulkSeparate' | 'selectedMerge' | 'selectedSeparate', count: number): string {
  const c = formatNumberTR(count);
  // The merge texts promise to touch only records with a single candidate, so count is the number
  // considered, not the number merged. The separate texts repeat it because each record becomes a
  // new person.
  switch (kind) {
    case 'bulkMerge':
      return `${c} bekleyen kayıttan yalnızca TEK adayı olanlar (belirsiz olanlar hariç) otomatik birleştirilecek. Devam edilsin mi?`;
    case 'bulkSeparate':
      return `${c} bekleyen kayıt AYRI KİŞİ olarak eklenecek (${c} yeni kişi oluşur). Emin değilseniz önce birkaçını tek tek inceleyin. Devam edilsin mi?`;
    case 'selectedMerge':
      return `Seçilen ${c} kayıttan TEK adayı olanlar kendi eşleşmeleriyle birleştirilecek (her kişi kendi kaydıyla; belirsiz olanlara dokunulmaz). Devam edilsin mi?`;
    // Stands for 'selectedSeparate'. A kind added to the union would also fall through to this
    // text without a compile error.
    default:
      return `Seçilen ${c} kayıt AYRI KİŞİ olarak eklenecek (${c} yeni kişi oluşur). Devam edilsin mi?`;
  }
}

/** The toast after a bulk or selected decision. */
export function bulkResultText(decision: 'merge' | 'separate', result: { resolved: number; skipped: number }): string {
  // The skipped count is used for merges only, where it stands for records with several
  // candidates. A merge with resolved 8 and skipped 2 yields two sentences; with skipped 0 the
  // second is dropped.
  if (decision === 'separate') return `${formatNumberTR(result.resolved)} kayıt ayrı kişi olarak eklendi.`;
  return (
    `${formatNumberTR(result.resolved)} kayıt birleştirildi.` +
    (result.skipped !== 0 ? ` ${formatNumberTR(result.skipped)} kayıt birden fazla aday içerdiğinden manuel incelemede bırakıldı.` : '')
  );
}

/** One candidate's line: name · phone, the member number and the masked identity number when known. */
export function adayMetni(c: { fullName: string; phone: string; memberNo: string | null; tcMasked: string | null }): string {
  // The two optional parts differ: a missing member number adds nothing, while a missing identity
  // number is spelled out as "TC yok". An empty string counts as missing in both.
  return [c.fullName, c.phone].join(' · ') + (c.memberNo ? ` · üye ${c.memberNo}` : '') + (c.tcMasked ? ` · TC ${c.tcMasked}` : ' · TC yok');
}
