// How the start went, for the window's root (through "repair:status") and for the
// jobs and repairs that run only after a clean start. The first failure recorded is
// the one the user sees; later ones never replace it.
import type { StartStage, StartState } from '../../../domain/startState.js';
import { BRANDING } from '../branding.js';
import { getAppDataDir } from '../../platform/appPaths.js';

export type { StartStage, StartState };

export const START_ERROR_MAX = 800;
export const ERROR_CHAIN_DEPTH = 6;
export const UNKNOWN_ERROR_TEXT = 'Bilinmeyen hata';

let recorded: { ok: boolean; stage?: StartStage; error?: string } = { ok: false };
let note: string | null = null;

export function markStartOk(): void {
  recorded = { ok: true };
}

export function recordStartFailure(stage: StartStage, error: unknown): void {
  if (recorded.error !== undefined) return;
  recorded = { ok: false, stage, error: describeErrorChain(error).slice(0, START_ERROR_MAX) };
}

/** True once some start stage failed. */
export function hasStartFailure(): boolean {
  return recorded.error !== undefined;
}

export function setStartNote(text: string): void {
  note = text;
}

export function isStartOk(): boolean {
  return recorded.ok;
}

export function getStartState(): StartState {
  const state: StartState = { ok: recorded.ok, appVersion: BRANDING.VERSION, dataDir: getAppDataDir() };
  if (recorded.stage) state.stage = recorded.stage;
  if (recorded.error !== undefined) state.error = note ? `${recorded.error}\n\n${note}` : recorded.error;
  return state;
}

/** Back to a freshly loaded process (tests). */
export function resetStartState(): void {
  recorded = { ok: false };
  note = null;
}

function firstLine(value: unknown): string {
  const text = value instanceof Error ? value.message : String(value ?? '');
  return (text.split(/\r?\n/)[0] ?? '').trim();
}

/**
 * One line for an error and its causes: the deepest message first, then the outer
 * ones in brackets, outermost first ("kök neden (dış ← orta)").
 */
export function describeErrorChain(error: unknown): string {
  const texts: string[] = [];
  let level: unknown = error;
  for (let depth = 0; depth < ERROR_CHAIN_DEPTH && level !== undefined && level !== null; depth++) {
    const line = firstLine(level);
    if (line && !texts.includes(line)) texts.push(line);
    if (!(level instanceof Error)) break;
    level = (level as Error & { cause?: unknown }).cause;
  }
  if (texts.length === 0) return UNKNOWN_ERROR_TEXT;
  if (texts.length === 1) return texts[0];
  const deepest = texts[texts.length - 1];
  return `${deepest} (${texts.slice(0, -1).join(' ← ')})`;
}
