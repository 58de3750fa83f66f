import { format, isSameDay, isSameYear } from 'date-fns';
import { clock } from '../kernel/clock';
import { tr } from '../kernel/tr';

const DAY_MS = 86_400_000;
/** Within five minutes a message is "just now". */
const JUST_NOW_MS = 300_000;
/** date-fns' getDay order: Sunday first. */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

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
      return format(ms, 'HH:mm');
    case 'yesterday':
      return `${tr('昨天')} ${format(ms, 'HH:mm')}`;
    case 'week':
      return label.weekday;
    case 'older':
      return format(ms, label.thisYear ? 'MM-dd' : 'yyyy-MM-dd');
  }
}

/** The message list's label of a message time (ms): the list's, with the time of day kept. */
export function processMsgTime(ms: number, now = clock.now()): string {
  const label = classify(ms, now);
  switch (label.kind) {
    case 'week':
      return `${label.weekday} ${format(ms, 'HH:mm')}`;
    case 'older':
      return format(ms, label.thisYear ? 'MM-dd HH:mm' : 'yyyy-MM-dd HH:mm');
    default:
      return processGroupListTime(ms, now);
  }
}
