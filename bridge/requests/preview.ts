// Recipient previews, card saves, the bulk PNG job and ad-hoc cards.
import type {
  AdhocCardInput,
  BulkPngInput,
  BulkPngState,
  PhotoStatus,
  RecipientPreviewInput,
  RecipientPreviewPage,
  SaveAllInput,
  SaveAllResult,
  SaveOneInput,
} from '../../domain/templates/previews.js';

export interface PreviewRequests {
  'preview:recipients': { payload: RecipientPreviewInput; reply: RecipientPreviewPage };
  /** The saved file, or null when the dialog was cancelled. */
  'preview:saveOne': { payload: SaveOneInput; reply: string | null };
  'preview:saveAll': { payload: SaveAllInput; reply: SaveAllResult | null };
  'preview:photoStatus': { payload: { contactIds: string[] }; reply: PhotoStatus };
  'preview:bulkPngStart': { payload: BulkPngInput; reply: { dir: string; total: number } | null };
  'preview:bulkPngCancel': { payload: void; reply: BulkPngState };
  'preview:bulkPngStatus': { payload: void; reply: BulkPngState };
  /** True when the last chosen folder was opened. */
  'preview:bulkPngOpen': { payload: void; reply: boolean };
  /** A JPEG data URL. */
  'preview:adhoc': { payload: AdhocCardInput; reply: string };
  'preview:adhocSave': { payload: AdhocCardInput; reply: string | null };
}
