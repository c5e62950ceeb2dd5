// How the main process is bundled: for Node, as ES modules, every package loaded from
// node_modules at run time (better-sqlite3's native part among them). scripts/build.mjs
// builds the application's main process with these; the card index bench builds its
// own main process with them too, so its memory is the shipped process's.
export function mainBundleOptions() {
  return {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    // The update endpoint and the publisher's key are fixed in the build, not read from
    // the user's environment; empty means the built-in defaults.
    define: {
      'process.env.PARVENKO_UPDATE_URL': JSON.stringify(process.env.PARVENKO_UPDATE_URL || ''),
      'process.env.PARVENKO_UPDATE_PUBLIC_KEY': JSON.stringify(process.env.PARVENKO_UPDATE_PUBLIC_KEY || ''),
    },
  };
}
