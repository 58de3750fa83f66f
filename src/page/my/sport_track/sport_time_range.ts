/**
 * The whole local hours a sport-track query covers, and the rules a range must keep. Every value
 * here is immutable; every date-time is local.
 */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** One whole local hour; `day` may name a day its month lacks (the wheels allow it for a moment). */
export class SportTimeSelection {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
  ) {}

  static fromDate(date: Date): SportTimeSelection {
    return new SportTimeSelection(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours());
  }

  /** The calendar normalises: a day the month lacks rolls into the next month. */
  get asDate(): Date {
    return new Date(this.year, this.month - 1, this.day, this.hour, 0, 0, 0);
  }

  get dayExists(): boolean {
    return this.day <= SportTimeRangeRules.daysInMonth(this.year, this.month);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SportTimeSelection &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day &&
      other.hour === this.hour
    );
  }

  toString(): string {
    return `${this.year}-${pad2(this.month)}-${pad2(this.day)} ${this.hour}:00`;
  }
}

export enum SportRangeViolation {
  none = 0,
  invalidDay = 1,
  endBeforeStart = 2,
  spanTooLong = 3,
  olderThanLookback = 4,
  startAfterNow = 5,
}

/** The toast of each violation; `none` is never shown. */
export const SPORT_RANGE_VIOLATION_TEXTS: Readonly<Record<SportRangeViolation, string>> = {
  [SportRangeViolation.none]: '所选时间范围无效',
  [SportRangeViolation.invalidDay]: '所选日期不存在',
  [SportRangeViolation.endBeforeStart]: '结束时间不能早于开始时间',
  [SportRangeViolation.spanTooLong]: '查询跨度不能超过48小时',
  [SportRangeViolation.olderThanLookback]: '只能查询近3年内的轨迹',
  [SportRangeViolation.startAfterNow]: '开始时间不能晚于当前时间',
};

export enum SportTimeSide {
  start = 'start',
  end = 'end',
}

/** The server keeps 36 months of tracks: the current one and the 35 before it. */
const LOOKBACK_MONTHS = 35;
const MAX_SPAN_MS = 172_800 * 1000;

const HOUR_COLUMN: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, i) => i));

export const SportTimeRangeRules = {
  /** Day 0 of the next month is the last day of this one. */
  daysInMonth(year: number, month: number): number {
    return new Date(year, month, 0).getDate();
  },

  floorToHour(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), 0, 0, 0);
  },

  earliestMonth(now: Date): Date {
    return new Date(now.getFullYear(), now.getMonth() - LOOKBACK_MONTHS, 1, 0, 0, 0, 0);
  },

  validateSelection({
    start,
    end,
    now,
  }: {
    start: SportTimeSelection;
    end: SportTimeSelection;
    now: Date;
  }): SportRangeViolation {
    if (start.day > SportTimeRangeRules.daysInMonth(start.year, start.month)) {
      return SportRangeViolation.invalidDay;
    }
    if (!end.dayExists) return SportRangeViolation.invalidDay;
    const s = start.asDate.getTime();
    const e = end.asDate.getTime();
    if (e < s) return SportRangeViolation.endBeforeStart;
    if (e - s > MAX_SPAN_MS) return SportRangeViolation.spanTooLong;
    if (s < SportTimeRangeRules.earliestMonth(now).getTime()) return SportRangeViolation.olderThanLookback;
    if (s > SportTimeRangeRules.floorToHour(now).getTime()) return SportRangeViolation.startAfterNow;
    return SportRangeViolation.none;
  },

  /** Judges date-times by their whole hours. */
  validate({ start, end, now }: { start: Date; end: Date; now: Date }): SportRangeViolation {
    return SportTimeRangeRules.validateSelection({
      start: SportTimeSelection.fromDate(start),
      end: SportTimeSelection.fromDate(end),
      now,
    });
  },

  /** The first of every month of the window, oldest first: always 36. */
  yearMonths(now: Date): Date[] {
    const first = SportTimeRangeRules.earliestMonth(now);
    return Array.from(
      { length: LOOKBACK_MONTHS + 1 },
      (_, i) => new Date(first.getFullYear(), first.getMonth() + i, 1, 0, 0, 0, 0),
    );
  },

  hourColumn: HOUR_COLUMN,
};

/** The start and end the time-range sheet edits; every check uses the moment it was begun. */
export class SportTimeRangeDraft {
  constructor(
    readonly now: Date,
    readonly start: SportTimeSelection,
    readonly end: SportTimeSelection,
  ) {}

  static initial(now: Date): SportTimeRangeDraft {
    const hour = SportTimeRangeRules.floorToHour(now);
    return new SportTimeRangeDraft(
      hour,
      SportTimeSelection.fromDate(hour),
      SportTimeSelection.fromDate(hour),
    );
  }

  get violation(): SportRangeViolation {
    return SportTimeRangeRules.validateSelection({ start: this.start, end: this.end, now: this.now });
  }

  /** A new draft with one side changed; a day the new month lacks is lowered to its last day. */
  select(
    side: SportTimeSide,
    { yearMonth, day, hour }: { yearMonth?: Date; day?: number; hour?: number } = {},
  ): SportTimeRangeDraft {
    const old = side === SportTimeSide.start ? this.start : this.end;
    const year = yearMonth ? yearMonth.getFullYear() : old.year;
    const month = yearMonth ? yearMonth.getMonth() + 1 : old.month;
    const days = SportTimeRangeRules.daysInMonth(year, month);
    const next = new SportTimeSelection(year, month, Math.min(day ?? old.day, days), hour ?? old.hour);
    return side === SportTimeSide.start ? this.copyWith({ start: next }) : this.copyWith({ end: next });
  }

  copyWith({
    start,
    end,
  }: {
    start?: SportTimeSelection;
    end?: SportTimeSelection;
  } = {}): SportTimeRangeDraft {
    return new SportTimeRangeDraft(this.now, start ?? this.start, end ?? this.end);
  }
}
