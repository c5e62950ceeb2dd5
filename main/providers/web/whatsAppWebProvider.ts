// One WhatsApp account's WhatsApp Web session: an installed browser in app mode on
// the WhatsApp Web page, its login kept in the account's session folder. The provider
// counts as connected only once the page can really send: the client's ready event,
// or the client's send layer found in the page (promotion). A page that hangs is
// kicked, then reloaded once; a start that shows nothing for 35 s, or fails, gets one
// restart. A linked login is deleted only by the user's reset or WhatsApp's own
// logout, never by a failure: a browser that cannot start at all (no screen, none
// installed, a crash) leaves it as it is and says why. A window closed during a
// campaign is reopened at most three times in a row. Every change of state goes to
// `onStatus`.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { ProviderStatus, SendPath } from '../../../domain/enums.js';
import type { ProviderStatusInfo, SendResult } from '../../../domain/providers.js';
import { getRawSetting, setRawSetting } from '../../core/settings/settingsStore.js';
import { killProcessTree } from '../../platform/processes.js';
import { getWorkAreas } from '../../platform/displays.js';
import type {
  AckPollItem,
  AckPollResult,
  ContactSendInput,
  DocumentSendInput,
  ImageSendInput,
  MessageProvider,
  PollSendInput,
  TextSendInput,
} from '../messageProvider.js';
import { rawErrorText } from '../sendErrors.js';
import { findBrowserExecutable, launchSwitches, type SavedBounds } from './browserChoice.js';
import { killOrphanBrowser, pidFilePath, sessionProfileDir, writePidFile } from './orphanBrowser.js';
import { launchFailureText } from './launchFailure.js';
import * as pageQueries from './pageQueries.js';
import * as reads from './webReads.js';
import * as traffic from './webTraffic.js';
import type { MediaDownload, WebMessage, WebMessagePayload, WebProviderCallbacks } from './webTypes.js';
import { KICK_HOOK_SCRIPT, READINESS_PROBE_SCRIPT, SEND_LAYER_SCRIPT, WINDOW_UI_SCRIPT, type ReadinessProbe } from './pageScripts.js';
import { writeSessionLog } from './sessionLog.js';
import type { WebBrowser, WebClient, WebClientKit, WebPage } from './webClient.js';
import { readNormalBounds, setWindowState, type WebWindowState } from './windowControl.js';

/**
 * Settings key for the last normal window bounds. All accounts share it, and bounds stored under
 * another name would no longer be found.
 */
export const WHATSAPP_WINDOW_BOUNDS_KEY = 'window.bounds.whatsapp';
/**
 * Lies next to the session folders and not inside one, so accounts with the same parent folder
 * share it and deleting a login leaves it alone.
 */
export const WEB_CACHE_FOLDER = 'wa-web-cache';
export const WEB_DETAIL = 'WhatsApp Web';

/**
 * Limits for the start, readiness, window and reopening logic. The readiness limits are tested
 * once per 2 s pass and most of them must be exceeded, so they take effect at the next even
 * second: a 25 s gap gives kicks 26 s apart. kickFailedAfterMs has to stay above kickGapMs, or a
 * kick would count as failed before the next one is due. The window wait is 40 tries of 500 ms, 20
 * s in all.
 */
export const TIMING = Object.freeze({
  watchdogMs: 35_000,
  readyPollMs: 2_000,
  probeAfterMs: 12_000,
  kickGapMs: 25_000,
  maxKicks: 6,
  kickFailedAfterMs: 40_000,
  hookMissingAfterMs: 90_000,
  reloadAfterMs: 180_000,
  reloadTimeoutMs: 60_000,
  boundsPollMs: 15_000,
  reviveDelayMs: 1_500,
  maxRevives: 3,
  windowWaitMs: 500,
  windowWaitTries: 40,
});

/**
 * Texts shown to the user next to a status; some also go to the log as the reason of a restart.
 * The pairs with a Kept variant differ in whether a login is on disk, so the user is told
 * truthfully whether it survives the retry.
 */
export const DETAILS = Object.freeze({
  starting: 'Başlatılıyor',
  scanQr: 'QR okutun',
  authenticated: 'Doğrulandı — sohbetler yükleniyor…',
  connected: 'Bağlı',
  authFailed: 'Kimlik doğrulama başarısız',
  lost: 'Bağlantı koptu',
  kick: 'Sohbetler açık — gönderim katmanı devreye alınıyor…',
  autoReload: 'Gönderim katmanı gelmedi — sayfa kendiliğinden yenileniyor…',
  noQrRetry: 'QR gelmedi — eski oturum temizlenip yeniden deneniyor…',
  noQrRetryKept: 'QR gelmedi — yeniden deneniyor (kayıtlı oturum korunuyor)…',
  noQrGiveUp: 'QR üretilemedi — "Oturumu Sıfırla" ile tekrar deneyin',
  startFailedRetry: 'Başlatma hatası — oturum temizlenip yeniden deneniyor…',
  startFailedRetryKept: 'Başlatma hatası — yeniden deneniyor (kayıtlı oturum korunuyor)…',
  startFailedGiveUp: 'Başlatılamadı — "Oturumu Sıfırla" deneyin',
  reviving: 'Gönderim sürerken pencere kapatıldı — yeniden bağlanılıyor…',
  windowClosed: 'Pencere kapatıldı — bağlantı kesildi. Gerektiğinde "Bağlan" deyin.',
  refreshing: 'Yenileniyor…',
  reset: 'Oturum sıfırlandı — yeni QR hazırlanıyor…',
});

/**
 * The percent sign stands before the number, so 45 gives "Yükleniyor %45". The value comes from a
 * client event and is turned into text unchecked.
 */
export const loadingDetail = (percent: unknown): string => `Yükleniyor %${String(percent)}`;

export interface WebProviderOptions {
  /** Keep the browser window shown; otherwise it stays minimised. */
  visible: boolean;
  /** True while a campaign sends: a closed window is then reopened. */
  shouldAutoRevive?: () => boolean;
  /** The automation client; the real one unless a test hands in its own. */
  kit?: WebClientKit;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps a timer from holding the process open on its own. It returns the same timer, so a call can
 * be wrapped where the timer is made, and the optional call covers timers without unref.
 */
const unrefed = <T extends Timer>(timer: T): T => {
  timer.unref?.();
  return timer;
};

/**
 * The real automation client is loaded on the first start that needs it. A kit passed in the
 * options means that this import does not happen.
 */
async function realKit(): Promise<WebClientKit> {
  return (await import('./wwebjsClient.js')).wwebjsKit;
}

/** Revoked ids: the protocol-message key of the message after, the message after and the one before. */
function revokedIds(after: unknown, before: unknown): string[] {
  // Takes an id either as plain text or as an object with _serialized. Anything else becomes an
  // empty string, which is filtered out below.
  const serialized = (id: unknown): string => {
    if (typeof id === 'string') return id;
    const s = (id as { _serialized?: unknown } | null | undefined)?._serialized;
    return typeof s === 'string' ? s : '';
  };
  const a = after as { id?: unknown; protocolMessageKey?: unknown; _data?: { protocolMessageKey?: unknown } } | null;
  const ids = [
    serialized(a?.protocolMessageKey ?? a?._data?.protocolMessageKey),
    serialized(a?.id),
    serialized((before as { id?: unknown } | null)?.id),
  ];
  // A Set keeps the order of first insertion, so the protocol key's id comes first: OLD, NEW, OLD
  // becomes OLD, NEW.
  return [...new Set(ids.filter((id) => id !== ''))];
}

/**
 * Holds the connection state that webTraffic, webReads and pageQueries work on: their functions
 * take the provider itself as first argument, which is why much of it is not private. The client
 * field decides who is current. Late results of a start and a late browser close compare their own
 * object with it and do nothing when it has been replaced, so code that gives a client up sets the
 * field to null before waiting for its end.
 */
export class WhatsAppWebProvider implements MessageProvider {
  readonly kind = SendPath.WHATSAPP_WEB;
  /**
   * Null means that connect() may start one. The client's own disconnected event and the
   * watchdog's giving up leave it set, so a DISCONNECTED status does not imply null.
   */
  client: WebClient | null = null;
  status: ProviderStatus = ProviderStatus.DISCONNECTED;
  /**
   * Starts from the options and then follows showWindow() and hideWindow(). The automatic
   * minimising steps check it first, so they leave a wanted window open.
   */
  windowWanted: boolean;
  /**
   * True once a start has shown a sign of life: a QR, an authentication, a loading step or a probe
   * that found something. The watchdog does nothing then.
   */
  progressSeen = false;
  /**
   * Marks the one automatic restart as used. A failed start and the watchdog share it, so one
   * restart serves both, and the user's reset sets it too. Nothing in this class sets it back.
   */
  recoveryTried = false;
  /**
   * Set before the provider closes the browser itself, so that the close is not taken for a loss.
   * startClient() clears it for the next browser.
   */
  intentionalClose = false;
  /**
   * Reopenings since the last CONNECTED; setStatus() puts it back to zero.
   */
  reviveCount = 0;
  watchdog: Timer | null = null;
  readyPoll: ReturnType<typeof setInterval> | null = null;
  /**
   * The probe, missing-hook and reload limits count from this moment, which is when the poll was
   * armed and not when the phone was linked.
   */
  readyPollStart = 0;
  /**
   * A pass can outlast the 2 s interval, above all when it waits for a page reload of up to 60 s.
   * Turns that fall into a running pass are skipped.
   */
  pollBusy = false;
  pollTick = 0;
  lastProbeJson = '';
  /**
   * Kicks since the start, the last refresh or the automatic reload, with the time of the latest
   * one beside it. Zero allows a kick without waiting for the gap.
   */
  injectKicks = 0;
  injectKickAt = 0;
  /**
   * Allows one automatic reload per start; a refresh by hand allows one more.
   */
  autoReloadDone = false;
  startMinimizedDone = false;
  /**
   * Read from the settings in connect(). Restarts and reopenings go straight to startClient() and
   * launch with this same value.
   */
  savedBounds: SavedBounds | null = null;
  boundsPoll: ReturnType<typeof setInterval> | null = null;
  lastSavedBoundsJson = '';
  lastLoggedStatus = '';
  /**
   * The browser that already has the loss listener. The end of a start and a promotion both ask
   * for the listener, and this keeps it to one.
   */
  hookedBrowser: WebBrowser | null = null;
  /** Readiness passes without a page in the running poll, and the count at which the next one is logged (doubling). */
  noPagePasses = 0;
  noPageLogAt = 1;
  /** The detail of the last status report, for the accounts view. */
  lastDetail: string | undefined = undefined;
  /** Sends logged without a message id so far (at most five lines per object). */
  kimliksizGonderimSayisi = 0;
  fotosuzSayisi = 0;
  yolSayisi = 0;
  /** Linked id → E.164 phone, for this connection's object. */
  readonly lidTelefonOnbellegi = new Map<string, string>();

  /**
   * Empty until the first start unless the options brought a kit; afterwards the same kit serves
   * later starts and kit().
   */
  private kitInUse: WebClientKit | null;

  constructor(
    readonly sessionDir: string,
    readonly callbacks: WebProviderCallbacks = {},
    readonly options: WebProviderOptions = { visible: false },
  ) {
    this.windowWanted = options.visible;
    this.kitInUse = options.kit ?? null;
  }

  // ── MessageProvider ──────────────────────────────────────────────────────────

  getStatus(): ProviderStatusInfo {
    // The detail here is a fixed name. The changing text goes to onStatus and is kept in
    // lastDetail.
    return { status: this.status, simulated: false, detail: WEB_DETAIL };
  }

  /**
   * Resolves when the client has been created and its start is under way, not when the session is
   * connected; the rest arrives through onStatus. During the 1.5 s before a reopening there is no
   * client, so a call then starts at once and the pending timer finds the client and does nothing.
   */
  async connect(): Promise<void> {
    if (this.client) return;
    // Progress of an earlier connection would silence the watchdog of this start.
    this.progressSeen = false;
    this.setStatus(ProviderStatus.CONNECTING, DETAILS.starting);
    this.savedBounds = this.readSavedBounds();
    await this.startClient();
  }

  async disconnect(): Promise<void> {
    this.clearWatchdog();
    this.clearReadyPoll();
    this.clearBoundsPoll();
    // Comes before the browser is closed so that the close is no loss. It also cancels a reopening
    // that is still waiting for its timer.
    this.intentionalClose = true;
    // The bounds are read through the page of the current client, so this has to happen before the
    // client is dropped.
    await this.captureAndSaveBounds().catch(() => {});
    const client = this.client;
    // Dropped before the wait, so that results of this client that arrive late no longer match. A
    // failing destroy() is ignored and the status still becomes DISCONNECTED.
    this.client = null;
    if (client) await client.destroy().catch(() => {});
    this.setStatus(ProviderStatus.DISCONNECTED);
  }

  /**
   * Unlinks first, while the page is still alive, then closes the browser, and deletes the folder
   * last, when the browser should no longer hold files in it. The flag is set before the unlinking
   * because the browser may close during it.
   */
  async logout(): Promise<void> {
    this.intentionalClose = true;
    // A failed unlink is ignored, so the local login is removed even when WhatsApp cannot be
    // reached.
    if (this.client) await this.client.logout().catch(() => {});
    await this.disconnect();
    this.removeSessionFolder();
  }

  /**
   * Reloads a live page and gives the readiness logic a new run with fresh kicks, one more
   * automatic reload and a new start time. Without a usable page it falls back to connect(), which
   * does nothing if a client is still set.
   */
  async refresh(): Promise<void> {
    const page = this.page();
    if (!page) return this.connect();
    this.setStatus(ProviderStatus.CONNECTING, DETAILS.refreshing);
    // Stopped before the reload so that no pass probes a page that is loading. It also has to be
    // cleared for armReadyFallback() below to take a new start time, since a running poll is left
    // as it is.
    this.clearReadyPoll();
    this.injectKicks = 0;
    this.injectKickAt = 0;
    this.autoReloadDone = false;
    await this.reloadPage(page);
    this.armReadyFallback();
  }

  async resetSession(): Promise<void> {
    // The reset is itself a fresh start, so a start that hangs afterwards gives up after 35 s and
    // is not restarted again.
    this.recoveryTried = true;
    this.progressSeen = false;
    await this.restartFresh(DETAILS.reset, true);
  }

  async showWindow(): Promise<void> {
    // Set before the wait, so that events of a starting browser do not minimise the window the
    // user asked for.
    this.windowWanted = true;
    // Waits up to 20 s for a page to appear. After that it returns without an error, and the wish
    // to see the window stays recorded.
    for (let tries = 0; tries < TIMING.windowWaitTries; tries++) {
      const page = this.page();
      if (page) {
        await this.setWindowState('normal');
        return;
      }
      await new Promise<void>((resolve) => unrefed(setTimeout(resolve, TIMING.windowWaitMs)));
    }
  }

  async hideWindow(): Promise<void> {
    this.windowWanted = false;
    await this.setWindowState('minimized');
  }

  /** Blocking, for application quit: ends the browser's process tree. */
  killBrowserSync(): void {
    try {
      this.intentionalClose = true;
      this.clearWatchdog();
      this.clearReadyPoll();
      this.clearBoundsPoll();
      const pid = this.browserPid();
      // The pid file goes only when the kill reports success. After a failed kill it stays on
      // disk, and the next start begins with killOrphanBrowser() for the same folder.
      if (pid !== null && killProcessTree(pid)) fs.rmSync(pidFilePath(this.sessionDir), { force: true });
    } catch {
      // quitting goes on
    }
  }

  /**
   * Asks the page itself whether the send layer is there. Anything but a plain true counts as no,
   * and so does a page that fails to answer, for example while it navigates or closes.
   */
  async isPageUsable(): Promise<boolean> {
    const page = this.page();
    if (!page) return false;
    try {
      return (await page.evaluate(SEND_LAYER_SCRIPT)) === true;
    } catch {
      return false;
    }
  }

  /**
   * The send methods hand the provider to webTraffic, which holds the sending logic and reads the
   * state from here.
   */
  sendText(input: TextSendInput): Promise<SendResult> {
    return traffic.sendText(this, input);
  }

  sendImage(input: ImageSendInput): Promise<SendResult> {
    return traffic.sendImage(this, input);
  }

  sendDocument(input: DocumentSendInput): Promise<SendResult> {
    return traffic.sendDocument(this, input);
  }

  sendPoll(input: PollSendInput): Promise<SendResult> {
    return traffic.sendPoll(this, input);
  }

  sendContact(input: ContactSendInput): Promise<SendResult> {
    return traffic.sendContact(this, input);
  }

  // ── Identifiers, account and chat state ──────────────────────────────────────

  kit(): WebClientKit {
    // Fails loudly for a caller that comes before the first start, when no kit has been passed in
    // or loaded.
    if (!this.kitInUse) throw new Error('WhatsApp Web istemcisi başlatılmadı');
    return this.kitInUse;
  }

  notReady(): SendResult | null {
    return traffic.notReady(this);
  }

  resolveChatId(phoneOrGroup: string): Promise<string | null> {
    return traffic.resolveChatId(this, phoneOrGroup);
  }

  checkNumber(phone: string): Promise<boolean | null> {
    // The readiness question goes along as a function, so the page is asked at the moment of the
    // check and not before.
    return traffic.checkNumber(this, phone, () => this.isPageUsable());
  }

  getAccountInfo(): { phone: string; name: string } | null {
    return traffic.getAccountInfo(this);
  }

  /** An automatic answer: its result and failures are not looked at. */
  async replyText(phone: string, text: string): Promise<void> {
    await this.sendText({ phone, message: text }).catch(() => {});
  }

  sentId(message: unknown): string | undefined {
    return traffic.sentId(this, message);
  }

  markChatRead(chatKey: string): Promise<boolean> {
    return traffic.markChatRead(this, chatKey);
  }

  setChatArchived(chatKey: string, archived: boolean): Promise<boolean> {
    return traffic.setChatArchived(this, chatKey, archived);
  }

  markChatUnread(chatKey: string): Promise<boolean> {
    return traffic.markChatUnread(this, chatKey);
  }

  /** The page's note of where profile photos come from, for photo log lines only. */
  async fotoYolu(): Promise<string> {
    const page = this.page();
    if (!page) return 'yol bilinmiyor';
    try {
      // The two fallback texts tell a note that is not there from a page that could not be read.
      const value = await page.evaluate('window.__parvenkoFotoYol');
      return typeof value === 'string' && value !== '' ? value : 'yol bilinmiyor';
    } catch {
      return 'yol okunamadı';
    }
  }

  downloadMediaById(id: string): Promise<MediaDownload | null> {
    return traffic.downloadMediaById(this, id);
  }

  lidToPhone(lid: string): Promise<string | null> {
    return traffic.lidToPhone(this, lid);
  }

  resolvePhoneFromJid(message: WebMessage, jid: string): Promise<string | null> {
    return traffic.resolvePhoneFromJid(this, message, jid);
  }

  toPayload(message: WebMessage, phone: string): WebMessagePayload {
    return traffic.toPayload(this, message, phone);
  }

  // ── Reads ────────────────────────────────────────────────────────────────────

  listChatStates() { return reads.listChatStates(this); }
  listChatStatesFromStore() { return reads.listChatStatesFromStore(this); }
  fetchHistory(request: reads.HistoryFetchRequest) { return reads.fetchHistory(this, request); }
  listChatsFromStore(limit: number) { return reads.listChatsFromStore(this, limit); }
  fetchMessagesFromStore(chatId: string, limit: number) { return reads.fetchMessagesFromStore(this, chatId, limit); }
  scanLoadedMessages(phrases: string[]) { return reads.scanLoadedMessages(this, phrases); }
  listChatOverview() { return reads.listChatOverview(this); }
  openChat(chatId: string) { return reads.openChat(this, chatId); }
  requestChatHistory(chatId: string) { return reads.requestChatHistory(this, chatId); }
  listGroups() { return reads.listGroups(this); }
  listGroupsFromStore() { return reads.listGroupsFromStore(this); }
  getGroupMembers(groupId: string) { return reads.getGroupMembers(this, groupId); }
  getGroupMembersFromStore(groupId: string) { return reads.getGroupMembersFromStore(this, groupId); }
  getContactInfo(phone: string) { return reads.getContactInfo(this, phone); }
  getProfilePic(phone: string) { return reads.getProfilePic(this, phone); }
  fetchProfilePhoto(phone: string) { return reads.fetchProfilePhoto(this, phone); }

  // ── Page data ────────────────────────────────────────────────────────────────

  /** The page, while the session is CONNECTED. */
  connectedPage(): WebPage | null {
    // Null covers both a session that is not connected and a page that is gone, so callers need
    // one test only.
    return this.status === ProviderStatus.CONNECTED ? this.page() : null;
  }

  pollAcks(items: AckPollItem[]): Promise<AckPollResult[]> {
    return pageQueries.pollAcks(this, items);
  }

  logAckPoll(text: string): void {
    pageQueries.logAckPoll(this, text);
  }

  chatAction(chatId: string, action: pageQueries.ChatAction): Promise<'ok' | 'notfound' | 'error'> {
    return pageQueries.chatAction(this, chatId, action);
  }

  measureChatHistory(chatId: string): Promise<pageQueries.HistoryMeasure | null> {
    return pageQueries.measureChatHistory(this, chatId);
  }

  diagChatList(): Promise<pageQueries.ChatListDiagnosis | null> {
    return pageQueries.diagChatList(this);
  }

  // ── Client events ────────────────────────────────────────────────────────────

  /** Incoming messages are handled without waiting. */
  handleInbound(message: unknown): void {
    // The promise is dropped on purpose, as an event listener has nobody to wait for it.
    // handleInboundAsync() does the same work for callers that do want to wait.
    void traffic.handleInboundAsync(this, message as WebMessage);
  }

  handleInboundAsync(message: unknown): Promise<void> {
    return traffic.handleInboundAsync(this, message as WebMessage);
  }

  /** Group messages are not routed. */
  handleGroupInbound(_message: unknown, _groupId: string): void {}

  handleAck(message: unknown, ack: number): void {
    void traffic.handleAck(this, message as WebMessage, ack);
  }

  handleOutboundCreate(message: unknown): void {
    void traffic.handleOutboundCreate(this, message as WebMessage);
  }

  handleChatStateEvent(chat: unknown, archived?: boolean): void {
    traffic.handleChatStateEvent(this, chat, archived);
  }

  /**
   * Ties the client's events to the state. It runs before initialize(), so events from the first
   * moments of a start are not missed. QR, authentication and loading count as progress and end
   * the watchdog; ready ends the readiness poll too.
   */
  private subscribe(client: WebClient, kit: WebClientKit): void {
    // The loose listener type lets each handler below name the argument types it expects; the
    // values are not checked at run time.
    const on = (event: string, listener: (...args: never[]) => void) => client.on(event, listener);
    on('qr', (qr: string) => {
      this.progressSeen = true;
      this.clearWatchdog();
      this.log('event: qr');
      void this.minimizeEarlyIfHidden();
      void this.injectWindowUi();
      // The status changes only when the image is ready, so the user is not told to scan before
      // there is a QR to show. If the image fails, the status stays as it was and the next QR
      // tries again.
      QRCode.toDataURL(String(qr)).then(
        (dataUrl) => {
          this.setStatus(ProviderStatus.AUTH_REQUIRED, DETAILS.scanQr);
          this.callbacks.onQr?.(dataUrl);
        },
        () => {},
      );
    });
    on('authenticated', () => {
      this.progressSeen = true;
      this.clearWatchdog();
      this.log('event: authenticated');
      // A linked phone is not a page that can send, so the status goes back to CONNECTING. Leaving
      // AUTH_REQUIRED also lets the readiness poll work again, as it pauses while a scan is
      // awaited.
      this.setStatus(ProviderStatus.CONNECTING, DETAILS.authenticated);
      this.armReadyFallback();
      if (!this.windowWanted) void this.setWindowState('minimized');
    });
    on('loading_screen', (percent: unknown) => {
      this.progressSeen = true;
      this.clearWatchdog();
      this.setStatus(ProviderStatus.CONNECTING, loadingDetail(percent));
      // Does nothing while a poll runs; it matters when the poll has ended in the meantime.
      this.armReadyFallback();
    });
    on('ready', () => {
      this.clearWatchdog();
      this.clearReadyPoll();
      this.log('event: ready');
      this.setStatus(ProviderStatus.CONNECTED, DETAILS.connected);
      void this.injectWindowUi();
      if (!this.windowWanted) void this.setWindowState('minimized');
    });
    on('change_state', (state: unknown) => {
      this.log(`event: change_state ${String(state)}`);
      // The client's connected state alone is not trusted. The page is asked for its send layer,
      // and if that is not there yet, the poll armed here asks again every 2 s.
      if (state === kit.connectedState && this.status !== ProviderStatus.CONNECTED) {
        this.armReadyFallback();
        void this.promoteIfReady();
      }
    });
    on('auth_failure', () => {
      this.log('event: auth_failure');
      // The client is kept, here and on the disconnected event below. Neither event goes through
      // onBrowserGone(), so neither leads to a reopening.
      this.setStatus(ProviderStatus.AUTH_REQUIRED, DETAILS.authFailed);
    });
    on('disconnected', (reason: unknown) => {
      this.clearReadyPoll();
      this.log(`event: disconnected (${String(reason)})`);
      this.setStatus(ProviderStatus.DISCONNECTED, DETAILS.lost);
    });
    on('message', (message: unknown) => this.handleInbound(message));
    on('message_ack', (message: unknown, ack: number) => this.handleAck(message, ack));
    on('message_create', (message: unknown) => {
      const m = message as { fromMe?: unknown; id?: { fromMe?: unknown } } | null;
      // Only messages sent from this account go on, whichever of the two places carries the mark;
      // incoming ones arrive through the message event.
      if (m?.fromMe === true || m?.id?.fromMe === true) this.handleOutboundCreate(message);
    });
    on('unread_count', (chat: unknown) => this.handleChatStateEvent(chat));
    on('chat_archived', (chat: unknown, archived: boolean) => this.handleChatStateEvent(chat, archived));
    on('message_revoke_everyone', (after: unknown, before: unknown) => {
      try {
        for (const id of revokedIds(after, before)) this.callbacks.onRevoke?.(id);
      } catch {
        // a revoke we cannot read is only a missed notice
      }
    });
  }

  // ── Start, restart and loss ──────────────────────────────────────────────────

  private async startClient(): Promise<void> {
    // Comes before the launch because a Chromium profile folder serves one browser process at a
    // time, and one left over from an earlier run would block it.
    killOrphanBrowser(this.sessionDir);
    // From here on a closing browser counts as a loss again; restartFresh() had set the flag while
    // it closed the old one.
    this.intentionalClose = false;
    this.injectKicks = 0;
    this.injectKickAt = 0;
    // A new page has the right to its own kicks and its own reload.
    this.autoReloadDone = false;
    this.startMinimizedDone = false;
    const executable = findBrowserExecutable();
    const saved = fs.existsSync(sessionProfileDir(this.sessionDir)) ? 'kayıtlı' : 'YENİ';
    this.log(`başlatılıyor: tarayıcı=${executable ?? 'istemcinin kendi tarayıcısı'}, oturum=${saved}`);
    // Kept for later starts and for kit(), so the module is loaded once per provider.
    const kit = (this.kitInUse ??= await realKit());
    // The displays are asked for only when there are saved bounds to check against them.
    const switches = launchSwitches(this.savedBounds, this.savedBounds ? await getWorkAreas() : []);
    const client = kit.createClient({
      sessionDir: this.sessionDir,
      webCacheDir: path.join(path.dirname(this.sessionDir), WEB_CACHE_FOLDER),
      executablePath: executable,
      args: switches,
    });
    // Stored and subscribed before initialize(), because the early events already look up the page
    // through this field.
    this.client = client;
    this.subscribe(client, kit);
    this.armWatchdog();
    // Not awaited, so connect() returns while the browser is still coming up. The result may
    // arrive after a disconnect or restart, which is why both handlers first compare their client
    // with the current one; without that, an old failure could restart a healthy session.
    client.initialize().then(
      () => {
        if (this.client !== client) return;
        this.log('başlatma tamamlandı');
        // The browser and its page exist by now, so the window can be minimised, the process id
        // written, and the loss listener and bounds poll set up.
        void this.minimizeEarlyIfHidden();
        const pid = this.browserPid();
        if (pid !== null) writePidFile(this.sessionDir, pid);
        this.hookBrowserGone();
        this.startBoundsPoll();
      },
      (err: unknown) => {
        if (this.client !== client) return;
        this.log(`başlatma HATASI: ${rawErrorText(err).slice(0, 300)}`);
        // Whether a page ever existed helps to tell a browser that could not launch from a
        // WhatsApp start that failed inside a running one. A text means the former: report and
        // stop. Without a text the start is repeated once, and the second failure gives up.
        const launchText = launchFailureText(err, client.pupPage !== null);
        if (launchText) {
          this.launchFailed(client, launchText);
        } else if (this.recoveryTried) {
          this.clearWatchdog();
          this.setStatus(ProviderStatus.DISCONNECTED, DETAILS.startFailedGiveUp);
        } else {
          // Set before the restart, so that a failure of the new client finds it and ends the
          // chain. The text is chosen now because restartFresh() may delete the folder it depends
          // on.
          this.recoveryTried = true;
          void this.restartFresh(this.hasSavedLogin() ? DETAILS.startFailedRetryKept : DETAILS.startFailedRetry);
        }
      },
    );
    // Runs before either handler above can, since those wait for the current code to finish.
    // launchFailed() therefore finds this poll and the watchdog already armed and can clear both.
    this.armReadyFallback();
  }

  /** A login is saved when the client's profile folder is there. */
  private hasSavedLogin(): boolean {
    return fs.existsSync(sessionProfileDir(this.sessionDir));
  }

  /**
   * A restart; the session folder goes only at the user's reset (`dropLogin`) or when
   * it holds no login yet, so that a failure never unlinks the phone.
   */
  private async restartFresh(reason: string, dropLogin = false): Promise<void> {
    // A folder without a profile holds nothing worth keeping, so it goes even when the caller did
    // not ask for it.
    const drop = dropLogin || !this.hasSavedLogin();
    this.log(drop ? `restartFresh: kayıtlı oturum SİLİNİYOR (${reason})` : `restart: kayıtlı oturum korunuyor (${reason})`);
    this.setStatus(ProviderStatus.CONNECTING, reason);
    // Both steps below belong to a wanted close: the flag silences the loss handling, and clearing
    // the bounds poll keeps a tick from reading the old window.
    this.intentionalClose = true;
    this.clearBoundsPoll();
    const client = this.client;
    // Cleared before the wait, so the old client's late result is ignored. The readiness poll is
    // not stopped here; a pass that falls into the gap finds no client and ends it, otherwise it
    // runs on with its old start time.
    this.client = null;
    if (client) await client.destroy().catch(() => {});
    // After destroy(), so that the browser has let go of its files.
    if (drop) this.removeSessionFolder();
    await this.startClient();
  }

  /**
   * The browser never came up: nothing runs, nothing is retried by itself (the same
   * machine fails the same way), and the next "Bağlan" starts anew on the kept login.
   */
  private launchFailed(client: WebClient, text: string): void {
    this.clearWatchdog();
    this.clearReadyPoll();
    this.clearBoundsPoll();
    this.intentionalClose = true;
    // With no client left, the user's next connect() is not turned away. The half-started one is
    // destroyed without waiting, and its failure does not matter.
    this.client = null;
    void client.destroy().catch(() => {});
    this.log('tarayıcı açılamadı — kayıtlı oturum SİLİNMEDİ');
    this.setStatus(ProviderStatus.DISCONNECTED, text);
  }

  /**
   * Guards one start for 35 s and replaces the timer of the previous one. Events that show
   * progress clear it.
   */
  private armWatchdog(): void {
    this.clearWatchdog();
    this.watchdog = unrefed(
      setTimeout(() => {
        this.watchdog = null;
        // Needed besides the clearing, because a readiness probe records progress without touching
        // this timer.
        if (this.progressSeen || this.status === ProviderStatus.CONNECTED) return;
        this.log(`watchdog: 35 sn ilerleme yok (recoveryTried=${this.recoveryTried})`);
        if (this.recoveryTried) {
          // The browser is left running on purpose of the flow: the client stays subscribed, and a
          // ready event that comes later still connects.
          this.setStatus(ProviderStatus.DISCONNECTED, DETAILS.noQrGiveUp);
        } else {
          this.recoveryTried = true;
          void this.restartFresh(this.hasSavedLogin() ? DETAILS.noQrRetryKept : DETAILS.noQrRetry);
        }
      }, TIMING.watchdogMs),
    );
  }

  /**
   * Called when a start finishes and again at promotion, which can come first when the page is
   * able to send before initialize() has resolved.
   */
  private hookBrowserGone(): void {
    const browser = this.client?.pupBrowser ?? null;
    if (!browser || browser === this.hookedBrowser) return;
    this.hookedBrowser = browser;
    // A browser of an earlier start that closes late is no loss of the current one.
    browser.once('disconnected', () => {
      if (this.client?.pupBrowser === browser) this.onBrowserGone();
    });
  }

  private onBrowserGone(): void {
    // Reached from the browser's event and from the bounds poll. Clearing the client below makes
    // the second of the two find no match, so one loss is handled once.
    if (this.intentionalClose) return;
    this.clearWatchdog();
    this.clearReadyPoll();
    this.clearBoundsPoll();
    this.client = null;
    this.progressSeen = false;
    let revive = false;
    try {
      // A check that is absent, throws or returns anything but true means no campaign, so the
      // window is not reopened in doubt.
      revive = this.options.shouldAutoRevive?.() === true;
    } catch {
      revive = false;
    }
    if (revive) this.reviveCount += 1;
    // The count is raised before it is compared: closes 1 to 3 reopen, and the fourth gives 4 > 3
    // and stops. The count stays until the session is CONNECTED again.
    if (!revive || this.reviveCount > TIMING.maxRevives) {
      this.log(`tarayıcı kapatıldı — yeniden AÇILMIYOR (aktifGönderim=${revive}, deneme=${this.reviveCount})`);
      this.setStatus(ProviderStatus.DISCONNECTED, DETAILS.windowClosed);
      return;
    }
    this.log(`tarayıcı kapandı ama AKTİF GÖNDERİM sürüyor — yeniden açılıyor (${this.reviveCount}/${TIMING.maxRevives})`);
    this.setStatus(ProviderStatus.CONNECTING, DETAILS.reviving);
    unrefed(
      setTimeout(() => {
        // The state may have changed during the 1.5 s: connect() may have made a client, or a
        // disconnect may have ended the session. startClient() is used directly because status and
        // bounds are already set.
        if (this.client || this.intentionalClose) return;
        void this.startClient();
      }, TIMING.reviveDelayMs),
    );
  }

  // ── Readiness ────────────────────────────────────────────────────────────────

  async promoteIfReady(): Promise<boolean> {
    // An established session answers true without asking the page. Otherwise the send layer
    // decides, and the steps below do what the ready event does.
    if (this.status === ProviderStatus.CONNECTED) return true;
    if (!(await this.isPageUsable())) return false;
    this.clearWatchdog();
    this.clearReadyPoll();
    this.setStatus(ProviderStatus.CONNECTED, DETAILS.connected);
    // A start that never finishes would leave these two undone. Both do nothing when they are
    // already in place.
    this.hookBrowserGone();
    this.startBoundsPoll();
    void this.injectWindowUi();
    if (!this.windowWanted) void this.setWindowState('minimized');
    return true;
  }

  private armReadyFallback(): void {
    // One poll at a time, and a running one keeps its start time. The callers can therefore arm it
    // freely, and a caller that wants the limits to count anew has to clear it first.
    if (this.readyPoll) return;
    this.readyPollStart = Date.now();
    this.noPagePasses = 0;
    this.noPageLogAt = 1;
    this.readyPoll = unrefed(
      setInterval(() => {
        if (this.pollBusy) return;
        this.pollBusy = true;
        this.pollReady()
          .catch((err: unknown) => this.logThinned(`probe HATA: ${rawErrorText(err).slice(0, 200)}`))
          .finally(() => (this.pollBusy = false));
      }, TIMING.readyPollMs),
    );
  }

  private async pollReady(): Promise<void> {
    if (!this.client || this.status === ProviderStatus.CONNECTED) {
      this.clearReadyPoll();
      return;
    }
    // Nothing is probed while the QR waits for a scan, but the time runs on. A QR scanned after
    // five minutes is therefore followed by one kick, and the next pass reloads because 180 s are
    // over.
    if (this.status === ProviderStatus.AUTH_REQUIRED) return;
    // Comes before the probe and its 12 s wait, so a page that can already send is promoted at the
    // first pass.
    if (await this.promoteIfReady()) return;
    const page = this.page();
    if (!page) {
      // Backs off: logged at the 1st, 2nd, 4th, 8th… pass, not every 30 s for as long as it lasts.
      this.noPagePasses += 1;
      // With passes every 2 s the lines fall at 2, 4, 8, 16 s and so on; the 512th pass is logged
      // at 1024 s.
      if (this.noPagePasses >= this.noPageLogAt) {
        this.noPageLogAt *= 2;
        this.log(`probe: sayfa henüz yok (${Math.round((Date.now() - this.readyPollStart) / 1000)} sn)`);
      }
      return;
    }
    void this.minimizeEarlyIfHidden();
    const now = Date.now();
    const elapsed = now - this.readyPollStart;
    // The page gets 12 s to load by itself before it is probed or kicked.
    if (elapsed < TIMING.probeAfterMs) return;
    const probe = (await page.evaluate(READINESS_PROBE_SCRIPT)) as ReadinessProbe;
    const json = JSON.stringify(probe);
    const line = `probe: ${json} elapsed=${Math.round(elapsed / 1000)}s kicks=${this.injectKicks}`;
    // A changed probe is logged at once and an unchanged one only now and then, so the log shows
    // the transitions without filling up.
    if (json !== this.lastProbeJson) {
      this.lastProbeJson = json;
      this.log(line);
    } else {
      this.logThinned(line);
    }
    // A hook alone proves that the page is alive and silences the watchdog, but kicks need the
    // chats or the socket as well, which chatsOpen tests below.
    const progress = probe.socket === 'CONNECTED' || probe.chatUi || probe.hook;
    if (progress) this.progressSeen = true;
    // When the client's code is already in the page, only the ready event or a promotion is left
    // to wait for. With no sign of life at all, the watchdog decides.
    if (probe.injected || !progress) return;
    const chatsOpen = probe.socket === 'CONNECTED' || probe.chatUi;
    const sinceKick = now - this.injectKickAt;
    // The first kick needs no gap. With a hook and open chats from the start, kicks come at 12,
    // 38, 64, 90, 116 and 142 s, as 24 s after a kick is too early and 26 s is enough.
    if (probe.hook && chatsOpen && this.injectKicks < TIMING.maxKicks && (this.injectKicks === 0 || sinceKick > TIMING.kickGapMs)) {
      this.injectKicks += 1;
      this.injectKickAt = now;
      this.log(`kick #${this.injectKicks}: eşitleme kancası elle çağrılıyor`);
      this.setStatus(ProviderStatus.CONNECTING, DETAILS.kick);
      // Not awaited, and a failure is ignored; the next pass sees whether it helped. The return
      // keeps a kick and a reload out of the same pass.
      page.evaluate(KICK_HOOK_SCRIPT).catch(() => {});
      return;
    }
    // While the hook is there, a new kick renews the time about every 26 s, so 40 s are exceeded
    // only after the sixth kick or once the hook has gone. At least two kicks are needed before
    // they count as failed.
    const kickFailed = this.injectKicks >= 2 && sinceKick > TIMING.kickFailedAfterMs;
    const hookMissing = !probe.hook && chatsOpen && elapsed > TIMING.hookMissingAfterMs;
    // Last resort, whatever the probe says. With the sixth kick at 142 s, the pass at 182 s finds
    // the kick exactly 40 s old, not more, so this limit is the one that triggers.
    const timeUp = elapsed > TIMING.reloadAfterMs;
    if (!this.autoReloadDone && (kickFailed || hookMissing || timeUp)) {
      this.autoReloadDone = true;
      // The reloaded page may be kicked six times again, but the start time stays, and
      // autoReloadDone rules out a second reload.
      this.injectKicks = 0;
      this.injectKickAt = 0;
      // When several conditions hold, the most specific one is logged.
      const reason = kickFailed ? 'kick işlemedi' : hookMissing ? 'kanca hiç kurulmadı' : 'süre doldu';
      this.log(`auto-reload: sayfa yenileniyor (neden=${reason})`);
      this.setStatus(ProviderStatus.CONNECTING, DETAILS.autoReload);
      // Awaited inside the pass, so pollBusy keeps further passes away while the page loads.
      await this.reloadPage(page);
    }
  }

  // ── Window ───────────────────────────────────────────────────────────────────

  private async setWindowState(state: WebWindowState): Promise<void> {
    await setWindowState(this.page(), state);
  }

  private async minimizeEarlyIfHidden(): Promise<void> {
    // Once per start. The qr event, the finished start and the readiness passes all call it, and
    // without the flag a window the user had restored would be minimised again every 2 s.
    if (this.startMinimizedDone || this.windowWanted) return;
    if (!this.page()) return;
    // Set only after a page was found, so a call that comes too early does not use up the one
    // attempt.
    this.startMinimizedDone = true;
    await this.setWindowState('minimized');
  }

  private async injectWindowUi(): Promise<void> {
    const page = this.page();
    if (!page) return;
    // Run again at each QR, ready and promotion, because a reloaded page has lost what an earlier
    // run put into it.
    await page.evaluate(WINDOW_UI_SCRIPT).catch(() => {});
  }

  private startBoundsPoll(): void {
    if (this.boundsPoll) return;
    this.boundsPoll = unrefed(setInterval(() => void this.boundsTick(), TIMING.boundsPollMs));
  }

  private async boundsTick(): Promise<void> {
    const page = this.client?.pupPage ?? null;
    const browser = this.client?.pupBrowser ?? null;
    // Finds a loss that no browser event announced. It applies only to a CONNECTED session, since
    // a starting one may have no page yet.
    if (this.status === ProviderStatus.CONNECTED && (!page || page.isClosed() || (browser && !browser.connected))) {
      this.log('tarayıcı/sayfa kapalı görünüyor — kopuş işleniyor');
      this.onBrowserGone();
      return;
    }
    await this.captureAndSaveBounds();
  }

  private async captureAndSaveBounds(): Promise<void> {
    try {
      const bounds = await readNormalBounds(this.page());
      // No bounds come back for a maximised or minimised window, so the last normal place stays
      // stored.
      if (!bounds) return;
      const json = JSON.stringify(bounds);
      // Compares with the bounds last handled in this object and not with the stored row, so a
      // window that stands still costs no write every 15 s.
      if (json === this.lastSavedBoundsJson) return;
      this.lastSavedBoundsJson = json;
      setRawSetting(WHATSAPP_WINDOW_BOUNDS_KEY, bounds);
    } catch {
      // the bounds are written again at the next tick
    }
  }

  private readSavedBounds(): SavedBounds | null {
    try {
      const value = getRawSetting<SavedBounds>(WHATSAPP_WINDOW_BOUNDS_KEY);
      // Only checks that something object-like was stored. Whether the place is still on a screen
      // is decided at launch against the work areas.
      return value && typeof value === 'object' ? value : null;
    } catch {
      return null;
    }
  }

  // ── Small helpers ────────────────────────────────────────────────────────────

  page(): WebPage | null {
    // A closed page counts as none. Page access in this class goes through here, so callers handle
    // a single null case.
    const page = this.client?.pupPage ?? null;
    return page && !page.isClosed() ? page : null;
  }

  private browserPid(): number | null {
    try {
      const pid = this.client?.pupBrowser?.process()?.pid;
      // A browser without an own process, or one already gone, gives null, so no kill or pid file
      // is based on a missing number.
      return typeof pid === 'number' && pid > 0 ? pid : null;
    } catch {
      return null;
    }
  }

  private async reloadPage(page: WebPage): Promise<void> {
    // A failed or timed-out reload is ignored, as the poll judges the page by what it finds
    // afterwards.
    await page.reload({ waitUntil: 'load', timeout: TIMING.reloadTimeoutMs }).catch(() => {});
  }

  private removeSessionFolder(): void {
    try {
      fs.rmSync(this.sessionDir, { recursive: true, force: true });
    } catch {
      // a locked file keeps the old login; the next reset tries again
    }
  }

  /**
   * The single place where the status changes. Repeats of the same status and detail are logged
   * once, yet onStatus is called each time. The fields are set before the callback, so a listener
   * that reads them back sees the new state.
   */
  setStatus(status: ProviderStatus, detail?: string): void {
    const line = detail ? `${status} — ${detail}` : status;
    if (line !== this.lastLoggedStatus) {
      this.lastLoggedStatus = line;
      this.log(`durum: ${line}`);
    }
    // A session that really connected earns its full number of reopenings again.
    if (status === ProviderStatus.CONNECTED) this.reviveCount = 0;
    this.status = status;
    this.lastDetail = detail;
    this.callbacks.onStatus?.(status, detail);
  }

  log(text: string): void {
    // The folder goes along because it decides where the log lies and which account name marks the
    // line; several accounts write to one log.
    writeSessionLog(this.sessionDir, text);
  }

  /** Repeated lines: the first occasion and every fifteenth after it, one counter for all. */
  private logThinned(text: string): void {
    // The counter is read before it is raised, so calls 1, 16 and 31 are logged. At one call per 2
    // s pass that is a line every 30 s.
    if (this.pollTick++ % 15 === 0) this.log(text);
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private clearReadyPoll(): void {
    if (this.readyPoll) clearInterval(this.readyPoll);
    // Set to null and not just stopped, because armReadyFallback() takes a value here as a running
    // poll and would not start a new one. The bounds poll below follows the same rule.
    this.readyPoll = null;
  }

  private clearBoundsPoll(): void {
    if (this.boundsPoll) clearInterval(this.boundsPoll);
    this.boundsPoll = null;
  }
}
