import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../api/api';
import { SendNewWishEvent } from '../../event/app_events';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import type { ActivityModel } from '../../model/activity_model';
import { App } from '../../model/app_session';
import { JsonMediaModel } from '../../model/json_media_model';
import { haptics } from '../../platform/haptics/index.ts';
import { preferences } from '../../platform/preferences/index.ts';
import { webViewUrl } from '../../platform/web_view/index.ts';
import { AudioUtil } from '../../service/audio_util';
import { FileUtils } from '../../service/file_utils';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { sendUserEvent } from '../../utils/user_event_util';
import type { VideoPlayerController } from '../../utils/video_player_controller';
import { WishingUtil } from '../campaign_shared/wishing_check';
import { type HistorySheetOpener, WishHomeModel } from './wish_list_state';
import { WISH_NOT_DRAWN, WishMsgModel } from './wish_models';
import { appendDefaultWish, MAX_WISH_UNITS, MIN_VOICE_SECONDS, SLIDE_CANCEL } from './wish_rules';

/** The home page's route argument; every key may be missing. */
export interface WishHomeArgs {
  /** null: the opener's check could not tell; the page asks again at the rider's first try. */
  can_wish?: boolean | null;
  activity?: ActivityModel;
  wish_model?: WishMsgModel;
}

const RULES_SHOWN_KEY = 'tvx_wish_rule_';
/** App users are written as their id plus this in a wish's sender field. */
const USER_SENDER_BASE = 1_000_000_000_000_000_000n;
const MAX_RECORD_SECONDS = 30;

export const DEFAULT_WISHES = [
  '💓爱情美满',
  '💼事业有成',
  '😄身体健康',
  '📖学业进步',
  '🏠家庭和睦',
  '💰财源滚滚',
] as const;

export interface WishHomeDeps {
  audio: () => AudioUtil;
  openSheet: HistorySheetOpener;
  /** Shows the rules page in its dialog. */
  showRules: (url: string) => void;
  requestMicrophone: (granted: (ok: boolean) => void) => void;
  upload: (amr: Uint8Array) => Promise<string | null>;
  sendWish: (campaignWishId: number, content: string) => Promise<unknown>;
  rulesPageUrl: () => string;
  initVideo: (key: string) => Promise<VideoPlayerController>;
  checkTodayWish: (campaignWishId: number) => Promise<boolean | null>;
}

export function defaultWishHomeDeps(partial: Pick<WishHomeDeps, 'openSheet' | 'showRules'>): WishHomeDeps {
  return {
    audio: () => AudioUtil.getInstance(),
    requestMicrophone: (granted) => void hvPermission.requestMicroPermission({ tapBlock: granted }),
    upload: (amr) => HvOssService.uploadFileData(amr, { mediaType: 'amr', pathName: 'wish' }),
    sendWish: (id, content) => API.app.sendWish(id, content),
    rulesPageUrl: () => API.pageApi('wish_rule'),
    initVideo: (key) => FileUtils.initVideoController(key),
    checkTodayWish: (id) => WishingUtil.checkTodayWish(id),
    ...partial,
  };
}

/** "3.46" seconds is sent as "3.5". */
function durationText(seconds: number): string {
  return seconds.toFixed(1);
}

/**
 * The wishing well's home page: the campaign, whether the user may still wish today, the wish area
 * (idle, writing, recording, hidden), the history sheet and the background video.
 */
export class WishHomeState {
  readonly activity: ActivityModel;
  /** null while no check could tell. */
  canWishing: boolean | null;
  historyShown: boolean;
  writing = false;
  recording = false;
  slideDistance = 0;
  textLength = 0;
  videoController: VideoPlayerController | null = null;
  videoDisposed = false;
  readonly wishText = new TextEditingController();
  readonly homeModel: WishHomeModel;
  private pressStartY: number | null = null;
  /** The rules page, decided on first use. */
  private rulesUrl: string | null | undefined = undefined;

  constructor(
    args: WishHomeArgs,
    private readonly deps: WishHomeDeps,
  ) {
    this.canWishing = args.can_wish === undefined ? false : args.can_wish;
    const wish = args.wish_model ?? null;
    const activity = wish?.activityModel ?? args.activity;
    if (!activity) throw new Error('the wishing well needs its campaign');
    this.activity = activity;
    this.homeModel = new WishHomeModel(activity, deps.openSheet);
    this.homeModel.setMyWish(wish);
    this.historyShown = this.canWishing === false || wish !== null;
    this.wishText.addListener(() => this.setTextLength(this.wishText.text.length));
    makeObservable<WishHomeState, 'setTextLength'>(this, {
      canWishing: observable,
      historyShown: observable,
      writing: observable,
      recording: observable,
      slideDistance: observable,
      textLength: observable,
      videoController: observableRef,
      videoDisposed: observable,
      setHistoryShown: action,
      setCanWishing: action,
      setWriting: action,
      setRecording: action,
      setTextLength: action,
      setVideo: action,
      onPressMove: action,
      sendSuccess: action,
      safeDisposeVideo: action,
    });
  }

  get running(): boolean {
    return this.activity.status < 2;
  }

  /** The wish area shows while no sheet is up and no wish of the user tops it. */
  get showWishArea(): boolean {
    return !this.historyShown && this.homeModel.myWish === null;
  }

  setHistoryShown(shown: boolean): void {
    this.historyShown = shown;
  }

  setWriting(writing: boolean): void {
    this.writing = writing;
  }

  setRecording(recording: boolean): void {
    this.recording = recording;
  }

  private setTextLength(length: number): void {
    this.textLength = length;
  }

  setVideo(controller: VideoPlayerController | null): void {
    this.videoController = controller;
  }

  /** Everything the page starts with; the three loads run side by side. */
  init(): void {
    sendUserEvent('wish_home_enter', this.activity.initEventInfo());
    void this.checkShowRules();
    void this.initVideoPlayer();
    void this.fetchWishes();
  }

  /** The wishes; the history sheet opens on them when the page starts with it. */
  fetchWishes(): Promise<boolean> {
    return this.homeModel.fetchHistroy({
      success: () => {
        if (this.historyShown) this.openHistory();
      },
    });
  }

  dispose(): void {
    sendUserEvent('wish_home_leave', this.activity.initEventInfo());
    this.safeDisposeVideo();
    if (this.recording) void this.deps.audio().stopRecord();
  }

  private openHistory(): void {
    this.homeModel.showHistoryDialog(() => this.setHistoryShown(false));
  }

  async checkShowRules(): Promise<void> {
    const userId = App.session?.userinfo.id ?? '';
    const key = `${RULES_SHOWN_KEY}${userId}`;
    let shown = false;
    try {
      shown = (await preferences.get(key)) === 'true';
    } catch (error) {
      debugPrint(`读取活动规则标记失败 ${String(error)}`);
    }
    if (shown || !this.running) return;
    this.showServiceAlert();
    await preferences
      .set(key, 'true')
      .catch((error: unknown) => debugPrint(`保存活动规则标记失败 ${String(error)}`));
  }

  /** The rules in their dialog; a page the app may not open shows nothing. */
  showServiceAlert(): void {
    if (this.rulesUrl === undefined) {
      const url = this.activity.content.url || this.deps.rulesPageUrl();
      this.rulesUrl = webViewUrl(url) ? url : null;
    }
    if (this.rulesUrl) this.deps.showRules(this.rulesUrl);
  }

  async initVideoPlayer(): Promise<void> {
    const key = this.activity.content.wishBgVideoId;
    if (key === '') return;
    let player: VideoPlayerController | null = null;
    try {
      player = await this.deps.initVideo(key);
      await player.initialize();
      player.setLooping(true);
      // The page may have gone while the video loaded: it must not go on playing for nobody.
      if (this.videoDisposed) {
        player.dispose();
        return;
      }
      await player.play();
      if (this.videoDisposed) {
        player.dispose();
        return;
      }
      this.setVideo(player);
    } catch (error) {
      player?.dispose();
      debugPrint(`视频初始化异常${String(error)}`);
    }
  }

  safeDisposeVideo(): void {
    if (this.videoDisposed) return;
    this.videoDisposed = true;
    const player = this.videoController;
    if (player?.isInitialized) {
      player.pause();
      player.seekTo(0);
      player.dispose();
    }
    this.videoController = null;
  }

  // The wish area.

  writeTapped(): void {
    if (!this.running) {
      this.openEndedHistory();
      return;
    }
    if (this.canWishing === null) {
      void this.checkAgain().then((may) => {
        if (may) this.setWriting(true);
      });
      return;
    }
    if (!this.canWishing) {
      ToastUtil.showToast(tr('您今日已经许愿过了'));
      return;
    }
    if (!this.writing) {
      this.setWriting(true);
      return;
    }
    const text = this.wishText.text.trim();
    if (text === '') return;
    void this.sendWish(JsonMediaModel.toTextJson(text), { showloading: true });
  }

  /** The check the opener could not make; its failure toasts why, and the next try asks again. */
  private async checkAgain(): Promise<boolean> {
    const may = await this.deps.checkTodayWish(this.activity.typeId);
    if (may === false) ToastUtil.showToast(tr('您今日已经许愿过了'));
    this.setCanWishing(may);
    return may === true;
  }

  setCanWishing(may: boolean | null): void {
    this.canWishing = may;
  }

  openEndedHistory(): void {
    this.setHistoryShown(true);
    sendUserEvent('wish_home_check_history', this.activity.initEventInfo());
    this.openHistory();
  }

  chipTapped(phrase: string): void {
    const next = appendDefaultWish(this.wishText.text, phrase);
    if (next !== null) this.wishText.text = next;
  }

  /** The touch that starts a record press; the winners list for an ended campaign. */
  recordPressed(y: number, openWinners: () => void): void {
    if (!this.running) {
      openWinners();
      return;
    }
    // A press is no time to wait for the server: the rider presses again once it has answered.
    if (this.canWishing === null) {
      void this.checkAgain();
      return;
    }
    if (!this.canWishing) {
      ToastUtil.showToast(tr('您今日已经许愿过了'));
      return;
    }
    this.deps.requestMicrophone((granted) => {
      if (!granted) void this.stopRecord();
    });
    this.startRecord();
    this.slideDistance = 0;
    this.pressStartY = y;
    void haptics.impact('light');
  }

  onPressMove(y: number): void {
    if (this.pressStartY === null) return;
    this.slideDistance = this.pressStartY - y;
  }

  /** Released or cancelled. */
  recordReleased(): void {
    if (!this.running || this.pressStartY === null) return;
    this.pressStartY = null;
    if (this.canWishing) void this.stopRecord();
  }

  startRecord(): void {
    this.setRecording(true);
    this.deps
      .audio()
      .startRecord(
        (amr, seconds) => {
          this.setRecording(false);
          void this.sendAudio(amr, seconds);
        },
        { maxRecordTime: MAX_RECORD_SECONDS },
      )
      .catch((error: unknown) => {
        debugPrint(`录音失败 ${String(error)}`);
        this.setRecording(false);
      });
    // Starting the microphone may pause the background video.
    clock.timer(50, () => void this.videoController?.play());
  }

  async stopRecord(): Promise<void> {
    if (!this.recording) return;
    this.setRecording(false);
    await this.deps.audio().stopRecord((amr, seconds) => void this.sendAudio(amr, seconds));
  }

  /** The voice check, then the upload and the wish. */
  async sendAudio(amr: Uint8Array | null | undefined, seconds: number | null | undefined): Promise<void> {
    if (!amr || amr.length === 0) {
      debugPrint('语音数据为空');
      return;
    }
    if (this.slideDistance > SLIDE_CANCEL) {
      debugPrint('取消发送');
      return;
    }
    if ((seconds ?? 0) < MIN_VOICE_SECONDS) {
      ToastUtil.showToast(tr('录音时长太短，请重新录入'));
      return;
    }
    LoadingUtil.loading();
    let key: string | null = null;
    try {
      key = await this.deps.upload(amr);
    } catch (error) {
      debugPrint(`语音上传失败 ${String(error)}`);
    }
    if (!key) {
      ToastUtil.showToast(tr('许愿失败'));
      return;
    }
    await this.sendWish(JsonMediaModel.toAudioJson(durationText(seconds ?? 0), key));
  }

  async sendWish(content: string, named: { showloading?: boolean } = {}): Promise<boolean> {
    if (named.showloading) LoadingUtil.loading();
    try {
      await this.deps.sendWish(this.activity.typeId, content);
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return false;
    }
    this.sendSuccess(content);
    return true;
  }

  sendSuccess(content: string): void {
    ToastUtil.showToast(tr('许愿成功'));
    EventBusUtil.fire(new SendNewWishEvent());
    this.writing = false;
    this.canWishing = false;
    const wish = this.localWish(content);
    this.historyShown = true;
    this.homeModel.sendSucc(wish, () => this.setHistoryShown(false));
    sendUserEvent('wish_home_send_suss', { ...this.activity.initEventInfo(), type: wish.isAudio });
  }

  /** The wish just made, as the sheet shows it until the list has it. */
  localWish(content: string): WishMsgModel {
    const user = App.session?.userinfo;
    const userId = user?.id ?? 0;
    return new WishMsgModel({
      avatar: user?.avatar ?? '',
      createtime: Math.floor(clock.now() / 1000),
      id: -1,
      imei: String(BigInt(userId) + USER_SENDER_BASE),
      content: JsonMediaModel.fromJsonStr(content),
      nickname: user?.nickname ?? '',
      status: WISH_NOT_DRAWN,
      userId,
      activityModel: this.activity,
    });
  }

  /** The counter under the text field. */
  get counterText(): string {
    return `${this.textLength}/${MAX_WISH_UNITS}`;
  }
}
