/*
 * Tests encrypting and decrypting secrets with real key files, first with a usable key, then with
 * key storage broken in different ways. A migrated database is open because the first refusal of a
 * run also writes a notification and an audit entry. That happens once per run and the flag behind
 * it is not reset here, so the case expecting both must stay ahead of the other cases in which
 * encryption fails. Cases that break the key work in a temporary application-data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { getUserKeyPath } from '../platform/userKey.js';
import { closeDatabase, getRawDb } from './db/database.js';
import { decryptSecret, encryptSecret, FALLBACK_TITLE, SECRET_NOT_SAVED_MESSAGE } from './secureStore.js';

/**
 * Root is not held back by permission bits, so the read-only folder case would prove nothing
 * there. Windows has no getuid, which makes this false.
 */
const isRoot = process.getuid?.() === 0;
const UNAVAILABLE_LINE = '[secureStore] Şifreli saklama kullanılamıyor, gizli bilgi kaydedilmedi:';

beforeAll(async () => {
  await openMigratedDb();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => closeDatabase());

describe('with the user key', () => {
  it.each([
    ['Turkish letters', 'Şifre: çğıİöşü ÇĞÖŞÜ'],
    ['a long token', 'EAAG' + 'x9Z'.repeat(2000)],
    ['a single character', 'ğ'],
  ])('round-trips %s', (_case, secret) => {
    const stored = encryptSecret(secret);
    expect(stored.startsWith('enc:')).toBe(true);
    expect(stored).not.toContain(secret);
    expect(decryptSecret(stored)).toBe(secret);
  });

  it('uses a fresh IV for every encryption', () => {
    const a = encryptSecret('aynı parola');
    const b = encryptSecret('aynı parola');
    expect(a).not.toBe(b);
    // slice(4) drops "enc:", and the first 12 decoded bytes are the IV. Repeating an IV under one
    // AES-GCM key breaks its protection, so equal secrets must still differ here.
    expect(Buffer.from(a.slice(4), 'base64').subarray(0, 12)).not.toEqual(Buffer.from(b.slice(4), 'base64').subarray(0, 12));
  });

  it('reads a ciphertext with one byte changed as "" and logs it', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bytes = Buffer.from(encryptSecret('gizli').slice(4), 'base64');
    // The layout is IV, tag, ciphertext, so the last byte belongs to the ciphertext. One flipped
    // bit no longer matches the tag, and the decipher's final() throws.
    bytes[bytes.length - 1] ^= 0x01;
    expect(decryptSecret('enc:' + bytes.toString('base64'))).toBe('');
    expect(err.mock.calls[0][0]).toBe('[secureStore] çözme hatası:');
  });

  // The last column tells whether an error is logged. Unknown forms and the empty text return
  // before anything is decoded; the last two rows throw. "@@@" is not Base64, and "YWJj" decodes
  // to 3 bytes where IV and tag alone take 28.
  it.each([
    ['the legacy form', 'b64:' + Buffer.from('abc').toString('base64'), 'abc', false],
    ['an unknown prefix', 'xyz:YWJj', '', false],
    ['plain text', 'parola123', '', false],
    ['the empty text', '', '', false],
    ['a broken Base64 text', 'b64:@@@', '', true],
    ['a too short ciphertext', 'enc:YWJj', '', true],
  ])('decrypts %s', (_case, stored, plain, logged) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(decryptSecret(stored)).toBe(plain);
    expect(err.mock.calls.length).toBe(logged ? 1 : 0);
  });

  it('gives "" for "" with no warning', () => {
    const warn = vi.spyOn(console, 'warn');
    expect(encryptSecret('')).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the key in a 0600 file outside "data" and "storage"', () => {
    const file = getUserKeyPath();
    const stat = fs.statSync(file);
    expect(stat.size).toBe(32);
    // Windows does not keep POSIX permission bits, so the mode is compared only elsewhere.
    if (process.platform !== 'win32') expect(stat.mode & 0o777).toBe(0o600);
    // The path is taken from two levels above the file, so its first part is the folder holding
    // the key: for "keys/secret.key" that is "keys".
    const rel = path.relative(path.dirname(path.dirname(file)), file).split(path.sep);
    expect(rel[0]).not.toMatch(/^(data|storage)$/);
  });
});

describe('without the user key', () => {
  const notices = () => getRawDb().prepare("SELECT * FROM notifications WHERE title = ?").all(FALLBACK_TITLE) as Array<Record<string, unknown>>;
  const entries = () => getRawDb().prepare("SELECT * FROM audit_logs WHERE action = 'secureStore.fallback'").all() as Array<Record<string, unknown>>;

  it('refuses two secrets, warns twice on the console and once as notice and audit entry', async () => {
    const dir = useTempAppData();
    fs.mkdirSync(dir, { recursive: true });
    // A plain file stands where the key's folder belongs, so the folder cannot be made and no key
    // can be created.
    fs.writeFileSync(path.join(dir, 'keys'), 'bir dosya, klasör değil');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const secret of ['smtp-parolası', 'meta-token']) {
      expect(() => encryptSecret(secret)).toThrow(SECRET_NOT_SAVED_MESSAGE);
    }
    // the notice and the audit entry are written without being waited for
    await vi.waitFor(() => expect([notices().length, entries().length]).not.toContain(0));
    // Each refusal reaches the console, but the flag set by the first keeps the second from
    // raising another notice or audit entry.
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('[secureStore]'))).toHaveLength(2);
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toMatchObject({ kind: 'warning' });
    expect(String(notices()[0].body)).toContain('kaydedilmedi');
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toMatchObject({ entity_type: 'security', entity_id: null });
    expect(JSON.parse(String(entries()[0].details_json))).toEqual({ neden: expect.stringContaining('Anahtar dosyası oluşturulamadı'), platform: process.platform });
    // Both tables are searched whole, so a secret slipping into any column, the reason text
    // included, would fail the case.
    const everything = JSON.stringify(getRawDb().prepare('SELECT * FROM notifications').all()) + JSON.stringify(getRawDb().prepare('SELECT * FROM audit_logs').all());
    expect(everything).not.toMatch(/smtp-parolası|meta-token/);
  });

  it('still reads legacy values', () => {
    // The "b64:" form is only decoded; the function returns before it loads the key.
    expect(decryptSecret('b64:' + Buffer.from('eski parola').toString('base64'))).toBe('eski parola');
  });

  // Each row breaks one condition and keeps the other: 16 bytes with a private mode, then 32 bytes
  // with a mode that lets others read.
  it.each([
    ['a key of the wrong size', 16, 0o600],
    ['a key readable by others', 32, 0o644],
  ])('counts %s as unavailable and leaves the file as it was', (_case, size, mode) => {
    if (process.platform === 'win32') return;
    const dir = useTempAppData();
    fs.mkdirSync(path.join(dir, 'keys'), { recursive: true });
    const file = path.join(dir, 'keys', 'secret.key');
    fs.writeFileSync(file, Buffer.alloc(size));
    // Set separately so that the mode is exact whatever the umask took away when the file was
    // created.
    fs.chmodSync(file, mode);
    const warned = captureProvoked('warn');
    expect(() => encryptSecret('x')).toThrow(SECRET_NOT_SAVED_MESSAGE);
    warned.expectLogged(UNAVAILABLE_LINE, expect.anything());
    // Replacing a rejected key would make every secret encrypted under it unreadable for good, so
    // a refusal must not write to the file.
    expect(fs.statSync(file).size).toBe(size);
  });

  it.skipIf(isRoot || process.platform === 'win32')('counts a read-only application-data folder as unavailable', () => {
    const dir = useTempAppData();
    fs.mkdirSync(dir, { recursive: true });
    // 0o500 lets the owner list and enter the folder but create nothing in it, so the key's folder
    // cannot be made.
    fs.chmodSync(dir, 0o500);
    const warned = captureProvoked('warn');
    try {
      expect(() => encryptSecret('x')).toThrow(SECRET_NOT_SAVED_MESSAGE);
      warned.expectLogged(UNAVAILABLE_LINE, expect.anything());
    } finally {
      // Write permission comes back even when an expectation fails; without it the folder's
      // contents could not be changed or removed afterwards.
      fs.chmodSync(dir, 0o700);
    }
  });
});
