// The one rule for values, over every settings key whose value the record or its
// readers clamp, round or fall back: the same nine values go to each key through the
// window's connection, and each is either refused whole (by the key's name) or
// stored as given and read as the record says.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import type { IpcReply } from '../../../domain/errors.js';
import { captureConsole, captureRequestFailures } from '../../../testing/consoleCapture.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { startTestServer, type TestServer } from '../../../testing/testServer.js';
import type { TestClient } from '../../../testing/wsClient.js';
import { closeDatabase, getRawDb } from '../db/database.js';
import { registerSettingsIpc } from './ipc.js';
import { getRawSetting } from './settingsStore.js';

let ts: TestServer;
let client: TestClient;

beforeAll(async () => {
  await openMigratedDb();
  ts = await startTestServer();
  registerSettingsIpc();
  client = await ts.connect();
});
afterAll(async () => {
  client.close();
  await ts.close();
  closeDatabase();
});
beforeEach(() => {
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs;');
  captureConsole('warn');
});

const VALUES: ReadonlyArray<readonly [string, unknown]> = [
  ['-5', -5],
  ['0', 0],
  ['1.9', 1.9],
  ['45', 45],
  ['100', 100],
  ['50,000', 50_000],
  ['"turbo"', 'turbo'],
  ['""', ''],
  ['a list', ['7']],
];

const REFUSED = 'refused' as const;
/** What one value gives: refused, or what the save answers and the next read gives. */
type Outcome = typeof REFUSED | { saved: unknown; read: unknown };

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isText = (v: unknown): v is string => typeof v === 'string';
const asGiven = (v: unknown): Outcome => ({ saved: v, read: v });

/** A number is stored as given (its users clamp it); texts and lists are of the wrong kind. */
const numberKey = (v: unknown): Outcome => (isNumber(v) ? asGiven(v) : REFUSED);
/** A text is stored as given and read as the fallback when it is no value the reader knows. */
const fallbackText = (fallback: string) => (v: unknown): Outcome => (isText(v) ? { saved: v, read: fallback } : REFUSED);
/** A pace number: stored and read as given (the pace runs with the cautious preset's when not above zero). */
const paceField = (max: number) => (v: unknown): Outcome => (isNumber(v) && v <= max ? asGiven(v) : REFUSED);

/** Key, how the value is put into a patch and read back, and what each value gives. */
const KEYS: ReadonlyArray<{ key: string; patch?: (v: unknown) => unknown; pick?: (record: Record<string, unknown>) => unknown; outcome: (v: unknown) => Outcome }> = [
  { key: 'autoBackupDays', outcome: numberKey },
  { key: 'autoBackupKeep', outcome: numberKey },
  { key: 'duesAutoReminderCooldownDays', outcome: numberKey },
  {
    key: 'customRate.minIntervalMs',
    patch: (v) => ({ customRate: { minIntervalMs: v } }),
    pick: (r) => (r.customRate as Record<string, unknown>).minIntervalMs,
    // 50,000 ms is above the stored maximum pause of 16,000: a range out of order is refused.
    outcome: paceField(16_000),
  },
  {
    key: 'customRate.maxDaily',
    patch: (v) => ({ customRate: { maxDaily: v } }),
    pick: (r) => (r.customRate as Record<string, unknown>).maxDaily,
    // Below the hourly cap of 80 the pair is out of order; not above zero it runs as 400.
    outcome: (v) => (isNumber(v) && v > 0 && v < 80 ? REFUSED : paceField(100_000)(v)),
  },
  { key: 'waPhotoSpeed', outcome: fallbackText('balanced') },
  { key: 'waPhotoNameMode', outcome: fallbackText('phone') },
  { key: 'sectorMode', outcome: fallbackText('oda') },
  // The morning rule is applied when the record is saved: what is no time of day is stored as the default.
  { key: 'morningGreetingStart', outcome: (v) => (isText(v) ? { saved: '06:00', read: '06:00' } : REFUSED) },
  { key: 'morningGreetingEnd', outcome: (v) => (isText(v) ? { saved: '11:00', read: '11:00' } : REFUSED) },
  { key: 'morningGreetingText', outcome: (v) => (isText(v) ? asGiven(v) : REFUSED) },
  // A bound that is no time of day would read as "always open" and let automatic sends run all night.
  { key: 'sendWindowStart', outcome: () => REFUSED },
  { key: 'sendWindowEnd', outcome: () => REFUSED },
  // A country that does not exist would read every phone number wrong.
  { key: 'defaultCountry', outcome: () => REFUSED },
  // Switches read on unless false; anything but a boolean is of the wrong kind.
  { key: 'dayGreetingsEnabled', outcome: () => REFUSED },
  { key: 'waPhotoAutoResume', outcome: () => REFUSED },
];

const CASES = KEYS.flatMap((entry) => VALUES.map(([label, value]) => [entry.key, label, value, entry] as const));

describe('"settings:set" takes the greetings the record cuts, and cuts them', () => {
  it.each([
    ['a Friday wish of 250 characters', { dayGreetings: { fri: `  ${'c'.repeat(250)}  ` } }, (r: Record<string, any>) => r.dayGreetings.fri, 'c'.repeat(200)],
    ['a religious wish of 250 characters', { religiousGreetings: { kandil: 'k'.repeat(250) } }, (r: Record<string, any>) => r.religiousGreetings.kandil, 'k'.repeat(200)],
    ['a morning text of 100 characters', { morningGreetingText: 'g'.repeat(100) }, (r: Record<string, any>) => r.morningGreetingText, 'g'.repeat(60)],
    [
      '61 special days',
      { specialDayGreetings: Array.from({ length: 61 }, (_, i) => ({ id: `gun${i}`, md: '06-01', label: 'Gün', text: 'Kutlu olsun.' })) },
      (r: Record<string, any>) => r.specialDayGreetings.length,
      60,
    ],
  ])('%s', async (_case, patch, pick, expected) => {
    const reply = await client.request(CH.SETTINGS_SET, patch);
    expect(reply.ok).toBe(true);
    expect(pick((await client.request(CH.SETTINGS_ALL) as { data: Record<string, unknown> }).data)).toEqual(expected);
  });

  it('refuses a wish beyond 2,000 characters by the key', async () => {
    const failures = captureRequestFailures();
    expect(await client.request(CH.SETTINGS_SET, { dayGreetings: { fri: 'c'.repeat(2001) } })).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Geçersiz ayar: dayGreetings', retryable: false },
    });
    failures.expectLogged('[ipc] settings:set hata:');
  });
});

describe('"settings:set" takes what the record tolerates and refuses the rest', () => {
  it.each(CASES)('%s = %s', async (key, _label, value, entry) => {
    const patch = (entry.patch ?? ((v) => ({ [key]: v })))(value) as Record<string, unknown>;
    const pick = entry.pick ?? ((r: Record<string, unknown>) => r[key]);
    const expected = entry.outcome(value);
    const before = await client.request(CH.SETTINGS_ALL);
    const storedBefore = getRawSetting('app');
    const failures = expected === REFUSED ? captureRequestFailures() : null;
    const reply: IpcReply = await client.request(CH.SETTINGS_SET, { companyName: 'Oda', ...patch });
    if (expected === REFUSED) {
      const name = key.split('.')[0];
      expect(reply).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: `Geçersiz ayar: ${name}`, retryable: false } });
      failures!.expectLogged('[ipc] settings:set hata:');
      expect(getRawSetting('app')).toEqual(storedBefore);
      expect(await client.request(CH.SETTINGS_ALL)).toEqual(before);
      return;
    }
    expect(reply.ok).toBe(true);
    const saved = (reply as { data: Record<string, unknown> }).data;
    expect(saved.companyName).toBe('Oda');
    expect(pick(saved)).toEqual(expected.saved);
    expect(pick(getRawSetting('app') as Record<string, unknown>)).toEqual(expected.saved);
    const read = await client.request(CH.SETTINGS_ALL);
    expect(pick((read as { data: Record<string, unknown> }).data)).toEqual(expected.read);
  });
});
