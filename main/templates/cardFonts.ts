// The faces cards are drawn with. Designs name the families offered in the studio;
// each maps to the family itself where the computer has it, else to a face with the
// same metrics (so a name fits its box the same way), else to the bundled DejaVu Sans,
// which carries every Turkish letter on any computer.
import { GlobalFonts } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { getAppDir, getResourcesDir } from '../platform/appPaths.js';

/** The bundled face's family, registered from assets/fonts. */
export const BUNDLED_FAMILY = 'DejaVu Sans';
const BUNDLED_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'];

/** Per studio family, the faces to try in order (metric-compatible Debian faces after the original). */
export const CARD_FONT_FACES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Arial: ['Arial', 'Liberation Sans', 'Arimo'],
  'Segoe UI': ['Segoe UI', 'Selawik', 'Noto Sans', BUNDLED_FAMILY],
  Tahoma: ['Tahoma', 'DejaVu Sans'],
  Verdana: ['Verdana', 'DejaVu Sans'],
  'Times New Roman': ['Times New Roman', 'Liberation Serif', 'Tinos'],
  Georgia: ['Georgia', 'Gelasio', 'DejaVu Serif'],
  'Trebuchet MS': ['Trebuchet MS', 'DejaVu Sans'],
  Calibri: ['Calibri', 'Carlito'],
});

let registered = false;

/** The folder holding the bundled faces: the resources' "fonts", else the application's "assets/fonts"; null when neither has them. */
export function bundledFontFolder(): string | null {
  const resources = getResourcesDir();
  const folders = [resources ? path.join(resources, 'fonts') : '', path.join(getAppDir(), 'assets', 'fonts')].filter(Boolean);
  return folders.find((dir) => BUNDLED_FILES.every((f) => fs.existsSync(path.join(dir, f)))) ?? null;
}

/** Registers the bundled face once per run; a missing file leaves the system's faces. */
export function ensureCardFonts(): void {
  if (registered) return;
  registered = true;
  const folder = bundledFontFolder();
  if (!folder) {
    console.warn('[cards] gömülü yazı tipi bulunamadı; sistem yazı tipleri kullanılacak.');
    return;
  }
  for (const file of BUNDLED_FILES) GlobalFonts.registerFromPath(path.join(folder, file));
}

const resolved = new Map<string, string>();

/** The face that draws a family here: the first of its candidates this computer has. */
export function fontFaceFor(family: string): string {
  ensureCardFonts();
  const name = (family ?? '').trim() || 'Arial';
  let face = resolved.get(name);
  if (face === undefined) {
    const candidates = CARD_FONT_FACES[name] ?? [name];
    face = candidates.find((c) => GlobalFonts.has(c)) ?? (CARD_FONT_FACES[name] ? BUNDLED_FAMILY : name);
    resolved.set(name, face);
  }
  return face;
}

const quoted = (family: string) => `"${family.replace(/["\\]/g, '')}"`;

/** The font text of a layer at a size: italic, weight, size, the family, then Arial's face and sans-serif. */
export function cardFont(family: string, weight: string, size: number, italic: boolean): string {
  const faces = [fontFaceFor(family), fontFaceFor('Arial'), BUNDLED_FAMILY].filter((f, i, all) => all.indexOf(f) === i);
  const w = /^\d{3}$/.test(String(weight)) || /^(normal|bold)$/.test(String(weight)) ? String(weight) : '700';
  return `${italic ? 'italic ' : ''}${w} ${size}px ${faces.map(quoted).join(', ')}, sans-serif`;
}
