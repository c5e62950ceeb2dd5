// Builds the window (Vite), the page bridge script and the main process bundle.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';

await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });

await esbuild({
  entryPoints: ['bridge/pageBridgeEntry.ts'],
  outfile: 'dist/renderer/bridge.js',
  bundle: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});

await esbuild({
  entryPoints: ['main/index.ts'],
  outdir: 'dist/main',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log('[build] tamam: dist/renderer, dist/main');
