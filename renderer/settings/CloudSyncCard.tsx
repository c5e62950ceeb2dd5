// The card "Bulut Senkronu": the sync's settings, a preview that changes nothing, a
// round started by hand with its progress (also of rounds started elsewhere), the
// round's summary and its detailed report. The card keeps no data of its own: every
// change is a request and what is shown is what came back. One long action at a time;
// a round started elsewhere answers the card's own start with the busy text.
import { AlertTriangle, ArrowLeftRight, CheckCircle2, Download, Eye, Loader2, RefreshCw, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PendingDecision, SyncDirection, SyncProgress, SyncRunResult, SyncSettings } from '../../domain/sync.js';
import { cloudApi, syncApi } from '../api/index.js';
import { onSyncProgress } from '../api/events.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { adoptSyncedSector } from '../lib/syncedSector.js';
import { sonSenkronOzeti, syncPercent } from '../lib/syncSummary.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, CardHeader, CardTitle, ConfirmDialog, Dialog, Switch } from '../ui/index.js';
import { fmtTsMs } from './cloudCardHelpers.js';
import { PENDING_PAGE, PendingBox, RepairBox, ShieldBox, TemplateBox } from './SyncCardBoxes.js';
import { SyncReportBody } from './SyncReportBody.js';
import {
  bulkMessage,
  bulkResultText,
  bulutDahaYeniUyarisi,
  CONFIRM_TEXT,
  dedupeMessage,
  DIRECTIONS,
  FIELD_LABELS,
  FORCE_PUSH_MESSAGE,
  massDeleteConfirmation,
  ozetSatirlari,
  REPLACE_MESSAGE,
  RESET_DOWN_REFUSAL,
  resetMessage,
  SCOPES,
  sonucTonu,
  sunucuTopluSilmeMesaji,
  type ConfirmKind,
  type SyncCardBusy,
} from './syncCardTexts.js';

export type { SyncCardBusy };

type BulkKind = Extract<ConfirmKind, 'bulkMerge' | 'bulkSeparate' | 'selectedMerge' | 'selectedSeparate'>;
/**
 * Confirmed kinds in this set run under the busy state 'bulk'; the others run under 'maint'. A new
 * bulk kind has to be added both to the type above and here, because the type does not check that
 * the set is complete.
 */
const BULK_KINDS: ReadonlySet<ConfirmKind> = new Set<ConfirmKind>(['bulkMerge', 'bulkSeparate', 'selectedMerge', 'selectedSeparate']);

/**
 * Everything the result dialog shows, fixed at the moment it opens. The lines and tone are worked
 * out once from the result, while the result itself is kept for the notes and the detailed report.
 */
interface Sonuc {
  title: string;
  lines: string[];
  tone: 'success' | 'warning';
  result: SyncRunResult;
}

const DIRECTION_ICONS: Record<SyncDirection, typeof Upload> = { both: ArrowLeftRight, up: Upload, down: Download };
/**
 * Fills the progress box between the click and the first pushed payload. Its total of 0 keeps the
 * counts line hidden, and having no steps keeps the stage text hidden.
 */
const STARTING: SyncProgress = { phase: 'prepare', label: 'Başlatılıyor…', processed: 0, total: 0 };

function SwitchRow({ label, hint, checked, onChange }: { label: string; hint?: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="flex items-start justify-between gap-3 py-1">
      <div>
        <div>{label}</div>
        {hint && <div className="text-xs text-muted-foreground">{hint}</div>}
      </div>
      <Switch checked={checked} aria-label={label} onCheckedChange={onChange} />
    </div>
  );
}

function ProgressBox({ progress }: { progress: SyncProgress }) {
  // A payload may lack any of these numbers, as the closing one with only a phase and a done flag
  // does, so whatever is not a number counts as 0. With 25 of 100 the line reads 25 / 100 and 75
  // remaining; with 100 of 100 the remaining part is dropped, and with a total of 0 the whole line
  // is.
  const total = typeof progress.total === 'number' ? progress.total : 0;
  const processed = typeof progress.processed === 'number' ? progress.processed : 0;
  const steps = typeof progress.steps === 'number' ? progress.steps : 0;
  const percent = syncPercent(progress);
  return (
    <div className="space-y-1 rounded-md border p-3" aria-live="polite">
      <div className="flex items-center justify-between gap-2">
        <span className="flex items-center gap-2">
          <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
          {progress.label ?? ''}
        </span>
        <span className="text-xs text-muted-foreground">
          {steps !== 0 && `aşama ${progress.step ?? 0}/${steps} · `}
          {`%${percent}`}
        </span>
      </div>
      {total > 0 && (
        <div className="text-xs text-muted-foreground">
          {`${formatNumberTR(processed)} / ${formatNumberTR(total)}` + (total > processed ? ` · ${formatNumberTR(total - processed)} kaldı` : '')}
        </div>
      )}
      <div role="progressbar" aria-label="Senkron ilerlemesi" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="h-2 w-full rounded bg-muted">
        <div className="h-2 rounded bg-primary" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

export function CloudSyncCard({ sessionTurn = 0 }: { sessionTurn?: number } = {}) {
  const [connected, setConnected] = useState(false);
  // Null means no load has succeeded yet, and the card then renders nothing at all. A later load
  // that fails keeps the settings already shown.
  const [settings, setSettings] = useState<SyncSettings | null>(null);
  const [lastSyncAt, setLastSyncAt] = useState<number | null>(null);
  const [sonSonuc, setSonSonuc] = useState<SyncRunResult | null>(null);
  // Holds the latest result shown in the report box, whether from a dry run or from a real round.
  // The result's own preview flag decides between the trial and the applied heading, and its held
  // deletions decide whether the shield box appears.
  const [preview, setPreview] = useState<SyncRunResult | null>(null);
  const [busy, setBusy] = useState<SyncCardBusy>('idle');
  const [pending, setPending] = useState<PendingDecision[]>([]);
  const [pendingShowLimit, setPendingShowLimit] = useState(PENDING_PAGE);
  // Ids ticked in the pending list. Reloading the list does not prune this set, so the id lists
  // that are sent are built by filtering the pending rows through it; an id whose row has gone is
  // then not sent.
  const [secili, setSecili] = useState<Set<string>>(new Set());
  const [rowBusy, setRowBusy] = useState<Set<string>>(new Set());
  const [confirmAction, setConfirmAction] = useState<{ kind: ConfirmKind; message: string } | null>(null);
  // The permission worked out when the mass-delete question is asked. It is kept in state because
  // the round that uses it starts only later, when the question is confirmed.
  const [massDeleteIzin, setMassDeleteIzin] = useState({ up: false, down: false });
  const [previewModal, setPreviewModal] = useState<SyncRunResult | null>(null);
  const [sonucModal, setSonucModal] = useState<Sonuc | null>(null);
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [sunucuKalkani, setSunucuKalkani] = useState<string | null>(null);
  // False once the card has unmounted. Code that resumes after an await checks it before setting
  // state, since a request cannot be called back when the card goes away.
  const live = useRef(true);
  // The latest payload pushed, of whichever round: a start of the card's own refused
  // because another round runs must not hide that round's progress.
  const pushed = useRef<SyncProgress | null>(null);

  const load = useCallback(async () => {
    try {
      // The four answers are applied together or not at all: if one read fails, Promise.all
      // rejects before the first setter runs, so new settings never stand beside an old connection
      // state or pending list.
      const [status, stored, state, list] = await Promise.all([cloudApi.status(), syncApi.settings(), syncApi.state(), syncApi.pending()]);
      if (!live.current) return;
      setConnected(status?.connected === true);
      setSettings(stored);
      setLastSyncAt(state.lastSyncAt);
      setSonSonuc((state.lastResult as SyncRunResult | null) ?? null);
      setPending(list);
    } catch {
      // a failed load changes nothing
    }
  }, []);

  useEffect(() => {
    // Set again on every run of the effect, because the cleanup below sets it to false and the ref
    // outlives that cleanup. In development React's strict mode runs effect, cleanup and effect
    // again; without this line the card would then ignore every answer.
    live.current = true;
    void load();
    const off = onSyncProgress((p) => {
      if (!live.current) return;
      // The closing payload becomes null, which hides the progress box and lets the last-sync
      // summary return. The ref is written first, so it and the state start from the same value.
      pushed.current = p?.done === true ? null : p;
      setProgress(pushed.current);
    });
    return () => {
      live.current = false;
      off();
    };
  }, [load]);

  // A sign-in or sign-out on the account card above.
  useEffect(() => {
    // The counter starts at 0 and the mount effect above has already loaded once, so only later
    // turns (1, 2 and so on) ask again.
    if (sessionTurn > 0) void load();
  }, [sessionTurn, load]);

  // The switches and direction buttons show the settings that come back, not the value clicked.
  // After a refused save they therefore stay where they were, with no undo step. Only the changed
  // keys are sent; for the nested fields the caller passes the whole object with one entry
  // replaced.
  const patch = async (changes: Partial<SyncSettings>) => {
    try {
      const next = await syncApi.saveSettings(changes);
      if (live.current) setSettings(next);
    } catch (err) {
      toast.error(failureText(err, 'Ayar kaydedilemedi'));
    }
  };

  // Swallows its own failure on purpose of its callers: they await it after a round or decision
  // that has already succeeded, and a failed re-read must not send them into their catch branch
  // and report that work as failed.
  const reloadPending = async () => {
    try {
      const list = await syncApi.pending();
      if (live.current) setPending(list);
    } catch {
      // the list stays as it was
    }
  };

  // Extra lines, where an action has something of its own to say, come before the general summary
  // lines. The tone is derived from the result, so a finished round can still open the dialog as a
  // warning.
  const sonucGoster = (title: string, result: SyncRunResult, extra: string[] = []) =>
    setSonucModal({ title, lines: [...extra, ...ozetSatirlari(result)], tone: sonucTonu(result), result });

  const uyarBulutDahaYeni = (result: SyncRunResult) => {
    const text = bulutDahaYeniUyarisi(result);
    if (text) toast.warning(text);
  };

  /** One long action: busy meanwhile, a failure told with its message or the action's own text. */
  const withBusy = async (state: SyncCardBusy, fallback: string, work: () => Promise<void>) => {
    if (busy !== 'idle') return;
    setBusy(state);
    try {
      await work();
    } catch (err) {
      toast.error(failureText(err, fallback));
    } finally {
      if (live.current) setBusy('idle');
    }
  };

  // The dry-run result goes to two places: the dialog, which can be closed, and the report box,
  // which stays on the card. The last sync time is left alone, as nothing has been applied.
  const doPreview = () =>
    withBusy('preview', 'Önizleme alınamadı', async () => {
      const result = await syncApi.run({ dryRun: true });
      if (!live.current) return;
      setPreview(result);
      setPreviewModal(result);
    });

  // Written out instead of going through withBusy, because a failure here has more to settle than
  // a toast: the server's mass-delete refusal has to reach the shield box, and the progress box
  // has to go back to another round's progress if there was one.
  const doRun = async () => {
    if (busy !== 'idle') return;
    setBusy('run');
    setPreviewModal(null);
    // Must be read before the next line overwrites the progress. A non-null value at this point
    // means a round the card did not start is being shown.
    const foreign = progress !== null;
    setProgress(STARTING);
    let failed = false;
    try {
      const result = await syncApi.run({});
      if (!live.current) return;
      setPreview(result);
      setSunucuKalkani(null);
      setLastSyncAt(result.finishedAt ?? null);
      setSonSonuc(result);
      await reloadPending();
      // Not awaited, so the result dialog opens without waiting for the sector to be read again.
      // It comes after the round because the round may have brought a different sector from the
      // cloud.
      void adoptSyncedSector();
      sonucGoster('Senkron tamamlandı', result);
      uyarBulutDahaYeni(result);
    } catch (err) {
      failed = true;
      // Gives a text only for the server's refusal of a mass deletion. That text stays in the
      // shield box after the toast has gone, until a later successful round clears it.
      const refusal = sunucuTopluSilmeMesaji(err);
      if (refusal && live.current) setSunucuKalkani(refusal);
      toast.error(failureText(err, 'Senkron başarısız'));
    } finally {
      if (live.current) {
        setBusy('idle');
        // Suppose another round stands at 40 of 100 when the card's own start is refused: the box
        // returns to the latest payload pushed, perhaps 45 of 100 by now. If that round has ended
        // meanwhile, the ref is null and the box closes. After success, or when no other round was
        // showing, it closes too.
        setProgress(failed && foreign ? pushed.current : null);
      }
    }
  };


  // ---------------------------------------------------------------------------
  // The lower boxes.

  const secimdenDus = (id: string) =>
    setSecili((prev) => {
      // Returning the same set tells React nothing changed. When the id is present a copy is made
      // instead, since React compares by identity and would miss an entry deleted in place.
      if (!prev.has(id)) return prev;
      const next = new Set(prev);
      next.delete(id);
      return next;
    });
  // One row's own request at a time: its buttons wait for the answer, so a double click sends one decision.
  const withRow = async (id: string, work: () => Promise<void>) => {
    // Keyed by row id, so different rows can be decided side by side while a second click on the
    // same row is dropped.
    if (rowBusy.has(id)) return;
    setRowBusy((prev) => new Set(prev).add(id));
    try {
      await work();
    } finally {
      if (live.current)
        setRowBusy((prev) => {
          // Starts from the newest set, not the one seen at the click. If rows A and B are both
          // waiting and A finishes first, only A is removed and B stays locked.
          const next = new Set(prev);
          next.delete(id);
          return next;
        });
    }
  };

  // On success the selection is dropped first and then everything is loaded again, which takes the
  // resolved row out of the list. A failure skips both, so the row stays, still ticked, and can be
  // tried again. The error is caught inside, so withRow only has to release the row.
  const decide = (id: string, decision: string) =>
    withRow(id, async () => {
      try {
        await syncApi.resolvePending(id, decision);
        toast.success(decision === 'separate' ? 'Ayrı kişi olarak eklendi.' : 'Kayıtlar birleştirildi.');
        secimdenDus(id);
        await load();
      } catch (err) {
        toast.error(failureText(err, 'Uygulanamadı'));
      }
    });

  const dismiss = (id: string) =>
    withRow(id, async () => {
      try {
        await syncApi.dismissPending(id);
      } catch {
        // a postponement that did not take is asked again next time
      }
      // Runs after a failed request as well. The load that follows shows whatever is still
      // pending, so a row whose postponement failed simply reappears or stays.
      secimdenDus(id);
      await load();
    });

  const bulkDismiss = (ids: string[] | undefined) =>
    withBusy('bulk', 'İşlem başarısız', async () => {
      // An array limits the postponement to the ticked rows, while undefined is what the
      // dismiss-all button passes. The number in the message is the count that came back, not the
      // number of ids sent.
      const n = await syncApi.bulkDismissPending(ids);
      toast.success(`${formatNumberTR(n)} karar ertelendi — bir hafta sonra tekrar sorulacak (kayıt silinmez).`);
      setSecili(new Set());
      await reloadPending();
    });

  const askDedupe = () =>
    withBusy('maint', 'Denetlenemedi', async () => {
      // Passing true only counts; the deletion is the call with false in runKind, made after the
      // confirmation. With 2 message and 1 image duplicates the question is asked about both
      // numbers; with 0 and 0 a toast ends it and no dialog opens.
      const report = await syncApi.dedupe(true);
      const message = report.messageTemplates.removed;
      const image = report.imageTemplates.removed;
      if (message + image === 0) toast.info('Yinelenen şablon bulunamadı — her şey temiz.');
      else setConfirmAction({ kind: 'dedupe', message: dedupeMessage(message, image) });
    });

  const askResetLocal = () => {
    if (!settings) return;
    // Refused before any question is asked, because the reset is followed by a round meant to
    // upload the local data again, and a download-only direction does not go with that.
    if (settings.direction === 'down') {
      toast.error(RESET_DOWN_REFUSAL);
      return;
    }
    setConfirmAction({ kind: 'resetLocal', message: resetMessage(settings.direction) });
  };

  // Counts are given when the last result held deletions back. They are null when only the
  // server's refusal raised the shield, since there are no local numbers then. Permission and
  // message come from one call, so what is asked and what is allowed belong together.
  const askApplyMassDelete = (counts: { up: number; down: number } | null) => {
    const { izin, message } = massDeleteConfirmation(counts);
    setMassDeleteIzin(izin);
    setConfirmAction({ kind: 'applyMassDelete', message });
  };

  const afterRun = (result: SyncRunResult) => {
    setPreview(result);
    setSunucuKalkani(null);
    setLastSyncAt(result.finishedAt ?? null);
  };

  // Two stages with different failures. If the reset itself throws, the error travels up to
  // runConfirmed and the confirmation stays open. If only the upload fails, the error is handled
  // here, so the confirmation closes and the user is told to start an ordinary sync instead of
  // resetting again.
  const resetFlow = async () => {
    const report = await syncApi.resetLocalState();
    // A reset with some failed steps is not a stop: the warning gives the number of errors and the
    // upload below still runs.
    if (!report.ok) toast.warning(`Yerel sıfırlama sırasında ${formatNumberTR(report.errors.length)} adımda sorun oluştu — sonucu kontrol edip gerekirse tekrar deneyin.`);
    try {
      const result = await syncApi.run({});
      if (live.current) {
        afterRun(result);
        sonucGoster('Senkron sıfırlandı ve yeniden gönderildi', result, ['Bu bilgisayarın senkron hafızası sıfırlandı ve tüm yerel veri yeniden buluta gönderildi.']);
      }
      // Outside the check above because it only raises a toast, which lives in a shared store and
      // can still be seen after the card has gone.
      uyarBulutDahaYeni(result);
    } catch (err) {
      const refusal = sunucuTopluSilmeMesaji(err);
      if (refusal && live.current) setSunucuKalkani(refusal);
      toast.error(
        `Sıfırlama TAMAMLANDI, ancak yükleme yarıda kaldı: ${failureText(err, 'bilinmeyen hata')} — sorunu giderip "Senkronla" düğmesine basmanız yeterli, baştan sıfırlamaya gerek yok.`,
      );
    }
    // Reached after a good upload and after a failed one, as the local reset may have changed the
    // pending list in either case.
    await reloadPending();
  };

  // Carries out one confirmed action. Returning normally lets runConfirmed close the confirmation;
  // throwing keeps it open with a toast. Cases that open the result dialog first check that the
  // card is still mounted.
  const runKind = async (kind: ConfirmKind): Promise<void> => {
    switch (kind) {
      case 'dedupe': {
        const report = await syncApi.dedupe(false);
        toast.success(`Temizlendi — ${formatNumberTR(report.messageTemplates.removed + report.imageTemplates.removed)} yinelenen kopya silindi.`);
        return;
      }
      case 'replace': {
        const result = await syncApi.run({ replace: true });
        if (live.current) setLastSyncAt(result.finishedAt ?? null);
        toast.success(
          `Buluta yansıtıldı — ${formatNumberTR(result.uploaded?.created ?? 0)} şablon yazıldı, ${formatNumberTR(result.uploaded?.deleted ?? 0)} eski kayıt silindi.`,
        );
        if (result.quota?.exceeded === true) toast.warning('Bulut kotanız doldu — yöneticiden artırmasını isteyin.');
        return;
      }
      case 'resetLocal':
        return resetFlow();
      case 'forcePush': {
        const result = await syncApi.forcePushContacts();
        if (!live.current) return;
        setPreview(result);
        setLastSyncAt(result.finishedAt ?? null);
        // New and updated records both count as written: 3 created and 12 updated give 15. A
        // missing count is taken as 0, so a result without upload figures still produces a
        // readable line.
        const written = (result.uploaded?.created ?? 0) + (result.uploaded?.updated ?? 0);
        const conflicts = result.conflicts?.length ?? 0;
        sonucGoster('Kişiler buluta zorla yansıtıldı', result, [
          `${formatNumberTR(result.bumped)} kişi yeni tarih damgasıyla işaretlendi, ${formatNumberTR(written)} kayıt buluta yazıldı.`,
          conflicts > 0 ? `${formatNumberTR(conflicts)} kayıt yine de reddedildi — aşağıdaki rapora bakın.` : 'Diğer bilgisayar bir sonraki senkronunda bu kayıtları indirecek.',
        ]);
        return;
      }
      case 'applyMassDelete': {
        // Sends the permission stored when the question was asked, so only the directions allowed
        // there are released. The list is read again before the dialog opens.
        const result = await syncApi.run({ allowMassDelete: massDeleteIzin });
        if (!live.current) return;
        afterRun(result);
        await reloadPending();
        sonucGoster('Bekletilen silmeler uygulandı', result, [
          `Buluttan ${formatNumberTR(result.uploaded?.deleted ?? 0)}, bu bilgisayardan ${formatNumberTR(result.downloaded?.deleted ?? 0)} kayıt silindi.`,
        ]);
        return;
      }
      // The four bulk kinds end here. The kinds for selected rows send ids, the others send
      // undefined for the whole list. With pending rows a, b and c and a selection of b and x, the
      // ids sent are just b, in list order.
      default: {
        const decision = kind === 'bulkMerge' || kind === 'selectedMerge' ? 'merge' : 'separate';
        const ids = kind === 'selectedMerge' || kind === 'selectedSeparate' ? pending.filter((p) => secili.has(p.id)).map((p) => p.id) : undefined;
        const result = await syncApi.bulkResolvePending(decision, ids);
        toast.success(bulkResultText(decision, result));
        if (live.current) setSecili(new Set());
        await reloadPending();
      }
    }
  };

  // The single way from the confirmation dialog to an action. The kind is copied before the first
  // await, and the dialog closes only after the work has succeeded, so its title and message stay
  // in place while it runs.
  const runConfirmed = async () => {
    if (!confirmAction || busy !== 'idle') return;
    const kind = confirmAction.kind;
    // The confirmation dialog shows itself as busy, and refuses to close, only for these two
    // states, so whatever runs from it must use one of them.
    setBusy(BULK_KINDS.has(kind) ? 'bulk' : 'maint');
    try {
      await runKind(kind);
      if (live.current) setConfirmAction(null);
    } catch (err) {
      // the confirmation stays open: confirm again or cancel
      toast.error(failureText(err, 'İşlem başarısız'));
    } finally {
      if (live.current) setBusy('idle');
    }
  };

  const askBulk = (kind: BulkKind) =>
    setConfirmAction({ kind, message: bulkMessage(kind, kind === 'bulkMerge' || kind === 'bulkSeparate' ? pending.length : secili.size) });

  // Placed below all the hooks, because React needs the same hooks to run in the same order on
  // every render. Nothing is drawn until a load has brought the settings.
  if (!settings) return null;

  const header = (
    <CardHeader>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <CardTitle className="flex items-center gap-2">
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          Bulut Senkronu
        </CardTitle>
        <span className="text-xs text-muted-foreground">{`Son senkron: ${fmtTsMs(lastSyncAt)}`}</span>
      </div>
    </CardHeader>
  );
  // Settings can be read while signed out, so the card still shows its title and last sync time
  // here, but offers no action that would need a session.
  if (!connected) {
    return (
      <Card>
        {header}
        <CardContent className="text-sm text-muted-foreground">
          Senkron için önce yukarıdan <b>Bulut Hesabı</b>’na giriş yapın.
        </CardContent>
      </Card>
    );
  }

  const direction = DIRECTIONS.find((d) => d.key === settings.direction) ?? DIRECTIONS[0];
  // Taken from the latest result shown, dry run or real. Held counts of 0 up and 12 down raise the
  // shield; with no result, or none held, both are 0 and only a server refusal can raise it.
  const held = { up: preview?.heldDeletions?.up ?? 0, down: preview?.heldDeletions?.down ?? 0 };
  const yerelKalkan = held.up + held.down > 0;
  const kalkanGoster = yerelKalkan || sunucuKalkani !== null;
  // Keeps only string entries and treats anything but an array as no notes, so an odd result
  // cannot break the rendering of the dialog.
  const resultNotes = (r: SyncRunResult) => (Array.isArray(r.notes) ? r.notes.filter((line) => typeof line === 'string') : []);
  return (
    <Card>
      {header}
      <CardContent className="space-y-4 text-sm">
        <div className="flex items-start justify-between gap-3">
          <div>
            <div className="font-medium">Otomatik senkron</div>
            <div className="text-xs text-muted-foreground">
              Açılışta, kapanışta ve arka planda saatte bir kendiliğinden senkronlar — elle basmayı unutsanız bile diğer bilgisayar güncel kalır.
            </div>
          </div>
          <Switch checked={settings.auto} aria-label="Otomatik senkronu aç/kapat" onCheckedChange={(on) => void patch({ auto: on })} />
        </div>

        <div className="space-y-1">
          <div className="font-medium">Yön</div>
          <div className="flex flex-wrap gap-2" role="group" aria-label="Yön">
            {DIRECTIONS.map((d) => {
              const Icon = DIRECTION_ICONS[d.key];
              const on = d.key === settings.direction;
              return (
                <Button key={d.key} size="sm" variant={on ? 'default' : 'outline'} aria-pressed={on} title={d.hint} onClick={() => void patch({ direction: d.key })}>
                  <Icon className="h-4 w-4" aria-hidden="true" />
                  {d.label}
                </Button>
              );
            })}
          </div>
          <div className="text-xs text-muted-foreground">{direction?.hint}</div>
        </div>

        <div>
          <div className="font-medium">Neler senkronlansın</div>
          <div className="grid gap-x-6 md:grid-cols-2">
            {SCOPES.map((s) => (
              <SwitchRow key={s.key} label={s.label} hint={s.hint} checked={settings[s.key] === true} onChange={(on) => void patch({ [s.key]: on })} />
            ))}
          </div>
        </div>

        <div>
          <div className="font-medium">Buluta gidecek bilgiler</div>
          <div className="grid gap-x-6 md:grid-cols-2">
            {FIELD_LABELS.map((g) => (
              <SwitchRow
                key={g.key}
                label={g.label}
                hint={g.hint}
                checked={settings.fields[g.key] === true}
                onChange={(on) => void patch({ fields: { ...settings.fields, [g.key]: on } })}
              />
            ))}
          </div>
        </div>

        <div className="flex flex-wrap gap-2">
          <Button variant="outline" disabled={busy !== 'idle'} onClick={() => void doPreview()}>
            {busy === 'preview' ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
            Önizle
          </Button>
          <Button disabled={busy !== 'idle'} onClick={() => void doRun()}>
            {busy === 'run' ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <RefreshCw className="h-4 w-4" aria-hidden="true" />}
            Şimdi Senkronla
          </Button>
        </div>

        {!progress && lastSyncAt !== null && (
          <div className="rounded-md border p-3" aria-label="Son senkron özeti">
            <div className="flex items-center gap-2">
              <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
              {`Son senkron: ${fmtTsMs(lastSyncAt)}`}
            </div>
            {sonSonuc && (
              <ul className="ml-6 mt-1 list-disc text-xs text-muted-foreground">
                {sonSenkronOzeti(sonSonuc).map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            )}
          </div>
        )}

        {progress && <ProgressBox progress={progress} />}

        <TemplateBox busy={busy} onDedupe={() => void askDedupe()} onReplace={() => setConfirmAction({ kind: 'replace', message: REPLACE_MESSAGE })} />
        <RepairBox
          busy={busy}
          direction={settings.direction}
          onReset={askResetLocal}
          onForcePush={() => setConfirmAction({ kind: 'forcePush', message: FORCE_PUSH_MESSAGE })}
        />
        {kalkanGoster && <ShieldBox busy={busy} held={held} serverText={sunucuKalkani} onApply={() => askApplyMassDelete(yerelKalkan ? held : null)} />}
        {pending.length > 0 && (
          <PendingBox
            busy={busy}
            pending={pending}
            showLimit={pendingShowLimit}
            onShowMore={() => setPendingShowLimit((n) => n + PENDING_PAGE)}
            secili={secili}
            setSecili={setSecili}
            rowBusy={rowBusy}
            onDecide={(id, decision) => void decide(id, decision)}
            onDismiss={(id) => void dismiss(id)}
            onAsk={askBulk}
            onDismissSelected={() => {
              // An empty selection sends nothing at all. The ids are filtered through the current
              // rows, so they name only decisions still in the list.
              if (secili.size > 0) void bulkDismiss(pending.filter((p) => secili.has(p.id)).map((p) => p.id));
            }}
            onDismissAll={() => void bulkDismiss(undefined)}
          />
        )}

        {preview && (
          <div className="space-y-2 rounded-md border p-3" aria-label="Senkron raporu">
            <div className="flex items-center gap-2 font-medium">
              <span>{preview.preview ? 'Önizleme (henüz uygulanmadı)' : 'Son senkron sonucu'}</span>
              <Badge variant={preview.preview ? 'warning' : 'success'}>{preview.preview ? 'Deneme' : 'Uygulandı'}</Badge>
            </div>
            <SyncReportBody result={preview} />
          </div>
        )}
      </CardContent>

      <Dialog
        open={previewModal !== null}
        onClose={() => setPreviewModal(null)}
        title="Senkron Önizlemesi — ne değişecek?"
        size="xl"
        footer={
          <>
            <Button variant="ghost" onClick={() => setPreviewModal(null)}>
              Kapat
            </Button>
            <Button disabled={busy !== 'idle'} onClick={() => void doRun()}>
              Şimdi Senkronla
            </Button>
          </>
        }
      >
        <div className="space-y-3 text-sm">
          <p className="text-muted-foreground">
            Aşağıdaki değişiklikler <b>henüz uygulanmadı</b>. “Şimdi Senkronla” dediğinizde gerçekleşir. “Buluta” = bu bilgisayardan buluta gidecekler; “Bu
            bilgisayara” = buluttan inecekler.
          </p>
          {previewModal && <SyncReportBody result={previewModal} />}
        </div>
      </Dialog>

      <Dialog
        open={sonucModal !== null}
        onClose={() => setSonucModal(null)}
        title={sonucModal?.title}
        size="xl"
        footer={<Button onClick={() => setSonucModal(null)}>Tamam</Button>}
      >
        {sonucModal && (
          <div className="space-y-3 text-sm">
            <div className={`flex gap-2 rounded-md border p-3 ${sonucModal.tone === 'warning' ? 'border-warning' : 'border-success'}`} data-tone={sonucModal.tone}>
              {sonucModal.tone === 'warning' ? (
                <AlertTriangle className="h-4 w-4 shrink-0 text-warning" aria-label="Uyarı" />
              ) : (
                <CheckCircle2 className="h-4 w-4 shrink-0 text-success" aria-label="Başarılı" />
              )}
              <ul className="list-disc pl-4" aria-label="Senkron özeti">
                {sonucModal.lines.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </div>
            {resultNotes(sonucModal.result).map((line) => (
              <p key={line} className="text-xs text-muted-foreground">
                {line}
              </p>
            ))}
            <div className="font-medium">Ayrıntılı rapor</div>
            <SyncReportBody result={sonucModal.result} />
          </div>
        )}
      </Dialog>
      <ConfirmDialog
        open={confirmAction !== null}
        busy={busy === 'maint' || busy === 'bulk'}
        onClose={() => {
          // Escape or the cancel button must not drop the confirmation while its action runs: if
          // that action fails, the open dialog is where it can be confirmed again.
          if (busy !== 'maint' && busy !== 'bulk') setConfirmAction(null);
        }}
        onConfirm={() => void runConfirmed()}
        title={confirmAction ? CONFIRM_TEXT[confirmAction.kind].title : ''}
        message={confirmAction?.message ?? ''}
        confirmLabel={confirmAction ? CONFIRM_TEXT[confirmAction.kind].confirmLabel : undefined}
        variant="destructive"
      />
    </Card>
  );
}
