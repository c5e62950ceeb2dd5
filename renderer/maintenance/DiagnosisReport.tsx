// The health check's record as both repair screens show it.
import type { ReactNode } from 'react';
import type { Diagnosis } from '../../domain/repair.js';
import { formatDateTR, formatNumberTR } from '../lib/format.js';
import { formatBytes } from './repairTools.js';

/**
 * Keyed by table name. A table without an entry here is still listed, under its raw name. The
 * lookup goes through Object.hasOwn, so a name such as "constructor" cannot pick up an inherited
 * property instead of a label.
 */
export const COUNT_LABELS: Readonly<Record<string, string>> = {
  contacts: 'Kişi',
  lists: 'Liste',
  campaigns: 'Kampanya',
  send_logs: 'Gönderim kaydı',
  send_queue: 'Gönderim kuyruğu',
  message_templates: 'Mesaj şablonu',
  image_templates: 'Görsel şablonu',
  sync_map: 'Senkron eşlemesi',
  sync_tombstones: 'Senkron silme izi',
};

/**
 * Keeps an unknown number apart from zero: null gives "?", while 0 is formatted like any other
 * number.
 */
const known = (n: number | null) => (n === null || n === undefined ? '?' : formatNumberTR(n));

/**
 * Returns a fragment because dt and dd must be direct children of the two-column dl grid; a
 * wrapping element would put both into one cell.
 */
function Pair({ label, children, tone }: { label: string; children: ReactNode; tone?: 'warning' | 'danger' }) {
  const color = tone === 'warning' ? 'text-warning' : tone === 'danger' ? 'text-destructive' : '';
  return (
    <>
      <dt className="text-muted-foreground">{label}</dt>
      <dd className={color}>{children}</dd>
    </>
  );
}

/**
 * Works from the given diagnosis alone and loads nothing. With full set, it adds the list of
 * backups and the startup log; the other parts are the same in both forms.
 */
export function DiagnosisReport({ diagnosis, full = false }: { diagnosis: Diagnosis; full?: boolean }) {
  const { db, backups } = diagnosis;
  // A missing result becomes an empty list, which leads to the third outcome below: neither sound
  // nor faulty, but not checked.
  const lines = db.integrity ?? [];
  // Sound means exactly one line that reads ok, whatever its case or outer spaces. ["OK "] passes,
  // while ["ok", "x"] does not and is listed as 2 problems. The length test comes first, so
  // lines[0] exists when it is read.
  const sound = lines.length === 1 && lines[0].trim().toLowerCase() === 'ok';
  // An unknown count on either side gives no warning. The null tests are needed because null
  // compares as 0, so null < 14 would be true. With 12 of 14 applied the row warns; with 14 of 14
  // it does not.
  const missingUpdates = db.migrationsApplied !== null && db.migrationsAvailable !== null && db.migrationsApplied < db.migrationsAvailable;
  // Compares the dates instead of relying on the order of the array. On a tie the earlier entry
  // stays, and an empty array gives null, which leaves the newest backup out of the row.
  const newest = backups.reduce<(typeof backups)[number] | null>((best, b) => (!best || b.modifiedAt > best.modifiedAt ? b : best), null);
  // Missing counts become an empty array, which hides the whole table section.
  const counts = Object.entries(db.counts ?? {});
  // The notes on a missing file and on a failed check stand beside the integrity result and do not
  // replace it. The separate backup list starts at two entries, because a single backup is already
  // named in the summary row. A log of blanks only is shown as "(boş)".
  return (
    <div className="space-y-3 text-sm" data-testid="diagnosis-report">
      {!db.exists && <p className="text-warning">Veritabanı dosyası bulunamadı: {db.path}</p>}
      {db.error && <p className="text-destructive">Denetim sırasında hata: {db.error}</p>}
      {sound ? (
        <p className="text-success">Veritabanı bütünlüğü sağlam.</p>
      ) : lines.length > 0 ? (
        <div>
          <p className="text-destructive">Bütünlük denetimi {formatNumberTR(lines.length)} sorun buldu:</p>
          <ul className="mt-1 max-h-40 overflow-auto rounded border p-2 font-mono text-xs">
            {lines.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ul>
        </div>
      ) : (
        <p className="text-warning">Bütünlük denetlenemedi.</p>
      )}
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1">
        <Pair label="Veritabanı güncellemeleri" tone={missingUpdates ? 'warning' : undefined}>
          {known(db.migrationsApplied)} / {known(db.migrationsAvailable)}
          {missingUpdates ? ' — eksik güncelleme var' : ''}
        </Pair>
        <Pair label="Yabancı anahtar sorunu" tone={db.foreignKeyIssues > 0 ? 'danger' : undefined}>
          {formatNumberTR(db.foreignKeyIssues)}
        </Pair>
        <Pair label="Veritabanı dosyası">
          {formatBytes(db.sizeBytes)}
          {db.walBytes > 0 ? ` (+ ${formatBytes(db.walBytes)} bekleyen günlük)` : ''}
        </Pair>
        <Pair label="Önbellek boyutu">{formatBytes(diagnosis.cacheBytes)}</Pair>
        <Pair label="Yedekler">
          {formatNumberTR(backups.length)} yedek
          {newest ? ` — en yenisi: ${newest.name} (${formatDateTR(newest.modifiedAt)}, ${formatBytes(newest.sizeBytes)})` : ''}
        </Pair>
      </dl>
      {counts.length > 0 && (
        <div>
          <h4 className="font-medium">Tablo sayıları</h4>
          <dl className="mt-1 grid grid-cols-[auto_1fr] gap-x-4 gap-y-0.5">
            {counts.map(([table, n]) => (
              <Pair key={table} label={Object.hasOwn(COUNT_LABELS, table) ? COUNT_LABELS[table] : table}>
                {formatNumberTR(n)}
              </Pair>
            ))}
          </dl>
        </div>
      )}
      {full && backups.length > 1 && (
        <div>
          <h4 className="font-medium">Bulunan yedekler</h4>
          <ul className="mt-1 space-y-0.5">
            {backups.map((b) => (
              <li key={b.path}>
                {b.name} <span className="text-muted-foreground">{formatDateTR(b.modifiedAt)} · {formatBytes(b.sizeBytes)}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
      {full && (
        <div>
          <h4 className="font-medium">Açılış günlüğü</h4>
          <pre className="mt-1 max-h-48 overflow-auto whitespace-pre-wrap rounded border p-2 font-mono text-xs">
            {diagnosis.startupLog.trim() ? diagnosis.startupLog : '(boş)'}
          </pre>
        </div>
      )}
    </div>
  );
}
