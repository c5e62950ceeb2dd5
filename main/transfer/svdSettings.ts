// The group import's settings record under "svdImport.settings": read with the
// defaults filling what is missing or of the wrong type, saved normalised.
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { DEFAULT_SVD_IMPORT_SETTINGS, DEFAULT_SVD_PREFIXES, svdFold, type SvdImportSettings } from '../../domain/svdImport.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';

export const SVD_SETTINGS_KEY = 'svdImport.settings';
export const NOT_A_SOURCE_MESSAGE = 'Bu dosya Selvand hesaplarından biri değil; lütfen listeden seçin.';

/**
 * Arrays are excluded explicitly because typeof also calls them "object"; a mapping stored as
 * ['x'] therefore falls back to the default.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Falls back only when the value is no array. An empty array stays empty, so a list the user
 * cleared does not refill itself. The fallback is copied, so changes to the result do not reach
 * the shared defaults.
 */
const textList = (v: unknown, fallback: readonly string[]): string[] =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string' && e.trim() !== '') : [...fallback];

export function getSvdImportSettings(): SvdImportSettings {
  const stored: unknown = getRawSetting(SVD_SETTINGS_KEY);
  const s = isRecord(stored) ? stored : {};
  const settings: SvdImportSettings = {
    mapping: isRecord(s.mapping) ? ({ ...s.mapping } as Record<string, string>) : { ...DEFAULT_SVD_IMPORT_SETTINGS.mapping },
    chain: textList(s.chain, DEFAULT_SVD_IMPORT_SETTINGS.chain),
    prefixes: textList(s.prefixes, DEFAULT_SVD_PREFIXES),
  };
  // The key is left out when there is no path. Whether the file still exists is not checked here;
  // resolveSvdSourcePath deals with that when a source is needed.
  if (typeof s.sourcePath === 'string' && s.sourcePath) settings.sourcePath = s.sourcePath;
  return settings;
}

function normalise(s: SvdImportSettings): SvdImportSettings {
  const mapping: Record<string, string> = {};
  for (const [key, value] of Object.entries(s.mapping ?? {})) {
    if (typeof key !== 'string' || !key.trim()) continue;
    // Keys are trimmed but not folded, so "Aile" and "aile" remain two entries. When two keys
    // become equal by trimming, the later one wins. A value that is no string is kept as an empty
    // target.
    mapping[key.trim()] = typeof value === 'string' ? value.trim() : '';
  }
  const chain: string[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(s.chain) ? s.chain : []) {
    const text = String(entry ?? '').trim();
    const folded = svdFold(text);
    // Compared folded, stored as typed: [' A ', 'a', '--', 'Üst'] gives ['A', 'Üst'], because "a"
    // repeats "A" and "--" folds to nothing. The order must be kept, since the position in the
    // chain is the tier.
    if (!folded || seen.has(folded)) continue;
    seen.add(folded);
    chain.push(text);
  }
  // Trimmed before the Set, so " Dr. " and "Dr." become one. Unlike the chain, case still
  // separates two prefixes here.
  const prefixes = [...new Set((Array.isArray(s.prefixes) ? s.prefixes : []).map((p) => String(p ?? '').trim()).filter(Boolean))];
  const out: SvdImportSettings = { mapping, chain, prefixes };
  if (typeof s.sourcePath === 'string' && s.sourcePath) out.sourcePath = s.sourcePath;
  return out;
}

/**
 * The shape hoped for, not verified: the input comes from a request, so each field is tested
 * before use. A null list leaves the stored one alone, while a null `sourcePath` clears the saved
 * path.
 */
export interface SvdSettingsInput {
  mapping?: Record<string, unknown> | null;
  chain?: unknown[] | null;
  sourcePath?: string | null;
  prefixes?: unknown[] | null;
}

/**
 * Replaces the fields the input carries. A source path is taken only when it is one of
 * `allowedSources` (the Selvand accounts found) or a file the user picked in a dialog,
 * so no request can make the program copy and open an arbitrary file.
 */
export function saveSvdImportSettings(input: unknown, allowedSources: readonly string[]): SvdImportSettings {
  const given = isRecord(input) ? (input as SvdSettingsInput) : {};
  // Starting from the current settings keeps the fields the input lacks. It also means that a
  // first partial save writes the defaults of the other fields into the record.
  const next: SvdImportSettings = getSvdImportSettings();
  if (isRecord(given.mapping)) next.mapping = given.mapping as Record<string, string>;
  if (Array.isArray(given.chain)) next.chain = given.chain as string[];
  if (Array.isArray(given.prefixes)) next.prefixes = given.prefixes as string[];
  // The `in` test separates a missing field, which keeps the saved path, from null, undefined or
  // an empty string, which remove it.
  if ('sourcePath' in given) {
    const p = given.sourcePath;
    if (p !== null && p !== undefined && p !== '') {
      if (typeof p !== 'string') throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_A_SOURCE_MESSAGE);
      const wanted = path.resolve(p);
      // Both sides are resolved, so two spellings of the same path match. The throw comes before
      // anything is stored, so a refused path also discards the other fields of that request.
      if (!allowedSources.some((s) => path.resolve(s) === wanted) && !isPickedPath(p)) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_A_SOURCE_MESSAGE);
    }
    if (typeof p === 'string' && p) next.sourcePath = p;
    else delete next.sourcePath;
  }
  const stored = normalise(next);
  setRawSetting(SVD_SETTINGS_KEY, stored);
  return stored;
}
