// @vitest-environment node
import { observable, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  injectFault,
  peerEnvironment,
  resetPeer,
  seen,
  sentCode,
} from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { holdDevice } from '../../../../peer/server/store/devices.ts';
import { API } from '../../../api/api';
import { DevicesChangeEvent } from '../../../event/app_events';
import { appNavigator, type PageModule } from '../../../kernel/navigator';
import { App } from '../../../model/app_session';
import { BindDevice } from '../../../model/bind_device';
import { MemoryPreferences } from '../../../platform/preferences/index.ts';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError, HvHttp } from '../../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet, type ShowAlertOptions } from '../../../tvx_lib/utils/hv_sheet_alert';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { UserEventUtil } from '../../../utils/user_event_util';
import { DeviceManager, defaultDeviceManagerDeps } from '../../device_shared/device_manager';
import { BIND_FAILURE, DeviceBind } from './device_bind';

/**
 * One peer server serves the whole file; beforeEach resets its data, so a test must create every
 * account and device it relies on.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

/**
 * The pages render nothing because the tests read only the route the navigator ends on.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });
let manager: DeviceManager;
let lines: string[];

interface SheetProps {
  masked: string;
  onCancel: () => void;
  onConfirm: (code: string) => void;
}
let alerts: ShowAlertOptions[];
let sheets: { open: boolean; props: SheetProps }[];

/** Another account holding a device, made without an SMS (the peer sends one per number a minute). */
function holder(
  mobile: string,
  device: { imei: string; mac: string; type: number; productId?: number },
): number {
  // The id comes from the last four digits of the number, so a number ending in 0003 gives 20003.
  // Two holders in one test need different endings.
  const id = BigInt(20_000 + Number(mobile.slice(-4)));
  peer.db
    .prepare('INSERT INTO users (id, mobile, nickname, token) VALUES (?, ?, ?, ?)')
    .run(id, mobile, 'h', `t${mobile}`);
  // The returned id is the server's id of the held device, which the take-over test compares with
  // the id the new owner receives.
  return Number(holdDevice(peer, id, device));
}

/**
 * Logging in takes a real code from the peer and therefore leaves one SMS request in its log.
 * Tests that count SMS requests have to include it.
 */
async function login(mobile: string): Promise<void> {
  await API.common.smsSend(mobile, 'mobilelogin');
  await API.user.login(mobile, await sentCode(peer, mobile, 'mobilelogin'));
}

beforeEach(async () => {
  await resetPeer(peer);
  lines = [];
  // Debug lines are collected so a test can check what was written out, such as that a holder's
  // whole number never appears.
  setDebugSink((line) => lines.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue();
  App.resetForTests(new MemoryPreferences());
  HvHttp.instance.token = '';
  // The stack is emptied in place inside a MobX action before the routes are set again, so a page
  // left open by one test can't pass for the result of the next.
  runInAction(() => appNavigator.stack.splice(0));
  appNavigator.setRoutes({
    '/mainPage': page,
    '/deviceDetail': page,
    '/deviceDazDetail': page,
    '/deviceVoxcard': page,
    '/deviceSearch': page,
  });
  void appNavigator.offAllNamed('/mainPage');
  overlay.dismiss();
  // The guard lives on the shared DeviceBind object and outlasts a test. A MAC left in it would
  // make the next bind of that MAC return silently.
  DeviceBind.bindingMac = '';
  // Each test gets its own manager with an empty Bluetooth hook. It is installed as the shared
  // instance because DeviceBind looks the manager up on each use instead of receiving it.
  manager = new DeviceManager({ ...defaultDeviceManagerDeps(), ensureBle: () => {} });
  DeviceManager.useInstance(manager);
  alerts = [];
  sheets = [];
  // Alerts are recorded and not shown; a test plays the user by calling onConfirm or onCancel of
  // the recorded options.
  vi.spyOn(HVSheet, 'showAlert').mockImplementation((options = {}) => {
    alerts.push(options);
    return { isOpen: true, close: () => {} };
  });
  // The sheet's element is built but never rendered. Its props give the tests the real callbacks,
  // and the close function handed to the view flips the recorded open flag, which shows whether
  // the code under test closed the sheet.
  vi.spyOn(HVSheet, 'showCustomWidgetWithMaterial').mockImplementation((view) => {
    const sheet = { open: true, props: null as unknown as SheetProps };
    const close = () => {
      sheet.open = false;
    };
    const element = (typeof view === 'function' ? view(close) : view) as ReactElement<SheetProps>;
    sheet.props = element.props;
    sheets.push(sheet);
    return { isOpen: sheet.open, close };
  });
});
afterEach(() => {
  manager.destroy();
  vi.restoreAllMocks();
});

/** A record as the label road or the search page builds one. */
const record = (mac: string, name: string, productId: number | null, type: number, imei?: string) =>
  new BindDevice('', mac, observable.box(name), productId, observable.box(0), type, { imei: imei ?? null });
/**
 * Type 10 is what DeviceBind treats as a tracker: it fires the change event and applies the
 * first-batch rule. The helmet below has type 1 and gets neither.
 */
const tracker = (imei = '861234567890199') => record('11:22:33:44:55:66', 'ZEP', 3, 10, imei);
const helmet = () => record('AA:BB:CC:DD:EE:01', 'PV84', 1, 1);

/** Counts what happens to a record's link and its release. */
function watched(device: BindDevice) {
  // Both methods are replaced, so no link is really closed and the counts show only that
  // DeviceBind asked for it.
  const seen = { disconnects: 0, disposed: 0 };
  vi.spyOn(device, 'disconnect').mockImplementation(async () => void seen.disconnects++);
  vi.spyOn(device, 'dispose').mockImplementation(async () => void seen.disposed++);
  return seen;
}

/** A frame of the device-information query: product byte, MAC bytes 9..4, IMEI little-endian. */
function infoFrame(product: number, imei: bigint): Uint8Array {
  // Bytes 4 to 9 hold the MAC backwards, so 66 55 44 33 22 11 reads as 11:22:33:44:55:66. The IMEI
  // fills bytes 10 to 17, which makes 18 the full length.
  const frame = new Uint8Array(18);
  frame.set([1, 0, product, 0, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11]);
  new DataView(frame.buffer).setBigUint64(10, imei, true);
  return frame;
}

describe('binding against the peer', () => {
  it('binds a new tracker: first in the list, the change event, its page', async () => {
    await login('13800000001');
    const changes: DevicesChangeEvent[] = [];
    EventBusUtil.eventBus.on(DevicesChangeEvent, (e) => changes.push(e));
    // The record starts with the IMEI "0", which differs from the one in the frame. The
    // expectations below show that the frame's value replaces it and is the one sent.
    const device = tracker('0');
    await DeviceBind.onlineBindDevice(device, { bluetoothData: infoFrame(3, 861234567890199n) });
    expect(manager.devices[0]).toBe(device);
    expect(device).toMatchObject({ imei: '861234567890199', mac: '11:22:33:44:55:66', productId: 3 });
    expect(device.name.get()).toBe('ZEP');
    expect(device.deviceId).toBeGreaterThan(0);
    // A tracker fires the event once, after it has been put into the list.
    expect(changes).toHaveLength(1);
    expect(appNavigator.currentRoute).toBe('/deviceDazDetail');
    expect(DeviceBind.bindingMac).toBe('');
    expect((await seen(peer, '/app/device/bind'))[0]?.body).toEqual({
      imei: '861234567890199',
      mac: '11:22:33:44:55:66',
      type: 10,
      product_id: 3,
    });
  });

  it('20050 from the search page says it is bound; from the tab it opens the page, never listing it', async () => {
    await login('13800000002');
    // The device is bound straight through the API, so the server knows it while the local list
    // stays empty. Otherwise the list check would return before any request and 20050 would never
    // come back.
    await API.app.bindDevice('AA:BB:CC:DD:EE:01', 1, '', 1);
    await DeviceBind.onlineBindDevice(helmet(), { isFromSearch: true });
    expect(overlay.current).toMatchObject({ text: '该设备已绑定，无需重复操作' });
    expect(manager.devices).toHaveLength(0);
    await DeviceBind.toBindDevice(helmet(), false);
    expect(appNavigator.currentRoute).toBe('/deviceDetail');
    expect(manager.devices).toHaveLength(0);
  });

  it('20052: the masked holder, the code to the holder, a wrong code keeps the sheet, the right one binds', async () => {
    // The holder's device has the same IMEI and MAC as the tracker bound below, which is what
    // makes the server answer 20052 to the second account.
    const heldId = holder('13800000003', {
      imei: '861234567890199',
      mac: '11:22:33:44:55:66',
      type: 10,
      productId: 3,
    });
    await login('13900000004');
    const device = tracker();
    await DeviceBind.toBindDevice(device, false);
    const [alert] = alerts;
    expect(alert).toMatchObject({
      title: '温馨提示',
      content: '该设备已被绑定至账号：138****0003，绑定到自己账号需通过验证码进行确认，是否继续？',
      confirmTitle: '发送验证码',
      barrierDismissible: false,
    });
    // Checked after the alert step has logged the offer, which it does with the masked number.
    expect(lines.join('\n')).not.toContain('13800000003');
    alert!.onConfirm!();
    // Confirming starts the SMS request without returning its promise, so the test has to poll
    // until the sheet appears.
    await vi.waitFor(() => expect(sheets).toHaveLength(1), { timeout: 10_000 });
    const [sheet] = sheets;
    expect(sheet!.props.masked).toBe('138****0003');
    const code = await sentCode(peer, '13800000003', 'changebind');

    // The wrong code must differ from the real one, so 111111 stands in when the real code happens
    // to be 000000.
    sheet!.props.onConfirm(code === '000000' ? '111111' : '000000');
    await vi.waitFor(() => expect(overlay.current).toMatchObject({ text: '验证码不正确' }), {
      timeout: 10_000,
    });
    // A refused code returns before the sheet is closed, so the same sheet and the same record
    // take the next attempt.
    expect(sheet!.open).toBe(true);

    sheet!.props.onConfirm(code);
    await vi.waitFor(() => expect(sheet!.open).toBe(false), { timeout: 10_000 });
    expect(manager.devices[0]).toBe(device);
    // The take-over keeps the server's device id: the new owner gets the id the holder had.
    expect(device.deviceId).toBe(heldId);
    expect(appNavigator.currentRoute).toBe('/deviceDazDetail');
  });

  it('20052 cancelled at the alert sends nothing and releases the record', async () => {
    holder('13800000005', { imei: '861234567890199', mac: '11:22:33:44:55:66', type: 10 });
    await login('13900000006');
    const device = tracker();
    const counts = watched(device);
    await DeviceBind.toBindDevice(device, false);
    alerts[0]!.onCancel!();
    expect(counts.disposed).toBe(1);
    // The single request is the login's own; a code sent to the holder would make it two.
    expect(await seen(peer, '/app/v1/sms/send')).toHaveLength(1);
  });

  // In the first case "138" is all digits but shorter than eleven and not in the masked form, so
  // the message can't be parsed and no alert is offered. The second case takes the general refusal
  // branch, where the server's text is looked up as a translation key.
  it.each([
    ['a short message', { code: 20052, msg: '138|5' }, '该设备已被其他账号绑定'],
    ['another refusal with a key of the table', { code: 500, msg: '设备列表加载失败' }, '设备列表加载失败'],
  ])('%s: the toast and nothing bound', async (_name, fault, toast) => {
    await login('13800000007');
    await injectFault(peer, { path: '/app/device/bind', kind: 'code', times: 1, ...fault });
    await DeviceBind.toBindDevice(helmet(), false);
    expect(overlay.current).toMatchObject({ text: toast });
    expect(manager.devices).toHaveLength(0);
    // The guard has to be free after a refusal, or a retry of the same MAC would be dropped.
    expect(DeviceBind.bindingMac).toBe('');
  });
});

describe('the information frame', () => {
  // Cutting the frame to 17 bytes removes the last IMEI byte, and an IMEI of zero counts as none.
  // Both are refused before the bind step, so no login is needed.
  it.each([
    ['a short frame', infoFrame(3, 1n).subarray(0, 17), '设备信息读取失败'],
    ['no IMEI', infoFrame(3, 0n), 'IMEI为空'],
  ])('%s is refused with a toast and nothing is sent', async (_name, frame, toast) => {
    await DeviceBind.onlineBindDevice(tracker(), { bluetoothData: frame });
    expect(overlay.current).toMatchObject({ text: toast });
    expect(await seen(peer, '/app/device/bind')).toHaveLength(0);
  });

  it('a first-batch tracker (product 1) is never sent; product 0 keeps a known id and sets 0 on none', async () => {
    await DeviceBind.onlineBindDevice(tracker(), { bluetoothData: infoFrame(1, 861234567890199n) });
    expect(await seen(peer, '/app/device/bind')).toHaveLength(0);
    const known = tracker();
    // From here the server bind is stubbed, since only the fields written to the record matter.
    // The stub takes effect because onlineBindDevice calls it through the DeviceBind object.
    vi.spyOn(DeviceBind, 'toBindDevice').mockResolvedValue();
    await DeviceBind.onlineBindDevice(known, { bluetoothData: infoFrame(0, 861234567890199n) });
    expect(known.productId).toBe(3);
    const none = record('M', 'x', null, 10);
    await DeviceBind.onlineBindDevice(none, { bluetoothData: infoFrame(0, 861234567890199n) });
    expect(none.productId).toBe(0);
    const sat = tracker();
    // With product byte 10 the expected IMEI is "TVX" followed by the MAC's digits, not the number
    // 5 in the frame.
    await DeviceBind.onlineBindDevice(sat, { bluetoothData: infoFrame(10, 5n) });
    expect(sat.imei).toBe('TVX112233445566');
  });

  it('a second request for the MAC in flight is dropped; a MAC already listed is not sent', async () => {
    await login('13800000008');
    DeviceBind.bindingMac = 'AA:BB:CC:DD:EE:01';
    await DeviceBind.toBindDevice(helmet(), false);
    DeviceBind.bindingMac = '';
    // The listed helmet is a different object with the same MAC, so this shows that the list check
    // compares MACs and not records.
    manager.insertFirst(helmet());
    await DeviceBind.toBindDevice(helmet(), false);
    expect(await seen(peer, '/app/device/bind')).toHaveLength(0);
  });
});

describe('updateDevice and unbinding', () => {
  it('a reply without a name gives "VOXPIN"; an id as text is read', async () => {
    const device = helmet();
    // Product 0 in the reply doesn't overwrite the known 1, and the text "123" becomes the number
    // 123. The fields the reply lacks fall back to their defaults.
    await DeviceBind.updateDevice(device, { id: '123', product: 0 }, false);
    expect(device).toMatchObject({ deviceId: 123, productId: 1, iconBig: '' });
    expect([device.name.get(), device.showPosType.get(), device.customUrl.get()]).toEqual(['VOXPIN', 0, '']);
  });

  it('unbinds: disconnects, releases, leaves the list; the change event for trackers only', async () => {
    await login('13800000009');
    const changes: unknown[] = [];
    EventBusUtil.eventBus.on(DevicesChangeEvent, (e) => changes.push(e));
    const bound = await API.app.bindDevice('AA:BB:CC:DD:EE:01', 1, '', 1);
    const device = helmet();
    const counts = watched(device);
    // The helmet is listed through updateDevice with the server's own reply, so it carries the
    // real device id that the unbind request needs.
    await DeviceBind.updateDevice(device, bound as Record<string, unknown>, false);
    const done = vi.fn();
    await DeviceBind.unbindDevice(device, done);
    // In order: calls of done, disconnects, releases, and devices left in the list.
    expect([done.mock.calls.length, counts.disconnects, counts.disposed, manager.devices.length]).toEqual([
      1, 1, 1, 0,
    ]);
    expect(changes).toHaveLength(0);
  });

  it('a refused unbind keeps the device listed and bound, with the toast', async () => {
    await login('13800000010');
    const device = helmet();
    // The helmet is put into the local list only; this account never bound it on the server, so
    // the peer refuses the unbind.
    manager.insertFirst(device);
    const done = vi.fn();
    await DeviceBind.unbindDevice(device, done);
    expect(overlay.current).toMatchObject({ text: '无权操作该设备' });
    expect(done).not.toHaveBeenCalled();
    expect(manager.devices).toEqual([device]);
  });

  it('a refusal without a message reads as the retry text', () => {
    // Neither error carries a message from the server: one is a refusal with null text, the other
    // is no API error at all. Both end in the same general text.
    expect(riderText(new APIError(500, null), BIND_FAILURE)).toBe('网络错误，请重试');
    expect(riderText(new TypeError('x'), BIND_FAILURE)).toBe('网络错误，请重试');
  });

  it('a tracker without an IMEI does not open', async () => {
    // The empty IMEI stops the opening, so the promise resolves at once with undefined instead of
    // waiting for a page to close.
    expect(await DeviceBind.goToDetail(tracker(''))).toBeUndefined();
    expect(overlay.current).toMatchObject({ style: 'error', text: 'IMEI为空' });
  });
});
