import { isInteger, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

/**
 * Integers that fit a double become numbers, larger ones bigint (user id + 10^18 does not fit), reals
 * numbers. A handler that must tell 7 from 7.0 reads `parseLossless` instead.
 */
function parseNumber(text: string): number | bigint {
  if (isInteger(text)) return isSafeNumber(text) ? Number(text) : BigInt(text);
  return Number.parseFloat(text);
}

export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

/** Every number stays a LosslessNumber holding the digits as written. */
export function parseLossless(text: string): unknown {
  return parse(text);
}

/** bigint and LosslessNumber are written as plain JSON numbers, digits unchanged. */
export function toJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
