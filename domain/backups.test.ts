/*
 * Checks the freshness rating at its edges against a fixed now: exactly 2 or 7 days still earns
 * the milder rating, one minute more tips it over, and each rating keeps its label.
 */
import { expect, it } from 'vitest';
import { BACKUP_FRESHNESS_LABELS, backupFreshness } from './backups.js';

const NOW = Date.UTC(2026, 2, 14, 12);
const DAY = 86_400_000;
const MIN = 60_000;

it.each([
  [null, 'none', 'Hiç otomatik yedek alınmamış'],
  [NOW, 'fresh', 'Yedek güncel'],
  [NOW - 2 * DAY, 'fresh', 'Yedek güncel'],
  [NOW - 2 * DAY - MIN, 'stale', 'Yedek birkaç günlük'],
  [NOW - 7 * DAY, 'stale', 'Yedek birkaç günlük'],
  [NOW - 7 * DAY - MIN, 'old', 'Yedek eski'],
])('a newest backup at %s is %s', (latestAt, freshness, label) => {
  const value = backupFreshness(latestAt, NOW);
  expect(value).toBe(freshness);
  expect(BACKUP_FRESHNESS_LABELS[value]).toBe(label);
});
