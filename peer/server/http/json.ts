import { isInteger, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

/**
 * Integers that fit a double become numbers, larger ones bigint (user id + 10^18 does not fit), reals
 * numbers. A handler that must tell 7 from 7.0 reads the lossless tree instead.
 */
function plainNumber(text: string): number | bigint {
  if (isInteger(text)) return isSafeNumber(text) ? Number(text) : BigInt(text);
  return Number.parseFloat(text);
}

/** Every number stays a LosslessNumber holding the digits as written. */
export function parseLossless(text: string): unknown {
  return parse(text);
}

/** A copy of a lossless tree with its numbers made plain; the tree's depth is the caller's to bound. */
export function plainNumbers(value: unknown): unknown {
  if (value instanceof LosslessNumber) return plainNumber(value.value);
  if (Array.isArray(value)) return value.map(plainNumbers);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = plainNumbers(item);
    return out;
  }
  return value;
}

/** bigint and LosslessNumber are written as plain JSON numbers, digits unchanged. */
export function toJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
