/*
 * Runs the scanner against simulated peripherals put into `kit.world`, with `kit.run` moving the
 * time on. The scan tests collect what the stream delivers; the fast-search tests start a search
 * without awaiting it, run the time forward and then look at the outcome, since awaiting first
 * would leave nobody to advance the time. The reasons for a miss are read back from the diagnostic
 * log. `BleManager.instance` is shared by all tests, so it is disposed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimPeripheral } from '../../platform/ble/index.ts';
import { bleTestKit } from '../../tvx_ble/ble_test_kit';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { RawPeripheral } from '../ble_biz_test_kit';
import { DeviceType } from '../config/device_config';
import type { DeviceInfo } from '../model/device_info';
import { BleDeviceScanner } from './ble_device_scanner';

const kit = bleTestKit();

afterEach(() => BleManager.instance.dispose());

/** A device without manufacturer data: its MAC text is its remote id as the stack reports it. */
const bare = (remoteId: string, name: string) => new SimPeripheral({ remoteId, name, services: [] });

/**
 * Strips the two fields and the tag before the message. A `TtSms` line under another tag stays in
 * the list with its prefix still on, so positions such as the first or last line count those too.
 */
const scanLines = () =>
  kit.logs.filter((l) => l.startsWith('TtSms ')).map((l) => l.replace(/^TtSms \S+ \S+ \[SCAN\] /, ''));

describe('BleDeviceScanner.scan', () => {
  it('lists every device once by MAC, nameless ones too, and holds results until listened to', async () => {
    kit.world.add(new RawPeripheral('C0:00:00:00:00:01', 1));
    kit.world.add(bare('C0:00:00:00:00:02', ''));
    const scanner = new BleDeviceScanner();
    const stream = scanner.scan(5);
    // Three of the five seconds pass with no listener. The 2100 ms after `listen` bring the total
    // to 5100 ms, just past the end of the scan, so both the held results and the close must
    // arrive.
    await kit.run(3000);
    const found: DeviceInfo[] = [];
    let done = false;
    stream.listen((d) => found.push(d), { onDone: () => (done = true) });
    await kit.run(2100);
    // Heard about 50 times each in 5 s; listed once each.
    expect(found.map((d) => [d.mac, d.name])).toEqual([
      ['C0:00:00:00:00:01', 'Hi-TVXSports-12BPG00-SIM'],
      ['C0:00:00:00:00:02', ''],
    ]);
    expect(done).toBe(true);
  });

  it('with filters lists only names that start with a prefix', async () => {
    kit.world.add(new RawPeripheral('C0:00:00:00:00:01', 1));
    kit.world.add(new RawPeripheral('C0:00:00:00:00:03', 2));
    const scanner = new BleDeviceScanner();
    // A single entry is enough to turn filtering on; the first peripheral's name does not start
    // with this prefix and drops out.
    scanner.filters.set(DeviceType.y4Vqx425, 'HV-BOX');
    const found: string[] = [];
    scanner.scan(1).listen((d) => found.push(d.mac));
    await kit.run(1100);
    expect(found).toEqual(['C0:00:00:00:00:03']);
    scanner.clearFilters();
    // With the map empty again the answer is `unknown`, not null, and null is what makes `scan`
    // skip a result.
    expect(scanner._matchFilter('anything')).toBe(DeviceType.unknown);
  });
});

describe('BleDeviceScanner.fastSearch', () => {
  async function search(target: string, prefix: string, bindType: number) {
    const scanner = new BleDeviceScanner();
    // Three states: undefined while the search is pending, null when it ended without a device,
    // otherwise the remote id found.
    let outcome: string | null | undefined;
    void scanner.fastSearch(target, prefix, bindType).then((r) => {
      outcome = r === null ? null : r.device.remoteId;
    });
    // Stops as soon as there is an outcome; the 15,100 ms limit lies just beyond the 15 s search,
    // so a miss has time to end as null.
    for (let t = 0; t < 15_100 && outcome === undefined; t += 100) await kit.run(100, 50);
    return outcome;
  }

  // Columns: label, target, bind type, advertised name, MAC text of the device, whether it must be
  // found. For type 5 the target AA:BB:CC:DD:EE:FF leaves the tail BB:CC:DD:EE:FF, which
  // 00:BB:CC:DD:EE:FF contains; the target AA leaves no tail and so matches nothing.
  it.each([
    ['the exact MAC', 'AA:BB:CC:DD:EE:FF', 3, 'LE-TWK41-X', 'AA:BB:CC:DD:EE:FF', true],
    [
      'the MAC in other case (only a near miss)',
      'AA:BB:CC:DD:EE:FF',
      3,
      'LE-TWK41-X',
      'aa:bb:cc:dd:ee:ff',
      false,
    ],
    [
      'type 5: the tail from the fourth character',
      'AA:BB:CC:DD:EE:FF',
      5,
      'LE-TWK72M-X',
      '00:BB:CC:DD:EE:FF',
      true,
    ],
    ['type 5: a two-character target', 'AA', 5, 'LE-TWK72M-X', 'AA:BB:CC:DD:EE:FF', false],
    [
      'the right MAC under a name without the prefix',
      'AA:BB:CC:DD:EE:FF',
      3,
      'OTHER',
      'AA:BB:CC:DD:EE:FF',
      false,
    ],
    ['the prefix anywhere in the name', 'AA:BB:CC:DD:EE:FF', 3, 'my LE-TWK41', 'AA:BB:CC:DD:EE:FF', true],
  ])('%s', async (_label, target, type, name, macText, hit) => {
    // Upper-case MAC texts come from the manufacturer data; a lower-case one from the remote id.
    const device =
      macText === macText.toUpperCase() ? new RawPeripheral(macText, type, name) : bare(macText, name);
    kit.world.add(device);
    const prefix = type === 5 ? 'LE-TWK72M' : 'LE-TWK41';
    expect(await search(target, prefix, type)).toBe(hit ? device.remoteId : null);
  });

  it('gives up after 15 s and says why in the diagnostic log, each candidate once', async () => {
    kit.world.add(bare('aa:bb:cc:dd:ee:ff', 'LE-TWK41-A'));
    // Carries the exact target MAC, but the name test comes first, so it is logged as dropped by
    // the prefix and does not count as a near miss.
    kit.world.add(new RawPeripheral('AA:BB:CC:DD:EE:FF', 3, 'NOPE'));
    kit.world.add(bare('11:22:33:44:55:66', ''));
    const scanner = new BleDeviceScanner();
    let outcome: unknown = 'pending';
    void scanner.fastSearch('AA:BB:CC:DD:EE:FF', 'LE-TWK41', 3).then((r) => {
      outcome = r;
    });
    // 14.9 s is still inside the search; the next 200 ms cross the 15 s mark.
    await kit.run(14_900, 100);
    expect(outcome).toBe('pending');
    await kit.run(200, 100);
    expect(outcome).toBeNull();
    const lines = scanLines();
    expect(lines[0]).toBe(
      'fastSearch 开始 target="AA:BB:CC:DD:EE:FF"(归一化=aabbccddeeff) prefix=LE-TWK41 type=3 timeout=15s',
    );
    // Each device advertises many times but gives one line here, because a reason is logged once
    // per remote id.
    expect(lines.filter((l) => l.startsWith('候选['))).toEqual([
      '候选[MAC不匹配] advName="LE-TWK41-A" remoteId=aa:bb:cc:dd:ee:ff extractMac=aa:bb:cc:dd:ee:ff',
      '候选[目标被前缀过滤丢弃] advName="NOPE" remoteId=AA:BB:CC:DD:EE:FF extractMac=AA:BB:CC:DD:EE:FF',
      '候选[前缀不匹配] advName="" remoteId=11:22:33:44:55:66 extractMac=11:22:33:44:55:66',
    ]);
    expect(lines.at(-2)).toMatch(
      /^fastSearch 超时\(150\d\dms\) 未匹配到 "AA:BB:CC:DD:EE:FF"：累计广播 \d+ 条，其中 \d+ 条通过前缀过滤，\d+ 条因 advName 为空被前缀过滤拒绝$/,
    );
    // Names just the lower-case device: it passed the prefix and equals the target once case and
    // separators are ignored.
    expect(lines.at(-1)).toBe(
      '目标 MAC 有广播但精确匹配失败（大小写/分隔符不一致）：advName="LE-TWK41-A" extractMac=aa:bb:cc:dd:ee:ff remoteId=aa:bb:cc:dd:ee:ff',
    );
  });

  it('ends at once with nothing when aborted', async () => {
    const scanner = new BleDeviceScanner();
    const abort = new AbortController();
    let outcome: unknown = 'pending';
    void scanner.fastSearch('AA:BB:CC:DD:EE:FF', 'X', 3, { signal: abort.signal }).then((r) => {
      outcome = r;
    });
    await kit.run(500);
    abort.abort();
    // No scan time needs to pass: the abort itself resolves the promise, and settling lets its
    // `then` callback run.
    await kit.settle();
    expect(outcome).toBeNull();
  });
});
