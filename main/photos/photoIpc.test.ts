// The photo requests through the real request server, on a real database with real
// photo folders and a connected WhatsApp Web account on the fake client.
import { loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { connectFakeWebAccount } from '../../testing/fakeWebKitHooks.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { registeredChannels } from '../core/ipc/handleIpc.js';
import { getAppSettings, setAppSettings } from '../core/settings/appSettings.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { waPhotoCandidateDir, waPhotoRoot } from '../images/photoFolders.js';
import { setFolderOpener } from '../platform/openExternal.js';
import { getConnectedWebProvider } from '../providers/accountReadiness.js';
import { shutdownWeb } from '../providers/providerService.js';
import { setWebClientKit } from '../providers/webSessions.js';
import { registerWaPhotoIpc, WA_PHOTO_CHANNELS } from './photoIpc.js';
import { resetPhotoRun, setPhotoRunPacing } from './photoRuns.js';
import { svdLinkDir } from './svdPhotoExchange.js';

useMigratedDb('parvenko-photo-ipc-');
const dialogs = useScriptedDialogs();
/**
 * Requests go to the handlers that registerWaPhotoIpc registers. ask answers with the plain value,
 * while raw hands back the reply itself, which carries the code and message of a refusal.
 */
const { ask, raw } = useBridgeClient(registerWaPhotoIpc);

// One account is connected for all tests, because the chunk test at the end takes the provider
// with a non-null assertion and would break on an unconnected one.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await connectFakeWebAccount();
  await vi.waitFor(() => expect(getConnectedWebProvider()).not.toBeNull());
  // Pauses of the photo run resolve at once, so working two numbers costs the test no real
  // waiting.
  setPhotoRunPacing({ sleep: async () => undefined });
});
afterAll(() => {
  setPhotoRunPacing(null);
  setFolderOpener(null);
  shutdownWeb();
  setWebClientKit(undefined);
});
// The tests share one database, one settings store and one photo run. Emptying them first is what
// makes totals such as 1 or 2 below exact, whatever test ran before.
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM wa_photo_assignments; DELETE FROM wa_photo_fetch_log;');
  setAppSettings({ waPhotoFolder: '', waPhotoAutoResume: false });
  resetPhotoRun();
});

/**
 * Gives null for a request that succeeded, so a test expecting a refusal fails on the comparison
 * instead of reading an error that is not there.
 */
const refusal = async (channel: string, payload?: unknown) => {
  const reply = await raw(channel, payload);
  return reply.ok ? null : [reply.error.code, reply.error.message];
};
/**
 * The part after the comma of a data URL is its base64 body; decoding it gives the real pixel
 * width. A row without a picture stays null, apart from any size.
 */
const widthOf = async (dataUrl: string | null) => (dataUrl ? (await loadImage(Buffer.from(dataUrl.split(',')[1], 'base64'))).width : null);
const linkFile = () => path.join(svdLinkDir(), 'svd-baglanti.json');

// The same names are compared three ways: with the constants, the exported list and what the
// request server registered. Each comparison is ordered, so a new channel has to take the same
// place in the list, the registration and this table.
it('registers the 28 channels of the family in their order', () => {
  const expected: Array<[keyof typeof CH, string]> = [
    ['WA_PHOTO_PREPARE', 'waPhoto:prepare'],
    ['WA_PHOTO_RUN_CHUNK', 'waPhoto:runChunk'],
    ['WA_PHOTO_STOP', 'waPhoto:stop'],
    ['WA_PHOTO_RESET', 'waPhoto:reset'],
    ['WA_PHOTO_RETRY_ERRORS', 'waPhoto:retryErrors'],
    ['WA_PHOTO_PROGRESS_GET', 'waPhoto:progress'],
    ['WA_PHOTO_ROWS', 'waPhoto:rows'],
    ['WA_PHOTO_OPEN_FOLDER', 'waPhoto:openFolder'],
    ['WA_PHOTO_ZIP', 'waPhoto:zip'],
    ['WA_PHOTO_ASSIGN_LIST', 'waPhoto:assignList'],
    ['WA_PHOTO_ASSIGN_STATE', 'waPhoto:assignState'],
    ['WA_PHOTO_ASSIGN_APPROVE_ALL', 'waPhoto:assignApproveAll'],
    ['WA_PHOTO_ASSIGN_IDS', 'waPhoto:assignIds'],
    ['WA_PHOTO_ASSIGN_BULK', 'waPhoto:assignBulk'],
    ['WA_PHOTO_CANDIDATES_APPLY', 'waPhoto:candidatesApply'],
    ['WA_PHOTO_CANDIDATES_DISMISS', 'waPhoto:candidatesDismiss'],
    ['WA_PHOTO_FULL', 'waPhoto:full'],
    ['WA_PHOTO_GROUP_COUNTS', 'waPhoto:groupCounts'],
    ['WA_PHOTO_PREFIX_COUNTS', 'waPhoto:prefixCounts'],
    ['WA_PHOTO_SOURCE_PREVIEW', 'waPhoto:sourcePreview'],
    ['WA_PHOTO_FILTER_GET', 'waPhoto:filterGet'],
    ['WA_PHOTO_FILTER_SET', 'waPhoto:filterSet'],
    ['WA_PHOTO_SVD_STATUS', 'waPhoto:svdStatus'],
    ['WA_PHOTO_REVIEW_ENSURE', 'waPhoto:reviewEnsure'],
    ['WA_PHOTO_REVIEW_STATUS', 'waPhoto:reviewStatus'],
    ['WA_PHOTO_TARGET', 'waPhoto:target'],
    ['WA_PHOTO_PICK_FOLDER', 'waPhoto:pickFolder'],
    ['WA_PHOTO_RESET_FOLDER', 'waPhoto:resetFolder'],
  ];
  expect(expected.map(([constant]) => CH[constant])).toEqual(expected.map(([, name]) => name));
  expect(WA_PHOTO_CHANNELS).toEqual(expected.map(([, name]) => name));
  expect(registeredChannels().filter((c) => c.startsWith('waPhoto:'))).toEqual(expected.map(([, name]) => name));
});

describe('the review list', () => {
  // Cards are 400 pixels wide and candidates 500, both above the largest thumbnail of 320. A width
  // of 96 or 320 therefore tells which thumbnail size was asked for, not the size of the source.
  const cardPhoto = (name: string, color: string) => writePicture(path.join(getPhotosDir(), name), 400, 400, color);
  const candidateFile = (name: string, color: string) => writePicture(path.join(waPhotoCandidateDir(), name), 500, 500, color);
  // The rows all carry the same phone number; the tests tell them apart by contact. The time given
  // decides the order, as the list is expected newest first.
  const assignment = (contactId: string, state: string, candidate: string | null, at: number) =>
    getRawDb()
      .prepare('INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, candidate_path) VALUES (?, ?, ?, ?, ?)')
      .run(contactId, '+905321110001', at, state, candidate);

  it('sends large images in the candidate view, small card photos otherwise with large candidates', async () => {
    const ali = insertContactRow({ fullName: 'Ali Veli', firstName: 'Ali', lastName: 'Veli', profilePhotoPath: cardPhoto('ali.png', '#aa0000') });
    const ayse = insertContactRow({ fullName: 'Ayşe Kaya', firstName: 'Ayşe', lastName: 'Kaya', profilePhotoPath: cardPhoto('ayse.png', '#00aa00') });
    const can = insertContactRow({ fullName: 'Can Öz', firstName: 'Can', lastName: 'Öz' });
    // Only Ali is in the state 'bekliyor'. Ayşe has a candidate file too but is 'yeni', which
    // shows that the state and not the file decides who belongs to the candidate view.
    assignment(ali, 'bekliyor', candidateFile('ali.png', '#0000aa'), 3);
    assignment(ayse, 'yeni', candidateFile('ayse.png', '#aaaa00'), 2);
    assignment(can, 'onaylandi', null, 1);

    const candidates = await ask<{ rows: Array<{ contactId: string; photo: string | null; candidate: string | null }>; total: number; candidates: number }>(CH.WA_PHOTO_ASSIGN_LIST, {
      onlyCandidates: true,
    });
    expect([candidates.total, candidates.candidates]).toEqual([1, 1]);
    // In the candidate view the card grows to 320 as well, so both pictures of a row come at one
    // size.
    expect(await Promise.all(candidates.rows.map(async (r) => [r.contactId, await widthOf(r.photo), await widthOf(r.candidate)]))).toEqual([[ali, 320, 320]]);

    // Without a payload Ali's waiting row is left out. Two rows remain, and of these only Ayşe's
    // 'yeni' counts as pending.
    const others = await ask<{ rows: Array<{ contactId: string; photo: string | null; candidate: string | null }>; total: number; pending: number }>(CH.WA_PHOTO_ASSIGN_LIST);
    expect([others.total, others.pending]).toEqual([2, 1]);
    // Ayşe comes first because her time 2 is later than Can's 1. Her card shrinks to 96 while the
    // candidate stays 320; Can has neither file and gets null for both.
    expect(await Promise.all(others.rows.map(async (r) => [r.contactId, await widthOf(r.photo), await widthOf(r.candidate)]))).toEqual([
      [ayse, 96, 320],
      [can, null, null],
    ]);
  });

  it('shows the candidate only when "aday" is asked, the card photo for any other kind', async () => {
    const card = cardPhoto('veli.png', '#aa0000');
    const candidate = candidateFile('veli.png', '#0000aa');
    const id = insertContactRow({ fullName: 'Veli Can', profilePhotoPath: card });
    assignment(id, 'bekliyor', candidate, 1);
    const asData = (file: string) => `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
    expect(await ask(CH.WA_PHOTO_FULL, { contactId: id, kind: 'aday' })).toBe(asData(candidate));
    // The kind is matched exactly. Capital letters, a missing kind or a number are not refused but
    // fall back to the card photo.
    for (const kind of ['kart', 'ADAY', undefined, 7]) expect(await ask(CH.WA_PHOTO_FULL, { contactId: id, kind })).toBe(asData(card));
  });

  // The rows cover a payload not sent, an id missing, blank or wrapped in an array, a state
  // missing or unknown, an id list that is plain text or holds a number, and a bare array where a
  // record is expected.
  it.each([
    [CH.WA_PHOTO_FULL, undefined],
    [CH.WA_PHOTO_FULL, { kind: 'aday' }],
    [CH.WA_PHOTO_FULL, { contactId: ' ', kind: 'aday' }],
    [CH.WA_PHOTO_ASSIGN_STATE, undefined],
    [CH.WA_PHOTO_ASSIGN_STATE, { contactId: 'k1' }],
    [CH.WA_PHOTO_ASSIGN_STATE, { contactId: 'k1', state: 'silindi' }],
    [CH.WA_PHOTO_ASSIGN_STATE, { contactId: ['k1'], state: 'onaylandi' }],
    [CH.WA_PHOTO_ASSIGN_BULK, undefined],
    [CH.WA_PHOTO_ASSIGN_BULK, { contactIds: 'k1', state: 'onaylandi' }],
    [CH.WA_PHOTO_ASSIGN_BULK, { contactIds: ['k1', 2], state: 'onaylandi' }],
    [CH.WA_PHOTO_ASSIGN_BULK, { contactIds: ['k1'] }],
    [CH.WA_PHOTO_CANDIDATES_APPLY, ['k1']],
  ])('refuses %s with %j as an invalid request', async (channel, payload) => {
    captureRequestFailures();
    expect(await refusal(channel, payload)).toEqual(['VALIDATION_ERROR', 'Geçersiz istek.']);
  });

  it('decides one and many rows, and refuses the candidate state as a decision', async () => {
    captureRequestFailures();
    const a = insertContactRow({ fullName: 'A Bir' });
    const b = insertContactRow({ fullName: 'B İki' });
    assignment(a, 'yeni', null, 1);
    assignment(b, 'yeni', null, 2);
    expect(await ask(CH.WA_PHOTO_ASSIGN_STATE, { contactId: a, state: 'onaylandi' })).toBe(true);
    // 'bekliyor' is a known state, so it passes the payload check and is refused by the operation
    // behind it. That is why the message differs from the one for an invalid request.
    expect(await refusal(CH.WA_PHOTO_ASSIGN_STATE, { contactId: a, state: 'bekliyor' })).toEqual(['VALIDATION_ERROR', 'Geçersiz durum.']);
    expect(await ask(CH.WA_PHOTO_ASSIGN_BULK, { contactIds: [a, b], state: 'elle' })).toBe(2);
    expect(getRawDb().prepare('SELECT state FROM wa_photo_assignments ORDER BY assigned_at').all()).toEqual([{ state: 'elle' }, { state: 'elle' }]);
  });

  it('reads missing payloads as an empty query or an empty id list', async () => {
    expect(await ask(CH.WA_PHOTO_ASSIGN_IDS)).toEqual([]);
    expect(await ask(CH.WA_PHOTO_CANDIDATES_APPLY)).toEqual({ applied: 0, missing: 0 });
    expect(await ask(CH.WA_PHOTO_CANDIDATES_DISMISS, {})).toBe(0);
    expect(await ask(CH.WA_PHOTO_PREPARE)).toMatchObject({ total: 0, source: 'whatsapp' });
    expect(await ask(CH.WA_PHOTO_SOURCE_PREVIEW)).toEqual({ people: 0, excluded: 0, noPhone: 0 });
  });

  it('starts no check for an empty review request and answers the current progress', async () => {
    captureRequestFailures();
    const idle = { running: false, total: 0, done: 0, phase: null, error: null };
    expect(await ask(CH.WA_PHOTO_REVIEW_ENSURE, {})).toEqual(idle);
    expect(await ask(CH.WA_PHOTO_REVIEW_ENSURE)).toEqual(idle);
    expect(await ask(CH.WA_PHOTO_REVIEW_STATUS)).toEqual(idle);
    expect(await refusal(CH.WA_PHOTO_REVIEW_ENSURE, { look: 'evet' })).toEqual(['VALIDATION_ERROR', 'Geçersiz alan: look']);
  });
});

describe('the photo folder', () => {
  // The link file stays on disk between tests, and the first test checks that a cancel does not
  // create it. With force, a file that is not there is no error.
  beforeEach(() => fs.rmSync(linkFile(), { force: true }));

  it('takes the folder the user picks, tells Selvand, and changes nothing on a cancel', async () => {
    dialogs.answer('folder', null);
    expect(await ask(CH.WA_PHOTO_PICK_FOLDER)).toEqual({ root: waPhotoRoot(), custom: false, autoDelete: true });
    expect(dialogs.asked).toEqual([{ kind: 'folder', options: { title: 'Profil fotoğraflarının kaydedileceği klasörü seç' } }]);
    expect([getAppSettings().waPhotoFolder, fs.existsSync(linkFile())]).toEqual(['', false]);

    const chosen = makeTempDir('parvenko-photo-folder-');
    dialogs.answer('folder', chosen);
    expect(await ask(CH.WA_PHOTO_PICK_FOLDER)).toEqual({ root: chosen, custom: true, autoDelete: false });
    expect(getAppSettings().waPhotoFolder).toBe(chosen);
    expect(JSON.parse(fs.readFileSync(linkFile(), 'utf8'))).toEqual({ wa_foto_klasoru: chosen, wa_foto_surumu: 1 });
    expect(await ask(CH.WA_PHOTO_TARGET)).toEqual({ root: chosen, custom: true, autoDelete: false });

    // This second cancel comes with a folder already chosen: the answer keeps it, and the link
    // file must hold the same text as before.
    dialogs.answer('folder', null);
    const written = fs.readFileSync(linkFile(), 'utf8');
    expect(await ask(CH.WA_PHOTO_PICK_FOLDER)).toEqual({ root: chosen, custom: true, autoDelete: false });
    expect(fs.readFileSync(linkFile(), 'utf8')).toBe(written);

    expect(await ask(CH.WA_PHOTO_RESET_FOLDER)).toEqual({ root: waPhotoRoot(), custom: false, autoDelete: true });
    expect(getAppSettings().waPhotoFolder).toBe('');
    expect(JSON.parse(fs.readFileSync(linkFile(), 'utf8')).wa_foto_klasoru).toBe('');
  });

  // Both handlers take no parameters, so the folder in the payload is dropped. The dialog is
  // cancelled, which leaves the payload as the only place a new folder could have come from.
  it('never takes a folder from the window', async () => {
    dialogs.answer('folder', null);
    const elsewhere = makeTempDir('parvenko-photo-folder-');
    expect(await ask(CH.WA_PHOTO_PICK_FOLDER, { folder: elsewhere })).toMatchObject({ custom: false });
    expect(await ask(CH.WA_PHOTO_RESET_FOLDER, { folder: elsewhere })).toMatchObject({ custom: false });
    expect(getAppSettings().waPhotoFolder).toBe('');
  });
});

// Sends the channels of the family except two and expects no call to the provider; then one chunk
// request makes both calls. A channel added to the list later is covered by the loop without a
// change here.
it('asks WhatsApp only through the chunk request', async () => {
  captureRequestFailures();
  const fetch = vi.spyOn(getConnectedWebProvider()!, 'fetchProfilePhoto').mockResolvedValue({ kind: 'no_photo' });
  const opened: string[] = [];
  setFolderOpener(async (dir) => void opened.push(dir));
  dialogs.answer('folder', null);
  dialogs.answer('save', null);
  try {
    const plan = await ask<{ total: number; outDir: string }>(CH.WA_PHOTO_PREPARE, { rawNumbers: ['05321110001', '05321110002'] });
    for (const channel of WA_PHOTO_CHANNELS) {
      // the reset would forget the run the chunk then works
      if (channel === CH.WA_PHOTO_RUN_CHUNK || channel === CH.WA_PHOTO_RESET) continue;
      // Prepare gets the numbers again, because an empty payload would replace the run with one of
      // no people. raw is used since several channels refuse a missing payload, which comes back
      // as a reply and does not end the loop.
      await raw(channel, channel === CH.WA_PHOTO_PREPARE ? { rawNumbers: ['05321110001', '05321110002'] } : undefined);
    }
    expect(fetch).not.toHaveBeenCalled();
    expect(opened).toEqual([plan.outDir]);
    expect(await ask(CH.WA_PHOTO_ZIP)).toEqual({ ok: false, message: 'Kaydetme iptal edildi.' });
    const { progress } = await ask<{ progress: { state: string; done: number } }>(CH.WA_PHOTO_RUN_CHUNK);
    // One chunk works both numbers in the order given, and the leading 0 has become +90:
    // 05321110001 is asked as +905321110001. An answer of no photo still counts as done.
    expect([progress.state, progress.done, fetch.mock.calls.map(([phone]) => phone)]).toEqual(['done', 2, ['+905321110001', '+905321110002']]);
    expect(await ask(CH.WA_PHOTO_ROWS)).toHaveLength(2);
  } finally {
    fetch.mockRestore();
  }
});
