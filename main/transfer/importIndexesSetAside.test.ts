import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ColumnMapping, ImportOptions, ImportResult } from '../../domain/transfer/importRecords.js';
import { pickedFile } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { missingCardIndexes, SET_ASIDE_INDEXES } from '../contacts/cardIndexes.js';
import { getRawDb } from '../core/db/database.js';
import { commitImportWithBackup, SET_ASIDE_FROM_ROWS } from './importCommit.js';
import { importJournalDir, type ImportJournal } from './importJournal.js';

// Whether the commit may set the indexes aside: off, the same rows go in with every
// index in place.
const aside = vi.hoisted(() => ({ allowed: true }));
vi.mock('../contacts/cardIndexes.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../contacts/cardIndexes.js')>();
  return {
    ...actual,
    setCardIndexesAside: () => (aside.allowed ? actual.setCardIndexesAside() : []),
    setCardIndexesAsideInTurns: async () => (aside.allowed ? actual.setCardIndexesAsideInTurns() : []),
  };
});

useMigratedDb();
const dir = makeTempDir();
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM lists; DELETE FROM audit_logs;');
  fs.rmSync(importJournalDir(), { recursive: true, force: true });
  aside.allowed = true;
});
afterEach(() => vi.restoreAllMocks());

const HEADER = 'Ad Soyad;Telefon;TC Kimlik No;E-posta;Şehir;İlçe;Etiketler;Grup;Doğum Tarihi;Üye No;Not';
const MAPPING: ColumnMapping = {
  '0': 'fullName', '1': 'phone', '2': 'tcNo', '3': 'email', '4': 'city', '5': 'district',
  '6': 'tags', '7': 'relationshipType', '8': 'birthDate', '9': 'memberNo', '10': 'notes',
};
const NAMES = ['Ayşe Yılmaz', 'mehmet KAYA', 'Fatma Demir', 'Ali Şahin', 'Zeynep Çelik', 'Cem Öztürk'];

/**
 * Rows enough for the indexes to be set aside: groups, tags, dates, a repeat, invalid
 * ones, one without a number. `note`: the text of every row's note (a member's update).
 */
function lines(count = SET_ASIDE_FROM_ROWS + 40, note = 'not'): string[] {
  const out = Array.from({ length: count }, (_, i) => {
    const name = `${NAMES[i % NAMES.length]} ${i}`;
    const groups = i % 3 === 0 ? '"Asil Üye;Yönetim"' : 'Asil Üye';
    const tags = i % 4 === 0 ? 'aidat,gönüllü' : '';
    const memberNo = i === 7 ? '' : String(10_000 + i);
    return `${name};0532${String(2_000_000 + i)};;uye${i}@ornek.com.tr;${i % 2 ? 'Ankara' : 'izmir'};Çankaya;${tags};${groups};1980-0${1 + (i % 9)}-1${i % 10};${memberNo};${note} ${i}`;
  });
  out.push('Ayşe Yılmaz 0;05322000000;;;;;;;;;tekrar');
  out.push('Hatalı Kimlik;05329000001;123;;;;;;;;');
  out.push('Telefonu Yok;12;;;;;;;;;');
  return out;
}

const all = (text: string) => getRawDb().prepare(text).all();
/** Everything the import wrote into the card index, without its ids and times. */
function written() {
  return {
    contacts: (all('SELECT * FROM contacts ORDER BY rowid') as Array<Record<string, unknown>>).map(({ id: _i, created_at: _c, updated_at: _u, ...rest }) => rest),
    groups: all('SELECT * FROM contact_groups ORDER BY contact_rowid, grp'),
    tags: all('SELECT * FROM contact_tags ORDER BY contact_rowid, tag'),
    searched: ['yılmaz', 'mehmet', 'ornek.com', '5322000123'].map((word) =>
      all(`SELECT rowid FROM contact_search WHERE contact_search MATCH '"${word}"' ORDER BY rowid`),
    ),
    notes: all('SELECT (SELECT count(*) FROM contact_search_pending) AS search, (SELECT count(*) FROM contact_rows_pending) AS rows'),
  };
}
const outcomes = (result: ImportResult) => {
  const { details, contactIds: _t, createdIds: _c, ...counts } = result;
  return { counts, details: details.map(({ rowIndex, outcome, note }) => ({ rowIndex, outcome, note })) };
};

async function importRows(name: string, options: Partial<ImportOptions> = {}, seen?: (missing: number) => void, rows = lines()) {
  const file = pickedFile(dir, name, [HEADER, ...rows].join('\n'));
  return commitImportWithBackup({ filePath: file, mapping: MAPPING, existingStrategy: 'update', ...options }, seen && (() => seen(missingCardIndexes().length)));
}

describe('an import into an empty card index', () => {
  it('writes its rows with the indexes set aside, exactly the rows written with them, and builds them after', async () => {
    const setAside: number[] = [];
    const fast = await importRows('bos-kartotek.csv', {}, (missing) => setAside.push(missing));
    expect(setAside).toContain(SET_ASIDE_INDEXES.length);
    expect(missingCardIndexes()).toEqual([]);
    const fastRows = written();

    getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
    aside.allowed = false;
    const kept: number[] = [];
    const plain = await importRows('dizinli.csv', {}, (missing) => kept.push(missing));
    expect(Math.max(...kept)).toBe(0);

    expect(fast.created).toBe(SET_ASIDE_FROM_ROWS + 40);
    expect(fast.duplicatesInFile).toBe(1);
    expect(fast.invalid).toBe(2);
    expect(outcomes(fast)).toEqual(outcomes(plain));
    expect(fastRows).toEqual(written());
    // every third member is in both groups: the rows were read with their columns in place
    expect(getRawDb().prepare(`SELECT count(*) FROM contact_groups WHERE grp = 'Yönetim'`).pluck().get()).toBe(Math.ceil((SET_ASIDE_FROM_ROWS + 40) / 3));
    expect(getRawDb().prepare('PRAGMA integrity_check').pluck().all()).toEqual(['ok']);
  });

  it('builds the indexes again when it fails after writing, its rows and journal as without them', async () => {
    const failed = await importRows('liste-yok.csv', { addToListId: 'olmayan-liste' }).then(
      () => null,
      (err: Error) => err,
    );
    expect(failed).toBeInstanceOf(Error);
    expect(missingCardIndexes()).toEqual([]);
    expect(getRawDb().prepare('SELECT count(*) FROM contacts').pluck().get()).toBe(SET_ASIDE_FROM_ROWS + 40);
    const [journal] = fs.readdirSync(importJournalDir()).map((f) => JSON.parse(fs.readFileSync(`${importJournalDir()}/${f}`, 'utf8')) as ImportJournal);
    expect(journal).toMatchObject({ interrupted: true });
    expect(journal.createdIds).toHaveLength(SET_ASIDE_FROM_ROWS + 40);
  });

  it('keeps every index in place for a file of fewer rows, and for fewer new members than that into a card index that holds some', async () => {
    const small: number[] = [];
    const file = pickedFile(dir, 'kucuk.csv', [HEADER, ...lines().slice(0, 50)].join('\n'));
    await commitImportWithBackup({ filePath: file, mapping: MAPPING, existingStrategy: 'update' }, () => small.push(missingCardIndexes().length));
    expect(small.length).toBeGreaterThan(0);
    expect(Math.max(...small)).toBe(0);
    const held: number[] = [];
    await importRows('dolu-kartotek.csv', {}, (missing) => held.push(missing));
    expect(Math.max(...held)).toBe(0);
  });
});

describe('an import into a card index that holds members', () => {
  /** The members of the first `count` rows, written with every index in place (fewer rows than a set-aside needs). */
  const seed = (count: number) => importRows(`uyeler-${count}.csv`, {}, undefined, lines(count));

  it('sets the indexes aside when it adds at least half as many members as the card index holds, its rows exactly those written with them', async () => {
    const members = 600;
    const rows = lines(SET_ASIDE_FROM_ROWS + 700, 'yeni not');
    await seed(members);
    const setAside: number[] = [];
    const fast = await importRows('buyuyen-kartotek.csv', {}, (missing) => setAside.push(missing), rows);
    expect(setAside).toContain(SET_ASIDE_INDEXES.length);
    expect(missingCardIndexes()).toEqual([]);
    const fastRows = written();

    getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
    aside.allowed = false;
    await seed(members);
    const plain = await importRows('dizinli-buyuyen.csv', {}, undefined, rows);

    expect(fast.updated).toBe(members);
    expect(fast.created).toBe(SET_ASIDE_FROM_ROWS + 100);
    expect(outcomes(fast)).toEqual(outcomes(plain));
    expect(fastRows).toEqual(written());
    // a member of the card index, updated
    expect(fastRows.contacts[1]).toMatchObject({ full_name: 'Mehmet Kaya 1', notes: 'yeni not 1' });
    expect(getRawDb().prepare('PRAGMA integrity_check').pluck().all()).toEqual(['ok']);
  });

  it('keeps every index in place when the new members are fewer than half those it holds', async () => {
    const members = 2 * SET_ASIDE_FROM_ROWS + 100;
    await seed(members);
    const held: number[] = [];
    // as many new members as a set-aside needs, a few short of half the card index
    const result = await importRows('az-yeni.csv', {}, (missing) => held.push(missing), lines(members + SET_ASIDE_FROM_ROWS, 'yeni not'));
    expect(result.created).toBe(SET_ASIDE_FROM_ROWS);
    expect(result.updated).toBe(members);
    expect(held.length).toBeGreaterThan(0);
    expect(Math.max(...held)).toBe(0);
  });
});
