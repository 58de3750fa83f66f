import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../../api/api';
import { ShareManager } from '../../../app_state/share_manager';
import { GroupMembersChangeEvent, StopPlayEvent } from '../../../event/app_events';
import { clock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { appNavigator } from '../../../kernel/navigator';
import { isJsonMap } from '../../../model/json_fields';
import type { MemberInfo } from '../../../model/member_info';
import { type AppState, appLifecycle } from '../../../platform/app_lifecycle/index.ts';
import { keepAwake } from '../../../platform/keep_awake/index.ts';
import { AudioUtil } from '../../../service/audio_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { Message } from '../../../tvx_lib/utils/hv_message';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { ConnectStatus } from '../../../tvx_tcp/connect_status';
import { sendUserEvent } from '../../../utils/user_event_util';
import { ALWAYS_OPEN, type TickGate } from '../../../widget/frame_ticker';
import { DeviceManager } from '../../device_shared/device_manager';
import { openDevicePage } from '../../device_shared/device_pages';
import { GroupController } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import type { GroupMemberData } from '../../group_shared/model/group_member_data';
import { toNamed } from '../../routes';
import { updateGroupReadedMsgId } from '../groups/group_list_controller';
import { fetchSingleGroupMember } from '../groups/group_members_controller';
import { ChatController } from './chat_controller';
import { PANEL_COLLAPSED, PANEL_MIDDLE } from './group_widget/scroll_top_rules';
import { IntercomTimers } from './intercom_timers';
import { MessageController } from './message_controller';
import { MessagePlayback } from './message_playback';
import { TalkRecorder } from './talk_recorder';

/** From this many messages the list offers to load older ones at its top. */
const PAGED_LIST_FROM = 100;
/** Seconds in the background after which the list is loaded again on return. */
const BACKGROUND_RELOAD_S = 5;

/** `IntercomV1Page` ("/intercomV1") or `IntercomV2Page` ("/intercom"). */
export type ChatPageKind = 'v1' | 'v2';

/** What the map layout of `IntercomV2Page` does at the page's turns; none for `IntercomV1Page`. */
export interface ChatLayoutSlots {
  /** At opening, when the page holds member data: the phone reports its position. */
  reportPosition(state: IntercomPageState): void;
  /** The member data changed: the map draws it again. */
  membersChanged(state: IntercomPageState): void;
}

/** Wider than this the bubble stops growing: the screen less the avatars and gaps. */
export const BUBBLE_SIDE_ROOM = 146;

/** A bubble is 10 px a second (rounded, halves up) on 70, at most the screen less 146. */
export function bubbleWidth(duration: number, screenWidth: number): number {
  return Math.min(screenWidth - BUBBLE_SIDE_ROOM, 10 * Math.round(duration) + 70);
}

/** The duration text: whole seconds and two primes. */
export function durationText(duration: number): string {
  return `${Math.round(duration)}''`;
}

/** An own message the server never numbered did not reach the group. */
export function isFailedSend(message: Message): boolean {
  return message.isSelf && message.msgId === 0n;
}

export interface ChatPageDeps {
  gate?: TickGate;
  /** Closes the page (a declined microphone). */
  close?: () => void;
  /** The members of a listed group, put in the member map; `complete` once their positions are in. */
  fetchMembers?: (group: GroupInfoModel, complete: () => void) => Promise<GroupMemberData | null>;
}

/**
 * The view state of one open chat page of a group: its message list, the in-group check, the
 * member data and the map layout's panel. The talk button's recording, the playback and the clocks
 * are objects of their own. Both chat pages run on it; `kind` holds where they differ (analytics,
 * the first load, the map layout's panel).
 */
export class IntercomPageState {
  inGroup = true;
  memberData: GroupMemberData | null = null;
  /** The map layout's message panel (`IntercomV2Page`). */
  panelHeight = PANEL_MIDDLE;
  /** Filled by the map layout of `IntercomV2Page`. */
  layout: ChatLayoutSlots | null = null;
  readonly talk: TalkRecorder;
  readonly playback: MessagePlayback;
  private readonly timers: IntercomTimers;
  private readonly mixin = new SubscriptionMixin('IntercomPage');
  private offLifecycle: (() => void) | null = null;
  private offLinkWatch: (() => void) | null = null;
  private closed = false;
  private readonly close: () => void;
  private readonly fetchMembers: NonNullable<ChatPageDeps['fetchMembers']>;

  constructor(
    readonly group: GroupInfoModel,
    readonly kind: ChatPageKind,
    deps: ChatPageDeps = {},
  ) {
    this.close = deps.close ?? (() => appNavigator.back());
    this.fetchMembers = deps.fetchMembers ?? fetchSingleGroupMember;
    makeObservable(this, {
      inGroup: observable,
      memberData: observableRef,
      panelHeight: observable,
      setInGroup: action,
      setPanelHeight: action,
      replaceMembers: action,
      setMemberData: action,
    });
    const chat = () => this.chatController;
    this.playback = new MessagePlayback({
      audio: AudioUtil.getInstance(),
      messages: () => this.messageController,
      chat,
    });
    this.talk = new TalkRecorder({
      groupId: group.groupId,
      chat,
      closed: () => this.closed,
      gate: deps.gate ?? ALWAYS_OPEN,
      started: () => void this.playback.stop(),
      // After a recording the map layout's collapsed panel opens, so the new message shows.
      ended: () => {
        if (this.kind === 'v2' && this.panelHeight === PANEL_COLLAPSED) this.setPanelHeight(PANEL_MIDDLE);
      },
    });
    this.timers = new IntercomTimers(group);
  }

  get chatController(): ChatController | undefined {
    return controllers.maybeFind(ChatController);
  }

  get messageController(): MessageController {
    return controllers.find(MessageController);
  }

  get groupController(): GroupController | undefined {
    return controllers.maybeFind(GroupController);
  }

  get messages(): readonly Message[] {
    return this.messageController.messages;
  }

  /** "连接中" while the intercom link connects, else the group's name. */
  get title(): string {
    const status = this.chatController?.chatClient?.status ?? ConnectStatus.connected;
    return status.title({ groupName: this.group.name });
  }

  get unreadBadge(): number {
    return this.groupController?.totalUnread ?? 0;
  }

  /** The pull-to-load area shows from 100 messages on, and loads only while more are known. */
  get pagedList(): boolean {
    return this.messages.length >= PAGED_LIST_FROM;
  }

  initState(): void {
    if (this.kind === 'v2') {
      sendUserEvent('intercom_enter', { group_id: this.group.groupId });
      void this._loadMessages();
    }
    if (this.kind === 'v1') clock.timer(0, () => this._checkMicroPermission());
    this.chatController?.setCurrentGroup(this.group);
    this.mixin.eventListen(StopPlayEvent, () => void this.playback.stop());
    this.mixin.eventListen(GroupMembersChangeEvent, (event) => {
      if (!this.memberData) return;
      this.replaceMembers(event.members);
      this.layout?.membersChanged(this);
    });
    const lastMsgId = this.group.lastMsgId;
    if (lastMsgId !== null) void updateGroupReadedMsgId(this.group.groupId, lastMsgId);
    const known = this.groupController?.members.get(this.group.groupId) ?? null;
    if (known) this.setMemberData(known);
    if (this.kind === 'v2') {
      if (this.memberData) this.layout?.reportPosition(this);
      else void this.loadMemberData();
      clock.timer(0, () => this._checkMicroPermission());
    }
    void keepAwake.keepAwake().catch((error: unknown) => debugPrint(`屏幕常亮失败: ${String(error)}`));
    this.offLifecycle = appLifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    this.offLinkWatch = this.talk.watchLink();
    void this._checkInGroup();
    this.timers.keepGroupFresh();
    ShareManager.getInstance().updateWebviewType();
    if (this.kind === 'v1') {
      if (this.messages.length === 0) void this._loadMessages();
      sendUserEvent('intercom_enter', { group_id: this.group.groupId });
    }
  }

  /**
   * A group joined a moment ago (an invitation from the clipboard opens its chat at once) has no
   * members in the controller yet: they are fetched, and the map then shows them and the phone's
   * position, where it stayed on the whole country without a pin.
   */
  private async loadMemberData(): Promise<void> {
    // Their devices' fresh positions come after: drawn again then.
    const data = await this.fetchMembers(this.group, () => {
      if (this.memberData && !this.closed) this.layout?.membersChanged(this);
    });
    if (!data || this.closed) return;
    this.setMemberData(data);
    this.layout?.membersChanged(this);
    this.layout?.reportPosition(this);
  }

  setMemberData(data: GroupMemberData): void {
    this.memberData = data;
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.kind === 'v2') sendUserEvent('intercom_leave', { group_id: this.group.groupId });
    this.talk.dispose();
    this.mixin.dispose();
    this.playback.dispose();
    this.messageController.clearMessages();
    this.chatController?.setCurrentGroup(null);
    void keepAwake.allowSleep().catch((error: unknown) => debugPrint(`屏幕常亮解除失败: ${String(error)}`));
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.offLinkWatch?.();
    this.offLinkWatch = null;
    this.timers.dispose();
    if (this.kind === 'v1') sendUserEvent('intercom_leave', { group_id: this.group.groupId });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async _loadMessages(): Promise<void> {
    const controller = this.messageController;
    controller.setHasMore(true);
    await controller.findMessages(this.group, clock.now(), this.group.lastMsgId);
    const newest = controller.messages[0];
    if (newest) this.group.setLastMsgTime(newest.time);
  }

  /** The older page above the oldest message shown. */
  async loadOlder(): Promise<void> {
    const controller = this.messageController;
    const oldest = controller.messages[controller.messages.length - 1];
    if (!controller.hasMore || !oldest) return;
    await controller.findMessages(this.group, oldest.time, oldest.msgId);
  }

  async _checkInGroup(): Promise<void> {
    try {
      const reply = await API.group.groupCheck(this.group.groupId);
      const flag = isJsonMap(reply) ? reply.is_in_group : undefined;
      // The flag comes as a number or a text; absent, the user stays in the group.
      if (String(flag) === '0') this.setInGroup(false);
    } catch (error) {
      debugPrint(`群组检查失败: ${String(error)}`);
    }
  }

  setInGroup(value: boolean): void {
    this.inGroup = value;
  }

  _checkMicroPermission(): void {
    if (this.closed) return;
    void hvPermission.requestMicroPermission({
      tapBlock: (granted) => {
        if (!granted && !this.closed) this.close();
      },
    });
  }

  replaceMembers(members: readonly MemberInfo[]): void {
    if (this.memberData) this.memberData.members = [...members];
  }

  setPanelHeight(height: number): void {
    this.panelHeight = height;
  }

  didChangeAppLifecycleState(state: AppState): void {
    if (state === 'paused') this.timers.paused();
    if (state !== 'resumed') {
      void this.playback.stop();
      // The finger's lift may never reach a page that is not in front.
      if (this.talk.active) void this.talk.stop();
      return;
    }
    const away = this.timers.resumed();
    void this.timers.refreshGroup();
    if (away > BACKGROUND_RELOAD_S) {
      this.messageController.clearMessages();
      void this._loadMessages();
    }
  }

  // The talk button.

  onTapDown(): void {
    this._checkMicroPermission();
  }

  onPress(): void {
    sendUserEvent('intercom_ptt_click', { action: 'press', group_id: this.group.groupId });
    this.talk.press();
  }

  onRelease(action: 'cancel' | 'release'): void {
    if (this.kind === 'v1') {
      sendUserEvent('intercom_ptt_click', { action, group_id: this.group.groupId });
    }
    void this.talk.stop();
  }

  // Stored messages.

  /** A tap on a bubble: stops it when it plays, else plays it (fetching its file first when missing). */
  onBubbleTap(message: Message): Promise<void> {
    return this.playback.toggle(message, () => {
      if (this.kind === 'v1') {
        sendUserEvent('intercom_ptt_click', { action: 'play_audio', group_id: this.group.groupId });
      }
    });
  }

  /** A tap on a sender's avatar: the device's page when the user holds it, else the sender's home page. */
  onHeadTap(message: Message): void {
    const person = this.messageController.personOf(message.imei);
    if (!person || Number(person.userId) <= 0) return;
    void this.playback.stop();
    if (this.kind === 'v1') {
      sendUserEvent('intercom_menu_click', { action: 'head', user_id: person.userId });
    }
    const device = DeviceManager.getInstance().devices.find((d) => d.imei === person.imei.toString());
    if (device) {
      void openDevicePage(device);
      return;
    }
    void toNamed('/my', person.userId);
  }

  // The app bar.

  openLocus(): void {
    sendUserEvent('group_info_action_click', { group_id: this.group.groupId, action: 'locus' });
    void toNamed('/locus', this.group);
  }

  async openInfo(): Promise<void> {
    void this.playback.stop();
    sendUserEvent(
      'intercom_menu_click',
      this.kind === 'v1'
        ? { action: 'info', group_id: this.group.groupId }
        : { group_id: this.group.groupId },
    );
    await toNamed('/chatInfo', this.group);
    // Names and pictures changed there show in the list.
    if (!this.closed) this.messageController.refresh();
  }
}
