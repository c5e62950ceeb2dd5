import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { maskPhones, SESSION_LOG_LIMIT_BYTES, sessionLogPath, writeSessionLog } from './sessionLog.js';

afterAll(() => removeTempAppData());

it.each([
  ['gönderim +905321234567 tamam', 'gönderim +9053*****67 tamam'],
  ['905321234567@c.us', '9053*****67@c.us'],
  ['kod 1234567', 'kod 12*****67'],
  ['kod 12345678', 'kod 123*****78'],
  ['altı hane 123456 kalır', 'altı hane 123456 kalır'],
  ['harfle biten 1234567abc kalır', 'harfle biten 1234567abc kalır'],
  ['iki: +905321234567 ve +905339876543', 'iki: +9053*****67 ve +9053*****43'],
])('maskPhones(%j)', (text, masked) => {
  expect(maskPhones(text)).toBe(masked);
});

it('tells two accounts apart in one file, and starts a file above 1,000,000 bytes over', () => {
  const dir = useTempAppData();
  fs.mkdirSync(dir, { recursive: true });
  const first = path.join(dir, 'wa-web-session');
  const second = path.join(dir, 'wa-web-session-acc_x1');
  expect(sessionLogPath(first)).toBe(sessionLogPath(second));
  const file = sessionLogPath(first);
  fs.writeFileSync(file, 'x'.repeat(SESSION_LOG_LIMIT_BYTES));
  writeSessionLog(first, 'sınırda kalır', new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)));
  expect(fs.statSync(file).size).toBeGreaterThan(SESSION_LOG_LIMIT_BYTES);
  expect(fs.readFileSync(file, 'utf8').endsWith('[2025-01-02T03:04:05.006Z] [wa-web-session] sınırda kalır\n')).toBe(true);
  writeSessionLog(second, 'yeni dosya +905321234567', new Date(Date.UTC(2025, 0, 2)));
  writeSessionLog(first, 'ikinci satır');
  const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toBe('[2025-01-02T00:00:00.000Z] [wa-web-session-acc_x1] yeni dosya +9053*****67');
  expect(lines[1]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[wa-web-session\] ikinci satır$/);
});

it('never fails when the folder cannot be written', () => {
  expect(() => writeSessionLog('/proc/yok/wa-web-session', 'satır')).not.toThrow();
});
