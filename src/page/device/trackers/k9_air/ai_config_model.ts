import { clock } from '../../../../kernel/clock';
import { tr } from '../../../../kernel/tr';
import { ConverterTypeError } from '../../../../model/converters';
import { FieldModel, field, fieldTable } from '../../../../model/field_table';
import { asJsonMap, optionalText, requireInt, requireText } from '../../../../model/json_fields';
import { calendarDateOf, compareDates, parseDate } from '../../../../tvx_lib/utils/calendar_date';

const DAY_MS = 86_400_000;

const ACTION_CONFIG = fieldTable({
  powerOnWeatherAction: field('power_on_weather_action', requireInt),
  powerOnFrequencyAction: field('power_on_frequency_action', requireInt),
  placeVoiceAction: field('place_voice_action', requireInt),
});

/** The three prompts the assistant speaks by itself: 1 on, anything else off. */
export class ActionConfig extends FieldModel(ACTION_CONFIG) {
  static fromJson(value: unknown): ActionConfig {
    return new ActionConfig(ACTION_CONFIG.read(asJsonMap(value, 'action_config')));
  }
}

const ALARM = fieldTable({
  id: field('id', requireInt),
  imei: field('imei', requireText),
  name: field('name', requireText),
  /** "yyyy-MM-dd" of a one-time reminder. */
  date: field('date', optionalText),
  /** Two digits, as the server keeps them. */
  hour: field('hour', requireText),
  minute: field('minute', requireText),
  isRepeat: field('is_repeat', requireInt),
  content: field('content', requireText),
  status: field('status', requireInt),
  /** Seconds since 1970, worked out by the server. */
  nextTriggerTime: field('next_trigger_time', requireInt),
  createtime: field('createtime', requireInt),
});

/** One reminder (an alarm on the wire): every day at a time, or once on `date`. */
export class AlarmInfo extends FieldModel(ALARM) {
  static fromJson(value: unknown): AlarmInfo {
    return new AlarmInfo(ALARM.read(asJsonMap(value, 'alarm')));
  }

  get isOn(): boolean {
    return this.status === 1;
  }

  /** "hour:minute" as stored. */
  get timeText(): string {
    return `${this.hour}:${this.minute}`;
  }

  copyWith(status: number): AlarmInfo {
    return new AlarmInfo({ ...this, status });
  }
}

/** The answer of "/app/aiConfig/get"; a missing or mistyped key fails the whole read. */
export class AIConfigModel {
  constructor(
    readonly actionConfig: ActionConfig,
    readonly alarmList: AlarmInfo[],
    readonly voiceId: number,
  ) {}

  static fromJson(value: unknown): AIConfigModel {
    const json = asJsonMap(value, 'aiConfig');
    const alarms = json.alarm_list;
    if (!Array.isArray(alarms)) throw new ConverterTypeError('"alarm_list": expected a list');
    return new AIConfigModel(
      ActionConfig.fromJson(json.action_config),
      alarms.map((a) => AlarmInfo.fromJson(a)),
      requireInt(json, 'voice_id'),
    );
  }
}

/** Every-day reminders first; then the sooner firing; then the older one. */
export function compareAlarms(a: AlarmInfo, b: AlarmInfo): number {
  if (a.isRepeat !== b.isRepeat) return b.isRepeat - a.isRepeat;
  if (a.nextTriggerTime !== b.nextTriggerTime) return a.nextTriggerTime - b.nextTriggerTime;
  return a.createtime - b.createtime;
}

export const AiUtil = {
  isSameDay(a: Date, b: Date): boolean {
    return compareDates(calendarDateOf(a.getTime()), calendarDateOf(b.getTime())) === 0;
  },

  /**
   * "每天", "今天", "明天" or "MM-dd". A one-time reminder without a readable date has no day to
   * show: it reads "--".
   */
  getDateText(alarm: Pick<AlarmInfo, 'isRepeat' | 'date'>): string {
    if (alarm.isRepeat === 1) return tr('每天');
    const day = alarm.date === null ? null : parseDate(alarm.date);
    if (!day) return '--';
    const now = new Date(clock.now());
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const tomorrow = new Date(today.getTime() + DAY_MS);
    const date = new Date(day.year, day.month - 1, day.day);
    if (AiUtil.isSameDay(date, today)) return tr('今天');
    if (AiUtil.isSameDay(date, tomorrow)) return tr('明天');
    return `${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
  },
};

/** The two voice packages, in the order the home page shows them. */
export interface VoicePakageModal {
  id: number;
  name: string;
  icon: string;
}
