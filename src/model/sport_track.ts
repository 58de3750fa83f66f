import { format, isValid, parseISO } from 'date-fns';
import { buildSettings } from '../constant/build_settings';
import { ConverterTypeError } from './converters';
import { isJsonMap, textOr, textOrEmpty } from './json_fields';
import { readablePage } from './readable_rows';
import { parseWhole, pickString, roundHalfAway, toDouble, toInt } from './sport_track_json';
import { SportTrackPoint } from './sport_track_point';

export { SportTrackPoint };

/** The history's periods, with the server's "type" and the tab's text. */
export enum SportReportPeriod {
  all = 'all',
  thisWeek = 'thisWeek',
  thisMonth = 'thisMonth',
}

export const SPORT_REPORT_PERIODS: readonly { period: SportReportPeriod; type: number; text: string }[] = [
  { period: SportReportPeriod.all, type: 1, text: '全部' },
  { period: SportReportPeriod.thisWeek, type: 2, text: '本周' },
  { period: SportReportPeriod.thisMonth, type: 3, text: '本月' },
];

export function periodType(period: SportReportPeriod): number {
  return SPORT_REPORT_PERIODS.find((p) => p.period === period)!.type;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time of Unix seconds, "yyyy/MM/dd HH:mm" and the like. */
function secondsText(seconds: number, pattern: string): string {
  return format(seconds * 1000, pattern);
}

/** Minutes per km as m'ss" without a leading zero on the seconds (5.1 gives 5'6"). */
function paceClock(pace: number): string {
  const s = roundHalfAway(pace * 60);
  return `${Math.trunc(s / 60)}'${s % 60}"`;
}

/** The statistics of a track, all measured by the server. */
export class SportTrackSummary {
  constructor(
    readonly duration = 0,
    readonly distance = 0,
    readonly avgPace = 0,
    readonly climb = 0,
    readonly maxAltitude = 0,
    readonly minAltitude = 0,
    readonly fastestPace = 0,
    readonly slowestPace = 0,
  ) {}

  /** The fastest and slowest paces live in "km_pace" of `map` when that is an object. */
  static decodeJson(map: Record<string, unknown>, source: Record<string, unknown> = map): SportTrackSummary {
    const kmPace = isJsonMap(map.km_pace) ? map.km_pace : source;
    return new SportTrackSummary(
      toInt(source.duration),
      toDouble(source.distance),
      toDouble(source.avg_pace),
      toDouble(source.climb),
      toDouble(source.max_altitude),
      toDouble(source.min_altitude),
      toDouble(kmPace.fastest),
      toDouble(kmPace.slowest),
    );
  }

  /** H:MM:SS, the hours unpadded and not capped at 24. */
  static formatDuration(seconds: number): string {
    const h = Math.trunc(seconds / 3600);
    const m = Math.trunc((seconds % 3600) / 60);
    const s = seconds % 60;
    return `${h}:${pad2(m)}:${pad2(s)}`;
  }

  /** "--" for no pace (0 or less). */
  static paceText(pace: number): string {
    return pace <= 0 ? '--' : paceClock(pace);
  }

  static paceAxisText(pace: number): string {
    return paceClock(Math.max(0, pace));
  }

  static distanceKmText(metres: number): string {
    return (metres / 1000).toFixed(2);
  }

  get durationText(): string {
    return SportTrackSummary.formatDuration(this.duration);
  }
  get distanceValueText(): string {
    return SportTrackSummary.distanceKmText(this.distance);
  }
  get distanceText(): string {
    return `${this.distanceValueText} km`;
  }
  get avgPaceText(): string {
    return SportTrackSummary.paceText(this.avgPace);
  }
  get fastestPaceText(): string {
    return SportTrackSummary.paceText(this.fastestPace);
  }
  get slowestPaceText(): string {
    return SportTrackSummary.paceText(this.slowestPace);
  }
  get climbText(): string {
    return `${roundHalfAway(this.climb)} m`;
  }
  get maxAltitudeValueText(): string {
    return String(roundHalfAway(this.maxAltitude));
  }
  get minAltitudeValueText(): string {
    return String(roundHalfAway(this.minAltitude));
  }
}

/** One sample of a report curve: x in km, y in metres or minutes per km. */
export class SportSeriesPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static decodeList(raw: unknown, yKey: string): SportSeriesPoint[] {
    if (!Array.isArray(raw)) return [];
    const out: SportSeriesPoint[] = [];
    for (const element of raw) {
      if (isJsonMap(element)) {
        const x = ['x', 'km', 'distance'].map((k) => element[k]).find((v) => v !== undefined && v !== null);
        out.push(new SportSeriesPoint(toDouble(x), toDouble(element[yKey])));
      } else if (Array.isArray(element) && element.length > 0) {
        out.push(new SportSeriesPoint(toDouble(element[0]), toDouble(element[1])));
      }
    }
    return out;
  }
}

/**
 * A stored object key stays a key, a full URL on the object store's host becomes its key, any
 * other URL stays whole.
 */
export function ossObjectKey(text: string, hostSuffix = buildSettings.ossHostSuffix): string {
  if (!text.startsWith('http')) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (hostSuffix === '' || !url.hostname.endsWith(hostSuffix)) return text;
  const path = url.pathname.replace(/^\//, '');
  return path === '' ? text : path;
}

function rangeOf(begin: number, end: number, pattern: string): string {
  return `${secondsText(begin, pattern)} – ${secondsText(end, pattern)}`;
}

/** One generated report: the answer of "generate" and of "detail". */
export class SportTrackReport {
  constructor(
    readonly id: number,
    readonly deviceName: string,
    readonly startTime: number,
    readonly endTime: number,
    readonly summary: SportTrackSummary,
    readonly imageKey: string,
    readonly altitudeProfile: readonly SportSeriesPoint[],
    readonly paceSegments: readonly SportSeriesPoint[],
    readonly points: readonly SportTrackPoint[],
    readonly shareUrl: string,
  ) {}

  static decodeJson(json: Record<string, unknown>): SportTrackReport {
    textOr(json, 'imei', '');
    const elevation = json.elevation_profile;
    const kmPace = json.km_pace;
    return new SportTrackReport(
      toInt(json.id),
      textOrEmpty(json, 'device_name'),
      toInt(json.start_time),
      toInt(json.end_time),
      SportTrackSummary.decodeJson(json),
      ossObjectKey(textOrEmpty(json, 'image_url')),
      SportSeriesPoint.decodeList(isJsonMap(elevation) ? elevation.points : json.altitudeProfile, 'a'),
      SportSeriesPoint.decodeList(isJsonMap(kmPace) ? kmPace.points : json.paceSegments, 'pace'),
      SportTrackPoint.decodePoints(json.points),
      textOrEmpty(json, 'share_url'),
    );
  }

  /** The first and last fixes' times when there are fixes, else the report's own range. */
  get rangeText(): string {
    const first = this.points[0];
    const last = this.points[this.points.length - 1];
    return rangeOf(first ? first.seq : this.startTime, last ? last.seq : this.endTime, 'yyyy/MM/dd HH:mm');
  }
}

/** One row of the history. */
export class SportReportItem {
  constructor(
    readonly id: number,
    readonly startTime: number,
    readonly endTime: number,
    readonly distance: number,
    readonly duration: number,
    readonly deviceName: string,
    readonly imageKey: string,
  ) {}

  static decodeJson(json: Record<string, unknown>): SportReportItem {
    const file = isJsonMap(json.file) ? json.file.file_name : undefined;
    return new SportReportItem(
      toInt(json.id),
      toInt(json.start_time),
      toInt(json.end_time),
      toDouble(json.distance),
      toInt(json.duration),
      textOrEmpty(json, 'device_name'),
      ossObjectKey(pickString([json.image_url, file, json.image_file_id])),
    );
  }

  get durationText(): string {
    return SportTrackSummary.formatDuration(this.duration);
  }
  get distanceValueText(): string {
    return SportTrackSummary.distanceKmText(this.distance);
  }
  /** Dashes here, unlike the report's slashes. */
  get rangeText(): string {
    return rangeOf(this.startTime, this.endTime, 'yyyy-MM-dd HH:mm');
  }
}

/** One page of the history. */
export class SportReportListResult {
  constructor(
    readonly list: readonly SportReportItem[],
    readonly count: number,
  ) {}

  static decodeJson(data: unknown): SportReportListResult {
    const json = isJsonMap(data) ? data : {};
    const raw = json.list;
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new ConverterTypeError('"list" must be a list');
    const rows = raw ?? [];
    const c = json.count;
    const count =
      typeof c === 'number' || typeof c === 'bigint'
        ? toInt(c)
        : typeof c === 'string'
          ? (parseWhole(c) ?? rows.length)
          : rows.length;
    const read = readablePage(
      rows,
      count,
      (element) => {
        if (!isJsonMap(element)) throw new ConverterTypeError('a report row must be an object');
        return SportReportItem.decodeJson(element);
      },
      'sport report',
    );
    return new SportReportListResult(read.rows, read.count);
  }
}

/** The answer of a track query. `reportId` below 1: no report exists yet for the range. */
export class SportTrackQueryResult {
  constructor(
    readonly points: readonly SportTrackPoint[],
    readonly statistics: SportTrackSummary,
    readonly reportId: number,
  ) {}

  static decodeJson(json: Record<string, unknown>): SportTrackQueryResult {
    const source = isJsonMap(json.statistics) ? json.statistics : json;
    return new SportTrackQueryResult(
      SportTrackPoint.decodePoints(json.points),
      SportTrackSummary.decodeJson(json, source),
      toInt(json.report_id),
    );
  }

  get isEmpty(): boolean {
    return this.points.length === 0;
  }
}

/**
 * A date-time of the server's texts: ISO 8601, basic or extended, date with optional time, a
 * blank or "T" between them. Read by its own grammar, never by `Date`'s lenient guesses.
 */
function parseIsoLocal(text: string): Date | null {
  const t = text.trim();
  if (!/^\d{4}-?\d{2}-?\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/.test(t)) {
    return null;
  }
  const date = parseISO(t.replace(',', '.'));
  return isValid(date) ? date : null;
}

/** The query window of one device, as the query page keeps and stores it. */
export class SportTrackQuery {
  constructor(
    readonly imei: string,
    readonly start: Date,
    readonly end: Date,
  ) {}

  /**
   * The date-time's own local fields, "2025-03-07 08:05:00", no zone added: the form the phone keeps
   * its last range in. The servers are sent their own clock's texts instead.
   */
  static formatTime(date: Date): string {
    return (
      `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
      `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
    );
  }

  /** A time is an ISO text first; only when it is none, Unix seconds. */
  static decodeJson(json: Record<string, unknown>): SportTrackQuery {
    const time = (value: unknown) => {
      const text = value === undefined || value === null ? '' : String(value);
      return parseIsoLocal(text) ?? new Date(toInt(value) * 1000);
    };
    return new SportTrackQuery(textOr(json, 'imei', ''), time(json.start_time), time(json.end_time));
  }

  toJson(): { imei: string; start_time: string; end_time: string } {
    return {
      imei: this.imei,
      start_time: SportTrackQuery.formatTime(this.start),
      end_time: SportTrackQuery.formatTime(this.end),
    };
  }

  get rangeText(): string {
    return `${format(this.start, 'yyyy/MM/dd HH:mm')} – ${format(this.end, 'yyyy/MM/dd HH:mm')}`;
  }
}
