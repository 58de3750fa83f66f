import { afterEach, beforeEach, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import { UserEventUtil } from '../utils/user_event_util';

/**
 * Sets each test of a page controller on a fake clock, with a quiet debug log, no toast left from
 * the test before and no event sent; `advance` moves the running test's clock.
 */
export function pageTestClock(): { advance: (ms: number) => void } {
  let clock = new FakeClock();
  beforeEach(() => {
    clock = new FakeClock();
    setClock(clock);
    setDebugSink(() => {});
    overlay.dismiss();
    vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue();
  });
  afterEach(() => {
    setClock(systemClock);
    vi.restoreAllMocks();
  });
  return { advance: (ms) => clock.advance(ms) };
}

/** Lets the promise callbacks queued so far run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The contents of the analytics events of one name sent so far (under `pageTestClock`). */
export function sentEvents(name: string): unknown[] {
  return vi
    .mocked(UserEventUtil.saveOneEvent)
    .mock.calls.filter((call) => call[0] === name)
    .map((call) => call[1]?.content);
}
