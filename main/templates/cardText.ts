// Text layers of a card: the value a layer shows, the ways it can be laid out (one
// line, the salutation above, the name split over two lines), the size that fits its
// box, and the drawing, one character at a time so letter spacing and the squeeze
// apply exactly as measured.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { splitFullName, toTitleCaseTr, toUpperCaseTr } from '../../domain/contacts/names.js';
import { morningGreetingFor, resolveLateGreeting } from '../../domain/greetings.js';
import { MAX_FONT_PX, MIN_FONT_PX } from '../../domain/templates/layerDefaults.js';
import { layerVariableKey, type ImageTemplateLayer } from '../../domain/templates/imageTemplate.js';
import { cardFont } from './cardFonts.js';

export const SPLIT_NAME_MIN_RATIO = 0.55;
/** A later layout must be larger by more than this to replace an earlier one. */
const LAYOUT_MARGIN = 0.5;

export interface TextLine {
  text: string;
  prefix: boolean;
}

export interface TextCandidate {
  lines: TextLine[];
  split: boolean;
}

export interface FitParams {
  autoFit: boolean;
  minFontSize: number;
  maxFontSize: number;
  fontSize: number;
}

export interface TextLayout {
  lines: TextLine[];
  size: number;
  squeeze: number;
}

type TextLayer = Pick<
  ImageTemplateLayer,
  | 'type' | 'variable' | 'staticText' | 'prefix' | 'prefixNewline' | 'prefixOpacity' | 'smartNameCase' | 'x' | 'y' | 'width' | 'height'
  | 'fontFamily' | 'fontWeight' | 'italic' | 'fontSize' | 'autoFit' | 'minFontSize' | 'maxFontSize' | 'color' | 'opacity' | 'align'
  | 'valign' | 'letterSpacing' | 'lineHeight' | 'uppercase' | 'strokeColor' | 'strokeWidth' | 'shadowColor' | 'shadowBlur'
  | 'shadowOffsetX' | 'shadowOffsetY'
>;

type Vars = Readonly<Record<string, string | undefined>>;

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const hasVariable = (layer: Pick<ImageTemplateLayer, 'variable'>) => typeof layer.variable === 'string' && layer.variable.trim() !== '';

/** What follows the first "|" of a variable, braces removed, trimmed. */
function variableFallback(variable: string): string {
  const bar = variable.indexOf('|');
  return bar < 0 ? '' : variable.slice(bar + 1).replace(/[{}]/g, '').trim();
}

/** The text value of a layer other than the name layer. */
export function layerText(layer: Pick<ImageTemplateLayer, 'type' | 'variable' | 'staticText'>, vars: Vars, now: Date = new Date()): string {
  if (layer.type === 'static' || !hasVariable(layer)) return resolveLateGreeting(text(layer.staticText), now);
  const key = layerVariableKey(layer.variable);
  if (key === 'membership_years_dot') {
    const years = text(vars.membership_years).trim();
    return years ? `${years}.` : '';
  }
  if (key === 'selamlama') return morningGreetingFor(now) || variableFallback(layer.variable as string);
  return text(vars[key]);
}

const isNameLayer = (layer: Pick<ImageTemplateLayer, 'type' | 'variable'>) =>
  layer.type !== 'static' && hasVariable(layer) && layerVariableKey(layer.variable) === 'full_name';

/** The layouts a layer may take, in order of preference; none when it has nothing to show. */
export function buildTextCandidates(layer: TextLayer, vars: Vars, now: Date = new Date()): TextCandidate[] {
  let value: string;
  let first = '';
  let last = '';
  if (isNameLayer(layer)) {
    first = text(vars.first_name).trim();
    last = text(vars.last_name).trim();
    if (!first && !last) ({ firstName: first, lastName: last } = splitFullName(text(vars.full_name)));
    if (layer.smartNameCase !== false) {
      first = toTitleCaseTr(first);
      last = toUpperCaseTr(last);
    }
    if (layer.uppercase) {
      first = toUpperCaseTr(first);
      last = toUpperCaseTr(last);
    }
    value = [first, last].filter(Boolean).join(' ');
  } else {
    value = layerText(layer, vars, now);
    if (layer.uppercase) value = toUpperCaseTr(value);
  }
  const splittable = isNameLayer(layer) && first !== '' && last !== '';
  const prefix = resolveLateGreeting(text(layer.prefix), now).trim();
  const line = (t: string, isPrefix = false): TextLine => ({ text: t, prefix: isPrefix });
  const candidates: TextCandidate[] = [];
  if (prefix) {
    if (!layer.prefixNewline) candidates.push({ lines: [line(`${prefix} ${value}`)], split: false });
    candidates.push({ lines: [line(prefix, true), line(value)], split: false });
    if (splittable) candidates.push({ lines: [line(prefix, true), line(first), line(last)], split: true });
  } else {
    candidates.push({ lines: [line(value)], split: false });
    if (splittable) candidates.push({ lines: [line(first), line(last)], split: true });
  }
  return candidates.filter((c) => c.lines.some((l) => l.text.trim() !== ''));
}

// Character widths per font text; a full-size card measures the same few hundred
// characters at a handful of sizes, render after render.
const measureCtx = createCanvas(1, 1).getContext('2d');
const widths = new Map<string, Map<string, number>>();
const WIDTH_CACHE_FONTS = 2000;

function charWidth(font: string, ch: string): number {
  let table = widths.get(font);
  if (!table) {
    if (widths.size >= WIDTH_CACHE_FONTS) widths.clear();
    table = new Map();
    widths.set(font, table);
  }
  let w = table.get(ch);
  if (w === undefined) {
    measureCtx.font = font;
    w = measureCtx.measureText(ch).width;
    table.set(ch, w);
  }
  return w;
}

const fontOf = (layer: TextLayer, size: number) => cardFont(text(layer.fontFamily), text(layer.fontWeight), size, Boolean(layer.italic));

/** Sum of the characters' advances plus the letter spacing between them. */
export function measureLine(layer: TextLayer, size: number, line: string): number {
  const font = fontOf(layer, size);
  const chars = Array.from(line);
  let total = 0;
  for (const ch of chars) total += charWidth(font, ch);
  return total + (Number(layer.letterSpacing) || 0) * Math.max(0, chars.length - 1);
}

const clampPx = (n: number) => Math.min(MAX_FONT_PX, Math.max(MIN_FONT_PX, Number.isFinite(n) ? n : MIN_FONT_PX));

/**
 * The size at which the lines fit the box and the horizontal squeeze they still need.
 * Auto-fit takes the largest fitting size between the bounds by bisection: line widths
 * grow with the size, so this is the size the 1 px walk down from the maximum stops at.
 */
export function fitTextSize(lines: readonly string[], layer: TextLayer, params: FitParams): { size: number; squeeze: number } {
  const boxW = Number(layer.width) || 0;
  const boxH = Number(layer.height) || 0;
  const lineHeight = Number(layer.lineHeight) || 0;
  const widest = (size: number) => Math.max(0, ...lines.map((l) => measureLine(layer, size, l)));
  const fits = (size: number) => widest(size) <= boxW && lines.length * size * lineHeight <= boxH;
  const low = clampPx(Math.max(1, Math.round(params.minFontSize)));
  const high = clampPx(Math.max(low, Math.round(params.maxFontSize)));
  let size: number;
  if (!params.autoFit) size = clampPx(Math.round(params.fontSize));
  else if (fits(high)) size = high;
  else {
    let lo = low;
    let hi = high - 1;
    size = low;
    while (lo <= hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) {
        size = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
  }
  const w = widest(size);
  return { size, squeeze: w > boxW && w > 0 ? boxW / w : 1 };
}

const ownParams = (layer: TextLayer): FitParams => ({
  autoFit: Boolean(layer.autoFit),
  minFontSize: Number(layer.minFontSize),
  maxFontSize: Number(layer.maxFontSize),
  fontSize: Number(layer.fontSize),
});

function best(candidates: TextCandidate[], layer: TextLayer, params: FitParams): TextLayout | null {
  let kept: TextLayout | null = null;
  for (const c of candidates) {
    const fit = fitTextSize(c.lines.map((l) => l.text), layer, params);
    const layout = { lines: c.lines, ...fit };
    if (!kept || layout.size * layout.squeeze > kept.size * kept.squeeze + LAYOUT_MARGIN) kept = layout;
  }
  return kept;
}

/** The layout a layer draws with: a name moves to two lines only when one line would shrink below 55 % or squeeze. */
export function chooseTextLayout(candidates: TextCandidate[], layer: TextLayer): TextLayout | null {
  const own = ownParams(layer);
  const split = candidates.find((c) => c.split);
  if (!split) return best(candidates, layer, own);
  const top = own.autoFit ? Math.max(Math.round(own.minFontSize), Math.round(own.maxFontSize)) : Math.round(own.fontSize);
  let floor = Math.max(1, Math.round(top * SPLIT_NAME_MIN_RATIO));
  if (own.autoFit) floor = Math.max(floor, Math.round(own.minFontSize));
  const trial: FitParams = { ...own, autoFit: true, minFontSize: floor, maxFontSize: top };
  const others = candidates.filter((c) => !c.split);
  const single = best(others, layer, trial);
  if (single && single.squeeze === 1) return single;
  const splitFit = best([split], layer, trial);
  if (splitFit && splitFit.squeeze === 1) return splitFit;
  return best([...others, split], layer, own);
}

/** The chosen lines of a layer for a person, or null when it shows nothing. */
export function layoutTextLayer(layer: TextLayer, vars: Vars, now: Date = new Date()): TextLayout | null {
  return chooseTextLayout(buildTextCandidates(layer, vars, now), layer);
}

const num = (value: unknown, fallback = 0) => (Number.isFinite(Number(value)) && value !== null ? Number(value) : fallback);

/** Draws a layer's lines; `scale` is the surface's scale, which shadows (drawn in surface pixels) must follow. */
export function drawTextLayer(ctx: SKRSContext2D, layer: TextLayer, layout: TextLayout, scale = 1): void {
  const { size, squeeze, lines } = layout;
  const letterSpacing = num(layer.letterSpacing);
  const step = size * num(layer.lineHeight, 1.15);
  const blockHeight = lines.length * step;
  const boxX = num(layer.x);
  const boxY = num(layer.y);
  const boxW = num(layer.width);
  const boxH = num(layer.height);
  const blockTop = layer.valign === 'top' ? boxY : layer.valign === 'bottom' ? boxY + boxH - blockHeight : boxY + (boxH - blockHeight) / 2;
  const font = fontOf(layer, size);
  const outline = Boolean(layer.strokeColor) && num(layer.strokeWidth) > 0;
  const shadow = Boolean(layer.shadowColor) && (num(layer.shadowBlur) !== 0 || num(layer.shadowOffsetX) !== 0 || num(layer.shadowOffsetY) !== 0);
  const opacity = num(layer.opacity, 1);

  ctx.save();
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  if (shadow) {
    ctx.shadowColor = layer.shadowColor as string;
    ctx.shadowBlur = num(layer.shadowBlur) * scale;
    ctx.shadowOffsetX = num(layer.shadowOffsetX) * scale;
    ctx.shadowOffsetY = num(layer.shadowOffsetY) * scale;
  }
  if (outline) {
    ctx.strokeStyle = layer.strokeColor as string;
    ctx.lineWidth = num(layer.strokeWidth);
    ctx.lineJoin = 'round';
  }
  ctx.fillStyle = text(layer.color) || '#111111';
  lines.forEach((line, i) => {
    const drawn = measureLine(layer, size, line.text) * squeeze;
    const left = layer.align === 'left' ? boxX : layer.align === 'right' ? boxX + boxW - drawn : boxX + (boxW - drawn) / 2;
    const middle = blockTop + i * step + step / 2;
    ctx.globalAlpha = opacity * (line.prefix ? num(layer.prefixOpacity, 1) : 1);
    ctx.save();
    ctx.translate(left, middle);
    ctx.scale(squeeze, 1);
    let pos = 0;
    for (const ch of Array.from(line.text)) {
      if (outline) ctx.strokeText(ch, pos, 0);
      ctx.fillText(ch, pos, 0);
      pos += charWidth(font, ch) + letterSpacing;
    }
    ctx.restore();
  });
  ctx.restore();
}
