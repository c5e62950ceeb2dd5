/*
 * Checks the gallery status and the unlinked-person suggestions through the registered IPC
 * channels, with real files and a migrated database behind them. A temporary home folder stands
 * for the user's, so the gallery project is looked for under its Documents folder, while an
 * environment variable points at a temporary share that holds the Brunavi packages. Tests write
 * JSON and picture files into those two places, ask over a channel and compare the answer.
 * Folders, tables and module state are shared by the whole file, so the reset before each test has
 * to run for the expectations to hold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { YadrelBagsizOneri, YadrelGaleriStatus } from '../../domain/yadrel.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes, writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { readGalleryJson } from './gallery.js';
import { registerYadrelIpc } from './galleryIpc.js';
import { __stopYadrelGaleriIzleme, setGalleryRebuildRunning } from './galleryStatus.js';
import { foldGalleryName, galleryNamesMatch } from './galleryUnlinked.js';

useMigratedDb();
const { ask, raw } = useBridgeClient(registerYadrelIpc);

let home = '';
let share = '';
/**
 * Read while the module loads, before beforeAll changes the environment, so afterAll has the real
 * values to put back.
 */
const envBefore = { HOME: process.env.HOME, share: process.env.PARVENKO_BRUNAVI_PAYLASIM, local: process.env.LOCALAPPDATA };
/**
 * Assigning undefined to a process.env key stores the text "undefined", so a variable that was not
 * set before has to be deleted instead.
 */
const restoreEnv = (key: string, value: string | undefined) => (value === undefined ? delete process.env[key] : (process.env[key] = value));
beforeAll(() => {
  home = makeTempDir('parvenko-gallery-home-');
  process.env.HOME = home;
  // Without this a share in the real local application data of the machine could be found; with it
  // gone, the lookup falls back to AppData/Local under the temporary home.
  delete process.env.LOCALAPPDATA;
});
afterAll(() => {
  restoreEnv('HOME', envBefore.HOME);
  restoreEnv('PARVENKO_BRUNAVI_PAYLASIM', envBefore.share);
  restoreEnv('LOCALAPPDATA', envBefore.local);
});
beforeEach(() => {
  // Removes the project of the previous test, so a test that does not call makeProject sees
  // projeKlasoru as null.
  fs.rmSync(path.join(home, 'Documents'), { recursive: true, force: true });
  share = makeTempDir('parvenko-brunavi-');
  process.env.PARVENKO_BRUNAVI_PAYLASIM = share;
  getRawDb().exec('DELETE FROM settings; DELETE FROM contacts');
  __stopYadrelGaleriIzleme();
  // The running flag lives in the status module and outlasts a test; the first test expects
  // calisiyor to be false.
  setGalleryRebuildRunning(false);
});

const project = () => path.join(home, 'Documents', 'tamsoril');
const dataFolder = () => path.join(project(), 'data');
/**
 * An empty script file at this path is enough for the folder to be reported as the project. The
 * data folder is made here too, because some tests write pictures straight into it.
 */
function makeProject(): void {
  fs.mkdirSync(path.join(project(), 'src'), { recursive: true });
  fs.writeFileSync(path.join(project(), 'src', 'telefon-paketi.mjs'), '');
  fs.mkdirSync(dataFolder(), { recursive: true });
}
/**
 * Text is written as it stands, which lets a test supply broken JSON or a leading byte order mark;
 * other values are serialised first.
 */
const writeJson = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
};
const data = (name: string, value: unknown) => writeJson(path.join(dataFolder(), name), value);
/**
 * The given fields are spread last, so they can add to or replace the valid format and version.
 */
const notice = (folder: string, value: Record<string, unknown>) =>
  writeJson(path.join(share, folder, 'brunavi_yuz_ornekleri_v2.json'), { bicim: 'brunavi_yuz_ornekleri', surum: 2, ...value });
/**
 * persons(3, 4) gives two persons with three and four samples. The samples are empty objects,
 * since only their number is counted.
 */
const persons = (...samples: number[]) => samples.map((n, i) => ({ ad: `Kişi ${i}`, ornekler: Array.from({ length: n }, () => ({})) }));
const status = () => ask<YadrelGaleriStatus>(CH.YADREL_GALERI_STATUS);

describe('the gallery status', () => {
  it('reads a signed Brunavi package without a project', async () => {
    // Signed, and nothing is recorded as processed, so a new phone package is suggested even
    // though there is no project.
    notice('paket_20250101_120000', { imza: 'abc', olusturma: '2025-01-01 12:00', kisi_sayisi: 4, ornek_sayisi: 9 });
    expect(await status()).toEqual({
      projeKlasoru: null,
      brunavi: { durum: 'yeni', paket: 'paket_20250101_120000', olusturma: '2025-01-01 12:00', kisi: 4, ornek: 9, hata: null },
      katilan: null,
      sonPaket: null,
      yeniPaketOnerisi: true,
      bekleyenBagsiz: 0,
      calisiyor: false,
    });
  });

  it('takes the newest package folder that holds its notice, never a folder of another name', async () => {
    notice('paket_20250101_120000', { imza: 'eski' });
    // Newer by its name but without a notice, so the older package must still win.
    fs.mkdirSync(path.join(share, 'paket_20250102_080000'));
    // A valid notice in a folder whose name lacks the full date and time form; it must be passed
    // over.
    notice('paket_2025_1', { imza: 'yabanci' });
    // A plain file with a fitting name and the latest date of all, which must be neither chosen
    // nor allowed to break the search.
    fs.writeFileSync(path.join(share, 'paket_20991231_235959'), 'bir dosya, klasör değil');
    expect((await status()).brunavi.paket).toBe('paket_20250101_120000');
    // The newer folder now has its notice, so the next status has to move on to it rather than
    // keep the earlier choice.
    notice('paket_20250102_080000', { imza: 'yeni' });
    expect((await status()).brunavi.paket).toBe('paket_20250102_080000');
  });

  it.each<[string, string | Record<string, unknown>, string]>([
    ['version 1', { bicim: 'brunavi_yuz_ornekleri', surum: 1 }, 'desteklenmeyen sürüm (1, beklenen 2)'],
    ['another format', { bicim: 'baska', surum: 2 }, 'bildirim biçimi tanınmıyor'],
    ['broken JSON', '{"bicim": ', 'bildirim dosyası bozuk (JSON okunamadı)'],
  ])('reports a notice of %s inside the status', async (_name, content, message) => {
    writeJson(path.join(share, 'paket_20250101_120000', 'brunavi_yuz_ornekleri_v2.json'), content);
    const s = await status();
    // The request itself succeeds: the error text sits in the Brunavi part, beside the package
    // name and zero counts.
    expect(s.brunavi).toEqual({ durum: 'hata', paket: 'paket_20250101_120000', olusturma: null, kisi: 0, ornek: 0, hata: message });
    expect(s.yeniPaketOnerisi).toBe(false);
  });

  it('counts persons and samples from the list when the notice gives no numbers', async () => {
    // The third person has no sample list and still counts as a person: 3 persons, 3 + 4 + 0 = 7
    // samples.
    notice('paket_20250101_120000', { imza: 's', kisiler: [...persons(3, 4), { ad: 'örneksiz' }] });
    expect((await status()).brunavi).toMatchObject({ kisi: 3, ornek: 7 });
  });

  it('never calls an unsigned package processed nor suggests a new phone package for it', async () => {
    makeProject();
    // Both signatures are empty, so a bare equality check would take the package for a processed
    // one.
    notice('paket_20250101_120000', { imza: '' });
    data('brunavi-durum.json', { imza: '' });
    const s = await status();
    expect([s.brunavi.durum, s.yeniPaketOnerisi]).toEqual(['yeni', false]);
  });

  it('sums up the last phone package, processed Brunavi package and upload record', async () => {
    makeProject();
    notice('paket_20250101_120000', { imza: 'imza-1', kisiler: persons(2) });
    data('brunavi-durum.json', { imza: 'imza-1' });
    const summary = {
      olusturma: '2025-01-03T10:00:00Z',
      kisi: 120,
      vektor: 480,
      boyut: 65536,
      sha256: 'aa11',
      sayilar: { brunaviKisi: 7, brunaviOrnek: 30, brunaviAtilan: 2, brunaviPaket: 'paket_20250101_120000', brunaviImza: 'imza-1' },
    };
    // JSON.parse rejects a leading byte order mark, so this summary is readable only if the reader
    // strips it.
    data('paket-h2.ozet.json', `\uFEFF${JSON.stringify(summary)}`);
    // The digest differs from the summary's "aa11": the upload record belongs to another package,
    // and yuklendi must stay null.
    data('paket-h2.yukleme.json', { yuklendi: '2025-01-03T11:00:00Z', sha256: 'bb22' });
    const before = await status();
    expect(before).toMatchObject({
      projeKlasoru: project(),
      brunavi: { durum: 'islendi', kisi: 1, ornek: 2 },
      katilan: { kisi: 7, ornek: 30, atilan: 2, paket: 'paket_20250101_120000' },
      sonPaket: { olusturma: '2025-01-03T10:00:00Z', kisi: 120, vektor: 480, boyut: 65536, yuklendi: null },
      yeniPaketOnerisi: false,
    });
    data('paket-h2.yukleme.json', { yuklendi: '2025-01-03T11:00:00Z', sha256: 'aa11' });
    // The recorded signature is still "imza-1", so this package counts as new and brings the
    // suggestion back.
    notice('paket_20250105_090000', { imza: 'imza-2' });
    const after = await status();
    expect(after.sonPaket?.yuklendi).toBe('2025-01-03T11:00:00Z');
    expect([after.brunavi.durum, after.yeniPaketOnerisi]).toEqual(['yeni', true]);
  });

  it('counts a gallery file over its size cap or not JSON as absent', async () => {
    makeProject();
    const file = path.join(dataFolder(), 'paket-h2.ozet.json');
    writeJson(file, { kisi: 1 });
    // The file {"kisi":1} is 10 bytes, over the cap of 8 given here; the next call uses the
    // default cap and reads it.
    expect(readGalleryJson(file, 8)).toBeUndefined();
    expect(readGalleryJson(file)).toEqual({ kisi: 1 });
    writeJson(file, 'yarım {');
    expect((await status()).sonPaket).toBeNull();
  });

  it('finds the share from the setting, then under the local application data', async () => {
    delete process.env.PARVENKO_BRUNAVI_PAYLASIM;
    const local = path.join(home, 'AppData', 'Local');
    fs.mkdirSync(path.join(local, 'parvenko_paylasim', 'paket_20250101_120000'), { recursive: true });
    fs.writeFileSync(path.join(local, 'parvenko_paylasim', 'paket_20250101_120000', 'brunavi_yuz_ornekleri_v2.json'), JSON.stringify({ bicim: 'brunavi_yuz_ornekleri', surum: 2, imza: 'yerel' }));
    try {
      expect((await status()).brunavi.paket).toBe('paket_20250101_120000');
      setRawSetting('yadrel.brunaviFolder', `  ${share}  `);
      // The share named in the setting is empty while the local folder still holds a package, so
      // "yok" shows that the setting goes first.
      expect((await status()).brunavi.durum).toBe('yok');
    } finally {
      // The reset before each test clears only Documents, so this folder would otherwise stay in
      // the shared home.
      fs.rmSync(path.join(home, 'AppData'), { recursive: true, force: true });
    }
  });

  it('reads an unchanged notice once', async () => {
    const file = path.join(share, 'paket_20250101_120000', 'brunavi_yuz_ornekleri_v2.json');
    notice('paket_20250101_120000', { imza: 'a', kisi_sayisi: 1 });
    // The same modification time is set after both writes, and the two notices are equally long,
    // so the second looks unchanged from outside.
    const stamp = new Date('2025-01-01T12:00:00Z');
    fs.utimesSync(file, stamp, stamp);
    expect((await status()).brunavi.kisi).toBe(1);
    notice('paket_20250101_120000', { imza: 'a', kisi_sayisi: 5 });
    fs.utimesSync(file, stamp, stamp);
    // The old count is the expected one: the changed content goes unseen until the file's time
    // moves.
    expect((await status()).brunavi.kisi).toBe(1);
    fs.utimesSync(file, new Date(), new Date());
    expect((await status()).brunavi.kisi).toBe(5);
  });
});

describe('the unlinked-person suggestions', () => {
  // Leading titles, digits and punctuation go, and Turkish letters become plain ones. "Av.Mehmet"
  // keeps its "av" because no space follows the title, and a lone "Dr" stays rather than folding
  // to nothing. A plain toLowerCase would turn "İ" into an i with a combining dot, hence the
  // "İSMAİL" row.
  it.each<[string, string]>([
    ['Dr. AYŞE IŞIK', 'ayse isik'],
    ['  YMM Çağrı Öztürk', 'cagri ozturk'],
    ['Av.Mehmet', 'av mehmet'],
    ['SMMM Şükrü 2. Gül', 'sukru gul'],
    ['İSMAİL ılgaz', 'ismail ilgaz'],
    ['Dr', 'dr'],
  ])('folds %j to %j', (name, folded) => {
    expect(foldGalleryName(name)).toBe(folded);
  });

  // A middle name may be missing on either side, but a single-word name matches only the same
  // single word, and two empty names do not match.
  it.each<[string, string, boolean]>([
    ['Ali', 'ALİ', true],
    ['Ali', 'Ali Veli', false],
    ['Ayşe Işık', 'Ayşe Nur Işık', true],
    ['Ayşe Nur Işık', 'Ayşe Işık', true],
    ['Ayşe Işık', 'Ayşe Kaya', false],
    ['', '', false],
  ])('%j and %j match: %s', (a, b, match) => {
    expect(galleryNamesMatch(a, b)).toBe(match);
  });

  // Gives the whole reply, not just its data, so a refusal can be checked by code and message.
  const decide = (body: unknown) => raw(CH.YADREL_BAGSIZ_DECIDE, body);
  const list = () => ask<YadrelBagsizOneri[]>(CH.YADREL_BAGSIZ_LIST);
  const decisionsFile = () => path.join(dataFolder(), 'brunavi-bagsiz-kararlar.json');

  it('offers matching open members, the same name first and five at most', async () => {
    makeProject();
    // Inserted before the exact match, so the expected order [same, contains] cannot come from
    // insertion order.
    const contains = insertContactRow({ fullName: 'Ayşe Nur Işık', firstName: 'Ayşe Nur', lastName: 'Işık' });
    const same = insertContactRow({ fullName: 'AYŞE IŞIK', firstName: 'AYŞE', lastName: 'IŞIK', memberNo: '1042' });
    insertContactRow({ fullName: 'Ayşe Işık', deceasedAt: '2024-05-01' });
    insertContactRow({ fullName: 'Ayşe Işık', removedAt: '2024-05-01' });
    // Seven members contain "Mehmet Kaya", two more than are offered; the expected ones are A to
    // E.
    const many = Array.from({ length: 7 }, (_, i) => insertContactRow({ fullName: `Mehmet Kaya ${['A', 'B', 'C', 'D', 'E', 'F', 'G'][i]}` }));
    insertContactRow({ fullName: 'Ali Veli' });
    const alone = insertContactRow({ fullName: 'Ali' });
    contactsRepo.setPhotoPath(same, writePicture(path.join(getPhotosDir(), 'ayse.png'), 120, 120, '#aa3366'));
    fs.writeFileSync(path.join(dataFolder(), 'kirp.jpg'), pictureBytes(20, 20, '#335577', 'jpeg'));
    fs.writeFileSync(path.join(project(), 'disarida.jpg'), pictureBytes(20, 20, '#335577', 'jpeg'));
    fs.writeFileSync(path.join(dataFolder(), 'png.jpg'), pictureBytes(20, 20));
    fs.writeFileSync(path.join(dataFolder(), 'buyuk.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2 * 1024 * 1024)]));
    data('brunavi-bagsiz.json', [
      { brunaviKisiId: 'b-1', ad: 'Dr. Ayşe Işık', ornekSayisi: 6, onayliYuz: 4, kirpinti: 'kirp.jpg' },
      { brunaviKisiId: 'b-2', ad: 'Mehmet Kaya', kirpinti: '../disarida.jpg' },
      { brunaviKisiId: 'b-3', ad: 'Ali', kirpinti: path.join(dataFolder(), 'png.jpg') },
      { brunaviKisiId: 'b-4', ad: 'Kimse Eşleşmez', kirpinti: 'buyuk.jpg' },
    ]);
    // "b-4" matches no member, so it is missing here and is left out of the three pending ones
    // counted below.
    const rows = await list();
    expect(rows.map((r) => [r.brunaviKisiId, r.adaylar.map((c) => c.contactId)])).toEqual([
      ['b-1', [same, contains]],
      ['b-2', many.slice(0, 5)],
      ['b-3', [alone]],
    ]);
    expect(rows[0]).toMatchObject({ brunaviAdi: 'Dr. Ayşe Işık', ornekSayisi: 6, onayliYuz: 4, karar: null });
    // "/9j/" is base64 for the bytes FF D8 FF, with which a JPEG begins.
    expect(rows[0]!.kirpinti).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(rows[0]!.adaylar[0]).toMatchObject({ ad: 'AYŞE IŞIK', uyeNo: '1042', gorsel: expect.stringMatching(/^data:image\//) });
    expect(rows[0]!.adaylar[1]!.gorsel).toBeNull();
    expect([rows[1]!.kirpinti, rows[2]!.kirpinti]).toEqual([null, null]);
    expect((await status()).bekleyenBagsiz).toBe(3);
  });

  it('records decisions for the next rebuild, refuses what is not offered, and takes a decision back', async () => {
    makeProject();
    const ali = insertContactRow({ fullName: 'Ali Veli' });
    const other = insertContactRow({ fullName: 'Zeynep Demir' });
    data('brunavi-bagsiz.json', [{ brunaviKisiId: 'k_1', ad: 'Ali Veli' }]);
    // In order: a space inside the id, an id of 41 characters, an id not in the list, a member who
    // is not a candidate, and an unknown decision.
    const refusals: Array<[unknown, string]> = [
      [{ brunaviKisiId: 'k 1', karar: 'ret' }, 'Geçersiz Brunavi kişi kimliği.'],
      [{ brunaviKisiId: 'x'.repeat(41), karar: 'ret' }, 'Geçersiz Brunavi kişi kimliği.'],
      [{ brunaviKisiId: 'k_2', karar: 'ret' }, 'Bu Brunavi kişisi için öneri bulunamadı (paket değişmiş olabilir).'],
      [{ brunaviKisiId: 'k_1', karar: 'onay', contactId: other }, 'Seçilen kişi bu Brunavi kişisinin önerileri arasında değil.'],
      [{ brunaviKisiId: 'k_1', karar: 'evet' }, 'Geçersiz karar.'],
    ];
    const logged = captureProvoked('error');
    for (const [body, message] of refusals) {
      expect(await decide(body)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
      logged.expectLogged('[ipc] yadrel:bagsizDecide hata:');
    }
    // A refused decision must not even create the file.
    expect(fs.existsSync(decisionsFile())).toBe(false);

    // The id is padded with spaces and is still accepted and stored as "k_1", so it is trimmed
    // before the check that refused "k 1".
    const approved = await ask<YadrelBagsizOneri[]>(CH.YADREL_BAGSIZ_DECIDE, { brunaviKisiId: ' k_1 ', karar: 'onay', contactId: ali });
    expect(approved[0]!.karar).toEqual({ karar: 'onay', contactId: ali });
    const text = fs.readFileSync(decisionsFile(), 'utf8');
    expect(text).toMatch(/^\{\n {2}"k_1": \{\n {4}"karar": "onay",/);
    expect(JSON.parse(text).k_1.tarih).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(fs.existsSync(`${decisionsFile()}.tmp`)).toBe(false);
    expect((await status()).bekleyenBagsiz).toBe(0);

    // Replaces the approval: the same key now holds a refusal, and the contact id is gone from it.
    await ask(CH.YADREL_BAGSIZ_DECIDE, { brunaviKisiId: 'k_1', karar: 'ret' });
    // The new name no longer matches, which leaves no candidates; the row stays listed because it
    // carries a decision that can still be taken back.
    getRawDb().prepare("UPDATE contacts SET full_name = 'Ali Başka' WHERE id = ?").run(ali);
    expect((await list()).map((r) => [r.brunaviKisiId, r.adaylar.length, r.karar])).toEqual([['k_1', 0, { karar: 'ret', contactId: null }]]);
    // With neither candidate nor decision the row disappears, while the file remains as an empty
    // object.
    expect(await ask(CH.YADREL_BAGSIZ_DECIDE, { brunaviKisiId: 'k_1', karar: 'kaldir' })).toEqual([]);
    expect(JSON.parse(fs.readFileSync(decisionsFile(), 'utf8'))).toEqual({});
  });

  it('refuses a decision without a gallery project', async () => {
    const logged = captureProvoked('error');
    expect(await decide({ brunaviKisiId: 'k_1', karar: 'ret' })).toMatchObject({ ok: false, error: { message: 'Yadrel galeri projesi (tamsoril) bulunamadı.' } });
    logged.expectLogged('[ipc] yadrel:bagsizDecide hata:');
    // Without a project reading gives an empty list; only deciding is an error.
    expect(await list()).toEqual([]);
  });
});
