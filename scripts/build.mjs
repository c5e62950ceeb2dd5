// Builds the window (Vite), the page bridge script and the main process bundle.
// PARVENKO_DIST moves the output (default "dist"); the main process reads the same variable.
import { build as esbuild } from 'esbuild';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { mainBundleOptions } from './mainBundle.mjs';

const outRoot = path.resolve(process.env.PARVENKO_DIST || 'dist');

await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: path.join(outRoot, 'renderer') } });

await esbuild({
  entryPoints: ['bridge/pageBridgeEntry.ts'],
  outfile: path.join(outRoot, 'renderer', 'bridge.js'),
  bundle: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});

// The backup, export, vision and database-check workers are scripts of their own beside the main bundle:
// each is started as a child process (the import's normalising one as a thread).
await esbuild({
  ...mainBundleOptions(),
  entryPoints: {
    index: 'main/index.ts',
    backupWorker: 'main/core/backup/backupWorker.ts',
    quickCheckWorker: 'main/core/quickCheckWorker.ts',
    exportWorker: 'main/transfer/exportWorker.ts',
    importReadWorker: 'main/transfer/importReadWorker.ts',
    importNormalizeWorker: 'main/transfer/importNormalizeWorker.ts',
    visionWorker: 'main/photos/visionWorker.ts',
  },
  outdir: path.join(outRoot, 'main'),
});
console.log(`[build] tamam: ${outRoot}`);
