// The writing assistant: its key-free configuration view and one assisted text.
import type {
  AiAssistInput,
  AiAssistResult,
  AiConfigView,
  AiProviderId,
  AiSaveConfigInput,
} from '../../domain/writingAssistant.js';

export interface AiRequests {
  'ai:getConfig': { payload: void; reply: AiConfigView };
  'ai:saveConfig': { payload: AiSaveConfigInput; reply: AiConfigView };
  'ai:setActiveProvider': { payload: AiProviderId; reply: AiConfigView };
  'ai:assist': { payload: AiAssistInput; reply: AiAssistResult };
}
