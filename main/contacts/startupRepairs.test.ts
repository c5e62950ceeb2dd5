import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { sliceFault } from '../../testing/derivedNotes.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { removeTempAppData } from '../../testing/appData.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../core/db/database.js';
import { guard } from '../core/guardedJob.js';
import { CONTACTS_STARTUP_JOBS as DEFERRED_JOBS } from './startupJobs.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { contactsRepo } from './contactsRepo.js';
import { contactsRepairs, DECEASED_APPROX_CUTOFF } from './startupRepairs.js';

// A slice of the derived rows made to fail after the repair it follows committed.
vi.mock('./derivedTables.js', async (importOriginal) =>
  (await import('../../testing/derivedNotes.js')).slicesThatMayFail(await importOriginal<typeof import('./derivedTables.js')>()),
);

vi.setConfig({ testTimeout: 120_000 });

const REPAIR_JOBS = [
  'backfillSearchIndex',
  'backfillClosedMemberGroup',
  'backfillDeceasedApprox',
  'backfillSortKeys',
  'repairDataHygiene',
  'repairExcelBooleanNames',
  'repairTagsEncoding',
  'repairEmailAddresses',
  'migrateRelationshipTypeToArray',
];

/** The card-index jobs of the start-up table as a start runs them: the waited ones in order, then those started 4 s later. */
async function startUp(): Promise<void> {
  const jobs = DEFERRED_JOBS.filter((j) => REPAIR_JOBS.includes(j.name));
  for (const job of jobs.filter((j) => j.delayMs === undefined)) await guard(job.logPrefix, job.run);
  await Promise.all(jobs.filter((j) => j.delayMs !== undefined).map((job) => guard(job.logPrefix, job.run)));
}

const row = (id: string) =>
  getRawDb().prepare('SELECT * FROM contacts WHERE id = ?').get(id) as Record<string, unknown> & { updated_at: number; relationship_type: string | null };

let appData: string;
let log: MockInstance<typeof console.log>;
let err: MockInstance<typeof console.error>;

beforeEach(async () => {
  await openMigratedDb('parvenko-repairs-');
  appData = path.dirname(path.dirname(getDatabasePath()));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  sliceFault.fail = false;
  vi.restoreAllMocks();
  closeDatabase();
  removeTempAppData();
});

const backups = () => (fs.existsSync(path.join(appData, 'backups')) ? fs.readdirSync(path.join(appData, 'backups')) : []);

describe('start-up repairs', () => {
  it('on a fresh database run once, write every key and log nothing', async () => {
    await startUp();
    expect(
      Object.fromEntries(
        [
          'contacts.searchIndexVersion',
          'contacts.closedGroupBackfill',
          'contacts.deceasedApproxBackfill',
          'contacts.hygieneV2',
          'contacts.hygieneV1',
          'contacts.excelBoolNamesV1',
          'contacts.tagsRepairV1',
          'contacts.emailRepairV1',
          'contacts.relTypeMigratedV1',
        ].map((k) => [k, getRawSetting(k)]),
      ),
    ).toEqual({
      'contacts.searchIndexVersion': 3,
      'contacts.closedGroupBackfill': '3',
      'contacts.deceasedApproxBackfill': '1',
      'contacts.hygieneV2': 'done',
      'contacts.hygieneV1': 'done',
      'contacts.excelBoolNamesV1': 'done',
      'contacts.tagsRepairV1': 'done',
      'contacts.emailRepairV1': 'done',
      'contacts.relTypeMigratedV1': 'done',
    });
    expect(log).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
    expect(backups()).toEqual([]);
  });

  it('cases names again and moves updatedAt; counts only reach the log', async () => {
    const id = insertContactRow({ firstName: 'DAĞ', lastName: 'ırmak', fullName: 'DAĞ ırmak', updatedAt: 5 });
    await startUp();
    expect(row(id)).toMatchObject({ first_name: 'Dağ', last_name: 'IRMAK', full_name: 'Dağ IRMAK' });
    expect(row(id).updated_at).toBeGreaterThan(5);
    expect(String(row(id).sort_full)).not.toBe('');
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('Dağ') || l.includes('DAĞ'))).toBe(false);
    expect(lines).toContain('[main] veri onarımı: 1 kişi düzeltildi.');
  });

  it('turns spreadsheet booleans in names back into words, and leaves a name that only holds the letters', async () => {
    setRawSetting('contacts.hygieneV2', 'done');
    const a = insertContactRow({ firstName: 'can true', lastName: 'YILMAZ', fullName: 'can true YILMAZ', updatedAt: 5 });
    const b = insertContactRow({ firstName: 'Trueman', lastName: 'ÖZ', fullName: 'Trueman ÖZ', updatedAt: 5 });
    await startUp();
    expect(row(a)).toMatchObject({ first_name: 'Can Doğru', last_name: 'YILMAZ', full_name: 'Can Doğru YILMAZ' });
    expect(row(a).updated_at).toBeGreaterThan(5);
    expect(row(b)).toMatchObject({ first_name: 'Trueman', updated_at: 5 });
    expect(log.mock.calls.map((c) => c[0])).toContain('[main] Excel mantıksal ad onarımı: 1 kişi (TRUE/FALSE → DOĞRU/YANLIŞ).');
  });

  it('keeps the name of a company card as typed', async () => {
    const id = insertContactRow({ firstName: 'ABC Yapı A.Ş.', fullName: 'ABC Yapı A.Ş.', relationshipType: '["Şirket"]' });
    await startUp();
    expect(row(id)).toMatchObject({ first_name: 'ABC Yapı A.Ş.', full_name: 'ABC Yapı A.Ş.' });
    expect(String(row(id).search_index)).toContain('abc yapi');
  });

  it.each([
    ['1980-25-03', '1980-03-25'],
    ['1980-03-25', '1980-03-25'],
    ['1980-3-5', '1980-3-5'],
  ])('birth date %s becomes %s', async (stored, repaired) => {
    const id = insertContactRow({ firstName: 'Ali', lastName: 'VELİ', fullName: 'Ali VELİ', birthDate: stored });
    await startUp();
    expect(row(id).birth_date).toBe(repaired);
  });

  it('sets a versioned repair\'s key before the derived rows of its cards: a failing slice after it leaves it done, its cards noted for the next read', async () => {
    const id = insertContactRow({ firstName: 'Etiketli', fullName: 'Etiketli', tags: 'dilim;etiket', updatedAt: 5 });
    getRawDb().exec('DELETE FROM contact_search_pending; DELETE FROM contact_rows_pending');
    const job = DEFERRED_JOBS.find((j) => j.name === 'repairTagsEncoding')!;
    sliceFault.fail = true;
    await expect(job.run()).rejects.toThrow('dilim yazılamadı');
    expect(getRawSetting('contacts.tagsRepairV1')).toBe('done');
    expect(row(id).tags).toBe('["dilim","etiket"]');
    sliceFault.fail = false;
    expect(getRawDb().prepare('SELECT count(*) FROM contact_rows_pending').pluck().get()).toBeGreaterThan(0);
    expect(getRawDb().prepare('SELECT count(*) FROM contact_tags WHERE tag = ?').pluck().get('dilim')).toBe(0);
    expect(contactsRepo.list({ tags: ['dilim'] }).items.map((c) => c.id)).toEqual([id]);
  });

  it('re-encodes separated tags, leaves a JSON list untouched', async () => {
    const a = insertContactRow({ firstName: 'A', fullName: 'A', tags: 'a;b', updatedAt: 5 });
    const b = insertContactRow({ firstName: 'B', fullName: 'B', tags: '["x","y"]', updatedAt: 5 });
    await startUp();
    expect(JSON.parse(String(row(a).tags))).toEqual(['a', 'b']);
    expect(row(a).updated_at).toBeGreaterThan(5);
    expect(row(b).tags).toBe('["x","y"]');
  });

  it('turns a plain group into a list without moving updatedAt', async () => {
    const id = insertContactRow({ firstName: 'Ali', lastName: 'VELİ', fullName: 'Ali VELİ', relationshipType: 'Oda Üyesi', updatedAt: 5 });
    await startUp();
    expect(row(id)).toMatchObject({ relationship_type: '["Oda Üyesi"]', updated_at: 5 });
  });

  it('repairs a misspelt e-mail domain and leaves an unrepairable one', async () => {
    // As on a database whose general repair ran in an earlier version.
    setRawSetting('contacts.hygieneV2', 'done');
    const id = insertContactRow({ firstName: 'Ali', lastName: 'VELİ', fullName: 'Ali VELİ', email: 'ali@gmial.com', email2: 'bozuk adres', updatedAt: 5 });
    await startUp();
    expect(row(id)).toMatchObject({ email: 'ali@gmail.com', email2: 'bozuk adres' });
  });

  it('moves a removed member into the closed groups with a backup, and a second start leaves him', async () => {
    const id = insertContactRow({ firstName: 'Ali', lastName: 'VELİ', fullName: 'Ali VELİ', relationshipType: '["Oda Üyesi","YMM"]', removedAt: '2024-01-01', removalReason: 'İstifa', updatedAt: 5 });
    await startUp();
    expect(JSON.parse(String(row(id).relationship_type))).toEqual(['Üye Kaydı Silinenler', 'YMM']);
    const saved = getRawDb().prepare('SELECT groups_json AS g FROM contact_closed_group_backup WHERE contact_id = ?').get(id) as { g: string };
    expect(JSON.parse(saved.g)).toEqual(['Oda Üyesi', 'YMM']);
    const after = row(id).updated_at;
    expect(after).toBeGreaterThan(5);
    expect(log.mock.calls.map((c) => c[0])).toContain('[main] 1 üye "Üye Kaydı Silinenler" grubuna eklendi.');
    getRawDb().prepare("UPDATE contacts SET relationship_type = '[\"Oda Üyesi\"]' WHERE id = ?").run(id);
    await startUp();
    expect(row(id).relationship_type).toBe('["Oda Üyesi"]');
  });

  it.each([
    [DECEASED_APPROX_CUTOFF, true],
    [DECEASED_APPROX_CUTOFF + 1, false],
  ])('marks a copied death date approximate after the backup when last saved at %s: %s', async (updatedAt, marked) => {
    const id = insertContactRow({
      firstName: 'Ali',
      lastName: 'VELİ',
      fullName: 'Ali VELİ',
      relationshipType: '["Vefat Edenler"]',
      deceasedAt: '2020-05-01',
      removedAt: '2020-05-01',
      removalReason: 'Vefat',
      updatedAt,
      searchIndex: 'ali veli',
      sortFull: 'x',
    });
    await startUp();
    expect(row(id).deceased_approx).toBe(marked ? 1 : 0);
    expect(backups().filter((n) => n.startsWith('yaklasik-vefat-oncesi-vt-'))).toHaveLength(marked ? 1 : 0);
    expect(log.mock.calls.map((c) => c[0]).filter((l) => String(l).includes('vefat tarihi'))).toEqual(marked ? ['[main] 1 vefat tarihi "yaklaşık" olarak işaretlendi.'] : []);
  });

  it('writes nothing and no key when the backup before the deceased backfill fails', async () => {
    const id = insertContactRow({ deceasedAt: '2020-05-01', removedAt: '2020-05-01', removalReason: 'Vefat', updatedAt: 1 });
    await expect(contactsRepairs.backfillDeceasedApprox(() => Promise.reject(new Error('disk dolu')))).rejects.toThrow('disk dolu');
    expect(row(id).deceased_approx).toBe(0);
    expect(getRawSetting('contacts.deceasedApproxBackfill')).toBeUndefined();
  });

  it('fills missing search indexes and sort keys without moving updatedAt', async () => {
    await startUp();
    const id = insertContactRow({ firstName: 'Ayşe', lastName: 'YILMAZ', fullName: 'Ayşe YILMAZ', city: 'İzmir', updatedAt: 5 });
    await startUp();
    expect(row(id)).toMatchObject({ search_index: 'ayse yilmaz izmir', updated_at: 5 });
    expect(row(id).sort_full).not.toBeNull();
    expect(row(id).sort_city).not.toBeNull();
  });
  it('walks more cards than one read holds, each repaired once, with the event loop\'s turns between reads; a card changed meanwhile is repaired as it is then', async () => {
    const CARDS = 2_500;
    const ids = getRawDb().transaction(() => Array.from({ length: CARDS }, () => insertContactRow({ firstName: 'DAĞ', lastName: 'ırmak', fullName: 'DAĞ ırmak', updatedAt: 5 })))();
    const repaired = () => getRawDb().prepare("SELECT count(*) FROM contacts WHERE first_name = 'Dağ' AND last_name = 'IRMAK'").pluck().get() as number;
    const last = ids[CARDS - 1];
    const seen: number[] = [];
    let done = false;
    const turn = () => {
      if (done) return;
      const n = repaired();
      // the first turn with part of the cards repaired: the last card is edited before the repair reaches it
      if (n > 0 && !seen.some((m) => m > 0)) getRawDb().prepare("UPDATE contacts SET first_name = 'zeynep', full_name = 'zeynep ırmak' WHERE id = ?").run(last);
      seen.push(n);
      setImmediate(turn);
    };
    setImmediate(turn);
    let written = 0;
    try {
      written = await contactsRepairs.repairDataHygiene();
    } finally {
      done = true;
    }
    expect(seen.some((n) => n > 0 && n < CARDS)).toBe(true);
    expect([written, repaired()]).toEqual([CARDS, CARDS - 1]);
    expect(row(last)).toMatchObject({ first_name: 'Zeynep', last_name: 'IRMAK', full_name: 'Zeynep IRMAK' });
  });
});
