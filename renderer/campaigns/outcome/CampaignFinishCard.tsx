// The summing-up of a completed or cancelled campaign: reach, duration, and who a
// retry could still reach.
import type { OutcomeSummary } from '../../../domain/campaignOutcome.js';
import { formatNumberTR } from '../../lib/format.js';
import { Button } from '../../ui/Button.js';
import { Card, CardContent } from '../../ui/Card.js';
import { sureMetni } from './campaignDuration.js';

export interface CampaignFinishCardProps {
  cancelled: boolean;
  summary: OutcomeSummary | null | undefined;
  /**
   * Handed to `sureMetni` as it comes, null and undefined included; when the text that comes back
   * is empty, the duration line is left out.
   */
  durationMs?: number | null;
  /**
   * Governs the button alone: the count of people who can be sent to again still shows when this
   * is false, as long as it is above 0.
   */
  canRetry: boolean;
  busy: boolean;
  /** The screen asks for confirmation before it retries. */
  onRetry: () => void;
}

export function CampaignFinishCard({ cancelled, summary, durationMs, canRetry, busy, onRetry }: CampaignFinishCardProps) {
  const duration = sureMetni(durationMs);
  // A missing summary counts as 0, which drops the whole retry row, button included, whatever
  // `canRetry` says.
  const retryable = summary?.retryableCount ?? 0;
  // The test is against null, not truthiness, so a reach of 0 reads "%0"; the dash is kept for a
  // missing summary or a rate that is null.
  const rate = summary && summary.reachPct !== null ? `%${summary.reachPct}` : '—';
  return (
    <Card role="region" aria-label="Kampanya sonucu özeti">
      <CardContent className="space-y-1.5 pt-6 text-sm">
        <p className="font-semibold">{cancelled ? 'Kampanya iptal edildi' : 'Kampanya tamamlandı'}</p>
        <p>Ulaşma oranı {rate}</p>
        {duration && <p>Süre {duration}</p>}
        {retryable > 0 && (
          <div className="flex flex-wrap items-center gap-3">
            <span>Yeniden gönderilebilecek {formatNumberTR(retryable)} kişi</span>
            {canRetry && (
              <Button size="sm" variant="outline" disabled={busy} onClick={onRetry}>
                Geçicileri yeniden dene
              </Button>
            )}
          </div>
        )}
      </CardContent>
    </Card>
  );
}
