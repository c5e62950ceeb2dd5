// Test-only page piece: one campaign's outcome panels as its detail screen will wire
// them, on the real bridge: the failed and skipped rows and the counts from "queue:items", the strip's segments choosing a
// table tab, the cards' retry and SMS backup, the people and save-list dialogs, the
// second-channel card, the keep-awake badge and the finish card. Never part of the bundle.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { summarizeOutcome, type OutcomeRow } from '../../domain/campaignOutcome.js';
import { emptySendStatusCounts, type SendStatusCounts } from '../../domain/sendStatusCounts.js';
import { campaignsApi } from '../../renderer/api/index.js';
import { readQueueOutcome } from '../../renderer/campaigns/detail/queueReads.js';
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
} from '../../renderer/campaigns/outcome/index.js';
import { failureText } from '../../renderer/lib/failureText.js';
import { useToastStore } from '../../renderer/lib/toastStore.js';

/**
 * Contact ids opened from the people dialog, and in done the campaign ids the second-channel card
 * reported. Both live outside the component, so they go on growing across calls of show.
 */
export const opened: string[] = [];
export const done: string[] = [];

function Toasts() {
  const toasts = useToastStore((s) => s.toasts);
  return (
    <ul aria-label="Bildirimler">
      {toasts.map((t) => (
        <li key={t.id} data-variant={t.variant}>
          {t.message}
        </li>
      ))}
    </ul>
  );
}

/**
 * One read fills rows and tally, and the strip and cards draw on the summary derived from them.
 * The callbacks change only local state, call the campaign API or append to the exported arrays,
 * and their results appear in the note.
 */
function OutcomeProbe({ campaignId, status }: { campaignId: string; status: string }) {
  // Null means not loaded yet, as distinct from a campaign with no rows.
  const [rows, setRows] = useState<OutcomeRow[] | null>(null);
  const [tally, setTally] = useState<SendStatusCounts | null>(null);
  const [loadError, setLoadError] = useState(false);
  const [tab, setTab] = useState('all');
  const [busy, setBusy] = useState(false);
  const [people, setPeople] = useState<{ title: string; ids: string[] } | null>(null);
  // While this is set the people dialog is hidden, but people is kept: its title is the default
  // list name, and cancelling the save brings the same people back.
  const [toSave, setToSave] = useState<string[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [note, setNote] = useState('');

  // Serves both the effect and the strip's retry. Its identity changes only with campaignId, so
  // another campaign triggers a new read. Earlier rows stay in place while reading and after a
  // failure.
  const load = useCallback(() => {
    setLoadError(false);
    readQueueOutcome(campaignId).then(
      (outcome) => {
        setRows(outcome.rows);
        setTally(outcome.counts);
      },
      () => setLoadError(true),
    );
  }, [campaignId]);
  useEffect(load, [load]);

  // Null until both parts are there, and also when the total is 0; the cards then get empty groups
  // and the strip gets zero counts.
  const summary = useMemo(() => (rows && tally && tally.total > 0 ? summarizeOutcome(rows, tally) : null), [rows, tally]);
  const counts = summary?.counts ?? emptySendStatusCounts();
  // Runs one action with the buttons marked busy until it settles. Both outcomes end in the note,
  // so finally runs either way. The rows are not read again, so the panels keep showing what load
  // last brought.
  const act = (work: () => Promise<unknown>) => {
    setBusy(true);
    work().then(
      () => setNote('tamam'),
      (err) => setNote(failureText(err, 'olmadı')),
    ).finally(() => setBusy(false));
  };
  // A paused campaign is not finished: it keeps the runtime banner active and gets neither the
  // finish card nor the retry.
  const finished = status === 'COMPLETED' || status === 'CANCELLED';

  return (
    <main className="space-y-4 p-4">
      <CampaignRuntimeBanner active={status === 'RUNNING' || status === 'PAUSED'} campaignId={campaignId} />
      {finished && (
        <CampaignFinishCard cancelled={status === 'CANCELLED'} summary={summary} durationMs={95_000} canRetry busy={busy} onRetry={() => act(() => campaignsApi.retryFailed(campaignId))} />
      )}
      <OutcomeStrip
        counts={counts}
        summary={summary}
        isEmail={false}
        loadError={loadError}
        onRetry={load}
        onSegment={(segment) => {
          setTab(segment);
          // The uncertain rows have a group of their own in a card below the window, so choosing
          // that segment also scrolls there; with no such group on the page nothing happens.
          if (segment === UNCERTAIN_SEGMENT) document.querySelector(`[${UNCERTAIN_GROUP_ATTR}]`)?.scrollIntoView({ block: 'center' });
        }}
      />
      <p data-testid="tab">{tab}</p>
      <p data-testid="note">{note}</p>
      {/* The recipient table's place: tall enough that the cards start below the window. */}
      <div style={{ height: '2000px' }} />
      <UnreachedCard
        groups={summary?.unreached ?? []}
        canRetry={finished}
        busy={busy}
        onRetry={(group) => act(() => campaignsApi.retryFailed(campaignId, group ? group.contactIds : undefined))}
        onPeople={(title, ids) => setPeople({ title, ids })}
        onSmsFallback={() => act(() => campaignsApi.smsFallback(campaignId))}
        canSmsFallback
      />
      <SkippedCard groups={summary?.skipped ?? []} onPeople={(title, ids) => setPeople({ title, ids })} />
      <SecondChannelCard campaignId={campaignId} status={status} onDone={() => done.push(campaignId)} />
      <PeopleDialog
        open={people !== null && toSave === null}
        title={people?.title ?? ''}
        people={people && rows ? peopleOf(rows, people.ids) : []}
        onClose={() => setPeople(null)}
        onOpenContact={(person) => opened.push(person.contactId)}
        onSaveList={(ids) => setToSave(ids)}
      />
      <SaveListDialog
        open={toSave !== null}
        defaultName={people?.title ?? ''}
        count={toSave?.length ?? 0}
        busy={saving}
        onClose={() => setToSave(null)}
        onSave={(name) => {
          // Kept apart from busy, so saving a list does not mark the cards' buttons as busy.
          setSaving(true);
          saveOutcomeList(name, toSave ?? [], rows ?? [])
            .then(
              (list) => {
                setNote(`liste ${list.name}`);
                // Clearing both closes both dialogs; clearing toSave alone would reopen the people
                // dialog. On failure neither is cleared, so the save dialog stays open for another
                // try.
                setToSave(null);
                setPeople(null);
              },
              (err) => setNote(failureText(err, 'olmadı')),
            )
            .finally(() => setSaving(false));
        }}
      />
      <Toasts />
    </main>
  );
}

/**
 * Kept between calls, since a container should be given to createRoot only once.
 */
let root: Root | null = null;

/**
 * Calling it again with the same campaign and a new status updates the mounted component: the tab,
 * the note and the loaded rows survive, and nothing is read again. A different campaignId makes it
 * load anew.
 */
export function show(campaignId: string, status: string): void {
  if (!root) {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  root.render(<OutcomeProbe campaignId={campaignId} status={status} />);
}
