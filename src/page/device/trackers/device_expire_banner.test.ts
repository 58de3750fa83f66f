/*
 * Checks how SIM expiry texts are read and which banner state they lead to, with the clock fixed
 * so that the day counts stay the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { _parseExpireTime, bannerText, resolveSimExpire, SimExpireState } from './device_expire_banner';

// 2025-05-12 09:00 in Asia/Shanghai.
beforeEach(() => setClock(new FakeClock(Date.UTC(2025, 4, 12, 1, 0))));
afterEach(() => setClock(systemClock));

describe('SIM expiry', () => {
  // From 12 May, 11 July is 60 days away and still warns, while 12 July is 61 and does not. A date
  // already past warns too, as its count is negative.
  it.each([
    ['20250611', SimExpireState.expiring],
    ['2025-06-11', SimExpireState.expiring],
    ['2025/06/11', SimExpireState.expiring],
    ['2025.6.11', SimExpireState.expiring],
    ['2025年06月11日', SimExpireState.expiring],
    ['2025-07-11', SimExpireState.expiring],
    ['2025-07-12', SimExpireState.hidden],
    ['2025-05-11', SimExpireState.expiring],
    [String(Date.UTC(2025, 5, 10, 16) / 1000), SimExpireState.expiring],
    [String(Date.UTC(2025, 5, 10, 16)), SimExpireState.expiring],
    ['soon', SimExpireState.hidden],
    ['', SimExpireState.hidden],
    [null, SimExpireState.hidden],
  ])('expire_time %s is %s', (expire, state) => {
    expect(resolveSimExpire({ expire_time: expire })).toBe(state);
  });

  it('is expired whatever the date when the server says so, and hidden without data', () => {
    // The flag wins although 2030 lies far beyond the warning span.
    expect(resolveSimExpire({ is_expire: 1, expire_time: '2030-01-01' })).toBe(SimExpireState.expired);
    expect(resolveSimExpire(null)).toBe(SimExpireState.hidden);
    expect(bannerText({ is_expire: 1 })).toBe('您的流量已过期');
    expect(bannerText({ expire_time: '20250611' })).toBe('您的流量即将到期(2025-06-11)');
  });

  it('reads ten digits as seconds and thirteen as milliseconds, in local time', () => {
    // 1749571200 is 10 June 16:00 UTC, so day 11 comes out only in a zone such as Asia/Shanghai,
    // eight hours ahead.
    expect(_parseExpireTime('1749571200')?.getDate()).toBe(11);
    expect(_parseExpireTime('1749571200000')?.getDate()).toBe(11);
  });
});
