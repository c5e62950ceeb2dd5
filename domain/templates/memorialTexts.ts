// The two editable lines of a memorial card: the static text above the name and the
// one below the year count. A card may replace them for itself; the template stays.
import type { ImageTemplateLayer } from './imageTemplate.js';
import { layerVariableKey } from './imageTemplate.js';

export const MEMORIAL_TEXT_MAX = 80;
export const MEMORIAL_MIN_FONT_PX = 12;
export const MEMORIAL_SHRINK_RATIO = 0.55;

type Layer = Pick<ImageTemplateLayer, 'type' | 'variable' | 'staticText' | 'y' | 'fontSize'> & Partial<ImageTemplateLayer>;

/** A text layer that always shows its own non-blank static text. */
export function isStaticTextLayer(layer: Layer): boolean {
  if (layer.type === 'image') return false;
  if (layer.type !== 'static' && layerVariableKey(layer.variable) !== '') return false;
  return typeof layer.staticText === 'string' && layer.staticText.trim() !== '';
}

const isText = (layer: Layer) => layer.type !== 'image';
const yOf = (layer: Layer) => Number(layer.y) || 0;

/** The topmost layer (smallest y, the first of equal ones) among those matching. */
function topmost<T extends Layer>(layers: readonly T[], match: (l: T) => boolean): T | undefined {
  let found: T | undefined;
  for (const layer of layers) if (match(layer) && (!found || yOf(layer) < yOf(found))) found = layer;
  return found;
}

/** The static line above the name layer, if the card has one. */
export function memorialTopTextLayer<T extends Layer>(layers: readonly T[]): T | undefined {
  const name = topmost(layers, (l) => isText(l) && layerVariableKey(l.variable) === 'full_name');
  if (!name) return undefined;
  return topmost(layers, (l) => isStaticTextLayer(l) && yOf(l) < yOf(name));
}

/** The static line below the year-count layer, if the card has one. */
export function memorialBottomTextLayer<T extends Layer>(layers: readonly T[]): T | undefined {
  const years = topmost(layers, (l) => isText(l) && ['membership_years', 'membership_years_dot'].includes(layerVariableKey(l.variable)));
  if (!years) return undefined;
  return topmost(layers, (l) => isStaticTextLayer(l) && yOf(l) > yOf(years));
}

/** One line of at most 80 characters: control characters and whitespace runs become one space. */
export function cleanMemorialText(value: unknown): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  const flat = value.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').replace(/\s+/g, ' ').trim();
  return Array.from(flat).slice(0, MEMORIAL_TEXT_MAX).join('').trim();
}

/**
 * The layers with the card's own memorial texts: an empty text removes its line, a
 * changed one replaces the line's text and lets it shrink to fit, down to 55 % of its
 * size but not below 12 px.
 */
export function applyMemorialTextOverrides<T extends Layer>(layers: T[], overrides: { ust?: unknown; alt?: unknown } | null | undefined): T[] {
  if (!overrides) return layers;
  let out = layers;
  const targets: Array<[T | undefined, unknown]> = [
    [memorialTopTextLayer(layers), overrides.ust],
    [memorialBottomTextLayer(layers), overrides.alt],
  ];
  for (const [target, override] of targets) {
    if (!target || override === undefined || override === null) continue;
    const text = cleanMemorialText(override);
    if (text === '') out = out.filter((l) => l !== target);
    else if (text !== String(target.staticText ?? '').trim()) {
      const size = Number(target.fontSize) || 0;
      const replaced = {
        ...target,
        staticText: text,
        autoFit: true,
        maxFontSize: Math.max(size, 1),
        minFontSize: Math.max(MEMORIAL_MIN_FONT_PX, Math.round(size * MEMORIAL_SHRINK_RATIO)),
      };
      out = out.map((l) => (l === target ? replaced : l));
    }
  }
  return out;
}
