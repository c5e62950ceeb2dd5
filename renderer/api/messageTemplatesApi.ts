import type { MessageTemplateInput } from '../../domain/templates/messageTemplate.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const messageTemplatesApi = {
  list: noArg(CH.MSG_TPL_LIST),
  create: oneArg(CH.MSG_TPL_CREATE),
  update: (id: string, input: MessageTemplateInput) => withRecord(CH.MSG_TPL_UPDATE, { id, input }),
  remove: oneArg(CH.MSG_TPL_DELETE),
} as const;
