/*
 * Checks the rules for tracking emptied member fields: which fields count, which sync group
 * carries them, and how clear marks are read, sent and turned into requests. Blankness runs
 * through all of them, and a text of white space counts as blank.
 */
import { describe, expect, it } from 'vitest';
import {
  CLEARABLE_FIELDS,
  clearMarksForUpload,
  clearRequestsFromServer,
  diffClearableFields,
  isBlankValue,
  isClearableField,
  isClearFieldSynced,
  normalizeClearMarks,
} from './fieldClears.js';

describe('clearable fields', () => {
  it('tracks fifteen fields, not names, phone, groups or consent', () => {
    expect(CLEARABLE_FIELDS).toHaveLength(15);
    expect(['email', 'notes', 'memberNo'].every(isClearableField)).toBe(true);
    // "__proto__" is refused because only the label table's own keys count, not inherited ones.
    expect(['phone', 'firstName', 'relationshipType', 'tags', 'consentStatus', '__proto__', 42].some(isClearableField)).toBe(false);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['   ', true],
    ['\t', true],
    ['x', false],
    [0, false],
  ])('isBlankValue(%j) = %j', (value, expected) => {
    expect(isBlankValue(value)).toBe(expected);
  });

  it.each([
    ['notes', { basics: true }, false],
    ['notes', { notes: true }, true],
    ['tcNo', { basics: true }, false],
    ['tcNo', { tcNo: true }, true],
    ['bloodType', { basics: true }, false],
    ['birthDate', { dates: true }, true],
    ['email', { basics: true }, true],
    ['memberNo', { dates: true, notes: true }, false],
  ])('isClearFieldSynced(%s, %j) = %j', (field, groups, expected) => {
    expect(isClearFieldSynced(field, groups)).toBe(expected);
  });
});

describe('diff and marks', () => {
  // The lists follow the order of the clearable fields, not that of the records. Values are
  // compared trimmed, so "x" and " x " are no change.
  it('sorts changes into emptied, filled and changed fields', () => {
    const before = { email: 'a@x.com', notes: 'not', city: '  ', phone2: 'x', company: 'Acme' };
    const after = { email: '  ', notes: 'yeni', city: 'İzmir', phone2: ' x ', company: null };
    expect(diffClearableFields(before, after)).toEqual({
      bosaltilan: ['email', 'company'],
      dolan: ['city', 'notes'],
      degisen: ['email', 'company', 'city', 'notes'],
    });
  });

  // JSON.parse makes "__proto__" an own key, which an object literal would not. Times are rounded
  // down, 12.9 to 12, and those not finite or not above 0 are dropped.
  it.each([
    [{ email: 12.9, notes: '5', city: 0, phone: 3, tcNo: Infinity, gender: 'x' }, { email: 12, notes: 5 }],
    [[1, 2], {}],
    ['{"email":1}', {}],
    [null, {}],
    [JSON.parse('{"__proto__":{"email":1},"memberNo":7}'), { memberNo: 7 }],
  ])('normalizeClearMarks(%j)', (value, expected) => {
    expect(normalizeClearMarks(value)).toEqual(expected);
  });

  // Only "city" passes: "email" has a value, the time of "company" is 0, "notes" is not in the
  // record and "phone" is not clearable.
  it('sends a mark only for fields the record carries blank', () => {
    const payload = { email: 'a@x.com', city: '', company: null };
    expect(clearMarksForUpload(payload, { email: 10, city: 20, company: 0, notes: 30, phone: 40 })).toEqual({ city: 20 });
  });

  // "notes" is already blank here, "city" has a value on the server, and "company" is missing from
  // the server record, which does not count as emptied.
  it('asks to clear only what the server empties and this computer still holds', () => {
    const server = { clearedAt: { email: 100, notes: 200, city: 300, company: 400 }, email: '', notes: ' ', city: 'Ankara' };
    const local = { email: 'a@x.com', notes: '', city: 'İzmir', company: 'Acme' };
    expect(clearRequestsFromServer(server, local)).toEqual([{ field: 'email', localValue: 'a@x.com', clearedAt: 100 }]);
  });
});
