// @vitest-environment node
import { observable, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFault, peerEnvironment, seen } from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { API } from '../../api/api';
import { ShareManager } from '../../app_state/share_manager';
import { RefreshUserEvent } from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { App } from '../../model/app_session';
import { BindDevice } from '../../model/bind_device';
import { Session } from '../../model/user';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { HvHttp } from '../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { MessageController } from '../chat/intercom/message_controller';
import { DeviceManager } from '../device_shared/device_manager';
import { AreaListState } from './area/area_list_state';
import { EditAreaState } from './area/edit_area_state';
import { EditGenderState } from './edit_gender_state';
import { EditUserInfoState } from './edit_user_info_state';
import { recordEvents, settle } from './my_fixture';
import { QuickAvatarState } from './quick_edit_head_icon_state';
import { BoundDeviceHeads } from './update_head';

/**
 * One peer server answers for the whole run of cases; its state is put back before each of them.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

/**
 * The cases look only at route names and their order, so every route can share a page that renders
 * nothing.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });

beforeEach(async () => {
  setDebugSink(() => {});
  recordEvents();
  // Comes before the session is fetched, so each case starts from the same stored profile, such as
  // gender 1 and birthday 1992-06-18, which the refusal cases expect to find unchanged.
  peer.reset({ state: true });
  App.resetForTests(new MemoryPreferences());
  const res = await fetch(`${peer.url}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13900000001' }),
  });
  App.session = Session.fromJson(((await res.json()) as { data: Record<string, unknown> }).data);
  // Gives HvHttp the token issued with this session, so that the edits are sent as the user whose
  // session the cases read.
  HvHttp.instance.token = App.session.userinfo.token;
  appNavigator.setRoutes({
    '/mainPage': page,
    '/editUserInfo': page,
    '/editArea': page,
    '/areaList': page,
    '/editName': page,
  });
  // Leaves `/mainPage` as the bottom entry of the stack, on which the navigation cases pile their
  // own pages.
  void appNavigator.offAllNamed('/mainPage');
  overlay.dismiss();
});
/**
 * Taken before any case runs. The avatar case replaces `list` by plain assignment, which
 * `vi.restoreAllMocks` does not undo, so `afterEach` puts it back by hand.
 */
const boundDevices = BoundDeviceHeads.list;
afterEach(() => {
  controllers.reset();
  BoundDeviceHeads.list = boundDevices;
  vi.restoreAllMocks();
});

/**
 * Reads what the peer received, not what the client meant to send; undefined if no profile request
 * has arrived.
 */
async function lastBody(): Promise<unknown> {
  return (await seen(peer, '/app/v1/user/profile')).at(-1)?.body;
}

/**
 * The request still gets an answer, but one that carries a refusal code and a message. Await it
 * before the edit, or the edit may reach the peer first.
 */
const refuseProfile = () =>
  injectFault(peer, { path: '/app/v1/user/profile', kind: 'code', code: 0, msg: '保存失败' });

/**
 * A function rather than a value: the session is replaced before each case, and the tables below
 * are built before there is one.
 */
const user = () => App.session!.userinfo;

describe('each edit sends only its own key, 0 included, and the session follows once accepted', () => {
  // Each row holds the edit, the exact body, a reader and the value expected. The whole body is
  // compared, so an extra key fails as surely as a dropped 0. The birthday row also covers
  // padding: month 1 and day 1 become `1990-01-01`.
  it.each([
    ['gender female', () => new EditGenderState().modifyGender(0), { gender: 0 }, () => user().gender, 0],
    [
      'gender label hidden',
      () => new EditGenderState().toggleShowGender(false),
      { show_gender: 0 },
      () => user().showGender,
      0,
    ],
    [
      'area label hidden',
      () => new EditAreaState().toggleShowArea(false),
      { show_area: 0 },
      () => user().showArea,
      0,
    ],
    [
      'a birthday',
      () => new EditUserInfoState().saveBirthday({ year: 1990, month: 1, day: 1 }),
      { birthday: '1990-01-01' },
      () => user().birthday,
      '1990-01-01',
    ],
    [
      'a bio',
      () => new EditUserInfoState().saveText('bio', '山里见'),
      { bio: '山里见' },
      () => user().bio,
      '山里见',
    ],
  ])('%s', async (_label, edit, body, read, value) => {
    await edit();
    expect(await lastBody()).toEqual(body);
    expect(read()).toEqual(value);
  });

  // The last column is the value from before the edit, so a session written ahead of the peer's
  // answer would fail here.
  it.each([
    ['gender', () => new EditGenderState().modifyGender(0), () => user().gender, 1],
    [
      'a nickname',
      () => new EditUserInfoState().saveText('nickname', '新名字'),
      () => user().nickname,
      '山野骑士',
    ],
    [
      'a birthday',
      () => new EditUserInfoState().saveBirthday({ year: 1990, month: 1, day: 1 }),
      () => user().birthday,
      '1992-06-18',
    ],
  ])('a refused %s leaves the session as it was and says why', async (_label, edit, read, value) => {
    await refuseProfile();
    await edit();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '保存失败' });
    expect(read()).toEqual(value);
  });

  it('a saved nickname closes the name editor and tells the pages; a refused one keeps the editor open', async () => {
    const events: RefreshUserEvent[] = [];
    const sub = EventBusUtil.eventBus.on(RefreshUserEvent, (e) => events.push(e));
    // Builds the stack `/mainPage`, `/editUserInfo`, `/editName`, so closing the editor must land
    // on `/editUserInfo`.
    void appNavigator.toNamed('/editUserInfo');
    void appNavigator.toNamed('/editName');
    await refuseProfile();
    await new EditUserInfoState().saveText('nickname', '新名字');
    expect(appNavigator.currentRoute).toBe('/editName');
    // Lifts the refusal, so the same save goes through this time. The `state` option is left out
    // here, and the session from the set-up goes on working.
    peer.reset();
    await new EditUserInfoState().saveText('nickname', '新名字');
    await settle();
    expect(appNavigator.currentRoute).toBe('/editUserInfo');
    expect(user().nickname).toBe('新名字');
    // A single event proves that the refused save fired none. Its avatar is undefined because only
    // the nickname changed.
    expect(events.map((e) => [e.userId, e.avatar])).toEqual([[1001, undefined]]);
    sub.cancel();
  });
});

describe('a new avatar', () => {
  it('is saved, fired with the key and pushed to the intercom entries of 4G devices only', async () => {
    const heads: unknown[][] = [];
    // Widens the type so that `updateHeader` can be swapped for a recorder of its arguments;
    // nothing is sent to a device.
    const messages = new MessageController() as MessageController & { updateHeader: unknown };
    messages.updateHeader = async (...args: unknown[]) => void heads.push(args);
    controllers.put(MessageController, messages);
    // Both devices have an imei, so it is the type that separates them: the entry of type 10 gets
    // the new avatar, that of type 3 does not.
    BoundDeviceHeads.list = () => [
      { type: 10, imei: '861234567890123', deviceName: '对讲机' },
      { type: 3, imei: '861234567890999', deviceName: '头盔' },
    ];
    const events: RefreshUserEvent[] = [];
    const sub = EventBusUtil.eventBus.on(RefreshUserEvent, (e) => events.push(e));
    await new EditUserInfoState().saveAvatar('avatar/default/3.svg');
    await settle();
    expect(await lastBody()).toEqual({ avatar: 'avatar/default/3.svg' });
    expect(user().avatar).toBe('avatar/default/3.svg');
    expect(events.map((e) => e.avatar)).toEqual(['avatar/default/3.svg']);
    // The imei goes in as a string and comes out as a bigint, followed by the user id, the device
    // name and the avatar key.
    expect(heads).toEqual([[861234567890123n, 1001, '对讲机', 'avatar/default/3.svg']]);
    sub.cancel();
  });

  it('reaches the devices of the device list', () => {
    // The stubs keep the manager off the network and Bluetooth; the case needs only its device
    // list.
    const manager = new DeviceManager({
      fetchDevices: async () => ({}),
      openApiDevInfo: async () => ({}),
      ensureBle: () => {},
    });
    const device = new BindDevice('r1', null, observable.box('对讲机'), 5, observable.box(0), 10, {
      imei: '861234567890123',
    });
    runInAction(() => manager.devices.push(device));
    DeviceManager.useInstance(manager);
    // This is the real `list` again, reading from the manager installed just above. The name comes
    // out of its observable box as a plain string.
    expect(BoundDeviceHeads.list()).toEqual([{ type: 10, imei: '861234567890123', deviceName: '对讲机' }]);
    // Takes the shared instance away again, so that later cases do not find this device.
    DeviceManager.useInstance(null);
  });

  it('refused on the quick avatar screen: "头像上传失败", and the screen and session keep the old one', async () => {
    const state = new QuickAvatarState();
    // Seeds the screen with the current avatar, so that there is an old value to fall back to.
    state.setAvatar(user().avatar);
    await refuseProfile();
    await state.uploadUserAvatar('avatar/default/3.svg');
    // The peer refuses with its own message, but this screen shows its fixed text instead, unlike
    // the edits above.
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '头像上传失败' });
    expect(state.avatar).toBe('avatar/user/1001.svg');
    expect(user().avatar).toBe('avatar/user/1001.svg');
  });
});

describe('saving an area', () => {
  it('sends the id, stores its names and closes every list level back to the area page', async () => {
    ShareManager.resetForTests();
    // Put in place before the save: `saveArea` is given only an id, while the session must end up
    // with the names of all three levels.
    ShareManager.getInstance().areaList = await API.common.getAllArea();
    void appNavigator.toNamed('/editUserInfo');
    void appNavigator.toNamed('/editArea');
    // One entry for each level: province, city and district. They share a route name, so the stack
    // holds `/areaList` three times.
    for (let i = 0; i < 3; i++) void appNavigator.toNamed('/areaList');
    await new AreaListState().saveArea(330106);
    expect(await lastBody()).toEqual({ area_id: 330106 });
    expect(user()).toMatchObject({ areaId: 330106, area: '浙江省 杭州市 西湖区' });
    // All three list entries are gone after one save while `/editArea` stays. Going back a single
    // step would have left two of them.
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/mainPage', '/editUserInfo', '/editArea']);
  });
});
