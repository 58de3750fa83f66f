/*
 * Runs the search page's state against simulated helmets, control boxes and trackers, with test
 * time moved by the kit. Dialog calls and bindings are recorded in arrays instead of reaching a
 * screen or a server, so a test can check both what happened and in which order. The usual path is
 * to add peers, list them, tap an entry, let time pass and compare the records. The records, the
 * spy and the device manager are renewed before each test, and the link is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { K9Tracker } from '../../../../peer/devices/k9_tracker.ts';
import { Km72Box } from '../../../../peer/devices/km72_box.ts';
import { Pv84Helmet } from '../../../../peer/devices/pv84_helmet.ts';
import { resetLink } from '../../../ble_biz/ble_biz_test_kit';
import { DeviceConfig } from '../../../ble_biz/config/device_config';
import { Km72Handler } from '../../../ble_biz/core/command_handler/km72_handler';
import type { BindDevice } from '../../../model/bind_device';
import { Product } from '../../../model/product';
import { bleTestKit } from '../../../tvx_ble/ble_test_kit';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { UserEventUtil } from '../../../utils/user_event_util';
import { BleProductConfig } from '../../device_shared/ble_product_config';
import { DeviceManager } from '../../device_shared/device_manager';
import { linkOf } from '../device_link';
import { DeviceSearchPageState, type SearchDialogs, TRACKER_GUARD_MS } from './device_search_state';

const kit = bleTestKit();
/**
 * The simulated box and the handler both get these bytes, so the two sides of the handshake agree.
 */
const PROOF = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
/**
 * Sent as the bind code by every state built here; a tracker given the same bytes accepts it, and
 * one given others refuses.
 */
const CODE = Uint8Array.of(0x3c, 0x5a);

function product(
  kind: number,
  name: string,
  options: { blePrefix?: string; productId?: number } = {},
): Product {
  // The UUIDs come from the app's own configuration, so the kind must have an entry there.
  const uuids = BleProductConfig.get(kind)!;
  return new Product(
    Product.getIconByType(kind),
    name,
    kind,
    uuids.notifyUuid,
    uuids.writeUuid,
    uuids.serviceUuid,
    {
      productId: options.productId ?? null,
      blePrefix: options.blePrefix ?? null,
    },
  );
}

/**
 * Names of dialog calls in the order they were made; 'closed' is added when the page itself is
 * closed.
 */
let shown: string[];
let bound: { device: BindDevice; frame: Uint8Array | null }[];
let retry: (() => void) | null;
let manager: DeviceManager;

const dialogs: SearchDialogs = {
  showConnecting: () => shown.push('connecting'),
  closeConnecting: () => shown.push('close connecting'),
  showKm72Tip: () => shown.push('tip'),
  closeKm72Tip: () => shown.push('close tip'),
  showKm72Failed: () => shown.push('km72 failed'),
  // Keeps the callback, so a test can press "重新连接" by calling it.
  showFailed: (onRetry) => {
    shown.push('failed');
    retry = onRetry;
  },
};

function search(target: Product | null, extra: Partial<Parameters<typeof stateWith>[1]> = {}) {
  return stateWith(target, extra);
}

/**
 * Real link, prefix and handler code is used; permission, binding, navigation and dialogs are
 * replaced, so no test waits for a user or a server.
 */
function stateWith(target: Product | null, extra: { connected?: () => Promise<never[]> } = {}) {
  return new DeviceSearchPageState(target, {
    dialogs,
    // Read at call time through a function, because each test gets a new manager.
    manager: () => manager,
    linkOf,
    requestBle: async () => true,
    connectedDevices: extra.connected ?? ((uuids) => BleManager.instance.systemDevices(uuids)),
    prefixOf: (kind) => DeviceConfig.fromBindDeviceType(kind).blePrefix,
    createKm72: () => new Km72Handler(() => PROOF),
    onlineBindDevice: async (device, frame) => void bound.push({ device, frame }),
    goToDetail: async () => undefined,
    bindCode: () => CODE,
    close: () => shown.push('closed'),
  });
}

beforeEach(() => {
  shown = [];
  bound = [];
  retry = null;
  overlay.dismiss();
  // Stops user events from being saved while the tests run.
  vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue();
  manager = new DeviceManager({
    fetchDevices: async () => ({ list: [] }),
    openApiDevInfo: async () => ({}),
    ensureBle: () => {},
  });
});
// The BLE manager is a shared instance, so a link left over from one test would carry into the
// next.
afterEach(async () => {
  vi.restoreAllMocks();
  await resetLink();
});

/**
 * Starts the search, lets the given time pass and returns the advertised names in list order.
 */
async function listed(state: DeviceSearchPageState, ms = 500): Promise<string[]> {
  await state.initState();
  await kit.run(ms, 50);
  return state.devices.map((d) => d.device.advName);
}

describe('the search list', () => {
  // Of the helmets, -50 comes before -70 and -80 is left out. The box at -40 is the strongest of
  // all but belongs to another product, so signal alone does not get it listed.
  it('lists the product’s near devices, strongest first, and no far one', async () => {
    kit.world.add(new Pv84Helmet({ mac: 'C4:7F:0E:21:84:01', rssi: -70 }));
    kit.world.add(new Pv84Helmet({ mac: 'C4:7F:0E:21:84:02', name: 'Hi-TVXSports-12BPG002', rssi: -50 }));
    kit.world.add(new Pv84Helmet({ mac: 'C4:7F:0E:21:84:03', name: 'Hi-TVXSports-12BPG003', rssi: -80 }));
    kit.world.add(new Km72Box({ mac: 'C4:7F:0E:21:72:02', deviceProof: PROOF, rssi: -40 }));
    const state = search(product(1, 'PV84'));
    expect(await listed(state)).toEqual(['Hi-TVXSports-12BPG002', 'Hi-TVXSports-12BPG001']);
    state.dispose();
  });

  it('keeps a device the phone already holds connected in every list it publishes, once', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: 'C4:7F:0E:21:84:01' }));
    const phoneHeld = kit.world.add(
      new Pv84Helmet({ mac: 'C4:7F:0E:21:84:09', name: 'Hi-TVXSports-12BPG009' }),
    );
    // Held connected by the phone, it no longer advertises: only the phone's list has it.
    phoneHeld.advertising = false;
    const state = search(product(1, 'PV84'), {
      // Stands in for the phone's own list of connected devices, the only source that can supply
      // the second helmet.
      connected: async () => [kit.world.deviceOf(phoneHeld.remoteId)] as never[],
    });
    // Three seconds instead of the default half second, so the held device must still be there
    // after the search has run for a while.
    await listed(state, 3000);
    expect(state.devices.map((d) => d.mac)).toEqual(['C4:7F:0E:21:84:01', 'C4:7F:0E:21:84:09']);
    // It was never heard in the scan, so it has no signal strength, and it stands after the helmet
    // that has one.
    expect(state.devices.at(-1)?.rssi).toBeNull();
    expect(helmet.remoteId).toBe(state.devices[0]!.mac);
    // A search again lists it once more, not twice.
    state.searchAgain();
    await kit.run(3000, 50);
    expect(state.devices.map((d) => d.mac)).toEqual(['C4:7F:0E:21:84:01', 'C4:7F:0E:21:84:09']);
    state.dispose();
  });
});

describe('a connection attempt', () => {
  // The frame is null here: a helmet hands over no information frame, so the binding rests on the
  // device alone.
  it('a helmet is bound as soon as its link is set up', async () => {
    kit.world.add(new Pv84Helmet({ mac: 'C4:7F:0E:21:84:01' }));
    const state = search(product(1, 'PV84'));
    await listed(state);
    state.tapEntry(state.devices[0]!);
    await kit.run(3000, 50);
    expect(bound.map((b) => [b.device.mac, b.device.type, b.frame])).toEqual([
      ['C4:7F:0E:21:84:01', 1, null],
    ]);
    expect(shown).toEqual(['connecting', 'close connecting']);
    state.dispose();
  });

  it('a control box binds with its three-step handshake once the talk key is pressed', async () => {
    // The simulated talk key is pressed by itself after 1000 ms, well within the five seconds the
    // test allows.
    kit.world.add(new Km72Box({ mac: 'C4:7F:0E:21:72:02', deviceProof: PROOF, autoPressMs: 1000 }));
    const state = search(product(2, 'KM72'));
    await listed(state);
    state.tapEntry(state.devices[0]!);
    await kit.run(5000, 50);
    // The connecting sheet must be gone before the tip appears, and the tip closes once the
    // handshake is through.
    expect(shown).toEqual(['connecting', 'close connecting', 'tip', 'close tip']);
    expect(bound.map((b) => b.device.type)).toEqual([2]);
    state.dispose();
  });

  it('a box bound to another phone refuses the handshake: the failure sheet', async () => {
    // The proof still matches, so the refusal comes only from the box being bound elsewhere.
    kit.world.add(new Km72Box({ mac: 'C4:7F:0E:21:72:02', deviceProof: PROOF, boundElsewhere: true }));
    const state = search(product(2, 'KM72'));
    await listed(state);
    state.tapEntry(state.devices[0]!);
    await kit.run(3000, 50);
    expect(shown.at(-1)).toBe('km72 failed');
    expect(bound).toEqual([]);
    state.dispose();
  });

  it('a tracker takes the bind request, then hands over its information frame', async () => {
    kit.world.add(new K9Tracker({ mac: 'C4:7F:0E:21:10:0A', imei: '867530000010101', authCode: CODE }));
    const state = search(product(10, 'K9', { productId: 3 }));
    await listed(state);
    state.tapEntry(state.devices[0]!);
    await kit.run(3000, 50);
    expect(bound).toHaveLength(1);
    // Command 1, result 0 for success, and product byte 3: the start of a frame the information
    // parser accepts.
    expect([...bound[0]!.frame!].slice(0, 3)).toEqual([1, 0, 3]);
    // The attempt counts as handled, so its guard has nothing left to report.
    expect(state.handledAttempt).toBe(state.connectAttempt);
    state.dispose();
  });

  // The tracker expects 1, 2 but is sent CODE, so the request is not accepted and only the guard
  // time ends the attempt.
  it('a tracker that refuses the code fails once, after 60 s; "重新连接" is a new attempt', async () => {
    kit.world.add(
      new K9Tracker({ mac: 'C4:7F:0E:21:10:0A', imei: '867530000010101', authCode: Uint8Array.of(1, 2) }),
    );
    const state = search(product(10, 'K9', { productId: 3 }));
    await listed(state);
    state.tapEntry(state.devices[0]!);
    // Stops one second short of the guard; the 1500 ms that follow go half a second past it.
    await kit.run(TRACKER_GUARD_MS - 1000, 500);
    expect(shown).not.toContain('failed');
    await kit.run(1500, 500);
    expect(shown.filter((s) => s === 'failed')).toHaveLength(1);
    // A second report for the same attempt must add no further alert, so the count stays at one.
    state.showFailedDialog();
    expect(shown.filter((s) => s === 'failed')).toHaveLength(1);
    // Retrying raises the attempt number from 1 to 2, which sets the new attempt apart from the
    // one already reported.
    retry!();
    expect(state.connectAttempt).toBe(2);
    state.dispose();
  });

  it('a device that cannot be reached ends in the alert', async () => {
    const helmet = kit.world.add(new Pv84Helmet({ mac: 'C4:7F:0E:21:84:01' }));
    const state = search(product(1, 'PV84'));
    await listed(state);
    // Set only after the helmet has been listed, so the search succeeds and just the connection is
    // refused.
    helmet.faults = { connect: 'refuse' };
    state.tapEntry(state.devices[0]!);
    await kit.run(20_000, 200);
    // The connecting sheet is closed before the alert, and the alert comes once even though 20
    // seconds pass.
    expect(shown).toEqual(['connecting', 'close connecting', 'failed']);
    expect(bound).toEqual([]);
    state.dispose();
  });
});
