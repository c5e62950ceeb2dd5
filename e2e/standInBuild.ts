// Builds the window with some of its modules replaced by test stand-ins, for browser
// tests of failures the real modules never produce (a view that throws while drawing).
// The build lands in a fresh temporary folder (removed after the test file) beside a
// copy of the page bridge; point PARVENKO_DIST at the returned folder before the app starts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { getRendererDir } from '../main/platform/appPaths.js';
import { makeTempDir } from '../testing/tempFolders.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** `replacements` maps a window module (path from the package root) to its stand-in. */
export async function buildWindowWithStandIns(replacements: Record<string, string>): Promise<string> {
  const bridge = path.join(getRendererDir(), 'bridge.js');
  if (!fs.existsSync(bridge)) throw new Error(`Önce pencereyi derleyin (${bridge} yok).`);
  const swap = new Map(Object.entries(replacements).map(([from, to]) => [path.join(ROOT, from), path.join(ROOT, to)]));
  const standIns: Plugin = {
    name: 'parvenko-test-stand-ins',
    enforce: 'pre',
    async resolveId(source, importer) {
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? (swap.get(resolved.id) ?? null) : null;
    },
  };
  const distRoot = makeTempDir('parvenko-standins-');
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [standIns],
    build: { outDir: path.join(distRoot, 'renderer'), emptyOutDir: true },
  });
  fs.copyFileSync(bridge, path.join(distRoot, 'renderer', 'bridge.js'));
  return distRoot;
}
