// Every personalised card is drawn here: the background stretched over the card, then
// the layers in z order. A missing or broken picture never stops a card: the
// background turns white, a photo falls back to a picture, the logo or a silhouette.
import { createCanvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import fs from 'node:fs';
import { layerVariableKey, type CardRenderRequest, type ImageTemplateLayer } from '../../domain/templates/imageTemplate.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { resolveStoredPath } from '../core/storage/storagePaths.js';
import { ensureCardFonts } from './cardFonts.js';
import { drawTextLayer, layoutTextLayer } from './cardText.js';
import { decodeImageFile } from './imageFiles.js';
import { loadCachedImage } from './imageCache.js';
import { drawSilhouette } from './silhouette.js';

export const PHOTO_FADE_LIFT = 0.1;
export const JPEG_QUALITY = 82;
export const BLANK_BACKGROUND = '#ffffff';
export const ORG_LOGO_KEY = 'org.logoPath';

/** The stored path of the organisation logo, or null. */
export function getOrgLogoPath(): string | null {
  const stored = getRawSetting<unknown>(ORG_LOGO_KEY);
  return typeof stored === 'string' && stored ? stored : null;
}

/** The absolute path of a stored path when that file exists, else null. */
function existing(stored: string | null | undefined): string | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  const resolved = resolveStoredPath(stored.trim());
  if (!resolved) return null;
  try {
    return fs.statSync(resolved).isFile() ? resolved : null;
  } catch {
    return null;
  }
}

const num = (value: unknown, fallback = 0) => (value !== null && value !== undefined && Number.isFinite(Number(value)) ? Number(value) : fallback);

function clipTo(ctx: SKRSContext2D, layer: ImageTemplateLayer, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  if (layer.imageShape === 'circle') ctx.ellipse(x + w / 2, y + h / 2, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2);
  else ctx.rect(x, y, w, h);
  ctx.clip();
}

/** The picture greyed by BT.601 luma and lifted 10 % toward white, on a surface of the box's drawn size. */
function fadedCover(image: Image, w: number, h: number, scale: number) {
  const m = Math.max(0.01, scale);
  const surface = createCanvas(Math.max(1, Math.round(w * m)), Math.max(1, Math.round(h * m)));
  const ctx = surface.getContext('2d');
  const c = Math.max(w / image.width, h / image.height);
  ctx.drawImage(image, ((w - image.width * c) / 2) * m, ((h - image.height * c) / 2) * m, image.width * c * m, image.height * c * m);
  const pixels = ctx.getImageData(0, 0, surface.width, surface.height);
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const grey = Math.round((0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]) * (1 - PHOTO_FADE_LIFT) + 255 * PHOTO_FADE_LIFT);
    d[i] = d[i + 1] = d[i + 2] = Math.min(255, Math.max(0, grey));
  }
  ctx.putImageData(pixels, 0, 0);
  return surface;
}

async function layerPicture(layer: ImageTemplateLayer, vars: CardRenderRequest['vars']): Promise<{ image: Image; isPhoto: boolean } | null> {
  const key = layerVariableKey(layer.variable);
  const source = existing(key ? vars[key] : layer.imagePath);
  if (source) {
    const image = await decodeImageFile(source);
    if (image) return { image, isPhoto: key === 'profile_photo' };
  }
  if (layer.fallbackKind === 'image') {
    const fallback = existing(layer.fallbackImagePath);
    const image = fallback ? await decodeImageFile(fallback) : null;
    if (image) return { image, isPhoto: false };
  }
  if (layer.fallbackKind === 'logo') {
    const logo = existing(getOrgLogoPath());
    if (logo) {
      try {
        return { image: await loadCachedImage(logo), isPhoto: false };
      } catch {
        // an unreadable logo ends in the silhouette like a missing one
      }
    }
  }
  return null;
}

async function drawImageLayer(ctx: SKRSContext2D, layer: ImageTemplateLayer, request: CardRenderRequest, scale: number): Promise<void> {
  const picture = await layerPicture(layer, request.vars);
  if (!picture && layer.fallbackKind === 'none') return;
  const [x, y, w, h] = [num(layer.x), num(layer.y), num(layer.width), num(layer.height)];
  ctx.save();
  ctx.globalAlpha = num(layer.opacity, 1);
  clipTo(ctx, layer, x, y, w, h);
  if (!picture) drawSilhouette(ctx, x, y, w, h, request.vars.gender);
  else if (request.photoFade && picture.isPhoto) ctx.drawImage(fadedCover(picture.image, w, h, scale), x, y, w, h);
  else {
    const { image } = picture;
    const c = Math.max(w / image.width, h / image.height);
    ctx.drawImage(image, x + (w - image.width * c) / 2, y + (h - image.height * c) / 2, image.width * c, image.height * c);
  }
  ctx.restore();
}

async function drawBackground(ctx: SKRSContext2D, request: CardRenderRequest): Promise<void> {
  const file = existing(request.backgroundPath);
  if (file) {
    try {
      ctx.drawImage(await loadCachedImage(file), 0, 0, request.width, request.height);
      return;
    } catch {
      // an unreadable background leaves the card white
    }
  }
  ctx.fillStyle = BLANK_BACKGROUND;
  ctx.fillRect(0, 0, request.width, request.height);
}

/** The card as PNG bytes, or JPEG at quality 82 for format "jpeg". */
export async function renderCard(request: CardRenderRequest): Promise<Buffer> {
  ensureCardFonts();
  const scale = typeof request.scale === 'number' && request.scale > 0 && request.scale < 1 ? request.scale : 1;
  const width = num(request.width, 1);
  const height = num(request.height, 1);
  const surface = createCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  const ctx = surface.getContext('2d');
  if (scale !== 1) ctx.scale(scale, scale);
  const vars = request.vars ?? {};
  const card = { ...request, width, height, vars };
  await drawBackground(ctx, card);
  // A stable sort: layers of one zIndex keep their given order.
  const layers = [...(request.layers ?? [])].sort((a, b) => num(a.zIndex) - num(b.zIndex));
  const now = new Date();
  for (const layer of layers) {
    if (layer.type === 'image') await drawImageLayer(ctx, layer, card, scale);
    else {
      const layout = layoutTextLayer(layer, vars, now);
      if (layout) drawTextLayer(ctx, layer, layout, scale);
    }
  }
  return request.format === 'jpeg' ? surface.encode('jpeg', JPEG_QUALITY) : surface.encode('png');
}

export async function renderCardDataUrl(request: CardRenderRequest): Promise<string> {
  const bytes = await renderCard(request);
  return `data:${request.format === 'jpeg' ? 'image/jpeg' : 'image/png'};base64,${bytes.toString('base64')}`;
}
