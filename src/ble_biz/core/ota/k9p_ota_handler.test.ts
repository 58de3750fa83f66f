import { beforeEach, describe, expect, it } from 'vitest';
import { buildImage } from '../../../../peer/devices/ota/firmware_fixtures';
import { FakeClock, setClock } from '../../../kernel/clock';
import { files, MemoryFiles, setFiles } from '../../../platform/files';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { K9pOtaParams, VadOtaParams } from '../../model/ota_params';
import { CRC32Util } from '../../utils/freq_crc32_util';
import { buildOtaFrame } from './ble_ota_service';
import { K9pOtaHandler } from './k9p_ota_handler';
import { runOnFakeTime } from './testing/fake_time';
import { RecordingBridge } from './testing/recording_bridge';

const PATH = 'temporary/k9p.bin';
const BASE = 0x08020000;
let clock: FakeClock;

function answers(flag: number) {
  return (opcode: number): Uint8Array => {
    if (opcode === 0x00) return Uint8Array.of(0, 0, 0, 0, flag);
    if (opcode === 0x01) {
      const a = new Uint8Array(8);
      new DataView(a.buffer).setUint32(4, BASE, true);
      return a;
    }
    return Uint8Array.of(opcode, 0, 0, 0);
  };
}

async function run(
  image: Uint8Array,
  options: { mtu?: number; flag?: number; bridge?: RecordingBridge } = {},
) {
  await files.writeFile(PATH, image);
  const bridge = options.bridge ?? new RecordingBridge();
  if (!options.bridge) bridge.answerOta = answers(options.flag ?? 0);
  const handler = new K9pOtaHandler(bridge);
  handler.mtu = options.mtu ?? 512;
  const outcome = await runOnFakeTime(
    clock,
    handler.doOta(new K9pOtaParams(PATH)).then(
      () => 'ended',
      (e: Error) => e,
    ),
  );
  return { bridge, handler, outcome };
}

const of = (bridge: RecordingBridge, opcode: number) => bridge.otaCommands.filter((c) => c.opcode === opcode);

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  setFiles(new MemoryFiles());
  setDebugSink(() => {});
});

describe('K9p update frames', () => {
  it('lays an update frame out as opcode, 16-bit length, 32-bit address, data', () => {
    expect(buildOtaFrame(0x05, 0x08010200, Uint8Array.of(9, 8), 0x1234)).toEqual(
      Uint8Array.of(0x05, 0x34, 0x12, 0x00, 0x02, 0x01, 0x08, 9, 8),
    );
  });

  it.each([
    [4096, 1],
    [4097, 2],
    [8192, 2],
  ])('an image of %i bytes erases %i pages from the base address', async (size, pages) => {
    const { bridge } = await run(buildImage('v', size));
    expect(of(bridge, 0x03).map((c) => c.address)).toEqual(
      Array.from({ length: pages }, (_, i) => BASE + i * 4096),
    );
  });

  it.each([
    [512, 1500, [500, 500, 500]],
    [512, 1234, [500, 500, 234]],
    [247, 500, [235, 235, 30]],
  ])(
    'with MTU %i a %i-byte image goes out as pieces of %o at consecutive addresses',
    async (mtu, size, pieces) => {
      const image = buildImage('v', size);
      const { bridge } = await run(image, { mtu });
      const writes = of(bridge, 0x05);
      expect(writes.map((w) => w.length)).toEqual(pieces);
      expect(writes.map((w) => w.data.length)).toEqual(pieces);
      let address = BASE;
      for (const w of writes) {
        expect(w.address).toBe(address);
        address += w.data.length;
      }
      expect(Uint8Array.from(writes.flatMap((w) => [...w.data]))).toEqual(image);
    },
  );

  it.each([
    [0x00, 0],
    [0x10, 256],
    [0x13, 256],
  ])('with checksum flag 0x%s the restart frame carries the checksum from byte %i', async (flag, from) => {
    const image = buildImage('v', 3000);
    const { bridge, outcome } = await run(image, { flag });
    expect(outcome).toBe('ended');
    const [restart] = of(bridge, 0x09);
    const crc = CRC32Util.calculateByBytes(0, image, from, image.length - from);
    const data = new Uint8Array(10);
    data[0] = 0x0a;
    new DataView(data.buffer).setUint32(2, 3000, true);
    new DataView(data.buffer).setUint32(6, crc, true);
    expect(restart).toMatchObject({ address: 0, length: 8, noResponse: true, data });
    expect(bridge.outcome).toBe('success');
  });

  it('with checksum type 0x10 an image of 256 bytes has the checksum 0', async () => {
    const { bridge } = await run(buildImage('v', 256), { flag: 0x10 });
    expect(new DataView(of(bridge, 0x09)[0]!.data.buffer).getUint32(6, true)).toBe(0);
  });

  it('reports progress per piece in kilobytes', async () => {
    const { bridge } = await run(buildImage('v', 2048), { mtu: 1036 });
    expect(bridge.progress).toEqual([
      { text: '1KB / 2KB', fraction: 0.5 },
      { text: '2KB / 2KB', fraction: 1 },
    ]);
  });
});

describe('K9p failures', () => {
  it.each([0x00, 0x01, 0x03, 0x05])(
    'no answer to opcode 0x%s ends the update as a failure',
    async (missing) => {
      const bridge = new RecordingBridge();
      const answer = answers(0);
      bridge.answerOta = (opcode) => (opcode === missing ? null : answer(opcode));
      const { outcome } = await run(buildImage('v', 5000), { bridge });
      expect(bridge.outcome).toBe('failure');
      expect(of(bridge, 0x09)).toEqual([]);
      if (missing === 0x05) expect(outcome).toBeInstanceOf(Error);
    },
  );

  it.each([
    [0x00, 4],
    [0x01, 7],
  ])('an answer to 0x%s of %i bytes is a range error', async (opcode, length) => {
    const bridge = new RecordingBridge();
    const answer = answers(0);
    bridge.answerOta = (op) => (op === opcode ? new Uint8Array(length) : answer(op));
    const { outcome } = await run(buildImage('v', 5000), { bridge });
    expect(outcome).toBeInstanceOf(RangeError);
  });

  it('refuses a missing or empty firmware file without sending', async () => {
    const bridge = new RecordingBridge();
    await new K9pOtaHandler(bridge).doOta(new K9pOtaParams('temporary/none.bin'));
    expect(bridge.outcome).toBe('failure');
    const { bridge: empty } = await run(new Uint8Array(0));
    expect(empty.outcome).toBe('failure');
    expect(empty.otaCommands).toEqual([]);
  });

  it('refuses the parameters of another protocol', async () => {
    await expect(new K9pOtaHandler(new RecordingBridge()).doOta(new VadOtaParams(PATH))).rejects.toThrow(
      'K9pOtaHandler.doOta需要的参数类型是K9pOtaParams',
    );
  });
});
