// The QR check-in channels, registered with the office desk's. Every payload is
// checked before the server is asked.
import { CH } from '../../bridge/channels.js';
import { isPlainRecord } from '../../domain/records.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { DEFAULT_CHECKIN_STATUSES, prepareCheckinCodes, pullCheckins, rotateCheckinPin } from './eventCheckin.js';
import { absent, ID_MAX, idOf, refuse } from './payloadFields.js';

/**
 * Payloads become checked arguments here before anything in eventCheckin runs. A missing status
 * list means the default one; a given list must be an array of at most 10 strings, none longer
 * than ID_MAX. An empty array passes as given and does not bring the default back.
 */
function statusesOf(value: unknown): readonly string[] {
  if (absent(value)) return DEFAULT_CHECKIN_STATUSES;
  if (!Array.isArray(value) || value.length > 10 || value.some((v) => typeof v !== 'string' || v.length > ID_MAX)) return refuse();
  return value as string[];
}

export function registerCheckinChannels(): void {
  // Prepare reads two fields, so the payload must be a record first.
  handleIpc(CH.CHECKIN_PREPARE, (payload: unknown) => {
    if (!isPlainRecord(payload)) return refuse();
    return prepareCheckinCodes(idOf(payload.eventId), statusesOf(payload.statuses));
  });
  handleIpc(CH.CHECKIN_PULL, (payload: unknown) => pullCheckins(idOf(payload)));
  handleIpc(CH.CHECKIN_ROTATE_PIN, (payload: unknown) => rotateCheckinPin(idOf(payload)));
}
