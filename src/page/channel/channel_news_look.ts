import { format, isSameDay } from 'date-fns';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
const JUST_NOW_MS = 300_000;
const DAY_MS = 86_400_000;

export const ChannelUtils = {
  /** The relative time text of a news entry at `ms` milliseconds since 1970, in local time. */
  processTime(ms: number, nowMs: number = clock.now()): string {
    if (ms >= nowMs - JUST_NOW_MS) return tr('刚刚');
    const hm = format(ms, 'HH:mm');
    if (isSameDay(ms, nowMs)) return hm;
    if (isSameDay(ms, nowMs - DAY_MS)) return `${tr('昨天')} ${hm}`;
    if (Math.floor((nowMs - ms) / DAY_MS) >= 7) {
      const sameYear = new Date(ms).getFullYear() === new Date(nowMs).getFullYear();
      return format(ms, sameYear ? 'MM-dd HH:mm' : 'yyyy-MM-dd HH:mm');
    }
    return `${tr(WEEKDAYS[new Date(ms).getDay()]!)} ${hm}`;
  },
};

/**
 * The shown size of a news picture or video: a base width of the screen less 240 (less 160 for a
 * wide one), the height by its shape kept between half and 1.8 times the base; a square of the
 * narrow base when its size is unknown.
 */
export function channelMediaSize(
  width: number,
  height: number,
  screenWidth: number,
): { width: number; height: number } {
  if (width < 1) {
    const side = screenWidth - 240;
    return { width: side, height: side };
  }
  const base = width > height ? screenWidth - 160 : screenWidth - 240;
  const shaped = (base * height) / width;
  return { width: base, height: Math.min(Math.max(shaped, base / 2), base * 1.8) };
}
