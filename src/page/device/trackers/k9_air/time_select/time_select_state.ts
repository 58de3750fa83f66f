import { clock } from '../../../../../kernel/clock';

/**
 * A local date and time with its own fields: the picker's "every day" marker lies in the year -1,
 * which JavaScript's Date cannot build from fields (it reads years below 100 as 19xx).
 */
export interface LocalDateTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');

function fromDate(date: Date): LocalDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

export function nowLocal(): LocalDateTime {
  return fromDate(new Date(clock.now()));
}

/** The instant of a local date-time (the marker's too, for comparisons). */
function toMs(t: LocalDateTime): number {
  const d = new Date(2000, 0, 1, t.hour, t.minute, t.second, t.millisecond);
  d.setFullYear(t.year, t.month - 1, t.day);
  return d.getTime();
}

function isBefore(a: LocalDateTime, b: LocalDateTime): boolean {
  return toMs(a) < toMs(b);
}

function sameDay(a: LocalDateTime, b: LocalDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The local day `days` after `t`'s, at `t`'s time of day. */
function addDays(t: LocalDateTime, days: number): LocalDateTime {
  const d = new Date(toMs(t));
  d.setDate(d.getDate() + days);
  return fromDate(d);
}

/**
 * The "every day" choice: the date built from year 0, month 0, day 0, which normalises to
 * 30 November of the year -1, with the chosen time of day.
 */
export function dailyMarker(hour: number, minute: number): LocalDateTime {
  return { year: -1, month: 11, day: 30, hour, minute, second: 0, millisecond: 0 };
}

function isDailySelected(t: LocalDateTime): boolean {
  return t.year === -1 && t.month === 11 && t.day === 30;
}

function yearText(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

/** "yyyy-MM-dd HH:mm:ss.mmm", the year signed: the form the daily choice is written in. */
function standardText(t: LocalDateTime): string {
  return `${yearText(t.year)}-${p2(t.month)}-${p2(t.day)} ${p2(t.hour)}:${p2(t.minute)}:${p2(t.second)}.${String(t.millisecond).padStart(3, '0')}`;
}

/** "yyyy-MM-ddTHH:mm:ss.mmm": the form a one-time choice is written in. */
function isoText(t: LocalDateTime): string {
  return standardText(t).replace(' ', 'T');
}

const DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads every form above and "yyyy-MM-dd HH:mm"; null for anything else. */
export function parseDateTime(text: string): LocalDateTime | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const t: LocalDateTime = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: m[6] ? Number(m[6]) : 0,
    millisecond: m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0,
  };
  if (
    t.month < 1 ||
    t.month > 12 ||
    t.day < 1 ||
    t.day > 31 ||
    t.hour > 23 ||
    t.minute > 59 ||
    t.second > 59
  ) {
    return null;
  }
  return t;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function weekdayOf(t: LocalDateTime): string {
  return WEEKDAYS[new Date(toMs(t)).getDay()]!;
}

/** 0: every day; 1: once. */
export type TimeType = 0 | 1;

/** The picker's answer: the choice as text, and how to show it and split it for the server. */
export class TimeModel {
  constructor(
    readonly type: TimeType,
    readonly time: string,
  ) {}

  private get parsed(): LocalDateTime | null {
    return parseDateTime(this.time);
  }

  getHourText(): string {
    return p2(this.parsed?.hour ?? 0);
  }

  getMinuteText(): string {
    return p2(this.parsed?.minute ?? 0);
  }

  /** yyyy-MM-dd. */
  getDateText(): string {
    const t = this.parsed;
    return t ? `${yearText(t.year)}-${p2(t.month)}-${p2(t.day)}` : '';
  }

  toDisplayFormat(): string {
    const t = this.parsed;
    if (!t) return '时间格式错误';
    const hm = `${p2(t.hour)}:${p2(t.minute)}`;
    if (this.type === 0) return `每天 ${hm}`;
    const today = nowLocal();
    if (sameDay(t, today)) return `今天 ${hm}`;
    if (sameDay(t, addDays(today, 1))) return `明天 ${hm}`;
    return `${p2(t.month)}月${p2(t.day)}日 ${weekdayOf(t)} ${hm}`;
  }

  toJson(): { type: TimeType; time: string } {
    return { type: this.type, time: this.time };
  }
}

export const DATE_ENTRIES = 730;

/**
 * The picker's selection and its wheels: entry 0 of the date wheel is "every day", entries 1 to
 * 730 the days from today on. Moving to a day whose time has passed takes the present moment.
 */
export class TimeSelectState {
  constructor(public selectedDateTime: LocalDateTime) {}

  get isDaily(): boolean {
    return isDailySelected(this.selectedDateTime);
  }

  /** The local date of entry i (1 is today). */
  entryDate(i: number): LocalDateTime {
    return addDays(nowLocal(), i - 1);
  }

  entryLabel(i: number): string {
    if (i === 0) return '每天';
    const t = this.entryDate(i);
    if (i === 1) return '今天';
    if (i === 2) return '明天';
    return `${p2(t.month)}月${p2(t.day)}日 ${weekdayOf(t)}`;
  }

  initialDateIndex(): number {
    if (this.isDaily) return 0;
    for (let i = 1; i <= DATE_ENTRIES; i++) {
      if (sameDay(this.entryDate(i), this.selectedDateTime)) return i;
    }
    return 1;
  }

  isEntrySelected(i: number): boolean {
    if (i === 0) return this.isDaily;
    return !this.isDaily && sameDay(this.entryDate(i), this.selectedDateTime);
  }

  selectDate(i: number): void {
    const s = this.selectedDateTime;
    if (i === 0) {
      this.selectedDateTime = dailyMarker(s.hour, s.minute);
      return;
    }
    const d = this.entryDate(i);
    const next = { ...d, hour: s.hour, minute: s.minute, second: 0, millisecond: 0 };
    const now = nowLocal();
    this.selectedDateTime = isBefore(next, now) ? now : next;
  }

  selectHour(hour: number): void {
    this.selectedDateTime = { ...this.selectedDateTime, hour };
  }

  selectMinute(minute: number): void {
    this.selectedDateTime = { ...this.selectedDateTime, minute };
  }

  confirm(): TimeModel {
    if (this.isDaily) return new TimeModel(0, standardText(this.selectedDateTime));
    const now = nowLocal();
    const chosen = isBefore(this.selectedDateTime, now) ? now : this.selectedDateTime;
    return new TimeModel(1, isoText(chosen));
  }
}
