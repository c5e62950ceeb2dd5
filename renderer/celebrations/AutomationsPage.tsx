// "Otomatik Mesajlar": the automatic rules with their schedule, list and last run, their
// switch, a run at once, edit and delete; above them what needs the user's eye.
import { AlertTriangle, Clock, Loader2, Pencil, Play, Plus, Repeat, Trash2, Users } from 'lucide-react';
import { useRef, useState } from 'react';
import type { AutomationRule } from '../../domain/automationRules.js';
import { automationApi, listsApi } from '../api/index.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button, Card, CardContent, ConfirmDialog, EmptyState, ErrorState, PageHeader, Switch } from '../ui/index.js';
import { AutomationFormDialog } from './AutomationFormDialog.js';
import { AutomationHealthCard } from './AutomationHealthCard.js';
import { lastRunText, scheduleLabel } from './automationHealth.js';
import { BirthdayBothDatesCard } from './BirthdayBothDatesCard.js';
import { MissedRunsCard } from '../ui/MissedRunsCard.js';
import { WelcomeSeriesCard } from './WelcomeSeriesCard.js';
import { sendToastText, useSimulationMode } from '../ui/SimulationBanner.js';

/**
 * An Error with a non-empty message speaks for itself; a thrown string, a plain object or an Error
 * whose message is '' gets the fallback, so the toast is not left blank.
 */
const failureText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);

/**
 * Holds the state for the whole page. Row buttons only choose a target: `runTarget` and
 * `deleteTarget` each open a confirm dialog, and `runNow` and `remove` read the target from state
 * when the dialog confirms. The switch acts without a dialog. Changes are not patched into the
 * local list; `toggle` and `remove`, the form and the missed-runs card ask `rules.reload` for it
 * again.
 */
export function AutomationsPage() {
  const rules = useAsync(() => automationApi.list(), []);
  // Needed only to turn a rule's `listId` into a name. The rules do not wait for it, and a failed
  // load shows up only as '—' beside each rule.
  const lists = useAsync(() => listsApi.list(), []);
  // `rule` null means a new rule, otherwise the one to edit. Closing the dialog flips `open` alone
  // and leaves `rule` as it was until the next `openForm`.
  const [form, setForm] = useState<{ open: boolean; rule: AutomationRule | null }>({ open: false, rule: null });
  const [deleteTarget, setDeleteTarget] = useState<AutomationRule | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [runTarget, setRunTarget] = useState<AutomationRule | null>(null);
  // Id of the rule being run now. Any value here disables the run button of each row and keeps the
  // confirm dialog busy, while the spinner appears only on the row with this id.
  const [runningId, setRunningId] = useState<string | null>(null);
  // Guards `runNow` against a second start. A ref changes at once, whereas `runningId` is seen
  // only after the next render, so two clicks handled within one render would both still find it
  // null and send twice.
  const inFlight = useRef(false);
  const simulated = useSimulationMode();

  // Empty until the first answer, so the code below can test its length without caring whether
  // data has arrived.
  const held = rules.data ?? [];
  // Gives '—' in three cases: the rule has no list, the lists are not loaded yet, or no list has
  // that id.
  const listName = (id: string | null) => (id ? lists.data?.find((l) => l.id === id)?.name : undefined) ?? '—';
  const openForm = (rule: AutomationRule | null) => setForm({ open: true, rule });

  // The switch is controlled by `rule.enabled`, so it moves only when the reload brings the new
  // value. After a failure nothing is reloaded and it stays where it was, with a toast giving the
  // reason.
  async function toggle(rule: AutomationRule, enabled: boolean) {
    try {
      await automationApi.toggle(rule.id, enabled);
      toast.success(enabled ? 'Kural açıldı.' : 'Kural kapatıldı.');
      rules.reload();
    } catch (err) {
      toast.error(failureText(err, 'Değiştirilemedi'));
    }
  }

  async function runNow() {
    const rule = runTarget;
    // Must come before the first await: the check and the assignment below run in one go, so no
    // other click can slip in between.
    if (!rule || inFlight.current) return;
    inFlight.current = true;
    setRunningId(rule.id);
    try {
      const reply = await automationApi.runNow(rule.id);
      // Order matters, since a reply can carry an error and a count together. With ok true, an
      // error text and count 5, the user gets the warning, not the success toast; testing the
      // count first would hide the problem. A reply with ok true, no error and count 0 ends in the
      // neutral notice about an empty list.
      if (!reply.ok && reply.error) toast.error(reply.error);
      else if (reply.error) toast.warning(reply.error);
      else if (reply.ok && reply.count > 0) toast.success(sendToastText(`${formatNumberTR(reply.count)} kişiye gönderim başlatıldı.`, simulated));
      else toast.info('Bu kuralın listesinde şu an gönderilecek kişi yok.');
    } catch (err) {
      toast.error(failureText(err, 'Çalıştırılamadı'));
    } finally {
      // Runs after success and failure alike; a lock left set would make later runs return
      // silently until the page is mounted again.
      inFlight.current = false;
      setRunningId(null);
      // Closes the dialog even when the run failed, so trying again takes a new click on the row
      // and a new confirmation. `remove` differs here and stays open on failure.
      setRunTarget(null);
    }
  }

  async function remove() {
    const rule = deleteTarget;
    if (!rule || deleting) return;
    setDeleting(true);
    try {
      await automationApi.remove(rule.id);
      toast.success('Kural silindi.');
      // Only reached when the delete went through. On an error the target remains, so the dialog
      // stays open on the same rule and can be confirmed again.
      setDeleteTarget(null);
      rules.reload();
    } catch (err) {
      toast.error(failureText(err, 'Silinemedi'));
    } finally {
      setDeleting(false);
    }
  }

  let body;
  // The error and loading views replace the list only while there are no rules to show. With, say,
  // three rules held, a reload in progress or a failed one leaves those three on screen. The
  // empty-state invitation comes after both, so it is not shown before an answer has arrived.
  if (rules.failed && held.length === 0) body = <ErrorState error={rules.error} onRetry={rules.reload} />;
  else if (rules.loading && held.length === 0) body = <div aria-busy="true" aria-label="Kurallar yükleniyor" className="h-24 animate-pulse rounded-lg bg-muted" />;
  else if (held.length === 0)
    body = (
      <EmptyState
        icon={Repeat}
        message="Henüz otomatik kural yok. Örn. “Bugün Doğanlar” dinamik listesini hedefleyen, her sabah 09:00'da çalışan bir doğum günü kutlaması kuralı oluşturun."
        action={
          <Button onClick={() => openForm(null)}>
            <Plus aria-hidden="true" />
            İlk Kuralı Oluştur
          </Button>
        }
      />
    );
  else
    body = (
      <ul className="space-y-3" aria-label="Otomatik kurallar">
        {held.map((rule) => (
          <li key={rule.id} aria-label={rule.name}>
            <Card>
              <CardContent className="flex flex-wrap items-center gap-4 pt-4">
                <Switch checked={rule.enabled} onCheckedChange={(on) => void toggle(rule, on)} aria-label={`${rule.name} açık/kapalı`} />
                <div className="min-w-0 flex-1 space-y-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-medium">{rule.name}</span>
                    <Badge variant={rule.enabled ? 'success' : 'muted'}>{rule.enabled ? 'Açık' : 'Kapalı'}</Badge>
                  </div>
                  <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-muted-foreground">
                    <span className="flex items-center gap-1">
                      <Clock aria-hidden="true" className="h-3.5 w-3.5" />
                      {scheduleLabel(rule)}
                    </span>
                    <span className="flex items-center gap-1">
                      <Users aria-hidden="true" className="h-3.5 w-3.5" />
                      {listName(rule.listId)}
                    </span>
                    <span>{lastRunText(rule)}</span>
                  </div>
                  {rule.lastRunError && (
                    <p role="alert" className="flex items-center gap-1 text-xs text-destructive">
                      <AlertTriangle aria-hidden="true" className="h-3.5 w-3.5" />
                      {`Son çalışmada hata: ${rule.lastRunError}`}
                    </p>
                  )}
                </div>
                <div className="flex items-center gap-1">
                  <Button size="sm" variant="outline" title="Şimdi çalıştır (gerçek gönderim başlatır)" disabled={runningId !== null} onClick={() => setRunTarget(rule)}>
                    {runningId === rule.id ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Play aria-hidden="true" />}
                    Şimdi
                  </Button>
                  <Button size="icon" variant="ghost" title="Kuralı düzenle" aria-label="Kuralı düzenle" onClick={() => openForm(rule)}>
                    <Pencil aria-hidden="true" />
                  </Button>
                  <Button size="icon" variant="ghost" className="text-destructive" title="Kuralı sil" aria-label="Kuralı sil" onClick={() => setDeleteTarget(rule)}>
                    <Trash2 aria-hidden="true" />
                  </Button>
                </div>
              </CardContent>
            </Card>
          </li>
        ))}
      </ul>
    );

  // The cards above the list do not depend on `body`, so they are rendered while the rules are
  // loading or failed; the health card then simply receives an empty array. The three dialogs stay
  // mounted and are driven by state alone.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Otomatik Mesajlar"
        description="Her gün belirlenen saatte, belirlenen listeye otomatik gönderim. Örn. her sabah 09:00'da o gün doğanlara kutlama."
        actions={
          <Button onClick={() => openForm(null)}>
            <Plus aria-hidden="true" />
            Yeni Kural
          </Button>
        }
      />
      <MissedRunsCard onChanged={rules.reload} />
      <AutomationHealthCard rules={held} />
      <BirthdayBothDatesCard />
      <WelcomeSeriesCard />
      {body}

      <AutomationFormDialog open={form.open} rule={form.rule} onClose={() => setForm((f) => ({ ...f, open: false }))} onSaved={rules.reload} />
      <ConfirmDialog
        open={runTarget !== null}
        onClose={() => {
          // Closing is ignored during a run, so the dialog stays up as the busy sign until
          // `runNow` clears the target itself.
          if (runningId === null) setRunTarget(null);
        }}
        onConfirm={() => void runNow()}
        busy={runningId !== null}
        title="Kuralı şimdi çalıştır"
        message={`"${runTarget?.name ?? ''}" kuralı ŞİMDİ çalıştırılacak ve hedef listedeki üyelere GERÇEK mesaj gönderilecek. Devam edilsin mi?`}
        confirmLabel="Çalıştır"
      />
      <ConfirmDialog
        open={deleteTarget !== null}
        onClose={() => {
          // The same hold for a delete in progress: the dialog cannot be dismissed until the
          // request has settled.
          if (!deleting) setDeleteTarget(null);
        }}
        onConfirm={() => void remove()}
        busy={deleting}
        variant="destructive"
        title="Kuralı sil"
        message={`"${deleteTarget?.name ?? ''}" otomatik kuralı silinecek. Emin misiniz?`}
        confirmLabel="Sil"
      />
    </div>
  );
}
