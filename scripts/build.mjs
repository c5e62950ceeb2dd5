// Builds the window (Vite), the page bridge script and the main process bundle.
// PARVENKO_DIST moves the output (default "dist"); the main process reads the same variable.
// --packaged builds a packaged folder's main process: its JavaScript packages go into the
// bundle but those the folder installs (scripts/mainBundle.mjs).
import { build as esbuild } from 'esbuild';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { laySqliteDriver, MAIN_PROCESS_ENTRIES, mainBundleOptions } from './mainBundle.mjs';

const outRoot = path.resolve(process.env.PARVENKO_DIST || 'dist');
const packaged = process.argv.includes('--packaged');

await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: path.join(outRoot, 'renderer') } });

await esbuild({
  entryPoints: ['bridge/pageBridgeEntry.ts'],
  outfile: path.join(outRoot, 'renderer', 'bridge.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});

await esbuild({
  ...mainBundleOptions({ packaged }),
  entryPoints: MAIN_PROCESS_ENTRIES,
  outdir: path.join(outRoot, 'main'),
});
laySqliteDriver(path.join(outRoot, 'main'));
console.log(`[build] tamam: ${outRoot}`);
