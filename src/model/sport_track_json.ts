/**
 * The lenient readers of the sport-track replies: a missing or badly typed number reads 0, a
 * missing text reads empty. Values arrive as plain JSON (numbers, bigints beyond 2^53, texts).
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

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A field that must be text when present: anything else is the reply's fault, not ours to hide. */
export function optionalText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}
