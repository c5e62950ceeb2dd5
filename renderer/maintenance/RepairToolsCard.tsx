// The repair tools of the backup page, for a program that starts but is slow, shows
// errors or is suspected of a damaged database: the health check, compaction, cache
// clearing, the diagnostics report, the data folder, and the rebuild behind a typed
// word. One tool at a time; a tool that restarts the program keeps the card locked.
import { Archive, DatabaseZap, Eraser, FileText, FolderOpen, Loader2, Stethoscope, Wrench, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { Diagnosis } from '../../domain/repair.js';
import { repairApi } from '../api/index.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Dialog, Input } from '../ui/index.js';
import { DiagnosisReport } from './DiagnosisReport.js';
import { REBUILD_CONFIRM_WORD, rebuildConfirmed, TOOLS, useRepairRunner } from './repairTools.js';

/**
 * Has its own entries, apart from those of the recovery page, because TOOLS is a different list:
 * 'compact' appears here, for example. A tool without an entry gets the Wrench.
 */
const ICONS: Readonly<Record<string, LucideIcon>> = { compact: Archive, caches: Eraser, export: FileText, folder: FolderOpen };
/**
 * One text for the row, the confirmation dialog and the title passed to run, so the user meets the
 * same name from the first click to the outcome.
 */
const REBUILD_TITLE = 'Veritabanını yeniden oluştur';

/**
 * The layout shared by the health check, the listed tools and the rebuild. The control comes in as
 * children, so each caller decides on its own button, icon and disabled state; danger changes only
 * the colours and the frame.
 */
function Row({ title, hint, children, danger }: { title: string; hint: ReactNode; children: ReactNode; danger?: boolean }) {
  // The hint sits in a div instead of a paragraph because it may be any node; the rebuild row
  // passes a fragment with marked-up text.
  return (
    <li className={cn('flex items-start justify-between gap-4 py-3', danger && 'rounded-lg border border-destructive/40 px-3')}>
      <div>
        <p className={cn('font-medium', danger && 'text-destructive')}>{title}</p>
        <div className="text-sm text-muted-foreground">{hint}</div>
      </div>
      {children}
    </li>
  );
}

/**
 * Outcomes leave by three routes: a health report appears as an extra row in the list, a failed
 * check becomes a toast, and whatever went through run opens the result dialog. The rebuild passes
 * through a confirmation dialog before it reaches run.
 */
export function RepairToolsCard() {
  // The result doubles as the open state of the outcome dialog: it is open while result is not
  // null, and clearResult is what both closing and the button call.
  const { busy, setBusy, result, resultTitle, clearResult, run, locked } = useRepairRunner();
  const [diagnosis, setDiagnosis] = useState<Diagnosis | null>(null);
  const [rebuildOpen, setRebuildOpen] = useState(false);
  // Lives in the card and not in the dialog, so it would outlast a closed dialog; closeRebuild has
  // to empty it.
  const [confirm, setConfirm] = useState('');

  // Sets busy by hand instead of calling run, since run's outcome would open the result dialog,
  // whereas a report belongs in the list. A failed check leaves the previous report standing.
  const diagnose = async () => {
    setBusy('diagnose');
    try {
      setDiagnosis(await repairApi.diagnose());
    } catch (err) {
      toast.error(failureText(err, 'Sağlık denetimi çalıştırılamadı'));
    } finally {
      // Needed on both paths, as the spinner of the health check button depends on busy leaving
      // 'diagnose'.
      setBusy(null);
    }
  };

  // The one way out of the confirmation, used by the cancel button, by dismissing the dialog and
  // by rebuild. Clearing the word here means that a reopened dialog starts with an empty field and
  // not with a word left from last time.
  const closeRebuild = () => {
    setRebuildOpen(false);
    setConfirm('');
  };

  // Called only from the confirmation button, which stays disabled until the word is right; the
  // function does not check it again.
  const rebuild = () => {
    // Closed before the work starts, so the spinner in the rebuild row is not covered and the
    // outcome dialog does not open on top of the confirmation.
    closeRebuild();
    void run('rebuild', () => repairApi.rebuildDb(), REBUILD_TITLE);
  };

  // The comparison with true gives a plain boolean also when there is no result yet. While it is
  // true, the outcome dialog cannot be dismissed and has no footer, so the restart notice stays in
  // view.
  const relaunching = result?.relaunching === true;

  // The health report, when there is one, is placed directly below the row that produced it and
  // above the other tools. Both dialogs stay in the tree and are steered by their open value
  // alone.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Wrench className="size-5" aria-hidden="true" />
          Onarım Araçları
        </CardTitle>
        <CardDescription>
          Program yavaşladıysa, hata veriyorsa ya da veritabanından şüpheleniyorsanız önce sağlık denetimini çalıştırın. Program hiç açılamazsa bu araçlar kurtarma
          ekranında kendiliğinden gösterilir.
        </CardDescription>
      </CardHeader>
      <CardContent>
        <ul className="divide-y">
          <Row title="Sağlık denetimi" hint="Veritabanı bütünlüğünü, güncelleme durumunu, tablo sayılarını, önbellek boyutunu ve yedekleri denetler. Hiçbir şeyi değiştirmez.">
            <Button variant="outline" disabled={locked} onClick={() => void diagnose()}>
              {busy === 'diagnose' ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Stethoscope aria-hidden="true" />}
              Sağlık denetimi
            </Button>
          </Row>
          {diagnosis && (
            <li className="py-3">
              <DiagnosisReport diagnosis={diagnosis} />
            </li>
          )}
          {TOOLS.map((tool) => {
            // Only the tool whose key is in busy swaps its icon for the spinner, so tool keys must
            // be unique and must not be 'diagnose' or 'rebuild', which the other two buttons
            // compare against.
            const Icon = busy === tool.key ? Loader2 : (ICONS[tool.key] ?? Wrench);
            // The title goes along with the call because the outcome appears in a separate dialog,
            // away from this row, and its heading has to say which tool it belongs to.
            return (
              <Row key={tool.key} title={tool.title} hint={tool.hint}>
                <Button variant="outline" disabled={locked} onClick={() => void run(tool.key, tool.call, tool.title)}>
                  <Icon className={cn(busy === tool.key && 'animate-spin')} aria-hidden="true" />
                  {tool.title}
                </Button>
              </Row>
            );
          })}
          <Row
            danger
            title={REBUILD_TITLE}
            hint={
              <>
                Son çare. Mevcut veritabanı <strong>silinmez</strong>; veri klasöründe <span className="font-mono">parvenko.bozuk-…</span> adıyla kenara alınır ve
                program <strong>boş bir veritabanıyla</strong> yeniden başlar. Ardından Ayarlar → Bulut Hesabı’ndan giriş yapıp verilerinizi buluttan
                indirebilirsiniz.
              </>
            }
          >
            <Button variant="destructive" disabled={locked} onClick={() => setRebuildOpen(true)}>
              {busy === 'rebuild' ? <Loader2 className="animate-spin" aria-hidden="true" /> : <DatabaseZap aria-hidden="true" />}
              Yeniden oluştur…
            </Button>
          </Row>
        </ul>
      </CardContent>

      <Dialog
        open={rebuildOpen}
        onClose={closeRebuild}
        size="md"
        title={REBUILD_TITLE}
        description="Program boş bir veritabanıyla yeniden başlar. Eski veritabanı silinmez, kenara alınır."
        footer={
          <>
            <Button variant="ghost" onClick={closeRebuild}>
              İptal
            </Button>
            <Button variant="destructive" disabled={!rebuildConfirmed(confirm)} onClick={rebuild}>
              Yeniden oluştur
            </Button>
          </>
        }
      >
        <div className="space-y-3 text-sm">
          <p>
            Bu bilgisayardaki kişiler, listeler, kampanyalar ve gönderim geçmişi programda görünmez olur. Buluta senkronlanmış veriler{' '}
            <strong>Ayarlar → Bulut Hesabı</strong>’ndan giriş yapılarak geri indirilebilir; kenara alınan dosya veri klasöründe durur.
          </p>
          <label className="block" htmlFor="repair-rebuild-confirm">
            Onaylamak için <strong>{REBUILD_CONFIRM_WORD}</strong> yazın
          </label>
          <Input id="repair-rebuild-confirm" value={confirm} placeholder={REBUILD_CONFIRM_WORD} autoComplete="off" onChange={(e) => setConfirm(e.target.value)} />
        </div>
      </Dialog>

      <Dialog
        open={result !== null}
        onClose={clearResult}
        dismissible={!relaunching}
        size="md"
        title={resultTitle ?? 'Onarım'}
        footer={
          relaunching ? null : (
            <Button autoFocus onClick={clearResult}>
              Tamam
            </Button>
          )
        }
      >
        {result && (
          <div
            role="status"
            data-ok={result.ok ? 'true' : 'false'}
            className={cn('rounded-lg border p-3 text-sm', result.ok ? 'border-success/40 text-success' : 'border-destructive/40 text-destructive')}
          >
            <p>{result.message}</p>
            {relaunching && (
              <p className="mt-1 flex items-center gap-2">
                <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                Yeniden başlatılıyor…
              </p>
            )}
          </div>
        )}
      </Dialog>
    </Card>
  );
}
