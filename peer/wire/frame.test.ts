/*
 * Pins the wire format from both sides: one table pairs hand-written hex frames with their field
 * values, and encodeFrame must produce the hex while FrameCutter must recover the fields. The
 * stream tests reuse the first three of those frames, feeding them to a cutter split, joined,
 * corrupted or surrounded by other bytes. They then check which frames came out, in what order,
 * and at which point in the input. Since the hex isn't produced by the encoder, a layout mistake
 * made by writer and reader alike still fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatProduct, Command, encodeFrame, type FrameFields, PocError, type WireFrame } from './frame.ts';
import { FrameCutter } from './reader.ts';

// Frames written out byte by byte from the protocol's table: sync | command | client id | mark |
// flag | product | group | seq | error | reserve | length | payload | sum (the sums added by hand).
const bytes = (hex: string) =>
  Uint8Array.from(hex.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));

const SYNC = '5a5a5a5a5a5a5a5a';
/**
 * 10^18 is divisible by 2^18, so its two lowest bytes are zero and the 42 stands alone as the
 * leading 2a of the little-endian id in the hex, 2a0064a7b3b6e00d.
 */
const RIDER = 10n ** 18n + 42n;
/**
 * Above 2^53, so as a plain number it could lose its low digits; ids stay bigint throughout.
 */
const TRACKER = 9861234567890123n;
/**
 * 32 bytes, which is why the frames carrying it have the length field 2000 (0x0020 little-endian).
 * The frame codec treats them as opaque payload.
 */
const RECORD = '866d0d0000000000 00f1536500000000 80b2e60e00000000 1100000000000000';

/**
 * Spaces in the hex only mark the field boundaries and are stripped before use. The fields leave
 * out what the encoder fills in itself: sync, mark, reserve, length and sum.
 */
interface Case {
  name: string;
  hex: string;
  fields: FrameFields;
}

/**
 * Order matters: the stream tests pick entries 0, 1 and 2 by index, so new cases belong at the
 * end. Worked sum for the empty voice end: the 23 header bytes add up to 0x815, and modulo 256
 * that leaves the final 15. The last case guards signedness, as the client id is signed (-2 is fe
 * followed by seven ff) while the group is unsigned.
 */
const CASES: Case[] = [
  {
    name: 'keep-alive from the app',
    hex: `${SYNC} f1 2a0064a7b3b6e00d 5fe8 01 fd 00000000 03 00 0000 0d00 00000000000000000000000000 d1`,
    fields: {
      command: Command.alive,
      clientId: RIDER,
      flag: 0x01,
      product: ChatProduct.appChat,
      groupId: 0,
      seq: 3,
      data: new Uint8Array(13),
    },
  },
  {
    name: 'AMR-NB voice data',
    hex: `${SYNC} 01 2a0064a7b3b6e00d 5fe8 11 fd 866d0d00 04 00 0000 0d00 040102030405060708090a0b0c 44`,
    fields: {
      command: Command.poc,
      clientId: RIDER,
      flag: 0x11,
      product: ChatProduct.appChat,
      groupId: 880006,
      seq: 4,
      data: bytes('040102030405060708090a0b0c'),
    },
  },
  {
    name: 'AMR-WB voice end, empty: 32 bytes',
    hex: `${SYNC} 24 2a0064a7b3b6e00d 5fe8 21 ff 866d0d00 ff 00 0000 0000 15`,
    fields: {
      command: Command.pocWB,
      clientId: RIDER,
      flag: 0x21,
      product: ChatProduct.server,
      groupId: 880006,
      seq: 255,
      data: new Uint8Array(0),
    },
  },
  {
    name: 'message-time reply',
    hex: `${SYNC} 21 2a0064a7b3b6e00d 5fe8 01 ff 866d0d00 09 00 0000 2000 ${RECORD} fc`,
    fields: {
      command: Command.receiveMsgTime,
      clientId: RIDER,
      flag: 0x01,
      product: ChatProduct.server,
      groupId: 880006,
      seq: 9,
      data: bytes(RECORD),
    },
  },
  {
    name: 'stored-message fetch',
    hex: `${SYNC} 22 2a0064a7b3b6e00d 5fe8 01 fd 00000000 0b 00 0000 2000 ${RECORD} fd`,
    fields: {
      command: Command.getMsgPkg,
      clientId: RIDER,
      flag: 0x01,
      product: ChatProduct.appChat,
      groupId: 0,
      seq: 11,
      data: bytes(RECORD),
    },
  },
  {
    name: 'device information request, empty',
    hex: `${SYNC} 02 cb447797bd082300 5fe8 01 fe 00000000 01 00 0000 0000 4e`,
    fields: {
      command: Command.getDevInfo,
      clientId: TRACKER,
      flag: 0x01,
      product: ChatProduct.appConfig,
      groupId: 0,
      seq: 1,
      data: new Uint8Array(0),
    },
  },
  {
    name: 'device-state write',
    hex: `${SYNC} 05 cb447797bd082300 5fe8 01 fe 40e20100 02 00 0000 0300 030100 7c`,
    fields: {
      command: Command.getAppDevDirect,
      clientId: TRACKER,
      flag: 0x01,
      product: ChatProduct.appConfig,
      groupId: 123456,
      seq: 2,
      data: bytes('030100'),
    },
  },
  {
    name: 'group join refused with groupIdErr',
    hex: `${SYNC} 14 cb447797bd082300 5fe8 01 ff 00000000 07 04 0000 0600 40e20100e110 85`,
    fields: {
      command: Command.groupJoin,
      clientId: TRACKER,
      flag: 0x01,
      product: ChatProduct.server,
      groupId: 0,
      seq: 7,
      error: PocError.groupIdErr,
      data: bytes('40e20100e110'),
    },
  },
  {
    name: 'negative client id, top-bit group, sync bytes inside the payload',
    hex: `${SYNC} 10 feffffffffffffff 5fe8 01 fd feffffff 00 00 0000 0800 5a5a5a5a5a5a5a5a 1f`,
    fields: {
      command: Command.auth,
      clientId: -2n,
      flag: 0x01,
      product: ChatProduct.appChat,
      groupId: 0xfffffffe,
      seq: 0,
      data: bytes('5a5a5a5a5a5a5a5a'),
    },
  },
];

/** What a cutter hands on for a case's frame. */
const read = (c: Case): Partial<WireFrame> => ({
  command: c.fields.command,
  clientId: c.fields.clientId,
  mark: 0xe85f,
  flag: c.fields.flag,
  product: c.fields.product,
  groupId: c.fields.groupId,
  seq: c.fields.seq,
  error: c.fields.error ?? 0,
  reserve: 0,
  data: c.fields.data,
  sumOk: true,
});

/**
 * A fresh cutter per call, since a cutter keeps unread bytes between adds and would carry them
 * into the next check.
 */
function cutter(options: ConstructorParameters<typeof FrameCutter>[1] = {}) {
  const frames: WireFrame[] = [];
  const cut = new FrameCutter((f) => frames.push(f), options);
  return { frames, cut };
}

describe('the frame as the table lays it out', () => {
  it.each(CASES)('writes $name', (c) => {
    expect(Buffer.from(encodeFrame(c.fields)).toString('hex')).toBe(c.hex.replace(/\s+/g, ''));
  });

  // The whole frame arrives in one add, so this covers decoding alone; splitting is tested further
  // down.
  it.each(CASES)('reads $name', (c) => {
    const { frames, cut } = cutter();
    cut.add(bytes(c.hex));
    expect(frames).toEqual([read(c)]);
  });

  it('refuses a payload the 16-bit length cannot name', () => {
    // 0x10000 is the first length that fails: its low 16 bits are 0, so the header would announce
    // an empty payload with 65536 bytes behind it. 0xffff still fits and gives 65535 + 32 bytes.
    const fields = { ...CASES[0]!.fields, data: new Uint8Array(0x10000) };
    expect(() => encodeFrame(fields)).toThrow(RangeError);
    expect(encodeFrame({ ...fields, data: new Uint8Array(0xffff) })).toHaveLength(0xffff + 32);
  });
});

describe('cutting frames out of a stream', () => {
  const alive = bytes(CASES[0]!.hex);
  const voice = bytes(CASES[1]!.hex);
  const end = bytes(CASES[2]!.hex);

  it('a frame split anywhere, inside the sync and the header too, is read once, after its last piece', () => {
    // Every cut from 1 to 44 of the 45-byte frame (8 sync, 23 header, 13 payload, 1 sum), so both
    // pieces are never empty.
    for (let at = 1; at < voice.length; at++) {
      const { frames, cut } = cutter();
      cut.add(voice.subarray(0, at));
      expect(frames, `split at ${at}`).toEqual([]);
      cut.add(voice.subarray(at));
      expect(frames, `split at ${at}`).toEqual([read(CASES[1]!)]);
    }
  });

  it('frames joined in one chunk, and re-cut across their boundaries, are read in order', () => {
    const whole = Buffer.concat([alive, voice, end, alive]);
    const expected = [CASES[0]!, CASES[1]!, CASES[2]!, CASES[0]!].map(read);
    // 167 bytes in one piece, then singly, then in pieces shorter than the sync (7), one byte
    // longer than an empty frame (33) and longer than any of these frames (50), so the cuts drift
    // across the 45- and 32-byte frames.
    for (const size of [whole.length, 1, 7, 33, 50]) {
      const { frames, cut } = cutter();
      for (let at = 0; at < whole.length; at += size) cut.add(whole.subarray(at, at + size));
      expect(frames, `pieces of ${size}`).toEqual(expected);
    }
  });

  it.each([
    ['bytes that are no sync', '00ff1337'],
    ['a broken sync', '5a5a5a5a5a5a5a00'],
    ['stray sync bytes right in front of the sync', '5a5a5a'],
  ])('skips %s in front of a frame', (_, garbage) => {
    const { frames, cut } = cutter();
    cut.add(bytes(garbage));
    // Five sync bytes first, so the skipping runs while the real sync is incomplete. The cutter
    // keeps the last eight bytes unskipped, otherwise it would throw away the start of this frame.
    // With three stray bytes in front there are eleven in a row, and the frame starts at the
    // fourth.
    cut.add(voice.subarray(0, 5));
    cut.add(voice.subarray(5));
    expect(frames).toEqual([read(CASES[1]!)]);
  });

  it('eight sync bytes alone wait for the rest', () => {
    const { frames, cut } = cutter();
    // The ninth byte decides whether a run of eight is the sync or has another sync byte behind
    // it, so nothing can be judged yet. At 31 bytes the header is complete, but the payload and
    // sum are still due.
    cut.add(voice.subarray(0, 8));
    cut.add(voice.subarray(8, 31));
    expect(frames).toEqual([]);
    cut.add(voice.subarray(31));
    expect(frames).toHaveLength(1);
  });

  it('a frame with a wrong sum is read all the same, marked as such', () => {
    const bad = voice.slice();
    // Flipping all eight bits guarantees a different sum, while the length stays intact, so the
    // next frame is still found where it should be.
    bad[bad.length - 1]! ^= 0xff;
    const { frames, cut } = cutter();
    cut.add(Buffer.concat([bad, alive]));
    expect(frames).toEqual([{ ...read(CASES[1]!), sumOk: false }, read(CASES[0]!)]);
  });

  it('a length past the end waits for the payload it names, and the frame behind it follows', () => {
    // The header names 13 payload bytes; 4 are there.
    const { frames, cut } = cutter();
    cut.add(voice.subarray(0, 35));
    expect(frames).toEqual([]);
    cut.add(Buffer.concat([voice.subarray(35), end]));
    expect(frames).toEqual([read(CASES[1]!), read(CASES[2]!)]);
  });

  it('a length past the link limit stops the reading at the header, before its payload comes', () => {
    const onOversize = vi.fn();
    const { frames, cut } = cutter({ maxPayload: 12, onOversize });
    // The empty frame passes the limit of 12, then the voice header names 13. Its 31 bytes are
    // enough to decide, without a single payload byte.
    cut.add(Buffer.concat([end, voice.subarray(0, 31)]));
    expect(frames).toEqual([read(CASES[2]!)]);
    expect(onOversize).toHaveBeenCalledOnce();
    // The stop is final: the complete frame at the end of this chunk is not read either.
    cut.add(Buffer.concat([voice.subarray(31), end]));
    expect(frames).toHaveLength(1);
  });

  it('a frame whose handling throws is dropped and the next one read', () => {
    const onFault = vi.fn();
    const seen: number[] = [];
    const cut = new FrameCutter(
      (f) => {
        // Recorded before the throw, so the list shows that the failing frame was handed over once
        // and not retried; the cutter moves past a frame before calling the handler.
        seen.push(f.command);
        if (f.command === Command.poc) throw new Error('handler fault');
      },
      { onFault },
    );
    cut.add(Buffer.concat([voice, end]));
    expect(seen).toEqual([Command.poc, Command.pocWB]);
    expect(onFault).toHaveBeenCalledWith(expect.objectContaining({ message: 'handler fault' }));
  });

  it('bytes fed in again from a handler are read after the frame that fed them', () => {
    const seen: number[] = [];
    const cut: FrameCutter = new FrameCutter((f) => {
      seen.push(f.command);
      if (f.command === Command.alive) cut.add(end);
    });
    // The handler's bytes are appended behind the voice frame already waiting in the buffer, hence
    // poc before pocWB.
    cut.add(Buffer.concat([alive, voice]));
    expect(seen).toEqual([Command.alive, Command.poc, Command.pocWB]);
  });

  it('a payload read out is its own copy, kept as it was while later bytes pass through', () => {
    // A handler keeps voice payloads for the whole message: the cutter's buffer must not lend them.
    const { frames, cut } = cutter();
    cut.add(voice);
    // The buffer starts at 1024 bytes. The first 1000 no longer fit behind the 45 already read, so
    // they are written from the front, right over the place the voice payload came from. A view
    // instead of a copy would now show ee bytes.
    for (let i = 0; i < 64; i++) cut.add(new Uint8Array(1000).fill(0xee));
    cut.add(end);
    expect(frames.map((f) => f.data)).toEqual([bytes('040102030405060708090a0b0c'), new Uint8Array(0)]);
  });
});
