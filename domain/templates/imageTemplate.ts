// Card designs: a background of a fixed pixel size and a list of text and image
// layers. These records travel between the main process and the window unchanged.

export type LayerType = 'text' | 'image' | 'static';
export type LayerAlign = 'left' | 'center' | 'right';
export type LayerValign = 'top' | 'middle' | 'bottom';
export type ImageShape = 'rect' | 'circle';
export type FallbackKind = 'silhouette' | 'image' | 'logo' | 'none';

export interface ImageTemplateLayer {
  id: string;
  templateId: string;
  /** Every value other than "image" is drawn as text; "static" always shows its static text. */
  type: LayerType | string;
  name: string;
  /** "{{key}}" or "{{key|fallback}}"; null for a static text or a fixed image. */
  variable: string | null;
  staticText: string | null;
  /** A salutation before or above the value ("Sayın"). */
  prefix: string | null;
  prefixNewline: boolean;
  prefixOpacity: number;
  smartNameCase: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
  italic: boolean;
  color: string;
  opacity: number;
  align: LayerAlign | string;
  valign: LayerValign | string;
  letterSpacing: number;
  lineHeight: number;
  uppercase: boolean;
  strokeColor: string | null;
  strokeWidth: number;
  shadowColor: string | null;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  autoFit: boolean;
  minFontSize: number;
  maxFontSize: number;
  imagePath: string | null;
  imageShape: ImageShape | string;
  fallbackKind: FallbackKind | string;
  fallbackImagePath: string | null;
  zIndex: number;
  createdAt?: number;
}

/** A layer as editors and callers hand it in: any field may be missing. */
export type LayerInput = Partial<ImageTemplateLayer>;

export interface ImageTemplate {
  id: string;
  name: string;
  /** Absolute path, or "" without background. */
  backgroundPath: string;
  width: number;
  height: number;
  /** By `zIndex`, image paths absolute. */
  layers: ImageTemplateLayer[];
  groupName: string | null;
  sortOrder: number;
  /** Last local change of group or position; 0 when never changed. */
  groupUpdatedAt: number;
  createdAt: number;
  updatedAt: number;
}

export interface ImageTemplateInput {
  name: string;
  /** Absolute or stored path, or "". */
  backgroundPath: string;
  width: number;
  height: number;
  layers?: LayerInput[];
  /** null: no group. Left out on update: the group stays. */
  groupName?: string | null;
  sortOrder?: number;
}

export interface ReorderItem {
  id: string;
  groupName?: string | null;
  sortOrder?: number;
}

/** The key of a layer's variable: braces removed, cut at the first "|", trimmed. */
export function layerVariableKey(variable: string | null | undefined): string {
  if (typeof variable !== 'string') return '';
  return variable.replace(/[{}]/g, '').split('|')[0].trim();
}

/** One personalised card to draw. */
export interface CardRenderRequest {
  width: number;
  height: number;
  /** Absolute or stored path, or "". */
  backgroundPath: string;
  layers: ImageTemplateLayer[];
  /** The person's variable values, keys without braces. */
  vars: Record<string, string>;
  /** Honoured only within (0, 1). */
  scale?: number;
  /** Fade the profile photo (memorial cards). */
  photoFade?: boolean;
  /** PNG unless "jpeg". */
  format?: 'png' | 'jpeg';
}

/** A design being edited, drawn as a preview for sample values. */
export interface TemplatePreviewInput {
  backgroundPath: string;
  width: number;
  height: number;
  layers: LayerInput[];
  vars: Record<string, string>;
  /** The wanted longer side in pixels (120..2000, 1000 when not a number). */
  maxSize?: number;
}

/** A background chosen in a dialog, not yet copied, with its own size. */
export interface PickedBackground {
  path: string;
  width: number;
  height: number;
}
