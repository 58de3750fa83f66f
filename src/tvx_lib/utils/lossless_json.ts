import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Server JSON keeps 7 and 7.0 apart and carries ids beyond 2^53, so it is parsed with every number
 * kept as its text (`LosslessNumber`) and converted where the reader knows what it wants.
 */
export function parseLossless(text: string): unknown {
  return parse(text);
}

export function stringifyLossless(value: unknown): string {
  // bigint is written as a plain JSON integer
  return stringify(value, (_key, v) => (typeof v === 'bigint' ? new LosslessNumber(v.toString()) : v)) ?? '';
}

/** True for a JSON number written without fraction or exponent, as a Dart `int` decodes. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

/** The integer's value: a number when it is safe, else a bigint. */
export function jsonIntegerValue(value: LosslessNumber): number | bigint {
  const big = BigInt(value.value);
  return big <= BigInt(Number.MAX_SAFE_INTEGER) && big >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(big) : big;
}

/**
 * The decoded JSON as plain values, for callers that read an answer themselves: an integer is a
 * number when it is safe and a bigint beyond, any other number a number. The wrappers would
 * otherwise reach them as objects that never equal the value they stand for.
 */
export function plainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    return isJsonInteger(value) ? jsonIntegerValue(value) : Number((value as LosslessNumber).value);
  }
  if (Array.isArray(value)) return value.map(plainJson);
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return value;
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = plainJson(entry);
    return out;
  }
  return value;
}

export { isLosslessNumber, LosslessNumber };
