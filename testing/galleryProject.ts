// A stand-in for the gallery project "tamsoril" under a test's home folder: small Node
// scripts in "src" that print "n / m" progress lines, write the data files the real
// project writes, and obey environment variables the test sets, so a rebuild runs real
// child processes end to end. Never shipped: nothing under main/ imports it.
import fs from 'node:fs';
import path from 'node:path';

/** Environment variables the scripts read. `{script}` is the script's name with "-" as "_". */
export const GALLERY_FIXTURE_ENV = {
  /** The exit code of a script: GALERI_CIKIS_{script}. */
  exitCode: (script: string) => `GALERI_CIKIS_${script.replace(/-/g, '_')}`,
  /** Milliseconds a script waits before it ends: GALERI_BEKLE_{script}. */
  wait: (script: string) => `GALERI_BEKLE_${script.replace(/-/g, '_')}`,
  /** When set, a script first starts a child of its own that waits a minute, its pid in data/torun.pid: GALERI_TORUN_{script}. */
  grandchild: (script: string) => `GALERI_TORUN_${script.replace(/-/g, '_')}`,
  /** Bytes of the package the "telefon-paketi" script writes (default 96). */
  packageBytes: 'GALERI_PAKET_BOYUT',
  /** The measurement "olc-galeri" writes: top-1, top-5 and the kind of split; no top-1 writes none. */
  ilk1: 'GALERI_ILK1',
  ilk5: 'GALERI_ILK5',
  ayrim: 'GALERI_AYRIM',
} as const;

const SCRIPTS = ['index-faces', 'brunavi-al', 'olc-esik', 'telefon-paketi', 'paket-dogrula', 'olc-galeri'];

const scriptBody = (name: string) => `import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
const env = process.env;
const data = path.join(process.cwd(), 'data');
fs.mkdirSync(data, { recursive: true });
fs.appendFileSync(path.join(data, 'calisanlar.txt'), ${JSON.stringify(name)} + ' ' + process.argv.slice(2).join(' ') + ' | ' + (env.BRUNAVI_PAYLASIM ?? '') + '\\n');
if (env.${GALLERY_FIXTURE_ENV.grandchild(name)}) {
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  fs.writeFileSync(path.join(data, 'torun.pid'), String(child.pid));
}
process.stdout.write('hazırlanıyor\\r\\n  12 / 40  \\n');
console.error('ayrıntı: bir uyarı');
if (${JSON.stringify(name)} === 'telefon-paketi') {
  const size = Number(env.${GALLERY_FIXTURE_ENV.packageBytes} ?? 96);
  const bytes = Buffer.concat([Buffer.from('YZP1'), Buffer.alloc(Math.max(0, size - 4), 7)]).subarray(0, size);
  fs.writeFileSync(path.join(data, 'paket-h2.enc'), bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  fs.writeFileSync(path.join(data, 'paket-h2.ozet.json'), JSON.stringify({ olusturma: '2026-12-25T06:05:00Z', kisi: 1200, vektor: 4800, boyut: size, sha256, sayilar: {} }));
}
if (${JSON.stringify(name)} === 'olc-galeri') {
  const ilk1 = env.${GALLERY_FIXTURE_ENV.ilk1};
  const file = path.join(data, 'galeri-dogruluk.json');
  if (ilk1) fs.writeFileSync(file, JSON.stringify({ brunavi: { ayrim: env.${GALLERY_FIXTURE_ENV.ayrim} ?? 'ornek', sonra: { ilk1: Number(ilk1), ilk5: Number(env.${GALLERY_FIXTURE_ENV.ilk5} ?? ilk1), n: 50 } } }));
  else fs.rmSync(file, { force: true });
}
const wait = Number(env.${GALLERY_FIXTURE_ENV.wait(name)} ?? 0);
setTimeout(() => {
  console.log('40 / 40');
  process.exit(Number(env.${GALLERY_FIXTURE_ENV.exitCode(name)} ?? 0));
}, wait);
`;

/** Writes the project under `home`/Documents/tamsoril, with its access file and installed library; answers its folder. */
export function writeGalleryProject(home: string, options: { dependencies?: boolean; accessFile?: boolean } = {}): string {
  const project = path.join(home, 'Documents', 'tamsoril');
  fs.mkdirSync(path.join(project, 'src'), { recursive: true });
  fs.mkdirSync(path.join(project, 'data'), { recursive: true });
  for (const name of SCRIPTS) fs.writeFileSync(path.join(project, 'src', `${name}.mjs`), scriptBody(name));
  if (options.dependencies !== false) {
    const lib = path.join(project, 'node_modules', '@vladmandic', 'face-api');
    fs.mkdirSync(lib, { recursive: true });
    fs.writeFileSync(path.join(lib, 'package.json'), '{"name":"@vladmandic/face-api"}');
  }
  if (options.accessFile !== false) {
    fs.mkdirSync(path.join(project, '.sertifika'), { recursive: true });
    fs.writeFileSync(path.join(project, '.sertifika', 'yadrel-erisim.txt'), 'SIFRE=Kx9#mP2$qL-7vT!zAbCdEfGhJkLmNpQr\n');
  }
  return project;
}

/** The scripts that ran, in order, each with its arguments and the share folder it was given. */
export function galleryScriptsRun(project: string): string[] {
  const file = path.join(project, 'data', 'calisanlar.txt');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : [];
}
