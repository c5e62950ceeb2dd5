/*
 * Checks how the built-in memorial templates are created when the ensure channel is called. The
 * tests run against a migrated database, with real picture files and a temporary folder of their
 * own. Templates and settings are emptied before each test, because the stored set version decides
 * whether the set is created again. Two environment variables steer where the pictures are looked
 * for, and they are put back after each test. The first test draws the whole set and is slow; the
 * others that call the channel put the drawn series in place first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData, usePrivateTmpdir, useTempDirs } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { isInsideStorage } from '../core/storage/storagePaths.js';
import { registerVisitsIpc } from './visitsIpc.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { CREAM_DESIGNS, MEMORIAL_SCHEMES, schemeLabel } from '../templates/memorial/memorialDesigns.js';
import { MEMORIAL_SET_VERSION_KEY, memorialAssetFolder, memorialTemplatesRun } from '../templates/memorial/memorialTemplates.js';

cleanTempAppData();
const privateTmp = usePrivateTmpdir();
const tempDir = useTempDirs('parvenko-anma-test-');
beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
const { ask } = useBridgeClient(registerVisitsIpc);

/**
 * Worked out once at load, so the test that changes the working folder later still compares with
 * the right path.
 */
const SHIPPED = path.join(process.cwd(), 'assets', 'anma');
const ensure = () => ask<ImageTemplate>(CH.MEMORIAL_ENSURE_TEMPLATE);
const names = () => imageTemplatesRepo.list().map((t) => t.name);
const byName = (name: string) => imageTemplatesRepo.list().find((t) => t.name === name) as ImageTemplate;
const layer = (template: ImageTemplate, name: string) => template.layers.find((l) => l.name === name);
/**
 * The tests' own folders begin with "parvenko-anma-test-" and would match the pattern too, so they
 * are taken out again.
 */
const tempLeftovers = () => fs.readdirSync(privateTmp()).filter((n) => /^parvenko-(vefat|anma)-/.test(n) && !n.startsWith('parvenko-anma-test-'));

beforeEach(() => {
  // The settings go as well as the templates: with the set version left behind, the next test
  // would not get the set created.
  getRawDb().exec('DELETE FROM image_templates; DELETE FROM settings;');
  delete process.env.PARVENKO_ANMA_ASSETS;
});
afterEach(async () => {
  // A run that outlived a failed test must not write into the next one.
  await memorialTemplatesRun()?.catch(() => undefined);
  // Comes after the wait above, so a run still going keeps the folder it started with until it
  // ends.
  delete process.env.PARVENKO_ANMA_ASSETS;
  // Undoes the stubbed PARVENKO_APP_DIR. The assets variable is set directly on process.env, which
  // this call does not cover, hence the separate delete.
  vi.unstubAllEnvs();
});

// Designs of the drawn series put in place beforehand are skipped by name, so a test of
// the picture designs does not draw the twelve scheme backgrounds again.
async function drawnSeriesInPlace(): Promise<void> {
  // Six schemes give twelve names, one death notice and one memorial card each. The card names are
  // built here and must match the created ones exactly, such as "Anma Kartı 1 — Klasik Siyah" for
  // index 0, or the design would be drawn after all.
  const drawn = [...MEMORIAL_SCHEMES.map((s) => s.ad), ...MEMORIAL_SCHEMES.map((s, i) => `Anma Kartı ${i + 1} — ${schemeLabel(s)}`)];
  // The empty background path is enough, since these rows only have to occupy their names.
  for (const name of drawn) await imageTemplatesRepo.create({ name, groupName: name.startsWith('Anma') ? 'Anma' : 'Vefat Haberi', backgroundPath: '', width: 1080, height: 1920 });
}

describe('the built-in memorial designs', () => {
  it('creates 24 templates once on a fresh database with the shipped pictures, also for two calls at once, and opens with the "klasik" memorial card', async () => {
    // Folders that were already there are noted first, so the later checks count just what this
    // test's runs leave behind.
    const before = new Set(tempLeftovers());
    expect(memorialAssetFolder()).toBe(SHIPPED);
    // Both calls start before either is awaited, so the second arrives while the first is still
    // creating. The same id and the 24 names below show that they did not create the set twice.
    const [opened, second] = await Promise.all([ensure(), ensure()]);
    expect(second.id).toBe(opened.id);
    // The count is 12 drawn designs, 4 with an oval frame and 8 cream ones. The cream cards are
    // numbered from 9, so they run from 9 to 16.
    expect(names()).toEqual([
      'Vefat Haberi 1 — Klasik Siyah', 'Vefat Haberi 2 — Antrasit Taziye', 'Vefat Haberi 3 — Koyu Yeşil', 'Vefat Haberi 4 — Koyu Bordo',
      'Vefat Haberi 5 — Lacivert Gümüş', 'Vefat Haberi 6 — Açık Gri Sade',
      'Anma Kartı 1 — Klasik Siyah', 'Anma Kartı 2 — Antrasit Taziye', 'Anma Kartı 3 — Koyu Yeşil', 'Anma Kartı 4 — Koyu Bordo',
      'Anma Kartı 5 — Lacivert Gümüş', 'Anma Kartı 6 — Açık Gri Sade',
      'Anma Kartı 7 — Zambak (altın oval)', 'Vefat Haberi 7 — Zambak (altın oval)', 'Anma Kartı 8 — Güvercin (altın oval)', 'Vefat Haberi 8 — Güvercin (altın oval)',
      ...CREAM_DESIGNS.map((d, i) => `Anma Kartı ${9 + i} — ${d.ad} (krem)`),
    ]);
    // The template handed back is the first memorial card, not the first of the list, which is a
    // death notice.
    expect(opened).toMatchObject({ name: 'Anma Kartı 1 — Klasik Siyah', groupName: 'Anma', width: 1080, height: 1920 });
    expect(getRawSetting(MEMORIAL_SET_VERSION_KEY)).toBe(1);
    // The stored key as a later version of the set reads it back.
    expect(getRawSetting('anma.hazirSablonSurumu')).toBe(1);
    expect((await ensure()).id).toBe(opened.id);
    expect(names()).toHaveLength(24);
    // Every background was copied into storage; the drawing folders are gone.
    expect(imageTemplatesRepo.list().every((t) => t.backgroundPath && isInsideStorage(t.backgroundPath) && fs.existsSync(t.backgroundPath))).toBe(true);
    expect(tempLeftovers().filter((n) => !before.has(n))).toEqual([]);
    expect(byName('Vefat Haberi 7 — Zambak (altın oval)').groupName).toBe('Vefat Haberi');

    // Title sizes follow the title's length.
    expect(layer(byName('Vefat Haberi 3 — Koyu Yeşil'), 'Başlık')).toMatchObject({ staticText: 'İNNÂ LİLLÂHİ VE İNNÂ İLEYHİ RÂCİÛN', y: 190, fontSize: 38, letterSpacing: 3 });
    // The short title gets size 56 with wide spacing, while the long one above drops to 38 with
    // spacing 3 and starts 25 pixels higher.
    expect(layer(byName('Vefat Haberi 1 — Klasik Siyah'), 'Başlık')).toMatchObject({ y: 215, fontSize: 56, letterSpacing: 10, color: '#c3c7cf' });
    expect(layer(byName('Anma Kartı 1 — Klasik Siyah'), 'Üst yazı')).toMatchObject({ staticText: 'RAHMETLE ANIYORUZ', fontSize: 46 });
    // One character decides here: this line has 16 characters and gets 54, the 17 of "RAHMETLE
    // ANIYORUZ" above get 46.
    expect(layer(byName('Anma Kartı 5 — Lacivert Gümüş'), 'Üst yazı')).toMatchObject({ staticText: 'DUA İLE ANIYORUZ', fontSize: 54 });
    const light = byName('Anma Kartı 6 — Açık Gri Sade');
    // On the light background the text layers must be dark and carry no shadow. Image layers are
    // left out of the check.
    expect(light.layers.filter((l) => l.type !== 'image').every((l) => l.shadowColor === null && l.shadowBlur === 0 && ['#16161a', '#4a4a4f'].includes(l.color))).toBe(true);
    // Starting at 240 with a width of 600, the photo is centred at 540, the middle of the
    // 1080-wide card. The dove card's photo below is centred at 534, to sit in its own frame.
    expect(layer(byName('Anma Kartı 2 — Antrasit Taziye'), 'Profil Fotoğrafı')).toMatchObject({ x: 240, y: 340, width: 600, height: 600, opacity: 0.72, imageShape: 'circle', zIndex: 2 });
    expect(layer(byName('Anma Kartı 8 — Güvercin (altın oval)'), 'Profil Fotoğrafı')).toMatchObject({ x: 194, y: 375, width: 680, height: 680, opacity: 0.8 });
    const paper = byName('Anma Kartı 16 — Kâğıt (krem)');
    // The five text boxes share one column and do not overlap: the first ends at 1048 + 125 =
    // 1173, before the second starts at 1195.
    expect(paper.layers.filter((l) => l.type !== 'image').map((l) => [l.y, l.height, l.x, l.width])).toEqual([
      [1048, 125, 330, 550], [1195, 91, 330, 550], [1315, 82, 330, 550], [1421, 91, 330, 550], [1531, 91, 330, 550],
    ]);

    // Deleting every memorial template brings back only the fallback card.
    for (const t of imageTemplatesRepo.list()) if (/anma/i.test(`${t.groupName} ${t.name}`)) imageTemplatesRepo.delete(t.id);
    // The eight death notices are left, since neither their group nor their name contains "anma".
    const remaining = names();
    // The set version is still stored, so the 24 designs are not made again and one card is
    // created to have something to open.
    const fallback = await ensure();
    expect(fallback).toMatchObject({ name: 'Anma Kartı (hazır)', groupName: 'Anma' });
    expect(names()).toEqual([...remaining, 'Anma Kartı (hazır)']);
    expect(layer(fallback, 'Üst yazı')).toMatchObject({ staticText: 'RAHMETLE ANIYORUZ', y: 200, fontSize: 52, letterSpacing: 8, color: '#d9b36c' });
    expect(tempLeftovers().filter((n) => !before.has(n))).toEqual([]);
  }, 180_000); // draws six full-size backgrounds and stores 25 designs: slow on a busy machine

  it('skips missing pictures silently, still stores the version and never writes the asset folder', async () => {
    await drawnSeriesInPlace();
    const assets = tempDir();
    fs.copyFileSync(path.join(SHIPPED, 'zambak.jpg'), path.join(assets, 'zambak.jpg'));
    // Index 3 of the cream designs is card 12, because the numbering starts at 9.
    fs.copyFileSync(path.join(SHIPPED, CREAM_DESIGNS[3].dosya), path.join(assets, CREAM_DESIGNS[3].dosya));
    process.env.PARVENKO_ANMA_ASSETS = assets;
    // Names and modification times together would show a file that was added, removed or
    // rewritten.
    const listing = () => fs.readdirSync(assets).map((f) => [f, fs.statSync(path.join(assets, f)).mtimeMs]);
    const before = listing();
    await ensure();
    // The first twelve are the ones put in place above. A design keeps its number when its
    // neighbours are missing, so the cream card is still 12.
    expect(names().slice(12)).toEqual(['Anma Kartı 7 — Zambak (altın oval)', 'Vefat Haberi 7 — Zambak (altın oval)', 'Anma Kartı 12 — Sade (krem)']);
    expect(getRawSetting(MEMORIAL_SET_VERSION_KEY)).toBe(1);
    expect(listing()).toEqual(before);
    // Pictures that appear later are not created for this version.
    fs.copyFileSync(path.join(SHIPPED, 'guvercin.jpg'), path.join(assets, 'guvercin.jpg'));
    await ensure();
    expect(names()).toHaveLength(15);
  });

  it('finds the shipped pictures in the application folder whatever the working folder', () => {
    const cwd = process.cwd();
    // The working folder belongs to the whole process, so it is put back in the finally block even
    // when the check fails.
    process.chdir(tempDir());
    try {
      expect(memorialAssetFolder()).toBe(SHIPPED);
    } finally {
      process.chdir(cwd);
    }
  });

  it('leaves the asset designs out without any asset folder', async () => {
    await drawnSeriesInPlace();
    process.env.PARVENKO_ANMA_ASSETS = path.join(tempDir(), 'yok');
    // The variable above names a folder that does not exist, and this one points the application
    // folder at an empty one, so the shipped pictures are not found there either.
    vi.stubEnv('PARVENKO_APP_DIR', tempDir());
    expect(memorialAssetFolder()).toBeNull();
    await ensure();
    expect(names()).toHaveLength(12);
    // The version is stored although no picture design could be made, so a run without pictures
    // counts as done.
    expect(getRawSetting(MEMORIAL_SET_VERSION_KEY)).toBe(1);
  });
});
