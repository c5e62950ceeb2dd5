import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ColumnMapping, ImportOptions } from '../../domain/transfer/importRecords.js';
import { normalizeContactInput, numberedContact } from '../contacts/contactInput.js';
import type { DataRow } from './importDataRows.js';
import { type NormalizeSetup, rowNormalizer } from './importNormalizeWorker.js';
import { CHUNK_ROWS, normalizeAhead, rowsAhead } from './importNormalizer.js';
import { IMPORT_COUNTRY, mailRepaired, rowInput } from './importRowInput.js';
import { readImportRow } from './importRows.js';
import { importTaxNo } from './importTaxNo.js';

// the threads started, counted, and the first row of each chunk sent to each; each runs as any other
const threads = vi.hoisted(() => ({ started: 0, sent: [] as number[][] }));
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>();
  class CountedWorker extends real.Worker {
    private readonly froms: number[] = [];
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.started++;
      threads.sent.push(this.froms);
    }
    override postMessage(...args: Parameters<InstanceType<typeof real.Worker>['postMessage']>): void {
      const message = args[0] as { from?: unknown };
      if (typeof message?.from === 'number') this.froms.push(message.from);
      super.postMessage(...args);
    }
  }
  return { ...real, Worker: CountedWorker };
});

afterEach(() => vi.restoreAllMocks());

const MAPPING: ColumnMapping = {
  '0': 'firstName', '1': 'lastName', '2': 'phone', '3': 'email', '4': 'memberNo', '5': 'taxNo', '6': 'relationshipType', '7': 'tags', '8': 'city',
};
const OPTIONS: ImportOptions = { filePath: 'liste.csv', mapping: MAPPING, defaultConsent: 'OPTED_IN', defaultRelationshipTypes: ['Oda Üyesi'] };
const SETUP: NormalizeSetup = { mapping: MAPPING, options: OPTIONS };

const inputOf = (cells: string[]) => {
  const { parsed, usable } = readImportRow(cells, MAPPING);
  return rowInput(parsed, usable, importTaxNo(parsed.taxNo).value, OPTIONS);
};

/** What the commit writes for a new row today: the row's input numbered, then normalised. */
function writtenToday(cells: string[], memberNo: string): ReturnType<typeof normalizeContactInput> {
  const input = inputOf(cells);
  return normalizeContactInput(String(input.memberNo ?? '').trim() ? input : { ...input, memberNo }, IMPORT_COUNTRY);
}

/** The same row normalised ahead, then numbered as the commit numbers it. */
function writtenAhead(cells: string[], memberNo: string): ReturnType<typeof normalizeContactInput> | null {
  const { made } = rowNormalizer(SETUP)(cells);
  if (!made) return null;
  const input = inputOf(cells);
  return String(input.memberNo ?? '').trim() ? made : numberedContact(made, input, memberNo);
}

const ROWS: Array<[string, string[]]> = [
  ['a plain row, numbered by the commit', ['ayşe', 'YILMAZ', '0532 111 22 33', 'ayse@ornek.com.tr', '', '', '', '', 'ankara']],
  ['a row with its own member number', ['Mehmet', 'Kaya', '05321112234', '', '1907', '', '', '', 'İzmir']],
  ['a repaired e-mail and a nine-digit tax number', ['Fatma', 'Demir', '+90 532 111 22 35', 'fatma@ornek,com', '', '123456789', '', '', '']],
  ['groups and tags of its own', ['Ali', 'Şahin', '5321112236', 'ali@ornek.com.tr', '', '', 'Şirket; Dernek', 'gönüllü, yönetim', 'bursa']],
];

describe('new members normalised ahead of the commit', () => {
  it.each(ROWS)('makes what the commit would write today, once the commit has numbered it: %s', (_, cells) => {
    const today = writtenToday(cells, '050123');
    expect(writtenAhead(cells, '050123')).toEqual(today);
    // the number is in the search text, as the commit writes it
    if (!cells[4]) expect(today.searchIndex).toContain('050123');
  });

  it("leaves the automatic member number to the commit, keeps a row's own, and makes nothing of a row without a usable phone or with an invalid identity number", () => {
    const normalize = rowNormalizer(SETUP);
    expect(normalize(ROWS[0][1]).made?.memberNo ?? null).toBeNull();
    expect(normalize(ROWS[1][1]).made?.memberNo).toBe('1907');
    expect(normalize(['Zeynep', 'Çelik', '12', '', '', '', '', '', '']).made).toBeNull();
    const byTc = rowNormalizer({ mapping: { '0': 'fullName', '1': 'phone', '2': 'tcNo' }, options: {} });
    expect(byTc(['Zeynep Çelik', '05321112237', '12345']).made).toBeNull();
    expect(byTc(['Zeynep Çelik', '05321112237', '']).made?.fullName).toBe('Zeynep ÇELİK');
  });

  it('hands out, once each, the values its thread made of the rows it may create, none of the others, and tells every row\'s addresses', async () => {
    // every seventh row's address is one the card index repairs
    const cellsOf = (i: number) => [`Üye${i}`, 'Öztürk', `0533${String(1_000_000 + i)}`, i % 7 === 0 ? `uye.${i}@ornek,com` : `uye.${i}@ornek.com.tr`, '', '', '', '', 'Ankara'];
    const rows: DataRow[] = Array.from({ length: 1500 }, (_, i) => ({ rowIndex: i + 2, cells: cellsOf(i) }));
    const sent = (row: DataRow) => row.rowIndex % 10 !== 0;
    // the rows sent, made here
    const here = rowNormalizer(SETUP);
    const expected = rows.map((row) => here(row.cells, sent(row)));
    expect(expected[7].repaired).toBe(true);
    // row 8 (the sheet's tenth) is not one to create; row 28's address is repaired all the same
    expect(expected[8].made).toBeNull();
    expect([expected[28].made, expected[28].repaired]).toEqual([null, true]);

    const ahead = normalizeAhead(rows, OPTIONS, sent);
    try {
      // Each chunk of rows comes back in one message: the first row handed out tells
      // the rest of its chunk is there. A row asked for before is no longer handed out.
      const handedOut = (at: number) => {
        const value = ahead.take(at);
        expect(value).toBeDefined();
        expect(value).toEqual(expected[at].made);
      };
      // waited for without moving the walk on: the first chunk comes back whole
      await vi.waitFor(() => expect(ahead.mailRepaired(0)).toBeDefined(), { timeout: 20_000, interval: 5 });
      for (let i = 0; i < CHUNK_ROWS; i++) {
        const repaired = ahead.mailRepaired(i);
        const value = ahead.take(i);
        expect(value).toEqual(expected[i].made ?? undefined);
        expect(repaired).toBe(expected[i].repaired);
      }
      // the second chunk waited for without taking its rows, then taken
      await vi.waitFor(() => expect(ahead.mailRepaired(CHUNK_ROWS + 1)).toBeDefined(), { timeout: 20_000, interval: 5 });
      handedOut(CHUNK_ROWS + 1);
      expect(ahead.take(1499)).toEqual(expected[1499].made);
    } finally {
      await ahead.end();
    }
  });

  it.each([1, 2])('with %i thread(s), shares the chunks out and makes no more than its reach ahead of the walk, and more as the walk moves on', async (count) => {
    const rows: DataRow[] = Array.from({ length: 20_000 }, (_, i) => ({ rowIndex: i + 2, cells: [`Üye${i}`, 'Öztürk', `0533${String(1_000_000 + i)}`, '', '', '', '', '', ''] }));
    const before = threads.started;
    const ahead = normalizeAhead(rows, OPTIONS, () => true, count);
    expect(threads.started).toBe(before + count);
    const lanes = threads.sent.slice(-count);
    // the first rows of the chunks sent to any of the threads, in order
    const sent = () => lanes.flat().sort((a, b) => a - b);
    const chunksFrom = (first: number, n: number) => Array.from({ length: n }, (_, i) => first + i * CHUNK_ROWS);
    const reach = rowsAhead(count);
    const chunks = reach / CHUNK_ROWS;
    // the rows the threads have told of, counted without moving the walk
    const told = () => rows.filter((_, i) => ahead.mailRepaired(i) !== undefined).length;
    try {
      // the threads answer in any order: every chunk sent has come back
      await vi.waitFor(() => expect(told()).toBe(reach), { timeout: 20_000, interval: 5 });
      // the walk held at its first row: the last answer sent nothing more
      expect(sent()).toEqual(chunksFrom(0, chunks));
      // each thread was given its share
      for (const lane of lanes) expect(lane.length).toBeGreaterThanOrEqual(Math.floor(chunks / count));
      const walkAt = reach + CHUNK_ROWS;
      ahead.passing(walkAt);
      await vi.waitFor(() => expect(told()).toBe(2 * reach), { timeout: 20_000, interval: 5 });
      // the rows the walk passed are not sent at all, the rows past its reach not yet
      expect(sent()).toEqual([...chunksFrom(0, chunks), ...chunksFrom(walkAt, chunks)]);
      expect(ahead.mailRepaired(walkAt + reach)).toBeUndefined();
      expect(ahead.take(walkAt + reach - 1)).toBeDefined();
    } finally {
      await ahead.end();
    }
  });

  it('starts no thread for a file of a chunk or less', async () => {
    const rowsOf = (n: number): DataRow[] => Array.from({ length: n }, (_, i) => ({ rowIndex: i + 2, cells: ROWS[0][1] }));
    const before = threads.started;
    const small = normalizeAhead(rowsOf(CHUNK_ROWS), OPTIONS, () => true);
    expect(threads.started).toBe(before);
    expect(small.take(0)).toBeUndefined();
    await small.end();
    // no more threads than the file has chunks
    const large = normalizeAhead(rowsOf(CHUNK_ROWS + 1), OPTIONS, () => true, 3);
    try {
      expect(threads.started).toBe(before + 2);
    } finally {
      await large.end();
    }
  });
});
