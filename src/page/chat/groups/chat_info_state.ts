import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { AppBackground } from '../../../app_state/app_in_background';
import { GroupAddDeviceEvent, GroupInviteEvent, GroupMembersChangeEvent } from '../../../event/app_events';
import { ShowType } from '../../../event/fans_type';
import { clock, type Timer } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { Id } from '../../../model/converters';
import type { MemberInfo } from '../../../model/member_info';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HvFileUtil } from '../../../tvx_lib/utils/hv_file_util';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { PhotoUtils } from '../../../utils/photo_utils';
import { sendUserEvent } from '../../../utils/user_event_util';
import { DeviceManager } from '../../device_shared/device_manager';
import { openDevicePage } from '../../device_shared/device_pages';
import { EditNameType } from '../../edit_name_args';
import { GroupController } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { GroupMemberData } from '../../group_shared/model/group_member_data';
import { popUntil, toNamed } from '../../routes';
import { acquireGroupInfo, GROUP_REFRESH_MS } from './group_info_loader';
import { CODE_OWNER_CANNOT_QUIT, deleteLocalGroupInfo } from './group_list_controller';
import { updateBadgeCount } from './group_unread';

/** After the server has taken a device in, the members are read again this much later. */
export const DEVICE_RELOAD_DELAY_MS = 2000;

/** The group's code as the eye shows it: four masked stars, or the code padded to four digits. */
export function groupCodeShown(code: string, shown: boolean): string {
  return ` ${shown ? code.padStart(4, '0') : '****'}`;
}

/** A grid of more than 7 shows its first 8 and no invite cell; 7 or fewer show all and the cell. */
export function gridCells<T>(list: readonly T[]): { shown: readonly T[]; invite: boolean } {
  return list.length > 7 ? { shown: list.slice(0, 8), invite: false } : { shown: list, invite: true };
}

/** The owner's candidates for a transfer: the app users other than the current owner. */
export function transferCandidates(members: readonly MemberInfo[], leaderUserId: Id | null): MemberInfo[] {
  const leader = String(leaderUserId ?? '');
  return members.filter((m) => m.isApp && m.userId !== leader);
}

/** A member's page: the bound device's own page when the user holds it, else the user's profile. */
export function openMember(group: GroupInfoModel, member: MemberInfo): void {
  if (member.userId === '') return;
  sendUserEvent('group_member_click', { group_id: group.groupId, user_id: member.userId });
  if (!member.isApp) {
    const device = DeviceManager.getInstance().devices.find((d) => d.imei === member.imei);
    if (device) {
      void openDevicePage(device);
      return;
    }
  }
  void toNamed('/my', member.userId);
}

/** The IMEIs of the devices among the members. */
export function deviceImeis(members: readonly MemberInfo[]): string[] {
  return members.filter((m) => !m.isApp).map((m) => m.imei);
}

/** "/userSocial" in invite mode, or the device choice: the two ways to grow a group. */
export function inviteWays(group: GroupInfoModel, members: readonly MemberInfo[]): void {
  HVSheet.showSheet([tr('邀请人员'), tr('添加设备')], (index) => {
    if (index === 0) void toNamed('/userSocial', { showType: ShowType.groupInvite });
    else void toNamed('/groupChooseDevice', { group, devices: deviceImeis(members) });
  });
}

/** The group information page: its header, code, switches, member grids, leaving and handing over. */
export class ChatInfoState {
  onlineNum = '--';
  members: MemberInfo[] = [];
  listening: MemberInfo[] = [];
  codeShown = false;
  loaded = false;
  loadFailed = false;
  private readonly mixin = new SubscriptionMixin('ChatInfoPage');
  private refreshTimer: Timer | null = null;
  /** A background read is under way: the next tick does not stack another on it. */
  private refreshing = false;
  private disposed = false;

  constructor(readonly group: GroupInfoModel) {
    makeObservable(this, {
      onlineNum: observable,
      members: observableShallow,
      listening: observableShallow,
      codeShown: observable,
      loaded: observable,
      loadFailed: observable,
      toggleCode: action,
      applyLoad: action,
      setLoadFailed: action,
      removeAt: action,
    });
  }

  private event(name: string, content: Record<string, unknown> = {}): void {
    sendUserEvent(name, { group_id: this.group.groupId, ...content });
  }

  initState(): void {
    this.event('group_info_enter');
    this.mixin.eventListen(GroupInviteEvent, (e) => void this.invite(e.userId));
    this.mixin.eventListen(GroupAddDeviceEvent, (e) => void this.addDevice(e));
    void this._acquireGroupInfo({ isFirst: true });
    // The server tells nobody of a member who left or joined: the open page reads them again.
    this.refreshTimer = clock.periodic(GROUP_REFRESH_MS, () => {
      if (!this.loaded || this.refreshing || AppBackground.isAppInBackground) return;
      this.refreshing = true;
      void this._acquireGroupInfo({ silent: true }).finally(() => {
        this.refreshing = false;
      });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.refreshTimer?.cancel();
    this.event('group_info_leave');
    this.mixin.dispose();
  }

  /** More than one app user: the owner must hand the group over before leaving. */
  get appUserCount(): number {
    return this.members.filter((m) => m.isApp).length;
  }

  get showsTransfer(): boolean {
    return this.group.isAdmin && this.appUserCount > 1;
  }

  toggleCode(): void {
    this.event('group_info_action_click', { action: 'show_code' });
    this.codeShown = !this.codeShown;
  }

  setLoadFailed(value: boolean): void {
    this.loadFailed = value;
  }

  applyLoad(members: MemberInfo[], listening: MemberInfo[], online: number): void {
    // The same list, refilled: the members page open above holds it and follows.
    this.members.splice(0, this.members.length, ...members);
    this.listening = listening;
    this.loaded = true;
    this.loadFailed = false;
    this.onlineNum = String(online);
  }

  async _acquireGroupInfo({
    isFirst = false,
    silent = false,
  }: {
    isFirst?: boolean;
    silent?: boolean;
  } = {}): Promise<void> {
    await acquireGroupInfo(
      this.group,
      (members, listening, online) => {
        if (this.disposed) return;
        if (!silent) LoadingUtil.dismiss();
        this.applyLoad(members, listening, online);
        const groups = controllers.maybeFind(GroupController);
        const entry = groups?.members.get(this.group.groupId);
        if (entry)
          groups?.setMembers(this.group.groupId, new GroupMemberData(entry.groupId, members, entry.index));
        void this.downloadPictures(members);
        if (!isFirst) this.fireMembersChanged();
      },
      { fail: () => isFirst && this.setLoadFailed(true), silent },
    );
  }

  private fireMembersChanged(): void {
    EventBusUtil.fire(new GroupMembersChangeEvent(String(this.group.groupId), [...this.members]));
  }

  /** A local copy of each member's picture, for the device position map's markers. */
  private async downloadPictures(members: readonly MemberInfo[]): Promise<void> {
    // Members that show one picture (trackers of one kind) share its copy: one look, one download.
    const copies = new Map<string, string | null>();
    for (const member of members) {
      const picture = member.showIcon;
      if (picture === '' || member.localPath !== null) continue;
      if (!copies.has(picture)) copies.set(picture, await HvFileUtil.downloadFile(picture, { isImg: true }));
      member.localPath = copies.get(picture) ?? null;
    }
  }

  rename(): void {
    if (!this.group.isAdmin) return;
    void toNamed('/editName', {
      editNameValueKey: this.group.name,
      editNameTypeKey: EditNameType.groupName,
      editNameCallBackKey: (name: string) => void this.saveName(name),
    });
  }

  async saveName(name: string): Promise<void> {
    LoadingUtil.loading({ status: tr('保存中') });
    try {
      await API.group.changeGroupInfo(this.group.groupId, name);
      LoadingUtil.dismiss();
      appNavigator.back();
      this.group.setName(name);
    } catch (error) {
      ToastUtil.showToast(riderText(error));
    }
  }

  changePicture(): void {
    PhotoUtils.modifyAvatar((key) => void this.savePicture(key));
  }

  async savePicture(key: string): Promise<void> {
    try {
      await API.group.changeGroupInfo(this.group.groupId, this.group.name, key);
      LoadingUtil.dismiss();
      this.group.setHeadUrl(key);
    } catch {
      ToastUtil.showToast(tr('头像上传失败'));
    }
  }

  async toggleMute(): Promise<void> {
    this.event('group_info_action_click', { action: 'mute_toggle' });
    try {
      await API.group.setGroupMute(this.group.groupId, !this.group.isMute);
      this.group.setMute(!this.group.isMute);
      updateBadgeCount();
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  quit(): void {
    if (this.showsTransfer) {
      HVSheet.showAlert({
        title: tr('温馨提示'),
        content: tr('群主无法退出群组，请先转让群主权限'),
        confirmTitle: tr('去转让'),
        onConfirm: () => this.transfer(),
      });
      return;
    }
    HVSheet.showAlert({
      title: tr('确认要退出群组吗？'),
      content: tr('退出群组后将无法接收群内信息'),
      onConfirm: () => void this.leave(),
    });
  }

  /** A refused leave says why: the server's reason, where the page would otherwise stay silent. */
  async leave(): Promise<void> {
    LoadingUtil.loading({ status: tr('正在退出') });
    try {
      await API.group.quiteGroup(this.group.groupId);
      LoadingUtil.dismiss();
      await deleteLocalGroupInfo(this.group.groupId);
      popUntil('/mainPage');
    } catch (error) {
      ToastUtil.showError(riderText(error));
      // Others are in the group that this page has not seen join: read them, the transfer follows.
      if (error instanceof APIError && error.code === CODE_OWNER_CANNOT_QUIT) void this._acquireGroupInfo();
    }
  }

  transfer(): void {
    void toNamed('/groupChooseUser', {
      group: this.group,
      members: transferCandidates(this.members, this.group.leaderUserId),
      change: (userId: Id) => this.group.setLeaderUserId(userId),
    });
  }

  async invite(userId: Id): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.group.inviteUser(this.group.groupId, userId);
      ToastUtil.showSuccess(tr('已发送'));
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  async addDevice(event: GroupAddDeviceEvent): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.group.inviteDevice(this.group.groupId, event.imei);
    } catch (error) {
      ToastUtil.showError(riderText(error, { translateRefusal: true }));
      return;
    }
    clock.timer(DEVICE_RELOAD_DELAY_MS, () => {
      event.onAdded();
      void this._acquireGroupInfo();
      const device = DeviceManager.getInstance().devices.find((d) => d.imei === event.imei);
      device?.refreshDeviceInfo();
    });
  }

  /** A member removed on the members page: off the shared list, the online count follows. */
  removeAt(index: number): void {
    const member = this.members[index];
    if (!member) return;
    if (member.online && /^\d+$/.test(this.onlineNum)) this.onlineNum = String(Number(this.onlineNum) - 1);
    this.members.splice(index, 1);
    this.fireMembersChanged();
  }

  openMember(member: MemberInfo): void {
    openMember(this.group, member);
  }
}
