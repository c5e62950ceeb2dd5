// Programs built as scripts/build.mjs builds the application's main process, in a
// folder of their own under the temp folder; their packages load from the project's
// node_modules through a link beside them, as the shipped bundle's do from its folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { laySqliteDriver, MAIN_PROCESS_ENTRIES, mainBundleOptions } from '../scripts/mainBundle.mjs';

export interface Bundle {
  /** The bundle's folder. */
  dir: string;
  /** The built file of each entry, by the entry's name. */
  files: Record<string, string>;
  remove(): void;
}

/** `sub`: the folder below the bundle's own where the built files go. */
export async function bundleForNode(entries: Record<string, string>, sub = ''): Promise<Bundle> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-bundle-'));
  const modules = path.join(dir, 'node_modules');
  const remove = () => {
    // The link first, so that removing the folder never reaches into the packages.
    fs.rmSync(modules, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    fs.symlinkSync(path.resolve('node_modules'), modules, 'junction');
    await build({ ...mainBundleOptions(), entryPoints: entries, outdir: path.join(dir, sub) });
    laySqliteDriver(path.join(dir, sub));
  } catch (err) {
    remove();
    throw err;
  }
  return { dir, files: Object.fromEntries(Object.keys(entries).map((name) => [name, path.join(dir, sub, `${name}.js`)])), remove };
}

/**
 * The application itself, built as scripts/build.mjs builds its main process and
 * workers, in a folder laid out as the build's (`PARVENKO_DIST` names it): one page
 * stands in for the window's files, which a bench that talks to the main process over
 * the window's connection never asks for.
 */
export async function bundleApplication(): Promise<Bundle> {
  const bundle = await bundleForNode(MAIN_PROCESS_ENTRIES, 'main');
  const renderer = path.join(bundle.dir, 'renderer');
  fs.mkdirSync(renderer);
  fs.writeFileSync(path.join(renderer, 'index.html'), '<p>pencere</p>');
  return bundle;
}
