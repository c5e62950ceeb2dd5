import type { SvdApplyInput } from '../../domain/svdMatching.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The group import from the Selvand phone book. */
export const svdImportApi = {
  sourceInfo: noArg(CH.SVD_SOURCE_INFO),
  settings: noArg(CH.SVD_SETTINGS_GET),
  saveSettings: oneArg(CH.SVD_SETTINGS_SAVE),
  plan: noArg(CH.SVD_PLAN),
  apply: (input: SvdApplyInput) => withRecord(CH.SVD_APPLY, input),
  lastUndo: noArg(CH.SVD_UNDO_INFO),
  undo: oneArg(CH.SVD_UNDO),
} as const;
