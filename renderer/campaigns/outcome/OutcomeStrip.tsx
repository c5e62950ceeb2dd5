// The top of a campaign's outcome: the reach rate, one bar whose segments filter the
// recipient table, and the figures under it.
import type { OutcomeSummary } from '../../../domain/campaignOutcome.js';
import { UNCERTAIN_TOOLTIP } from '../../../domain/campaignOutcome.js';
import type { SendStatusCounts } from '../../../domain/sendStatusCounts.js';
import { cn } from '../../lib/cn.js';
import { formatNumberTR } from '../../lib/format.js';
import { Button } from '../../ui/Button.js';
import { SEND_TERM_HINTS, SEND_TERMS } from '../../ui/sendTerms.js';
import { Kpi, TONE_FILL, type OutcomeTone } from './Kpi.js';

/** The segment on which the screen scrolls to the first uncertain group. */
export const UNCERTAIN_SEGMENT = 'uncertain';
/**
 * What a click on the bar hands to `onSegment`. The muted segment of cancelled and pending
 * recipients has no id here, so it selects nothing.
 */
export type OutcomeSegmentId = 'read' | 'delivered' | 'sent' | 'failed' | typeof UNCERTAIN_SEGMENT | 'skipped';

export type OutcomeStripCounts = Pick<SendStatusCounts, 'total' | 'reached' | 'delivered' | 'read' | 'failed' | 'skipped' | 'cancelled' | 'pending'>;

export interface OutcomeStripProps {
  /**
   * Any count may be absent; each one is read through `num`, which turns a missing value into 0.
   */
  counts: Partial<OutcomeStripCounts>;
  /**
   * While it is missing the rate is a dash, no failure is shown as uncertain, and the bar draws
   * the reached recipients as one segment even for a queue campaign.
   */
  summary: OutcomeSummary | null | undefined;
  isEmail: boolean;
  /**
   * Without this handler every segment is drawn as a plain block instead of a button.
   */
  onSegment?: (segment: OutcomeSegmentId) => void;
  loadError?: boolean;
  onRetry?: () => void;
}

interface Segment {
  key: string;
  count: number;
  label: string;
  tone: OutcomeTone;
  /**
   * Null keeps the segment out of the clickable ones even when a handler is given.
   */
  selects: OutcomeSegmentId | null;
}

/**
 * Missing values, NaN, infinities and non-numbers become 0, so they cannot spread into the sums
 * and widths below. A negative number passes through unchanged.
 */
const num = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * The rate and its denominator come from the summary, while `pending` comes from the counts. With
 * a reach of 80, 40 reached, a denominator of 50, 5 deliberately skipped and 10 pending, the text
 * starts "%80 (40 / 50)", then gets the note on the 5 left out of the denominator, then the note
 * that 10 are still waiting.
 */
function rateLine(summary: OutcomeSummary | null | undefined, pending: number): string {
  if (!summary || summary.reachPct === null) return '—';
  let text = `%${summary.reachPct} (${formatNumberTR(summary.counts.reached)} / ${formatNumberTR(summary.reachDenominator)})`;
  if (summary.deliberateSkipped > 0) text += ` — bilerek atlanan ${formatNumberTR(summary.deliberateSkipped)} kişi paydaya girmez.`;
  if (pending > 0) {
    text += ` — kampanya sürüyor: oran yalnız sonucu belli olan ${formatNumberTR(summary.reachDenominator)} alıcıya göre, ${formatNumberTR(pending)} alıcı bekliyor.`;
  }
  return text;
}

export function OutcomeStrip({ counts, summary, isEmail, onSegment, loadError = false, onRetry }: OutcomeStripProps) {
  const total = num(counts.total);
  const reached = num(counts.reached);
  const pending = num(counts.pending);
  const cancelled = num(counts.cancelled);
  const skipped = num(counts.skipped);
  // At least 1, so a campaign without recipients does not divide by zero when the widths are
  // worked out.
  const base = Math.max(1, total);
  // Read, delivered and sent-only are told apart only for a queue campaign whose summary is there;
  // otherwise the three stay null and the bar falls back to the single reached segment.
  const breakdown = !isEmail && !!summary;
  const read = breakdown ? num(counts.read) : null;
  const delivered = breakdown ? num(counts.delivered) : null;
  // What is left of the reached once delivered and read are taken off, so those two must not
  // overlap: 100 reached, 30 delivered and 50 read leave 20. The floor of 0 covers counts that do
  // not agree with each other.
  const sentOnly = breakdown ? Math.max(0, reached - num(counts.delivered) - num(counts.read)) : null;
  const uncertain = summary?.uncertainCount ?? 0;
  // Uncertain items are taken out of the failed ones so that nobody is counted twice: 12 failed
  // with 5 uncertain shows 7 and 5. If the summary has more uncertain items than the counts have
  // failed, this stops at 0.
  const missed = Math.max(0, num(counts.failed) - uncertain);

  const seg = (key: string, count: number, label: string, tone: OutcomeTone, selects: OutcomeSegmentId | null): Segment => ({ key, count, label, tone, selects });
  // The array's order is the bar's order from left to right. The first entries split the reached
  // recipients or show them whole, never both, or the bar would count them twice.
  const segments: Segment[] = breakdown
    ? [
        seg('read', read ?? 0, SEND_TERMS.read, 'success', 'read'),
        seg('delivered', delivered ?? 0, SEND_TERMS.delivered, 'sky', 'delivered'),
        seg('sent', sentOnly ?? 0, SEND_TERMS.sentPending, 'primary', 'sent'),
      ]
    : [seg('sent', reached, SEND_TERMS.reached, 'primary', 'sent')];
  segments.push(seg('failed', missed, SEND_TERMS.failed, 'destructive', 'failed'));
  if (uncertain > 0) segments.push(seg('uncertain', uncertain, SEND_TERMS.uncertain, 'warningLight', UNCERTAIN_SEGMENT));
  // Cancelled and pending share one segment. Under the bar they part again: cancelled has its own
  // figure, and pending gets a sentence, for queue campaigns only.
  segments.push(
    seg('skipped', skipped, SEND_TERMS.skipped, 'warning', 'skipped'),
    seg('other', cancelled + pending, `${SEND_TERMS.cancelled} / ${SEND_TERMS.pending}`, 'muted', null),
  );

  return (
    <section className="space-y-3" aria-label="Kampanya sonucu">
      {loadError && (
        <div role="alert" className="flex flex-wrap items-center gap-3 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
          <span>Alıcı sonuçları yüklenemedi; alt kırılım ve ulaşma oranı gösterilemiyor.</span>
          {onRetry && (
            <Button size="sm" variant="outline" onClick={onRetry}>
              Yeniden dene
            </Button>
          )}
        </div>
      )}
      <div className="text-sm">
        <span className="text-muted-foreground">Ulaşma oranı</span>{' '}
        <span className="font-semibold" data-testid="reach-rate">
          {rateLine(summary, pending)}
        </span>
      </div>
      <div role="group" aria-label={`${formatNumberTR(total)} alıcının sonucu`} className="flex h-3 w-full overflow-hidden rounded-full bg-muted">
        {segments
          .filter((s) => s.count > 0)
          .map((s) => {
            // A share of all recipients: 50 read out of 200 gives 25%. The segments fill the bar
            // only if their counts add up to the total; a shortfall leaves the muted track visible
            // at the right end.
            const style = { width: `${(s.count / base) * 100}%` };
            const n = formatNumberTR(s.count);
            const className = cn('h-full', TONE_FILL[s.tone]);
            if (s.selects && onSegment) {
              // Copied into a const so that the check for null still holds for the type inside the
              // click handler.
              const selects = s.selects;
              return (
                <button
                  key={s.key}
                  type="button"
                  data-segment={s.key}
                  className={cn(className, 'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring')}
                  style={style}
                  title={`${s.label}: ${n} — tabloyu süz`}
                  aria-label={`${s.label}: ${n} alıcı, tabloyu süz`}
                  onClick={() => onSegment(selects)}
                />
              );
            }
            return <div key={s.key} data-segment={s.key} className={className} style={style} title={`${s.label}: ${n}`} />;
          })}
      </div>
      <div className="flex flex-wrap gap-x-8 gap-y-3">
        <div className="flex flex-wrap gap-4" data-figures="reached">
          <Kpi value={reached} label={SEND_TERMS.reached} hint={SEND_TERM_HINTS.reached} tone="primary" />
          {!isEmail && (
            <>
              <Kpi value={read} label={SEND_TERMS.read} hint={SEND_TERM_HINTS.read} tone="success" />
              <Kpi value={delivered} label={`${SEND_TERMS.delivered}, okunmadı`} hint={SEND_TERM_HINTS.delivered} tone="sky" />
              <Kpi value={sentOnly} label={SEND_TERMS.sentPending} hint={SEND_TERM_HINTS.sentPending} tone="primary" />
            </>
          )}
        </div>
        <div className="flex flex-wrap gap-4" data-figures="missed">
          <Kpi value={missed} label={SEND_TERMS.failed} hint={SEND_TERM_HINTS.failed} tone="destructive" />
          {uncertain > 0 && <Kpi value={uncertain} label={SEND_TERMS.uncertain} hint={UNCERTAIN_TOOLTIP} tone="warningLight" />}
          <Kpi value={skipped} label={SEND_TERMS.skipped} hint={SEND_TERM_HINTS.skipped} tone="warning" />
          <Kpi value={cancelled} label={SEND_TERMS.cancelled} hint={SEND_TERM_HINTS.cancelled} tone="muted" />
        </div>
      </div>
      {pending > 0 && !isEmail && (
        <p className="text-xs text-muted-foreground">Bekleyen: {formatNumberTR(pending)} alıcı henüz işlenmedi.</p>
      )}
    </section>
  );
}
