import { isJsonMap, type JsonMap, nested, optionalMap, requireMap } from './json_fields';
import { readableRows } from './readable_rows';

/**
 * A model's fields declared once: each property names its JSON key, how the key is read and, when
 * it is not written as it stands, how it is written. The model's type, its reading and its writing
 * all come from that one table, so a field is added in one place.
 */

/** Reads `key` of an answer with one of the field readers of `json_fields`. */
export type FieldReader<T> = (json: JsonMap, key: string) => T;

export interface Field<T, Mutable extends boolean = boolean> {
  /** Null for a field worked out from the record rather than read from one key: it is not written. */
  readonly key: string | null;
  readonly read: FieldReader<T>;
  /** The JSON form of the value; without it the value is written as it stands. */
  write?(value: T): unknown;
  /** The model changes this field in place; the others are fixed once read. */
  readonly mutable: Mutable;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of every value type
type AnyField = Field<any>;
export type FieldDefs = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type MutableKeys<D> = { [K in keyof D]: D[K] extends Field<unknown, true> ? K : never }[keyof D];

/** What a model is built from: every field, as plain values. */
export type FieldValues<D extends FieldDefs> = { -readonly [K in keyof D]: ValueOf<D[K]> };

/** The fields as a model holds them: fixed, except those declared mutable. */
export type ModelFields<D extends FieldDefs> = {
  readonly [K in Exclude<keyof D, MutableKeys<D>>]: ValueOf<D[K]>;
} & { -readonly [K in MutableKeys<D>]: ValueOf<D[K]> };

interface Writable {
  toJson(): unknown;
}

export function field<T>(key: string, read: FieldReader<T>, write?: (value: T) => unknown): Field<T, false> {
  return write ? { key, read, write, mutable: false } : { key, read, mutable: false };
}

/** A reader of a field that may be missing, with the value a missing one takes (`intOr`, 0). */
export function orElse<T>(read: (json: JsonMap, key: string, fallback: T) => T, fallback: T): FieldReader<T> {
  return (json, key) => read(json, key, fallback);
}

/**
 * A field worked out from the whole record: from several keys, or one key with another in its
 * stead. It has no key of its own to go back to, so the table does not write it.
 */
export function derivedField<T>(read: (json: JsonMap) => T): Field<T, false> {
  return { key: null, read: (json) => read(json), mutable: false };
}

/**
 * A field read from a record nested under `path` ("lately_position", then its "timez"). When a
 * record on the way is missing or no object, `read` meets an empty one and gives its default.
 * Not written, as a derived field.
 */
export function pathField<T>(
  path: readonly [string, ...string[]],
  key: string,
  read: FieldReader<T>,
): Field<T, false> {
  return derivedField((json) => {
    let map: JsonMap = json;
    for (const step of path) {
      const inner = map[step];
      map = isJsonMap(inner) ? inner : EMPTY;
    }
    return read(map, key);
  });
}

const EMPTY: JsonMap = Object.freeze({});

/** The same field, changed in place by the model (a like flag, a follow state). */
export function mutable<T>(f: Field<T>): Field<T, true> {
  return { ...f, mutable: true };
}

function writeModel(value: Writable | null): unknown {
  return value === null ? null : value.toJson();
}

/** A nested record that may be missing: anything that is no object reads null. */
export function nestedField<T extends Writable>(
  key: string,
  read: (map: JsonMap) => T,
): Field<T | null, false> {
  return field(key, (json, k) => nested(json, k, read), writeModel);
}

/** A nested record that may be absent or null (then null); any other kind fails the read. */
export function optionalNestedField<T extends Writable>(
  key: string,
  read: (map: JsonMap) => T,
): Field<T | null, false> {
  return field(
    key,
    (json, k) => {
      const map = optionalMap(json, k);
      return map === null ? null : read(map);
    },
    writeModel,
  );
}

/** A nested record the answer must carry. */
export function requiredNestedField<T extends Writable>(
  key: string,
  read: (map: JsonMap) => T,
): Field<T, false> {
  return field(
    key,
    (json, k) => read(requireMap(json, k)),
    (value) => value.toJson(),
  );
}

/**
 * A list of nested records, null when the value is no list. An element that is no object is passed
 * over and one that does not read is logged and left out, so one bad row costs only itself.
 */
export function rowsField<T extends Writable>(
  key: string,
  read: (map: JsonMap) => T,
  what: string,
): Field<T[] | null, false> {
  return field(
    key,
    (json, k) => {
      const list = json[k];
      return Array.isArray(list)
        ? readableRows(list.filter(isJsonMap), (row) => read(row as JsonMap), what)
        : null;
    },
    (rows) => rows?.map((row) => row.toJson()) ?? null,
  );
}

class PendingRead {
  constructor(readonly json: JsonMap) {}
}

/** A model's table of fields, with the reading and writing it gives. */
export class FieldTable<D extends FieldDefs> {
  private readonly names: readonly string[];
  private readonly fields: readonly AnyField[];
  private readonly keys: readonly (string | null)[];
  private readonly readers: readonly FieldReader<unknown>[];
  private readonly blank: Record<string, unknown>;

  constructor(readonly defs: D) {
    this.names = Object.keys(defs);
    this.fields = this.names.map((name) => defs[name]!);
    this.keys = this.fields.map((f) => f.key);
    this.readers = this.fields.map((f) => f.read);
    this.blank = Object.fromEntries(this.names.map((name) => [name, undefined]));
  }

  /** Every field of `json`, each read by its own reader; a reader that fails fails the read. */
  read(json: JsonMap): FieldValues<D> {
    const values: Record<string, unknown> = { ...this.blank };
    this.readInto(values, json);
    return values as FieldValues<D>;
  }

  /**
   * `json` for a model's constructor to read straight into the model: the feed builds thousands at
   * once, and this spares each a copy of its fields.
   */
  reading(json: JsonMap): FieldValues<D> {
    return new PendingRead(json) as unknown as FieldValues<D>;
  }

  private readInto(target: Record<string, unknown>, json: JsonMap): void {
    const { names, keys, readers } = this;
    for (let i = 0; i < names.length; i++) target[names[i]!] = readers[i]!(json, keys[i] as string);
  }

  /** The JSON of `values`: every field under its key, in the table's order; derived ones left out. */
  write(values: ModelFields<D> | FieldValues<D>): JsonMap {
    const json: JsonMap = {};
    const source = values as Record<string, unknown>;
    const { names, fields } = this;
    for (let i = 0; i < names.length; i++) {
      const f = fields[i]!;
      if (f.key === null) continue;
      const value = source[names[i]!];
      json[f.key] = f.write ? f.write(value) : value;
    }
    return json;
  }

  /** The table's fields of `model` by property name, in the table's order (for a debug text). */
  pick(model: ModelFields<D> | FieldValues<D>): Record<string, unknown> {
    const source = model as Record<string, unknown>;
    return Object.fromEntries(this.names.map((name) => [name, source[name]]));
  }

  /** Copies the table's fields of `values` onto `target`, and no other property. */
  assign(target: object, values: FieldValues<D>): void {
    const into = target as Record<string, unknown>;
    if (values instanceof PendingRead) {
      this.readInto(into, values.json);
      return;
    }
    const from = values as Record<string, unknown>;
    const { names } = this;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      into[name] = from[name];
    }
  }
}

export function fieldTable<D extends FieldDefs>(defs: D): FieldTable<D> {
  return new FieldTable(defs);
}

/** The plain values of a table's fields, as its model's constructor takes them. */
export type FieldsOf<T> = T extends FieldTable<infer D> ? FieldValues<D> : never;

/** The class `DecodedModel` gives: the fields and their constructor. */
export interface DecodedModelClass<D extends FieldDefs> {
  new (fields: FieldValues<D>): ModelFields<D>;
  readonly table: FieldTable<D>;
}

/**
 * The base of a model the app only reads: its constructor takes every field, and it writes no
 * JSON, since a field read from a nested record or worked out from several keys has no key of its
 * own to go back to.
 */
export function DecodedModel<D extends FieldDefs>(table: FieldTable<D>): DecodedModelClass<D> {
  return modelBase(table) as unknown as DecodedModelClass<D>;
}

function modelBase<D extends FieldDefs>(table: FieldTable<D>): new (fields: FieldValues<D>) => object {
  return class {
    static readonly table = table;

    constructor(fields: FieldValues<D>) {
      table.assign(this, fields);
    }
  };
}

export interface FieldModelClass<D extends FieldDefs, Instance = ModelFields<D>> {
  new (fields: FieldValues<D>): Instance & { toJson(): JsonMap };
  readonly table: FieldTable<D>;
}

/**
 * The base of a model class whose fields are `table`'s: its constructor takes every field, its
 * `toJson` writes them. The model's own constructor may add MobX annotations after `super`.
 */
export function FieldModel<D extends FieldDefs>(table: FieldTable<D>): FieldModelClass<D> {
  class Model extends modelBase(table) {
    toJson(): JsonMap {
      return table.write(this as unknown as ModelFields<D>);
    }
  }
  return Model as unknown as FieldModelClass<D>;
}

/** `FieldModel` for a model whose every field may change in place. */
export function MutableFieldModel<D extends FieldDefs>(
  table: FieldTable<D>,
): FieldModelClass<D, FieldValues<D>> {
  return FieldModel(table) as FieldModelClass<D, FieldValues<D>>;
}
