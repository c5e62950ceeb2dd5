// The live status block at the top of a campaign's page: a low strip while the send
// flows, a wide card with the three answers, countdowns, estimates and the helping
// button when something needs a look. Everything it holds lives and dies with it.
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { CampaignStatus, ProviderStatus, SendPath } from '../../domain/enums.js';
import {
  bitisSaati,
  clockHM,
  deriveSendLive,
  estimateRemainingMs,
  finishedSendFailed,
  formatApprox,
  formatCountdown,
  type SendLive,
} from '../../domain/sendLive.js';
import { onProviderStatus, providersApi, queueApi, runtimeOf, subscribeQuietly } from '../api/index.js';
import { useNow } from '../hooks/useNow.js';
import { useSendRuntime } from '../hooks/useSendRuntime.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { SEND_TERMS } from '../ui/sendTerms.js';
import { TONE_CLASS, ToneIcon } from '../ui/sendTone.js';
import {
  formatElapsed,
  isActiveStatus,
  liveNeedsAttention,
  modOku,
  modYaz,
  progressPercent,
  TAMAMLANDI_GORUNUR_MS,
  waitPercent,
} from './liveCard.js';

/**
 * The counts, status and start time come from the page; waits, halts and reconnects do not, since
 * the card reads those from the send runtime by `campaignId`. `pending` is passed separately and
 * is not derived from the other counts.
 */
export interface CampaignLiveStatusCardProps {
  campaignId: string;
  sendPath: string;
  status: string;
  total: number;
  /** Reached recipients. */
  sent: number;
  failed: number;
  skipped: number;
  cancelled: number;
  pending: number;
  /**
   * Null when no start is known; the card then shows the elapsed time as unknown.
   */
  startedAt: number | null;
  /**
   * Without it the card leaves out its "Devam et" button, even in a state whose action is to
   * resume.
   */
  onResume?: () => void;
  /** Told whether the card offers its own "Devam et", so the page does not show a second one. */
  onResumeOffered?: (offered: boolean) => void;
  /**
   * The send runs on the simulation provider (as its progress events say). It has no
   * WhatsApp session to lose, whatever the real provider's status reads.
   */
  simulated?: boolean;
  /** The largest cause of failure, for what a finished send that mostly failed asks of the user. */
  topFailure?: { label: string; hint: string } | null;
}

const STUCK_LINE = 'Gönderim uzun süredir ilerlemiyor; bağlantıyı ve WhatsApp penceresini kontrol edin.';

/** The 8-second display of a send this card saw complete. */
function useDoneDisplay(status: string): boolean {
  // Starts false, so a card mounted on a finished campaign shows nothing. A ref will do, since a
  // change to it needs no new render.
  const wasActive = useRef(false);
  const [showing, setShowing] = useState(false);
  useEffect(() => {
    if (status === CampaignStatus.COMPLETED && wasActive.current) {
      wasActive.current = false;
      setShowing(true);
      const timer = setTimeout(() => setShowing(false), TAMAMLANDI_GORUNUR_MS);
      // Runs when the status leaves COMPLETED or the card unmounts. Without the reset, a send
      // started again within the display time would keep `showing` true with its timer already
      // gone.
      return () => {
        clearTimeout(timer);
        setShowing(false);
      };
    }
    // Remembers the status just seen for the next change: from an active status to COMPLETED opens
    // the display, from an inactive one it does not.
    wasActive.current = isActiveStatus(status);
    return undefined;
  }, [status]);
  return showing;
}

/** Whether the campaign's WhatsApp Web session is down; other paths never are. */
function useProviderDown(sendPath: string, watching: boolean): boolean {
  const [down, setDown] = useState(false);
  const web = sendPath === SendPath.WHATSAPP_WEB;
  useEffect(() => {
    if (!web || !watching) return;
    let alive = true;
    // Set once an event for this path arrives. The answer to the first query may come later and be
    // older, so it is then ignored.
    let heard = false;
    // Subscribed before the query goes out, so that a change while the answer is on its way is not
    // missed.
    const off = subscribeQuietly(onProviderStatus, (event) => {
      if (!alive || event?.kind !== sendPath) return;
      heard = true;
      setDown(event.status !== ProviderStatus.CONNECTED);
    });
    // The `try` catches a call that throws at once, the empty second handler one that rejects
    // later. Either way `down` keeps its value, so a failed query is not taken for a lost session.
    try {
      providersApi.status(sendPath as SendPath).then(
        (answer) => {
          // A simulated answer says nothing about the real session.
          if (alive && !heard && answer && !answer.simulated) setDown(answer.status !== ProviderStatus.CONNECTED);
        },
        () => {},
      );
    } catch {
      // no bridge: nothing known
    }
    return () => {
      alive = false;
      off();
    };
  }, [web, watching, sendPath]);
  // Checked against the path again, because `down` may still hold a value from before the path
  // changed.
  return web && down;
}

export function CampaignLiveStatusCard(props: CampaignLiveStatusCardProps) {
  const { campaignId, sendPath, status, total, sent, failed, skipped, cancelled, pending, startedAt, onResume, onResumeOffered, simulated = false } = props;
  const navigate = useNavigate();
  const active = isActiveStatus(status);
  // Judged on reached and failed alone; the same object goes to `deriveSendLive`, so the decision
  // to stay open and the words shown rest on the same figures.
  const outcome = { reached: sent, failed, topFailure: props.topFailure ?? null };
  // A finished send that mostly failed keeps saying so; a good one shows its end for a moment.
  const failedEnd = status === CampaignStatus.COMPLETED && finishedSendFailed(outcome);
  // The hook call has to be the left operand: placed after `||`, it would be skipped whenever
  // `failedEnd` is true, and React needs the same hooks in the same order on each render. The line
  // for `providerDown` is ordered this way for the same reason.
  const showingDone = useDoneDisplay(status) || failedEnd;
  const shown = active || showingDone;
  const runtime = useSendRuntime(active);
  const { wait, halt, reconnect } = runtimeOf(runtime, campaignId);
  const providerDown = useProviderDown(sendPath, active && !simulated) && !simulated;
  const now = useNow(shown);
  // The initializer runs once, so this stays the time of mounting. It is handed over next to
  // `lastActivityAt`, which is null until something moves.
  const [watchSince] = useState(() => Date.now());

  // The send moved: the processed count left the value it had when the card appeared, or a new wait began.
  const processed = sent + failed + skipped + cancelled;
  // Keeps the count from the first render and is not updated. With 2 sent and 1 failed it holds 3,
  // so the effect's first run sets nothing, and the step to 4 dates the activity.
  const firstProcessed = useRef(processed);
  const [lastActivityAt, setLastActivityAt] = useState<number | null>(null);
  useEffect(() => {
    if (processed !== firstProcessed.current) setLastActivityAt(Date.now());
  }, [processed]);
  const waitSince = wait?.since;
  // A wait already there at mount is not movement, since the ref starts with its `since`. Unlike
  // the count above, this ref follows each change, so a later wait is compared with the one before
  // it. A wait that ends gives undefined, which dates nothing.
  const seenSince = useRef(waitSince);
  useEffect(() => {
    if (waitSince !== undefined && waitSince !== seenSince.current) setLastActivityAt(Date.now());
    seenSince.current = waitSince;
  }, [waitSince]);

  // `modOku` is passed uncalled, so the stored choice is read at the first render and not again on
  // each tick of the clock.
  const [wideByChoice, setWideByChoice] = useState(modOku);
  // Folds the card for the present state alone; it is not stored and is cleared when the word
  // changes.
  const [collapsed, setCollapsed] = useState(false);
  const [busy, setBusy] = useState(false);

  const live = shown
    ? deriveSendLive({
        status: showingDone ? CampaignStatus.COMPLETED : status,
        wait,
        halt,
        reconnect,
        providerDown,
        lastActivityAt,
        watchSince,
        now,
        outcome,
        sendPath,
      })
    : null;
  const word = live?.word;
  // Tied to the word and not to `live`, which is derived anew on each render; otherwise a folded
  // card would spring open with the next tick.
  useEffect(() => setCollapsed(false), [word]);
  const offersResume = live?.action === 'resume' && onResume !== undefined;
  // Stands above the early return so the page hears false as well when the block has nothing to
  // show. It also runs again when the callback's identity changes.
  useEffect(() => onResumeOffered?.(offersResume), [offersResume, onResumeOffered]);
  // No hook may come after this return, or the number of hooks would change between renders.
  if (!live) return null;

  const attention = liveNeedsAttention(live, wait?.kind);
  // Three rules in order: a needed action forces the wide card, attention opens it unless folded,
  // and otherwise the remembered choice decides. The toggle follows the same split, so folding a
  // break does not overwrite the stored choice.
  const wide = live.needsAction || (attention ? !collapsed : wideByChoice);
  const toggle = () => {
    if (attention) setCollapsed((c) => !c);
    else {
      const next = !wideByChoice;
      setWideByChoice(next);
      modYaz(next);
    }
  };

  // Held at 0, since the clock can pass `until` before the snapshot that ends the wait arrives.
  const remainingWait = live.until !== undefined ? Math.max(0, live.until - now) : null;
  const remaining = Math.max(0, pending);
  const elapsed = startedAt ? now - startedAt : null;
  // Skipped and cancelled recipients are left out of `done`, though they count towards `percent`,
  // so they do not make the send look faster than it is.
  const estimate = estimateRemainingMs({ startedAt, now, done: sent + failed, remaining });
  const percent = progressPercent({ total, sent, failed, skipped, cancelled });
  const waitShare = waitPercent(live.until, live.totalMs, now);
  // An exact end wins and counts down, for example 90 s left as '1 dk 30 sn'. An approximate one
  // shows a clock time with ≈ instead, and with neither there is no counter.
  const counter =
    remainingWait !== null
      ? { big: formatCountdown(remainingWait), small: 'sonra devam edecek' }
      : live.approxUntil !== undefined
        ? { big: `≈ ${clockHM(live.approxUntil)}`, small: 'devam etmesi bekleniyor' }
        : null;
  // The strip has a single line, so the dash that stands for no known time is left out with its
  // separator.
  const sentence = live.answers.when === '—' ? live.answers.what : `${live.answers.what} · ${live.answers.when}`;
  const srLine = `${live.word}. ${live.answers.what}. ${live.answers.need}.`;
  const countLine = `${sent} / ${total}`;

  const reconnectNow = async () => {
    setBusy(true);
    try {
      // The answer is read as unknown, so null or an unfamiliar result ends in the last branch,
      // the warning to try again later.
      const answer = (await queueApi.reconnect(campaignId)) as { result?: unknown } | null;
      const result = answer?.result;
      if (result === 'ready') toast.success('WhatsApp yeniden bağlandı.');
      else if (result === 'needsQr') toast.warning('QR gerekiyor — WhatsApp Hesapları’ndan bağlanın.');
      else toast.warning('Bağlantı kurulamadı; biraz sonra yeniden deneyin.');
    } catch (err) {
      toast.error(failureText(err, 'Yeniden bağlanılamadı'));
    } finally {
      setBusy(false);
    }
  };

  // Told from the displayed Turkish text, as `live` gives no separate sign here. Both strings must
  // stay equal to what `deriveSendLive` produces, or the button to the accounts screen disappears.
  const needsQr = live.word === 'Müdahale gerekli' && live.label.includes('QR');
  // The outer condition repeats the three inner ones, so that no empty row is left in the card
  // when there is no button to show. Keep them in step when adding one.
  const buttons =
    live.action === 'reconnect' || (live.action === 'resume' && onResume) || needsQr ? (
      <div className="flex flex-wrap gap-2">
        {live.action === 'reconnect' ? (
          <Button size="sm" disabled={busy} onClick={() => void reconnectNow()}>
            Yeniden bağlan
          </Button>
        ) : null}
        {live.action === 'resume' && onResume ? (
          <Button size="sm" onClick={onResume}>
            Devam et
          </Button>
        ) : null}
        {needsQr ? (
          <Button size="sm" variant="outline" onClick={() => navigate('/whatsapp-accounts')}>
            WhatsApp Hesapları’nı aç
          </Button>
        ) : null}
      </div>
    ) : null;

  const sizeToggle = live.needsAction ? null : (
    <Button
      variant="ghost"
      size="icon"
      className="size-7 shrink-0"
      aria-expanded={wide}
      aria-label={wide ? 'Gönderim durumunu şeride küçült' : 'Gönderim durumunu genişlet'}
      title={wide ? 'Gönderim durumunu şeride küçült' : 'Gönderim durumunu genişlet'}
      onClick={toggle}
    >
      {wide ? <ChevronUp aria-hidden="true" /> : <ChevronDown aria-hidden="true" />}
    </Button>
  );

  // The width takes the exact share, while the value for screen readers is rounded. `bg-current`
  // fills the bar in the text colour, which lets it follow the tone of the block.
  const bar = (share: number, label: string) => (
    <div className="h-1.5 w-full overflow-hidden rounded-full bg-muted" role="progressbar" aria-label={label} aria-valuenow={Math.round(share)} aria-valuemin={0} aria-valuemax={100}>
      <div className="h-full bg-current" style={{ width: `${share}%` }} />
    </div>
  );

  return (
    <section
      role="region"
      aria-label="Gönderim durumu"
      data-testid="live-status"
      data-mode={wide ? 'card' : 'strip'}
      className={cn('sticky top-0 z-10 rounded-lg border', TONE_CLASS[live.tone], wide ? 'space-y-3 p-4' : 'px-3 py-2')}
    >
      <span className="sr-only" role="status">
        {srLine}
      </span>
      {wide ? (
        <WideCard live={live} counter={counter} sizeToggle={sizeToggle}>
          {live.detail ? <p className="text-sm text-foreground/80">{live.detail}</p> : null}
          {live.stuck ? <p className="text-sm font-medium">{STUCK_LINE}</p> : null}
          <div className="grid gap-2 sm:grid-cols-3">
            <Answer title="Ne oluyor?" text={live.answers.what} />
            <Answer title="Ne zaman devam eder?" text={live.answers.when} />
            <Answer title="Sizden ne gerekiyor?" text={live.answers.need} strong={live.needsAction} />
          </div>
          {counter ? (
            <div>
              <span className="text-2xl font-semibold tabular-nums">{counter.big}</span> <span className="text-xs">{counter.small}</span>
            </div>
          ) : null}
          {waitShare !== null ? bar(waitShare, 'Bekleme') : null}
          <div className="space-y-1">
            <div className="flex justify-between text-sm tabular-nums">
              <span>{`${countLine} · Kalan ${remaining}`}</span>
              <span>{`%${percent}`}</span>
            </div>
            {bar(percent, 'İlerleme')}
          </div>
          <dl className="grid grid-cols-2 gap-2 text-sm sm:grid-cols-4">
            <Fact term={SEND_TERMS.reached} value={countLine} />
            <Fact term="Geçen süre" value={elapsed !== null ? formatElapsed(elapsed) : 'bilinmiyor'} />
            <Fact term="Tahmini kalan" value={estimate !== null ? formatApprox(estimate) : 'hesaplanıyor'} />
            <Fact term="Tahmini bitiş" value={estimate !== null ? `≈ ${bitisSaati(now, estimate)}` : '—'} />
          </dl>
          {buttons}
        </WideCard>
      ) : (
        <div className="flex items-center gap-2 text-sm">
          <ToneIcon live={live} />
          <span className="font-semibold">{live.word}</span>
          <span className="min-w-0 flex-1 truncate text-foreground/80">
            {sentence}
            {counter ? ` · ${counter.big}` : ''}
          </span>
          <span className="shrink-0 tabular-nums">{countLine}</span>
          <div className="w-20 shrink-0">{bar(percent, 'İlerleme')}</div>
          {sizeToggle}
        </div>
      )}
    </section>
  );
}

/**
 * Returns a fragment, so the heading row and the children sit directly in the section and take its
 * vertical spacing. A wrapping element would remove the gaps between them.
 */
function WideCard({
  live,
  counter,
  sizeToggle,
  children,
}: {
  live: SendLive;
  counter: { big: string; small: string } | null;
  sizeToggle: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <div className="flex items-center gap-2">
        <ToneIcon live={live} className="size-5" />
        <span className="flex-1 font-semibold">
          {live.word}
          {counter ? ` · ${counter.big} ${counter.small}` : ''}
        </span>
        {sizeToggle}
      </div>
      {children}
    </>
  );
}

function Answer({ title, text, strong }: { title: string; text: string; strong?: boolean }) {
  return (
    <div className={cn('rounded-md border bg-background/60 p-2 text-foreground', strong && 'border-current font-semibold')}>
      <div className="text-xs text-muted-foreground">{title}</div>
      <div className="text-sm">{text}</div>
    </div>
  );
}

/**
 * The `div` keeps a term and its value in one grid cell; a `dl` may group its pairs this way.
 */
function Fact({ term, value }: { term: string; value: string }) {
  return (
    <div>
      <dt className="text-xs text-foreground/70">{term}</dt>
      <dd className="tabular-nums text-foreground">{value}</dd>
    </div>
  );
}
