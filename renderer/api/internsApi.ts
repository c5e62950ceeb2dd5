import type { InternInput, InternListOptions } from '../../domain/office/interns.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

export const internsApi = {
  list: (options: InternListOptions = {}) => invoke(CH.INTERN_LIST, options),
  stats: noArg(CH.INTERN_STATS),
  save: (input: InternInput) => invoke(CH.INTERN_SAVE, input),
  remove: oneArg(CH.INTERN_REMOVE),
  reminder: (days = 30) => invoke(CH.INTERN_REMINDER, days),
  suggest: noArg(CH.INTERN_SUGGEST),
} as const;
