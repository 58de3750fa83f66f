import { describe, expect, it } from 'vitest';
import { FrameReader } from './frame_reader';
import { ChatProduct, Command, nextSeq, Package, PocError, toInt } from './tcp_frame';

/**
 * A frame written out byte by byte as the wire has it, independent of `Package.bytes`: a tracker's
 * session id 9867530000010101 (above 2^53) is 0x0023_0E77_5C76_0B75 little-endian.
 */
function handFrame(command: number, payload: number[], opts: { error?: number; badSum?: boolean } = {}) {
  const id = [0x75, 0x0b, 0x76, 0x5c, 0x77, 0x0e, 0x23, 0x00];
  const header = [
    command,
    ...id,
    0x5f,
    0xe8, // mark
    0x01, // flag
    0xfe, // product: appConfig
    0x39,
    0x30,
    0x00,
    0x00, // group 12345
    0x07, // seq
    opts.error ?? 0,
    0x00,
    0x00, // reserve
    payload.length & 0xff,
    payload.length >> 8,
  ];
  const body = [...header, ...payload];
  const sum = body.reduce((a, b) => a + b, 0) & 0xff;
  return Uint8Array.from([...Array(8).fill(0x5a), ...body, opts.badSum ? (sum + 1) & 0xff : sum]);
}

const TRACKER_ID = 9867530000010101n;

function reader() {
  const frames: Package[] = [];
  const lines: string[] = [];
  /** The lines written above debug level. */
  const loud: string[] = [];
  const r = new FrameReader((f) => frames.push(f), {
    debug: (l) => lines.push(l),
    info: (l) => {
      lines.push(l);
      loud.push(l);
    },
    severe: (l) => {
      lines.push(l);
      loud.push(l);
    },
  });
  return { r, frames, lines, loud };
}

describe('frame layout', () => {
  it('reads a hand-made frame, the 16-digit client id exact', () => {
    const frame = Package.from(handFrame(0x05, [0x02, 0x01, 0x00, 0x01, 0x01]));
    expect(frame.command).toBe(Command.getAppDevDirect);
    expect(frame.rawCommand).toBe(0x05);
    expect(frame.clientId).toBe(TRACKER_ID);
    expect(frame.product).toBe(ChatProduct.appConfig);
    expect([frame.groupId, frame.seq, frame.mark, frame.flag]).toEqual([12345, 7, 0xe85f, 0x01]);
    expect(frame.error).toBe(PocError.ok);
    expect([...frame.data]).toEqual([2, 1, 0, 1, 1]);
  });

  it('writes what it reads, byte for byte, and an empty payload makes 32 bytes', () => {
    for (const payload of [[], [0x02], [0x5a, 0x5a, 0x5a, 0x5a, 0x5a, 0x5a, 0x5a, 0x5a, 0x5a]]) {
      const hand = handFrame(0x05, payload);
      const built = new Package({
        command: Command.getAppDevDirect,
        clientId: TRACKER_ID,
        flag: 0x01,
        product: ChatProduct.appConfig,
        groupId: 12345,
        seq: 7,
        data: Uint8Array.from(payload),
      }).bytes;
      expect([...built]).toEqual([...hand]);
    }
    expect(handFrame(0x02, []).length).toBe(32);
  });

  it('fails with a range error on a buffer shorter than the frame', () => {
    const whole = handFrame(0x03, [1, 2, 3]);
    expect(() => Package.from(whole.subarray(0, 20))).toThrow(RangeError);
    expect(() => Package.from(whole.subarray(0, 33))).toThrow(RangeError);
  });

  it.each([
    [0x33, Command._unknown, 'Command._unknown'],
    [0xf1, Command.alive, 'Command.alive'],
    [0x1a, Command.groupInfo, 'Command.groupInfo'],
  ])('command byte %i reads as %s', (byte, command, text) => {
    expect(Command.from(byte)).toBe(command);
    expect(String(Command.from(byte))).toBe(text);
  });

  it('reads unknown products and error bytes above 6 as unknown', () => {
    expect(ChatProduct.from(0x12)).toBe(ChatProduct._unknown);
    expect(PocError.from(4)).toBe(PocError.groupIdErr);
    expect(PocError.from(9)).toBe(PocError.unknown);
  });

  it('counts the sequence byte from 1 and wraps after 255', () => {
    let seq = 0;
    const seen: number[] = [];
    for (let i = 0; i < 256; i++) {
      seq = nextSeq(seq);
      seen.push(seq);
    }
    expect(seen[0]).toBe(1);
    expect(seen[254]).toBe(255);
    expect(seen[255]).toBe(0);
  });

  it.each([
    [[0xff], 255n],
    [[0x34, 0x12], 0x1234n],
    [[0xff, 0xff, 0xff, 0xff], 0xffff_ffffn],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], -1n],
    [[1, 2, 3], 0n],
  ])('toInt %j is %s', (bytes, value) => {
    expect(toInt(Uint8Array.from(bytes))).toBe(value);
  });

  it('keeps the payload out of the auth frame log line and cuts long ones at 100 bytes', () => {
    const frame = Package.from(handFrame(0x10, Array(120).fill(0xab)));
    expect(frame.describe(false)).toMatch(/0x\(120\)$/);
    expect(frame.describe()).toMatch(/\(120\) \+20$/);
  });
});

describe('stream reassembly', () => {
  const a = handFrame(0x05, [0x02, 1, 0, 0, 0]);
  const b = handFrame(0xf1, Array(13).fill(0));

  it.each([
    ['inside the sync', 4],
    ['inside the header', 20],
    ['inside the payload', 33],
    ['before the sum byte', a.length - 1],
  ])('a frame split %s is dispatched once, after the second chunk', (_where, cut) => {
    const { r, frames } = reader();
    r.add(a.subarray(0, cut));
    expect(frames).toHaveLength(0);
    r.add(a.subarray(cut));
    expect(frames.map((f) => f.command)).toEqual([Command.getAppDevDirect]);
    expect(r.pending).toBe(0);
  });

  it('dispatches two frames of one chunk in order and logs the rest after the first', () => {
    const { r, frames, lines } = reader();
    r.add(Uint8Array.from([...a, ...b]));
    expect(frames.map((f) => f.command)).toEqual([Command.getAppDevDirect, Command.alive]);
    expect(lines).toContain(`处理分包：${b.length}`);
  });

  it('skips garbage in front of a frame, a stray sync byte included', () => {
    const { r, frames } = reader();
    r.add(Uint8Array.from([0x00, 0x5a, 0x13, 0x5a, 0x5a, ...a]));
    expect(frames).toHaveLength(1);
  });

  it('waits on a buffer of exactly eight sync bytes', () => {
    const { r, frames } = reader();
    r.add(new Uint8Array(8).fill(0x5a));
    expect(frames).toHaveLength(0);
    expect(r.pending).toBe(8);
  });

  // An outer frame whose payload holds a whole frame of its own, well summed.
  const inner = handFrame(0xf1, Array(13).fill(0));
  const outer = handFrame(0x05, [0x02, ...inner, 0x00]);
  const badOuter = handFrame(0x05, [0x02, ...inner, 0x00], { badSum: true });
  const liar = handFrame(0x05, [0x02, 1, 0, 0, 0]);
  liar[29] = 2; // announces 2 payload bytes where 5 follow

  it.each([
    ['a nested frame in one chunk', [outer], ['getAppDevDirect/47'], null],
    [
      'a nested frame, the outer one cut after the inner',
      [outer.subarray(0, 31 + 1 + inner.length), outer.subarray(31 + 1 + inner.length)],
      ['getAppDevDirect/47'],
      null,
    ],
    [
      'a nested frame fed byte by byte',
      [...outer].map((byte) => Uint8Array.of(byte)),
      ['getAppDevDirect/47'],
      null,
    ],
    [
      'a frame split inside its length field',
      [a.subarray(0, 30), a.subarray(30), b],
      ['getAppDevDirect/5', 'alive/13'],
      null,
    ],
    [
      'a bad sum, then a frame',
      [Uint8Array.from([...handFrame(0x05, [0x02, 1, 1, 1, 1], { badSum: true }), ...b])],
      ['getAppDevDirect/5', 'alive/13'],
      '校验和不符',
    ],
    [
      'a bad sum around a whole frame, then a frame',
      [badOuter, b],
      ['getAppDevDirect/47', 'alive/13'],
      '校验和不符',
    ],
    [
      'a bad sum on an empty frame split before its sum byte',
      [
        handFrame(0xf1, [], { badSum: true }).subarray(0, 31),
        handFrame(0xf1, [], { badSum: true }).subarray(31),
      ],
      ['alive/0'],
      '校验和不符',
    ],
    // The length decides: the frame ends early, and what its sender meant as the rest is skipped.
    [
      'a length that is too short, then a frame',
      [Uint8Array.from([...liar, ...b])],
      ['getAppDevDirect/2', 'alive/13'],
      '丢弃 3 字节',
    ],
    [
      'garbage without a sync between two frames',
      [Uint8Array.from([...a, 1, 2, 0x5a, 0x5a, 3, ...b])],
      ['getAppDevDirect/5', 'alive/13'],
      '丢弃 5 字节',
    ],
  ])('%s', (_case, chunks, dispatched, logged) => {
    const { r, frames, lines, loud } = reader();
    for (const chunk of chunks) r.add(chunk);
    expect(frames.map((f) => `${f.command.name}/${f.data.length}`)).toEqual(dispatched);
    expect(r.pending).toBe(0);
    if (logged) expect(lines.some((l) => l.includes(logged))).toBe(true);
    // A sum that differs is worth a debug line at most.
    expect(loud.filter((l) => l.includes('校验'))).toEqual([]);
  });

  it('ends the link at a frame longer than it carries, and takes bytes again once cleared', () => {
    const announced: number[] = [];
    const frames: Package[] = [];
    const r = new FrameReader(
      (f) => frames.push(f),
      { debug: () => {}, info: () => {}, severe: () => {} },
      {
        maxPayload: 64,
        onOversize: (n) => announced.push(n),
      },
    );
    const big = handFrame(0x05, Array(65).fill(1));
    r.add(Uint8Array.from([...a, ...big.subarray(0, 40)]));
    r.add(big.subarray(40));
    r.add(b);
    expect(frames.map((f) => f.command)).toEqual([Command.getAppDevDirect]);
    expect([announced, r.pending]).toEqual([[65], 0]);
    r.clear();
    r.add(b);
    expect(frames.map((f) => f.command)).toEqual([Command.getAppDevDirect, Command.alive]);
  });

  it('copies and rescans a bounded amount while a large frame trickles in', () => {
    const big = handFrame(0x22, Array(60_000).fill(0x5a));
    const { r, frames } = reader();
    // Counted by hand: a spy would keep every call's arguments, which for the fault is millions.
    const proto = Uint8Array.prototype;
    const { set, subarray } = proto;
    let copied = 0;
    let views = 0;
    proto.set = function (this: Uint8Array, source: ArrayLike<number>, offset?: number) {
      copied += source.length;
      set.call(this, source, offset);
    };
    proto.subarray = function (this: Uint8Array, from?: number, to?: number) {
      views++;
      return subarray.call(this, from, to);
    };
    const chunks = Math.ceil(big.length / 100);
    try {
      for (let at = 0; at < big.length; at += 100) r.add(big.subarray(at, at + 100));
    } finally {
      Reflect.deleteProperty(proto, 'set');
      Reflect.deleteProperty(proto, 'subarray');
    }
    expect(frames).toHaveLength(1);
    // A reader that joins its buffer on every chunk copies about 18 MB here and looks at every offset.
    expect(copied).toBeLessThan(4 * big.length);
    expect(views).toBeLessThan(4 * chunks);
  });

  it('keeps reading when the handling of one frame throws', () => {
    const seen: Command[] = [];
    const lines: string[] = [];
    const r = new FrameReader(
      (f) => {
        if (f.command === Command.getAppDevDirect) throw new Error('bad state');
        seen.push(f.command);
      },
      { debug: () => {}, info: () => {}, severe: (l) => lines.push(l) },
    );
    r.add(Uint8Array.from([...a, ...b]));
    expect(seen).toEqual([Command.alive]);
    expect(lines[0]).toContain('packageHandler');
  });
});
