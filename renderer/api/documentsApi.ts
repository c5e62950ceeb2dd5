import { CH } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

/** The documents library; the welcome series lists the same documents through it. */
export const documentsApi = {
  list: noArg(CH.DOCUMENTS_LIST),
  create: oneArg(CH.DOCUMENTS_CREATE),
  delete: oneArg(CH.DOCUMENTS_DELETE),
  open: oneArg(CH.DOCUMENTS_OPEN),
} as const;
