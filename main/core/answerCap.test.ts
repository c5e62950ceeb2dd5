import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureAnswerCap, readCappedMessage, readCappedResponse } from './answerCap.js';

// Answers of a given size, with or without a declared length, in 16 KiB pieces.
let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const size = Number(url.searchParams.get('size'));
    res.writeHead(200, url.searchParams.has('length') ? { 'content-length': String(size) } : {});
    const piece = Buffer.alloc(16 * 1024, 0x61);
    let left = size;
    const more = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        if (!res.write(piece.subarray(0, n))) return void res.once('drain', more);
      }
      res.end();
    };
    res.on('error', () => {});
    more();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
afterEach(() => configureAnswerCap());

const nodeGet = (path: string) => new Promise<http.IncomingMessage>((resolve, reject) => http.get(base + path, resolve).on('error', reject));

describe('answers read up to the cap', () => {
  it.each([
    ['with a declared length', '&length'],
    ['sent in pieces without one', ''],
  ])('an answer above the cap is refused %s, by fetch and by a Node request', async (_case, length) => {
    configureAnswerCap(100_000);
    const tooLarge = { code: 'ANSWER_TOO_LARGE', message: 'Sunucunun yanıtı beklenenden büyük (1 MB üstü); okunmadı.' };
    await expect(readCappedResponse(await fetch(`${base}/?size=5000000${length}`))).rejects.toMatchObject(tooLarge);
    await expect(readCappedMessage(await nodeGet(`/?size=5000000${length}`))).rejects.toMatchObject(tooLarge);
    expect(await readCappedResponse(await fetch(`${base}/?size=100000${length}`))).toHaveLength(100_000);
    expect(await readCappedMessage(await nodeGet(`/?size=100000${length}`))).toHaveLength(100_000);
  });

  it('the cap is a megabyte', async () => {
    expect(await readCappedMessage(await nodeGet(`/?size=${1024 * 1024}`))).toHaveLength(1024 * 1024);
    await expect(readCappedMessage(await nodeGet(`/?size=${1024 * 1024 + 1}`))).rejects.toMatchObject({ code: 'ANSWER_TOO_LARGE' });
  });
});
