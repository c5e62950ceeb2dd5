import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitAbVariants, type AbVariant } from '../../domain/abTest/abVariants.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { DAY_MS, insertCampaign, insertLog, REAL } from '../../testing/sendLogRows.js';
import { stoppedClockFor } from '../../testing/stoppedClock.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { readersKept, readerThreadCount, setReaderClock } from '../core/db/readerThreads.js';
import { liveSqliteThreads } from '../core/db/sqliteThread.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { replySignalsRepo } from '../providers/replySignalsRepo.js';
import { abTestResult, abTestResults, type AbTestResult } from './abTests.js';

cleanTempAppData();

const NOW = Date.UTC(2026, 2, 1, 12);
const HOUR = 3_600_000;

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

const phoneOf = (contactId: string) => `+90532${contactId.replace(/\D/g, '').padStart(7, '0').slice(-7)}`;

function insertRecipient(campaignId: string, contactId: string, snapshot: string): void {
  getRawDb()
    .prepare('INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, recipient_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(randomUUID(), campaignId, contactId, phoneOf(contactId), snapshot, NOW);
}

/** A campaign split the way the campaign service splits it; answers each contact's variant. */
function abCampaign(id: string, createdAt: number, size: number, ab: { labelA?: string; labelB?: string; fark?: string } = {}): Map<string, AbVariant> {
  insertCampaign(id, `Kampanya ${id}`, createdAt);
  const ids = Array.from({ length: size }, (_, i) => `${id}-${i + 1}`);
  const split = splitAbVariants(ids, id);
  tx(() => {
    for (const [contactId, variant] of split) {
      const label = variant === 'A' ? (ab.labelA ?? 'Mesaj A') : (ab.labelB ?? 'Mesaj B');
      insertRecipient(id, contactId, JSON.stringify({ fullName: contactId, phone: phoneOf(contactId), vars: {}, birthdayCampaign: false, abVariant: variant, abLabel: label, abFark: ab.fark ?? '' }));
    }
  });
  return split;
}

function byVariant(split: Map<string, AbVariant>): Record<AbVariant, string[]> {
  const out: Record<AbVariant, string[]> = { A: [], B: [] };
  for (const [id, v] of split) out[v].push(id);
  return out;
}

function send(campaign: string, contactId: string, fields: Record<string, unknown> = {}): void {
  insertLog({ campaign_id: campaign, contact_id: contactId, phone: phoneOf(contactId), provider: 'WHATSAPP_WEB', status: 'SENT', created_at: NOW - DAY_MS, ...fields });
}

/** Every recipient of the campaign sent once with the status its variant and position give. */
function sendAll(campaign: string, split: Map<string, AbVariant>, status: (variant: AbVariant, i: number) => string, fields: Record<string, unknown> = {}): void {
  const sides = byVariant(split);
  tx(() => {
    for (const v of ['A', 'B'] as const) sides[v].forEach((id, i) => send(campaign, id, { status: status(v, i), ...fields }));
  });
}

/** The per-variant counts as a plain query: each contact's first real row, joined to the variant its snapshot carries. */
function plainCounts(campaign: string, variant: AbVariant) {
  return getRawDb()
    .prepare(
      `WITH r AS (SELECT contact_id, json_extract(recipient_snapshot, '$.abVariant') AS v FROM campaign_recipients
                  WHERE campaign_id = ? AND json_valid(recipient_snapshot)),
            f AS (SELECT contact_id, status, error_code, row_number() OVER (PARTITION BY contact_id ORDER BY rowid) AS rn
                  FROM send_logs WHERE campaign_id = ? AND ${REAL}),
            c AS (SELECT f.status, f.error_code FROM f JOIN r USING (contact_id) WHERE f.rn = 1 AND r.v = ?)
       SELECT (SELECT count(*) FROM r WHERE v = ?) AS assigned,
              (SELECT count(*) FROM c WHERE status IN ('SENT', 'DELIVERED', 'READ')) AS reached,
              (SELECT count(*) FROM c WHERE status = 'FAILED') AS failed,
              (SELECT count(*) FROM c WHERE status = 'SKIPPED') AS skipped,
              (SELECT count(*) FROM r WHERE v = ?) - (SELECT count(*) FROM c) AS pending`,
    )
    .get(campaign, campaign, variant, variant, variant) as Record<string, number>;
}

const pick = (r: AbTestResult, v: 0 | 1) => {
  const { assigned, reached, failed, skipped, pending } = r.variants[v];
  return { assigned, reached, failed, skipped, pending };
};

describe('one campaign', () => {
  it('counts each recipient once by its first real row; the rest of the assigned are pending', async () => {
    const split = abCampaign('k40', NOW - 2 * DAY_MS, 40);
    const ids = [...split.keys()];
    // A recipient set aside as a duplicate phone, and one whose snapshot cannot be read: in no variant.
    insertRecipient('k40', 'dup-1', JSON.stringify({ fullName: 'Çift', skipReason: 'duplicate' }));
    insertRecipient('k40', 'bad-1', '{"abVariant":"A"');
    tx(() => {
      ids.slice(0, 35).forEach((id, i) => send('k40', id, { status: ['SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED', 'CANCELLED', 'SKIPPED'][i % 7], error_code: i % 7 === 4 ? 'CONSENT_REQUIRED' : i % 7 === 6 ? 'NOT_ON_WHATSAPP' : null }));
      // A later row of a counted contact does not count again.
      ids.slice(0, 10).forEach((id) => send('k40', id, { status: 'READ' }));
      // The other five were only simulated.
      ids.slice(35).forEach((id) => send('k40', id, { provider: 'SIMULATION' }));
      send('k40', 'dup-1', { status: 'SKIPPED', error_code: 'DUPLICATE_RECIPIENT' });
      send('k40', 'bad-1');
    });
    const result = (await abTestResult('k40'))!;
    expect(result.variants.map((v) => v.variant)).toEqual(['A', 'B']);
    expect(result.variants[0].pending + result.variants[1].pending).toBe(5);
    expect(result.variants[0].assigned + result.variants[1].assigned).toBe(40);
    expect(pick(result, 0)).toEqual(plainCounts('k40', 'A'));
    expect(pick(result, 1)).toEqual(plainCounts('k40', 'B'));
    // Deliberate skips stay out of the base; a skip for a missing WhatsApp stays in.
    for (const v of result.variants) expect(v.reachBase).toBe(v.reached + v.failed + countSkips(ids, split, v.variant));
  });

  it('compares the reach of the variants with the two-proportion test: 30 of 100 against 45 of 100', async () => {
    const split = abCampaign('k200', NOW - DAY_MS, 200);
    sendAll('k200', split, (v, i) => ((v === 'A' ? i < 30 : i < 45) ? 'SENT' : 'FAILED'));
    const { reach, variants } = (await abTestResult('k200'))!;
    expect(variants.map((v) => [v.reached, v.reachBase])).toEqual([
      [30, 100],
      [45, 100],
    ]);
    expect(reach.pA).toBeCloseTo(0.3, 10);
    expect(reach.pB).toBeCloseTo(0.45, 10);
    expect(reach.fark).toBeCloseTo(0.15, 10);
    expect(reach.guvenAraligi![0]).toBeCloseTo(0.017428, 5);
    expect(reach.guvenAraligi![1]).toBeCloseTo(0.282572, 5);
    expect(reach.z).toBeCloseTo(2.19089, 4);
    expect(reach.p).toBeCloseTo(0.02846, 4);
    expect([reach.anlamli, reach.zayif]).toEqual([true, false]);
  });

  it.each([
    ['no labels stored', {}, ['Mesaj A', 'Mesaj B'], 'metin'],
    ['labels and an image test', { labelA: '  Kısa metin ', labelB: 'x'.repeat(130), fark: 'gorsel' }, ['Kısa metin', 'x'.repeat(100)], 'gorsel'],
  ] as const)('labels and what differs: %s', async (_name, ab, labels, fark) => {
    abCampaign('kl', NOW - DAY_MS, 4, ab);
    const result = (await abTestResult('kl'))!;
    expect(result.variants.map((v) => v.label)).toEqual(labels);
    expect(result.fark).toBe(fark);
  });

  it('takes the first label not blank and the first difference in the order written; counts the first of rows written at the same moment; a variant never sent is all pending', async () => {
    insertCampaign('kf', 'Sıra', NOW - 2 * DAY_MS);
    const carrier = (id: string, v: AbVariant, abLabel: string, abFark: string) => insertRecipient('kf', id, JSON.stringify({ fullName: id, abVariant: v, abLabel, abFark }));
    carrier('a-1', 'A', ' \u00a0\t', '');
    carrier('b-1', 'B', '', 'ikisi');
    carrier('a-2', 'A', 'İlk dolu', 'gorsel');
    carrier('a-3', 'A', 'İkinci', 'metin');
    carrier('b-2', 'B', 'Bé', 'metin');
    insertRecipient('kf', 'n-1', JSON.stringify({ fullName: 'Değişkensiz' }));
    tx(() => {
      send('kf', 'a-1');
      send('kf', 'a-2', { provider: 'SIMULATION', status: 'READ' });
      // Two rows of the same moment: the one written first counts.
      send('kf', 'a-3', { status: 'FAILED', created_at: NOW - DAY_MS });
      send('kf', 'a-3', { status: 'READ', created_at: NOW - DAY_MS });
      send('kf', 'n-1', { status: 'READ' });
    });
    const result = (await abTestResult('kf'))!;
    expect(result.variants.map((v) => v.label)).toEqual(['İlk dolu', 'Bé']);
    expect(result.fark).toBe('ikisi');
    expect(result.variants.map(({ assigned, pending, reached, read, failed, reachBase }) => ({ assigned, pending, reached, read, failed, reachBase }))).toEqual([
      { assigned: 3, pending: 1, reached: 1, read: 0, failed: 1, reachBase: 2 },
      { assigned: 2, pending: 2, reached: 0, read: 0, failed: 0, reachBase: 0 },
    ]);
    expect(result.reach).toMatchObject({ pA: 0.5, pB: null, zayif: true, anlamli: false });
  });

  it('answers null for a missing campaign and one whose recipients carry no variant', async () => {
    insertCampaign('plain', 'Düz', NOW - DAY_MS);
    insertRecipient('plain', 'p1', JSON.stringify({ fullName: 'Ayşe' }));
    expect(await abTestResult('yok')).toBeNull();
    expect(await abTestResult('plain')).toBeNull();
  });
});

function countSkips(ids: string[], split: Map<string, AbVariant>, variant: AbVariant): number {
  // The non-deliberate skips among the counted rows: the positions 6, 13, 20, … of the first 35.
  return ids.slice(0, 35).filter((id, i) => i % 7 === 6 && split.get(id) === variant).length;
}

describe('the edge cases of a report', () => {
  const cases: Array<[string, () => string, (r: AbTestResult | undefined) => void]> = [
    [
      '40 assigned and 35 counted',
      () => {
        const split = abCampaign('e1', NOW - DAY_MS, 40);
        tx(() => [...split.keys()].slice(0, 35).forEach((id) => send('e1', id)));
        return 'e1';
      },
      (r) => expect(r!.variants[0].pending + r!.variants[1].pending).toBe(5),
    ],
    [
      'a campaign sent only in simulation',
      () => {
        sendAll('e2', abCampaign('e2', NOW - DAY_MS, 80), () => 'SENT', { provider: 'SIMULATION' });
        return 'e2';
      },
      (r) => {
        const empty = { pA: null, pB: null, fark: null, guvenAraligi: null, z: null, p: null, anlamli: false, zayif: true };
        expect([r!.reach, r!.reply]).toEqual([empty, empty]);
        expect(r!.variants.map((v) => v.pending)).toEqual([40, 40]);
      },
    ],
    [
      'reply tracking switched off',
      () => {
        const split = abCampaign('e3', NOW - DAY_MS, 80);
        sendAll('e3', split, () => 'SENT');
        replySignalsRepo.record('+905000000000', NOW - 2 * DAY_MS, null);
        for (const id of split.keys()) replySignalsRepo.record(phoneOf(id), NOW - DAY_MS + HOUR, id);
        setAppSettings({ replySignalsEnabled: false });
        return 'e3';
      },
      (r) => {
        expect(r!.replyMeasured).toBe(false);
        expect(r!.variants.map((v) => v.replyBase)).toEqual([0, 0]);
      },
    ],
    [
      'every counted send of both variants reached',
      () => {
        sendAll('e4', abCampaign('e4', NOW - DAY_MS, 80), () => 'DELIVERED');
        return 'e4';
      },
      (r) => expect(r!.reach).toMatchObject({ pA: 1, pB: 1, fark: 0, z: null, p: 1, anlamli: false, zayif: false }),
    ],
    [
      'a campaign without a variant in its snapshots',
      () => {
        insertCampaign('e5', 'Düz', NOW - DAY_MS);
        insertRecipient('e5', 'p1', JSON.stringify({ fullName: 'Ayşe', abVariantX: 'A' }));
        send('e5', 'p1');
        return 'e5';
      },
      (r) => expect(r).toBeUndefined(),
    ],
  ];

  it.each(cases)('%s', async (_name, build, check) => {
    const id = build();
    check((await abTestResults(90, NOW)).find((r) => r.campaignId === id));
  });

  it('reports the newest 20 of 21 A/B campaigns, found among more campaigns than one chunk holds', async () => {
    tx(() => {
      for (let i = 0; i < 21; i++) abCampaign(`ab${i}`, NOW - 10 * DAY_MS + i * HOUR, 2);
      for (let i = 0; i < 600; i++) insertCampaign(`plain${i}`, 'Düz', NOW - DAY_MS + i);
    });
    const list = (await abTestResults(90, NOW));
    expect(list.map((r) => r.campaignId)).toEqual(Array.from({ length: 20 }, (_, i) => `ab${20 - i}`));
  });

  it.each([
    [0, []],
    [2.5, ['new']],
    [30, ['new']],
    ['30', ['new', 'old']],
    [5000, ['new', 'old']],
  ] as const)('a day count of %s lists of campaigns 1.5 and 60 days old %j', async (days, listed) => {
    abCampaign('new', NOW - 1.5 * DAY_MS, 2);
    abCampaign('old', NOW - 60 * DAY_MS, 2);
    expect((await abTestResults(days, NOW)).map((r) => r.campaignId)).toEqual(listed);
  });

  it('answers an empty list without A/B campaigns', async () => {
    expect((await abTestResults(90, NOW))).toEqual([]);
  });
});

describe('replies', () => {
  it('measures reached WhatsApp sends from the earliest signal ever, within 48 hours and strictly after the send', async () => {
    const split = abCampaign('kr', NOW - 5 * DAY_MS, 8);
    const { A, B } = byVariant(split);
    const at = NOW - 3 * DAY_MS;
    replySignalsRepo.record('+905000000000', at - HOUR, null); // the first signal ever: measuring starts here
    send('kr', A[0], { sent_at: at, created_at: at - 5 });
    replySignalsRepo.record(phoneOf(A[0]), at + 48 * HOUR, A[0]); // exactly 48 hours: answers
    send('kr', A[1], { sent_at: at });
    replySignalsRepo.record(phoneOf(A[1]), at, A[1]); // the same millisecond: does not
    send('kr', A[2], { created_at: at - 2 * HOUR }); // before measuring began: not measured
    replySignalsRepo.record(phoneOf(A[2]), at - HOUR + 1, A[2]);
    send('kr', A[3], { status: 'FAILED', created_at: at }); // not reached: not measured
    send('kr', B[0], { provider: null, created_at: at }); // an empty provider is WhatsApp Web
    replySignalsRepo.record(phoneOf(B[0]), at + HOUR, B[0]);
    send('kr', B[1], { provider: 'SMS', created_at: at }); // no replies over SMS
    replySignalsRepo.record(phoneOf(B[1]), at + HOUR, B[1]);
    send('kr', B[2], { provider: 'META_CLOUD_API', status: 'READ', created_at: at });
    replySignalsRepo.record(phoneOf(B[2]), at + 48 * HOUR + 1, B[2]); // a millisecond too late
    const result = (await abTestResults(90, NOW))[0];
    expect(result.variants.map((v) => [v.replied, v.replyBase])).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(result).toMatchObject({ replyMeasured: true, replyWindowHours: 48, reply: { pA: 0.5, pB: 0.5, zayif: true, anlamli: false } });
    expect((await abTestResult('kr'))!.variants.map((v) => v.replied)).toEqual([1, 1]);
  });

  it('measures nothing before any signal is stored', async () => {
    sendAll('kn', abCampaign('kn', NOW - DAY_MS, 60), () => 'SENT');
    const result = (await abTestResult('kn'))!;
    expect(result.replyMeasured).toBe(false);
    expect(result.variants.map((v) => v.replyBase)).toEqual([0, 0]);
  });
});

describe('the reader threads of the report', () => {
  it('are up once the screen has asked, stay for a minute without reads and end then; an empty period starts none', async () => {
    const clock = stoppedClockFor(setReaderClock);
    const file = getRawDb().name;
    expect(await abTestResults(90, NOW)).toEqual([]);
    expect(liveSqliteThreads(file)).toBe(0);
    sendAll('kt', abCampaign('kt', NOW - DAY_MS, 40), () => 'SENT');
    expect((await abTestResults(90, NOW)).map((r) => r.variants.map((v) => v.reached))).toEqual([[20, 20]]);
    expect(liveSqliteThreads(file)).toBe(readerThreadCount());
    // the period changed half a minute later: read on the same threads, kept a minute from then
    clock.advance(30_000);
    expect(await abTestResults(365, NOW)).toHaveLength(1);
    clock.advance(59_999);
    expect(readersKept(file)).toBe(true);
    clock.advance(1);
    expect(readersKept(file)).toBe(false);
    await vi.waitFor(() => expect(liveSqliteThreads(file)).toBe(0), { timeout: 10_000, interval: 10 });
  });
});
