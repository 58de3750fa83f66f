import { afterEach, describe, expect, it } from 'vitest';
import { EchoPeripheral } from '../../platform/ble/contract.ts';
import { type BleScanResult, BleTimeoutError, SimPeripheral } from '../../platform/ble/index.ts';
import { bleTestKit } from '../ble_test_kit';
import { BleManager } from './ble_manager';
import { BleUtils } from './ble_utils';
import { BleCharacteristicException, BleConnectionException } from './exceptions';
import { SubscriptionManager } from './subscription_manager';

const kit = bleTestKit();
const manager = () => BleManager.instance;

afterEach(async () => {
  await manager().dispose();
});

function result(remoteId: string, blocks: number[][]): BleScanResult {
  return {
    device: kit.world.deviceOf(remoteId),
    advertisedName: '',
    rssi: -70,
    manufacturerData: blocks.map((b, i) => ({ companyId: 0x0100 + i, data: Uint8Array.from(b) })),
    serviceUuids: [],
  };
}

describe('BleUtils.extractMac', () => {
  it.each([
    ['six bytes, last first', [[0x11, 0x22, 0x33, 0x44, 0x55, 0x66]], '66:55:44:33:22:11'],
    [
      'seven bytes: the seventh is ignored',
      [[0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0x0f, 0x99]],
      '0F:EE:DD:CC:BB:AA',
    ],
    ['five bytes: the remote id', [[1, 2, 3, 4, 5]], 'remote-1'],
    ['eight bytes: the remote id', [[1, 2, 3, 4, 5, 6, 7, 8]], 'remote-1'],
    ['none: the remote id', [], 'remote-1'],
    [
      'only the first block counts',
      [
        [1, 2, 3],
        [0x11, 0x22, 0x33, 0x44, 0x55, 0x66],
      ],
      'remote-1',
    ],
  ])('%s', (_label, blocks, mac) => {
    expect(BleUtils.extractMac(result('remote-1', blocks))).toBe(mac);
  });
});

describe('BleManager', () => {
  it('refuses a scan time below one second before scanning', () => {
    for (const bad of [0, -1]) {
      expect(() => manager().scan(bad)).toThrow(`timeout 必须大于 0，当前值: ${bad}`);
    }
    expect(kit.world.isScanning).toBe(false);
  });

  it('scans for the seconds given, re-delivers what it heard and fills the device cache', async () => {
    kit.world.add(new EchoPeripheral('C0:00:00:00:00:01', 'ECHO'));
    const seen: string[] = [];
    let ended = false;
    manager()
      .scan(1)
      .listen((r) => seen.push(r.device.remoteId), { onDone: () => (ended = true) });
    await kit.run(990);
    expect(ended).toBe(false);
    expect(seen.length).toBeGreaterThan(5);
    expect(new Set(seen)).toEqual(new Set(['C0:00:00:00:00:01']));
    await kit.run(20);
    expect(ended).toBe(true);
    expect(kit.world.isScanning).toBe(false);
    expect(manager().getDevice('C0:00:00:00:00:01')).toBe(kit.world.deviceOf('C0:00:00:00:00:01'));
  });

  it("a newer scan ends the older one's stream, and the older one's time-out leaves the newer running", async () => {
    let firstEnded = false;
    manager()
      .scan(2)
      .listen(() => {}, { onDone: () => (firstEnded = true) });
    await kit.run(1000);
    manager()
      .scan(5)
      .listen(() => {});
    await kit.run(10);
    expect(firstEnded).toBe(true);
    await kit.run(1500);
    expect(kit.world.isScanning).toBe(true);
  });

  it('wraps platform failures in its own exceptions and passes a time-out through', async () => {
    const echo = kit.world.add(new EchoPeripheral('C0:00:00:00:00:02', 'ECHO'));
    const device = kit.world.deviceOf(echo.remoteId);
    echo.faults.connect = 'refuse';
    const refused = manager()
      .connect(device)
      .catch((e: unknown) => e);
    await kit.run(100);
    const error = (await refused) as Error;
    expect(error).toBeInstanceOf(BleConnectionException);
    expect(error.message).toMatch(/^连接设备失败: GATT_ERROR/);
    expect(String(error)).toMatch(/^BleException: 连接设备失败: /);

    echo.faults.connect = 'hang';
    const hanging = manager()
      .connect(device, { timeoutMs: 2000 })
      .catch((e: unknown) => e);
    await kit.run(2000);
    expect(await hanging).toBeInstanceOf(BleTimeoutError);

    echo.faults.connect = null;
    echo.faults.failDiscovery = true;
    const connecting = manager().connect(device);
    await kit.run(100);
    const client = await connecting;
    const discovery = client.discoverServices().catch((e: unknown) => e);
    await kit.run(50);
    expect(((await discovery) as Error).message).toMatch(/^服务发现失败: /);
  });

  it('hands the connected state to a listener that subscribes after the connect returned', async () => {
    const echo = kit.world.add(new EchoPeripheral('C0:00:00:00:00:03', 'ECHO'));
    const connecting = manager().connect(kit.world.deviceOf(echo.remoteId));
    await kit.run(100);
    const client = await connecting;
    const states: boolean[] = [];
    client.connectionState.listen((s) => states.push(s));
    await kit.settle();
    expect(states).toEqual([true]);
    echo.dropLink();
    await kit.settle();
    expect(states).toEqual([true, false]);
    await client.dispose();
  });

  it('finds characteristics by either UUID form, and refuses writes it cannot place', async () => {
    const device = kit.world.add(
      new SimPeripheral({
        remoteId: 'C0:00:00:00:00:04',
        name: 'SAT',
        services: [
          {
            uuid: 'a1002200-d102-11e1-9b23-00025b00eedd',
            characteristics: [
              { uuid: 'a1002203', properties: { writeWithoutResponse: true, notify: true } },
              {
                uuid: 'a1012200-d102-11e1-9b23-00025b00eedd',
                properties: { writeWithoutResponse: true, notify: true },
              },
            ],
          },
          {
            uuid: '2a05',
            characteristics: [{ uuid: '00002a06-0000-1000-8000-00805f9b34fb', properties: {} }],
          },
        ],
      }),
    );
    const connecting = manager().connect(kit.world.deviceOf(device.remoteId));
    await kit.run(100);
    const client = await connecting;

    const early = client.writeCharacteristic('a1002200-d102-11e1-9b23-00025b00eedd', 'a1002203', [1]);
    await expect(early).rejects.toThrow(new BleCharacteristicException('未找到特征值: a1002203'));
    expect(device.writes).toEqual([]);

    const discovering = client.discoverServices();
    await kit.run(50);
    await discovering;
    const service = 'a1002200-d102-11e1-9b23-00025b00eedd';
    expect(client.findCharacteristic(service, 'a1002203-0000-1000-8000-00805f9b34fb')?.uuid).toBe('a1002203');
    expect(client.findCharacteristic('00002a05-0000-1000-8000-00805f9b34fb', '2a06')).not.toBeNull();
    expect(client.findCharacteristic('2a05', 'a1002203')).toBeNull();

    device.faults.failWrites = 1;
    const failing = client.writeCharacteristic(service, 'a1002203', [2]).catch((e: unknown) => e);
    await kit.run(50);
    expect(((await failing) as Error).message).toMatch(/^写入特征值失败: /);
    const ok = client.writeCharacteristic(service, 'A1002203', [3]);
    await kit.run(50);
    await ok;
    expect(device.writes.map((w) => [...w.value])).toEqual([[3]]);
  });

  it('stays the same object after dispose, and its adapter stream opens again on the next use', async () => {
    const before = manager();
    const first: boolean[] = [];
    before.adapterState.listen((on) => first.push(on));
    await kit.settle();
    expect(first).toEqual([true]);
    expect(before.isAdapterOn).toBe(true);

    await before.dispose();
    await kit.settle();
    kit.world.setAdapterState('off');
    await kit.settle();
    expect(first).toEqual([true]);
    expect(BleManager.instance).toBe(before);

    const second: boolean[] = [];
    BleManager.instance.adapterState.listen((on) => second.push(on));
    await kit.settle();
    kit.world.setAdapterState('on');
    await kit.settle();
    expect(second).toEqual([false, true]);
    expect(BleManager.instance.isAdapterOn).toBe(true);
  });

  it('logs in its own line format, never below debug', async () => {
    const sub = new SubscriptionManager();
    sub.addSubscription('adapterState', { cancel: () => {} });
    await sub.dispose();
    kit.logs.length = 0;
    await sub.dispose();
    expect(kit.logs).toEqual([
      '[08:15:02][BLE][DEBUG] [SubMgr] 开始取消所有订阅，共 0 个',
      '[08:15:02][BLE][DEBUG] [SubMgr] 开始关闭所有 StreamController，共 0 个',
      '[08:15:02][BLE][DEBUG] [SubMgr] SubscriptionManager 已释放所有资源',
    ]);
  });
});

describe('SubscriptionManager', () => {
  it('cancels a subscription replaced under the same name, and releases the rest when one fails', async () => {
    const sub = new SubscriptionManager();
    const cancelled: string[] = [];
    sub.addSubscription('notify', { cancel: () => void cancelled.push('old') });
    sub.addSubscription('notify', { cancel: () => void cancelled.push('new') });
    await kit.settle();
    expect(cancelled).toEqual(['old']);
    sub.addSubscription('broken', {
      cancel: () => {
        throw new Error('gone');
      },
    });
    sub.addSubscription('last', { cancel: () => void cancelled.push('last') });
    const replaced = sub.addController<number>('data');
    sub.addController<number>('data');
    expect(replaced.isClosed).toBe(true);
    await sub.cancelAll();
    expect(cancelled).toEqual(['old', 'new', 'last']);
    expect(sub.subscriptionCount).toBe(0);
    expect(kit.logs).toContain('[08:15:02][BLE][WARNING] [SubMgr] 取消订阅时的错误: [broken: Error: gone]');
    expect(kit.logs.some((l) => l.includes('VERBOSE'))).toBe(false);
  });
});
