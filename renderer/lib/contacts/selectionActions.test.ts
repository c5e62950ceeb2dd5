/*
 * Covers the rules around acting on selected contacts: the label built from the current filters,
 * the thresholds and typed word for a large delete, and the Turkish report texts. Expected counts
 * carry the dot as thousands separator, so these cases also depend on the shared number
 * formatting.
 */
import { describe, expect, it } from 'vitest';
import { NO_FILTERS } from './contactsView.js';
import { buildSelectionLabel, deleteShare, groupAssignedText, isBigDelete, isConfirmWordTyped, renewalSentText } from './selectionActions.js';

const snap = (fields: Partial<typeof NO_FILTERS & { search: string }>) => ({ ...NO_FILTERS, search: '', ...fields });

describe('buildSelectionLabel', () => {
  // With only WhatsApp and member-state filters set, no label part remains, so the plain "seçili
  // kişi" form is used. A negative count is raised to 0.
  it.each([
    [snap({}), 1200, 'Kişiler — 1.200 seçili kişi'],
    [snap({ consentStatus: 'OPTED_OUT' }), 3, 'Kişiler — İzin yok (3 kişi)'],
    [snap({ waValid: 'no', memberState: 'deceased' }), 2, 'Kişiler — 2 seçili kişi'],
    [
      snap({ search: ' ali ', district: 'Çankaya', relationshipType: 'Stajyer', gender: 'Kadın', bloodType: '0 Rh+', tag: 'dönem', consentStatus: 'UNKNOWN' }),
      -4,
      'Kişiler — "ali" · Çankaya · Stajyer · Kadın · 0 Rh+ · dönem · Bilinmiyor (0 kişi)',
    ],
  ])('%j, %d → %s', (snapshot, count, label) => {
    expect(buildSelectionLabel(snapshot, count)).toBe(label);
  });
});

describe('delete rules', () => {
  // Two limits, either one enough. The fixed one is inclusive: 50 of 1000 is big at only 5%. The
  // share is strict: 1 of 5 equals 0.2 × 5 and is not big, while 1 of 4 exceeds 0.8. With a null
  // or zero size only the fixed limit applies.
  it.each([
    [49, 1000, false],
    [50, 1000, true],
    [1, 4, true],
    [1, 5, false],
    [3, 10, true],
    [3, null, false],
    [50, null, true],
    [1, 0, false],
  ])('%d of %s is big: %s', (count, size, big) => {
    expect(isBigDelete(count, size)).toBe(big);
  });

  // isConfirmWordTyped does not trim, so the padded row relies on toUpperCaseTr doing it.
  it.each([
    ['SİL', true],
    [' sil ', true],
    ['Sil', true],
    ['SIL', false],
    ['si', false],
  ])('typed %j: %s', (text, ok) => {
    expect(isConfirmWordTyped(text)).toBe(ok);
  });

  it('the share is a whole percent, unknown without a size', () => {
    expect([deleteShare(3, 10), deleteShare(1, 3), deleteShare(3, null), deleteShare(3, 0)]).toEqual([30, 33, null, null]);
  });
});

describe('report texts', () => {
  it('group and renewal toasts', () => {
    // An empty group list means removal, and it is tested before the mode.
    expect(groupAssignedText(1000, [], 'replace')).toBe('1.000 kişinin grubu kaldırıldı.');
    expect(groupAssignedText(2, ['Stajyer', 'YMM'], 'add')).toBe('2 kişiye "Stajyer, YMM" eklendi (mevcut gruplar korundu).');
    expect(groupAssignedText(2, ['Stajyer'], 'replace')).toBe('2 kişi "Stajyer" grubuna atandı.');
    expect(renewalSentText(3, 0)).toBe('3 kişiye izin yenileme mesajı gönderildi.');
    expect(renewalSentText(3, 1200)).toBe('3 kişiye izin yenileme mesajı gönderildi, 1.200 kişi zaten yanıtlamış olduğu için atlandı.');
  });
});
