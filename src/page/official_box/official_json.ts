import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';

/**
 * Strict readers for the official boxes' maps: a field of the wrong kind fails the whole record with
 * a type error, as the pages expect of a server answer they cannot trust.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

export function asMap(json: unknown, what: string): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what}: expected an object`);
  }
  return json as JsonMap;
}

/** Text or null; anything else is a type error. */
export function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected text`);
  return value;
}

export function text(map: JsonMap, key: string, missing = ''): string {
  return textOrNull(map, key) ?? missing;
}

/** Any JSON number, truncated; null when absent. */
export function intOrNull(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const n = typeof value === 'number' ? value : isLosslessNumber(value) ? Number(value.value) : Number.NaN;
  if (!Number.isFinite(n)) throw new TypeError(`"${key}": expected a number`);
  return Math.trunc(n);
}

export function int(map: JsonMap, key: string, missing = 0): number {
  return intOrNull(map, key) ?? missing;
}

export function requiredInt(map: JsonMap, key: string): number {
  const value = intOrNull(map, key);
  if (value === null) throw new TypeError(`"${key}": required`);
  return value;
}
