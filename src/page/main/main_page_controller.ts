import { action, makeObservable, observable } from 'mobx';
import { AppService } from '../../api/app_service';
import { CommonService } from '../../api/common_service';
import { ConfigApp } from '../../api/config_app';
import { GroupService } from '../../api/group_service';
import { service } from '../../api/service_cache';
import { AppBackground } from '../../app_state/app_in_background';
import { laterShareManager } from '../../app_state/later_share_manager';
import type { RouteAware } from '../../app_state/route_observer';
import {
  DevicesChangeEvent,
  GroupMapFullEvent,
  LogOuttimeEvent,
  TabbarPushNextEvent,
} from '../../event/app_events';
import { controllers } from '../../kernel/controllers';
import { afterFirstPaint } from '../../kernel/first_paint';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { IdConverter } from '../../model/converters';
import { type AppState, appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { type Clipboard, clipboard as defaultClipboard } from '../../platform/clipboard/index.ts';
import { type ConnectionState, connectivity } from '../../platform/connectivity/index.ts';
import { AppConfigController, GROUPS_TAB, type JsonMap } from '../../service/app_config_controller';
import { WebSocketManager, WebsocketListener } from '../../service/websocket_manager';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint, logText } from '../../tvx_lib/utils/hv_logger';
import { HVSheet, type ShowAlertOptions } from '../../tvx_lib/utils/hv_sheet_alert';
import { SubscriptionMixin } from '../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { readClipboardText } from '../../utils/clipboard_rules';
import { MediaQueryController } from '../../utils/media_query_controller';
import { sendUserEvent } from '../../utils/user_event_util';
import { ChatController } from '../chat/intercom/chat_controller';
import { GroupController } from '../group_shared/group_controller';
import { GroupInfoModel } from '../group_shared/model/group_info_model';
import { toNamed } from '../routes';
import { VoiceDialog } from '../voice_box/voice_dialog';
import type { LaterControllers } from './controllers_after_paint';
import { startAppLinks } from './hv_applinks';
import { MainPageServices } from './main_page_services';

export const TAB_TITLES = ['设备', '发现', '群组', '我的'] as const;
const DISCOVERY_TAB = 1;
/** How "/showLocation" marks a position taken from an SOS text. */
const SOS_DEVICE_LOCATION_TYPE = 'sosDevice';

/** What the life cycle reaches outside the app's own objects; tests give their own. */
export interface MainPageDeps {
  clipboard: Clipboard;
  showAlert(options: ShowAlertOptions): void;
  notificationGranted(): Promise<boolean>;
  requestNotification(): Promise<void>;
  setupPush(): Promise<void>;
  forcedLogout(): Promise<void>;
}

// What the page's start and its later checks use, and its first screen does not draw, comes with
// their first use: object storage, the push SDK, the share manager (and its photo helpers),
// permissions, the update dialog, the group folders, the logout with its BLE teardown.
const push = () => import('../../service/jpush').then((m) => m.Push);
const permissions = () => import('../../tvx_lib/utils/hv_permission').then((m) => m.hvPermission);

const defaultDeps = (): MainPageDeps => ({
  clipboard: defaultClipboard,
  showAlert: (options) => void HVSheet.showAlert(options),
  notificationGranted: async () => (await permissions()).checkNotiPermisson(),
  requestNotification: async () => (await permissions()).requestNotificationPermission(),
  setupPush: async () => (await push()).setup(),
  forcedLogout: async () => (await import('./session_teardown_steps')).logoutSession(),
});

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/**
 * The state and life cycle of one main page: the app-wide controllers it registers, the start
 * tasks, the forced logout, connectivity, and the checks on each return to the foreground.
 */
export class MainPageController implements RouteAware {
  /** Made at once: it carries the intercom link that talk and calls arrive on (its engine follows the first paint). */
  readonly chatController = new ChatController();
  readonly groupController = new GroupController();
  readonly appConfigController = new AppConfigController();
  /**
   * The messages, markers and voice boxes' controllers, made once the first page has painted: no
   * first screen draws from them, and their code comes in a chunk of its own. Null when the page
   * closed before they arrived.
   */
  readonly later: Promise<LaterControllers | null>;

  showTabBar = true;
  isOnline = true;
  notificationGranted = false;
  notificationAsked = false;

  private readonly deps: MainPageDeps;
  private readonly mixin = new SubscriptionMixin('MainPage');
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(deps: Partial<MainPageDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    // Registered by type for every screen of the session; put closes an earlier session's.
    controllers.put(ChatController, this.chatController);
    controllers.put(GroupController, this.groupController);
    controllers.put(AppConfigController, this.appConfigController);
    this.later = afterFirstPaint()
      .then(() => import('./controllers_after_paint'))
      .then((m) => (this.disposed ? null : m.putLaterControllers()));
    controllers.maybeFind(MediaQueryController);
    makeObservable(this, { showTabBar: observable, setShowTabBar: action });
  }

  get currentTab(): number {
    return this.appConfigController.currentTabIndex;
  }

  setShowTabBar(value: boolean): void {
    this.showTabBar = value;
  }

  /** The page's start; nothing here is awaited, completions arrive in any order. */
  start(): void {
    const env = ConfigApp.apiModel;
    if (env)
      this.background(
        'oss',
        import('../../tvx_lib/utils/hv_oss_service').then((m) =>
          m.HvOssService.init(`${env.groupRootUrl}/app/oss/getAuth`),
        ),
      );
    this.background('initLocalConfig', this.appConfigController.initLocalConfig());
    MainPageServices.loadDevices();
    // The groups with their unread counts (the tab bar's badge), whether or not their tab is opened;
    // each group's latest message is read through the messages' controller.
    this.background(
      'group list',
      Promise.all([import('../chat/groups/group_list_controller'), this.later]).then(([m]) =>
        m.loadGroupList(),
      ),
    );
    this.background(
      'markers',
      this.later.then((later) => later?.locus.fetchMarkers()),
    );
    // Its paths, areas and web views serve later screens: they wait for the first paint.
    this.background(
      'ShareManager.initData',
      laterShareManager().then((share) => share.initData()),
    );
    this.background(
      'Push.configure',
      push().then((p) =>
        p.configure({
          userId: () => App.session?.userinfo.id ?? null,
          groups: () => this.groupController.groups.map((g) => ({ id: g.groupId })),
        }),
      ),
    );

    this.mixin.eventListen(LogOuttimeEvent, () => void this.deps.forcedLogout());
    this.stops.push(connectivity.onChange((state) => this.onConnectivity(state)));
    this.mixin.eventListen(GroupMapFullEvent, (event) => this.setShowTabBar(!event.isFull));
    this.stops.push(appLifecycle.onStateChange((state) => void this.onLifecycle(state)));
    this.stops.push(startAppLinks());

    void this.fetchAppConfig();
    this.background('feedbackTypeList', this.loadFeedbackTypes());
    this.background('reportTypeList', this.loadReportTypes());
    this.background('WebSocket', this.connectWebSocket());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.mixin.dispose();
  }

  /** Tab tap, repeated for the tab already shown. */
  tapTab(index: number): void {
    sendUserEvent('tab_switch', { index, name: TAB_TITLES[index] });
    if (index !== DISCOVERY_TAB) MainPageServices.stopFeedVideo();
    this.appConfigController.setCurrentTabIndex(index);
    if (index === GROUPS_TAB && !this.notificationGranted && !this.notificationAsked) {
      this.notificationAsked = true;
      this.background('notification request', this.deps.requestNotification());
    }
  }

  didPushNext(): void {
    EventBusUtil.fire(new TabbarPushNextEvent(0));
  }

  didPopNext(): void {
    EventBusUtil.fire(new TabbarPushNextEvent(1));
  }

  async fetchAppConfig(): Promise<void> {
    try {
      const info = await service(CommonService).checkUpdate();
      const release = info.appUpdate;
      if (info.needUpdate && release) {
        const { AppDialogs } = await import('../../widget/app_dialogs');
        AppDialogs.showUpdateDailog(
          release.title,
          release.content,
          release.forceUpdate,
          release.url,
          release.versionName,
        );
      }
    } catch (error) {
      debugPrint(`检查更新失败 >>>> ${logText(error)}`);
    }
    let applied = false;
    try {
      const config = await service(AppService).appConfig();
      debugPrint(
        `appConfig >>>> ${JSON.stringify(config, (_k, v) => (typeof v === 'bigint' ? String(v) : v))}`,
      );
      if (!isMap(config)) throw new TypeError('the configuration is not a map');
      this.appConfigController.applyServerConfig(config);
      applied = true;
    } catch (error) {
      debugPrint(`服务器配置失败 >>>> ${logText(error)}`);
    }
    if (applied)
      this.background(
        'updateWebviewAgent',
        laterShareManager().then((share) => share.updateWebviewAgent()),
      );
    this.initAMap();
    await this.getMessageData();
  }

  /** After the configuration, so the keys are the server's when it arrived, else the defaults. */
  initAMap(): void {
    const c = this.appConfigController;
    const keys = { iosKey: c.mapIosKey, androidKey: c.mapAndroidKey };
    MainPageServices.initMapSdk(keys);
    MainPageServices.initLocation(keys);
  }

  async getMessageData(): Promise<void> {
    try {
      const data = await service(AppService).getMessageData();
      debugPrint(
        `getMessageData >>>> ${String(JSON.stringify(data, (_k, v) => (typeof v === 'bigint' ? String(v) : v)))}`,
      );
      const map = isMap(data) ? data : {};
      const count = (key: string) => intOf(map[key]) ?? 0;
      this.appConfigController.setUnreadCommentNum(count('un_read_comment_num'));
      this.appConfigController.setUnreadMessageNum(count('un_read_message_num'));
      this.appConfigController.setUnreadGroupInviteNum(count('un_read_group_invite_num'));
    } catch (error) {
      debugPrint(`未读数量失败 >>>> ${logText(error)}`);
    }
  }

  onConnectivity(state: ConnectionState): void {
    if (state === 'none') {
      this.isOnline = false;
      return;
    }
    const reconnect = this.chatController.chatClient?.reconnect();
    if (reconnect) this.background('intercom reconnect', reconnect);
    if (!this.isOnline) MainPageServices.pollDeviceInfos();
    this.isOnline = true;
  }

  async onLifecycle(state: AppState): Promise<void> {
    if (!App.isLogin()) return;
    if (state === 'paused') {
      AppBackground.isAppInBackground = true;
      return;
    }
    if (state !== 'resumed') return;
    // Back in front before anything waits on the network: received voice plays live again, and
    // the clipboard's invitation is offered at once however slow the counters or push are.
    AppBackground.isAppInBackground = false;
    const notification = this.checkNotification();
    const counts = this.getMessageData();
    await this.checkClipboard();
    await Promise.all([notification, counts]);
  }

  async checkNotification(): Promise<void> {
    if (this.notificationGranted) return;
    try {
      if (!(await this.deps.notificationGranted())) return;
      this.notificationGranted = true;
      // Push is set up only here, once per main page.
      await this.deps.setupPush();
    } catch (error) {
      debugPrint(`推送初始化失败 >>>> ${logText(error)}`);
    }
  }

  async checkClipboard(): Promise<void> {
    if ((App.session?.userinfo.mobile ?? '') === '') return;
    let text: string;
    try {
      text = await this.deps.clipboard.read();
    } catch (error) {
      debugPrint(`读取剪贴板失败 >>>> ${logText(error)}`);
      return;
    }
    if (text === '') return;
    const { recognised, offer } = readClipboardText(text);
    // Only the app's own texts are taken off the clipboard; anything else the user copied stays.
    if (!recognised) return;
    await this.deps.clipboard
      .write('')
      .catch((error: unknown) => debugPrint(`清空剪贴板失败 >>>> ${logText(error)}`));
    if (offer?.kind === 'invitation') {
      const { groupId, groupCode } = offer;
      if (this.groupController.hasGroup(Number(groupId))) return;
      this.deps.showAlert({
        title: tr('邀请'),
        content: `${tr('是否加入【')}${groupId}${tr('】组队对讲？')}`,
        confirmTitle: tr('加入'),
        onConfirm: () => void this.joinGroup(groupId, groupCode),
      });
    } else if (offer?.kind === 'sos') {
      const position = `${offer.longitude},${offer.latitude}`;
      this.deps.showAlert({
        title: tr('紧急求助位置'),
        content: tr('识别到紧急求助设备的位置信息，是否打开地图查看？'),
        onConfirm: () =>
          void toNamed('/showLocation', {
            kDeviceLocationKey: position,
            kLocationTypeKey: SOS_DEVICE_LOCATION_TYPE,
          }),
      });
    }
  }

  async joinGroup(groupIdText: string, groupCode: string): Promise<void> {
    const max = this.appConfigController.maxGroupNum;
    const groups = this.groupController;
    if (max > 0 && groups.groups.length === max) {
      ToastUtil.showToast(tr('群组数量已达上线！'));
      return;
    }
    LoadingUtil.loading({ status: tr('正在加入') });
    let answer: unknown;
    try {
      answer = await service(GroupService).joinGroup(Number(groupIdText), groupCode);
    } catch (error) {
      debugPrint(`加入群组失败 >>>> ${logText(error)}`);
      LoadingUtil.dismiss();
      ToastUtil.showToast(tr('加入失败'));
      return;
    }
    LoadingUtil.dismiss();
    const map = isMap(answer) ? answer : {};
    const groupId = intOf(map.group_id) ?? Number(groupIdText);
    const group = new GroupInfoModel({
      groupId,
      groupCode,
      name: typeof map.group_name === 'string' ? map.group_name : '',
      headUrl: typeof map.group_head_url === 'string' ? map.group_head_url : '',
      leaderUserId: map.group_leader_user_id == null ? null : IdConverter.fromJson(map.group_leader_user_id),
    });
    if (!groups.hasGroup(groupId)) {
      groups.append(group);
      this.background(
        'group folder',
        import('../../tvx_lib/utils/hv_path_manager').then((m) =>
          m.HvPathManager.getInstance().creatGroupDirectory([String(groupId)]),
        ),
      );
      LoadingUtil.loading();
      // The group list's model comes with the groups tab, not with the main page.
      const { groupLatestInfo } = await import('../chat/groups/group_list_controller');
      groupLatestInfo([{ group_id: groupId, msg_id: 0 }], () => {
        LoadingUtil.dismiss();
        if (this.chatController.currentGroup === null) void toNamed('/intercom', group);
        groups.sortByLastMessage();
      });
    }
    EventBusUtil.fire(new DevicesChangeEvent(groupId));
  }

  private async loadFeedbackTypes(): Promise<void> {
    const list = await service(AppService).feedbackTypeList();
    if (Array.isArray(list)) this.appConfigController.feedbackTypes.push(...list);
  }

  private async loadReportTypes(): Promise<void> {
    const list = await service(CommonService).reportTypeList();
    this.appConfigController.reportTypes.push(...list);
  }

  /**
   * The listener runs whether or not the first attempt gets through: the helper keeps trying, and
   * what a later attempt brings must reach the pages. It subscribes right after `connect` starts,
   * to the stream that connect opened.
   */
  private async connectWebSocket(): Promise<void> {
    const token = App.session?.userinfo.token;
    const url = ConfigApp.apiModel?.webSocketUrl;
    if (!token || !url) return;
    const helper = WebSocketManager.getInstance();
    const connected = helper.connect(token, url);
    this.stops.push(WebsocketListener.listenData(helper, (data) => VoiceDialog.showVoiceSnackBar(data)));
    await connected;
  }

  /** A start task whose failure is only logged. */
  private background(name: string, task: Promise<unknown>): void {
    task.catch((error: unknown) => debugPrint(`MainPage ${name} 失败 >>>> ${logText(error)}`));
  }
}
