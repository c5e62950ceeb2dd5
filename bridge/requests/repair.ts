// The repair channels, answered also when the database could not be opened.
import type { StartState } from '../../domain/startState.js';

export interface RepairRequests {
  'repair:status': { payload: void; reply: StartState };
}
