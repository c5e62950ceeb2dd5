// The built-in memorial and condolence designs, created as ordinary image templates
// the first time a memorial card is asked for. Each version of the set runs once and
// adds only the names that are missing; afterwards the designs are the user's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ImageTemplate, LayerInput } from '../../../domain/templates/imageTemplate.js';
import { isMemorialTemplate } from '../../../domain/templates/memorialTemplates.js';
import { getAppDir, getResourcesDir } from '../../platform/appPaths.js';
import { getRawSetting, setRawSetting } from '../../core/settings/settingsStore.js';
import { imageTemplatesRepo } from '../imageTemplatesRepo.js';
import { drawMemorialBackground, drawSchemeBackground } from './memorialBackgrounds.js';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  condolenceLayers,
  CREAM_DESIGNS,
  creamLayers,
  FALLBACK_MEMORIAL_NAME,
  fallbackMemorialLayers,
  GOLD_OVAL_BACKGROUNDS,
  goldOvalCondolenceLayers,
  goldOvalMemorialLayers,
  MEMORIAL_SCHEMES,
  memorialLayers,
  schemeLabel,
  type MemorialScheme,
} from './memorialDesigns.js';

export const MEMORIAL_SET_VERSION_KEY = 'anma.hazirSablonSurumu';
export const MEMORIAL_SET_VERSION = 1;
const CONDOLENCE_GROUP = 'Vefat Haberi';
const MEMORIAL_GROUP = 'Anma';

interface Design {
  name: string;
  groupName: string;
  layers: LayerInput[];
  /** Writes the background into the folder and gives its path, or null when it is not there. */
  background: (dir: string) => Promise<string | null>;
}

/** The first existing folder of the asset pictures; read only, never written. */
export function memorialAssetFolder(): string | null {
  const resources = getResourcesDir();
  // the application folder, not the working folder: a login entry starts the program wherever the system likes
  const candidates = [process.env.PARVENKO_ANMA_ASSETS, resources ? path.join(resources, 'anma') : '', path.join(getAppDir(), 'assets', 'anma')];
  for (const dir of candidates) {
    if (!dir) continue;
    try {
      if (fs.statSync(dir).isDirectory()) return dir;
    } catch {
      // not there
    }
  }
  return null;
}

function removeQuietly(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    // a file still held open stays until the system clears its temporary folder
  }
}

const existingNames = () => new Set(imageTemplatesRepo.list().map((t) => t.name));

/** Creates the missing designs in order; drawn backgrounds go through a temporary folder removed in every case. */
async function createMissing(designs: Design[], tempPrefix: string | null): Promise<void> {
  const names = existingNames();
  const missing = designs.filter((d) => !names.has(d.name));
  if (missing.length === 0) return;
  const dir = tempPrefix ? fs.mkdtempSync(path.join(os.tmpdir(), tempPrefix)) : '';
  try {
    for (const design of missing) {
      const background = await design.background(dir);
      if (background === null) continue;
      await imageTemplatesRepo.create({
        name: design.name,
        groupName: design.groupName,
        backgroundPath: background,
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        layers: design.layers,
      });
    }
  } finally {
    if (dir) removeQuietly(dir);
  }
}

const drawnInto = (file: string, draw: () => Promise<Buffer>) => async (dir: string) => {
  const target = path.join(dir, file);
  fs.writeFileSync(target, await draw());
  return target;
};

function assetPicture(folder: string, file: string) {
  return async () => {
    const p = path.join(folder, file);
    try {
      return fs.statSync(p).isFile() ? p : null;
    } catch {
      return null;
    }
  };
}

/** Scheme pictures drawn in one run: both series of a scheme share the picture, so it is drawn once. */
export type SchemePictures = Map<string, Promise<Buffer>>;

function schemePicture(pictures: SchemePictures, scheme: MemorialScheme): () => Promise<Buffer> {
  return () => {
    let picture = pictures.get(scheme.anahtar);
    if (!picture) {
      picture = drawSchemeBackground(scheme);
      pictures.set(scheme.anahtar, picture);
    }
    return picture;
  };
}

export function ensureCondolenceSeries(pictures: SchemePictures = new Map()): Promise<void> {
  return createMissing(
    MEMORIAL_SCHEMES.map((s) => ({ name: s.ad, groupName: CONDOLENCE_GROUP, layers: condolenceLayers(s), background: drawnInto(`${s.anahtar}.png`, schemePicture(pictures, s)) })),
    'parvenko-vefat-',
  );
}

export function ensureMemorialSeries(pictures: SchemePictures = new Map()): Promise<void> {
  return createMissing(
    MEMORIAL_SCHEMES.map((s, i) => ({
      name: `Anma Kartı ${i + 1} — ${schemeLabel(s)}`,
      groupName: MEMORIAL_GROUP,
      layers: memorialLayers(s),
      background: drawnInto(`${s.anahtar}.png`, schemePicture(pictures, s)),
    })),
    'parvenko-anma-modelleri-',
  );
}

export function ensureGoldOvalDesigns(): Promise<void> {
  const folder = memorialAssetFolder();
  if (!folder) return Promise.resolve();
  return createMissing(
    GOLD_OVAL_BACKGROUNDS.flatMap((b, i) => [
      { name: `Anma Kartı ${7 + i} — ${b.ad} (altın oval)`, groupName: MEMORIAL_GROUP, layers: goldOvalMemorialLayers(b), background: assetPicture(folder, b.dosya) },
      { name: `Vefat Haberi ${7 + i} — ${b.ad} (altın oval)`, groupName: CONDOLENCE_GROUP, layers: goldOvalCondolenceLayers(b), background: assetPicture(folder, b.dosya) },
    ]),
    null,
  );
}

export function ensureCreamDesigns(): Promise<void> {
  const folder = memorialAssetFolder();
  if (!folder) return Promise.resolve();
  return createMissing(
    CREAM_DESIGNS.map((d, i) => ({ name: `Anma Kartı ${9 + i} — ${d.ad} (krem)`, groupName: MEMORIAL_GROUP, layers: creamLayers(d), background: assetPicture(folder, d.dosya) })),
    null,
  );
}

/** The first memorial template; "Anma Kartı (hazır)" is made when there is none. */
export async function ensureDefaultMemorialCard(): Promise<ImageTemplate> {
  const first = imageTemplatesRepo.list().find(isMemorialTemplate);
  if (first) return first;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-anma-'));
  try {
    const background = await drawnInto('anma-arka-plan.png', drawMemorialBackground)(dir);
    return await imageTemplatesRepo.create({
      name: FALLBACK_MEMORIAL_NAME,
      groupName: MEMORIAL_GROUP,
      backgroundPath: background,
      width: CARD_WIDTH,
      height: CARD_HEIGHT,
      layers: fallbackMemorialLayers(),
    });
  } finally {
    removeQuietly(dir);
  }
}

async function runEnsure(): Promise<ImageTemplate> {
  const version = getRawSetting<unknown>(MEMORIAL_SET_VERSION_KEY);
  if (typeof version !== 'number' || !(version >= MEMORIAL_SET_VERSION)) {
    const pictures: SchemePictures = new Map();
    await ensureCondolenceSeries(pictures);
    await ensureMemorialSeries(pictures);
    await ensureGoldOvalDesigns();
    await ensureCreamDesigns();
    setRawSetting(MEMORIAL_SET_VERSION_KEY, MEMORIAL_SET_VERSION);
  }
  return ensureDefaultMemorialCard();
}

let inFlight: Promise<ImageTemplate> | null = null;

/** The run in flight, if any (tests wait for it). */
export const memorialTemplatesRun = (): Promise<ImageTemplate> | null => inFlight;

/** Creates what is missing of the built-in set and gives the memorial template cards open with; calls in flight share one run. */
export function ensureMemorialTemplates(): Promise<ImageTemplate> {
  if (!inFlight) {
    inFlight = runEnsure().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}
