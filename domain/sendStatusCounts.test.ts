/*
 * Pins how queue statuses and their row counts are added into one set of counters. Each table row
 * starts from fresh counters, adds one status and compares the whole object, and a grouped-row
 * case then runs the same path through `tallySendStatuses`.
 */
import { describe, expect, it } from 'vitest';
import { addSendStatus, emptySendStatusCounts, tallySendStatuses, type SendStatusCounts } from './sendStatusCounts.js';

/**
 * Shared by the expectations below, so it must not be handed to `addSendStatus`, which changes its
 * argument in place.
 */
const zero = emptySendStatusCounts();
/**
 * Unnamed counters are expected to be zero, so an amount leaking into a wrong group fails the
 * case.
 */
const counts = (grown: Partial<SendStatusCounts>): SendStatusCounts => ({ ...zero, ...grown });

describe('addSendStatus', () => {
  // A count that is not a positive number leaves even the total alone, while an unrecognised
  // status still counts, under `other`. Statuses match by exact case, so "sent" is unrecognised.
  it.each<[string, string | null | undefined, unknown, Partial<SendStatusCounts>]>([
    ['n of 0', 'SENT', 0, {}],
    ['a negative n', 'SENT', -2, {}],
    ['an n that is no number', 'SENT', 'x', {}],
    ['an empty n', 'SENT', '', {}],
    ['no n', 'FAILED', undefined, {}],
    ['SENT', 'SENT', 2, { total: 2, sent: 2, reached: 2 }],
    ['DELIVERED', 'DELIVERED', 3, { total: 3, delivered: 3, reached: 3 }],
    ['READ', 'READ', 1, { total: 1, read: 1, reached: 1 }],
    ['FAILED', 'FAILED', 4, { total: 4, failed: 4 }],
    ['SKIPPED', 'SKIPPED', 5, { total: 5, skipped: 5 }],
    ['CANCELLED', 'CANCELLED', 6, { total: 6, cancelled: 6 }],
    ['QUEUED', 'QUEUED', 1, { total: 1, pending: 1 }],
    ['WAITING', 'WAITING', 2, { total: 2, pending: 2 }],
    ['PROCESSING', 'PROCESSING', 1, { total: 1, pending: 1 }],
    ['RETRY_WAIT', 'RETRY_WAIT', 1, { total: 1, pending: 1 }],
    ['PAUSED', 'PAUSED', 1, { total: 1, pending: 1 }],
    ['an unknown status', 'GONDERILDI', 2, { total: 2, other: 2 }],
    ['an empty status', '', 1, { total: 1, other: 1 }],
    ['no status', null, 3, { total: 3, other: 3 }],
    ['a lower-case status', 'sent', 1, { total: 1, other: 1 }],
    ['a count given as text', 'SENT', '7', { total: 7, sent: 7, reached: 7 }],
    ['a count as a big integer', 'FAILED', 2n, { total: 2, failed: 2 }],
  ])('%s', (_case, status, n, grown) => {
    const start = emptySendStatusCounts();
    const result = addSendStatus(start, status, n);
    expect(result).toBe(start);
    expect(result).toEqual(counts(grown));
  });

  it('adds to what the counts already hold', () => {
    const c = addSendStatus(addSendStatus(emptySendStatusCounts(), 'SENT', 2), 'READ', 1);
    expect(c).toEqual(counts({ total: 3, sent: 2, read: 1, reached: 3 }));
  });
});

it('tallySendStatuses folds grouped rows into fresh counts', () => {
  // The total is 3+2+1+4+0+1 = 11 and reached is 3+2+1 = 6; the null status goes to `other`.
  expect(
    tallySendStatuses([
      { status: 'SENT', n: 3 },
      { status: 'DELIVERED', n: 2 },
      { status: 'READ', n: 1 },
      { status: 'QUEUED', n: 4 },
      { status: 'FAILED', n: 0 },
      { status: null, n: 1 },
    ]),
  ).toEqual(counts({ total: 11, sent: 3, delivered: 2, read: 1, reached: 6, pending: 4, other: 1 }));
  expect(tallySendStatuses([])).toEqual(zero);
});
