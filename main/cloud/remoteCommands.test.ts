/*
 * Drives the remote-command poll from end to end against a fake cloud server and a migrated test
 * database. Before each test the tables are emptied, the account, token, template and settings are
 * set up again, and a connected WhatsApp Web provider is registered. A test queues commands or
 * previews in the fake, polls, and then reads what the fake recorded, the database rows and the
 * answers of the bridge. The queue engine's start is mocked, so campaigns get queued recipients
 * but send nothing, and tests move the statuses by hand. Two tests run on a fake clock, and the
 * restart tests reload the modules on the same database file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useCloudFake } from '../../testing/cloudFake.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { initTestDatabase, openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { untilHolds } from '../../testing/realTimeWait.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { defaultTextLayer } from '../../domain/templates/layerDefaults.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { sendLogs } from '../core/db/schema/index.js';
import { notificationsRepo } from '../core/notifications/index.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { registerProvider, unregisterProvider } from '../providers/providerRegistry.js';
import type { MessageProvider } from '../providers/messageProvider.js';
import { webSessionDir } from '../providers/webAccounts.js';
import { webProviders } from '../providers/webProviders.js';
import { automationRulesRepo } from '../celebrations/automationRulesRepo.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { enqueueCampaignRecipients } from '../sending/sendQueueRepo.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { cloudTimeouts } from './cloudApi.js';
import { saveCloudToken } from './cloudAccount.js';
import { remoteApiRequest } from './remoteApi.js';
import { __stopRemotePolling, pollRemoteCommands, startRemotePolling } from './remoteCommands.js';
import { registerRemoteIpc } from './remoteIpc.js';
import { __forgetRemoteCapabilities } from './remotePlan.js';
import { remoteState } from './remoteStore.js';

const EMAIL = 'ofis@ornekoda.org.tr';
const fake = useCloudFake();
beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
/**
 * `ask` gives the handler's answer itself, while `raw` gives the whole reply with `ok` and
 * `error`, which the refusal tests need.
 */
const { ask, raw } = useBridgeClient(registerRemoteIpc);
const pushed = usePushedEvents();

const today = new Date();
/**
 * Month and day alone: 2024-03-09 gives `03-09`. Joined to 1980, a leap year, it stays a real date
 * even when the tests run on 29 February.
 */
const md = isoDateLocal(today).slice(5);
const TODAY = isoDateLocal(today);
/**
 * The name a phone command gives its campaign. `phoneCampaigns` finds campaigns by it, and
 * `markSent` uses it to make members count as greeted.
 */
const PHONE_NAME = `Telefondan — Bugün doğum günü olanlar — ${TODAY}`;
let token = '';
let templateId = '';
/**
 * Just the kind and a connected status; the cast hides the rest of the provider interface, so code
 * that calls another method on it would fail.
 */
const connectedWeb = { kind: 'WHATSAPP_WEB', getStatus: () => ({ status: 'CONNECTED' }) } as unknown as MessageProvider;

// Order matters: the tables are emptied before the template and the settings are written, or the
// setup would wipe its own rows.
beforeEach(() => {
  fake.reset();
  fake.addAccount(EMAIL, 'Parola-123');
  // Rows that name campaigns and contacts are deleted before those tables, an order that also
  // holds where foreign keys are enforced.
  getRawDb().exec(
    'DELETE FROM settings; DELETE FROM audit_logs; DELETE FROM send_queue; DELETE FROM send_logs; DELETE FROM campaign_recipients; DELETE FROM campaigns; DELETE FROM contacts; DELETE FROM notifications; DELETE FROM automation_rules; DELETE FROM message_templates; DELETE FROM image_templates',
  );
  process.env.PARVENKO_CLOUD_URL = fake.url;
  // A request left without an answer fails after two seconds.
  cloudTimeouts.apiMs = 2000;
  token = fake.issueToken(EMAIL);
  saveCloudToken(token);
  // The double space and the line breaks matter. The offered preview is expected with them
  // collapsed, and the per-group campaign test expects a first line that still ends in both
  // spaces, with `{{ad}}` filled by nothing.
  templateId = messageTemplatesRepo.create({ name: 'Doğum günü', body: 'İyi ki doğdunuz  {{ad}}\n\n bugün' } as never).id;
  setRawSetting('remote.commands', { enabled: true, label: 'Ofis' });
  // This object belongs to the module, not to a test, so an error or a fast flag from the test
  // before would otherwise show up in the next one.
  Object.assign(remoteState, { lastPollAt: null, lastError: null, fast: false });
  // Makes the next poll build its audiences and templates from this test's rows instead of
  // remembered ones.
  __forgetRemoteCapabilities();
  registerProvider('WHATSAPP_WEB', connectedWeb);
  // The engine queues the recipients; its send loop is not part of these tests.
  vi.spyOn(queueEngine, 'start').mockImplementation(async (id: string) => void enqueueCampaignRecipients(id));
});
// Also removes the spy on the queue engine's start, which `beforeEach` sets again; tests that
// replace it with their own version leave nothing behind.
afterEach(() => {
  vi.restoreAllMocks();
  unregisterProvider('WHATSAPP_WEB');
});
afterAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
});

/**
 * The delays of the timers set from now on (under the fake clock) whose callback `is`
 * picks out, to see a loop asleep again; the fetch client sets timers of its own.
 */
function timersSet(is: (callback: string, ms: number | undefined) => boolean) {
  // Call this after `vi.useFakeTimers`, so that the spy wraps the fake `setTimeout`; calls still
  // go through to it.
  const spy = vi.spyOn(globalThis, 'setTimeout');
  return {
    // A callback is recognised by its source text, since `String` of a function gives its code, or
    // `[native code]` for a built-in one.
    delays: () => spy.mock.calls.filter(([callback, ms]) => is(String(callback), ms)).map(([, ms]) => ms),
    // Before the real timers come back, or the spy's restore would put the fake one in again.
    restore: () => spy.mockRestore(),
  };
}

/**
 * Not reset between tests, so names and phone numbers stay unique over the run. It is also the
 * number of the member made last, which some expected texts use.
 */
let n = 0;
function member(fields: Record<string, unknown> = {}): string {
  n++;
  // The seventh member gets +905550000007 and a birthday today. `fields` comes last, so a test can
  // override each default.
  return insertContactRow({ fullName: `Üye ${n}`, phone: `+90555000${String(n).padStart(4, '0')}`, birthDate: `1980-${md}`, ...fields });
}
const members = (count: number) => Array.from({ length: count }, () => member());
/**
 * `params` is spread after the defaults, so a test can blank the template or swap the audience;
 * another `kind` makes a command the computer does not know.
 */
const command = (id: string, params: Record<string, unknown> = {}, kind = 'quickSend') => ({
  id,
  kind,
  params: { audience: 'birthdayToday', messageTemplateId: templateId, ...params },
});
/**
 * Writes the send log directly, as if the members had been greeted just now. The campaign id
 * belongs to no campaign; the tests vary the campaign name to say who did the greeting.
 */
const markSent = (ids: string[], campaignName: string) => {
  for (const id of ids) {
    const phone = getRawDb().prepare('SELECT phone FROM contacts WHERE id = ?').pluck().get(id) as string;
    getDb().insert(sendLogs).values({ campaignId: 'eski', campaignName, contactId: id, phone, status: 'SENT', provider: 'WHATSAPP_WEB', sentAt: Date.now() }).run();
  }
};
const phoneCampaigns = () => campaignsRepo.list().filter((c) => c.name === PHONE_NAME);
/**
 * Sorted, because the query gives no order; the ids compared with it must be sorted too.
 */
const recipientsOf = (campaignId: string) =>
  (getRawDb().prepare('SELECT contact_id FROM campaign_recipients WHERE campaign_id = ?').pluck().all(campaignId) as string[]).sort();
/**
 * Status and message of each report on the command, in the order the server received them.
 */
const updatesOf = (id: string) => fake.updates.filter((u) => u.id === id).map((u) => [u.status, u.message]);
/**
 * The commands are all queued before the single poll, so they are waiting together when it runs.
 */
async function pollWith(...commands: unknown[]) {
  for (const c of commands) fake.queueCommand(c as Record<string, unknown>);
  await pollRemoteCommands();
}

describe('remoteApiRequest', () => {
  it('refuses without a token and sends the bearer token and the version header', async () => {
    saveCloudToken('');
    await expect(remoteApiRequest('remote/poll.php', {})).rejects.toThrow('Bulut hesabına giriş yapılmamış.');
    // The missing token stops the request before anything reaches the server.
    expect(fake.requests).toHaveLength(0);
    saveCloudToken(token);
    await remoteApiRequest('remote/update.php', { id: 'a' });
    const [req] = fake.calls('remote/update.php');
    expect(req.headers.authorization).toBe('Bearer ' + token);
    expect(req.headers['x-parvenko-version']).toMatch(/^\d+\.\d+/);
  });

  // An error text in the reply wins over the status, even with status 500. The word "evet" shows
  // that `ok` must be the boolean true, and a body that is not JSON falls back to the message with
  // the status number.
  it.each([
    [{ status: 200, json: { ok: false, error: 'Komut bulunamadı.' } }, 'Komut bulunamadı.'],
    [{ status: 500, json: { error: 'Bakımdayız.' } }, 'Bakımdayız.'],
    [{ status: 200, json: { ok: 'evet' } }, 'Sunucu yanıtı beklenmedik (200).'],
    [{ status: 503, body: '<html>' }, 'Sunucu yanıtı beklenmedik (503).'],
  ])('fails an answer that is not ok: %j', async (answer, message) => {
    fake.force(answer as never, 'remote/update.php');
    await expect(remoteApiRequest('remote/update.php', {})).rejects.toThrow(message);
  });
});

describe('"remote:state" and "remote:set"', () => {
  it('stores the switch and a name cut to 60 characters, audits, polls and never shows the token', async () => {
    // The blanks are trimmed before the cut: 80 letters come back as 60, with no blank among them.
    const state = await ask<Record<string, unknown>>(CH.REMOTE_SET, { enabled: false, label: '  ' + 'Ç'.repeat(80) + ' ' });
    expect(state).toMatchObject({ enabled: false, label: 'Ç'.repeat(60), loggedIn: true, recent: [] });
    expect(JSON.stringify(state)).not.toContain(token);
    // A request without a label leaves the stored one as it was.
    expect(await ask(CH.REMOTE_SET, { enabled: true })).toMatchObject({ enabled: true, label: 'Ç'.repeat(60) });
    const audits = getRawDb().prepare("SELECT details_json FROM audit_logs WHERE action = 'remote.settings'").pluck().all();
    // The audit holds the switch alone, although the first request changed the label as well.
    expect(audits).toEqual(['{"enabled":false}', '{"enabled":true}']);
    // The poll caused by the change may still be under way when the reply is back, so its arrival
    // is waited for.
    await vi.waitFor(() => expect(fake.polls.length).toBeGreaterThan(0));
    expect(JSON.stringify(getRawDb().prepare('SELECT * FROM audit_logs').all())).not.toContain(token);
  });

  // Wrong types are refused rather than converted, such as the text "true" for the switch, and so
  // is an unknown extra field beside a valid one.
  it.each([[null], ['açık'], [[true]], [{ enabled: 'true' }], [{ label: 5 }], [{ enabled: true, path: '/etc' }]])(
    'refuses %j and stores nothing',
    async (payload) => {
      captureRequestFailures();
      const reply = await raw(CH.REMOTE_SET, payload);
      expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' } });
      // The label from `beforeEach` is still there, so a refused request did not write part of its
      // payload.
      expect((await ask<Record<string, unknown>>(CH.REMOTE_STATE_GET)).label).toBe('Ofis');
    },
  );
});

describe('the poll', () => {
  it('while switched off offers nothing, runs no command, answers no preview and still reports running campaigns', async () => {
    const ids = members(2);
    // Run while the switch is still on, to leave a campaign whose end has to be reported later.
    await pollWith(command('k-1'));
    const [campaign] = phoneCampaigns();
    setRawSetting('remote.commands', { enabled: false, label: '' });
    // Nothing is really sent in these tests, so the queue and the campaign are moved to their
    // final states by hand.
    getRawDb().prepare("UPDATE send_queue SET status = 'SENT'").run();
    getRawDb().prepare("UPDATE campaigns SET status = 'COMPLETED'").run();
    fake.queuePreview({ id: 'p-1', params: { audience: 'birthdayToday', messageTemplateId: templateId } });
    await pollWith(command('k-2'));
    const body = fake.polls.at(-1)!;
    expect(body).toMatchObject({ accepts: false, capabilities: {}, waState: 'connected' });
    // The stored label is empty, yet the poll still sends some name for the computer.
    expect(body.label).not.toBe('');
    expect(updatesOf('k-2')).toEqual([]);
    expect(fake.previewPuts).toEqual([]);
    // Switching off stops new work but not the report on work already started: both members of
    // `k-1` are reported as sent, while `k-2` gets no report at all.
    expect(updatesOf('k-1').at(-1)).toEqual(['done', `${ids.length} kişiye gönderildi.`]);
    expect(phoneCampaigns().map((c) => c.id)).toEqual([campaign.id]);
  });

  it('offers audiences with their counts and templates with a 160-character preview', async () => {
    members(3);
    await pollWith();
    const caps = fake.polls[0].capabilities as Record<string, unknown>;
    expect(caps.audiences).toEqual([
      { id: 'birthdayToday', name: 'Bugün doğum günü olanlar', count: 3 },
      { id: 'registrationToday', name: 'Bugün kayıt yıl dönümü olanlar', count: 0 },
    ]);
    // The preview is put on one line with single spaces, and the placeholder stays unfilled
    // because no member is chosen yet.
    expect(caps.messageTemplates).toEqual([{ id: templateId, name: 'Doğum günü', preview: 'İyi ki doğdunuz {{ad}} bugün' }]);
  });

  it('polls first 20 s after the start, then every 3 s while the server asks for it, one poll at a time', async () => {
    // Just the two timer functions are faked; the requests to the fake server still take real
    // time, which is why `settled` waits for them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The loop's own timers are those that run the next poll.
    const timers = timersSet((callback) => callback.includes('pollRemoteCommands'));
    const pollTimers = () => timers.delays();
    /** Waits until `polls` polls went out and the loop, done with the last, set its next poll's timer. */
    const settled = async (polls: number) => {
      // The loop sets one timer before the first poll and one after each finished poll, so after
      // two polls there are three. Without waiting for that timer, the clock could move before it
      // exists and the next poll would be missed.
      await untilHolds(() => fake.polls.length === polls && pollTimers().length === polls + 1, `${polls}. yoklama ve sonrakinin zamanlayıcısı`);
    };
    try {
      fake.fast = true;
      startRemotePolling();
      startRemotePolling();
      // The second start adds no timer, so two calls still leave one loop.
      expect(pollTimers()).toEqual([20_000]);
      vi.advanceTimersByTime(19_999);
      expect(fake.polls).toHaveLength(0);
      vi.advanceTimersByTime(1);
      await settled(1);
      // One millisecond short of the 3 s pause nothing goes out; the next millisecond brings the
      // second poll.
      vi.advanceTimersByTime(2_999);
      expect(fake.polls).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await settled(2);
      // The loop asked for the first poll 20 s on and for each next one 3 s after the last ended.
      expect(pollTimers()).toEqual([20_000, 3_000, 3_000]);
      await Promise.all([pollRemoteCommands(), pollRemoteCommands()]);
      // Two calls at the same moment share one poll, so the count goes from two to three, not to
      // four.
      expect(fake.polls).toHaveLength(3);
    } finally {
      // The loop is stopped while the fake clock is still in place, because its pending timer
      // belongs to that clock.
      __stopRemotePolling();
      timers.restore();
      vi.useRealTimers();
    }
  });

  it('offers the default templates and the by-group ones of the audience, skipping over-long group names', async () => {
    const image = await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    member({ relationshipType: JSON.stringify(['Oda Üyesi']) });
    member({ relationshipType: JSON.stringify(['G'.repeat(61)]) });
    member();
    setRawSetting('defaultMessageTemplates', { birthday: templateId });
    setRawSetting('defaultImageTemplates', { birthday: image.id });
    // Of the three group entries one survives in the offer: the 61-letter group name is too long,
    // and the template of `Stajyer` does not exist.
    setRawSetting('defaultMessageTemplatesByGroup', { 'birthday::Oda Üyesi': templateId, ['birthday::' + 'G'.repeat(61)]: templateId, 'birthday::Stajyer': 'silinmiş' });
    await pollWith();
    const caps = fake.polls[0].capabilities as { audiences: Array<Record<string, unknown>>; imageTemplates: unknown[] };
    // The skipped group name does not cost its member a place: all three members are still
    // counted.
    expect(caps.audiences[0]).toEqual({
      id: 'birthdayToday',
      name: 'Bugün doğum günü olanlar',
      count: 3,
      groupTemplates: { 'Oda Üyesi': { m: templateId, i: null } },
      groupCount: 3,
      defaultMessageTemplateId: templateId,
      defaultImageTemplateId: image.id,
      groupDefaultMessage: true,
    });
    expect(caps.imageTemplates).toEqual([{ id: image.id, name: 'Kart' }]);
  });

  it('keeps a failure in lastError and drops fast polling', async () => {
    fake.fast = true;
    await pollWith();
    expect(remoteState).toMatchObject({ fast: true, lastError: null });
    // The answer has status 200 but `ok` false, so the poll counts as failed and the fast flag
    // from the poll before is dropped.
    fake.force({ status: 200, json: { ok: false, error: 'Sunucu bakımda.' } }, 'remote/poll.php');
    await pollWith();
    expect(remoteState).toMatchObject({ fast: false, lastError: 'Sunucu bakımda.' });
    expect((await ask<Record<string, unknown>>(CH.REMOTE_STATE_GET)).lastError).toBe('Sunucu bakımda.');
  });
});

describe('commands', () => {
  it('sends to today\'s audience once through a cautious WhatsApp Web campaign, with the audit, notice and toast', async () => {
    const ids = members(3);
    // Three members who must not be written to, each for another reason: opted out, inactive and
    // deceased.
    const optedOut = member({ consentStatus: 'OPTED_OUT' });
    member({ active: false });
    member({ deceasedAt: '2024-01-01' });
    await pollWith(command('k-1'));
    const [campaign] = phoneCampaigns();
    // The status stays READY because the mocked start queues the recipients without running the
    // campaign.
    expect(campaign).toMatchObject({ sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', status: 'READY' });
    // `sort` reorders `ids` in place to match the sorted list from `recipientsOf`.
    expect(recipientsOf(campaign.id)).toEqual(ids.sort());
    expect(recipientsOf(campaign.id)).not.toContain(optedOut);
    expect(updatesOf('k-1')).toEqual([
      ['accepted', 'Bilgisayar talimatı aldı.'],
      ['running', '3 kişiye gönderim başladı.'],
    ]);
    const log = (await ask<{ recent: Array<Record<string, unknown>> }>(CH.REMOTE_STATE_GET)).recent;
    // `recipients` is 4 while the messages speak of 3: the opted-out member counts as part of the
    // audience but gets no message. The inactive and the deceased member are not counted.
    expect(log).toEqual([
      expect.objectContaining({ id: 'k-1', status: 'running', campaignId: campaign.id, recipients: 4, alreadySent: 0, excluded: 0, templateName: 'Doğum günü' }),
    ]);
    const audit = getRawDb().prepare("SELECT entity_id, details_json FROM audit_logs WHERE action = 'remote.command'").all();
    expect(audit).toEqual([{ entity_id: campaign.id, details_json: JSON.stringify({ commandId: 'k-1', audience: 'birthdayToday', recipients: 4, excluded: 0 }) }]);
    expect(notificationsRepo.list().map((x) => [x.title, x.body])).toContainEqual([
      'Telefondan gönderim başladı',
      'Bugün doğum günü olanlar: 3 kişiye “Doğum günü” gönderiliyor.',
    ]);
    expect(pushed).toContainEqual(['evt:toast', { kind: 'info', message: 'Telefondan talimat: Bugün doğum günü olanlar — 3 kişiye gönderim başladı.', campaignId: campaign.id }]);
  });

  it('runs a command id sent twice, in one poll or in two, once', async () => {
    members(2);
    // The id comes twice within one poll and once more in the next, so both ways of repeating it
    // are covered.
    await pollWith(command('k-1'), command('k-1'));
    await pollWith(command('k-1'));
    expect(phoneCampaigns()).toHaveLength(1);
    expect(updatesOf('k-1').map(([s]) => s)).toEqual(['accepted', 'running']);
  });

  it('greets nobody twice a day: a second command for the same audience finds everyone greeted', async () => {
    members(2);
    await pollWith(command('k-1'));
    // No message has really gone out at this point: being a recipient of the campaign of `k-1` is
    // enough to count as greeted today.
    await pollWith(command('k-2'));
    expect(phoneCampaigns()).toHaveLength(1);
    expect(updatesOf('k-2').at(-1)).toEqual(['done', '2 kişinin hepsine bugün zaten gönderilmiş — yeniden gönderilmedi.']);
  });

  it.each([
    ['an unknown kind', command('k', {}, 'sil'), 'Bu bilgisayar bu talimat türünü tanımıyor (Parvenko’yu güncelleyin).'],
    ['an unknown audience', command('k', { audience: '../../etc' }), 'Bu bilgisayar bu talimat türünü tanımıyor (Parvenko’yu güncelleyin).'],
    ['a template that is not here', command('k', { imageTemplateId: 'yok' }), 'Seçilen şablon bu bilgisayarda bulunamadı.'],
    ['no template', command('k', { messageTemplateId: '' }), 'Mesaj ya da görsel şablonu seçilmemiş.'],
  ])('refuses %s', async (_case, cmd, text) => {
    members(1);
    await pollWith(cmd);
    // A refusal is the single report: the command is never accepted first, and no campaign is
    // made.
    expect(updatesOf('k')).toEqual([['rejected', text]]);
    expect((await ask<{ recent: Array<Record<string, unknown>> }>(CH.REMOTE_STATE_GET)).recent[0]).toMatchObject({ status: 'rejected', message: text });
    expect(campaignsRepo.list()).toEqual([]);
  });

  it('refuses every command in simulation mode and makes no campaign', async () => {
    members(2);
    setAppSettings({ simulationMode: true });
    await pollWith(command('k'));
    // The refusal comes although the members, the template and the WhatsApp connection would all
    // allow sending.
    expect(updatesOf('k')).toEqual([['rejected', 'Bu bilgisayarda simülasyon modu açık — gerçek gönderim yapılmadı.']]);
    expect(campaignsRepo.list()).toEqual([]);
  });

  // The campaign name is a function because this table is built while the tests are collected,
  // before the database is open; the automation rule can be created only inside the test.
  it.each([
    ['all five greeted by an earlier phone command', 5, 0, () => PHONE_NAME, '5 kişinin hepsine bugün zaten gönderilmiş — yeniden gönderilmedi.'],
    ['all five greeted by the day\'s automation rule', 5, 0, () => automationRulesRepo.create({ name: 'Doğum Günü Kuralı', triggerKind: 'birthday' }).name + ' — ' + TODAY, '5 kişinin hepsine bugün zaten gönderilmiş — yeniden gönderilmedi.'],
    ['two greeted and the other three taken off', 2, 3, () => PHONE_NAME, 'Gidecek 3 kişinin hepsini listeden çıkardınız — gönderim yapılmadı.'],
  ])('ends "done" without a campaign when %s', async (_case, sent, excludedCount, name, text) => {
    const ids = members(5);
    markSent(ids.slice(0, sent === 5 ? 5 : sent), name());
    // In the third case ids 0 and 1 are greeted and 2 to 4 are excluded, so 5 − 2 − 3 leaves
    // nobody.
    await pollWith(command('k', { excludeContactIds: ids.slice(sent, sent + excludedCount) }));
    expect(updatesOf('k').at(-1)).toEqual(['done', text]);
    // The result tells the two reasons apart: greeted members and members taken off the list are
    // counted separately.
    expect(fake.updates.at(-1)!.result).toMatchObject({ recipients: 0, alreadySent: sent, excluded: excludedCount });
    expect(phoneCampaigns()).toEqual([]);
  });

  it('ends "done" for an empty registration audience', async () => {
    members(2);
    // The members have a birthday today but no registration anniversary, so this audience is empty
    // although the birthday one is not.
    await pollWith(command('k', { audience: 'registrationToday' }));
    expect(updatesOf('k').at(-1)).toEqual(['done', 'Bugün bu kitlede kimse yok (bugün kayıt yıl dönümü olanlar).']);
  });

  it('takes only the first 500 excluded ids', async () => {
    const ids = members(2);
    // The 500 made-up ids fill the limit, which puts the two real ones at places 501 and 502. They
    // are ignored, and both members are written to.
    await pollWith(command('k', { excludeContactIds: [...Array.from({ length: 500 }, (_, i) => 'x' + i), ...ids] }));
    expect(updatesOf('k').at(-1)).toEqual(['running', '2 kişiye gönderim başladı.']);
  });

  it('drops a command whose acceptance cannot be reported, so the server may offer it again', async () => {
    members(1);
    // This makes the very first report fail, the one that says the command was accepted.
    fake.force({ status: 200, json: { ok: false, error: 'Geçici hata' } }, 'remote/update.php');
    await pollWith(command('k'));
    fake.force(null, 'remote/update.php');
    // No log entry is kept for the dropped command, and the same id runs normally when it is
    // offered again.
    expect((await ask<{ recent: unknown[] }>(CH.REMOTE_STATE_GET)).recent).toEqual([]);
    await pollWith(command('k'));
    expect(phoneCampaigns()).toHaveLength(1);
  });

  it('keeps the campaign of its entry running when the "running" report fails', async () => {
    members(2);
    let calls = 0;
    fake.force(null);
    const original = fake.updates;
    // Builds the capabilities before the spy below replaces the engine's start.
    await pollWith(); // warm the capabilities
    vi.spyOn(queueEngine, 'start').mockImplementation(async (id: string) => {
      enqueueCampaignRecipients(id);
      // The failure is switched on from inside the start, after the acceptance was already
      // reported, so it hits the "running" report and not the one before.
      fake.force({ status: 500, json: { ok: false, error: 'Bağlantı koptu' } }, 'remote/update.php');
      calls++;
    });
    await pollWith(command('k'));
    expect(calls).toBe(1);
    const [entry] = (await ask<{ recent: Array<Record<string, unknown>> }>(CH.REMOTE_STATE_GET)).recent;
    // The campaign has started, so a lost report must not turn the entry into a failure or cut it
    // off from its campaign. The error shows up in `lastError` instead.
    expect(entry).toMatchObject({ status: 'running', campaignId: phoneCampaigns()[0].id });
    expect(remoteState.lastError).toBe('Bağlantı koptu');
    expect(original).toBe(fake.updates);
  });

  it('reports a refused start "failed" and takes the campaign that never started away again', async () => {
    members(2);
    // The start is refused after the campaign was created, so there is something to take away
    // again.
    vi.spyOn(queueEngine, 'start').mockRejectedValue(new Error('Gönderim başlatılamadı: WhatsApp bağlı değil'));
    await pollWith(command('k'));
    expect(updatesOf('k').at(-1)).toEqual(['failed', 'Gönderim başlatılamadı: WhatsApp bağlı değil']);
    expect(campaignsRepo.list()).toEqual([]);
    const [entry] = (await ask<{ recent: Array<Record<string, unknown>> }>(CH.REMOTE_STATE_GET)).recent;
    expect(entry).toMatchObject({ status: 'failed' });
    // With the campaign gone, the entry must not point at its id.
    expect(entry.campaignId).toBeUndefined();
  });

  it('tells the phone when WhatsApp needs a QR scan, and leaves a warning', async () => {
    members(1);
    // There is no provider and no session folder here, so the command fails at once and asks for
    // the QR code. The two-minute test further down makes that folder and gets a wait instead.
    unregisterProvider('WHATSAPP_WEB');
    await pollWith(command('k'));
    const qr = 'Bu bilgisayarda WhatsApp oturumu kapalı (QR kodu gerekiyor). Bilgisayarda WhatsApp bölümünden QR kodunu okutup talimatı yeniden verin.';
    // The acceptance already says that WhatsApp is being connected, so the phone sees a reason for
    // the delay before the failure arrives.
    expect(updatesOf('k')).toEqual([
      ['accepted', 'Bilgisayar talimatı aldı — WhatsApp’a bağlanılıyor…'],
      ['failed', qr],
    ]);
    expect(pushed).toContainEqual(['evt:toast', { kind: 'info', message: 'Telefondan talimat geldi — WhatsApp’a bağlanılıyor…' }]);
    expect(notificationsRepo.list().map((x) => [x.kind, x.title, x.body])).toContainEqual(['warning', 'Telefondan talimat yapılamadı', qr]);
    expect(campaignsRepo.list()).toEqual([]);
  });

  it('hands the campaign the birthday target day, the texts and cards for members outside the professional groups and the per-group defaults', async () => {
    const otherText = messageTemplatesRepo.create({ name: 'Stajyer', body: 'Sevgili {{full_name}}' } as never).id;
    const boardText = messageTemplatesRepo.create({ name: 'Kurul', body: 'Değerli kurul üyemiz {{full_name}}' } as never).id;
    const mainCard = (await imageTemplatesRepo.create({ name: 'Ana', backgroundPath: '', width: 40, height: 40, layers: [] })).id;
    const otherCard = (await imageTemplatesRepo.create({ name: 'Diğer', backgroundPath: '', width: 40, height: 40, layers: [] })).id;
    setRawSetting('defaultMessageTemplates', { birthday: templateId });
    setRawSetting('defaultMessageTemplatesOther', { birthday: otherText });
    setRawSetting('defaultImageTemplates', { birthday: mainCard });
    setRawSetting('defaultImageTemplatesOther', { birthday: otherCard });
    setRawSetting('defaultMessageTemplatesByGroup', { 'birthday::Kurul Üyesi': boardText });
    // One group is professional, so the trainee and the board member fall under the "Other"
    // defaults.
    setRawSetting('professionalRelationshipTypes', ['Oda Üyesi']);
    const chamber = member({ relationshipType: '["Oda Üyesi"]' });
    const trainee = member({ relationshipType: '["Stajyer"]' });
    // Created last, so this member is number `n` and the trainee is `n - 1` in the expected texts.
    const board = member({ relationshipType: '["Kurul Üyesi"]' });
    await pollWith(command('k', { imageTemplateId: mainCard }));
    const [campaign] = phoneCampaigns();
    const rows = getRawDb()
      .prepare('SELECT contact_id AS id, message, image_template_id AS card, recipient_snapshot AS snapshot FROM campaign_recipients WHERE campaign_id = ?')
      .all(campaign.id) as Array<{ id: string; message: string; card: string; snapshot: string }>;
    const byId = new Map(rows.map((r) => [r.id, r]));
    // The chamber member gets the chosen text and card, the trainee both "Other" ones. The board
    // member gets the text of the group but the "Other" card, since no card is set for that group.
    // Just the first line of each message is compared.
    expect([chamber, trainee, board].map((id) => [byId.get(id)!.message.split('\n')[0], byId.get(id)!.card])).toEqual([
      ['İyi ki doğdunuz  ', mainCard],
      [`Sevgili Üye ${n - 1}`, otherCard],
      [`Değerli kurul üyemiz Üye ${n}`, otherCard],
    ]);
    // The birthday mark and the target day travel in each recipient's snapshot, checked here as
    // raw JSON text, so the order of the two fields matters too.
    for (const r of rows) expect(r.snapshot).toContain(`"birthdayCampaign":true,"birthdayTarget":"${TODAY}"`);
  });

  it('waits two minutes for WhatsApp with a keep-alive poll every 20 s, then tells the phone it could not connect', async () => {
    members(1);
    unregisterProvider('WHATSAPP_WEB');
    // A session folder on disk makes the computer wait for the connection instead of asking for a
    // QR code.
    fs.mkdirSync(path.join(webSessionDir('default'), 'session'), { recursive: true });
    webProviders.set('default', { status: 'CONNECTING' } as never);
    await pollWith(); // the poll before the wait, with its capabilities
    // Drops the first poll, so that the count below starts with the polls of the wait.
    fake.polls.length = 0;
    // `Date` is faked as well, since the times below are read from it and must move together with
    // the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The wait looks at WhatsApp once a second, sleeping on a promise's own resolve; the
    // clock moves on only once it is asleep again, so a keep-alive poll's real request
    // has had its answer first.
    const timers = timersSet((callback, ms) => ms === 1_000 && callback.includes('[native code]'));
    const waitSleeps = () => timers.delays().length;
    const started = Date.now();
    try {
      fake.queueCommand(command('k'));
      let finished = false;
      const run = pollRemoteCommands().then(() => (finished = true));
      const connecting = () => fake.polls.filter((p) => p.waState === 'connecting').length;
      const keptAlive: number[] = [];
      // The clock must not move before the first sleep is set, or that first second would pass
      // unseen by the wait.
      await untilHolds(() => waitSleeps() === 1, 'WhatsApp beklemesinin ilk uykusu');
      for (let second = 1; !finished; second++) {
        const before = connecting();
        await vi.advanceTimersByTimeAsync(1_000);
        // After second 1 the second sleep must be set, after second 2 the third, and so on.
        // `finished` ends the waiting in the last round, which sets no further sleep.
        await untilHolds(() => finished || waitSleeps() === second + 1, `beklemenin ${second + 1}. uykusu`);
        // A higher count means that a keep-alive poll went out in this second, and its time since
        // the start is noted.
        if (connecting() > before) keptAlive.push(Date.now() - started);
      }
      await run;
      // 120 seconds with a poll every 20 make six, the last one at the moment the wait gives up.
      expect(keptAlive).toEqual([20_000, 40_000, 60_000, 80_000, 100_000, 120_000]);
      expect(Date.now() - started).toBe(120_000);
    } finally {
      // The spy goes before the real timers come back. The provider map is shared with later
      // tests, so the connecting entry is taken out as well.
      timers.restore();
      vi.useRealTimers();
      webProviders.delete('default');
    }
    const text = 'WhatsApp 2 dakikada bağlanamadı. Bilgisayarda WhatsApp bölümüne bakıp talimatı yeniden verin.';
    expect(updatesOf('k')).toEqual([
      ['accepted', 'Bilgisayar talimatı aldı — WhatsApp’a bağlanılıyor…'],
      ['failed', text],
    ]);
    expect(campaignsRepo.list()).toEqual([]);
  });

  it('reports progress only when the counts move, and "failed" for a cancelled campaign', async () => {
    members(3);
    await pollWith(command('k'));
    await pollWith();
    // "Accepted" and "running" are the two reports so far; a poll with unchanged counts adds none.
    expect(updatesOf('k')).toHaveLength(2);
    // The inner query picks one row, so one of the three recipients counts as sent.
    getRawDb().prepare("UPDATE send_queue SET status = 'SENT' WHERE rowid IN (SELECT rowid FROM send_queue LIMIT 1)").run();
    getRawDb().prepare("UPDATE campaigns SET status = 'RUNNING'").run();
    await pollWith();
    expect(updatesOf('k').at(-1)).toEqual(['running', '1/3 gönderildi.']);
    getRawDb().prepare("UPDATE campaigns SET status = 'CANCELLED'").run();
    await pollWith();
    expect(updatesOf('k').at(-1)).toEqual(['failed', 'Gönderim bilgisayarda iptal edildi.']);
    await pollWith();
    // Two reports at the start, one for the progress and one for the cancellation make four; a
    // campaign that has ended is not reported again.
    expect(updatesOf('k')).toHaveLength(4);
  });

  it('keeps 20 log entries, newest first', async () => {
    // An unknown kind is refused without a campaign or a member, yet leaves a log entry. Of the 21
    // entries the oldest, `r1`, falls out.
    for (let i = 1; i <= 21; i++) fake.queueCommand(command('r' + i, {}, 'yok'));
    await pollRemoteCommands();
    const recent = (await ask<{ recent: Array<{ id: string }> }>(CH.REMOTE_STATE_GET)).recent;
    expect(recent).toHaveLength(20);
    expect([recent[0].id, recent[19].id]).toEqual(['r21', 'r2']);
  });
});

describe('across a restart', () => {
  /** Closes the database, polls once with a fresh copy of every module on the same file, and opens it again here. */
  async function pollAfterRestart(...commands: unknown[]) {
    // The connection is closed first because the fresh modules open the same file with their own.
    closeDatabase();
    // Later imports get new module state, as after a real restart. The registered provider and the
    // spy on the queue engine belong to the old copies and do not carry over, while the server
    // address does, through the environment.
    vi.resetModules();
    try {
      const fresh = await import('../../testing/migratedDb.js');
      await fresh.initTestDatabase();
      const poll = (await import('./remoteCommands.js')).pollRemoteCommands;
      for (const c of commands) fake.queueCommand(c as Record<string, unknown>);
      await poll();
      // Reads the fresh copy's state; the `remoteState` imported at the top belongs to the old
      // modules and would not show an error from this poll.
      expect((await import('./remoteStore.js')).remoteState.lastError).toBeNull();
      (await import('../core/db/database.js')).closeDatabase();
    } finally {
      // In `finally`, so that the old modules have their database back for the checks and the
      // later tests even when the poll fails.
      await initTestDatabase();
    }
  }

  it('does not run a command sent again after a restart', async () => {
    members(2);
    await pollWith(command('k'));
    await pollAfterRestart(command('k'));
    // The second poll did reach the server, so the missing second run comes from the stored id and
    // not from a poll that never happened.
    expect(fake.polls).toHaveLength(2);
    expect(phoneCampaigns()).toHaveLength(1);
    expect(updatesOf('k').map(([s]) => s)).toEqual(['accepted', 'running']);
  });

  it('reports a command the computer stopped on after recording its id "failed", and does not run it', async () => {
    members(2);
    // What a run killed right after taking the command on leaves behind.
    setRawSetting('remote.handled', ['k']);
    // The entry is accepted but names no campaign, which is the state between taking a command on
    // and starting its send.
    setRawSetting('remote.log', [{ id: 'k', receivedAt: 1, audienceLabel: 'Bugün doğum günü olanlar', templateName: 'Doğum günü', status: 'accepted', message: '' }]);
    await pollAfterRestart(command('k'));
    expect(campaignsRepo.list()).toEqual([]);
    // One report and no new acceptance: the interrupted command is closed as failed rather than
    // tried again, since a second run could greet people twice.
    expect(updatesOf('k')).toEqual([['failed', 'Bilgisayar bu talimatı işlerken kapandı; gönderim tekrarlanmadı.']]);
  });
});

describe('previews', () => {
  const preview = (params: Record<string, unknown>) =>
    fake.queuePreview({ id: 'p', params: { audience: 'birthdayToday', messageTemplateId: templateId, ...params } });

  // A preview that cannot be made is still answered, with the reason, so the phone is not left
  // waiting. A null template counts as none chosen.
  it.each([
    [{ audience: 'yok' }, 'Bu bilgisayar bu kitleyi tanımıyor (Parvenko’yu güncelleyin).'],
    [{ imageTemplateId: 'yok' }, 'Seçilen şablon bu bilgisayarda bulunamadı.'],
    [{ messageTemplateId: null }, 'Mesaj ya da görsel şablonu seçilmemiş.'],
  ])('answers %j "failed"', async (params, message) => {
    preview(params);
    await pollRemoteCommands();
    expect(fake.previewPuts).toEqual([{ id: 'p', status: 'failed', message }]);
  });

  // Four targets have positions 0 to 3, so 99 ends on the last and -2 on the first.
  it.each([
    [99, 3],
    [-2, 0],
  ])('clamps the offset %d on four targets to position %d', async (offset, at) => {
    const ids = members(4);
    preview({ offset });
    await pollRemoteCommands();
    const [put] = fake.previewPuts;
    expect(put).toMatchObject({ status: 'ready', image: null });
    // The targets keep the order in which the members were created, so `ids[at]` names the
    // previewed one.
    expect(put.data).toMatchObject({ total: 4, willSend: 4, alreadySent: 0, offset: at, recipientId: ids[at], recipientAlreadySent: false, variant: 'main' });
    expect((put.data as { message: string }).message).toContain('İyi ki doğdunuz');
    expect((put.data as { recipients: unknown[] }).recipients).toHaveLength(4);
  });

  it('draws the card of the previewed member and sends it without its data-URL prefix', async () => {
    const image = await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] });
    const [id] = members(1);
    preview({ imageTemplateId: image.id });
    await pollRemoteCommands();
    const [put] = fake.previewPuts;
    expect(put.data).toMatchObject({ recipientId: id, imageTemplateName: 'Kart', messageTemplateName: 'Doğum günü', width: 400, height: 300, variant: 'main' });
    expect(typeof put.image).toBe('string');
    // The field holds bare base64; the next check could not decode it to the image's first bytes
    // with a prefix in front.
    expect(put.image as string).not.toMatch(/^data:/);
    // FF D8 FF are the first bytes of a JPEG file, so the card is sent as a JPEG.
    expect(Buffer.from(put.image as string, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  }, 60_000);

  it("previews a member with his group's default message when the chosen one is the general default", async () => {
    const boardText = messageTemplatesRepo.create({ name: 'Kurul', body: 'Değerli kurul üyemiz {{full_name}}' } as never).id;
    // The template asked for is also the general birthday default, which is what lets the group's
    // own text take its place.
    setRawSetting('defaultMessageTemplates', { birthday: templateId });
    setRawSetting('defaultMessageTemplatesByGroup', { 'birthday::Kurul Üyesi': boardText });
    const board = member({ relationshipType: '["Kurul Üyesi"]' });
    preview({ offset: 0 });
    await pollRemoteCommands();
    expect(fake.previewPuts[0].data).toMatchObject({ recipientId: board, variant: 'other', messageTemplateName: 'Kurul', message: `Değerli kurul üyemiz Üye ${n}` });
  });

  it('previews from the whole audience when everyone was greeted, targets first in the list', async () => {
    const ids = members(3);
    // Two of the three are greeted, which leaves the last member as the single target.
    markSent(ids.slice(0, 2), PHONE_NAME);
    preview({ offset: 0 });
    await pollRemoteCommands();
    // The target moves to the front, and the two greeted members follow in their own order.
    expect((fake.previewPuts[0].data as { recipients: Array<{ id: string }> }).recipients.map((r) => r.id)).toEqual([ids[2], ids[0], ids[1]]);
    // Emptied so that index 0 below is the answer to the second preview.
    fake.previewPuts.length = 0;
    markSent([ids[2]], PHONE_NAME);
    preview({ offset: 0 });
    await pollRemoteCommands();
    // Nobody is left to send to, yet the phone still gets a preview: the first member of the whole
    // audience, marked as already greeted.
    expect(fake.previewPuts[0].data).toMatchObject({ willSend: 0, alreadySent: 3, recipientAlreadySent: true, recipientId: ids[0] });
  });
});
