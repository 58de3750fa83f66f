import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { API } from '../../../api/api';
import { AppBackground } from '../../../app_state/app_in_background';
import { ShareManager } from '../../../app_state/share_manager';
import { GroupMembersChangeEvent, StopPlayEvent } from '../../../event/app_events';
import { clock, type Timer } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { isJsonMap } from '../../../model/json_fields';
import type { MemberInfo } from '../../../model/member_info';
import { type AppState, appLifecycle } from '../../../platform/app_lifecycle/index.ts';
import { haptics } from '../../../platform/haptics/index.ts';
import { keepAwake } from '../../../platform/keep_awake/index.ts';
import { AudioUtil } from '../../../service/audio_util';
import { FileUtils } from '../../../service/file_utils';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { Message } from '../../../tvx_lib/utils/hv_message';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { ConnectStatus } from '../../../tvx_tcp/connect_status';
import { sendUserEvent } from '../../../utils/user_event_util';
import { ALWAYS_OPEN, type TickGate } from '../../../widget/frame_ticker';
import { DeviceManager } from '../../device_shared/device_manager';
import { openDevicePage } from '../../device_shared/device_pages';
import { GroupController } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import type { GroupMemberData } from '../../group_shared/model/group_member_data';
import { toNamed } from '../../routes';
import { updateGroupReadedMsgId } from '../groups/group_list_model';
import { GROUP_REFRESH_MS, refreshGroupFields } from '../groups/group_members_data';
import { fetchSingleGroupMember } from '../groups/group_members_model';
import { ChatController } from './chat_controller';
import { RecordingOverlayentry } from './group_widget/recording_overlay';
import { PANEL_COLLAPSED, PANEL_MIDDLE } from './group_widget/scroll_top_rules';
import { LONG_PRESS_MS } from './group_widget/talk_gesture';
import { MessageController } from './message_controller';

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
 * The state of one open chat page of a group: its message list, the talk button's recording, the
 * playback of stored messages, the in-group check and the background reload. Both chat pages run
 * on it; `kind` holds where they differ (analytics, the first load, the map layout's panel).
 */
export class IntercomPageState {
  recording = false;
  inGroup = true;
  memberData: GroupMemberData | null = null;
  /** The map layout's message panel (`IntercomV2Page`). */
  panelHeight = PANEL_MIDDLE;
  backgroundSeconds = 0;
  /** Filled by the map layout of `IntercomV2Page`. */
  layout: ChatLayoutSlots | null = null;
  readonly overlay: RecordingOverlayentry;
  readonly audio = AudioUtil.getInstance();
  private readonly mixin = new SubscriptionMixin('IntercomPage');
  private backgroundTimer: Timer | null = null;
  private refreshTimer: Timer | null = null;
  private refreshing = false;
  private recordDelay: Timer | null = null;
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
    makeObservable<IntercomPageState, 'setRecording'>(this, {
      recording: observable,
      inGroup: observable,
      memberData: observableRef,
      panelHeight: observable,
      setRecording: action,
      setInGroup: action,
      setPanelHeight: action,
      replaceMembers: action,
      setMemberData: action,
    });
    this.overlay = new RecordingOverlayentry(tr('正在录音...'), deps.gate ?? ALWAYS_OPEN);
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
    this.mixin.eventListen(StopPlayEvent, () => void this._stopPlay());
    this.mixin.eventListen(GroupMembersChangeEvent, (event) => {
      if (!this.memberData) return;
      this.replaceMembers(event.members);
      this.layout?.membersChanged(this);
    });
    const lastMsgId = this.group.lastMsgId;
    if (lastMsgId !== null) void updateGroupReadedMsgId(this.group.groupId, lastMsgId);
    this.memberData = this.groupController?.members.get(this.group.groupId) ?? null;
    if (this.kind === 'v2') {
      if (this.memberData) this.layout?.reportPosition(this);
      else void this.loadMemberData();
      clock.timer(0, () => this._checkMicroPermission());
    }
    void keepAwake.keepAwake().catch((error: unknown) => debugPrint(`屏幕常亮失败: ${String(error)}`));
    this.offLifecycle = appLifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    this.offLinkWatch = this.watchLink();
    void this._checkInGroup();
    this.keepGroupFresh();
    ShareManager.getInstance().updateWebviewType();
    if (this.kind === 'v1') {
      if (this.messages.length === 0) void this._loadMessages();
      sendUserEvent('intercom_enter', { group_id: this.group.groupId });
    }
  }

  /**
   * Closing while the button is held ends the recording and sends its end: no lift will come, and
   * the microphone must not run on to the recorder's limit.
   */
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
    if (this.recording || this.recordDelay) void this._stopRecord();
    this.mixin.dispose();
    void this.audio.stopLocalPlay().catch((error: unknown) => debugPrint(`停止播放失败: ${String(error)}`));
    this.messageController.clearMessages();
    this.chatController?.setCurrentGroup(null);
    void keepAwake.allowSleep().catch((error: unknown) => debugPrint(`屏幕常亮解除失败: ${String(error)}`));
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.offLinkWatch?.();
    this.offLinkWatch = null;
    this.backgroundTimer?.cancel();
    this.backgroundTimer = null;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    this.overlay.dispose();
    if (this.kind === 'v1') sendUserEvent('intercom_leave', { group_id: this.group.groupId });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async _loadMessages(): Promise<void> {
    const controller = this.messageController;
    controller.hasMore = true;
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

  /**
   * The group as the server has it, at opening and every little while the app is in front: a
   * rename by another member shows in the title, and new members are named.
   */
  private keepGroupFresh(): void {
    void this.refreshGroup();
    this.refreshTimer = clock.periodic(GROUP_REFRESH_MS, () => {
      if (!AppBackground.isAppInBackground) void this.refreshGroup();
    });
  }

  /** One read of the group at a time: a slow answer is not overtaken by the next ones. */
  private async refreshGroup(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await refreshGroupFields(this.group);
    } finally {
      this.refreshing = false;
    }
  }

  async _checkInGroup(): Promise<void> {
    try {
      const reply = await API.group.groupCheck(this.group.groupId);
      const flag = isJsonMap(reply) ? reply.is_in_group : undefined;
      if ((flag ?? 1) === 0 || String(flag) === '0') this.setInGroup(false);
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

  /** After a recording the map layout's collapsed panel opens, so the new message shows. */
  private openCollapsedPanel(): void {
    if (this.kind === 'v2' && this.panelHeight === PANEL_COLLAPSED) this.setPanelHeight(PANEL_MIDDLE);
  }

  didChangeAppLifecycleState(state: AppState): void {
    if (state === 'paused') {
      this.backgroundSeconds = 0;
      this.backgroundTimer?.cancel();
      this.backgroundTimer = clock.periodic(1000, () => {
        this.backgroundSeconds += 1;
      });
    }
    if (state !== 'resumed') {
      void this._stopPlay();
      // The finger's lift may never reach a page that is not in front.
      if (this.recording || this.recordDelay) void this._stopRecord();
      return;
    }
    this.backgroundTimer?.cancel();
    this.backgroundTimer = null;
    void this.refreshGroup();
    if (this.backgroundSeconds > BACKGROUND_RELOAD_S) {
      this.messageController.clearMessages();
      void this._loadMessages();
    }
    this.backgroundSeconds = 0;
  }

  // The talk button.

  /**
   * A link that drops under a held button ends the recording there: what was said is kept as a
   * message not sent (and the user told), rather than the microphone running on into nothing.
   */
  watchLink(): () => void {
    return reaction(
      () => this.chatController?.chatClient?.status,
      (status) => {
        if (status === ConnectStatus.disconnected && (this.recording || this.recordDelay)) {
          void this._stopRecord();
        }
      },
    );
  }

  private setRecording(value: boolean): void {
    this.recording = value;
  }

  onTapDown(): void {
    this._checkMicroPermission();
  }

  onPress(): void {
    sendUserEvent('intercom_ptt_click', { action: 'press', group_id: this.group.groupId });
    const client = this.chatController?.chatClient ?? null;
    if (client && client.status === ConnectStatus.connected) {
      this._startRecord();
      // A missed buzz loses nothing: the recording has started and shows.
      void haptics.impact('light').catch(() => {});
      return;
    }
    if (client)
      void client.reconnect().catch((error: unknown) => debugPrint(`对讲重连失败: ${String(error)}`));
    ToastUtil.showError(tr('语音通道未连接，正在重连，请稍后再试'));
  }

  onRelease(action: 'cancel' | 'release'): void {
    if (this.kind === 'v1') {
      sendUserEvent('intercom_ptt_click', { action, group_id: this.group.groupId });
    }
    void this._stopRecord();
  }

  _startRecord(): void {
    if (this.closed) return;
    this.setRecording(true);
    this.overlay.showAnimatedOverlay();
    void this._stopPlay();
    this.recordDelay?.cancel();
    // A press released within these 500 ms never starts the recorder.
    this.recordDelay = clock.timer(LONG_PRESS_MS, () => {
      this.recordDelay = null;
      if (!this.recording || this.closed) return;
      this.chatController
        ?.startRecord(this.group.groupId, () => {
          this.setRecording(false);
          this.overlay.hideAnimatedOverlay();
          this.openCollapsedPanel();
        })
        .catch((error: unknown) => {
          debugPrint(`录音启动失败: ${String(error)}`);
          this.setRecording(false);
          this.overlay.hideAnimatedOverlay();
          if (!this.closed) ToastUtil.showError(tr('无法使用麦克风'));
        });
    });
  }

  async _stopRecord(): Promise<void> {
    this.setRecording(false);
    this.recordDelay?.cancel();
    this.recordDelay = null;
    this.overlay.hideAnimatedOverlay();
    const stopped = this.chatController?.stopRecord(this.group.groupId);
    this.openCollapsedPanel();
    await stopped?.catch((error: unknown) => debugPrint(`停止录音失败: ${String(error)}`));
  }

  // Stored messages.

  async _stopPlay(): Promise<void> {
    const playing = this.messages.find((m) => m.isPlaying);
    playing?.setPlaying(false);
    await this.audio.stopLocalPlay().catch((error: unknown) => debugPrint(`停止播放失败: ${String(error)}`));
  }

  /** A tap on a bubble: stops it when it plays, else plays it (fetching its file first when missing). */
  async onBubbleTap(message: Message): Promise<void> {
    if (message.isPlaying) {
      message.setPlaying(false);
      await this.audio
        .stopLocalPlay()
        .catch((error: unknown) => debugPrint(`停止播放失败: ${String(error)}`));
      return;
    }
    await this._stopPlay();
    if (this.kind === 'v1') {
      sendUserEvent('intercom_ptt_click', { action: 'play_audio', group_id: this.group.groupId });
    }
    await this._checkMsgPkg(message);
  }

  async _checkMsgPkg(message: Message): Promise<void> {
    const path = await HvPathManager.getInstance()
      .checkAudioPath(message.path, String(message.groupId))
      .catch((error: unknown) => {
        debugPrint(`语音文件查找失败, 重新下载: ${String(error)}`);
        return '';
      });
    if (path !== '') await this._playAudio(message, path);
    else this._fetchMsgPkg(message);
  }

  async _playAudio(message: Message, path: string): Promise<void> {
    message.setPlaying(true);
    if (!message.isSelf && !message.isread) {
      message.setRead(true);
      void this.messageController
        .updateMessage(message)
        .catch((error: unknown) => debugPrint(`已读状态保存失败: ${String(error)}`));
    }
    const started = await this.audio
      .playLocalAudio(path, () => message.setPlaying(false))
      .catch((error: unknown) => {
        debugPrint(`播放失败: ${String(error)}`);
        return false;
      });
    // Still marked playing: no newer tap took over, so the clip itself gave nothing to hear (not
    // AMR, cut short, or longer than any recording).
    if (!started && message.isPlaying) {
      message.setPlaying(false);
      ToastUtil.showToast(tr('播放语音失败'));
    }
  }

  _fetchMsgPkg(message: Message): void {
    const fetching = ShareManager.getInstance().fetchingMsgTimes;
    if (fetching.includes(message.time)) return;
    fetching.push(message.time);
    message.setLoading(true);
    const done = () => {
      message.setLoading(false);
      const at = fetching.indexOf(message.time);
      if (at >= 0) fetching.splice(at, 1);
    };
    void FileUtils.downloadAudio(
      message.groupId,
      (text) => {
        done();
        if (this.chatController?.currentGroup?.groupId === message.groupId) ToastUtil.showToast(text);
      },
      (path) => {
        void this._playAudio(message, path);
        done();
      },
      message,
      this.chatController?.chatClient ?? null,
    );
  }

  /** A tap on a sender's avatar: the device's page when the user holds it, else the sender's home page. */
  onHeadTap(message: Message): void {
    const person = this.messageController.personOf(message.imei);
    if (!person || Number(person.userId) <= 0) return;
    void this._stopPlay();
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
    void this._stopPlay();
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
