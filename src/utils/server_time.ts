/**
 * The maker's servers keep China's clock, UTC+8 with no daylight saving: a date-time text without
 * a zone that they read or write is a time of that clock. The phone shows its own local time, so
 * such texts are converted here, at the edge; Unix seconds need nothing.
 */
const SERVER_UTC_OFFSET_MS = 8 * 3_600_000;

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of an instant on the servers' clock. */
export function serverDateTimeText(ms: number): string {
  const d = new Date(ms + SERVER_UTC_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ` +
    `${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`
  );
}
