import { describe, expect, it } from 'vitest';
import type { WaChatRow } from '../../domain/waChats.js';
import {
  AY_MS,
  atlananNotu,
  buildCleanTarget,
  bulkSelectReport,
  DEFAULT_WA_CHAT_FILTER,
  filterWaChats,
  formatWaChatDiag,
  gecmisMetni,
  katla,
  sortWaChats,
  targetStillValid,
} from './waChatsView.js';

const row = (key: string, over: Partial<WaChatRow> = {}): WaChatRow => ({
  key,
  name: key,
  kind: 'person',
  lastAt: 0,
  unread: 0,
  loaded: 0,
  starred: 0,
  archived: false,
  pinned: false,
  muted: false,
  inContacts: false,
  moreHistory: 'unknown',
  ...over,
});
const NOW = 1_800_000_000_000;
const f = (over: Partial<typeof DEFAULT_WA_CHAT_FILTER>) => ({ ...DEFAULT_WA_CHAT_FILTER, ...over });

it('katla folds Turkish letters and marks', () => {
  expect(katla('  İŞÇİ   Şube Ğüzel  ')).toBe('isci sube guzel');
});

describe('filterWaChats', () => {
  const rows = [
    row('a', { name: 'İşçi Şube', kind: 'group', lastAt: NOW - 2 * AY_MS }),
    row('b', { name: 'Ayşe', inContacts: true, unread: 2, lastAt: NOW - 10 }),
    row('c', { name: 'Eski', archived: true, moreHistory: 'yes', lastAt: 0 }),
  ];
  it.each([
    ['kind group', f({ kind: 'group' }), ['a']],
    ['kind person', f({ kind: 'person' }), ['b', 'c']],
    ['not in contacts', f({ onlyNotInContacts: true }), ['a', 'c']],
    ['without unread', f({ excludeUnread: true }), ['a', 'c']],
    ['only archived', f({ archived: 'only' }), ['c']],
    ['archived excluded', f({ archived: 'exclude' }), ['a', 'b']],
    ['history yes', f({ moreHistory: 'yes' }), ['c']],
    ['older than a month drops rows without a time', f({ olderThanMonths: 1 }), ['a']],
    ['search folded', f({ search: 'isci' }), ['a']],
  ])('%s', (_case, filter, keys) => {
    expect(filterWaChats(rows, filter, NOW).map((r) => r.key)).toEqual(keys);
  });
});

describe('sortWaChats', () => {
  const rows = [row('x', { name: 'Zeynep', lastAt: 0, loaded: 5 }), row('y', { name: 'Çağla', lastAt: 200, loaded: 5 }), row('z', { name: 'Can', lastAt: 100, loaded: 9 })];
  it.each([
    ['lastDesc', ['y', 'z', 'x']],
    ['lastAsc', ['z', 'y', 'x']],
    ['nameAsc', ['z', 'y', 'x']],
    ['nameDesc', ['x', 'y', 'z']],
    ['loadedDesc', ['z', 'y', 'x']],
    ['loadedAsc', ['y', 'x', 'z']],
    ['unknown', ['y', 'z', 'x']],
  ])('%s', (sort, keys) => {
    expect(sortWaChats(rows, sort).map((r) => r.key)).toEqual(keys);
  });
});

describe('selection', () => {
  it('a page of 100 with 3 protected and 5 risky selects 92 and notes 8', () => {
    const rows = Array.from({ length: 100 }, (_, i) => row(`k${i}`, { inContacts: i >= 3 && i < 6, starred: i >= 6 && i < 8 ? 1 : 0 }));
    const report = bulkSelectReport(rows, [], new Set(['k0', 'k1', 'k2']));
    expect(report.selected).toHaveLength(92);
    expect(atlananNotu(report)).toBe('Toplu seçimde 8 sohbet atlandı (3 korunan, 5 kartotekte kayıtlı/yıldızlı); gerekirse elle tikleyin.');
    expect(atlananNotu({ skippedProtected: 0, skippedRisky: 2 })).toBe('Toplu seçimde 2 sohbet atlandı (2 kartotekte kayıtlı/yıldızlı); gerekirse elle tikleyin.');
    expect(atlananNotu({ skippedProtected: 0, skippedRisky: 0 })).toBe('');
  });

  it('130 selected: the first 50 in selection order, 80 left; protecting one invalidates the target', () => {
    const rows = Array.from({ length: 140 }, (_, i) => row(`k${i}`, { kind: i % 10 === 0 ? 'group' : 'person', inContacts: i === 139 }));
    const selection = [...rows.slice(0, 130).map((r) => r.key)].reverse();
    const target = buildCleanTarget('delete', rows, [...selection, 'k129', 'k139'], new Set(['k139']), new Set(rows.slice(0, 100).map((r) => r.key)));
    expect(target.keys).toEqual(selection.slice(0, 50));
    expect(target).toMatchObject({ rest: 80, names: selection.slice(0, 50), moreNames: 0, groups: 5, persons: 45, inContacts: 0, outsideFilter: 30, skippedProtected: 1 });
    expect(targetStillValid(target, rows, new Set(['k139']))).toBe(true);
    expect(targetStillValid(target, rows, new Set([selection[3]!]))).toBe(false);
    expect(targetStillValid(target, rows.slice(100), new Set())).toBe(false);
  });
});

it.each([
  ['arrived', 'İstek gönderildi ve eski mesajlar geldi görünüyor (yüklü mesaj 10 → 25; ölçüm yaklaşık). Listeyi yenileyin.'],
  ['nomore', 'Telefonda bu sohbet için daha eski geçmiş görünmüyor; istek gönderilmedi.'],
  ['cooldown', 'Bu sohbete az önce istek gönderildi; bir dakika sonra tekrar deneyin.'],
  ['notconnected', 'WhatsApp Web bağlantısı yok.'],
  ['tuhaf', 'İstek gönderilemedi.'],
])('gecmisMetni(%s)', (result, text) => {
  expect(gecmisMetni({ result, beforeCount: 10, afterCount: 25 })).toBe(text);
});

it('formatWaChatDiag', () => {
  const base = { notConnected: false, total: 3, archived: 1, unarchived: 2, oldestT: 86400, newestT: 0, noT: 1, members: [{ name: 'loadMore', kind: 'function', own: false }], stateFields: [{ name: 'hasMore', value: true }], modules: ['WAWebChatLoad'], modulesMapFound: true, fetchedAt: 0 };
  expect(formatWaChatDiag({ ...base, notConnected: true })).toBe('WhatsApp Web bağlı değil.');
  expect(formatWaChatDiag({ ...base, error: 'store' })).toBe('Store.Chat bulunamadı (store).');
  expect(formatWaChatDiag(base).split('\n')).toEqual([
    'Parvenko sohbet listesi tanısı',
    'Store.Chat modeli: 3 (arşivli 1, arşivsiz 2)',
    't en eski: 1970-01-02 (86400) · en yeni: - (0) · t yok/0: 1',
    'Chat koleksiyon üyeleri (1):',
    '  [proto] loadMore: function',
    'Durum alanları (1):',
    '  hasMore = true',
    'Modül kayıt defteri: bulundu; eşleşen modül adları (1):',
    '  WAWebChatLoad',
  ]);
});
