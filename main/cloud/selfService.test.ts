// Member self-service through its channels against the fake organisation server: the
// request path and its refusals, links, answers applied field by field or rejected,
// counters, invitation campaigns in simulation mode and the gap invitation plan.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { ProviderStatus } from '../../domain/enums.js';
import { DEFAULT_SELF_INVITE, type GapInvitePlan, type SelfServiceAnswer } from '../../domain/selfService.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { FAKE_SELF_LINK_BASE } from '../../testing/cloudFakeSelfService.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { refusedUrl } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLog } from '../../testing/sendLogRows.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import type { MessageProvider } from '../providers/messageProvider.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import { queueEngine } from '../sending/queueEngine.js';
import { saveCloudToken } from './cloudAccount.js';
import { createSelfServiceLinks, selfServiceTimeouts } from './selfService.js';
import { registerSelfServiceIpc } from './selfServiceIpc.js';

useMigratedDb('parvenko-self-');
const fake = useSignedInCloudFake();
const { ask, raw } = useBridgeClient(registerSelfServiceIpc);
const DAY_MS = 86_400_000;
/** The queue engine says once that the tests' fast mode is on. */
const QUEUE_MODE_LINE = /^\[queue\] hızlı kuyruk kipi açık/;

beforeAll(() => vi.stubEnv('PARVENKO_TEST_QUEUE', '1'));
afterAll(() => vi.unstubAllEnvs());
// Each test starts from empty tables and simulation mode, so nothing a previous test stored can
// shift a count. The company name carries spaces on purpose: the links test expects the server to
// receive it trimmed, as 'Örnek Oda'.
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM campaigns; DELETE FROM send_logs; DELETE FROM send_queue; DELETE FROM audit_logs; DELETE FROM opt_out_phones;');
  setAppSettings({ simulationMode: true, companyName: '  Örnek Oda  ' });
});
// Runs before the next test empties the tables, so that a campaign still being sent is stopped
// while its rows exist; the gap test with 200 recipients, for one, ends without waiting for its
// sends. A rejected pause is swallowed, because one campaign that cannot be paused must not keep
// the others from being paused. The provider variable is blanked here because the environment is
// unstubbed only after the last test.
afterEach(async () => {
  vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '');
  for (const { id } of getRawDb().prepare('SELECT id FROM campaigns').all() as Array<{ id: string }>) await queueEngine.pause(id).catch(() => undefined);
});

/**
 * Not reset between tests, so no two generated members share a number. Starting at 2,000,000 keeps
 * the part after the prefix seven digits long: the first member gets +905352000000, the next
 * +905352000001.
 */
let phoneNo = 0;
/**
 * The first word becomes the first name and the rest the last name. The extra fields are spread
 * last, so a caller can override the generated phone, as the tests with a member without a phone
 * do. The repository formats what it is given: a last name typed 'Kaya' is read back as 'KAYA',
 * which the expectations below rely on.
 */
function member(fullName: string, fields: Record<string, unknown> = {}): string {
  const [firstName, ...rest] = fullName.split(' ');
  return contactsRepo.create({ phone: `+90535${String(2_000_000 + phoneNo++)}`, firstName, lastName: rest.join(' '), ...fields }).id;
}

/** The refusal of a channel as code and message; the logged line it provokes is expected. */
async function refusal(channel: string, payload?: unknown): Promise<{ code: string; message: string }> {
  // Has to be set up before the channel is asked, since the error line is logged while the call is
  // being refused.
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  const reply = await raw(channel, payload);
  // A channel that unexpectedly succeeds fails the test here with a clear reason, and the check
  // also narrows the reply to the shape that has an error.
  if (reply.ok) throw new Error('expected a refusal');
  return { code: reply.error.code, message: reply.error.message };
}

/**
 * The details are parsed so that tests compare them as objects, not as JSON text with a fixed key
 * order. The query sets no row order, so a test that expects several entries for one action should
 * not depend on their sequence.
 */
const audits = (action: string) =>
  (getRawDb().prepare('SELECT entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs WHERE action = ?').all(action) as Array<{ type: string; id: string | null; details: string }>).map(
    (a) => ({ ...a, details: JSON.parse(a.details) }),
  );
const selfCalls = (endpoint: string) => fake.selfService.calls.filter((c) => c.endpoint === endpoint).map((c) => c.body);

describe('the request path', () => {
  it('carries the bearer token and JSON only, and refuses without a signed-in account before any request', async () => {
    expect(await ask(CH.SELF_STATS)).toEqual({ completed: 0, awaitingApproval: 0, unanswered: 0 });
    const [call] = fake.calls('self-pending.php');
    expect(call.headers.authorization).toBe(`Bearer ${fake.issued.at(-1)}`);
    expect(call.headers['x-parvenko-version']).toBeUndefined();
    // An empty token stands for being signed out. The count after it is still 1, the call made by
    // the first question, which shows that the refusal came before any request was sent.
    saveCloudToken('');
    expect(await refusal(CH.SELF_PENDING)).toEqual({ code: 'VALIDATION_ERROR', message: 'Bu özellik bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.' });
    expect(fake.calls('self-pending.php')).toHaveLength(1);
  });

  // The rows fix the order in which the message is chosen: the server's own text if it gives one,
  // otherwise the status number for a failed or ok:false answer, and the unreadable text for a 2xx
  // body that is not a JSON object. A list is valid JSON and still counts as unreadable.
  it.each([
    ['a refusal with its text', { status: 403, json: { ok: false, error: 'Yetkiniz yok.' } }, 'Yetkiniz yok.'],
    ['a 500 without a text', { status: 500, text: 'çöktü' }, 'Sunucu hatası (500)'],
    ['ok false on 200', { status: 200, json: { ok: false } }, 'Sunucu hatası (200)'],
    ['a 2xx page that is no JSON object', { status: 200, text: '<html>Giriş</html>' }, 'Sunucu yanıtı okunamadı.'],
    ['a 2xx JSON list', { status: 200, json: [1, 2] }, 'Sunucu yanıtı okunamadı.'],
  ])('answers %s as NETWORK_ERROR', async (_case, answer, message) => {
    fake.force(answer, 'self-pending.php');
    expect(await refusal(CH.SELF_PENDING)).toEqual({ code: 'NETWORK_ERROR', message });
  });

  it('a server that does not answer in time or cannot be reached is "Sunucuya ulaşılamadı."', async () => {
    // The limit of 200 ms against a delay of 1000 ms makes the timeout certain without a long
    // wait. The limit is a shared object, hence the reset in finally: left at 200, it would also
    // cut off the later test that delays the server by 300 ms.
    selfServiceTimeouts.apiMs = 200;
    fake.selfService.delayMs = 1_000;
    try {
      expect(await refusal(CH.SELF_STATS)).toEqual({ code: 'NETWORK_ERROR', message: 'Sunucuya ulaşılamadı.' });
    } finally {
      selfServiceTimeouts.apiMs = 60_000;
    }
    // Covers the other way of not reaching the server: the connection itself is refused, so no
    // time limit is involved, and the message must be the same.
    process.env.PARVENKO_CLOUD_URL = (await refusedUrl()) + '/api';
    expect(await refusal(CH.SELF_STATS)).toEqual({ code: 'NETWORK_ERROR', message: 'Sunucuya ulaşılamadı.' });
  });
});

describe('links', () => {
  it('makes one call for exactly 2000 distinct members, repeats removed first, and refuses one more', async () => {
    const ids = Array.from({ length: 2000 }, (_, i) => `id-${i}`);
    // Rows are written directly and in one transaction, because creating 2000 cards one at a time
    // through the repository would be needless work here. The empty phone is fine, as making links
    // does not need a number.
    const inserts = getRawDb().prepare("INSERT INTO contacts (id, full_name, phone, created_at, updated_at) VALUES (?, ?, '', 0, 0)");
    getRawDb().transaction(() => ids.forEach((id, i) => inserts.run(id, `Üye ${i}`)))();
    // This passes 2002 entries: 2000 distinct ids, one repeat and one empty id. The call succeeds,
    // so the limit is applied after repeats and empty ids have been dropped.
    const made = await createSelfServiceLinks([...ids, ids[5], ''], 14);
    expect(made.links.size).toBe(2000);
    const [body] = selfCalls('self-create.php');
    expect([body.days, body.orgName, (body.items as unknown[]).length]).toEqual([14, 'Örnek Oda', 2000]);
    // Columns the inserted row left empty reach the server as empty text, not as null or a missing
    // key.
    expect((body.items as unknown[])[1]).toEqual({
      ref: 'id-1', name: 'Üye 1', prefill: { fullName: 'Üye 1', phone: '', phone2: '', email: '', company: '', title: '', city: '', district: '' },
    });
    expect(audits('selfService.create')).toEqual([{ type: 'contact', id: null, details: { count: 2000, days: 14 } }]);
    // The extra id has no card, so only 2000 of these 2001 would be found. The refusal therefore
    // shows that the limit counts the ids asked for, before cards are looked up. None of the three
    // refusals reaches the server, as the single recorded call at the end confirms.
    await expect(createSelfServiceLinks([...ids, 'id-2000'], 14)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Tek seferde en fazla 2000 üye seçilebilir.' });
    await expect(createSelfServiceLinks(['', ''], 14)).rejects.toMatchObject({ message: 'Üye seçilmedi.' });
    await expect(createSelfServiceLinks(['yok'], 14)).rejects.toMatchObject({ message: 'Seçilen üyeler bulunamadı.' });
    expect(selfCalls('self-create.php')).toHaveLength(1);
  });

  it('keeps only https links of members asked for and found', async () => {
    const a = member('Ayşe Kaya');
    const b = member('Burak Eren');
    // One usable link and three that must be dropped: a plain http address, a ref nobody asked
    // for, and an entry that is not an object. The member whose link is dropped is simply absent
    // from the result; the call as a whole does not fail.
    fake.selfService.linkReply = () => [
      { ref: a, url: `${FAKE_SELF_LINK_BASE}/iyi` },
      { ref: b, url: 'http://uye.ornekoda.example/duz' },
      { ref: 'baskasi', url: `${FAKE_SELF_LINK_BASE}/yabanci` },
      'bozuk',
    ];
    const made = await createSelfServiceLinks([a, b], 7);
    expect([...made.links]).toEqual([[a, `${FAKE_SELF_LINK_BASE}/iyi`]]);
  });
});

describe('answers', () => {
  it('lists the open answers beside their cards, and none without loading a card', async () => {
    expect(await ask(CH.SELF_PENDING)).toEqual([]);
    const a = member('Ayşe Kaya', { email: 'ayse@ornek.com', city: 'Ankara' });
    fake.selfService.submit(a, { email: 'yeni@ornek.com', note: 'Taşındım' }, { name: 'Ayşe Kaya', submittedAt: 1_700_000_000_000 });
    // This ref has no card. The answer is still listed, marked contactExists false, so that the
    // user can see it and close it.
    fake.selfService.submit('silinmis', { city: 'İzmir' }, { name: 'Eski Üye' });
    const [first, second] = await ask<SelfServiceAnswer[]>(CH.SELF_PENDING);
    expect(first).toMatchObject({ id: 1, ref: a, name: 'Ayşe Kaya', values: { email: 'yeni@ornek.com', note: 'Taşındım' }, submittedAt: 1_700_000_000_000, contactExists: true });
    expect(first.current).toMatchObject({ fullName: 'Ayşe KAYA', email: 'ayse@ornek.com', city: 'Ankara', company: '' });
    expect(second).toMatchObject({ ref: 'silinmis', contactExists: false, current: {} });
  });

  it('writes only the chosen fields with the server values, and closes every answer it handled in one call', async () => {
    const a = member('Ayşe Kaya', { email: 'ayse@ornek.com', company: 'Eski Büro', notes: 'Kart notu', memberNo: '42', tags: ['yönetim'] });
    const before = contactsRepo.getById(a)!;
    const b = member('Burak Eren');
    // The values differ from the card in ways that matter separately: a phone too short to be
    // valid, an e-mail with spaces around it, a company of blanks only, and a city that the
    // request below does not choose.
    const answerA = fake.selfService.submit(a, { fullName: 'Ayşe Kaya Demir', phone: '12', email: '  yeni@ornek.com ', company: '   ', city: 'izmir', note: 'Not' });
    const answerB = fake.selfService.submit(b, { city: 'Ankara' });
    const gone = fake.selfService.submit('silinmis', { city: 'Bursa' });
    // Five inputs, of which three are handled: one with fields, one with an empty field list, and
    // one whose card is gone. Id 99 is unknown to the server and id 0 is not a positive id, so
    // both are ignored and neither appears in the closing call. An unknown field name is passed
    // over without an error.
    const result = await ask(CH.SELF_APPLY, [
      { id: answerA.id, ref: a, fields: ['fullName', 'phone', 'email', 'company', 'note', 'bilinmeyen'] },
      { id: answerB.id, ref: b, fields: [] },
      { id: gone.id, ref: 'silinmis', fields: ['city'] },
      { id: 99, ref: a, fields: ['email'] },
      { id: 0, ref: a, fields: ['email'] },
    ]);
    // Full name, the invalid phone (named, not written) and the e-mail; the blank company and the note are not.
    expect(result).toEqual({ applied: 3, fields: 3, failures: [] });
    const after = contactsRepo.getById(a)!;
    // The last word of the full name becomes the last name, so 'Ayşe Kaya Demir' gives the first
    // name 'Ayşe Kaya' and the last name 'DEMİR', with the Turkish dotted capital. The city stays
    // null although the answer held one, because it was not among the chosen fields.
    expect([after.fullName, after.firstName, after.lastName, after.phone, after.email, after.company, after.city]).toEqual([
      'Ayşe Kaya DEMİR', 'Ayşe Kaya', 'DEMİR', before.phone, 'yeni@ornek.com', 'Eski Büro', null,
    ]);
    expect([after.notes, after.memberNo, after.tags]).toEqual(['Kart notu', '42', before.tags]);
    expect(contactsRepo.getById(b)!.city).toBeNull();
    // The audit entry names four fields while the result counts three: the blank company is listed
    // here but not counted. There is a single entry, as the other two handled answers changed no
    // card.
    expect(audits('selfService.apply')).toEqual([{ type: 'contact', id: a, details: { fields: ['fullName', 'phone', 'email', 'company'] } }]);
    // The last call is the one to look at, because the same endpoint serves both reading the open
    // answers and closing them.
    expect(selfCalls('self-pending.php').at(-1)).toEqual({ applied: [answerA.id, answerB.id, gone.id] });
    expect(fake.selfService.answers.map((x) => x.state)).toEqual(['applied', 'applied', 'applied']);
  });

  it('leaves every field the answer was not applied to byte for byte as stored, the typed phone among them', async () => {
    const a = member('Ayşe Kaya', { memberNo: '42', tags: ['yönetim'], birthDate: '1980-05-04', company: 'eski büro', title: 'smmm' });
    // as an older version or an import left them: the typed phone, names and places unformatted
    getRawDb().prepare("UPDATE contacts SET phone_raw = '0535 200 00 99', company = 'eski büro', title = 'smmm', first_name = 'ayşe', last_name = 'kaya' WHERE id = ?").run(a);
    // Reads the raw columns instead of going through the repository, so that a value merely
    // formatted on reading cannot hide or fake a change in what is stored.
    const row = () => getRawDb().prepare('SELECT * FROM contacts WHERE id = ?').get(a) as Record<string, unknown>;
    const before = row();
    const answer = fake.selfService.submit(a, { email: 'yeni@ornek.com', phone: '0535 200 00 99', company: 'Yeni Büro' });
    expect(await ask(CH.SELF_APPLY, [{ id: answer.id, ref: a, fields: ['email'] }])).toEqual({ applied: 1, fields: 1, failures: [] });
    const after = row();
    // Comparing as JSON text tells null from an empty string. Three columns may differ: the chosen
    // e-mail, plus the search index and the update time that follow from any write. The answer
    // also carries a phone and a company, which must leave no trace because they were not chosen.
    const changed = Object.keys(before).filter((column) => JSON.stringify(before[column]) !== JSON.stringify(after[column]));
    expect(changed.sort()).toEqual(['email', 'search_index', 'updated_at']);
    expect(after.email).toBe('yeni@ornek.com');
  });

  it('keeps first and last names when the full name is unchanged, and skips an answer whose ref is not the server’s', async () => {
    const a = member('Ayşe Kaya');
    const answer = fake.selfService.submit(a, { fullName: 'Ayşe KAYA', title: 'SMMM' });
    // The ref sent with the id has to match the one the server holds for that answer. On a
    // mismatch nothing is counted and the answer stays open, which is why the same id can be
    // applied in the next call. There the unchanged full name counts as a field too, giving 2.
    expect(await ask(CH.SELF_APPLY, [{ id: answer.id, ref: 'baska', fields: ['title'] }])).toEqual({ applied: 0, fields: 0, failures: [] });
    expect(await ask(CH.SELF_APPLY, [{ id: answer.id, ref: a, fields: ['fullName', 'title'] }])).toEqual({ applied: 1, fields: 2, failures: [] });
    const card = contactsRepo.getById(a)!;
    expect([card.firstName, card.lastName, card.title]).toEqual(['Ayşe', 'KAYA', 'SMMM']);
  });

  it('leaves an answer whose card cannot be written open and reported, and goes on with the others', async () => {
    const a = member('Ayşe Kaya');
    const b = member('Burak Eren');
    const answerA = fake.selfService.submit(a, { city: 'İzmir' }, { name: 'Ayşe Kaya' });
    const answerB = fake.selfService.submit(b, { city: 'Ankara' });
    // The trigger aborts updates of this one card, so the failure comes from the database in the
    // middle of the run and the second card is still writable. Its text, 'kart kilitli', is what
    // must come back as the failure message.
    getRawDb().exec(`CREATE TEMP TRIGGER kilit BEFORE UPDATE ON contacts WHEN old.id = '${a}' BEGIN SELECT RAISE(ABORT, 'kart kilitli'); END`);
    try {
      const result = await ask(CH.SELF_APPLY, [
        { id: answerA.id, ref: a, fields: ['city'] },
        { id: answerB.id, ref: b, fields: ['city'] },
      ]);
      expect(result).toEqual({ applied: 1, fields: 1, failures: [{ id: answerA.id, name: 'Ayşe Kaya', message: 'kart kilitli' }] });
    } finally {
      // Dropped even when an expectation fails, since the trigger lives as long as the database
      // connection and not just for this test.
      getRawDb().exec('DROP TRIGGER kilit');
    }
    expect([contactsRepo.getById(a)!.city, contactsRepo.getById(b)!.city]).toEqual([null, 'Ankara']);
    // The failed answer was not reported to the server as applied, so it remains open and can be
    // tried again.
    expect(fake.selfService.answers.map((x) => x.state)).toEqual(['open', 'applied']);
  });

  it.each([
    ['nothing', undefined],
    ['an empty list', []],
    ['inputs without a positive id or a ref', [{ id: -1, ref: 'a' }, { id: 2, ref: ' ' }, { id: 1.5, ref: 'a' }, 'x']],
  ])('applying %s answers 0 and 0 without a server call', async (_case, payload) => {
    expect(await ask(CH.SELF_APPLY, payload)).toEqual({ applied: 0, fields: 0, failures: [] });
    expect(fake.selfService.calls).toEqual([]);
  });

  it('rejects positive whole ids in one call and writes nothing to the card', async () => {
    const a = member('Ayşe Kaya');
    const answer = fake.selfService.submit(a, { city: 'İzmir' });
    // Zero, negative, fractional and text ids are all discarded; with none left the result is 0
    // and the server is not called. That differs from a payload that is no list at all, which is
    // refused as invalid at the end of this test.
    expect(await ask(CH.SELF_REJECT, [0, -2, 1.5, '3'])).toBe(0);
    expect(fake.selfService.calls).toEqual([]);
    // The repeated id is sent and counted once.
    expect(await ask(CH.SELF_REJECT, [answer.id, answer.id])).toBe(1);
    expect(selfCalls('self-pending.php')).toEqual([{ rejected: [answer.id] }]);
    expect(audits('selfService.reject')).toEqual([{ type: 'contact', id: null, details: { count: 1 } }]);
    expect(contactsRepo.getById(a)!.city).toBeNull();
    expect(await ask(CH.SELF_PENDING)).toEqual([]);
    expect(await refusal(CH.SELF_REJECT, 'hepsi')).toEqual({ code: 'VALIDATION_ERROR', message: 'Geçersiz alan: ids' });
  });

  it('counts from the server’s stats, whole and not below 0, else the open items', async () => {
    // 2.7 is cut to 2, -1 is raised to 0 and a text becomes 0, so a malformed figure never makes
    // the whole call fail.
    fake.force({ status: 200, json: { ok: true, stats: { completed: 2.7, awaitingApproval: -1, unanswered: 'çok' } } }, 'self-pending.php');
    expect(await ask(CH.SELF_STATS)).toEqual({ completed: 2, awaitingApproval: 0, unanswered: 0 });
    fake.force(null, 'self-pending.php');
    // Without stats in the reply, the open answers themselves are counted as awaiting approval:
    // two submitted gives 2. The other two figures cannot be derived from the list and stay 0.
    fake.selfService.withStats = false;
    fake.selfService.submit('a', {});
    fake.selfService.submit('b', {});
    expect(await ask(CH.SELF_STATS)).toEqual({ completed: 0, awaitingApproval: 2, unanswered: 0 });
  });
});

/** The sends of a campaign as the queue engine logged them. */
const loggedOf = (campaignId: string) =>
  getRawDb().prepare('SELECT contact_id AS id, content, provider, status FROM send_logs WHERE campaign_id = ? ORDER BY contact_id').all(campaignId) as Array<{
    id: string; content: string; provider: string; status: string;
  }>;

describe('invitations', () => {
  it('sends each member his own link in a simulated campaign', async () => {
    captureProvoked('log', QUEUE_MODE_LINE);
    // The third member has opted out, hence 3 links but a total of 2: links are made for all
    // chosen members, and the opt-out takes effect when the campaign's recipients are decided.
    const ids = [member('Ayşe Kaya'), member('Burak Eren'), member('Cem Dur', { consentStatus: 'OPTED_OUT' })];
    const result = await ask<{ campaignId: string; total: number; links: number }>(CH.SELF_INVITE, {
      contactIds: ids, messageBody: `  ${DEFAULT_SELF_INVITE}  `, name: '  ', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS',
    });
    expect(result).toMatchObject({ total: 2, links: 3 });
    const campaign = getRawDb().prepare('SELECT name, send_path AS path FROM campaigns WHERE id = ?').get(result.campaignId);
    expect(campaign).toEqual({ name: 'Bilgi güncelleme daveti', path: 'WHATSAPP_WEB' });
    // The channel answers once the campaign has started; the sends follow in the background, so
    // the log has to be waited for.
    await vi.waitFor(() => expect(loggedOf(result.campaignId).filter((l) => l.status === 'SENT')).toHaveLength(2));
    for (const log of loggedOf(result.campaignId)) {
      // The link is looked up by the contact of the log row, so a mix-up between two members'
      // links would fail here. The provider is SIMULATION although the campaign's send path is
      // WHATSAPP_WEB.
      const link = fake.selfService.links.get(log.id)!.url;
      expect(log.content).toBe(DEFAULT_SELF_INVITE.replace('{{full_name}}', log.id === ids[0] ? 'Ayşe KAYA' : 'Burak EREN').replace('{{link}}', link));
      expect(log.provider).toBe('SIMULATION');
    }
    expect(audits('selfService.invite')).toEqual([{ type: 'campaign', id: result.campaignId, details: { total: 2 } }]);
  });

  it.each([
    ['a message without {{link}}', { messageBody: 'Sayın {{full_name}}, bilgilerinizi güncelleyin.' }, 'VALIDATION_ERROR', 'Mesaj metninde {{link}} olmalı — üyenin kendi bağlantısı oraya yazılır.'],
    ['WhatsApp not connected and simulation off', { simulation: false }, 'PROVIDER_DISCONNECTED', 'WhatsApp bağlı değil. Önce “WhatsApp Hesapları”ndan bağlanın. (Gerçek gönderim olmadan denemek için Ayarlar → Simülasyon modunu açabilirsiniz.)'],
    ['a list of ids that is text', { contactIds: 'hepsi' }, 'VALIDATION_ERROR', 'Geçersiz alan: contactIds'],
  ])('refuses %s before any link is made', async (_case, change, code, message) => {
    // The simulation flag belongs to the table, not to the channel's input, so it is split off
    // before the rest is sent. It defaults to true, and the one row that turns it off tests the
    // connection check.
    const { simulation, ...input } = { simulation: true, ...change };
    setAppSettings({ simulationMode: simulation });
    if (!simulation) vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
    const id = member('Ayşe Kaya');
    // The row's change is spread last and replaces the valid default of the same name, so each
    // case differs from a good request in one respect.
    expect(await refusal(CH.SELF_INVITE, { contactIds: [id], messageBody: DEFAULT_SELF_INVITE, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', ...input })).toEqual({ code, message });
    expect(selfCalls('self-create.php')).toEqual([]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
  });

  it.each([
    ['no link made', { status: 200, json: { ok: true, links: [] } }, 'VALIDATION_ERROR', 'Bağlantı üretilemedi.'],
    ['a page that is no JSON', { status: 200, text: 'tamam' }, 'NETWORK_ERROR', 'Sunucu yanıtı okunamadı.'],
  ])('ends with nothing sent when the server answers %s', async (_case, answer, code, message) => {
    fake.force(answer, 'self-create.php');
    const id = member('Ayşe Kaya');
    expect(await refusal(CH.SELF_INVITE, { contactIds: [id], messageBody: DEFAULT_SELF_INVITE, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS' })).toEqual({ code, message });
    // Links are requested before the campaign is stored, so a failure at that step leaves no
    // campaign behind.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
  });

  it('refuses a second invitation while one is being prepared', async () => {
    const id = member('Ayşe Kaya');
    // The delay keeps the first invitation waiting for its links. Waiting until the server has
    // recorded that call makes sure the second request arrives in between. The second goes through
    // the gap channel, which shows that both kinds of invitation share one guard.
    fake.selfService.delayMs = 300;
    const input = { contactIds: [id], messageBody: DEFAULT_SELF_INVITE, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS' };
    const first = ask<{ total: number }>(CH.SELF_INVITE, input);
    await vi.waitFor(() => expect(selfCalls('self-create.php')).toHaveLength(1));
    expect(await refusal(CH.SELF_GAP_SEND, { gap: 'email', messageBody: DEFAULT_SELF_INVITE })).toEqual({ code: 'VALIDATION_ERROR', message: 'Bir bilgi güncelleme daveti zaten hazırlanıyor.' });
    expect((await first).total).toBe(1);
    expect(selfCalls('self-create.php')).toHaveLength(1);
  });

  it('cancels the campaign when it cannot start after all, so it holds nobody back, and says so', async () => {
    setAppSettings({ simulationMode: false });
    vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
    captureProvoked('log', QUEUE_MODE_LINE);
    let connected = true;
    const provider = { kind: 'WHATSAPP_WEB', getStatus: () => ({ status: connected ? ProviderStatus.CONNECTED : ProviderStatus.DISCONNECTED }) } as unknown as MessageProvider;
    registerProvider('WHATSAPP_WEB', provider);
    // The connection is lost at the moment the links are made. The check before link creation
    // therefore passes and the later start fails, which is the narrow gap this test is about.
    fake.selfService.linkReply = (items) => {
      connected = false;
      return items.map((i) => ({ ref: i.ref, url: `${FAKE_SELF_LINK_BASE}/x${String(i.ref)}` }));
    };
    try {
      const id = member('Ayşe Kaya');
      const failed = await refusal(CH.SELF_INVITE, { contactIds: [id], messageBody: DEFAULT_SELF_INVITE, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS' });
      expect(failed.code).toBe('PROVIDER_DISCONNECTED');
      // The leading space matters: the cancellation note is appended to the original reason, which
      // stays at the front of the message.
      expect(failed.message.endsWith(' Davet kampanyası iptal edildi; bağlantılar kullanılmadan süresi dolunca kapanır.')).toBe(true);
      expect(getRawDb().prepare('SELECT status FROM campaigns').all()).toEqual([{ status: 'CANCELLED' }]);
      expect(audits('selfService.invite')).toEqual([]);
      // A cancelled campaign must not count as an invitation, otherwise this member would be held
      // back without having received anything.
      expect(await ask<GapInvitePlan>(CH.SELF_GAP_PLAN, { gap: 'email' })).toMatchObject({ eligible: 1, recentlyInvited: 0 });
    } finally {
      unregisterProvider('WHATSAPP_WEB');
    }
  });
});

describe('gap invitations', () => {
  // Writes a send log row directly, so the age can be set freely. The campaign name mentions the
  // city gap while the plan below asks for the e-mail gap: an invitation for one gap holds the
  // member back for another as well.
  const invited = (contactId: string, phone: string, daysAgo: number, provider = 'WHATSAPP_WEB') =>
    insertLog({ contact_id: contactId, phone, campaign_name: 'Bilgi güncelleme daveti — Eksik bilgi: İli yok — 2026-01-01', provider, status: 'DELIVERED', created_at: Date.now() - daysAgo * DAY_MS });

  it('puts each member lacking the field in exactly one bucket', async () => {
    const phoneOf = (id: string) => contactsRepo.getById(id)!.phone;
    member('Ayşe Telefonsuz', { phone: '', allowEmptyPhone: true });
    member('Bora Dur', { consentStatus: 'OPTED_OUT' });
    const listed = member('Cem Listede');
    optOutPhonesRepo.add(phoneOf(listed));
    const recent = member('Deniz Yeni');
    // 29 and 31 days lie on either side of the 30-day window: this member is held back, the one
    // invited 31 days ago is eligible again.
    invited(recent, phoneOf(recent), 29);
    const old = member('Ece Eski');
    invited(old, phoneOf(old), 31);
    const simulated = member('Fatma Deneme');
    invited(simulated, phoneOf(simulated), 1, 'SIMULATION');
    const waiting = member('Gül Bekleyen');
    // Here the age does not help: the campaign is 90 days old, but it is still READY with the
    // member queued, so an invitation is yet to go out and he counts as recently invited.
    insertCampaign('hazir', 'Bilgi güncelleme daveti — Seçilen 1 üye', Date.now() - 90 * DAY_MS, { status: 'READY' });
    getRawDb().prepare("INSERT INTO campaign_recipients (id, campaign_id, contact_id, phone, status, created_at) VALUES ('r1', 'hazir', ?, ?, 'QUEUED', 0)").run(waiting, phoneOf(waiting));
    const sharedPhone = member('Hakan Ortak');
    // The log row belongs to another card with the same phone. The number is what receives the
    // message, so this member is held back too.
    invited('baska-kart', phoneOf(sharedPhone), 3);
    member('İpek Epostalı', { email: 'ipek@ornek.com' });
    member('Kaan Pasif', { active: false });

    // Ten members were made; the one with an e-mail and the inactive one are out of scope, leaving
    // 8. These split into 2 eligible (invited 31 days ago, or in simulation only), 1 without a
    // phone, 2 opted out by card or by list, and 3 recently invited: 2 + 1 + 2 + 3 = 8.
    expect(await ask<GapInvitePlan>(CH.SELF_GAP_PLAN, { gap: 'email' })).toEqual({ scope: 8, eligible: 2, noChannel: 1, optedOut: 2, recentlyInvited: 3, overLimit: 0 });
    expect(await ask<GapInvitePlan>(CH.SELF_GAP_PLAN, { gap: 'email', contactIds: [old, recent, 'yok'] })).toEqual({ scope: 2, eligible: 1, noChannel: 0, optedOut: 0, recentlyInvited: 1, overLimit: 0 });
    expect(await refusal(CH.SELF_GAP_PLAN, { gap: 'phone' })).toEqual({ code: 'VALIDATION_ERROR', message: 'Bu alan için davet gönderilemez (yalnız e-posta, il ve ilçe).' });
    expect(await refusal(CH.SELF_GAP_PLAN)).toEqual({ code: 'VALIDATION_ERROR', message: 'Bu alan için davet gönderilemez (yalnız e-posta, il ve ilçe).' });
    expect(selfCalls('self-create.php')).toEqual([]);
  });

  it('invites the first 200 by name of 250, in a cautious WhatsApp Web campaign named for the gap and the day', async () => {
    // The zero-padded numbers make the order by name equal to the order of creation, so the first
    // 200 ids are the expected selection. Unpadded, 'Üye 10' would sort before 'Üye 2'.
    const ids = Array.from({ length: 250 }, (_, i) => member(`Üye ${String(i).padStart(3, '0')}`));
    const result = await ask<{ campaignId: string; total: number; plan: GapInvitePlan }>(CH.SELF_GAP_SEND, { gap: 'city', messageBody: DEFAULT_SELF_INVITE, days: 7 });
    // eligible is the number after the cap, and the remainder is shown apart: 250 in scope gives
    // 200 eligible and 50 over the limit.
    expect(result.plan).toEqual({ scope: 250, eligible: 200, noChannel: 0, optedOut: 0, recentlyInvited: 0, overLimit: 50 });
    expect(result.total).toBe(200);
    const [body] = selfCalls('self-create.php');
    expect((body.items as Array<{ ref: string }>).map((i) => i.ref)).toEqual(ids.slice(0, 200));
    expect(body.days).toBe(7);
    const today = new Date();
    // Built from the local date parts, since toISOString gives the UTC day, which differs from the
    // local one for some hours around midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(getRawDb().prepare('SELECT name, send_path AS path, sending_profile AS profile FROM campaigns WHERE id = ?').get(result.campaignId)).toEqual({
      name: `Bilgi güncelleme daveti — Eksik bilgi: İli yok — ${day}`, path: 'WHATSAPP_WEB', profile: 'CAUTIOUS',
    });
    expect(audits('selfService.gapInvite')).toEqual([{ type: 'campaign', id: result.campaignId, details: { gap: 'city', total: 200, scope: 250 } }]);
  });

  it('refuses a gap run with nobody eligible before any link is made', async () => {
    member('Ayşe Telefonsuz', { phone: '', allowEmptyPhone: true });
    expect(await refusal(CH.SELF_GAP_SEND, { gap: 'city', messageBody: DEFAULT_SELF_INVITE })).toEqual({
      code: 'VALIDATION_ERROR', message: 'Davet gidecek uygun kişi yok (telefonsuz, DUR yazmış ya da son 30 günde davet almış).',
    });
    expect(selfCalls('self-create.php')).toEqual([]);
  });
});
