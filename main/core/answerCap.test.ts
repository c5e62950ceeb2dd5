/*
 * Runs the answer readers against a real HTTP server on this machine, so that caps and deadlines
 * meet real streams from both `fetch` and Node's `http`. The server builds each body from the
 * request's query, or drips without end on `/drip`, and the tests share it through `base`. Size
 * tests pair an answer at the cap with one above it, deadline tests use the drip, and file tests
 * check what is left on disk. The configured cap is state shared between tests, so it is reset
 * after each one.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../testing/tempFolders.js';
import { configureAnswerCap, readBoundedAnswer, readBoundedMessage, readCappedMessage, readCappedResponse, saveBoundedAnswer } from './answerCap.js';

// Answers of a given size, with or without a declared length, in 16 KiB pieces.
let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/drip') {
      // One byte every 20 ms, for ever: never idle, never done.
      res.writeHead(200);
      // Sends the headers at once; `writeHead` alone holds them until the first body write.
      res.flushHeaders();
      const timer = setInterval(() => res.write('a'), 20);
      res.on('close', () => clearInterval(timer));
      return;
    }
    const size = Number(url.searchParams.get('size'));
    // Without a declared length Node sends the body chunked, so a reader learns its size only by
    // counting.
    res.writeHead(200, url.searchParams.has('length') ? { 'content-length': String(size) } : {});
    const piece = Buffer.alloc(16 * 1024, 0x61);
    let left = size;
    // `left` drops before the write, so a run resumed by `drain` goes on with the next piece. A
    // size of 100000 goes out as six pieces of 16384 and a last one of 1696.
    const more = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        if (!res.write(piece.subarray(0, n))) return void res.once('drain', more);
      }
      res.end();
    };
    // A reader that refuses breaks the connection mid-body; an `error` event without a listener
    // would be thrown.
    res.on('error', () => {});
    more();
  });
  // Port 0 lets the system pick a free one, so `base` can only be built after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, so they are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
afterEach(() => configureAnswerCap());

/**
 * Resolves once the headers are in, with the body still unread.
 */
const nodeGet = (path: string) => new Promise<http.IncomingMessage>((resolve, reject) => http.get(base + path, resolve).on('error', reject));

describe('answers read up to the cap', () => {
  it.each([
    ['with a declared length', '&length'],
    ['sent in pieces without one', ''],
  ])('an answer above the cap is refused %s, by fetch and by a Node request', async (_case, length) => {
    configureAnswerCap(100_000);
    // 100,000 / 1024 = 97.66, shown as 97,7 KB.
    const tooLarge = { code: 'ANSWER_TOO_LARGE', message: 'Sunucunun yanıtı beklenenden büyük (97,7 KB üstü); okunmadı.' };
    await expect(readCappedResponse(await fetch(`${base}/?size=5000000${length}`))).rejects.toMatchObject(tooLarge);
    await expect(readCappedMessage(await nodeGet(`/?size=5000000${length}`))).rejects.toMatchObject(tooLarge);
    // The cap is inclusive: exactly 100,000 bytes still pass.
    expect(await readCappedResponse(await fetch(`${base}/?size=100000${length}`))).toHaveLength(100_000);
    expect(await readCappedMessage(await nodeGet(`/?size=100000${length}`))).toHaveLength(100_000);
  });

  it('the cap is a megabyte', async () => {
    expect(await readCappedMessage(await nodeGet(`/?size=${1024 * 1024}`))).toHaveLength(1024 * 1024);
    await expect(readCappedMessage(await nodeGet(`/?size=${1024 * 1024 + 1}`))).rejects.toMatchObject({
      code: 'ANSWER_TOO_LARGE',
      message: 'Sunucunun yanıtı beklenenden büyük (1 MB üstü); okunmadı.',
    });
  });

  it.each([
    [64 * 1024, '64 KB'],
    [4 * 1024 * 1024, '4 MB'],
    [8 * 1024 ** 3, '8 GB'],
    [1536, '1,5 KB'],
    [900, '900 bayt'],
  ])('a refusal names the cap of its kind: %d bytes read as "%s"', async (maxBytes, shown) => {
    // The declared length lets the reader refuse without taking in the body, which matters for the
    // 8 GB case.
    await expect(readBoundedAnswer(await fetch(`${base}/?size=${maxBytes + 1}&length`), { kind: 'deneme', maxBytes, totalMs: 60_000 })).rejects.toMatchObject({
      message: `Sunucunun yanıtı beklenenden büyük (${shown} üstü); okunmadı.`,
    });
  });
});

describe('answers saved to a file', () => {
  const dir = useTempDirs('parvenko-answer-');
  // The first answer declares no length, so its cap is passed mid-body. The drip sends some 15
  // bytes in 300 ms, far below its cap, so only the deadline can end it.
  it.each([
    ['past its cap', '/?size=300000', { kind: 'deneme', maxBytes: 100_000, totalMs: 60_000 }, 'ANSWER_TOO_LARGE'],
    ['past its deadline', '/drip', { kind: 'deneme', maxBytes: 100_000, totalMs: 300 }, 'ANSWER_TOO_SLOW'],
  ])('an answer %s leaves no file behind', async (_case, path, limit, code) => {
    const file = `${dir()}/indirilen`;
    await expect(saveBoundedAnswer(await fetch(base + path), limit, file)).rejects.toMatchObject({ code });
    expect(fs.existsSync(file)).toBe(false);
  });

  it('a whole answer within both is written whole', async () => {
    const file = `${dir()}/indirilen`;
    expect(await saveBoundedAnswer(await fetch(`${base}/?size=100000`), { kind: 'deneme', maxBytes: 100_000, totalMs: 60_000 }, file)).toBe(100_000);
    expect(fs.statSync(file).size).toBe(100_000);
  });
});

describe('answers read within a total deadline', () => {
  const limit = { kind: 'deneme', maxBytes: 1024 * 1024, totalMs: 300 };
  const tooSlow = { code: 'ANSWER_TOO_SLOW', message: 'Sunucunun yanıtı zamanında tamamlanmadı; okunmadı.' };

  it('a body that keeps coming, byte by byte, is cut off at the deadline, by fetch and by a Node request', async () => {
    await expect(readBoundedAnswer(await fetch(`${base}/drip`), limit)).rejects.toMatchObject(tooSlow);
    const message = await nodeGet('/drip');
    await expect(readBoundedMessage(message, limit)).rejects.toMatchObject(tooSlow);
    // Destroying the message closes the connection, which also stops the server's drip timer.
    expect(message.destroyed).toBe(true);
  });

  it('the deadline counts from the request\'s start, and a whole answer within it is read', async () => {
    // Started 10 s ago with 5 s allowed, the deadline has passed before reading begins, so even 10
    // bytes are refused.
    const startedAt = performance.now() - 10_000;
    await expect(readBoundedAnswer(await fetch(`${base}/?size=10`), { ...limit, totalMs: 5_000 }, startedAt)).rejects.toMatchObject(tooSlow);
    expect(await readBoundedAnswer(await fetch(`${base}/?size=100000`), limit)).toHaveLength(100_000);
  });
});
