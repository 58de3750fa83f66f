// @vitest-environment node
import { observable } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFault, peerEnvironment, resetPeer, seen } from '../../peer/server/app_fixture.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import {
  BindDevice,
  type DeviceLink,
  GpsQueryException,
  type GpsStateProvider,
  type Group,
} from './bind_device';

let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(() => resetPeer(peer));

const HELD_IMEI = '861234567890077';

/**
 * A null `mac` or `productId` falls back to the default, but a null `imei` is passed on: only an
 * absent one becomes `HELD_IMEI`, so that a device without IMEI can be built.
 */
function device(fields: { imei?: string | null; productId?: number | null; mac?: string | null } = {}) {
  return new BindDevice(
    '',
    fields.mac ?? 'C4:7F:0E:21:84:01',
    observable.box('ZEP'),
    fields.productId ?? 3,
    observable.box(0),
    10,
    {
      // A device the fixture account holds: the peer answers device calls only to its holder.
      imei: fields.imei === undefined ? HELD_IMEI : fields.imei,
    },
  );
}

/** Until `check` holds: the refresh asks the in-process peer, which a loaded machine slows. */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 });

describe('BindDevice runtime refresh', () => {
  it('takes the runtime state and the group, and keeps the group when the answer has none', () => {
    const d = device();
    // The app API's spelling of the keys; the open API's, used below, is "OnLine" and "GroupId".
    // Both end in the same `applyRuntime`.
    d.refreshRuntimeInfo({ on_line: 1, group_id: 7, group_code: 12, batt: 80 });
    expect([d.online.get(), d.groupId, d.groupCode, d.runtimeInfo.get()?.battery]).toEqual([true, 7, 12, 80]);
    // Group id 0 means no group in the answer, so the code 99 beside it is ignored too and 7 and
    // 12 stay.
    d.refreshFromOpenApi({ OnLine: 0, GroupId: 0, GroupCode: 99 });
    expect([d.online.get(), d.groupId, d.groupCode]).toEqual([false, 7, 12]);
    // A new id without a code replaces the id only: 7 becomes 8 and the code stays 12.
    d.refreshFromOpenApi({ OnLine: 1, GroupId: 8, GroupCode: 0 });
    expect([d.groupId, d.groupCode]).toEqual([8, 12]);
  });

  // The product is checked before the IMEI, so product 10 is refused although its default IMEI is
  // all digits.
  it.each([
    ['a numeric IMEI', { imei: '867530000000011' }, true],
    ['the satellite terminal (product 10)', { productId: 10 }, false],
    ['an empty IMEI', { imei: '' }, false],
    ['an IMEI with a letter', { imei: '86753000000001A' }, false],
    ['no IMEI', { imei: null }, false],
  ])('%s: open-API state %s', (_label, fields, expected) => {
    expect(device(fields).supportHttpDeviceInfo).toBe(expected);
  });

  it('refreshes from the open API only where it has state, never throwing', async () => {
    // Puts the device online at the peer first, so that the refresh has a change to bring: a new
    // record starts offline.
    await fetch(`${peer.url}/__control/devices/runtime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ imei: HELD_IMEI, runtime: { on_line: 1 } }),
    });
    const d = device();
    // Returns before the answer is in and gives no promise to await, hence the polling on the next
    // line.
    d.refreshDeviceInfo();
    await until(() => d.online.get());
    expect(d.online.get()).toBe(true);
    device({ productId: 10 }).refreshDeviceInfo();
    device({ imei: 'X1' }).refreshDeviceInfo();
    // These two devices should send nothing, which has no event to wait for. The pause gives a
    // wrongly sent request time to reach the peer before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(await seen(peer, '/app/openApi/devInfo')).toHaveLength(1);

    await injectFault(peer, { path: '/app/openApi/devInfo', kind: 'code', code: 0, msg: 'busy' });
    const lines: string[] = [];
    // The failure shows only as a log line, so the sink is the one place to see it. The previous
    // sink is kept and put back below.
    const restore = setDebugSink((l) => lines.push(l));
    d.refreshDeviceInfo();
    await until(() => lines.some((l) => l.startsWith('刷新设备信息失败')));
    setDebugSink(restore);
    // A failed refresh leaves the last known state instead of marking the device offline.
    expect(d.online.get()).toBe(true);
  });
});

describe('BindDevice groups', () => {
  it('joins with the code as four digits and hands the group over', async () => {
    const groups: Group[] = [];
    // One of the peer's seeded groups, whose code is 0427.
    await device().joinGroup(880001, 427, (g) => groups.push(g));
    const [join] = await seen(peer, '/app/openApi/groupJoin');
    // 427 is padded to "0427" on the way out, while the callback below gets the number 427 parsed
    // from the answer.
    expect(join!.body).toEqual({ imei: HELD_IMEI, group_id: 880001, group_code: '0427' });
    expect(groups.map((g) => [g.groupId, g.groupCode])).toEqual([[880001, 427]]);
    expect(overlay.current.kind).toBe('hidden');
  });

  it('creates a group and reads its code from text', async () => {
    const groups: Group[] = [];
    await device().createGroup((g) => groups.push(g));
    const [created] = groups;
    // The peer chooses the id and the code, so the test checks their form and range, not fixed
    // values.
    expect(String(created!.groupId)).toMatch(/^\d{6}$/);
    // The server writes the code as four digits of text; the device's record holds the number.
    expect(created!.groupCode).toBeGreaterThanOrEqual(0);
    expect(created!.groupCode).toBeLessThan(10_000);
  });

  // All three go through `groupCall`, which turns a refusal by the server and an error thrown on
  // the way into the same toast.
  it.each([
    ['joinGroup', (d: BindDevice) => d.joinGroup(1, 2, () => {}), '/app/openApi/groupJoin', '加入失败'],
    ['createGroup', (d: BindDevice) => d.createGroup(() => {}), '/app/openApi/groupCreate', '创建失败'],
    ['exitGroup', (d: BindDevice) => d.exitGroup(), '/app/openApi/groupQuit', '退出失败'],
  ])('%s failing ends in its toast, never a throw', async (_label, call, path, toast) => {
    await injectFault(peer, { path, kind: 'code', code: 0, msg: 'no' });
    await call(device());
    expect(overlay.current).toMatchObject({ kind: 'toast', text: toast });
    // Cleared so that the toast checked next can only come from the second call.
    overlay.dismiss();
    // Without an IMEI `groupCall` throws before it sends anything, and its own catch shows the
    // toast.
    await call(device({ imei: null }));
    expect(overlay.current).toMatchObject({ kind: 'toast', text: toast });
    overlay.dismiss();
  });

  it('a join answer without a group id is a failure', async () => {
    const groups: Group[] = [];
    await injectFault(peer, { path: '/app/openApi/groupCreate', kind: 'null_data' });
    await device().createGroup((g) => groups.push(g));
    // `joined` runs the callback only once `groupOf` has found a group id, so a caller never
    // receives a half-filled group.
    expect(groups).toEqual([]);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '创建失败' });
    overlay.dismiss();
  });

  it('leaves with group id 0 and an empty code when it knows none', async () => {
    // A fresh record has null for both group fields; `exitGroup` sends these as 0 and ''.
    await device().exitGroup();
    const [quit] = await seen(peer, '/app/openApi/groupQuit');
    expect(quit!.body).toEqual({ imei: HELD_IMEI, group_id: 0, group_code: '' });
    expect(overlay.current.kind).toBe('hidden');
  });
});

describe('BindDevice GPS switch', () => {
  // `gpsProviderOf` is static and so shared by every device. It is read here, before any test
  // replaces it, and put back after the last one.
  const previous = BindDevice.gpsProviderOf;
  afterAll(() => {
    BindDevice.gpsProviderOf = previous;
  });

  function withProvider(provider: GpsStateProvider): { d: BindDevice; destroyed: () => number } {
    let destroyed = 0;
    // Counts the calls, so the test can tell that the link was closed exactly once.
    const link: DeviceLink = { destroy: () => void destroyed++ };
    BindDevice.gpsProviderOf = () => provider;
    const d = device();
    // The provider is looked up through the link: with `tcpClient` null, `gpsProvider` is null
    // whatever `gpsProviderOf` would return.
    d.tcpClient = link;
    // `destroyed` is handed out as a function because a plain number would stay at the 0 it had
    // here.
    return { d, destroyed: () => destroyed };
  }

  it('changes nothing without a device link', async () => {
    const d = device();
    // No link means no provider, so the call logs and returns without an error, and the switch
    // stays unknown (null).
    await d.refreshGps();
    expect(d.gpsOn.get()).toBeNull();
  });

  it('reads the switch; an offline device drops its link and the caller hears it; a time-out is only logged', async () => {
    // Each `refreshGps` takes the next answer, so their order must match the four calls below:
    // true, no state, an ordinary error, an offline device.
    const answers: (() => Promise<boolean | null>)[] = [
      async () => true,
      async () => null,
      async () => {
        // An ordinary error is logged and swallowed and the link stays, so the fourth refresh can
        // still ask.
        throw new Error('网络错误，请重试');
      },
      async () => {
        throw new GpsQueryException('设备当前不在线，无法查询GPS状态', true);
      },
    ];
    const { d, destroyed } = withProvider({
      getGpsState: () => answers.shift()!(),
      setGpsState: async () => null,
    });
    await d.refreshGps();
    expect(d.gpsOn.get()).toBe(true);
    await d.refreshGps();
    await d.refreshGps();
    // Neither the null nor the error touched the switch: it still shows the true from the first
    // refresh.
    expect(d.gpsOn.get()).toBe(true);
    // `refreshGps` clears `tcpClient`, awaits `destroy` and only then throws again, so both
    // effects can be checked once the rejection has arrived.
    await expect(d.refreshGps()).rejects.toBeInstanceOf(GpsQueryException);
    expect(destroyed()).toBe(1);
    expect(d.tcpClient).toBeNull();
    // Needs no link: a confirmed value is written straight into `gpsOn`, even after the device has
    // dropped off.
    d.confirmGpsOn(false);
    expect(d.gpsOn.get()).toBe(false);
  });
});
