import { isLosslessNumber, type LosslessNumber } from '../tvx_lib/utils/lossless_json';
import {
  BigIntNullableConverter,
  ConverterTypeError,
  DoubleConverter,
  exactId,
  type Id,
  IdConverter,
  IntConverter,
  jsonValueText,
  StringConverter,
} from './converters';

export type { Id } from './converters';

/**
 * The field readers every model reads its JSON with, in three families, each model keeping the one
 * its answer calls for:
 * - strict (`require…`, `…Or`, `optional…`): a present value of the wrong kind fails the whole
 *   read, where the converters would quietly default it;
 * - lenient (`lenient…`): the converters' rules, an absent or unreadable value giving the default
 *   (0, "", 0.0) and only a value of no scalar kind failing;
 * - forgiving (`…OrZero`, `textOrEmpty`, `presentText`, `integerOrNull`): never fails, anything
 *   unreadable reading 0, "" or null.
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
const SHORT_INTEGER_TEXT = /^-?\d{1,15}$/;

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

/** The object at `key`; anything else fails. */
export function requireMap(json: JsonMap, key: string): JsonMap {
  return asJsonMap(json[key], `"${key}"`);
}

/** The object at `key`, absent or null as null; any other kind fails. */
export function optionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  return absent(value) ? null : asJsonMap(value, `"${key}"`);
}

/** A list the answer may leave out (then empty); anything present must be a list. */
export function listOr(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

/** Any JSON number, cut toward zero ("id" 12.0 reads 12). Missing or another kind fails. */
export function requireTruncatedInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (!isAnyNumber(value)) fail(key, 'a number', value);
  const n = Number(typeof value === 'object' ? value.value : value);
  if (!Number.isFinite(n)) fail(key, 'a finite number', value);
  return Math.trunc(n);
}

/** `requireTruncatedInt` where the key may be absent or null (then null). */
export function optionalTruncatedInt(json: JsonMap, key: string): number | null {
  return absent(json[key]) ? null : requireTruncatedInt(json, key);
}

/** `requireTruncatedInt` where the key may be absent or null (then `fallback`). */
export function truncatedIntOr(json: JsonMap, key: string, fallback: number): number {
  return optionalTruncatedInt(json, key) ?? fallback;
}

/** A JSON integer of any size, exact: "7" is one, "7.0" is not. Missing or another kind fails. */
export function requireBigInt(json: JsonMap, key: string): bigint {
  const value = json[key];
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (isLosslessNumber(value) && INTEGER_TEXT.test(value.value)) return BigInt(value.value);
  fail(key, 'an integer', value);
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

/** A text, or a number as the server wrote it ("0427", 427); missing or another kind fails. */
export function requireScalarText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (isAnyNumber(value)) return typeof value === 'object' ? value.value : String(value);
  fail(key, 'a text or a number', value);
}

/** `requireScalarText` where the key may be absent or null (then `fallback`). */
export function scalarTextOr(json: JsonMap, key: string, fallback: string): string {
  return absent(json[key]) ? fallback : requireScalarText(json, key);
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

/** A decimal number written as text (" 22.5 " reads 22.5), or null for any other text. */
export function decimalOf(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal number written as text (" 22.5 " reads 22.5); anything else fails. */
export function parseDecimal(text: string, what: string): number {
  const n = decimalOf(text);
  if (n === null) throw new ConverterTypeError(`${what}: "${text}" is not a number`);
  return n;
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

// The lenient family: the converters' rules.

/** An integer: a number cut toward zero, or a text of digits; absent or unreadable give 0. */
export function lenientInt(json: JsonMap, key: string): number {
  const value = json[key];
  // the feed reads thousands of these: a JSON number goes straight, as the converter would read it
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return IntConverter.fromJson(value);
}

/** A real: a number, or a numeric text; absent or unreadable give 0.0. */
export function lenientReal(json: JsonMap, key: string): number {
  const value = json[key];
  return isLosslessNumber(value) ? Number(value.value) : DoubleConverter.fromJson(value);
}

/** A text, a number by the server's own spelling ("3.0"); absent gives "". */
export function lenientText(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : StringConverter.fromJson(value);
}

/** An id, exact beyond 2^53 (user ids pass it); absent or unreadable give 0. */
export function lenientId(json: JsonMap, key: string): Id {
  const value = json[key];
  // up to 15 digits an id is a safe number: no need to go through a bigint
  if (isLosslessNumber(value) && SHORT_INTEGER_TEXT.test(value.value)) return Number(value.value) || 0;
  return IdConverter.fromJson(value);
}

/** A 64-bit integer, exact; null when absent or unreadable. */
export function lenientBigInt(json: JsonMap, key: string): bigint | null {
  return BigIntNullableConverter.fromJson(json[key]);
}

/** A list of texts, each read as `lenientText` reads one; null when `value` is no list. */
export function lenientTexts(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((item) => StringConverter.fromJson(item)) : null;
}

/** `lenientTexts` of the value at `key`. */
export function lenientTextList(json: JsonMap, key: string): string[] | null {
  return lenientTexts(json[key]);
}

/** The nested record at `key` read by `read`, or null when there is no object there. */
export function nested<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T | null {
  const value = json[key];
  return isJsonMap(value) ? read(value) : null;
}

// The forgiving family.

/** Any number, or a numeric text; absent, null or anything unreadable give 0. */
export function realOrZero(json: JsonMap, key: string): number {
  const value = json[key];
  const n = isLosslessNumber(value)
    ? Number(value.value)
    : typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A text as it stands, or null for anything else (absent, a number, an object). */
export function presentText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

/** A text as it stands; anything else (absent, a number, an object) reads "". */
export function textOrEmpty(json: JsonMap, key: string): string {
  return presentText(json, key) ?? '';
}

/** A JSON integer as `requireInt` reads one, or null for anything else. */
export function integerOrNull(json: JsonMap, key: string): number | null {
  return integerOf(json[key]);
}

/** `realOrZero` cut toward zero, where a text must be an integer ("7", not "7.5"). */
export function intOrZero(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'string') return /^[+-]?\d+$/.test(value.trim()) ? Number(value.trim()) : 0;
  return Math.trunc(realOrZero(json, key));
}

/** An integer as it is; any other value by the leading integer of its text form; 0 when none. */
export function leadingIntOrZero(json: JsonMap, key: string): number {
  const value = json[key];
  if (absent(value)) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = Number.parseInt(jsonValueText(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}
