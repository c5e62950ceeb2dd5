// Creation a batch at a time against creation at once, on a card index with shared
// lines, unusable numbers, opted-out, closed and deceased members: the same audience,
// recipients, skips and queue items; a campaign that no start accepts until its last
// row is written, and a crash's leftover removed at the next start-up.
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { Campaign, CampaignInput, DryRunResult } from '../../domain/campaigns.js';
import type { ContactListFilter } from '../../domain/contacts/listFilter.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { initTestDatabase, useMigratedDb } from '../../testing/migratedDb.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { closeDatabase, getDatabasePath, getRawDb, tx, withTempStoreInMemory } from '../core/db/database.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { liveSqliteThreads } from '../core/db/sqliteThread.js';
import { CREATE_BATCH, CREATE_CHUNK, createCampaign } from './campaignCreate.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { registerQueueIpc } from './queueIpc.js';
import { STAGE_COPY_ROWS, THREAD_TX_ROWS } from './recipientRows.js';
import { SENDING_STARTUP_JOBS } from './startupJobs.js';
import { listCampaignTargets, resolveCampaignTargets, setLargeAudienceFrom, streamCampaignTargets, TARGET_CHUNK } from './campaignTargets.js';
import { cancelScheduledCampaign } from './campaignSchedule.js';
import { queueEngine } from './queueEngine.js';
import { enqueueCampaignRecipients } from './sendQueueRepo.js';

// The whole file shares one migrated database: members are inserted once, campaigns pile up
// between tests. A test that reads the campaigns table without an id therefore starts with DELETE
// FROM campaigns, and a new one that does so needs the same line.
useMigratedDb('parvenko-create-turns-');
const { ask, raw } = useBridgeClient(() => {
  registerCampaignIpc();
  registerQueueIpc();
});

// More members than a batch, a chunk and a copy of the rows set aside hold several times over, so each crosses its bounds.
const MEMBERS = Math.max(CREATE_BATCH * 4, TARGET_CHUNK * 4, STAGE_COPY_ROWS * 3) + 37;
/**
 * Filled in insertion order, so an id's index here is the member's number i in the loop below.
 * Tests rely on that when they pick members by index arithmetic.
 */
const ids: string[] = [];

beforeAll(() => {
  const insert = getRawDb().prepare(
    `INSERT INTO contacts (id, full_name, first_name, last_name, phone, relationship_type, consent_status, active, deceased_at, removed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'Yılmaz', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  tx(() => {
    // The traps are spread by remainders, so they can be found by number. Member 1 gets "+90 532
    // 100 00 00", the same line as member 0's "05321000000". The shared-line test comes first in
    // the chain, so a number that meets both conditions, such as 1751, gets the shared line and
    // not '12345'.
    for (let i = 0; i < MEMBERS; i++) {
      const id = randomUUID();
      ids.push(id);
      // Every 50th shares the line of the member before it, written another way; some numbers are no numbers.
      const phone = i % 50 === 1 ? `+90 532 ${String(1_000_000 + i - 1).replace(/(\d{3})(\d{2})(\d{2})/, '$1 $2 $3')}` : i % 97 === 5 ? '12345' : `0532${1_000_000 + i}`;
      // An opt-out wins over a consent: member 68 satisfies both remainders (68 % 61 = 7, 68 % 4 =
      // 0) and becomes OPTED_OUT.
      const consent = i % 61 === 7 ? 'OPTED_OUT' : i % 4 === 0 ? 'OPTED_IN' : 'UNKNOWN';
      const deceased = i % 83 === 9 ? '2024-03-01' : null;
      const removed = i % 89 === 11 ? '2023-01-01' : null;
      // created_at repeats after 400 members, so members 0 and 400 carry the same time. An order
      // by creation time alone would leave such ties open, and the tests below compare whole
      // ordered lists.
      insert.run(id, `Üye ${i} Yılmaz`, `Üye${i}`, phone, JSON.stringify([i % 3 === 0 ? 'Oda Üyesi' : 'Stajyer']), consent, i % 71 === 13 ? 0 : 1, deceased, removed, 1_700_000_000_000 + (i % 400), 1_700_000_000_000);
    }
  });
  // This is member 300's number (0532 followed by 1000300), and member 301 shares that line in its
  // spaced form. Member 300 is OPTED_IN, active, living and not removed, so nothing on the card
  // itself keeps this member out; the opt-out list of numbers has to do it.
  optOutPhonesRepo.add('05321000300', 'manual');
});

/**
 * The braces offer two salutations. The helpers below compare the message columns of two campaigns
 * made from this text, so a choice that came out differently from one creation to the next would
 * show as a difference wherever the filled-in text is stored.
 */
const message = '{Sayın|Değerli} {{first_name}}, genel kurulumuz yarın saat 14.00’te.';
const CREATING_TEXT = 'Kampanya henüz hazırlanıyor; alıcıları yazılınca başlatılabilir.';
/**
 * The given fields are spread last and replace the defaults, as the consent-only case does with
 * sendPath. No audience is set here, so a caller has to name one: allContacts, contactIds or
 * listId.
 */
const inputOf = (fields: Partial<CampaignInput>): CampaignInput => ({ name: 'Genel kurul', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', messageBody: message, ...fields });

/**
 * Rows come back in the order they were written, so comparing two campaigns also compares their
 * write order. campaign_id is left out of the columns because it differs between two campaigns by
 * nature; a column added here must not depend on the campaign or on the moment of writing.
 */
const recipientsOf = (campaignId: string) =>
  getRawDb()
    .prepare('SELECT contact_id, phone, message, recipient_snapshot, render_data, image_template_id, generated_media_path, external_image_path, document_path, document_file_name, generated_media_hash, status FROM campaign_recipients WHERE campaign_id = ? ORDER BY rowid')
    .all(campaignId);
/**
 * Items written in the same millisecond share created_at, so rowid settles their order. As above,
 * the columns hold nothing that tells one campaign from another.
 */
const itemsOf = (campaignId: string) =>
  getRawDb()
    .prepare('SELECT contact_id, phone, recipient_name, message, media_json, status, error_code, error_message FROM send_queue WHERE campaign_id = ? ORDER BY created_at, rowid')
    .all(campaignId);

describe('the audience read a chunk at a time', () => {
  // The inputs are functions because this table is built while the tests are collected, before
  // beforeAll has run: ids is still empty then and there is no database to create a list in.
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
    // Called once and kept, since the list case creates a new list on each call.
    const input = make();
    const whole = listCampaignTargets(input);
    // Guards the comparison below: with 666 members or fewer, two chunks of 333 would hold the
    // audience, and fewer chunk boundaries would be crossed.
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
    // The three counts split the resolved audience without overlap: a target is ready, has an
    // unusable number or repeats a line already taken. People ruled out earlier are in
    // whole.excluded and not in this sum.
    expect(dry.ready + dry.invalidPhone + dry.duplicate).toBe(whole.targets.length);
    // The total of those left out joins both stages: members excluded while the audience was
    // resolved, then targets dropped for their number.
    expect(dry.excludedTotal).toBe(whole.excluded.length + dry.invalidPhone + dry.duplicate);
    // Cut on both sides because either list may be the longer one. The dry run adds its own number
    // and duplicate entries after the excluded members, and the comparison also holds if it names
    // fewer people than were excluded.
    expect(dry.excluded.slice(0, whole.excluded.length)).toEqual(whole.excluded.slice(0, dry.excluded.length));
    const made = createCampaign(input);
    const statuses = (recipientsOf(made.id) as Array<{ status: string }>).map((r) => r.status);
    expect(statuses.filter((s) => s === 'QUEUED')).toHaveLength(dry.ready);
    // Duplicates alone are expected as SKIPPED rows. A target with an unusable number gets no such
    // row, or this count would be higher than dry.duplicate.
    expect(statuses.filter((s) => s === 'SKIPPED')).toHaveLength(dry.duplicate);
    getRawDb().exec('DELETE FROM campaigns');
  });
});

describe('creation in turns', () => {
  it('makes exactly the recipients, skips and queue items of creation at once', async () => {
    const input = inputOf({ allContacts: true });
    const atOnce = createCampaign(input);
    let turns = 0;
    // A zero-delay timer can fire only when creation hands control back to the event loop. If
    // creation ran in one blocking stretch, turns would still be 0 when the answer came.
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
    // Creation writes recipients but no queue items, so both campaigns have to be enqueued by hand
    // before their items can be compared.
    enqueueCampaignRecipients(atOnce.id);
    enqueueCampaignRecipients(inTurns.id);
    expect(itemsOf(inTurns.id)).toEqual(itemsOf(atOnce.id));
  });

  it('writes its recipients in bounded transactions under a campaign that cannot start and is not listed until its last row, and a failure on the way leaves nothing, not even its table of rows', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    const input = inputOf({ allContacts: true });
    // A second connection sees committed data only. Reading through the app's own connection would
    // also show rows of a transaction still open there, which a crash would lose.
    const file = new Database(getDatabasePath(), { readonly: true });
    try {
      // What a crash at that moment would leave: what another connection reads.
      const durable = () =>
        file.prepare('SELECT c.id, c.status, c.total_count AS total, (SELECT count(*) FROM campaign_recipients r WHERE r.campaign_id = c.id) AS recipients FROM campaigns c').all() as Array<{
          id: string;
          status: string;
          total: number;
          recipients: number;
        }>;
      const seen: Array<ReturnType<typeof durable>> = [];
      const tries: Array<Promise<unknown>> = [];
      // Runs between the turns of the creation and records what is on disk at each one. The
      // recorded states are judged after the creation has ended.
      const watching = setInterval(() => {
        const now = durable();
        seen.push(now);
        // Asked while half written: a start is refused and the list does not show it.
        if (tries.length === 0 && now.length === 1 && now[0].recipients > 0 && now[0].status === 'CREATING') {
          // raw resolves to the answer envelope, so a refusal can be inspected as ok: false, while
          // ask resolves to the value itself. Both promises are only stored here, as a timer
          // callback can't be awaited, and are collected after the creation.
          tries.push(raw(CH.CAMPAIGN_START, now[0].id), ask<Array<{ id: string }>>(CH.CAMPAIGN_LIST, {}));
          // Nor can taking its plan away make it ready.
          expect(() => cancelScheduledCampaign(now[0].id)).toThrow(CREATING_TEXT);
        }
      }, 0);
      const provoked = captureProvoked('error');
      const made = await ask<Campaign>(CH.CAMPAIGN_CREATE, input);
      clearInterval(watching);
      const [started, listed] = await Promise.all(tries);
      expect(started).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: CREATING_TEXT } });
      provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_START} hata:`);
      expect(listed).toEqual([]);
      // A finished creation leaves the campaign READY without queue items; filling the queue is a
      // separate step.
      expect(getRawDb().prepare('SELECT count(*) AS n FROM send_queue WHERE campaign_id = ?').get(made.id)).toEqual({ n: 0 });
      // total_count equals the number of recipient rows, skipped ones included, not the number of
      // messages to be sent.
      const whole = [{ id: made.id, status: 'READY', total: made.totalCount, recipients: made.totalCount }];
      expect(durable()).toEqual(whole);
      // Part way: the campaign unfinished with some of its rows, never ready before the last.
      const halfway = seen.filter((s) => s.length === 1 && s[0].status === 'CREATING' && s[0].recipients > 0 && s[0].recipients < made.totalCount);
      expect(halfway.length).toBeGreaterThan(1);
      // Three states are allowed on disk: no campaign, one in CREATING, or the complete one. Any
      // other snapshot, such as READY with a row too few, stays in the filtered list and fails the
      // test.
      expect(seen.filter((s) => s.length > 0 && s[0].status !== 'CREATING' && JSON.stringify(s) !== JSON.stringify(whole))).toEqual([]);

      // Deleting the campaign takes its recipients along; the count of zero recipients further
      // down depends on it.
      getRawDb().exec('DELETE FROM campaigns');
      // The real method is taken before the spy replaces it. Calling it through the repo inside
      // the mock would reach the mock again and recurse without end.
      const real = specialDatesRepo.listByContacts.bind(specialDatesRepo);
      let calls = 0;
      const broken = vi.spyOn(specialDatesRepo, 'listByContacts').mockImplementation((contactIds) => {
        calls += 1;
        // The first two calls go through, so the error strikes when creation is already under way
        // and has something to undo.
        if (calls === 3) throw new Error('disk okunamadı (deneme)');
        return real(contactIds);
      });
      expect(await raw(CH.CAMPAIGN_CREATE, input)).toMatchObject({ ok: false });
      provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_CREATE} hata:`);
      broken.mockRestore();
      expect(durable()).toEqual([]);
      expect(getRawDb().prepare('SELECT count(*) AS n FROM campaign_recipients').get()).toEqual({ n: 0 });
      // Not even its rows set aside are left.
      expect(getRawDb().prepare("SELECT count(*) AS n FROM campaign_stage.sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 });
    } finally {
      // Closed in finally so that a failed expectation doesn't leave a second handle open on the
      // database file.
      file.close();
    }
  });

  // The number is the audience size from which the writer thread takes over. With 1, any audience
  // that has members counts as large; 10,000 is meant to keep this one on the main connection. The
  // result must be the same both ways.
  it.each([
    ['set aside on the main connection', 10_000],
    ['written by a thread of their own', 1],
  ])('is not made ready when its campaign is cancelled while it is being created, its rows %s', async (_how, largeFrom) => {
    getRawDb().exec('DELETE FROM campaigns');
    let cancelled: Promise<void> | null = null;
    const watching = setInterval(() => {
      const row = getRawDb().prepare("SELECT id FROM campaigns WHERE status = 'CREATING'").get() as { id: string } | undefined;
      // The promise is kept for two reasons: it stops a second cancel on the next tick, and the
      // test awaits it below so that the cancellation has settled before the table is read.
      if (row && !cancelled) cancelled = queueEngine.cancel(row.id);
    }, 0);
    const provoked = captureProvoked('error');
    setLargeAudienceFrom(largeFrom);
    // The reset without an argument puts the default threshold back even if the request rejects;
    // otherwise the later tests would run with this case's value.
    const answer = await raw(CH.CAMPAIGN_CREATE, inputOf({ allContacts: true })).finally(() => setLargeAudienceFrom());
    clearInterval(watching);
    await cancelled;
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Kampanya hazırlanırken iptal edildi ya da silindi; yeniden oluşturun.' } });
    provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_CREATE} hata:`);
    // A cancelled campaign stays in the table as CANCELLED, unlike one whose creation failed,
    // which is removed. The creation must neither turn it READY nor delete it.
    expect(getRawDb().prepare('SELECT status FROM campaigns').all()).toEqual([{ status: 'CANCELLED' }]);
    expect(liveSqliteThreads(getDatabasePath())).toBe(0);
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
    // The rows are counted as well as total_count, because the stored total could be right while
    // rows set aside had been lost on the way.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaign_recipients WHERE campaign_id = ?').get(made.id)).toEqual({ n: expected });
  });

  it('refuses a screen’s campaign without a recipient and leaves nothing', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    const provoked = captureProvoked('error');
    // No member has the id 'yok', so the audience is empty although the input names a contact. The
    // check has to look at the resolved members, not at the length of contactIds.
    expect(await raw(CH.CAMPAIGN_CREATE, inputOf({ contactIds: ['yok'] }))).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Alıcı listesi boş.' } });
    provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_CREATE} hata:`);
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM campaigns) AS c, (SELECT count(*) FROM campaign_recipients) AS r').get()).toEqual({ c: 0, r: 0 });
  });
  it('cut off by a crash between two of its transactions, leaves a campaign no start accepts, removed with its rows at the next start-up', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    let image: Buffer | null = null;
    let halfId = '';
    const watching = setInterval(() => {
      // The first half-written state is kept. The creation goes on to its end, and a later tick
      // must not replace the image with a fuller one.
      if (image) return;
      const row = getRawDb().prepare("SELECT c.id, (SELECT count(*) FROM campaign_recipients r WHERE r.campaign_id = c.id) AS n FROM campaigns c WHERE c.status = 'CREATING'").get() as
        | { id: string; n: number }
        | undefined;
      // Between two turns no transaction is open: the file holds what a crash would leave.
      if (row && row.n > 0) {
        image = getRawDb().serialize();
        halfId = row.id;
      }
    }, 0);
    // Nothing is interrupted here: the creation completes, and its total serves below as the upper
    // bound for the rows found in the half-written copy.
    const made = await ask<Campaign>(CH.CAMPAIGN_CREATE, inputOf({ allContacts: true }));
    clearInterval(watching);
    expect(image).not.toBeNull();
    // The process dies there; the next start opens the file as it was.
    closeDatabase();
    const file = getDatabasePath();
    // SQLite applies a WAL it finds beside a database when it opens it. One left over from the
    // finished creation could bring later pages into the older image, so both side files go before
    // the image is written.
    for (const extra of ['-wal', '-shm']) fs.rmSync(file + extra, { force: true });
    fs.writeFileSync(file, image!);
    // The tests further down run on this restored file. Their members are in it under the same
    // ids, because the image was taken after beforeAll had inserted them.
    await initTestDatabase();
    const left = () => getRawDb().prepare('SELECT c.status, (SELECT count(*) FROM campaign_recipients r WHERE r.campaign_id = c.id) AS n FROM campaigns c WHERE c.id = ?').get(halfId) as { status: string; n: number } | undefined;
    expect(left()?.status).toBe('CREATING');
    expect(left()!.n).toBeGreaterThan(0);
    // Strictly between zero and the full total: the image really holds an unfinished audience, so
    // the recovery below has rows to remove and not just an empty campaign.
    expect(left()!.n).toBeLessThan(made.totalCount);
    const provoked = captureProvoked('error');
    expect(await raw(CH.CAMPAIGN_START, halfId)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: CREATING_TEXT } });
    provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_START} hata:`);
    expect(await ask(CH.CAMPAIGN_LIST, {})).toEqual([]);
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    // The job is looked up by its name and run alone, so the captured log can be compared as
    // exactly one line reporting one removed campaign.
    await SENDING_STARTUP_JOBS.find((job) => job.name === 'recoverInterruptedCampaigns')!.run();
    log.mockRestore();
    expect(lines).toEqual(['[main] oluşturulması yarım kalmış 1 kampanya silindi (kurtarma).']);
    expect(left()).toBeUndefined();
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaign_recipients WHERE campaign_id = ?').get(halfId)).toEqual({ n: 0 });
  });
});

describe('creation in turns with its rows written on a thread', () => {
  // The fixture's audience counts as large here: its rows go to the writer thread.
  const onThread = async <T>(work: () => Promise<T>): Promise<T> => {
    setLargeAudienceFrom(1);
    try {
      // The await is needed: returning the bare promise would run finally at once and reset the
      // threshold while the creation was still going on.
      return await work();
    } finally {
      setLargeAudienceFrom();
    }
  };
  /** The live threads on the file seen while the work runs, at most. */
  const threadsDuring = async <T>(work: () => Promise<T>): Promise<{ made: T; most: number }> => {
    let most = 0;
    // This samples between turns, so a thread that lives for less than a tick can be missed. The
    // result is a lower bound, which is why callers check that it is above zero and not for an
    // exact number.
    const watching = setInterval(() => (most = Math.max(most, liveSqliteThreads(getDatabasePath()))), 0);
    try {
      return { made: await work(), most };
    } finally {
      clearInterval(watching);
    }
  };

  // A list's ids are read on a thread of their own, a dynamic list's by its filter's SQL alone.
  const listInputs = () => {
    const picked = listsRepo.create({ name: 'Seçilmiş', type: 'static', filter: null });
    // in pairs, so that members sharing a line are on it together; more than a slice of its ids
    listsRepo.addContacts(picked.id, ids.filter((_, i) => Math.floor(i / 2) % 7 !== 3));
    const interns = listsRepo.create({ name: 'Stajyerler', type: 'dynamic', filter: { relationshipTypes: ['Stajyer'], activeOnly: true } });
    return [inputOf({ listId: picked.id }), inputOf({ listId: interns.id })];
  };
  // Each call creates two new lists, so a test takes its inputs from one call and uses the same
  // input for both ways of creating.
  const audiences = () => [inputOf({ allContacts: true }), inputOf({ contactIds: [...ids].reverse().filter((_, i) => i % 3 !== 0) }), ...listInputs()];

  it('makes exactly the recipients, skips and queue items of creation at once, and its thread is gone after it', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    // Guards the fixture: if a single thread transaction could hold all the members, the rows
    // would never be split over several, and the comparison would say nothing about that boundary.
    expect(MEMBERS).toBeGreaterThan(THREAD_TX_ROWS);
    for (const input of audiences()) {
      const atOnce = createCampaign(input);
      const { made: inTurns, most } = await onThread(() => threadsDuring(() => ask<Campaign>(CH.CAMPAIGN_CREATE, input)));
      expect(most).toBeGreaterThan(0);
      expect(liveSqliteThreads(getDatabasePath())).toBe(0);
      // The WAL its rows filled is already copied into the file and cut back, by the thread.
      expect(fs.statSync(`${getDatabasePath()}-wal`).size).toBeLessThan(1024 * 1024);
      expect(inTurns.totalCount).toBe(atOnce.totalCount);
      expect(inTurns.status).toBe('READY');
      expect(recipientsOf(inTurns.id)).toEqual(recipientsOf(atOnce.id));
      enqueueCampaignRecipients(atOnce.id);
      enqueueCampaignRecipients(inTurns.id);
      expect(itemsOf(inTurns.id)).toEqual(itemsOf(atOnce.id));
    }
    getRawDb().exec('DELETE FROM campaigns');
  });

  it('counts the same dry run from members read on a thread, and the thread is gone after it', async () => {
    for (const input of audiences()) {
      const here = await ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, input);
      // the whole audience read at once, as creation at once reads it
      expect(here.total).toBe(listCampaignTargets(input).length);
      const { made: there, most } = await onThread(() => threadsDuring(() => ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, input)));
      expect(most).toBeGreaterThan(0);
      expect(there).toEqual(here);
      // Each audience must keep at least one shared line. Among the interns, members 400 and 401
      // do: neither number divides by three, neither is opted out, inactive, deceased or removed,
      // and 401 repeats the line of 400.
      expect(there.duplicate).toBeGreaterThan(0);
      expect(liveSqliteThreads(getDatabasePath())).toBe(0);
    }
  });

  describe('a dynamic list, read on the thread by its own filter', () => {
    // Members placed far apart in the table, so that its read crosses several ranges of
    // cards; beside them the members it must leave out or skip.
    const thisMonth = String(new Date().getMonth() + 1).padStart(2, '0');
    // The first value becomes the card's rowid. The order of the entries matters too: the tests
    // address them by index (3, 4, 5, 6, 9, 10 and 11), so a new card belongs at the end, or those
    // numbers must move with it.
    const placed: Array<[place: number, fields: Record<string, unknown>]> = [
      [60_001, { full_name: 'Ayşe Işık', district: 'Kadıköy', city: 'İstanbul', gender: 'FEMALE', tags: '["gönüllü"]', relationship_type: '["Stajyer"]' }],
      [60_002, { full_name: 'Işıl Çağlar', district: 'Kadıköy', city: 'İstanbul', phone: '05329990001' }],
      [81_000, { full_name: 'Ilgın Işık', district: 'kadıköy', city: 'İSTANBUL', birth_date: `1980-${thisMonth}-15`, tags: '["Gönüllü"]' }],
      [81_001, { full_name: 'Şule Işık', district: 'Kadıköy', city: 'İstanbul', consent_status: 'OPTED_OUT' }],
      [103_000, { full_name: 'Ömer Işık', district: 'Kadıköy', city: 'İstanbul', deceased_at: '2024-06-01', birth_date: `1950-${thisMonth}-02` }],
      [103_001, { full_name: 'Ümit Işık', district: 'Kadıköy', city: 'İstanbul', removed_at: '2023-04-01', relationship_type: '["Stajyer"]' }],
      [125_000, { full_name: 'İpek Işık', district: 'Kadıköy', city: 'İstanbul', active: 0, gender: '' }],
      // shares the line of the second, and one whose number is none
      [125_001, { full_name: 'Çiğdem Işık', district: 'Kadıköy', city: 'İstanbul', phone: '+90 532 999 00 01' }],
      [146_500, { full_name: 'Gül Işık', district: 'Kadıköy', city: 'İstanbul', phone: '12' }],
      // made for one send: never a member of a dynamic list
      [146_501, { full_name: 'Geçici Işık', district: 'Kadıköy', city: 'İstanbul' }],
      // the last card, in every list below
      [146_502, { full_name: 'Deniz Işık', district: 'Kadıköy', city: 'İstanbul', tags: '["gönüllü"]', relationship_type: '["Stajyer"]', birth_date: `1990-${thisMonth}-20` }],
      // removed, of the group that keeps its birthday greeting: a target of a birthday send on his birthday alone
      [40_000, { full_name: 'Oğuz Işık', district: 'Kadıköy', city: 'İstanbul', removed_at: '2023-04-01', relationship_type: '["YMM"]', birth_date: '1975-03-14' }],
    ];
    const placedIds: string[] = [];
    const statusesOf = (campaignId: string) => (recipientsOf(campaignId) as Array<{ status: string }>).map((r) => r.status);
    beforeAll(() => {
      tx(() => {
        for (const [place, fields] of placed) {
          const id = randomUUID();
          placedIds.push(id);
          // The entry's own fields are spread last and override the defaults. Without a phone of
          // its own a card gets one from its place, for example 05328060001 for place 60,001,
          // which keeps unintended shared lines out.
          const row: Record<string, unknown> = { rowid: place, id, first_name: String(fields.full_name).split(' ')[0], last_name: 'Işık', phone: `0532${8_000_000 + place}`, consent_status: 'UNKNOWN', active: 1, created_at: 1_700_000_000_000 + place, updated_at: 1_700_000_000_000, ...fields };
          const names = Object.keys(row);
          getRawDb().prepare(`INSERT INTO contacts (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row));
        }
        // Index 9 is the card made for one send. Its row in this table is what sets it apart; its
        // contact fields look like those of an ordinary member.
        getRawDb().prepare('INSERT INTO ephemeral_contacts (contact_id, created_at) VALUES (?, ?)').run(placedIds[9], Date.now());
      });
      // Vitest runs a function returned from beforeAll as the teardown of this describe, so the
      // extra cards don't reach the tests after it.
      return () => {
        getRawDb().exec('DELETE FROM campaigns');
        tx(() => {
          for (const id of placedIds) getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(id);
        });
      };
    });

    it.each([
      ['a district and a city typed in another case', { districts: ['kadıköy'], cities: ['İSTANBUL'] }],
      ['a search with Turkish letters', { search: 'Işık' }],
      ['a consent state and active members only', { consentStatus: 'UNKNOWN', activeOnly: true }],
      ['a group, a tag and a gender', { relationshipTypes: ['Stajyer'], tagsInclude: ['gönüllü'] }],
      ['an empty gender and no other condition', { gender: '' }],
      ['a birthday this month, tested on the cards (their ids read first)', { birthdayThisMonth: true }],
      // every card in the table's order, the one made for one send left out
      ['no condition at all', {}],
      ["a birthday send for a member's birthday (the closed-membership rule on the day)", { search: 'Işık' }, { birthdayTargetDate: `${new Date().getFullYear()}-03-14` }],
    ] as Array<[string, ContactListFilter, Partial<CampaignInput>?]>)('makes the recipients and the dry run of creation at once for %s', async (_rule, filter, fields = {}) => {
      getRawDb().exec('DELETE FROM campaigns');
      const list = listsRepo.create({ name: 'Süzülmüş', type: 'dynamic', filter });
      const input = inputOf({ listId: list.id, ...fields });
      const atOnce = createCampaign(input);
      const whole = listCampaignTargets(input);
      // A spy without a mock implementation still calls the real method; it merely records whether
      // the member ids were resolved beforehand.
      const idsRead = vi.spyOn(listsRepo, 'resolveMemberIdsInTurns');
      try {
        const { made: inTurns, most } = await onThread(() => threadsDuring(() => ask<Campaign>(CH.CAMPAIGN_CREATE, input)));
        const dryThere = await onThread(() => ask<DryRunResult>(CH.CAMPAIGN_DRY_RUN, input));
        // Only a list whose filter tests the day has its ids read first.
        expect(idsRead.mock.calls.length > 0).toBe(filter.birthdayThisMonth === true);
        expect(most).toBeGreaterThan(0);
        expect(liveSqliteThreads(getDatabasePath())).toBe(0);
        expect(inTurns.totalCount).toBe(atOnce.totalCount);
        expect(recipientsOf(inTurns.id)).toEqual(recipientsOf(atOnce.id));
        // the dry run counts what creation at once makes of the whole audience
        expect(dryThere.total).toBe(whole.length);
        expect(dryThere.ready).toBe(statusesOf(atOnce.id).filter((s) => s === 'QUEUED').length);
        expect(dryThere.duplicate).toBe(statusesOf(atOnce.id).filter((s) => s === 'SKIPPED').length);
      } finally {
        idsRead.mockRestore();
        // The list goes, while the campaign made from it is still read below; its recipients don't
        // depend on the list any more.
        listsRepo.delete(list.id);
      }
      // What the list must leave out never reaches a recipient: the opted-out, closed, inactive and one-send members.
      const reached = new Set((recipientsOf(atOnce.id) as Array<{ contact_id: string }>).map((r) => r.contact_id));
      // Opted-out, deceased, removed, inactive and one-send cards, in that order. They stay out
      // under all the filters above, even the one without conditions.
      for (const left of [3, 4, 5, 6, 9]) expect(reached.has(placedIds[left])).toBe(false);
      expect(reached.has(placedIds[10])).toBe(true);
      // The removed card born on 14 March is reached when the send targets that day. In the other
      // cases no target date is given, and removal keeps it out.
      expect(reached.has(placedIds[11])).toBe(fields.birthdayTargetDate !== undefined);
    });
  });

  it.each([
    ['every member', (): Partial<CampaignInput> => ({ allContacts: true })],
    // read on a thread of its own too
    ['chosen members', (): Partial<CampaignInput> => ({ contactIds: ids })],
  ])('is never startable before its last row, and a failure on the way leaves nothing and no thread: %s', async (_audience, audience) => {
    getRawDb().exec('DELETE FROM campaigns');
    const input = inputOf(audience());
    const file = new Database(getDatabasePath(), { readonly: true });
    try {
      const durable = () =>
        file.prepare('SELECT c.status, c.total_count AS total, (SELECT count(*) FROM campaign_recipients r WHERE r.campaign_id = c.id) AS recipients FROM campaigns c').all() as Array<{
          status: string;
          total: number;
          recipients: number;
        }>;
      const seen: Array<ReturnType<typeof durable>> = [];
      const watching = setInterval(() => seen.push(durable()), 0);
      const made = await onThread(() => ask<Campaign>(CH.CAMPAIGN_CREATE, input));
      clearInterval(watching);
      const whole = [{ status: 'READY', total: made.totalCount, recipients: made.totalCount }];
      expect(durable()).toEqual(whole);
      // Without a partial state among the snapshots, the check after it could pass simply because
      // the creation had not been observed.
      expect(seen.some((s) => s.length === 1 && s[0].status === 'CREATING' && s[0].recipients > 0 && s[0].recipients < made.totalCount)).toBe(true);
      expect(seen.filter((s) => s.length > 0 && s[0].status !== 'CREATING' && JSON.stringify(s) !== JSON.stringify(whole))).toEqual([]);

      getRawDb().exec('DELETE FROM campaigns');
      const real = specialDatesRepo.listByContacts.bind(specialDatesRepo);
      let calls = 0;
      // Past the first transaction the thread wrote.
      const failAt = Math.ceil(THREAD_TX_ROWS / CREATE_CHUNK) + 2;
      const broken = vi.spyOn(specialDatesRepo, 'listByContacts').mockImplementation((contactIds) => {
        calls += 1;
        if (calls === failAt) throw new Error('disk okunamadı (deneme)');
        return real(contactIds);
      });
      const provoked = captureProvoked('error');
      const { made: answer, most } = await onThread(() => threadsDuring(() => raw(CH.CAMPAIGN_CREATE, input)));
      broken.mockRestore();
      expect(answer).toMatchObject({ ok: false });
      provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_CREATE} hata:`);
      expect(most).toBeGreaterThan(0);
      expect(liveSqliteThreads(getDatabasePath())).toBe(0);
      expect(durable()).toEqual([]);
      expect(getRawDb().prepare('SELECT count(*) AS n FROM campaign_recipients').get()).toEqual({ n: 0 });
    } finally {
      file.close();
    }
  });

  it('fails, leaving nothing, when its campaign is deleted while the thread writes its rows', async () => {
    getRawDb().exec('DELETE FROM campaigns');
    let deleted = false;
    const watching = setInterval(() => {
      // EXISTS waits until recipient rows are visible to the main connection, which means the
      // thread has already committed some. Deleting earlier would test a campaign the thread had
      // not yet written to.
      const row = getRawDb().prepare("SELECT c.id FROM campaigns c WHERE c.status = 'CREATING' AND EXISTS (SELECT 1 FROM campaign_recipients r WHERE r.campaign_id = c.id)").get() as { id: string } | undefined;
      if (row && !deleted) {
        deleted = true;
        getRawDb().prepare('DELETE FROM campaigns WHERE id = ?').run(row.id);
      }
    }, 0);
    const provoked = captureProvoked('error');
    const answer = await onThread(() => raw(CH.CAMPAIGN_CREATE, inputOf({ allContacts: true })));
    clearInterval(watching);
    expect(deleted).toBe(true);
    expect(answer).toMatchObject({ ok: false });
    provoked.expectLogged(`[ipc] ${CH.CAMPAIGN_CREATE} hata:`);
    // Counting recipients without a campaign id also catches orphans: rows the thread might have
    // written after their campaign was gone.
    expect(getRawDb().prepare('SELECT (SELECT count(*) FROM campaigns) AS c, (SELECT count(*) FROM campaign_recipients) AS r').get()).toEqual({ c: 0, r: 0 });
    expect(liveSqliteThreads(getDatabasePath())).toBe(0);
  });
});
