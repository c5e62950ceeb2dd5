// The undo window of a quick send as the main process keeps it: held, fired once by
// its timer or at once, or taken back with the campaign deleted before anything left.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { HeldStart } from '../../domain/heldStart.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { createCampaign } from './campaignCreate.js';
import { registerCampaignIpc } from './campaignIpc.js';
import { campaignsRepo } from './campaignsRepo.js';
import { __resetHeldStarts, heldStarts } from './heldStarts.js';
import { registerHeldStartIpc } from './heldStartIpc.js';
import { queueEngine } from './queueEngine.js';

useMigratedDb();
const { ask, raw } = useBridgeClient(() => {
  registerHeldStartIpc();
  registerCampaignIpc();
});

/**
 * Keeps the phone numbers distinct between the campaigns of one test, as the second block of
 * interrupted holds creates three.
 */
let seq = 0;
const newCampaign = () =>
  createCampaign({
    name: 'Hızlı gönderim',
    sendPath: 'WHATSAPP_WEB',
    contactIds: [contactsRepo.create({ phone: `+90532${6_100_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id],
    messageBody: 'Merhaba',
  } as never).id;
const exists = (id: string) => campaignsRepo.get(id) !== null;

let start: MockInstance<typeof queueEngine.start>;
beforeEach(() => {
  getRawDb().exec('DELETE FROM campaigns; DELETE FROM contacts;');
  start = vi.spyOn(queueEngine, 'start').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  // The holds and remembered firings live in module-level maps, and a default hold leaves a 30 s
  // timer; without this both would reach into the next test.
  __resetHeldStarts();
  vi.restoreAllMocks();
});

describe('a held start', () => {
  it('waits 30 s by default, keeps its first hold, and a take-back deletes the campaign without starting it', async () => {
    const id = newCampaign();
    // One clock reading before the hold and one after it bracket startAt, so the 30 s can be
    // checked without freezing the time.
    const before = Date.now();
    const held = await ask<HeldStart>(CH.CAMPAIGN_HOLD_START, { id, recipientCount: 12 });
    expect(held).toMatchObject({ campaignId: id, recipientCount: 12 });
    expect(held.startAt - before).toBeGreaterThanOrEqual(30_000);
    expect(held.startAt - Date.now()).toBeLessThanOrEqual(30_000);
    // The second request's delay and count are ignored, because hold returns the existing entry
    // before it reads the options.
    expect(await ask(CH.CAMPAIGN_HOLD_START, { id, delayMs: 10, recipientCount: 3 })).toEqual(held);
    expect(await ask(CH.CAMPAIGN_HELD_START, id)).toEqual(held);

    expect(await ask(CH.CAMPAIGN_UNDO_START, id)).toBe(true);
    expect(exists(id)).toBe(false);
    expect(await ask(CH.CAMPAIGN_HELD_START, id)).toBeNull();
    // The first take-back removed the entry, so a repeated one finds nothing and answers false
    // instead of failing.
    expect(await ask(CH.CAMPAIGN_UNDO_START, id)).toBe(false);
    expect(start).not.toHaveBeenCalled();
  });

  it('a campaign deleted during its countdown takes its held start with it: nothing fires later', async () => {
    // What would fire later runs on a clock the test moves a minute on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = newCampaign();
    await ask(CH.CAMPAIGN_HOLD_START, { id, delayMs: 40, recipientCount: 1 });
    expect(await ask(CH.CAMPAIGN_DELETE, id)).toBe(true);
    expect(await ask(CH.CAMPAIGN_HELD_START, id)).toBeNull();
    // The warning matters as much as the start here. A timer left running would find no campaign,
    // so start would stay uncalled and only the logged failure would give it away.
    const warned = vi.spyOn(console, 'warn');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(start).not.toHaveBeenCalled();
    expect(warned).not.toHaveBeenCalled();
  });

  it('fires once when its time comes; asked to start afterwards it gives that outcome, and a late take-back deletes nothing', async () => {
    const id = newCampaign();
    await ask(CH.CAMPAIGN_HOLD_START, { id, delayMs: 50 });
    // This countdown runs on the real clock, so the test polls until the 50 ms have passed.
    await vi.waitFor(() => expect(start).toHaveBeenCalledWith(id));
    expect(await ask(CH.CAMPAIGN_HELD_START, id)).toBeNull();
    // The hold is gone by now, so fire hands back the promise it kept from the timer's firing;
    // that is why the answer is true while start has still been called once.
    expect(await ask(CH.CAMPAIGN_START_HELD, id)).toBe(true);
    // The mocked start left the campaign in an unstarted status, so it is the missing hold, not
    // the status, that keeps the campaign from being deleted here.
    expect(await ask(CH.CAMPAIGN_UNDO_START, id)).toBe(false);
    expect(exists(id)).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('started at once, its timer never starts it a second time', async () => {
    // What would fire later runs on a clock the test moves a minute on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = newCampaign();
    await ask(CH.CAMPAIGN_HOLD_START, { id, delayMs: 80 });
    // Starting now takes the hold out of the table and cancels its 80 ms timer before the start
    // runs.
    expect(await ask(CH.CAMPAIGN_START_HELD, id)).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a campaign started meanwhile from the campaign screens is neither started again nor deleted by a take-back', async () => {
    // What would fire later runs on a clock the test moves a minute on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = newCampaign();
    await ask(CH.CAMPAIGN_HOLD_START, { id, delayMs: 60 });
    // Changes the status behind the hold's back: the entry and its timer are still there when the
    // take-back arrives.
    getRawDb().prepare("UPDATE campaigns SET status = 'RUNNING' WHERE id = ?").run(id);
    // The take-back does remove the hold, but then sees a campaign that is no longer unstarted and
    // answers false without deleting it.
    expect(await ask(CH.CAMPAIGN_UNDO_START, id)).toBe(false);
    expect(exists(id)).toBe(true);
    const other = newCampaign();
    await ask(CH.CAMPAIGN_HOLD_START, { id: other, delayMs: 40 });
    getRawDb().prepare("UPDATE campaigns SET status = 'COMPLETED' WHERE id = ?").run(other);
    await vi.advanceTimersByTimeAsync(60_000);
    // The timer fired at 40 ms, found the campaign COMPLETED and finished without calling start.
    // That outcome is a success and was kept, so asking afterwards gives true.
    expect(await ask(CH.CAMPAIGN_START_HELD, other)).toBe(true);
    expect(start).not.toHaveBeenCalled();
  });

  it('a failed start reaches the one who asked and leaves nothing held', async () => {
    captureRequestFailures();
    const warned = captureProvoked('warn');
    start.mockRejectedValue(new AppError(ErrorCode.PROVIDER_DISCONNECTED, 'WhatsApp bağlı değil.'));
    const id = newCampaign();
    // With the default 30 s delay the timer cannot fire before the request below, so the failure
    // comes from the request alone.
    await ask(CH.CAMPAIGN_HOLD_START, { id });
    expect(await raw(CH.CAMPAIGN_START_HELD, id)).toMatchObject({ ok: false, error: { message: 'WhatsApp bağlı değil.' } });
    // The same rejection goes two ways: fire logs it, and the caller awaiting the outcome receives
    // it.
    warned.expectLogged('[queue] bekletilen başlatma yapılamadı:', 'WhatsApp bağlı değil.');
    // The hold was removed before the start was tried, so a failed start is not retried by a
    // timer; the campaign itself remains.
    expect(await ask(CH.CAMPAIGN_HELD_START, id)).toBeNull();
    expect(exists(id)).toBe(true);
  });
});

describe('refusals', () => {
  // The limits are inclusive: 2147483647 would pass and 2147483648 is one too many. A number given
  // as text is refused, not converted.
  it.each([
    ['a campaign that already ran', 'COMPLETED', {}, 'Yalnız henüz başlamamış bir kampanyanın başlatması bekletilebilir.'],
    ['a delay given as text', 'READY', { delayMs: '30000' }, 'Bekleme süresi 0 ile 2147483647 arasında bir tam sayı olmalı.'],
    ['a delay past what a timer can hold', 'READY', { delayMs: 2_147_483_648 }, 'Bekleme süresi 0 ile 2147483647 arasında bir tam sayı olmalı.'],
    ['a recipient count below 0', 'READY', { recipientCount: -1 }, `Alıcı sayısı 0 ile ${Number.MAX_SAFE_INTEGER} arasında bir tam sayı olmalı.`],
  ])('holding %s', async (_, status, extra, message) => {
    captureRequestFailures();
    const id = newCampaign();
    getRawDb().prepare('UPDATE campaigns SET status = ? WHERE id = ?').run(status, id);
    expect(await raw(CH.CAMPAIGN_HOLD_START, { id, ...extra })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
    // Each check throws before the hold is written down or its timer set, so a refusal leaves
    // nothing behind.
    expect(await ask(CH.CAMPAIGN_HELD_START, id)).toBeNull();
  });

  it('an unknown campaign is not held, and nothing held cannot be started from here', async () => {
    captureRequestFailures();
    expect(await raw(CH.CAMPAIGN_HOLD_START, { id: 'yok' })).toMatchObject({ ok: false, error: { message: 'Kampanya bulunamadı' } });
    const id = newCampaign();
    // This campaign has neither a hold, nor one left by a previous run, nor a remembered firing,
    // which is the one combination that gives this message.
    expect(await raw(CH.CAMPAIGN_START_HELD, id)).toMatchObject({
      ok: false,
      error: { message: 'Bu kampanyanın bekleyen bir başlatması yok; Kampanyalar’dan başlatabilirsiniz.' },
    });
    expect(start).not.toHaveBeenCalled();
  });
});

describe('a hold the end of the program cut off', () => {
  const notices = () => getRawDb().prepare("SELECT title, link, entity_id AS id FROM notifications WHERE title LIKE 'Kapanış sırasında%'").all();
  // Spelled out instead of built with interruptedStartNotice, so a change to the wording there
  // fails here.
  const notice = (name: string) => `Kapanış sırasında bekleyen hızlı gönderim başlatılmadı: ${name} — başlatmak ya da silmek için açın.`;
  /** What a new run sees: no timer and no table in memory, only what was written down. */
  const restart = () => __resetHeldStarts();

  // The outer clean-up leaves notifications alone, and the exact list compared below needs the
  // table empty.
  beforeEach(() => getRawDb().exec('DELETE FROM notifications'));

  it('is held at the next start, said once in the bell, counts nothing down, and starts only by the user\'s start of the campaign', async () => {
    // What would fire later runs on a clock the test moves a minute on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = newCampaign();
    await ask(CH.CAMPAIGN_HOLD_START, { id, recipientCount: 4 });
    // Only the maps are cleared and the timers cancelled; the hold written to the settings stays,
    // and recovery reads that.
    restart();
    expect(await heldStarts.recoverInterrupted()).toBe(1);
    // A second recovery still counts the hold as kept but skips the notice, because the campaign
    // is already in the interrupted map.
    expect(await heldStarts.recoverInterrupted()).toBe(1);
    expect(notices()).toEqual([{ title: notice('Hızlı gönderim'), link: '/quick-send', id }]);
    expect(await ask(CH.CAMPAIGN_INTERRUPTED_STARTS)).toEqual([
      { campaignId: id, startAt: expect.any(Number), recipientCount: 4, name: 'Hızlı gönderim', notice: notice('Hızlı gönderim') },
    ]);
    // A window that asks for a countdown finds none, so it can fire nothing.
    expect(await ask(CH.CAMPAIGN_HELD_START, id)).toBeNull();
    expect(await raw(CH.CAMPAIGN_HOLD_START, { id })).toMatchObject({ ok: false, error: { message: notice('Hızlı gönderim') } });
    // A window that reconnected with its old countdown still running cannot fire it.
    expect(await raw(CH.CAMPAIGN_START_HELD, id)).toMatchObject({ ok: false, error: { message: notice('Hızlı gönderim') } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(start).not.toHaveBeenCalled();

    // "Başlat" is the campaign's own start; the hold is then forgotten.
    await queueEngine.start(id);
    // The mocked start changes no status, so the test does it. The next listing then sees a
    // started campaign and forgets the hold, in memory and in the settings, which is why the last
    // recovery finds 0.
    getRawDb().prepare("UPDATE campaigns SET status = 'RUNNING' WHERE id = ?").run(id);
    expect(await ask(CH.CAMPAIGN_INTERRUPTED_STARTS)).toEqual([]);
    restart();
    expect(await heldStarts.recoverInterrupted()).toBe(0);
  });

  it('is deleted unsent when the user deletes it, and forgotten when the campaign was started or deleted some other way', async () => {
    const [deleted, startedElsewhere, gone] = [newCampaign(), newCampaign(), newCampaign()];
    for (const id of [deleted, startedElsewhere, gone]) await ask(CH.CAMPAIGN_HOLD_START, { id });
    restart();
    getRawDb().prepare("UPDATE campaigns SET status = 'COMPLETED' WHERE id = ?").run(startedElsewhere);
    // Deleting through the repository bypasses the delete channel, so nothing releases the hold
    // and recovery itself has to notice that the campaign is gone.
    campaignsRepo.delete(gone);
    // Of the three holds one is kept: the COMPLETED campaign and the missing one are dropped from
    // the written list as well.
    expect(await heldStarts.recoverInterrupted()).toBe(1);
    // A take-back also works on a hold without a timer, since take looks in the interrupted map
    // when no live hold exists.
    expect(await ask(CH.CAMPAIGN_UNDO_START, deleted)).toBe(true);
    expect(exists(deleted)).toBe(false);
    expect(exists(startedElsewhere)).toBe(true);
    expect(await ask(CH.CAMPAIGN_INTERRUPTED_STARTS)).toEqual([]);
    expect(start).not.toHaveBeenCalled();
    restart();
    expect(await heldStarts.recoverInterrupted()).toBe(0);
  });
});
