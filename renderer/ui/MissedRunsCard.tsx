// The automatic greetings that did not go out: the days a date rule missed while the
// application was closed, each with the members still to greet, and the campaigns a
// rule made that never started. A missed day is caught up with that day's own
// members, optionally with an apology above the message's closing line.
import { History, Loader2, Play } from 'lucide-react';
import { useId, useState } from 'react';
import { Link } from 'react-router';
import { GEC_KUTLAMA_EN_FAZLA, GEC_KUTLAMA_OZRU_VARSAYILAN, kacanKisiToplami, type MissedRun } from '../../domain/missedRuns.js';
import { automationApi, queueApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Textarea } from './index.js';
import { sendToastText, useSimulationMode } from './SimulationBanner.js';

/**
 * Loads the missed runs on mount and draws them as a card, or draws nothing while there is no list
 * to show. catchUp and start take the same path: they put an id in running, send the request,
 * toast the outcome, on success reload the list and notify the parent, and finally clear running.
 * That one slot serves both actions, so a single request disables all catch-up and start buttons,
 * and the id in it picks the button that shows the spinner. The apology and its checkbox are one
 * setting for the whole card, used for whichever rule is caught up.
 */
export interface MissedRunsCardProps {
  /** Called after each successful catch-up or start. */
  onChanged?: () => void;
}

/** DD.MM of a YYYY-MM-DD day. */
export const gunAy = (day: string): string => `${day.slice(8, 10)}.${day.slice(5, 7)}`;

/**
 * Falls back when the thrown value is not an Error or its message is empty, so the toast is never
 * blank.
 */
const failureText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);

export function MissedRunsCard({ onChanged }: MissedRunsCardProps) {
  const missed = useAsync(() => automationApi.missed(), []);
  // Plain component state: it lasts until the card is unmounted, and a fresh mount shows the card
  // again.
  const [hidden, setHidden] = useState(false);
  // Null when idle, otherwise the ruleId being caught up or the campaignId being started.
  const [running, setRunning] = useState<string | null>(null);
  const [noteOn, setNoteOn] = useState(true);
  // Kept apart from the checkbox, so an edited sentence is still there when the box is unticked
  // and ticked again.
  const [note, setNote] = useState(GEC_KUTLAMA_OZRU_VARSAYILAN);
  const noteId = useId();
  const simulated = useSimulationMode();

  const list = missed.data;
  // Has to stay below the hooks, since an early return above one would change how many run between
  // renders. Returning null does not unmount the component, so the note and running survive a
  // reload.
  if (hidden || missed.loading || missed.failed || !list || list.length === 0) return null;

  const total = kacanKisiToplami(list);
  // Goes by days, not by members: a rule whose missed days all count 0 can still be caught up, so
  // it keeps its explanation and button.
  const anyMissed = list.some((run) => run.dates.length > 0);
  // A total of 1200 gives "1.200 kutlama kaçırıldı"; a total of 0 with at least one missed day
  // gives the second text; a list with only unstarted campaigns gives the third.
  const heading = total > 0 ? `${formatNumberTR(total)} kutlama kaçırıldı` : anyMissed ? 'Kaçırılan otomatik gönderim var' : 'Başlatılamayan otomatik gönderim var';
  const busy = running !== null;

  // Runs only after a success. After a failure the list stays as it is, so the same button can be
  // tried again.
  const changed = () => {
    missed.reload();
    onChanged?.();
  };

  async function catchUp(run: MissedRun) {
    setRunning(run.ruleId);
    try {
      const trimmed = note.trim();
      // Sends all of the rule's missed days in one request. An unticked box and a note of nothing
      // but spaces both end as undefined, so no blank apology is passed on.
      const result = await automationApi.catchUp(run.ruleId, run.dates, noteOn && trimmed ? trimmed : undefined);
      // Zero sent is a success too, but gets its own sentence instead of "0 kişiye".
      toast.success(
        result.sent > 0
          ? sendToastText(`"${run.ruleName}" telafi edildi — ${formatNumberTR(result.sent)} kişiye gönderim başlatıldı.`, simulated)
          : `"${run.ruleName}" telafi edildi — o günlerde gönderilecek kimse yokmuş.`,
      );
      changed();
    } catch (err) {
      toast.error(failureText(err, 'Telafi edilemedi'));
    } finally {
      // Cleared on success and failure alike; otherwise one failed request would leave the buttons
      // disabled.
      setRunning(null);
    }
  }

  // Works on a campaign that already exists, so it takes the campaign's id, not the rule's, and
  // the apology on the card plays no part in it.
  async function start(campaignId: string) {
    setRunning(campaignId);
    try {
      await queueApi.start(campaignId);
      toast.success(sendToastText('Kampanya başlatıldı.', simulated));
      changed();
    } catch (err) {
      toast.error(failureText(err, 'Başlatılamadı'));
    } finally {
      setRunning(null);
    }
  }

  return (
    <Card role="region" aria-label={heading} className="border-amber-300">
      <CardHeader className="flex-row items-start justify-between gap-2 pb-2">
        <CardTitle>{heading}</CardTitle>
        <Button variant="ghost" size="sm" onClick={() => setHidden(true)}>
          Bugünlük gizle
        </Button>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        {anyMissed && (
          <>
            <p>
              Uygulama o gün açılmadığı için bu kurallar çalışmamış. Telafi ettiğinizde <strong>o günün</strong> kişilerine gönderilir (bugünün değil). Son 7 gün
              gösterilir.
            </p>
            <label className="flex items-center gap-2">
              <input type="checkbox" checked={noteOn} onChange={(e) => setNoteOn(e.target.checked)} />
              Geç kutlama: mesaja özür cümlesi ekle
            </label>
            {noteOn && (
              <div className="space-y-1">
                <label htmlFor={noteId} className="font-medium">
                  Özür cümlesi
                </label>
                <Textarea
                  id={noteId}
                  rows={2}
                  className="min-h-0"
                  value={note}
                  maxLength={GEC_KUTLAMA_EN_FAZLA}
                  onChange={(e) => setNote(e.target.value.slice(0, GEC_KUTLAMA_EN_FAZLA))}
                />
                <p className="text-xs text-muted-foreground">Cümle mesajın kapanış satırının üstüne eklenir; mesajı siz onaylayınca (Şimdi telafi et) gönderilir.</p>
              </div>
            )}
          </>
        )}
        <ul className="space-y-3">
          {list.map((run) => (
            <li key={run.ruleId} className="space-y-1" aria-label={run.ruleName}>
              <div className="flex items-center justify-between gap-2">
                <strong>{run.ruleName}</strong>
                {run.dates.length > 0 && (
                  <Button size="sm" variant="outline" disabled={busy} onClick={() => void catchUp(run)}>
                    {running === run.ruleId ? <Loader2 aria-hidden="true" className="animate-spin" /> : <History aria-hidden="true" />}
                    Şimdi telafi et
                  </Button>
                )}
              </div>
              {run.dates.length > 0 && (
                <ul className="flex flex-wrap gap-x-4 gap-y-1" aria-label={`${run.ruleName} kaçırılan günler`}>
                  {run.dates.map((day) => {
                    // Both counts and the entry for a day may be missing, and that differs from 0:
                    // undefined shows only "04.05", 0 adds "kimse yoktu", and 1200 adds "1.200
                    // kişi".
                    const n = run.counts?.[day];
                    return (
                      <li key={day}>
                        {gunAy(day)}
                        {n !== undefined && n > 0 && ` · ${formatNumberTR(n)} kişi`}
                        {n === 0 && <span className="text-muted-foreground"> · kimse yoktu</span>}
                      </li>
                    );
                  })}
                </ul>
              )}
              {(run.startFailed ?? []).map((c) => (
                <div key={c.campaignId} className="flex flex-wrap items-center gap-2 text-destructive">
                  <span>
                    {gunAy(c.date)} · kampanya kuruldu ama başlatılamadı ({formatNumberTR(c.count)} kişi)
                  </span>
                  <Link to={`/campaigns/${c.campaignId}`} className="underline-offset-4 hover:underline">
                    Kampanyayı aç
                  </Link>
                  <Button size="sm" variant="outline" disabled={busy} onClick={() => void start(c.campaignId)}>
                    {running === c.campaignId ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Play aria-hidden="true" />}
                    Başlat
                  </Button>
                </div>
              ))}
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}
