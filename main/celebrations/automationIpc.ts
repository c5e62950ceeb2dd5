// The automation and welcome series channels. The welcome channels answer here; the
// automation rule channels are not built yet and answer through placeholders.
import { CH } from '../../bridge/channels.js';
import { checkBoolean, checkNumber, checkRecord, checkText, invalidField, LIST_MAX_ITEMS, LONG_TEXT_MAX } from '../../domain/inputChecks.js';
import type { WelcomeConfig } from '../../domain/welcomeSeries.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { getWelcomeSeriesConfig, runWelcomeSeries, saveWelcomeSeriesConfig, welcomeStats } from './welcomeSeries.js';

const WELCOME_CHANNELS = [CH.WELCOME_GET, CH.WELCOME_SAVE, CH.WELCOME_STATS, CH.WELCOME_RUN];

/** A partial configuration of the right kinds; out-of-range numbers are held by the save. */
function welcomePatch(payload: unknown): Partial<WelcomeConfig> {
  if (payload === undefined || payload === null) return {};
  const input = checkRecord(payload, 'karşılama ayarı');
  checkBoolean(input, 'enabled');
  checkNumber(input, 'maxAgeDays');
  if (input.steps !== undefined && input.steps !== null) {
    if (!Array.isArray(input.steps) || input.steps.length > LIST_MAX_ITEMS) throw invalidField('steps');
    for (const raw of input.steps) {
      const step = checkRecord(raw, 'steps');
      checkNumber(step, 'dayOffset');
      checkText(step, 'label');
      checkText(step, 'messageBody', LONG_TEXT_MAX);
      checkText(step, 'imageTemplateId');
      checkText(step, 'documentId');
      checkBoolean(step, 'enabled');
    }
  }
  return input as Partial<WelcomeConfig>;
}

export function registerAutomationIpc(): void {
  handleIpc(CH.WELCOME_GET, () => getWelcomeSeriesConfig());
  handleIpc(CH.WELCOME_SAVE, (payload: unknown) => saveWelcomeSeriesConfig(welcomePatch(payload)));
  handleIpc(CH.WELCOME_STATS, () => welcomeStats());
  handleIpc(CH.WELCOME_RUN, () => runWelcomeSeries());
  registerPlaceholderChannels('registerAutomationIpc', WELCOME_CHANNELS);
}
