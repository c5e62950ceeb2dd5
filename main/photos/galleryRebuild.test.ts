/*
 * Runs the gallery rebuild from request to result: real script processes in a small project
 * written for each test, and a fake cloud server for the upload. Environment variables tell the
 * scripts what to report, how long to take and how to end. The tests then read the traces a run
 * leaves behind: the scripts' run list, progress pushes, lock file, upload record, stored accuracy
 * baseline and audit entries. The two pure helpers, oranCikar and yayinKarari, are checked on
 * their own first, since the later message texts build on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { YadrelGaleriProgress, YadrelGaleriStatus, YadrelIsabet } from '../../domain/yadrel.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useCloudFake } from '../../testing/cloudFake.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { GALLERY_FIXTURE_ENV as ENV, galleryScriptsRun, writeGalleryProject } from '../../testing/galleryProject.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { listAudit } from '../core/audit.js';
import { getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { saveCloudToken } from '../cloud/cloudAccount.js';
import { __setGalleryStepLimit, oranCikar, yayinKarari } from './galleryRebuild.js';
import { registerYadrelIpc } from './galleryIpc.js';

// The rebuild tests start several processes one after another, so they get a minute each.
vi.setConfig({ testTimeout: 60_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const fake = useCloudFake();
useMigratedDb();
const { ask, raw, events } = useBridgeClient(registerYadrelIpc);

let home = '';
let project = '';
/**
 * A copy is needed because process.env is live and would change along with the tests' own edits.
 */
const before = { ...process.env };
beforeAll(() => {
  home = makeTempDir('parvenko-gallery-rebuild-');
  process.env.HOME = home;
  process.env.PARVENKO_BRUNAVI_PAYLASIM = path.join(home, 'paylasim');
});
afterAll(() => {
  // Object.assign puts back changed and deleted variables but cannot remove new ones, so the added
  // keys are deleted first.
  for (const key of Object.keys(process.env)) if (!(key in before)) delete process.env[key];
  Object.assign(process.env, before);
});
beforeEach(() => {
  // Clears what an earlier test told the scripts to do, such as a wait or an exit code, which
  // would otherwise steer this test's run as well.
  for (const key of Object.keys(process.env)) if (key.startsWith('GALERI_')) delete process.env[key];
  // Removing Documents before the project is written anew drops a former run's data files and lock
  // along with it.
  fs.rmSync(path.join(home, 'Documents'), { recursive: true, force: true });
  project = writeGalleryProject(home);
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs');
  fake.reset();
  fake.addAccount(EMAIL, 'parola');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  saveCloudToken(fake.issueToken(EMAIL));
  // The pushes are gathered in one array, so it is emptied in place and progress() sees this
  // test's run alone.
  events().length = 0;
});

const data = (name: string) => path.join(project, 'data', name);
const progress = () => events().filter((e) => e.ch === 'evt:yadrelGaleri').map((e) => (e.p as { ilerleme: YadrelGaleriProgress }).ilerleme);
/**
 * The body is spread last, so a test can replace the project folder as well as add the local-build
 * flag.
 */
const rebuild = (body: Record<string, unknown> = {}) => raw(CH.YADREL_GALERI_REBUILD, { projeKlasoru: project, ...body });
const failed = async (body: Record<string, unknown> = {}) => {
  const reply = await rebuild(body);
  if (reply.ok) throw new Error('yenileme başarılı oldu');
  return reply.error.message;
};
const lockFile = () => data('.yenileme-kilidi');
const audited = () => listAudit().filter((a) => a.action === 'yadrel.galeriRebuild').map((a) => JSON.parse(a.detailsJson ?? 'null'));

describe('oranCikar', () => {
  // A share is done divided by total: 12/40 gives 0.3. A pair above one, such as 40/12, an empty
  // total and a line without numbers give null, which means no share is known.
  it.each<[string, number | null]>([
    ['işlenen 12/40', 0.3],
    ['12 / 40 kişi', 0.3],
    ['40/12', null],
    ['0/0', null],
    ['yüz örnekleri okunuyor', null],
  ])('%j → %s', (line, expected) => {
    expect(oranCikar(line)).toBe(expected);
  });
});

describe('yayinKarari', () => {
  const m = (ilk1: number, ilk5: number, ayrim = 'ornek'): YadrelIsabet => ({ ayrim, ilk1, ilk5, n: 10 });
  // The arguments are the previous measurement and the new one; a missing side or another split
  // permits publishing, even with a fall from 0.95 to 0.5. Within one split, 0.9 to 0.897 still
  // passes while 0.9 to 0.89 is refused, so the tolerance lies between a loss of 0.003 and one of
  // 0.01.
  it.each<[string, YadrelIsabet | null, YadrelIsabet | null, boolean, string]>([
    ['no new measurement', m(0.9, 0.95), null, true, 'İsabet ölçülemedi (Brunavi sınama verisi yok); karşılaştırma yapılmadı.'],
    ['no baseline', null, m(0.9, 0.95), true, 'İlk ölçüm kaydedildi; karşılaştırılacak önceki yayın yok.'],
    ['another split', m(0.9, 0.95, 'gun'), m(0.5, 0.5), true, 'Ölçüm biçimi değişmiş; karşılaştırma yapılmadı.'],
    ['within the tolerance', m(0.9, 0.95), m(0.897, 0.95), true, 'İsabet korundu (ilk-1 %89,7, ilk-5 %95,0).'],
    [
      'a drop',
      m(0.9, 0.95),
      m(0.89, 0.95),
      false,
      'Yeni paketin isabeti öncekinden düşük (ilk-1 %90,0 → %89,0, ilk-5 %95,0 → %95,0); sunucuya YÜKLENMEDİ. Paket yerelde duruyor (tamsoril/data).',
    ],
  ])('%s', (_name, previous, next, izin, ileti) => {
    expect(yayinKarari(previous, next)).toMatchObject({ izin, ileti });
  });
});

describe('the gallery rebuild', () => {
  it('runs every script in the project, uploads the package and records it', async () => {
    process.env[ENV.ilk1] = '0.912';
    process.env[ENV.ilk5] = '0.97';
    // Puts 600 ms between this script's first and last output, so both shares show up as pushes of
    // their own below.
    process.env[ENV.wait('index-faces')] = '600';
    const status = await ask<YadrelGaleriStatus>(CH.YADREL_GALERI_REBUILD, { projeKlasoru: project });
    // A line holds the script's name, its arguments and the share folder it was given. The order
    // matters, as does the absence of the day-split argument: no baseline is stored yet.
    expect(galleryScriptsRun(project)).toEqual([
      `index-faces  | ${path.join(home, 'paylasim')}`,
      `brunavi-al  | ${path.join(home, 'paylasim')}`,
      `olc-esik --yaz | ${path.join(home, 'paylasim')}`,
      `telefon-paketi  | ${path.join(home, 'paylasim')}`,
      `paket-dogrula  | ${path.join(home, 'paylasim')}`,
      `olc-galeri --bozulma-yok | ${path.join(home, 'paylasim')}`,
    ]);
    expect(status).toMatchObject({ calisiyor: false, sonPaket: { kisi: 1200, vektor: 4800, boyut: 96, yuklendi: expect.any(String) } });
    expect(fake.facePackages.uploads.map((b) => b.length)).toEqual([96]);
    expect(JSON.parse(fs.readFileSync(data('paket-h2.yukleme.json'), 'utf8'))).toMatchObject({ boyut: 96, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The measurement becomes the baseline because the package was published; the next rebuild is
    // compared with it.
    expect(getRawSetting('yadrel.galeriYayinOlcumu')).toEqual({ ayrim: 'ornek', ilk1: 0.912, ilk5: 0.97, n: 50 });
    expect(fs.existsSync(lockFile())).toBe(false);
    const steps = progress();
    // A step pushes several times, so a phase is kept only where it differs from the push before
    // it; what remains is the order of the steps.
    expect(steps.map((p) => p.asama).filter((a, i, all) => a !== all[i - 1])).toEqual(['indeks', 'brunavi', 'esik', 'paket', 'dogrula', 'olcum', 'yukle', 'bitti']);
    // the first output and the last, 600 ms later; the step's start has no share yet
    expect(steps.filter((p) => p.asama === 'indeks').map((p) => p.oran)).toEqual([null, 0.3, 1]);
    // The package is 96 bytes long, which rounds to 0.0 MB.
    expect(steps.at(-1)).toEqual({
      asama: 'bitti',
      metin: 'Paket yüklendi (0.0 MB). İlk ölçüm kaydedildi; karşılaştırılacak önceki yayın yok. Telefonda Yadrel → Güncelle.',
      oran: 1,
    });
    expect(audited()).toEqual([{ kisi: 1200, vektor: 4800, yuklemeYok: false }]);
  });

  it('builds only, even on a drop, and stores nothing', async () => {
    setRawSetting('yadrel.galeriYayinOlcumu', { ayrim: 'ornek', ilk1: 0.9, ilk5: 0.95, n: 40 });
    process.env[ENV.ilk1] = '0.89';
    process.env[ENV.ilk5] = '0.95';
    // An empty token stands for being signed out, which a local build must tolerate because the
    // sign-in is checked only when uploading.
    saveCloudToken('');
    const status = await ask<YadrelGaleriStatus>(CH.YADREL_GALERI_REBUILD, { projeKlasoru: project, yuklemeYok: true });
    expect(status.sonPaket?.yuklendi).toBeNull();
    // The drop from 0.9 to 0.89 is reported in the closing text but does not fail the run, as
    // nothing was going to be published.
    expect(progress().at(-1)).toEqual({
      asama: 'bitti',
      metin:
        'Paket üretildi ve doğrulandı (yükleme yapılmadı). Yeni paketin isabeti öncekinden düşük (ilk-1 %90,0 → %89,0, ilk-5 %95,0 → %95,0); sunucuya YÜKLENMEDİ. Paket yerelde duruyor (tamsoril/data).',
      oran: 1,
    });
    expect(fake.facePackages.uploads).toEqual([]);
    // The baseline describes the last published package, so a local build must leave it as it was.
    expect(getRawSetting('yadrel.galeriYayinOlcumu')).toMatchObject({ ilk1: 0.9 });
    expect(audited()).toEqual([{ kisi: 1200, vektor: 4800, yuklemeYok: true }]);
  });

  // The same numbers as in the test above, but now with an upload wanted, so the drop ends the run
  // as a failure.
  it('refuses to publish a package whose accuracy fell', async () => {
    const logged = captureProvoked('error');
    setRawSetting('yadrel.galeriYayinOlcumu', { ayrim: 'ornek', ilk1: 0.9, ilk5: 0.95, n: 40 });
    process.env[ENV.ilk1] = '0.89';
    process.env[ENV.ilk5] = '0.95';
    expect(await failed()).toBe(
      'Yeni paketin isabeti öncekinden düşük (ilk-1 %90,0 → %89,0, ilk-5 %95,0 → %95,0); sunucuya YÜKLENMEDİ. Paket yerelde duruyor (tamsoril/data).',
    );
    logged.expectLogged('[ipc] yadrel:galeriRebuild hata:');
    // The refusal comes after the scripts have run, so the screen has already seen progress and
    // must be told that it ended.
    expect(progress().at(-1)?.asama).toBe('hata');
    expect(fake.facePackages.uploads).toEqual([]);
    expect(getRawSetting('yadrel.galeriYayinOlcumu')).toMatchObject({ ilk1: 0.9 });
    expect(fs.existsSync(data('paket-h2.enc'))).toBe(true);
    // The audit entry is written after the rebuild returns, so a run that throws leaves none.
    expect(audited()).toEqual([]);
  });

  it('measures by day after a baseline measured so, and uploads a package measured another way', async () => {
    setRawSetting('yadrel.galeriYayinOlcumu', { ayrim: 'gun', ilk1: 0.99, ilk5: 0.99, n: 40 });
    // A fall from 0.99 to 0.5 would be refused if it were compared; the upload goes through
    // because the new result is marked with another split than the baseline.
    process.env[ENV.ilk1] = '0.5';
    await ask(CH.YADREL_GALERI_REBUILD, { projeKlasoru: project });
    expect(galleryScriptsRun(project).at(-1)).toMatch(/^olc-galeri --bozulma-yok --tarih-ayrimi \|/);
    expect(progress().at(-1)?.metin).toContain('Ölçüm biçimi değişmiş; karşılaştırma yapılmadı.');
    expect(fake.facePackages.uploads).toHaveLength(1);
  });

  // The cases fail at different points: the package is found too short before sending, the server
  // answers 200 but with another digest, or it reports an error. None may leave an upload record
  // or a baseline, or the status would speak of a package the server does not hold.
  it.each<[string, () => void, string]>([
    ['a 63-byte package', () => void (process.env[ENV.packageBytes] = '63'), 'Üretilen paket dosyası geçersiz; yüklenmedi.'],
    ['an answer with another digest', () => void (fake.facePackages.echoWrongDigest = true), 'Paket yüklenemedi: sunucu yanıtı 200.'],
    ['a failing server', () => fake.force({ status: 503, json: { ok: false, error: 'bakımda' } }, 'mobile/face-package-upload.php'), 'Paket yüklenemedi: bakımda.'],
  ])('fails the upload of %s and writes no upload record', async (_name, arrange, message) => {
    const logged = captureProvoked('error');
    arrange();
    expect(await failed()).toBe(message);
    logged.expectLogged('[ipc] yadrel:galeriRebuild hata:');
    expect(fs.existsSync(data('paket-h2.yukleme.json'))).toBe(false);
    expect(getRawSetting('yadrel.galeriYayinOlcumu')).toBeUndefined();
  });

  it('fails a step that ends with code 3 or is stopped, removing the lock', async () => {
    const logged = captureProvoked('error');
    // The threshold script is the third of six, so the three recorded runs below show that no
    // later script was started.
    process.env[ENV.exitCode('olc-esik')] = '3';
    expect(await failed()).toBe('Güven eşikleri ölçülüyor adımı başarısız oldu (çıkış kodu 3). Ayrıntı için tamsoril klasöründe “npm run galeri-yenile” çalıştırın.');
    expect(progress().at(-1)).toEqual({ asama: 'hata', metin: expect.stringContaining('çıkış kodu 3'), oran: null });
    expect(galleryScriptsRun(project)).toHaveLength(3);
    expect(fs.existsSync(lockFile())).toBe(false);

    delete process.env[ENV.exitCode('olc-esik')];
    // The script would take a minute, far beyond the one-second limit set below, so it ends only
    // by being stopped.
    process.env[ENV.wait('index-faces')] = '60000';
    // Lets the script start a child of its own, to see that stopping the step reaches further than
    // the direct process.
    process.env[ENV.grandchild('index-faces')] = '1';
    const restore = __setGalleryStepLimit(1000);
    try {
      // A process ended by a signal has no exit code, hence "yok" where the first half of the test
      // had 3.
      expect(await failed()).toBe('Kartotek fotoğrafları taranıyor adımı başarısız oldu (çıkış kodu yok). Ayrıntı için tamsoril klasöründe “npm run galeri-yenile” çalıştırın.');
    } finally {
      // Put back even when the expectation fails, or the one-second limit would cut off the steps
      // of later tests.
      restore();
    }
    logged.expectLogged('[ipc] yadrel:galeriRebuild hata:');
    // the script's own child was stopped with it
    const grandchild = Number(fs.readFileSync(data('torun.pid'), 'utf8'));
    // Signal 0 sends nothing and throws once the process is gone. The end of a process is not
    // immediate, so the check is repeated until it does.
    await vi.waitFor(() => expect(() => process.kill(grandchild, 0)).toThrow());
    expect(fs.existsSync(lockFile())).toBe(false);
    expect(audited()).toEqual([]);
  });

  it('refuses a second rebuild while one runs, and pushes nothing for it', async () => {
    const logged = captureProvoked('error');
    process.env[ENV.wait('index-faces')] = '700';
    // Not awaited on purpose: the 700 ms wait keeps this run going while the second request is
    // made.
    const first = rebuild({ yuklemeYok: true });
    try {
      // The lock file shows that the first run has really begun; without this wait the second
      // request could arrive too early.
      await vi.waitFor(() => expect(fs.existsSync(lockFile())).toBe(true));
      expect(await failed({ yuklemeYok: true })).toBe('Galeri yenilemesi zaten sürüyor.');
      expect((await ask<YadrelGaleriStatus>(CH.YADREL_GALERI_STATUS)).calisiyor).toBe(true);
    } finally {
      // Awaited in the finally block so that the first run is over even when an expectation above
      // fails; otherwise it would reach into the next test.
      expect((await first).ok).toBe(true);
    }
    // the refused request pushed nothing: every push is the first run's own, no "hata" among them
    expect(progress().filter((p) => p.asama === 'hata')).toEqual([]);
    expect(progress().at(-1)?.asama).toBe('bitti');
    logged.expectLogged('[ipc] yadrel:galeriRebuild hata:');
  });

  it('takes over a lock three hours old and respects one thirty minutes old', async () => {
    const logged = captureProvoked('error');
    // Writes a foreign lock and sets its file time back, as the age is read from there: 30 minutes
    // are 1,800,000 ms.
    const age = (minutes: number) => {
      fs.writeFileSync(lockFile(), '4242');
      const at = new Date(Date.now() - minutes * 60_000);
      fs.utimesSync(lockFile(), at, at);
    };
    age(30);
    expect(await failed({ yuklemeYok: true })).toBe('Başka bir galeri yenilemesi sürüyor (tamsoril/data/.yenileme-kilidi). Bitmesini bekleyin.');
    // A refused run must leave the other run's lock untouched, content included, and must start no
    // script.
    expect([progress(), galleryScriptsRun(project), fs.readFileSync(lockFile(), 'utf8')]).toEqual([[], [], '4242']);
    // At three hours the lock counts as left behind: the run replaces it and removes its own at
    // the end. The limit therefore lies between 30 and 180 minutes.
    age(180);
    expect((await rebuild({ yuklemeYok: true })).ok).toBe(true);
    expect(fs.existsSync(lockFile())).toBe(false);
    logged.expectLogged('[ipc] yadrel:galeriRebuild hata:');
  });

  // Each case takes away one precondition. A valid token is saved before every test, so the first
  // four get past the sign-in check and are refused by the rebuild itself, while the last one is
  // stopped by the request handler before that.
  it.each<[string, () => void, Record<string, unknown>, string]>([
    ['without the installed library', () => fs.rmSync(path.join(project, 'node_modules'), { recursive: true }), {}, 'tamsoril projesinin bağımlılıkları kurulu değil (klasörde “npm install” çalıştırılmalı).'],
    ['without the access file', () => fs.rmSync(path.join(project, '.sertifika'), { recursive: true }), {}, 'Paket şifre dosyası (.sertifika/yadrel-erisim.txt) bulunamadı.'],
    ['without a project', () => fs.rmSync(project, { recursive: true }), {}, 'Yadrel galeri projesi (tamsoril) bu bilgisayarda bulunamadı.'],
    ['for another folder than the one confirmed', () => undefined, { projeKlasoru: path.join(home, 'baska') }, 'Galeri projesinin yeri değişmiş; ayarları yeniden açıp onaylanan klasörü kontrol edin.'],
    ['signed out, to upload', () => void saveCloudToken(''), {}, 'Bulut hesabına giriş yapılmamış; paket telefona yüklenemedi (Ayarlar → Bulut Hesabı).'],
  ])('refuses %s before any script, pushing nothing', async (_name, arrange, body, message) => {
    const logged = captureProvoked('error');
    arrange();
    expect(await failed(body)).toBe(message);
    logged.expectLogged('[ipc] yadrel:galeriRebuild hata:');
    // Being refused before the start differs from failing midway: the screen gets the error as the
    // reply, with no "hata" push.
    expect(progress()).toEqual([]);
    expect(fs.existsSync(lockFile())).toBe(false);
  });
});
