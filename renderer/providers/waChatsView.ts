// The WhatsApp chats screen's own rules: search folding, filter, sort, selection,
// the clean target and its validity, and the texts of history results and of the
// diagnosis. Plain functions over the rows the service answers.
import { WA_CHATS, type MoreHistory, type WaChatAction, type WaChatDiag, type WaChatHistoryResult, type WaChatRow } from '../../domain/waChats.js';

export const WA_CONFIRM_NAME_LIMIT = 50;
export const AY_MS = 30 * 86_400_000;
export const AYLAR = [1, 3, 6, 12, 24] as const;
export const PAGE_SIZES = [50, 100, 250, 500, 1000, 0] as const;
export const OKUNDU_NOTU = 'Sohbeti açmak, WhatsApp’ın kendi davranışıyla mesajları okundu işaretleyebilir (karşı taraf mavi tik görebilir).';

export type WaChatSort = 'lastDesc' | 'lastAsc' | 'nameAsc' | 'nameDesc' | 'loadedDesc' | 'loadedAsc';

export interface WaChatFilter {
  kind: 'all' | 'person' | 'group';
  search: string;
  onlyNotInContacts: boolean;
  olderThanMonths: number | null;
  excludeUnread: boolean;
  archived: 'all' | 'only' | 'exclude';
  moreHistory: 'all' | MoreHistory;
}

export const DEFAULT_WA_CHAT_FILTER: Readonly<WaChatFilter> = Object.freeze({
  kind: 'all',
  search: '',
  onlyNotInContacts: false,
  olderThanMonths: null,
  excludeUnread: false,
  archived: 'all',
  moreHistory: 'all',
});

const FOLD: Record<string, string> = { ı: 'i', İ: 'i', ş: 's', Ş: 's', ç: 'c', Ç: 'c', ğ: 'g', Ğ: 'g', ö: 'o', Ö: 'o', ü: 'u', Ü: 'u' };

export function katla(text: string): string {
  return String(text ?? '')
    .replace(/[ıİşŞçÇğĞöÖüÜ]/g, (c) => FOLD[c]!)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function filterWaChats(rows: readonly WaChatRow[], filter: WaChatFilter, now: number): WaChatRow[] {
  const search = katla(filter.search);
  const months = filter.olderThanMonths;
  return rows.filter((r) => {
    if (filter.kind !== 'all' && r.kind !== filter.kind) return false;
    if (filter.onlyNotInContacts && r.inContacts) return false;
    if (filter.excludeUnread && r.unread > 0) return false;
    if (filter.archived === 'only' && !r.archived) return false;
    if (filter.archived === 'exclude' && r.archived) return false;
    if (filter.moreHistory !== 'all' && r.moreHistory !== filter.moreHistory) return false;
    if (months !== null && months > 0 && !(r.lastAt > 0 && r.lastAt < now - months * AY_MS)) return false;
    if (search && !katla(r.name).includes(search)) return false;
    return true;
  });
}

const collator = new Intl.Collator('tr');

export function sortWaChats(rows: readonly WaChatRow[], sort: WaChatSort | string): WaChatRow[] {
  const byName = (a: WaChatRow, b: WaChatRow) => collator.compare(a.name, b.name);
  const late = (t: number) => (t > 0 ? t : Number.POSITIVE_INFINITY);
  const compare: Record<string, (a: WaChatRow, b: WaChatRow) => number> = {
    lastAsc: (a, b) => late(a.lastAt) - late(b.lastAt) || byName(a, b),
    nameAsc: byName,
    nameDesc: (a, b) => byName(b, a),
    loadedDesc: (a, b) => b.loaded - a.loaded || byName(a, b),
    loadedAsc: (a, b) => a.loaded - b.loaded || byName(a, b),
  };
  const lastDesc = (a: WaChatRow, b: WaChatRow) => (b.lastAt > 0 ? b.lastAt : -1) - (a.lastAt > 0 ? a.lastAt : -1) || byName(a, b);
  return [...rows].sort(compare[sort] ?? lastDesc);
}

export const isRisky = (r: WaChatRow) => r.inContacts || r.starred > 0;

export interface BulkSelectReport {
  selected: string[];
  skippedProtected: number;
  skippedRisky: number;
}

/** Adds the rows that are neither protected nor risky after the keys already selected. */
export function bulkSelectReport(rows: readonly WaChatRow[], selected: readonly string[], protectedKeys: ReadonlySet<string>): BulkSelectReport {
  const out = [...selected];
  const have = new Set(out);
  let skippedProtected = 0;
  let skippedRisky = 0;
  for (const r of rows) {
    if (protectedKeys.has(r.key)) skippedProtected += 1;
    else if (isRisky(r)) skippedRisky += 1;
    else if (!have.has(r.key)) {
      have.add(r.key);
      out.push(r.key);
    }
  }
  return { selected: out, skippedProtected, skippedRisky };
}

export function atlananNotu(report: Pick<BulkSelectReport, 'skippedProtected' | 'skippedRisky'>): string {
  const { skippedProtected: a, skippedRisky: b } = report;
  if (a + b === 0) return '';
  const parts = [a > 0 ? `${a} korunan` : '', b > 0 ? `${b} kartotekte kayıtlı/yıldızlı` : ''].filter(Boolean);
  return `Toplu seçimde ${a + b} sohbet atlandı (${parts.join(', ')}); gerekirse elle tikleyin.`;
}

export function cleanSelection(keys: readonly string[], rows: readonly WaChatRow[], protectedKeys: ReadonlySet<string>): string[] {
  const known = new Set(rows.map((r) => r.key));
  const out: string[] = [];
  const seen = new Set<string>();
  for (const k of keys) {
    if (seen.has(k)) continue;
    seen.add(k);
    if (known.has(k) && !protectedKeys.has(k)) out.push(k);
  }
  return out;
}

export function summarizeSelection(keys: readonly string[], rows: readonly WaChatRow[]) {
  const wanted = new Set(keys);
  const chosen = rows.filter((r) => wanted.has(r.key));
  const groups = chosen.filter((r) => r.kind === 'group').length;
  return {
    total: chosen.length,
    groups,
    persons: chosen.length - groups,
    inContacts: chosen.filter((r) => r.inContacts).length,
    starred: chosen.filter((r) => r.starred > 0).length,
  };
}

export function selectionCounts(keys: readonly string[], pageRows: readonly WaChatRow[], filteredRows: readonly WaChatRow[]) {
  const page = new Set(pageRows.map((r) => r.key));
  const filtered = new Set(filteredRows.map((r) => r.key));
  return { total: keys.length, onPage: keys.filter((k) => page.has(k)).length, outsideFilter: keys.filter((k) => !filtered.has(k)).length };
}

export interface WaCleanTarget {
  action: WaChatAction;
  keys: string[];
  names: string[];
  moreNames: number;
  persons: number;
  groups: number;
  inContacts: number;
  rest: number;
  outsideFilter: number;
  skippedProtected: number;
}

export function buildCleanTarget(
  action: WaChatAction,
  rows: readonly WaChatRow[],
  selection: readonly string[],
  protectedKeys: ReadonlySet<string>,
  filteredKeys: ReadonlySet<string>,
): WaCleanTarget {
  const clean = cleanSelection(selection, rows, protectedKeys);
  const keys = clean.slice(0, WA_CHATS.maxPerRun);
  const byKey = new Map(rows.map((r) => [r.key, r]));
  const targets = keys.map((k) => byKey.get(k)!);
  const names = targets.slice(0, WA_CONFIRM_NAME_LIMIT).map((r) => r.name);
  const known = new Set(rows.map((r) => r.key));
  const targetSet = new Set(keys);
  const skippedProtected = [...new Set(selection)].filter((k) => known.has(k) && protectedKeys.has(k) && !targetSet.has(k)).length;
  return {
    action,
    keys,
    names,
    moreNames: Math.max(0, targets.length - names.length),
    persons: targets.filter((r) => r.kind === 'person').length,
    groups: targets.filter((r) => r.kind === 'group').length,
    inContacts: targets.filter((r) => r.inContacts).length,
    rest: Math.max(0, clean.length - WA_CHATS.maxPerRun),
    outsideFilter: keys.filter((k) => !filteredKeys.has(k)).length,
    skippedProtected,
  };
}

export function targetStillValid(target: WaCleanTarget, rows: readonly WaChatRow[], protectedKeys: ReadonlySet<string>): boolean {
  return target.keys.length > 0 && cleanSelection(target.keys, rows, protectedKeys).length === target.keys.length;
}

export function gecmisMetni(result: Pick<WaChatHistoryResult, 'result' | 'beforeCount' | 'afterCount'> | { result: string; beforeCount: number; afterCount: number }): string {
  switch (result.result) {
    case 'arrived':
      return `İstek gönderildi ve eski mesajlar geldi görünüyor (yüklü mesaj ${result.beforeCount} → ${result.afterCount}; ölçüm yaklaşık). Listeyi yenileyin.`;
    case 'sent_no_data':
      return 'İstek gönderildi ama bu denemede daha eski mesaj gelmedi (telefon yanıt vermemiş olabilir; mesajların silindiği anlamına gelmez).';
    case 'nomore':
      return 'Telefonda bu sohbet için daha eski geçmiş görünmüyor; istek gönderilmedi.';
    case 'unsupported':
      return 'Bu WhatsApp Web sürümünde geçmiş isteği desteklenmiyor.';
    case 'notfound':
      return 'Sohbet WhatsApp Web’de bulunamadı; listeyi yeniden getirin.';
    case 'busy':
      return 'Başka bir geçmiş isteği ya da temizleme turu sürüyor.';
    case 'cooldown':
      return 'Bu sohbete az önce istek gönderildi; bir dakika sonra tekrar deneyin.';
    case 'cancelled':
      return 'Bekleme durduruldu (istek zaten gönderilmiş olabilir).';
    case 'disconnected':
    case 'notconnected':
      return 'WhatsApp Web bağlantısı yok.';
    default:
      return 'İstek gönderilemedi.';
  }
}

const tarih = (seconds: number) => (seconds > 0 ? new Date(seconds * 1000).toISOString().slice(0, 10) : '-');

export function formatWaChatDiag(d: WaChatDiag): string {
  if (d.notConnected) return 'WhatsApp Web bağlı değil.';
  if (d.error) return `Store.Chat bulunamadı (${d.error}).`;
  const lines = [
    'Parvenko sohbet listesi tanısı',
    `Store.Chat modeli: ${d.total} (arşivli ${d.archived}, arşivsiz ${d.unarchived})`,
    `t en eski: ${tarih(d.oldestT)} (${d.oldestT}) · en yeni: ${tarih(d.newestT)} (${d.newestT}) · t yok/0: ${d.noT}`,
    `Chat koleksiyon üyeleri (${d.members.length}):`,
    ...d.members.map((m) => `  ${m.own ? '' : '[proto] '}${m.name}: ${m.kind}`),
    `Durum alanları (${d.stateFields.length}):`,
    ...d.stateFields.map((f) => `  ${f.name} = ${String(f.value)}`),
    `Modül kayıt defteri: ${d.modulesMapFound ? 'bulundu' : 'bulunamadı'}; eşleşen modül adları (${d.modules.length}):`,
    ...d.modules.map((m) => `  ${m}`),
  ];
  return lines.join('\n');
}

export const MORE_HISTORY_LABELS: Record<string, string> = {
  yes: 'Var',
  no: 'Yok',
  phone: 'Telefonda var, buradan istenemez',
  syncing: 'Senkron sürüyor',
  unknown: 'Bilinmiyor',
};
