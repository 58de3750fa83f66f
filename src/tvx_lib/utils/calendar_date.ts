/** A day of the calendar, without a time or a time zone: what a birthday is. */
export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The local calendar day of an instant. */
export function calendarDateOf(ms: number): CalendarDate {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function clampDate(date: CalendarDate, min: CalendarDate, max: CalendarDate): CalendarDate {
  if (compareDates(date, min) < 0) return min;
  if (compareDates(date, max) > 0) return max;
  return date;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd". */
export function formatDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${p2(date.month)}-${p2(date.day)}`;
}

/** A text starting "yyyy-MM-dd" that names a real day (a time may follow); null otherwise. */
export function parseDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysInMonth(date.year, date.month)) {
    return null;
  }
  return date;
}
