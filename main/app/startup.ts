// The main process's life: the single-instance lock, the start-up sequence that
// serves the window, opens the database and registers the handlers, the deferred
// jobs, and the hooks that lead into the quit sequence.
import './hooks.js';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { getAppDataDir, getRendererDir } from '../platform/appPaths.js';
import { applyAutoStart } from '../platform/autoStart.js';
import { repairPrivateModes } from '../platform/privateModes.js';
import { shell, takeHandoverCode, waitForPredecessor } from '../platform/shell.js';
import { requestSingleInstanceLock } from '../platform/singleInstance.js';
import { startWindowServer, type WindowServer, type WindowServerOptions } from '../core/ipc/windowServer.js';
import { applyPendingRebuild, restoreCarriedSettings } from '../maintenance/rebuild.js';
import { BRANDING } from '../core/branding.js';
import { closeDatabase, initDatabase } from '../core/db/database.js';
import { runDeferredStartupJobs } from './deferredJobs.js';
import { checkDatabaseAtStart, damagedBeforeOpen, setAsideUnusableAtStart } from '../core/lifecycle/databaseHealth.js';
import { addPushTarget, broadcast, dispatchIpc, isTrustedSender, setTrustedSenders } from '../core/ipc/handleIpc.js';
import { afterFirstAnswer, withFirstAnswer } from '../core/ipc/firstAnswer.js';
import { registerAllIpc, registerRepairIpc } from './registry.js';
import { readTestInboundSwitch } from '../providers/testInbound.js';
import { createMainWindow, getMainWindow, setWindowHost } from '../core/window/mainWindow.js';
import { getDevServerUrl, installPageSecurity, pageSecurityHeaders } from '../core/window/pageSecurity.js';
import { runQuitSequence } from './quitSequence.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { watchReligiousCalendar } from '../templates/religiousCalendarNotice.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { isSmokeRun, runSmokeCheck, SMOKE_START_DELAY_MS } from './smoke.js';
import { hasStartFailure, markStartOk, recordStartFailure, setStartNote } from '../core/lifecycle/startState.js';
import { createTray } from '../core/window/tray.js';
import { setMinimizeToTray } from '../core/window/windowBehaviour.js';
import { readSavedBounds, WINDOW_BOUNDS_KEY, type WindowBounds } from '../core/window/windowBounds.js';
import { readDeviceMirror, writeDeviceMirror } from '../core/window/deviceMirror.js';
import { readRememberedPort, rememberPort } from '../core/window/windowPort.js';
import { keepResumeCodes, takeResumeCodes } from '../core/window/windowResume.js';

export const DATABASE_RETRY_DELAY_MS = 1500;
/**
 * How long the start-up jobs wait for the window's first answer before they begin
 * anyway (no page comes: a start without a screen, a smoke run without a browser).
 */
export const FIRST_ANSWER_WAIT_MS = 1500;
export const REBUILD_NOTE_PREFIX = 'Yeniden oluşturma uygulanamadı: ';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let started = false;

/**
 * Opens the window again (a later start, the dock), with the saved bounds when
 * readable; answers the launch address it printed when it could not open one here.
 */
async function showWindow(): Promise<string | null> {
  const window = getMainWindow();
  if (window) return window.focus();
  if (started) await createMainWindow(readSavedBounds());
  return null;
}

/** A later start of the program hands over to this one, which gives it the address it printed, if any. */
function onSecondStart(): Promise<string | null> {
  console.log('[main] ikinci başlatma isteği: pencere öne getiriliyor.');
  return showWindow();
}

/** The shell hooks every process installs, lock or not. */
function installShellHandlers(): void {
  shell.on('window-all-closed', () => {
    // The last window closed for good: the quit sequence saves, syncs and closes the
    // database itself (closing it first would skip the bounds and the final sync).
    if (process.platform !== 'darwin') shell.quit();
  });
  shell.on('before-quit', (event) => void runQuitSequence(event));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());
}

/** Process load: the lock, then the start-up sequence once the shell is ready. */
export async function bootApplication(): Promise<void> {
  // A relaunch's new instance has loaded while the old one ended: nothing is touched before it is gone.
  await waitForPredecessor();
  installShellHandlers();
  repairPrivateModes(getAppDataDir());
  const lock = await requestSingleInstanceLock(getAppDataDir(), onSecondStart);
  if (!lock.acquired) {
    console.log('[main] Parvenko zaten çalışıyor; açık pencere öne getiriliyor.');
    // Without a screen the running instance printed a fresh address in its own terminal; this one shows it too.
    if (lock.address) console.log(`[main] Parvenko penceresi: ${lock.address}`);
    await shell.exit(0);
    return;
  }
  shell.onFinalQuit(() => lock.lock.release());
  await shell.whenReady();
  await startApplication();
}

/** Listens on the port of the last start, so the page keeps its address (and storage); another one when it is taken. */
async function startOnRememberedPort(options: WindowServerOptions): Promise<WindowServer> {
  const remembered = readRememberedPort();
  let server: WindowServer;
  try {
    server = await startWindowServer({ ...options, port: remembered ?? 0 });
  } catch (err) {
    if (remembered === null) throw err;
    console.log(`[main] pencere kapısı ${remembered} kullanımda; başka bir kapı seçildi.`);
    server = await startWindowServer({ ...options, port: 0 });
  }
  rememberPort(server.port);
  return server;
}

/** Serves the window page on 127.0.0.1 and trusts requests from it (and a development page server). */
async function serveWindowPage(): Promise<{ server: WindowServer; answered: Promise<void> }> {
  shell.setAppUserModelId(BRANDING.APP_ID);
  installPageSecurity();
  const { dispatch, answered } = withFirstAnswer(dispatchIpc);
  // The browser's own window shortcuts apply; there is no menu to hand them to.
  const server = await startOnRememberedPort({
    staticDir: getRendererDir(),
    dispatch,
    isTrustedAddress: isTrustedSender,
    responseHeaders: pageSecurityHeaders,
    deviceKeys: readDeviceMirror,
    onDeviceKeys: writeDeviceMirror,
    handoverCode: takeHandoverCode(),
    // An open page takes up its session with this start by itself, whatever ended the last one.
    resumeCodes: takeResumeCodes(),
    onResumeCodes: keepResumeCodes,
  });
  addPushTarget(server);
  // A relaunch tells the open pages, which then move to the new instance by themselves.
  shell.on('relaunch', (code) => broadcast(EVENT_CHANNELS.APP_RELAUNCH, { code }));
  shell.onFinalQuit(() => server.close());
  setTrustedSenders([server.startUrl, getDevServerUrl() ?? '']);
  return { server, answered };
}

/** A rebuild the recovery screen scheduled is applied before the database opens. */
async function applyScheduledRebuild(): Promise<void> {
  try {
    const outcome = await applyPendingRebuild(Date.now());
    if (outcome) {
      console.log('[main] bekleyen onarım:', outcome.note);
      if (!outcome.done) setStartNote(REBUILD_NOTE_PREFIX + outcome.note);
    }
  } catch (err) {
    console.error('[main] bekleyen onarım uygulanamadı:', err);
  }
}

/** Opens the database, once more after a pause when the first try fails; true when open. */
async function openDatabase(): Promise<boolean> {
  try {
    await initDatabase();
    return true;
  } catch (first) {
    console.error('[main] veritabanı açılamadı, 1,5 sn sonra yeniden denenecek:', first);
    closeDatabase();
    await sleep(DATABASE_RETRY_DELAY_MS);
    try {
      await initDatabase();
      return true;
    } catch (second) {
      closeDatabase();
      recordStartFailure('database', second);
      console.error('[main] Başlatma hatası (veritabanı):', second);
      return false;
    }
  }
}

/** Registers every request handler; without a database they fail when called. */
function registerHandlers(): void {
  try {
    registerAllIpc();
    readTestInboundSwitch();
  } catch (err) {
    recordStartFailure('ipc', err);
    console.error('[main] Başlatma hatası (IPC kaydı):', err);
  }
}

/** Applies the stored settings the shell needs at start; answers the saved window bounds. */
async function applyStartSettings(): Promise<WindowBounds | null> {
  try {
    const restored = restoreCarriedSettings();
    if (restored > 0) console.log(`[main] onarım sonrası ${restored} ayar geri aktarıldı.`);
    const settings = getAppSettings();
    setMinimizeToTray(settings.minimizeToTray);
    await applyAutoStart(settings.autoStartWindows);
    const stored = getRawSetting<WindowBounds>(WINDOW_BOUNDS_KEY);
    return stored && typeof stored === 'object' ? stored : null;
  } catch (err) {
    console.warn('[main] Başlatma uyarısı (ayarlar):', err);
    return null;
  }
}

async function openMainWindow(server: WindowServer, savedBounds: WindowBounds | null, smoke: boolean): Promise<void> {
  setWindowHost({
    startUrl: server.startUrl,
    origin: server.origin,
    createLaunchUrl: () => server.createLaunchUrl(),
    onLastWindowClosed: () => shell.emit('window-all-closed'),
    smoke,
  });
  shell.onFinalQuit(() => getMainWindow()?.destroy());
  await createMainWindow(savedBounds);
  started = true;
  createTray(getMainWindow);
}

/**
 * The start-up sequence. The repair channels answer before the database opens, so
 * the recovery screen works whatever follows; a start counts as clean only with the
 * database open and no failure recorded.
 */
export async function startApplication(): Promise<void> {
  const smoke = isSmokeRun();
  const { server, answered } = await serveWindowPage();
  registerRepairIpc();
  await applyScheduledRebuild();
  // A damaged file is not opened: nothing may write into it before it is set aside.
  const databaseOpen = !setAsideUnusableAtStart() && !damagedBeforeOpen() && (await openDatabase());
  registerHandlers();
  watchReligiousCalendar();
  if (databaseOpen) checkDatabaseAtStart();
  const savedBounds = databaseOpen ? await applyStartSettings() : null;
  if (databaseOpen && !hasStartFailure()) markStartOk();
  await openMainWindow(server, savedBounds, smoke);
  afterFirstAnswer(answered, FIRST_ANSWER_WAIT_MS, () => void runDeferredStartupJobs({ smoke }));
  if (smoke) setTimeout(() => void runSmokeCheck(), SMOKE_START_DELAY_MS);
  shell.on('activate', () => void showWindow());
}
