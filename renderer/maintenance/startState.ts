import type { StartState } from '../../domain/startState.js';

export type { StartState };

/** Only an answer whose `ok` is exactly false is a failed start; anything else counts as healthy. */
export function isFailedStart(answer: unknown): answer is StartState {
  return !!answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false;
}
