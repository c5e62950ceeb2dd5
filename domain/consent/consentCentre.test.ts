/*
 * Pins how loosely typed request values become a bounded day count and a bounded page, and how
 * stored statuses and group lists turn into scopes and group names.
 */
import { describe, expect, it } from 'vitest';
import { clampConsentDays, clampConsentPage, consentGroupsOf, consentScopeOf } from './consentCentre.js';

describe('consent centre clamps', () => {
  // The sign is tested before rounding, so 0.4 counts as positive and then rounds to 0, while 0
  // and -3 fall back to 90.
  it.each([
    [5000, 3650],
    [3650, 3650],
    [30, 30],
    [29.6, 30],
    [0.4, 0],
    ['abc', 90],
    ['45', 45],
    [-3, 90],
    [0, 90],
    [undefined, 90],
    [null, 90],
    [Number.NaN, 90],
    [Number.POSITIVE_INFINITY, 90],
  ])('days %j → %i', (days, clamped) => {
    expect(clampConsentDays(days)).toBe(clamped);
  });

  // Only a missing, unreadable or zero limit means a full page: -5 is raised to 1, and 0.5 is
  // floored to 0 and then raised to 1.
  it.each([
    [undefined, undefined, { offset: 0, limit: 200 }],
    [0, 0, { offset: 0, limit: 200 }],
    [10.8, 500, { offset: 10, limit: 200 }],
    [-4, -5, { offset: 0, limit: 1 }],
    ['x', 'y', { offset: 0, limit: 200 }],
    [3, 0.5, { offset: 3, limit: 1 }],
    [999, 25, { offset: 999, limit: 25 }],
  ])('page offset %j, limit %j', (offset, limit, page) => {
    expect(clampConsentPage(offset, limit)).toEqual(page);
  });

  it('reads scopes and groups as the overview counts them', () => {
    expect(['OPTED_IN', 'OPTED_OUT', 'UNKNOWN', null].map(consentScopeOf)).toEqual(['granted', 'denied', 'unknown', 'unknown']);
    expect(consentGroupsOf('["Oda Üyesi","Stajyer","Oda Üyesi"]')).toEqual(['Oda Üyesi', 'Stajyer']);
    expect(consentGroupsOf(null)).toEqual(['(Grupsuz)']);
  });
});
