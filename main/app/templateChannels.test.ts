/*
 * Drives the image and message template channels through the bridge client against a migrated
 * database, with real picture files on disk and scripted answers for the open dialog. Successful
 * requests go through `ask`; an expected failure goes through `refusal`, which also counts it.
 * After a test that count must equal the error lines logged, so an unexpected failure shows up
 * even when the test itself did not look for it. The tests share one database, one outside folder
 * and the memory of picked paths, and the rows and that memory are cleared before a test starts.
 * Results are checked in the replies and also in the audit, tombstone and settings tables.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { IpcReply } from '../../domain/errors.js';
import type { ImageTemplate, PickedBackground } from '../../domain/templates/imageTemplate.js';
import type { MessageTemplate } from '../../domain/templates/messageTemplate.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { insertRaw, openMigratedDb } from '../../testing/migratedDb.js';
import { TIFF_BYTES, writePicture } from '../../testing/pictures.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { forgetPickedPaths } from '../core/storage/pickedPaths.js';
import { getBackgroundsDir, getPhotosDir } from '../core/storage/storagePaths.js';
import { DEMO_TEMPLATES, seedDemoData } from '../maintenance/demoData.js';
import { registerImageTemplatesIpc } from '../templates/imageTemplatesIpc.js';
import { registerMessageTemplatesIpc } from '../templates/messageTemplatesIpc.js';
import { SILHOUETTE_COLORS } from '../templates/silhouette.js';
import { TEMPLATE_IMAGE_PATH_MESSAGE } from '../templates/templateImagePaths.js';
import './hooks.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-tpl-');
const dialogs = useScriptedDialogs();
/**
 * Pictures written here lie outside the app's storage, so a template may name one only after it
 * was picked or when its row already holds that path.
 */
let outside: string;
beforeAll(async () => {
  await openMigratedDb();
  outside = tempDir();
});
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(() => {
  registerMessageTemplatesIpc();
  registerImageTemplatesIpc();
});

let errors: MockInstance<typeof console.error>;
let provoked = 0;
beforeEach(() => {
  // The audit and tombstone checks compare whole tables, and the default maps live in settings, so
  // rows left by an earlier test would break them.
  getRawDb().exec('DELETE FROM image_templates; DELETE FROM message_templates; DELETE FROM audit_logs; DELETE FROM sync_tombstones; DELETE FROM settings;');
  // Picked paths are remembered outside these tables, so the DELETEs do not reach them; a pick
  // from one test would otherwise let a later one use that file.
  forgetPickedPaths();
  provoked = 0;
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The first argument of the logged calls is compared as a list, so number and form both count:
  // two refusals need exactly two lines like "[ipc] x:y hata:". A stray error or a refusal that
  // was not logged fails here.
  expect(errors.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: provoked }, () => expect.stringMatching(/^\[ipc\] \w+:\w+ hata:$/)));
  errors.mockRestore();
});

/**
 * Gives null for a request that was accepted, so an expected refusal that did not happen fails the
 * caller's comparison. A test that provokes a failure has to go through here, because a bare `raw`
 * would leave `provoked` too low for the check in afterEach.
 */
async function refusal(channel: string, payload?: unknown): Promise<{ code: string; message: string } | null> {
  const reply: IpcReply = await raw(channel, payload);
  if (reply.ok) return null;
  provoked++;
  return { code: reply.error.code, message: reply.error.message };
}
/**
 * Ordering by rowid gives the order of writing, which the checks on `.at(-1)` rely on to find the
 * latest entry.
 */
const audits = () => getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid').all();
const tombstones = () => getRawDb().prepare('SELECT entity, cloud_uid AS uid FROM sync_tombstones ORDER BY rowid').all();
/**
 * Takes the base64 part after the comma of the data URL and draws the picture on a canvas of its
 * own size, so that single pixels can be read. `at` drops the alpha value and gives red, green and
 * blue.
 */
async function decoded(dataUrl: string) {
  const image = await loadImage(Buffer.from(dataUrl.split(',')[1], 'base64'));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { size: [image.width, image.height], at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)] };
}
/**
 * The given fields are spread last, so a test names just what differs from an empty 1080 × 1920
 * design.
 */
const design = (fields: Record<string, unknown> = {}) => ({ name: 'Tasarım', backgroundPath: '', width: 1080, height: 1920, layers: [], ...fields });

describe('the template preview', () => {
  const preview = (fields: Record<string, unknown>) => ask<string>(CH.IMG_TPL_PREVIEW, { backgroundPath: '', width: 1080, height: 1920, layers: [], vars: {}, ...fields });

  // The longer side is brought down to the limit and the other follows: 1080 × 1000/1920 = 562.5,
  // rounded to 563, and with the limit of 120, 1080 × 120/1920 = 67.5, rounded to 68. A design
  // already within the limit is not enlarged, which is why 5000, lowered to 2000, still gives 1080
  // × 1920.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a 1080 × 1920 design without maxSize, scaled by 1000/1920', {}, [563, 1000]],
    ['an 800 × 600 design at full size', { width: 800, height: 600 }, [800, 600]],
    ['maxSize 50 raised to 120', { maxSize: 50 }, [68, 120]],
    ['maxSize 5000 lowered to 2000', { maxSize: 5000 }, [1080, 1920]],
    ['maxSize "x" taken as 1000', { maxSize: 'x' }, [563, 1000]],
    ['maxSize 0 taken as 1000', { maxSize: 0 }, [563, 1000]],
  ])('%s', async (_case, fields, size) => {
    const url = await preview(fields);
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    expect((await decoded(url)).size).toEqual(size);
  });

  it('takes a background picked in this run and refuses the same path after a restart', async () => {
    const picture = writePicture(path.join(outside, 'arka.png'), 90, 160, '#336699');
    dialogs.answer('open', picture);
    expect(await ask<PickedBackground>(CH.IMG_TPL_PICK_BACKGROUND)).toEqual({ path: picture, width: 90, height: 160 });
    expect(dialogs.asked[0].options).toMatchObject({ title: 'Şablon arka planı seç', filters: [{ name: 'Görsel', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] });
    // The file lies outside storage, so it is the pick just made that lets this request through.
    expect(await preview({ backgroundPath: picture, width: 90, height: 160 })).toMatch(/^data:image\/jpeg/);
    // Stands for the restart: the file is still on disk, but the memory of the pick is gone.
    forgetPickedPaths();
    expect(await refusal(CH.IMG_TPL_PREVIEW, { backgroundPath: picture, width: 90, height: 160, layers: [], vars: {} })).toEqual({
      code: 'VALIDATION_ERROR', message: 'Arka plan görseli, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen görseli yeniden seçin.',
    });
    // A file in the backgrounds folder needs no pick; this runs after the memory was emptied, so
    // the location alone decides.
    const stored = writePicture(path.join(getBackgroundsDir(), 'depoda.png'));
    expect(await preview({ backgroundPath: stored, width: 40, height: 30 })).toMatch(/^data:image\/jpeg/);
  });

  it('refuses a network background by its text, without asking the file system about it', async () => {
    // The spy still calls the real function and just records the paths. Resolving a network path
    // would make the system contact the named server, so the refusal has to come from the text,
    // before any lookup.
    const realpath = vi.spyOn(fs.realpathSync, 'native');
    try {
      for (const background of ['\\\\sunucu\\paylasim\\arka.png', '//sunucu/paylasim/arka.png']) {
        expect(await refusal(CH.IMG_TPL_PREVIEW, { backgroundPath: background, width: 100, height: 100, layers: [], vars: {} })).toMatchObject({
          message: 'Arka plan görseli, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen görseli yeniden seçin.',
        });
      }
      // Other paths may be resolved along the way, so the check looks just for calls that name the
      // server.
      expect(realpath.mock.calls.filter(([p]) => /sunucu/.test(String(p)))).toEqual([]);
    } finally {
      realpath.mockRestore();
    }
  });

  it('refuses a layer picture from outside storage and a card too large', async () => {
    const picture = writePicture(path.join(outside, 'katman.png'));
    // The picture exists and can be decoded, so the refusal comes from where it lies and not from
    // its content.
    expect(await refusal(CH.IMG_TPL_PREVIEW, { backgroundPath: '', width: 100, height: 100, layers: [{ type: 'image', imagePath: picture }], vars: {} })).toMatchObject({ message: TEMPLATE_IMAGE_PATH_MESSAGE });
    expect(await refusal(CH.IMG_TPL_PREVIEW, { backgroundPath: '', width: 9000, height: 100, layers: [], vars: {} })).toMatchObject({ code: 'VALIDATION_ERROR' });
  });

  it('draws a sample photo only from a path a layer may name; any other file is left out', async () => {
    // The same red square is written outside and inside storage, so the place is the one
    // difference between the two results.
    const red = writePicture(path.join(outside, 'kirmizi.png'), 10, 10, '#ff0000');
    // The layer covers the whole 100 × 100 card, so the pixel at 50, 50 comes from the photo or
    // from what is drawn in its place.
    const layers = [{ type: 'image', variable: '{{profile_photo}}', x: 0, y: 0, width: 100, height: 100, imageShape: 'rect' }];
    const shown = async (photo: string) => (await decoded(await preview({ width: 100, height: 100, layers, vars: { profile_photo: photo } }))).at(50, 50);
    const silhouette = await shown(red);
    expect(silhouette).not.toEqual([255, 0, 0]);
    // `slice(1, 3)` takes the two red digits after the "#"; in "#336699" that would be 33, or 51.
    // The preview is a JPEG, whose colours shift a little, hence a distance below 40 and not
    // equality.
    expect(Math.abs(silhouette[0] - parseInt(SILHOUETTE_COLORS.dark.slice(1, 3), 16))).toBeLessThan(40);
    const inStorage = writePicture(path.join(getPhotosDir(), 'kirmizi.png'), 10, 10, '#ff0000');
    const [r, g, b] = await shown(inStorage);
    // Thresholds again, since JPEG does not keep pure red exactly.
    expect(r > 200 && g < 60 && b < 60).toBe(true);
  });
});

describe('the picture pickers', () => {
  it('copies a layer picture into "backgrounds" and answers a photo\'s own path', async () => {
    const picture = writePicture(path.join(outside, 'yedek.jpg'));
    // This one answer serves both pickers below; `asked` keeps the options of the two dialogs
    // apart.
    dialogs.answer('open', picture);
    const copy = await ask<string>(CH.IMG_TPL_PICK_LAYER_IMAGE);
    expect(path.dirname(copy)).toBe(getBackgroundsDir());
    // Equal bytes show that the copy is the file as it was, not a picture encoded anew.
    expect(fs.readFileSync(copy)).toEqual(fs.readFileSync(picture));
    expect(dialogs.asked[0].options).toMatchObject({ title: 'Yedek görsel seç' });
    expect(await ask(CH.IMG_TPL_PICK_PHOTO)).toBe(picture);
    expect(dialogs.asked[1].options).toMatchObject({ title: 'Fotoğraf seç', filters: [{ name: 'Görsel', extensions: ['png', 'jpg', 'jpeg', 'webp', 'bmp'] }] });
  });

  // A cancel is an ordinary answer, so it goes through `ask` and adds nothing to the count of
  // refusals.
  it.each([CH.IMG_TPL_PICK_BACKGROUND, CH.IMG_TPL_PICK_LAYER_IMAGE, CH.IMG_TPL_PICK_PHOTO])('%s: a cancel gives null and a picture that does not decode is refused', async (channel) => {
    dialogs.answer('open', null);
    expect(await ask(channel)).toBeNull();
    const broken = path.join(outside, 'bozuk.png');
    // TIFF bytes under a .png name fit the dialog's filter, so just decoding can tell that the
    // file is no usable picture.
    fs.writeFileSync(broken, TIFF_BYTES);
    dialogs.answer('open', broken);
    // Counted before the request, because the layer picker copies into this folder and a refused
    // picture must leave no copy behind.
    const before = fs.readdirSync(getBackgroundsDir()).length;
    expect(await refusal(channel)).toEqual({ code: 'MEDIA_RENDER_FAILED', message: 'Görsel açılamadı' });
    expect(fs.readdirSync(getBackgroundsDir())).toHaveLength(before);
  });
});

describe('the image template store', () => {
  it('creates with the path rule, keeps an outside background the template already has, refuses another', async () => {
    const other = writePicture(path.join(outside, 'baska.png'));
    expect(await refusal(CH.IMG_TPL_CREATE, design({ backgroundPath: other }))).toMatchObject({ message: TEMPLATE_IMAGE_PATH_MESSAGE });
    const legacy = writePicture(path.join(outside, 'eski.png'));
    // Written straight into the table, since the create channel refuses such a path, as the
    // request above shows.
    insertRaw('image_templates', { id: 'eski', name: 'Eski', background_path: legacy, width: 1080, height: 1920, group_updated_at: 0, created_at: 1, updated_at: 1 });
    // The path is outside storage and was not picked, but it equals the stored one, so the
    // template can still be edited.
    const kept = await ask<ImageTemplate>(CH.IMG_TPL_UPDATE, { id: 'eski', input: design({ name: 'Eski 2', backgroundPath: legacy }) });
    expect(kept.name).toBe('Eski 2');
    expect(await refusal(CH.IMG_TPL_UPDATE, { id: kept.id, input: design({ backgroundPath: other }) })).toMatchObject({ message: TEMPLATE_IMAGE_PATH_MESSAGE });
    expect(await refusal(CH.IMG_TPL_UPDATE, { id: 'yok', input: design() })).toEqual({ code: 'VALIDATION_ERROR', message: 'Görsel şablonu bulunamadı' });
    // Just the accepted update is audited: the refused requests leave no entry, and neither does
    // the row written directly.
    expect(audits()).toEqual([{ action: 'imageTemplate.update', type: 'imageTemplate', id: 'eski', details: null }]);
  });

  it('duplicates with an audit naming its source, reorders without input, and lists', async () => {
    const source = await ask<ImageTemplate>(CH.IMG_TPL_CREATE, design({ name: 'Kaynak' }));
    // An empty name falls back to the source's name with " (kopya)" added.
    const copy = await ask<ImageTemplate>(CH.IMG_TPL_DUPLICATE, { id: source.id, name: '' });
    expect(copy.name).toBe('Kaynak (kopya)');
    expect(audits()).toEqual([
      { action: 'imageTemplate.create', type: 'imageTemplate', id: source.id, details: null },
      { action: 'imageTemplate.duplicate', type: 'imageTemplate', id: copy.id, details: JSON.stringify({ from: source.id }) },
    ]);
    // Without a list of ids the request succeeds and leaves the order alone, as the listing below
    // shows.
    expect(await ask(CH.IMG_TPL_REORDER)).toBe(true);
    expect((await ask<ImageTemplate[]>(CH.IMG_TPL_LIST)).map((t) => t.name)).toEqual(['Kaynak', 'Kaynak (kopya)']);
    expect(await refusal(CH.IMG_TPL_DUPLICATE, { id: 'yok' })).toEqual({ code: 'VALIDATION_ERROR', message: 'Kopyalanacak şablon bulunamadı.' });
  });

  it('deletes with a sync mark and clears exactly the default entries that named it', async () => {
    const gone = await ask<ImageTemplate>(CH.IMG_TPL_CREATE, design({ name: 'Silinecek' }));
    const stays = await ask<ImageTemplate>(CH.IMG_TPL_CREATE, design({ name: 'Kalacak' }));
    // Each deletion case has an entry beside it that names the other template, so clearing too
    // much fails as well as clearing too little.
    setRawSetting('defaultImageTemplates', { birthday: gone.id, wedding: stays.id });
    setRawSetting('defaultImageTemplatesOther', { birthday: stays.id });
    setRawSetting('defaultImageTemplatesByGroup', { 'registration::Oda Üyesi': gone.id, 'birthday::Stajyer': stays.id });
    expect(await ask(CH.IMG_TPL_DELETE, gone.id)).toBe(true);
    // The key itself is removed, not set to null or to an empty id.
    expect(getRawSetting('defaultImageTemplates')).toEqual({ wedding: stays.id });
    expect(getRawSetting('defaultImageTemplatesOther')).toEqual({ birthday: stays.id });
    expect(getRawSetting('defaultImageTemplatesByGroup')).toEqual({ 'birthday::Stajyer': stays.id });
    expect(tombstones()).toEqual([{ entity: 'imageTemplate', uid: gone.id }]);
    expect(await ask(CH.IMG_TPL_GET, gone.id)).toBeNull();
    expect(audits().at(-1)).toEqual({ action: 'imageTemplate.delete', type: 'imageTemplate', id: gone.id, details: null });
  });
});

describe('the message template store', () => {
  it('lists newest first, checks the category, keeps an unknown stored one and refuses an unknown id', async () => {
    const first = await ask<MessageTemplate>(CH.MSG_TPL_CREATE, { name: 'Bayram', category: 'Bayram', body: 'Sayın {{full_name}},' });
    const second = await ask<MessageTemplate>(CH.MSG_TPL_CREATE, { name: 'Kategorisiz', body: 'x' });
    // A missing category and an unknown one both become "Diğer" on create.
    expect(second.category).toBe('Diğer');
    expect((await ask<MessageTemplate>(CH.MSG_TPL_CREATE, { name: 'Uydurma', category: 'Uydurma', body: '' })).category).toBe('Diğer');
    // The create channel would turn this category into "Diğer", so the row is written directly. An
    // update that sends the stored category back keeps it, although it is not a known one.
    insertRaw('message_templates', { id: 'uzak', name: 'Uzaktan', category: 'Özel Kategori', body: 'b', created_at: 1, updated_at: 1 });
    expect((await ask<MessageTemplate>(CH.MSG_TPL_UPDATE, { id: 'uzak', input: { name: 'Uzaktan', category: 'Özel Kategori', body: 'c' } })).category).toBe('Özel Kategori');
    const updated = await ask<MessageTemplate>(CH.MSG_TPL_UPDATE, { id: first.id, input: { name: 'Bayram 2', category: 'Tebrik', body: 'y' } });
    expect(updated).toMatchObject({ name: 'Bayram 2', category: 'Tebrik', body: 'y', createdAt: first.createdAt });
    // `first` was created before the other requested templates but edited last, so the list goes
    // by the last change and not by creation.
    expect((await ask<MessageTemplate[]>(CH.MSG_TPL_LIST))[0].id).toBe(first.id);
    expect(await refusal(CH.MSG_TPL_UPDATE, { id: 'yok', input: { name: 'a', category: 'Tebrik', body: '' } })).toEqual({ code: 'VALIDATION_ERROR', message: 'Şablon bulunamadı' });
    // Three creates and two updates: the refused update and the directly written row add nothing.
    expect(audits().map((a: any) => a.action)).toEqual(['messageTemplate.create', 'messageTemplate.create', 'messageTemplate.create', 'messageTemplate.update', 'messageTemplate.update']);
  });

  it('lists the templates of the demo data', async () => {
    // These two tables are not emptied in beforeEach, so rows from elsewhere could still be there
    // when the seeding starts.
    getRawDb().exec('DELETE FROM contacts; DELETE FROM lists;');
    expect(seedDemoData()).toMatchObject({ seeded: true, templates: 2 });
    const listed = await ask<MessageTemplate[]>(CH.MSG_TPL_LIST);
    // Sorted before comparing, so the test does not depend on which of the two was written last.
    expect(listed.map((t) => [t.name, t.category]).sort()).toEqual([['Doğum Günü', 'Tebrik'], ['Staj Başarı Tebriği', 'Tebrik']]);
    expect(listed.find((t) => t.name === 'Doğum Günü')?.body).toBe(DEMO_TEMPLATES[1].body);
  });

  it('deletes with a sync mark and clears the message default maps', async () => {
    const gone = await ask<MessageTemplate>(CH.MSG_TPL_CREATE, { name: 'Silinecek', category: 'Tebrik', body: '' });
    // "baska" names no template of this test; the entry must survive, since the deletion goes by
    // id.
    setRawSetting('defaultMessageTemplates', { birthday: gone.id, custom: 'baska' });
    setRawSetting('defaultMessageTemplatesOther', { birthday: gone.id });
    setRawSetting('defaultMessageTemplatesByGroup', { 'birthday::Oda Üyesi': gone.id });
    expect(await ask(CH.MSG_TPL_DELETE, gone.id)).toBe(true);
    expect(getRawSetting('defaultMessageTemplates')).toEqual({ custom: 'baska' });
    // A map that loses its last entry stays stored as an empty record.
    expect(getRawSetting('defaultMessageTemplatesOther')).toEqual({});
    expect(getRawSetting('defaultMessageTemplatesByGroup')).toEqual({});
    expect(tombstones()).toEqual([{ entity: 'messageTemplate', uid: gone.id }]);
    expect(await ask(CH.MSG_TPL_LIST)).toEqual([]);
    expect(audits().at(-1)).toMatchObject({ action: 'messageTemplate.delete', id: gone.id });
  });
});
