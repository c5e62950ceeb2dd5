// The only screen drawn when the main process did not start cleanly: what failed,
// where the data is, and the way out, step by step. Every channel it uses works
// without the database.
import { Archive, DatabaseZap, Eraser, FileText, FolderOpen, Loader2, RotateCw, Stethoscope, TriangleAlert, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import type { Diagnosis } from '../../domain/repair.js';
import { repairApi } from '../api/index.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { Button, Input } from '../ui/index.js';
import { DiagnosisReport } from './DiagnosisReport.js';
import { ACTIONS, REBUILD_CONFIRM_WORD, rebuildConfirmed, SUPPORT_ACTIONS, useRepairRunner, type RepairAction } from './repairTools.js';
import type { StartState } from './startState.js';

/**
 * Maps status.stage to the paragraph under the heading. The record is keyed by plain strings, so
 * the type checker reports neither a stage that lacks an entry nor a misspelt key; only the lookup
 * in RecoveryPage catches these, at run time.
 */
export const STAGE_TEXT: Readonly<Record<string, string>> = {
  database:
    'Veritabanı açılamadı. Büyük olasılıkla uzun süren bir işlem (ör. buluttan indirme) yarıda kesildi ya da veritabanı dosyası başka bir program tarafından kilitlendi.',
  ipc: 'Veritabanı açıldı ancak program komutları kaydedilemedi; bu yüzden düğmeler çalışmayacaktı.',
  unreadable:
    'Veritabanı dosyası boş ya da okunamıyordu. Dosya silinmedi; veri klasöründe parvenko.bozuk-… adıyla kenara alındı. Bir yedeği geri yükleyin ya da “Yeniden dene” ile boş bir veritabanıyla başlayın.',
  integrity:
    'Veritabanı dosyasında bozulma bulundu; program bu hâliyle güvenle çalışamaz. Önce bir yedeği geri yükleyin; yedek yoksa “Veritabanını yeniden oluştur” okunabilen kayıtları yeni veritabanına taşır.',
};

/**
 * Names no cause, because it has to fit an empty stage as well as one that STAGE_TEXT does not
 * know.
 */
export const STAGE_FALLBACK =
  'Program açılışı tamamlanamadı; bu yüzden normal ekran yerine bu onarım sayfası gösteriliyor.';

/**
 * Looked up by RepairAction.key for the numbered steps and the support rows alike. A new action
 * can do without an entry here, since ActionRow then falls back to RotateCw.
 */
const ICONS: Readonly<Record<string, LucideIcon>> = {
  relaunch: RotateCw,
  caches: Eraser,
  restore: Archive,
  export: FileText,
  folder: FolderOpen,
};

/**
 * Draws one action for either list and keeps no state of its own. The click hands the whole action
 * back through onRun, so the page can take both its key and its call from it.
 */
function ActionRow({
  action,
  number,
  busy,
  locked,
  onRun,
}: {
  action: RepairAction;
  /**
   * Left out for the unordered support list. The check is against undefined rather than for a
   * truthy value, so a 0 would still be printed.
   */
  number?: number;
  busy: string | null;
  /**
   * Separate from busy: this disables the button of every row, while busy only changes the icon of
   * the row whose key it holds.
   */
  locked: boolean;
  onRun: (action: RepairAction) => void;
}) {
  // With busy at 'caches', that row shows the spinner and the folder row keeps FolderOpen. Action
  // keys must therefore differ from each other and from 'diagnose' and 'rebuild', which travel in
  // the same busy value; otherwise two controls would spin for one task.
  const Icon = busy === action.key ? Loader2 : (ICONS[action.key] ?? RotateCw);
  return (
    <li className="flex items-start justify-between gap-4 rounded-lg border p-3">
      <div>
        <p className="font-medium">
          {number !== undefined && <span>{number}. </span>}
          {action.title}
        </p>
        <p className="text-sm text-muted-foreground">{action.hint}</p>
      </div>
      <Button variant="outline" disabled={locked} onClick={() => onRun(action)}>
        <Icon className={cn(busy === action.key && 'animate-spin')} aria-hidden="true" />
        {action.title}
      </Button>
    </li>
  );
}

/**
 * Joins three ways of starting work on one runner: the action rows and the rebuild go through run
 * and report in the shared result box, while the health check sets busy itself and reports inside
 * the details section.
 */
export function RecoveryPage({ status }: { status: StartState }) {
  // The own-key test comes before the lookup because a plain object also inherits names: a stage
  // of 'toString' would otherwise yield a function instead of text. 'ipc' gives its own paragraph;
  // an empty stage, an unknown one or an empty text gives the fallback.
  const stageText = (status.stage && Object.hasOwn(STAGE_TEXT, status.stage) && STAGE_TEXT[status.stage]) || STAGE_FALLBACK;
  const { busy, setBusy, result, run, locked } = useRepairRunner();
  // Only the visibility of the details is kept here. The report and its error are state of the
  // page, so they are still there when the section is folded and opened again.
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [diagnosis, setDiagnosis] = useState<Diagnosis | null>(null);
  const [diagnosisError, setDiagnosisError] = useState<string | null>(null);
  const [confirm, setConfirm] = useState('');

  // No title is passed to run, as the result box on this page shows just the message. The promise
  // is dropped on purpose; progress and outcome come back through busy and result.
  const runAction = (action: RepairAction) => void run(action.key, action.call);

  // Does not use run, because a successful check yields a report to draw rather than a message. An
  // earlier report is left in place until a new one replaces it, so it stays visible while the
  // check runs again.
  const diagnose = async () => {
    setBusy('diagnose');
    // Without this, the message of a failed attempt would still stand above the report of a later
    // successful one.
    setDiagnosisError(null);
    try {
      setDiagnosis(await repairApi.diagnose());
    } catch (err) {
      setDiagnosisError(failureText(err, 'Sağlık denetimi çalıştırılamadı.'));
    } finally {
      // Runs after success and failure alike; if it were skipped on an error, the health check
      // button would keep its spinner.
      setBusy(null);
    }
  };

  // Does not test the typed word itself: the disabled state of the rebuild button is the gate, so
  // any new caller has to check rebuildConfirmed first.
  const rebuild = async () => {
    await run('rebuild', () => repairApi.rebuildDb());
    // Cleared after the run has finished, so the word stays in the field during the rebuild and
    // must be typed anew for another one.
    setConfirm('');
  };

  // The steps are numbered by index + 1, while the rebuild heading further down carries a fixed 4.
  // The two continue each other only while ACTIONS holds three entries, so a change to that list
  // also concerns the heading.
  return (
    <main className="mx-auto min-h-screen max-w-3xl space-y-5 bg-background p-8 text-foreground">
      <h1 className="flex items-center gap-3 text-xl font-semibold">
        <TriangleAlert className="size-7 shrink-0 text-warning" aria-hidden="true" />
        Parvenko açılamadı — verileriniz yerinde, onarım gerekiyor
      </h1>
      <p>{stageText}</p>
      <ul className="list-disc space-y-1 pl-5 text-sm">
        <li>
          <strong>Verileriniz silinmedi.</strong> Kişiler, listeler, şablonlar ve yedekler bu bilgisayardaki veri klasöründe duruyor.
        </li>
        <li>
          <strong>Programı kaldırıp yeniden kurmak bu sorunu düzeltmez</strong> — sorun program dosyalarında değil, veri klasöründe. Aşağıdaki
          adımları sırayla deneyin.
        </li>
      </ul>

      <section className="rounded-lg border">
        <h2>
          <button type="button" className="w-full px-4 py-2 text-left font-medium" aria-expanded={detailsOpen} onClick={() => setDetailsOpen((o) => !o)}>
            Teknik ayrıntı
          </button>
        </h2>
        {detailsOpen && (
          <div className="space-y-3 border-t p-4">
            <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
              <dt className="font-medium text-muted-foreground">Hata</dt>
              <dd className="whitespace-pre-wrap break-words">{status.error || '(hata metni yok)'}</dd>
              <dt className="font-medium text-muted-foreground">Veri klasörü</dt>
              <dd className="break-all">{status.dataDir}</dd>
              <dt className="font-medium text-muted-foreground">Sürüm</dt>
              <dd>{status.appVersion}</dd>
            </dl>
            <Button variant="outline" size="sm" disabled={locked} onClick={() => void diagnose()}>
              {busy === 'diagnose' ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Stethoscope aria-hidden="true" />}
              Sağlık denetimi çalıştır
            </Button>
            {diagnosisError && <p className="text-sm text-destructive">{diagnosisError}</p>}
            {diagnosis && <DiagnosisReport diagnosis={diagnosis} full />}
          </div>
        )}
      </section>

      {result && (
        <div role="status" className={cn('rounded-lg border p-3 text-sm', result.ok ? 'border-success/40 text-success' : 'border-destructive/40 text-destructive')}>
          <p>{result.message}</p>
          {result.relaunching && (
            <p className="mt-1 flex items-center gap-2">
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
              Yeniden başlatılıyor…
            </p>
          )}
        </div>
      )}

      <section className="space-y-2">
        <h2 className="font-semibold">Onarım adımları (sırayla deneyin)</h2>
        <ol className="space-y-2">
          {ACTIONS.map((action, i) => (
            <ActionRow key={action.key} action={action} number={i + 1} busy={busy} locked={locked} onRun={runAction} />
          ))}
        </ol>
      </section>

      <section className="space-y-2 rounded-lg border border-destructive/40 p-4">
        <h2 className="font-semibold text-destructive">4. Veritabanını yeniden oluştur</h2>
        <p className="text-sm">
          Yukarıdakiler işe yaramadıysa son çare. Bozuk veritabanı <strong>SİLİNMEZ</strong>; veri klasöründe{' '}
          <span className="font-mono">parvenko.bozuk-…</span> adıyla kenara alınır ve program <strong>boş bir veritabanıyla</strong> açılır.
          Ardından <strong>Ayarlar → Bulut Hesabı</strong>’ndan giriş yapıp verilerinizi buluttan indirebilir ya da bir yedeği geri
          yükleyebilirsiniz.
        </p>
        <label className="block text-sm" htmlFor="rebuild-confirm">
          Onaylamak için <strong>{REBUILD_CONFIRM_WORD}</strong> yazın
        </label>
        <Input
          id="rebuild-confirm"
          value={confirm}
          placeholder={REBUILD_CONFIRM_WORD}
          autoComplete="off"
          disabled={locked}
          onChange={(e) => setConfirm(e.target.value)}
        />
        <Button variant="destructive" disabled={locked || !rebuildConfirmed(confirm)} onClick={() => void rebuild()}>
          {busy === 'rebuild' ? <Loader2 className="animate-spin" aria-hidden="true" /> : <DatabaseZap aria-hidden="true" />}
          Veritabanını yeniden oluştur
        </Button>
      </section>

      <section className="space-y-2">
        <h2 className="font-semibold">Destek için</h2>
        <ul className="space-y-2">
          {SUPPORT_ACTIONS.map((action) => (
            <ActionRow key={action.key} action={action} busy={busy} locked={locked} onRun={runAction} />
          ))}
        </ul>
      </section>
    </main>
  );
}
