import { clock } from '../kernel/clock';
import { tr } from '../kernel/tr';
import { hourMinute, twoDigits } from './clock_face';

const DAY_MS = 86_400_000;
/** Within five minutes a message is "just now". */
const JUST_NOW_MS = 300_000;
/** `Date.getDay` order: Sunday first. */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

// The group list is on the first screen: its few local-time fields are written here rather than
// bringing a date library's whole formatter along.
const monthDay = (d: Date) => `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
const yearMonthDay = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${monthDay(d)}`;

function isSameYear(a: number, b: number): boolean {
  return new Date(a).getFullYear() === new Date(b).getFullYear();
}

function isSameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return isSameYear(a, b) && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

type Label =
  | { kind: 'justNow' }
  | { kind: 'today' }
  | { kind: 'yesterday' }
  | { kind: 'week'; weekday: string }
  | { kind: 'older'; thisYear: boolean };

function classify(ms: number, now: number): Label {
  if (ms >= now - JUST_NOW_MS) return { kind: 'justNow' };
  if (isSameDay(ms, now)) return { kind: 'today' };
  if (isSameDay(ms, now - DAY_MS)) return { kind: 'yesterday' };
  const days = Math.trunc((now - ms) / DAY_MS);
  if (days < 7) return { kind: 'week', weekday: tr(WEEKDAYS[new Date(ms).getDay()]!) };
  return { kind: 'older', thisYear: isSameYear(ms, now) };
}

/** The group list's label of a message time (ms), in local time. */
export function processGroupListTime(ms: number, now = clock.now()): string {
  const label = classify(ms, now);
  switch (label.kind) {
    case 'justNow':
      return tr('刚刚');
    case 'today':
      return hourMinute(new Date(ms));
    case 'yesterday':
      return `${tr('昨天')} ${hourMinute(new Date(ms))}`;
    case 'week':
      return label.weekday;
    case 'older':
      return label.thisYear ? monthDay(new Date(ms)) : yearMonthDay(new Date(ms));
  }
}

/** The message list's label of a message time (ms): the list's, with the time of day kept. */
export function processMsgTime(ms: number, now = clock.now()): string {
  const label = classify(ms, now);
  switch (label.kind) {
    case 'week':
      return `${label.weekday} ${hourMinute(new Date(ms))}`;
    case 'older': {
      const date = new Date(ms);
      return `${label.thisYear ? monthDay(date) : yearMonthDay(date)} ${hourMinute(date)}`;
    }
    default:
      return processGroupListTime(ms, now);
  }
}
