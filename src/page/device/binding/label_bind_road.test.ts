/*
 * Runs LabelBindRoad from label text to bind against a fake clock and fake links, with a real
 * TianTongHandler whose writes land in an array. The tests play the device by adding frames to the
 * handler's stream, then read the outcome from the recorders and the toast overlay. The state is
 * rebuilt before each test, and the dependencies look up the shared variables when called, so a
 * test can still change them after the road is built.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TianTongHandler } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { BindDevice } from '../../../model/bind_device';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { DeviceManager } from '../../device_shared/device_manager';
import { FakeLink, FakeStream } from '../device_port_test_kit';
import { LABEL_GUARD_MS, LabelBindRoad, type LabelRoadDeps } from './label_bind_road';

const IMEI = '861234567890123';
/**
 * Kind 10, then the product code K9A joined to the 15-digit IMEI, then the MAC address.
 */
const LABEL = `KVDX 10 K9A${IMEI} 11:22:33:44:55:66`;
const FAILED = '连接失败，请确认设备未被连接，并处于开启状态';

let clock: FakeClock;
let manager: DeviceManager;
/**
 * The stream of frames the handler receives, not a connection; connections are the FakeLink
 * objects in the map below.
 */
let link: FakeStream<Uint8Array>;
let sent: number[][];
let writes: boolean;
let bound: { device: BindDevice; frame: Uint8Array }[];
let opened: BindDevice[];
let events: string[];
/**
 * Keyed by the device object, so a size of 0 proves that no connection was even prepared.
 */
let links: Map<BindDevice, FakeLink>;
let arrangeLink: (link: FakeLink) => void;
let deps: LabelRoadDeps;
let road: LabelBindRoad;

/**
 * Ten microtask turns let chained awaits settle without moving the fake clock, so the guard cannot
 * fire by accident.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  setDebugSink(() => {});
  overlay.dismiss();
  manager = new DeviceManager({
    fetchDevices: async () => ({ list: [] }),
    openApiDevInfo: async () => ({}),
    ensureBle: () => {},
  });
  link = new FakeStream();
  sent = [];
  writes = true;
  bound = [];
  opened = [];
  events = [];
  links = new Map();
  arrangeLink = () => {};
  deps = {
    manager: () => manager,
    maxBindDeviceNum: () => 50,
    products: () => [{ product_id: 3, short_name: 'K9A' }],
    adapterOn: () => true,
    showBluetoothOffDialog: () => events.push('ble dialog'),
    // push returns the new length, at least 1, so the request is recorded and granted in one
    // expression.
    requestBle: async () => Boolean(events.push('ble asked')),
    requestCamera: async () => Boolean(events.push('camera asked')),
    scanQr: async () => LABEL,
    linkOf: (device) => {
      let link = links.get(device);
      if (!link) {
        link = new FakeLink();
        arrangeLink(link);
        links.set(device, link);
      }
      return link;
    },
    createHandler: () =>
      new TianTongHandler({
        link: {
          dataReceived: link,
          satelliteDataReceived: new FakeStream(),
          connectionStateSimple: new FakeStream(),
          currentConfig: null,
          addOnConnected: () => {},
          removeOnConnected: () => {},
          // The frame is recorded before the writes flag is consulted, so a refused write shows up
          // in sent as well.
          sendData: async (f) => Boolean(sent.push([...f])) && writes,
          sendSatelliteData: async () => false,
        },
        authCode: Uint8Array.of(0x7e, 0x21),
        store: { saveReceivedMessage: async () => true },
      }),
    onlineBindDevice: async (device, frame) => void bound.push({ device, frame }),
    goToDetail: async (device) => {
      opened.push(device);
      return true;
    },
    showFirstCard: () => events.push('first card'),
  };
  road = new LabelBindRoad(deps);
});
afterEach(() => {
  road.dispose();
  setClock(systemClock);
  vi.restoreAllMocks();
});

/**
 * Bytes 4 to 9 are the label's MAC address in reverse order, 66 first and 11 last.
 */
const INFO = Uint8Array.from([1, 0, 3, 0, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11, 0, 0, 0, 0, 0, 0, 0, 1]);

describe('LabelBindRoad', () => {
  it('reads the label, connects, authenticates, queries and hands the frame to the bind once', async () => {
    await road.scanDevice();
    expect(events).toEqual(['ble asked', 'camera asked']);
    const device = [...links.keys()][0]!;
    expect(device).toMatchObject({ mac: '11:22:33:44:55:66', imei: IMEI, productId: 3, type: 10 });
    expect(device.name.get()).toBe('ZEP');
    // The connected hook starts the authentication without anyone awaiting it, so the write shows
    // only after the microtasks have run.
    await flush();
    expect(sent).toEqual([[0x00, 0x7e, 0x21]]);
    link.add(Uint8Array.of(0x00, 0x00));
    await flush();
    expect(sent.at(-1)).toEqual([0x01]);
    link.add(INFO);
    // The first frame has already raised the attempt number and dropped the handler, so this
    // repeat must not bind a second time.
    link.add(INFO);
    expect(bound).toEqual([{ device, frame: INFO }]);
    expect(links.get(device!)!.callbacks.size).toBe(0);
    // A guard left running would fire here and put the failure toast on the overlay.
    clock.advance(LABEL_GUARD_MS);
    expect(overlay.current.kind).toBe('hidden');
  });

  it('a label of a listed IMEI opens that device at once, without BLE', async () => {
    // The MAC 'X' differs from the label's, so only the IMEI can make the match.
    const listed = new BindDevice('', 'X', observable.box('x'), 3, observable.box(0), 10, { imei: IMEI });
    manager.insertFirst(listed);
    await road.bindLabel(LABEL);
    expect(opened).toEqual([listed]);
    expect(events).toEqual(['first card']);
    expect(links.size).toBe(0);
  });

  // The first four keep the magic word and go wrong after it: kind 5 with K9A, code Y6A with kind
  // 10, a body that is too short, and a kind that is no number.
  it.each([
    [`KVDX 5 K9A${IMEI} M`],
    [`KVDX 10 Y6A${IMEI} M`],
    ['KVDX 10 short M'],
    ['KVDX ten K9A861234567890123 M'],
    ['hello'],
  ])('refuses %s with "不支持当前设备类型"', async (text) => {
    await road.bindLabel(text);
    expect(overlay.current).toMatchObject({ text: '不支持当前设备类型' });
    expect(links.size).toBe(0);
  });

  it('without a text nothing happens; a product code no product has leaves the id open', async () => {
    await road.bindLabel(undefined);
    expect(overlay.current.kind).toBe('hidden');
    // ZZZ passes the label check but matches no short_name in the list, so the device is still
    // connected, with a null product id.
    await road.bindLabel(`KVDX 10 ZZZ${IMEI} M`);
    expect([...links.keys()][0]?.productId).toBeNull();
  });

  it('at the limit it says so before asking anything; with Bluetooth off it shows the dialog', async () => {
    deps.maxBindDeviceNum = () => 1;
    manager.insertFirst(new BindDevice('', 'A', observable.box('a'), 1, observable.box(0), 1));
    await road.scanDevice();
    expect(overlay.current).toMatchObject({ style: 'error', text: '已达数量上限' });
    deps.maxBindDeviceNum = () => 50;
    deps.adapterOn = () => false;
    await road.scanDevice();
    // The list holds this one entry, which also proves that the earlier stop at the limit asked
    // for no permission.
    expect(events).toEqual(['ble dialog']);
  });

  it('the guard fails an attempt once: a late refusal shows no second toast', async () => {
    arrangeLink = (link) => {
      // A connection that never settles leaves the guard as the only way out; awaiting bindLabel
      // below would hang the test.
      link.connectToDevice = () => new Promise(() => {});
    };
    void road.bindLabel(LABEL);
    await flush();
    // At 59,999 ms the spinner still turns; the next millisecond fails the attempt.
    clock.advance(LABEL_GUARD_MS - 1);
    expect(overlay.current.kind).toBe('spinner');
    clock.advance(1);
    expect(overlay.current).toMatchObject({ text: FAILED });
    expect([...links.values()][0]!.disconnects).toBe(1);
    // Clears the first toast so that a second one would be noticed.
    overlay.dismiss();
    link.add(Uint8Array.of(0x00, 0x00));
    link.add(INFO);
    await flush();
    expect(overlay.current.kind).toBe('hidden');
    expect(bound).toEqual([]);
  });

  it.each([
    ['a refused connection', (link: FakeLink) => (link.connectAnswer = false)],
    ['an authentication that cannot be written', () => (writes = false)],
  ])('%s fails the attempt', async (_name, arrange) => {
    // Applied when the road first asks for the link, which is before it connects or writes.
    arrangeLink = (link) => void arrange(link);
    await road.bindLabel(LABEL);
    await flush();
    expect(overlay.current).toMatchObject({ text: FAILED });
  });

  it('leaving the tab cancels the guard and makes the handler’s later answers do nothing', async () => {
    await road.bindLabel(LABEL);
    await flush();
    road.dispose();
    // Disposing released the handler and raised the attempt number, so neither this reply nor the
    // frame after it may lead to a bind.
    link.add(Uint8Array.of(0x00, 0x00));
    link.add(INFO);
    clock.advance(LABEL_GUARD_MS);
    await flush();
    expect(bound).toEqual([]);
    expect(overlay.current.kind).not.toBe('toast');
  });
});
