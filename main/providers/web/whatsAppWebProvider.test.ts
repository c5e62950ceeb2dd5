/*
 * Drives a real WhatsAppWebProvider against a fake automation kit and checks the statuses, log
 * lines, files and browser launches that follow. Time is faked, so the 35 s watchdog, the 2 s
 * readiness poll, the 15 s bounds poll and the 1.5 s reopening delay are stepped by hand to the
 * millisecond. A case connects, lets the start settle by advancing the clock by 0 ms, then plays
 * client or browser events or changes the fake page. The settings, the log and the session folders
 * are shared by the cases, so the hooks around each case empty them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderStatus } from '../../../domain/enums.js';
import { fakeWebKit, type FakeKit } from '../../../testing/fakeWhatsApp.js';
import { removeTempAppData } from '../../../testing/appData.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../../core/db/database.js';
import { getRawSetting, setRawSetting } from '../../core/settings/settingsStore.js';
import { getAppDataDir } from '../../platform/appPaths.js';
import { setDisplayProvider } from '../../platform/displays.js';
import { KICK_HOOK_SCRIPT, READINESS_PROBE_SCRIPT, WINDOW_UI_SCRIPT } from './pageScripts.js';
import { sessionLogPath } from './sessionLog.js';
import { DETAILS, WHATSAPP_WINDOW_BOUNDS_KEY, WhatsAppWebProvider, type WebProviderOptions } from './whatsAppWebProvider.js';

beforeAll(() => openMigratedDb());
afterAll(() => {
  closeDatabase();
  removeTempAppData();
});

let fake: FakeKit;
let statuses: [ProviderStatus, string | undefined][];
let qrs: string[];
/**
 * Providers built by the running case. afterEach takes them out and stops their timers, so a
 * provider built without the helper below has to be pushed here by hand.
 */
const made: WhatsAppWebProvider[] = [];

beforeEach(() => {
  // Only the timers and Date are faked. Promises and the real asynchronous work of the QR image
  // still run by themselves, which is why the QR cases wait with vi.waitFor instead of a fixed
  // advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // One display of 1920 by 1040. The saved-bounds cases are judged against this work area.
  setDisplayProvider({ getWorkAreas: async () => [{ x: 0, y: 0, width: 1920, height: 1040 }] });
  // The database is opened once for the whole run, so window bounds saved by one case would
  // otherwise change the launch switches of the next.
  getRawDb().exec('DELETE FROM settings');
  fake = fakeWebKit();
  statuses = [];
  qrs = [];
});

afterEach(async () => {
  // Runs before the real timers come back, because the provider's timers belong to the fake clock
  // and have to be cleared there. splice(0) empties the list while handing over its old content.
  for (const p of made.splice(0)) p.killBrowserSync();
  vi.useRealTimers();
  setDisplayProvider(null);
  // Several cases assert that a text is absent from the log, which holds only if the lines of
  // earlier cases are gone.
  fs.rmSync(path.join(getAppDataDir(), 'wa-web.log'), { force: true });
  // a login one case saved is no other case's
  for (const name of fs.readdirSync(getAppDataDir())) if (name.startsWith('wa-web-session')) fs.rmSync(path.join(getAppDataDir(), name), { recursive: true, force: true });
});

/**
 * Builds a provider whose status reports and QR images land in the arrays above. The options are
 * spread last, so a case can override the hidden window or the kit as well as add
 * shouldAutoRevive.
 */
function provider(account = 'wa-web-session', options: Partial<WebProviderOptions> = {}): WhatsAppWebProvider {
  const p = new WhatsAppWebProvider(
    path.join(getAppDataDir(), account),
    { onStatus: (s, d) => statuses.push([s, d]), onQr: (q) => qrs.push(q) },
    { visible: false, kit: fake.kit, ...options },
  );
  made.push(p);
  return p;
}

/**
 * The log path depends on the parent folder and not on the account, so a folder name that no case
 * creates is good enough here.
 */
const logText = () => fs.readFileSync(sessionLogPath(path.join(getAppDataDir(), 'x')), 'utf8');
const lastStatus = () => statuses.at(-1);

describe('start', () => {
  it('starts once, reports "Başlatılıyor", writes the pid file and answers "WhatsApp Web" as detail', async () => {
    const p = provider();
    await p.connect();
    // The second call finds a client and returns, so the kit has still been asked for one client
    // only.
    await p.connect();
    expect(fake.clients).toHaveLength(1);
    expect(statuses[0]).toEqual(['CONNECTING', 'Başlatılıyor']);
    // Advancing by 0 ms reaches no later timer but lets pending promises settle. The pid file is
    // written in the handler that runs after initialize() resolves, so it is not there before this
    // step.
    await vi.advanceTimersByTimeAsync(0);
    expect(fs.readFileSync(`${p.sessionDir}.pid`, 'utf8')).toBe(`${fake.last().pupBrowser!.pid}\n`);
    expect(p.getStatus()).toEqual({ status: 'CONNECTING', simulated: false, detail: 'WhatsApp Web' });
    expect(logText()).toMatch(/\[wa-web-session\] başlatılıyor: .*oturum=YENİ/);
  });

  it('connect on a provider with a client does nothing, whatever its status', async () => {
    const p = provider();
    await p.connect();
    // The client's own disconnected event changes the status but leaves the client object in
    // place, and connect() looks at the object and not at the status.
    fake.last().emit('disconnected', 'NAVIGATION');
    expect(p.status).toBe('DISCONNECTED');
    await p.connect();
    expect(fake.clients).toHaveLength(1);
  });

  // The first bounds lie inside the 1920 by 1040 work area, so size and position are both passed
  // on. In the second row x = 4000 is beyond the right edge at 1920; the saved place and size are
  // both dropped, and the window gets 560 by 780 with no position.
  it.each([
    ['visible saved bounds', { x: 100, y: 50, width: 600, height: 800 }, ['--window-size=600,800', '--window-position=100,50']],
    ['bounds on a display that is gone', { x: 4000, y: 50, width: 600, height: 800 }, ['--window-size=560,780']],
  ])('launches with %s', async (_case, bounds, expected) => {
    setRawSetting(WHATSAPP_WINDOW_BOUNDS_KEY, bounds);
    await provider().connect();
    const args = fake.last().options.args;
    // The app switch comes first and three further switches come last. The slice leaves just the
    // window switches between them, so a missing position shows up as a shorter list.
    expect(args.slice(1, -3)).toEqual(expected);
    expect(args[0]).toBe('--app=https://web.whatsapp.com/');
    expect(fake.last().options.webCacheDir).toBe(path.join(getAppDataDir(), 'wa-web-cache'));
  });

  it('QR, authentication and ready report their texts and minimise the hidden window', async () => {
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    const client = fake.last();
    client.emit('qr', '2@abc,def');
    // The QR status is set after the image has been made, and the image callback comes right after
    // the status. One entry in qrs therefore means that the status below is already reported.
    await vi.waitFor(() => expect(qrs).toHaveLength(1));
    expect(qrs[0]).toMatch(/^data:image\/png;base64,/);
    expect(lastStatus()).toEqual(['AUTH_REQUIRED', 'QR okutun']);
    expect(client.pupPage!.window.windowState).toBe('minimized');
    expect(client.pupPage!.scripts).toContain(WINDOW_UI_SCRIPT);
    client.emit('authenticated');
    expect(lastStatus()).toEqual(['CONNECTING', 'Doğrulandı — sohbetler yükleniyor…']);
    client.emit('loading_screen', 45, 'WhatsApp');
    expect(lastStatus()).toEqual(['CONNECTING', 'Yükleniyor %45']);
    client.emit('ready');
    expect(lastStatus()).toEqual(['CONNECTED', 'Bağlı']);
    // Neither an authentication failure nor a disconnect drops the client, which the last line of
    // this case checks by identity.
    client.emit('auth_failure', 'x');
    expect(lastStatus()).toEqual(['AUTH_REQUIRED', 'Kimlik doğrulama başarısız']);
    client.emit('disconnected', 'LOGOUT');
    expect(lastStatus()).toEqual(['DISCONNECTED', 'Bağlantı koptu']);
    expect(p.client).toBe(client);
  });

  /** A saved login: the client's profile folder with a file in it. */
  const saveLogin = (p: WhatsAppWebProvider) => {
    // The provider takes a login as saved when this subfolder exists. The file inside shows
    // whether the folder was really kept or was deleted and made again.
    fs.mkdirSync(path.join(p.sessionDir, 'session'), { recursive: true });
    fs.writeFileSync(path.join(p.sessionDir, 'session', 'Cookies'), 'bağlı');
  };
  // Throws instead of returning false when the file is gone, which fails the case just as well.
  const loginKept = (p: WhatsAppWebProvider) => fs.readFileSync(path.join(p.sessionDir, 'session', 'Cookies'), 'utf8') === 'bağlı';

  it('a first failed start restarts keeping the saved login; a second gives up', async () => {
    // One queued behaviour is used up by each client made, so two entries make the first start and
    // its restart fail. A startError gets no launch-failure text from the provider and so takes
    // the restart path, unlike the launchError used further down.
    fake.behaviours.push({ startError: new Error('boom') }, { startError: new Error('boom') });
    const p = provider();
    saveLogin(p);
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    // The two clients are the first start and its one restart. The second failure finds
    // recoveryTried set and gives up without a third.
    expect(fake.clients).toHaveLength(2);
    expect(loginKept(p)).toBe(true);
    expect(statuses).toContainEqual(['CONNECTING', 'Başlatma hatası — yeniden deneniyor (kayıtlı oturum korunuyor)…']);
    expect(lastStatus()).toEqual(['DISCONNECTED', 'Başlatılamadı — "Oturumu Sıfırla" deneyin']);
    expect(logText()).toContain('başlatma HATASI: Error: boom');
    expect(logText()).not.toContain('SİLİNİYOR');
  });

  it('without a saved login a failed start restarts on a fresh folder', async () => {
    // Only the first start fails here. The restarted client has no queued behaviour left and
    // starts normally.
    fake.behaviours.push({ startError: new Error('boom') });
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.clients).toHaveLength(2);
    // With no profile folder the provider picks the text that speaks of clearing the session, as
    // there is no login to keep.
    expect(statuses).toContainEqual(['CONNECTING', 'Başlatma hatası — oturum temizlenip yeniden deneniyor…']);
  });

  // Each row gives the raw error and the text the user gets. In the first row only the X server
  // message survives, without its bracketed prefix and the troubleshooting line; in the third row
  // both lines are kept and joined by a dash. A missing screen has its own opening words, the
  // other rows share one.
  it.each([
    [
      'no screen',
      'Failed to launch the browser process!\n[2231:2231:0101/120000.000:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY\n\nTROUBLESHOOTING: https://pptr.dev/troubleshooting',
      'Ekran bulunamadı — WhatsApp penceresi açılamadı; kayıtlı oturum korunuyor. Ayrıntı: Missing X server or $DISPLAY',
    ],
    [
      'no browser at the given place',
      'Browser was not found at the configured executablePath (C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe)',
      'Tarayıcı başlatılamadı — kayıtlı oturum korunuyor. Ayrıntı: Browser was not found at the configured executablePath (C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe)',
    ],
    [
      'a crash while starting',
      'Failed to launch the browser process!\nReceived signal 11 SEGV_MAPERR 000000000000',
      'Tarayıcı başlatılamadı — kayıtlı oturum korunuyor. Ayrıntı: Failed to launch the browser process! — Received signal 11 SEGV_MAPERR 000000000000',
    ],
    ['any failure before a browser exists', 'spawn chrome EAGAIN', 'Tarayıcı başlatılamadı — kayıtlı oturum korunuyor. Ayrıntı: spawn chrome EAGAIN'],
  ])('a browser that cannot start (%s) keeps the saved login, says why and retries nothing', async (_case, message, text) => {
    fake.behaviours.push({ launchError: new Error(message) });
    const p = provider();
    saveLogin(p);
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastStatus()).toEqual(['DISCONNECTED', text]);
    expect(loginKept(p)).toBe(true);
    // Nothing runs on: no restart, no watchdog, no probe lines.
    const logged = logText();
    // Ten minutes are far beyond the 35 s watchdog and hold 300 turns of the 2 s poll, so a timer
    // left running would show as a new client, a new status or a longer log.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fake.clients).toHaveLength(1);
    expect(lastStatus()).toEqual(['DISCONNECTED', text]);
    expect(logText()).toBe(logged);
    expect(logged).toContain('tarayıcı açılamadı — kayıtlı oturum SİLİNMEDİ');
    expect(logged).not.toContain('SİLİNİYOR');
    // "Bağlan" starts again on the same login.
    await p.connect();
    expect(fake.clients).toHaveLength(2);
    expect(logText()).toMatch(/oturum=kayıtlı/);
  });

  it('only the reset deletes a saved login', async () => {
    const p = provider();
    saveLogin(p);
    await p.connect();
    // The reset makes a second client as well, but the fake client writes no profile, so the
    // deleted folder stays away.
    await p.resetSession();
    expect(fs.existsSync(p.sessionDir)).toBe(false);
    expect(logText()).toContain('restartFresh: kayıtlı oturum SİLİNİYOR (Oturum sıfırlandı — yeni QR hazırlanıyor…)');
  });
});

describe('client events', () => {
  it('a message revoked for everyone names each of its ids once', async () => {
    const revoked: string[] = [];
    // Built by hand because the helper passes only the status and QR callbacks, and this case
    // needs onRevoke.
    const p = new WhatsAppWebProvider(path.join(getAppDataDir(), 'wa-web-session'), { onRevoke: (id) => revoked.push(id) }, { visible: false, kit: fake.kit });
    made.push(p);
    await p.connect();
    const client = fake.last();
    // The key inside _data gives OLD, the message after gives NEW and the message before gives OLD
    // again. Duplicates are dropped and the first occurrence keeps its place, so the result is
    // OLD, then NEW.
    client.emit(
      'message_revoke_everyone',
      { id: { _serialized: 'true_9@c.us_NEW' }, _data: { protocolMessageKey: { _serialized: 'true_9@c.us_OLD' } } },
      { id: { _serialized: 'true_9@c.us_OLD' } },
    );
    // An empty id and a missing earlier message add nothing to the list.
    client.emit('message_revoke_everyone', { id: { _serialized: '' } }, null);
    expect(revoked).toEqual(['true_9@c.us_OLD', 'true_9@c.us_NEW']);
  });

  it("the client's connected state promotes a page that can send", async () => {
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    const client = fake.last();
    client.pupPage!.sendLayer = true;
    // A state other than the connected one is only logged, although the page could already send.
    // The clock does not move here, so the 2 s poll cannot be what promotes the page.
    client.emit('change_state', 'OPENING');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.status).toBe('CONNECTING');
    client.emit('change_state', 'CONNECTED');
    await vi.advanceTimersByTimeAsync(0);
    expect(lastStatus()).toEqual(['CONNECTED', 'Bağlı']);
    expect(logText()).toContain('event: change_state OPENING');
  });
});

describe('watchdog', () => {
  it('35 s without progress: one fresh restart, then gives up and leaves the browser running', async () => {
    const p = provider();
    await p.connect();
    // One millisecond before the limit nothing may have happened yet; the next millisecond fires
    // the watchdog and the restart runs within the same step.
    await vi.advanceTimersByTimeAsync(34_999);
    expect(fake.clients).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.clients).toHaveLength(2);
    expect(fake.clients[0]!.destroyed).toBe(true);
    expect(statuses).toContainEqual(['CONNECTING', 'QR gelmedi — eski oturum temizlenip yeniden deneniyor…']);
    // The restarted client got its own watchdog at 35 s, which fires at 70 s and finds the one
    // restart already used.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(lastStatus()).toEqual(['DISCONNECTED', 'QR üretilemedi — "Oturumu Sıfırla" ile tekrar deneyin']);
    expect(fake.clients).toHaveLength(2);
    expect(fake.last().destroyed).toBe(false);
    // A ready event still connects.
    fake.last().emit('ready');
    expect(p.status).toBe('CONNECTED');
  });

  it('with a saved login the restart keeps it', async () => {
    const p = provider();
    // An empty profile folder is enough to count as a saved login.
    fs.mkdirSync(path.join(p.sessionDir, 'session'), { recursive: true });
    await p.connect();
    await vi.advanceTimersByTimeAsync(35_000);
    expect(fake.clients).toHaveLength(2);
    expect(statuses).toContainEqual(['CONNECTING', 'QR gelmedi — yeniden deneniyor (kayıtlı oturum korunuyor)…']);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(lastStatus()).toEqual(['DISCONNECTED', 'QR üretilemedi — "Oturumu Sıfırla" ile tekrar deneyin']);
    expect(fs.existsSync(path.join(p.sessionDir, 'session'))).toBe(true);
  });

  it('a QR in time stops it', async () => {
    const p = provider();
    await p.connect();
    fake.last().emit('qr', 'x');
    await vi.waitFor(() => expect(p.status).toBe('AUTH_REQUIRED'));
    // Well past the 35 s limit. The qr event has cleared the watchdog, and the readiness poll does
    // nothing while a scan is awaited.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.clients).toHaveLength(1);
    expect(p.status).toBe('AUTH_REQUIRED');
  });

  it('after a reset there is no second fresh restart', async () => {
    const p = provider();
    await p.connect();
    // The reset marks the automatic restart as used. The two clients counted below are the one
    // from connect() and the one from the reset, and the next 35 s without a QR end in giving up.
    await p.resetSession();
    expect(statuses).toContainEqual(['CONNECTING', 'Oturum sıfırlandı — yeni QR hazırlanıyor…']);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(fake.clients).toHaveLength(2);
    expect(lastStatus()).toEqual(['DISCONNECTED', 'QR üretilemedi — "Oturumu Sıfırla" ile tekrar deneyin']);
  });
});

describe('readiness poll', () => {
  it('backs off while there is no page: logged at the 1st, 2nd, 4th, 8th… pass', async () => {
    // Two entries, because the watchdog restarts the client once after 35 s and the second client
    // has to lack a page too. The readiness poll runs on through that restart, so its passes are
    // counted without a break.
    fake.behaviours.push({ noPage: true }, { noPage: true });
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    const lines = logText().split('\n').filter((l) => l.includes('probe: sayfa henüz yok'));
    // 900 passes in 30 minutes: ten lines (1, 2, 4 … 512), where one every 30 s made sixty.
    expect(lines).toHaveLength(10);
    // Pass n comes 2n seconds after the start, so the 512th pass is logged at 1024 s. The next
    // line would be due at pass 1024, after 2048 s, and the case ends at 1800 s.
    expect(lines.at(-1)).toMatch(/probe: sayfa henüz yok \(1024 sn\)$/);
    // The watchdog gave up at 70 s, yet the poll went on, since it stops for a missing client or a
    // CONNECTED status and not for DISCONNECTED.
    expect(p.status).toBe('DISCONNECTED');
  });

  it('promotes the page once the send layer is there although no ready event came', async () => {
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    fake.last().emit('authenticated');
    fake.last().pupPage!.sendLayer = true;
    // Exactly one poll pass. It asks for the send layer before anything else, so the 12 s wait for
    // the first probe does not hold the promotion back.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lastStatus()).toEqual(['CONNECTED', 'Bağlı']);
    expect(await p.isPageUsable()).toBe(true);
  });

  // The fake page records each script it is asked to run, so kicks are counted by comparing the
  // script text.
  const kicks = (page: { scripts: string[] }) => page.scripts.filter((s) => s === KICK_HOOK_SCRIPT).length;

  // A page with open chats and a hook but no send layer, which is the state that calls for kicks.
  // The poll has been running since connect(), and the authenticated event does not restart it, so
  // times in these cases count from the connect.
  async function openChats() {
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    const page = fake.last().pupPage!;
    page.probe = { chatUi: true, hook: true, injected: false, socket: 'CONNECTED', synced: true };
    fake.last().emit('authenticated');
    return page;
  }

  it('kicks the hook up to six times 25 s apart, then reloads once when the time is up', async () => {
    const page = await openChats();
    // Passes run on even seconds. The one at 10 s is still below the 12 s limit, and the one at 12
    // s probes and kicks at once.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(page.scripts).not.toContain(READINESS_PROBE_SCRIPT);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kicks(page)).toBe(1);
    expect(lastStatus()).toEqual(['CONNECTING', DETAILS.kick]);
    // The clock is now at 37 s and the last pass was at 36 s, 24 s after the kick. The gap must
    // exceed 25 s, so the second kick falls on the pass at 38 s.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(kicks(page)).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kicks(page)).toBe(2);
    // Kicks came at 12, 38, 64, 90, 116 and 142 s, and the clock stands at 180 s. The time limit
    // must be exceeded, so the reload waits for the pass at 182 s. The last kick is then exactly
    // 40 s old, not more, which is why the logged reason is the time limit.
    await vi.advanceTimersByTimeAsync(142_000);
    expect(kicks(page)).toBe(6);
    expect(page.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(page.reloads).toBe(1);
    expect(lastStatus()).toEqual(['CONNECTING', DETAILS.autoReload]);
    expect(logText()).toContain('auto-reload: sayfa yenileniyor (neden=süre doldu)');
    // The kicks start from zero after the reload; there is no second reload.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(page.reloads).toBe(1);
    expect(kicks(page)).toBe(12);
  });

  it('reloads 40 s after the second kick when the hook went away', async () => {
    const page = await openChats();
    await vi.advanceTimersByTimeAsync(38_000);
    expect(kicks(page)).toBe(2);
    // Without a hook no third kick is possible, so the age of the second kick, made at 38 s, can
    // grow past its limit.
    page.probe = { ...page.probe, hook: false };
    // At 78 s the kick is exactly 40 s old, which is not enough; the pass at 80 s sees 42 s and
    // reloads.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(page.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(page.reloads).toBe(1);
    expect(logText()).toContain('neden=kick işlemedi');
  });

  it('a QR unscanned for minutes: nothing while waiting, then the one reload at the first pass without a kick', async () => {
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    const page = fake.last().pupPage!;
    fake.last().emit('qr', 'x');
    await vi.waitFor(() => expect(p.status).toBe('AUTH_REQUIRED'));
    // The poll keeps its start time while the QR waits, so the 180 s limit has long passed when
    // the phone is linked at last.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(page.scripts).not.toContain(READINESS_PROBE_SCRIPT);
    page.probe = { chatUi: true, hook: true, injected: false, socket: 'CONNECTED', synced: false };
    fake.last().emit('authenticated');
    await vi.advanceTimersByTimeAsync(2_000);
    // The first pass after the link kicks and ends there. The next one comes 2 s later, too early
    // for another kick, and so gets to the time limit and reloads.
    expect(page.scripts.filter((s) => s === KICK_HOOK_SCRIPT)).toHaveLength(1);
    expect(page.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(page.reloads).toBe(1);
    expect(logText()).toContain('neden=süre doldu');
  });

  it('reloads when the chats are open but the hook never came, after 90 s', async () => {
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    const page = fake.last().pupPage!;
    // Open chats count as progress from the first probe at 12 s, which keeps the 35 s watchdog
    // from restarting the client before the 90 s limit is reached.
    page.probe = { chatUi: true, hook: false, injected: false, socket: 'bilinmiyor', synced: null };
    await vi.advanceTimersByTimeAsync(90_000);
    expect(page.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(page.reloads).toBe(1);
    expect(logText()).toContain('neden=kanca hiç kurulmadı');
    expect(p.progressSeen).toBe(true);
  });
});

describe('browser loss', () => {
  // The start has to settle before ready is sent, because the listener for a closing browser and
  // the bounds poll are set up when initialize() resolves.
  async function connected(options: Partial<WebProviderOptions> = {}) {
    const p = provider('wa-web-session', options);
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    fake.last().emit('ready');
    return p;
  }

  it('a window closed while no campaign runs: DISCONNECTED with the window text, no restart', async () => {
    const p = await connected({ shouldAutoRevive: () => false });
    fake.last().pupBrowser!.close();
    expect(lastStatus()).toEqual(['DISCONNECTED', DETAILS.windowClosed]);
    // Longer than the 1.5 s reopening delay, so a planned restart would have shown by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.clients).toHaveLength(1);
    expect(p.client).toBeNull();
  });

  it('a failing campaign check counts as no campaign', async () => {
    await connected({
      shouldAutoRevive: () => {
        throw new Error('x');
      },
    });
    fake.last().pupBrowser!.close();
    expect(lastStatus()).toEqual(['DISCONNECTED', DETAILS.windowClosed]);
  });

  it('while a campaign runs each close reopens 1.5 s later; the fourth without CONNECTED gives up', async () => {
    await connected({ shouldAutoRevive: () => true });
    // No ready event is sent between the closes, so the count climbs 1, 2, 3 and each of these
    // closes still reopens. The split into 1,499 ms and 1 ms pins the delay exactly.
    for (let n = 1; n <= 3; n++) {
      fake.last().pupBrowser!.close();
      expect(lastStatus()).toEqual(['CONNECTING', DETAILS.reviving]);
      await vi.advanceTimersByTimeAsync(1_499);
      expect(fake.clients).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.clients).toHaveLength(n + 1);
    }
    fake.last().pupBrowser!.close();
    expect(lastStatus()).toEqual(['DISCONNECTED', DETAILS.windowClosed]);
    expect(logText()).toContain('yeniden AÇILMIYOR (aktifGönderim=true, deneme=4)');
  });

  it('a CONNECTED between closes starts the count again', async () => {
    await connected({ shouldAutoRevive: () => true });
    // Five closes are more than the three allowed in a row, but each ready sets the count back to
    // zero. One first client and five reopened ones make six.
    for (let n = 0; n < 5; n++) {
      fake.last().pupBrowser!.close();
      await vi.advanceTimersByTimeAsync(1_500);
      fake.last().emit('ready');
    }
    expect(fake.clients).toHaveLength(6);
    expect(lastStatus()).toEqual(['CONNECTED', 'Bağlı']);
  });

  it('the bounds poll notices a closed page', async () => {
    const p = await connected({ shouldAutoRevive: () => false });
    // Only the page is marked closed and the browser reports nothing, so the loss can be found
    // only by the 15 s poll.
    fake.last().pupPage!.closed = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(lastStatus()).toEqual(['DISCONNECTED', DETAILS.windowClosed]);
    expect(p.client).toBeNull();
  });

  it('disconnect closes the browser without a loss and saves nothing broken', async () => {
    const p = await connected({ shouldAutoRevive: () => true });
    const client = fake.last();
    await p.disconnect();
    expect(client.destroyed).toBe(true);
    expect(lastStatus()).toEqual(['DISCONNECTED', undefined]);
    // A campaign is said to be running here, so this shows that a wanted close does not lead to a
    // reopening.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.clients).toHaveLength(1);
  });

  it('logout unlinks, closes and deletes the session folder', async () => {
    const p = await connected();
    fs.mkdirSync(path.join(p.sessionDir, 'session'), { recursive: true });
    const client = fake.last();
    await p.logout();
    expect(client.loggedOut).toBe(true);
    expect(client.destroyed).toBe(true);
    expect(fs.existsSync(p.sessionDir)).toBe(false);
  });
});

describe('window', () => {
  it('writes normal bounds once per change; a maximised or minimised window writes nothing', async () => {
    const p = provider();
    await p.connect();
    await vi.advanceTimersByTimeAsync(0);
    const page = fake.last().pupPage!;
    fake.last().emit('ready');
    // The poll began at connect and ticks every 15 s, so each advance below is one tick that reads
    // the window as it was last set.
    page.window = { windowState: 'maximized', left: 0, top: 0, width: 1920, height: 1040 };
    await vi.advanceTimersByTimeAsync(15_000);
    expect(getRawSetting(WHATSAPP_WINDOW_BOUNDS_KEY)).toBeUndefined();
    page.window = { windowState: 'normal', left: 300, top: 40, width: 600, height: 820 };
    await vi.advanceTimersByTimeAsync(15_000);
    expect(getRawSetting(WHATSAPP_WINDOW_BOUNDS_KEY)).toEqual({ x: 300, y: 40, width: 600, height: 820 });
    // The row is deleted while the window stays as it is. Nothing comes back at the next tick,
    // because the provider compares with the bounds it remembers and not with the stored row.
    getRawDb().exec('DELETE FROM settings');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(getRawSetting(WHATSAPP_WINDOW_BOUNDS_KEY)).toBeUndefined();
    page.window = { windowState: 'minimized', left: 0, top: 0, width: 10, height: 10 };
    await vi.advanceTimersByTimeAsync(15_000);
    expect(getRawSetting(WHATSAPP_WINDOW_BOUNDS_KEY)).toBeUndefined();
    expect(page.cdpCalls.filter((c) => c.method === 'Browser.getWindowBounds')[0]).toEqual({ method: 'Browser.getWindowBounds', params: { windowId: 7 } });
  });

  it('showWindow waits for the page of a starting browser, then shows it', async () => {
    // A start that does not finish, so the handlers after initialize() cannot touch the window and
    // showWindow() acts alone.
    fake.behaviours.push({ startHangs: true });
    const p = provider();
    const client = await (async () => {
      await p.connect();
      return fake.last();
    })();
    const page = client.pupPage!;
    // The page is taken away and put back to play a browser that is still coming up. showWindow()
    // looks every 500 ms, so it misses the page three times, up to 1,000 ms, and finds it at 1,500
    // ms.
    (client as { pupPage: unknown }).pupPage = null;
    const shown = p.showWindow();
    await vi.advanceTimersByTimeAsync(1_000);
    (client as { pupPage: unknown }).pupPage = page;
    await vi.advanceTimersByTimeAsync(500);
    await shown;
    expect(page.window.windowState).toBe('normal');
    expect(page.broughtToFront).toBe(1);
    await p.hideWindow();
    expect(page.window.windowState).toBe('minimized');
  });

  it('two accounts write one log, told apart by their folder names', async () => {
    await provider('wa-web-session').connect();
    await provider('wa-web-session-acc_k2').connect();
    const text = logText();
    expect(text).toContain('[wa-web-session] durum: CONNECTING — Başlatılıyor');
    expect(text).toContain('[wa-web-session-acc_k2] durum: CONNECTING — Başlatılıyor');
  });
});

it('killBrowserSync stops the timers and removes the pid file once the process is ended', async () => {
  const p = provider();
  await p.connect();
  await vi.advanceTimersByTimeAsync(0);
  // The fake's pid names no process: the kill fails and the pid file stays.
  p.killBrowserSync();
  expect(fs.existsSync(`${p.sessionDir}.pid`)).toBe(true);
  // Longer than the 35 s watchdog, which would have made a second client if it were still armed.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(fake.clients).toHaveLength(1);
  expect(p.readyPoll).toBeNull();
});
