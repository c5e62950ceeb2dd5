/*
 * Pins the wording and rules of the document requests screen as plain function calls, with nothing
 * rendered or mocked. Most cases build their input with `row`, overriding just the fields under
 * test, and compare whole results, so an extra or missing key fails too.
 */
import { describe, expect, it } from 'vitest';
import type { DocRequest } from '../../domain/office/docRequests.js';
import { daysSince, docDirectionTexts, hatirlatilabilir, rerequestOf, searchRows } from './docRequestTexts.js';

/**
 * The defaults describe an awaited incoming request. The cast lets cases omit fields these
 * functions don't read.
 */
const row = (fields: Partial<DocRequest>): DocRequest =>
  ({ id: 'r', contactId: 'c', kind: 'Faaliyet Belgesi', status: 'requested', direction: 'incoming', contactName: 'Ayşe', memberNo: null, ageDays: 0, ...fields }) as DocRequest;

it.each([
  ['oda', 'Oda Hazırlayacak', 'Belgeyi oda hazırlar, üyeye teslim edildiğinde işaretlenir.', 'Üyeden Bekleniyor', 'Üyeden belge isteyin, WhatsApp\'a attığında otomatik "geldi" olur.'],
  ['accounting', 'Büro Hazırlayacak', 'Belgeyi büro hazırlar, müşteriye teslim edildiğinde işaretlenir.', 'Müşteriden Bekleniyor', 'Müşteriden belge isteyin, WhatsApp\'a attığında otomatik "geldi" olur.'],
])('direction texts in sector %s', (mode, outLabel, outHint, inLabel, inHint) => {
  expect(docDirectionTexts(mode)).toEqual({ outgoing: { label: outLabel, hint: outHint }, incoming: { label: inLabel, hint: inHint } });
});

it.each([
  ['incoming', 'requested', true],
  ['incoming', 'ready', true],
  ['incoming', 'delivered', false],
  ['incoming', 'cancelled', false],
  ['outgoing', 'requested', false],
] as const)('%s %s may be asked again: %s', (direction, status, yes) => {
  expect(hatirlatilabilir(row({ direction, status }))).toBe(yes);
});

describe('searchRows', () => {
  // '42' finds '0042' because the member number matches on any part, and a blank search returns
  // both rows.
  const rows = [row({ id: '1', contactName: 'Işık Yılmaz', memberNo: '0042' }), row({ id: '2', contactName: 'Can', kind: 'Sicil Durum Belgesi' })];
  it.each([
    ['ISIK', ['1']],
    ['sicil', ['2']],
    ['0042', ['1']],
    ['42', ['1']],
    ['  ', ['1', '2']],
    ['yok', []],
  ])('%j', (search, ids) => {
    expect(searchRows(rows, search).map((r) => r.id)).toEqual(ids);
  });
});

it('a re-request of two kinds for one member lists both and waits the longest', () => {
  // m1 has waits of 3 and 9 days, so the message says '9', and its ids keep row order although
  // m2's row lies between them.
  const rows = [row({ id: 'a', contactId: 'm1', kind: 'Banka Ekstresi', ageDays: 3 }), row({ id: 'b', contactId: 'm2', ageDays: 1 }), row({ id: 'c', contactId: 'm1', kind: 'Satış Faturaları', ageDays: 9 })];
  const out = rerequestOf(rows, [{ id: 'm1' }, { id: 'm2' }] as never);
  expect(out.perContactVars).toEqual({ m1: { belge_turu: 'Banka Ekstresi, Satış Faturaları', bekleme_gun: '9' }, m2: { belge_turu: 'Faaliyet Belgesi', bekleme_gun: '1' } });
  expect(out.docRequestRows).toEqual({ m1: ['a', 'c'], m2: ['b'] });
  // Two and a half days floor to 2, with half a day to spare for the clock moving between the two
  // reads. One second ahead floors to -1 and is raised to 0.
  expect(daysSince(Date.now() - 86_400_000 * 2.5)).toBe(2);
  expect(daysSince(Date.now() + 1000)).toBe(0);
});
