// The template language: "{{key|fallback}}" variables, "{a|b}" choices drawn from a
// per-recipient seed, and lines that vanish when all their variables come out empty.
// Both processes render with this one module, so a preview shows what a send carries.
import { hashString } from '../textHash.js';

/** "{{ key }}" or "{{key|fallback}}"; keys are ASCII letters, digits and underscores. */
export const TOKEN = /\{\{\s*([A-Za-z0-9_]+)\s*(?:\|([^{}]*?))?\s*\}\}/g;
/** "{a|b|c}": a run without braces holding at least one vertical bar. */
export const SPIN_GROUP = /\{([^{}]*\|[^{}]*)\}/;
/** Holds a variable's place while choices are resolved: PH + index + PH. */
export const PH = '\u0000';

export const SPIN_ROUND_LIMIT = 5000;
const LEADING_PASS_LIMIT = 8;

export interface TemplateToken {
  key: string;
  fallback: string;
  raw: string;
}

export type VariableMap = Record<string, string>;

export interface RenderOptions {
  /** Keys whose variables stay exactly as written (the morning greeting of a queued send). */
  keep?: readonly string[];
}

export function maskTokens(text: string): { masked: string; tokens: TemplateToken[] } {
  const tokens: TemplateToken[] = [];
  const masked = text.replace(TOKEN, (raw: string, key: string, fallback?: string) => {
    tokens.push({ key, fallback: (fallback ?? '').trim(), raw });
    return `${PH}${tokens.length - 1}${PH}`;
  });
  return { masked, tokens };
}

/** Leftmost group first, one draw per group, so the choices depend only on template and seed. */
export function expandSpintax(text: string, random: () => number): string {
  let out = text;
  for (let round = 0; round < SPIN_ROUND_LIMIT; round++) {
    const m = SPIN_GROUP.exec(out);
    if (!m) break;
    const options = m[1].split('|');
    const pick = options[Math.min(options.length - 1, Math.floor(random() * options.length))];
    out = out.slice(0, m.index) + pick + out.slice(m.index + m[0].length);
  }
  return out;
}

export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MARK_RE = new RegExp(`${PH}(\\d+)${PH}`, 'g');
const LEADING_RE = new RegExp(`^(\\s*)${PH}(\\d+)${PH}[ \\t]+`);
const DECORATION_RE = /[\s*_~]/g;
const isBlank = (line: string) => line.trim() === '';

/**
 * The variables of one template that come out empty for a value map and have no
 * fallback, each once ("full_name"), the template read once for many maps; `checks`
 * is false when no variable of it could come out empty (no map is needed then).
 */
export function emptyVariableCheck(
  template: string | null | undefined,
  options?: RenderOptions,
): { checks: boolean; keys: readonly string[]; emptyOf(vars: VariableMap): string[] } {
  const keep = new Set(options?.keep ?? []);
  const keys = maskTokens(template ?? '')
    .tokens.filter((token) => token.fallback === '' && !keep.has(token.key))
    .map((token) => token.key);
  return {
    checks: keys.length > 0,
    keys,
    emptyOf(vars) {
      const empty = new Set<string>();
      for (const key of keys) {
        const value = Object.prototype.hasOwnProperty.call(vars, key) ? String(vars[key] ?? '').trim() : '';
        if (value === '') empty.add(key);
      }
      return [...empty];
    },
  };
}

export function renderTemplate(template: string | null | undefined, vars: VariableMap, seed?: string | null, options?: RenderOptions): string {
  return compileTemplate(template, options)(vars, seed);
}

/** A line of a template whose choices are made: its text with the variables' marks, and whether it holds only variables. */
interface LineShape {
  line: string;
  hasMark: boolean;
  variablesOnly: boolean;
}

function lineShapes(expanded: string): LineShape[] {
  return expanded.split('\n').map((line) => {
    const hasMark = line.includes(PH);
    return { line, hasMark, variablesOnly: hasMark && line.replace(MARK_RE, '').replace(DECORATION_RE, '') === '' };
  });
}

/** The lines with their variables filled in; a line of variables alone that all come out empty goes. */
function fillLines(lines: readonly LineShape[], tokens: readonly TemplateToken[], keep: ReadonlySet<string>, vars: VariableMap): string {
  const valueOf = (index: number): string => {
    const token = tokens[index];
    if (!token) return '';
    if (keep.has(token.key)) return token.raw;
    const value = Object.prototype.hasOwnProperty.call(vars, token.key) ? String(vars[token.key] ?? '').trim() : '';
    return value || token.fallback;
  };
  const kept: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const { hasMark, variablesOnly } = lines[i];
    let line = lines[i].line;
    if (!hasMark) {
      kept.push(line);
      continue;
    }
    for (let pass = 0; pass < LEADING_PASS_LIMIT; pass++) {
      const m = LEADING_RE.exec(line);
      if (!m || valueOf(Number(m[2])) !== '') break;
      line = m[1] + line.slice(m[0].length);
    }
    const filled = line.replace(MARK_RE, (_m, index: string) => valueOf(Number(index)));
    if (variablesOnly && filled.replace(DECORATION_RE, '') === '') {
      // Dropping the line must not leave two blank lines together, nor a blank first line.
      const prevBlank = kept.length === 0 || isBlank(kept[kept.length - 1]);
      if (prevBlank && i + 1 < lines.length && isBlank(lines[i + 1].line)) i++;
      continue;
    }
    kept.push(filled);
  }
  return kept.join('\n');
}

/**
 * `renderTemplate` of one template for many recipients, the template read once: its
 * variables found once and, when it makes no choices, its lines too. Gives exactly
 * what `renderTemplate` gives for the same values and seed.
 */
export function compileTemplate(template: string | null | undefined, options?: RenderOptions): (vars: VariableMap, seed?: string | null) => string {
  const { masked, tokens } = maskTokens(template ?? '');
  const keep = new Set(options?.keep ?? []);
  const choices = SPIN_GROUP.test(masked);
  if (!choices && tokens.length === 0) return () => masked;
  const fixed = choices ? null : lineShapes(masked);
  return (vars, seed) => {
    if (!fixed) {
      const random = seed === undefined || seed === null ? Math.random : mulberry32(hashString(seed));
      const expanded = expandSpintax(masked, random);
      if (tokens.length === 0) return expanded;
      return fillLines(lineShapes(expanded), tokens, keep, vars);
    }
    return fillLines(fixed, tokens, keep, vars);
  };
}
