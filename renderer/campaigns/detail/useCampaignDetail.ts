// What the campaign page reads and keeps current: the record, the shown page of its
// queue and its failed and skipped items with the counts by status (or for an e-mail
// campaign its recipients and send logs), the progress merged from the record, the
// queue counts and the live events, and the folded refresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CampaignProgress } from '../../../domain/campaigns.js';
import type { CampaignRecipientRecord, CampaignRecord, QueueItemRecord } from '../../../domain/campaignRecords.js';
import { CampaignStatus, type SendPath } from '../../../domain/enums.js';
import type { SendHistoryRow } from '../../../domain/sendHistory.js';
import { campaignsApi, queueApi } from '../../api/campaignsApi.js';
import { onCampaignProgress, onQueueUpdate, subscribeQuietly } from '../../api/events.js';
import { reportsApi } from '../../api/reportsApi.js';
import { useAsync } from '../../hooks/useAsync.js';
import { DURUM_SEKMELERI, INITIAL_PROGRESS, isEmailCampaign, progressFromCounts, progressFromEvent, progressFromRecord, type DetailProgress, type DetailTabId } from './campaignDetailModel.js';
import { readQueueOutcome, readQueueTable, type QueueOutcome, type QueueTable } from './queueReads.js';

/** Bursts of events become one reload this long after the first. */
export const REFRESH_DELAY_MS = 5000;
/** An action's effect is read back this long after it succeeds. */
export const ACTION_RELOAD_MS = 400;
/** The most send logs an e-mail campaign's page reads. */
export const EMAIL_LOG_LIMIT = 20000;

const none = <T,>(): Promise<T[]> => Promise.resolve([]);
// One empty list for every render, so what is derived from the rows is not redone.
const NO_ROWS: never[] = [];

/** What the recipient table shows: its tab, its search and how many rows. */
export interface DetailView {
  tab: DetailTabId;
  search: string;
  limit: number;
}

export interface CampaignDetail {
  campaign: CampaignRecord | null | undefined;
  isEmail: boolean;
  progress: DetailProgress;
  simulated: boolean;
  /** The queue items the table shows (those of its tab and search, up to its limit). */
  items: QueueItemRecord[];
  /** The table's page of a queue campaign: how many items match, and the counts by status. */
  table: Pick<QueueTable, 'matching' | 'byStatus'> | null;
  /** A queue campaign's failed and skipped items and its whole tally. */
  outcome: QueueOutcome | null;
  recipients: CampaignRecipientRecord[];
  logs: SendHistoryRow[];
  /** The failure of the rows the outcome is made of. */
  rowsFailed: boolean;
  reloadCampaign: () => void;
  reloadItems: () => void;
  reloadOutcomeRows: () => void;
  /** The record and the queue rows, `ACTION_RELOAD_MS` later. */
  reloadSoon: (what?: 'record' | 'recordAndItems') => void;
}

export function useCampaignDetail(id: string, view: DetailView): CampaignDetail {
  const record = useAsync(() => campaignsApi.get(id), [id]);
  const campaign = record.data && record.data.id === id ? record.data : record.data === null ? null : undefined;
  // Which rows apply is known only once the record is here; the kind, not the record,
  // is the input, so a reloaded record does not reload the rows by itself.
  const kind = campaign ? (isEmailCampaign(campaign) ? 'email' : 'queue') : 'none';
  const isEmail = kind === 'email';

  const statuses = DURUM_SEKMELERI.find((t) => t.id === view.tab)?.statuses ?? null;
  const items = useAsync(
    () => (kind === 'queue' ? readQueueTable(id, statuses, view.search.trim(), view.limit) : Promise.resolve(null)),
    [id, kind, view.tab, view.search.trim(), view.limit],
  );
  const outcome = useAsync(() => (kind === 'queue' ? readQueueOutcome(id) : Promise.resolve(null)), [id, kind]);
  const recipients = useAsync(() => (kind === 'email' ? campaignsApi.recipients(id) : none<CampaignRecipientRecord>()), [id, kind]);
  const logs = useAsync(
    () => (kind === 'email' ? reportsApi.history({ campaignId: id, limit: EMAIL_LOG_LIMIT }) : none<SendHistoryRow>()),
    [id, kind],
  );

  const [progress, setProgress] = useState<DetailProgress>(INITIAL_PROGRESS);
  const [simulated, setSimulated] = useState(false);

  useEffect(() => {
    setProgress(INITIAL_PROGRESS);
    setSimulated(false);
  }, [id]);

  useEffect(() => {
    if (!campaign) return;
    setProgress((p) => progressFromRecord(p, campaign));
    if (isEmailCampaign(campaign)) return;
    // Only the simulation flag is read; a provider that cannot answer changes nothing.
    let alive = true;
    Promise.resolve()
      .then(() => queueApi.providerStatus(campaign.sendPath as SendPath))
      .then(
        (status) => {
          // A progress event that already said "simulated" wins over a later status answer.
          if (alive && status && typeof status.simulated === 'boolean') setSimulated((known) => known || status.simulated);
        },
        () => {},
      );
    return () => {
      alive = false;
    };
  }, [campaign]);

  // The queue counts once per entry, when the record first says they apply.
  useEffect(() => {
    if (kind !== 'queue') return;
    let alive = true;
    Promise.resolve()
      .then(() => queueApi.status(id))
      .then(
        (counts) => {
          if (alive && counts && typeof counts === 'object') setProgress((p) => progressFromCounts(p, counts));
        },
        () => {},
      );
    return () => {
      alive = false;
    };
  }, [id, kind]);

  const reloadRef = useRef({ record, items, outcome, recipients, logs });
  reloadRef.current = { record, items, outcome, recipients, logs };

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const refreshWaiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
      timers.current.clear();
      if (refreshWaiting.current) clearTimeout(refreshWaiting.current);
      refreshWaiting.current = null;
    },
    [id],
  );

  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  }, []);

  const askRefresh = useCallback(() => {
    if (refreshWaiting.current) return;
    refreshWaiting.current = setTimeout(() => {
      refreshWaiting.current = null;
      const r = reloadRef.current;
      r.items.reload();
      r.outcome.reload();
      r.recipients.reload();
      r.logs.reload();
      r.record.reload();
    }, REFRESH_DELAY_MS);
  }, []);

  useEffect(() => {
    const offProgress = subscribeQuietly(onCampaignProgress, (event: CampaignProgress) => {
      if (!event || event.campaignId !== id) return;
      setProgress(progressFromEvent(event));
      setSimulated(event.simulated === true);
      if (event.status === CampaignStatus.COMPLETED || event.status === CampaignStatus.CANCELLED) {
        reloadRef.current.items.reload();
        reloadRef.current.outcome.reload();
      } else askRefresh();
    });
    const offQueue = subscribeQuietly(onQueueUpdate, (event) => {
      const about = event && typeof event === 'object' ? (event as { campaignId?: unknown }).campaignId : undefined;
      if (about === undefined || about === null || about === '' || about === id) askRefresh();
    });
    return () => {
      offProgress();
      offQueue();
    };
  }, [id, askRefresh]);

  const reloadSoon = useCallback(
    (what: 'record' | 'recordAndItems' = 'recordAndItems') =>
      later(ACTION_RELOAD_MS, () => {
        reloadRef.current.record.reload();
        if (what === 'recordAndItems') {
          reloadRef.current.items.reload();
          reloadRef.current.outcome.reload();
        }
      }),
    [later],
  );

  return {
    campaign,
    isEmail,
    progress,
    // A campaign marked simulated stays so, whatever the mode and the provider say now.
    simulated: simulated || campaign?.simulated === true,
    items: items.data && Array.isArray(items.data.items) ? items.data.items : NO_ROWS,
    table: items.data ? { matching: items.data.matching, byStatus: items.data.byStatus } : null,
    outcome: outcome.data ?? null,
    recipients: Array.isArray(recipients.data) ? recipients.data : NO_ROWS,
    logs: Array.isArray(logs.data) ? logs.data : NO_ROWS,
    rowsFailed: isEmail ? logs.failed : outcome.failed,
    reloadCampaign: record.reload,
    reloadItems: () => {
      items.reload();
      outcome.reload();
    },
    reloadOutcomeRows: () => {
      outcome.reload();
      logs.reload();
    },
    reloadSoon,
  };
}
