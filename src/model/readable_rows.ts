import { warnPrint } from '../tvx_lib/utils/hv_logger';
import { ConverterTypeError } from './converters';
import { asJsonMap, type JsonMap, listOr } from './json_fields';

/**
 * The rows of a list answer that read. A row the server sends broken (a field of the wrong kind, a
 * row that is no record) is logged and left out: one bad row costs itself, never the list around it.
 */
export function readableRows<T>(list: readonly unknown[], read: (row: unknown) => T, what: string): T[] {
  const rows: T[] = [];
  for (const row of list) {
    try {
      rows.push(read(row));
    } catch (error) {
      warnPrint(`${what}: a row that does not read is left out`, error);
    }
  }
  return rows;
}

/**
 * A page's readable rows and the server's count of the rows it holds, less those left out: a list
 * that keeps loading while it holds fewer than the count would otherwise wait for them for ever.
 */
export function readablePage<T>(
  list: readonly unknown[],
  count: number,
  read: (row: unknown) => T,
  what: string,
): { rows: T[]; count: number } {
  const rows = readableRows(list, read, what);
  return { rows, count: Math.max(0, count - (list.length - rows.length)) };
}

/**
 * A list answer's object and its rows as sent: the data must be an object and its list, when there
 * is one, a list. Any other shape fails the read, so the page says it could not load: read as an
 * empty list, it would tell the rider they have nothing.
 */
export function answerList(data: unknown, what: string, key = 'list'): { json: JsonMap; list: unknown[] } {
  const json = asJsonMap(data, what);
  return { json, list: listOr(json, key) };
}

/** A list answer sent bare: anything but a list fails the read, as `answerList` does for a page. */
export function answerRows(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new ConverterTypeError(`${what}: expected a list`);
  return data;
}
