import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import type { JsonMap } from '../../../model/json_fields';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import './device_tracker.css';

export enum SimExpireState {
  hidden = 'hidden',
  expiring = 'expiring',
  expired = 'expired',
}

const DAY_MS = 86_400_000;
const WARN_DAYS = 60;
const DATE_IN_TEXT = /(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/;

/**
 * "expire_time" as a local date: eight digits yyyyMMdd, a Unix time in seconds (up to 10^12) or
 * milliseconds, or the first "yyyy-M-d" written with "-", "/", "." or "年" and "月"; null otherwise.
 */
export function _parseExpireTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  if (/^[+-]?\d+$/.test(text)) {
    const v = Number(text);
    if (text.length === 8 && v > 19_000_000 && v < 21_000_000) {
      return new Date(Math.trunc(v / 10000), (Math.trunc(v / 100) % 100) - 1, v % 100);
    }
    return new Date(v <= 1e12 ? v * 1000 : v);
  }
  const m = DATE_IN_TEXT.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/** Expired when the server says so; expiring within 60 calendar days (a past day included). */
export function resolveSimExpire(sim: JsonMap | null): SimExpireState {
  if (!sim) return SimExpireState.hidden;
  if (Number(sim.is_expire ?? 0) === 1) return SimExpireState.expired;
  const date = _parseExpireTime(sim.expire_time);
  if (!date || Number.isNaN(date.getTime())) return SimExpireState.hidden;
  const left = dayNumber(date) - dayNumber(new Date(clock.now()));
  return left <= WARN_DAYS ? SimExpireState.expiring : SimExpireState.hidden;
}

const p2 = (n: number) => String(n).padStart(2, '0');

export function bannerText(sim: JsonMap | null): string | null {
  const state = resolveSimExpire(sim);
  if (state === SimExpireState.hidden) return null;
  if (state === SimExpireState.expired) return tr('您的流量已过期');
  const d = _parseExpireTime(sim?.expire_time)!;
  return `${tr('您的流量即将到期')}(${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())})`;
}

/** The strip above the tracker page when the data plan has run out or soon will. */
export function DeviceExpireBanner({
  simInfo,
  onRecharge,
}: {
  simInfo: JsonMap | null;
  onRecharge: () => void;
}) {
  const text = bannerText(simInfo);
  if (text === null) return null;
  return (
    <div className="tracker-banner" data-testid="sim-banner">
      <SvgIcon name="ic_circle_remind" size={16} />
      <span className="tracker-banner__text">{text}</span>
      <button type="button" className="tracker-banner__action" onClick={onRecharge}>
        {tr('去充值')}
      </button>
    </div>
  );
}
