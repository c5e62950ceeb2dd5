/*
 * Sends the requests about members' dues to the main process and returns its typed answers.
 * Amounts and periods are not checked here; refusals from the main process reach the caller as
 * rejected promises.
 */
import type { DuesBulkRow, DuesCopyInput, DuesFilter, DuesUpsertInput } from '../../domain/office/dues.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

export const duesApi = {
  // Without a filter an empty record is sent, not an absent payload.
  list: (filter: DuesFilter = {}) => invoke(CH.DUES_LIST, filter),
  stats: noArg(CH.DUES_STATS),
  upsert: (input: DuesUpsertInput) => invoke(CH.DUES_UPSERT, input),
  remove: oneArg(CH.DUES_REMOVE),
  bulk: (rows: DuesBulkRow[]) => invoke(CH.DUES_BULK, rows),
  /** True: only members whose balance is past due. */
  contactIds: (onlyOverdue = false) => invoke(CH.DUES_CONTACT_IDS, onlyOverdue),
  periods: noArg(CH.DUES_PERIODS),
  // Takes the ids of dues rows, not of contacts.
  markReminded: (ids: string[]) => invoke(CH.DUES_MARK_REMINDED, ids),
  copyPeriod: (input: DuesCopyInput) => invoke(CH.DUES_COPY_PERIOD, input),
} as const;
