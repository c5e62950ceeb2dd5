/*
 * Runs the repository against a migrated database and real picture files in temporary folders. The
 * database is opened once and its templates are emptied before each test, but files in the
 * backgrounds folder stay, so tests about copying compare the number of files before and after.
 * What the repository returns is checked beside the raw rows where the stored form differs, as
 * with relative paths. Write failures are provoked with SQLite triggers, which are dropped in a
 * finally block because every test shares the same schema.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImageTemplateInput, ImageTemplateLayer } from '../../domain/templates/imageTemplate.js';
import { defaultPhotoLayer, defaultTextLayer } from '../../domain/templates/layerDefaults.js';
import { openMigratedDb, insertRaw, countWhere } from '../../testing/migratedDb.js';
import { TIFF_BYTES, writePicture } from '../../testing/pictures.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getBackgroundsDir, getStorageDir } from '../core/storage/storagePaths.js';
import { DUPLICATE_NOT_FOUND, imageTemplatesRepo, TEMPLATE_NOT_FOUND } from './imageTemplatesRepo.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-pictures-');
/**
 * A folder outside storage, shared by the whole file. Tests therefore use different file names in
 * it, and "yok.png" must never be written, since one test needs it missing.
 */
let outside: string;

beforeAll(async () => {
  await openMigratedDb();
  outside = tempDir();
});
afterAll(() => closeDatabase());
beforeEach(() => {
  // The layers go through the foreign key cascade; the test that counts the whole layer table
  // relies on that.
  getRawDb().exec('DELETE FROM image_templates');
});

/**
 * A valid design with no groupName or sortOrder key at all. Update tells a missing groupName key
 * from a null one, so adding a default here would change what the update tests prove.
 */
const input = (fields: Partial<ImageTemplateInput> = {}): ImageTemplateInput => ({
  name: 'Doğum Günü', backgroundPath: '', width: 1080, height: 1920, layers: [], ...fields,
});
/**
 * Bypasses the repository, which would turn the stored relative path into an absolute one.
 */
const storedRow = (id: string) => getRawDb().prepare('SELECT * FROM image_templates WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Sorted the way the repository reads layers: by z_index, and by insertion where that is equal.
 */
const layerRows = (id: string) =>
  getRawDb().prepare('SELECT * FROM image_template_layers WHERE template_id = ? ORDER BY z_index, rowid').all(id) as Array<Record<string, unknown>>;

describe('creating', () => {
  it('gives the first template sort order 0, and after orders 0, 3 and a missing one the next gets 4', async () => {
    expect((await imageTemplatesRepo.create(input())).sortOrder).toBe(0);
    await imageTemplatesRepo.create(input({ sortOrder: 3 }));
    // Inserted raw because create always writes a sort order; this row has to lack one.
    insertRaw('image_templates', { id: 'eski', name: 'Eski', background_path: '', width: 10, height: 10, group_updated_at: 0, created_at: 1, updated_at: 1 });
    // The missing order counts as 0, so the highest of 0, 3 and 0 is 3 and the next is 4.
    expect((await imageTemplatesRepo.create(input())).sortOrder).toBe(4);
  });

  it('stamps the group time only for a template with a group', async () => {
    // Taken before the write, so the stamp can be compared without a fixed clock.
    const before = Date.now();
    expect((await imageTemplatesRepo.create(input())).groupUpdatedAt).toBe(0);
    const grouped = await imageTemplatesRepo.create(input({ groupName: '  Bayramlar  ' }));
    expect(grouped.groupName).toBe('Bayramlar');
    expect(grouped.groupUpdatedAt).toBeGreaterThanOrEqual(before);
    // A name of blanks is trimmed to nothing and stored as no group.
    expect((await imageTemplatesRepo.create(input({ groupName: '   ' }))).groupName).toBeNull();
    expect((await imageTemplatesRepo.create(input({ groupName: 'G'.repeat(200) }))).groupName).toHaveLength(120);
  });

  it('stores a layer without type as "text" and without zIndex as 0, every missing field with the write defaults', async () => {
    const created = await imageTemplatesRepo.create(input({ layers: [{ name: 'Boş' }, { type: 'image', zIndex: 5 }] }));
    // The order is certain because z_index 0 sorts before 5.
    const [plain, image] = layerRows(created.id);
    // Checked on the raw row, so the defaults are shown to be written and not merely filled in on
    // reading.
    expect(plain).toMatchObject({ type: 'text', z_index: 0, font_family: 'Arial', min_font_size: 20, max_font_size: 120, font_size: 48, auto_fit: 1 });
    expect(image).toMatchObject({ type: 'image', z_index: 5 });
  });

  it('holds layer numbers to their bounds on write', async () => {
    const created = await imageTemplatesRepo.create(input({ width: 800, height: 600, layers: [{ fontSize: 99999, maxFontSize: 5000, strokeWidth: 1e7, shadowBlur: 1e7 }] }));
    // Both font sizes stop at 1000, while stroke and shadow stop at 800, the longer side of this
    // 800 × 600 card.
    expect(created.layers[0]).toMatchObject({ fontSize: 1000, maxFontSize: 1000, strokeWidth: 800, shadowBlur: 800 });
  });

  // Covers a zero side, a side of 8001, a fraction, and 8000 × 8000, which makes 64,000,000
  // pixels.
  it.each([[0, 100], [8001, 10], [12.5, 10], [8000, 8000]])('refuses a %s × %s card and writes nothing', async (width, height) => {
    await expect(imageTemplatesRepo.create(input({ width, height }))).rejects.toMatchObject({ code: 'VALIDATION_ERROR' });
    expect(imageTemplatesRepo.list()).toEqual([]);
  });

  it('copies a JPEG from outside into "backgrounds", stores it relative and reads it back absolute', async () => {
    const source = writePicture(path.join(outside, 'Resimlerim', 'arka plan.jpg'));
    const created = await imageTemplatesRepo.create(input({ backgroundPath: source }));
    const stored = String(storedRow(created.id).background_path);
    // The copy gets a generated name, so the folder and file name with its space do not survive;
    // only the extension does. The stored form uses forward slashes on every platform.
    expect(stored).toMatch(/^backgrounds\/[0-9a-f-]{36}\.jpg$/);
    expect(created.backgroundPath).toBe(path.join(getStorageDir(), ...stored.split('/')));
    // Equal bytes show that the file is copied, not encoded again.
    expect(fs.readFileSync(created.backgroundPath)).toEqual(fs.readFileSync(source));
  });

  it('copies a picture with a TIFF name under ".png", and refuses a real TIFF file without copying it', async () => {
    // A decodable picture under a misleading name: the content decides, not the extension.
    const named = writePicture(path.join(outside, 'tarama.tif'));
    const created = await imageTemplatesRepo.create(input({ backgroundPath: named }));
    expect(created.backgroundPath).toMatch(/\.png$/);
    const tiff = path.join(outside, 'gercek.tiff');
    fs.writeFileSync(tiff, TIFF_BYTES);
    // Counted after the first copy, so only the refused file could change the number.
    const before = fs.readdirSync(getBackgroundsDir()).length;
    // The decode check runs before the background is copied, which is why there is nothing to
    // clean up.
    await expect(imageTemplatesRepo.create(input({ backgroundPath: tiff }))).rejects.toMatchObject({ code: 'MEDIA_RENDER_FAILED', message: 'Görsel açılamadı' });
    expect(fs.readdirSync(getBackgroundsDir())).toHaveLength(before);
    // Layer pictures from outside storage pass through the same check.
    await expect(imageTemplatesRepo.create(input({ layers: [{ type: 'image', imagePath: tiff }] }))).rejects.toMatchObject({ message: 'Görsel açılamadı' });
  });

  it('keeps an empty, a missing and an already stored background as it is', async () => {
    const inStorage = writePicture(path.join(getBackgroundsDir(), 'hazir.png'));
    const before = fs.readdirSync(getBackgroundsDir()).length;
    expect((await imageTemplatesRepo.create(input({ backgroundPath: inStorage }))).backgroundPath).toBe(inStorage);
    expect((await imageTemplatesRepo.create(input({ backgroundPath: '' }))).backgroundPath).toBe('');
    // A path with no file behind it skips the decode check and is kept, so a design can still be
    // saved after its picture has gone.
    const missing = path.join(outside, 'yok.png');
    expect((await imageTemplatesRepo.create(input({ backgroundPath: missing }))).backgroundPath).toBe(missing);
    expect(fs.readdirSync(getBackgroundsDir())).toHaveLength(before);
  });

  it('takes a relative background as a stored path and never copies a file of the working folder', async () => {
    // The file really exists, so resolving the path against the working folder would find and copy
    // it.
    const source = writePicture(path.join(outside, 'calisma.png'));
    const before = fs.readdirSync(getBackgroundsDir()).length;
    const created = await imageTemplatesRepo.create(input({ backgroundPath: path.relative(process.cwd(), source) }));
    expect(fs.readdirSync(getBackgroundsDir())).toHaveLength(before);
    // Read as a path under storage, it leads out of that folder and comes back as no picture.
    expect(created.backgroundPath).toBe('');
  });

  it('writes neither the template nor any layer when a layer write fails', async () => {
    // The template row is inserted before its layers, so this abort on the second layer comes when
    // there is already something to roll back.
    getRawDb().exec("CREATE TRIGGER no_iki_create BEFORE INSERT ON image_template_layers WHEN NEW.name = 'iki' BEGIN SELECT RAISE(ABORT, 'deneme'); END");
    try {
      await expect(imageTemplatesRepo.create(input({ layers: [{ name: 'bir' }, { name: 'iki' }] }))).rejects.toThrow('deneme');
    } finally {
      // Without this, later tests that store a layer named "iki" would fail too.
      getRawDb().exec('DROP TRIGGER no_iki_create');
    }
    expect(imageTemplatesRepo.list()).toEqual([]);
    // Counts the whole table, because a failed create returns no id to search by.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM image_template_layers').get()).toEqual({ n: 0 });
  });

  it('stores layer pictures inside storage relative and reads them back absolute', async () => {
    // Already inside storage, so this picture is neither decoded nor copied by create.
    const picture = writePicture(path.join(getBackgroundsDir(), 'logo.png'));
    const created = await imageTemplatesRepo.create(input({ layers: [{ type: 'image', imagePath: picture, fallbackKind: 'image', fallbackImagePath: picture }] }));
    expect(layerRows(created.id)[0]).toMatchObject({ image_path: 'backgrounds/logo.png', fallback_image_path: 'backgrounds/logo.png' });
    expect(created.layers[0]).toMatchObject({ imagePath: picture, fallbackImagePath: picture });
  });
});

describe('reading', () => {
  it('lists by sort order, then creation time, with layers by zIndex', async () => {
    // The layers are given top first, so the order read back can only come from zIndex. B and C
    // share sort order 1 and are told apart by creation time.
    const b = await imageTemplatesRepo.create(input({ name: 'B', sortOrder: 1, layers: [{ name: 'üst', zIndex: 2 }, { name: 'alt', zIndex: 1 }] }));
    const a = await imageTemplatesRepo.create(input({ name: 'A', sortOrder: 0 }));
    const c = await imageTemplatesRepo.create(input({ name: 'C', sortOrder: 1 }));
    expect(imageTemplatesRepo.list().map((t) => t.id)).toEqual([a.id, b.id, c.id]);
    expect(imageTemplatesRepo.get(b.id)?.layers.map((l) => l.name)).toEqual(['alt', 'üst']);
    expect(imageTemplatesRepo.get('yok')).toBeNull();
  });

  it('maps an absolute background written on another computer onto this storage folder', async () => {
    const here = writePicture(path.join(getBackgroundsDir(), 'uzak.png'));
    // Inserted raw, since create would not store a foreign absolute path in this form. Only the
    // part from "backgrounds" on still applies here.
    insertRaw('image_templates', {
      id: 'uzak', name: 'Uzak', background_path: 'C:\\Users\\Ofis\\AppData\\Roaming\\Parvenko\\storage\\backgrounds\\uzak.png',
      width: 10, height: 10, group_updated_at: 0, created_at: 1, updated_at: 1,
    });
    expect(imageTemplatesRepo.get('uzak')?.backgroundPath).toBe(here);
  });

  it('reads a stored path that would leave the storage folder as no picture', async () => {
    insertRaw('image_templates', { id: 'kacak', name: 'Kaçak', background_path: '../../../etc/passwd', width: 10, height: 10, group_updated_at: 0, created_at: 1, updated_at: 1 });
    // The template itself stays readable; only its picture is dropped.
    expect(imageTemplatesRepo.get('kacak')?.backgroundPath).toBe('');
  });
});

describe('duplicating', () => {
  it('copies with " (kopya)" at the end of the gallery, in the same group, with the same layers under new ids', async () => {
    const source = await imageTemplatesRepo.create(input({ name: 'Anma', groupName: 'Anma', layers: [defaultPhotoLayer(1080, 1920), defaultTextLayer(1080, 1920)] }));
    // Puts another template at 7, so the end of the gallery is 8 and not merely one after the
    // source.
    await imageTemplatesRepo.create(input({ sortOrder: 7 }));
    // A name of blanks counts as none given.
    const copy = await imageTemplatesRepo.duplicate(source.id, '   ');
    expect(copy).toMatchObject({ name: 'Anma (kopya)', groupName: 'Anma', sortOrder: 8 });
    // Id, template id and creation time must differ in a copy, so they are blanked on both sides
    // before comparing.
    const strip = (l: ImageTemplateLayer) => ({ ...l, id: undefined, templateId: undefined, createdAt: undefined });
    expect(copy.layers.map(strip)).toEqual(source.layers.map(strip));
    expect(copy.layers.map((l) => l.id).some((id) => source.layers.some((s) => s.id === id))).toBe(false);
    expect((await imageTemplatesRepo.duplicate(source.id, ' Yeni ad ')).name).toBe('Yeni ad');
  });

  it('refuses an unknown id', async () => {
    await expect(imageTemplatesRepo.duplicate('yok')).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: DUPLICATE_NOT_FOUND });
  });
});

describe('updating', () => {
  it('replaces the layers, moves updatedAt and the group time only when group or position is carried', async () => {
    const created = await imageTemplatesRepo.create(input({ layers: [{ name: 'bir' }, { name: 'iki' }] }));
    // This input carries neither groupName nor sortOrder, so the group time must stay 0 although
    // name and layers change.
    const kept = await imageTemplatesRepo.update(created.id, input({ name: 'Yeni', layers: [{ name: 'üç' }] }));
    expect(kept).toMatchObject({ name: 'Yeni', groupName: null, groupUpdatedAt: 0 });
    expect(kept.layers.map((l) => l.name)).toEqual(['üç']);
    // Not strictly greater, because both writes can fall within the same millisecond.
    expect(kept.updatedAt).toBeGreaterThanOrEqual(created.updatedAt);
    const grouped = await imageTemplatesRepo.update(created.id, input({ groupName: 'Bayram', sortOrder: 4 }));
    expect(grouped).toMatchObject({ groupName: 'Bayram', sortOrder: 4 });
    expect(grouped.groupUpdatedAt).toBeGreaterThan(0);
    // Layers are replaced, not merged: an empty list removes "üç".
    expect(grouped.layers).toEqual([]);
  });

  it('refuses an unknown id and changes nothing', async () => {
    await expect(imageTemplatesRepo.update('yok', input())).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: TEMPLATE_NOT_FOUND });
    expect(countWhere('image_template_layers', 'template_id', 'yok')).toBe(0);
  });

  it('leaves row and layers as they were when the layer write fails', async () => {
    const created = await imageTemplatesRepo.create(input({ layers: [{ name: 'bir' }] }));
    getRawDb().exec("CREATE TRIGGER no_iki BEFORE INSERT ON image_template_layers WHEN NEW.name = 'iki' BEGIN SELECT RAISE(ABORT, 'deneme'); END");
    try {
      // By the time the insert aborts, the row is already changed and the old layer deleted, so
      // both must come back through the rollback.
      await expect(imageTemplatesRepo.update(created.id, input({ name: 'Değişti', layers: [{ name: 'iki' }] }))).rejects.toThrow('deneme');
    } finally {
      getRawDb().exec('DROP TRIGGER no_iki');
    }
    expect(imageTemplatesRepo.get(created.id)).toMatchObject({ name: 'Doğum Günü', layers: [expect.objectContaining({ name: 'bir' })] });
  });

  it('removes the background copy of a failed write', async () => {
    // Fails the template row itself. The background has been copied by then, and a database
    // rollback cannot remove a file, so the repository has to delete the copy.
    getRawDb().exec("CREATE TRIGGER no_row BEFORE INSERT ON image_templates BEGIN SELECT RAISE(ABORT, 'deneme'); END");
    const before = fs.readdirSync(getBackgroundsDir()).length;
    try {
      // The source is written outside storage and does not affect the count.
      await expect(imageTemplatesRepo.create(input({ backgroundPath: writePicture(path.join(outside, 'kopya.png')) }))).rejects.toThrow('deneme');
    } finally {
      getRawDb().exec('DROP TRIGGER no_row');
    }
    expect(fs.readdirSync(getBackgroundsDir())).toHaveLength(before);
  });
});

describe('reordering', () => {
  it('writes only the changed rows, all with one time stamp, and never updatedAt', async () => {
    const a = await imageTemplatesRepo.create(input({ name: 'A' }));
    const b = await imageTemplatesRepo.create(input({ name: 'B', groupName: 'G' }));
    const c = await imageTemplatesRepo.create(input({ name: 'C' }));
    // These are the values the three rows already have, orders 0, 1 and 2, so nothing may be
    // written.
    imageTemplatesRepo.reorder([
      { id: a.id, groupName: null, sortOrder: 0 },
      { id: b.id, groupName: 'G', sortOrder: 1 },
      { id: c.id, groupName: null, sortOrder: 2 },
    ]);
    // B keeps the stamp from its creation with a group; a needless write would have given A and C
    // one as well.
    expect(imageTemplatesRepo.list().map((t) => t.groupUpdatedAt)).toEqual([0, b.groupUpdatedAt, 0]);

    // Only C differs, moving from no group at 2 to "G" at 0. A and B repeat their values, and
    // "yok" matches no row.
    imageTemplatesRepo.reorder([
      { id: c.id, groupName: 'G', sortOrder: 0 },
      { id: a.id, groupName: null, sortOrder: 0 },
      { id: b.id, groupName: 'G', sortOrder: 1 },
      { id: 'yok', groupName: 'X', sortOrder: 9 },
    ]);
    const after = new Map(imageTemplatesRepo.list().map((t) => [t.id, t]));
    expect(after.get(a.id)?.groupUpdatedAt).toBe(0);
    expect(after.get(b.id)?.groupUpdatedAt).toBe(b.groupUpdatedAt);
    expect(after.get(c.id)).toMatchObject({ groupName: 'G', sortOrder: 0, updatedAt: c.updatedAt });
    // C had group time 0 until now, so any stamp proves the write.
    expect(after.get(c.id)?.groupUpdatedAt).toBeGreaterThan(0);
    // The unknown id is skipped and creates no row.
    expect(after.size).toBe(3);
  });

  it('applies a group from sync without touching updatedAt', async () => {
    const a = await imageTemplatesRepo.create(input());
    // The time passed in is stored as it is, not replaced by the current one.
    imageTemplatesRepo.applySyncGroup(a.id, 'Uzak', 5, 1234);
    expect(imageTemplatesRepo.get(a.id)).toMatchObject({ groupName: 'Uzak', sortOrder: 5, groupUpdatedAt: 1234, updatedAt: a.updatedAt });
  });
});

it('deletes a template with its layers', async () => {
  const created = await imageTemplatesRepo.create(input({ layers: [{}, {}] }));
  // Shows that the layers existed, so the zero below is the work of the delete.
  expect(countWhere('image_template_layers', 'template_id', created.id)).toBe(2);
  imageTemplatesRepo.delete(created.id);
  expect(imageTemplatesRepo.get(created.id)).toBeNull();
  // The repository deletes only the template row; the cascade takes the layers.
  expect(countWhere('image_template_layers', 'template_id', created.id)).toBe(0);
});
