// The last step of an e-mail send: every recipient with what they would get, a
// selection, the send followed row by row, a stop, and the result for the screen.
import { Loader2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { EmailProgress, EmailProgressRow, EmailRecipientRow, EmailSendInput, EmailSendResult } from '../../domain/email.js';
import { emailApi } from '../api/emailApi.js';
import { onEmailProgress } from '../api/events.js';
import { previewApi } from '../api/previewApi.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { RecipientPreviewZoom, type ZoomItem } from '../ui/RecipientPreviewZoom.js';
import { NO_NAME, RecipientRow, type EmailDialogPhase, type EmailRowPreview } from './RecipientRow.js';

/** Rows are drawn 24 at first and this many more at each step. */
export const PAGE = 12;
/**
 * With PAGE at 12 this is 24, the size of one preview batch, so the rows drawn on opening are
 * covered by a single preview request.
 */
const FIRST_ROWS = PAGE * 2;
/** Previews are asked for at most this many rows at a time. */
const PREVIEW_BATCH = 24;
/**
 * Stored for a contact whose preview failed or was left out of the answer. Having an entry at all
 * is what matters: it ends the asking for that contact and turns the row's spinner into the "no
 * image" icon.
 */
const EMPTY_PREVIEW: EmailRowPreview = { imageDataUrl: null, message: '', subject: '' };

/**
 * The simulated count may be absent, and absent differs from 0 when the result is shown, so it is
 * copied only when it is defined.
 */
type Counts = Pick<EmailProgress, 'processed' | 'total' | 'sent' | 'failed' | 'simulated'>;

/** How many went, in words that never call a simulated mail sent. */
export const sentWords = (sent: number, simulated: number | undefined): string =>
  simulated !== undefined && simulated > 0 ? `${formatNumberTR(simulated)} simüle edildi (gerçekte gönderilmedi)` : `${formatNumberTR(sent)} gönderildi`;

export interface EmailPreviewDialogProps {
  open: boolean;
  /**
   * Compared by reference in the effect that resets the dialog. A caller has to keep the same
   * object while the dialog is open, because a new one with equal contents clears the selection
   * and resolves the recipients again.
   */
  input: EmailSendInput | null;
  /** Whether the text and the card are part of the e-mail, as the screen decided. */
  showText: boolean;
  showImage: boolean;
  onClose: () => void;
  /**
   * Called once a send has resolved, a stopped one included. A rejected send does not reach it,
   * nor does an answer that comes after the dialog was closed or given another input.
   */
  onComplete: (result: EmailSendResult) => void;
}

export function EmailPreviewDialog({ open, input, showText, showImage, onClose, onComplete }: EmailPreviewDialogProps) {
  const [phase, setPhase] = useState<EmailDialogPhase>('review');
  // Starts as true so that the first drawing shows the spinner and not the "nobody found" text.
  const [loading, setLoading] = useState(true);
  const [recipients, setRecipients] = useState<EmailRecipientRow[]>([]);
  // The generation the recipients were resolved for; previews are only asked for those.
  const [rowsGeneration, setRowsGeneration] = useState(-1);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  // A contact with no entry has not been answered yet; an entry with empty values means the answer
  // held nothing. The batch effect and the row both depend on that difference.
  const [previews, setPreviews] = useState<ReadonlyMap<string, EmailRowPreview>>(new Map());
  const [visible, setVisible] = useState(FIRST_ROWS);
  // The lock that keeps preview requests one after another; releasing it also wakes the effect for
  // the next batch.
  const [previewLoading, setPreviewLoading] = useState(false);
  const [progress, setProgress] = useState<Counts | null>(null);
  const [results, setResults] = useState<ReadonlyMap<string, EmailProgressRow>>(new Map());
  const [finalResult, setFinalResult] = useState<EmailSendResult | null>(null);
  const [sending, setSending] = useState(false);
  const [zoom, setZoom] = useState<ZoomItem | null>(null);
  // Bumped on every opening and closing: an answer for an older generation is dropped.
  const generation = useRef(0);
  // Keeps the newest callback within reach of a send begun in an earlier render, whose closure
  // would otherwise call the old one when the answer comes.
  const latest = useRef({ onComplete });
  latest.current = { onComplete };

  // Puts everything back to the start whenever the dialog opens, closes or gets another input, and
  // then resolves the recipients. The resets stand before the early return, so closing clears the
  // old rows as well.
  useEffect(() => {
    // The number is kept for this run alone; each answer compares it with the ref before it
    // touches any state.
    const mine = ++generation.current;
    setPhase('review');
    setLoading(true);
    setRecipients([]);
    setSelection(new Set());
    setPreviews(new Map());
    setVisible(FIRST_ROWS);
    setPreviewLoading(false);
    setProgress(null);
    setResults(new Map());
    setFinalResult(null);
    setSending(false);
    setZoom(null);
    if (!open || !input) return;
    emailApi.resolve(input).then(
      (rows) => {
        if (generation.current !== mine) return;
        setRecipients(rows);
        // Set together with the rows. After a change of input the preview effect still runs once
        // with the old rows, but the ref has already moved on, so the mismatch keeps it from
        // asking for them with the new text.
        setRowsGeneration(mine);
        // Everybody with an address starts ticked; people without one stay out of the selection.
        setSelection(new Set(rows.filter((r) => r.hasEmail).map((r) => r.contactId)));
        setLoading(false);
      },
      (err: unknown) => {
        // After a failure the recipients stay empty and loading ends, so the body shows the
        // "nobody found" text under the toast.
        if (generation.current !== mine) return;
        toast.error(failureText(err, 'Alıcılar çözülemedi'));
        setLoading(false);
      },
    );
    // Closing, a new input and unmounting all pass here. An opening that ran as generation 2
    // leaves 3 behind, and the next run takes 4, so answers meant for 2 fit neither.
    return () => {
      generation.current++;
    };
  }, [open, input]);

  // Previews of the drawn rows, one batch at a time; each answer changes the
  // previews and so starts the next batch until every drawn row has one.
  useEffect(() => {
    // Any of these stops the chain: dialog closed, send begun, a batch still out, or rows that
    // belong to an older generation.
    if (!open || !input || phase !== 'review' || previewLoading || rowsGeneration !== generation.current) return;
    // Takes only drawn rows that have an address and no entry yet. If all have addresses and 36
    // rows are drawn with the first 24 answered, the batch is the remaining 12.
    const batch = recipients
      .slice(0, visible)
      .filter((r) => r.hasEmail && !previews.has(r.contactId))
      .slice(0, PREVIEW_BATCH)
      .map((r) => r.contactId);
    // The chain ends here once the drawn rows are covered; drawing more rows starts it again.
    if (batch.length === 0) return;
    const mine = generation.current;
    setPreviewLoading(true);
    // Takes in both outcomes of the request, with an empty list standing for a failure.
    const store = (items: Array<{ contactId: string; imageDataUrl: string | null; message: string; subject: string }>) => {
      if (generation.current !== mine) return;
      const got = new Map(items.map((i) => [i.contactId, i]));
      // Walks the ids that were asked for, not the items that came back. An id missing from the
      // answer still gets an entry; without one it would be put in the next batch again and again.
      setPreviews((old) => {
        const next = new Map(old);
        for (const id of batch) {
          const item = got.get(id);
          next.set(id, item ? { imageDataUrl: item.imageDataUrl, message: item.message, subject: item.subject } : EMPTY_PREVIEW);
        }
        return next;
      });
      setPreviewLoading(false);
    };
    // The ids are already cut to one batch, so the page starts at 0 and its limit is the batch
    // length. With the card switched off both templates go as null. A failure shows no toast and
    // is not retried until the dialog is reset.
    previewApi
      .recipients({
        contactIds: batch,
        messageBody: input.body ?? '',
        subject: input.subject ?? '',
        imageTemplateId: showImage ? (input.imageTemplateId ?? null) : null,
        imageTemplateIdNoPhoto: showImage ? (input.imageTemplateIdNoPhoto ?? null) : null,
        offset: 0,
        limit: batch.length,
      })
      .then(
        (page) => store(page.items),
        () => store([]),
      );
  }, [open, input, phase, previewLoading, rowsGeneration, recipients, previews, visible, showImage]);

  // The send's steps, only while this dialog is sending.
  useEffect(() => {
    // The subscription's return value is handed to React as the cleanup, so leaving the sending
    // phase, by success or failure, ends the listening.
    if (phase !== 'sending') return;
    return onEmailProgress((p) => {
      // The key is left out, not set to undefined, when the step carries no simulated count.
      setProgress({ processed: p.processed, total: p.total, sent: p.sent, failed: p.failed, ...(p.simulated !== undefined ? { simulated: p.simulated } : {}) });
      const last = p.last;
      // A later step for the same contact replaces the earlier one. The map is copied because
      // React redraws only for a new reference.
      if (last) setResults((old) => new Map(old).set(last.contactId, last));
    });
  }, [phase]);

  const withEmail = useMemo(() => recipients.filter((r) => r.hasEmail), [recipients]);
  // Counted through the people with an address, so the number matches what startSend would send
  // to. With 10 recipients, 7 of them with an address and 5 ticked, the head reads 5 / 7 and 3
  // without e-mail.
  const selectedCount = useMemo(() => withEmail.filter((r) => selection.has(r.contactId)).length, [withEmail, selection]);
  const noEmailCount = recipients.length - withEmail.length;
  // The first test keeps 0 === 0 from counting as "all selected" when nobody has an address.
  const allSelected = withEmail.length > 0 && selectedCount === withEmail.length;

  // Works from the previous set and not from the render's, so its identity stays the same and
  // quick clicks in a row all count.
  const toggle = useCallback((id: string) => {
    setSelection((old) => {
      const next = new Set(old);
      // Set.delete answers true when the id was there, so one call both unticks and tells whether
      // to add.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // Copies the preview as it was at the click; the name falls back the same way as in the row.
  const openZoom = useCallback((row: EmailRecipientRow, preview: EmailRowPreview) => {
    setZoom({
      name: row.fullName.trim() || NO_NAME,
      subtitle: row.emails.join(', '),
      imageDataUrl: preview.imageDataUrl,
      message: preview.message,
      subject: preview.subject,
    });
  }, []);

  // Runs review, sending and done in turn. A rejected send leads back to review with selection and
  // previews kept, so the user can try again.
  const startSend = async () => {
    if (!input) return;
    // Built from all recipients, not just the drawn ones: with 100 people and 24 drawn, those
    // ticked further down are sent to as well.
    const ids = recipients.filter((r) => r.hasEmail && selection.has(r.contactId)).map((r) => r.contactId);
    if (ids.length === 0) {
      toast.error('Gönderilecek en az bir kişi seçin.');
      return;
    }
    const mine = generation.current;
    // The phase change is what starts the progress subscription. Results are emptied with it, so a
    // second try does not show the row statuses of the first.
    setPhase('sending');
    setResults(new Map());
    // Gives the bar its total before the first step arrives.
    setProgress({ processed: 0, total: ids.length, sent: 0, failed: 0 });
    setSending(true);
    try {
      // The overrides must follow the spread. They replace the list or "everyone" source with the
      // ticked ids, so people unticked in this dialog are not brought back by the original source.
      const result = await emailApi.send({ ...input, listId: null, allContacts: false, contactIds: ids });
      if (generation.current !== mine) return;
      setFinalResult(result);
      setPhase('done');
      latest.current.onComplete(result);
    } catch (err) {
      if (generation.current !== mine) return;
      toast.error(failureText(err, 'Gönderilemedi'));
      // The selection and the previews are untouched, and the batch effect picks up any preview
      // still missing.
      setPhase('review');
    } finally {
      // For an older generation the reset has already cleared the flag, and it may by now belong
      // to a newer send.
      if (generation.current === mine) setSending(false);
    }
  };

  // Only asks for the stop. The phase stays on sending until the promise in startSend settles, and
  // the "Durduruldu" line comes from that result.
  const stop = () => {
    emailApi.cancel().catch((err: unknown) => toast.error(failureText(err, 'Durdurulamadı')));
  };

  const busy = phase === 'sending';
  // Tests for undefined and not for a positive number, so a simulated run with a count of 0 is
  // still titled as a simulation.
  const title = phase === 'review' ? 'Gönderim Önizleme' : busy ? 'Gönderiliyor…' : finalResult?.simulated !== undefined ? 'Simülasyon Tamamlandı' : 'Gönderim Tamamlandı';
  // The drawn limit grows in steps and can pass the end: 30 recipients with a limit of 36 leave 0,
  // not -6.
  const remaining = recipients.length - Math.min(visible, recipients.length);

  const footer =
    phase === 'review' ? (
      <>
        <Button variant="ghost" onClick={onClose}>
          İptal
        </Button>
        <Button onClick={() => void startSend()} disabled={selectedCount === 0 || loading}>
          {`Gönder (${formatNumberTR(selectedCount)} kişi)`}
        </Button>
      </>
    ) : busy ? (
      <Button variant="destructive" onClick={stop} disabled={!sending}>
        Durdur
      </Button>
    ) : (
      <>
        <a href="#/history" className="mr-auto text-sm text-primary hover:underline" onClick={onClose}>
          Ayrıntılı rapor: Gönderim Geçmişi →
        </a>
        <Button onClick={onClose}>Kapat</Button>
      </>
    );

  // While busy the dialog cannot be dismissed, which leaves the stop button as the way out. Rows
  // are added by scrolling only in review; afterwards the "more" button does it.
  return (
    <Dialog open={open} onClose={onClose} title={title} size="2xl" dismissible={!busy} footer={footer}>
      <div className="space-y-3">
        {phase === 'review' ? (
          <ReviewHead
            subject={input?.subject ?? ''}
            selectedCount={selectedCount}
            withEmail={withEmail.length}
            noEmail={noEmailCount}
            allSelected={allSelected}
            onSelectAll={() => setSelection(new Set(withEmail.map((r) => r.contactId)))}
            onClear={() => setSelection(new Set())}
          />
        ) : (
          <SendHead progress={progress} done={phase === 'done'} result={finalResult} />
        )}
        {loading ? (
          <div className="flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground">
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
            Alıcılar çözülüyor…
          </div>
        ) : recipients.length === 0 ? (
          <div className="py-10 text-center text-sm text-muted-foreground">Gönderilecek kişi bulunamadı.</div>
        ) : (
          <RowList
            rows={recipients.slice(0, visible)}
            remaining={remaining}
            autoMore={phase === 'review'}
            onMore={() => setVisible((v) => v + PAGE)}
            render={(row) => (
              <RecipientRow
                key={row.contactId}
                row={row}
                phase={phase}
                selected={selection.has(row.contactId)}
                preview={previews.get(row.contactId)}
                result={results.get(row.contactId)}
                showText={showText}
                showImage={showImage}
                onToggle={toggle}
                onZoom={openZoom}
              />
            )}
          />
        )}
      </div>
      <RecipientPreviewZoom item={zoom} onClose={() => setZoom(null)} />
    </Dialog>
  );
}

/**
 * One button serves both directions: it clears when all are selected and otherwise selects
 * everyone with an address, drawn or not.
 */
function ReviewHead(props: {
  subject: string;
  selectedCount: number;
  withEmail: number;
  noEmail: number;
  allSelected: boolean;
  onSelectAll: () => void;
  onClear: () => void;
}) {
  return (
    <div className="space-y-1 text-sm">
      {props.subject && (
        <div>
          <span className="font-medium">Konu: </span>
          {props.subject}
        </div>
      )}
      <div className="flex flex-wrap items-center gap-2">
        <span data-testid="secili-sayi">
          {`Seçili: ${formatNumberTR(props.selectedCount)} / ${formatNumberTR(props.withEmail)}`}
          {props.noEmail > 0 && <span className="text-warning">{` · ${formatNumberTR(props.noEmail)} kişide e-posta yok`}</span>}
        </span>
        {props.withEmail > 0 && (
          <button type="button" className="text-primary hover:underline" onClick={props.allSelected ? props.onClear : props.onSelectAll}>
            {props.allSelected ? 'Seçimi temizle' : 'Tümünü seç'}
          </button>
        )}
      </div>
      <p className="text-xs text-muted-foreground">Her kişinin kayıtlı tüm e-posta adreslerine gider. Metin ve görsel her kişi için ayrı üretilir.</p>
    </div>
  );
}

function SendHead({ progress, done, result }: { progress: Counts | null; done: boolean; result: EmailSendResult | null }) {
  // Zeros stand in until startSend has set the first counts.
  const p = progress ?? { processed: 0, total: 0, sent: 0, failed: 0 };
  // 7 of 30 gives 23. The test for a total of 0 avoids 0 / 0, which would put NaN into the width
  // and the aria value.
  const percent = p.total > 0 ? Math.round((p.processed / p.total) * 100) : 0;
  return (
    <div className="space-y-1.5 text-sm">
      <div
        role="progressbar"
        aria-label="Gönderim ilerlemesi"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="h-2 w-full overflow-hidden rounded-full bg-muted"
      >
        <div className="h-full bg-primary transition-all" style={{ width: `${percent}%` }} />
      </div>
      <div data-testid="gonderim-sayac">
        {`${formatNumberTR(p.processed)} / ${formatNumberTR(p.total)} işlendi · ${sentWords(p.sent, p.simulated)}`}
        {p.failed > 0 && `, ${formatNumberTR(p.failed)} hata`}
      </div>
      {done && result && (
        <>
          <div className="font-medium">{result.cancelled ? 'Durduruldu' : 'Tamamlandı'}</div>
          {result.simulated !== undefined && <div className="text-warning">Simülasyon modu açıktı: hiçbir e-posta gerçekte gönderilmedi.</div>}
          {result.noEmail > 0 && <div className="text-warning">{`${formatNumberTR(result.noEmail)} kişide e-posta adresi yoktu.`}</div>}
        </>
      )}
    </div>
  );
}

/** The drawn rows and the "more" button, which also draws more by itself when scrolled near. */
function RowList({
  rows,
  remaining,
  autoMore,
  onMore,
  render,
}: {
  rows: EmailRecipientRow[];
  remaining: number;
  autoMore: boolean;
  onMore: () => void;
  /**
   * Passed straight to map, so the element it returns has to carry its own key.
   */
  render: (row: EmailRecipientRow) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const more = useRef<HTMLButtonElement>(null);
  // The parent hands in a new function on each render. Reading it through a ref keeps it out of
  // the effect's dependencies, so the observer is not rebuilt for that alone.
  const latestMore = useRef(onMore);
  latestMore.current = onMore;
  // Made anew for every drawn count, so a button still near the view after a step
  // draws the next step too.
  useEffect(() => {
    const target = more.current;
    // The button is not drawn when nothing remains, so its ref is null then.
    if (!autoMore || !target || !box.current) return;
    // Measured against the scrolling box and widened by 300px, so the next rows are drawn before
    // the button itself comes into view.
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latestMore.current();
    }, { root: box.current, rootMargin: '300px' });
    watcher.observe(target);
    // Without this the observers of earlier counts would go on calling and draw several steps at
    // once.
    return () => watcher.disconnect();
  }, [autoMore, rows.length, remaining]);
  return (
    <div ref={box} data-testid="alici-listesi" className="max-h-[55vh] space-y-2 overflow-y-auto pr-1">
      <ul className="space-y-2">{rows.map(render)}</ul>
      {remaining > 0 && (
        <Button ref={more} variant="outline" size="sm" className="w-full" onClick={onMore}>
          {`Kalan ${formatNumberTR(remaining)} kişiyi göster`}
        </Button>
      )}
    </div>
  );
}
