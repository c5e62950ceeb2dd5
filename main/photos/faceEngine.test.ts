/*
 * Runs the real detector on the sample photos of its own package and on images drawn into a
 * temporary folder. The engine is started once in beforeAll and shared by the tests below, so its
 * "not ready" state can be seen only before that start. Between them the tests cover where the
 * passes stop, the scaling, the release of tensors, and two refusals that come before a decode.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeHugePng } from '../../testing/imageBombs.js';
import { pictureBytes, writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { checkFaces, examinedSize, isFaceEngineReady, startFaceEngine } from './faceEngine.js';

/**
 * Resolving package.json gives the package's root folder, wherever it is installed; the demo
 * photos are plain files below it.
 */
const demo = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo');
const tf = createRequire(import.meta.url)('@tensorflow/tfjs') as { memory(): { numTensors: number } };
const dir = makeTempDir('parvenko-face-');

describe('the face engine on real images', () => {
  // Loading both models can outlast the default hook timeout, hence the minute.
  beforeAll(async () => {
    expect(isFaceEngineReady()).toBe(false);
    await startFaceEngine();
    expect(isFaceEngineReady()).toBe(true);
  }, 60_000);

  it.each(['sample1.jpg', 'sample2.jpg'])('%s: one SSD pass is sure of a face', async (name) => {
    const result = await checkFaces(path.join(demo, name));
    expect(result.passes).toEqual(['ssd']);
    expect(result.faceScore).toBeGreaterThanOrEqual(0.5);
    expect(result.faces).toBeGreaterThanOrEqual(1);
    // The score is rounded to three decimals, so rounding it again must change nothing: 0.98765
    // would come back as 0.988.
    expect(result.faceScore).toBe(Math.round(result.faceScore * 1000) / 1000);
  });

  it('a uniform image runs all four passes and finds no face', async () => {
    const file = writePicture(path.join(dir, 'duz.png'), 640, 480, '#808080');
    const before = fs.readFileSync(file);
    // Counted once the models are loaded, so their weights are in both numbers. The check then
    // makes 1 + 1 + 4 + 9 = 15 detections, and one tensor left behind by any of them would raise
    // the count.
    const tensors = tf.memory().numTensors;
    const result = await checkFaces(file);
    // every detection's image data is released
    expect(tf.memory().numTensors).toBe(tensors);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(result.passes).toEqual(['ssd', 'tiny', 'karo2', 'karo3']);
    expect(result.faces).toBe(0);
    expect(result.faceScore).toBeLessThan(0.3);
    expect(result.ms).toBeGreaterThan(0);
  }, 60_000);

  // The longer side is brought to 1024: 1024 / 4000 = 0.256, and 3000 × 0.256 = 768. For 300 × 200
  // the factor would be above 1 and is held at 1, so a small image is not enlarged.
  it.each([
    [4000, 3000, 1024, 768],
    [300, 200, 300, 200],
  ])('a %i × %i image is examined at %i × %i', async (w, h, ew, eh) => {
    const file = path.join(dir, `boy-${w}.png`);
    fs.writeFileSync(file, pictureBytes(w, h, '#aa8866'));
    expect(await examinedSize(file)).toEqual({ width: ew, height: eh });
  });

  it('a cut-off JPEG fails with the photo text and is left as it was', async () => {
    const whole = fs.readFileSync(path.join(demo, 'sample1.jpg'));
    const file = path.join(dir, 'yarim.jpg');
    fs.writeFileSync(file, whole.subarray(0, Math.floor(whole.length / 2)));
    const before = fs.readFileSync(file);
    await expect(checkFaces(file)).rejects.toThrow(/^Görsel dosyası bütün değil ya da tanınmıyor\.$/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // the engine stays loaded for the next photo
    expect((await checkFaces(path.join(demo, 'sample2.jpg'))).passes).toEqual(['ssd']);
  });

  it('a 20000 × 20000 PNG is refused from its header, before a decode of 1.6 GB', async () => {
    const file = writeHugePng(path.join(dir, 'dev.png'));
    // Resident memory is compared because a decoder's pixels can lie outside the JavaScript heap,
    // where heapUsed would not show them.
    const rss = process.memoryUsage().rss;
    await expect(checkFaces(file)).rejects.toThrow(/^Resim çok büyük$/);
    expect(process.memoryUsage().rss - rss).toBeLessThan(100 * 1024 * 1024);
  });
});
