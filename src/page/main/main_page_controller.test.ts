/*
 * Drives MainPageController through an in-memory clipboard, a stubbed HTTP transport and replaced
 * dependencies, and checks what it sends, shows and stores. Before each test the session, the
 * routes and the transport are put in place, and then a new controller is built, since its
 * constructor registers itself with app-wide state. Requests and alerts are collected in arrays
 * that the tests read back. Most tests call one method directly; those that need the event
 * subscriptions or the start tasks call start() first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModel } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { AppBackground } from '../../app_state/app_in_background';
import { LogOuttimeEvent } from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import { FIRST_PAINT_MARK } from '../../kernel/first_paint';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { App } from '../../model/app_session';
import { Session } from '../../model/user';
import { MemoryClipboard } from '../../platform/clipboard/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { HvHttp, type StubRequest, setHttpTransportForTests } from '../../tvx_lib/utils/hv_http';
import type { ShowAlertOptions } from '../../tvx_lib/utils/hv_sheet_alert';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { invitationText } from '../../utils/clipboard_rules';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { MessageController } from '../chat/intercom/message_controller';
import { GroupInfoModel } from '../group_shared/model/group_info_model';
import { LocusController } from '../map_shared/locus_controller';
import { MainPageController } from './main_page_controller';
import { MainPageServices } from './main_page_services';

const page = async (): Promise<PageModule> => ({ default: () => null });
/**
 * One turn of the timer queue, enough for promise chains that are already able to finish. Work
 * behind a dynamic import can take longer, so those checks use vi.waitFor instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The mobile number is the one field that varies: checkClipboard returns before reading when it is
 * empty.
 */
function session(mobile: string): Session {
  return Session.fromJson({
    userinfo: {
      id: 7,
      mobile,
      nickname: 'n',
      username: 'u',
      avatar: '',
      token: 'tok-7',
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
}

let requests: StubRequest[];
let alerts: ShowAlertOptions[];
let clipboard: MemoryClipboard;
/**
 * Read through a closure at each check, so a test can grant the permission after the controller
 * has been built.
 */
let granted: boolean;
let deps: {
  setupPush: ReturnType<typeof vi.fn<() => Promise<void>>>;
  forcedLogout: ReturnType<typeof vi.fn<() => Promise<void>>>;
};
let ctl: MainPageController;

// What the page makes once the first page has painted comes at once here.
beforeAll(() => performance.mark(FIRST_PAINT_MARK));
beforeEach(() => {
  App.resetForTests(new MemoryPreferences());
  App.session = session('13800000000');
  HvHttp.resetForTests();
  ConfigApp.apiModel = ApiModel.onlineModel();
  appNavigator.setRoutes({ '/mainPage': page, '/showLocation': page, '/intercom': page, '/login': page });
  void appNavigator.offAllNamed('/mainPage');
  requests = [];
  alerts = [];
  overlay.dismiss();
  // Every request succeeds. Only the join gets real data; the others get an empty map, from which
  // getMessageData takes each unread count as 0.
  setHttpTransportForTests(async (req) => {
    requests.push(req);
    const data = req.url.includes('/app/group/join') ? { group_id: 654321, group_name: '车队' } : {};
    return { body: { code: 1, msg: 'ok', data } };
  });
  clipboard = new MemoryClipboard();
  granted = false;
  deps = { setupPush: vi.fn(async () => {}), forcedLogout: vi.fn(async () => {}) };
  ctl = new MainPageController({
    clipboard,
    // Alerts are kept, not shown, so a test can confirm one by calling its onConfirm.
    showAlert: (options) => {
      alerts.push(options);
    },
    notificationGranted: async () => granted,
    requestNotification: async () => {},
    ...deps,
  });
});
afterEach(() => {
  // Disposed while the stubs and the registry still stand, so the page's subscriptions are stopped
  // before what they use is taken away.
  ctl.dispose();
  setHttpTransportForTests(null);
  controllers.reset();
  App.resetForTests();
  ConfigApp.apiModel = null;
});

describe('return to the foreground', () => {
  it('an invitation of a new group offers to join; the clipboard is emptied', async () => {
    await clipboard.write(invitationText(654321, '427'));
    await ctl.onLifecycle('resumed');
    expect(await clipboard.read()).toBe('');
    expect(alerts.map((a) => [a.title, a.content, a.confirmTitle])).toEqual([
      ['邀请', '是否加入【654321】组队对讲？', '加入'],
    ]);
    // onConfirm starts joinGroup without returning its promise, hence the settle before the
    // request is looked for.
    alerts[0]!.onConfirm!();
    await settle();
    const join = requests.find((r) => r.url.includes('/app/group/join'))!;
    // The code goes in as 427 and is sent as 0427. joinGroup passes on the code it is given, so
    // the padding has to be done before the alert is built.
    expect(JSON.parse(String(join.body))).toMatchObject({ group_id: 654321, group_code: '0427' });
    expect(ctl.groupController.groups.map((g) => g.groupId)).toEqual([654321]);
    // The intercom opens from the callback of groupLatestInfo, which itself comes by dynamic
    // import, so the route changes some time after the group is appended.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/intercom'));
  });

  it('an invitation of a group already joined offers nothing, and the clipboard is still emptied', async () => {
    // The clipboard is cleared before the membership check, so a known group suppresses the alert
    // but not the clearing.
    ctl.groupController.setGroups([new GroupInfoModel({ groupId: 654321, groupCode: '0427' })]);
    await clipboard.write(invitationText(654321, '0427'));
    await ctl.onLifecycle('resumed');
    expect(alerts).toEqual([]);
    expect(await clipboard.read()).toBe('');
  });

  it('an SOS position offers the map at "longitude,latitude"', async () => {
    // The copied text has a full-width comma; the route argument is rebuilt with a plain one,
    // longitude first.
    await clipboard.write('当前位置：113.943，22.54');
    await ctl.onLifecycle('resumed');
    expect(alerts[0]!.title).toBe('紧急求助位置');
    alerts[0]!.onConfirm!();
    expect(appNavigator.current?.name).toBe('/showLocation');
    expect(appNavigator.current?.args).toEqual({
      kDeviceLocationKey: '113.943,22.54',
      kLocationTypeKey: 'sosDevice',
    });
  });

  it('a text of the user’s own stays on the clipboard', async () => {
    await clipboard.write('明天一起骑车');
    await ctl.onLifecycle('resumed');
    expect(await clipboard.read()).toBe('明天一起骑车');
    expect(alerts).toEqual([]);
  });

  it('an account without a mobile number never has its clipboard read', async () => {
    App.session = session('');
    const read = vi.spyOn(clipboard, 'read');
    await ctl.onLifecycle('resumed');
    expect(read).not.toHaveBeenCalled();
  });

  it('push is set up at the first return that finds the permission granted, once', async () => {
    await ctl.onLifecycle('resumed');
    expect(deps.setupPush).not.toHaveBeenCalled();
    // The first return leaves the flag unset, so the second asks again and sets push up. The third
    // stops at the flag, which is set before setupPush is called.
    granted = true;
    await ctl.onLifecycle('resumed');
    await ctl.onLifecycle('resumed');
    expect(deps.setupPush).toHaveBeenCalledTimes(1);
  });

  it('is back in front and offers the invitation while the unread counts still wait for the server', async () => {
    // Holds back the replies to the unread count requests until the test releases them; all other
    // requests are answered at once.
    const counts: Array<() => void> = [];
    setHttpTransportForTests(
      (req) =>
        new Promise((resolve) => {
          const reply = () => resolve({ body: { code: 1, msg: 'ok', data: { un_read_message_num: 3 } } });
          if (req.url.includes('/getMessageData')) counts.push(reply);
          else reply();
        }),
    );
    AppBackground.isAppInBackground = true;
    await clipboard.write(invitationText(654321, '427'));
    // Not awaited here: onLifecycle ends only when the counts have arrived. The background flag is
    // cleared before its first await, so it can be checked straight away.
    const resumed = ctl.onLifecycle('resumed');
    expect(AppBackground.isAppInBackground).toBe(false);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(counts).toHaveLength(1);
    counts[0]!();
    await resumed;
    expect(ctl.appConfigController.unreadMessageNum).toBe(3);
  });

  it('nothing is checked once logged out', async () => {
    App.session = null;
    await clipboard.write('当前位置：113.943，22.54');
    await ctl.onLifecycle('resumed');
    expect(requests).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

describe('joining from an invitation', () => {
  it('with the group limit reached it toasts and sends nothing', async () => {
    // Two groups against a maximum of 2 meet the limit. A maximum of 0 would switch the check off.
    ctl.appConfigController.maxGroupNum = 2;
    ctl.groupController.setGroups([1, 2].map((id) => new GroupInfoModel({ groupId: id, groupCode: '0001' })));
    await ctl.joinGroup('654321', '0427');
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '群组数量已达上线！' });
    expect(requests).toEqual([]);
  });

  it('a refused join toasts "加入失败"', async () => {
    // The toast is the controller's own text, not the server's msg, and no group is appended.
    setHttpTransportForTests(async () => ({ body: { code: 0, msg: '口令错误', data: null } }));
    await ctl.joinGroup('654321', '0427');
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '加入失败' });
    expect(ctl.groupController.groups).toEqual([]);
  });
});

describe('while the page lives', () => {
  it('the messages, markers and voice boxes controllers come beside the page, registered; the markers follow', async () => {
    ctl.start();
    const later = (await ctl.later)!;
    expect([
      controllers.maybeFind(MessageController),
      controllers.maybeFind(LocusController),
      controllers.maybeFind(BoxMessageController),
    ]).toEqual([later.messages, later.locus, later.boxMessages]);
    await vi.waitFor(() => expect(requests.some((r) => r.url.includes('/app/mapMarket/list'))).toBe(true));
  });

  it('a page closed before they arrived registers none of them', async () => {
    // The controller was only just built, so its import is still pending; the disposed flag is
    // looked at after it resolves, and later then yields null.
    ctl.dispose();
    expect(await ctl.later).toBeNull();
    expect(controllers.maybeFind(MessageController)).toBeUndefined();
  });

  it('an expired session logs out; after dispose the event is ignored', async () => {
    ctl.start();
    EventBusUtil.fire(new LogOuttimeEvent(10002));
    await settle();
    expect(deps.forcedLogout).toHaveBeenCalledTimes(1);
    ctl.dispose();
    EventBusUtil.fire(new LogOuttimeEvent(10002));
    await settle();
    expect(deps.forcedLogout).toHaveBeenCalledTimes(1);
    // Let the start tasks answer from the stub before it is removed.
    await new Promise((r) => setTimeout(r, 20));
  });

  it('losing the network and getting it back polls the devices once; each connection reconnects', async () => {
    const poll = vi.spyOn(MainPageServices, 'pollDeviceInfos').mockImplementation(() => {});
    // The chat client is taken as present only after ready has resolved.
    await ctl.chatController.ready;
    const reconnect = vi.spyOn(ctl.chatController.chatClient!, 'reconnect');
    // "none" only marks the page offline. "wifi" reconnects, polls because it was offline, and
    // marks it online; "mobile" then just reconnects. That gives two reconnects and one poll.
    ctl.onConnectivity('none');
    ctl.onConnectivity('wifi');
    ctl.onConnectivity('mobile');
    expect(poll).toHaveBeenCalledTimes(1);
    expect(reconnect).toHaveBeenCalledTimes(2);
    poll.mockRestore();
  });

  it('a configuration missing a limit keeps the defaults after it and still sets up the map', async () => {
    // Only max_group_num is sent: it becomes 5, while the listening limit stays at its default of
    // 2.
    setHttpTransportForTests(async (req) => ({
      body: { code: 1, msg: 'ok', data: req.url.includes('/app/config/get') ? { max_group_num: 5 } : {} },
    }));
    const map = vi.spyOn(MainPageServices, 'initMapSdk');
    await ctl.fetchAppConfig();
    expect(ctl.appConfigController.maxGroupNum).toBe(5);
    expect(ctl.appConfigController.maxListenGroupNum).toBe(2);
    // The map is set up after the configuration attempt, whatever its outcome, with the keys the
    // controller holds at that point.
    expect(map).toHaveBeenCalledWith({
      iosKey: ctl.appConfigController.mapIosKey,
      androidKey: ctl.appConfigController.mapAndroidKey,
    });
    map.mockRestore();
  });
});
