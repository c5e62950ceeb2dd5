// How the main process is bundled: for Node, as ES modules, every package loaded from
// node_modules at run time (@napi-rs/canvas's native part among them) but the query
// builder, which goes into the bundle (see `bundledPackages`). scripts/build.mjs
// builds the application's main process with these; the card index bench builds its
// own main process with them too, so its memory is the shipped process's.
/**
 * Packages built into the bundle instead of loaded from node_modules. The query
 * builder is some 400 modules under one package.json whose export map is 175 KB: Node
 * reads that map again for every one of its modules it loads, and the copies (some
 * 145 MB, all garbage) made the main process's start-up its memory peak.
 */
const bundledPackages = ['drizzle-orm'];

const isBundled = (specifier) => bundledPackages.some((name) => specifier === name || specifier.startsWith(`${name}/`));

/** Every bare import not of `bundledPackages` stays an import from node_modules. */
const externalPackages = {
  name: 'external-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => (isBundled(args.path) ? undefined : { path: args.path, external: true }));
  },
};

export function mainBundleOptions() {
  return {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    plugins: [externalPackages],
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
// import's normalising one as a thread): scripts/build.mjs builds these, and a bench
// that runs the application itself builds the same.
export const MAIN_PROCESS_ENTRIES = {
  index: 'main/index.ts',
  backupWorker: 'main/core/backup/backupWorker.ts',
  quickCheckWorker: 'main/core/quickCheckWorker.ts',
  exportWorker: 'main/transfer/exportWorker.ts',
  importReadWorker: 'main/transfer/importReadWorker.ts',
  importNormalizeWorker: 'main/transfer/importNormalizeWorker.ts',
  visionWorker: 'main/photos/visionWorker.ts',
  statementReadWorker: 'main/office/statementReadWorker.ts',
};
