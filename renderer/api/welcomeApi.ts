import { CH } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

/** The new-member welcome series: its configuration, its counts and a run at once. */
export const welcomeApi = {
  get: noArg(CH.WELCOME_GET),
  /** Answers the configuration as stored. */
  save: oneArg(CH.WELCOME_SAVE),
  stats: noArg(CH.WELCOME_STATS),
  /** Runs the day's steps at once. */
  run: noArg(CH.WELCOME_RUN),
} as const;
