// The update and what's-new dialogs in Chromium, against the real main process and a
// local HTTPS update endpoint with signed answers.
import { createHash, randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNELS } from '../bridge/channels.js';
import { getRawSetting, setRawSetting } from '../main/core/settings/settingsStore.js';
import { getRawDb } from '../main/core/db/database.js';
import { resetUpdateCheck } from '../main/maintenance/updateCheck.js';
import { setFolderOpener } from '../main/platform/openExternal.js';
import { shell } from '../main/platform/shell.js';
import { useUpdateEndpoint } from '../testing/updateEndpoint.js';
import { useBrowserApp } from './harness.js';
import { settled } from './settled.js';

vi.setConfig({ testTimeout: 90_000 });
const suite = useBrowserApp();
const endpoint = useUpdateEndpoint();
const MiB = 1024 * 1024;
/**
 * Random bytes, so the checksum in the offer can only match this very content. Three MiB lets the
 * first third be sent apart from the rest.
 */
const body = randomBytes(3 * MiB);
const NAME = 'Parvenko-Kurulum-3.94.0.exe';
/**
 * The hooks set in openOffer look these variables up when they are called, so afterEach can
 * replace the arrays with new ones.
 */
let opened: string[] = [];
let exits: number[] = [];
/** Set, the download stops after its first MiB until the connection is cut. */
let holdRest = false;

beforeAll(() => {
  endpoint.files.set(`/dl/${NAME}`, (_req: http.IncomingMessage, res: http.ServerResponse) => {
    // The full length is announced even when only the first MiB follows, so a held download is
    // visibly incomplete to the client and stays open. `holdRest` is read per request and must be
    // set before the download is pressed.
    res.writeHead(200, { 'content-length': String(body.length) });
    res.write(body.subarray(0, MiB));
    if (!holdRest) res.end(body.subarray(MiB));
  });
});

// The opener, the exit hook and the result of the update check live in the main process modules,
// not in the page. Opening a new page would not clear them, so they are reset here.
afterEach(() => {
  setFolderOpener(null);
  shell.reset();
  opened = [];
  exits = [];
  holdRest = false;
  resetUpdateCheck();
});

/**
 * The checksum is computed from the same buffer the endpoint serves, which is what lets the
 * download pass verification. The version is one minor step above the running 3.93.0.
 */
function offer(): void {
  endpoint.answer = {
    version: '3.94.0',
    url: endpoint.fake.url(`/dl/${NAME}`),
    page: endpoint.fake.url('/surum/3.94.0'),
    sha256: createHash('sha256').update(body).digest('hex'),
  };
}

/**
 * The order matters: the offer must be in place before the page opens, since the button with the
 * version in its name comes from the check made then. The two hooks record the opened path and the
 * exit code instead of acting on them.
 */
async function openOffer(): Promise<Page> {
  offer();
  setFolderOpener(async (p) => {
    opened.push(p);
  });
  shell.setExitHook((code) => exits.push(code));
  const page = await suite.open();
  const button = page.getByRole('button', { name: 'Güncelle (3.94.0)' });
  await button.waitFor();
  await button.click();
  await page.getByRole('dialog', { name: 'Yeni sürüm: 3.94.0' }).waitFor();
  return page;
}

describe('UpdateDialog', () => {
  it('downloads the verified installer with its progress, then installs it and the program quits', async () => {
    const page = await openOffer();
    const dialog = page.getByRole('dialog', { name: 'Yeni sürüm: 3.94.0' });
    expect(await dialog.getByText('Şu an 3.93.0 sürümünü kullanıyorsunuz.', { exact: false }).count()).toBe(1);
    expect(await dialog.getByRole('link', { name: 'indirme sayfasından' }).getAttribute('href')).toBe(endpoint.fake.url('/surum/3.94.0'));
    await dialog.getByRole('button', { name: 'İndir' }).click();
    await dialog.getByText('İndirme tamamlandı').waitFor();
    expect(await dialog.getByText('3,0 MB / 3,0 MB · %100').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Kur ve Yeniden Başlat' }).click();
    await page.getByText('Kurulum başlatılıyor, uygulama kapanacak.').waitFor();
    // One entry means that the installer was handed over once, and the path ending shows it was
    // the downloaded file in the "updates" folder.
    expect(opened).toHaveLength(1);
    expect(opened[0].endsWith(`updates/${NAME}`)).toBe(true);
    // The exit may come after the message is drawn, so the code is polled for.
    await expect.poll(() => exits).toEqual([0]);
  });

  it('cannot be dismissed while downloading, and a cancel says so', async () => {
    // Without the hold, three MiB from a local server could be finished before Escape and the
    // cancel button are tried.
    holdRest = true;
    const page = await openOffer();
    const dialog = page.getByRole('dialog', { name: 'Yeni sürüm: 3.94.0' });
    await dialog.getByRole('button', { name: 'İndir' }).click();
    await dialog.getByText('İndiriliyor…').waitFor();
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'İndirmeyi iptal et' }).click();
    await dialog.getByText('İndirme iptal edildi.').waitFor();
    // Progress of the stopped download that is still on its way does not bring it back.
    suite.app.broadcast(EVENT_CHANNELS.UPDATE_PROGRESS, { status: 'downloading', receivedBytes: MiB, totalBytes: 3 * MiB, percent: 33 });
    // The late event would need a moment to do its harm, so the page settles before the absence of
    // "İndiriliyor…" is checked.
    await settled(page, suite.app);
    expect(await dialog.getByRole('button', { name: 'İndir' }).count()).toBe(1);
    expect(await dialog.getByText('İndiriliyor…').count()).toBe(0);
  });
});

describe('WhatsNewDialog', () => {
  const lastSeen = () => getRawSetting('app.lastSeenVersion');

  it('lists what is newer than the version seen last, once', async () => {
    // One version behind the running 3.93.0, so there is something to list.
    setRawSetting('app.lastSeenVersion', '3.92.2');
    const page = await suite.open();
    const dialog = page.getByRole('dialog', { name: 'Yenilikler — v3.93.0' });
    await dialog.waitFor();
    expect(await dialog.getByText('3.93.0', { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Anladım' }).click();
    await expect.poll(lastSeen).toBe('3.93.0');
    const again = await suite.open();
    // The update button serves as the sign that the page is up; counting dialogs earlier would
    // give zero on a page still loading. The pattern fits the button with or without a version in
    // its name.
    await again.getByRole('button', { name: /^Güncelle/ }).waitFor();
    expect(await again.getByRole('dialog').count()).toBe(0);
  });

  it('shows nothing on a first start and remembers the version; a newer one seen stays', async () => {
    // A first start is a missing row, not an empty value, so the row left by an earlier test is
    // deleted.
    getRawDb().prepare("DELETE FROM settings WHERE key = 'app.lastSeenVersion'").run();
    const page = await suite.open();
    await expect.poll(lastSeen).toBe('3.93.0');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // This is higher than the running version, as after going back to an older program. The value
    // must survive the start, otherwise 3.99.0 would be overwritten by 3.93.0.
    setRawSetting('app.lastSeenVersion', '3.99.0');
    const later = await suite.open();
    await later.getByRole('button', { name: /^Güncelle/ }).waitFor();
    expect(await later.getByRole('dialog').count()).toBe(0);
    expect(lastSeen()).toBe('3.99.0');
  });
});
