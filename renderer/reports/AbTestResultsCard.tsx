// The A/B campaigns of the period: per campaign both messages' counts and rates, the
// difference between them with its interval, what differs, and the verdict on reach
// and on replies in plain words.
import { FlaskConical, TriangleAlert } from 'lucide-react';
import { Link } from 'react-router';
import { abFarkNotu, abYorum, yuzde } from '../../domain/abTest/abWording.js';
import type { AbTestResult, AbVariantStats } from '../../domain/reports.js';
import { reportsApi } from '../api/reportsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatDayTR, formatNumberTR } from '../lib/format.js';
import { Badge } from '../ui/Badge.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card.js';
import { ErrorState } from '../ui/panels.js';
import { SEND_TERMS } from '../ui/sendTerms.js';
import { RowsSkeleton } from '../ui/Skeleton.js';
import { farkYaz } from './qualityFigures.js';
import { HeaderRow } from '../ui/HeaderRow.js';

/**
 * The order must match the eight cells of VariantRow, as nothing ties a label to its cell except
 * its position.
 */
const HEADERS = ['Mesaj', 'Alıcı', SEND_TERMS.reached, SEND_TERMS.read, SEND_TERMS.failed, SEND_TERMS.pending, 'Ulaşma oranı', 'Dönüş oranı'];
/**
 * Takes the place of the verdict on replies when they weren't measured, so that a missing
 * measurement isn't read as a rate of zero.
 */
const NOT_MEASURED = 'Dönüş oranı: ölçülemedi (dönüş izi kapalı ya da bu gönderimden sonra henüz iz yok).';

/**
 * A base of 0 gives a dash, since the division would otherwise yield NaN. With 12 of 48, `yuzde`
 * receives the fraction 0.25, not 25.
 */
const rateOf = (part: number, base: number) => (base > 0 ? yuzde(part / base) : '—');

/**
 * Each rate has its own base, `reachBase` or `replyBase`, and neither is divided by the assigned
 * count shown in the second column. The reply cell also prints its base, so a rate resting on few
 * measured people can be recognised, and shows a dash when replies weren't measured.
 */
function VariantRow({ v, replyMeasured }: { v: AbVariantStats; replyMeasured: boolean }) {
  return (
    <tr className="border-b last:border-b-0" data-testid="ab-satiri">
      <td className="px-3 py-2">
        <Badge variant="outline" className="mr-2">
          {v.variant}
        </Badge>
        {v.label}
      </td>
      <td className="px-3 py-2 tabular-nums">{formatNumberTR(v.assigned)}</td>
      <td className="px-3 py-2 tabular-nums">{formatNumberTR(v.reached)}</td>
      <td className="px-3 py-2 tabular-nums">{formatNumberTR(v.read)}</td>
      <td className="px-3 py-2 tabular-nums">{formatNumberTR(v.failed)}</td>
      <td className="px-3 py-2 tabular-nums">{formatNumberTR(v.pending)}</td>
      <td className="px-3 py-2 tabular-nums">{rateOf(v.reached, v.reachBase)}</td>
      <td className="px-3 py-2 tabular-nums">{replyMeasured ? `${rateOf(v.replied, v.replyBase)} (${formatNumberTR(v.replyBase)} ölçülen)` : '—'}</td>
    </tr>
  );
}

export function AbTestResultView({ result }: { result: AbTestResult }) {
  // The order matters: the first variant is treated as A and the second as B, in the rows, in the
  // "B − A" differences and in the labels passed to the verdicts.
  const [a, b] = result.variants;
  // Printed only if there is a note to show; an empty result leaves out the paragraph.
  const note = abFarkNotu(result.fark);
  return (
    <div className="space-y-2 border-t pt-4 first:border-t-0 first:pt-0" data-testid="ab-sonuc">
      <div className="flex flex-wrap items-baseline gap-2">
        <Link to={`/campaigns/${result.campaignId}`} className="font-medium text-primary hover:underline">
          {result.campaignName}
        </Link>
        <span className="text-xs text-muted-foreground">{formatDayTR(result.createdAt)}</span>
      </div>
      {result.reach.zayif ? (
        <p className="flex items-center gap-1.5 text-sm text-warning">
          <TriangleAlert className="h-4 w-4" aria-hidden="true" />
          Sonuç istatistiksel olarak zayıf: her mesajda en az 30 alıcı olmadan fark tesadüf olabilir.
        </p>
      ) : null}
      <div className="overflow-x-auto rounded-md border">
        <table className="w-full text-sm">
          <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
            <HeaderRow labels={HEADERS} />
          </thead>
          <tbody>
            <VariantRow v={a} replyMeasured={result.replyMeasured} />
            <VariantRow v={b} replyMeasured={result.replyMeasured} />
          </tbody>
        </table>
      </div>
      <div className="space-y-1 text-sm">
        <p>{`Ulaşma farkı (B − A): ${farkYaz(result.reach)}`}</p>
        {result.replyMeasured ? <p>{`Dönüş farkı (B − A): ${farkYaz(result.reply)}`}</p> : null}
        {note ? <p className="font-semibold">{note}</p> : null}
        <p>{abYorum(result.reach, 'Ulaşma oranı', a.label, b.label)}</p>
        <p>{result.replyMeasured ? abYorum(result.reply, 'Dönüş oranı', a.label, b.label) : NOT_MEASURED}</p>
      </div>
    </div>
  );
}

/**
 * Shows one section per campaign for the last `days` days, which is also the dependency handed to
 * `useAsync`. The checks below run in a fixed order, with a failure first, so an error with its
 * retry button wins even if data is present.
 */
export function AbTestResultsCard({ days }: { days: number }) {
  const results = useAsync(() => reportsApi.abTests(days), [days]);
  if (results.failed) return <ErrorState title="A/B denemeleri yüklenemedi" error={results.error} onRetry={results.reload} />;
  // The skeleton is for loading without data; once there is data, it is shown whatever the loading
  // flag says.
  if (!results.data) return results.loading ? <RowsSkeleton rows={2} /> : null;
  // With no campaign in the period the whole card is left out. This check also ensures that the
  // first result exists, from which the description reads the reply window in hours.
  if (results.data.length === 0) return null;
  return (
    <Card data-testid="ab-karti">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <FlaskConical className="h-4 w-4" aria-hidden="true" />
          A/B denemeleri
        </CardTitle>
        <CardDescription>{`Hızlı Gönder’de iki mesajla yapılan karşılaştırmalar · dönüş penceresi ${results.data[0].replyWindowHours} saat`}</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        {results.data.map((r) => (
          <AbTestResultView key={r.campaignId} result={r} />
        ))}
      </CardContent>
    </Card>
  );
}
