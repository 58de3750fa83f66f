import { describe, expect, it } from 'vitest';
import { AppConfigReceived, DeviceState, Group, messageTimeOf, stateWriteBytes } from './tcp_payload';

describe('payload records', () => {
  it.each([
    [
      [2, 1, 0, 1, 1],
      { gpsType: 1, gps: true, headset: false, btHeadset: true, lowDelay: true, mute: false },
    ],
    [
      [2, 3, 1, 0, 0],
      { gpsType: 3, gps: true, headset: true, btHeadset: false, lowDelay: false, mute: false },
    ],
    [
      [2, 0, 2, 2, 2, 9],
      { gpsType: 0, gps: false, headset: false, btHeadset: false, lowDelay: false, mute: false },
    ],
    [[2, 0, 0, 0], null],
    [[3, 1, 1, 1, 1], null],
    [[], null],
  ])('state report %j reads as %o', (payload, state) => {
    const read = DeviceState.form(Uint8Array.from(payload));
    expect(read === null ? null : { ...read }).toEqual(state);
  });

  it('writes exactly three bytes for a state write', () => {
    expect([...stateWriteBytes(true, true)]).toEqual([3, 1, 1]);
    expect([...stateWriteBytes(false, true)]).toEqual([3, 0, 1]);
  });

  it('reads a group record and writes it back', () => {
    const g = Group.from(Uint8Array.of(0xa1, 0x6d, 0x0d, 0x00, 0x07, 0x00));
    expect([g.groupId, g.groupCode]).toEqual([880_033, 7]);
    expect([...g.bytes]).toEqual([0xa1, 0x6d, 0x0d, 0x00, 0x07, 0x00]);
  });

  it('gives the message id of a 32-byte time record and 0 for a longer one', () => {
    const record = new Uint8Array(32);
    record[24] = 0x2a;
    expect(messageTimeOf(record).msgId).toBe(42n);
    expect(messageTimeOf(new Uint8Array(36)).msgId).toBe(0n);
  });

  it('reads the 73-byte configuration record as it was written', () => {
    const record = new AppConfigReceived({
      online: 1,
      battery: 76,
      signal: 22,
      deviceName: 'ZEP',
      imei: '867530000010101',
      groupId: 880_001,
      volume: 5,
      groupCode: 427,
      listenGroups: [1, 2, 3, 4],
      channel: 9,
      gpsType: 1,
      lowDelay: 1,
      lastSeen: 1_700_000_000n,
    });
    const bytes = record.bytes;
    expect(bytes.length).toBe(73);
    const read = AppConfigReceived.from(bytes);
    expect(read.online).toBe(1);
    expect(read.fields.imei).toBe('867530000010101');
    expect(read.fields.deviceName).toBe(`ZEP${'\u0000'.repeat(17)}`);
    expect(read.fields.lastSeen).toBe(1_700_000_000n);
    expect(read.deviceState).toBeNull();
    expect(() => AppConfigReceived.from(bytes.subarray(0, 72))).toThrow(RangeError);
  });
});
