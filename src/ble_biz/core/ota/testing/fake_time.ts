import type { FakeClock } from '../../../../kernel/clock';

/** Lets every queued promise job and I/O callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs `work` on fake time: whenever nothing is left to do now, jumps to the next timer. Fails
 * when `work` has not ended after `limitMs` of fake time.
 */
export async function runOnFakeTime<T>(clock: FakeClock, work: Promise<T>, limitMs = 3_600_000): Promise<T> {
  let done = false;
  let result: { value: T } | { error: unknown } | null = null;
  work.then(
    (value) => {
      done = true;
      result = { value };
    },
    (error: unknown) => {
      done = true;
      result = { error };
    },
  );
  const end = clock.now() + limitMs;
  for (;;) {
    await settle();
    if (done) break;
    const due = clock.nextDue();
    if (due === null || due > end) throw new Error(`still running after ${limitMs} ms of fake time`);
    clock.advance(Math.max(0, due - clock.now()));
  }
  const outcome = result as { value: T } | { error: unknown } | null;
  if (outcome && 'error' in outcome) throw outcome.error;
  return (outcome as { value: T }).value;
}

/** Runs fake time until no timer is left (at most `limitMs` of it). */
export async function drain(clock: FakeClock, limitMs = 3_600_000): Promise<void> {
  const end = clock.now() + limitMs;
  for (;;) {
    await settle();
    const due = clock.nextDue();
    if (due === null) return;
    if (due > end) throw new Error(`timers still pending after ${limitMs} ms of fake time`);
    clock.advance(Math.max(0, due - clock.now()));
  }
}

/** Moves fake time on by `ms`, timer by timer, letting promise jobs run between them. */
export async function runFor(clock: FakeClock, ms: number): Promise<void> {
  const end = clock.now() + ms;
  for (;;) {
    await settle();
    const due = clock.nextDue();
    if (due === null || due > end) break;
    clock.advance(Math.max(0, due - clock.now()));
  }
  clock.advance(end - clock.now());
  await settle();
}
