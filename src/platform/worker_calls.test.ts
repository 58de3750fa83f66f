/*
 * Checks that releaseIdle spares a worker with a call in flight and ends an idle one. The fake
 * worker replies only when the test calls answer(), which keeps a call pending for as long as the
 * test needs.
 */
import { describe, expect, it } from 'vitest';
import { WorkerCalls } from './worker_calls.ts';

/** A worker that answers each request when told to, and says whether it was ended. */
class HeldWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly asked: { id: number }[] = [];
  postMessage(request: { id: number }): void {
    this.asked.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(): void {
    // Takes the oldest request and echoes its id as the result, so the resolved value shows which
    // id was answered.
    const request = this.asked.shift()!;
    this.onmessage?.({ data: { id: request.id, ok: true, result: request.id } } as MessageEvent);
  }
}

function calls() {
  const made: HeldWorker[] = [];
  const worker = new WorkerCalls(
    () => {
      const w = new HeldWorker();
      made.push(w);
      return w as unknown as Worker;
    },
    (e) => new Error(String(e)),
    (m) => new Error(m),
  );
  return { worker, made };
}

describe('an idle worker released', () => {
  it('is ended only once no call is in flight, and the next call starts a new one', async () => {
    const { worker, made } = calls();
    const first = worker.call<number>({});
    worker.releaseIdle();
    expect(made[0]!.terminated).toBe(false);
    made[0]!.answer();
    await expect(first).resolves.toBe(1);
    worker.releaseIdle();
    expect(made[0]!.terminated).toBe(true);

    const next = worker.call<number>({});
    expect(made).toHaveLength(2);
    made[1]!.answer();
    // Ids run on across workers, so the second worker's first request carries 2.
    await expect(next).resolves.toBe(2);
  });
});
