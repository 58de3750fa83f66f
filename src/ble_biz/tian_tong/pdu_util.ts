import { isPlainSeptet, septetsToText } from './gsm_alphabet';

/**
 * The satellite terminal's SMS as raw TPDUs (3GPP TS 23.040): one SMS-SUBMIT per outgoing message,
 * SMS-DELIVER for the ones it receives, each part of a long message on its own.
 */

/** What a received SMS-DELIVER holds, under the keys the message store reads. */
export interface DecodedSms {
  smscNumber: string;
  firstOctet: number;
  /** The sender. */
  calledPartyNumber: string;
  tpPid: number;
  tpDcs: number;
  /** Service-centre time stamp, ms since the epoch. */
  tpScts: number | null;
  tpUdl: number;
  message: string;
  udhRef?: number;
  udhTotal?: number;
  udhCurrent?: number;
}

/** A message or number the SUBMIT cannot carry. */
export class PduEncodeError extends Error {
  override readonly name = 'PduEncodeError';
}

/** What one SUBMIT carries: 70 UTF-16 units as UCS2 (140 octets), 160 septets. */
export const MAX_UCS2_UNITS = 70;
const MAX_SEPTETS = 160;
const DCS_GSM7 = 0x00;
const DCS_UCS2 = 0x08;
const TOA_INTERNATIONAL = 0x91;
/** SMS-SUBMIT with a relative validity period. */
const SUBMIT_FIRST_OCTET = 0x11;
const VP_LONGEST = 0xff;

/** Digits with an optional leading "+", the only numbers the app dials or sends to. */
const PHONE_NUMBER = /^\+?\d+$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

// Encoding

/** True when the text cannot go as plain 7-bit (see `isPlainSeptet`). */
function containsNonGsmChars(text: string): boolean {
  return [...text].some((c) => !isPlainSeptet(c));
}

/** BCD with the first digit in the low nibble; an odd count ends with the filler 0xF. */
function swapOddEvenDigits(digits: string): number[] {
  const padded = digits.length % 2 === 1 ? `${digits}F` : digits;
  const octets: number[] = [];
  for (let i = 0; i < padded.length; i += 2) {
    octets.push(Number.parseInt(padded[i + 1]! + padded[i]!, 16));
  }
  return octets;
}

/** The destination as an international number: "+" dropped, "86" put in front unless there. */
function destinationDigits(number: string): string {
  if (!isPhoneNumber(number)) throw new PduEncodeError('not a phone number');
  const digits = number.replace('+', '');
  return digits.startsWith('86') ? digits : `86${digits}`;
}

/** Septets packed least significant bit first, the last octet filled with zero bits. */
function packSeptets(septets: readonly number[]): number[] {
  const octets: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const s of septets) {
    acc |= (s & 0x7f) << bits;
    bits += 7;
    while (bits >= 8) {
      octets.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) octets.push(acc & 0xff);
  return octets;
}

export function gsm7BitEncode(text: string): number[] {
  return packSeptets([...text].map((c) => c.charCodeAt(0)));
}

/** Every UTF-16 code unit, high octet first. */
function unicodeEncode(text: string): number[] {
  const octets: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    octets.push(unit >> 8, unit & 0xff);
  }
  return octets;
}

/** The SMS-SUBMIT of one message to one number; throws `PduEncodeError` for what it cannot carry. */
export function encode(content: string, number: string): number[] {
  const digits = destinationDigits(number);
  const ucs2 = containsNonGsmChars(content);
  if (ucs2 ? content.length > MAX_UCS2_UNITS : content.length > MAX_SEPTETS) {
    throw new PduEncodeError('message too long for one SMS');
  }
  const userData = ucs2 ? unicodeEncode(content) : gsm7BitEncode(content);
  const udl = ucs2 ? userData.length : content.length;
  return [
    0x00,
    SUBMIT_FIRST_OCTET,
    0x00,
    digits.length,
    TOA_INTERNATIONAL,
    ...swapOddEvenDigits(digits),
    0x00,
    ucs2 ? DCS_UCS2 : DCS_GSM7,
    VP_LONGEST,
    udl,
    ...userData,
  ];
}

// Decoding

/** The PDU ends before a field it declares. */
class Truncated extends Error {}

class Reader {
  constructor(private readonly p: Uint8Array) {}

  at(i: number): number {
    const v = this.p[i];
    if (v === undefined) throw new Truncated();
    return v;
  }

  slice(from: number, length: number): Uint8Array {
    if (from + length > this.p.length) throw new Truncated();
    return this.p.subarray(from, from + length);
  }
}

/** Semi-octet digits: 0-9, then "*", "#", "a", "b", "c"; the filler 0xF is skipped. */
const NIBBLE = '0123456789*#abc';

function swapOddEvenDigitsReverse(octets: ArrayLike<number>, count = Number.POSITIVE_INFINITY): string {
  let text = '';
  for (let i = 0; i < octets.length && text.length < count; i++) {
    for (const nibble of [octets[i]! & 0x0f, octets[i]! >> 4]) {
      if (nibble !== 0x0f && text.length < count) text += NIBBLE[nibble];
    }
  }
  return text;
}

/** `count` septets from bit `startBit` on, least significant bit first. */
function unpackSeptets(octets: ArrayLike<number>, count: number, startBit = 0): number[] {
  const septets: number[] = [];
  for (let n = 0; n < count; n++) {
    const bit = startBit + n * 7;
    const lo = octets[bit >> 3] ?? 0;
    const hi = octets[(bit >> 3) + 1] ?? 0;
    septets.push((((hi << 8) | lo) >> (bit & 7)) & 0x7f);
  }
  return septets;
}

/** The text of `count` packed septets. Zero septets are "@", not the end. */
export function gsm7BitDecode(
  octets: ArrayLike<number>,
  count = Math.floor((octets.length * 8) / 7),
): string {
  return septetsToText(unpackSeptets(octets, count));
}

/** UTF-16 code units, high octet first; a last odd octet is dropped. */
function unicodeDecode(octets: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i + 1 < octets.length; i += 2)
    text += String.fromCharCode((octets[i]! << 8) | octets[i + 1]!);
  return text;
}

const TON_INTERNATIONAL = 0x10;
const TON_ALPHANUMERIC = 0x50;

/** An address (type of address first): BCD digits, or a name packed as septets. */
function readAddress(toa: number, octets: Uint8Array, digitCount: number): string {
  const ton = toa & 0x70;
  if (ton === TON_ALPHANUMERIC) return gsm7BitDecode(octets, Math.floor((digitCount * 4) / 7));
  const digits = swapOddEvenDigitsReverse(octets, digitCount);
  return ton === TON_INTERNATIONAL && digits !== '' ? `+${digits}` : digits;
}

function semiOctetNumber(octet: number): number | null {
  const lo = octet & 0x0f;
  const hi = octet >> 4;
  return lo > 9 || hi > 9 ? null : lo * 10 + hi;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The service-centre time stamp: year to second as swapped semi-octets, then the centre's offset
 * from UTC in quarter hours (sign in bit 3 of the first semi-octet). A stamp whose offset is not
 * readable is taken as the phone's local time.
 */
export function decodeScts(octets: ArrayLike<number>): number | null {
  if (octets.length !== 7) return null;
  const parts: number[] = [];
  for (let i = 0; i < 6; i++) {
    const n = semiOctetNumber(octets[i]!);
    if (n === null) return null;
    parts.push(n);
  }
  const [yy, month, day, hour, minute, second] = parts as [number, number, number, number, number, number];
  const year = 2000 + yy;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = octets[6]!;
  const quarters = semiOctetNumber(zone & 0xf7);
  if (quarters === null) return new Date(year, month - 1, day, hour, minute, second).getTime();
  const offsetMs = (zone & 0x08 ? -quarters : quarters) * 15 * 60_000;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offsetMs;
}

type Alphabet = 'gsm7' | '8bit' | 'ucs2' | 'compressed';

/** The alphabet of a data coding scheme (3GPP TS 23.038, section 4). */
function alphabetOf(dcs: number): Alphabet {
  const group = dcs >> 4;
  if (group <= 0x7) {
    if (dcs & 0x20) return 'compressed';
    return (['gsm7', '8bit', 'ucs2', 'gsm7'] as const)[(dcs >> 2) & 3]!;
  }
  if (group === 0xe) return 'ucs2';
  if (group === 0xf) return dcs & 0x04 ? '8bit' : 'gsm7';
  return 'gsm7';
}

/** Adds the concatenation keys of the first concatenation element of the header `u[1..h]`. */
function parseUdhAndFillResult(u: ArrayLike<number>, h: number, result: Partial<DecodedSms>): void {
  let i = 1;
  while (i + 1 <= h) {
    const id = u[i]!;
    const length = u[i + 1]!;
    if (i + 1 + length > h) return;
    if (id === 0x00 && length === 3) {
      result.udhRef = u[i + 2]!;
      result.udhTotal = u[i + 3]!;
      result.udhCurrent = u[i + 4]!;
      return;
    }
    if (id === 0x08 && length === 4) {
      result.udhRef = u[i + 2]! * 256 + u[i + 3]!;
      result.udhTotal = u[i + 4]!;
      result.udhCurrent = u[i + 5]!;
      return;
    }
    i += length + 2;
  }
}

const MTI_DELIVER = 0x00;
const UDHI = 0x40;

/** One SMS-DELIVER, or null for anything else or anything that runs past its end. */
export function decode(pdu: Uint8Array): DecodedSms | null {
  if (pdu.length < 10) return null;
  try {
    return decodeDeliver(new Reader(pdu));
  } catch (error) {
    if (error instanceof Truncated) return null;
    throw error;
  }
}

function decodeDeliver(r: Reader): DecodedSms | null {
  const smscLength = r.at(0);
  const smscNumber = smscLength === 0 ? '' : readAddress(r.at(1), r.slice(2, smscLength - 1), Infinity);
  let i = 1 + smscLength;
  const firstOctet = r.at(i);
  if ((firstOctet & 0x03) !== MTI_DELIVER) return null;
  const digitCount = r.at(i + 1);
  const toa = r.at(i + 2);
  const addressOctets = Math.ceil(digitCount / 2);
  const sender = digitCount === 0 ? '' : readAddress(toa, r.slice(i + 3, addressOctets), digitCount);
  i += 3 + addressOctets;
  const tpPid = r.at(i);
  const tpDcs = r.at(i + 1);
  const tpScts = decodeScts(r.slice(i + 2, 7));
  if (tpScts === null) return null;
  const tpUdl = r.at(i + 9);
  i += 10;
  const alphabet = alphabetOf(tpDcs);
  if (alphabet === 'compressed') return null;
  const septets = alphabet === 'gsm7';
  const ud = r.slice(i, septets ? Math.ceil((tpUdl * 7) / 8) : tpUdl);
  const result: DecodedSms = {
    smscNumber,
    firstOctet,
    calledPartyNumber: sender,
    tpPid,
    tpDcs,
    tpScts,
    tpUdl,
    message: '',
  };
  let headerOctets = 0;
  if (firstOctet & UDHI && ud.length > 0) {
    const h = ud[0]!;
    if (h + 1 > ud.length) return null;
    if (h > 0) parseUdhAndFillResult(ud, h, result);
    headerOctets = h + 1;
  }
  if (septets) {
    // The text starts at the first septet boundary after the header (its fill bits skipped).
    const skip = Math.ceil((headerOctets * 8) / 7);
    if (skip > tpUdl) return null;
    result.message = septetsToText(unpackSeptets(ud, tpUdl - skip, skip * 7));
  } else if (alphabet === 'ucs2') {
    result.message = unicodeDecode(ud.subarray(headerOctets));
  } else {
    result.message = String.fromCharCode(...ud.subarray(headerOctets));
  }
  return result;
}
