// The fiscal calendar channels.
import type {
  FiscalCalendarEntry,
  FiscalItem,
  FiscalItemInput,
  FiscalLogEntry,
  FiscalManualPrep,
  GibSyncResult,
  GibSyncState,
  GibTitleSummary,
  GibWatch,
  GibWatchInput,
} from '../../domain/office/fiscal.js';

export interface FiscalRequests {
  /** By sort order, then title. */
  'fiscal:list': { payload: void; reply: FiscalItem[] };
  /** With `id` to update. */
  'fiscal:save': { payload: FiscalItemInput; reply: FiscalItem };
  'fiscal:toggle': { payload: { id: string; enabled: boolean }; reply: true };
  /** The item's id; an unknown one changes nothing. */
  'fiscal:remove': { payload: string; reply: boolean };
  /** The item's id; null when there is no such item or no due date in the next 400 days. */
  'fiscal:manual': { payload: string; reply: FiscalManualPrep | null };
  /** How many, newest first; none means 20. */
  'fiscal:logs': { payload: number | undefined; reply: FiscalLogEntry[] };
  /** Days from today (1..730); none means 90. */
  'fiscal:calendar': { payload: number | undefined; reply: FiscalCalendarEntry[] };
  /** True fetches every month again. */
  'fiscal:gibSync': { payload: boolean | undefined; reply: GibSyncResult };
  'fiscal:gibState': { payload: void; reply: GibSyncState };
  'fiscal:gibTitles': { payload: void; reply: GibTitleSummary[] };
  /** By title. */
  'fiscal:gibWatches': { payload: void; reply: GibWatch[] };
  'fiscal:gibWatchSave': { payload: GibWatchInput; reply: true };
  /** The title; none of that title changes nothing. */
  'fiscal:gibWatchRemove': { payload: string; reply: boolean };
}
