// The detailed report of one sync round, the same for a preview and an applied round:
// what went to the cloud and what came here, the conflicts, the held deletions, the
// files and the cloud storage. It only displays the result it is given.
import { AlertTriangle, ArrowDown, ArrowUp, CheckCircle2 } from 'lucide-react';
import type { SyncCounts, SyncRunResult } from '../../domain/sync.js';
import { formatNumberTR } from '../lib/format.js';
import { fmtMb } from './cloudCardHelpers.js';

/**
 * The line about the remaining conflicts spells this number out as "ilk 50", so the text has to
 * change together with the constant.
 */
export const REPORT_CONFLICTS_SHOWN = 50;

/**
 * Turns whatever isn't a finite number into 0: a missing count, null, NaN, or digits held in a
 * string. Sums and texts below therefore never show NaN.
 */
const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * With 1234 created, 2 updated and 0 deleted this gives "1.234 yeni · 2 güncelleme · 0 silme". A
 * missing side reads as three zeros, so its box is still filled.
 */
const countsLine = (c: SyncCounts | undefined) =>
  [`${formatNumberTR(n(c?.created))} yeni`, `${formatNumberTR(n(c?.updated))} güncelleme`, `${formatNumberTR(n(c?.deleted))} silme`].join(' · ');
/**
 * Total of the changes in one direction; zero means that nothing moved that way.
 */
const moved = (c: SyncCounts | undefined) => n(c?.created) + n(c?.updated) + n(c?.deleted);

/**
 * Knows one reason by name. Each other value gets the text about merged records, so a new reason
 * needs its own branch here.
 */
export function conflictReasonText(reason: string): string {
  return reason === 'SERVER_NEWER' ? 'buluttaki kayıt daha yeni, bu bilgisayardaki gönderilmedi' : 'aynı kişi bulutta zaten var, kayıtlar birleştirildi';
}

/**
 * Reduces the result to plain counts first, then draws each section according to them. The two
 * direction boxes and the cloud space are drawn for each result; the other parts appear only when
 * they have something to tell.
 */
export function SyncReportBody({ result }: { result: SyncRunResult }) {
  const conflicts = result.conflicts ?? [];
  // A result without held deletions counts as none held, so the shield line stays away. The file
  // counts are read in the same way.
  const heldUp = n(result.heldDeletions?.up);
  const heldDown = n(result.heldDeletions?.down);
  const filesUp = n(result.files?.uploaded);
  const filesDown = n(result.files?.downloaded);
  // All three parts must be empty: changes in both directions, conflicts and held deletions. Three
  // deletions held on the way up are enough to make it false, even though nothing moved.
  const upToDate = moved(result.uploaded) + moved(result.downloaded) === 0 && conflicts.length === 0 && heldUp + heldDown === 0;
  return (
    <div className="space-y-2 text-sm">
      {upToDate && (
        <p className="flex items-center gap-1.5 text-success">
          <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
          ✓ Her şey güncel — aktarılacak değişiklik yok.
        </p>
      )}
      <div className="grid grid-cols-2 gap-2">
        <div className="rounded-md border p-2">
          <p className="flex items-center gap-1 font-medium">
            <ArrowUp className="h-4 w-4" aria-hidden="true" /> Buluta
          </p>
          <p className="text-muted-foreground">{countsLine(result.uploaded)}</p>
        </div>
        <div className="rounded-md border p-2">
          <p className="flex items-center gap-1 font-medium">
            <ArrowDown className="h-4 w-4" aria-hidden="true" /> Bu bilgisayara
          </p>
          <p className="text-muted-foreground">{countsLine(result.downloaded)}</p>
        </div>
      </div>
      {conflicts.length > 0 && (
        <div>
          <p className="flex items-center gap-1.5 font-medium text-warning">
            <AlertTriangle className="h-4 w-4" aria-hidden="true" />
            {`${formatNumberTR(conflicts.length)} çakışma (kararınız gerekebilir)`}
          </p>
          <ul className="mt-1 max-h-40 overflow-y-auto rounded-md border p-2 text-xs" aria-label="Çakışmalar">
            {conflicts.slice(0, REPORT_CONFLICTS_SHOWN).map((c, i) => (
              <li key={`${c.uid}-${i}`}>{`${c.name} — ${conflictReasonText(c.reason)}`}</li>
            ))}
          </ul>
          {conflicts.length > REPORT_CONFLICTS_SHOWN && (
            <p className="text-xs text-muted-foreground">{`… ve ${formatNumberTR(conflicts.length - REPORT_CONFLICTS_SHOWN)} kayıt daha (ilk 50 gösteriliyor)`}</p>
          )}
        </div>
      )}
      {heldUp + heldDown > 0 && (
        <p className="flex items-center gap-1.5 text-destructive">
          <AlertTriangle className="h-4 w-4 shrink-0" aria-hidden="true" />
          {'Toplu silme kalkanı: ' +
            [`${formatNumberTR(heldUp)} silme buluta gönderilmedi`, `${formatNumberTR(heldDown)} silme bu bilgisayara uygulanmadı (onayınız gerekiyor)`].join(' · ')}
        </p>
      )}
      {filesUp + filesDown > 0 && <p>{'📎 Dosyalar: ' + [`${formatNumberTR(filesUp)} yüklenecek`, `${formatNumberTR(filesDown)} inecek`].join(' · ')}</p>}
      <p className="text-muted-foreground">{`Bulut alanı: ${fmtMb(n(result.quota?.usedBytes))} / ${formatNumberTR(n(result.quota?.quotaMb))} MB`}</p>
    </div>
  );
}
