// The search's sums of the numbers its reads hand back: a text of some megabytes, cut
// into pieces anywhere between two numbers, sums as a plain fold of its sends does.
import { describe, expect, it } from 'vitest';
import { isoDateLocal } from '../../domain/localDate.js';
import { dayKeyOf } from './localDaySql.js';
import { MatchTally, piecesOf } from './messageSearchTally.js';

const DAY_MS = 86_400_000;
const START = new Date(2026, 0, 1, 9).getTime();

/** Sends as the reads give them: rowid, time, flags, recipient, source; times not in rowid order, some equal. */
const sends = Array.from({ length: 60_000 }, (_, i) => [i + 1, START + ((i * 7919) % 40_000) * (DAY_MS / 97), 1 + (i % 3), (i * 31) % 5_003, i % 17]);
const text = sends.map((s) => s.join(',')).join(',');

describe('the sums of a search', () => {
  it('sums a text of many pieces, sends cut between two, as a plain fold of its sends does', () => {
    expect(piecesOf(text).length).toBeGreaterThan(1);
    const tally = new MatchTally(500);
    tally.addText(text);
    const totals = tally.totals();

    const days = new Map<string, number>();
    const recipients = new Map<number, number>();
    for (const [, at, f, rn] of sends) {
      days.set(`${isoDateLocal(at)}/${f}`, (days.get(`${isoDateLocal(at)}/${f}`) ?? 0) + 1);
      recipients.set(rn, (recipients.get(rn) ?? 0) + 1);
    }
    const newest = [...sends].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 500);
    expect(new Map(totals.days.map(([day, f, count]) => [`${dayKeyOf(day)}/${f}`, count]))).toEqual(days);
    expect(new Map([...recipients.keys()].map((rn) => [rn, totals.recipients[rn]]))).toEqual(recipients);
    expect([...totals.sources.values()].reduce((a, b) => a + b, 0)).toBe(sends.length);
    expect(totals.newest).toEqual(newest.map(([n, at, f]) => [n, at, f]));
  });

  it('refuses a text whose last send lacks numbers instead of counting it', () => {
    const tally = new MatchTally(10);
    tally.addText('1,2,3,4');
    expect(() => tally.totals()).toThrow('Gönderim sayıları eksik okundu.');
  });
});
