// One campaign's page: its live progress with the engine's controls, its outcome with
// the follow-ups (retry, SMS backup, status poll, reminder, lists, export) and every
// recipient with its state. Every list, notification and send screen leads here.
import { Check, Loader2, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { summarizeOutcome, type OutcomeRow, type UnreachedGroup } from '../../domain/campaignOutcome.js';
import { campaignProgressPct } from '../../domain/campaignProgress.js';
import { CampaignStatus, SendPath } from '../../domain/enums.js';
import { campaignsApi, queueApi } from '../api/campaignsApi.js';
import { resumeHeldStart, startNow, undoStart } from '../api/index.js';
import { usePendingStart } from '../hooks/usePendingStart.js';
import { useSendRuntime } from '../hooks/useSendRuntime.js';
import { runtimeOf } from '../../domain/sendRuntime.js';
import { memberCardArrival } from '../lib/contacts/contactsView.js';
import { failureText } from '../lib/failureText.js';
import { takeSendDraft } from '../lib/sendDrafts.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { ConfirmDialog } from '../ui/Dialog.js';
import { PageHeader } from '../ui/PageHeader.js';
import { SimulatedBadge, sendToastText } from '../ui/SimulationBanner.js';
import { Skeleton } from '../ui/Skeleton.js';
import {
  ackPollToast,
  campaignDurationMs,
  healthLabel,
  outcomeFromLog,
  shownHealth,
  pathLabel,
  retryNote,
  rowFromQueueItem,
  rowFromRecipient,
  DURUM_SEKMELERI,
  statusLabel,
  tabCountsOf,
  type CampaignRecipientRow,
  type DetailTabId,
} from './detail/campaignDetailModel.js';
import { CampaignLiveStatusCard } from './CampaignLiveStatusCard.js';
import { FIRST_ROWS, RecipientTable } from './detail/RecipientTable.js';
import { readQueueTable } from './detail/queueReads.js';
import { ACTION_RELOAD_MS, useCampaignDetail } from './detail/useCampaignDetail.js';
import {
  CampaignFinishCard,
  CampaignRuntimeBanner,
  OutcomeStrip,
  PeopleDialog,
  peopleOf,
  SaveListDialog,
  saveOutcomeList,
  SecondChannelCard,
  SkippedCard,
  UNCERTAIN_GROUP_ATTR,
  UNCERTAIN_SEGMENT,
  UnreachedCard,
  type OutcomePerson,
} from './outcome/index.js';

/**
 * What the retry dialog is asking about. A null group means every retryable recipient of the
 * campaign; the state holding this type is itself null while no dialog is open, so the two nulls
 * mean different things.
 */
type RetryRequest = { group: UnreachedGroup | null };

/** How long the typing in the recipient search rests before the queue is searched. */
export const SEARCH_WAIT_MS = 250;
/**
 * One shared empty array, so that outcomeRows keeps the same identity while the outcome is not
 * loaded. A fresh [] each time would make the memos that depend on it run again.
 */
const NO_OUTCOME: OutcomeRow[] = [];

/**
 * Stands in for the page until the campaign is loaded, with blocks shaped roughly like the header,
 * figures and table.
 */
function DetailPlaceholder() {
  return (
    <div aria-busy="true" aria-label="Kampanya yükleniyor" className="space-y-6">
      <div className="space-y-2">
        <Skeleton className="h-7 w-64" />
        <Skeleton className="h-4 w-40" />
      </div>
      <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} className="h-20" />
        ))}
      </div>
      <Skeleton className="h-64" />
    </div>
  );
}

/** Only a campaign that has not started can have a start held for the undo window. */
const UNSTARTED_STATUSES = new Set<string>([CampaignStatus.DRAFT, CampaignStatus.READY, CampaignStatus.SCHEDULED]);

/**
 * A health value not named here falls through to the success colour, so a new bad state has to be
 * added to this line to stand out.
 */
const healthVariant = (health: string) => (health === 'CRITICAL' ? 'destructive' : health === 'DEGRADED' || health === 'CAUTION' ? 'warning' : 'success');

/**
 * Joins three sources: useCampaignDetail for the stored and live figures, usePendingStart for a
 * start still counting down, and useSendRuntime for halts. Rows and summary are derived from them
 * in memos, the action functions call the APIs and then ask for a reload, and the cards only
 * receive props. Hooks must stay above the early return for a missing campaign, because React
 * needs the same hooks in the same order on every render.
 */
export function CampaignDetailPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const exportDialog = useExportDialog();
  // Null when no start is being held. Otherwise the countdown bar with undo and start-now is
  // drawn, and the ordinary start button is disabled so that a second start is not asked for on
  // top of the held one.
  const pendingStart = usePendingStart(id);

  // One flag shared by start, pause, resume, cancel, retry, SMS backup and list saving: while one
  // of them runs, the buttons that read the flag are disabled together.
  const [busy, setBusy] = useState(false);
  // The live status card's own "Devam et": while it shows, the control card leaves it out.
  const [liveResume, setLiveResume] = useState(false);
  // Only an SMS campaign passes through this confirmation, since starting it spends credits; the
  // other paths start straight from the button.
  const [smsConfirm, setSmsConfirm] = useState(false);
  // Kept apart from busy so that reading delivery states does not block pause or cancel.
  const [polling, setPolling] = useState(false);
  // How many rows are asked for and drawn. It goes back to FIRST_ROWS whenever the tab, the search
  // or the campaign changes, so a long earlier list does not make the next one load as much.
  const [limit, setLimit] = useState(FIRST_ROWS);
  const [tab, setTab] = useState<DetailTabId>('all');
  const [search, setSearch] = useState('');
  // Contact ids, not row ids. The set survives a change of tab or search, so recipients can be
  // gathered across several views; a saved list or another campaign empties it.
  const [selection, setSelection] = useState<Set<string>>(() => new Set());
  const [retry, setRetry] = useState<RetryRequest | null>(null);
  // Holds ids only. The people themselves are looked up from the current outcome rows, so an open
  // dialog follows a reload.
  const [people, setPeople] = useState<{ title: string; contactIds: string[] } | null>(null);
  // The ids waiting for a list name; null keeps the naming dialog closed. They come from the
  // table's selection or from the people dialog.
  const [listSave, setListSave] = useState<string[] | null>(null);
  // The rows a select-all read beyond those drawn, so a list saved of them knows their people.
  const [pickedRows, setPickedRows] = useState<CampaignRecipientRow[]>([]);
  // The queue is searched in the main process: a pause in the typing, not each key, asks again.
  const [searched, setSearched] = useState('');
  useEffect(() => {
    const t = setTimeout(() => {
      // The updater form gives the last searched text without making it a dependency. If someone
      // types "a" and deletes it within 250 ms, before and search are both empty when the timer
      // fires, and the rows already opened with a larger limit stay.
      setSearched((before) => {
        // A new search starts again from the first rows.
        if (before !== search) setLimit(FIRST_ROWS);
        return search;
      });
    }, SEARCH_WAIT_MS);
    // Each key cancels the timer of the one before, so only the last text typed is searched;
    // leaving the page cancels it too.
    return () => clearTimeout(t);
  }, [search]);

  // Gets the rested text, not the live one: passing search here would ask the queue again on every
  // key.
  const detail = useCampaignDetail(id, { tab, search: searched, limit });
  const { campaign, isEmail, progress, simulated } = detail;
  // The id is compared because the loaded campaign can still be the previous one just after the
  // route changes; its status must not decide anything for the new id. With no campaign loaded the
  // comparison is false as well.
  const unstarted = campaign?.id === id && UNSTARTED_STATUSES.has(campaign.status);
  // A start the main process still holds (this page was reloaded during the countdown).
  useEffect(() => {
    // A failure here is kept quiet on purpose of display: the user asked for nothing, and the page
    // works without a countdown.
    if (unstarted) resumeHeldStart(id).catch(() => {});
  }, [id, unstarted]);

  // The page can stay mounted when only the id in the route changes, as after an SMS backup opens
  // its new draft. Without this reset the filter and the selected contacts of the former campaign
  // would carry over. The searched text is cleared directly, without the typing pause.
  useEffect(() => {
    setLimit(FIRST_ROWS);
    setTab('all');
    setSearch('');
    setSearched('');
    setSelection(new Set());
    setPickedRows([]);
  }, [id]);

  // Email recipients and queue items are brought to one row shape here, so the table and list
  // saving need not know which kind of campaign they serve.
  const rows: CampaignRecipientRow[] = useMemo(
    () => (isEmail ? detail.recipients.map(rowFromRecipient) : detail.items.map(rowFromQueueItem)),
    [isEmail, detail.recipients, detail.items],
  );
  // Email outcomes come from the send logs, queue outcomes from their own read. These rows are
  // separate from the table's rows, so filtering the table does not change the outcome cards.
  const outcomeRows: OutcomeRow[] = useMemo(
    () => (isEmail ? detail.logs.map(outcomeFromLog) : (detail.outcome?.rows ?? NO_OUTCOME)),
    [isEmail, detail.logs, detail.outcome],
  );
  // A queue campaign's outcome: the failed and skipped items grouped, the tally from its counts by status.
  const summary = useMemo(() => {
    // With no log yet there is no summary, and null makes the cards below fall back to zeros and
    // empty groups.
    if (isEmail) return outcomeRows.length > 0 ? summarizeOutcome(outcomeRows) : null;
    const outcome = detail.outcome;
    // The counts are passed alongside because the rows alone leave out the recipients who were
    // reached. A total of zero gives null, the same as an outcome not loaded.
    return outcome && outcome.counts.total > 0 ? summarizeOutcome(outcome.rows, outcome.counts) : null;
  }, [isEmail, outcomeRows, detail.outcome]);
  // Stays null until the queue table is read, and the recipient table gets its paging props only
  // once this exists.
  const tableCounts = useMemo(() => (detail.table ? tabCountsOf(detail.table.byStatus) : null), [detail.table]);
  const peopleShown: OutcomePerson[] = useMemo(() => (people ? peopleOf(outcomeRows, people.contactIds) : []), [people, outcomeRows]);

  const openContact = useCallback(
    (who: { contactId: string | null; name: string; phone: string }) => {
      // A recipient with no contact id has no card to open, so the click does nothing.
      if (!who.contactId) return;
      // The dash is what a row shows for a missing name. It is turned into null so the contacts
      // page does not take "—" for a real name.
      void navigate('/contacts', { state: memberCardArrival({ id: who.contactId, fullName: who.name !== '—' ? who.name : null, phone: who.phone }) });
    },
    [navigate],
  );
  // The breaker's halts: a send it stopped never reads as healthy.
  const runtime = useSendRuntime(campaign ? campaign.status === CampaignStatus.RUNNING || campaign.status === CampaignStatus.PAUSED || progress.status === CampaignStatus.RUNNING : false);

  // From here on campaign is known to exist, which the derived values and handlers below rely on.
  if (!campaign) {
    return <DetailPlaceholder />;
  }

  // The live status wins, since it can be ahead of the stored campaign; an empty one falls back to
  // the stored status.
  const status = progress.status || campaign.status;
  // A live total of 0 is read as not known yet: with progress.total 0 and totalCount 250 the page
  // shows 250, and with progress.total 240 it shows 240.
  const total = progress.total !== 0 ? progress.total : campaign.totalCount;
  // Email campaigns get no engine controls on this page, so this and the running, paused and retry
  // flags are all false for them.
  const canStart = !isEmail && (status === CampaignStatus.DRAFT || status === CampaignStatus.READY || status === CampaignStatus.SCHEDULED);
  const running = !isEmail && status === CampaignStatus.RUNNING;
  const paused = !isEmail && status === CampaignStatus.PAUSED;
  const health = shownHealth(progress.health, runtimeOf(runtime, id).halt, progress);
  // A cancelled campaign is left out, as are running and paused ones: retry is offered only after
  // a completed or failed run.
  const canRetry = !isEmail && (status === CampaignStatus.COMPLETED || status === CampaignStatus.FAILED);
  const isSms = campaign.sendPath === SendPath.SMS;
  // Defined by exclusion: a queue campaign on any path other than the Cloud API and SMS counts as
  // WhatsApp Web and gets the button that reads delivery states.
  const isWhatsAppWeb = campaign.sendPath !== SendPath.META_CLOUD_API && campaign.sendPath !== SendPath.SMS && !isEmail;
  // Needs someone left unreached: 3 failed and 2 skipped give 5, so the button shows; 0 and 0 hide
  // it. It is also offered while paused, but not while running, when those counts can still grow.
  const canSmsBackup = !running && !isEmail && !isSms && progress.failed + progress.skipped > 0;
  const pct = campaignProgressPct(total, progress.sent, progress.failed, progress.skipped);
  // A failed campaign is not counted here, so it gets no finish card; its retry is reached through
  // the unreached card, which uses canRetry.
  const finished = status === CampaignStatus.COMPLETED || status === CampaignStatus.CANCELLED;

  // Common frame for start, pause, resume and cancel. The success text and the reload follow only
  // when the call resolves; a rejection shows its reason instead, and busy is released either way
  // so the buttons cannot stay locked.
  const act = async (send: () => Promise<unknown>, success: string) => {
    setBusy(true);
    try {
      await send();
      toast.success(sendToastText(success, simulated));
      detail.reloadSoon();
    } catch (err) {
      toast.error(failureText(err, 'İşlem başarısız'));
    } finally {
      setBusy(false);
    }
  };
  const start = () => act(() => queueApi.start(id), 'Gönderim başlatıldı');
  const resume = () => act(() => queueApi.resume(id), 'Devam ediliyor');

  // Reads delivery states on demand. ackPollToast turns the answer into a text and a variant, and
  // only the success variant reloads the items; the others just inform.
  const pollAcks = async () => {
    setPolling(true);
    try {
      const shown = ackPollToast(await queueApi.pollAcks(id));
      if (shown.variant === 'success') {
        toast.success(shown.text);
        detail.reloadItems();
      } else if (shown.variant === 'warning') toast.warning(shown.text);
      else toast.info(shown.text);
    } catch (err) {
      toast.error(failureText(err, 'Durumlar okunamadı'));
    } finally {
      setPolling(false);
    }
  };

  // Runs when the retry dialog is confirmed, for one group or for the whole campaign, depending on
  // what opened it.
  const confirmRetry = async () => {
    if (!retry) return;
    setBusy(true);
    try {
      // Undefined, not an empty list, stands for the whole campaign. A group sends exactly its own
      // contact ids.
      const answer = await campaignsApi.retryFailed(id, retry.group ? retry.group.contactIds : undefined);
      // Reports the number the call says it requeued, not the one shown in the dialog; a missing
      // number reads as 0.
      toast.success(sendToastText(`${formatNumberTR(answer?.requeued ?? 0)} kişi için yeniden gönderim başlatıldı.`, simulated));
      detail.reloadSoon();
    } catch (err) {
      toast.error(failureText(err, 'Yeniden gönderim başlatılamadı'));
    } finally {
      // In finally, so the dialog closes after a failure too and a further try starts again from a
      // retry button.
      setRetry(null);
      setBusy(false);
    }
  };

  // Prepares a separate SMS campaign as a draft and opens it; sending it is a step of its own,
  // with its own confirmation.
  const smsBackup = async () => {
    setBusy(true);
    try {
      const answer = await campaignsApi.smsFallback(id);
      // An answer without a campaign is a refusal, not an exception. Its reason is shown, or the
      // general text when the reason is empty, and the return still passes through finally.
      if (!answer?.campaign) {
        toast.error(answer?.reason || 'SMS yedeği oluşturulamadı');
        return;
      }
      toast.success(`${formatNumberTR(answer.count)} kişi için SMS taslağı hazırlandı.`);
      void navigate(`/campaigns/${answer.campaign.id}`);
    } catch (err) {
      toast.error(failureText(err, 'SMS yedeği oluşturulamadı'));
    } finally {
      setBusy(false);
    }
  };

  // Duplicates are dropped before counting, so ids a, b, a give 2 in the dialog and are saved as
  // two people.
  const listIds = listSave ? [...new Set(listSave)] : [];
  const saveList = async (name: string) => {
    if (listIds.length === 0) return;
    setBusy(true);
    try {
      // A chosen contact may appear in just one of these: outcomeRows covers the outcome groups,
      // rows what the table has loaded, and pickedRows what select-all read beyond that.
      const listRows = [...outcomeRows, ...rows, ...pickedRows];
      const list = await saveOutcomeList(name, listIds, listRows, `Kampanya: ${campaign.name}`);
      toast.success(`${formatNumberTR(list.added)} kişi “${list.name}” listesine kaydedildi.`);
      // Cleared only after success, so a failed save leaves the name dialog open with its people.
      // The people dialog has to be closed as well: it is only hidden while listSave is set, and
      // would come back once that is null.
      setListSave(null);
      setPeople(null);
      setSelection(new Set());
    } catch (err) {
      toast.error(failureText(err, 'Liste kaydedilemedi'));
    } finally {
      setBusy(false);
    }
  };

  const undo = async () => {
    try {
      // A false answer means the start was not taken back, so nothing is announced and the page
      // stays where it is.
      if (await undoStart(id)) {
        toast.success('Gönderim geri alındı; kampanya silindi, hiçbir mesaj gitmedi.');
        // Only the start is taken back: the quick-send screen opens with its recipients and message as they were.
        const draft = takeSendDraft(id);
        // Without a kept draft the quick-send screen still opens, just with no state to restore.
        void navigate('/quick-send', draft ? { state: { restore: draft } } : undefined);
      }
    } catch (err) {
      toast.error(failureText(err, 'Geri alınamadı'));
    }
  };
  const startAtOnce = async () => {
    await startNow(id);
    // The campaign is read again after the same wait the second-channel card uses, not at once.
    setTimeout(detail.reloadCampaign, ACTION_RELOAD_MS);
  };

  // Answers a click on the outcome strip, either by scrolling to a group or by filtering the
  // table.
  const onSegment = (segment: string) => {
    if (segment === UNCERTAIN_SEGMENT) {
      // The uncertain group is not a table tab but a block marked with an attribute elsewhere on
      // the page. If it is not drawn, the optional call does nothing.
      document.querySelector(`[${UNCERTAIN_GROUP_ATTR}]`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      return;
    }
    // The cast is not checked at run time: every other segment id of the strip must equal a tab
    // id, or the table is given a tab it does not know.
    setTab(segment as DetailTabId);
    setLimit(FIRST_ROWS);
  };

  // Every recipient of the table's tab and search, drawn or not, read a page at a time.
  const selectAllMatching = () => {
    // Null means no filter by status, which is what a tab without a status list needs.
    const statuses = DURUM_SEKMELERI.find((t) => t.id === tab)?.statuses ?? null;
    // Uses the searched text, so what gets selected is what the table was filtered by, even if
    // typing has gone on. The larger figure is the number to read: matching 1200 with 50 drawn
    // gives 1200, and a table not loaded with 50 drawn gives 50.
    readQueueTable(id, statuses, searched.trim(), Math.max(detail.table?.matching ?? 0, rows.length)).then(
      (table) => {
        const picked = table.items.map(rowFromQueueItem);
        setPickedRows(picked);
        // Adds to the selection instead of replacing it, and works from the state at that moment,
        // so boxes ticked while the pages were being read are kept. Rows without a contact id are
        // dropped, since a list can only hold contacts.
        setSelection((before) => new Set([...before, ...picked.map((r) => r.contactId).filter((c): c is string => !!c)]));
      },
      (err) => toast.error(failureText(err, 'Alıcılar okunamadı')),
    );
  };

  // The number named in the retry dialog: a group of 12 shows 12, while the whole campaign shows
  // the summary's retryable count, which leaves out permanent failures.
  const retryCount = retry ? (retry.group ? retry.group.count : (summary?.retryableCount ?? 0)) : 0;

  return (
    <div className="space-y-4">
      <PageHeader
        title={
          campaign.simulated ? (
            <span className="inline-flex flex-wrap items-center gap-2">
              {campaign.name}
              <SimulatedBadge />
            </span>
          ) : (
            campaign.name
          )
        }
        description={`${formatNumberTR(total)} alıcı · ${pathLabel(campaign.sendPath)}`}
        actions={
          <>
            {isWhatsAppWeb && !simulated && (
              <Button
                variant="outline"
                disabled={polling}
                title="İletildi/okundu bilgisini WhatsApp’tan şimdi oku (bağlıyken 10 dakikada bir kendiliğinden de okunur)"
                onClick={() => void pollAcks()}
              >
                <RefreshCw aria-hidden="true" className={polling ? 'size-4 animate-spin' : 'size-4'} />
                Durumları güncelle
              </Button>
            )}
            <Button
              variant="outline"
              title="Bu kampanyanın gönderim kayıtlarını Excel, CSV ya da HTML olarak kaydet"
              onClick={() => exportDialog.ac({ kind: 'history', params: { campaignId: id } })}
            >
              Dışa Aktar…
            </Button>
            <Button variant="ghost" onClick={() => void navigate('/campaigns')}>
              Kampanyalar
            </Button>
          </>
        }
      />

      {pendingStart && (
        <div role="status" data-testid="pending-start" className="flex flex-wrap items-center gap-3 rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm">
          <span>
            {`Gönderim ${pendingStart.secondsLeft} sn sonra başlayacak`}
            {pendingStart.pending.recipientCount > 0 && ` (${formatNumberTR(pendingStart.pending.recipientCount)} kişi)`}
            {'. Hatalı şablon ya da alıcı gördüyseniz şimdi geri alın; hiçbir mesaj gitmez.'}
          </span>
          <div className="ml-auto flex gap-2">
            <Button size="sm" variant="outline" onClick={() => void undo()}>
              Geri al
            </Button>
            <Button size="sm" onClick={() => void startAtOnce()}>
              Hemen başlat
            </Button>
          </div>
        </div>
      )}

      {campaign.simulated && (
        <div role="note" data-testid="simule-kampanya-notu" className="rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm text-warning">
          Bu kampanya simülasyonda çalıştı: <strong>hiçbir mesaj gönderilmedi</strong> ve gönderildi sayılmaz. Simülasyon modu kapatılsa da simülasyon olarak kalır.
        </div>
      )}

      {simulated && !campaign.simulated && (canStart || running || paused) && (
        <div role="note" className="rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm text-warning">
          Simülasyon modu: WhatsApp bağlı değil, <strong>gerçek mesaj gönderilmez</strong>. Gerçek gönderim için “WhatsApp Hesapları”ndan bağlanın.
        </div>
      )}

      <CampaignLiveStatusCard
        campaignId={id}
        sendPath={campaign.sendPath}
        status={status}
        total={total}
        sent={progress.sent}
        failed={progress.failed}
        skipped={progress.skipped}
        cancelled={progress.cancelled}
        pending={progress.pending}
        startedAt={campaign.startedAt}
        onResume={() => void resume()}
        onResumeOffered={setLiveResume}
        simulated={simulated}
        topFailure={summary?.unreached[0] ?? null}
      />
      <CampaignRuntimeBanner active={running || paused} campaignId={id} sendPath={campaign.sendPath} />

      <Card role="region" aria-label="Kampanya durumu">
        <CardContent className="space-y-3 pt-6">
          <div className="flex flex-wrap items-center gap-2 text-sm">
            {running && <Loader2 aria-hidden="true" className="size-4 animate-spin" />}
            {status === CampaignStatus.COMPLETED && <Check aria-hidden="true" className="size-4 text-success" />}
            {/* While it runs or waits paused, the live status card above names the state and the
                resume lives in the buttons below: each is said once. */}
            {!(running || paused) && <span className="font-medium">{`Durum: ${statusLabel(status)}`}</span>}
            {(running || paused) && <Badge variant={healthVariant(health)}>{`Sağlık: ${healthLabel(health)}`}</Badge>}
          </div>
          <div className="flex flex-wrap gap-2">
            {canStart && (
              <Button disabled={busy || pendingStart !== null} onClick={() => (isSms ? setSmsConfirm(true) : void start())}>
                Başlat
              </Button>
            )}
            {running && (
              <Button variant="outline" disabled={busy} onClick={() => void act(() => queueApi.pause(id), 'Duraklatıldı')}>
                Duraklat
              </Button>
            )}
            {paused && !liveResume && (
              <Button disabled={busy} onClick={() => void resume()}>
                Devam Et
              </Button>
            )}
            {(running || paused) && (
              <Button variant="destructive" disabled={busy} onClick={() => void act(() => queueApi.cancel(id), 'İptal edildi')}>
                İptal
              </Button>
            )}
            {canSmsBackup && (
              <Button variant="outline" disabled={busy} onClick={() => void smsBackup()}>
                Ulaşılamayanlara SMS
              </Button>
            )}
          </div>
          <div className="h-2 w-full overflow-hidden rounded-full bg-muted" role="progressbar" aria-label="İlerleme" aria-valuenow={pct} aria-valuemin={0} aria-valuemax={100}>
            <div className="h-full bg-primary transition-all" style={{ width: `${pct}%` }} />
          </div>
          <p className="text-sm text-muted-foreground">{`İlerleme: ${pct}% · Toplam ${formatNumberTR(total)} alıcı`}</p>
        </CardContent>
      </Card>

      <Card role="region" aria-label="Sonuç">
        <CardContent className="space-y-3 pt-6">
          <h3 className="font-semibold">{`${formatNumberTR(total)} alıcının sonucu`}</h3>
          <OutcomeStrip
            counts={{
              total,
              reached: progress.sent,
              delivered: summary?.counts.delivered ?? 0,
              read: summary?.counts.read ?? 0,
              failed: progress.failed,
              skipped: progress.skipped,
              cancelled: progress.cancelled,
              pending: progress.pending,
            }}
            summary={summary}
            isEmail={isEmail}
            loadError={detail.rowsFailed}
            onRetry={detail.reloadOutcomeRows}
            onSegment={onSegment}
          />
        </CardContent>
      </Card>

      {finished && !isEmail && (
        <CampaignFinishCard
          cancelled={status === CampaignStatus.CANCELLED}
          summary={summary}
          durationMs={campaignDurationMs(campaign, detail.items)}
          canRetry={canRetry && (summary?.retryableCount ?? 0) > 0}
          busy={busy}
          onRetry={() => setRetry({ group: null })}
        />
      )}
      <UnreachedCard
        groups={summary?.unreached ?? []}
        canRetry={canRetry}
        retryBlockedNote={retryNote(isEmail, status)}
        busy={busy}
        onRetry={(group) => setRetry({ group })}
        onPeople={(title, contactIds) => setPeople({ title, contactIds })}
        onSmsFallback={() => void smsBackup()}
        canSmsFallback={!isEmail && !isSms}
      />
      <SkippedCard groups={summary?.skipped ?? []} onPeople={(title, contactIds) => setPeople({ title, contactIds })} />
      <SecondChannelCard campaignId={id} status={status} onDone={() => setTimeout(detail.reloadCampaign, ACTION_RELOAD_MS)} />

      <RecipientTable
        rows={rows}
        paged={!isEmail && detail.table && tableCounts ? { counts: tableCounts, matching: detail.table.matching, selectAll: selectAllMatching } : undefined}
        isEmail={isEmail}
        tab={tab}
        onTab={(next) => {
          // The row limit belongs to the tab being left, so both are set together and the new tab
          // begins with its first rows.
          setTab(next);
          setLimit(FIRST_ROWS);
        }}
        limit={limit}
        onLimit={setLimit}
        search={search}
        onSearch={setSearch}
        selection={selection}
        onSelection={setSelection}
        onSaveSelection={() => setListSave([...selection])}
        onOpenContact={openContact}
      />

      <ConfirmDialog
        open={smsConfirm}
        onClose={() => setSmsConfirm(false)}
        onConfirm={() => {
          // Closed before the start is sent, so the confirmation cannot be pressed twice; from
          // then on busy guards the start button.
          setSmsConfirm(false);
          void start();
        }}
        title="SMS gönderimini başlat"
        message={`${formatNumberTR(total)} alıcıya SMS gönderilecek. Mesaj uzunluğuna göre alıcı başına 1 veya daha fazla kredi düşer. Başlatılsın mı?`}
        confirmLabel="Başlat"
      />
      <ConfirmDialog
        open={retry !== null}
        onClose={() => setRetry(null)}
        onConfirm={() => void confirmRetry()}
        busy={busy}
        title="Yeniden gönder"
        message={`${formatNumberTR(retryCount)} kişiye, geçici hata nedeniyle ulaşmayan mesaj yeniden gönderilecek. Zaten gönderilmiş, atlanmış ve kalıcı hatalı alıcılara bir şey gitmez; DUR / izin ve üyelik durumu gönderim anında yeniden denetlenir. Devam edilsin mi?`}
        confirmLabel="Yeniden gönder"
      />
      <PeopleDialog
        open={people !== null && listSave === null}
        title={people?.title ?? ''}
        people={peopleShown}
        onClose={() => setPeople(null)}
        onOpenContact={openContact}
        onSaveList={(contactIds) => setListSave(contactIds)}
      />
      <SaveListDialog
        open={listSave !== null}
        defaultName={`${campaign.name} — ulaşmayanlar`}
        count={listIds.length}
        busy={busy}
        onClose={() => setListSave(null)}
        onSave={(name) => void saveList(name)}
      />
      {exportDialog.pencere}
    </div>
  );
}
