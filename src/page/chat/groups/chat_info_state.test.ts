/*
 * Runs the group information page's state against a stubbed HTTP transport, so the request,
 * parsing and state code work together without a server. A test sets `reply` to shape the answers,
 * calls a state method, then checks the observable fields, the toast on `overlay`, fired events
 * and the recorded `requests`. The setup builds a fresh state and group for each test, and the
 * teardown puts the shared transport, clock, controllers and session back. Work the state starts
 * without awaiting is polled for with `vi.waitFor`, and tests about delays install a `FakeClock`
 * before the call that schedules the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModel } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { GroupAddDeviceEvent, GroupMembersChangeEvent } from '../../../event/app_events';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import { MemberInfo } from '../../../model/member_info';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HvFileUtil } from '../../../tvx_lib/utils/hv_file_util';
import { HvHttp, type StubRequest, setHttpTransportForTests } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { GroupController } from '../../group_shared/group_controller';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { loginForTests } from '../group_test_fixture';
import { ChatInfoState, DEVICE_RELOAD_DELAY_MS } from './chat_info_state';
import { GROUP_REFRESH_MS } from './group_info_loader';

let requests: StubRequest[];
let reply: (req: StubRequest) => { code: number; msg: string; data: unknown };
let state: ChatInfoState;

/**
 * `userId` must be plain decimal digits, because `BigInt` throws on other text; '1002' gives the
 * member id 1002n.
 */
function member(userId: string, online: boolean): MemberInfo {
  return Object.assign(new MemberInfo(), { isApp: true, userId, online, memberId: BigInt(userId) });
}

/** An app user's record in the group information answer, online. */
const riderRecord = (id: number) => ({
  id: 10n ** 18n + BigInt(id),
  user_id: id,
  type: 1,
  imei: '',
  name: `rider${id}`,
  on_line: 1,
  listen: 0,
});

beforeEach(() => {
  // The same id is the group's leader below, so each test starts with the viewer as owner, which
  // `showsTransfer` depends on.
  loginForTests(1001);
  HvHttp.resetForTests();
  ConfigApp.apiModel = ApiModel.onlineModel();
  requests = [];
  reply = () => ({ code: 1, msg: 'ok', data: {} });
  // A request is recorded before its reply is built, so refused calls count in `requests` too.
  setHttpTransportForTests(async (req) => {
    requests.push(req);
    return { body: reply(req) };
  });
  controllers.put(GroupController, new GroupController());
  state = new ChatInfoState(new GroupInfoModel({ groupId: 880001, groupCode: '0427', leaderUserId: 1001 }));
  // The overlay is shared between tests: a toast left by an earlier one could otherwise satisfy or
  // spoil a check here.
  overlay.dismiss();
});
afterEach(() => {
  setHttpTransportForTests(null);
  setClock(systemClock);
  controllers.reset();
  App.resetForTests();
  ConfigApp.apiModel = null;
});

describe('a member removed on the members page', () => {
  it.each([
    ['online: the count drops by one', true, '2'],
    ['offline: the count stays', false, '3'],
  ])('%s', async (_case, online, count) => {
    // `applyLoad` takes the online count as given instead of counting members, so both rows start
    // at '3': removing an online member gives 3 - 1 = '2', an offline one leaves '3'.
    state.applyLoad([member('1001', true), member('1002', online), member('1003', true)], [], 3);
    const fired: GroupMembersChangeEvent[] = [];
    const sub = EventBusUtil.eventBus.on(GroupMembersChangeEvent, (e) => fired.push(e));
    state.removeAt(1);
    // Lets a microtask pass before the subscription is cancelled, so an event delivered that late
    // is still collected.
    await Promise.resolve();
    sub.cancel();
    expect(state.onlineNum).toBe(count);
    expect(state.members.map((m) => m.userId)).toEqual(['1001', '1003']);
    expect(fired.map((e) => [e.groupId, e.members.length])).toEqual([['880001', 2]]);
  });
});

describe('leaving and handing over', () => {
  it('the owner with another user in the group is asked to hand it over; alone, may leave', () => {
    // Both members are app users, so the count is 2 and passes the `> 1` test; the second load
    // leaves 1, which does not.
    state.applyLoad([member('1001', true), member('1002', true)], [], 2);
    expect(state.showsTransfer).toBe(true);
    state.applyLoad([member('1001', true)], [], 1);
    expect(state.showsTransfer).toBe(false);
  });

  it('a refused leave says why and leaves the group listed', async () => {
    const groups = controllers.find(GroupController);
    groups.setGroups([state.group]);
    reply = () => ({ code: 0, msg: '网络繁忙', data: null });
    // `leave` catches the refusal itself, so this await resolves; the throw skips the local
    // deletion, which is why the group is still listed.
    await state.leave();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '网络繁忙' });
    expect(groups.hasGroup(880001)).toBe(true);
  });

  it('a leave the server refuses for other users this page has not seen reads them: the transfer shows', async () => {
    state.applyLoad([member('1001', true)], [], 1);
    expect(state.showsTransfer).toBe(false);
    // Only the quit call is refused. The information read that code 10048 triggers must succeed,
    // or the second app user would never reach the list.
    reply = (req) =>
      req.url.includes('/app/group/quit')
        ? { code: 10048, msg: '群主无法退出群组，请先转让群主权限', data: null }
        : { code: 1, msg: 'ok', data: { devices: [riderRecord(1001), riderRecord(1002)], online_num: 2 } };
    await state.leave();
    // `leave` starts that read without awaiting it, so the new members arrive after it has
    // returned.
    await vi.waitFor(() => expect(state.showsTransfer).toBe(true));
    expect(state.onlineNum).toBe('2');
    // The follow-up read is not silent and dismisses the loading state when it lands; the reason
    // for the refusal must still be on screen afterwards.
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '群主无法退出群组，请先转让群主权限' });
  });

  it('the group takes the name, picture and owner its information answer gives', async () => {
    reply = () => ({
      code: 1,
      msg: 'ok',
      data: {
        group_name: '周末车队',
        group_head_url: 'k/new.jpg',
        group_leader_user_id: 1002,
        devices: [],
        online_num: 0,
      },
    });
    await state._acquireGroupInfo({ isFirst: true });
    expect(state.group).toMatchObject({ name: '周末车队', headUrl: 'k/new.jpg', leaderUserId: 1002 });
    expect(state.group.isAdmin).toBe(false);
  });

  it('each picture the members show is fetched once, and every member sharing it gets the copy', async () => {
    const device = (imei: string, picture: string) => ({
      id: Number(imei),
      user_id: 1001,
      type: 2,
      imei,
      name: imei,
      head_url: picture,
      device_custom_img_url: '',
      on_line: 1,
      listen: 0,
    });
    // Devices 1 and 3 share a picture, so three members need only two downloads.
    reply = () => ({
      code: 1,
      msg: 'ok',
      data: {
        devices: [device('1', 'k/a.png'), device('2', 'k/b.png'), device('3', 'k/a.png')],
        online_num: 3,
      },
    });
    const fetched: string[] = [];
    const download = vi.spyOn(HvFileUtil, 'downloadFile').mockImplementation(async (key) => {
      fetched.push(key);
      return `/copies/${key}`;
    });
    try {
      // Resolves before the pictures are copied, since the downloads run on their own; hence the
      // wait for every `localPath` to be set.
      await state._acquireGroupInfo({ isFirst: true });
      await vi.waitFor(() => expect(state.members.map((m) => m.localPath)).not.toContain(null), {
        timeout: 5000,
      });
      // Downloads run one after another in member order, so the order of the keys is fixed as
      // well.
      expect(fetched).toEqual(['k/a.png', 'k/b.png']);
      expect(state.members.map((m) => m.localPath)).toEqual([
        '/copies/k/a.png',
        '/copies/k/b.png',
        '/copies/k/a.png',
      ]);
    } finally {
      // The spy sits on a shared object and would leak into later tests if a failed check skipped
      // this.
      download.mockRestore();
    }
  });

  it('after a transfer the page no longer treats the viewer as the owner', () => {
    state.applyLoad([member('1001', true), member('1002', true)], [], 2);
    state.group.setLeaderUserId(1002);
    expect([state.group.isAdmin, state.showsTransfer]).toEqual([false, false]);
  });
});

describe('a device added from the device choice', () => {
  it('is marked added two seconds after the server took it, and the members are read again', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    setClock(clock);
    const added = vi.fn();
    // Resolves once the server has accepted the device; the marking and the reload still wait on
    // the timer.
    await state.addDevice(new GroupAddDeviceEvent('867530000010202', added));
    expect(JSON.parse(String(requests[0]!.body))).toEqual({ imei: '867530000010202', group_id: 880001 });
    // With a delay of 2000 ms this stops at 1999, and the next single millisecond fires the timer.
    clock.advance(DEVICE_RELOAD_DELAY_MS - 1);
    expect(added).not.toHaveBeenCalled();
    clock.advance(1);
    expect(added).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(requests.some((r) => r.url.includes('/app/group/info'))).toBe(true));
  });

  it('a refusal shows the translated reason and marks nothing', async () => {
    reply = () => ({ code: 0, msg: '设备已离线', data: null });
    const added = vi.fn();
    // The refusal returns before any timer is set, so the callback is never scheduled.
    await state.addDevice(new GroupAddDeviceEvent('867530000010202', added));
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '设备已离线' });
    expect(added).not.toHaveBeenCalled();
  });
});

describe('an open page follows the group', () => {
  it('a member who left elsewhere is gone within one refresh, on the list the members page holds', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    setClock(clock);
    let devices = [riderRecord(1001), riderRecord(1002), riderRecord(1003)];
    reply = (req) =>
      req.url.includes('/app/group/info')
        ? { code: 1, msg: 'ok', data: { devices, online_num: devices.length } }
        : { code: 1, msg: 'ok', data: {} };
    state.initState();
    // A refresh tick does nothing until the first load has finished, so the clock must not advance
    // before this.
    await vi.waitFor(() => expect(state.members).toHaveLength(3));
    const held = state.members;
    devices = [riderRecord(1001), riderRecord(1003)];
    clock.advance(GROUP_REFRESH_MS);
    await vi.waitFor(() => expect(state.members.map((m) => m.userId)).toEqual(['1001', '1003']));
    expect(state.onlineNum).toBe('2');
    // Identity, not equality: the load refills the same array, and a replaced one would leave the
    // members page with a stale list.
    expect(held).toBe(state.members);
    // A refresh that fails says nothing: the rider did not ask for it.
    reply = () => ({ code: 0, msg: '服务繁忙', data: null });
    clock.advance(GROUP_REFRESH_MS);
    // Three reads: the first load, the refresh that dropped a rider, and the failed one.
    await vi.waitFor(() => expect(requests.filter((r) => r.url.includes('/app/group/info'))).toHaveLength(3));
    await Promise.resolve();
    expect(overlay.current.kind).toBe('hidden');
    state.dispose();
    // Disposing cancelled the periodic timer, so another full interval adds no fourth read.
    clock.advance(GROUP_REFRESH_MS);
    expect(requests.filter((r) => r.url.includes('/app/group/info'))).toHaveLength(3);
  });
});
