/*
 * Holds the payload records to wire bytes written by hand, so an encoder and its reader cannot
 * drift together unnoticed. The literals carry spaces between fields for the eye; they are
 * stripped before decoding or comparing, since `hex` yields none. The two readers also get input
 * one byte short, input with a tail, and a view that starts inside its buffer.
 */
import { describe, expect, it } from 'vitest';
import {
  configRecord,
  deviceAuthReply,
  deviceStateReport,
  encodeMessageRecord,
  groupRecord,
  readGroupRecord,
  readMessageRecord,
  textField,
} from './records.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Whitespace has to go first, as Node's hex decoding stops at the first character that is no hex
 * digit and returns what it has. The copy starts at offset 0 of its own buffer.
 */
const bytes = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

// Offsets and widths from the protocol's table; the bytes written out by hand.
describe('payload records', () => {
  it('the message record: group, seconds, nanoseconds, message id, 64 bits each', () => {
    const record = { groupId: 880006n, seconds: 1700000000n, nanos: 250000000n, msgId: 17n };
    // Little-endian: 880006 is 0x0d6d86, so its bytes run 86 6d 0d and then zeros.
    const wire = '866d0d0000000000 00f1536500000000 80b2e60e00000000 1100000000000000';
    expect(hex(encodeMessageRecord(record))).toBe(wire.replace(/\s+/g, ''));
    expect(readMessageRecord(bytes(wire))).toEqual(record);
    // A fetch may carry more behind the record; one shorter than the record asks for nothing.
    expect(readMessageRecord(bytes(`${wire} ff`))).toEqual(record);
    expect(readMessageRecord(bytes(wire).subarray(0, 31))).toBeNull();
  });

  it('a message record read from inside a larger buffer reads its own bytes', () => {
    // The view starts at byteOffset 2; a reader that ignored the offset would take the two ff
    // bytes into the group id. The last field, fe followed by seven ff, is -2 only when read as
    // signed.
    const inside = bytes(`ffff 0100000000000000 0200000000000000 0300000000000000 feffffffffffffff`).subarray(
      2,
    );
    expect(readMessageRecord(inside)).toEqual({ groupId: 1n, seconds: 2n, nanos: 3n, msgId: -2n });
  });

  it('the group record: id in 32 bits, code in 16', () => {
    expect(hex(groupRecord({ groupId: 123456, groupCode: 4321 }))).toBe('40e20100e110');
    expect(readGroupRecord(bytes('40e20100e110 99'))).toEqual({ groupId: 123456, groupCode: 4321 });
    expect(readGroupRecord(bytes('40e20100e1'))).toBeNull();
  });

  it('the device-state reply: 0x02, GPS type, headset, BT headset, low delay', () => {
    expect(hex(deviceStateReport({ gpsType: 2, headset: false, btHeadset: true, lowDelay: true }))).toBe(
      '0202000101',
    );
  });

  it('the device auth reply holds its 16-byte field at 3 and the app reads 21 bytes of it', () => {
    expect(hex(deviceAuthReply('s861234567890123'))).toBe(
      `000000 ${hex(new TextEncoder().encode('s861234567890123'))} 0000`.replace(/\s+/g, ''),
    );
  });

  it('the 73-byte configuration record, field by field', () => {
    const wire = [
      '01 4c 16', // online, battery, signal
      '4b3920747261636b6572 00000000000000000000', // name, 20 bytes
      '383631323334353637383930313233', // IMEI, 15 bytes
      '40e20100', // group id at 38
      '05', // volume at 42
      'e110', // group code at 43
      '00000000 07000000 00000000 00000000', // listened groups at 45, 49, 53, 57
      '0100', // channel at 61
      '02 01', // GPS type at 63, low delay at 64
      '00f1536500000000', // last seen at 65
    ].join('');
    // Only the second listened group is set, which shows that entry i lands at 45 + 4 * i: the 7
    // stands at 49. The last field ends at 65 + 8 = 73, the record's length.
    const record = configRecord({
      online: 1,
      battery: 76,
      signal: 22,
      deviceName: 'K9 tracker',
      imei: '861234567890123',
      groupId: 123456,
      volume: 5,
      groupCode: 4321,
      listenGroups: [0, 7, 0, 0],
      channel: 1,
      gpsType: 2,
      lowDelay: 1,
      lastSeen: 1700000000n,
    });
    expect(record).toHaveLength(73);
    expect(hex(record)).toBe(wire.replace(/\s+/g, ''));
  });

  it.each([
    ['a text shorter than its field is zero-filled', 'ab', 4, '61620000'],
    ['a longer one is cut at the field', 'abcdef', 4, '61626364'],
    ['a character past one byte reads "?"', '队a', 3, '3f6100'],
    ['Latin-1 keeps its byte', 'é', 1, 'e9'],
  ])('text fields: %s', (_, text, width, wire) => {
    expect(hex(textField(text, width))).toBe(wire);
  });
});
