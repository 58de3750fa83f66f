import { action, makeObservable, observable } from 'mobx';
import type { LatLng } from '../../app_state/share_manager';
import { type WebsocketEvent, WebsocketType } from '../../event/app_events';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { App } from '../../model/app_session';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { sendUserEvent, UserEventUtil } from '../../utils/user_event_util';
import type { BoxMessageController } from '../box_chat_shared/box_message_controller';
import type { BoxModel } from './box_model';
import type { VoiceDialog } from './voice_dialog';
import type { PickedPoint, WebviewBoxMapState } from './webview_box_map_state';

/** Send kinds the dialogs report: the upload started, the box was saved, the upload or save failed. */
const SEND_STARTED = 0;
const SEND_SAVED = 1;
const SEND_FAILED = 2;

/** The room of a campaign on the app WebSocket. */
const roomName = (campaignBoxId: number) => `campaign_box_id_${campaignBoxId}`;

/** A ticker's nickname: six characters at most, then "...". */
export function tickerName(nickname: string): string {
  const chars = [...nickname];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : nickname;
}

/** The badge's left shift: 5 px for each digit after the first. */
export function badgeShift(count: number): number {
  return Math.max(0, String(Math.max(0, Math.trunc(count))).length - 1) * 5;
}

function integerOf(value: unknown): number | null {
  const n = isLosslessNumber(value) ? Number(value.value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/** A listener that can be cancelled (an event-bus or a stream subscription). */
export interface Subscription {
  cancel(): unknown;
}

export interface VoiceBoxHomeDeps {
  boxMessages: () => BoxMessageController;
  /** The user-initiated location permission flow; `goSettings` when the user leaves for the settings. */
  requestLocation: (named: { result: (granted: boolean) => void; goSettings: () => void }) => void;
  /** One phone position without the alert. */
  getAppLocation: (success: (p: LatLng) => void, fail: (error: unknown) => void) => void;
  /** A circular 96-px avatar URL; null when it cannot be signed. */
  avatarUrl: (key: string) => Promise<string | null>;
  sendRoomMessage: (text: string) => boolean;
  /** Each change of the WebSocket's connection, true for connected; the current state is not replayed. */
  onConnectionChange: (listener: (connected: boolean) => void) => Subscription;
  onWebsocketEvent: (listener: (event: WebsocketEvent) => void) => Subscription;
  markUsed: () => Promise<void>;
  reloadSharedMap: () => void;
  toast: (text: string) => void;
  /** Runs on the next turn of the event loop. */
  later: (run: () => void) => void;
  dialogs: Pick<
    typeof VoiceDialog,
    'showSendBoxDialog' | 'showRecordingDialog' | 'showOpenBoxDialog' | 'showSendBoxSuccAlert'
  >;
}

/**
 * The voice box home: the campaign's map page with the phone's position once both the permission
 * and the map are there, the ticker, the unread badge, the campaign's live room and the three ways
 * to drop or open a box.
 */
export class VoiceBoxHomeState {
  readonly campaignBoxId: number;
  tickerText = '0';
  /** The map could not be shown: the ticker's count, which it gives, is hidden meanwhile. */
  mapFailed = false;
  locationCheckAllowed = true;
  hasLocation = false;
  mapReady = false;
  mapInitStarted = false;
  isRandom = false;
  mounted = false;
  /** The phone's position once fetched; the page (and a reloaded one) is started with it. */
  private position: LatLng | null = null;
  /** The page document that last said "mapReady", and the one last sent its start. */
  private readyPage: string | null = null;
  private initPage: string | null = null;
  map: WebviewBoxMapState | null = null;
  private subscriptions: Subscription[] = [];

  constructor(
    readonly activity: ActivityModel,
    readonly from: string | null,
    private readonly deps: VoiceBoxHomeDeps,
  ) {
    this.campaignBoxId = activity.typeId;
    makeObservable(this, {
      tickerText: observable,
      mapFailed: observable,
      setTicker: action,
      onMapFailure: action,
    });
  }

  get eventInfo(): Record<string, unknown> {
    return UserEventUtil.appendFrom(this.activity.initEventInfo(), this.from) ?? {};
  }

  setTicker(text: string): void {
    this.tickerText = text;
  }

  /** The page opened, in the order its parts depend on each other. */
  open(): void {
    this.mounted = true;
    this._checkLocation();
    const messages = this.deps.boxMessages();
    messages.enterCampaign(this.activity);
    sendUserEvent('box_home_enter', this.eventInfo);
    void this.deps.markUsed().catch((error: unknown) => debugPrint(`保存盲盒使用记录失败 ${String(error)}`));
    messages.featchUnreadMessage();
    this._joinRoom();
    // A socket that came back joins the room again: the server forgets rooms with the connection.
    this.subscriptions.push(
      this.deps.onConnectionChange((connected) => {
        if (connected && this.mounted) this._joinRoom();
      }),
    );
    this.subscriptions.push(this.deps.onWebsocketEvent((event) => this.onWebsocketEvent(event)));
    this.deps.reloadSharedMap();
  }

  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    sendUserEvent('box_home_leave', this.eventInfo);
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    this._checkLocation();
  }

  _checkLocation(): void {
    if (!this.locationCheckAllowed) return;
    this.locationCheckAllowed = false;
    this.deps.requestLocation({
      result: (granted) => {
        debugPrint(`[定位权限] 盲盒首页定位权限 granted=${granted}`);
        this.hasLocation = granted;
        if (granted) this._tryInitMap();
      },
      goSettings: () => {
        this.locationCheckAllowed = true;
      },
    });
  }

  _tryInitMap(): void {
    if (!this.mapReady || !this.hasLocation) return;
    if (this.position) {
      this._initPage(this.position);
      return;
    }
    if (this.mapInitStarted) return;
    this.mapInitStarted = true;
    this.deps.later(() => {
      if (!this.mounted) {
        this.mapInitStarted = false;
        return;
      }
      this.deps.getAppLocation(
        (position) => {
          this.mapInitStarted = false;
          this.position = position;
          if (this.mapReady) this._initPage(position);
        },
        (error) => {
          this.mapInitStarted = false;
          debugPrint(`[定位权限] 盲盒首页获取定位失败 error=${String(error)}`);
        },
      );
    });
  }

  /**
   * One handleInit for each page document that said "mapReady", whatever the order of its word and
   * the view's load reports: a reload may keep the document (it then says nothing more) or start a
   * new one, whose word may come before the load report.
   */
  private _initPage(position: LatLng): void {
    if (this.readyPage === null || this.readyPage === this.initPage) return;
    this.initPage = this.readyPage;
    void this._initMap(position);
  }

  async _initMap(position: LatLng): Promise<void> {
    const avatar = await this.deps.avatarUrl(App.session?.userinfo.avatar ?? '');
    const map = this.map;
    if (!map || !this.mounted) return;
    map.handleInit(
      {
        avatar: avatar ?? '',
        position: [Math.abs(position.longitude), Math.abs(position.latitude)],
        activeId: this.campaignBoxId,
      },
      1,
    );
  }

  _joinRoom(): void {
    const text = JSON.stringify({ type: 'join_room', data: { name: roomName(this.campaignBoxId) } });
    this.deps.sendRoomMessage(text);
  }

  onWebsocketEvent(event: WebsocketEvent): void {
    if (!this.mounted) return;
    const data = event.data ?? {};
    if (event.type === WebsocketType.boxReceivedAudio) {
      if (integerOf(data.campaign_box_id) === this.campaignBoxId)
        this.deps.boxMessages().featchUnreadMessage();
      return;
    }
    if (event.type === WebsocketType.boxSendSucc) {
      const user = data.user;
      const raw =
        user !== null && typeof user === 'object' ? (user as Record<string, unknown>).nickname : undefined;
      const nickname = typeof raw === 'string' ? raw : '';
      this.setTicker(`${tr('用户')} ${tickerName(nickname)} ${tr('发布了盲盒')}`);
    }
  }

  // The map page's callbacks.

  /** A page that started over (the shared view reloads it) gets the position already fetched. */
  onMapReady(page: string): void {
    this.mapReady = true;
    this.readyPage = page;
    this._tryInitMap();
  }

  onMapFailure(failed: boolean): void {
    this.mapFailed = failed;
  }

  onTotalCount(total: number): void {
    this.setTicker(String(total));
  }

  onSelectEndPoint(point: PickedPoint): void {
    if (point.length === 0) {
      this.deps.toast(tr('请先选择位置'));
      return;
    }
    this.isRandom = false;
    this.deps.dialogs.showRecordingDialog(
      this.campaignBoxId,
      () => this.map?.closeDialog(),
      point,
      (kind, { boxInfo, refusal }) => this._processSendAudio(kind, boxInfo ?? null, null, 0, refusal),
    );
  }

  onSelectVoicePoint(id: number): void {
    sendUserEvent('box_home_picker', this.eventInfo);
    this.deps.dialogs.showOpenBoxDialog(id);
  }

  onStopMoveAnimation(): void {
    this.deps.dialogs.showSendBoxSuccAlert(this.isRandom);
  }

  /** "发布盲盒". */
  publish(): void {
    sendUserEvent('box_home_ready_send', this.eventInfo);
    this.deps.dialogs.showSendBoxDialog(this.campaignBoxId, (kind, named) => {
      this.isRandom = named.isRandom;
      if (!this.isRandom) {
        const point = [named.longitude ?? 0, named.latitude ?? 0];
        this._processSendAudio(kind, named.boxInfo ?? null, point, 1, named.refusal);
        return;
      }
      const box = named.boxInfo;
      if (kind !== SEND_SAVED || !box) return;
      sendUserEvent('box_home_send_suss', { type: 2, ...this.activity.initEventInfo() });
      this.map?.startLittle8Animation([box.longitude, box.latitude]);
      this.map?.stopLittle8Animation(box.toMap());
    });
  }

  _processSendAudio(
    kind: number,
    box: BoxModel | null,
    position: number[] | null,
    type: number,
    refusal?: string,
  ): void {
    const map = this.map;
    if (kind === SEND_STARTED) {
      map?.startLittle8Animation(position);
    } else if (kind === SEND_SAVED) {
      sendUserEvent('box_home_send_suss', { type, ...this.activity.initEventInfo() });
      if (box) map?.stopLittle8Animation(box.toMap());
    } else if (kind === SEND_FAILED) {
      this.deps.toast(refusal ?? tr('发送失败'));
      map?.stopLittle8AnimationImmediately();
    }
  }
}
