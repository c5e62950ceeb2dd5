import type { ExportRunOptions } from '../../domain/exports.js';
import { CH } from '../ipc/client.js';
import { oneArg, withRecord } from './request.js';

/** The export engine: prepare an export, write it, or drop it unwritten. */
export const exportApi = {
  describe: oneArg(CH.EXPORT_DESCRIBE),
  /** The written file's path, or null when the save dialog was cancelled. */
  run: (token: string, options: ExportRunOptions) => withRecord(CH.EXPORT_RUN, { token, options }),
  discard: oneArg(CH.EXPORT_DISCARD),
} as const;
