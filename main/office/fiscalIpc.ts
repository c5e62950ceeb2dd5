// The fiscal calendar's channels: own items, the merged calendar, the manual reminder,
// the reminder log and the tax-calendar cache with its watched titles. Saving answers
// with the item and watch forms' own refusals; every other payload of the wrong kind
// is refused before anything is read or written.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import type { FiscalItemInput, GibSyncState, GibWatchInput } from '../../domain/office/fiscal.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { fiscalCalendar } from './fiscalCalendar.js';
import { fiscalItemsRepo, removeFiscalItemWithMark, removeGibWatchWithMark } from './fiscalItemsRepo.js';
import { prepareManualFiscal } from './fiscalManual.js';
import { getGibBase, gibLastError, gibSyncedAt, listGibTitles, syncGibCalendar } from './gibCalendar.js';

const ID_MAX = 200;
/**
 * Titles get a longer limit than ids because a watch is removed by its title, which arrives here
 * as the payload.
 */
const TITLE_MAX = 2_000;
export const DEFAULT_LOG_LIMIT = 20;

/**
 * The never return type lets a checker call this where a value is expected, so the accepted branch
 * keeps its narrowed type.
 */
const refuse = (): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
};

/**
 * The limit counts the text as sent, spaces included, and accepted text is returned untrimmed.
 * Trimming serves just to turn away blank text.
 */
const textOf = (payload: unknown, max: number): string =>
  typeof payload === 'string' && payload.trim() !== '' && payload.length <= max ? payload : refuse();

/** A number, or nothing for the default. */
const countOf = (payload: unknown, fallback: number): number => {
  // Null counts as not given, while NaN, an infinity or a number written as text, such as '20', is
  // refused.
  if (payload === undefined || payload === null) return fallback;
  return typeof payload === 'number' && Number.isFinite(payload) ? payload : refuse();
};

/**
 * The flag has to be a real boolean: 'true' or 1 is refused, so a loosely typed value can't switch
 * an item.
 */
function toggleOf(payload: unknown): { id: string; enabled: boolean } {
  if (!isPlainRecord(payload) || typeof payload.enabled !== 'boolean') return refuse();
  return { id: textOf(payload.id, ID_MAX), enabled: payload.enabled };
}

export function gibSyncState(): GibSyncState {
  return { lastSyncAt: gibSyncedAt(), error: gibLastError(), cached: listGibTitles().length, source: getGibBase() };
}

export function registerFiscalIpc(): void {
  handleIpc(CH.FISCAL_LIST, () => fiscalItemsRepo.list());

  // The cast proves nothing about the payload; the save runs the form's checks. A refusal throws
  // before the audit line is reached, so a refused save leaves no audit row.
  handleIpc(CH.FISCAL_SAVE, async (payload: unknown) => {
    const saved = fiscalItemsRepo.save(payload as FiscalItemInput);
    await audit('fiscal.save', 'fiscal', saved.id, { title: saved.title });
    return saved;
  });

  handleIpc(CH.FISCAL_TOGGLE, async (payload: unknown) => {
    const { id, enabled } = toggleOf(payload);
    fiscalItemsRepo.setEnabled(id, enabled);
    await audit('fiscal.toggle', 'fiscal', id, { enabled });
    return true as const;
  });

  handleIpc(CH.FISCAL_REMOVE, async (payload: unknown) => {
    const id = textOf(payload, ID_MAX);
    // An id that names no item changes nothing: no mark, no audit row.
    if (!removeFiscalItemWithMark(id)) return false;
    await audit('fiscal.remove', 'fiscal', id);
    return true;
  });

  handleIpc(CH.FISCAL_MANUAL, (payload: unknown) => prepareManualFiscal(textOf(payload, ID_MAX)));

  handleIpc(CH.FISCAL_LOGS, (payload: unknown) => fiscalItemsRepo.recentLogs(countOf(payload, DEFAULT_LOG_LIMIT)));

  handleIpc(CH.FISCAL_CALENDAR, (payload: unknown) => fiscalCalendar(countOf(payload, 90)));

  handleIpc(CH.FISCAL_GIB_SYNC, (payload: unknown) => {
    // An absent payload, null and false all pass false to the sync. Any other kind, such as the
    // text 'true', is refused rather than quietly read as false.
    if (payload !== undefined && payload !== null && typeof payload !== 'boolean') refuse();
    return syncGibCalendar(payload === true);
  });

  handleIpc(CH.FISCAL_GIB_STATE, () => gibSyncState());
  handleIpc(CH.FISCAL_GIB_TITLES, () => listGibTitles());
  handleIpc(CH.FISCAL_GIB_WATCHES, () => fiscalItemsRepo.gibWatches());

  handleIpc(CH.FISCAL_GIB_WATCH_SAVE, async (payload: unknown) => {
    const saved = fiscalItemsRepo.saveGibWatch(payload as GibWatchInput);
    // Follows the rule in validateGibWatchInput, where a watch is on unless enabled is exactly
    // false. Keep the two in step, or the audit row will disagree with what was stored.
    const enabled = isPlainRecord(payload) && payload.enabled === false ? false : true;
    // The title comes from the save's result, not from the raw payload.
    await audit('fiscal.gibWatch', 'fiscal', saved.title, { enabled });
    return true as const;
  });

  handleIpc(CH.FISCAL_GIB_WATCH_REMOVE, async (payload: unknown) => {
    const title = textOf(payload, TITLE_MAX);
    // A false result returns before the audit line, as in item removal.
    if (!removeGibWatchWithMark(title)) return false;
    await audit('fiscal.gibWatchRemove', 'fiscal', title);
    return true;
  });
}
