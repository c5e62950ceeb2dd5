/*
 * Runs the send queue's functions against a real migrated database and reads back the rows they
 * leave: queue items, recipients, send logs and campaign counters. One database serves all the
 * tests; its queue, log, campaign, card and setting rows are emptied before each, while the
 * builders' running number goes on. A test builds a campaign, then either bare recipients for the
 * enqueue step to turn into items, or ready items in a chosen status. It then calls a pick, claim,
 * cancel, skip, requeue or recovery function and checks that item, recipient and log agree. Many
 * call the function a second time, which must move nothing and log nothing more.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueueStatus } from '../../domain/enums.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { closeDatabase, getDb, getRawDb, tx } from '../core/db/database.js';
import { campaignRecipients, campaigns, imageTemplates, sendLogs, sendQueue } from '../core/db/schema/index.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { campaignsRepo } from './campaignsRepo.js';
import { skipQueuedForContacts, skipQueuedForPhones } from './queueSkips.js';
import { recoverInterruptedCampaigns, recoverProcessingItems } from './recovery.js';
import { sendRuntimeSnapshot } from './sendRuntime.js';
import {
  assertRecipientMediaMatch,
  campaignNameAndPath,
  CANCEL_CHUNK,
  cancelQueuedItems,
  cancelQueuedItemsInTurns,
  claimQueueItem,
  ENQUEUE_CHUNK,
  enqueueCampaignRecipients,
  enqueueCampaignRecipientsInTurns,
  hasWaitingQueueItems,
  listQueueItems,
  logProviderFor,
  logQueueItems,
  nextDueQueueItem,
  refreshCampaignCounts,
  releaseUnstartedClaim,
  requeueRetryableFailures,
  restoreRequeuedFailures,
  skipCountsByCode,
  stampProviderAttempt,
  writeSendLogs,
  type SendQueueItem,
} from './sendQueueRepo.js';

/**
 * The expected texts are written out here rather than imported, so a changed wording in the
 * sending code fails the tests that compare with it. This one is expected on both the skipped
 * twin's queue item and its log.
 */
const DUPLICATE_TEXT =
  'Aynı telefon numarası bu kampanyada başka bir kişide de var (ortak hat) — numaraya tek mesaj gider, bu kişi için ayrıca gönderilmedi.';
/**
 * Expected on a WhatsApp Web item that was stamped for the provider when the program closed: it
 * goes back to RETRY_WAIT with this text and gets no log yet.
 */
const LOOKUP_TEXT =
  'Gönderim sırasında uygulama kapandı — kampanya sürdürülünce mesajın gidip gitmediği WhatsApp’tan doğrulanacak (gitmişse yeniden gönderilmez).';
/**
 * Expected where recovery ends the item instead, as on the SMS path: the item becomes FAILED with
 * this text, and its log carries the same words.
 */
const UNCERTAIN_TEXT =
  'Gönderim sırasında uygulama kapandı; bu mesajın ulaşıp ulaşmadığı belirsiz. Mükerrer gönderim olmaması için otomatik tekrarlanmadı — kontrol edip elle yeniden gönderebilirsiniz.';
/**
 * Handed in by the tests as the caller's own reason, so finding it on items and logs shows that
 * the skip stores what it was given.
 */
const STOP_TEXT = 'Kişi DUR yazdı — iletişim izni geri çekildi, gönderilmedi';

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
/**
 * The pushed events gather in this one array. Tests compare it whole, so an extra push to the
 * window fails them just as a missing one does.
 */
const pushed = usePushedEvents();
beforeEach(() => {
  // Settings go too, because the logProviderFor cases store a simulation mode that would otherwise
  // reach later tests' log providers.
  getRawDb().exec('DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaigns; DELETE FROM image_templates; DELETE FROM settings;');
});
// A fixed clock and stubbed variables outlast the test that set them, even one that fails halfway,
// so they are undone here and not at the end of each test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** Fixes the clock (Date only) for the rest of the test. */
function clockAt(ms: number): void {
  // With Date alone replaced, setImmediate and the real timers go on running. Work that awaits a
  // turn of the event loop, such as the recovery under a fixed clock, could hang if those were
  // faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

/**
 * RUNNING is what the recovery tests count as interrupted, and WHATSAPP_WEB is the provider
 * expected on logs where a test names no path of its own.
 */
const campaign = (values: Record<string, unknown> = {}) =>
  insertRow(getDb(), campaigns, { name: 'Bayram kutlaması', status: 'RUNNING', sendPath: 'WHATSAPP_WEB', ...values }).id as string;

/**
 * Counts up over the whole run and is not reset between tests, so generated member ids and phones
 * do not repeat. Tests also reckon names back from it: after four recipients the first one's name
 * ends in seq - 3.
 */
let seq = 0;
function recipient(campaignId: string, values: Record<string, unknown> = {}): string {
  seq += 1;
  // The seventh recipient gets the phone +905321000007. The snapshot is JSON text, as the enqueue
  // step parses it for the name and the skip reason; values come last, so a test can replace it
  // with broken text.
  return insertRow(getDb(), campaignRecipients, {
    campaignId,
    contactId: 'uye-' + seq,
    phone: `+90532${1_000_000 + seq}`,
    message: 'Merhaba ' + seq,
    recipientSnapshot: JSON.stringify({ fullName: 'Üye ' + seq }),
    ...values,
  }).id as string;
}

/** A recipient row and its queue item; the recipient follows the item where the item is finished. */
function item(campaignId: string, values: Partial<typeof sendQueue.$inferInsert> = {}, recipientStatus?: string): SendQueueItem {
  const status = values.status ?? 'QUEUED';
  // A recipient row has fewer statuses than its item: DELIVERED and READ both stand as SENT, while
  // WAITING, RETRY_WAIT, PAUSED and PROCESSING all stand as QUEUED, since the send is not
  // finished.
  const followed = ['SENT', 'DELIVERED', 'READ'].includes(status) ? 'SENT' : ['FAILED', 'SKIPPED', 'CANCELLED'].includes(status) ? status : 'QUEUED';
  // A recipientStatus given by the caller wins over the derived one, which lets a test make an
  // item and a recipient that disagree. A contactId goes to both rows, so the skips by member find
  // the same person in each.
  const recipientId = recipient(campaignId, { status: recipientStatus ?? followed, ...(values.contactId ? { contactId: values.contactId } : {}) });
  const row = getRawDb().prepare('SELECT contact_id, phone, message FROM campaign_recipients WHERE id = ?').get(recipientId) as Record<string, string>;
  // The item copies contact, phone and message from the stored recipient, then takes the test's
  // values over them. A phone given in values therefore lands on the item alone; the recipient row
  // keeps its generated number.
  return getDb()
    .insert(sendQueue)
    .values({ campaignId, campaignRecipientId: recipientId, contactId: row.contact_id!, phone: row.phone!, message: row.message!, ...values })
    .returning()
    .get();
}

/**
 * Reads the row afresh, as the object item() returned stays as it was at the insert. An unknown id
 * gives undefined despite the mark, and the test then fails on its first field.
 */
const itemById = (id: string) => getDb().select().from(sendQueue).all().find((i) => i.id === id)!;
const recipientStatus = (id: string) => (getRawDb().prepare('SELECT status FROM campaign_recipients WHERE id = ?').get(id) as { status: string }).status;
/**
 * Raw rows, so the fields have the column names (error_code, not errorCode). Row order is
 * insertion order, and a failure's row that a later outcome takes over keeps its old place in it.
 */
const logsOf = (campaignId: string) => getRawDb().prepare('SELECT * FROM send_logs WHERE campaign_id = ? ORDER BY rowid').all(campaignId) as Array<Record<string, unknown>>;
const itemsOf = (campaignId: string) => listQueueItems(campaignId);

describe('enqueueCampaignRecipients', () => {
  it('makes one QUEUED item per recipient with its message, name and media, in recipient order', () => {
    const c = campaign();
    // This recipient has a document, an outside image and a card at once, the next one an image
    // and a card, the third just a card. Their expected media show the order of choice: document,
    // then outside image, then card, with one kind kept per item.
    recipient(c, { documentPath: '/depo/belge.pdf', documentFileName: 'Belge.pdf', externalImagePath: '/depo/a.png', imageTemplateId: 't1' });
    recipient(c, { externalImagePath: '/depo/a.png', imageTemplateId: 't1' });
    // A snapshot that is not valid JSON must cost the name and nothing else: the item is still
    // made, with recipientName null, just as for the empty object below.
    recipient(c, { imageTemplateId: 't1', recipientSnapshot: '{bozuk' });
    recipient(c, { recipientSnapshot: '{}' });
    expect(enqueueCampaignRecipients(c)).toBe(4);
    // Four recipients were made just before, so seq now belongs to the last and the first is seq -
    // 3. The 3 in each row is the attempt limit used when the caller gives none.
    expect(itemsOf(c).map((i) => [i.status, i.recipientName, i.mediaJson, i.maxAttempts, i.message.startsWith('Merhaba')])).toEqual([
      ['QUEUED', `Üye ${seq - 3}`, '{"documentPath":"/depo/belge.pdf","documentFileName":"Belge.pdf"}', 3, true],
      ['QUEUED', `Üye ${seq - 2}`, '{"externalImagePath":"/depo/a.png"}', 3, true],
      ['QUEUED', null, '{"imageTemplateId":"t1"}', 3, true],
      ['QUEUED', null, null, 3, true],
    ]);
    expect(logsOf(c)).toEqual([]);
  });

  it('a shared-line duplicate becomes SKIPPED with its text and one log at the first start; a second start adds nothing', () => {
    const c = campaign({ name: 'Ortak hat', sendPath: 'SMS' });
    recipient(c);
    const twin = recipient(c, { status: 'SKIPPED', imageTemplateId: 't1', recipientSnapshot: JSON.stringify({ fullName: 'İkiz', skipReason: 'duplicate' }) });
    // The result counts the skipped twin's item as well as the sendable one, hence 2. The 5 is the
    // attempt limit, which both items get.
    expect(enqueueCampaignRecipients(c, 5)).toBe(2);
    const skipped = itemsOf(c).find((i) => i.campaignRecipientId === twin)!;
    // The twin's card is not carried over: mediaJson is null although its recipient names an image
    // template, as nothing will be sent for it.
    expect(skipped).toMatchObject({ status: 'SKIPPED', errorCode: 'DUPLICATE_RECIPIENT', errorMessage: DUPLICATE_TEXT, mediaJson: null, maxAttempts: 5 });
    expect(logsOf(c)).toEqual([
      expect.objectContaining({
        campaign_name: 'Ortak hat',
        campaign_recipient_id: twin,
        recipient_name: 'İkiz',
        provider: 'SMS',
        status: 'SKIPPED',
        error_code: 'DUPLICATE_RECIPIENT',
        error_message: DUPLICATE_TEXT,
      }),
    ]);
    // Another log provider on the second start must make no difference: with no new item there is
    // no new log, so the first log keeps its SMS.
    expect(enqueueCampaignRecipients(c, 5, { logProvider: 'SIMULATION' })).toBe(0);
    expect(itemsOf(c)).toHaveLength(2);
    expect(logsOf(c)).toHaveLength(1);
    refreshCampaignCounts(c);
    expect(campaignsRepo.get(c)).toMatchObject({ skippedCount: 1 });
  });

  it('a duplicate whose recipient failed for a passing reason before takes that log over instead of adding one', () => {
    const c = campaign({ name: 'Devralma' });
    recipient(c);
    const twin = recipient(c, { status: 'SKIPPED', recipientSnapshot: '{"fullName":"İkiz","skipReason":"duplicate"}' });
    // The phone on this failure is not the twin's own, yet the row is taken over and keeps its id.
    // The match goes by campaign, recipient and a temporary error code, not by number.
    const failed = insertRow(getDb(), sendLogs, { campaignId: c, campaignRecipientId: twin, phone: '+905321112233', status: 'FAILED', errorCode: 'NETWORK_ERROR', errorMessage: 'Ağ hatası' });
    enqueueCampaignRecipients(c, 3, { logProvider: 'SIMULATION' });
    expect(logsOf(c)).toEqual([
      expect.objectContaining({ id: failed.id, campaign_recipient_id: twin, status: 'SKIPPED', provider: 'SIMULATION', error_code: 'DUPLICATE_RECIPIENT', error_message: DUPLICATE_TEXT }),
    ]);
  });

  it('names the caller’s provider on the duplicate’s log', () => {
    const c = campaign();
    recipient(c, { status: 'SKIPPED', recipientSnapshot: '{"skipReason":"duplicate"}' });
    enqueueCampaignRecipients(c, 3, { logProvider: 'SIMULATION' });
    expect(logsOf(c).map((l) => l.provider)).toEqual(['SIMULATION']);
  });

  it('makes items only for recipients still QUEUED: a cancelled campaign started later sends nobody', () => {
    const c = campaign();
    const queued = recipient(c);
    for (const status of ['CANCELLED', 'SENT', 'FAILED']) recipient(c, { status });
    // SKIPPED alone does not earn a queue item: the snapshot's reason must be the duplicate one.
    // With another reason the recipient is passed over, so the single item left is the QUEUED
    // recipient's.
    recipient(c, { status: 'SKIPPED', recipientSnapshot: '{"skipReason":"başka"}' });
    expect(enqueueCampaignRecipients(c)).toBe(1);
    expect(itemsOf(c).map((i) => i.campaignRecipientId)).toEqual([queued]);
  });

  it('makes the items of a queue larger than one transaction in turns, in order, each once, its duplicates logged once', async () => {
    const c = campaign();
    // One transaction around the thousands of inserts spares a commit for each. The size is two
    // chunks and a rest, so the enqueue cannot finish within a single chunk.
    const made = tx(() =>
      Array.from({ length: 2 * ENQUEUE_CHUNK + 7 }, (_, i) => {
        // Indexes 499, 999 and so on are duplicates. This test comes before the one for cancelled
        // recipients, so an index that fits both counts as a duplicate, and the expected list is
        // built from the same choice.
        if (i % 500 === 499) return { id: recipient(c, { status: 'SKIPPED', recipientSnapshot: '{"fullName":"İkiz","skipReason":"duplicate"}' }), status: 'SKIPPED' };
        // Indexes 3, 10, 17 and so on. The null status marks a recipient that must get no item,
        // and the filter below drops it from the expected list.
        if (i % 7 === 3) return { id: recipient(c, { status: 'CANCELLED' }), status: null };
        // Index 1 gets a path with quotes and a non-ASCII letter and a file name with a line
        // break, which must survive being stored as JSON. Neither index 0 nor 1 is left out, so
        // its item is items[1].
        return { id: recipient(c, i === 1 ? { documentPath: '/depo/ğ "belge".pdf', documentFileName: 'Belge\n1.pdf' } : {}), status: 'QUEUED' };
      }),
    );
    const expected = made.filter((m) => m.status !== null);
    let doneAtFirstTurn: boolean | null = null;
    let done = false;
    // Registered before the enqueue starts, so it runs at the first turn the enqueue gives back to
    // the event loop, while done is still false. An enqueue that worked without a pause would set
    // done before this callback ran, and the value would still be null at the check.
    setImmediate(() => (doneAtFirstTurn = done));
    const inserted = await enqueueCampaignRecipientsInTurns(c, 3, { logProvider: 'SIMULATION' });
    done = true;
    expect(doneAtFirstTurn).toBe(false);
    expect(inserted).toBe(expected.length);
    const items = itemsOf(c);
    expect(items.map((i) => [i.campaignRecipientId, i.status])).toEqual(expected.map((m) => [m.id, m.status]));
    // Distinct ids over the whole queue show that no chunk repeated the ids of an earlier one.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The media text is the same JSON the send reads back.
    expect(JSON.parse(items[1]!.mediaJson!)).toEqual({ documentPath: '/depo/ğ "belge".pdf', documentFileName: 'Belge\n1.pdf' });
    expect(logsOf(c).map((l) => [l.campaign_recipient_id, l.provider, l.recipient_name])).toEqual(
      expected.filter((m) => m.status === 'SKIPPED').map((m) => [m.id, 'SIMULATION', 'İkiz']),
    );
    // Starting again finds an item for each recipient that should have one, so it inserts 0 and
    // the duplicates' logs stay at one each.
    expect(await enqueueCampaignRecipientsInTurns(c)).toBe(0);
    expect(logsOf(c)).toHaveLength(expected.filter((m) => m.status === 'SKIPPED').length);
  });

  it('inserts 1,201 recipients in batches and keeps their order', () => {
    const c = campaign();
    const ids = tx(() => Array.from({ length: 1201 }, () => recipient(c)));
    expect(enqueueCampaignRecipients(c)).toBe(1201);
    expect(itemsOf(c).map((i) => i.campaignRecipientId)).toEqual(ids);
    // Picking must follow the recipients' order even where many items share one creation time, as
    // items made in a single call may.
    expect(nextDueQueueItem(c)?.campaignRecipientId).toBe(ids[0]);
  });
});

describe('nextDueQueueItem and hasWaitingQueueItems', () => {
  it('takes the first created of the QUEUED and due RETRY_WAIT items, in insertion order on equal times', () => {
    clockAt(10_000);
    const c = campaign();
    // Created earliest but due one millisecond after the fixed clock, so it must not be picked in
    // spite of its age.
    item(c, { status: 'RETRY_WAIT', nextAttemptAt: 10_001, createdAt: 1 });
    item(c, { status: 'PROCESSING', createdAt: 1 });
    // Due exactly at the fixed 10,000, which counts as due: the limit is included.
    const due = item(c, { status: 'RETRY_WAIT', nextAttemptAt: 10_000, createdAt: 5 });
    const first = item(c, { status: 'QUEUED', createdAt: 6 });
    const second = item(c, { status: 'QUEUED', createdAt: 6 });
    // A RETRY_WAIT item without a next time is due at once. It comes last here because of its
    // creation time, 7, and not because of the missing value.
    const open = item(c, { status: 'RETRY_WAIT', nextAttemptAt: null, createdAt: 7 });
    const order: string[] = [];
    // Each picked item is marked SENT before the next pick; left as it was, it would be picked
    // again and the loop would not end. The loop stops when the item due at 10,001 and the
    // PROCESSING one are all that remain.
    for (let next = nextDueQueueItem(c); next; next = nextDueQueueItem(c)) {
      order.push(next.id);
      getRawDb().prepare("UPDATE send_queue SET status = 'SENT' WHERE id = ?").run(next.id);
    }
    expect(order).toEqual([due.id, first.id, second.id, open.id]);
    expect(nextDueQueueItem(campaign())).toBeNull();
  });

  it.each([
    [['QUEUED'], true],
    [['RETRY_WAIT'], true],
    [['WAITING'], true],
    [['PROCESSING', 'PAUSED', 'SENT', 'FAILED', 'SKIPPED', 'CANCELLED'], false],
  ])('items %j: waiting %s', (statuses, waiting) => {
    const c = campaign();
    // Due an hour from now, so the answer cannot rest on what could be sent at this moment: a
    // RETRY_WAIT item still counts as waiting before its time. The last case puts six statuses
    // into one campaign, so one that wrongly counted would turn it true.
    for (const status of statuses) item(c, { status, nextAttemptAt: Date.now() + 3_600_000 });
    expect(hasWaitingQueueItems(c)).toBe(waiting);
  });
});

describe('writeSendLogs', () => {
  it('an outcome after a temporary failure takes that row over; a second outcome in the same call adds a row', () => {
    const c = campaign();
    const r = recipient(c);
    const failure = (values: Record<string, unknown>) => insertRow(getDb(), sendLogs, { campaignId: c, campaignRecipientId: r, phone: '+90', status: 'FAILED', ...values });
    failure({ errorCode: 'NETWORK_ERROR', errorMessage: 'koptu', createdAt: 100 });
    // The newer of two temporary failures, with a provider message id and a segment count that
    // belong to the failed attempt. The takeover must empty both, or the sent message would carry
    // the failed attempt's data.
    failure({ errorCode: 'TIMEOUT', errorMessage: 'zaman', providerMessageId: 'eski', segments: 2, createdAt: 200 });
    const [older, newer] = logsOf(c);
    clockAt(5_000);
    // The first entry takes the newer failure's row. The second has the older NETWORK_ERROR row
    // still standing, yet must be added as a row of its own, and the older failure stays as it
    // was. The first entry's createdAt of 1,000 is behind the clock, so the row's time becomes
    // 5,000.
    writeSendLogs([
      { campaignId: c, campaignRecipientId: r, phone: '+90', status: 'SENT', sentAt: 4_900, attemptCount: 2, createdAt: 1_000 },
      { campaignId: c, campaignRecipientId: r, phone: '+90', status: 'SENT', sentAt: 4_950 },
    ]);
    const logs = logsOf(c);
    expect(logs).toHaveLength(3);
    expect(logs[0]).toEqual(older);
    expect(logs[1]).toMatchObject({
      id: newer!.id,
      status: 'SENT',
      sent_at: 4_900,
      attempt_count: 2,
      error_code: null,
      error_message: null,
      provider_message_id: null,
      segments: null,
      created_at: 5_000,
    });
    expect(logs[2]).toMatchObject({ status: 'SENT', sent_at: 4_950 });
  });

  it('the later of now and the entry’s time becomes the taken-over row’s time', () => {
    const c = campaign();
    const r = recipient(c);
    writeSendLogs({ campaignId: c, campaignRecipientId: r, phone: '+90', status: 'FAILED', errorCode: 'RATE_LIMIT', createdAt: 1 });
    clockAt(5_000);
    // The entry's 9,000 is ahead of the clock's 5,000, so 9,000 is kept; in the test above the
    // clock was the later one. Taking the maximum means a row does not move back in time when its
    // outcome is replaced.
    writeSendLogs({ campaignId: c, campaignRecipientId: r, phone: '+90', status: 'SENT', createdAt: 9_000 });
    expect(logsOf(c).map((l) => [l.status, l.created_at])).toEqual([['SENT', 9_000]]);
  });

  // Logs that must stay as they are: a permanent failure, an uncertain one whose message may have
  // arrived, a skip and a send. Overwriting one of these would lose an outcome that really
  // happened, so the new SENT goes below it.
  it.each([
    ['INVALID_PHONE', 'FAILED'],
    ['SEND_UNCERTAIN', 'FAILED'],
    [null, 'SKIPPED'],
    [null, 'SENT'],
  ])('after a %s %s log a second row is added', (code, status) => {
    const c = campaign();
    const r = recipient(c);
    writeSendLogs({ campaignId: c, campaignRecipientId: r, phone: '+90', status, errorCode: code });
    writeSendLogs({ campaignId: c, campaignRecipientId: r, phone: '+90', status: 'SENT' });
    expect(logsOf(c).map((l) => l.status)).toEqual([status, 'SENT']);
  });

  it('takes over only within the same campaign, and writes entries without a recipient as new rows', () => {
    const a = campaign();
    const b = campaign();
    const r = recipient(a);
    writeSendLogs({ campaignId: a, campaignRecipientId: r, phone: '+90', status: 'FAILED', errorCode: 'NETWORK_ERROR' });
    // The first entry names the failed recipient but another campaign, the second the right
    // campaign but no recipient. Neither matches the failure, so both are added and campaign a
    // keeps its FAILED row.
    writeSendLogs([
      { campaignId: b, campaignRecipientId: r, phone: '+90', status: 'SENT' },
      { campaignId: a, phone: '+90', status: 'SENT' },
    ]);
    expect(logsOf(a).map((l) => l.status)).toEqual(['FAILED', 'SENT']);
    expect(logsOf(b).map((l) => l.status)).toEqual(['SENT']);
  });

  it('looks for the failure to take over among that campaign’s failed sends only, however many others failed', () => {
    const c = campaign();
    const r = recipient(c);
    // Spies on the live connection while still running its statements, to get the exact lookup
    // text the writer uses. The plan checked below is then that of the real query and not of a
    // copy kept in the test.
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    let texts: string[] = [];
    try {
      // A connection's statements are kept: entries of a fresh list length prepare their own.
      writeSendLogs(Array.from({ length: 7 }, (_, i) => ({ campaignId: c, campaignRecipientId: i === 0 ? r : `yok-${i}`, phone: '+90', status: 'SENT' })));
      texts = prepare.mock.calls.map(([text]) => String(text));
    } finally {
      // The connection is shared by the tests that follow, so the spy is taken off even if the
      // write throws.
      prepare.mockRestore();
    }
    const lookup = texts.find((t) => t.includes("status = 'FAILED'"));
    expect(lookup).toBeDefined();
    // The lookup has one parameter for the campaign and one for each of the seven recipients, so
    // the same number must be bound even though the plan does not depend on their values.
    const plan = (getRawDb().prepare(`EXPLAIN QUERY PLAN ${lookup}`).all(c, ...Array.from({ length: 7 }, () => 'x')) as Array<{ detail: string }>).map((p) => p.detail);
    // Exactly one plan step, searching by campaign and status together. A table scan, an index
    // used for the campaign alone or a separate sort would each change this list.
    expect(plan).toEqual([expect.stringContaining('USING INDEX idx_logs_campaign_status (campaign_id=? AND status=?)')]);
  });

  it('writes 450 entries in one call, and nothing for none', () => {
    const c = campaign();
    writeSendLogs([]);
    writeSendLogs(Array.from({ length: 450 }, (_, i) => ({ campaignId: c, phone: '+90' + i, status: 'SENT' })));
    expect(logsOf(c)).toHaveLength(450);
  });
});

describe('logQueueItems', () => {
  // An omitted code falls back to the item's TIMEOUT, while an empty one means no code and is
  // stored as null. The FAILED entry is written last, so no failure stands in the log for the
  // earlier calls to take over and each of the three adds its row.
  it('takes the items’ fields; a shared code, even an empty one, replaces the item’s', () => {
    const c = campaign();
    const failed = item(c, { status: 'RETRY_WAIT', errorCode: 'TIMEOUT', errorMessage: 'zaman aşımı', attemptCount: 2, recipientName: 'Ayşe' });
    logQueueItems([failed], { campaignName: 'K', provider: 'SMS', status: 'CANCELLED', errorCode: '' });
    logQueueItems([failed], { campaignName: 'K', provider: 'SMS', status: 'SKIPPED' });
    logQueueItems([failed], { campaignName: 'K', provider: 'SMS', status: 'FAILED', errorCode: 'UNKNOWN', errorMessage: 'ortak' });
    expect(logsOf(c).map((l) => [l.status, l.error_code, l.error_message, l.attempt_count, l.recipient_name, l.content, l.contact_id])).toEqual([
      ['CANCELLED', null, 'zaman aşımı', 2, 'Ayşe', failed.message, failed.contactId],
      ['SKIPPED', 'TIMEOUT', 'zaman aşımı', 2, 'Ayşe', failed.message, failed.contactId],
      ['FAILED', 'UNKNOWN', 'ortak', 2, 'Ayşe', failed.message, failed.contactId],
    ]);
  });
});

describe('counts and views', () => {
  it('refreshCampaignCounts stores the queue’s counts, and writes nothing without items', () => {
    // These counters match no queue item. They must survive, with updatedAt still 7, because a
    // campaign without items has nothing to count from and zeros would wipe what was stored.
    const empty = campaign({ sentCount: 4, failedCount: 1, skippedCount: 2, updatedAt: 7 });
    refreshCampaignCounts(empty);
    expect(campaignsRepo.get(empty)).toMatchObject({ sentCount: 4, failedCount: 1, skippedCount: 2, updatedAt: 7 });
    const c = campaign();
    // SENT, READ and DELIVERED make the sent count of 3. The QUEUED item enters none of the
    // counters.
    for (const status of ['SENT', 'READ', 'DELIVERED', 'FAILED', 'SKIPPED', 'SKIPPED', 'QUEUED']) item(c, { status });
    refreshCampaignCounts(c);
    expect(campaignsRepo.get(c)).toMatchObject({ sentCount: 3, failedCount: 1, skippedCount: 2 });
  });

  it('skipCountsByCode groups the skipped items by code, an item without a code under ""', () => {
    const c = campaign();
    for (const errorCode of ['CONSENT_REQUIRED', 'CONSENT_REQUIRED', 'DUPLICATE_RECIPIENT', null]) item(c, { status: 'SKIPPED', errorCode });
    item(c, { status: 'FAILED', errorCode: 'INVALID_PHONE' });
    // The larger count comes first. The FAILED item's INVALID_PHONE is absent, as the grouping
    // reads skipped items alone.
    expect(skipCountsByCode(c)).toEqual([
      { code: 'CONSENT_REQUIRED', n: 2 },
      { code: '', n: 1 },
      { code: 'DUPLICATE_RECIPIENT', n: 1 },
    ]);
  });

  it('listQueueItems gives each item with its recipient’s card group', () => {
    const c = campaign();
    const t = insertRow(getDb(), imageTemplates, { name: 'Kart', backgroundPath: 'a.png', width: 1, height: 1, groupName: 'Bayram' }).id as string;
    const withCard = item(c);
    // The card is set on the recipient after the item was made, so the group in the list must come
    // through the recipient row at reading time and not from a copy on the item.
    getRawDb().prepare('UPDATE campaign_recipients SET image_template_id = ? WHERE id = ?').run(t, withCard.campaignRecipientId);
    const plain = item(c);
    expect(listQueueItems(c).map((i) => [i.id, i.templateGroup])).toEqual([
      [withCard.id, 'Bayram'],
      [plain.id, null],
    ]);
  });

  it('campaignNameAndPath, and nulls for a missing campaign', () => {
    expect(campaignNameAndPath(campaign({ name: 'Duyuru', sendPath: 'SMS' }))).toEqual({ name: 'Duyuru', sendPath: 'SMS', simulated: false });
    expect(campaignNameAndPath('yok')).toEqual({ name: null, sendPath: null, simulated: false });
  });

  it.each([
    ['no simulation', {}, false, 'SMS'],
    ['the simulation setting', {}, true, 'SIMULATION'],
    ['the fast queue mode', { PARVENKO_TEST_QUEUE: '1' }, false, 'SIMULATION'],
    ['the fast queue mode with real providers', { PARVENKO_TEST_QUEUE: '1', PARVENKO_TEST_REAL_PROVIDER: '1' }, false, 'SMS'],
  ])('logProviderFor with %s', (_case, env: Record<string, string>, simulationMode, provider) => {
    // Both variables are stubbed in every case, so that values set in the shell running the tests
    // cannot decide one. The real-provider flag lifts the simulation that the queue mode brings,
    // which is why the last case gives SMS again.
    vi.stubEnv('PARVENKO_TEST_QUEUE', env.PARVENKO_TEST_QUEUE ?? '');
    vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', env.PARVENKO_TEST_REAL_PROVIDER ?? '');
    setAppSettings({ simulationMode });
    expect(logProviderFor('SMS')).toBe(provider);
    // A campaign run in simulation logs as simulated whatever the mode is now.
    expect(logProviderFor('SMS', true)).toBe('SIMULATION');
  });
});

describe('cancelQueuedItems', () => {
  it('cancels the waiting items with the two texts, leaves the one a runner holds, and recounts', () => {
    const c = campaign({ name: 'İptal', sendPath: 'SMS' });
    const waiting = ['QUEUED', 'WAITING', 'PAUSED'].map((status) => item(c, { status }));
    // An earlier attempt of this item may have reached the member, so its cancel log gets the
    // warning text and keeps the SEND_UNCERTAIN code. The network failure next to it surely sent
    // nothing new: its log gets the plain text and no code, though the item itself keeps
    // NETWORK_ERROR.
    const uncertain = item(c, { status: 'RETRY_WAIT', errorCode: 'SEND_UNCERTAIN', errorMessage: 'belirsiz' });
    const retry = item(c, { status: 'RETRY_WAIT', errorCode: 'NETWORK_ERROR', errorMessage: 'ağ' });
    const held = item(c, { status: 'PROCESSING' });
    const sent = item(c, { status: 'SENT' });
    expect(cancelQueuedItems(c)).toBe(5);
    expect([...waiting, uncertain, retry].map((i) => itemById(i.id).status)).toEqual(Array(5).fill('CANCELLED'));
    expect(itemById(retry.id)).toMatchObject({ errorCode: 'NETWORK_ERROR', errorMessage: 'ağ' });
    expect([held, sent].map((i) => itemById(i.id).status)).toEqual(['PROCESSING', 'SENT']);
    // The held item's recipient stays QUEUED, so the runner that has claimed it can still record
    // how the send ended.
    expect([held, sent].map((i) => recipientStatus(i.campaignRecipientId))).toEqual(['QUEUED', 'SENT']);
    expect([...waiting, uncertain, retry].map((i) => recipientStatus(i.campaignRecipientId))).toEqual(Array(5).fill('CANCELLED'));
    const logs = logsOf(c);
    // The uncertain item is logged first although it was made fourth: the two groups are written
    // one after the other, and within the second the order of the items holds.
    expect(logs.map((l) => [l.campaign_recipient_id, l.status, l.provider, l.error_code, l.error_message])).toEqual([
      [uncertain.campaignRecipientId, 'CANCELLED', 'SMS', 'SEND_UNCERTAIN', 'Gönderim iptal edildi; önceki denemede bağlantı kopmuştu — mesaj ulaşmış olabilir, kontrol edin.'],
      ...[...waiting, retry].map((i) => [i.campaignRecipientId, 'CANCELLED', 'SMS', null, 'Gönderim kullanıcı tarafından iptal edildi — bu kişiye gönderilmedi.']),
    ]);
    expect(campaignsRepo.get(c)).toMatchObject({ sentCount: 1, failedCount: 0, skippedCount: 0 });
    // A repeated cancel finds nothing waiting, returns 0 and adds no log, whatever provider it
    // names.
    expect(cancelQueuedItems(c, { logProvider: 'SIMULATION' })).toBe(0);
    expect(logsOf(c)).toHaveLength(5);
  });

  it('leaves exactly these rows: items, recipients, logs (a retried one’s failure taken over), counts', () => {
    const c = campaign({ name: 'Sabit', sendPath: 'SMS', sentCount: 7 });
    const waiting = item(c, { status: 'QUEUED', attemptCount: 0, recipientName: 'Ada' });
    const uncertain = item(c, { status: 'RETRY_WAIT', attemptCount: 1, errorCode: 'SEND_UNCERTAIN', errorMessage: 'belirsiz' });
    const retry = item(c, { status: 'RETRY_WAIT', attemptCount: 2, errorCode: 'NETWORK_ERROR', errorMessage: 'ağ' });
    // The retry's failed attempt is in the log already. The cancel takes this row over, so three
    // cancelled items leave three logs and not four, and the old provider message id is emptied.
    writeSendLogs({ campaignId: c, campaignRecipientId: retry.campaignRecipientId, phone: retry.phone, status: 'FAILED', errorCode: 'NETWORK_ERROR', errorMessage: 'ağ', providerMessageId: 'p1' });
    item(c, { status: 'SENT', attemptCount: 1 });
    // A recipient without a queue item. It becomes CANCELLED too, but adds neither to the result
    // of 3 nor to the logs, as both follow queue items.
    const unstarted = recipient(c);
    const other = campaign();
    const untouched = item(other);
    // Ids and times differ from run to run, so they are taken off before the whole rows are
    // compared.
    const strip = ({ id: _i, created_at: _c, updated_at: _u, ...rest }: Record<string, unknown>) => rest;
    expect(cancelQueuedItems(c)).toBe(3);
    const items = getRawDb().prepare('SELECT * FROM send_queue WHERE campaign_id = ? ORDER BY rowid').all(c) as Array<Record<string, unknown>>;
    expect(items.map((i) => [i.status, i.attempt_count, i.error_code, i.error_message])).toEqual([
      ['CANCELLED', 0, null, null],
      ['CANCELLED', 1, 'SEND_UNCERTAIN', 'belirsiz'],
      ['CANCELLED', 2, 'NETWORK_ERROR', 'ağ'],
      ['SENT', 1, null, null],
    ]);
    expect([waiting, uncertain, retry].map((i) => recipientStatus(i.campaignRecipientId))).toEqual(['CANCELLED', 'CANCELLED', 'CANCELLED']);
    expect(recipientStatus(unstarted)).toBe('CANCELLED');
    expect([itemById(untouched.id).status, recipientStatus(untouched.campaignRecipientId)]).toEqual(['QUEUED', 'QUEUED']);
    const base = { campaign_id: c, campaign_name: 'Sabit', provider: 'SMS', status: 'CANCELLED', segments: null, sent_at: null, delivered_at: null, read_at: null, provider_message_id: null };
    // The taken-over failure's row stands before the newly added ones, so the log order is not the
    // item order. Both lists are sorted by recipient id, which lets them be compared place by
    // place.
    const logs = logsOf(c).map(strip).sort((a, b) => String(a.campaign_recipient_id).localeCompare(String(b.campaign_recipient_id)));
    const expected = [
      { ...base, campaign_recipient_id: waiting.campaignRecipientId, contact_id: waiting.contactId, phone: waiting.phone, recipient_name: 'Ada', attempt_count: 0, content: waiting.message, error_code: null, error_message: 'Gönderim kullanıcı tarafından iptal edildi — bu kişiye gönderilmedi.' },
      { ...base, campaign_recipient_id: uncertain.campaignRecipientId, contact_id: uncertain.contactId, phone: uncertain.phone, recipient_name: null, attempt_count: 1, content: uncertain.message, error_code: 'SEND_UNCERTAIN', error_message: 'Gönderim iptal edildi; önceki denemede bağlantı kopmuştu — mesaj ulaşmış olabilir, kontrol edin.' },
      { ...base, campaign_recipient_id: retry.campaignRecipientId, contact_id: retry.contactId, phone: retry.phone, recipient_name: null, attempt_count: 2, content: retry.message, error_code: null, error_message: 'Gönderim kullanıcı tarafından iptal edildi — bu kişiye gönderilmedi.' },
    ].sort((a, b) => String(a.campaign_recipient_id).localeCompare(String(b.campaign_recipient_id)));
    expect(logs).toHaveLength(3);
    logs.forEach((l, n) => expect(l).toMatchObject(expected[n]!));
    expect(logsOf(other)).toEqual([]);
    // The campaign began with a stored sentCount of 7. The cancel counts the queue anew, finds one
    // SENT item and stores 1; cancelled items belong to none of the three counters.
    expect(campaignsRepo.get(c)).toMatchObject({ sentCount: 1, failedCount: 0, skippedCount: 0 });
  });

  it('goes a chunk per transaction, the window answering between them, and ends with every item cancelled once', async () => {
    const c = campaign({ sendPath: 'SMS' });
    tx(() => {
      for (let n = 0; n < CANCEL_CHUNK + 5; n += 1) recipient(c);
    });
    enqueueCampaignRecipients(c);
    const waitingNow = () => (getRawDb().prepare("SELECT count(*) AS n FROM send_queue WHERE campaign_id = ? AND status = 'QUEUED'").get(c) as { n: number }).n;
    // Starts at -1, a value no count can give, so a callback that never ran cannot be mistaken for
    // an empty queue.
    let seenBetween = -1;
    const between = new Promise<void>((resolve) =>
      setImmediate(() => {
        seenBetween = waitingNow();
        resolve();
      }),
    );
    const done = cancelQueuedItemsInTurns(c);
    await between;
    expect(seenBetween).toBe(5);
    expect(await done).toBe(CANCEL_CHUNK + 5);
    expect(waitingNow()).toBe(0);
    expect((getRawDb().prepare("SELECT count(*) AS n FROM campaign_recipients WHERE campaign_id = ? AND status = 'CANCELLED'").get(c) as { n: number }).n).toBe(CANCEL_CHUNK + 5);
    expect(logsOf(c)).toHaveLength(CANCEL_CHUNK + 5);
  });

  it('a cancel cut short by a crash: the start-up cancels the rest of the CANCELLED campaign with the provider its first chunk named', async () => {
    const c = campaign({ sendPath: 'SMS', status: 'CANCELLED' });
    const first = item(c);
    // Names SIMULATION although the campaign's path is SMS. The start-up is given no provider, so
    // finding SIMULATION on the later logs shows that it was read from the log this first part
    // left.
    cancelQueuedItems(c, { logProvider: 'SIMULATION' });
    // What the crash left: items and a recipient the cancel had not reached yet.
    const rest = [item(c), item(c, { status: 'RETRY_WAIT', errorCode: 'SEND_UNCERTAIN' })];
    const unstarted = recipient(c);
    await recoverInterruptedCampaigns();
    expect([first, ...rest].map((i) => [itemById(i.id).status, recipientStatus(i.campaignRecipientId)])).toEqual(Array(3).fill(['CANCELLED', 'CANCELLED']));
    expect(recipientStatus(unstarted)).toBe('CANCELLED');
    expect(logsOf(c).map((l) => [l.campaign_recipient_id, l.provider, l.error_code])).toEqual([
      [first.campaignRecipientId, 'SIMULATION', null],
      [rest[1]!.campaignRecipientId, 'SIMULATION', 'SEND_UNCERTAIN'],
      [rest[0]!.campaignRecipientId, 'SIMULATION', null],
    ]);
    expect(campaignsRepo.get(c)?.status).toBe('CANCELLED');
    // With nothing waiting any more, a further start-up adds no log: the three stay one per item.
    await recoverInterruptedCampaigns();
    expect(logsOf(c)).toHaveLength(3);
  });

  it('names the caller’s provider on its logs', () => {
    const c = campaign({ sendPath: 'SMS' });
    item(c);
    cancelQueuedItems(c, { logProvider: 'SIMULATION' });
    expect(logsOf(c).map((l) => l.provider)).toEqual(['SIMULATION']);
  });

  it('a campaign that never started: its QUEUED recipients become CANCELLED, no log, counters kept, result 0', () => {
    const c = campaign({ status: 'READY', sentCount: 0, skippedCount: 3, updatedAt: 9 });
    const queued = [recipient(c), recipient(c)];
    const duplicate = recipient(c, { status: 'SKIPPED' });
    // The result counts queue items, not recipients, so it is 0 although two recipients become
    // CANCELLED. With no items the stored skippedCount of 3 and updatedAt of 9 are left alone as
    // well.
    expect(cancelQueuedItems(c)).toBe(0);
    expect([...queued, duplicate].map(recipientStatus)).toEqual(['CANCELLED', 'CANCELLED', 'SKIPPED']);
    expect(logsOf(c)).toEqual([]);
    expect(campaignsRepo.get(c)).toMatchObject({ skippedCount: 3, updatedAt: 9 });
    // Cancelled recipients are no longer QUEUED, so starting the campaign afterwards makes no item
    // for them.
    expect(enqueueCampaignRecipients(c)).toBe(0);
  });
});

describe('skipQueuedForContacts and skipQueuedForPhones', () => {
  it('skips a member’s pending items in two campaigns, logs each under its campaign, pushes once per campaign', () => {
    const a = campaign({ name: 'Birinci', sendPath: 'SMS' });
    const b = campaign({ name: 'İkinci' });
    const inA = [item(a, { contactId: 'dur' }), item(a, { contactId: 'dur-2', status: 'RETRY_WAIT' })];
    const inB = item(b, { contactId: 'dur', status: 'PAUSED' });
    const held = item(b, { contactId: 'dur-2', status: 'PROCESSING' });
    const other = item(a);
    // The empty id is ignored and the repeated one counts once. The 3 are the two items in the
    // first campaign and the paused one in the second; the item a runner holds is not among them.
    expect(skipQueuedForContacts(['dur', '', 'dur-2', 'dur'], STOP_TEXT)).toBe(3);
    expect([...inA, inB].map((i) => itemById(i.id))).toEqual(
      [...inA, inB].map(() => expect.objectContaining({ status: 'SKIPPED', errorCode: 'CONSENT_REQUIRED', errorMessage: STOP_TEXT })),
    );
    expect([...inA, inB].map((i) => recipientStatus(i.campaignRecipientId))).toEqual(['SKIPPED', 'SKIPPED', 'SKIPPED']);
    expect([itemById(held.id).status, itemById(other.id).status]).toEqual(['PROCESSING', 'QUEUED']);
    expect(logsOf(a).map((l) => [l.campaign_name, l.provider, l.status, l.error_code, l.error_message])).toEqual(
      Array(2).fill(['Birinci', 'SMS', 'SKIPPED', 'CONSENT_REQUIRED', STOP_TEXT]),
    );
    expect(logsOf(b).map((l) => [l.campaign_name, l.provider])).toEqual([['İkinci', 'WHATSAPP_WEB']]);
    expect(campaignsRepo.get(a)).toMatchObject({ skippedCount: 2 });
    // The first campaign had two items skipped but is announced once, so the window reloads each
    // campaign's queue a single time.
    expect(pushed).toEqual([
      ['evt:queueUpdate', { campaignId: a }],
      ['evt:queueUpdate', { campaignId: b }],
    ]);
    // Emptied in place, as the helper keeps filling this same array. The second skip then shows
    // that a call which moves nothing also pushes nothing.
    pushed.length = 0;
    expect(skipQueuedForContacts(['dur', 'dur-2'], STOP_TEXT)).toBe(0);
    expect(logsOf(a)).toHaveLength(2);
    expect(pushed).toEqual([]);
    expect(skipQueuedForContacts([], STOP_TEXT)).toBe(0);
  });

  it('by number: every pending item of the members on that number, also to their other numbers', () => {
    const c = campaign();
    // The number is written on the queue item alone, so the member behind it has to be found
    // through the item. The skip then goes by member, which is why it also reaches the item to the
    // other number in another campaign.
    const onNumber = item(c, { contactId: 'ayse', phone: '+905551112233' });
    const otherNumber = item(campaign(), { contactId: 'ayse', phone: '+905559998877' });
    const stranger = item(c, { contactId: 'mehmet', phone: '+905550000000' });
    // Spaces around a number are trimmed, blanks dropped and repeats merged before the search, so
    // this list stands for one number. The result of 2 is that member's two items.
    expect(skipQueuedForPhones(['  +905551112233 ', '', '+905551112233'], 'Numara DUR yazdı — gönderilmedi')).toBe(2);
    expect([onNumber, otherNumber, stranger].map((i) => itemById(i.id).status)).toEqual(['SKIPPED', 'SKIPPED', 'QUEUED']);
    expect(itemById(otherNumber.id).errorMessage).toBe('Numara DUR yazdı — gönderilmedi');
    expect(skipQueuedForPhones([' '], 'x')).toBe(0);
  });

  it('skips members in chunks: 900 members’ items all skipped and logged once', () => {
    const c = campaign();
    const items = tx(() => Array.from({ length: 900 }, (_, i) => item(c, { contactId: 'toplu-' + i })));
    expect(skipQueuedForContacts(items.map((i) => i.contactId), STOP_TEXT)).toBe(900);
    expect(logsOf(c)).toHaveLength(900);
    // However many chunks the 900 members take, the campaign is announced once, after their skips
    // are gathered.
    expect(pushed).toEqual([['evt:queueUpdate', { campaignId: c }]]);
  });
});

describe('a cancel and a consent skip of the same items in one tick', () => {
  it.each(['cancel first', 'skip first'])('%s: each item is moved and logged once', async (order) => {
    const c = campaign();
    const items = Array.from({ length: 6 }, (_, i) => item(c, { contactId: 'yarış-' + i, status: i % 2 ? 'RETRY_WAIT' : 'QUEUED' }));
    const cancel = () => cancelQueuedItems(c);
    const skip = () => skipQueuedForContacts(items.map((i) => i.contactId), STOP_TEXT);
    const [first, second] = order === 'cancel first' ? [cancel, skip] : [skip, cancel];
    // Both calls are queued in the same tick, but each runs through without a pause once begun.
    // The first moves all six items and the second finds none waiting, so the sum is 6 + 0 in
    // either order.
    const moved = await Promise.all([Promise.resolve().then(first), Promise.resolve().then(second)]);
    expect(moved[0]! + moved[1]!).toBe(6);
    const logs = logsOf(c);
    expect(logs).toHaveLength(6);
    for (const i of items) {
      const mine = logs.filter((l) => l.campaign_recipient_id === i.campaignRecipientId);
      expect(mine).toHaveLength(1);
      // A log that disagreed with its item would mean that one call moved it and the other wrote
      // the outcome.
      expect(mine[0]!.status).toBe(itemById(i.id).status);
    }
  });
});

describe('requeueRetryableFailures and restoreRequeuedFailures', () => {
  it('puts back only failures with a temporary code, emptied, with their recipients; restore sets them back', () => {
    const c = campaign();
    const network = item(c, { status: 'FAILED', errorCode: 'NETWORK_ERROR', errorMessage: 'ağ', attemptCount: 3, lastAttemptAt: 50, providerAttemptAt: 49, nextAttemptAt: 60 });
    const limit = item(c, { status: 'FAILED', errorCode: 'RATE_LIMIT', errorMessage: 'sınır', attemptCount: 2, lastAttemptAt: 70, contactId: 'ikinci' });
    // Not put back, because the message may have arrived and an automatic repeat could send it
    // twice. The invalid phone below stays for another reason: a retry could not change it.
    const uncertain = item(c, { status: 'FAILED', errorCode: 'SEND_UNCERTAIN' });
    const invalid = item(c, { status: 'FAILED', errorCode: 'INVALID_PHONE' });
    const saved = requeueRetryableFailures(c);
    // What the restore needs to undo the requeue: attempts, last attempt time, code and text. The
    // provider stamp and the next attempt time are cleared by the requeue and not saved.
    expect(saved).toEqual([
      { id: network.id, campaignRecipientId: network.campaignRecipientId, attemptCount: 3, lastAttemptAt: 50, errorCode: 'NETWORK_ERROR', errorMessage: 'ağ' },
      { id: limit.id, campaignRecipientId: limit.campaignRecipientId, attemptCount: 2, lastAttemptAt: 70, errorCode: 'RATE_LIMIT', errorMessage: 'sınır' },
    ]);
    expect(itemById(network.id)).toMatchObject({ status: 'QUEUED', attemptCount: 0, nextAttemptAt: null, providerAttemptAt: null, errorCode: null, errorMessage: null });
    expect([network, limit, uncertain, invalid].map((i) => recipientStatus(i.campaignRecipientId))).toEqual(['QUEUED', 'QUEUED', 'FAILED', 'FAILED']);
    expect([uncertain, invalid].map((i) => itemById(i.id).status)).toEqual(['FAILED', 'FAILED']);

    // One of them was already claimed again: it is left to its runner.
    getRawDb().prepare("UPDATE send_queue SET status = 'PROCESSING' WHERE id = ?").run(limit.id);
    // The restore moves an item only while it is still QUEUED. Setting the claimed one back to
    // FAILED would take it from the runner that is sending it, so it and its recipient are left
    // alone.
    restoreRequeuedFailures(saved);
    expect(itemById(network.id)).toMatchObject({ status: 'FAILED', attemptCount: 3, lastAttemptAt: 50, errorCode: 'NETWORK_ERROR', errorMessage: 'ağ' });
    expect(recipientStatus(network.campaignRecipientId)).toBe('FAILED');
    expect(itemById(limit.id).status).toBe('PROCESSING');
    expect(recipientStatus(limit.campaignRecipientId)).toBe('QUEUED');
  });

  it('only the given members’; an empty list changes nothing', () => {
    const c = campaign();
    const mine = item(c, { status: 'FAILED', errorCode: 'TIMEOUT', contactId: 'benim' });
    const theirs = item(c, { status: 'FAILED', errorCode: 'TIMEOUT', contactId: 'onun' });
    // An empty list means nobody, whereas leaving the argument out means the whole campaign.
    // Treating the two alike would retry every failure when a filter happened to match no member.
    expect(requeueRetryableFailures(c, [])).toEqual([]);
    expect([mine, theirs].map((i) => itemById(i.id).status)).toEqual(['FAILED', 'FAILED']);
    expect(requeueRetryableFailures(c, ['benim']).map((s) => s.id)).toEqual([mine.id]);
    expect([mine, theirs].map((i) => itemById(i.id).status)).toEqual(['QUEUED', 'FAILED']);
  });
});

it('assertRecipientMediaMatch refuses another member’s image with the critical text', () => {
  expect(() => assertRecipientMediaMatch('uye-1', 'uye-1')).not.toThrow();
  expect(() => assertRecipientMediaMatch('uye-1', 'uye-2')).toThrow(
    expect.objectContaining({
      code: 'CRITICAL_RECIPIENT_MEDIA_MISMATCH',
      message: 'KRİTİK: Alıcı (uye-1) ile görsel (uye-2) eşleşmiyor — gönderim engellendi',
      retryable: false,
    }),
  );
});

describe('recovery of half-done sends', () => {
  it('WhatsApp Web stamped → RETRY_WAIT uncertain, due now, attempt −1, no log; SMS stamped → FAILED with one log; unstamped → QUEUED', async () => {
    clockAt(50_000);
    const web = campaign({ name: 'Web', sendPath: 'WHATSAPP_WEB' });
    const sms = campaign({ name: 'Kısa mesaj', sendPath: 'SMS' });
    // Stamped, so the provider had been called. The recovery gives the attempt back (1 becomes 0)
    // and keeps the stamp of 40,000, so that checking whether the message went does not use up a
    // try.
    const webStamped = item(web, { status: 'PROCESSING', attemptCount: 1, providerAttemptAt: 40_000 });
    // Already at 0 attempts, where giving one back must stop at 0 rather than reach -1.
    const webZero = item(web, { status: 'PROCESSING', attemptCount: 0, providerAttemptAt: 40_000 });
    // Claimed but without a stamp: the provider was not called, so the item can simply be QUEUED
    // again. It keeps its 2 attempts and gets no error.
    const webClaimed = item(web, { status: 'PROCESSING', attemptCount: 2 });
    const smsStamped = item(sms, { status: 'PROCESSING', attemptCount: 1, providerAttemptAt: 40_000 });
    const smsClaimed = item(sms, { status: 'PROCESSING', attemptCount: 1 });
    const smsSent = item(sms, { status: 'SENT' });
    const result = await recoverInterruptedCampaigns();
    expect(result).toEqual({ interruptedCampaigns: 2 });
    expect(itemById(webStamped.id)).toMatchObject({ status: 'RETRY_WAIT', attemptCount: 0, nextAttemptAt: 50_000, errorCode: 'SEND_UNCERTAIN', errorMessage: LOOKUP_TEXT, providerAttemptAt: 40_000 });
    expect(itemById(webZero.id)).toMatchObject({ status: 'RETRY_WAIT', attemptCount: 0 });
    expect(itemById(webClaimed.id)).toMatchObject({ status: 'QUEUED', attemptCount: 2, errorCode: null });
    expect(itemById(smsStamped.id)).toMatchObject({ status: 'FAILED', attemptCount: 1, errorCode: 'SEND_UNCERTAIN', errorMessage: UNCERTAIN_TEXT });
    expect(itemById(smsClaimed.id)).toMatchObject({ status: 'QUEUED', attemptCount: 1 });
    expect(itemById(smsSent.id).status).toBe('SENT');
    expect([webStamped, smsStamped, smsClaimed].map((i) => recipientStatus(i.campaignRecipientId))).toEqual(['QUEUED', 'FAILED', 'QUEUED']);
    // No outcome is known yet for the stamped WhatsApp Web item, so none is logged; the log is
    // written once the send is settled.
    expect(logsOf(web)).toEqual([]);
    expect(logsOf(sms).map((l) => [l.campaign_name, l.provider, l.status, l.error_code, l.error_message, l.campaign_recipient_id])).toEqual([
      ['Kısa mesaj', 'SMS', 'FAILED', 'SEND_UNCERTAIN', UNCERTAIN_TEXT, smsStamped.campaignRecipientId],
    ]);
    expect([campaignsRepo.get(web)?.status, campaignsRepo.get(sms)?.status]).toEqual(['PAUSED', 'PAUSED']);
    // Their status says the program paused them as it closed, not that nobody knows who.
    expect(sendRuntimeSnapshot().halts.filter((h) => h.campaignId === web || h.campaignId === sms)).toEqual([
      { campaignId: web, by: 'program' },
      { campaignId: sms, by: 'program' },
    ]);
    expect(campaignsRepo.get(sms)).toMatchObject({ sentCount: 1, failedCount: 1, updatedAt: 50_000 });
    // After a restart nothing resumes by itself, and a second recovery finds nothing to do.
    expect(await recoverInterruptedCampaigns()).toEqual({ interruptedCampaigns: 0 });
    expect(logsOf(sms)).toHaveLength(1);
  });

  it('an interrupted e-mail campaign ends CANCELLED with the counts of its recipient rows, the one in flight uncertain', async () => {
    clockAt(80_000);
    const mail = campaign({ name: 'Bülten', sendPath: 'EMAIL' });
    // An e-mail campaign is counted from its recipient rows, as it has no queue items here. The
    // QUEUED one counts as in flight and ends as an uncertain failure, giving 2 sent, 1 + 1 failed
    // and 1 skipped.
    for (const status of ['SENT', 'SENT', 'FAILED', 'SKIPPED', 'QUEUED']) recipient(mail, { status });
    expect(await recoverInterruptedCampaigns()).toEqual({ interruptedCampaigns: 1 });
    expect(campaignsRepo.get(mail)).toMatchObject({ status: 'CANCELLED', sentCount: 2, failedCount: 2, skippedCount: 1, completedAt: 80_000, updatedAt: 80_000 });
    expect(logsOf(mail).map((l) => [l.campaign_name, l.status, l.error_code])).toEqual([['Bülten', 'FAILED', 'SEND_UNCERTAIN']]);
  });

  it('a stamped item of a deleted campaign fails uncertain with its log; one campaign’s recovery leaves the others', () => {
    const gone = 'silinmis-kampanya';
    // Inserted directly, since the builder would need a campaign. Neither the campaign nor the
    // recipient exists, so no send path can be read; the item is then failed as uncertain and not
    // set up for a WhatsApp check, and its log has no campaign name.
    const orphan = getDb()
      .insert(sendQueue)
      .values({ campaignId: gone, campaignRecipientId: 'r-yok', contactId: 'k', phone: '+90', status: 'PROCESSING', providerAttemptAt: 1 })
      .returning()
      .get();
    const mine = campaign();
    const claimed = item(mine, { status: 'PROCESSING' });
    // The answer is the set of campaigns in which something was recovered. Given one campaign, it
    // must leave the orphan PROCESSING; the call without an argument below then finds the orphan
    // alone, as the claimed item is already QUEUED.
    expect([...recoverProcessingItems(mine)]).toEqual([mine]);
    expect([itemById(claimed.id).status, itemById(orphan.id).status]).toEqual(['QUEUED', 'PROCESSING']);
    expect([...recoverProcessingItems()]).toEqual([gone]);
    expect(itemById(orphan.id)).toMatchObject({ status: 'FAILED', errorCode: 'SEND_UNCERTAIN' });
    expect(logsOf(gone).map((l) => [l.campaign_name, l.status])).toEqual([[null, 'FAILED']]);
  });
});

describe('releaseUnstartedClaim', () => {
  // The four fields compared before and after a claim, so that a release is seen to restore each
  // of them.
  const state = (id: string) => {
    const r = itemById(id);
    return { status: r.status, attempts: r.attemptCount, stamp: r.providerAttemptAt, startedAt: r.startedAt };
  };

  it.each([
    ['a queued item never sent', { status: 'QUEUED' }],
    // a retry keeps the stamp of the attempt that reached the provider before
    ['a due retry stamped by its earlier attempt', { status: 'RETRY_WAIT', attemptCount: 1, providerAttemptAt: 5_000, startedAt: 4_000, lastAttemptAt: 5_000 }],
  ] as const)('gives back the claim of %s exactly as it was read', (_, values) => {
    const c = campaign();
    const read = item(c, values);
    const before = state(read.id);
    expect(claimQueueItem(read.id, read.attemptCount + 1, 9_000)).toBe(true);
    expect(state(read.id)).toMatchObject({ status: 'PROCESSING', attempts: read.attemptCount + 1 });
    // The release is given the item as it was read before the claim, not as it stands now. A
    // stored stamp equal to the one read means that no send began in between: null and null for
    // the new item, 5,000 and 5,000 for the retry.
    expect(releaseUnstartedClaim(read)).toBe(true);
    expect(state(read.id)).toEqual(before);
  });

  it('keeps a claim whose attempt was stamped for the provider since it was read', () => {
    const c = campaign();
    for (const values of [{ status: 'QUEUED' }, { status: 'RETRY_WAIT', attemptCount: 1, providerAttemptAt: 5_000 }] as const) {
      const read = item(c, values);
      claimQueueItem(read.id, read.attemptCount + 1, 9_000);
      // The stamp is now 9,001 where the item was read with null or 5,000, so the provider may
      // have the message. Giving the claim back would allow a second send, so the release answers
      // false and changes nothing.
      stampProviderAttempt(read.id, 9_001);
      expect(releaseUnstartedClaim(read)).toBe(false);
      expect(state(read.id)).toMatchObject({ status: 'PROCESSING', attempts: read.attemptCount + 1, stamp: 9_001 });
    }
  });
});

describe('a status only moves forward', () => {
  const ALL = Object.values(QueueStatus);
  interface Move {
    name: string;
    to: string;
    /**
     * The item statuses this move may start from. The first is also the one used by the recipient
     * cases, so it must be a status the move accepts with the values given.
     */
    from: string[];
    values?: Partial<typeof sendQueue.$inferInsert>;
    sendPath?: string;
    run: (campaignId: string, it: SendQueueItem) => unknown;
    /** The recipient row's move, when the item moves: [from, to]. */
    recipient?: [string, string];
  }
  // Each entry describes one way an item changes status. A new one added here is run against every
  // status by both tables below; without a recipient pair it is expected to leave the recipient
  // row as it is.
  const MOVES: Move[] = [
    { name: 'cancel', to: 'CANCELLED', from: ['QUEUED', 'WAITING', 'RETRY_WAIT', 'PAUSED'], recipient: ['QUEUED', 'CANCELLED'], run: (c) => cancelQueuedItems(c) },
    {
      name: 'consent skip',
      to: 'SKIPPED',
      from: ['QUEUED', 'WAITING', 'RETRY_WAIT', 'PAUSED'],
      recipient: ['QUEUED', 'SKIPPED'],
      run: (_c, i) => skipQueuedForContacts([i.contactId], STOP_TEXT),
    },
    { name: 'recovery, WhatsApp Web, provider called', to: 'RETRY_WAIT', from: ['PROCESSING'], values: { providerAttemptAt: 1 }, run: (c) => recoverProcessingItems(c) },
    {
      name: 'recovery, SMS, provider called',
      to: 'FAILED',
      from: ['PROCESSING'],
      values: { providerAttemptAt: 1 },
      sendPath: 'SMS',
      recipient: ['QUEUED', 'FAILED'],
      run: (c) => recoverProcessingItems(c),
    },
    { name: 'recovery, provider not called', to: 'QUEUED', from: ['PROCESSING'], run: (c) => recoverProcessingItems(c) },
    { name: 'requeue for a retry', to: 'QUEUED', from: ['FAILED'], recipient: ['FAILED', 'QUEUED'], run: (c) => requeueRetryableFailures(c) },
    {
      name: 'restore after a failed retry',
      to: 'FAILED',
      from: ['QUEUED'],
      recipient: ['QUEUED', 'FAILED'],
      // The saved failure is written by hand, as a requeue would have returned it, so the restore
      // can be tried on an item in any status without a requeue first.
      run: (_c, i) => restoreRequeuedFailures([{ id: i.id, campaignRecipientId: i.campaignRecipientId, attemptCount: 1, lastAttemptAt: 1, errorCode: 'NETWORK_ERROR', errorMessage: 'ağ' }]),
    },
  ];
  // Pairs each move with each queue status. An accepted start gives the move's target, any other
  // gives the status itself: cancel turns PAUSED into CANCELLED but leaves SENT as SENT. A status
  // added to the enum joins by itself and must then stay unmoved unless a move lists it.
  const CASES = MOVES.flatMap((m) => ALL.map((from) => [m.name, from, m.from.includes(from) ? m.to : from, m] as const));

  it.each(CASES)('%s from %s leaves it %s', (_name, from, expected, move) => {
    const c = campaign({ sendPath: move.sendPath ?? 'WHATSAPP_WEB' });
    // A retryable code on every item, so the requeue's only test is the status.
    const it = item(c, { status: from, errorCode: 'NETWORK_ERROR', ...move.values });
    const recipientBefore = recipientStatus(it.campaignRecipientId);
    move.run(c, it);
    expect(itemById(it.id).status).toBe(expected);
    // Where the item was refused, its recipient must be untouched too, or the two rows would tell
    // different stories of one send.
    if (expected === from) expect(recipientStatus(it.campaignRecipientId)).toBe(recipientBefore);
  });

  // The item moves; its recipient row follows only from the status the move names.
  const RECIPIENT_STATUSES = ['QUEUED', 'SENT', 'FAILED', 'SKIPPED', 'CANCELLED'];
  // The expected value changes in the one case where the recipient stands at the pair's first
  // status. For cancel, QUEUED becomes CANCELLED, while a recipient already SENT stays SENT
  // although its item is cancelled.
  const RECIPIENT_CASES = MOVES.flatMap((m) =>
    RECIPIENT_STATUSES.map((from) => [m.name, from, m.recipient && m.recipient[0] === from ? m.recipient[1] : from, m] as const),
  );

  it.each(RECIPIENT_CASES)('%s: a recipient row %s becomes %s', (_name, from, expected, move) => {
    const c = campaign({ sendPath: move.sendPath ?? 'WHATSAPP_WEB' });
    // The last argument sets the recipient's status against the item's, a disagreement the builder
    // would not make by itself. The item starts from an accepted status, so it must move whatever
    // its recipient says.
    const it = item(c, { status: move.from[0], errorCode: 'NETWORK_ERROR', ...move.values }, from);
    move.run(c, it);
    expect(itemById(it.id).status).toBe(move.to);
    expect(recipientStatus(it.campaignRecipientId)).toBe(expected);
  });
});
