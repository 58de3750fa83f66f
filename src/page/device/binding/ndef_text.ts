import { LABEL_MAGIC } from '../../../utils/device_label';

/** One NDEF record as the NFC reader hands it over; the payload as hexadecimal text, two digits a byte. */
export interface NdefRawRecord {
  tnf: number;
  /** The record type as text ("T" for text). */
  type: string;
  payload: string;
}

/** Type name format of the NFC Forum's well-known types. */
const TNF_WELL_KNOWN = 0x01;
const TEXT_TYPE = 'T';
const UTF16_BIT = 0x80;
const LANGUAGE_LENGTH_MASK = 0x3f;

function bytesOfHex(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** UTF-16 text: big-endian unless a byte-order mark says otherwise. */
function decodeUtf16(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  return new TextDecoder('utf-16be').decode(bytes);
}

/**
 * The readings of an NDEF text record's payload: a status byte (bit 7 UTF-16, bits 0-5 the language
 * code's length), the language code, then the text. A record marked UTF-16 is also read as UTF-8,
 * second, because tags are written with that bit set over UTF-8 text. Null for no text record.
 */
function textReadingsOf(hex: string): string[] | null {
  const bytes = bytesOfHex(hex);
  if (!bytes || bytes.length === 0) return null;
  const status = bytes[0]!;
  const start = 1 + (status & LANGUAGE_LENGTH_MASK);
  if (start > bytes.length) return null;
  const text = bytes.subarray(start);
  const utf8 = new TextDecoder('utf-8').decode(text);
  return status & UTF16_BIT ? [decodeUtf16(text), utf8] : [utf8];
}

/** The text of an NDEF text record's payload, in the encoding its status byte names; null for none. */
export function parseNdefTextFromHex(hex: string): string | null {
  return textReadingsOf(hex)?.[0] ?? null;
}

/**
 * The device label among a tag's records: only well-known text records count, and the first whose
 * text starts with "KVDX" in either reading wins. Without one, the first text record (the opener
 * then tells the user it is no device of ours); null when the tag holds no text record at all.
 */
export function labelTextOf(records: readonly NdefRawRecord[]): string | null {
  const texts: string[][] = [];
  for (const record of records) {
    if (record.tnf !== TNF_WELL_KNOWN || record.type !== TEXT_TYPE) continue;
    const readings = textReadingsOf(record.payload);
    if (readings !== null) texts.push(readings);
  }
  for (const readings of texts) {
    const label = readings.find((t) => t.startsWith(LABEL_MAGIC));
    if (label !== undefined) return label;
  }
  return texts[0]?.[0] ?? null;
}
