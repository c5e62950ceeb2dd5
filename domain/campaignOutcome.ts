// One campaign's outcome in one pass over its recipient rows: the status tally, why
// recipients were missed (by cause, temporary apart from permanent), why they were
// skipped, and a reach rate that leaves out what was never meant to be sent.
import { QueueStatus } from './enums.js';
import { classifyFailure, failureGroupMeta, failureKind, OTHER_FAILURE_KEY, SKIP_DIGER, SKIP_REASONS, skipReasonInfo, UNKNOWN_FAILURE_LABEL } from './sendFailures.js';
import { addSendStatus, emptySendStatusCounts, type SendStatusCounts } from './sendStatusCounts.js';

export interface OutcomeRow {
  id: string;
  contactId: string | null;
  name: string;
  phone: string;
  status: string;
  errorCode: string | null;
  errorMessage: string;
}

/** The key of the group of sends whose result was never confirmed. */
export const UNCERTAIN_KEY = 'uncertain';
export const UNCERTAIN_LABEL = 'Belirsiz gönderim';
export const UNCERTAIN_HINT =
  'Mesajın gidip gitmediği doğrulanamadı; aynı kişiye ikinci mesaj gitmesin diye yeniden gönderilmez. WhatsApp’ta sohbeti denetleyin.';
export const UNCERTAIN_GUIDE = 'Telefonda bu kişilerin sohbetine bakın; mesaj görünüyorsa yeniden göndermeyin.';
export const UNCERTAIN_TOOLTIP = 'Mesaj WhatsApp’a verildi ama sonucu doğrulanamadı.';
/** The skip group of codes no skip reason knows. */
export const OTHER_SKIP_CODE = 'OTHER';

const SAMPLE_MAX = 5;

export interface UnreachedGroup {
  id: string;
  key: string;
  label: string;
  hint: string;
  count: number;
  retryable: boolean;
  uncertain: boolean;
  canUpdateContact: boolean;
  canSmsFallback: boolean;
  contactIds: string[];
  samples: string[];
}

export interface SkippedGroup {
  code: string;
  label: string;
  hint: string;
  count: number;
  deliberate: boolean;
  canUpdateContact: boolean;
  canSmsFallback: boolean;
  contactIds: string[];
}

export interface OutcomeSummary {
  counts: SendStatusCounts;
  unreached: UnreachedGroup[];
  skipped: SkippedGroup[];
  deliberateSkipped: number;
  reachDenominator: number;
  /** Whole percent of the rows meant to be sent; null while none of them has a result. */
  reachPct: number | null;
  retryableCount: number;
  uncertainCount: number;
}

/** The fields of a queue item the outcome reads. */
export interface QueueItemOutcomeFields {
  id: string;
  contactId?: string | null;
  recipientName?: string | null;
  phone?: string | null;
  status: string;
  errorCode?: string | null;
  errorMessage?: string | null;
}

export function outcomeFromQueueItem(item: QueueItemOutcomeFields): OutcomeRow {
  const name = typeof item.recipientName === 'string' ? item.recipientName.trim() : '';
  return {
    id: item.id,
    contactId: item.contactId || null,
    name: name || '—',
    phone: item.phone ?? '',
    status: item.status,
    errorCode: item.errorCode ?? null,
    errorMessage: item.errorMessage ?? '',
  };
}

const collator = new Intl.Collator('tr');
const byCountThenLabel = (a: { count: number; label: string }, b: { count: number; label: string }) =>
  b.count - a.count || collator.compare(a.label, b.label);

function newUnreachedGroup(id: string, key: string, temporary: boolean, uncertain: boolean, text: string): UnreachedGroup {
  return {
    id,
    key,
    label: uncertain ? UNCERTAIN_LABEL : key === OTHER_FAILURE_KEY ? text || UNKNOWN_FAILURE_LABEL : key,
    hint: uncertain ? UNCERTAIN_HINT : '',
    count: 0,
    retryable: temporary,
    uncertain,
    canUpdateContact: key === 'notOnWhatsapp' || key === 'invalidPhone',
    canSmsFallback: key === 'notOnWhatsapp',
    contactIds: [],
    samples: [],
  };
}

/**
 * The outcome of the rows. With `counts` (the campaign's whole tally, read by status)
 * the rows need only be the failed and skipped ones: the tally and the reach come from
 * the counts, the groups from the rows.
 */
export function summarizeOutcome(rows: readonly OutcomeRow[], given?: SendStatusCounts): OutcomeSummary {
  const counts = given ? { ...given } : emptySendStatusCounts();
  const unreached = new Map<string, UnreachedGroup>();
  const skipped = new Map<string, SkippedGroup>();
  let deliberateSkipped = 0;
  let retryableCount = 0;

  for (const row of rows) {
    if (!given) addSendStatus(counts, row.status, 1);
    if (row.status === QueueStatus.FAILED) {
      const kind = failureKind(row.errorCode);
      const uncertain = kind === 'uncertain';
      const temporary = !uncertain && kind === 'temporary';
      const text = typeof row.errorMessage === 'string' ? row.errorMessage.trim() : '';
      const key = uncertain ? UNCERTAIN_KEY : classifyFailure(text);
      const id = `${key}|${temporary ? 'g' : 'k'}|${key === OTHER_FAILURE_KEY ? text : ''}`;
      let group = unreached.get(id);
      if (!group) unreached.set(id, (group = newUnreachedGroup(id, key, temporary, uncertain, text)));
      group.count += 1;
      if (temporary) retryableCount += 1;
      if (row.contactId) group.contactIds.push(row.contactId);
      if (group.samples.length < SAMPLE_MAX) group.samples.push(row.name);
    } else if (row.status === QueueStatus.SKIPPED) {
      const reason = skipReasonInfo(row.errorCode);
      const code = typeof row.errorCode === 'string' && Object.hasOwn(SKIP_REASONS, row.errorCode) ? row.errorCode : OTHER_SKIP_CODE;
      let group = skipped.get(code);
      if (!group) {
        const info = code === OTHER_SKIP_CODE ? SKIP_DIGER : reason;
        group = {
          code,
          label: info.label,
          hint: info.hint,
          count: 0,
          deliberate: info.deliberate,
          canUpdateContact: info.canUpdateContact,
          canSmsFallback: info.canSmsFallback,
          contactIds: [],
        };
        skipped.set(code, group);
      }
      group.count += 1;
      if (reason.deliberate) deliberateSkipped += 1;
      if (row.contactId) group.contactIds.push(row.contactId);
    }
  }

  // Category titles are filled in once, after the pass, not per row.
  for (const group of unreached.values()) {
    const meta = group.uncertain ? undefined : failureGroupMeta(group.key);
    if (meta) {
      group.label = meta.label;
      group.hint = meta.hint;
    }
  }

  const reachDenominator = Math.max(0, counts.total - deliberateSkipped - counts.cancelled - counts.pending - counts.other);
  const reachPct = reachDenominator > 0 ? Math.floor((counts.reached * 100) / reachDenominator + 0.5) : null;
  const unreachedList = [...unreached.values()].sort(byCountThenLabel);
  return {
    counts,
    unreached: unreachedList,
    skipped: [...skipped.values()].sort(byCountThenLabel),
    deliberateSkipped,
    reachDenominator,
    reachPct,
    retryableCount,
    uncertainCount: unreachedList.filter((g) => g.uncertain).reduce((sum, g) => sum + g.count, 0),
  };
}
