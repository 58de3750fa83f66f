import { ConverterTypeError, GenericConverter } from './converters';
import { lenientInt, lenientText } from './json_fields';
import type { ModelType } from './models';
import { readablePage } from './readable_rows';

function listOf<T>(
  json: unknown,
  key: string,
  type: ModelType<T>,
  count: number,
): { rows: T[]; count: number } {
  if (!Array.isArray(json)) throw new ConverterTypeError(`"${key}" must be a list`);
  return readablePage(json, count, (element) => GenericConverter.fromJson(element, type), type.name);
}

/** The envelope every server answer comes in: {code, msg, time, data}. */
export class Response<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly time: string,
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: Record<string, unknown>, type: ModelType<T>): Response<T> {
    const data = json.data;
    return new Response<T>(
      lenientInt(json, 'code'),
      lenientText(json, 'msg'),
      lenientText(json, 'time'),
      data === null || data === undefined ? null : GenericConverter.fromJson(data, type),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      msg: this.msg,
      time: this.time,
      data: this.data === null ? null : GenericConverter.toJson(this.data),
    };
  }
}

/** A page of a list the server counts: the social lists. */
export class Page<T> {
  constructor(
    /** Items the server holds for the query; a list keeps loading while it shows fewer. */
    readonly total: number,
    readonly data: T[],
  ) {}

  static fromJson<T>(json: Record<string, unknown>, type: ModelType<T>): Page<T> {
    const { rows, count } = listOf(json.data, 'data', type, lenientInt(json, 'total'));
    return new Page<T>(count, rows);
  }

  toJson(): Record<string, unknown> {
    return { total: this.total, data: this.data.map((e) => GenericConverter.toJson(e)) };
  }
}

/** A page of a feed that pages by cursor: the next request sends `unique_id` back. */
export class HVPage<T> {
  constructor(
    readonly count: number,
    readonly unique_id: string,
    readonly list: T[],
  ) {}

  static fromJson<T>(json: Record<string, unknown>, type: ModelType<T>): HVPage<T> {
    const { rows, count } = listOf(json.list, 'list', type, lenientInt(json, 'count'));
    return new HVPage<T>(count, lenientText(json, 'unique_id'), rows);
  }

  toJson(): Record<string, unknown> {
    return {
      count: this.count,
      unique_id: this.unique_id,
      list: this.list.map((e) => GenericConverter.toJson(e)),
    };
  }
}
