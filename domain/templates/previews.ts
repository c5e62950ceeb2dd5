// What the recipient previews, card saves and the bulk PNG job take and answer.

export interface TemplateChoice {
  imageTemplateId?: string | null;
  /** Used for persons without a usable photo; ignored when equal to the main id. */
  imageTemplateIdNoPhoto?: string | null;
}

export interface RecipientPreviewInput extends TemplateChoice {
  contactIds: string[];
  offset?: number;
  limit?: number;
  messageBody?: string | null;
  subject?: string | null;
  /** Full-size cards instead of 520 px thumbnails. */
  buyuk?: boolean;
}

export interface RecipientPreview {
  contactId: string;
  fullName: string;
  phone: string;
  hasPhoto: boolean;
  templateName: string | null;
  message: string;
  subject: string;
  imageDataUrl: string | null;
}

export interface RecipientPreviewPage {
  total: number;
  offset: number;
  items: RecipientPreview[];
}

export interface SaveOneInput extends TemplateChoice {
  contactId: string;
}

export interface SaveAllInput extends TemplateChoice {
  contactIds: string[];
}

export interface SaveAllResult {
  dir: string;
  saved: number;
  skipped: number;
}

export interface PhotoStatus {
  total: number;
  withoutPhoto: string[];
}

export interface BulkPngInput extends SaveAllInput {
  zip?: boolean;
}

export type BulkPngStateName = 'idle' | 'running' | 'done' | 'cancelled' | 'error';

export interface BulkPngState {
  state: BulkPngStateName;
  done: number;
  total: number;
  saved: number;
  skipped: number;
  dir: string | null;
  zip?: boolean;
  zipFile?: string;
  error?: string;
}

/** The memorial texts of one card: the line above the name and the line below the year count. */
export interface MemorialTexts {
  ust?: string | null;
  alt?: string | null;
}

export interface AdhocCardInput {
  imageTemplateId: string;
  fullName: string;
  gender?: string | null;
  /** A picture picked in this run or one inside the storage folder. */
  photoPath?: string | null;
  age?: string | null;
  membershipYears?: string | null;
  anmaYazilari?: MemorialTexts | null;
  buyuk?: boolean;
  fotoSoluk?: boolean;
}
