// An office in small for the planner's statistics: enough rows in each large table
// for statistics to be taken, and rows of every kind of index the schema has.
import { getRawDb, tx } from '../main/core/db/database.js';

/** The tables `seedSmallOffice` fills, in the order the statistics take them. */
export const OFFICE_TABLES = ['contacts', 'contact_tags', 'send_logs', 'sync_map'];

const DAY = 86_400_000;

/**
 * Empties the office's tables and the planner's statistics after a test; the samples'
 * table only where this SQLite was built to keep one.
 */
export function clearSmallOffice(): void {
  const raw = getRawDb();
  const kept = (table: string) => raw.prepare('SELECT 1 FROM sqlite_schema WHERE name = ?').get(table) !== undefined;
  raw.exec(OFFICE_TABLES.map((t) => `DELETE FROM ${t};`).join(' '));
  if (kept('sqlite_stat1')) raw.exec(`DELETE FROM sqlite_stat1; ${kept('sqlite_stat4') ? 'DELETE FROM sqlite_stat4;' : ''} ANALYZE sqlite_schema;`);
}

/**
 * Members with dates, tags, cities and member numbers partly empty, their tags in mixed
 * letter case, a send log over a year with the usual run of channels and outcomes, and
 * sync bindings whose cloud id is the local one.
 */
export function seedSmallOffice(): void {
  const raw = getRawDb();
  const member = raw.prepare(
    `INSERT INTO contacts (id, phone, full_name, sort_full, city, email, birth_date, member_no, tags, removed_at, consent_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tag = raw.prepare('INSERT INTO contact_tags (contact_rowid, tag) VALUES (?, ?)');
  const log = raw.prepare(
    'INSERT INTO send_logs (id, campaign_id, contact_id, phone, provider, status, sent_at, created_at, image_template_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const binding = raw.prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, ?, 1)");
  const providers = ['WHATSAPP_WEB', 'WHATSAPP_WEB', 'WHATSAPP_WEB', 'SMS', 'EMAIL', 'SIMULATION', null];
  const statuses = ['SENT', 'SENT', 'DELIVERED', 'READ', 'READ', 'FAILED', 'SKIPPED', 'CANCELLED'];
  const now = Date.UTC(2026, 5, 15);
  tx(() => {
    for (let i = 0; i < 1500; i++) {
      const id = 'uye-' + i;
      member.run(
        id, '+90532' + String(1_000_000 + i), 'Üye ' + (i % 700), 'uye ' + (i % 700), i % 5 === 0 ? null : ['Ankara', 'İzmir', 'Bursa'][i % 3],
        i % 4 === 0 ? null : `uye${i}@oda.example`, i % 3 === 0 ? '' : `19${50 + (i % 50)}-0${1 + (i % 9)}-1${i % 10}`,
        i % 7 === 0 ? null : String(i), i % 6 === 0 ? '["aidat"]' : null, i % 50 === 0 ? '2026-01-01' : null,
        ['OPTED_IN', 'UNKNOWN', 'OPTED_OUT'][i % 3], now - i * 1000, now,
      );
      if (i % 2 === 0) tag.run(i + 1, i % 4 === 0 ? 'Aidat' : 'aidat');
      if (i % 3 === 0) tag.run(i + 1, 'Yönetim' + (i % 11));
      binding.run(id, id);
    }
    for (let i = 0; i < 6000; i++) {
      const status = statuses[i % 8];
      const created = now - (i % 365) * DAY - i;
      log.run('log-' + i, 'kampanya-' + (i % 40), 'uye-' + (i % 1500), '+90532' + String(1_000_000 + (i % 1500)), providers[i % 7], status,
        status === 'SKIPPED' || status === 'CANCELLED' ? null : created + 5000, created, i % 10 === 0 ? 'gorsel-1' : null);
    }
  });
}
