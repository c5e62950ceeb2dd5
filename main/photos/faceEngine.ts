// The face engine: does one image file show a face, and how sure is the detector.
// Two face-detection models (SSD MobileNet v1 and the Tiny Face Detector) are loaded
// once per process over the WebAssembly numeric backend, on the processor, and read
// only from the installed packages' folders: nothing is fetched and no address is
// ever given to the backend. Up to four passes run, cheapest first, until one of
// them is sure enough. The engine normally runs in the vision worker; loaded on
// demand, so nobody pays for the models who never checks a face.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { IMAGE_TOO_LARGE_MESSAGE, isWithinImageBounds, readImageSize } from '../core/storage/imageSize.js';
import { FACE_PRESENT_MIN_SCORE, looksLikeCompleteImage } from '../images/imageChecks.js';

export interface EnginePaths {
  /** Holds the weights of both models. */
  modelDir: string;
  /** Holds the backend's compiled WebAssembly module. */
  wasmDir: string;
  /** Where the detector, the numeric library and its backend are loaded from; the application's own modules when absent. */
  modulesDir?: string;
}

export interface FaceCheckResult {
  faceScore: number;
  faces: number;
  passes: FacePass[];
  ms: number;
}

export type FacePass = 'ssd' | 'tiny' | 'karo2' | 'karo3';

export const FACE_STOP_SCORE = 0.5;
export const TINY_MIN_SCORE = 0.6;
export const DETECT_MIN_CONFIDENCE = 0.1;
export const FACE_IMAGE_MAX_SIDE = 1024;
const TINY_INPUT_SIZE = 608;
const KARO2_SIDE = 0.625;
const KARO3_SIDE = 0.45;
const LEAST_TILE_SIDE = 32;

export const INCOMPLETE_IMAGE_TEXT = 'Görsel dosyası bütün değil ya da tanınmıyor.';

const DETECTOR_ENTRY = '@vladmandic/face-api/dist/face-api.node-wasm.js';
const SSD_MANIFEST = 'ssd_mobilenetv1_model-weights_manifest.json';
const WASM_FILE = 'tfjs-backend-wasm-simd.wasm';

// Only what the engine uses of the detector, the numeric library and the drawing surface.
interface Tensor {
  dispose(): void;
}
interface Detection {
  score: number;
}
interface Detector {
  tf: {
    tensor3d(values: Int32Array, shape: [number, number, number], dtype: 'int32'): Tensor;
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
  };
  nets: {
    ssdMobilenetv1: { loadFromDisk(dir: string): Promise<void> };
    tinyFaceDetector: { loadFromDisk(dir: string): Promise<void> };
  };
  SsdMobilenetv1Options: new (options: { minConfidence: number }) => object;
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => object;
  detectAllFaces(input: Tensor, options: object): PromiseLike<Detection[]>;
}
interface WasmBackend {
  setWasmPaths(prefix: string, usePlatformFetch?: boolean): void;
}
type Canvas = import('@napi-rs/canvas').Canvas;
type CanvasModule = typeof import('@napi-rs/canvas');

interface Engine {
  detector: Detector;
  canvas: CanvasModule;
}

let engine: Engine | null = null;
let starting: Promise<void> | null = null;

/** The place of a path outside a packed archive; this application is installed as plain files, so it is the path itself. */
export function unpackedPath(p: string): string {
  return p;
}

/** Where the engine's folders are: inside the given modules folder, else where the application's own packages are installed. */
export function defaultEnginePaths(modulesDir?: string): EnginePaths {
  if (modulesDir) {
    return {
      modelDir: path.join(modulesDir, '@vladmandic', 'face-api', 'model'),
      wasmDir: path.join(modulesDir, '@tensorflow', 'tfjs-backend-wasm', 'dist'),
      modulesDir,
    };
  }
  const require = createRequire(import.meta.url);
  const detectorRoot = path.dirname(require.resolve('@vladmandic/face-api/package.json'));
  const backendRoot = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));
  return { modelDir: unpackedPath(path.join(detectorRoot, 'model')), wasmDir: unpackedPath(path.join(backendRoot, 'dist')) };
}

/** True once the models are loaded in this process. */
export function isFaceEngineReady(): boolean {
  return engine !== null;
}

/** Loads the engine once; every call while it loads or after it loaded shares the one start, a failed start is tried again next time. */
export function startFaceEngine(paths?: EnginePaths): Promise<void> {
  if (!starting) {
    starting = loadEngine(paths ?? defaultEnginePaths()).catch((err: unknown) => {
      starting = null;
      throw err;
    });
  }
  return starting;
}

async function loadEngine(paths: EnginePaths): Promise<void> {
  if (!fs.existsSync(path.join(paths.modelDir, SSD_MANIFEST))) throw new Error(`Yüz modeli bulunamadı: ${paths.modelDir}`);
  if (!fs.existsSync(path.join(paths.wasmDir, WASM_FILE))) throw new Error(`WASM motoru bulunamadı: ${paths.wasmDir}`);
  // A modules folder holds the packages themselves (a node_modules folder of the
  // engine's own), so the detector there finds its numeric library beside it.
  const require = createRequire(import.meta.url);
  const from = (name: string) => (paths.modulesDir ? path.join(paths.modulesDir, name) : name);
  const backend = require(from('@tensorflow/tfjs-backend-wasm')) as WasmBackend;
  const detector = require(from(DETECTOR_ENTRY)) as Detector;
  const canvas = await import('@napi-rs/canvas');
  // a folder, never an address: the backend reads its module from disk
  backend.setWasmPaths(paths.wasmDir.replace(/\\/g, '/').replace(/\/+$/, '') + '/', false);
  await detector.tf.setBackend('wasm');
  await detector.tf.ready();
  await detector.nets.ssdMobilenetv1.loadFromDisk(paths.modelDir);
  await detector.nets.tinyFaceDetector.loadFromDisk(paths.modelDir);
  engine = { detector, canvas };
}

async function loadScaled(file: string, canvas: CanvasModule): Promise<Canvas> {
  const bytes = await fs.promises.readFile(file);
  if (!looksLikeCompleteImage(bytes)) throw new Error(INCOMPLETE_IMAGE_TEXT);
  // judged from the header before it is decoded: a card photo stored before the bounds held may be any size
  const header = readImageSize(bytes);
  if (header && !isWithinImageBounds(header)) throw new Error(IMAGE_TOO_LARGE_MESSAGE);
  const image = await canvas.loadImage(bytes);
  const f = Math.min(1, FACE_IMAGE_MAX_SIDE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * f));
  const height = Math.max(1, Math.round(image.height * f));
  const scaled = canvas.createCanvas(width, height);
  scaled.getContext('2d').drawImage(image, 0, 0, width, height);
  return scaled;
}

interface PassResult {
  max: number;
  n: number;
}

async function detect(run: Engine, surface: Canvas, options: object): Promise<PassResult> {
  const { width, height } = surface;
  const rgba = surface.getContext('2d').getImageData(0, 0, width, height).data;
  const rgb = new Int32Array(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i];
    rgb[j + 1] = rgba[i + 1];
    rgb[j + 2] = rgba[i + 2];
  }
  const input = run.detector.tf.tensor3d(rgb, [height, width, 3], 'int32');
  try {
    const found = await run.detector.detectAllFaces(input, options);
    let max = 0;
    let n = 0;
    for (const d of found) {
      if (d.score > max) max = d.score;
      if (d.score >= FACE_PRESENT_MIN_SCORE) n++;
    }
    return { max, n };
  } finally {
    input.dispose();
  }
}

async function tiles(run: Engine, surface: Canvas, k: number, q: number): Promise<PassResult> {
  const { width: w, height: h } = surface;
  const side = Math.max(LEAST_TILE_SIDE, Math.round(Math.min(w, h) * q));
  const across = k > 1 ? (w - side) / (k - 1) : 0;
  const down = k > 1 ? (h - side) / (k - 1) : 0;
  const ssd = new run.detector.SsdMobilenetv1Options({ minConfidence: DETECT_MIN_CONFIDENCE });
  let winner: PassResult | null = null;
  for (let r = 0; r < k; r++) {
    for (let c = 0; c < k; c++) {
      const tile = run.canvas.createCanvas(side, side);
      tile.getContext('2d').drawImage(surface, Math.round(c * across), Math.round(r * down), side, side, 0, 0, side, side);
      const result = await detect(run, tile, ssd);
      if (!winner || result.max > winner.max) winner = result;
    }
  }
  return winner ?? { max: 0, n: 0 };
}

/** One face check on an image file; starts the engine with its default folders when nothing started it. */
export async function checkFaces(file: string): Promise<FaceCheckResult> {
  await startFaceEngine();
  const run = engine;
  if (!run) throw new Error('Yüz motoru yüklenemedi.');
  const started = Date.now();
  const surface = await loadScaled(file, run.canvas);
  let best = 0;
  let faces = 0;
  const passes: FacePass[] = [];
  const take = (result: PassResult) => {
    if (result.max > best) {
      best = result.max;
      faces = result.n;
    }
  };
  passes.push('ssd');
  take(await detect(run, surface, new run.detector.SsdMobilenetv1Options({ minConfidence: DETECT_MIN_CONFIDENCE })));
  if (best < FACE_STOP_SCORE) {
    passes.push('tiny');
    const tiny = await detect(run, surface, new run.detector.TinyFaceDetectorOptions({ inputSize: TINY_INPUT_SIZE, scoreThreshold: DETECT_MIN_CONFIDENCE }));
    if (tiny.max >= TINY_MIN_SCORE) take(tiny);
  }
  if (best < FACE_STOP_SCORE) {
    passes.push('karo2');
    take(await tiles(run, surface, 2, KARO2_SIDE));
  }
  if (best < FACE_STOP_SCORE) {
    passes.push('karo3');
    take(await tiles(run, surface, 3, KARO3_SIDE));
  }
  return { faceScore: Math.round(best * 1000) / 1000, faces, passes, ms: Date.now() - started };
}

/** The size of the image the passes see for a file: for tests and the bench. */
export async function examinedSize(file: string): Promise<{ width: number; height: number }> {
  const canvas = await import('@napi-rs/canvas');
  const surface = await loadScaled(file, canvas);
  return { width: surface.width, height: surface.height };
}
