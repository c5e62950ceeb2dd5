// What a layer holds when its input leaves a field out, the layers new designs start
// from, and the bounds every stored design keeps. The window's editors and the main
// process build layers with the same functions, so both give the same records.
import { AppError, ErrorCode } from '../errors.js';
import type { ImageTemplateLayer, LayerInput } from './imageTemplate.js';

type DefaultedField = Exclude<keyof ImageTemplateLayer, 'id' | 'templateId' | 'type' | 'zIndex' | 'createdAt'>;

/** The write defaults; `type` is left to the column ("text") and `zIndex` to the caller. */
export const LAYER_DEFAULTS: Readonly<Pick<ImageTemplateLayer, DefaultedField>> = Object.freeze({
  name: 'Katman',
  variable: null,
  staticText: null,
  prefix: null,
  prefixNewline: false,
  prefixOpacity: 1,
  smartNameCase: true,
  x: 0,
  y: 0,
  width: 400,
  height: 120,
  fontFamily: 'Arial',
  fontSize: 48,
  fontWeight: '700',
  italic: false,
  color: '#111111',
  opacity: 1,
  align: 'center',
  valign: 'middle',
  letterSpacing: 0,
  lineHeight: 1.15,
  uppercase: false,
  strokeColor: null,
  strokeWidth: 0,
  shadowColor: null,
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  autoFit: true,
  minFontSize: 20,
  maxFontSize: 120,
  imagePath: null,
  imageShape: 'rect',
  fallbackKind: 'silhouette',
  fallbackImagePath: null,
});

const FIELDS = Object.keys(LAYER_DEFAULTS) as DefaultedField[];

const given = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Every defaulted field of the layer: a missing or null field takes its default, a
 * number that is not finite too (a NaN would be stored as NULL and refused); other
 * values keep their kind of the default (texts as text, flags as flags).
 */
export function withLayerDefaults(layer: LayerInput): Pick<ImageTemplateLayer, DefaultedField> {
  const out = { ...LAYER_DEFAULTS } as Record<DefaultedField, unknown>;
  const source = (layer ?? {}) as Record<string, unknown>;
  for (const field of FIELDS) {
    const value = source[field];
    if (!given(value)) continue;
    const fallback = LAYER_DEFAULTS[field];
    if (typeof fallback === 'number') {
      const n = Number(value);
      if (Number.isFinite(n)) out[field] = n;
    } else if (typeof fallback === 'boolean') {
      out[field] = Boolean(value);
    } else {
      out[field] = String(value);
    }
  }
  return out as Pick<ImageTemplateLayer, DefaultedField>;
}

/** A complete layer for drawing without storing: "tmp-{index}" id, the list position as `zIndex`, paths as given. */
export function normalizeLayer(layer: LayerInput, index = 0): ImageTemplateLayer {
  const z = Number(layer?.zIndex);
  return {
    ...withLayerDefaults(layer),
    id: typeof layer?.id === 'string' && layer.id ? layer.id : `tmp-${index}`,
    templateId: typeof layer?.templateId === 'string' ? layer.templateId : '',
    type: typeof layer?.type === 'string' && layer.type ? layer.type : 'text',
    zIndex: given(layer?.zIndex) && Number.isFinite(z) ? Math.round(z) : index,
  };
}

// The name layer's look is the write defaults' (font, colour, alignment, no outline or
// shadow, auto-fit 20..120, no picture); the prefix fields stay defaults by being left out.
const NOT_TEXT_LOOK = ['name', 'variable', 'prefix', 'prefixNewline', 'prefixOpacity', 'smartNameCase', 'x', 'y', 'width', 'height', 'fontSize', 'imageShape', 'fallbackKind', 'fallbackImagePath'] as const;
type TextLook = Omit<typeof LAYER_DEFAULTS, (typeof NOT_TEXT_LOOK)[number]>;
const TEXT_LOOK = Object.fromEntries(Object.entries(LAYER_DEFAULTS).filter(([field]) => !(NOT_TEXT_LOOK as readonly string[]).includes(field))) as TextLook;

/** The name layer new designs start with: the full name in a wide box a little below the middle. */
export function defaultTextLayer(width: number, height: number): LayerInput {
  return {
    ...TEXT_LOOK,
    type: 'text',
    name: 'Ad Soyad',
    variable: '{{full_name}}',
    x: Math.round(width * 0.1),
    y: Math.round(height * 0.44),
    width: Math.round(width * 0.8),
    height: Math.round(height * 0.14),
    fontSize: 64,
    zIndex: 1,
  };
}

/** The round member photo, a square of 30 % of the shorter side, centred, near the top. */
export function defaultPhotoLayer(width: number, height: number): LayerInput {
  const side = Math.round(Math.min(width, height) * 0.3);
  return {
    type: 'image',
    name: 'Profil Fotoğrafı',
    variable: '{{profile_photo}}',
    imageShape: 'circle',
    fallbackKind: 'silhouette',
    x: Math.round((width - side) / 2),
    y: Math.round(height * 0.12),
    width: side,
    height: side,
    opacity: 1,
    zIndex: 2,
  };
}

/** The QR code of an event invitation, a square of 34 % of the shorter side, centred below the middle. */
export function defaultQrLayer(width: number, height: number): LayerInput {
  const side = Math.round(Math.min(width, height) * 0.34);
  return {
    type: 'image',
    name: 'QR Kodu',
    variable: '{{qr_image}}',
    imageShape: 'rect',
    fallbackKind: 'none',
    x: Math.round((width - side) / 2),
    y: Math.round(height * 0.55),
    width: side,
    height: side,
    opacity: 1,
    zIndex: 3,
  };
}

/** The ornate gold number of age and anniversary cards. */
function ornateNumberLayer(name: string, variable: string, width: number, height: number): LayerInput {
  const s = Math.min(width, height) * 0.16;
  const w = Math.round(1.6 * s);
  return {
    type: 'text',
    name,
    variable,
    smartNameCase: false,
    x: Math.round((width - w) / 2),
    y: Math.round(height * 0.3),
    width: w,
    height: Math.round(1.2 * s),
    fontFamily: 'Georgia',
    fontSize: Math.round(s),
    fontWeight: '700',
    italic: false,
    color: '#d4af37',
    strokeColor: '#7a5c12',
    strokeWidth: Math.round(Math.max(1, s / 40)),
    shadowColor: 'rgba(0,0,0,0.35)',
    shadowBlur: Math.round(Math.max(4, s / 12)),
    shadowOffsetX: 2,
    shadowOffsetY: 2,
    letterSpacing: 1,
    lineHeight: 1,
    align: 'center',
    valign: 'middle',
    autoFit: true,
    minFontSize: 18,
    maxFontSize: Math.round(Math.max(160, s)),
    opacity: 1,
    zIndex: 3,
  };
}

export const defaultAgeLayer = (width: number, height: number): LayerInput => ornateNumberLayer('Yaş', '{{age}}', width, height);
export const defaultYearsLayer = (width: number, height: number): LayerInput => ornateNumberLayer('Kaçıncı Yıl', '{{membership_years}}', width, height);

/** The font choices of text layers, in the studio's order. */
export const SAFE_FONTS: readonly string[] = Object.freeze(['Arial', 'Segoe UI', 'Tahoma', 'Verdana', 'Times New Roman', 'Georgia', 'Trebuchet MS', 'Calibri']);

/** Whether a layer shows the variable; the years' dotted form counts for the years. */
export function templateUsesVariable(layers: ReadonlyArray<Pick<ImageTemplateLayer, 'variable'>> | null | undefined, key: string): boolean {
  const keys = key === 'membership_years' ? ['membership_years', 'membership_years_dot'] : [key];
  return (layers ?? []).some((layer) => keys.includes(String(layer?.variable ?? '').replace(/[{}]/g, '').trim()));
}

// Bounds of a stored design. A mistyped size must not make every later card slow to
// draw or too large to hold in memory.
export const MAX_CARD_SIDE = 8000;
export const MAX_CARD_PIXELS = 40_000_000;
export const MIN_FONT_PX = 1;
export const MAX_FONT_PX = 1000;

export const CARD_SIZE_MESSAGE = 'Görsel boyutu geçersiz: genişlik ve yükseklik 1 ile 8000 piksel arasında tam sayı olmalı.';
export const CARD_PIXELS_MESSAGE = 'Görsel boyutu çok büyük: en fazla 40 megapiksel olabilir.';

/** Refuses a card size that is not whole numbers within 1..8000 or that exceeds the pixel cap. */
export function assertCardSize(width: unknown, height: unknown): void {
  const ok = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_CARD_SIDE;
  if (!ok(width) || !ok(height)) throw new AppError(ErrorCode.VALIDATION_ERROR, CARD_SIZE_MESSAGE);
  if ((width as number) * (height as number) > MAX_CARD_PIXELS) throw new AppError(ErrorCode.VALIDATION_ERROR, CARD_PIXELS_MESSAGE);
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Font sizes within 1..1000 px, outline, shadow and spacing within the card, opacities within 0..1. */
export function clampLayerNumbers<T extends Pick<ImageTemplateLayer, DefaultedField>>(layer: T, cardWidth: number, cardHeight: number): T {
  const side = Math.max(cardWidth, cardHeight, 1);
  return {
    ...layer,
    fontSize: clamp(layer.fontSize, MIN_FONT_PX, MAX_FONT_PX),
    minFontSize: clamp(layer.minFontSize, MIN_FONT_PX, MAX_FONT_PX),
    maxFontSize: clamp(layer.maxFontSize, MIN_FONT_PX, MAX_FONT_PX),
    strokeWidth: clamp(layer.strokeWidth, 0, side),
    shadowBlur: clamp(layer.shadowBlur, 0, side),
    shadowOffsetX: clamp(layer.shadowOffsetX, -side, side),
    shadowOffsetY: clamp(layer.shadowOffsetY, -side, side),
    letterSpacing: clamp(layer.letterSpacing, -side, side),
    opacity: clamp(layer.opacity, 0, 1),
    prefixOpacity: clamp(layer.prefixOpacity, 0, 1),
  };
}
