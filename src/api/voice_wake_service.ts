import { clock } from '../kernel/clock';
import { tr } from '../kernel/tr';
import { IntNullableConverter, jsonValueText } from '../model/converters';
import { APIError } from '../tvx_lib/utils/hv_http';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { isLosslessNumber } from '../tvx_lib/utils/lossless_json';
import { DeviceService } from './device_service';
import { service } from './service_cache';

/** The tracker's voice-wake setting as the page shows it. */
export interface VoiceWakeConfig {
  enabled: boolean;
  /** 0 or 1: the two wake modes of an enabled setting. */
  mode: 0 | 1;
}

export interface VadSaveResult {
  /** The state last read back from the device. */
  config: VoiceWakeConfig;
  /** A read-back equalled the mode written. */
  confirmed: boolean;
}

export type VadMode = 0 | 1 | 2;

/** The device takes a while to apply a new mode: reads go at about 0 s, 1.5 s and 4.5 s. */
const READ_BACK_WAITS_MS = [0, 1500, 3000] as const;

export function vadModeToConfig(mode: VadMode): VoiceWakeConfig {
  return mode === 0 ? { enabled: false, mode: 0 } : { enabled: true, mode: mode === 1 ? 0 : 1 };
}

export function configToVadMode(enabled: boolean, mode: number): VadMode {
  if (!enabled) return 0;
  return mode === 0 ? 1 : 2;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => clock.timer(ms, resolve));
}

function readFailure(): APIError {
  return new APIError(0, tr('获取语音唤醒状态失败'));
}

/** "vad_status" as an integer: a number loses its fraction, anything else must spell an integer. */
function vadStatusOf(answer: unknown): number {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw readFailure();
  const value = (answer as Record<string, unknown>).vad_status;
  if (value === null || value === undefined) throw readFailure();
  let mode: number | null;
  if (typeof value === 'number' || isLosslessNumber(value) || typeof value === 'bigint') {
    mode = IntNullableConverter.fromJson(value);
  } else {
    const text = jsonValueText(value).trim();
    mode = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  if (mode === null || !Number.isFinite(mode)) throw readFailure();
  return mode;
}

/** The tracker's voice-wake mode: written through the open API, then read back until it shows. */
export class VoiceWakeService {
  async fetchVoiceWakeConfig(imei: string): Promise<VoiceWakeConfig> {
    return vadModeToConfig(await this._fetchVadMode(imei));
  }

  async saveVoiceWakeConfig(enabled: boolean, imei: string, mode: number): Promise<VadSaveResult> {
    const target = configToVadMode(enabled, mode);
    await service(DeviceService).openApiSetVad(imei, target);
    let last: VoiceWakeConfig | null = null;
    let lastError: unknown = null;
    for (const wait of READ_BACK_WAITS_MS) {
      if (wait > 0) await sleep(wait);
      try {
        const read = await this._fetchVadMode(imei);
        last = vadModeToConfig(read);
        if (read === target) return { config: last, confirmed: true };
      } catch (error) {
        lastError = error;
      }
    }
    if (last === null) throw lastError;
    debugPrint(
      `VoiceWakeService.saveVoiceWakeConfig 未确认生效 imei=${imei} target=${target} last=${JSON.stringify(last)}`,
    );
    return { config: last, confirmed: false };
  }

  async _fetchVadMode(imei: string): Promise<VadMode> {
    const answer = await service(DeviceService).openApiGetDeviceStatus(imei);
    const mode = vadStatusOf(answer);
    debugPrint(`VoiceWakeService._fetchVadMode imei=${imei} answer=${jsonValueText(answer)} mode=${mode}`);
    if (mode !== 0 && mode !== 1 && mode !== 2) throw readFailure();
    return mode;
  }
}
