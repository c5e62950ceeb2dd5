// The writing assistant's request channels. The key goes in through "ai:saveConfig"
// and never comes back out: every answer is the key-free configuration view.
import { CH } from '../../../bridge/channels.js';
import type { AiAssistInput, AiSaveConfigInput } from '../../../domain/writingAssistant.js';
import { handleIpc } from '../../core/ipc/handleIpc.js';
import { aiAssist } from './aiAssist.js';
import { getAiConfig, saveAiConfig, setActiveAiProvider } from './aiConfig.js';

export function registerAiIpc(): void {
  handleIpc(CH.AI_GET_CONFIG, () => getAiConfig());
  handleIpc(CH.AI_SAVE_CONFIG, (input: AiSaveConfigInput) => saveAiConfig(input));
  handleIpc(CH.AI_SET_ACTIVE_PROVIDER, (id: unknown) => setActiveAiProvider(id));
  handleIpc(CH.AI_ASSIST, (input: AiAssistInput) => aiAssist(input));
}
