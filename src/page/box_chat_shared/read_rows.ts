import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/**
 * The rows of a list answer that can be read: one broken row is logged and left out rather than
 * costing the user the whole page. Anything but a list reads as no rows.
 */
export function readRows<T>(list: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(list)) return [];
  const rows: T[] = [];
  for (const json of list) {
    try {
      rows.push(read(json));
    } catch (error) {
      debugPrint(`${what}: skipped a row that cannot be read: ${String(error)}`);
    }
  }
  return rows;
}
