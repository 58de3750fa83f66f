import { type IObservableValue, makeObservable, observable } from 'mobx';
import { tr } from '../../../../kernel/tr';
import {
  asJsonMap,
  intOr,
  isJsonMap,
  type JsonMap,
  requireInt,
  requireText,
  textOrEmpty,
} from '../../../../model/json_fields';
import { answerList } from '../../../../model/readable_rows';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';
import { formatSeconds } from '../../../../utils/date_format';

/** The status tabs of the track list, with the status the server filters by. */
export enum LocusType {
  all = 'all',
  recording = 'recording',
  done = 'done',
}

export const LOCUS_TYPES: readonly LocusType[] = [LocusType.all, LocusType.recording, LocusType.done];

export const LOCUS_STATUS: Record<LocusType, number> = {
  [LocusType.all]: 0,
  [LocusType.recording]: 2,
  [LocusType.done]: 3,
};

/** The tab's source text: shown translated, sent untranslated with analytics. */
export const LOCUS_TITLE: Record<LocusType, string> = {
  [LocusType.all]: '全部',
  [LocusType.recording]: '进行中',
  [LocusType.done]: '已完成',
};

/** The sport kinds by index: a recording's "type" and the start request's "type". */
export const SPORT_KINDS = ['步行', '滑雪', '骑行', '跑步', '越野', '划船'] as const;

/** What the kind picker starts on. */
export const DEFAULT_SPORT_KIND = 3;

/** The kind's text, or null for an index outside the table. */
export function sportKind(index: number): string | null {
  return SPORT_KINDS[index] ?? null;
}

export function sportKindIcon(text: string): string {
  return `assets/images/${text}.svg`;
}

const TIME_PATTERN = 'yyyy-MM-dd HH:mm';

/** Recordings this short say "less than 5 minutes". */
const SHORT_S = 300;

/** The length of a recording of `seconds`: hours and minutes, or less than five minutes. */
export function durationText(seconds: number): string {
  if (seconds > SHORT_S) {
    const h = Math.trunc(seconds / 3600);
    const m = Math.trunc((seconds % 3600) / 60);
    if (h > 0 && m > 0) return `${h} ${tr('小时')} ${m} ${tr('分钟')}`;
    if (h > 0) return `${h} ${tr('小时')}`;
    return `${m} ${tr('分钟')}`;
  }
  return `${tr('少于')} 5 ${tr('分钟')}`;
}

/** One track recording as the list answer gives it. */
export class MyLocusModel {
  /** True after decoding; the list sets it for running recordings of a bound device. */
  online = true;

  constructor(
    readonly id: number,
    /** Unix seconds. */
    readonly startTime: number,
    /** Unix seconds; 0 while it runs. */
    readonly endTime: IObservableValue<number>,
    readonly imei: string,
    readonly deviceName: string,
    readonly imageUrl: string,
    /** Metres; 0 while running or when the server computed none. */
    readonly distance: number,
    /** An index into `SPORT_KINDS`. */
    readonly type: number,
  ) {
    makeObservable(this, { online: observable });
  }

  /**
   * Fails when "id", "start_time" or "createtime" is no integer, "imei" no text, or "type",
   * "end_time" or "distance" is given and no integer (a real 12.5 fails as the text "12" would).
   */
  static decodeJson(json: JsonMap): MyLocusModel {
    const id = requireInt(json, 'id');
    const startTime = requireInt(json, 'start_time');
    const endTime = intOr(json, 'end_time', 0);
    const imei = requireText(json, 'imei');
    const deviceName = textOrEmpty(json, 'device_name');
    const img = json.img;
    const url = isJsonMap(img) ? textOrEmpty(img, 'url') : '';
    const distance = intOr(json, 'distance', 0);
    const type = intOr(json, 'type', 0);
    requireInt(json, 'createtime');
    return new MyLocusModel(id, startTime, observable.box(endTime), imei, deviceName, url, distance, type);
  }

  /** Running until the server gives it an end; an end of 0 or less is none. */
  get running(): boolean {
    return this.endTime.get() <= 0;
  }

  get startTimestr(): string {
    return formatSeconds(this.startTime, TIME_PATTERN);
  }

  get endTimestr(): string {
    return formatSeconds(this.endTime.get(), TIME_PATTERN);
  }

  get duration(): string {
    return durationText(this.endTime.get() - this.startTime);
  }
}

/** One answer of "/app/track/list": its readable records and the total for the status. */
export interface LocusPage {
  records: MyLocusModel[];
  count: number;
}

/**
 * The records of a list answer. A record that breaks its types is left out and logged, so one bad
 * row costs only itself: the rest of the answer still shows.
 */
export function decodeLocusPage(data: unknown): LocusPage {
  const { json: map, list } = answerList(data, 'track list');
  const records: MyLocusModel[] = [];
  for (const item of list) {
    try {
      records.push(MyLocusModel.decodeJson(asJsonMap(item, 'track record')));
    } catch (error) {
      debugPrint(`轨迹记录解析失败，已跳过: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  let count = records.length;
  try {
    count = intOr(map, 'count', 0);
  } catch (error) {
    debugPrint(`轨迹总数无效，按本页条数计: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { records, count };
}
