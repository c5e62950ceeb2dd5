// The hand-over reading, the recipient count and the summary lines of quick send.
import { describe, expect, it } from 'vitest';
import { aliciSayisiHesapla, keptPresetKind, ozetAyrintisi, ozetMetni, readHandoffDoc, readQuickSendHandoff, type CountInput } from './quickSendAudience.js';

/**
 * Reused wherever a hand-over must count as real: a contact needs a non-empty string id to be
 * kept, and a record with none left reads as null.
 */
const one = [{ id: 'c1', fullName: 'Ayşe Kaya' }];

describe('readQuickSendHandoff', () => {
  // "custom" is the one kind here that depends on the source: it is kept from `celebration` and
  // emptied from `preset`. An unlisted kind becomes an empty string, not null, so the rest of the
  // hand-over still loads.
  it.each([
    ['preset', 'birthday', 'birthday'],
    ['preset', 'wedding', 'wedding'],
    ['preset', 'custom', ''],
    ['preset', 'memorial', ''],
    ['preset', '', ''],
    ['celebration', 'custom', 'custom'],
    ['celebration', 'registration', 'registration'],
    ['celebration', 'memorial', ''],
    ['celebration', 'real_birthday', ''],
  ] as const)('a %s of kind "%s" keeps "%s"', (source, kind, kept) => {
    expect(keptPresetKind(kind, source)).toBe(kept);
    // The source column becomes the key of the state, so each row also checks that the full
    // reading passes the right source to `keptPresetKind`.
    expect(readQuickSendHandoff({ [source]: { contacts: one, label: 'X', kind } })?.kind).toBe(kept);
  });

  it('lets preset win over celebration, and reads none without a contact', () => {
    const both = { preset: { contacts: one, label: 'Seçim', kind: '' }, celebration: { contacts: one, label: 'Kutlama', kind: 'custom' } };
    // The empty kind comes from the preset itself; the celebration's "custom" does not fill the
    // gap, because one record is picked first and every field is read from it. Absent texts and
    // maps read as null, not as empty values.
    expect(readQuickSendHandoff(both)).toEqual({ contacts: one, label: 'Seçim', kind: '', message: null, campaignName: null, perContactVars: null, duesRows: null, docRequestRows: null });
    expect(readQuickSendHandoff({ preset: { contacts: [], label: 'Boş' } })).toBeNull();
    // A contact without an id is filtered out, which leaves an empty list and so no hand-over.
    expect(readQuickSendHandoff({ preset: { contacts: [{ fullName: 'kimliksiz' }] } })).toBeNull();
    expect(readQuickSendHandoff('metin')).toBeNull();
    // The campaign name loses its outer spaces, while the message is kept as given. In `varsOf`
    // the entry `b` is dropped because its value is a number; the contact keeps its other values.
    expect(readQuickSendHandoff({ preset: { contacts: one, message: 'Merhaba', campaignName: ' Aidat hatırlatması — 02.01.2027 ', perContactVars: { c1: { a: '1', b: 2 } } } })).toMatchObject({
      message: 'Merhaba',
      campaignName: 'Aidat hatırlatması — 02.01.2027',
      perContactVars: { c1: { a: '1' } },
    });
  });

  it('keeps the document the library handed over', () => {
    expect(readHandoffDoc({ doc: { path: '/b/genelge.pdf', name: 'genelge.pdf' } })).toEqual({ path: '/b/genelge.pdf', name: 'genelge.pdf' });
    // A path of spaces means no document, even with a name beside it.
    expect(readHandoffDoc({ doc: { path: '  ', name: 'x' } })).toBeNull();
    expect(readHandoffDoc({ doc: { path: 7 } })).toBeNull();
  });
});

describe('aliciSayisiHesapla and ozetMetni', () => {
  // `resolvedCount` is left out, so manual rows fall back to the estimate from the pasted text
  // plus the file's ids unless a row sets it.
  const base: CountInput = { mode: 'manual', segActive: false, segSelectedCount: 0, listId: '', lists: undefined, manualText: '', excelIds: null };
  // Zero means nobody is chosen; null means a list is chosen but its size is unknown. The repeat
  // row gives 1: 05321112233 and 905321112233 both lose their prefix and become 5321112233, the
  // third line has no number, and "12" is under seven digits. In the last row the resolved 1
  // replaces the estimate of 2.
  it.each<[string, Partial<CountInput>, number | null]>([
    ['segment without a filter', { mode: 'segment', segSelectedCount: 4 }, 0],
    ['segment with a filter', { mode: 'segment', segActive: true, segSelectedCount: 4 }, 4],
    ['list not chosen', { mode: 'list' }, 0],
    ['list not loaded', { mode: 'list', listId: 'L1' }, null],
    ['list not among the loaded', { mode: 'list', listId: 'L2', lists: [{ id: 'L1', memberCount: 5 }] }, null],
    ['list of 1 234', { mode: 'list', listId: 'L1', lists: [{ id: 'L1', memberCount: 1234 }] }, 1234],
    ['3 numbers and a file of 10', { manualText: 'a 05321112233\r\n\r\nb;05321112234\n  \nc, 0532 111 22 35', excelIds: Array.from({ length: 10 }, (_, i) => `f${i}`) }, 13],
    // A line without a number and one number written twice are no recipients of their own.
    ['a repeat and a line without a number', { manualText: 'Ayşe; 0532 111 22 33\nAyşe K.; +90 532 111 2233\nbozuk satır\nCan; 12' }, 1],
    ['resolved: the card index\'s own count', { manualText: 'a 05321112233\nb 05321112234', resolvedCount: 1 }, 1],
  ])('%s', (_, change, count) => {
    expect(aliciSayisiHesapla({ ...base, ...change })).toBe(count);
  });

  // The "~" needs three things at once: manual mode, no file and an unresolved count. A null count
  // is handled before the mode is looked at, so that line carries no number.
  it.each([
    [3, 'manual', false, 'WHATSAPP_WEB', '~3 kişiye WhatsApp ile gönderilecek', false],
    [13, 'manual', true, 'WHATSAPP_WEB', '13 kişiye WhatsApp ile gönderilecek', false],
    [4, 'manual', false, 'WHATSAPP_WEB', '4 kişiye WhatsApp ile gönderilecek', true],
    [1234, 'segment', false, 'META_CLOUD_API', '1.234 kişiye Meta API ile gönderilecek', false],
    [null, 'list', false, 'SMS', 'Seçili listeye SMS ile gönderilecek', false],
    [40, 'list', false, 'SMS', '40 kişilik listeye SMS ile gönderilecek', false],
  ] as const)('%s in %s mode (file %s) on %s reads "%s"', (count, mode, file, path, line, resolved) => {
    expect(ozetMetni(count, mode, file, path, resolved)).toBe(line);
  });

  // On SMS the path's name takes the place of the profile, so VERY_CAUTIOUS never shows. A
  // document outranks the text and image flags, as the last row has both set and still reads
  // "belgeli".
  it.each([
    ['SMS', 'VERY_CAUTIOUS', { hasDoc: false, showText: true, showImage: false }, 'SMS · yalnız metin'],
    ['WHATSAPP_WEB', 'CAUTIOUS', { hasDoc: false, showText: true, showImage: true }, 'Temkinli (önerilen) · metin + görsel'],
    ['META_CLOUD_API', 'NORMAL', { hasDoc: false, showText: false, showImage: true }, 'Normal · yalnız görsel'],
    ['WHATSAPP_WEB', 'CUSTOM', { hasDoc: true, showText: true, showImage: true }, 'Özel · belgeli'],
  ] as const)('the detail on %s with %s reads "%s"', (path, profile, content, line) => {
    expect(ozetAyrintisi(path, profile, content)).toBe(line);
  });
});
