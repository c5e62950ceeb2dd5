/*
 * Checks where the engine looks for its folders and how a start fails and recovers. The engine is
 * held once per process, so the order matters: the failing starts must come before the good one,
 * after which every start returns the same finished promise and ignores its paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempFolders.js';
import { checkFaces, defaultEnginePaths, isFaceEngineReady, startFaceEngine, unpackedPath } from './faceEngine.js';

const installed = defaultEnginePaths();

describe('the face engine start', () => {
  it('finds its folders in the installed packages', () => {
    expect(installed.modelDir.endsWith(path.join('@vladmandic', 'face-api', 'model'))).toBe(true);
    // The start itself looks only for the SSD manifest before loading, so the other model's is
    // checked here.
    expect(fs.existsSync(path.join(installed.modelDir, 'tiny_face_detector_model-weights_manifest.json'))).toBe(true);
    expect(fs.existsSync(installed.wasmDir)).toBe(true);
    // The given folder need not exist: the paths are joined, not looked up.
    expect(defaultEnginePaths('/uygulama/yuz')).toEqual({
      modelDir: path.join('/uygulama/yuz', '@vladmandic', 'face-api', 'model'),
      wasmDir: path.join('/uygulama/yuz', '@tensorflow', 'tfjs-backend-wasm', 'dist'),
      modulesDir: '/uygulama/yuz',
    });
    // installed as plain files: no archive to look past
    expect(unpackedPath(installed.modelDir)).toBe(installed.modelDir);
  });

  it('fails without its model or backend folder and starts once the folder is back', async () => {
    const root = makeTempDir('parvenko-model-');
    const modelDir = path.join(root, 'model');
    fs.mkdirSync(modelDir);
    // Copies the files of the two models the engine loads and leaves the rest of the folder
    // behind.
    for (const name of fs.readdirSync(installed.modelDir).filter((n) => /^(ssd_mobilenetv1|tiny_face_detector)_model/.test(n))) {
      fs.copyFileSync(path.join(installed.modelDir, name), path.join(modelDir, name));
    }
    const moved = path.join(root, 'model-gitti');
    fs.renameSync(modelDir, moved);
    await expect(startFaceEngine({ modelDir, wasmDir: installed.wasmDir })).rejects.toThrow(`Yüz modeli bulunamadı: ${modelDir}`);
    // The model folder is tested first, so it has to be a good one here for the start to get as
    // far as the backend folder.
    await expect(startFaceEngine({ modelDir: installed.modelDir, wasmDir: path.join(root, 'yok') })).rejects.toThrow(
      `WASM motoru bulunamadı: ${path.join(root, 'yok')}`,
    );
    expect(isFaceEngineReady()).toBe(false);
    fs.renameSync(moved, modelDir);
    // Works because a failed start clears the shared promise; otherwise this call would get the
    // earlier rejection again.
    await startFaceEngine({ modelDir, wasmDir: installed.wasmDir });
    expect(isFaceEngineReady()).toBe(true);
    const sample = path.join(installed.modelDir, '..', 'demo', 'sample2.jpg');
    // checkFaces asks for a start without paths and gets the one above, so the weights in use are
    // those of the copied folder.
    expect((await checkFaces(sample)).faceScore).toBeGreaterThanOrEqual(0.5);
  }, 60_000);
});
