import type { AiAssistInput, AiSaveConfigInput } from '../../domain/writingAssistant.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The writing assistant; service failures come back as `{ ok: false, error }` answers. */
export const aiApi = {
  getConfig: noArg(CH.AI_GET_CONFIG),
  saveConfig: (input: AiSaveConfigInput) => withRecord(CH.AI_SAVE_CONFIG, input),
  setActiveProvider: oneArg(CH.AI_SET_ACTIVE_PROVIDER),
  assist: (input: AiAssistInput) => withRecord(CH.AI_ASSIST, input),
} as const;
