/*
 * Checks the SMS codec three ways: against fixed hex vectors, against node-pdu as an independent
 * reader and writer, and by a round trip through its own 7-bit functions. Outgoing text goes
 * through `encode` and is compared as hex or parsed back by node-pdu; incoming PDUs are built by
 * node-pdu or by hand and passed to `decode`. The refusals differ by direction: `encode` throws
 * `PduEncodeError`, while `decode` and `decodeScts` return null. One time stamp case depends on
 * the zone the tests run in.
 */
import { Deliver, parse, Submit } from 'node-pdu';
import { describe, expect, it } from 'vitest';
import { decode, decodeScts, encode, gsm7BitDecode, gsm7BitEncode, PduEncodeError } from './pdu_util';

/**
 * The spread makes a plain array first, because `map` on a `Uint8Array` would turn the hex strings
 * back into numbers.
 */
const hex = (octets: readonly number[] | Uint8Array) =>
  [...octets].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
/**
 * Blanks are dropped so that vectors can be spaced by field. The text needs at least one pair of
 * digits, as `match` gives null without one.
 */
const bytes = (text: string) =>
  Uint8Array.from(text.replace(/\s/g, '').match(/../g)!, (p) => Number.parseInt(p, 16));

describe('SMS-SUBMIT', () => {
  it.each([
    // The app's own vector: "86" goes in front, seven digits padded with F.
    ['abc', '12345', '0011000791682143F50000FF0361F118'],
    ['abc', '+8612345', '0011000791682143F50000FF0361F118'],
    // The packing example of GSM 03.38: "hellohello" in nine octets.
    ['hellohello', '13800138000', '0011000D91683108108300F00000FF0AE8329BFD4697D9EC37'],
    ['本', '13800138000', '0011000D91683108108300F00008FF02672C'],
    // A line break, "@", "_" or "$" differs from its code in the default alphabet: UCS2.
    ['a\nb', '13800138000', '0011000D91683108108300F00008FF060061000A0062'],
    ['a@b', '13800138000', '0011000D91683108108300F00008FF06006100400062'],
  ])('%j to %s', (content, number, expected) => {
    // The length octet before the user data counts septets for 7-bit but octets for UCS2:
    // "hellohello" has 0A before nine octets, "本" has 02 before two.
    expect(hex(encode(content, number))).toBe(expected);
  });

  // The last two rows sit exactly on the limits: 160 septets and 70 UTF-16 units both fill 140
  // octets.
  it.each([
    ['hello world', '13912345678'],
    ['卫星短信测试，收到请回复', '+8613912345678'],
    ['emoji 😀 counts two units', '13912345678'],
    ['x'.repeat(160), '13912345678'],
    ['字'.repeat(70), '13912345678'],
  ])('a standard reader takes %j to %s as it was written', (content, number) => {
    const submit = parse(hex(encode(content, number)));
    expect(submit).toBeInstanceOf(Submit);
    expect((submit as Submit).data.getText()).toBe(content);
    // The lookahead puts "86" in front only where it is not there yet, so both 13912345678 and
    // +8613912345678 are expected as 8613912345678.
    expect((submit as Submit).address.phone).toBe(number.replace('+', '').replace(/^(?!86)/, '86'));
  });

  // The limit counts UTF-16 units, not visible characters: 36 emoji are 72 units, over the 70
  // allowed. The "hi" rows can fail only on their number.
  it.each([
    ['字'.repeat(71), '13912345678'],
    ['x'.repeat(161), '13912345678'],
    ['😀'.repeat(36), '13912345678'],
    ['hi', '1391234567a'],
    ['hi', '139-1234-5678'],
    ['hi', ''],
    ['hi', '+'],
  ])('refuses %j to %j: more than one PDU carries, or not a number', (content, number) => {
    expect(() => encode(content, number)).toThrow(PduEncodeError);
  });
});

describe('SMS-DELIVER', () => {
  // The sender's type octet C8 is not the international type, so its digits come back without the
  // "+" that 91 gives the service centre.
  it('reads the published example: centre, sender, time stamp with its zone, 7-bit text', () => {
    const sms = decode(bytes('07917283010010F5040BC87238880900F10000993092516195800AE8329BFD4697D9EC37'));
    expect(sms).toMatchObject({
      smscNumber: '+27381000015',
      firstOctet: 0x04,
      calledPartyNumber: '27838890001',
      tpPid: 0,
      tpDcs: 0,
      tpUdl: 10,
      message: 'hellohello',
    });
    // 15:16:59 at UTC+2 (the two-digit year counts from 2000).
    expect(sms?.tpScts).toBe(Date.UTC(2099, 2, 29, 13, 16, 59));
  });

  const sender = '+8613912345678';
  // "abcdefg" takes 49 bits of seven octets, and the 7 bits left over would read as an eighth
  // septet, "@", if the count came from the octets instead of the length field.
  it.each([
    ['plain 7-bit', 'Got it: hello'],
    ['a zero septet is "@", not the end', 'a@b@'],
    ['"@" first and default-alphabet letters', '@£¥ÄÖÜ_$§'],
    ['extension characters after the escape', 'x{[~]}|\\^€'],
    ['seven characters fill the last octet', 'abcdefg'],
    ['UCS2', '卫星短信，收到请回复'],
    ['UCS2 outside the basic plane', '好 😀'],
  ])('%s, as a standard writer wrote it', (_, text) => {
    // Only the first part is taken, so each sample has to fit in one PDU.
    const [pdu] = new Deliver(sender, text).getPartStrings();
    expect(decode(bytes(pdu!))).toMatchObject({ calledPartyNumber: sender, message: text });
  });

  // The texts are 210 septets and 100 UTF-16 units, past the single-message limits of 160 and 70.
  it.each([
    ['7-bit', 'Reply: '.repeat(30)],
    ['UCS2', '已收到你的卫星短信：'.repeat(10)],
  ])('each %s part of a long message carries the concatenation header and its own text', (_, text) => {
    const parts = new Deliver(sender, text).getPartStrings().map((p) => decode(bytes(p))!);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.map((p) => p.message).join('')).toBe(text);
    expect(parts.map((p) => [p.udhTotal, p.udhCurrent])).toEqual(parts.map((_, i) => [parts.length, i + 1]));
    expect(new Set(parts.map((p) => p.udhRef)).size).toBe(1);
  });

  /** A DELIVER to the app with the given first octet, DCS and user data. */
  const deliver = (firstOctet: number, dcs: number, udl: number, ud: string, tail = '') =>
    bytes(
      `00 ${hex([firstOctet])} 0B 91 3119325476F8 00 ${hex([dcs])} 52103121436523 ${hex([udl])} ${ud}${tail}`,
    );

  // Three septets need ceil(21 / 8) = 3 octets, and `decode` cuts the user data there. Counted
  // from all nine octets, the text would gain "@" characters.
  it('counts the user data length in septets: zero octets after the text change nothing', () => {
    const plain = deliver(0x04, 0x00, 3, '61F118');
    expect(decode(plain)?.message).toBe('abc');
    expect(decode(deliver(0x04, 0x00, 3, '61F118', '000000000000'))?.message).toBe('abc');
  });

  it('reads a 16-bit reference, and skips an element it does not know', () => {
    // Header 0x08 (4 octets): reference 0x1234, 2 parts, part 1; then "hi" in UCS2.
    const sixteen = decode(deliver(0x44, 0x08, 11, '0608041234020100680069'));
    expect(sixteen).toMatchObject({ udhRef: 4660, udhTotal: 2, udhCurrent: 1, message: 'hi' });
    // Only an element 0x24 (national language shift, 1 octet): no concatenation keys.
    const other = decode(deliver(0x44, 0x08, 6, '03240101004F'));
    expect(other?.message).toBe('O');
    expect(other).not.toHaveProperty('udhRef');
  });

  it('starts 7-bit text after a header at the next septet boundary', () => {
    // Header of 6 octets (8-bit reference 7, part 1 of 1) = 48 bits, so 7 septets; then "Hi".
    const septets = [0, 0, 0, 0, 0, 0, 0, 0x48, 0x69];
    // `gsm7BitEncode` takes character codes as septets unchanged, so the seven zeros reserve 49
    // bits: 48 for the header and one fill bit.
    const ud = gsm7BitEncode(String.fromCharCode(...septets));
    // The header overwrites the six zero octets instead of being inserted, which keeps "Hi" at bit
    // 49. The length 9 passed below counts the 7 septets skipped as well as the 2 of text.
    ud.splice(0, 6, 0x05, 0x00, 0x03, 0x07, 0x01, 0x01);
    expect(decode(deliver(0x44, 0x00, 9, hex(ud)))).toMatchObject({ udhRef: 7, message: 'Hi' });
  });

  // An address length counts semi-octets even for a name: 0D is 13, so 7 octets are read and
  // floor(13 * 4 / 7) = 7 septets decoded. A length of 14 would give 8 and a trailing "@".
  it.each([
    ['an alphanumeric sender', `0D D0 ${hex(gsm7BitEncode('TVX-Sat'))}`, 'TVX-Sat'],
    ['semi-octets beyond the digits', '05 81 1A2BFE', '*1#2c'],
    ['no sender at all', '00 91', ''],
  ])('reads %s as the standard writes it', (_, address, expected) => {
    const pdu = bytes(`00 04 ${address} 00 00 52103121436523 03 61F118`);
    expect(decode(pdu)?.calledPartyNumber).toBe(expected);
  });

  // Null is reached by different routes. User data cut short raises `Truncated`, which `decode`
  // turns into null; the SUBMIT's first octet 0x11 has 1 in its two type bits, where a DELIVER has
  // 0; DCS 0x20 sets the compression bit.
  it.each([
    ['shorter than any DELIVER', '0004'],
    ['user data shorter than its length', '00040B913119325476F8000852103121436523040061'],
    ['an address past the end', '00040B91311932'],
    ['a service centre past the end', '0A91683108'],
    ['a SUBMIT, not a DELIVER', '0011000791682143F50000FF0361F118'],
    ['a time stamp in month 13', '00040B913119325476F8000052313121436523' + '0361F118'],
    ['compressed text', '00040B913119325476F8002052103121436523' + '0361F118'],
  ])('gives nothing for %s', (_, pdu) => {
    expect(decode(bytes(pdu))).toBeNull();
  });

  // 0x19 and 0x08 both hold 2 in bits 2 and 3, which selects UCS2; 0xE0 is chosen by its high four
  // bits alone.
  it.each([
    [0x19, 'UCS2 of message class 1'],
    [0x08, 'plain UCS2'],
    [0xe0, 'UCS2 waiting indication'],
  ])('decodes DCS %i as %s', (dcs) => {
    expect(decode(deliver(0x04, dcs, 4, '672C4E00'))?.message).toBe('本一');
  });
});

describe('time stamp', () => {
  // The zone is in quarter hours with swapped digits: 0x23 is 32 quarters, or 8 hours. In 0x0A bit
  // 3 is the sign; without it 0x02 reads as 20 quarters, so 5 hours are added to reach UTC.
  it.each([
    [
      'UTC+2, the zone of the app example',
      [0x52, 0x10, 0x31, 0x21, 0x43, 0x65, 0x80],
      Date.UTC(2025, 0, 13, 10, 34, 56),
    ],
    ['China, UTC+8', [0x52, 0x10, 0x31, 0x21, 0x43, 0x65, 0x23], Date.UTC(2025, 0, 13, 4, 34, 56)],
    ['UTC-5', [0x52, 0x10, 0x31, 0x21, 0x43, 0x65, 0x0a], Date.UTC(2025, 0, 13, 17, 34, 56)],
    // The phone's zone (the tests run in China's) when the zone cannot be read.
    ['an unreadable zone', [0x52, 0x10, 0x31, 0x21, 0x43, 0x65, 0xff], Date.UTC(2025, 0, 13, 4, 34, 56)],
    ['29 February of a leap year', [0x42, 0x20, 0x92, 0, 0, 0, 0], Date.UTC(2024, 1, 29)],
  ])('%s', (_, octets, expected) => {
    expect(decodeScts(octets)).toBe(expected);
  });

  it.each([
    ['six octets', [0x52, 0x10, 0x31, 0x21, 0x43, 0x65]],
    ['29 February of another year', [0x52, 0x20, 0x92, 0, 0, 0, 0]],
    ['hour 24', [0x52, 0x10, 0x31, 0x42, 0, 0, 0]],
    ['a digit above 9', [0x52, 0x10, 0x3a, 0, 0, 0, 0]],
  ])('gives nothing for %s', (_, octets) => {
    expect(decodeScts(octets)).toBeNull();
  });
});

// The count is passed because octets alone are ambiguous: 7 and 8 septets both pack into seven
// octets. Sixteen lengths take the packing through its eight-septet cycle twice.
it('7-bit text packs and unpacks to itself at every length', () => {
  for (let n = 1; n <= 16; n++) {
    const text = 'abcdefghijklmnop'.slice(0, n);
    expect(gsm7BitDecode(gsm7BitEncode(text), n)).toBe(text);
  }
});
