/**
 * One spelling for each device identity, so that two spellings of one device are never taken for
 * two devices: the app and the peer compare MACs and IMEIs only in these forms.
 */

const MAC = /^[0-9A-F]{2}(?:[:-]?[0-9A-F]{2}){5}$/;

/**
 * A MAC address as six upper-case hex pairs joined by ":", however it was written ("c4-7f-0e...",
 * "C47F0E..."). A text that is no MAC (a browser's own device id) stays as it is, trimmed.
 */
export function canonicalMac(text: string): string {
  const trimmed = text.trim();
  const upper = trimmed.toUpperCase();
  if (!MAC.test(upper)) return trimmed;
  return upper.replace(/[:-]/g, '').match(/../g)!.join(':');
}

/** An IMEI (or a device's serial in its place) without spaces, in ASCII digits and upper case. */
export function canonicalImei(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toUpperCase();
}

/** Senders at and above this are app users (user id + 10^18); below, a device's IMEI. */
const APP_SENDER_FROM = 10n ** 18n;

/** A sender written as a decimal IMEI below the range app users are written in: a device. */
export function isDeviceSender(imei: string): boolean {
  const text = imei.trim();
  return /^[+-]?\d+$/.test(text) && BigInt(text) < APP_SENDER_FROM;
}
