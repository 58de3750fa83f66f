// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { IntercomTimers } from './intercom_timers';

let clock: FakeClock;
let timers: IntercomTimers;

// `IntercomTimers` reads the shared `clock` at each call, so the fake one must be in place before
// `paused` or `resumed` runs.
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 2, 1, 8));
  setClock(clock);
  timers = new IntercomTimers(new GroupInfoModel({ groupId: 1, groupCode: '0000', name: '队伍' }));
});
afterEach(() => {
  timers.dispose();
  setClock(systemClock);
});

describe('the seconds spent in the background', () => {
  // Part seconds are dropped, not rounded: 5999 ms gives floor(5.999) = 5.
  it.each([
    [0, 0],
    [999, 0],
    [5999, 5],
    [6000, 6],
    [3_600_000, 3600],
  ])('after %i ms away they count %i whole seconds', (away, seconds) => {
    timers.paused();
    clock.advance(away);
    expect(timers.resumed()).toBe(seconds);
  });

  it('count from the last time the app went away, and only once', () => {
    timers.paused();
    clock.advance(10_000);
    timers.paused();
    clock.advance(2000);
    // The second `paused` replaced the first time, so 2000 ms count and not 12 000.
    expect(timers.resumed()).toBe(2);
    clock.advance(10_000);
    // The first `resumed` cleared the mark, so these ten seconds in front add nothing.
    expect(timers.resumed()).toBe(0);
  });
});
