// The gallery rebuild: the gallery project's scripts run one after another as child
// processes of this program's Node runtime (no shell, argument lists only), their
// progress pushed to the window, the project guarded by a lock file that its own
// console run respects too. A package whose accuracy fell since the last published one
// is never uploaded.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { YadrelGaleriAsama, YadrelGaleriProgress, YadrelGaleriStatus, YadrelIsabet, YadrelPublishDecision } from '../../domain/yadrel.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { killProcessTree } from '../platform/processes.js';
import {
  brunaviKoku,
  GALLERY_ACCESS_DIR,
  GALLERY_ACCESS_FILE_NAME,
  GALLERY_OWN_FILES,
  GALLERY_PROJECT_FILES,
  GALLERY_SCRIPT_ARGS,
  GALLERY_SCRIPTS,
  GALLERY_SHARE_ENV,
  galleryDataFolder,
  galleryScriptPath,
  isFileAt,
  readGalleryJson,
  yadrelProjeKlasoru,
} from './gallery.js';
import { isGalleryRebuildRunning, setGalleryRebuildRunning, yadrelGaleriDurumu } from './galleryStatus.js';
import { uploadYadrelPackage } from './galleryUpload.js';

/** Settings key: the accuracy of the last package that was uploaded. */
export const PUBLISHED_ACCURACY_KEY = 'yadrel.galeriYayinOlcumu';
export const ISABET_TOLERANSI = 0.005;
export const LOCK_STALE_MS = 2 * 60 * 60_000;
export const LOCK_TOUCH_MS = 10 * 60_000;
const PROGRESS_GAP_MS = 500;

/** The project's installed face-detection library: without it no script can run. */
export const GALLERY_DEPENDENCY = path.join('node_modules', '@vladmandic', 'face-api', 'package.json');
/** The console commands the messages name: the project's install, and its whole rebuild (its task "galeri-yenile"). */
export const GALLERY_INSTALL_COMMAND = 'npm install';
export const GALLERY_REBUILD_COMMAND = 'npm run galeri-yenile';

export const ALREADY_RUNNING_MESSAGE = 'Galeri yenilemesi zaten sürüyor.';
export const NO_PROJECT_MESSAGE = 'Yadrel galeri projesi (tamsoril) bu bilgisayarda bulunamadı.';
export const NO_DEPENDENCIES_MESSAGE = `tamsoril projesinin bağımlılıkları kurulu değil (klasörde “${GALLERY_INSTALL_COMMAND}” çalıştırılmalı).`;
export const NO_ACCESS_FILE_MESSAGE = 'Paket şifre dosyası (.sertifika/yadrel-erisim.txt) bulunamadı.';
export const LOCK_HELD_MESSAGE = 'Başka bir galeri yenilemesi sürüyor (tamsoril/data/.yenileme-kilidi). Bitmesini bekleyin.';
export const OTHER_PROJECT_MESSAGE = 'Galeri projesinin yeri değişmiş; ayarları yeniden açıp onaylanan klasörü kontrol edin.';

export const GALLERY_STEPS: ReadonlyArray<{ asama: YadrelGaleriAsama; script: string; args: readonly string[]; metin: string }> = [
  { asama: 'indeks', script: GALLERY_SCRIPTS.indeks, args: [], metin: 'Kartotek fotoğrafları taranıyor' },
  { asama: 'brunavi', script: GALLERY_SCRIPTS.brunavi, args: [], metin: 'Brunavi örnekleri işleniyor' },
  { asama: 'esik', script: GALLERY_SCRIPTS.esik, args: [GALLERY_SCRIPT_ARGS.esikYaz], metin: 'Güven eşikleri ölçülüyor' },
  { asama: 'paket', script: GALLERY_SCRIPTS.paket, args: [], metin: 'Şifreli telefon paketi üretiliyor' },
  { asama: 'dogrula', script: GALLERY_SCRIPTS.dogrula, args: [], metin: 'Paket doğrulanıyor' },
];
const MEASURE_TEXT = 'Galeri isabeti ölçülüyor (yayın öncesi)';

// A step that has run this long is stopped with its children and fails as a failed step.
let stepLimitMs = 60 * 60_000;

/** Shortens the step time limit (tests); gives back a restorer. */
export function __setGalleryStepLimit(ms: number): () => void {
  const before = stepLimitMs;
  stepLimitMs = ms;
  return () => {
    stepLimitMs = before;
  };
}

let currentChild: ChildProcess | null = null;
let currentLock: string | null = null;
let exitHookSet = false;

const push = (ilerleme: YadrelGaleriProgress) => broadcast(EVENT_CHANNELS.YADREL_GALERI, { ilerleme });
const refuse = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);

/** "12 / 40" in a line gives 0.3; a larger first number, a zero total or no such pair gives none. */
export function oranCikar(line: string): number | null {
  const found = /(\d+)\s*\/\s*(\d+)/.exec(line);
  if (!found) return null;
  const n = Number(found[1]);
  const m = Number(found[2]);
  return m > 0 && n <= m ? n / m : null;
}

const percent = (value: number) => (value * 100).toFixed(1).replace('.', ',');

/** Whether the new package may be published, measured against the baseline. */
export function yayinKarari(previous: YadrelIsabet | null, next: YadrelIsabet | null, tolerance = ISABET_TOLERANSI): YadrelPublishDecision {
  if (!next) return { izin: true, neden: 'olculemedi', ileti: 'İsabet ölçülemedi (Brunavi sınama verisi yok); karşılaştırma yapılmadı.' };
  if (!previous) return { izin: true, neden: 'temel-yok', ileti: 'İlk ölçüm kaydedildi; karşılaştırılacak önceki yayın yok.' };
  if (previous.ayrim !== next.ayrim) return { izin: true, neden: 'karsilastirilamaz', ileti: 'Ölçüm biçimi değişmiş; karşılaştırma yapılmadı.' };
  if (next.ilk1 < previous.ilk1 - tolerance || next.ilk5 < previous.ilk5 - tolerance) {
    return {
      izin: false,
      neden: 'dustu',
      ileti:
        `Yeni paketin isabeti öncekinden düşük (ilk-1 %${percent(previous.ilk1)} → %${percent(next.ilk1)}, ` +
        `ilk-5 %${percent(previous.ilk5)} → %${percent(next.ilk5)}); sunucuya YÜKLENMEDİ. Paket yerelde duruyor (tamsoril/data).`,
    };
  }
  return { izin: true, neden: 'duzgun', ileti: `İsabet korundu (ilk-1 %${percent(next.ilk1)}, ilk-5 %${percent(next.ilk5)}).` };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored or measured accuracy; none without numeric top-1 and top-5. */
function asAccuracy(value: unknown, ayrim: unknown): YadrelIsabet | null {
  if (!isRecord(value) || typeof value.ilk1 !== 'number' || typeof value.ilk5 !== 'number') return null;
  return { ayrim: typeof ayrim === 'string' && ayrim !== '' ? ayrim : 'ornek', ilk1: value.ilk1, ilk5: value.ilk5, n: typeof value.n === 'number' ? value.n : 0 };
}

/** The new package's measurement from "galeri-dogruluk.json", or none. */
export function readGalleryAccuracy(dataFolder: string): YadrelIsabet | null {
  const file = readGalleryJson(path.join(dataFolder, GALLERY_PROJECT_FILES.dogruluk));
  const brunavi = isRecord(file) && isRecord(file.brunavi) ? file.brunavi : null;
  return brunavi ? asAccuracy(brunavi.sonra, brunavi.ayrim) : null;
}

function publishedAccuracy(): YadrelIsabet | null {
  try {
    const stored = getRawSetting(PUBLISHED_ACCURACY_KEY);
    return isRecord(stored) ? asAccuracy(stored, stored.ayrim) : null;
  } catch {
    return null;
  }
}

/** Runs one of the project's scripts to its end; fails unless it exits with code 0. */
export function runGalleryStep(project: string, script: string, args: readonly string[], asama: YadrelGaleriAsama, metin: string, share: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(process.execPath, [galleryScriptPath(project, script), ...args], {
        cwd: project,
        env: { ...process.env, [GALLERY_SHARE_ENV]: share },
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
        // its own process group, so a stop reaches the script's children too
        detached: process.platform !== 'win32',
      });
    } catch (err) {
      reject(new AppError(ErrorCode.UNKNOWN, `${metin}: başlatılamadı (${err instanceof Error ? err.message : String(err)})`));
      return;
    }
    currentChild = child;
    let lastPush = -Infinity;
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = chunk
        .toString('utf8')
        .split(/[\r\n]+/)
        .map((l) => l.trim())
        .filter(Boolean);
      const last = lines.at(-1);
      if (last === undefined || Date.now() - lastPush < PROGRESS_GAP_MS) return;
      lastPush = Date.now();
      push({ asama, metin, oran: oranCikar(last) });
    });
    child.stderr?.resume();
    const limit = setTimeout(() => {
      if (child.pid) killProcessTree(child.pid);
      else child.kill('SIGKILL');
    }, stepLimitMs);
    limit.unref();
    let settled = false;
    const finish = (failure: AppError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      if (currentChild === child) currentChild = null;
      if (failure) reject(failure);
      else resolve();
    };
    child.on('error', (err) => finish(new AppError(ErrorCode.UNKNOWN, `${metin}: başlatılamadı (${err.message})`)));
    child.on('close', (code) => {
      if (code === 0) return finish(null);
      finish(
        new AppError(
          ErrorCode.UNKNOWN,
          `${metin} adımı başarısız oldu (çıkış kodu ${code ?? 'yok'}). Ayrıntı için tamsoril klasöründe “${GALLERY_REBUILD_COMMAND}” çalıştırın.`,
        ),
      );
    });
  });
}

/** Takes the project's lock file; a lock touched in the last two hours belongs to another run. */
function takeLock(dataFolder: string): string {
  fs.mkdirSync(dataFolder, { recursive: true });
  const lock = path.join(dataFolder, GALLERY_OWN_FILES.kilit);
  try {
    fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
    return lock;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  let age = Infinity;
  try {
    age = Date.now() - fs.statSync(lock).mtimeMs;
  } catch {
    // gone meanwhile: taken as stale
  }
  if (age < LOCK_STALE_MS) throw refuse(LOCK_HELD_MESSAGE);
  fs.writeFileSync(lock, String(process.pid));
  return lock;
}

/** Stops the running script and removes the lock; also run when the process exits. */
export function yadrelGaleriDurdur(): void {
  const child = currentChild;
  currentChild = null;
  try {
    if (child?.pid) killProcessTree(child.pid);
  } catch {
    // already gone
  }
  const lock = currentLock;
  currentLock = null;
  try {
    if (lock) fs.rmSync(lock, { force: true });
  } catch {
    // nothing more to do at exit
  }
}

/**
 * Rebuilds the phone package and, unless `yuklemeYok`, uploads it. `projeKlasoru`
 * is the folder the user confirmed: the scripts run only there.
 */
export async function yadrelGaleriyiYenile(input: { yuklemeYok: boolean; projeKlasoru: string }): Promise<YadrelGaleriStatus> {
  if (isGalleryRebuildRunning()) throw refuse(ALREADY_RUNNING_MESSAGE);
  const project = yadrelProjeKlasoru();
  if (!project) throw refuse(NO_PROJECT_MESSAGE);
  if (input.projeKlasoru !== project) throw refuse(OTHER_PROJECT_MESSAGE);
  if (!isFileAt(path.join(project, GALLERY_DEPENDENCY))) throw refuse(NO_DEPENDENCIES_MESSAGE);
  if (!isFileAt(path.join(project, GALLERY_ACCESS_DIR, GALLERY_ACCESS_FILE_NAME))) throw refuse(NO_ACCESS_FILE_MESSAGE);
  const dataFolder = galleryDataFolder(project);
  currentLock = takeLock(dataFolder);
  setGalleryRebuildRunning(true);
  if (!exitHookSet) {
    exitHookSet = true;
    process.on('exit', yadrelGaleriDurdur);
  }
  const lock = currentLock;
  const touch = setInterval(() => {
    try {
      const now = new Date();
      fs.utimesSync(lock, now, now);
    } catch {
      // the next touch tries again
    }
  }, LOCK_TOUCH_MS);
  touch.unref();
  try {
    const share = brunaviKoku();
    const before = readGalleryAccuracy(dataFolder);
    for (const step of GALLERY_STEPS) {
      push({ asama: step.asama, metin: step.metin, oran: null });
      await runGalleryStep(project, step.script, step.args, step.asama, step.metin, share);
    }
    const baseline = publishedAccuracy() ?? before;
    push({ asama: 'olcum', metin: MEASURE_TEXT, oran: null });
    const measureArgs = [GALLERY_SCRIPT_ARGS.olcumBozulmaYok, ...(baseline?.ayrim === 'gun' ? [GALLERY_SCRIPT_ARGS.olcumTarihAyrimi] : [])];
    await runGalleryStep(project, GALLERY_SCRIPTS.olcum, measureArgs, 'olcum', MEASURE_TEXT, share);
    const measured = readGalleryAccuracy(dataFolder);
    const decision = yayinKarari(baseline, measured);
    if (input.yuklemeYok) {
      push({ asama: 'bitti', metin: `Paket üretildi ve doğrulandı (yükleme yapılmadı). ${decision.ileti}`, oran: 1 });
    } else {
      if (!decision.izin) throw refuse(decision.ileti);
      push({ asama: 'yukle', metin: 'Paket sunucuya yükleniyor', oran: null });
      const uploaded = await uploadYadrelPackage(dataFolder);
      if (measured) {
        try {
          setRawSetting(PUBLISHED_ACCURACY_KEY, measured);
        } catch {
          // the package is up; the next rebuild compares with the measurement before it
        }
      }
      const mb = (uploaded.boyut / 1_048_576).toFixed(1);
      push({ asama: 'bitti', metin: `Paket yüklendi (${mb} MB). ${decision.ileti} Telefonda Yadrel → Güncelle.`, oran: 1 });
    }
  } catch (err) {
    push({ asama: 'hata', metin: err instanceof Error ? err.message : String(err), oran: null });
    throw err;
  } finally {
    clearInterval(touch);
    setGalleryRebuildRunning(false);
    currentLock = null;
    try {
      fs.rmSync(lock, { force: true });
    } catch {
      // a lock left behind goes stale in two hours
    }
  }
  return yadrelGaleriDurumu();
}
