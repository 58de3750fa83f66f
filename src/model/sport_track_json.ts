/**
 * The numbers of the sport-track replies, read leniently: a missing or badly typed number reads 0,
 * a decimal text where an integer belongs is rounded half away from zero. Values arrive as plain
 * JSON (numbers, bigints beyond 2^53, texts); their fields are read with json_fields.ts.
 */

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/** Rounds halves away from zero, for negative values too (-2.5 gives -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A text's decimal value, or null when it is none. */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** A text's integer value, or null when it is none. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  return WHOLE.test(t) ? Number(t) : null;
}

/**
 * A number's integer part; a text as an integer, else its decimal value rounded half away from
 * zero (a text that is not finite reads 0); anything else 0.
 */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const whole = parseWhole(value);
  if (whole !== null) return whole;
  const decimal = parseDecimal(value);
  return decimal !== null && Number.isFinite(decimal) ? roundHalfAway(decimal) : 0;
}

export function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** The first candidate that is a non-empty text; numbers and other values are skipped. */
export function pickString(candidates: readonly unknown[]): string {
  for (const c of candidates) if (typeof c === 'string' && c !== '') return c;
  return '';
}
