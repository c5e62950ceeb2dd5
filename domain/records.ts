// Copying fields of records that came from storage or from another computer. JSON
// text can carry "__proto__" as an ordinary key; assigning it onto a live object
// would change that object's prototype, so such keys are never copied.

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A plain record made as an object literal (or without a prototype): no class instance, date or map. */
export function isLiteralRecord(value: unknown): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies the source's own enumerable fields onto the target, skipping unsafe keys. */
export function layOver<T extends Record<string, unknown>>(target: T, source: unknown, skip?: ReadonlySet<string>): T {
  if (!isPlainRecord(source)) return target;
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key) || skip?.has(key)) continue;
    (target as Record<string, unknown>)[key] = source[key];
  }
  return target;
}

/** A shallow copy of a record's own fields, without unsafe keys and those in `skip`. */
export function copyRecord(source: Record<string, unknown>, skip?: ReadonlySet<string>): Record<string, unknown> {
  return layOver({}, source, skip);
}

/**
 * A map keyed by free text (template kinds, group keys) with no prototype, so any
 * key a caller sends, "__proto__" included, is an ordinary entry.
 */
export function dictFrom<V = unknown>(source: unknown): Record<string, V> {
  const out = Object.create(null) as Record<string, V>;
  if (isPlainRecord(source)) for (const key of Object.keys(source)) out[key] = source[key] as V;
  return out;
}
