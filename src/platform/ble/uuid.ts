/** The Bluetooth base UUID that 16- and 32-bit UUIDs stand for. */
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

/**
 * The full lower-case 128-bit text of a UUID. A 16- or 32-bit UUID (as some stacks report UUIDs built
 * on the base UUID: "1800", "a1002203") becomes xxxxxxxx-0000-1000-8000-00805f9b34fb; any other text
 * is only lower-cased.
 */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (FULL.test(text)) return text;
  const short = SHORT.exec(text);
  if (short) return `${short[1]!.padStart(8, '0')}${BASE_SUFFIX}`;
  return text;
}

/** Equal as full 128-bit texts, ignoring case. */
export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}

/** The short form a stack may report for a base UUID ("a1002203"), or the full text otherwise. */
export function shortUuid(uuid: string): string {
  const full = fullUuid(uuid);
  if (!full.endsWith(BASE_SUFFIX)) return full;
  const head = full.slice(0, 8);
  return head.startsWith('0000') ? head.slice(4) : head;
}
