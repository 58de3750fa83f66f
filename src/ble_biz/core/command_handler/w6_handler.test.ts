import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { W6Radio } from '../../../../peer/devices/w6_radio.ts';
import { bleTestKit } from '../../../tvx_ble/ble_test_kit';
import { linkTo, RawPeripheral, resetLink } from '../../ble_biz_test_kit';
import type { QuillaW6, QuillaW6Freq } from '../../model/w6_models';
import { W6Handler } from './w6_handler';

const kit = bleTestKit();
const MAC = 'C4:7F:0E:21:41:03';

let handler: W6Handler;
let statuses: QuillaW6[];
let freqs: QuillaW6Freq[];
let confirmations: number;

function listen(): void {
  handler = new W6Handler();
  statuses = [];
  freqs = [];
  confirmations = 0;
  handler.w6DataStream.listen((d) => statuses.push(d));
  handler.w6FreqStream.listen((d) => freqs.push(d));
  handler.responseAfterCommandStream.listen(() => confirmations++);
}

afterEach(async () => {
  handler.dispose();
  await resetLink();
});

/** total 7200 s, this 30 s, region 1, channel 3, code 0, volume 5, battery 90, ptt on, remote 255. */
const STATUS = [0x20, 0, 0x20, 0x1c, 0, 0, 30, 0, 0, 0, 1, 3, 0, 5, 90, 1, 0, 255, 0];
const FREQ = [0x29, 0, 1, 3, 4, 0xa0, 0xfa, 0x22, 0x1a, 0xa0, 0xfa, 0x22, 0x1a];

describe('W6Handler with a raw radio', () => {
  let device: RawPeripheral;
  beforeEach(async () => {
    device = kit.world.add(new RawPeripheral(MAC, 3));
    await linkTo(kit, MAC, 3);
    listen();
  });

  async function receive(...frames: number[][]): Promise<void> {
    for (const f of frames) device.send(f);
    await kit.run(100);
  }

  it.each([
    ['volume 5 only', (h: W6Handler) => h.setStatus({ volume: 5 }), [0x21, 0xff, 0xff, 5, 0xff, 0xff, 0xff]],
    [
      'ptt off only',
      (h: W6Handler) => h.setStatus({ pttOn: false }),
      [0x21, 0xff, 0xff, 0xff, 0, 0xff, 0xff],
    ],
    [
      'every value',
      (h: W6Handler) => h.setStatus({ channel: 2, code: 9, volume: 8, pttOn: true, regionCode: 4 }),
      [0x21, 2, 9, 8, 1, 4, 0xff],
    ],
    [
      'a custom channel of 438.5 MHz twice',
      (h: W6Handler) => h.setCustomFreq(true, 3, 438_500_000, 4, 438_500_000),
      [0x28, 0x01, 0x03, 0x04, 0xa0, 0xfa, 0x22, 0x1a, 0xa0, 0xfa, 0x22, 0x1a],
    ],
    ['the custom channel read', (h: W6Handler) => h.readCustomFreq(), [0x29]],
  ])('%s goes out as its frame', async (_label, send, frame) => {
    const sent = send(handler);
    await kit.run(100);
    expect(await sent).toBe(true);
    expect(device.frames).toEqual([frame]);
  });

  it('refuses values that are not bytes, and frequencies beyond 32 bits', async () => {
    expect(await handler.setStatus({ volume: 256 })).toBe(false);
    expect(await handler.setCustomFreq(true, 1, 2 ** 32, 1, 1)).toBe(false);
    expect(device.frames).toEqual([]);
  });

  it('decodes the status and the custom channel, each once while unchanged', async () => {
    await receive(STATUS, STATUS, FREQ, FREQ);
    expect(statuses.map(String)).toEqual([
      'QuillaW6(totalTime=7200, thisTime=30, region=1, channel=3, code=0, volume=5, battery=90, pttOn=1, byte16=0, remoteControl=255, byte18=0)',
    ]);
    expect(freqs.map(String)).toEqual([
      'QuillaW6Freq(enabled=1, code1=3, code2=4, freq1=438500000, freq2=438500000)',
    ]);
    expect(kit.logs).toContain('W6Handler: readStatus 状态无变化，跳过 emit');
    expect(kit.logs).toContain('W6Handler: readCustomFreq 状态无变化，跳过 emit');
  });

  it('passes the same records on again once told to forget the last ones (a reconnection)', async () => {
    await receive(STATUS, FREQ);
    handler.forgetLastRecords();
    await receive(STATUS, FREQ);
    expect([statuses.length, freqs.length]).toEqual([2, 2]);
  });

  it('tells a connected remote control from none', async () => {
    await receive(
      STATUS,
      STATUS.map((b, i) => (i === 17 ? 0 : b)),
    );
    expect(statuses.map((s) => s.remoteControl)).toEqual([255, 0]);
  });

  it.each([
    [
      'an 18-byte status',
      STATUS.slice(0, 18),
      'W6Handler 解析 readStatus 失败: RangeError: QuillaW6 数据长度不足: 18',
    ],
    [
      'a 12-byte custom channel',
      FREQ.slice(0, 12),
      'W6Handler 解析 readCustomFreq 失败: RangeError: QuillaW6Freq 数据长度不足: 12',
    ],
  ])('drops %s with a debug line', async (_label, frame, line) => {
    await receive(frame);
    expect(statuses).toEqual([]);
    expect(freqs).toEqual([]);
    expect(kit.logs).toContain(line);
  });

  it('reads a ptt byte of 7 as on and a battery of 180 as not known, the other fields kept', async () => {
    await receive(STATUS.map((b, i) => (i === 15 ? 7 : i === 14 ? 180 : b)));
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).toMatchObject({
      pttOn: 1,
      battery: 255,
      totalTime: 7200,
      thisTime: 30,
      channel: 3,
      volume: 5,
    });
    expect(kit.logs).toContain('pttOn 超出范围: 7，按 1 处理');
  });

  it('confirms a write answered after 120 ms, and logs a duplicate within 300 ms as skipped', async () => {
    void handler.setStatus({ volume: 3 });
    await kit.run(120);
    device.send([0x21, 0x00]);
    await kit.run(20);
    expect(confirmations).toBe(1);
    kit.logs.length = 0;
    device.send([0x21, 0x00]);
    await kit.run(40);
    expect(confirmations).toBe(1);
    expect(kit.logs.find((l) => l.startsWith('W6Handler: setStatus(0x21)'))).toMatch(
      /^W6Handler: setStatus\(0x21\) 响应在去抖期内（1\d\dms），仅跳过确认$/,
    );
    await kit.run(400);
    device.send([0x21, 0x00]);
    await kit.run(50);
    expect(confirmations).toBe(2);
  });

  it('names its commands', () => {
    expect([0x20, 0x21, 0x28, 0x29, 0x05, 0xab].map(W6Handler._cmdName)).toEqual([
      'readStatus(0x20)',
      'setStatus(0x21)',
      'setCustomFreq(0x28)',
      'readCustomFreq(0x29)',
      '0x5',
      '0xab',
    ]);
  });
});

describe('W6Handler against the simulated radio', () => {
  it('gets the status when the link is ready, sets the volume and writes and reads the custom channel', async () => {
    const radio = kit.world.add(new W6Radio({ mac: MAC, state: { volume: 5, channel: 3 } }));
    listen();
    await linkTo(kit, MAC, 3);
    await kit.run(100);
    expect(statuses.at(-1)).toMatchObject({ volume: 5, channel: 3, remoteControl: 255 });

    const confirmed = handler.awaitConfirmation(5000);
    void handler.setStatus({ volume: 7 });
    await kit.run(200);
    expect(await confirmed).toBe(true);
    expect(radio.state.volume).toBe(7);
    expect(statuses.at(-1)).toMatchObject({ volume: 7, channel: 3 });

    void handler.setCustomFreq(true, 2, 440_125_000, 5, 445_000_000);
    await kit.run(200);
    void handler.readCustomFreq();
    await kit.run(200);
    expect(freqs.at(-1)).toMatchObject({
      enabled: 1,
      code1: 2,
      code2: 5,
      freq1: 440_125_000,
      freq2: 445_000_000,
    });
  });
});
