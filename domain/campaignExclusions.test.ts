/*
 * Pins how excluded recipients are grouped, ordered and written out as text. The text is built
 * from the same grouping, so a change to the fixed reason order shows in both suites. Labels are
 * compared word for word only in the last suite; the text tests read them from the constants.
 */
import { describe, expect, it } from 'vitest';
import type { TargetExclusion } from './campaigns.js';
import { EXCLUSION_HINTS, EXCLUSION_LABELS, exclusionsToText, groupExclusions } from './campaignExclusions.js';

/**
 * The cast lets in reasons outside the union, which the tests of unknown reasons need.
 */
const row = (name: string, reason: string, phone = '+905321112233'): TargetExclusion =>
  ({ contactId: `id-${name}`, name, phone, reason }) as TargetExclusion;

describe('groupExclusions', () => {
  it('groups duplicate, invalid phone, opted out as invalid phone, opted out, duplicate, keeping the order received', () => {
    const rows = [row('Ali', 'duplicate'), row('Berk', 'invalidPhone', ''), row('Cem', 'optedOut'), row('Deniz', 'duplicate')];
    expect(groupExclusions(rows).map((g) => [g.reason, g.people.map((p) => p.name)])).toEqual([
      ['invalidPhone', ['Berk']],
      ['optedOut', ['Cem']],
      ['duplicate', ['Ali', 'Deniz']],
    ]);
  });

  it('orders all five reasons and leaves unknown ones out', () => {
    // The five known reasons arrive in exactly the reverse of the fixed order, so keeping the
    // input order could not pass.
    const rows = ['duplicate', 'inactive', 'bilinmeyen', 'consentRequired', 'optedOut', 'invalidPhone'].map((r) => row(r, r));
    expect(groupExclusions(rows).map((g) => g.reason)).toEqual(['invalidPhone', 'optedOut', 'consentRequired', 'inactive', 'duplicate']);
    expect(groupExclusions([row('x', 'bilinmeyen')])).toEqual([]);
  });
});

describe('exclusionsToText', () => {
  it('writes a titled block per reason with one line per person, "telefon yok" for a missing phone, blocks apart by one empty line', () => {
    // Eda's unknown reason must leave neither a title nor a trailing empty line; an invalid number
    // that is present is printed as it stands.
    const rows = [row('Ali Kaya', 'duplicate', '+905321112233'), row('Berk Şen', 'invalidPhone', ''), row('Cem Ak', 'invalidPhone', '0532 11'), row('Eda', 'bilinmeyen')];
    expect(exclusionsToText(rows)).toBe(
      [
        `${EXCLUSION_LABELS.invalidPhone} (2)`,
        '  Berk Şen — telefon yok',
        '  Cem Ak — 0532 11',
        '',
        `${EXCLUSION_LABELS.duplicate} (1)`,
        '  Ali Kaya — +905321112233',
      ].join('\n'),
    );
  });

  it('writes counts in plain digits and is empty without rows', () => {
    const many = Array.from({ length: 1200 }, (_, i) => row(`Üye ${i}`, 'optedOut'));
    // Turkish number formatting would turn 1200 into 1.200 here.
    expect(exclusionsToText(many).split('\n')[0]).toBe(`${EXCLUSION_LABELS.optedOut} (1200)`);
    expect(exclusionsToText([])).toBe('');
  });
});

describe('exclusion wording', () => {
  it('labels and advises every reason in Turkish', () => {
    expect(EXCLUSION_LABELS).toEqual({
      invalidPhone: 'Telefonu eksik veya geçersiz',
      optedOut: 'Mesaj almak istemiyor',
      consentRequired: 'İletişim izni yok',
      inactive: 'Pasif veya kaydı kapalı',
      duplicate: 'Aynı numara tekrar ediyor',
    });
    // Comparing key arrays checks the order of the keys as well as their presence.
    expect(Object.keys(EXCLUSION_HINTS)).toEqual(Object.keys(EXCLUSION_LABELS));
    for (const hint of Object.values(EXCLUSION_HINTS)) expect(hint).toMatch(/^[A-ZÇĞİÖŞÜ].+\.$/);
  });
});
