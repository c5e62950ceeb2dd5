// How the main process is bundled: for Node, as ES modules, every package loaded from
// node_modules at run time (@napi-rs/canvas's native part among them) but the query
// builder, which goes into the bundle (see `bundledPackages`). scripts/build.mjs
// builds the application's main process with these; the card index bench builds its
// own main process with them too, so its memory is the shipped process's.
// The packaged folders' build (`packaged`) goes further: every package goes into the
// bundle but `INSTALLED_PACKAGES`, so a folder carries a few thousand files, not the
// tens of thousands of the whole production tree.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Packages built into the bundle instead of loaded from node_modules. The query
 * builder is some 400 modules under one package.json whose export map is 175 KB: Node
 * reads that map again for every one of its modules it loads, and the copies (some
 * 145 MB, all garbage) made the main process's start-up its memory peak.
 */
const bundledPackages = ['drizzle-orm'];

/**
 * The production packages a packaged folder installs as files, because the program
 * reaches them at run time by path or through a require of their own rather than by
 * an import the bundler follows: the drawing library's native part, the face
 * detector with its numeric library, weights and WebAssembly, the PDF reader's
 * worker, fonts and WebAssembly, the messaging automation client (loaded on demand,
 * with its own browser driver) and the zip writer, whose checksum module the backup
 * replaces through the writer's own require.
 */
export const INSTALLED_PACKAGES = [
  '@napi-rs/canvas',
  '@tensorflow/tfjs',
  '@tensorflow/tfjs-backend-wasm',
  '@vladmandic/face-api',
  'pdfjs-dist',
  'whatsapp-web.js',
  'yazl',
];

const isOneOf = (names, specifier) => names.some((name) => specifier === name || specifier.startsWith(`${name}/`));

/** Bare imports the bundle leaves to node_modules: all but `bundledPackages`, or only `INSTALLED_PACKAGES` for a packaged folder. */
function externalPackages(packaged) {
  const isExternal = packaged ? (specifier) => isOneOf(INSTALLED_PACKAGES, specifier) : (specifier) => !isOneOf(bundledPackages, specifier);
  return {
    name: 'external-packages',
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => (!args.path.startsWith('node:') && isExternal(args.path) ? { path: args.path, external: true } : undefined));
    },
  };
}

/** Worker threads load the SQLite connection by its path, beside the bundle that starts them. */
export function laySqliteDriver(outdir) {
  fs.copyFileSync('main/core/db/sqliteDriver.cjs', path.join(outdir, 'sqliteDriver.cjs'));
}

export function mainBundleOptions({ packaged = false } = {}) {
  return {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    plugins: [externalPackages(packaged)],
    sourcemap: true,
    logLevel: 'warning',
    // the bundled CommonJS SQLite connection requires node:sqlite and node:fs
    banner: { js: "import { createRequire as __parvenkoRequire } from 'node:module'; const require = __parvenkoRequire(import.meta.url);" },
    // The update endpoint and the publisher's key are fixed in the build, not read from
    // the user's environment; empty means the built-in defaults.
    define: {
      'process.env.PARVENKO_UPDATE_URL': JSON.stringify(process.env.PARVENKO_UPDATE_URL || ''),
      'process.env.PARVENKO_UPDATE_PUBLIC_KEY': JSON.stringify(process.env.PARVENKO_UPDATE_PUBLIC_KEY || ''),
    },
  };
}

// The main process and the workers started beside it, each a script of its own
// (the backup, export, vision and database-check workers as child processes, the
// import's normalising one and the send text index's fill as threads, the SQL
// functions the reader threads load): scripts/build.mjs builds these, and a bench
// that runs the application itself builds the same.
export const MAIN_PROCESS_ENTRIES = {
  index: 'main/index.ts',
  backupWorker: 'main/core/backup/backupWorker.ts',
  quickCheckWorker: 'main/core/quickCheckWorker.ts',
  exportWorker: 'main/transfer/exportWorker.ts',
  importReadWorker: 'main/transfer/importReadWorker.ts',
  importNormalizeWorker: 'main/transfer/importNormalizeWorker.ts',
  sendLogSearchFillWorker: 'main/sending/sendLogSearchFillWorker.ts',
  readerFunctions: 'main/core/db/readerFunctions.ts',
  visionWorker: 'main/photos/visionWorker.ts',
  statementReadWorker: 'main/office/statementReadWorker.ts',
};
