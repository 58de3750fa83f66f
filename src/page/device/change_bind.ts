/**
 * The server's 20052 answer (the device is bound to another account): that account's mobile
 * number, "|", and the device's server id.
 */
export interface ChangeBindOffer {
  mobile: string;
  deviceId: string;
}

const MOBILE_LENGTH = 11;

/** Null for a message that is not a full number and an id. */
export function parseChangeBindMessage(message: string | null | undefined): ChangeBindOffer | null {
  if (!message) return null;
  const bar = message.indexOf('|');
  if (bar < 0) return null;
  const mobile = message.slice(0, bar);
  const deviceId = message.slice(bar + 1);
  if (!/^\d+$/.test(mobile) || mobile.length < MOBILE_LENGTH || !/^\d+$/.test(deviceId)) return null;
  return { mobile, deviceId };
}

/** "138****0002": the first three and the eighth to eleventh digits. */
export function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`;
}
