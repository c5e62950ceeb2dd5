import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../testing/tempFolders.js';
import { walMemberFile } from '../../../testing/walMemberFile.js';
import { readPagesOnThread, runSqliteThread } from './sqliteThread.js';

describe('readPagesOnThread', () => {
  it.each([
    [2500, [1000, 1000, 500]],
    [2000, [1000, 1000, 0]],
    [0, [0]],
  ])('hands over %i rows in order as pages of %j, its values bound', async (rows, sizes) => {
    const file = walMemberFile(rows);
    const pages: unknown[][][] = [];
    await readPagesOnThread(file, 'SELECT n, ad FROM m WHERE n >= ? ORDER BY n', [0], 1000, (page) => void pages.push(page));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const all = pages.flat();
    expect(all.map((r) => r[0])).toEqual(Array.from({ length: rows }, (_, i) => i));
    if (rows > 0) expect(all[1]).toEqual([1, 'Üye 1']);
  });

  it('hands over every kind of cell as it was read: texts (empty, Turkish, astral), numbers, nulls, and a page with a blob', async () => {
    const file = walMemberFile(0);
    const cells = "SELECT 'Şule Çağ', '', NULL, 42, -1.5, 9007199254740991, 'a😀b', NULL";
    const pages: unknown[][][] = [];
    await readPagesOnThread(file, `${cells} UNION ALL ${cells}`, [], 10, (page) => void pages.push(page));
    const row = ['Şule Çağ', '', null, 42, -1.5, 9007199254740991, 'a😀b', null];
    expect(pages).toEqual([[row, row]]);
    const blobs: unknown[][][] = [];
    await readPagesOnThread(file, "SELECT 'x', x'00ff'", [], 10, (page) => void blobs.push(page));
    expect(blobs).toEqual([[['x', new Uint8Array([0, 255])]]]);
  });

  it('hands each page over in a turn of its own, however fast the thread reads beside a slow handler', async () => {
    const file = walMemberFile(3000);
    let turns = 0;
    let turning = true;
    const turn = () => {
      if (!turning) return;
      turns++;
      setImmediate(turn);
    };
    turn();
    const seen: number[] = [];
    try {
      await readPagesOnThread(file, 'SELECT n FROM m ORDER BY n', [], 20, () => {
        seen.push(turns);
        // longer than the thread takes to read the next page
        const until = performance.now() + 3;
        while (performance.now() < until);
      });
    } finally {
      turning = false;
    }
    expect(seen).toHaveLength(151);
    // between two pages the loop went round: the window's requests were answered
    expect(seen.every((t, i) => i === 0 || t > seen[i - 1])).toBe(true);
  });

  it('fails with the database\'s own message, and when the page handler fails', async () => {
    const file = walMemberFile(3);
    await expect(readPagesOnThread(file, 'SELECT yok FROM m', [], 2, () => {})).rejects.toThrow(/no such column: yok/);
    await expect(
      readPagesOnThread(file, 'SELECT n FROM m', [], 2, () => {
        throw new Error('sayfa işlenemedi');
      }),
    ).rejects.toThrow('sayfa işlenemedi');
  });

  it('never writes: a writing statement is refused on its read-only connection', async () => {
    const file = walMemberFile(1);
    await expect(readPagesOnThread(file, 'DELETE FROM m RETURNING n', [], 10, () => {})).rejects.toThrow(/readonly/);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT count(*) AS c FROM m').get()).toEqual({ c: 1 });
    db.close();
  });
});

describe('runSqliteThread with a file still being written', () => {
  const dir = useTempDirs('parvenko-thread-');

  it('checks the file once it is written, and ends without an answer when writing it fails', async () => {
    const file = path.join(dir(), 'denetim.db');
    let written!: () => void;
    const ready = new Promise<void>((resolve) => (written = resolve));
    const checked = runSqliteThread('integrity', file, undefined, ready);
    // the file is made only now: the thread waited for it
    new Database(file).exec('CREATE TABLE t (a); INSERT INTO t VALUES (1);').close();
    written();
    await expect(checked).resolves.toBe('ok');

    const failed = runSqliteThread('integrity', path.join(dir(), 'yok.db'), undefined, Promise.reject(new Error('yazılamadı')));
    await expect(failed).rejects.toThrow('SQLite iş parçacığı yanıtsız kapandı');
  });
});
