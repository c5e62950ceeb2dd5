/*
 * Checks the rule for the picture paths of a design against real files in temporary folders. The
 * setup writes one picture for each situation and marks one file and one folder as picked. The
 * table then puts each path in turn into the background, a layer's picture and a layer's fallback
 * picture, which must all be judged alike. A last test covers the paths kept from a stored design.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { writePicture } from '../../testing/pictures.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { allowPickedFile, allowPickedFolder } from '../core/storage/pickedPaths.js';
import { getBackgroundsDir } from '../core/storage/storagePaths.js';
import { assertTemplateImagePaths, TEMPLATE_IMAGE_PATH_MESSAGE } from './templateImagePaths.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-pictures-');
/**
 * Filled in `beforeAll`. The table's rows are built earlier, while the tests are being collected,
 * so they hold functions that read the path when the test runs.
 */
const where: Record<string, string> = {};

beforeAll(() => {
  useTempAppData();
  const outside = tempDir();
  where.picked = writePicture(path.join(outside, 'secilen.png'));
  where.inPickedFolder = writePicture(path.join(outside, 'klasor', 'alt', 'foto.jpg'));
  // Lies in the same folder as the picked file: picking one file must not open its neighbours.
  where.outside = writePicture(path.join(outside, 'baska.png'));
  where.stored = writePicture(path.join(getBackgroundsDir(), 'arka.png'));
  allowPickedFile(where.picked);
  allowPickedFolder(path.join(outside, 'klasor'));
});

const background = (p: string) => ({ backgroundPath: p, layers: [] });
const layerImage = (p: string) => ({ backgroundPath: '', layers: [{ type: 'image', imagePath: p }] });
const fallbackImage = (p: string) => ({ backgroundPath: '', layers: [{ type: 'image', fallbackImagePath: p }] });

describe('which pictures a design may name', () => {
  it.each<[string, () => string, boolean]>([
    ['an empty path', () => '', true],
    ['blanks only', () => '   ', true],
    ['a file picked in this run', () => where.picked, true],
    ['a file below a picked folder', () => where.inPickedFolder, true],
    ['a file in the storage folder', () => where.stored, true],
    ['a stored relative path', () => 'backgrounds/arka.png', true],
    ['a stored relative path that leaves storage', () => '../../etc/passwd', false],
    ['a file outside storage, never picked', () => where.outside, false],
    ['a UNC path', () => '\\\\sunucu\\paylasim\\arka.png', false],
    ['a network path with slashes', () => '//sunucu/paylasim/arka.png', false],
    ['a path beside a picked file', () => where.picked.replace('secilen', 'secilen2'), false],
  ])('%s', (_case, p, allowed) => {
    for (const make of [background, layerImage, fallbackImage]) {
      const check = () => assertTemplateImagePaths(make(p()));
      if (allowed) expect(check).not.toThrow();
      else expect(check).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message: TEMPLATE_IMAGE_PATH_MESSAGE }) as unknown as Error);
    }
  });

  it('passes an outside path the stored design already uses', () => {
    expect(() => assertTemplateImagePaths(background(where.outside), new Set([where.outside]))).not.toThrow();
    // Blanks around a path are trimmed before it is looked up among the kept ones.
    expect(() => assertTemplateImagePaths(background(` ${where.outside} `), new Set([where.outside]))).not.toThrow();
    // A kept set admits just the paths in it, so one holding another file does not help.
    expect(() => assertTemplateImagePaths(layerImage(where.outside), new Set([where.picked]))).toThrow(TEMPLATE_IMAGE_PATH_MESSAGE);
  });
});
