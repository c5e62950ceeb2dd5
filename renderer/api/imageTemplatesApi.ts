import type { ImageTemplateInput } from '../../domain/templates/imageTemplate.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The image-template channels; inputs go as they are given. */
export const imageTemplatesApi = {
  list: noArg(CH.IMG_TPL_LIST),
  get: oneArg(CH.IMG_TPL_GET),
  create: oneArg(CH.IMG_TPL_CREATE),
  update: (id: string, input: ImageTemplateInput) => withRecord(CH.IMG_TPL_UPDATE, { id, input }),
  duplicate: (id: string, name?: string | null) => withRecord(CH.IMG_TPL_DUPLICATE, { id, name }),
  reorder: oneArg(CH.IMG_TPL_REORDER),
  remove: oneArg(CH.IMG_TPL_DELETE),
  pickBackground: noArg(CH.IMG_TPL_PICK_BACKGROUND),
  /** Answers the lasting path of the copy in the store. */
  pickLayerImage: noArg(CH.IMG_TPL_PICK_LAYER_IMAGE),
  /** Answers the raw path of the picked photo; nothing is copied. */
  pickPhoto: noArg(CH.IMG_TPL_PICK_PHOTO),
  preview: oneArg(CH.IMG_TPL_PREVIEW),
} as const;
