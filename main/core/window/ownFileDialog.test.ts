/*
 * Runs the pick functions and the dialog's channels together through a test bridge client, on two
 * real temporary folders: one stands in for home, the other lies outside the offered places. Each
 * test starts a pick without awaiting it, takes the request sent to the window with shown(), then
 * talks to the channels under that request's id. The pick settles only after an accepted answer, a
 * cancel or a later dialog, so awaiting it earlier would hang the test. Refusals are compared by
 * their message text. The open dialog is shared module state and is cleared after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import type { FileDialogListing, FileDialogRequest } from '../../../domain/fileDialogs.js';
import { useTempAppData } from '../../../testing/appData.js';
import { useBridgeClient } from '../../../testing/bridgeClient.js';
import { captureProvoked } from '../../../testing/consoleCapture.js';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { waitFor } from '../../../testing/wsClient.js';
import { setWindowFileDialogs } from '../../platform/fileDialog.js';
import { pickFile, pickFolder, pickSavePath } from '../storage/pickDialogs.js';
import { isPickedPath } from '../storage/pickedPaths.js';
import { registerOwnFileDialog, resetOwnFileDialog } from './ownFileDialog.js';

/**
 * A copy, because process.env is a live object that the set-up changes and deletes from.
 */
const env = { ...process.env };
let home = '';
let outside = '';
beforeAll(() => {
  useTempAppData();
  // The dialog answers with real paths. Where the temporary folder itself sits behind a link, an
  // unresolved path here would not equal what comes back.
  home = fs.realpathSync(makeTempDir('parvenko-home-'));
  outside = fs.realpathSync(makeTempDir('parvenko-disari-'));
  // os.homedir() reads HOME on POSIX systems and USERPROFILE on Windows, so both are set.
  process.env.HOME = home;
  process.env.USERPROFILE = home;
  // No system dialog here: the window's own answers.
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  fs.mkdirSync(path.join(home, 'Belgeler'));
  fs.writeFileSync(path.join(home, 'Belgeler', 'üyeler.xlsx'), 'x'.repeat(10));
  // The listing must report 13 bytes for these 12 characters, since ç takes two bytes in UTF-8.
  fs.writeFileSync(path.join(home, 'Belgeler', 'not.txt'), 'gizli içerik');
  fs.writeFileSync(path.join(home, '.gizli'), '');
  fs.writeFileSync(path.join(outside, 'sifreler.xlsx'), 'p');
  // One link inside home that leads out of it serves three cases: it is left out of the listing,
  // refused as a folder to list, and refused as part of an answer.
  fs.symlinkSync(outside, path.join(home, 'kestirme'));
});
afterAll(() => {
  process.env = { ...env };
  setWindowFileDialogs(null);
});
// Also cancels a pick that a failed test left waiting, so the next test starts with no dialog
// open.
afterEach(() => resetOwnFileDialog());

const { ask, raw, events } = useBridgeClient(registerOwnFileDialog);

/** The dialog the window was asked to show last. */
async function shown(): Promise<FileDialogRequest> {
  await waitFor(() => events().some((e) => e.ch === 'evt:fileDialog'));
  // filter() makes a new array, so pop() takes the latest request without touching the recorded
  // events.
  const request = events().filter((e) => e.ch === 'evt:fileDialog').pop()!.p as FileDialogRequest;
  // Emptied in place: otherwise the next shown() would find this old request at once and not wait
  // for the new dialog.
  events().length = 0;
  return request;
}
/**
 * Without p the listing falls back to the folder the dialog started in.
 */
const list = (dialogId: string, p?: string) => ask<FileDialogListing>(CH.APP_FILE_DIALOG_LIST, { dialogId, path: p });
// Each refusal is logged by the request path, as every failed request is.
const refusal = async (channel: string, payload: unknown) => {
  captureProvoked('error', /^\[ipc\] app:fileDialog\w+ hata:$/);
  const reply = await raw(channel, payload);
  // An accepted request gives null, so a comparison with a message fails when the refusal did not
  // happen.
  return reply.ok ? null : reply.error.message;
};

describe("the program's own file dialog", () => {
  it('lists names, kinds, sizes and dates of home, and a picked file joins the picked paths', async () => {
    const picking = pickFile({ title: 'Dosya Seç', filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    const request = await shown();
    expect(request).toMatchObject({ kind: 'open', title: 'Dosya Seç', folder: home, multiple: false, filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    const top = await list(request.id);
    expect(top.parent).toBeNull();
    expect(top.places.map((p) => p.name)).toEqual(['Ev klasörü', 'Program depolama klasörü']);
    // The link that leads out of home is not offered, nor the hidden file.
    expect(top.entries.map((e) => [e.name, e.kind])).toEqual([['Belgeler', 'folder']]);
    const docs = await list(request.id, path.join(home, 'Belgeler'));
    // not.txt is listed although the dialog asks for xlsx: the listing ignores the filters, and
    // the type is checked only on the answer below.
    expect(docs.entries).toEqual([
      { name: 'not.txt', kind: 'file', size: 13, modified: expect.any(Number) },
      { name: 'üyeler.xlsx', kind: 'file', size: 10, modified: expect.any(Number) },
    ]);
    expect(JSON.stringify(docs)).not.toContain('gizli içerik');
    expect(await refusal(CH.APP_FILE_DIALOG_ANSWER, { dialogId: request.id, paths: [path.join(home, 'Belgeler', 'not.txt')] })).toBe('Bu dosya türü burada seçilemez.');
    const chosen = path.join(home, 'Belgeler', 'üyeler.xlsx');
    // The same id still works after the refusal above, which shows that a refused answer does not
    // end the dialog.
    await ask(CH.APP_FILE_DIALOG_ANSWER, { dialogId: request.id, paths: [chosen] });
    expect(await picking).toBe(chosen);
    expect(isPickedPath(chosen)).toBe(true);
  });

  it('refuses a typed path outside the places, a link out of them, and an answer outside them', async () => {
    const picking = pickFile({ title: 'Dosya Seç' });
    const { id } = await shown();
    const outsideText = 'Bu konum seçilemez: yalnız ev klasörünüz, programın depolama klasörü ve sürücüler içinden seçim yapılabilir.';
    expect(await refusal(CH.APP_FILE_DIALOG_LIST, { dialogId: id, path: outside })).toBe(outsideText);
    expect(await refusal(CH.APP_FILE_DIALOG_LIST, { dialogId: id, path: path.join(home, 'kestirme') })).toBe(outsideText);
    // Written as plain text because path.join would fold the ".." away before sending. The two
    // steps up lead from Belgeler to home and then to the folder above it.
    expect(await refusal(CH.APP_FILE_DIALOG_LIST, { dialogId: id, path: `${home}/Belgeler/../../${path.basename(outside)}` })).toBe(outsideText);
    expect(await refusal(CH.APP_FILE_DIALOG_ANSWER, { dialogId: id, paths: [path.join(home, 'kestirme', 'sifreler.xlsx')] })).toBe(outsideText);
    expect(await refusal(CH.APP_FILE_DIALOG_LIST, { dialogId: id, path: 'Belgeler' })).toBe(outsideText);
    // An array turns into "/" when read as text, so this checks that the type is refused before
    // any conversion.
    expect(await refusal(CH.APP_FILE_DIALOG_LIST, { dialogId: id, path: ['/'] })).toBe('Klasör bir yol (metin) olmalı.');
    expect(isPickedPath(path.join(outside, 'sifreler.xlsx'))).toBe(false);
    // A null list is the cancel, and the pick then reads as null.
    await ask(CH.APP_FILE_DIALOG_ANSWER, { dialogId: id, paths: null });
    expect(await picking).toBeNull();
  });

  it('answers nothing without an open dialog, or for another one', async () => {
    expect(await refusal(CH.APP_FILE_DIALOG_LIST, { dialogId: 'x' })).toBe('Açık bir dosya penceresi yok.');
    const first = pickFolder({ title: 'Klasör Seç' });
    const a = await shown();
    const second = pickFolder({ title: 'Yedek klasörü' });
    const b = await shown();
    // The later dialog takes the place of the earlier one, which reads as cancelled.
    expect(await first).toBeNull();
    // The replaced dialog's id is refused with the same text as no dialog at all, even though
    // another one is open.
    expect(await refusal(CH.APP_FILE_DIALOG_LIST, { dialogId: a.id })).toBe('Açık bir dosya penceresi yok.');
    // A folder dialog accepts the path as being inside home, then refuses it because it is a file.
    expect(await refusal(CH.APP_FILE_DIALOG_ANSWER, { dialogId: b.id, paths: [path.join(home, 'Belgeler', 'üyeler.xlsx')] })).toBe('Bu konum bir klasör değil.');
    await ask(CH.APP_FILE_DIALOG_ANSWER, { dialogId: b.id, paths: [path.join(home, 'Belgeler')] });
    expect(await second).toBe(path.join(home, 'Belgeler'));
  });

  it('makes a new folder for a save and adds the type of the filter to a bare name', async () => {
    // rapor.xlsx does not exist yet. Its folder resolves to home and the missing last part becomes
    // the suggested name.
    const saving = pickSavePath({ title: 'Kaydet', defaultPath: path.join(home, 'rapor.xlsx'), filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    const request = await shown();
    expect(request).toMatchObject({ kind: 'save', folder: home, name: 'rapor.xlsx' });
    const made = await ask<FileDialogListing>(CH.APP_FILE_DIALOG_NEW_FOLDER, { dialogId: request.id, parent: home, name: 'Raporlar 2026' });
    expect(made.path).toBe(path.join(home, 'Raporlar 2026'));
    expect(fs.statSync(made.path).isDirectory()).toBe(true);
    // The name check refuses the slash before the name is joined to the parent, so nothing is
    // created above home.
    expect(await refusal(CH.APP_FILE_DIALOG_NEW_FOLDER, { dialogId: request.id, parent: home, name: '../kaçak' })).toBe('Ad geçersiz: boş olamaz, / \\ : * ? " < > | içeremez.');
    expect(await refusal(CH.APP_FILE_DIALOG_NEW_FOLDER, { dialogId: request.id, parent: outside, name: 'x' })).toMatch(/^Bu konum seçilemez/);
    await ask(CH.APP_FILE_DIALOG_ANSWER, { dialogId: request.id, paths: [path.join(made.path, 'mart')] });
    // "mart" has no type the filter knows, so the first extension is added: mart.xlsx.
    expect(await saving).toBe(path.join(made.path, 'mart.xlsx'));
  });
});
