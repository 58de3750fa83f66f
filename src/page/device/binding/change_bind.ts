/**
 * The server's 20052 answer (the device is bound to another account): that account's mobile
 * number, "|", and the device's server id. A server that keeps the number to itself sends it
 * masked ("138****8000"); the SMS code and the take-over name the holder by that text, which the
 * server matches against the number it keeps.
 */
export interface ChangeBindOffer {
  mobile: string;
  deviceId: string;
}

const MOBILE_LENGTH = 11;
const MASKED = /^\d{3}\*{4}\d{4}$/;

/** Null for a message that is not a number (whole or masked) and an id. */
export function parseChangeBindMessage(message: string | null | undefined): ChangeBindOffer | null {
  if (!message) return null;
  const bar = message.indexOf('|');
  if (bar < 0) return null;
  const mobile = message.slice(0, bar);
  const deviceId = message.slice(bar + 1);
  const number = /^\d+$/.test(mobile) && mobile.length >= MOBILE_LENGTH;
  if (!(number || MASKED.test(mobile)) || !/^\d+$/.test(deviceId)) return null;
  return { mobile, deviceId };
}

/** "138****0002": the first three and the eighth to eleventh digits. */
export function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`;
}
