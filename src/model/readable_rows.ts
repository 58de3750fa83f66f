import { warnPrint } from '../tvx_lib/utils/hv_logger';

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
