/*
 * Runs single and bulk consent changes through `contactsRepo` against a migrated database opened
 * for each test, then checks both the card and its `consent_log` rows. The clock stands still
 * unless a test advances it, so times are compared as exact numbers. Failure cases check which
 * writes survive when the log refuses a row, and the bulk cases use lists longer than one slice of
 * 500.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { bulkConsentStoppedMessage } from './consent.js';
import { contactsRepo } from './contactsRepo.js';

/**
 * Not reset between tests, so each card gets a phone of its own: the first is +90532 followed by
 * 3000001.
 */
let seq = 0;
const make = () => contactsRepo.create({ phone: `+90532${String(3000000 + ++seq)}`, firstName: 'Ece' });
/**
 * Sorted by `rowid`, the order of insertion, because several rows can carry the same frozen time.
 */
const logOf = (id: string) =>
  getRawDb().prepare('SELECT status, channel, source FROM consent_log WHERE contact_id = ? ORDER BY rowid').all(id);

beforeEach(async () => {
  await openMigratedDb();
  // Only `Date` is faked; real timers keep running for anything that waits on them.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  closeDatabase();
});

describe('setConsent', () => {
  it('opting out keeps the consent date; opting in again keeps the opt-out time', () => {
    const { id } = make();
    // Each step runs one second after the one before. The opt-out at 1_700_000_001_000 therefore
    // still shows the first step's consent date, and, given no source, leaves 'Form' on the card
    // while its log row stores null.
    const steps: Array<[string, string | undefined, Record<string, unknown>]> = [
      ['OPTED_IN', 'Form', { consentStatus: 'OPTED_IN', consentDate: 1_700_000_000_000, unsubscribedAt: null, consentSource: 'Form' }],
      ['OPTED_OUT', undefined, { consentStatus: 'OPTED_OUT', consentDate: 1_700_000_000_000, unsubscribedAt: 1_700_000_001_000, consentSource: 'Form' }],
      ['OPTED_IN', 'Yenileme', { consentStatus: 'OPTED_IN', consentDate: 1_700_000_002_000, unsubscribedAt: 1_700_000_001_000, consentSource: 'Yenileme' }],
    ];
    for (const [status, source, expected] of steps) {
      const c = contactsRepo.setConsent(id, status, source, status === 'OPTED_OUT' ? 'whatsapp' : undefined);
      expect(c).toMatchObject({ ...expected, updatedAt: Date.now() });
      // Comes after the check, which compares `updatedAt` with the current time.
      vi.advanceTimersByTime(1000);
    }
    expect(logOf(id)).toEqual([
      { status: 'OPTED_IN', channel: 'manual', source: 'Form' },
      { status: 'OPTED_OUT', channel: 'whatsapp', source: null },
      { status: 'OPTED_IN', channel: 'manual', source: 'Yenileme' },
    ]);
  });

  it('fails for an unknown contact and writes no log', () => {
    expect(() => contactsRepo.setConsent('yok', 'OPTED_IN')).toThrow('Kişi bulunamadı');
    expect(logOf('yok')).toEqual([]);
  });

  it('keeps a single change when the log cannot be written; a bulk group without its log rows is not changed', () => {
    const { id } = make();
    // Every insert into the log now fails, while updates of the card still succeed.
    getRawDb().exec('CREATE TRIGGER no_log BEFORE INSERT ON consent_log BEGIN SELECT RAISE(ABORT, \'kapalı\'); END;');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(contactsRepo.setConsent(id, 'OPTED_OUT').consentStatus).toBe('OPTED_OUT');
    expect(warn).toHaveBeenCalledTimes(1);
    // The count is 0 because the only group rolled back.
    expect(() => contactsRepo.bulkSetConsent([id], 'OPTED_IN')).toThrow(bulkConsentStoppedMessage(0));
    // OPTED_OUT is left from the single change: the bulk update to OPTED_IN was undone together
    // with its failed log insert.
    expect(contactsRepo.getById(id)?.consentStatus).toBe('OPTED_OUT');
    expect(error).toHaveBeenCalledWith('[contactsRepo] toplu izin değişikliği durdu:', expect.objectContaining({ message: 'kapalı' }));
  });
});

describe('bulkSetConsent', () => {
  it.each([
    ['UNKNOWN', { consentDate: null, unsubscribedAt: null }],
    ['OPTED_IN', { consentDate: 1_700_000_000_000, unsubscribedAt: null }],
    ['OPTED_OUT', { consentDate: null, unsubscribedAt: 1_700_000_000_000 }],
  ])('to %s sets only the fitting time, answers the ids given and logs each of them, an id that names no member too', (status, times) => {
    const a = make();
    const b = make();
    // Gives this card both times first, so the nulls expected below prove that the bulk change
    // clears them.
    contactsRepo.setConsent(a.id, 'OPTED_IN');
    contactsRepo.setConsent(a.id, 'OPTED_OUT');
    expect(contactsRepo.bulkSetConsent([a.id, b.id, 'yok'], status)).toBe(3);
    for (const id of [a.id, b.id]) {
      expect(contactsRepo.getById(id)).toMatchObject({ consentStatus: status, consentSource: 'Toplu işlem', ...times });
    }
    expect(contactsRepo.getById('yok')).toBeNull();
    // The filter leaves out the two manual rows the first card already has.
    for (const id of [a.id, b.id, 'yok']) expect((logOf(id) as Array<{ channel: string }>).filter((row) => row.channel === 'bulk')).toEqual([{ status, channel: 'bulk', source: 'Toplu işlem' }]);
    expect(contactsRepo.bulkSetConsent([], status)).toBe(0);
  });

  it('logs a member named twice, in two slices, once, and answers the ids given', () => {
    const ids = tx(() => Array.from({ length: 600 }, () => make().id));
    // The repeated id is the 601st, past the first 500, so repeats must be dropped before the list
    // is cut.
    expect(contactsRepo.bulkSetConsent([...ids, ids[0]], 'OPTED_OUT')).toBe(601);
    expect(logOf(ids[0])).toEqual([{ status: 'OPTED_OUT', channel: 'bulk', source: expect.any(String) }]);
  });

  it('works long lists in slices, logging the ids that name no member too', () => {
    const ids = tx(() => Array.from({ length: 1100 }, () => make().id));
    // 1102 ids make slices of 500, 500 and 102, the unknown two in the last.
    expect(contactsRepo.bulkSetConsent([...ids, 'yok-1', 'yok-2'], 'OPTED_IN', 'Dilekçe')).toBe(1102);
    const n = getRawDb().prepare("SELECT count(*) AS n FROM consent_log WHERE channel = 'bulk' AND source = 'Dilekçe'").get();
    expect(n).toEqual({ n: 1102 });
  });
});

describe('consentHistory', () => {
  it('gives the newest 50 decisions, newest first', () => {
    const { id } = make();
    for (let i = 0; i < 60; i++) {
      contactsRepo.setConsent(id, i % 2 ? 'OPTED_IN' : 'OPTED_OUT', `karar ${i}`);
      // Decisions 1, 2 and 3 share a millisecond, as do 58 and 59, so newest first also depends on
      // the `rowid` tie-break.
      if (i % 3 === 0) vi.advanceTimersByTime(1);
    }
    const history = contactsRepo.consentHistory(id);
    expect(history).toHaveLength(50);
    expect(history[0]).toMatchObject({ contactId: id, status: 'OPTED_IN', source: 'karar 59', channel: 'manual' });
    expect(history.map((h) => h.source)).toEqual(Array.from({ length: 50 }, (_, i) => `karar ${59 - i}`));
  });
});
