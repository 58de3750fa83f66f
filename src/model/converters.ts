import { exactId, type Id } from '../kernel/id';
import { AnswerFormatError } from '../tvx_lib/utils/hv_http';
import { isLosslessNumber, type LosslessNumber } from '../tvx_lib/utils/lossless_json';
import type { ModelType } from './models';

// Ids are the kernel's; the models read them from here beside their other readers.
export { exactId, type Id, idFromText } from '../kernel/id';

/**
 * Lenient readers of loosely typed JSON values. Numbers arrive as `LosslessNumber` (the server's
 * text, so 7 and 7.0 stay apart) or as plain numbers from code.
 */
export interface JsonConverter<T, J = unknown> {
  fromJson(json: unknown): T;
  toJson(value: T): J;
}

export class ConverterTypeError extends AnswerFormatError {
  override readonly name: string = 'ConverterTypeError';
}

const INTEGER_TEXT = /^[+-]?\d+$/;

function isRealText(text: string): boolean {
  return !INTEGER_TEXT.test(text);
}

/** Reads a JSON number as a JS number, whether it came lossless or plain. */
function numberOf(json: number | LosslessNumber): number {
  return typeof json === 'number' ? json : Number(json.value);
}

export const IntNullableConverter: JsonConverter<number | null, number | null> = {
  fromJson(json) {
    if (json === null || json === undefined) return null;
    if (typeof json === 'number' || isLosslessNumber(json)) {
      const n = numberOf(json);
      return Number.isFinite(n) ? Math.trunc(n) : null;
    }
    if (typeof json === 'string') {
      const text = json.trim();
      return text !== '' && INTEGER_TEXT.test(text) && text === json ? Number.parseInt(text, 10) : null;
    }
    if (typeof json === 'bigint') return Number(json);
    throw new ConverterTypeError(`expected an integer, got ${typeof json}`);
  },
  toJson: (value) => value,
};

const DoubleNullableConverter: JsonConverter<number | null, number | null> = {
  fromJson(json) {
    if (json === null || json === undefined) return null;
    if (typeof json === 'number' || isLosslessNumber(json)) return numberOf(json);
    if (typeof json === 'string') {
      const text = json.trim();
      if (text === '') return null;
      const n = Number(text);
      return Number.isNaN(n) && text !== 'NaN' ? null : n;
    }
    throw new ConverterTypeError(`expected a number, got ${typeof json}`);
  },
  toJson: (value) => value,
};

/** Dart-like text of a decoded JSON value: numbers keep the server's spelling ("3.0"). */
export function jsonValueText(json: unknown): string {
  if (typeof json === 'string') return json;
  if (isLosslessNumber(json)) return json.value;
  if (typeof json === 'number') return String(json);
  if (typeof json === 'bigint' || typeof json === 'boolean') return String(json);
  if (Array.isArray(json)) return `[${json.map(jsonValueText).join(', ')}]`;
  if (json && typeof json === 'object') {
    return `{${Object.entries(json)
      .map(([k, v]) => `${k}: ${jsonValueText(v)}`)
      .join(', ')}}`;
  }
  return String(json);
}

const StringNullableConverter: JsonConverter<string | null, string | null> = {
  fromJson: (json) => (json === null || json === undefined ? null : jsonValueText(json)),
  toJson: (value) => value,
};

/** A nullable converter with a default in place of null. */
class JsonNonnullConverter<T, J> implements JsonConverter<T, J | null> {
  constructor(
    private readonly defaultValue: T,
    private readonly nullable: JsonConverter<T | null, J | null>,
  ) {}
  fromJson(json: unknown): T {
    return this.nullable.fromJson(json) ?? this.defaultValue;
  }
  toJson(value: T): J | null {
    return this.nullable.toJson(value);
  }
}

export const IntConverter = new JsonNonnullConverter<number, number>(0, IntNullableConverter);
export const DoubleConverter = new JsonNonnullConverter<number, number>(0, DoubleNullableConverter);
export const StringConverter = new JsonNonnullConverter<string, string>('', StringNullableConverter);

/** 64-bit integers (ids above 2^53): exact, never through `number`. */
export const BigIntNullableConverter: JsonConverter<bigint | null, bigint | null> = {
  fromJson(json) {
    if (json === null || json === undefined) return null;
    if (typeof json === 'bigint') return json;
    if (isLosslessNumber(json)) {
      return isRealText(json.value) ? BigInt(Math.trunc(Number(json.value))) : BigInt(json.value);
    }
    if (typeof json === 'number') return Number.isFinite(json) ? BigInt(Math.trunc(json)) : null;
    if (typeof json === 'string') return INTEGER_TEXT.test(json) ? BigInt(json) : null;
    throw new ConverterTypeError(`expected an integer, got ${typeof json}`);
  },
  toJson: (value) => value,
};

export const BigIntConverter = new JsonNonnullConverter<bigint, bigint>(0n, BigIntNullableConverter);

/** An id, exact beyond 2^53; anything that is no integer reads as the ints' converter reads it. */
export const IdConverter: JsonConverter<Id, Id> = {
  fromJson(json) {
    const exact = BigIntNullableConverter.fromJson(json);
    return exact === null ? 0 : exactId(exact);
  },
  toJson: (value) => value,
};

/** How the model registry answers "which reader builds a T"; bound by models.ts when it loads. */
export type ModelReaderLookup = (type: ModelType<unknown>) => ((json: unknown) => unknown) | undefined;

let readerOf: ModelReaderLookup = () => undefined;

/**
 * Called once by the registry. The indirection keeps this file free of a runtime import of the
 * registry, which imports every model, each of which imports these converters.
 */
export function bindModelRegistry(lookup: ModelReaderLookup): void {
  readerOf = lookup;
}

function describeJson(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'a list';
  if (isLosslessNumber(json)) return `the number ${json.value}`;
  if (typeof json === 'object') return 'an object';
  return `${typeof json} ${JSON.stringify(json)}`;
}

/**
 * Data of a T: the registry's reader for T when it has one, else the decoded value as it is (a map
 * for a map type, a text for a text). Whatever comes out must be a T.
 */
export const GenericConverter = {
  fromJson<T>(json: unknown, type: ModelType<T>): T {
    const reader = readerOf(type as ModelType<unknown>);
    const value = reader ? reader(json) : type.fromPlain ? type.fromPlain(json) : json;
    if (!type.is(value)) throw new ConverterTypeError(`expected ${type.name}, got ${describeJson(json)}`);
    return value;
  },

  /** The value's own `toJson`; a value without one, or whose `toJson` fails, is its own JSON. */
  toJson(value: unknown): unknown {
    const toJson = (value as { toJson?: unknown } | null | undefined)?.toJson;
    if (typeof toJson !== 'function') return value;
    try {
      return toJson.call(value);
    } catch {
      return value;
    }
  },
};
