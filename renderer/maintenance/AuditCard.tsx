// The newest entries of the audit trail.
import { auditActionLabel } from '../../domain/auditLabels.js';
import { reportsApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatDateTR } from '../lib/format.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, ErrorState, RowsSkeleton } from '../ui/index.js';

/**
 * The branches are tested in order: a failure comes first, undefined data means that no answer has
 * arrived yet, and an empty array is a real answer with its own text. The undefined test has to
 * stay ahead of the length test, which would throw without data.
 */
export function AuditCard() {
  // The dependency list is empty, so no change in this card asks for another load; the retry
  // button of the error state does so through rows.reload.
  const rows = useAsync(() => reportsApi.audit(), [], { silent: true });
  return (
    <Card>
      <CardHeader>
        <CardTitle>Denetim Kaydı</CardTitle>
        <CardDescription>Kritik işlemlerin değiştirilemez kaydı.</CardDescription>
      </CardHeader>
      <CardContent>
        {rows.failed ? (
          <ErrorState bare error={rows.error} onRetry={rows.reload} />
        ) : rows.data === undefined ? (
          <RowsSkeleton rows={4} />
        ) : rows.data.length === 0 ? (
          <p className="text-sm text-muted-foreground">Kayıt yok.</p>
        ) : (
          <ul className="max-h-[46vh] divide-y overflow-y-auto text-sm" aria-label="Denetim kayıtları">
            {rows.data.map((row) => (
              <li key={row.id} className="flex items-center justify-between gap-3 py-1.5">
                <span className="text-xs">{auditActionLabel(row.action)}</span>
                <span className="text-xs text-muted-foreground">{formatDateTR(row.createdAt)}</span>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
