// Creation a batch at a time against creation at once, on a card index with shared
// lines, unusable numbers, opted-out, closed and deceased members: the same audience,
// recipients, skips and queue items, and nothing durable before the last transaction.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { Campaign, CampaignInput, DryRunResult } from '../../domain/campaigns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getDatabasePath, getRawDb, tx, withTempStoreInMemory } from '../core/db/database.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { CREATE_BATCH, createCampaign } from './campaignCreate.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { listCampaignTargets, resolveCampaignTargets, streamCampaignTargets, TARGET_CHUNK } from './campaignTargets.js';
import { enqueueCampaignRecipients } from './sendQueueRepo.js';

useMigratedDb('parvenko-create-turns-');
const { ask, raw } = useBridgeClient(registerCampaignIpc);

// More members than a batch and a chunk hold four times over, so both cross their bounds.
const MEMBERS = Math.max(CREATE_BATCH, TARGET_CHUNK) * 4 + 37;
const ids: string[] = [];

beforeAll(() => {
  const insert = getRawDb().prepare(
    `INSERT INTO contacts (id, full_name, first_name, last_name, phone, relationship_type, consent_status, active, deceased_at, removed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'Yılmaz', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  tx(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const id = randomUUID();
      ids.push(id);
      // Every 50th shares the line of the member before it, written another way; some numbers are no numbers.
      const phone = i % 50 === 1 ? `+90 532 ${String(1_000_000 + i - 1).replace(/(\d{3})(\d{2})(\d{2})/, '$1 $2 $3')}` : i % 97 === 5 ? '12345' : `0532${1_000_000 + i}`;
      const consent = i % 61 === 7 ? 'OPTED_OUT' : i % 4 === 0 ? 'OPTED_IN' : 'UNKNOWN';
      const deceased = i % 83 === 9 ? '2024-03-01' : null;
      const removed = i % 89 === 11 ? '2023-01-01' : null;
      insert.run(id, `Üye ${i} Yılmaz`, `Üye${i}`, phone, JSON.stringify([i % 3 === 0 ? 'Oda Üyesi' : 'Stajyer']), consent, i % 71 === 13 ? 0 : 1, deceased, removed, 1_700_000_000_000 + (i % 400), 1_700_000_000_000);
    }
  });
  optOutPhonesRepo.add('05321000300', 'manual');
});

const message = '{Sayın|Değerli} {{first_name}}, genel kurulumuz yarın saat 14.00’te.';
const inputOf = (fields: Partial<CampaignInput>): CampaignInput => ({ name: 'Genel kurul', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: message, ...fields });

const recipientsOf = (campaignId: string) =>
  getRawDb()
    .prepare('SELECT contact_id, phone, message, recipient_snapshot, image_template_id, status FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid')
    .all(campaignId);
const itemsOf = (campaignId: string) =>
  getRawDb()
    .prepare('SELECT contact_id, phone, recipient_name, message, media_json, status, error_code, error_message FROM send_queue WHERE campaign_id = ? ORDER BY created_at, rowid')
    .all(campaignId);

describe('the audience read a chunk at a time', () => {
  it.each([
    ['every member', () => inputOf({ allContacts: true })],
    ['chosen ids given in any order', () => inputOf({ contactIds: [...ids].reverse().filter((_, i) => i % 3 !== 0) })],
    ['a list', () => {
      const list = listsRepo.create({ name: 'Seçilmiş', type: 'static', filter: null });
      listsRepo.addContacts(list.id, ids.filter((_, i) => i % 2 === 0));
      return inputOf({ listId: list.id });
    }],
    ['a consent-only send', () => inputOf({ allContacts: true, sendPath: 'META_CLOUD_API' })],
  ])('gives the same members in the same order for %s', (_name, make) => {
    const input = make();
    const whole = listCampaignTargets(input);
    expect(whole.length).toBeGreaterThan(2 * 333);
    expect([...streamCampaignTargets(input, 333)]).toEqual(whole);
  });
});

describe('the dry run over the chunks', () => {
  it('counts and names what the whole audience and creation give', async () => {
    const input = inputOf({ allContacts: true });
    const whole = resolveCampaignTargets(input);
    const dry = await ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, input);
    expect(dry.total).toBe(whole.targets.length);
    expect(dry.ready + dry.invalidPhone + dry.duplicate).toBe(whole.targets.length);
    expect(dry.excludedTotal).toBe(whole.excluded.length + dry.invalidPhone + dry.duplicate);
    expect(dry.excluded.slice(0, whole.excluded.length)).toEqual(whole.excluded.slice(0, dry.excluded.length));
    const made = createCampaign(input);
    const statuses = (recipientsOf(made.id) as Array<{ status: string }>).map((r) => r.status);
    expect(statuses.filter((s) => s === 'QUEUED')).toHaveLength(dry.ready);
    expect(statuses.filter((s) => s === 'SKIPPED')).toHaveLength(dry.duplicate);
    getRawDb().exec('DELETE FROM campaigns');
  });
});

describe('creation in turns', () => {
  it('makes exactly the recipients, skips and queue items of creation at once', async () => {
    const input = inputOf({ allContacts: true });
    const atOnce = createCampaign(input);
    let turns = 0;
    const counting = setInterval(() => (turns += 1), 0);
    const inTurns = await ask<Campaign>(CH.CAMPAIGN_CREATE, input);
    clearInterval(counting);
    expect(turns).toBeGreaterThan(0);
    expect(inTurns.totalCount).toBe(atOnce.totalCount);
    const made = recipientsOf(inTurns.id);
    expect(made).toEqual(recipientsOf(atOnce.id));
    // The card index's traps are all there: a skipped shared line, and no row for the rest.
    const statuses = (made as Array<{ status: string }>).map((r) => r.status);
    expect(statuses.filter((s) => s === 'SKIPPED').length).toBeGreaterThan(0);
    expect(made.length).toBeLessThan(MEMBERS);
    enqueueCampaignRecipients(atOnce.id);
    enqueueCampaignRecipients(inTurns.id);
    expect(itemsOf(inTurns.id)).toEqual(itemsOf(atOnce.id));
  });

  it('writes nothing lasting before its last transaction, and a failure on the way leaves nothing, not even its table of rows', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    const input = inputOf({ allContacts: true });
    const file = new Database(getDatabasePath(), { readonly: true });
    try {
      const durable = () => file.prepare('SELECT (SELECT count(*) FROM campaigns) AS campaigns, (SELECT count(*) FROM campaign_recipients) AS recipients').get();
      const seen: unknown[] = [];
      const watching = setInterval(() => seen.push(durable()), 0);
      const made = await ask<Campaign>(CH.CAMPAIGN_CREATE, input);
      clearInterval(watching);
      // What a crash at any turn would have left: nothing, until the campaign was whole.
      const whole = { campaigns: 1, recipients: made.totalCount };
      expect(durable()).toEqual(whole);
      expect(seen.filter((s) => JSON.stringify(s) === JSON.stringify({ campaigns: 0, recipients: 0 })).length).toBeGreaterThan(1);
      expect(seen.filter((s) => JSON.stringify(s) !== JSON.stringify({ campaigns: 0, recipients: 0 }) && JSON.stringify(s) !== JSON.stringify(whole))).toEqual([]);

      getRawDb().exec('DELETE FROM campaigns');
      const real = optOutPhonesRepo.hasAny.bind(optOutPhonesRepo);
      let calls = 0;
      const broken = vi.spyOn(optOutPhonesRepo, 'hasAny').mockImplementation((phones) => {
        calls += 1;
        if (calls === 3) throw new Error('disk okunamadı (deneme)');
        return real(phones);
      });
      const provoked = captureProvoked('error');
      expect(await raw(CH.CAMPAIGN_CREATE, input)).toMatchObject({ ok: false });
      provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_CREATE} hata:`);
      broken.mockRestore();
      expect(durable()).toEqual({ campaigns: 0, recipients: 0 });
      expect(getRawDb().prepare("SELECT count(*) AS n FROM campaign_stage.sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 });
    } finally {
      file.close();
    }
  });

  it('keeps its rows when other work changes the temporary storage between its turns', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    const input = inputOf({ allContacts: true });
    const expected = createCampaign(input).totalCount;
    getRawDb().exec('DELETE FROM campaigns');
    // An import's batch between two turns: the temporary schema is dropped and made again.
    const other = setInterval(() => withTempStoreInMemory(() => getRawDb().prepare('SELECT 1').get()), 0);
    const made = await ask<Campaign>(CH.CAMPAIGN_CREATE, input);
    clearInterval(other);
    expect(made.totalCount).toBe(expected);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaign_recipients WHERE campaign_id = ?').get(made.id)).toEqual({ n: expected });
  });

  it('refuses a screen’s campaign without a recipient and leaves nothing', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    const provoked = captureProvoked('error');
    expect(await raw(CH.CAMPAIGN_CREATE, inputOf({ contactIds: ['yok'] }))).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Alıcı listesi boş.' } });
    provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_CREATE} hata:`);
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM campaigns) AS c, (SELECT count(*) FROM campaign_recipients) AS r').get()).toEqual({ c: 0, r: 0 });
  });
});
