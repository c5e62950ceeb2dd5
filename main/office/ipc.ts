// The office desk's request channels as one block: the document requests, the interns
// register, QR check-in and the month planner. The companies' links are registered with
// the member card (main/profile/) and the annual report with the reports
// (main/reports/), which stand above the office desk.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerCheckinChannels } from './checkinIpc.js';
import { docRequestChannels } from './docRequestsIpc.js';
import { registerInternChannels } from './internsIpc.js';
import { registerPlannerChannels } from './plannerIpc.js';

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
}
