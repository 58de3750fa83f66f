/*
 * Pins how a text record's payload is read from hex and which record of a tag supplies the label.
 * Payloads are put together as status byte, language code and text, with helpers that write the
 * text in the encoding a case needs.
 */
import { describe, expect, it } from 'vitest';
import { labelTextOf, type NdefRawRecord, parseNdefTextFromHex } from './ndef_text';

const hexOf = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const utf8 = (text: string) => hexOf(new TextEncoder().encode(text));
/**
 * High byte first, so 'K' becomes 004b; the little-endian helper below gives 4b00.
 */
function utf16be(text: string): string {
  const out: number[] = [];
  for (const unit of text.split('').map((c) => c.charCodeAt(0))) out.push(unit >> 8, unit & 0xff);
  return hexOf(out);
}
function utf16le(text: string): string {
  const out: number[] = [];
  for (const unit of text.split('').map((c) => c.charCodeAt(0))) out.push(unit & 0xff, unit >> 8);
  return hexOf(out);
}

describe('parseNdefTextFromHex', () => {
  // The status byte holds the language length in its low bits and UTF-16 in its top bit: 82 is
  // UTF-16 with two letters, 85 with five. Text starts at 1 plus that length, so 05 followed by
  // only 'en' would start at 6 in a 3-byte payload and gives null.
  it.each([
    ['a two-letter language: text from the fourth byte', `02${utf8('en')}${utf8('KVDX 10')}`, 'KVDX 10'],
    ['a five-letter language skips six bytes', `05${utf8('zh-CN')}${utf8('设备')}`, '设备'],
    ['no language', `00${utf8('abc')}`, 'abc'],
    ['upper-case hex digits', `02656E${utf8('X').toUpperCase()}`, 'X'],
    ['UTF-16 without a mark is big-endian', `82${utf8('en')}${utf16be('KVDX 绑定')}`, 'KVDX 绑定'],
    ['UTF-16 with a little-endian mark', `82${utf8('en')}fffe${utf16le('KVDX')}`, 'KVDX'],
    ['UTF-16 with a big-endian mark', `85${utf8('en-US')}feff${utf16be('ok')}`, 'ok'],
    ['a status byte only', '02', null],
    ['a language longer than the payload', `05${utf8('en')}`, null],
    ['odd hex', '0', null],
    ['not hex', '02zz', null],
    ['empty', '', null],
  ])('%s', (_name, hex, text) => {
    expect(parseNdefTextFromHex(hex)).toBe(text);
  });
});

const text = (payload: string): NdefRawRecord => ({
  tnf: 1,
  type: 'T',
  payload: `02${utf8('en')}${utf8(payload)}`,
});

describe('labelTextOf', () => {
  // Order matters twice: the first label wins over later ones, and a UTF-16 reading is tried
  // before the UTF-8 one. The payload '09' claims nine language bytes it does not have, so that
  // record is passed over.
  it.each([
    [
      'the first record that starts with the magic word',
      [text('hello'), text('KVDX 10 a b'), text('KVDX 2 c d')],
      'KVDX 10 a b',
    ],
    [
      'a URI record is no text record',
      [{ tnf: 1, type: 'U', payload: `00${utf8('KVDX x')}` }, text('KVDX 1')],
      'KVDX 1',
    ],
    [
      'a MIME record with type T is not well-known',
      [{ tnf: 2, type: 'T', payload: `02${utf8('en')}${utf8('KVDX')}` }],
      null,
    ],
    ['text records without the magic word give the first', [text('one'), text('two')], 'one'],
    ['a broken text record is skipped', [{ tnf: 1, type: 'T', payload: '09' }, text('KVDX 3')], 'KVDX 3'],
    ['no records', [], null],
    [
      'a record marked UTF-16 that holds UTF-8',
      [
        text('hello'),
        { tnf: 1, type: 'T', payload: `82${utf8('en')}${utf8('KVDX 10 K9A867530000010101 C4:7F')}` },
      ],
      'KVDX 10 K9A867530000010101 C4:7F',
    ],
    [
      'a record marked UTF-16 that holds UTF-16',
      [{ tnf: 1, type: 'T', payload: `82${utf8('en')}${utf16be('KVDX 5')}` }],
      'KVDX 5',
    ],
  ] as const)('%s', (_name, records, label) => {
    expect(labelTextOf(records)).toBe(label);
  });
});
