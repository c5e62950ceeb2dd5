// The event detail's RSVP section: the answers members gave through their personal
// links, a pull on demand, the export, and a reminder only to those who said yes.
// Every button that asks the main process is disabled while its request runs.
import { Download, Loader2, RefreshCw, Send } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { RsvpSummary } from '../../domain/events/eventRecords.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { eventsApi } from '../api/index.js';
import { formatDayTR, formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Badge, Button, ConfirmDialog, Dialog, ErrorState, Label, RowsSkeleton, Textarea } from '../ui/index.js';
import { DILIMLER, ROZET, RSVP_LABELS, zaman, type RsvpSlice } from './eventRsvp.js';
import { SimulationBanner, sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * eventId picks the summary, export and reminder; eventDate only decides whether the timing hint
 * appears in the reminder dialog. An empty eventDate never equals tomorrow's date, so the hint
 * then shows.
 */
export interface EventRsvpPanelProps {
  eventId: string;
  /** YYYY-MM-DD, or empty. */
  eventDate: string;
  /** Answers applied move places: the dialog reloads its registrants and counts. */
  onApplied?: () => void;
}

/**
 * A thrown value that is not an Error, or an Error whose message is blank, gives the fallback, so
 * a toast or error box never ends up without text. A usable message is returned as it is,
 * untrimmed.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message.trim() !== '' ? err.message : fallback);

/** Tomorrow's local calendar date. */
const tomorrow = () => {
  const d = new Date();
  // setDate carries overflow into the next month: on 31 January it is given 32, which becomes 1
  // February. Month and year ends need no case of their own.
  d.setDate(d.getDate() + 1);
  return isoDateLocal(d);
};

/**
 * The whole panel is drawn from one summary, ozet. Polling and sending never patch it; they call
 * yukle again afterwards, so counts, rows, last check and reminder date come from the same read.
 */
export function EventRsvpPanel({ eventId, eventDate, onApplied }: EventRsvpPanelProps) {
  // null means no load has succeeded yet or the latest one failed. The skeleton and the error box
  // both depend on it being null, so a refresh keeps the current figures on screen while it runs.
  const [ozet, setOzet] = useState<RsvpSummary | null>(null);
  // Starts true so that the first render, before the effect has run, already shows the skeleton.
  const [yukleniyor, setYukleniyor] = useState(true);
  const [hata, setHata] = useState<string | null>(null);
  const [cekiliyor, setCekiliyor] = useState(false);
  const [hepsi, setHepsi] = useState(false);
  const [hatirlatAcik, setHatirlatAcik] = useState(false);
  // Here it only affects the wording of the success toast; the send request itself does not
  // receive it.
  const simulated = useSimulationMode();
  const [hatirlatMetin, setHatirlatMetin] = useState('');
  // Means the preview attempt has ended, not that it succeeded. After a failure it is true as
  // well, which opens the text box for a message written by hand.
  const [metinHazir, setMetinHazir] = useState(false);
  const [onizlemeHata, setOnizlemeHata] = useState<string | null>(null);
  const [gonderiliyor, setGonderiliyor] = useState(false);
  // Serves as both the open flag and the message of the confirm dialog: any non-null string opens
  // it.
  const [soru, setSoru] = useState<string | null>(null);
  const exportDialog = useExportDialog();

  // Handles its own failures and does not reject, so callers can await it and carry on. Its
  // identity changes only with eventId, which is what makes the effect below reload for another
  // event.
  const yukle = useCallback(async () => {
    setYukleniyor(true);
    try {
      setOzet(await eventsApi.rsvpSummary(eventId));
      setHata(null);
    } catch (err) {
      // The error box is drawn only when there is no summary. Clearing it also brings total and
      // yes down to 0, which disables export and the reminder until a load succeeds.
      setOzet(null);
      setHata(messageOf(err, 'Katılım bilgisi okunamadı'));
    } finally {
      setYukleniyor(false);
    }
  }, [eventId]);

  useEffect(() => {
    // The show-all choice belongs to one event, so another event starts again with answered rows
    // only.
    setHepsi(false);
    void yukle();
  }, [yukle]);

  // The poll is called without an event id, while the reload after it reads just this event. The
  // outcomes are tested in order: failure, then skipped, then the number applied, so a skipped
  // poll is not reported as "no new answers".
  async function guncelle() {
    setCekiliyor(true);
    try {
      const sonuc = await eventsApi.rsvpPoll();
      if (!sonuc.ok) toast.error(sonuc.error || 'Katılım yanıtları alınamadı.');
      else if (sonuc.skipped) toast.info('Bulut hesabı bağlı değil — katılım yanıtları alınamıyor.');
      else if (sonuc.applied > 0) toast.success(`${formatNumberTR(sonuc.applied)} yeni yanıt işlendi.`);
      else toast.info('Yeni yanıt yok.');
      // Runs after a failed or skipped poll too, because the summary also carries the last check
      // time and last error shown in the panel.
      await yukle();
      // The parent reloads only when answers were applied. As yukle swallows its own errors, this
      // is still reached if the panel's reload failed.
      if (sonuc.ok && sonuc.applied > 0) onApplied?.();
    } catch (err) {
      toast.error(messageOf(err, 'Katılım yanıtları alınamadı'));
    } finally {
      setCekiliyor(false);
    }
  }

  // Opens the dialog and also serves as its retry button. Each call fetches the text anew and
  // replaces whatever was typed before.
  async function hatirlatAc() {
    setHatirlatAcik(true);
    // Hides the text box and disables sending until the new preview settles, so a draft left from
    // an earlier opening cannot go out meanwhile.
    setMetinHazir(false);
    setOnizlemeHata(null);
    try {
      setHatirlatMetin(await eventsApi.rsvpRemindPreview(eventId));
    } catch (err) {
      // With the draft emptied, the send button stays disabled until something is typed, even
      // though the text box becomes available.
      setHatirlatMetin('');
      setOnizlemeHata(messageOf(err, 'Hatırlatma metni hazırlanamadı.'));
    } finally {
      setMetinHazir(true);
    }
  }

  // Sending can take two steps. The first call has force false; if the reply says the reminder
  // already went out, soru opens the confirm dialog, and confirming calls this again with force
  // true and the same draft.
  async function hatirlatGonder(force = false) {
    setGonderiliyor(true);
    try {
      const sonuc = await eventsApi.rsvpRemind(eventId, hatirlatMetin, force);
      // An alreadySent reply is also not ok, so it must be tested before the general failure, or
      // the user would get an error toast instead of the question.
      if (!sonuc.ok && sonuc.alreadySent) setSoru(sonuc.error || 'Bu hatırlatma daha önce gönderilmişti.');
      else if (!sonuc.ok) toast.error(sonuc.error || 'Hatırlatma gönderilemedi.');
      else {
        toast.success(sendToastText(`${formatNumberTR(sonuc.total)} kişiye (yalnız katılacaklar) hatırlatma gönderiliyor.`, simulated));
        // Both dialogs may be open after a forced send, so success closes both. On failure neither
        // is closed and the draft is kept for another try.
        setSoru(null);
        setHatirlatAcik(false);
        // Brings in the reminder date shown above the list. gonderiliyor is cleared only after
        // this reload, so the toolbar's reminder button stays disabled until then.
        await yukle();
      }
    } catch (err) {
      toast.error(messageOf(err, 'Hatırlatma gönderilemedi'));
    } finally {
      setGonderiliyor(false);
    }
  }

  const counts = ozet?.counts;
  // Falls to 0 without a summary. The bar is drawn only when this is above 0, so the width
  // division never has a zero divisor.
  const total = counts?.total ?? 0;
  const yes = counts?.yes ?? 0;
  // A null answer marks someone who has not replied. With 10 rows of which 4 have an answer, the
  // list shows 4, or all 10 once hepsi is on.
  const satirlar = (ozet?.rows ?? []).filter((r) => hepsi || r.answer !== null);
  // Text made only of spaces or line breaks counts as empty and blocks sending; otherwise the
  // draft is sent untrimmed.
  const metinBos = hatirlatMetin.trim() === '';
  // Sizes the bar: 3 of 12 gives a slice 25% wide. A slice with 0 is left out of the bar but still
  // named in its aria-label.
  const sliceCount = (key: RsvpSlice) => counts?.[key] ?? 0;

  return (
    <section aria-label="Katılım bildirimi" className="space-y-3">
      <div>
        <h3 className="font-medium">Katılım bildirimi (davetteki bağlantıdan)</h3>
        <p className="text-sm text-muted-foreground">
          Davette “katılım bağlantısı” açıksa her üye kendi bağlantısından <strong>Katılıyorum / Katılamıyorum / Belki</strong> der. Yanıtlar açılışta ve
          her senkronda kendiliğinden gelir.
          {ozet?.lastPollAt ? ` Son kontrol: ${zaman(ozet.lastPollAt)}.` : ''}
        </p>
      </div>
      <div className="flex flex-wrap gap-2">
        <Button variant="outline" size="sm" disabled={total === 0} onClick={() => exportDialog.ac({ kind: 'eventRsvp', params: { eventId } })}>
          <Download aria-hidden="true" />
          Dışa Aktar…
        </Button>
        <Button variant="outline" size="sm" disabled={cekiliyor} onClick={() => void guncelle()}>
          <RefreshCw aria-hidden="true" className={cekiliyor ? 'animate-spin' : undefined} />
          Yanıtları güncelle
        </Button>
        <Button size="sm" disabled={yes === 0 || gonderiliyor} onClick={() => void hatirlatAc()}>
          <Send aria-hidden="true" />
          Katılacaklara hatırlat
        </Button>
      </div>
      {ozet?.lastError ? <p className="text-sm text-warning">Son yanıt kontrolü başarısız: {ozet.lastError}</p> : null}
      {yukleniyor && !ozet ? <RowsSkeleton rows={2} /> : null}
      {!yukleniyor && !ozet && hata !== null ? <ErrorState title="Katılım bilgisi okunamadı" error={hata} onRetry={() => void yukle()} bare /> : null}
      {ozet ? (
        <>
          {total > 0 ? (
            <div
              role="img"
              aria-label={DILIMLER.map((d) => `${d.label} ${formatNumberTR(sliceCount(d.key))}`).join(', ')}
              className="flex h-2 w-full overflow-hidden rounded-full bg-muted"
            >
              {DILIMLER.map((d) =>
                sliceCount(d.key) > 0 ? <div key={d.key} data-slice={d.key} className={d.className} style={{ width: `${(sliceCount(d.key) / total) * 100}%` }} /> : null,
              )}
            </div>
          ) : null}
          <div className="grid grid-cols-4 gap-2">
            {(
              [
                [RSVP_LABELS.yes, counts?.yes],
                [RSVP_LABELS.no, counts?.no],
                [RSVP_LABELS.maybe, counts?.maybe],
                ['Yanıtsız', counts?.none],
              ] as const
            ).map(([label, n]) => (
              <div key={label} className="rounded-md border p-2 text-center" aria-label={`${label}: ${formatNumberTR(n ?? 0)}`}>
                <div className="text-lg font-semibold">{formatNumberTR(n ?? 0)}</div>
                <div className="text-xs text-muted-foreground">{label}</div>
              </div>
            ))}
          </div>
          {ozet.reminderSentOn ? <p className="text-sm text-muted-foreground">Katılacaklara hatırlatma {formatDayTR(ozet.reminderSentOn)} tarihinde gönderildi.</p> : null}
          {total > 0 ? (
            <div className="space-y-1">
              <div className="flex items-center justify-between">
                <span className="text-sm font-medium">{hepsi ? 'Tüm katılımcılar' : 'Yanıt verenler'}</span>
                <Button variant="link" size="sm" onClick={() => setHepsi(!hepsi)}>
                  {hepsi ? 'Yalnız yanıt verenler' : `Yanıtsızları da göster (${formatNumberTR(counts?.none ?? 0)})`}
                </Button>
              </div>
              {satirlar.length === 0 ? (
                <p className="text-sm text-muted-foreground">Henüz bağlantıdan yanıt gelmedi.</p>
              ) : (
                <ul aria-label="Katılım yanıtları" className="divide-y rounded-md border">
                  {satirlar.map((r) => {
                    // Receives null for unanswered rows when hepsi is on, so ROZET has to return a
                    // badge for null as well.
                    const rozet = ROZET(r.answer);
                    return (
                      <li key={r.contactId} className="flex items-center justify-between gap-2 px-3 py-1.5 text-sm">
                        <span>{r.contactName || 'Adsız kişi'}</span>
                        <span className="flex items-center gap-2">
                          <span className="text-xs text-muted-foreground">{zaman(r.answeredAt)}</span>
                          <Badge variant={rozet.variant}>{rozet.label}</Badge>
                        </span>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          ) : null}
        </>
      ) : null}

      <Dialog
        open={hatirlatAcik}
        onClose={() => setHatirlatAcik(false)}
        dismissible={!gonderiliyor}
        title="Yalnız katılacaklara hatırlatma"
        description={`“Katılıyorum” diyen ${formatNumberTR(yes)} kişiye gider. Katılamıyorum / Belki diyenlere ve yanıtsızlara GİTMEZ.`}
        footer={
          <>
            <Button variant="outline" disabled={gonderiliyor} onClick={() => setHatirlatAcik(false)}>
              İptal
            </Button>
            <Button disabled={gonderiliyor || !metinHazir || metinBos} onClick={() => void hatirlatGonder(false)}>
              {gonderiliyor ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
              Hatırlatmayı Gönder
            </Button>
          </>
        }
      >
        <div className="space-y-2">
          <SimulationBanner />
          {tomorrow() !== eventDate ? (
            <p className="text-sm text-muted-foreground">Önerilen zaman etkinlikten bir gün öncesidir; bugün gönderirseniz metindeki gün bilgisini kontrol edin.</p>
          ) : null}
          {!metinHazir ? (
            <RowsSkeleton rows={3} />
          ) : (
            <>
              {onizlemeHata !== null ? (
                <p className="text-sm text-destructive">
                  {onizlemeHata} Metni elle yazabilir ya da yeniden deneyebilirsiniz.{' '}
                  <Button variant="link" size="sm" onClick={() => void hatirlatAc()}>
                    Yeniden dene
                  </Button>
                </p>
              ) : null}
              <Label htmlFor={`rsvp-hatirlat-${eventId}`}>Hatırlatma metni</Label>
              <Textarea id={`rsvp-hatirlat-${eventId}`} rows={7} value={hatirlatMetin} onChange={(e) => setHatirlatMetin(e.target.value)} />
              {metinBos && onizlemeHata === null ? <p className="text-sm text-destructive">Gönderilecek metin boş olamaz.</p> : null}
            </>
          )}
        </div>
      </Dialog>
      <ConfirmDialog
        open={soru !== null}
        onClose={() => setSoru(null)}
        onConfirm={() => void hatirlatGonder(true)}
        title="Hatırlatma daha önce gönderildi"
        message={soru ?? ''}
        confirmLabel="Yine de gönder"
        variant="destructive"
        busy={gonderiliyor}
      />
      {exportDialog.pencere}
    </section>
  );
}
