// The ids of the rows a campaign makes by the thousand: version-7 UUIDs whose text grows
// with the order they were made in, also for many made in one millisecond.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderedId } from './orderedIds.js';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.useRealTimers());

describe('orderedId', () => {
  it('gives version-7 ids with the millisecond in front, each greater than the one before, past a counter’s worth in one millisecond', () => {
    vi.useFakeTimers({ now: 1_767_225_600_123, toFake: ['Date'] });
    const ids = Array.from({ length: 5000 }, () => orderedId());
    for (const id of ids) expect(id).toMatch(UUID_V7);
    expect(ids[0].replace(/-/g, '').slice(0, 12)).toBe((1_767_225_600_123).toString(16).padStart(12, '0'));
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    // The 4,097th id of one millisecond borrows the next one, its counter from nought again.
    expect(ids[4096].replace(/-/g, '').slice(0, 16)).toBe(`${(1_767_225_600_124).toString(16).padStart(12, '0')}7000`);
    vi.setSystemTime(1_767_225_600_200);
    const later = orderedId();
    expect(later > ids[ids.length - 1]).toBe(true);
    expect(later.replace(/-/g, '').slice(0, 16)).toBe(`${(1_767_225_600_200).toString(16).padStart(12, '0')}7000`);
  });
});
