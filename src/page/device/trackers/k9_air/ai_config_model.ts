import { clock } from '../../../../kernel/clock';
import { tr } from '../../../../kernel/tr';
import { ConverterTypeError } from '../../../../model/converters';
import {
  asJsonMap,
  type JsonMap,
  optionalText,
  requireInt,
  requireText,
} from '../../../../model/json_fields';
import { calendarDateOf, compareDates, parseDate } from '../../../../tvx_lib/utils/calendar_date';

const DAY_MS = 86_400_000;

/** The three prompts the assistant speaks by itself: 1 on, anything else off. */
export class ActionConfig {
  constructor(
    readonly powerOnWeatherAction: number,
    readonly powerOnFrequencyAction: number,
    readonly placeVoiceAction: number,
  ) {}

  static fromJson(value: unknown): ActionConfig {
    const json = asJsonMap(value, 'action_config');
    return new ActionConfig(
      requireInt(json, 'power_on_weather_action'),
      requireInt(json, 'power_on_frequency_action'),
      requireInt(json, 'place_voice_action'),
    );
  }

  toJson(): JsonMap {
    return {
      power_on_weather_action: this.powerOnWeatherAction,
      power_on_frequency_action: this.powerOnFrequencyAction,
      place_voice_action: this.placeVoiceAction,
    };
  }
}

export interface AlarmFields {
  id: number;
  imei: string;
  name: string;
  /** "yyyy-MM-dd" of a one-time reminder. */
  date: string | null;
  /** Two digits, as the server keeps them. */
  hour: string;
  minute: string;
  isRepeat: number;
  content: string;
  status: number;
  /** Seconds since 1970, worked out by the server. */
  nextTriggerTime: number;
  createtime: number;
}

/** One reminder (an alarm on the wire): every day at a time, or once on `date`. */
export class AlarmInfo implements AlarmFields {
  readonly id: number;
  readonly imei: string;
  readonly name: string;
  readonly date: string | null;
  readonly hour: string;
  readonly minute: string;
  readonly isRepeat: number;
  readonly content: string;
  readonly status: number;
  readonly nextTriggerTime: number;
  readonly createtime: number;

  constructor(fields: AlarmFields) {
    this.id = fields.id;
    this.imei = fields.imei;
    this.name = fields.name;
    this.date = fields.date;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.isRepeat = fields.isRepeat;
    this.content = fields.content;
    this.status = fields.status;
    this.nextTriggerTime = fields.nextTriggerTime;
    this.createtime = fields.createtime;
  }

  static fromJson(value: unknown): AlarmInfo {
    const json = asJsonMap(value, 'alarm');
    return new AlarmInfo({
      id: requireInt(json, 'id'),
      imei: requireText(json, 'imei'),
      name: requireText(json, 'name'),
      date: optionalText(json, 'date'),
      hour: requireText(json, 'hour'),
      minute: requireText(json, 'minute'),
      isRepeat: requireInt(json, 'is_repeat'),
      content: requireText(json, 'content'),
      status: requireInt(json, 'status'),
      nextTriggerTime: requireInt(json, 'next_trigger_time'),
      createtime: requireInt(json, 'createtime'),
    });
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

  toJson(): JsonMap {
    return {
      id: this.id,
      imei: this.imei,
      name: this.name,
      date: this.date,
      hour: this.hour,
      minute: this.minute,
      is_repeat: this.isRepeat,
      content: this.content,
      status: this.status,
      next_trigger_time: this.nextTriggerTime,
      createtime: this.createtime,
    };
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
