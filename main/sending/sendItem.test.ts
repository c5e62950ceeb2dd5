/*
 * Drives `sendQueueItem` against a real migrated database, with a fake browser client and two
 * local HTTP servers standing where the providers' services would be. `campaign` inserts a
 * campaign with its contacts, recipients and queue items, and returns the context a runner would
 * pass. A case then sends items one by one and compares two independent records: what the database
 * says happened, and what the fakes received. Providers are registered once for the whole file,
 * while answers, ledgers and caches are reset before each test. The fixture's items are snapshots,
 * so a second attempt must read its item again through `fresh`.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from '../core/db/sqliteDriver.cjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderStatus } from '../../domain/enums.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { connectedFakeWebProvider } from '../../testing/fakeWebKitHooks.js';
import type { FakeWebClient } from '../../testing/fakeWhatsApp.js';
import { refusedUrl, useHttpFake, type FakeAnswer } from '../../testing/httpFake.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getDatabasePath, getDb, getRawDb } from '../core/db/database.js';
import { campaignRecipients, campaigns, sendQueue } from '../core/db/schema/index.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { __resetPendingAcks } from './acks.js';
import { handleOptOut } from '../providers/inboundRouting.js';
import { setPendingSendSkipper } from '../providers/pendingSendSkips.js';
import { configureMetaEndpoint, MetaCloudProvider } from '../providers/metaCloudProvider.js';
import { registerProvider, simulationProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { configureSmsEndpoints, SmsProvider } from '../providers/smsProvider.js';
import { WhatsAppWebProvider } from '../providers/web/whatsAppWebProvider.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { __resetSendItemCaches, retryBackoffMs, sendQueueItem, type SendItemContext } from './sendItem.js';
import type { SendQueueItem } from './sendQueueRepo.js';

useMigratedDb();
usePushedEvents();
const gateway = useHttpFake();
const graph = useHttpFake();

let client: FakeWebClient;
let web: WhatsAppWebProvider;
let sms: SmsProvider;
let meta: MetaCloudProvider;
/**
 * Both look-up variables are replaced before each test. The page fake set up in `beforeAll` reads
 * them at call time, so it follows the current test's values.
 */
let lookups: string[];
let lookupAnswer: (key: string) => unknown;

beforeAll(async () => {
  // A stop word here arrives between the loop's fetch and the claim: the queue's own
  // skip of waiting items is left out, so the send-time gate is what must stop it.
  setPendingSendSkipper({ forPhones: () => 0, forContacts: () => 0 });
  ({ provider: web, client } = await connectedFakeWebProvider());
  // The chat look-up reaches the fake as page script and is recognised by `__chats`; other scripts
  // get undefined. The key is cut out of the script text and noted, so `lookups` counts the
  // look-ups made, and the answer goes back as a JSON list with one entry.
  client.pupPage!.answer = (script) => {
    if (!script.includes('__chats')) return undefined;
    const key = /"key":"([^"]+)"/.exec(script)?.[1] ?? '';
    lookups.push(key);
    return JSON.stringify([lookupAnswer(key)]);
  };
  // The time-outs run in real time against the local servers, so they are short: a hanging answer
  // costs a case about 300 ms.
  configureSmsEndpoints({ netgsm: gateway.url, timeoutMs: 300 });
  configureMetaEndpoint({ base: graph.url, timeoutMs: 300 });
  sms = new SmsProvider({ provider: 'NETGSM', user: '8501234567', password: 'gizli', sender: 'ODAMIZ', url: '', simplifyTurkish: false });
  meta = new MetaCloudProvider({ phoneNumberId: '1098', apiVersion: 'v21.0', accessToken: 'jeton', wabaId: 'w' });
  // The status is set by hand instead of through a connection attempt, which keeps the request
  // ledgers free of anything but sends.
  sms.status = ProviderStatus.CONNECTED;
  meta.status = ProviderStatus.CONNECTED;
  registerProvider('WHATSAPP_WEB', web);
  registerProvider('SMS', sms);
  registerProvider('META_CLOUD_API', meta);
});
afterAll(() => {
  web.killBrowserSync();
  for (const p of ['WHATSAPP_WEB', 'SMS', 'META_CLOUD_API'] as const) unregisterProvider(p);
  configureSmsEndpoints();
  configureMetaEndpoint();
});
beforeEach(() => {
  // Emptied in place, so whoever holds this array, the fake client included, goes on writing to
  // the one that the tests read.
  client.sent.length = 0;
  client.sendError = null;
  lookups = [];
  // By default a look-up cannot decide, which ends an uncertain item as FAILED. A case that wants
  // the message resent answers with `mesaj`, and one that wants it found gives an `ack` and an
  // `id`.
  lookupAnswer = (key) => ({ key, ack: null, neden: 'sohbet' });
  gateway.requests.length = 0;
  graph.requests.length = 0;
  gateway.answer({ status: 200, text: '00 4455667788' });
  graph.answer({ status: 200, json: { messages: [{ id: 'wamid.OK' }] } });
  __resetPendingAcks();
  __resetSendItemCaches();
});
afterEach(() => vi.useRealTimers());

/**
 * Counts campaigns and members together and is not reset, so a number belongs to one item in the
 * whole file and `ledgerFor` cannot pick up another test's message.
 */
let seq = 0;
interface Fixture {
  campaignId: string;
  items: SendQueueItem[];
  phones: string[];
  ctx: SendItemContext;
}

/**
 * Queue rows are inserted directly rather than through the enqueue step, so `itemOver` can start
 * an item in the middle of its life, for example in RETRY_WAIT after an uncertain attempt.
 * `mediaJson` is a function because the contact id it may need does not exist before the loop
 * creates the contact.
 */
function campaign(
  sendPath: string,
  count = 1,
  over: { message?: string; contentKind?: string; contentJson?: string | null; mediaJson?: (contactId: string) => string | null; itemOver?: Record<string, unknown>; simulated?: boolean } = {},
): Fixture {
  const campaignId = insertRow(getDb(), campaigns, { name: `Duyuru ${++seq}`, status: 'RUNNING', sendPath, contentKind: over.contentKind ?? 'text' }).id as string;
  const items: SendQueueItem[] = [];
  const phones: string[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `+90532${String(2_000_000 + ++seq)}`;
    phones.push(phone);
    // The fake keeps numbers without the plus sign, the same form from which `ledgerFor` builds
    // the chat id.
    client.registered.add(phone.slice(1));
    const contactId = contactsRepo.create({ phone, firstName: 'Üye', lastName: String(seq) }).id;
    const recipientId = insertRow(getDb(), campaignRecipients, {
      campaignId,
      contactId,
      phone,
      message: over.message ?? 'Sayın üyemiz, toplantı yarın.',
      recipientSnapshot: JSON.stringify({ fullName: `Üye ${seq}`, vars: { ad: 'Üye' } }),
    }).id as string;
    // `itemOver` is spread last, so it wins over the fields above it. The inserted row is returned
    // as the item, with the column defaults filled in.
    items.push(
      insertRow(getDb(), sendQueue, {
        campaignId,
        campaignRecipientId: recipientId,
        contactId,
        phone,
        message: over.message ?? 'Sayın üyemiz, toplantı yarın.',
        mediaJson: over.mediaJson?.(contactId) ?? null,
        ...over.itemOver,
      }) as unknown as SendQueueItem,
    );
  }
  // All items of a fixture share this context, and with it one `templateCache`, as the items of
  // one run do.
  const ctx: SendItemContext = {
    campaignId,
    sendPath,
    simulated: over.simulated ?? false,
    contentKind: over.contentKind ?? 'text',
    contentJson: over.contentJson ?? null,
    providerId: null,
    templateCache: new Map(),
    messageTemplateId: null,
  };
  return { campaignId, items, phones, ctx };
}

const itemRow = (id: string) => getDb().select().from(sendQueue).where((sendQueue.id as never) && undefined).all().find((r) => r.id === id)!;
/**
 * Short names keep the expectations readable: `n` is the attempt count, `mid` the provider's
 * message id, and `stamp` the time noted just before a real provider call, null while none has
 * been made.
 */
const row = (id: string) =>
  getRawDb().prepare('SELECT status, attempt_count AS n, next_attempt_at AS next, error_code AS code, error_message AS text, provider_message_id AS mid, provider_attempt_at AS stamp, message, updated_at AS t FROM send_queue WHERE id = ?').get(id) as {
    status: string; n: number; next: number | null; code: string | null; text: string | null; mid: string | null; stamp: number | null; message: string; t: number;
  };
/**
 * Ordered by rowid, which is the order of writing. Attempts that end in RETRY_WAIT leave no row
 * here, so the list shows outcomes, not attempts.
 */
const logs = (campaignId: string) =>
  getRawDb().prepare('SELECT status, provider, error_code AS code, error_message AS text, provider_message_id AS mid, content FROM send_logs WHERE campaign_id = ? ORDER BY rowid').all(campaignId) as Array<{
    status: string; provider: string; code: string | null; text: string | null; mid: string | null; content: string;
  }>;
const recipientStatus = (item: SendQueueItem) => (getRawDb().prepare('SELECT status FROM campaign_recipients WHERE id = ?').get(item.campaignRecipientId) as { status: string }).status;
/**
 * `sendQueueItem` works from the item it is handed. After a first uncertain attempt the fixture's
 * object still says QUEUED without an error code, and sending it again would hide that a look-up
 * is due.
 */
const fresh = (item: SendQueueItem) => getDb().select().from(sendQueue).all().find((r) => r.id === item.id) as SendQueueItem;
/**
 * Counts what the fake client was really given for a number, whatever the database claims. A
 * duplicate would show as 2 even if a single SENT were recorded.
 */
const ledgerFor = (phone: string) => client.sent.filter((m) => m.chatId === `${phone.slice(1)}@c.us`).length;
void itemRow;

describe('the claim and the gates', () => {
  it('an item cancelled before the claim is not sent and the loop goes on without a delay', async () => {
    const f = campaign('WHATSAPP_WEB');
    // Only the row changes; the item in memory still says QUEUED. The claim therefore has to test
    // the stored status in its UPDATE, or a cancelled member would get the message.
    getRawDb().prepare("UPDATE send_queue SET status = 'CANCELLED' WHERE id = ?").run(f.items[0].id);
    expect(await sendQueueItem(f.items[0], f.ctx)).toEqual({ providerOutcome: false, sent: false, providerCritical: false, skipped: true });
    expect([ledgerFor(f.phones[0]), row(f.items[0].id).status, logs(f.campaignId)]).toEqual([0, 'CANCELLED', []]);
  });

  it.each(['QUEUED', 'RETRY_WAIT', 'PROCESSING', 'SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED', 'CANCELLED', 'WAITING', 'PAUSED'])(
    'an item %s is claimed only when QUEUED or RETRY_WAIT, and never moves back',
    async (status) => {
      const f = campaign('WHATSAPP_WEB');
      getRawDb().prepare('UPDATE send_queue SET status = ? WHERE id = ?').run(status, f.items[0].id);
      // The object is given the same status as the row, so the outcome does not hang on a stale
      // copy. An item already PROCESSING or SENT must be refused as well, otherwise two callers
      // could send it twice.
      const result = await sendQueueItem({ ...f.items[0], status }, f.ctx);
      const claimable = status === 'QUEUED' || status === 'RETRY_WAIT';
      expect([result.skipped, row(f.items[0].id).status, ledgerFor(f.phones[0])]).toEqual(claimable ? [false, 'SENT', 1] : [true, status, 0]);
    },
  );

  // Three separate routes to the same refusal: the stop word itself, the consent column of the
  // member alone, and the phone list alone.
  it('a member who writes the stop word after queueing, or whose phone only is on the opt-out list, is skipped at send time', async () => {
    const f = campaign('WHATSAPP_WEB', 3);
    await handleOptOut('default', f.phones[0]);
    getRawDb().prepare("UPDATE contacts SET consent_status = 'OPTED_OUT' WHERE id = ?").run(f.items[1].contactId);
    getRawDb().prepare("INSERT INTO opt_out_phones (phone, opted_out_at, source, created_at) VALUES (?, 1, 'whatsapp', 1)").run(f.phones[2]);
    // The member now has another number, so the opt-out row matches nothing but the phone stored
    // on the queue item. A gate that looked up the member's present number would miss it.
    getRawDb().prepare('UPDATE contacts SET phone = ? WHERE id = ?').run('+905999999999', f.items[2].contactId);
    for (const item of f.items) expect((await sendQueueItem(item, f.ctx)).skipped).toBe(true);
    expect(client.sent).toHaveLength(0);
    expect(f.items.map((i) => [row(i.id).status, row(i.id).code, recipientStatus(i)])).toEqual(Array(3).fill(['SKIPPED', 'CONSENT_REQUIRED', 'SKIPPED']));
    expect(logs(f.campaignId).map((l) => [l.status, l.code, l.text])).toEqual(Array(3).fill(['SKIPPED', 'CONSENT_REQUIRED', 'Kişi iletişim iznini geri çekti (DUR) — gönderilmedi']));
  });

  it('a stop word after an uncertain attempt: CONSENT_REQUIRED with the suffix, and no look-up', async () => {
    // Together these fields describe an item whose last call may have delivered: waiting again,
    // marked SEND_UNCERTAIN, one attempt used and a provider stamp set.
    const f = campaign('WHATSAPP_WEB', 1, { itemOver: { status: 'RETRY_WAIT', errorCode: 'SEND_UNCERTAIN', attemptCount: 1, providerAttemptAt: Date.now() } });
    await handleOptOut('default', f.phones[0]);
    await sendQueueItem(fresh(f.items[0]), f.ctx);
    expect(row(f.items[0].id).text).toBe('Kişi iletişim iznini geri çekti (DUR) — gönderilmedi (önceki deneme belirsiz kalmıştı: mesaj bu arada ulaşmış olabilir — kontrol edin)');
    // The consent gate comes before the look-up. Nothing will be sent any more, so the chat is not
    // searched, and the doubt is kept in the message text for the user instead.
    expect([lookups, client.sent.length]).toEqual([[], 0]);
  });

  it.each([
    ['deceased', { deceasedAt: '2025-01-01' }, 'Üye vefat etmiş — gönderilmedi'],
    ['inactive', { active: false }, 'Kişi pasif durumda — gönderilmedi'],
    ['removed', { removedAt: '2025-01-01' }, 'Üyenin oda kaydı kapanmış — gönderilmedi'],
  ])('a %s member is skipped MEMBER_CLOSED', async (_case, patch, text) => {
    const f = campaign('WHATSAPP_WEB');
    const [column, value] = Object.entries(patch)[0];
    const sqlColumn = { deceasedAt: 'deceased_at', removedAt: 'removed_at', active: 'active' }[column]!;
    // False is stored as 0, because the gate compares `active` with 1. The change is made after
    // queueing, so the block has to come from the member's state at send time.
    getRawDb().prepare(`UPDATE contacts SET ${sqlColumn} = ? WHERE id = ?`).run(value === false ? 0 : value, f.items[0].contactId);
    await sendQueueItem(f.items[0], f.ctx);
    expect([row(f.items[0].id).code, row(f.items[0].id).text, client.sent.length]).toEqual(['MEMBER_CLOSED', text, 0]);
  });

  it('the birthday markers of the recipient’s snapshot decide for a removed member at send time', async () => {
    // Months count from 0, so this is 15 June 2024 at local noon, the birthday given to both
    // members below.
    fakeSendClock(new Date(2024, 5, 15, 12, 0).getTime());
    const f = campaign('WHATSAPP_WEB', 2);
    // Both members have the same closing date, groups and birthday, on the birthday itself. The
    // marker in the recipient's snapshot is the one difference, so it alone explains why the first
    // is sent and the second skipped.
    for (const [i, birthdayCampaign] of [[0, true], [1, false]] as const) {
      getRawDb().prepare('UPDATE contacts SET relationship_type = ?, birth_date = ? WHERE id = ?').run(JSON.stringify(['Oda Üyesi', 'YMM']), '1970-06-15', f.items[i].contactId);
      contactsRepo.setMemberStatus({ contactId: f.items[i].contactId, removedAt: '2021-03-01' });
      getRawDb().prepare('UPDATE campaign_recipients SET recipient_snapshot = ? WHERE id = ?').run(JSON.stringify({ fullName: 'Üye', birthdayCampaign }), f.items[i].campaignRecipientId);
    }
    for (const item of f.items) await sendQueueItem(item, f.ctx);
    expect(f.items.map((i) => [row(i.id).status, row(i.id).code, row(i.id).text])).toEqual([
      ['SENT', null, null],
      ['SKIPPED', 'MEMBER_CLOSED', 'Üyenin oda kaydı kapanmış — gönderilmedi'],
    ]);
    expect([ledgerFor(f.phones[0]), ledgerFor(f.phones[1])]).toEqual([1, 0]);
  });

  it('in simulation the claim is committed before the provider is called: another connection sees it during the call', async () => {
    const f = campaign('WHATSAPP_WEB', 1, { simulated: true });
    const seen: unknown[] = [];
    // The spy looks at the queue from inside the provider call. A second connection sees committed
    // data only, so PROCESSING with attempt 1 proves that the claim is not sitting in an open
    // transaction, where a crash would undo it and leave the item free to be sent again.
    const spy = vi.spyOn(simulationProvider, 'sendText').mockImplementation(async () => {
      const second = new Database(getDatabasePath(), { readonly: true });
      try {
        seen.push(second.prepare('SELECT status, attempt_count AS n, started_at IS NOT NULL AS started FROM send_queue WHERE id = ?').get(f.items[0].id));
      } finally {
        second.close();
      }
      return { ok: true, providerMessageId: 'sim-1' };
    });
    try {
      expect((await sendQueueItem(f.items[0], f.ctx)).sent).toBe(true);
    } finally {
      spy.mockRestore();
    }
    expect(seen).toEqual([{ status: 'PROCESSING', n: 1, started: 1 }]);
    expect([row(f.items[0].id).status, logs(f.campaignId).map((l) => [l.status, l.provider, l.mid])]).toEqual(['SENT', [['SENT', 'SIMULATION', 'sim-1']]]);
  });

  it('a sent item’s outcome claims the next item in the same commit; a failed one leaves the next to its own claim', async () => {
    const f = campaign('WHATSAPP_WEB', 3, { simulated: true });
    const picked: string[] = [];
    const claimed: string[] = [];
    // `pick` offers the next item and notes that it was asked; `claimed` notes which item was
    // really taken. Keeping both apart lets the end of the test show that a failed send does not
    // even ask.
    const next = (item: SendQueueItem) => ({ pick: () => (picked.push(item.id), item), claimed: (i: SendQueueItem) => void claimed.push(i.id) });
    // what another connection sees at each provider call
    const seen: unknown[] = [];
    const spy = vi.spyOn(simulationProvider, 'sendText').mockImplementation(async () => {
      const second = new Database(getDatabasePath(), { readonly: true });
      try {
        seen.push(second.prepare('SELECT status, attempt_count AS n FROM send_queue WHERE id IN (?, ?) ORDER BY rowid').all(f.items[0].id, f.items[1].id));
      } finally {
        second.close();
      }
      return { ok: true, providerMessageId: `sim-${seen.length}` };
    });
    try {
      expect((await sendQueueItem(f.items[0], f.ctx, { next: next(f.items[1]) })).status).toBe('SENT');
      // the first item's commit claimed the second: it is sent without a claim of its own, with attempt 1
      expect([row(f.items[1].id).status, row(f.items[1].id).n, claimed]).toEqual(['PROCESSING', 1, [f.items[1].id]]);
      expect((await sendQueueItem(f.items[1], f.ctx, { claimed: true })).status).toBe('SENT');
    } finally {
      spy.mockRestore();
    }
    // One snapshot per provider call. At the first, the second item is still QUEUED with 0
    // attempts; at the second, the first item is SENT and the second already PROCESSING with 1.
    // Between the two there is no state in which neither item is held.
    expect(seen).toEqual([
      [{ status: 'PROCESSING', n: 1 }, { status: 'QUEUED', n: 0 }],
      [{ status: 'SENT', n: 1 }, { status: 'PROCESSING', n: 1 }],
    ]);
    // The count is still 1 after the second send: `claimed: true` skips the item's own claim,
    // which would have raised it to 2.
    expect([row(f.items[1].id).status, row(f.items[1].id).n, logs(f.campaignId).map((l) => l.status)]).toEqual(['SENT', 1, ['SENT', 'SENT']]);
    // a failure's outcome (a retry here) asks for no next item
    client.sendError = new Error('Evaluation failed: bozuk');
    // Not simulated, so this fixture goes through the web client and meets the error set above.
    // `picked` still holds just the one id from the first part.
    const g = campaign('WHATSAPP_WEB', 2);
    await sendQueueItem(g.items[0], g.ctx, { next: next(g.items[1]) });
    expect([row(g.items[0].id).status, row(g.items[1].id).status, picked]).toEqual(['RETRY_WAIT', 'QUEUED', [f.items[1].id]]);
  });

  it('a consent read that fails stops the attempt without a send and gives the attempt back', async () => {
    const f = campaign('WHATSAPP_WEB');
    // The missing table makes the consent read throw after the claim has been committed. Consent
    // that cannot be read must not count as consent, so nothing is sent. The count goes from 1
    // back to 0, because the fault was not the member's and should not use up the retries.
    getRawDb().exec('ALTER TABLE opt_out_phones RENAME TO opt_out_phones_kayip');
    try {
      expect(await sendQueueItem(f.items[0], f.ctx)).toMatchObject({ sent: false, skipped: false });
    } finally {
      getRawDb().exec('ALTER TABLE opt_out_phones_kayip RENAME TO opt_out_phones');
    }
    expect(row(f.items[0].id)).toMatchObject({ status: 'RETRY_WAIT', n: 0 });
    expect(client.sent).toHaveLength(0);
  });
});

describe('content', () => {
  it('"{{selamlama}}" sent at 08:00 carries the 08:00 greeting, stored filled on the item and the recipient', async () => {
    fakeSendClock(new Date(2026, 2, 3, 8, 0).getTime());
    const f = campaign('WHATSAPP_WEB', 1, { message: '{{selamlama}} Sayın üyemiz' });
    await sendQueueItem(f.items[0], f.ctx);
    const sent = client.sent[0].content as string;
    // The greeting depends on the hour, so the placeholder is filled at send time and not when the
    // item is queued. The length check below rules out a placeholder that was merely replaced by
    // nothing.
    expect(sent).not.toContain('{{');
    expect(sent.endsWith(' Sayın üyemiz')).toBe(true);
    expect(sent.length).toBeGreaterThan(' Sayın üyemiz'.length);
    // The filled text is written back to the item, the recipient and the log, so all three show
    // what the member received rather than the template.
    expect(row(f.items[0].id).message).toBe(sent);
    expect((getRawDb().prepare('SELECT message FROM campaign_recipients WHERE id = ?').get(f.items[0].campaignRecipientId) as { message: string }).message).toBe(sent);
    expect(logs(f.campaignId)[0].content).toBe(sent);
  });

  it('cards are rendered per recipient as "{contactId}.png"; a deleted template fails that item while the next goes', async () => {
    const template = await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 60, height: 40, layers: [] });
    const f = campaign('WHATSAPP_WEB', 2, { contentKind: 'image', mediaJson: () => JSON.stringify({ imageTemplateId: template.id }) });
    await sendQueueItem(f.items[0], f.ctx);
    const card = (client.sent[0].content as { filePath: string }).filePath;
    expect(path.basename(card)).toBe(`${f.items[0].contactId}.png`);
    // A PNG file carries the letters PNG in its second to fourth bytes, so this proves that a real
    // image was rendered, not just a file with the right name.
    expect(fs.readFileSync(card).subarray(1, 4).toString()).toBe('PNG');
    // The template is deleted between two items of a run. A new campaign with an empty
    // `templateCache` fails with MEDIA_NOT_FOUND, while the second item of the first campaign is
    // still sent, since that run has loaded the template already.
    imageTemplatesRepo.delete(template.id);
    const g = campaign('WHATSAPP_WEB', 2, { contentKind: 'image', mediaJson: (id) => JSON.stringify(id === undefined ? {} : { imageTemplateId: template.id }) });
    await sendQueueItem(g.items[0], g.ctx);
    expect([row(g.items[0].id).status, row(g.items[0].id).code, row(g.items[0].id).text]).toEqual(['FAILED', 'MEDIA_NOT_FOUND', 'Görsel şablonu bulunamadı']);
    await sendQueueItem(f.items[1], f.ctx);
    expect([row(f.items[1].id).status, ledgerFor(f.phones[1]), ledgerFor(g.phones[0])]).toEqual(['SENT', 1, 0]);
  });

  it('a queue item whose contact differs from its recipient row is never sent', async () => {
    // The image path leads nowhere, yet the expected code is the mismatch and not MEDIA_NOT_FOUND:
    // whose card it is gets settled before the file matters. Otherwise one member's personal card
    // could go to another.
    const f = campaign('WHATSAPP_WEB', 1, { contentKind: 'image', mediaJson: () => JSON.stringify({ externalImagePath: '/yok.png' }) });
    getRawDb().prepare("UPDATE campaign_recipients SET contact_id = 'baska-uye' WHERE id = ?").run(f.items[0].campaignRecipientId);
    await sendQueueItem(f.items[0], f.ctx);
    expect([row(f.items[0].id).status, row(f.items[0].id).code, client.sent.length]).toEqual(['FAILED', 'CRITICAL_RECIPIENT_MEDIA_MISMATCH', 0]);
    expect(row(f.items[0].id).text).toContain(f.items[0].contactId);
  });

  it('a poll on the Meta path is refused; in simulation it succeeds', async () => {
    const content = JSON.stringify({ question: 'Katılacak mısınız?', options: ['Evet', 'Hayır'] });
    const f = campaign('META_CLOUD_API', 1, { contentKind: 'poll', contentJson: content });
    await sendQueueItem(f.items[0], f.ctx);
    // Refused before any request is made, so the Graph ledger stays empty and the item fails for
    // good instead of being retried.
    expect([row(f.items[0].id).status, row(f.items[0].id).text, graph.requests.length]).toEqual(['FAILED', 'Bu gönderim yolu anketi desteklemiyor (WhatsApp Web kullanın).', 0]);
    const s = campaign('META_CLOUD_API', 1, { contentKind: 'poll', contentJson: content, simulated: true });
    expect((await sendQueueItem(s.items[0], s.ctx)).sent).toBe(true);
    // A simulated send sets no stamp, because no real call was made that could be in doubt later.
    // The log names SIMULATION although the campaign's path is Meta.
    expect([row(s.items[0].id).stamp, logs(s.campaignId)[0].provider, lookups, graph.requests.length]).toEqual([null, 'SIMULATION', [], 0]);
  });
});

describe('never twice on a doubt', () => {
  it('the stamp is committed with synchronous FULL before the call; other writes keep NORMAL', async () => {
    const f = campaign('WHATSAPP_WEB');
    const seen: Array<{ stamp: unknown; sync: unknown }> = [];
    // The setting each write of the item ran under, read by the write itself.
    getRawDb().exec(`CREATE TEMP TABLE item_syncs (what TEXT, sync INTEGER);
      CREATE TEMP TRIGGER stamp_sync AFTER UPDATE OF provider_attempt_at ON send_queue BEGIN INSERT INTO item_syncs SELECT 'stamp', synchronous FROM pragma_synchronous; END;
      CREATE TEMP TRIGGER outcome_sync AFTER INSERT ON send_logs BEGIN INSERT INTO item_syncs SELECT 'outcome', synchronous FROM pragma_synchronous; END;`);
    // Runs at the moment the client sends. The second connection must already see the stamp, and
    // this connection must already be back at NORMAL, which SQLite reports as 1.
    client.sentReply = (chatId, n) => {
      const second = new Database(getDatabasePath(), { readonly: true });
      try {
        seen.push({ stamp: (second.prepare('SELECT provider_attempt_at AS s FROM send_queue WHERE id = ?').get(f.items[0].id) as { s: unknown }).s, sync: getRawDb().pragma('synchronous', { simple: true }) });
      } finally {
        second.close();
      }
      return { id: { _serialized: `true_${chatId}_M${n}`, fromMe: true } };
    };
    let syncs: unknown[] = [];
    try {
      await sendQueueItem(f.items[0], f.ctx);
      syncs = getRawDb().prepare('SELECT what, sync FROM item_syncs ORDER BY rowid').all();
    } finally {
      client.sentReply = null;
      getRawDb().exec('DROP TRIGGER stamp_sync; DROP TRIGGER outcome_sync; DROP TABLE item_syncs;');
    }
    expect(seen).toEqual([{ stamp: expect.any(Number), sync: 1 }]);
    // 2 is FULL. The stamp must outlive even a power cut, since it is the proof that a message may
    // have left. Losing it would make the item look untouched and send it twice. The outcome can
    // keep the cheaper NORMAL, because the stamp already covers its loss.
    expect(syncs).toEqual([
      { what: 'stamp', sync: 2 },
      { what: 'outcome', sync: 1 },
    ]);
  });

  it('item, recipient and send log are written together or not at all', async () => {
    const f = campaign('WHATSAPP_WEB');
    // Aborting the last of the three writes shows whether the earlier ones are rolled back with
    // it.
    getRawDb().exec("CREATE TEMP TRIGGER no_logs BEFORE INSERT ON send_logs BEGIN SELECT RAISE(ABORT, 'disk dolu'); END");
    try {
      await expect(sendQueueItem(f.items[0], f.ctx)).rejects.toThrow('disk dolu');
    } finally {
      getRawDb().exec('DROP TRIGGER no_logs');
    }
    // The message has left, but no outcome is stored: the item stays PROCESSING and the recipient
    // QUEUED. The stamp was committed earlier and survives, and recovery needs it to tell this
    // item from one that was merely claimed.
    expect([row(f.items[0].id).status, recipientStatus(f.items[0]), logs(f.campaignId).length]).toEqual(['PROCESSING', 'QUEUED', 0]);
    expect(row(f.items[0].id).stamp).not.toBeNull();
    expect(ledgerFor(f.phones[0])).toBe(1);
  });

  it('a look-up that finds the message with ack 3: SENT with the found id, READ applied, no second message', async () => {
    const f = campaign('WHATSAPP_WEB', 1, { itemOver: { status: 'RETRY_WAIT', errorCode: 'SEND_UNCERTAIN', attemptCount: 1, providerAttemptAt: Date.now() - 5000 } });
    // An id together with an ack means the message is in the chat, so the earlier attempt did
    // arrive. Ack 3 stands for read.
    lookupAnswer = (key) => ({ key, ack: 3, id: `true_${f.phones[0].slice(1)}@c.us_FOUND1`, neden: '' });
    const result = await sendQueueItem(fresh(f.items[0]), f.ctx);
    // `providerOutcome` is false although the item counts as sent: the look-up settled it, and no
    // provider send took place in this call.
    expect(result).toEqual({ providerOutcome: false, sent: true, providerCritical: false, skipped: false, status: 'SENT' });
    // READ is applied apart from the SENT outcome and may land after the call has returned, hence
    // the wait.
    await vi.waitFor(() => expect(row(f.items[0].id).status).toBe('READ'));
    expect([row(f.items[0].id).mid, logs(f.campaignId)[0].status, ledgerFor(f.phones[0]), lookups.length]).toEqual([`true_${f.phones[0].slice(1)}@c.us_FOUND1`, 'READ', 0, 1]);
  });

  it('NETWORK_ERROR three times on WhatsApp Web: back after 5.137 s and 10.274 s (looked up before each resend), then FAILED SEND_UNCERTAIN', async () => {
    const clock = fakeSendClock();
    const f = campaign('WHATSAPP_WEB');
    client.sendError = new Error('net::ERR_NETWORK_CHANGED network');
    // This answer says the chat was searched and the message is not there, which permits a resend.
    // The default answer would end the item at the second round.
    lookupAnswer = (key) => ({ key, ack: null, neden: 'mesaj' });
    const nexts: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Taken before the call, so the difference below is the pure back-off: 5137 ms after attempt
      // 1 and 10274 ms after attempt 2. The third attempt is the last and sets no next time.
      const t = clock.now();
      await sendQueueItem(fresh(f.items[0]), f.ctx);
      if (i < 2) {
        expect(row(f.items[0].id)).toMatchObject({ status: 'RETRY_WAIT', code: 'SEND_UNCERTAIN', n: i + 1 });
        nexts.push(row(f.items[0].id).next! - t);
      }
      clock.advance(60_000);
    }
    expect(nexts).toEqual([5137, 10274]);
    // Two look-ups for three attempts: the first attempt has nothing earlier to search for.
    expect(lookups).toHaveLength(2);
    expect(row(f.items[0].id)).toMatchObject({
      status: 'FAILED',
      code: 'SEND_UNCERTAIN',
      text: 'Gönderim sırasında hata oluştu; mesajın ulaşıp ulaşmadığı belirsiz. Mükerrer gönderim olmasın diye otomatik tekrarlanmadı — kontrol edip elle yeniden gönderebilirsiniz.',
    });
    // A single log row, written with the final failure; the two rounds that went back to waiting
    // left none.
    expect([recipientStatus(f.items[0]), logs(f.campaignId).map((l) => l.status)]).toEqual(['FAILED', ['FAILED']]);
  });

  it('a look-up that cannot decide ends FAILED at once, without a send', async () => {
    fakeSendClock();
    const f = campaign('WHATSAPP_WEB', 1, { itemOver: { status: 'RETRY_WAIT', errorCode: 'SEND_UNCERTAIN', attemptCount: 1, providerAttemptAt: Date.now() } });
    await sendQueueItem(fresh(f.items[0]), f.ctx);
    expect(row(f.items[0].id)).toMatchObject({
      status: 'FAILED',
      code: 'SEND_UNCERTAIN',
      text: 'Önceki denemede bağlantı koptu; mesajın ulaşıp ulaşmadığı WhatsApp’tan doğrulanamadı. Mükerrer gönderim olmasın diye otomatik tekrarlanmadı — kontrol edip elle yeniden gönderebilirsiniz.',
    });
    // The look-up is repeated, four times in all, before the item is given up, and the fake clock
    // swallows the pauses. An undecided answer must not lead to a send, so the ledger stays at 0.
    expect([lookups.length, ledgerFor(f.phones[0])]).toEqual([4, 0]);
  });

  it('a WhatsApp Web time-out comes back after 5000 ms without using an attempt, and looks in the chat first', async () => {
    const clock = fakeSendClock();
    const f = campaign('WHATSAPP_WEB');
    client.sendError = new Error('Navigation timeout of 30000 ms exceeded');
    const t = clock.now();
    expect(await sendQueueItem(f.items[0], f.ctx)).toMatchObject({ providerOutcome: true, sent: false });
    // The claim raised the count to 1 and the time-out gave it back. The wait is 5000 ms, the
    // value `retryBackoffMs` gives for 0.
    expect(row(f.items[0].id)).toMatchObject({ status: 'RETRY_WAIT', n: 0, code: 'SEND_UNCERTAIN', next: t + 5000 });
    client.sendError = null;
    // The time-out left the item uncertain, so the resend has to pass the look-up first: one
    // look-up, then exactly one message in the ledger.
    lookupAnswer = (key) => ({ key, ack: null, neden: 'mesaj' });
    await sendQueueItem(fresh(f.items[0]), f.ctx);
    expect([row(f.items[0].id).status, lookups.length, ledgerFor(f.phones[0])]).toEqual(['SENT', 1, 1]);
  });

  it('retryBackoffMs', () => {
    // The base of 5000 ms doubles with the attempt, and 137 ms per attempt are added. Attempt 3
    // gives 20000 + 411 = 20411. Attempt 7 would give 320000, is capped at 300000, and becomes
    // 300959 with its 959. For 0 the doubling does not go below the base, so 5000 remains.
    expect([1, 2, 3, 7, 0].map(retryBackoffMs)).toEqual([5137, 10274, 20411, 300959, 5000]);
  });
});

describe('SMS and Meta Cloud API', () => {
  it('an SMS whose gateway cannot be reached is retried twice, then FAILED with the provider’s text', async () => {
    fakeSendClock();
    const { expectLogged } = captureProvoked('warn');
    // A refused connection means that the request never reached the gateway. Nothing can have been
    // delivered, so the item may be retried plainly, unlike a connection that drops after the
    // request.
    configureSmsEndpoints({ netgsm: await refusedUrl(), timeoutMs: 300 });
    try {
      const f = campaign('SMS');
      // The clock is not moved between the rounds, and the waiting item is claimed all the same:
      // `sendQueueItem` goes by the status and leaves the due time to its caller.
      for (let i = 0; i < 3; i++) await sendQueueItem(fresh(f.items[0]), f.ctx);
      expect(row(f.items[0].id)).toMatchObject({ status: 'FAILED', code: 'NETWORK_ERROR', n: 3 });
      expect(logs(f.campaignId).map((l) => [l.status, l.code])).toEqual([['FAILED', 'NETWORK_ERROR']]);
      expectLogged('[sms] sağlayıcıya ulaşılamadı:', expect.anything());
    } finally {
      // The endpoints are shared by the whole file. Left on the refused address, the SMS cases
      // after this one would fail too.
      configureSmsEndpoints({ netgsm: gateway.url, timeoutMs: 300 });
    }
  });

  it('an SMS sent lands in the gateway’s ledger once, its log SENT with the path as provider', async () => {
    const f = campaign('SMS');
    expect((await sendQueueItem(f.items[0], f.ctx)).sent).toBe(true);
    // The message id is the second part of the gateway's answer `00 4455667788`, which
    // `beforeEach` sets.
    expect([gateway.requests.length, logs(f.campaignId)[0]]).toEqual([1, expect.objectContaining({ status: 'SENT', provider: 'SMS', mid: '4455667788' })]);
  });

  it('a Meta media upload that times out sent nothing: the item comes back for a retry', async () => {
    const image = path.join(getAppDataDir(), 'panel.png');
    fs.writeFileSync(image, Buffer.from('89504e470d0a1a0a', 'hex'));
    // The upload gets its own, shorter limit, so the case shows which of the two steps ran out of
    // time.
    configureMetaEndpoint({ base: graph.url, timeoutMs: 300, uploadTimeoutMs: 200 });
    try {
      graph.answer('hang');
      const f = campaign('META_CLOUD_API', 1, { contentKind: 'image', mediaJson: () => JSON.stringify({ externalImagePath: image }) });
      await sendQueueItem(f.items[0], f.ctx);
      expect([row(f.items[0].id).status, row(f.items[0].id).code]).toEqual(['RETRY_WAIT', 'TIMEOUT']);
      // Only the upload was requested, and a message goes out in a later request. That is why this
      // time-out is a plain TIMEOUT to retry, while one on the message request itself is
      // uncertain.
      expect(graph.requests.map((r) => r.path.split('/').at(-1))).toEqual(['media']);
    } finally {
      configureMetaEndpoint({ base: graph.url, timeoutMs: 300 });
    }
  });

  // What decides is whether the message may have been accepted. Where no complete answer came
  // back, or a bare 504, it may have been, and a retry could send it twice. A 408, a 429 or a 503
  // carrying the service's own error says that it was turned down, so it can go again.
  const doubts: Array<[string, FakeAnswer, 'uncertain' | 'retry']> = [
    ['the connection dropped after the request', 'reset', 'uncertain'],
    ['a time-out', 'hang', 'uncertain'],
    ['HTTP 504', { status: 504, text: '' }, 'uncertain'],
    ['an answer that cannot be read', 'cut', 'uncertain'],
    ['an answer cut off at its cap', 'flood', 'uncertain'],
    ['an answer dripped past its deadline', 'drip', 'uncertain'],
    ['a body that never ends', 'trickle', 'uncertain'],
    ['HTTP 408', { status: 408, text: 'Request Timeout' }, 'retry'],
    ['HTTP 429', { status: 429, text: 'Too Many Requests' }, 'retry'],
    ['a 5xx with the gateway’s own error', { status: 503, json: { error: { message: 'bakım' } } }, 'retry'],
  ];
  // Ten answers on two paths make twenty cases, so both providers are held to the same sorting of
  // errors.
  it.each(doubts.flatMap(([name, answer, kind]) => (['SMS', 'META_CLOUD_API'] as const).map((p) => [p, name, answer, kind] as const)))(
    '%s: %s → %s',
    async (sendPath, _name, answer, kind) => {
      const fake = sendPath === 'SMS' ? gateway : graph;
      fake.answer(answer);
      const f = campaign(sendPath);
      await sendQueueItem(f.items[0], f.ctx);
      const r = row(f.items[0].id);
      // FAILED already at the first attempt. WhatsApp Web would put such an item back and search
      // the chat; on these two paths the doubt is left to the user.
      if (kind === 'uncertain') expect([r.status, r.code]).toEqual(['FAILED', 'SEND_UNCERTAIN']);
      else expect(r.status).toBe('RETRY_WAIT');
      // One request in both kinds: the provider must not repeat a call by itself, since that would
      // get round the rule tested here.
      expect(fake.requests).toHaveLength(1);
    },
  );
});
