/*
 * Drives the gallery's request channels through the bridge client, mostly the password QR, with
 * scripted file dialogs in place of real ones. A test writes an access file, sets the dialog's
 * answer, sends the request and then checks the scanned QR text or the refusal together with the
 * stored path. The stored path is the state that links one request to the next: it decides whether
 * a dialog opens and where it starts. Settings and audit rows are therefore cleared before each
 * test, while the home folder is shared by the whole run.
 */
import QRCode from 'qrcode';
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole, captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { useScriptedDialogs } from '../../testing/fileDialogs.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { decodeQrDataUrl } from '../../testing/qrDecode.js';
import { makeFifo } from '../../testing/fifos.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { registerYadrelIpc } from './galleryIpc.js';

const KEY = 'yadrel.passwordFile';
/**
 * The expected texts are spelled out here rather than imported, so a changed wording in
 * galleryPassword fails these tests.
 */
const TITLE = 'Yadrel erişim dosyasını seçin (yadrel-erisim.txt)';
const TOO_BIG = 'Seçilen dosya çok büyük; yadrel-erisim.txt dosyasını seçin.';
const noLine = (name: string) => `“${name}” içinde “SIFRE=” satırı bulunamadı. Yadrel indeksleyicisinin ürettiği yadrel-erisim.txt dosyasını seçin.`;
const PASSWORD = 'Kx9#mP2$qL-7vT!z';
/**
 * Runs through the 94 printable ASCII characters from "!" to "~" and starts over: index 93 gives
 * "~", 94 gives "!" again and the last, 127, gives "B". The longest allowed password thus also
 * covers the whole permitted character range.
 */
const P128 = Array.from({ length: 128 }, (_, i) => String.fromCharCode(0x21 + (i % 94))).join('');

useMigratedDb();
const dialogs = useScriptedDialogs();
const { ask, raw } = useBridgeClient(registerYadrelIpc);

let home = '';
let work = '';
const homeBefore = process.env.HOME;
beforeAll(() => {
  // On POSIX systems os.homedir() follows HOME, so the built-in project place and the dialog's
  // last fallback both land in the temp folder instead of the real home.
  home = makeTempDir('parvenko-home-');
  process.env.HOME = home;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a HOME
  // that was not set before has to be deleted.
  if (homeBefore === undefined) delete process.env.HOME;
  else process.env.HOME = homeBefore;
});
beforeEach(() => {
  work = makeTempDir();
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs');
  // The home folder outlives a single test, so a built-in access folder made by one would change
  // where the next one's dialog starts.
  fs.rmSync(path.join(home, 'Documents'), { recursive: true, force: true });
});

const accessFile = (content: string | Buffer, name = 'yadrel-erisim.txt', folder = path.join(work, '.sertifika')) => {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
};
/**
 * Throws on a successful reply, so a test that expects a refusal cannot pass by accident.
 */
const failure = async (payload?: unknown) => {
  const reply = await raw(CH.YADREL_PASSWORD_QR, payload);
  if (reply.ok) throw new Error('başarılı yanıt: ' + JSON.stringify(reply));
  return { code: reply.error.code, message: reply.error.message };
};
/**
 * Decodes the image itself, so the tests compare what a phone would scan and not an intermediate
 * value.
 */
const scannedText = async (payload?: unknown) => {
  const reply = await ask<{ dataUrl: string; fileName: string }>(CH.YADREL_PASSWORD_QR, payload);
  return (await decodeQrDataUrl(reply.dataUrl)).text;
};

it('answers every gallery channel itself', async () => {
  expect(channelsOfOwner('registerYadrelIpc').sort()).toEqual(
    [CH.YADREL_PASSWORD_QR, CH.YADREL_GALERI_STATUS, CH.YADREL_GALERI_REBUILD, CH.YADREL_BAGSIZ_LIST, CH.YADREL_BAGSIZ_DECIDE].sort(),
  );
  const warned = captureProvoked('error');
  // A local build needs no sign-in, so the missing folder is the one thing left to refuse; the
  // folder is checked before the sign-in and before any script.
  expect(await raw(CH.YADREL_GALERI_REBUILD, { yuklemeYok: true })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: projeKlasoru' } });
  warned.expectLogged('[ipc] yadrel:galeriRebuild hata:');
  expect(await raw(CH.YADREL_BAGSIZ_LIST)).toEqual({ ok: true, data: [] });
});

describe('the password line', () => {
  // The blanks after the value in the second case are dropped, and a carriage return is removed
  // before the value is matched. "SIFREM" is passed over because a letter follows the word, so the
  // search goes on to the next line.
  it.each<[string, string, string]>([
    ['upper case', 'SIFRE=Abc!defg12\n', 'Abc!defg12'],
    ['lower case with blanks around the sign', '  sifre  =  Kx9#mP2$qL  \n', 'Kx9#mP2$qL'],
    ['CRLF line ends after other lines', 'proje=tamsoril\r\n# yorum\r\nSifre=Qw3rty!Zx\r\nson=1\r\n', 'Qw3rty!Zx'],
    ['a byte-order mark and a tab', '\uFEFFSIFRE\t=\tabcdefgh', 'abcdefgh'],
    ['exactly 8 characters', 'SIFRE=!~!~!~!~\n', '!~!~!~!~'],
    ['exactly 128 characters', `SIFRE=${P128}\n`, P128],
    ['a longer first word is not the line', 'SIFREM=yanlis\nSIFRE=Dogru-Sifre1\n', 'Dogru-Sifre1'],
  ])('%s is read', async (_case, content, password) => {
    dialogs.answer('open', accessFile(content));
    expect(await scannedText(true)).toBe('PARVENKO-YADREL:1:' + password);
  });

  // Where a second line is present it holds a valid password, which would be returned if the
  // search went on after the first SIFRE line. "SIFRE:" counts as that first line too: the word
  // matches, but without an equals sign its value is empty and breaks the form.
  it.each<[string, string]>([
    ['7 characters', 'SIFRE=abcdefg\nSIFRE=GecerliSifre1\n'],
    ['129 characters', `SIFRE=${P128}x\nSIFRE=GecerliSifre1\n`],
    ['a blank inside', 'SIFRE=abcd efgh\nSIFRE=GecerliSifre1\n'],
    ['a letter outside ASCII', 'SIFRE=şifreli-123\nSIFRE=GecerliSifre1\n'],
    ['no equals sign', 'SIFRE: GecerliSifre1\nSIFRE=GecerliSifre1\n'],
    ['no password line at all', 'proje=tamsoril\nsurum=2\n'],
    ['an empty file', ''],
  ])('%s gives none, later lines untried, and nothing is stored', async (_case, content) => {
    // A path is remembered beforehand so that a refused pick can be seen to leave it alone; asking
    // anew means this file is not read.
    const before = accessFile('SIFRE=OncekiSifre1\n', 'onceki.txt');
    setRawSetting(KEY, before);
    dialogs.answer('open', accessFile(content, 'erisim.txt'));
    const errors = captureConsole('error');
    expect(await failure(true)).toEqual({ code: 'VALIDATION_ERROR', message: noLine('erisim.txt') });
    expect(getRawSetting(KEY)).toBe(before);
    // inspect is needed because JSON.stringify turns an Error into "{}", which would hide a
    // password standing in its message.
    expect(JSON.stringify(errors.mock.calls.map((call) => inspect(call)))).not.toContain('GecerliSifre1');
  });
});

describe('the size limit', () => {
  // Fills up to the wanted size with "x" after the line. The 19-byte password line gets 65,517
  // filler bytes to reach 65,536, and its own newline keeps the filler out of the password. The
  // length arithmetic holds for ASCII lines, where characters and bytes agree.
  const padded = (line: string, size: number) => Buffer.concat([Buffer.from(line), Buffer.alloc(size - line.length, 'x')]);

  it('reads a file of exactly 65,536 bytes', async () => {
    dialogs.answer('open', accessFile(padded('SIFRE=Sinirda-1234\n', 65_536)));
    expect(await scannedText(true)).toBe('PARVENKO-YADREL:1:Sinirda-1234');
  });

  it.each([
    ['with a valid line', 'SIFRE=Sinirda-1234\n'],
    ['without one, so its content is never looked at', 'proje=tamsoril\n'],
  ])('refuses one byte more %s and stores nothing', async (_case, line) => {
    dialogs.answer('open', accessFile(padded(line, 65_537)));
    captureConsole('error');
    // Both cases give the size message. If the text were searched first, the second one would
    // complain about the missing line instead.
    expect(await failure(true)).toEqual({ code: 'VALIDATION_ERROR', message: TOO_BIG });
    expect(getRawSetting(KEY)).toBeUndefined();
  });
});

describe('the remembered access file', () => {
  it('opens the dialog once, then reads the remembered file without it until asked anew', async () => {
    const file = accessFile(`SIFRE=${PASSWORD}\n`);
    dialogs.answer('open', file);
    const reply = await ask<{ dataUrl: string; fileName: string }>(CH.YADREL_PASSWORD_QR);
    expect(reply.fileName).toBe('yadrel-erisim.txt');
    expect(dialogs.asked).toEqual([{ kind: 'open', options: { title: TITLE, filters: [{ name: 'Metin dosyası', extensions: ['txt'] }], defaultPath: home, multiple: false } }]);
    expect(getRawSetting(KEY)).toBe(file);
    expect(isPickedPath(file)).toBe(true);

    // Only the boolean true asks anew. The text "true", the number 1 and an object count as plain
    // requests, so the remembered file answers them and the dialog count stays at one.
    for (const plain of [undefined, false, 'true', 1, { yeni: true }]) expect(await scannedText(plain)).toBe('PARVENKO-YADREL:1:' + PASSWORD);
    expect(dialogs.asked).toHaveLength(1);

    const other = accessFile('SIFRE=Yeni-Sifre-99\n', 'yeni.txt', path.join(work, 'baska'));
    dialogs.answer('open', other);
    expect(await scannedText(true)).toBe('PARVENKO-YADREL:1:Yeni-Sifre-99');
    expect(dialogs.asked).toHaveLength(2);
    // The starting folder comes from the path remembered before this request, since the new path
    // is stored only after its file has been read.
    expect(dialogs.asked[1].options.defaultPath).toBe(path.dirname(file));
    expect(getRawSetting(KEY)).toBe(other);
  });

  it('answers none and stores nothing when the dialog is cancelled', async () => {
    const file = accessFile(`SIFRE=${PASSWORD}\n`);
    setRawSetting(KEY, file);
    dialogs.answer('open', null);
    expect(await ask(CH.YADREL_PASSWORD_QR, true)).toBeNull();
    expect(getRawSetting(KEY)).toBe(file);
    // With the remembered file gone a plain request falls through to the dialog. Cancelling there
    // must keep the stored path, although nothing lies at it any more.
    fs.rmSync(file);
    expect(await ask(CH.YADREL_PASSWORD_QR)).toBeNull();
    expect(dialogs.asked).toHaveLength(2);
    expect(getRawSetting(KEY)).toBe(file);
  });

  // The three cases reach the dialog by different ways: a missing file is noticed before reading,
  // an empty value breaks the password form, and an oversized file is refused by the reader. The
  // last two are caught as refusals, so the user sees a dialog and no error.
  it.each([
    ['is gone', (file: string) => fs.rmSync(file)],
    ['has lost its password line', (file: string) => fs.writeFileSync(file, 'SIFRE=\n')],
    ['has grown too big', (file: string) => fs.writeFileSync(file, Buffer.alloc(65_537, 'x'))],
  ])('opens the dialog on a plain request when the remembered file %s', async (_case, spoil) => {
    const file = accessFile(`SIFRE=${PASSWORD}\n`);
    setRawSetting(KEY, file);
    spoil(file);
    const fresh = accessFile('SIFRE=Tazelenen-1\n', 'yeni.txt', path.join(work, 'yeni'));
    dialogs.answer('open', fresh);
    expect(await scannedText()).toBe('PARVENKO-YADREL:1:Tazelenen-1');
    expect(dialogs.asked).toHaveLength(1);
    expect(getRawSetting(KEY)).toBe(fresh);
  });

  it('refuses a picked folder or named pipe without opening it, and keeps the remembered path', async () => {
    const file = accessFile(`SIFRE=${PASSWORD}\n`);
    setRawSetting(KEY, file);
    captureRequestFailures();
    // Opening a named pipe for reading can wait without end for a writer, so the kind of item has
    // to be checked first.
    for (const picked of [work, makeFifo(work, 'yadrel-erisim-kanal.txt')]) {
      dialogs.answer('open', picked);
      expect(await failure(true)).toEqual({ code: 'VALIDATION_ERROR', message: 'Seçilen öğe bir dosya değil (klasör, aygıt ya da kanal); açılmadı.' });
      expect(getRawSetting(KEY)).toBe(file);
    }
  });

  it('starts the dialog in the remembered folder, else the built-in access folder, else home', async () => {
    dialogs.answer('open', null);
    const builtIn = path.join(home, 'Documents', 'tamsoril', '.sertifika');
    const startOf = async () => {
      // Emptied in place because the dialog helper keeps adding to this same array; index 0 is
      // then the dialog of the request that follows.
      dialogs.asked.length = 0;
      await ask(CH.YADREL_PASSWORD_QR, true);
      return dialogs.asked[0].options.defaultPath;
    };
    expect(await startOf()).toBe(home);
    fs.mkdirSync(builtIn, { recursive: true });
    expect(await startOf()).toBe(builtIn);
    // This remembered folder does not exist on disk, so it is passed over and the built-in folder,
    // made above, is next in order.
    setRawSetting(KEY, path.join(work, 'kayip', 'yadrel-erisim.txt'));
    expect(await startOf()).toBe(builtIn);
    const file = accessFile(`SIFRE=${PASSWORD}\n`);
    setRawSetting(KEY, file);
    expect(await startOf()).toBe(path.dirname(file));
  });
});

describe('the QR and the password', () => {
  it('draws a 360-pixel PNG at level M with a margin of 2 that scans to the prefixed password', async () => {
    dialogs.answer('open', accessFile(`# Yadrel paket şifresi\r\nSIFRE = ${PASSWORD}\r\n`));
    const reply = await ask<{ dataUrl: string; fileName: string }>(CH.YADREL_PASSWORD_QR, true);
    expect(reply.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(await decodeQrDataUrl(reply.dataUrl)).toEqual({ text: 'PARVENKO-YADREL:1:' + PASSWORD, width: 360, height: 360 });
    // Drawn at level M with a quiet zone of two modules, as the gallery's phone reads it.
    expect(reply.dataUrl).toBe(await QRCode.toDataURL('PARVENKO-YADREL:1:' + PASSWORD, { errorCorrectionLevel: 'M', margin: 2, width: 360 }));
  });

  it('keeps the password out of the settings, the audit log and the log', async () => {
    const logs = [captureConsole('log'), captureConsole('warn'), captureConsole('error')];
    dialogs.answer('open', accessFile(`SIFRE=${PASSWORD}\n`));
    await ask(CH.YADREL_PASSWORD_QR, true);
    // The blank after the password breaks the form, so the error path runs with the password in
    // hand; the message may name the file but not its content.
    dialogs.answer('open', accessFile(`SIFRE=${PASSWORD} sonrasi\n`, 'bozuk.txt'));
    expect(await failure(true)).toEqual({ code: 'VALIDATION_ERROR', message: noLine('bozuk.txt') });
    const settings = getRawDb().prepare('SELECT key, value FROM settings').all() as Array<{ key: string; value: string }>;
    expect(settings.map((row) => row.key)).toEqual([KEY]);
    expect(JSON.stringify(settings)).not.toContain(PASSWORD);
    expect(getRawDb().prepare('SELECT COUNT(*) AS n FROM audit_logs').get()).toEqual({ n: 0 });
    expect(JSON.stringify(logs.flatMap((spy) => spy.mock.calls.map((call) => inspect(call))))).not.toContain(PASSWORD);
  });
});
