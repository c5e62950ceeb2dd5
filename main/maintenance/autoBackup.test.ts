import { describe, expect, it, vi } from 'vitest';
import { AUTO_BACKUP_UNAVAILABLE_MESSAGE, runAutoBackup } from './autoBackup.js';

const DAY = 86_400_000;
const NOW = 100 * DAY;

describe('runAutoBackup', () => {
  // enabled, days, last, reason
  it.each([
    [false, 1, null, 'disabled'],
    [true, 1, NOW - DAY + 1, 'notDue'],
    [true, 3, NOW - 2 * DAY, 'notDue'],
    [true, 99, NOW - 29 * DAY, 'notDue'],
    [true, 99, NOW - 30 * DAY, 'error'],
    [true, 0, NOW - DAY, 'error'],
    [true, Number.NaN, NOW - DAY + 1, 'notDue'],
    [true, 1, null, 'error'],
  ])('enabled %s, every %s days, last %s: %s', async (enabled, days, last, reason) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await runAutoBackup({ enabled, days, keep: 7, folder: '', last, now: NOW });
    expect(result).toEqual({ created: false, reason });
    expect(err.mock.calls).toEqual(reason === 'error' ? [['[backup] otomatik yedek alınamadı:', AUTO_BACKUP_UNAVAILABLE_MESSAGE]] : []);
    err.mockRestore();
  });
});
