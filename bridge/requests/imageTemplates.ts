// Card designs: the store, the picture pickers and the live preview.
import type {
  ImageTemplate,
  ImageTemplateInput,
  PickedBackground,
  ReorderItem,
  TemplatePreviewInput,
} from '../../domain/templates/imageTemplate.js';

export interface ImageTemplatesRequests {
  /** In the gallery's order. */
  'imageTemplates:list': { payload: void; reply: ImageTemplate[] };
  'imageTemplates:get': { payload: string; reply: ImageTemplate | null };
  'imageTemplates:create': { payload: ImageTemplateInput; reply: ImageTemplate };
  'imageTemplates:update': { payload: { id: string; input: ImageTemplateInput }; reply: ImageTemplate };
  /** A blank name gives the source's name with " (kopya)". */
  'imageTemplates:duplicate': { payload: { id: string; name?: string | null }; reply: ImageTemplate };
  'imageTemplates:reorder': { payload: ReorderItem[] | undefined; reply: true };
  'imageTemplates:delete': { payload: string; reply: true };
  /** Null when the dialog was cancelled. */
  'imageTemplates:pickBackground': { payload: void; reply: PickedBackground | null };
  /** The lasting path of the copy in storage, or null. */
  'imageTemplates:pickLayerImage': { payload: void; reply: string | null };
  /** The picked file itself (not copied), or null. */
  'imageTemplates:pickPhoto': { payload: void; reply: string | null };
  /** A JPEG data URL. */
  'imageTemplates:preview': { payload: TemplatePreviewInput; reply: string };
}
