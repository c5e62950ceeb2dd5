// The packaged folder's node_modules, reduced to what a run loads. npm installs the
// packages the main process leaves outside its bundle (INSTALLED_PACKAGES) with
// their whole trees, some ten thousand files; the folder keeps
// - `WHOLE_PACKAGES` as installed, with what they depend on: native parts, and
//   packages the program reads files of or reaches into;
// - each of `STACKS` as one bundled file: a package loaded on demand by a require the
//   program makes at run time, with everything under it. Each entry's own file is put
//   back where it resolves, handing out its part of the one bundle (so packages of a
//   stack that load one another share one copy), beside its package.json and the data
//   files the program opens by path.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const WHOLE_PACKAGES = ['@napi-rs/canvas', 'pdfjs-dist', 'yazl', 'node'];

const STACKS = [
  {
    name: 'face-detector',
    entries: ['@tensorflow/tfjs-backend-wasm', '@vladmandic/face-api/dist/face-api.node-wasm.js'],
    data: { '@tensorflow/tfjs-backend-wasm': /^dist\/[^/]+\.wasm$/, '@vladmandic/face-api': /^model\// },
  },
  { name: 'whatsapp-client', entries: ['whatsapp-web.js'], data: {} },
];

/** Loaded by the stacks only on paths the program never takes (a cloud-storage zip, a TypeScript browser config), optional to their packages, or the native drawing library, installed whole. */
const NEVER_LOADED = ['@napi-rs/canvas', '@aws-sdk/client-s3', 'bufferutil', 'utf-8-validate', 'typescript'];

const BUNDLE_DIR = '.bundled';

const packageNameOf = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

function readManifest(dir) {
  return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
}

/** The installed folder of `name` as `fromDir`'s require would find it. */
function packageDir(modules, fromDir, name) {
  for (let dir = fromDir; dir.startsWith(modules); dir = path.dirname(dir)) {
    const candidate = path.join(dir, dir === modules ? '' : 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === modules) break;
  }
  return null;
}

/** `names` and every package they depend on, as folders of `modules`. */
function dependencyClosure(modules, names) {
  const found = new Set();
  const visit = (dir) => {
    if (found.has(dir)) return;
    found.add(dir);
    const manifest = readManifest(dir);
    for (const dep of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies, ...manifest.peerDependencies })) {
      const depDir = packageDir(modules, dir, dep);
      if (depDir) visit(depDir);
    }
  };
  for (const name of names) {
    const dir = packageDir(modules, modules, name);
    if (dir) visit(dir);
  }
  return [...found];
}

function listRelative(dir, prefix = '') {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? listRelative(path.join(dir, entry.name), relative) : [relative];
  });
}

async function layStack(stack, full, modules) {
  const requireFrom = createRequire(path.join(full, '..', 'package.json'));
  const bundle = path.join(modules, BUNDLE_DIR, `${stack.name}.cjs`);
  await build({
    stdin: {
      contents: `module.exports = {\n${stack.entries.map((entry) => `  ${JSON.stringify(entry)}: require(${JSON.stringify(entry)}),`).join('\n')}\n};\n`,
      resolveDir: path.dirname(full),
      loader: 'js',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    external: NEVER_LOADED,
    outfile: bundle,
    logLevel: 'warning',
  });
  for (const entry of stack.entries) {
    const name = packageNameOf(entry);
    const from = path.join(full, name);
    const to = path.join(modules, name);
    fs.mkdirSync(to, { recursive: true });
    fs.copyFileSync(path.join(from, 'package.json'), path.join(to, 'package.json'));
    const resolved = requireFrom.resolve(entry);
    const stub = path.join(modules, path.relative(full, resolved));
    fs.mkdirSync(path.dirname(stub), { recursive: true });
    const toBundle = path.relative(path.dirname(stub), bundle).split(path.sep).join('/');
    fs.writeFileSync(stub, `// bundled with the packages it loads: ${BUNDLE_DIR}/${stack.name}.cjs\nmodule.exports = require(${JSON.stringify(`./${toBundle}`)})[${JSON.stringify(entry)}];\n`);
  }
  for (const [name, pattern] of Object.entries(stack.data)) {
    for (const file of listRelative(path.join(full, name)).filter((relative) => pattern.test(relative))) {
      const target = path.join(modules, name, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(full, name, file), target);
    }
  }
}

/** Replaces `folder`'s installed node_modules with the reduced one. */
export async function reduceModules(folder) {
  const full = path.join(folder, 'node_modules');
  const reduced = path.join(folder, 'node_modules.reduced');
  fs.rmSync(reduced, { recursive: true, force: true });
  fs.mkdirSync(reduced);
  for (const stack of STACKS) await layStack(stack, full, reduced);
  // moved, not copied: the runtime package's hard link and links between packages stay as npm made them
  const whole = dependencyClosure(full, WHOLE_PACKAGES).sort((a, b) => a.length - b.length);
  for (const dir of whole) {
    const target = path.join(reduced, path.relative(full, dir));
    if (fs.existsSync(target)) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(dir, target);
  }
  fs.rmSync(full, { recursive: true, force: true });
  fs.renameSync(reduced, full);
}
