import { isLosslessNumber, type LosslessNumber } from '../tvx_lib/utils/lossless_json';
import { ConverterTypeError, exactId, type Id, jsonValueText } from './converters';

export type { Id } from './converters';

/**
 * Field readers for the models whose generated code is strict about kinds: a present value of the
 * wrong kind fails the whole read, where the converters would quietly default it.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value))
    throw new ConverterTypeError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  return typeof value === 'string' ? `the text "${value}"` : typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new ConverterTypeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

function isAnyNumber(value: unknown): value is number | LosslessNumber | bigint {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

const INTEGER_TEXT = /^-?\d+$/;

/** A JSON integer as the server wrote it: "7" is one, "7.0" and "7e0" are not. */
function integerOf(value: unknown): number | null {
  if (isLosslessNumber(value)) return INTEGER_TEXT.test(value.value) ? Number(value.value) : null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Any JSON number, cut toward zero ("id" 12.0 reads 12). Missing or another kind fails. */
export function requireTruncatedInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (!isAnyNumber(value)) fail(key, 'a number', value);
  const n = Number(typeof value === 'object' ? value.value : value);
  if (!Number.isFinite(n)) fail(key, 'a finite number', value);
  return Math.trunc(n);
}

export function requireText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** A text that may be null or missing; any other kind fails. */
export function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') fail(key, 'a text or null', value);
  return value;
}

export function requireInt(json: JsonMap, key: string): number {
  const n = integerOf(json[key]);
  if (n === null) fail(key, 'an integer', json[key]);
  return n;
}

/** Missing or null gives `fallback`; a present value must be a JSON integer. */
export function intOr(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  return absent(value) ? fallback : requireInt(json, key);
}

export function optionalInt(json: JsonMap, key: string): number | null {
  return absent(json[key]) ? null : requireInt(json, key);
}

/** Missing or null gives `fallback`; a present value must be a text. */
export function textOr(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return absent(value) ? fallback : requireText(json, key);
}

/** The text form of whatever value is present (the server sends ICCIDs as numbers or texts). */
export function anyTextOr(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return absent(value) ? fallback : jsonValueText(value);
}

/** The exact decimal text of a JSON number: the server's own digits when it came lossless. */
export function numberText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  fail(key, 'a number', value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text (" 22.5 " reads 22.5); anything else fails. */
export function parseDecimal(text: string, what: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new ConverterTypeError(`${what}: "${text}" is not a number`);
  return Number(trimmed);
}

/**
 * `text` (a decimal number) times 10^`shift`, rounded half away from zero, computed on the decimal
 * digits: a binary product such as 129.6843535 * 1e6 lands just below the half.
 */
export function scaleDecimalRounded(text: string, shift: number): number {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    throw new ConverterTypeError(`"${text}" is not a decimal number`);
  }
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // position of the decimal point in `digits` after scaling
  const point = whole.length + shift + Number(exponent);
  let intPart: bigint;
  let roundUp: boolean;
  if (point <= 0) {
    intPart = 0n;
    roundUp = point === 0 && digits.length > 0 && digits[0]! >= '5';
  } else if (point >= digits.length) {
    intPart = BigInt(digits + '0'.repeat(point - digits.length));
    roundUp = false;
  } else {
    intPart = BigInt(digits.slice(0, point) || '0');
    roundUp = digits[point]! >= '5';
  }
  const magnitude = Number(intPart + (roundUp ? 1n : 0n));
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** An integer id exactly as written; a real ("12.0") is cut toward zero. Missing or another kind fails. */
export function requireId(json: JsonMap, key: string): Id {
  const value = json[key];
  if (isLosslessNumber(value) && INTEGER_TEXT.test(value.value)) return exactId(BigInt(value.value));
  if (typeof value === 'bigint') return exactId(value);
  return requireTruncatedInt(json, key);
}

/** Missing or null gives `fallback`; a present value must be a number. */
export function idOr(json: JsonMap, key: string, fallback: Id): Id {
  return absent(json[key]) ? fallback : requireId(json, key);
}
