/*
 * Checks the voice-activity update by running the real handler against a recording bridge, on fake
 * time and in-memory files. Each test starts an update from a package written to that store, and
 * most then play device frames one by one. After a played frame, fake time runs until no timer is
 * left, so the handler has finished sending before the next frame arrives. The assertions read the
 * recorded commands, packets, timers and outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildImage, buildVadPackage } from '../../../../peer/devices/ota/firmware_fixtures';
import { FakeClock, setClock } from '../../../kernel/clock';
import { files, MemoryFiles, setFiles } from '../../../platform/files';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { VadOtaParams } from '../../model/ota_params';
import { drain } from './testing/fake_time';
import { RecordingBridge } from './testing/recording_bridge';
import { VadOtaHandler } from './vad_ota_handler';

const PATH = 'temporary/vad.pkg';
let clock: FakeClock;

async function started(pkg: Uint8Array) {
  await files.writeFile(PATH, pkg);
  const bridge = new RecordingBridge();
  const handler = new VadOtaHandler(bridge);
  // Must come before any frame is played: the channel keeps nothing for listeners that join later.
  await handler.setupBleListener(bridge.channel);
  await handler.doOta(new VadOtaParams(PATH));
  return bridge;
}

async function play(bridge: RecordingBridge, ...frames: number[][]) {
  for (const frame of frames) {
    bridge.device(...frame);
    await drain(clock);
  }
}

const packetsOf = (bridge: RecordingBridge, type: number) => bridge.of(0xbb).filter((p) => p[0] === type);

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  setFiles(new MemoryFiles());
  setDebugSink(() => {});
});

describe('Vad update', () => {
  it('sends the bootloader and then the image as raw packets, led by the device', async () => {
    const bootloader = buildImage('b', 500);
    const image = buildImage('i', 1000);
    const bridge = await started(buildVadPackage('1', { bootloader, image }));
    expect(bridge.of(0x42)).toEqual([Uint8Array.of(1)]);
    await play(bridge, [0x42, 0]);
    // 500 is 0x01f4, sent as four bytes with the low byte first.
    expect(bridge.of(0x48)).toEqual([Uint8Array.of(0xf4, 0x01, 0, 0)]);
    await play(bridge, [0x48, 0]);
    const boot = packetsOf(bridge, 1);
    // 500 bytes split into 220 + 220 + 60; the 3 bytes taken off are the file type and the 16-bit
    // packet counter.
    expect(boot.map((p) => p.length - 3)).toEqual([220, 220, 60]);
    expect(boot.map((p) => p[1]! | (p[2]! << 8))).toEqual([0, 1, 2]);
    expect(Uint8Array.from(boot.flatMap((p) => [...p.subarray(3)]))).toEqual(bootloader);
    await play(bridge, [0x50, 0, 1]);
    // Only the image size, at offsets 9 to 12.
    const info = bridge.of(0x49)[0]!;
    const expected = new Uint8Array(75);
    new DataView(expected.buffer).setUint32(9, 1000, true);
    expect(info).toEqual(expected);
    await play(bridge, [0x49, 0]);
    const imagePackets = packetsOf(bridge, 2);
    expect(imagePackets[0]![1]).toBe(0);
    expect(Uint8Array.from(imagePackets.flatMap((p) => [...p.subarray(3)]))).toEqual(image);
    // 1000 bytes truncate to 0 KB in the text, while the fraction is counted in bytes and still
    // ends at 1.
    expect(bridge.progress.at(-1)).toEqual({ text: '0KB / 0KB', fraction: 1 });
    await play(bridge, [0x50, 0, 2]);
    expect(bridge.outcome).toBe('success');
  });

  it.each([
    [163840, 2],
    [163841, 3],
  ])('an image of %i bytes goes out in %i blocks, with one counter across them', async (size, blocks) => {
    const bridge = await started(
      buildVadPackage('1', { bootloader: buildImage('b', 300), image: buildImage('i', size) }),
    );
    await play(bridge, [0x42, 0], [0x48, 0], [0x50, 0, 1], [0x49, 0]);
    const packets = packetsOf(bridge, 2);
    // The counter spans both bytes, low byte first, and does not restart at a block border.
    expect(packets.map((p) => p[1]! | (p[2]! << 8))).toEqual(packets.map((_, i) => i));
    // 81920 bytes are 373 packets, the last of 80 bytes; a third block holds the last byte.
    expect(packets.filter((p) => p.length - 3 < 220).map((p) => p.length - 3)).toEqual(
      blocks === 2 ? [80, 80] : [80, 80, 1],
    );
    // One 16 s timer follows the bootloader and one follows each image block, hence blocks + 1;
    // the 30 s timer comes once, after the last block.
    expect(bridge.timers.filter((t) => t === 16)).toHaveLength(blocks + 1);
    expect(bridge.timers.at(-1)).toBe(30);
  });

  it('ignores a bootloader result during the image phase and an image result before it', async () => {
    const bridge = await started(buildVadPackage('1'));
    // The last frame reports success for file 2 while the bootloader is still the current file, so
    // it must not end the update.
    await play(bridge, [0x42, 0], [0x48, 0], [0x50, 0, 2]);
    expect(bridge.outcome).toBe('running');
    // The second bootloader result arrives in the image phase; acting on it would send 0x49 twice.
    await play(bridge, [0x50, 0, 1], [0x49, 0], [0x50, 0, 1]);
    expect(bridge.of(0x49)).toHaveLength(1);
    expect(bridge.outcome).toBe('running');
  });

  it.each([
    ['the start answer', [[0x42, 1]]],
    [
      'the bootloader request',
      [
        [0x42, 0],
        [0x48, 2],
      ],
    ],
    [
      'a result in the bootloader phase',
      [
        [0x42, 0],
        [0x48, 0],
        [0x50, 3, 1],
      ],
    ],
    [
      'a result in the image phase',
      [
        [0x42, 0],
        [0x48, 0],
        [0x50, 0, 1],
        [0x49, 0],
        [0x50, 1, 2],
      ],
    ],
  ])('a failed result in %s ends the update as a failure', async (_label, frames) => {
    const bridge = await started(buildVadPackage('1'));
    // In a 0x50 frame the second byte is the result, 0 for success, and the third is the file it
    // is about.
    await play(bridge, ...frames);
    expect(bridge.outcome).toBe('failure');
  });

  it.each([
    ['bootloader', { bootloader: new Uint8Array(0) }],
    ['image', { image: new Uint8Array(0) }],
  ])('a package without a %s fails before the start command', async (_label, parts) => {
    const bridge = await started(buildVadPackage('1', parts));
    expect(bridge.outcome).toBe('failure');
    expect(bridge.sent).toEqual([]);
  });
});
