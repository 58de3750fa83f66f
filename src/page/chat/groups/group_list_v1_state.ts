import { action, makeObservable, observable, observableShallow, reaction } from 'mobx';
import { API } from '../../../api/api';
import { PhonePosition, ShareManager } from '../../../app_state/share_manager';
import { GroupMapFullEvent, GroupMembersChangeEvent } from '../../../event/app_events';
import { clock, type Timer } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { isJsonMap } from '../../../model/json_fields';
import { type AppState, appLifecycle } from '../../../platform/app_lifecycle/index.ts';
import { AppConfigController, GROUPS_TAB } from '../../../service/app_config_controller';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { ConnectStatus } from '../../../tvx_tcp/connect_status';
import { sendUserEvent } from '../../../utils/user_event_util';
import { loadFailure, type RefreshOutcome } from '../../../widget/refresh_page_state';
import { GroupController } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import type { GroupMemberData } from '../../group_shared/model/group_member_data';
import { toNamed } from '../../routes';
import { ChatController } from '../intercom/chat_controller';
import { MessageController } from '../intercom/message_controller';
import { acquireGroupInfo } from './group_info_loader';
import { CODE_OWNER_CANNOT_QUIT, deleteLocalGroupInfo, loadGroupList } from './group_list_controller';
import { fetchGroupMembers } from './group_members_controller';
import { updateBadgeCount } from './group_unread';

/** Seconds in the background after which the intercom link is dropped. */
const DROP_LINK_AFTER_S = 5;

/** Where the group map is drawn; the map page hands its state here once it is built. */
export interface GroupMapView {
  sendGroupDataToWebView(data: readonly GroupMemberData[]): void;
}

/**
 * The groups tab: loads the groups into `GroupController`, keeps the intercom link's background
 * policy, and opens, mutes and leaves groups. Creating and joining are in `group_join_flows`.
 */
export class GroupListV1PageState {
  isLoading = true;
  /** Why the groups could not be had while none is held; the tab shows it with a retry. */
  failure: string | null = null;
  showNotiTip = false;
  /** False while the map is full screen. */
  showAppBar = true;
  /** The phone's position was reported once (map mode). */
  hasReportedLocation = false;
  /** The map in place of the list. */
  isMapMode = false;
  groupMembers: GroupMemberData[] = [];
  /** The embedded group map, while it is built (always, off stage in list mode). */
  map: GroupMapView | null = null;

  _backgroundTimer: Timer | null = null;
  _backgroundSeconds = 0;
  private readonly mixin = new SubscriptionMixin('GroupListV1Page');
  private stopLifecycle: (() => void) | null = null;
  private stopBackGuard: (() => void) | null = null;
  private stopTabWatch: (() => void) | null = null;
  private disposed = false;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      failure: observable,
      showNotiTip: observable,
      showAppBar: observable,
      hasReportedLocation: observable,
      isMapMode: observable,
      groupMembers: observableShallow,
      setLoading: action,
      setFailure: action,
      retry: action,
      setShowNotiTip: action,
      setGroupMembers: action,
      toggleMapMode: action,
      toggleFullScreen: action,
      leaveFullScreen: action,
      setHasReportedLocation: action,
    });
  }

  get groupController(): GroupController {
    return controllers.find(GroupController);
  }

  get chatController(): ChatController | undefined {
    return controllers.maybeFind(ChatController);
  }

  get config(): AppConfigController | undefined {
    return controllers.maybeFind(AppConfigController);
  }

  /** The page title follows the intercom link: "连接中" while it connects, "群组" otherwise. */
  get title(): string {
    return (this.chatController?.chatClient?.status ?? ConnectStatus.connected).title({ isGroup: true });
  }

  get showsChannelBanner(): boolean {
    return this.chatController?.chatClient?.status === ConnectStatus.disconnected;
  }

  initState(): void {
    void this._groupList();
    void this._initNotiTip();
    this.stopLifecycle = appLifecycle.onStateChange((state) => void this.didChangeAppLifecycleState(state));
    this.mixin.eventListen(GroupMembersChangeEvent, (event) => this.onMembersChanged(event));
    clock.timer(0, () => this._pushGroupMemberData());
    // A system back in full screen leaves full screen and keeps the page.
    this.stopBackGuard = appNavigator.addBackInterceptor(() => {
      if (this.showAppBar) return false;
      this.leaveFullScreen();
      return true;
    });
    // The server tells nobody of a rename, a join or a leave: coming back to the tab reads them.
    this.stopTabWatch = reaction(
      () => this.config?.currentTabIndex,
      (tab, before) => {
        if (tab === GROUPS_TAB && before !== GROUPS_TAB) void this._groupList();
      },
    );
    sendUserEvent('chat_list_enter');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopBackGuard?.();
    this.stopTabWatch?.();
    this.mixin.dispose();
    sendUserEvent('chat_list_leave');
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setFailure(text: string | null): void {
    this.failure = text;
  }

  /** The retry of a list that failed: the loading view shows again meanwhile. */
  retry(): Promise<RefreshOutcome> {
    this.failure = null;
    this.isLoading = true;
    return this._groupList();
  }

  setShowNotiTip(value: boolean): void {
    this.showNotiTip = value;
  }

  setGroupMembers(value: GroupMemberData[]): void {
    this.groupMembers = value;
  }

  /** How the load ended, for the pull-to-refresh header. */
  async _groupList({ showLoading = false }: { showLoading?: boolean } = {}): Promise<RefreshOutcome> {
    if (showLoading) LoadingUtil.loading();
    try {
      await loadGroupList(() => {
        if (showLoading) LoadingUtil.dismiss();
      });
      this.setFailure(null);
      void this._groupMemberList();
      return 'done';
    } catch (error) {
      // Groups already listed stay, with a toast; with none, the tab says why (never "join a group").
      // The controllers may be gone by now (a logout while the answer was on its way).
      const held = controllers.maybeFind(GroupController)?.groups.length ?? 0;
      if (!this.disposed) this.setFailure(loadFailure(error, held === 0));
      return 'failed';
    } finally {
      this.setLoading(false);
    }
  }

  async _fetchUnreadNum(): Promise<void> {
    const data = await API.app.getMessageData();
    const config = this.config;
    if (!isJsonMap(data) || !config) return;
    const count = (key: string) => (typeof data[key] === 'number' ? (data[key] as number) : 0);
    config.setUnreadCommentNum(count('un_read_comment_num'));
    config.setUnreadMessageNum(count('un_read_message_num'));
  }

  async _initNotiTip(): Promise<void> {
    const allowed = await hvPermission.checkNotiPermisson().catch((error: unknown) => {
      debugPrint(`通知权限查询失败: ${String(error)}`);
      return true;
    });
    this.setShowNotiTip(!allowed);
  }

  async _groupMemberList(): Promise<void> {
    try {
      const data = await fetchGroupMembers(() => this._pushGroupMemberData());
      this.setGroupMembers(data);
      this._pushGroupMemberData();
    } catch (error) {
      debugPrint(`Error fetching group members: ${String(error)}`);
    }
  }

  _pushGroupMemberData(): void {
    if (this.map && this.groupMembers.length > 0) this.map.sendGroupDataToWebView([...this.groupMembers]);
  }

  setMap(map: GroupMapView | null): void {
    this.map = map;
  }

  /** The app bar's leading icon: map mode and back; the phone's position is reported on the way in. */
  toggleMapMode(): void {
    this.isMapMode = !this.isMapMode;
    if (this.isMapMode) this.getAppLocation();
  }

  toggleFullScreen(): void {
    this.showAppBar = !this.showAppBar;
    EventBusUtil.fire(new GroupMapFullEvent(!this.showAppBar));
  }

  leaveFullScreen(): void {
    this.showAppBar = true;
    EventBusUtil.fire(new GroupMapFullEvent(false));
  }

  setHasReportedLocation(value: boolean): void {
    this.hasReportedLocation = value;
  }

  /**
   * Once per page life: the phone's position goes to the server and into the user's own member on
   * the map. A failure is only logged, and the next switch into map mode tries again.
   */
  getAppLocation(): void {
    if (this.hasReportedLocation) return;
    ShareManager.getInstance().getAppLocation(
      () => {
        this.setHasReportedLocation(true);
        const latitude = PhonePosition.lastPhoneLatitude;
        const longitude = PhonePosition.lastPhoneLongitude;
        if (latitude === null || longitude === null) return;
        void API.app
          .reportDeviceLocation(latitude, longitude)
          .catch((error: unknown) => debugPrint(`上报手机位置失败: ${String(error)}`))
          .then(() => {
            const me = this.ownUserId;
            for (const data of this.groupMembers) {
              for (const member of data.members) {
                if (!member.isApp || member.userId !== me) continue;
                member.latitude = String(latitude);
                member.longitude = String(longitude);
              }
            }
            this._pushGroupMemberData();
          });
      },
      { fail: (error) => debugPrint(`获取手机位置失败: ${String(error)}`) },
    );
  }

  private onMembersChanged(event: GroupMembersChangeEvent): void {
    const entry = this.groupMembers.find((d) => d.groupId === event.groupId);
    if (!entry) return;
    entry.members = [...event.members];
    this._pushGroupMemberData();
  }

  async didChangeAppLifecycleState(state: AppState): Promise<void> {
    if (state === 'paused') {
      this._backgroundSeconds = 0;
      this._backgroundTimer?.cancel();
      this._backgroundTimer = clock.periodic(1000, () => {
        this._backgroundSeconds += 1;
        if (this._backgroundSeconds === DROP_LINK_AFTER_S) this.chatController?.chatClient?.deInit();
      });
      return;
    }
    if (state !== 'resumed') return;
    void this._initNotiTip();
    this._backgroundTimer?.cancel();
    this._backgroundTimer = null;
    await this.chatController?.chatClient
      ?.reconnect()
      .catch((error: unknown) => debugPrint(`对讲重连失败: ${String(error)}`));
    if (this._backgroundSeconds > DROP_LINK_AFTER_S) {
      void this._groupList();
      void this._fetchUnreadNum().catch((error: unknown) => debugPrint(`未读数量失败: ${String(error)}`));
      this._backgroundSeconds = 0;
    }
  }

  /** A tap on a row: its messages come off the total at once, then its chat opens. */
  async openGroup(group: GroupInfoModel): Promise<void> {
    this.groupController.lowerTotalFor(group);
    sendUserEvent('chat_list_item_click', { group_id: group.groupId });
    await controllers.maybeFind(MessageController)?.prepareLocalMessages(group);
    void toNamed('/intercomV1', group);
  }

  async toggleMute(group: GroupInfoModel): Promise<void> {
    sendUserEvent('chat_list_swipe_action', { group_id: group.groupId, action: 'mute' });
    try {
      await API.group.setGroupMute(group.groupId, !group.isMute);
      group.setMute(!group.isMute);
      updateBadgeCount();
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  _showDeleteConfirm(group: GroupInfoModel): void {
    sendUserEvent('chat_list_swipe_action', { group_id: group.groupId, action: 'delete' });
    HVSheet.showAlert({
      title: tr('确认要退出群组吗？'),
      content: tr('退出群组后将无法接收群内信息'),
      onConfirm: () => void this.quit(group),
    });
  }

  async quit(group: GroupInfoModel): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.group.quiteGroup(group.groupId);
      LoadingUtil.dismiss();
      await deleteLocalGroupInfo(group.groupId);
      this.setGroupMembers(this.groupMembers.filter((d) => d.groupId !== String(group.groupId)));
      this._pushGroupMemberData();
    } catch (error) {
      if (error instanceof APIError && error.code === CODE_OWNER_CANNOT_QUIT) {
        LoadingUtil.dismiss();
        HVSheet.showAlert({
          title: tr('温馨提示'),
          content: tr('群主无法退出群组，请先转让群主权限'),
          confirmTitle: tr('去转让'),
          onConfirm: () => void this._fetchMembers(group),
        });
        return;
      }
      ToastUtil.showToast(riderText(error));
    }
  }

  async _fetchMembers(group: GroupInfoModel): Promise<void> {
    LoadingUtil.loading();
    await acquireGroupInfo(group, (members) => {
      LoadingUtil.dismiss();
      const leader = String(group.leaderUserId ?? '');
      void toNamed('/groupChooseUser', {
        group,
        members: members.filter((m) => m.isApp && m.userId !== leader),
        change: (userId: Id) => group.setLeaderUserId(userId),
      });
    });
  }

  async _reconnectChatChannel(): Promise<void> {
    const client = this.chatController?.chatClient;
    if (!client || client.status === ConnectStatus.connected) return;
    LoadingUtil.loading({ status: tr('连接中...') });
    await client.reconnect().catch((error: unknown) => debugPrint(`对讲重连失败: ${String(error)}`));
    LoadingUtil.dismiss();
    if (client.status === ConnectStatus.connected) ToastUtil.showToast(tr('已连接'));
    else ToastUtil.showError(tr('连接失败'));
  }

  /** "去开启": the app's system settings, where its notifications are switched on. */
  openNotificationSettings(): void {
    void hvPermission.openAppSettings();
  }

  /** The logged-in user's id as the members' texts hold it. */
  get ownUserId(): string {
    return String(App.session?.userinfo.id ?? '');
  }
}
