/*
 * Drives the preview channels through a test bridge against a migrated database, real pictures and
 * scripted file dialogs. The members and two templates are created once and shared, while the
 * audit rows, events and job state are cleared around every test. Requests go either through a
 * helper that gives the value or through one that gives the raw reply, which the refusal helpers
 * read and count. After a test the job is waited for and the logged errors must match that count.
 * The groups cover recipient pages, file names, saving, the bulk job and typed-in cards.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CH, EVENT_CHANNELS } from '../../../bridge/channels.js';
import type { IpcReply } from '../../../domain/errors.js';
import type { BulkPngState, RecipientPreviewPage } from '../../../domain/templates/previews.js';
import { defaultPhotoLayer, defaultTextLayer } from '../../../domain/templates/layerDefaults.js';
import { useBridgeClient } from '../../../testing/bridgeClient.js';
import { insertContactRow } from '../../../testing/contactRows.js';
import { useScriptedDialogs } from '../../../testing/fileDialogs.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { writePicture } from '../../../testing/pictures.js';
import { cleanTempAppData, usePrivateTmpdir, useTempDirs } from '../../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../../core/db/database.js';
import { addPushTarget } from '../../core/ipc/handleIpc.js';
import { allowPickedFile } from '../../core/storage/pickedPaths.js';
import { getPhotosDir } from '../../core/storage/storagePaths.js';
import { listZipEntries } from '../../core/backup/backupArchive.js';
import { setFolderOpener } from '../../platform/openExternal.js';
import { imageTemplatesRepo } from '../imageTemplatesRepo.js';
import { TEMPLATE_IMAGE_PATH_MESSAGE } from '../templateImagePaths.js';
import { bulkPngJob, cancelBulkPng, resetBulkPng } from './bulkPng.js';
import { cardFileName, safeCardFileName } from './cardFiles.js';
import { registerPreviewIpc } from './previewIpc.js';

cleanTempAppData();
const privateTmp = usePrivateTmpdir();
const tempDir = useTempDirs('parvenko-preview-');
const dialogs = useScriptedDialogs();
let mainId: string;
let noPhotoId: string;
/**
 * Filled in `beforeAll`, which runs after the `describe` bodies and their `it.each` tables have
 * been evaluated. A table row that reads a member or template id directly therefore sees
 * undefined.
 */
const people: Record<string, string> = {};
const crowd: string[] = [];

beforeAll(async () => {
  await openMigratedDb();
  writePicture(path.join(getPhotosDir(), 'ayse.png'), 30, 40, '#aa5500');
  // This member has a stored photo and the next one has none, which decides the template each
  // gets. Both carry member number 17, so their file names differ by the name part alone.
  people.ayse = insertContactRow({ fullName: 'Ayşe Yılmaz', firstName: 'Ayşe', lastName: 'Yılmaz', phone: '+905320000001', memberNo: '17', profilePhotoPath: 'photos/ayse.png', gender: 'Kadın' });
  people.ali = insertContactRow({ fullName: 'Ali Kaya', firstName: 'Ali', lastName: 'Kaya', phone: '+905320000002', memberNo: '17' });
  // Without a name, the phone number has to stand in for it on the preview page.
  people.isimsiz = insertContactRow({ fullName: '', phone: '+905320000003' });
  // Thirty members in a known order: the paging tests compare a page's first card with
  // `crowd[offset]`. The two-digit ending keeps the phone numbers distinct, from 00 to 29.
  for (let i = 0; i < 30; i++) crowd.push(insertContactRow({ fullName: `Üye ${i}`, phone: `+9053300000${String(i).padStart(2, '0')}` }));
  // The main template is 1080 × 1920, the base of the sizes checked below; the no-photo template
  // has another size and name, so a mix-up of the two would show.
  mainId = (await imageTemplatesRepo.create({ name: 'Kutlama', backgroundPath: '', width: 1080, height: 1920, layers: [defaultPhotoLayer(1080, 1920), defaultTextLayer(1080, 1920)] })).id;
  noPhotoId = (await imageTemplatesRepo.create({ name: 'Fotoğrafsız', backgroundPath: '', width: 400, height: 300, layers: [defaultTextLayer(400, 300)] })).id;
});
afterAll(() => closeDatabase());
const { ask, raw, events } = useBridgeClient(registerPreviewIpc);
// Each refusal a test provokes is logged once by the request wrapper; nothing else may be.
let errors: MockInstance<typeof console.error>;
let provoked = 0;
beforeEach(() => {
  getRawDb().exec('DELETE FROM audit_logs');
  // Empties the array in place, because `events()` gives the list the client goes on filling.
  events().length = 0;
  provoked = 0;
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Some tests end with a job still going. Resetting before its loop has stopped would let it
  // write its counts over the fresh state and push events into the next test.
  await bulkPngJob();
  resetBulkPng();
  setFolderOpener(null);
  // Compares the whole list: with `provoked` at 0 no error may have been logged, with 2 exactly
  // two lines of the request wrapper are expected.
  expect(errors.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: provoked }, () => expect.stringMatching(/^\[ipc\] preview:\w+ hata:$/)));
  errors.mockRestore();
});

/**
 * Takes a reply already under way, so a request can be sent early and judged later. An accepted
 * request gives null and is not counted.
 */
const refusalOf = async (reply: Promise<IpcReply>) => {
  const answer = await reply;
  if (!answer.ok) provoked++;
  return answer.ok ? null : answer.error.message;
};
const refusal = (channel: string, payload: unknown) => refusalOf(raw(channel, payload));
/**
 * Ordered by row id, so the rows come in the order they were written.
 */
const audits = () => getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id FROM audit_logs ORDER BY rowid').all();
const sizeOf = async (dataUrl: string) => {
  // The picture data of a data URL starts after its first comma.
  const image = await loadImage(Buffer.from(dataUrl.split(',')[1], 'base64'));
  return [image.width, image.height];
};

describe('recipient previews', () => {
  const page = (payload: Record<string, unknown>) => ask<RecipientPreviewPage>(CH.PREVIEW_RECIPIENTS, { imageTemplateId: mainId, ...payload });

  // The limit is held between 1 and 24, with 12 when none is given, and a negative offset counts
  // as 0. In the last row offset 28 of 30 leaves the members at 28 and 29, so 2 cards come
  // although 12 were allowed.
  it.each([
    ['limit 0 gives one card', { limit: 0 }, 1, 0],
    ['limit 100 gives 24', { limit: 100 }, 24, 0],
    ['no limit gives 12', {}, 12, 0],
    ['a negative offset starts at 0', { offset: -5, limit: 3 }, 3, 0],
    ['an offset near the end gives the rest', { offset: 28 }, 2, 28],
  ])('%s', async (_case, bounds, count, offset) => {
    const result = await page({ contactIds: crowd, ...bounds });
    expect(result.items).toHaveLength(count);
    expect(result).toMatchObject({ total: 30, offset });
    expect(result.items[0].contactId).toBe(crowd[offset]);
  });

  it('leaves unknown ids out of the page and counts them in the total', async () => {
    const result = await page({ contactIds: ['yok-1', people.ali, 'yok-2'], limit: 3 });
    // Unknown ids take up places of the page: three ids with limit 3 give one card but a total of
    // 3, so the page count follows the ids asked for and not the cards found.
    expect(result.total).toBe(3);
    expect(result.items.map((i) => i.contactId)).toEqual([people.ali]);
  });

  it('draws 520 px JPEG thumbnails, full size with "buyuk", and renders message and subject with the same seed each time', async () => {
    const payload = { contactIds: [people.ayse], messageBody: '{Merhaba|Selam|İyi günler|Hoş geldiniz} {{first_name}}', subject: 'Kart: {{full_name}}' };
    const [first] = (await page(payload)).items;
    expect(first).toMatchObject({ fullName: 'Ayşe Yılmaz', phone: '+905320000001', hasPhoto: true, templateName: 'Kutlama', subject: 'Kart: Ayşe Yılmaz' });
    // The pattern accepts whichever of the four greetings was picked, since the name follows all
    // of them after a space.
    expect(first.message).toMatch(/ Ayşe$/);
    // With a free choice among four greetings, five repeats would agree with the first by chance
    // about once in 1024 runs, so a seed that changes between calls is almost sure to be noticed.
    for (let i = 0; i < 5; i++) expect((await page(payload)).items[0].message).toBe(first.message);
    expect(first.imageDataUrl).toMatch(/^data:image\/jpeg;base64,/);
    // The height is brought down to 520 and the width follows: 1080 × 520 / 1920 = 292.5, rounded
    // to 293.
    expect(await sizeOf(first.imageDataUrl as string)).toEqual([293, 520]);
    const [big] = (await page({ ...payload, buyuk: true })).items;
    expect(await sizeOf(big.imageDataUrl as string)).toEqual([1080, 1920]);
  });

  it('gives persons without a photo the no-photo template, and with only that one no card to the others', async () => {
    const both = await page({ contactIds: [people.ayse, people.ali], imageTemplateIdNoPhoto: noPhotoId });
    expect(both.items.map((i) => [i.hasPhoto, i.templateName])).toEqual([[true, 'Kutlama'], [false, 'Fotoğrafsız']]);
    // The null replaces the main template that `page` fills in, because the payload is spread
    // last. The member with a photo then has no template to use and stays in the page without a
    // picture; the two without a photo get theirs.
    const only = await page({ contactIds: [people.ayse, people.ali, people.isimsiz], imageTemplateId: null, imageTemplateIdNoPhoto: noPhotoId });
    expect(only.items.map((i) => [i.templateName, i.imageDataUrl === null])).toEqual([[null, true], ['Fotoğrafsız', false], ['Fotoğrafsız', false]]);
    expect(only.items[2].fullName).toBe('+905320000003');
  });
});

describe('card file names', () => {
  it.each([
    ['Ayşe / Can: Ltd', 'Ayşe Can Ltd'],
    ['  a<b>c"d|e?f*g\\h  ', 'a b c d e f g h'],
    ['', 'gorsel'],
    ['   ', 'gorsel'],
    ['..', 'gorsel'],
  ])('safeCardFileName(%j)', (input, expected) => {
    expect(safeCardFileName(input)).toBe(expected);
  });

  it('numbers repeats, ignores letter case and writes three-digit positions without member numbers', () => {
    // One set serves all the calls, as it does for the cards of a job; the numbering depends on
    // the names gathered in it.
    const used = new Set<string>();
    expect(cardFileName({ memberNo: '17', fullName: 'Ali Kaya' }, 0, used)).toBe('17_Ali Kaya.png');
    // Lowercased, this name equals the first, so it gets "_2" but keeps its own spelling. The
    // third call finds both the plain name and "_2" taken and ends at "_3".
    expect(cardFileName({ memberNo: '17', fullName: 'ali kaya' }, 1, used)).toBe('17_ali kaya_2.png');
    expect(cardFileName({ memberNo: '17', fullName: 'Ali Kaya' }, 2, used)).toBe('17_Ali Kaya_3.png');
    expect(cardFileName({ memberNo: '', fullName: 'Veli' }, 0, used)).toBe('001_Veli.png');
    // Position 41 counts from 0, so it is written as 042. The empty name gives way to the phone
    // number, whose plus sign is allowed in a file name.
    expect(cardFileName({ memberNo: null, fullName: '', phone: '+905551112233' }, 41, used)).toBe('042_+905551112233.png');
    expect(cardFileName({ memberNo: 'a/b', fullName: 'X:Y' }, 0, used)).toBe('a b_X Y.png');
  });
});

describe('saving cards', () => {
  it('saves one member\'s card where the dialog says and audits it', async () => {
    const target = path.join(tempDir(), 'ayse.png');
    dialogs.answer('save', target);
    expect(await ask(CH.PREVIEW_SAVE_ONE, { contactId: people.ayse, imageTemplateId: mainId })).toBe(target);
    // The member's name alone is proposed; the number prefix belongs to the cards written into a
    // folder.
    expect(dialogs.asked[0].options).toMatchObject({ title: 'Görseli kaydet', defaultPath: 'Ayşe Yılmaz.png', filters: [{ name: 'PNG Görsel', extensions: ['png'] }] });
    const image = await loadImage(fs.readFileSync(target));
    expect([image.width, image.height]).toEqual([1080, 1920]);
    expect(audits()).toEqual([{ action: 'preview.saveImage', type: 'contact', id: people.ayse }]);
    // A closed dialog is no error: the answer is null and the audit log keeps its single row from
    // the first save.
    dialogs.answer('save', null);
    expect(await ask(CH.PREVIEW_SAVE_ONE, { contactId: people.ayse, imageTemplateId: mainId })).toBeNull();
    expect(audits()).toHaveLength(1);
  });

  it('saves everyone into the chosen folder, skipping unknown members and those without a template', async () => {
    const dir = tempDir();
    dialogs.answer('folder', dir);
    const result = await ask(CH.PREVIEW_SAVE_ALL, { contactIds: [people.ayse, 'yok', people.ali], imageTemplateId: null, imageTemplateIdNoPhoto: noPhotoId });
    // The member with a photo is skipped because only the no-photo template was given, and "yok"
    // because there is no such member, which makes two skipped and one saved.
    expect(result).toEqual({ dir, saved: 1, skipped: 2 });
    expect(fs.readdirSync(dir)).toEqual(['17_Ali Kaya.png']);
    expect(audits()).toEqual([{ action: 'preview.saveAllImages', type: 'campaign', id: null }]);
  });

  // The rows with too many ids name a template that does not exist and still expect the message
  // about the number, so the limits are checked before the templates are loaded.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['saveOne of an unknown member', CH.PREVIEW_SAVE_ONE, { contactId: 'yok', imageTemplateId: mainId }, 'Kişi bulunamadı'],
    ['saveOne without a template for the person', CH.PREVIEW_SAVE_ONE, { contactId: people.ayse ?? '', imageTemplateIdNoPhoto: 'x' }, 'Görsel şablonu seçili değil'],
    ['saveAll without templates', CH.PREVIEW_SAVE_ALL, { contactIds: ['a'], imageTemplateId: 'yok' }, 'Görsel şablonu seçili değil'],
    ['saveAll of more than 20000', CH.PREVIEW_SAVE_ALL, { contactIds: Array.from({ length: 20001 }, (_, i) => `k${i}`), imageTemplateId: 'x' }, 'Tek seferde en çok 20000 kart üretilebilir.'],
    ['bulk start without ids', CH.PREVIEW_BULK_PNG_START, { contactIds: [1, null, ''], imageTemplateId: 'x' }, 'Alıcı listesi boş.'],
    ['bulk start of more than 20000', CH.PREVIEW_BULK_PNG_START, { contactIds: Array.from({ length: 20001 }, (_, i) => `k${i}`), imageTemplateId: 'x' }, 'Tek seferde en çok 20000 kart üretilebilir.'],
    ['bulk ZIP of 3001', CH.PREVIEW_BULK_PNG_START, { contactIds: Array.from({ length: 3001 }, (_, i) => `k${i}`), zip: true, imageTemplateId: 'x' }, 'ZIP olarak en çok 3000 kart kaydedilebilir; daha büyük listeleri klasöre kaydedin.'],
    ['bulk start without templates', CH.PREVIEW_BULK_PNG_START, { contactIds: ['a'], imageTemplateId: 'yok' }, 'Görsel şablonu seçili değil'],
  ])('refuses %s', async (_case, channel, payload, message) => {
    if (payload.contactId === '') payload.contactId = people.ali; // Ali has no photo and there is no no-photo template
    expect(await refusal(channel, payload)).toBe(message);
    // A refusal has to come before a dialog opens, so nobody picks a folder or file for a request
    // that cannot run.
    expect(dialogs.asked).toEqual([]);
  });

  it('answers the photo status of the first 20000 ids, each once', async () => {
    const ids = [people.ali, people.ayse, people.ali, ...Array.from({ length: 25000 }, (_, i) => `k${i}`)];
    const status = await ask<{ total: number; withoutPhoto: string[] }>(CH.PREVIEW_PHOTO_STATUS, { contactIds: ids });
    // The list is cut to 20000 before repeats are dropped: the first 20000 entries hold one member
    // twice, which leaves 19999. Dropping repeats first would give 20000.
    expect(status.total).toBe(19999);
    // An unknown id counts as a person without a photo; the order of the request is kept.
    expect(status.withoutPhoto.slice(0, 2)).toEqual([people.ali, 'k0']);
    expect(status.withoutPhoto).not.toContain(people.ayse);
  });
});

describe('the bulk PNG job', () => {
  const states = () => events().filter((e) => e.ch === EVENT_CHANNELS.PREVIEW_BULK_PNG).map((e) => e.p as BulkPngState);
  // A function and not a constant, because the members do not exist yet when this block is
  // evaluated.
  const ids12 = () => [people.ayse, people.ali, ...crowd.slice(0, 10)];

  it('writes every card into the folder with progress events in order, ending with the final state', async () => {
    const dir = tempDir();
    dialogs.answer('folder', dir);
    // Four ids with one repeated make a total of 3: one saved, one unknown and skipped, one saved.
    const started = await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: [people.ali, 'yok', people.ali, crowd[0]], imageTemplateId: mainId });
    expect(started).toEqual({ dir, total: 3 });
    await bulkPngJob();
    // The job's promise and the arrival of its last event are waited for separately, as the one
    // does not promise the other to the client.
    await vi.waitFor(() => expect(states().at(-1)?.state).toBe('done'));
    // One state at the start, one after each of the three ids, and a last one that repeats the
    // counts and changes the state alone.
    expect(states().map((s) => [s.state, s.done, s.saved, s.skipped])).toEqual([
      ['running', 0, 0, 0], ['running', 1, 1, 0], ['running', 2, 1, 1], ['running', 3, 2, 1], ['done', 3, 2, 1],
    ]);
    // The second member keeps number 003 although the id before it was skipped: the number follows
    // the place in the list, not the count of saved cards.
    expect(fs.readdirSync(dir).sort()).toEqual(['003_Üye 0.png', '17_Ali Kaya.png']);
    expect(await ask(CH.PREVIEW_BULK_PNG_STATUS)).toMatchObject({ state: 'done', done: 3, dir });
    expect(audits()).toEqual([{ action: 'preview.bulkPng', type: 'campaign', id: null }]);
    const opened: string[] = [];
    setFolderOpener(async (folder) => void opened.push(folder));
    expect(await ask(CH.PREVIEW_BULK_PNG_OPEN)).toBe(true);
    expect(opened).toEqual([dir]);
  });

  it('stops before the next card when cancelled and keeps the cards written so far', async () => {
    const dir = tempDir();
    dialogs.answer('folder', dir);
    const stop = addPushTarget({ broadcast: (channel, payload) => {
      // Cancels from inside the push for the fifth card. The final state may carry 5 as well, but
      // by then the job is no longer running and the call has no effect.
      if (channel === EVENT_CHANNELS.PREVIEW_BULK_PNG && (payload as BulkPngState).done === 5) cancelBulkPng();
    } });
    try {
      await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: ids12(), imageTemplateId: mainId });
      await bulkPngJob();
    } finally {
      // Without this the target would go on cancelling the jobs of later tests at their fifth
      // card.
      stop();
    }
    const files = fs.readdirSync(dir);
    // Five cards when the loop sees the request at once, six when the next card was already begun;
    // in either case the counts must agree with the files on disk.
    expect(files.length === 5 || files.length === 6).toBe(true);
    expect(await ask(CH.PREVIEW_BULK_PNG_STATUS)).toMatchObject({ state: 'cancelled', done: files.length, saved: files.length });
  });

  it('answers a cancel with the state still running', async () => {
    dialogs.answer('folder', tempDir());
    await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: ids12(), imageTemplateId: mainId });
    expect(await ask(CH.PREVIEW_BULK_PNG_CANCEL)).toMatchObject({ state: 'running' });
    await bulkPngJob();
    expect(await ask(CH.PREVIEW_BULK_PNG_STATUS)).toMatchObject({ state: 'cancelled' });
  });

  it('refuses a second start while a job runs, also one begun while its folder dialog was open', async () => {
    let openDialog: (dir: string) => void = () => {};
    // The dialog stays open until the test calls the captured resolver, which holds the first
    // start between its two checks for a running job.
    dialogs.answer('folder', () => new Promise((resolve) => (openDialog = resolve)));
    const first = raw(CH.PREVIEW_BULK_PNG_START, { contactIds: ids12(), imageTemplateId: mainId });
    // The answer for the second dialog may be set only once the first has been asked for, or the
    // first start would take it.
    await vi.waitFor(() => expect(dialogs.asked).toHaveLength(1));
    dialogs.answer('folder', tempDir());
    await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: ids12(), imageTemplateId: mainId });
    expect(await refusal(CH.PREVIEW_BULK_PNG_START, { contactIds: ids12(), imageTemplateId: mainId })).toBe('Toplu PNG üretimi zaten sürüyor.');
    openDialog(tempDir());
    // The first start passed its check while nothing ran; it is the repeated check after the
    // dialog that refuses it now.
    expect(await refusalOf(first)).toBe('Toplu PNG üretimi zaten sürüyor.');
  });

  it('leaves the state as it was when the folder dialog is cancelled', async () => {
    dialogs.answer('folder', null);
    expect(await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: ids12(), imageTemplateId: mainId })).toBeNull();
    // An exact comparison, so no folder and no extra field may be left behind by the start that
    // was given up.
    expect(await ask(CH.PREVIEW_BULK_PNG_STATUS)).toEqual({ state: 'idle', done: 0, total: 0, saved: 0, skipped: 0, dir: null });
    expect(audits()).toEqual([]);
  });

  const pngTemps = () => fs.readdirSync(privateTmp()).filter((n) => n.startsWith('parvenko-png-'));

  it('writes a ZIP under a free name holding the cards at its root, and removes its temporary folder', async () => {
    // Folders already there are remembered, so the check at the end looks at those this job made
    // and not at remains of other tests.
    const before = new Set(pngTemps());
    const dir = tempDir();
    const today = new Date();
    const stem = `kartlar-${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Takes the day's plain name, which forces the job on to "_2"; the older file has to stay
    // beside the new one.
    fs.writeFileSync(path.join(dir, `${stem}.zip`), 'eski');
    dialogs.answer('folder', dir);
    await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: [people.ayse, people.ali], imageTemplateId: mainId, zip: true });
    await bulkPngJob();
    const state = await ask<BulkPngState>(CH.PREVIEW_BULK_PNG_STATUS);
    expect(state).toMatchObject({ state: 'done', zip: true, saved: 2, zipFile: path.join(dir, `${stem}_2.zip`) });
    expect((await listZipEntries(state.zipFile as string)).map((e) => e.name).sort()).toEqual(['17_Ali Kaya.png', '17_Ayşe Yılmaz.png']);
    // Also shows that no ".part" file and no single PNG were left in the chosen folder.
    expect(fs.readdirSync(dir).sort()).toEqual([`${stem}.zip`, `${stem}_2.zip`]);
    await vi.waitFor(() => expect(pngTemps().filter((n) => !before.has(n))).toEqual([]));
  });

  it('ends a ZIP job without cards "done" without a ZIP, and a cancelled ZIP job leaves no card', async () => {
    const dir = tempDir();
    dialogs.answer('folder', dir);
    await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: ['yok-1', 'yok-2'], imageTemplateId: mainId, zip: true });
    await bulkPngJob();
    const empty = await ask<BulkPngState>(CH.PREVIEW_BULK_PNG_STATUS);
    expect(empty).toMatchObject({ state: 'done', skipped: 2 });
    expect(empty.zipFile).toBeUndefined();
    // Clears the result of the first job, so the status read at the end can only come from the
    // second.
    resetBulkPng();
    await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: ids12(), imageTemplateId: mainId, zip: true });
    cancelBulkPng();
    await bulkPngJob();
    expect(await ask(CH.PREVIEW_BULK_PNG_STATUS)).toMatchObject({ state: 'cancelled' });
    // Covers both jobs: the first saved no card and so wrote no ZIP, and the cards of the
    // cancelled one stood in the temporary folder alone.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('ends a ZIP job whose ZIP cannot be written in "error", with no card and no temporary folder left', async () => {
    const before = new Set(pngTemps());
    const parent = tempDir();
    const dir = path.join(parent, 'silinecek');
    fs.mkdirSync(dir);
    dialogs.answer('folder', dir);
    await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: [people.ayse, people.ali], imageTemplateId: mainId, zip: true });
    fs.rmSync(dir, { recursive: true }); // the folder goes away while the cards are drawn
    await bulkPngJob();
    const state = await ask<BulkPngState>(CH.PREVIEW_BULK_PNG_STATUS);
    // Both cards count as saved because they went into the temporary folder; the failure comes
    // later, when the ZIP is to be written into the folder that is gone.
    expect(state).toMatchObject({ state: 'error', saved: 2 });
    expect(state.error).toBeTruthy();
    expect(state.zipFile).toBeUndefined();
    expect(fs.readdirSync(parent)).toEqual([]);
    expect(pngTemps().filter((n) => !before.has(n))).toEqual([]);
    expect(errors).toHaveBeenCalledWith('[preview] toplu PNG üretimi başarısız:', expect.anything());
    // This line comes from the job and not from the request wrapper, so it is checked here and
    // then cleared; `afterEach` would otherwise reject it.
    errors.mockClear();
  });

  it('starts a folder job of 3001 ids', async () => {
    dialogs.answer('folder', tempDir());
    // One more than a ZIP may hold, but no ZIP is asked for. The ids are unknown, so no card is
    // drawn, and the cancel keeps the wait in `afterEach` short.
    const ids = Array.from({ length: 3001 }, (_, i) => `k${i}`);
    expect(await ask(CH.PREVIEW_BULK_PNG_START, { contactIds: ids, imageTemplateId: mainId })).toMatchObject({ total: 3001 });
    cancelBulkPng();
  });
});

describe('ad-hoc cards', () => {
  it('previews a typed person, with a typed age, and saves the card', async () => {
    const ageTemplate = await imageTemplatesRepo.create({
      name: 'Yaş', backgroundPath: '', width: 400, height: 400,
      layers: [{ type: 'text', variable: '{{age}}', x: 0, y: 0, width: 400, height: 400, color: '#000000', fontFamily: 'DejaVu Sans' }],
    });
    const input = { imageTemplateId: ageTemplate.id, fullName: 'Deniz Ak', age: ' 42 ' };
    const url = await ask<string>(CH.PREVIEW_ADHOC, input);
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    const blank = await ask<string>(CH.PREVIEW_ADHOC, { ...input, age: '' });
    // The template shows nothing but the age, so a picture that differs from the one with an empty
    // age proves that the typed 42 reached the card.
    expect(url).not.toBe(blank);
    const target = path.join(tempDir(), 'deniz.png');
    dialogs.answer('save', target);
    expect(await ask(CH.PREVIEW_ADHOC_SAVE, input)).toBe(target);
    expect(dialogs.asked[0].options).toMatchObject({ title: 'Kartı kaydet', defaultPath: 'Deniz Ak.png' });
    // Two previews came before the save, yet one row is expected: previews are not audited. The
    // row names the template, as a typed person has no record to point to.
    expect(audits()).toEqual([{ action: 'preview.adhocSave', type: 'imageTemplate', id: ageTemplate.id }]);
  });

  it('takes a photo only when it was picked in this run or lies in storage', async () => {
    const photo = writePicture(path.join(tempDir(), 'foto.png'));
    const input = { imageTemplateId: mainId, fullName: 'Deniz Ak', photoPath: photo, fotoSoluk: true };
    // A path outside storage that no dialog gave is refused, for the preview and for the save
    // alike; the same input passes once the file is marked as picked.
    expect(await refusal(CH.PREVIEW_ADHOC, input)).toBe(TEMPLATE_IMAGE_PATH_MESSAGE);
    expect(await refusal(CH.PREVIEW_ADHOC_SAVE, input)).toBe(TEMPLATE_IMAGE_PATH_MESSAGE);
    allowPickedFile(photo);
    expect(await ask(CH.PREVIEW_ADHOC, input)).toMatch(/^data:image\/jpeg/);
    expect(await ask(CH.PREVIEW_ADHOC, { ...input, photoPath: path.join(getPhotosDir(), 'ayse.png') })).toMatch(/^data:image\/jpeg/);
    expect(await refusal(CH.PREVIEW_ADHOC, { imageTemplateId: 'yok', fullName: 'x' })).toBe('Görsel şablonu bulunamadı');
  });

  it('fades the photo of an ad-hoc card with "fotoSoluk", and only then', async () => {
    // Written into the photo folder, so it passes the path check without being picked. Pure red
    // makes the change to grey easy to measure.
    const red = writePicture(path.join(getPhotosDir(), 'adhoc-kirmizi.png'), 20, 20, '#ff0000');
    const template = await imageTemplatesRepo.create({
      name: 'Foto', backgroundPath: '', width: 100, height: 100,
      layers: [{ type: 'image', variable: '{{profile_photo}}', x: 0, y: 0, width: 100, height: 100, imageShape: 'rect' }],
    });
    const centre = async (fotoSoluk: boolean) => {
      const url = await ask<string>(CH.PREVIEW_ADHOC, { imageTemplateId: template.id, fullName: 'Deniz Ak', photoPath: red, fotoSoluk });
      const image = await loadImage(Buffer.from(url.split(',')[1], 'base64'));
      const canvas = createCanvas(image.width, image.height);
      canvas.getContext('2d').drawImage(image, 0, 0);
      // The photo covers the whole card, so the point at 50, 50 lies well inside it, away from the
      // edges; the alpha value is dropped.
      return [...canvas.getContext('2d').getImageData(50, 50, 1, 1).data.subarray(0, 3)];
    };
    const [r, g, b] = await centre(false);
    // Wide bounds instead of exactly 255 and 0, because JPEG does not keep colours to the last
    // step.
    expect(r).toBeGreaterThan(230);
    expect(Math.max(g, b)).toBeLessThan(30);
    // Grey: 0.299 × 255 × 0.9 + 25.5 ≈ 94 on every channel (JPEG leaves a little play).
    for (const channel of await centre(true)) expect(Math.abs(channel - 94)).toBeLessThan(8);
  });
});
