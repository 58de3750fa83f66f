import { toJson } from './json.ts';

export const CODE_SUCCESS = 1;
/** The server's "login expired" code; the app logs out on it. */
export const CODE_TOKEN_EXPIRED = 10002;

/** A refusal a handler throws; it becomes an envelope with this code and `data: null`. */
export class PeerError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly status = 200,
  ) {
    super(msg);
    this.name = 'PeerError';
  }
}

interface Envelope {
  code: number;
  msg: string;
  time: string;
  data: unknown;
}

const CHINA_OFFSET_MS = 8 * 3600_000;

/** `yyyy-MM-dd HH:mm:ss` in China time (UTC+8, no daylight saving), as the maker's servers answer. */
export function serverTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

function envelope(now: number, code: number, msg: string, data: unknown): Envelope {
  return { code, msg, time: serverTime(now), data: data === undefined ? null : data };
}

export function envelopeJson(now: number, code: number, msg: string, data: unknown): string {
  return toJson(envelope(now, code, msg, data));
}
