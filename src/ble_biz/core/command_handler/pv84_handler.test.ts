/*
 * Checks Pv84Handler in both directions: which bytes each call writes, which records and log lines
 * the received frames lead to, and when a reply counts as a confirmation. Most tests talk to a
 * RawPeripheral, which records written frames and sends just what the test tells it to; the last
 * one uses a simulated helmet that answers by itself. In each case the device is added and linked
 * first, then `listen` creates the handler and resets the collected records and the confirmation
 * count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Pv84Helmet } from '../../../../peer/devices/pv84_helmet.ts';
import { bleTestKit } from '../../../tvx_ble/ble_test_kit';
import { linkTo, RawPeripheral, resetLink } from '../../ble_biz_test_kit';
import type { Pv84Data } from '../../model/pv84_data';
import { Pv84Handler } from './pv84_handler';

const kit = bleTestKit();
const MAC = 'C4:7F:0E:21:84:01';

let handler: Pv84Handler;
let records: Pv84Data[];
let confirmations: number;

/**
 * Each test needs this call before it ends, since `afterEach` disposes the handler made here. It
 * is not a shared `beforeEach` because the device differs between the groups and has to be linked
 * first.
 */
function listen(): void {
  handler = new Pv84Handler();
  records = [];
  confirmations = 0;
  handler.pv84DataStream.listen((d) => records.push(d));
  handler.responseAfterCommandStream.listen(() => confirmations++);
}

afterEach(async () => {
  handler.dispose();
  await resetLink();
});

/** A status reply: total 3600 s, this 60 s, turn 1, go 2, brake 1, batteries 90/80, LED 50. */
const STATUS = [0x20, 0x00, 0x10, 0x0e, 0, 0, 0x3c, 0, 0, 0, 1, 2, 0xff, 0xff, 1, 90, 80, 50];

describe('Pv84Handler frames out', () => {
  let device: RawPeripheral;
  beforeEach(async () => {
    device = kit.world.add(new RawPeripheral(MAC, 1));
    await linkTo(kit, MAC, 1);
    listen();
  });

  // The calls take the handler as a parameter because the table is built before any handler
  // exists. In a 0x21 frame the one value sits at its own position and 0xff leaves the other
  // settings as they are.
  it.each([
    ['queryAllData', (h: Pv84Handler) => h.queryAllData(), [0x20]],
    ['setTurnMode(2)', (h: Pv84Handler) => h.setTurnMode(2), [0x21, 2, 0xff, 0xff, 0xff, 0xff, 0xff]],
    ['setGoMode(3)', (h: Pv84Handler) => h.setGoMode(3), [0x21, 0xff, 3, 0xff, 0xff, 0xff, 0xff]],
    [
      'setBreakSwitch(true)',
      (h: Pv84Handler) => h.setBreakSwitch(true),
      [0x21, 0xff, 0xff, 0xff, 0xff, 1, 0xff],
    ],
    [
      'setBreakSwitch(false)',
      (h: Pv84Handler) => h.setBreakSwitch(false),
      [0x21, 0xff, 0xff, 0xff, 0xff, 0, 0xff],
    ],
    ['setLedLevel(80)', (h: Pv84Handler) => h.setLedLevel(80), [0x21, 0xff, 0xff, 0xff, 0xff, 0xff, 80]],
    ['lightTest(4)', (h: Pv84Handler) => h.lightTest(4), [0x22, 4]],
  ])('%s writes its frame', async (_label, send, frame) => {
    const sent = send(handler);
    await kit.run(100);
    expect(await sent).toBe(true);
    expect(device.frames).toEqual([frame]);
  });

  // Cut to a byte, 300 would become 44 and -1 would become 0xff, the mark for "unchanged". The
  // check comes before the send, so the false is there without running the clock.
  it('refuses a value that is not a byte instead of cutting it', async () => {
    expect(await handler.setLedLevel(300)).toBe(false);
    expect(await handler.setTurnMode(-1)).toBe(false);
    expect(device.frames).toEqual([]);
  });
});

describe('Pv84Handler frames in', () => {
  let device: RawPeripheral;
  beforeEach(async () => {
    device = kit.world.add(new RawPeripheral(MAC, 1));
    await linkTo(kit, MAC, 1);
    listen();
  });

  // Sends all frames back to back and lets the time pass once, so repeated frames arrive close
  // together.
  async function receive(...frames: number[][]): Promise<void> {
    for (const f of frames) device.send(f);
    await kit.run(100);
  }

  // The times are stored low byte first: 0x10, 0x0e is 0x0e10, or 3600.
  it('decodes the status reply', async () => {
    await receive(STATUS);
    expect(records.map(String)).toEqual([
      'Pv84Data(totalTime=3600, thisTime=60, turnMode=1, goMode=2, breakSwitch=1, helmetBattery=90, keyBattery=80, ledLevel=50)',
    ]);
  });

  // A null in the last column means that no log line is checked: `acceptReply` turns down a result
  // other than 0 without logging it.
  it.each([
    [
      '17 bytes: too short',
      STATUS.slice(0, 17),
      'Pv84Handler 解析 0x20 失败: RangeError: PV84 数据长度不足: 17',
    ],
    ['result byte 1', STATUS.map((b, i) => (i === 1 ? 1 : b)), null],
    ['an unknown command', [0x55, 0x00, 1], 'Pv84Handler: 丢弃帧 0x55 (3 字节): 未知指令'],
    ['a one-byte frame', [0x20], 'Pv84Handler: 丢弃帧 0x20 (1 字节): 帧太短'],
  ])('drops %s with a debug line and no record', async (_label, frame, line) => {
    await receive(frame);
    expect(records).toEqual([]);
    if (line) expect(kit.logs).toContain(line);
    // The 17-byte status still confirms, because `acceptReply` confirms on the first two bytes
    // before the record is decoded. The other frames are turned down before that point.
    expect(confirmations).toBe(frame[0] === 0x20 && frame[1] === 0 ? 1 : 0);
  });

  // The number after the label is the index in STATUS that gets the bad value. One bad field must
  // not cost the record: it is replaced and logged, and the rest is decoded as usual.
  it.each([
    [
      'a helmet battery of 150 as not known',
      15,
      150,
      'helmetBattery=255',
      'helmetBattery 超出范围: 150，按 255 处理',
    ],
    ['a key battery of 101 as not known', 16, 101, 'keyBattery=255', 'keyBattery 超出范围: 101，按 255 处理'],
    ['an LED level of 101 as 100', 17, 101, 'ledLevel=100', 'ledLevel 超出范围: 101，按 100 处理'],
    ['a brake switch of 7 as on', 14, 7, 'breakSwitch=1', 'breakSwitch 超出范围: 7，按 1 处理'],
  ])('reads %s and passes the other fields on', async (_label, at, value, field, line) => {
    await receive(STATUS.map((b, i) => (i === at ? value : b)));
    const expected = String(records[0] ?? '');
    expect(expected).toContain(field);
    expect(expected).toContain('totalTime=3600, thisTime=60');
    expect(kit.logs).toContain(line);
  });

  // The second status equals the last record and is dropped. `queryAllData` clears that last
  // record, so the same bytes pass again and a page that asks gets an answer.
  it('passes an unchanged status on once, and again after queryAllData', async () => {
    await receive(STATUS, STATUS);
    expect(records).toHaveLength(1);
    expect(kit.logs).toContain('Pv84Handler: readStatus 状态无变化，跳过 emit');
    const querying = handler.queryAllData();
    await kit.run(100);
    expect(await querying).toBe(true);
    await receive(STATUS);
    expect(records).toHaveLength(2);
  });
});

describe('Pv84Handler confirmations', () => {
  let device: RawPeripheral;
  beforeEach(async () => {
    device = kit.world.add(new RawPeripheral(MAC, 1));
    await linkTo(kit, MAC, 1);
    listen();
  });

  // The write waits for one reply, and the first reply uses that up. The duplicate comes about 20
  // ms after this confirmation, inside the 300 ms, and is suppressed. The third comes about 400 ms
  // after it, so it passes although no write is waiting.
  it('a reply 100 ms after the write confirms it; a duplicate within 300 ms does not; a late report does', async () => {
    const sending = handler.setLedLevel(40);
    await kit.run(100);
    expect(await sending).toBe(true);
    device.send([0x21, 0x00]);
    await kit.run(20);
    expect(confirmations).toBe(1);
    device.send([0x21, 0x00]);
    await kit.run(100);
    expect(confirmations).toBe(1);
    await kit.run(300);
    device.send([0x21, 0x00]);
    await kit.run(50);
    expect(confirmations).toBe(2);
  });

  // The wait subscribes before the write, so its reply cannot be missed. It ends with the reply at
  // about 3 s, not at its limit of 8 s.
  it('a reply seconds late still ends the wait; no reply ends it false at its own time-out', async () => {
    const waiting = handler.awaitConfirmation(8000);
    void handler.setBreakSwitch(true);
    await kit.run(3000, 100);
    device.send([0x21, 0x00]);
    await kit.run(100);
    expect(await waiting).toBe(true);

    let outcome: boolean | undefined;
    void handler.awaitConfirmation(8000).then((v) => {
      outcome = v;
    });
    // Nothing answers this write. The runs stop at 7.9 s and 8.1 s, on either side of the limit.
    void handler.setBreakSwitch(false);
    await kit.run(7900, 100);
    expect(outcome).toBeUndefined();
    await kit.run(200, 100);
    expect(outcome).toBe(false);
  });
});

describe('Pv84Handler against the simulated helmet', () => {
  it('reads the status and changes a setting on the device', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: MAC, state: { breakSwitch: 1, ledLevel: 60 } }));
    await linkTo(kit, MAC, 1);
    listen();
    void handler.queryAllData();
    await kit.run(200);
    // The battery levels are the simulated helmet's own; the test sets just the brake switch and
    // the LED level.
    expect(records.at(-1)).toMatchObject({ breakSwitch: 1, ledLevel: 60, helmetBattery: 86, keyBattery: 74 });
    const confirmed = handler.awaitConfirmation(8000);
    void handler.setBreakSwitch(false);
    await kit.run(200);
    expect(await confirmed).toBe(true);
    expect(helmet.state.breakSwitch).toBe(0);

    // From here the helmet no longer answers, so the wait has to end by its own timer, within the
    // 8.1 s run below.
    helmet.faults.silent = true;
    const unanswered = handler.awaitConfirmation(8000);
    void handler.setLedLevel(20);
    await kit.run(8100, 100);
    expect(await unanswered).toBe(false);
  });
});
