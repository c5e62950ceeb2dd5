/*
 * Runs a rebuild from start to finish on a real SQLite file and checks what comes back. Each
 * database scenario fills and closes a database, puts a rebuild request on disk, lets
 * applyPendingRebuild act on it, opens the new database and then calls restoreCarriedSettings,
 * which brings the rows over. That order matters, because the request is handled while no
 * connection is open and the rows need a migrated database to land in. Results are read from table
 * counts, the captured console lines and the stored notification; a separate table of cases tests
 * the summary sentence alone.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData } from '../../testing/appData.js';
import { damageLeafPages } from '../../testing/damagedDatabase.js';
import { initTestDatabase, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../core/db/database.js';
import { applyPendingRebuild, PENDING_REBUILD_FILE, restoreCarriedSettings } from './rebuild.js';
import { salvagedSummary } from './salvage.js';

/**
 * Built from local time with a zero-based month, so 2 is March: 14 March 2026, 09:15:02. The
 * set-aside file name expected below, 20260314-091502, comes from these same fields.
 */
const NOW = new Date(2026, 2, 14, 9, 15, 2).getTime();
const MEMBERS = 3000;

let logs: MockInstance<typeof console.log>;
let warns: MockInstance<typeof console.warn>;
beforeEach(() => {
  logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The connection is closed before the temporary folder is removed, since an open database file
// cannot be deleted on Windows.
afterEach(() => {
  logs.mockRestore();
  warns.mockRestore();
  closeDatabase();
  removeTempAppData();
});

/**
 * Asks for the connection on each call, so it counts in whichever database is open at that moment.
 * The table name is put into the SQL text because SQLite cannot bind identifiers; pass only fixed
 * names.
 */
const count = (table: string) => (getRawDb().prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n;
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** 3000 members (with a list holding the first ten and one setting), the file checkpointed and closed. */
async function filledDatabase(): Promise<string> {
  await openMigratedDb('parvenko-salvage-');
  const db = getRawDb();
  const insert = db.prepare(
    "INSERT INTO contacts (id, full_name, first_name, last_name, phone, notes, created_at, updated_at) VALUES (?, ?, 'Kurtarma', 'Üyesi', ?, ?, 1, 1)",
  );
  // One transaction spares a commit per row. The 240-character note makes the rows large enough to
  // spread over many pages, so damaging a few leaves most members readable.
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) insert.run(`k${i}`, `Kurtarma Üyesi ${i}`, `+90532${String(1_000_000 + i)}`, 'not '.repeat(60));
  })();
  db.prepare("INSERT INTO lists (id, name, type, created_at, updated_at) VALUES ('l1', 'Liste', 'static', 1, 1)").run();
  for (let i = 0; i < 10; i++) db.prepare("INSERT INTO list_contacts (list_id, contact_id, added_at) VALUES ('l1', ?, 1)").run(`k${i}`);
  db.prepare("INSERT INTO settings (key, value, updated_at) VALUES ('ui.prefs', '{\"theme\":\"dark\"}', 1)").run();
  const file = getDatabasePath();
  closeDatabase();
  return file;
}

/**
 * Every member's full_name contains this text, which ties the damage to pages holding member rows.
 * The result is used as the number of members lost.
 */
const damageMemberPages = (file: string) => damageLeafPages(file, 'Kurtarma Üyesi');

describe('rebuild with salvage', () => {
  it('brings back every member row that can still be read, reports it per table and leaves the damaged file as it was', async () => {
    const file = await filledDatabase();
    const lost = damageMemberPages(file);
    expect(lost).toBeGreaterThan(0);
    // The request file belongs in the parent of the database's folder, hence the two dirname
    // calls.
    fs.writeFileSync(path.join(path.dirname(path.dirname(file)), PENDING_REBUILD_FILE), JSON.stringify({ action: 'rebuild', requestedAt: NOW }));
    const outcome = await applyPendingRebuild(NOW);
    expect(outcome?.done).toBe(true);
    const setAside = path.join(path.dirname(file), 'parvenko.bozuk-20260314-091502.db');
    const before = sha(setAside);

    await initTestDatabase();
    // The new database starts without members, so the rows counted later can only have come from
    // restoreCarriedSettings.
    expect(count('contacts')).toBe(0);
    restoreCarriedSettings();

    const salvaged = count('contacts');
    process.stderr.write('SALVAGED ' + salvaged + ' warns ' + JSON.stringify(warns.mock.calls) + '\n');
    // Only the rows of the five damaged pages are lost: every other member is back.
    expect(salvaged).toBe(MEMBERS - lost);
    expect(logs).toHaveBeenCalledWith(`[repair] contacts: ${MEMBERS} kayıttan ${salvaged} tanesi kurtarıldı`);
    expect(logs).toHaveBeenCalledWith('[repair] lists: 1 kayıttan 1 tanesi kurtarıldı');
    // Memberships whose member was lost went with it; the others stand, and so do the references.
    expect(getRawDb().prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    // Not compared with 10, because some of the first ten members may have been on damaged pages.
    expect(count('list_contacts')).toBeGreaterThan(0);
    // The carried settings came over by their own rule.
    expect(getRawDb().prepare("SELECT value FROM settings WHERE key = 'ui.prefs'").get()).toEqual({ value: '{"theme":"dark"}' });
    const notice = getRawDb().prepare('SELECT kind, title, body, link FROM notifications').get() as Record<string, string>;
    expect(notice).toMatchObject({ kind: 'success', title: 'Bozuk veritabanından kayıtlar kurtarıldı', link: '/backup' });
    // Turkish formatting groups thousands with a dot, so 2939 is written 2.939.
    expect(notice.body.split('\n')[0]).toMatch(new RegExp(`^${salvaged.toLocaleString('tr-TR')} üye kartı ve toplam [\\d.]+ kayıt yeni veritabanına kurtarıldı\\.$`));
    expect(notice.body).not.toContain('boş bir veritabanı');
    expect(notice.body).toContain(`contacts: ${MEMBERS} kayıttan ${salvaged} tanesi kurtarıldı`);
    expect(notice.body).toContain('Bozuk dosya silinmedi: parvenko.bozuk-20260314-091502.db');
    // The damaged file was only read, from a copy.
    expect(sha(setAside)).toBe(before);
    // Once: a later start salvages nothing again.
    restoreCarriedSettings();
    expect(count('contacts')).toBe(salvaged);
  });

  // In the first case 2939 + 1 gives the total of 2.940. An unknown total with nothing salvaged
  // and an empty result list must both give the empty-database sentence.
  it.each([
    ['rows salvaged', [{ table: 'contacts', total: 3000, salvaged: 2939 }, { table: 'lists', total: 1, salvaged: 1 }], '2.939 üye kartı ve toplam 2.940 kayıt yeni veritabanına kurtarıldı.'],
    ['nothing readable', [{ table: 'contacts', total: null, salvaged: 0 }], 'Okunabilen kayıt bulunamadı; program boş bir veritabanıyla açıldı.'],
    ['no tables', [], 'Okunabilen kayıt bulunamadı; program boş bir veritabanıyla açıldı.'],
  ])('the notice opens with what was salvaged: %s', (_case, results, line) => {
    expect(salvagedSummary(results)).toBe(line);
  });

  it('a rebuild of a sound database brings every row back', async () => {
    const file = await filledDatabase();
    fs.writeFileSync(path.join(path.dirname(path.dirname(file)), PENDING_REBUILD_FILE), JSON.stringify({ action: 'rebuild', requestedAt: NOW }));
    await applyPendingRebuild(NOW);
    await initTestDatabase();
    restoreCarriedSettings();
    expect(count('contacts')).toBe(MEMBERS);
    expect(count('list_contacts')).toBe(10);
    expect(logs).toHaveBeenCalledWith(`[repair] contacts: ${MEMBERS} kayıttan ${MEMBERS} tanesi kurtarıldı`);
  });
});
