import { md5 } from 'js-md5';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { isJsonMap } from '../../../model/json_fields';
import { answerList } from '../../../model/readable_rows';
import { files } from '../../../platform/files/index.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { AudioUtil } from '../../../service/audio_util';
import { HvFileUtil } from '../../../tvx_lib/utils/hv_file_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { loadFailure } from '../../../widget/refresh_page_state';

/** One of the server's built-in clips. */
export interface VoiceModel {
  id: number;
  name: string;
  url: string;
  /** "" when the server has no wide-band clip. */
  wbUrl: string;
}

function voiceOf(value: unknown): VoiceModel | null {
  if (!isJsonMap(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id: Number(value.id ?? 0),
    name: text(value.name),
    url: text(value.url),
    wbUrl: text(value.wb_url),
  };
}

/**
 * Where a clip is kept: under the cache folder, named by a hash of its URL, so neither the URL's
 * path nor its query decides where the file lands.
 */
async function clipLocalPath(url: string): Promise<string> {
  const paths = HvPathManager.getInstance();
  if (paths.tempPath === '') await paths._fileDirectory('temp');
  return `${paths.tempPath}/clip_${md5(url)}.amr`;
}

export interface FindDeviceDeps {
  voiceSystemRecord(): Promise<unknown>;
  sendToDevice(bytes: Uint8Array, imei: string): Promise<unknown>;
  /** The local file of a clip URL, or null when it cannot be had. */
  download(url: string): Promise<string | null>;
  readFile(path: string): Promise<Uint8Array>;
  audio(): AudioUtil;
  config(): AppConfigController | undefined;
}

const defaultFindDeviceDeps: FindDeviceDeps = {
  voiceSystemRecord: () => API.app.voiceSystemRecord(),
  sendToDevice: (bytes, imei) => API.app.sendToDevice(bytes, imei),
  download: async (url) => HvFileUtil.downloadFile(url, { localFilePath: await clipLocalPath(url) }),
  readFile: (path) => files.readFile(path),
  audio: () => AudioUtil.getInstance(),
  config: () => controllers.maybeFind(AppConfigController),
};

/** Send success is code 0 with data; code 1 is counted as one too. */
function isSendSuccess(error: unknown): boolean {
  return !!error && typeof error === 'object' && 'code' in error && error.code === 1;
}

/** "找设备": preview a clip on the phone, send it to the tracker, then wait out the 10 s countdown. */
export class DeviceFindState {
  dataList: VoiceModel[] = [];
  loading = true;
  /** Why the clips could not be had; the page shows it with a retry. */
  failure: string | null = null;
  playing = -1;
  countdown = 0;
  /** A clip on its way to the device: until it is answered the countdown has not started. */
  sending = false;

  constructor(
    readonly imei: string,
    readonly productId: number,
    private readonly deps: FindDeviceDeps = defaultFindDeviceDeps,
  ) {
    makeObservable(this, {
      dataList: observableShallow,
      loading: observable,
      failure: observable,
      setFailure: action,
      playing: observable,
      countdown: observable,
      sending: observable,
      setSending: action,
      setList: action,
      setPlaying: action,
      setCountdown: action,
    });
  }

  get title(): string {
    return this.countdown < 1 ? tr('找设备') : `${tr('找设备')}(${this.countdown})`;
  }

  setList(list: VoiceModel[]): void {
    this.dataList = list;
    this.loading = false;
    this.failure = null;
  }

  setFailure(text: string | null): void {
    this.failure = text;
    this.loading = text === null;
  }

  setPlaying(index: number): void {
    this.playing = index;
  }

  setCountdown(value: number): void {
    this.countdown = value;
  }

  setSending(value: boolean): void {
    this.sending = value;
  }

  /** Sending is refused while a clip plays, while one is on its way and during the countdown. */
  get sendBlocked(): boolean {
    return this.sending || this.countdown >= 1;
  }

  private readonly listener = (value: number) => this.setCountdown(value);

  async fetchData(): Promise<void> {
    sendUserEvent('device_find_list_enter');
    await this.load();
  }

  /** The clips, behind the loading overlay; what cannot be had is told in their place, with a retry. */
  async load(): Promise<void> {
    LoadingUtil.loading();
    let clips: VoiceModel[];
    try {
      const { list } = answerList(await this.deps.voiceSystemRecord(), 'device find clips');
      clips = list.map(voiceOf).filter((v): v is VoiceModel => v !== null);
    } catch (error) {
      this.setFailure(loadFailure(error, true));
      return;
    }
    LoadingUtil.dismiss();
    this.setList(clips);
    this.deps.config()?.startTimer(this.listener, true);
  }

  retry(): void {
    this.setFailure(null);
    void this.load();
  }

  async preview(index: number): Promise<void> {
    const clip = this.dataList[index];
    if (!clip) return;
    sendUserEvent('device_find_play_click', {
      name: clip.name,
      action: this.playing === index ? 'stop' : 'play',
    });
    const was = this.playing;
    if (was !== -1) await this.deps.audio().stopLocalPlay();
    if (was === index) {
      this.setPlaying(-1);
      return;
    }
    try {
      const path = clip.wbUrl === '' ? null : await this.deps.download(clip.wbUrl);
      if (!path) {
        ToastUtil.showError(tr('播放语音失败'));
        return;
      }
      const started = await this.deps.audio().playLocalAudio(path, () => this.setPlaying(-1));
      if (started) this.setPlaying(index);
      else ToastUtil.showError(tr('播放语音失败'));
    } catch (error) {
      debugPrint(`播放语音失败: ${String(error)}`);
      ToastUtil.showError(tr('播放语音失败'));
    }
  }

  async send(index: number): Promise<void> {
    const clip = this.dataList[index];
    if (!clip) return;
    sendUserEvent('device_find_send_click', { name: clip.name });
    if (this.playing !== -1 || this.sendBlocked) return;
    const url = this.productId === 13 ? clip.wbUrl : clip.url;
    if (url === '') return;
    this.setSending(true);
    try {
      const path = await this.deps.download(url);
      if (!path) return;
      LoadingUtil.loading();
      try {
        await this.deps.sendToDevice(await this.deps.readFile(path), this.imei);
        this.sent();
      } catch (error) {
        if (isSendSuccess(error)) this.sent();
        else ToastUtil.showError(riderText(error));
      }
    } finally {
      this.setSending(false);
    }
  }

  private sent(): void {
    ToastUtil.showToast(tr('发送成功'));
    const config = this.deps.config();
    if (config) config.startTimer(this.listener);
    else this.setCountdown(0);
  }

  dispose(): void {
    sendUserEvent('device_find_list_leave');
    if (this.playing !== -1) void this.deps.audio().stopLocalPlay();
  }
}
