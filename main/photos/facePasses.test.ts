// The passes and tiles of a check, over a stand-in detector given through the engine's
// modules folder: each detection answers the next scores of a script.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { checkFaces, defaultEnginePaths, startFaceEngine } from './faceEngine.js';

/**
 * Shared by the tests and the fake modules. Each inner array of script holds the scores one
 * detection answers, in the order of the calls; calls keeps what each detection was given, and
 * created and disposed count tensors.
 */
interface Fake {
  script: number[][];
  calls: Array<{ shape: number[]; options: Record<string, unknown> }>;
  created: number;
  disposed: number;
  wasmPaths: unknown[];
  backend: string;
}
const fake: Fake = { script: [], calls: [], created: 0, disposed: 0, wasmPaths: [], backend: '' };
// The fake modules are loaded with require from a temporary folder and cannot see this file's
// variables, so they reach the record through globalThis. They look it up at each call, but its
// fields may be replaced only on this same object.
(globalThis as { __fakeFace?: Fake }).__fakeFace = fake;

const modules = makeTempDir('parvenko-fake-face-');
const write = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(modules, rel)), { recursive: true });
  fs.writeFileSync(path.join(modules, rel), text);
};
// The engine requires the backend by its folder path, and Node finds the file to load there
// through "main".
write('@tensorflow/tfjs-backend-wasm/package.json', '{"main":"index.js"}');
write('@tensorflow/tfjs-backend-wasm/index.js', 'exports.setWasmPaths = (...a) => { globalThis.__fakeFace.wasmPaths = a; };');
// The start only asks whether this file and the manifest below exist; the fake modules read
// neither.
write('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm', '');
write('@vladmandic/face-api/model/ssd_mobilenetv1_model-weights_manifest.json', '[]');
// The kind is a getter on the class, which a spread does not copy, so it is recorded by name
// beside the spread options. When the script has run out, a detection answers no faces.
write(
  '@vladmandic/face-api/dist/face-api.node-wasm.js',
  `const f = () => globalThis.__fakeFace;
class Options { constructor(o) { Object.assign(this, o); } }
exports.SsdMobilenetv1Options = class extends Options { get kind() { return 'ssd'; } };
exports.TinyFaceDetectorOptions = class extends Options { get kind() { return 'tiny'; } };
exports.tf = {
  setBackend: async (name) => { f().backend = name; return true; },
  ready: async () => {},
  tensor3d: (values, shape) => { f().created++; return { shape, dispose: () => f().disposed++ }; },
};
exports.nets = { ssdMobilenetv1: { loadFromDisk: async () => {} }, tinyFaceDetector: { loadFromDisk: async () => {} } };
exports.detectAllFaces = async (input, options) => {
  f().calls.push({ shape: input.shape, options: { kind: options.kind, ...options } });
  return (f().script.shift() ?? []).map((score) => ({ score }));
};`,
);

/**
 * Below 1024 on both sides, so it is not scaled. Its shorter side of 480 gives the tile sides
 * expected below: 480 × 0.625 = 300 and 480 × 0.45 = 216.
 */
const image = writePicture(path.join(makeTempDir(), 'resim.png'), 640, 480);
/**
 * The fake shifts entries off the script, so it gets a copy and the test's own arrays stay whole.
 * The calls start afresh for each check, while the tensor counts run on over all of them.
 */
const run = async (script: number[][]) => {
  fake.script = script.map((s) => [...s]);
  fake.calls = [];
  return checkFaces(image);
};

beforeAll(async () => {
  // Must come before the first check: checkFaces would otherwise start the engine with the
  // installed packages, and that start would stay.
  await startFaceEngine(defaultEnginePaths(modules));
});

describe('the passes of a check', () => {
  it('gives the backend its own folder, never an address', () => {
    expect(fake.wasmPaths).toEqual([path.join(modules, '@tensorflow', 'tfjs-backend-wasm', 'dist').replace(/\\/g, '/') + '/', false]);
    expect(fake.backend).toBe('wasm');
  });

  it('ignores a weak tiny result, and a tile that only equals the winner does not replace it', async () => {
    // The second tile wins with 0.4567 and three faces. The third only equals it and has one face,
    // so faces would read 1 if a tie replaced the winner. The score is rounded to 0.457, and as it
    // is below 0.5 the nine smaller tiles run too.
    const tiles2 = [[0.1], [0.4567, 0.31, 0.3], [0.4567], [0.2]];
    const result = await run([[0.4, 0.35], [0.55], ...tiles2, ...Array(9).fill([])]);
    expect(result).toMatchObject({ faceScore: 0.457, faces: 3, passes: ['ssd', 'tiny', 'karo2', 'karo3'] });
    // The first number of a shape is the height: 480 for the whole image in two passes, then 2 × 2
    // tiles and 3 × 3 tiles.
    expect(fake.calls.map((c) => [c.options.kind, c.shape[0]])).toEqual([
      ['ssd', 480],
      ['tiny', 480],
      ...Array(4).fill(['ssd', 300]),
      ...Array(9).fill(['ssd', 216]),
    ]);
    expect(fake.calls[0].options).toEqual({ kind: 'ssd', minConfidence: 0.1 });
    expect(fake.calls[1].options).toEqual({ kind: 'tiny', inputSize: 608, scoreThreshold: 0.1 });
    expect(fake.disposed).toBe(fake.created);
  });

  // In the third row the tile of 0.7 is already sure, yet the two after it still run and 0.9 wins:
  // the stop score is tested between passes, not between tiles. In the last row the five empty
  // answers are the tiny pass and four tiles, and 0.05 never beats 0.12, which is too low to count
  // as a face.
  it.each([
    ['a sure SSD pass ends the check', [[0.5, 0.2]], { faceScore: 0.5, faces: 1, passes: ['ssd'] }],
    ['a tiny result of 0.6 or more wins and ends the check', [[0.2], [0.61, 0.1]], { faceScore: 0.61, faces: 1, passes: ['ssd', 'tiny'] }],
    ['a sure tile ends the check after its pass', [[0.4], [], [0.1], [0.7], [0.9], [0.3]], { faceScore: 0.9, faces: 1, passes: ['ssd', 'tiny', 'karo2'] }],
    ['a weak SSD result stays the best when nothing beats it', [[0.12], [], [], [], [], [], ...Array(9).fill([0.05])], { faceScore: 0.12, faces: 0, passes: ['ssd', 'tiny', 'karo2', 'karo3'] }],
  ])('%s', async (_what, script, expected) => {
    // Matches only the named fields, as the measured time differs from run to run.
    expect(await run(script)).toMatchObject(expected);
  });
});
