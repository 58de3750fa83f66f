/*
 * Turns changes to a tracker's assistant settings into HTTP requests, with the tracker picked by
 * `imei`. Reading is a GET; each change is a POST with its values under `parameters`. The named
 * notice switches all pass through `enableNotify` and differ only in the field they send. The
 * class keeps no state and returns the promise from `Http` directly, so a failure is left to the
 * caller.
 */
import { flag, type Id, type RawData } from './app_service';
import { Http } from './http_client';

/** The tracker's assistant settings: voice, notice switches and reminders. */
export class AiConfigService {
  /** {"action_config", "alarm_list", "voice_id"}. */
  getAiConfig(imei: string): Promise<RawData> {
    return Http.get('/app/aiConfig/get', { imei });
  }

  setAiVoice(imei: string, voiceId: number): Promise<RawData> {
    return Http.post('/app/aiConfig/saveVoice', { parameters: { imei, voice_id: voiceId } });
  }

  /**
   * `field` goes to the server as given; being a plain string, a misspelt name is not caught by
   * the compiler.
   */
  enableNotify(imei: string, field: string, status: boolean | number): Promise<RawData> {
    return Http.post('/app/deviceEventAction/save', {
      parameters: { imei, field, status: flag(status) },
    });
  }

  /** Scenic broadcast. */
  enableSightNotify(imei: string, status: boolean | number): Promise<RawData> {
    return this.enableNotify(imei, 'place_voice_action', status);
  }

  enableWeatherNotify(imei: string, status: boolean | number): Promise<RawData> {
    return this.enableNotify(imei, 'power_on_weather_action', status);
  }

  enableFreqNotify(imei: string, status: boolean | number): Promise<RawData> {
    return this.enableNotify(imei, 'power_on_frequency_action', status);
  }

  /**
   * Sends only the reminder's id and its new status, not its text or time.
   */
  setDeviceAlarm(imei: string, id: Id, status: boolean | number): Promise<RawData> {
    return Http.post('/app/deviceAlarms/changeStatus', { parameters: { imei, id, status: flag(status) } });
  }

  /** A repeating reminder has no date; a one-off one carries its date when the caller has one. */
  saveDeviceAlarm(
    id: Id | null | undefined,
    content: string,
    date: string | null | undefined,
    hour: number | string,
    imei: string,
    isRepeat: boolean | number,
    minute: number | string,
  ): Promise<RawData> {
    // Computed once because it decides two values: `is_repeat` itself and whether `date` may be
    // sent. A date goes out only when this is 0 and the text is not empty; otherwise `date` is
    // null.
    const repeat = flag(isRepeat);
    // Hour and minute become texts without padding, so 7 is sent as "7", not "07". An undefined id
    // is sent as an explicit null.
    return Http.post('/app/deviceAlarms/save', {
      parameters: {
        imei,
        is_repeat: repeat,
        hour: String(hour),
        minute: String(minute),
        content,
        id: id ?? null,
        date: repeat === 0 && date ? date : null,
      },
    });
  }

  deleteDeviceAlarm(imei: string, id: Id): Promise<RawData> {
    return Http.post('/app/deviceAlarms/delete', { parameters: { imei, id } });
  }
}
