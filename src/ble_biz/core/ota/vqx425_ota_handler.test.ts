/*
 * Checks the Vqx425 update against a recording bridge: the frames and blocks cut from a package,
 * the device answers that lead from phase to phase, and the ways an update fails. `started` writes
 * a package to in-memory files and begins an update; the tests then play device frames and use
 * `drain` to run fake time until no timer is left before they read what was sent. `units` joins
 * the recorded packets back into frames or blocks, so lengths, checksums and contents can be
 * compared with the source bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildImage,
  buildVqx425Package,
  defaultVqxFiles,
  VQX_TYPE_BOOTLOADER,
  VQX_TYPE_CONFIG,
  VQX_TYPE_MAIN,
} from '../../../../peer/devices/ota/firmware_fixtures';
import { FakeClock, setClock } from '../../../kernel/clock';
import { files, MemoryFiles, setFiles } from '../../../platform/files';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { K9pOtaParams, Vqx425OtaParams } from '../../model/ota_params';
import { frameCrc16, PkgCrc } from './handler/vqx425/pkg_crc';
import { buildFileFrame, buildPkgInfo } from './handler/vqx425/vqx425_frames';
import { drain } from './testing/fake_time';
import { RecordingBridge } from './testing/recording_bridge';
import { Vqx425OtaHandler } from './vqx425_ota_handler';

let clock: FakeClock;
const PATH = 'temporary/fw/V3.1.0.pkg';

/** The frames or blocks of one phase, rebuilt from its packets; a packet under 220 bytes ends one. */
function units(bridge: RecordingBridge, fileType: number): { counters: number[]; units: Uint8Array[] } {
  const packets = bridge.of(0xbb).filter((p) => p[0] === fileType);
  // Bytes 1 and 2 of a packet hold its counter, low byte first; byte 0 is the file type.
  const counters = packets.map((p) => p[1]! | (p[2]! << 8));
  const out: Uint8Array[] = [];
  let current: number[] = [];
  for (const p of packets) {
    expect(p.length - 3).toBeLessThanOrEqual(220);
    current.push(...p.subarray(3));
    // This works because no unit length is a multiple of 220: 1029 leaves 149, 1030 leaves 150 and
    // 32790 leaves 10.
    if (p.length - 3 < 220) {
      out.push(Uint8Array.from(current));
      current = [];
    }
  }
  // Bytes left over here would mean that the last unit never got its short closing packet.
  expect(current).toEqual([]);
  return { counters, units: out };
}

async function started(pkg: Uint8Array) {
  await files.writeFile(PATH, pkg);
  const bridge = new RecordingBridge();
  const handler = new Vqx425OtaHandler(bridge);
  await handler.setupBleListener(bridge.channel);
  await handler.doOta(new Vqx425OtaParams(PATH, 2));
  return { bridge, handler };
}

/** Plays a device that asks for each file as soon as it took the one before. */
async function throughAllPhases(bridge: RecordingBridge) {
  // Each request answer (0x47, 0x48, 0x49) is followed by a 0x50 result for file 0, 1 or 2. The
  // drain between them lets the file go out before its result is played.
  bridge.device(0x42, 0);
  await drain(clock);
  bridge.device(0x47, 0);
  await drain(clock);
  bridge.device(0x50, 0, 0);
  await drain(clock);
  bridge.device(0x48, 0);
  await drain(clock);
  bridge.device(0x50, 0, 1);
  await drain(clock);
  bridge.device(0x49, 0);
  await drain(clock);
  // Not drained here; the caller drains before it reads the outcome.
  bridge.device(0x50, 0, 2);
}

beforeEach(() => {
  // A new clock and file store for each test keep timers and packages from leaking into the next
  // one.
  clock = new FakeClock();
  setClock(clock);
  setFiles(new MemoryFiles());
  setDebugSink(() => {});
});

describe('Vqx425 frames', () => {
  it('sends a 3000-byte configuration file as frames 0 and 1 of 1029 bytes and frame 2 of 1030', async () => {
    const config = buildImage('cfg', 3000);
    const list = defaultVqxFiles('v');
    // The tests rely on the list order: configuration at 0, bootloader at 1, main at 2.
    list[0] = { type: VQX_TYPE_CONFIG, data: config };
    const { bridge } = await started(buildVqx425Package('v', { files: list }));
    bridge.device(0x42, 0);
    await drain(clock);
    expect(bridge.of(0x47)).toEqual([new Uint8Array(0)]);
    bridge.device(0x47, 0);
    await drain(clock);
    const { units: frames, counters } = units(bridge, 0);
    // 3000 bytes are 1024 + 1024 + 952. Each frame adds 3 head bytes and 2 checksum bytes to 1024
    // data bytes; the last also carries an end byte.
    expect(frames.map((f) => f.length)).toEqual([1029, 1029, 1030]);
    expect(counters).toEqual(counters.map((_, i) => i));
    frames.forEach((frame, n) => {
      // The head is 0x02, the frame number and its complement, so the two number bytes add up to
      // 255.
      expect([frame[0], frame[1], frame[2]]).toEqual([0x02, n, 255 - n]);
      const crc = frameCrc16(frame.subarray(3, 1027));
      // The frame checksum covers only the 1024 data bytes and goes high byte first, unlike the
      // packet counter and the sizes.
      expect([frame[1027], frame[1028]]).toEqual([crc >> 8, crc & 0xff]);
    });
    const last = frames[2]!;
    // 2048 bytes went out before, so 952 remain and fill offsets 3 to 954; the other 72 data bytes
    // are filled with 0x1a, and the checksum covers them too.
    expect(last.subarray(3, 955)).toEqual(config.subarray(2048));
    expect(last.subarray(955, 1027).every((b) => b === 0x1a)).toBe(true);
    expect(last[1029]).toBe(0x18);
    expect(bridge.timers.at(-1)).toBe(10);
  });

  it('keeps the frame number and its complement modulo 256', () => {
    const frame = buildFileFrame(300, new Uint8Array(1024));
    // 300 modulo 256 is 44, and 255 − 44 is 211. The length is 1029 because the end byte is not
    // part of what this function builds here.
    expect([frame[1], frame[2], frame.length]).toEqual([44, 211, 1029]);
  });

  it('sends a bootloader of 2048 bytes as two frames without the end marker, after the 0x48 size', async () => {
    const list = defaultVqxFiles('v');
    list[1] = { type: VQX_TYPE_BOOTLOADER, data: buildImage('boot', 2048) };
    const { bridge } = await started(buildVqx425Package('v', { files: list }));
    bridge.device(0x42, 0);
    bridge.device(0x47, 0);
    await drain(clock);
    bridge.device(0x50, 0, 0);
    await drain(clock);
    // 2048 is 0x0800, sent with the low byte first.
    expect(bridge.of(0x48)).toEqual([Uint8Array.of(0x00, 0x08, 0, 0)]);
    bridge.device(0x48, 0);
    await drain(clock);
    const { units: frames, counters } = units(bridge, 1);
    // Both frames are full, and the last one stays at 1029 bytes: the bootloader gets no end byte,
    // unlike the configuration.
    expect(frames.map((f) => f.length)).toEqual([1029, 1029]);
    // The counter starts again in each phase.
    expect(counters[0]).toBe(0);
    expect(counters).toEqual(counters.map((_, i) => i));
  });

  it('sends a 40000-byte package as two blocks and tells its rounded size, checksum and length', async () => {
    // Sized so that the whole package comes to 40000 bytes, which leaves 27100 for the main file;
    // the length check below guards this sum.
    const main = 40_000 - 480 - 3 * 140 - 3000 - 9000;
    const list = defaultVqxFiles('v');
    list[2] = { type: VQX_TYPE_MAIN, data: buildImage('main', main) };
    const pkg = buildVqx425Package('v', { files: list });
    expect(pkg.length).toBe(40_000);
    const { bridge } = await started(pkg);
    await throughAllPhases(bridge);
    await drain(clock);
    expect(bridge.outcome).toBe('success');

    const [info] = bridge.of(0x49);
    const view = new DataView(info!.buffer);
    expect(info!.length).toBe(75);
    expect([info![0], view.getUint32(1, true), view.getUint32(5, true)]).toEqual([0, 2, 1]);
    // 40000 is rounded up to whole blocks of 32768 bytes: two of them make 65536.
    expect(view.getUint32(9, true)).toBe(65536);
    // The package checksum covers the zero padding up to the rounded size, while the length field
    // at offset 17 keeps the real 40000.
    const padded = new Uint8Array(65536);
    padded.set(pkg);
    expect(view.getUint32(13, true)).toBe(PkgCrc.create().calc(padded));
    expect(view.getUint32(17, true)).toBe(40000);
    // The name matches the file name in `PATH` without its extension, not the 'v' given to the
    // package builder.
    expect(String.fromCharCode(...info!.subarray(21, 27))).toBe('V3.1.0');

    const { units: blocks, counters } = units(bridge, 2);
    // Each block is 18 head bytes, 32768 data bytes and a 4-byte tail.
    expect(blocks.map((b) => b.length)).toEqual([32790, 32790]);
    // A block of 32790 bytes takes 149 full packets and one of 10 bytes, so two blocks take 300,
    // under one running counter.
    expect(counters).toHaveLength(300);
    expect(counters).toEqual(counters.map((_, i) => i));
    const second = blocks[1]!;
    const head = new DataView(second.buffer);
    expect(head.getUint16(0, true)).toBe(0xeb90);
    expect(head.getUint16(4, true)).toBe(32790);
    expect(head.getUint32(6, true)).toBe(0x8a8a8a8a);
    // Blocks are numbered from 0, so the second one carries 1.
    expect(head.getUint32(10, true)).toBe(1);
    expect(head.getUint32(32786, true)).toBe(0x8c8c8c8c);
    const data = second.subarray(18, 32786);
    // The second block holds the remaining 40000 − 32768 = 7232 bytes; the rest of its data area
    // is zero.
    expect(data.subarray(0, 7232)).toEqual(pkg.subarray(32768));
    expect(data.subarray(7232).every((b) => b === 0)).toBe(true);
    // A 16-bit checksum in a 32-bit field.
    expect(head.getUint32(14, true)).toBe(PkgCrc.create().calc(data));
    expect(head.getUint16(16, true)).toBe(0);
    // The block checksum at offsets 2 and 3 is taken over the whole block with these two bytes at
    // zero. A copy is zeroed because `head` still reads the sent value from `second`.
    const zeroed = second.slice();
    zeroed[2] = 0;
    zeroed[3] = 0;
    expect(head.getUint16(2, true)).toBe(PkgCrc.create().calc(zeroed));
    // 40000 / 1024 is 39.06, cut to 39; the fraction ends at exactly 1 although padding was sent
    // as well.
    expect(bridge.progress.at(-1)).toEqual({ text: '39KB / 39KB', fraction: 1 });
  });

  it('cuts a version name longer than its 54-byte field', () => {
    const info = buildPkgInfo({
      protocolVersion: 2,
      roundedSize: 0,
      crc: 0,
      length: 0,
      versionName: 'v'.repeat(60),
    });
    expect(info.length).toBe(75);
    // The field runs from offset 21 to the end, 75 − 21 = 54 bytes; a longer name fills it
    // completely, with no closing zero.
    expect(info.subarray(21).every((b) => b === 0x76)).toBe(true);
  });
});

describe('Vqx425 device frames', () => {
  it('ignores a repeated start answer, a short frame and a result for a file of another phase', async () => {
    const { bridge } = await started(buildVqx425Package('v'));
    bridge.device(0x42, 0);
    bridge.device(0x42, 0);
    // This frame has no result byte, so it must not count as an accepted answer.
    bridge.device(0x47);
    await drain(clock);
    expect(bridge.of(0x47)).toHaveLength(1);
    bridge.device(0x47, 0);
    await drain(clock);
    bridge.device(0x50, 0, 0);
    await drain(clock);
    bridge.device(0x48, 0);
    await drain(clock);
    // The configuration again, once the bootloader phase has begun, and a package result too early.
    bridge.device(0x50, 0, 0);
    bridge.device(0x50, 0, 2);
    bridge.device(0x50, 0);
    await drain(clock);
    // A single 0x48 shows that the repeated configuration result did not ask for the bootloader
    // again.
    expect(bridge.of(0x48)).toHaveLength(1);
    expect(bridge.outcome).toBe('running');
  });

  it.each([
    ['the start answer', [[0x42, 1]]],
    [
      'the configuration request',
      [
        [0x42, 0],
        [0x47, 1],
      ],
    ],
    [
      'a result in the configuration phase',
      [
        [0x42, 0],
        [0x47, 0],
        [0x50, 1, 0],
      ],
    ],
    [
      'a result in the package phase',
      [
        [0x42, 0],
        [0x47, 0],
        [0x50, 0, 0],
        [0x48, 0],
        [0x50, 0, 1],
        [0x49, 0],
        [0x50, 1, 2],
      ],
    ],
  ])('a failed result in %s ends the update as a failure', async (_label, frames) => {
    const { bridge } = await started(buildVqx425Package('v'));
    for (const frame of frames) {
      bridge.device(...frame);
      await drain(clock);
    }
    expect(bridge.outcome).toBe('failure');
    // Exactly one entry: the end of the update is reported once.
    expect(bridge.steps).toEqual([3]);
  });

  it.each([
    ['no bootloader', [defaultVqxFiles('v')[0]!, defaultVqxFiles('v')[2]!]],
    ['no configuration file', [defaultVqxFiles('v')[1]!, defaultVqxFiles('v')[2]!]],
  ])('a package with %s fails before the start command', async (_label, list) => {
    const { bridge } = await started(buildVqx425Package('v', { files: list }));
    expect(bridge.outcome).toBe('failure');
    // Nothing was sent at all, so the device never learns of an update that could not be
    // completed.
    expect(bridge.sent).toEqual([]);
  });

  it('a start command that cannot be written fails the update', async () => {
    await files.writeFile(PATH, buildVqx425Package('v'));
    const bridge = new RecordingBridge();
    // The start write itself is refused, so no device frame is needed and no listener is set up.
    bridge.failing.add(0x42);
    await new Vqx425OtaHandler(bridge).doOta(new Vqx425OtaParams(PATH));
    expect(bridge.outcome).toBe('failure');
  });

  it('a packet that cannot be written stops the phase with a failure', async () => {
    const { bridge } = await started(buildVqx425Package('v'));
    bridge.device(0x42, 0);
    await drain(clock);
    // Set only after the start answer has been handled, so the commands get through and the first
    // file packet is what fails.
    bridge.failing.add(0xbb);
    bridge.device(0x47, 0);
    await drain(clock);
    expect(bridge.outcome).toBe('failure');
  });

  it('refuses the parameters of another protocol', async () => {
    // Wrong parameters are the caller's mistake, so the promise rejects instead of the update
    // ending as a failure.
    await expect(new Vqx425OtaHandler(new RecordingBridge()).doOta(new K9pOtaParams(PATH))).rejects.toThrow(
      'Vqx425OtaHandler.doOta需要的参数类型是Vqx425OtaParams',
    );
  });
});
