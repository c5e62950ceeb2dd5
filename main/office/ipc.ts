// The office desk's request channels as one block: the document requests, the interns
// register, QR check-in and the month planner. The companies' links are registered with
// the member card (main/profile/) and the annual report with the reports
// (main/reports/), which stand above the office desk. A channel of the block whose
// service is not built yet answers as not ready.
import { CH, type Channel } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { CHECKIN_CHANNELS, registerCheckinChannels } from './checkinIpc.js';
import { docRequestChannels } from './docRequestsIpc.js';
import { INTERN_CHANNELS, registerInternChannels } from './internsIpc.js';
import { PLANNER_CHANNELS, registerPlannerChannels } from './plannerIpc.js';

/** The document request channels in the order they are registered. */
const DOCREQ_CHANNELS = [
  CH.DOCREQ_LIST,
  CH.DOCREQ_STATS,
  CH.DOCREQ_SAVE,
  CH.DOCREQ_SAVE_BULK,
  CH.DOCREQ_STATUS,
  CH.DOCREQ_MARK_REMINDED,
  CH.DOCREQ_REMOVE,
  CH.DOCREQ_NOTIFY,
  CH.DOCREQ_REQUEST_APPROVAL,
  CH.DOCREQ_AUTO_GET,
  CH.DOCREQ_AUTO_SET,
] as const satisfies ReadonlyArray<keyof typeof docRequestChannels>;

/** The block's channels that have their handlers here; the rest answer as not ready. */
export const OFFICE_CHANNELS: readonly Channel[] = [
  ...DOCREQ_CHANNELS,
  ...INTERN_CHANNELS,
  ...CHECKIN_CHANNELS,
  ...PLANNER_CHANNELS,
];

function registerDocRequestChannels(): void {
  const h = docRequestChannels;
  handleIpc(CH.DOCREQ_LIST, h[CH.DOCREQ_LIST]);
  handleIpc(CH.DOCREQ_STATS, h[CH.DOCREQ_STATS]);
  handleIpc(CH.DOCREQ_SAVE, h[CH.DOCREQ_SAVE]);
  handleIpc(CH.DOCREQ_SAVE_BULK, h[CH.DOCREQ_SAVE_BULK]);
  handleIpc(CH.DOCREQ_STATUS, h[CH.DOCREQ_STATUS]);
  handleIpc(CH.DOCREQ_MARK_REMINDED, h[CH.DOCREQ_MARK_REMINDED]);
  handleIpc(CH.DOCREQ_REMOVE, h[CH.DOCREQ_REMOVE]);
  handleIpc(CH.DOCREQ_NOTIFY, h[CH.DOCREQ_NOTIFY]);
  handleIpc(CH.DOCREQ_REQUEST_APPROVAL, h[CH.DOCREQ_REQUEST_APPROVAL]);
  handleIpc(CH.DOCREQ_AUTO_GET, h[CH.DOCREQ_AUTO_GET]);
  handleIpc(CH.DOCREQ_AUTO_SET, h[CH.DOCREQ_AUTO_SET]);
}

export function registerOfficeIpc(): void {
  registerDocRequestChannels();
  registerInternChannels();
  registerCheckinChannels();
  registerPlannerChannels();
  registerPlaceholderChannels('registerOfficeIpc', OFFICE_CHANNELS);
}
