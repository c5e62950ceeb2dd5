// The local reset: which kinds of data go, a typed word to confirm, progress while it
// runs, then, if wanted, a download-only sync that brings the organisation's data
// back, and a second dialog that says what happened.
import { Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { RESET_SCOPE_KEYS, RESET_SCOPE_LABELS, DEFAULT_RESET_SCOPE, type ResetScope } from '../../domain/reset.js';
import type { SyncProgress } from '../../domain/sync.js';
import { onSyncProgress, syncApi, systemApi } from '../api/index.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input, Switch } from '../ui/index.js';

/**
 * Has to be written as Turkish upper-casing would produce it. The typed text is upper-cased and
 * this constant is not, so a lower-case letter in here could never be matched.
 */
export const RESET_CONFIRM_WORD = 'SIFIRLA';

/** Trimmed and upper-cased by the Turkish rules: "sıfırla" passes, a dotted-i spelling does not. */
export const resetConfirmed = (typed: string): boolean => typed.trim().toLocaleUpperCase('tr-TR') === RESET_CONFIRM_WORD;

/**
 * Splits at both kinds of slash, so a Windows path works as well: 'D:\yedek\a.db' gives 'a.db'. A
 * text without a separator comes back whole.
 */
const fileName = (p: string) => p.split(/[\\/]/).pop() ?? p;

/**
 * What the second dialog shows, collected while run is working and set only after the reset itself
 * has succeeded.
 */
interface Outcome {
  lines: string[];
  /**
   * Colours the whole list, not a single line: one held deletion or a failed download is enough.
   */
  warning: boolean;
}

/**
 * Draws the form and the outcome as two dialogs. The outcome opens after onClose has been called,
 * so the parent must keep this component mounted with open set to false; unmounting it there would
 * lose the summary.
 */
export function ResetDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Starts from a copy, and the switches replace the object rather than change it, so the shared
  // default stays as it is. Closing does not restore it: the choice lasts as long as the component
  // is mounted.
  const [scope, setScope] = useState<ResetScope>({ ...DEFAULT_RESET_SCOPE });
  const [typed, setTyped] = useState('');
  const [downloadAfter, setDownloadAfter] = useState(true);
  const [busy, setBusy] = useState(false);
  // Null outside a run. It is filled by run with fixed labels and, during the download, by the
  // progress events.
  const [stage, setStage] = useState<SyncProgress | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  // Listens only during a run: setting busy subscribes, and the function returned by
  // onSyncProgress serves as the cleanup once busy falls back or the component goes away.
  useEffect(() => {
    if (!busy) return;
    return onSyncProgress((p) => {
      // A closing event is skipped, so the last real progress stays until run clears it. A null
      // event does pass the test and empties the stage, whereupon the label falls back to the
      // general text.
      if (!p?.done) setStage(p);
    });
  }, [busy]);

  const anyScope = RESET_SCOPE_KEYS.some((k) => scope[k]);
  // The single gate before run, which checks nothing itself. Including busy keeps a second click
  // from starting another reset.
  const canRun = anyScope && resetConfirmed(typed) && !busy;

  const close = () => {
    // The dialog and the cancel button both end up here, so a close request during a run is
    // ignored wherever it comes from.
    if (busy) return;
    setTyped('');
    onClose();
  };

  // Two stages with separate error handling: the reset decides whether there is an outcome at all,
  // and the optional download can only add lines and a warning to it.
  const run = async () => {
    setBusy(true);
    // Carries no total, so the bar pulses without a percentage until an event brings numbers.
    setStage({ label: 'Veriler sıfırlanıyor, yedek alınıyor…' });
    try {
      // If this fails, the outer catch shows a toast and the form stays open with the scope and
      // the word intact, ready for another attempt.
      const result = await systemApi.localReset(scope);
      const lines = [
        `${formatNumberTR(result.total)} kayıt bu bilgisayardan silindi; senkron hafızası sıfırlandı.`,
        `Sıfırlama öncesi otomatik yedek: ${fileName(result.backupPath)}`,
      ];
      let warning = false;
      if (downloadAfter) {
        setStage({ label: 'Buluttan indirme başlatılıyor…' });
        // Has its own catch because the data is already gone at this point. In the outer one, a
        // failed download would be announced as a failed reset and the backup name would never be
        // shown.
        try {
          const sync = await syncApi.run({ direction: 'down' });
          // Missing counts are written as 0: { created: 12 } becomes 12 new, 0 updated, 0 deleted.
          const d = sync?.downloaded ?? {};
          lines.push(`Buluttan indirildi: ${d.created ?? 0} yeni, ${d.updated ?? 0} güncelleme, ${d.deleted ?? 0} silme.`);
          // Records awaiting a decision are mentioned without turning the outcome into a warning;
          // held deletions below do.
          if ((sync?.pending ?? 0) > 0) lines.push(`${sync.pending} kayıt kararınızı bekliyor (Ayarlar → Bulut Senkronu).`);
          const held = sync?.heldDeletions?.down ?? 0;
          if (held > 0) {
            lines.push(`${held} silme toplu silme kalkanı tarafından bekletildi — Ayarlar → Bulut Senkronu’ndan inceleyin.`);
            warning = true;
          }
        } catch (err) {
          warning = true;
          const line = `Sıfırlama tamamlandı, ancak indirme başlatılamadı: ${failureText(err, 'bilinmeyen hata')} — Ayarlar → Bulut Senkronu → “Sadece indir” ile tekrar deneyin.`;
          lines.push(line);
          toast.warning(line);
        }
      } else {
        lines.push('İndirme yapılmadı — Ayarlar → Bulut Senkronu → “Sadece indir” ile buluttaki veriyi alabilirsiniz.');
      }
      setTyped('');
      // Calls onClose directly, since close would return early: busy is still true here.
      onClose();
      setOutcome({ lines, warning });
    } catch (err) {
      toast.error(failureText(err, 'Sıfırlanamadı'));
    } finally {
      // Also ends the progress subscription, through the effect that depends on busy.
      setBusy(false);
      setStage(null);
    }
  };

  const total = stage?.total ?? 0;
  // 45 of 180 gives 25, and 130 of 120 is capped at 100. Without a positive total there is nothing
  // to divide by, so the value is null and the bar pulses at a fixed 40 percent.
  const percent = total > 0 ? Math.min(100, Math.round(((stage?.processed ?? 0) / total) * 100)) : null;

  return (
    <>
      <Dialog
        open={open}
        onClose={close}
        dismissible={!busy}
        size="lg"
        title="Uygulamadaki veriyi sıfırla"
        description="Bu işlem geri alınamaz. Başlamadan önce otomatik yedek alınır."
        footer={
          <>
            <Button variant="ghost" onClick={close} disabled={busy}>
              İptal
            </Button>
            <Button variant="destructive" disabled={!canRun} onClick={() => void run()}>
              Sıfırla
            </Button>
          </>
        }
      >
        {busy ? (
          <div className="space-y-3 text-sm" aria-live="polite">
            <p className="flex items-center gap-2">
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
              <span>{stage?.label || 'Çalışıyor…'}</span>
              {total > 0 && (
                <span className="tabular-nums text-muted-foreground">
                  {formatNumberTR(stage?.processed ?? 0)} / {formatNumberTR(total)}
                </span>
              )}
            </p>
            <div className="h-2 w-full overflow-hidden rounded bg-muted">
              <div className={cn('h-full rounded bg-primary', percent === null && 'animate-pulse')} style={{ width: `${percent ?? 40}%` }} />
            </div>
            <p className="text-warning">
              Bu işlem kişi ve fotoğraf sayısına göre uzun sürebilir — pencereyi ve programı <strong>KAPATMAYIN</strong>; yarıda kesilirse veritabanı
              bozulabilir.
            </p>
          </div>
        ) : (
          <div className="space-y-3 text-sm">
            {RESET_SCOPE_KEYS.map((key) => (
              <div key={key} className="flex items-start justify-between gap-4">
                <div>
                  <p className="font-medium" id={`reset-${key}`}>
                    {RESET_SCOPE_LABELS[key].label}
                  </p>
                  <p className="text-muted-foreground">{RESET_SCOPE_LABELS[key].hint}</p>
                </div>
                <Switch checked={scope[key]} aria-label={RESET_SCOPE_LABELS[key].label} onCheckedChange={(on) => setScope((s) => ({ ...s, [key]: on }))} />
              </div>
            ))}
            <div className="flex items-start justify-between gap-4 rounded border p-3">
              <p>
                <strong>Sıfırladıktan sonra buluttan hemen indir.</strong> Buluttaki veri “sadece indir” yönüyle bu bilgisayara temiz olarak gelir; bu
                bilgisayardan buluta hiçbir şey gitmez. Kapalıysa daha sonra <strong>Ayarlar → Bulut Senkronu → “Sadece indir”</strong> ile
                indirebilirsiniz. Senkron imleçleri sıfırlandığı için bulut kayıtları “değişmemiş” sayılıp atlanmaz.
              </p>
              <Switch checked={downloadAfter} aria-label="Sıfırladıktan sonra buluttan hemen indir" onCheckedChange={setDownloadAfter} />
            </div>
            <label className="block" htmlFor="reset-confirm">
              Onaylamak için <strong>{RESET_CONFIRM_WORD}</strong> yazın
            </label>
            <Input id="reset-confirm" value={typed} placeholder={RESET_CONFIRM_WORD} autoComplete="off" onChange={(e) => setTyped(e.target.value)} />
            {!anyScope && <p className="text-destructive">En az bir kapsam seçmelisiniz.</p>}
          </div>
        )}
      </Dialog>
      <Dialog
        open={outcome !== null}
        onClose={() => setOutcome(null)}
        size="md"
        title="Sıfırlama tamamlandı"
        footer={
          <Button autoFocus onClick={() => setOutcome(null)}>
            Tamam
          </Button>
        }
      >
        {outcome && (
          <ul
            data-testid="reset-outcome"
            data-tone={outcome.warning ? 'warning' : 'success'}
            className={cn('list-disc space-y-1 rounded border p-3 pl-7 text-sm', outcome.warning ? 'border-warning/50 text-warning' : 'border-success/50 text-success')}
          >
            {outcome.lines.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ul>
        )}
      </Dialog>
    </>
  );
}
