import type { FiscalItemInput, GibWatchInput } from '../../domain/office/fiscal.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The fiscal calendar: own items, the merged calendar, the reminder log and the tax-calendar cache. */
export const fiscalApi = {
  list: noArg(CH.FISCAL_LIST),
  save: (input: FiscalItemInput) => invoke(CH.FISCAL_SAVE, input),
  toggle: (id: string, enabled: boolean) => withRecord(CH.FISCAL_TOGGLE, { id, enabled }),
  remove: oneArg(CH.FISCAL_REMOVE),
  manual: oneArg(CH.FISCAL_MANUAL),
  logs: (limit = 20) => invoke(CH.FISCAL_LOGS, limit),
  calendar: (days = 90) => invoke(CH.FISCAL_CALENDAR, days),
  gibSync: (force = false) => invoke(CH.FISCAL_GIB_SYNC, force),
  gibState: noArg(CH.FISCAL_GIB_STATE),
  gibTitles: noArg(CH.FISCAL_GIB_TITLES),
  gibWatches: noArg(CH.FISCAL_GIB_WATCHES),
  gibWatchSave: (input: GibWatchInput) => invoke(CH.FISCAL_GIB_WATCH_SAVE, input),
  gibWatchRemove: oneArg(CH.FISCAL_GIB_WATCH_REMOVE),
} as const;
