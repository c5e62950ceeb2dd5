// The cloud sync card's tables and texts: the directions, the scopes and the contact
// field groups with their labels and hints, the summary lines of a finished round and
// how the card recognises the server's refusal of a mass deletion.
import type { SyncDirection, SyncRunResult, SyncScopes, SyncSettings } from '../../domain/sync.js';
import { formatNumberTR } from '../lib/format.js';

export interface Choice<K extends string> {
  key: K;
  label: string;
  hint?: string;
}

export const DIRECTIONS: ReadonlyArray<Choice<SyncDirection>> = [
  { key: 'both', label: 'Çift yönlü', hint: 'İki taraf birleşir; son değişiklik kazanır' },
  { key: 'up', label: 'Sadece yükle', hint: 'Bu bilgisayardaki veriler buluta gider' },
  { key: 'down', label: 'Sadece indir', hint: 'Buluttaki veriler bu bilgisayara gelir' },
];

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

export const FIELD_LABELS: ReadonlyArray<Choice<keyof SyncSettings['fields']>> = [
  { key: 'basics', label: 'Temel bilgiler', hint: 'Ad, telefon, e-posta, üye no, il/ilçe, grup, izin' },
  { key: 'dates', label: 'Tarihler', hint: 'Doğum, kayıt, cinsiyet, kan grubu' },
  { key: 'specialDates', label: 'Özel günler', hint: 'Gerçek doğum günü, yıldönümleri, notlar' },
  { key: 'customFields', label: 'Özel alanlar' },
  { key: 'tcNo', label: 'TC Kimlik No', hint: 'KVKK: varsayılan kapalı' },
  { key: 'notes', label: 'Notlar', hint: 'Serbest kişi notları' },
];

const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const f = (value: unknown) => formatNumberTR(n(value));

export const serverNewerCount = (r: SyncRunResult): number => (r.conflicts ?? []).filter((c) => c.reason === 'SERVER_NEWER').length;
export const heldTotal = (r: SyncRunResult): number => n(r.heldDeletions?.up) + n(r.heldDeletions?.down);

/** The summary lines of a finished round, in the result dialog. */
export function ozetSatirlari(r: SyncRunResult): string[] {
  const up = r.uploaded;
  const down = r.downloaded;
  const lines = [
    `Buluta: ${f(up?.created)} yeni, ${f(up?.updated)} güncelleme, ${f(up?.deleted)} silme` + (n(up?.skipped) !== 0 ? ` (${f(up?.skipped)} değişmemiş/atlanan)` : ''),
    `Bu bilgisayara: ${f(down?.created)} yeni, ${f(down?.updated)} güncelleme, ${f(down?.deleted)} silme`,
  ];
  const newer = serverNewerCount(r);
  const others = (r.conflicts ?? []).length - newer;
  if (newer > 0) lines.push(`${formatNumberTR(newer)} kayıt bulutta daha yeni olduğu için GÖNDERİLMEDİ — bu bilgisayardaki veri doğruysa “Kişileri Buluta Zorla Yansıt” kullanın.`);
  if (others !== 0) lines.push(`${formatNumberTR(others)} kayıt bulutta zaten vardı, eşlendi (kopya oluşmadı).`);
  if (n(r.pending) !== 0) lines.push(`${f(r.pending)} kayıt kararınızı bekliyor (aynı telefon/ad).`);
  if (heldTotal(r) > 0) {
    lines.push(`Toplu silme kalkanı: ${f(r.heldDeletions?.up)} silme buluta gönderilmedi, ${f(r.heldDeletions?.down)} silme bu bilgisayara uygulanmadı — kartta onayınız bekleniyor.`);
  }
  if (n(r.files?.uploaded) !== 0 || n(r.files?.downloaded) !== 0) lines.push(`Dosyalar: ${f(r.files?.uploaded)} yüklendi, ${f(r.files?.downloaded)} indirildi.`);
  if (r.quota?.exceeded === true) lines.push('Bulut kotanız DOLDU — yöneticiden artırmasını isteyin.');
  return lines;
}

/** "warning" when something was not sent, deletions were held or the quota is full. */
export function sonucTonu(r: SyncRunResult): 'success' | 'warning' {
  return serverNewerCount(r) > 0 || heldTotal(r) > 0 || r.quota?.exceeded === true ? 'warning' : 'success';
}

/** The warning toast after a round that sent nothing because the cloud's copies were newer; null when it does not apply. */
export function bulutDahaYeniUyarisi(r: SyncRunResult): string | null {
  const sent = n(r.uploaded?.created) + n(r.uploaded?.updated) + n(r.uploaded?.deleted);
  const newer = serverNewerCount(r);
  if (sent !== 0 || newer === 0) return null;
  return `${formatNumberTR(newer)} kayıt bulutta daha yeni olduğu için gönderilmedi — bu bilgisayardaki veri doğruysa "Kişileri Buluta Zorla Yansıt" kullanın.`;
}

/** The failure's message when it is the server's refusal of a mass deletion, else null. */
export function sunucuTopluSilmeMesaji(err: unknown): string | null {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message.toLocaleLowerCase('tr').includes('toplu silme engellendi') ? message : null;
}
