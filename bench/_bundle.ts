// Programs built as scripts/build.mjs builds the application's main process, in a
// folder of their own under the temp folder; their packages load from the project's
// node_modules through a link beside them, as the shipped bundle's do from its folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { mainBundleOptions } from '../scripts/mainBundle.mjs';

export interface Bundle {
  /** The built file of each entry, by the entry's name. */
  files: Record<string, string>;
  remove(): void;
}

export async function bundleForNode(entries: Record<string, string>): Promise<Bundle> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-bundle-'));
  const modules = path.join(dir, 'node_modules');
  const remove = () => {
    // The link first, so that removing the folder never reaches into the packages.
    fs.rmSync(modules, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    fs.symlinkSync(path.resolve('node_modules'), modules, 'junction');
    await build({ ...mainBundleOptions(), entryPoints: entries, outdir: dir });
  } catch (err) {
    remove();
    throw err;
  }
  return { files: Object.fromEntries(Object.keys(entries).map((name) => [name, path.join(dir, `${name}.js`)])), remove };
}
