import { action, makeObservable, observable, reaction } from 'mobx';
import { API } from '../../../api/api';
import type { VadSaveResult, VoiceWakeConfig } from '../../../api/voice_wake_service';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';

export const VOICE_WAKE_POLL_MS = 3000;

export interface VoiceWakeDeps {
  fetch(imei: string): Promise<VoiceWakeConfig>;
  save(enabled: boolean, imei: string, mode: number): Promise<VadSaveResult>;
}

const defaultDeps: VoiceWakeDeps = {
  fetch: (imei) => API.voiceWake.fetchVoiceWakeConfig(imei),
  save: (enabled, imei, mode) => API.voiceWake.saveVoiceWakeConfig(enabled, imei, mode),
};

/** The text a failed read or write shows. */
function voiceWakeErrorMessage(error: unknown): string {
  if (error instanceof APIError) {
    if (error.code === 10000) return tr('设备不在线或无应答');
    if (error.code !== 0 && error.msg) return error.msg;
  }
  return tr('获取语音唤醒状态失败');
}

/**
 * The tracker's voice wake as the device last reported it through the server. A change is sent
 * and then read back until it shows; while the device is online and voice wake is on the state is
 * read every 3 s. The switch and the mode never run ahead of what was read.
 */
export class VoiceWakeState {
  enabled = false;
  mode = 0;
  loading = false;
  statusHint: string | null = null;
  private pollTimer: Timer | null = null;
  private readonly watches: (() => void)[] = [];
  private mounted = true;

  constructor(
    readonly device: BindDevice,
    private readonly deps: VoiceWakeDeps = defaultDeps,
  ) {
    makeObservable(this, {
      enabled: observable,
      mode: observable,
      loading: observable,
      statusHint: observable,
      applyConfig: action,
      setLoading: action,
      setStatusHint: action,
    });
  }

  private get imei(): string {
    return this.device.imei ?? '';
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  initState(): void {
    void this.fetchConfig();
    this.watches.push(
      reaction(
        () => [this.device.online.get(), this.enabled],
        () => this.syncPolling(),
      ),
    );
    this.syncPolling();
  }

  dispose(): void {
    this.mounted = false;
    for (const off of this.watches.splice(0)) off();
    this.stopPolling();
  }

  syncPolling(): void {
    if (this.device.online.get() && this.enabled) this.startPolling();
    else this.stopPolling();
  }

  private startPolling(): void {
    if (this.pollTimer) return;
    this.pollTimer = clock.periodic(VOICE_WAKE_POLL_MS, () => void this.fetchConfig({ showLoading: false }));
  }

  stopPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  setLoading(value: boolean): void {
    this.loading = value;
  }

  applyConfig(config: VoiceWakeConfig): void {
    if (!this.mounted) return;
    this.enabled = config.enabled;
    this.mode = config.mode;
    this.statusHint = null;
  }

  setStatusHint(text: string, { showToast = false }: { showToast?: boolean } = {}): void {
    if (!this.mounted) return;
    this.statusHint = text;
    if (showToast) ToastUtil.showError(text);
  }

  async fetchConfig({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    if (showLoading) this.setLoading(true);
    try {
      this.applyConfig(await this.deps.fetch(this.imei));
    } catch (error) {
      debugPrint(`获取语音唤醒配置失败: ${String(error)}`);
      if (showLoading) this.setStatusHint(voiceWakeErrorMessage(error));
    } finally {
      if (showLoading) this.setLoading(false);
    }
  }

  /** "重试": the poll waits for the next change of the online flag or of the switch. */
  retry(): void {
    this.stopPolling();
    void this.fetchConfig();
  }

  async submit(enabled: boolean, mode: number): Promise<void> {
    if (this.loading) return;
    this.setLoading(true);
    try {
      const result = await this.deps.save(enabled, this.imei, mode);
      this.applyConfig(result.config);
      if (!result.confirmed) {
        debugPrint(`提交语音唤醒配置未确认生效 imei=${this.imei}`);
        this.setStatusHint(tr('设置已下发，设备状态上报需要时间，请稍后重试'), { showToast: true });
      }
    } catch (error) {
      debugPrint(`提交语音唤醒配置失败: ${String(error)}`);
      this.setStatusHint(error instanceof APIError ? voiceWakeErrorMessage(error) : tr('设置失败'), {
        showToast: true,
      });
    } finally {
      this.setLoading(false);
    }
  }

  flip(value: boolean): void {
    sendUserEvent('device_voice_wake_click', {
      name: value ? 'open' : 'close',
      product_id: this.device.productId,
    });
    void this.submit(value, this.mode);
  }

  chooseMode(mode: number): void {
    if (mode === this.mode) return;
    void this.submit(true, mode);
  }
}
