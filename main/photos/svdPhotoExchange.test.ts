import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import {
  atomicWriteText,
  buildSvdPhotoResult,
  loadSvdRequestForRun,
  markSvdRequestProcessed,
  mergeSvdLinkFile,
  readSvdPhotoRequest,
  svdAccountLabel,
  svdLinkDir,
  svdNormalizedEntries,
  svdPhotoRoot,
  svdRequestProcessedAt,
  svdRequestStatus,
  syncSvdLinkFile,
  validateSvdPhotoRequest,
  writeSvdPhotoResult,
  SVD_PROCESSED_KEEP,
  SVD_REQUEST_LIMITS,
  SVD_RESULT_FLUSH_ROWS,
} from './svdPhotoExchange.js';

beforeEach(async () => {
  await openMigratedDb('parvenko-svd-photo-');
});
afterEach(() => closeDatabase());

const base = { bicim: 'svd_foto_istegi', surum: 1, istek_id: 'istek_0001', numaralar: ['05321110001'] };
const requestPath = () => path.join(svdPhotoRoot(), 'svd_foto_istegi_v1.json');
function dropRequest(content: unknown, raw = false): string {
  fs.mkdirSync(svdPhotoRoot(), { recursive: true });
  fs.writeFileSync(requestPath(), raw ? String(content) : JSON.stringify(content));
  return requestPath();
}
const reasonOf = (value: unknown) => {
  const checked = validateSvdPhotoRequest(value);
  return checked.ok ? null : checked.reason;
};

describe('validateSvdPhotoRequest', () => {
  it.each([
    ['a list', [base], 'İstek dosyası beklenen biçimde değil.'],
    ['null', null, 'İstek dosyası beklenen biçimde değil.'],
    ['another format', { ...base, bicim: 'svd_foto_sonuc' }, 'Bu dosya bir SVD fotoğraf isteği değil.'],
    ['version 2', { ...base, surum: 2 }, 'İstek sürümü (2) bu Parvenko sürümünde tanınmıyor. Parvenko’yu güncelleyin.'],
    ['version "1" as text', { ...base, surum: '1' }, 'İstek sürümü (1) bu Parvenko sürümünde tanınmıyor. Parvenko’yu güncelleyin.'],
    ['no version', { ...base, surum: undefined }, 'İstek sürümü (yok) bu Parvenko sürümünde tanınmıyor. Parvenko’yu güncelleyin.'],
    ['a 7-character id', { ...base, istek_id: 'abcdefg' }, 'İstek kimliği (istek_id) eksik ya da geçersiz.'],
    ['an id with a blank', { ...base, istek_id: 'istek 0001' }, 'İstek kimliği (istek_id) eksik ya da geçersiz.'],
    ['a 65-character id', { ...base, istek_id: 'a'.repeat(65) }, 'İstek kimliği (istek_id) eksik ya da geçersiz.'],
    ['no list', { ...base, numaralar: undefined }, 'İstekte numara listesi (numaralar) yok.'],
    ['a list that is an object', { ...base, numaralar: { a: 1 } }, 'İstekte numara listesi (numaralar) yok.'],
    ['only unusable entries', { ...base, numaralar: ['abc', '', '1'.repeat(40), null, true] }, 'İstekte işlenecek numara yok.'],
  ])('refuses %s', (_case, value, reason) => {
    expect(reasonOf(value)).toBe(reason);
  });

  it('refuses 100,001 entries before reading any of them', () => {
    const entries = new Array(SVD_REQUEST_LIMITS.maxNumbers + 1);
    const numara = vi.fn(() => '05321110001');
    entries.fill(Object.defineProperty({}, 'numara', { get: numara, enumerable: true }));
    expect(reasonOf({ ...base, numaralar: entries })).toBe('İstek çok büyük (100001 numara; en çok 100000). SVD’den daha küçük parçalarla isteyin.');
    expect(numara).not.toHaveBeenCalled();
  });

  it('reads entries as texts, numbers or objects, skipping and counting the unusable ones', () => {
    const checked = validateSvdPhotoRequest({
      ...base,
      satirlar: ['x'],
      numaralar: [
        ' 0532 111 00 01 ',
        5321110002,
        { numara: '+90 532 111 00 03', svd_uid: 'u-3', grup_etiketi: `  ${'G'.repeat(70)} ` },
        { numara: 5321110004, svdUid: 44 },
        { numara: '05321110005', svd_uid: 'u'.repeat(129) },
        'abc',
        '',
        '1'.repeat(40),
        { numara: '' },
        [1],
      ],
      olusturma: ` ${'t'.repeat(70)}`,
      kaynak: 'SVD masaüstü',
      hesap_etiketi: 'buro.ana_1',
      hiz_onerisi: 'fast',
      sayi: 12,
    });
    expect(checked).toEqual({
      ok: true,
      request: {
        requestId: 'istek_0001',
        createdAt: 't'.repeat(64),
        source: 'SVD masaüstü',
        accountLabel: 'buro.ana_1',
        speedHint: 'fast',
        declaredCount: 12,
        entries: [
          { numara: '0532 111 00 01', svdUid: '', groupLabel: '' },
          { numara: '5321110002', svdUid: '', groupLabel: '' },
          { numara: '+90 532 111 00 03', svdUid: 'u-3', groupLabel: 'G'.repeat(64) },
          { numara: '5321110004', svdUid: '44', groupLabel: '' },
          { numara: '05321110005', svdUid: '', groupLabel: '' },
        ],
        ignoredEntries: 5,
      },
    });
  });

  it('takes "satirlar" when "numaralar" is absent', () => {
    const checked = validateSvdPhotoRequest({ ...base, numaralar: undefined, satirlar: ['05321110009'] });
    expect(checked.ok && checked.request.entries.map((e) => e.numara)).toEqual(['05321110009']);
  });

  it.each([
    [{ hesap_etiketi: 'Büro hesabı', hiz_onerisi: 'slow', sayi: 2.5 }, '', null, null],
    [{ hesap_etiketi: 'a'.repeat(41), hiz_onerisi: 'Careful', sayi: -1 }, '', null, null],
    [{ hesap_etiketi: 'a'.repeat(40), hiz_onerisi: 'careful', sayi: 0 }, 'a'.repeat(40), 'careful', 0],
    [{ hesap_etiketi: 'ana hesap', hiz_onerisi: ' balanced ', sayi: '3' }, '', 'balanced', null],
  ])('reads label, hint and count of %j', (fields, label, hint, count) => {
    const checked = validateSvdPhotoRequest({ ...base, ...fields });
    expect(checked.ok && [checked.request.accountLabel, checked.request.speedHint, checked.request.declaredCount]).toEqual([label, hint, count]);
  });

  it.each([
    ['buro-1.A_b', 'buro-1.A_b'],
    ['  buro  ', 'buro'],
    ['büro', ''],
    ['a b', ''],
    [12, '12'],
    ['', ''],
  ])('account label %j reads %j', (value, expected) => {
    expect(svdAccountLabel(value)).toBe(expected);
  });
});

describe('readSvdPhotoRequest', () => {
  it('answers "yok" without a file, and for a folder under the file name', () => {
    expect(readSvdPhotoRequest()).toEqual({ state: 'yok', dir: svdPhotoRoot() });
    fs.mkdirSync(requestPath(), { recursive: true });
    expect(readSvdPhotoRequest().state).toBe('yok');
  });

  it.each([
    ['too big', () => fs.writeFileSync(requestPath(), Buffer.alloc(SVD_REQUEST_LIMITS.maxBytes + 104_858, 0x20)), 'İstek dosyası çok büyük (8,1 MB; en çok 8 MB).'],
    ['not JSON', () => dropRequest('{"bicim": "svd_foto_istegi", ', true), 'İstek dosyası ayrıştırılamadı (JSON değil ya da yarım yazılmış).'],
    ['of a wrong format', () => dropRequest({ ...base, bicim: 'x' }), 'Bu dosya bir SVD fotoğraf isteği değil.'],
  ])('answers "bozuk" for a file %s', (_case, write, reason) => {
    fs.mkdirSync(svdPhotoRoot(), { recursive: true });
    write();
    expect(readSvdPhotoRequest()).toEqual({ state: 'bozuk', dir: svdPhotoRoot(), reason });
  });

  it('names a read failure and does not keep it', () => {
    dropRequest(base);
    const read = vi.spyOn(fs, 'readFileSync').mockImplementationOnce(() => {
      throw new Error('EIO: i/o error');
    });
    expect(readSvdPhotoRequest()).toEqual({ state: 'bozuk', dir: svdPhotoRoot(), reason: 'İstek dosyası okunamadı: EIO: i/o error.' });
    read.mockRestore();
    expect(readSvdPhotoRequest().state).toBe('gecerli');
  });

  it('skips a byte-order mark, keeps the reading until the file changes, and normalises the numbers once', async () => {
    const file = dropRequest(`\ufeff${JSON.stringify({ ...base, numaralar: ['0532 111 00 01', { numara: '12', svd_uid: 'k' }] })}`, true);
    const first = readSvdPhotoRequest();
    expect(first).toMatchObject({ state: 'gecerli', fileModifiedAt: Math.trunc(fs.statSync(file).mtimeMs) });
    expect(readSvdPhotoRequest()).toBe(first);
    const entries = await svdNormalizedEntries(first);
    expect(entries).toEqual([
      { numara: '0532 111 00 01', svdUid: '', groupLabel: '', e164: '+905321110001', key: '905321110001' },
      { numara: '12', svdUid: 'k', groupLabel: '', e164: null, key: '12' },
    ]);
    expect(await svdNormalizedEntries(readSvdPhotoRequest())).toBe(entries);
    dropRequest({ ...base, istek_id: 'istek_0002' });
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = readSvdPhotoRequest();
    expect(second.state === 'gecerli' && second.request.requestId).toBe('istek_0002');
  });

  it('answers the status with group labels by count, then in Turkish order, and the processed time', () => {
    const entry = (numara: string, grup_etiketi: string) => ({ numara, grup_etiketi });
    dropRequest({
      ...base,
      hiz_onerisi: 'careful',
      numaralar: [entry('05321110001', 'Zeytin'), entry('05321110002', 'Çınar'), entry('05321110003', 'Çınar'), entry('05321110004', 'Cevız'), entry('05321110005', 'Zeytin'), entry('05321110006', ''), 'x'],
    });
    expect(svdRequestStatus()).toEqual({
      state: 'gecerli',
      dir: svdPhotoRoot(),
      request: {
        requestId: 'istek_0001',
        accountLabel: '',
        createdAt: '',
        speedHint: 'careful',
        total: 6,
        declaredCount: null,
        ignoredEntries: 1,
        groupLabels: [
          { label: 'Çınar', count: 2 },
          { label: 'Zeytin', count: 2 },
          { label: 'Cevız', count: 1 },
        ],
      },
      fileModifiedAt: Math.trunc(fs.statSync(requestPath()).mtimeMs),
      processedAt: null,
    });
    markSvdRequestProcessed('istek_0001', 6, 1_700_000_000_000);
    expect(svdRequestStatus().processedAt).toBe(1_700_000_000_000);
  });
});

describe('loadSvdRequestForRun', () => {
  const refusal = (id: string) => loadSvdRequestForRun(id).then(() => null, (err: Error) => err.message);

  it('refuses a missing, unusable, changed or answered request, and answers a fresh one', async () => {
    expect(await refusal('istek_0001')).toBe('SVD isteği bulunamadı. Selvand’nden yeni bir istek bırakın ya da sekmeyi yenileyin.');
    dropRequest({ ...base, surum: 3 });
    expect(await refusal('istek_0001')).toBe('SVD isteği okunamadı: İstek sürümü (3) bu Parvenko sürümünde tanınmıyor. Parvenko’yu güncelleyin.');
    dropRequest({ ...base, istek_id: 'istek_0002', numaralar: ['05321110001', '05321110002'] });
    expect(await refusal('istek_0001')).toBe('SVD isteği değişmiş (SVD yeni bir istek bırakmış). “SVD isteği” sekmesini yenileyip yeniden seçin.');
    const loaded = await loadSvdRequestForRun('istek_0002');
    expect(loaded.entries.map((e) => e.e164)).toEqual(['+905321110001', '+905321110002']);
    markSvdRequestProcessed('istek_0002', 2, new Date(2025, 2, 7, 9, 5).getTime());
    expect(await refusal('istek_0002')).toBe(
      'Bu SVD isteği 07.03.2025 09:05 tarihinde zaten işlendi; aynı istek ikinci kez sorulmaz. Yeni tur için SVD’den yeni bir istek bırakın.',
    );
  });

  it('keeps the 20 newest answered requests, dropping the oldest for a 21st, and ignores malformed elements', () => {
    for (let i = 1; i <= SVD_PROCESSED_KEEP; i++) markSvdRequestProcessed(`istek_${String(i).padStart(4, '0')}`, i, i * 1000);
    expect(svdRequestProcessedAt('istek_0001')).toBe(1000);
    markSvdRequestProcessed('istek_0021', 21, 21_000);
    const stored = getRawSetting<Array<{ id: string }>>('waPhoto.svdProcessed')!;
    expect(stored).toHaveLength(20);
    expect(stored[0]).toEqual({ id: 'istek_0021', at: 21_000, total: 21 });
    expect(svdRequestProcessedAt('istek_0001')).toBeNull();
    expect(svdRequestProcessedAt('istek_0002')).toBe(2000);
    markSvdRequestProcessed('istek_0005', 5, 30_000);
    expect(getRawSetting<Array<{ id: string }>>('waPhoto.svdProcessed')!.map((e) => e.id).slice(0, 2)).toEqual(['istek_0005', 'istek_0021']);
  });
});

describe('the result file', () => {
  it('records, in request order, the last row of each entry, leaving out entries without a row', async () => {
    const at = new Date(2025, 2, 7, 9, 15, 42).getTime();
    const recorded = [
      { numara: '0532 111 00 01', svdUid: 'a', key: '905321110001' },
      { numara: '12', svdUid: '', key: '12' },
      { numara: '05321110003', svdUid: 'c', key: '905321110003' },
      { numara: '+905321110001', svdUid: 'd', key: '905321110001' },
    ];
    const rows = [
      { input: '12', phone: null, status: 'gecersiz', at },
      { digits: '905321110001', phone: '+905321110001', status: 'hata', at },
      { digits: '905321110001', phone: '+905321110001', status: 'ok', file: '905321110001.jpg', at: at + 1000 },
    ];
    const result = buildSvdPhotoResult('istek_0001', at, false, recorded, rows);
    expect(result).toEqual({
      bicim: 'svd_foto_sonuc',
      surum: 1,
      istek_id: 'istek_0001',
      olusturma: '2025-03-07T09:15:42',
      tamamlandi: false,
      kayitlar: [
        { numara: '0532 111 00 01', durum: 'ok', svd_uid: 'a', dosya: '905321110001.jpg', tarih: '2025-03-07T09:15:43' },
        { numara: '12', durum: 'gecersiz', svd_uid: '', dosya: '', tarih: '2025-03-07T09:15:42' },
        { numara: '+905321110001', durum: 'ok', svd_uid: 'd', dosya: '905321110001.jpg', tarih: '2025-03-07T09:15:43' },
      ],
    });
    const folder = makeTempDir('parvenko-svd-run-');
    const file = await writeSvdPhotoResult(folder, result);
    expect(file).toBe(path.join(folder, 'svd_foto_sonuc_v1.json'));
    expect(fs.readFileSync(file, 'utf8')).toBe(`${JSON.stringify(result, null, 2)}\n`);
    expect(fs.readdirSync(folder)).toEqual(['svd_foto_sonuc_v1.json']);
    expect(SVD_RESULT_FLUSH_ROWS).toBe(100);
  });

  it('fails when the run folder is gone', async () => {
    const folder = path.join(makeTempDir('parvenko-svd-run-'), 'yok');
    await expect(writeSvdPhotoResult(folder, buildSvdPhotoResult('istek_0001', 0, true, [], []))).rejects.toThrow(/ENOENT/);
  });
});

describe('atomicWriteText', () => {
  it('tries a blocked rename again, five renames at most, then removes its temporary file', async () => {
    const folder = makeTempDir('parvenko-svd-atomic-');
    const target = path.join(folder, 'hedef.json');
    const real = fs.promises.rename;
    const busy = () => Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
    const temps: string[] = [];
    const rename = vi.spyOn(fs.promises, 'rename');
    rename.mockImplementation(async (from, to) => {
      temps.push(String(from));
      if (rename.mock.calls.length < 3) throw busy();
      return real(from, to);
    });
    await atomicWriteText(target, 'ilk');
    expect(rename).toHaveBeenCalledTimes(3);
    expect(path.basename(temps[0])).toMatch(new RegExp(`^hedef\\.json\\.tmp-${process.pid}-[0-9a-f]{8}$`));
    expect(fs.readFileSync(target, 'utf8')).toBe('ilk');

    rename.mockReset();
    rename.mockImplementation(async () => {
      throw busy();
    });
    await expect(atomicWriteText(target, 'ikinci')).rejects.toThrow('EBUSY');
    expect(rename).toHaveBeenCalledTimes(5);
    rename.mockRestore();
    expect(fs.readdirSync(folder)).toEqual(['hedef.json']);
    expect(fs.readFileSync(target, 'utf8')).toBe('ilk');
  });
});

describe('the link file', () => {
  const linkPath = () => path.join(svdLinkDir(), 'svd-baglanti.json');

  it('writes a new file with the two keys, then answers "ayni" without touching it', async () => {
    expect(await syncSvdLinkFile('/foto/klasor')).toBe('yazildi');
    expect(fs.readFileSync(linkPath(), 'utf8')).toBe('{\n  "wa_foto_klasoru": "/foto/klasor",\n  "wa_foto_surumu": 1\n}\n');
    const before = fs.statSync(linkPath()).mtimeMs;
    fs.utimesSync(linkPath(), new Date(0), new Date(0));
    expect(await syncSvdLinkFile(' /foto/klasor ')).toBe('ayni');
    expect(fs.statSync(linkPath()).mtimeMs).toBe(0);
    expect(before).toBeGreaterThan(0);
  });

  it('reads the folder from the settings when none is given', async () => {
    setAppSettings({ waPhotoFolder: '/ayarlardaki/klasor' });
    expect(await syncSvdLinkFile()).toBe('yazildi');
    expect(JSON.parse(fs.readFileSync(linkPath(), 'utf8')).wa_foto_klasoru).toBe('/ayarlardaki/klasor');
  });

  it.each([
    ['tab indent, CR LF and a byte-order mark', '\ufeff{\r\n\t"svd": "x",\r\n\t"wa_foto_klasoru": "",\r\n\t"wa_foto_surumu": 1\r\n}\r\n', '\ufeff{\r\n\t"svd": "x",\r\n\t"wa_foto_klasoru": "/yeni",\r\n\t"wa_foto_surumu": 1\r\n}\r\n'],
    ['one line', '{"z":1,"a":[1,2]}', '{"z":1,"a":[1,2],"wa_foto_klasoru":"/yeni","wa_foto_surumu":1}'],
    ['one line with a final line end', '{"wa_foto_surumu":2,"z":1}\n', '{"wa_foto_surumu":1,"z":1,"wa_foto_klasoru":"/yeni"}\n'],
    ['four blanks, no final line end', '{\n    "b": {\n        "c": 1\n    }\n}', '{\n    "b": {\n        "c": 1\n    },\n    "wa_foto_klasoru": "/yeni",\n    "wa_foto_surumu": 1\n}'],
    ['an indent of 12 blanks', `{\n${' '.repeat(12)}"b": 1\n}\n`, `{\n${' '.repeat(10)}"b": 1,\n${' '.repeat(10)}"wa_foto_klasoru": "/yeni",\n${' '.repeat(10)}"wa_foto_surumu": 1\n}\n`],
  ])('keeps Selvand\'s keys and the style of a file with %s', async (_case, old, expected) => {
    fs.writeFileSync(linkPath(), old);
    expect(await syncSvdLinkFile('/yeni')).toBe('yazildi');
    expect(fs.readFileSync(linkPath(), 'utf8')).toBe(expected);
    expect(await syncSvdLinkFile('/yeni')).toBe('ayni');
  });

  it.each([
    ['invalid JSON', '{"wa_foto_klasoru": ', 'Mevcut svd-baglanti.json ayrıştırılamadı; dosyaya dokunulmadı.'],
    ['a list', '[1, 2]\n', 'Mevcut svd-baglanti.json bir JSON nesnesi değil; dosyaya dokunulmadı.'],
  ])('leaves a file holding %s untouched', async (_case, old, message) => {
    const logged = captureProvoked('warn');
    fs.writeFileSync(linkPath(), old);
    expect(await syncSvdLinkFile('/yeni')).toBe('dokunulmadi');
    logged.expectLogged('[svd] bağlantı dosyası:', message);
    expect(fs.readFileSync(linkPath(), 'utf8')).toBe(old);
    expect(() => mergeSvdLinkFile(old, '/yeni')).toThrow(message);
  });

  it('answers "dokunulmadi" and logs when the file cannot be written', async () => {
    const logged = captureProvoked('warn');
    const write = vi.spyOn(fs.promises, 'writeFile').mockRejectedValueOnce(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    expect(await syncSvdLinkFile('/yeni')).toBe('dokunulmadi');
    write.mockRestore();
    logged.expectLogged('[svd] bağlantı dosyası yazılamadı:', 'ENOSPC: no space left on device');
    expect(fs.existsSync(linkPath())).toBe(false);
  });
});
