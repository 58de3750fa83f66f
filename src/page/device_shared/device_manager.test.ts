import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { BindDevice } from '../../model/bind_device';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { DeviceManager, POLL_INTERVAL_MS } from './device_manager';

let clock: FakeClock;
let lines: string[];
let answer: () => unknown;
let polled: string[];
let manager: DeviceManager;

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  lines = [];
  setDebugSink((line) => lines.push(line));
  overlay.dismiss();
  polled = [];
  answer = () => ({ list: [] });
  manager = new DeviceManager({
    fetchDevices: async () => answer(),
    openApiDevInfo: async (imei) => {
      polled.push(imei);
      return { OnLine: 1, Csq: 20, BatteryLevel: 50 };
    },
    ensureBle: () => {},
  });
});
afterEach(() => {
  manager.destroy();
  setClock(systemClock);
});

async function load(list: unknown): Promise<boolean> {
  answer = () => ({ list });
  let done = false;
  manager.loadDevices({ succ: () => (done = true) });
  await flush();
  return done;
}

/** A record's fields with its observables read, to compare against the server's values. */
function view(device: BindDevice | undefined) {
  if (!device) return undefined;
  return {
    remoteId: device.remoteId,
    deviceId: device.deviceId,
    type: device.type,
    mac: device.mac,
    iconBig: device.iconBig,
    name: device.name.get(),
    imei: device.imei,
    productId: device.productId,
    showPosType: device.showPosType.get(),
    groupId: device.groupId,
    groupCode: device.groupCode,
    online: device.online.get(),
    customUrl: device.customUrl.get(),
    iccid: device.iccid,
    ttIccid: device.ttIccid,
    aiConfig: device.aiConfig,
  };
}

const entry = (imei: string, extra: Record<string, unknown> = {}) => ({
  imei,
  type: 10,
  name: `d${imei}`,
  ...extra,
});

describe('merge by IMEI', () => {
  it.each([
    [
      'a new device takes the server’s fields',
      [],
      entry('1', {
        id: 5,
        product_id: 3,
        mac: 'AA',
        img: { url: 'u' },
        custom_img_file: { url: 'c' },
        show_pos_type: 1,
        open_ai_config: 1,
        iccid: 8986,
        tt_iccid: 'T',
      }),
      {
        deviceId: 5,
        productId: 3,
        mac: 'AA',
        iconBig: 'u',
        customUrl: 'c',
        showPosType: 1,
        aiConfig: 1,
        iccid: '8986',
        ttIccid: 'T',
        name: 'd1',
        remoteId: '',
      },
    ],
    [
      'missing fields take their defaults',
      [],
      entry('2'),
      {
        deviceId: null,
        productId: null,
        mac: null,
        iconBig: '',
        customUrl: '',
        showPosType: 0,
        aiConfig: 0,
        iccid: '',
        ttIccid: null,
      },
    ],
    [
      'a known device keeps its name, picture and kind',
      [entry('3', { name: 'mine', product_id: 3 })],
      entry('3', { name: 'server', product_id: 9, type: 5, img: { url: 'x' } }),
      { name: 'mine', productId: 3, type: 10, iconBig: '' },
    ],
    [
      'a known device takes ICCID, group and a non-empty MAC',
      [entry('4', { mac: 'OLD', iccid: 'a' })],
      entry('4', { mac: 'NEW', iccid: 'b', group_id: 77 }),
      { mac: 'NEW', iccid: 'b', groupId: 77 },
    ],
    [
      'an empty MAC and a null ICCID leave the known ones',
      [entry('5', { mac: 'OLD', iccid: 'a' })],
      entry('5', { mac: '', iccid: null }),
      { mac: 'OLD', iccid: 'a' },
    ],
    [
      '"on_line" applies the runtime',
      [],
      entry('6', { on_line: 1, csq: 22, group_id: 9, group_code: 42 }),
      { online: true, groupId: 9, groupCode: 42 },
    ],
  ])('%s', async (_name, before, element, fields) => {
    await load(before);
    const held = manager.devices[0];
    expect(await load([element])).toBe(true);
    expect(view(manager.devices[0])).toMatchObject(fields);
    if (before.length > 0) expect(manager.devices[0]).toBe(held);
  });

  it('keeps the server’s order, drops devices it no longer lists, and keeps the same objects', async () => {
    await load([entry('1'), entry('2'), entry('3')]);
    const [one, , three] = manager.devices;
    await load([entry('3'), entry('1'), entry('4')]);
    expect(manager.devices.map((d) => d.imei)).toEqual(['3', '1', '4']);
    expect(manager.devices[0]).toBe(three);
    expect(manager.devices[1]).toBe(one);
  });

  it('lists a device of a kind it does not know instead of failing the list', async () => {
    expect(await load([entry('1'), entry('2', { type: 16 })])).toBe(true);
    expect(manager.devices.map((d) => d.type)).toEqual([10, 16]);
  });

  it.each([
    ['a number as text', { csq: '22', batt: '1' }, { csq: 22, battery: 1 }],
    [
      'a position with a fraction',
      { gps_longitude: '113.9', gps_latitude: 22549382.5 },
      { gpsLongitude: 113 },
    ],
    ['a field of another kind', { batt: true, csq: { level: 3 } }, { battery: 255, csq: 0 }],
  ])(
    'shows every device when one runtime carries %s, read as far as it goes and logged',
    async (_n, bad, read) => {
      expect(await load([entry('1', { on_line: 1, csq: 20 }), entry('2', { on_line: 1, ...bad })])).toBe(
        true,
      );
      expect(manager.devices.map((d) => [d.imei, d.online.get()])).toEqual([
        ['1', true],
        ['2', true],
      ]);
      expect(manager.devices[1]!.runtimeInfo.get()).toMatchObject(read);
      expect(lines.some((l) => l.startsWith('设备运行状态字段异常 2'))).toBe(true);
      expect(overlay.current).toEqual({ kind: 'hidden' });
    },
  );

  it.each([
    ['an element without an IMEI text', { imei: 861, type: 10, name: 'x' }],
    ['a new device without a name', { imei: '9', type: 10 }],
    ['a new device without a kind', { imei: '9', name: 'x' }],
  ])('leaves out %s, logged, and shows the others', async (_name, bad) => {
    expect(await load([entry('1'), bad, entry('3')])).toBe(true);
    expect(manager.devices.map((d) => d.imei)).toEqual(['1', '3']);
    expect(lines.some((l) => l.startsWith('loadDevices 跳过无法读取的设备'))).toBe(true);
  });

  it.each([
    ['no list', { count: 0 }],
    ['a list that is no list', { list: 'x' }],
  ])('fails with %s: the toast, and the list and timer stay as they were', async (_name, reply) => {
    await load([entry('1')]);
    clock.advance(20_000);
    answer = () => (Array.isArray(reply) ? { list: reply } : reply);
    let called = false;
    manager.loadDevices({ succ: () => (called = true) });
    await flush();
    expect(called).toBe(false);
    expect(manager.devices.map((d) => d.imei)).toEqual(['1']);
    expect(overlay.current).toMatchObject({ text: '设备列表加载失败' });
    expect(lines.some((l) => l.startsWith('loadDevices 异常: '))).toBe(true);
    // The period of the last good load goes on: its next pass is 10 s away, not 30.
    clock.advance(10_000);
    await flush();
    expect(polled).toEqual(['1', '1']);
  });
});

it('a first list that fails is left to the pages to tell, with no toast over them', async () => {
  answer = () => ({ list: 'x' });
  manager.loadDevices();
  await flush();
  expect([manager.listState, manager.devices.length]).toEqual(['failed', 0]);
  expect(overlay.current).toEqual({ kind: 'hidden' });
});

describe('polling', () => {
  it('polls right after a load and every 30 s the current device, the first when none or unknown', async () => {
    await load([entry('111'), entry('222')]);
    expect(polled).toEqual(['111']);
    manager.setCurrentImei('222');
    clock.advance(POLL_INTERVAL_MS);
    await flush();
    manager.setCurrentImei('999');
    clock.advance(POLL_INTERVAL_MS);
    await flush();
    expect(polled).toEqual(['111', '222', '111']);
    expect(manager.devices[0]!.online.get()).toBe(true);
  });

  it.each([
    ['the satellite terminal', entry('123', { product_id: 10 })],
    ['an IMEI with a letter', entry('86A')],
    ['an empty IMEI', entry('')],
  ])('never polls %s', async (_name, element) => {
    await load([element]);
    clock.advance(POLL_INTERVAL_MS * 2);
    await flush();
    expect(polled).toEqual([]);
  });

  it('an empty list starts polling with nothing to do', async () => {
    await load([]);
    expect(manager.isPolling).toBe(true);
    clock.advance(POLL_INTERVAL_MS);
    await flush();
    expect(polled).toEqual([]);
  });

  it('while paused every tick writes the skip line and sends nothing', async () => {
    await load([entry('111')]);
    manager.pollPaused = true;
    clock.advance(POLL_INTERVAL_MS * 2);
    await flush();
    expect(lines.filter((l) => l === '[POLL] devInfo 轮询已暂停，跳过本轮 skipped=true')).toHaveLength(2);
    manager.pollPaused = false;
    clock.advance(POLL_INTERVAL_MS);
    await flush();
    expect(polled).toEqual(['111', '111']);
  });

  it('a pass waiting for its answer keeps the next tick from starting another', async () => {
    let release: () => void = () => {};
    const slow = new DeviceManager({
      fetchDevices: async () => ({ list: [entry('111')] }),
      openApiDevInfo: (imei) => {
        polled.push(imei);
        return new Promise((resolve) => {
          release = () => resolve({});
        });
      },
      ensureBle: () => {},
    });
    slow.loadDevices();
    await flush();
    clock.advance(POLL_INTERVAL_MS);
    await flush();
    expect(polled).toEqual(['111']);
    release();
    await flush();
    clock.advance(POLL_INTERVAL_MS);
    await flush();
    expect(polled).toEqual(['111', '111']);
    slow.destroy();
  });

  it('a failed poll is only logged and the device keeps its runtime', async () => {
    const failing = new DeviceManager({
      fetchDevices: async () => ({ list: [entry('111', { on_line: 1, csq: 9 })] }),
      openApiDevInfo: async () => {
        throw new Error('offline');
      },
      ensureBle: () => {},
    });
    failing.loadDevices();
    await flush();
    const device = failing.devices[0] as BindDevice;
    expect(device.runtimeInfo.get()?.csq).toBe(9);
    expect(lines).toContain('轮询刷新设备信息异常: Error: offline');
    // Asked at once for a page, the failure comes back with its cause, for the page to tell.
    await expect(failing.refreshDeviceInfo(device)).rejects.toThrow('offline');
    expect(device.runtimeInfo.get()?.csq).toBe(9);
    failing.destroy();
  });

  it('after destroy the next manager is empty and has no timer', async () => {
    DeviceManager.useInstance(manager);
    await load([entry('1')]);
    DeviceManager.destroy();
    expect(manager.isPolling).toBe(false);
    expect(DeviceManager.hasInstance).toBe(false);
    expect(manager.devices[0]).toBeInstanceOf(BindDevice);
  });
});
