/** A worker's answer to the request of the same id. */
type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: unknown };

/**
 * Requests to a dedicated worker, each answered by the reply of its id. A worker that fails to load
 * or dies fails every call in flight; the next call starts a new one.
 */
export class WorkerCalls {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(
    private readonly makeWorker: () => Worker,
    /** The error of a reply that says the request failed. */
    private readonly errorOf: (error: unknown) => Error,
    /** The error of every call in flight when the worker itself fails. */
    private readonly failed: (message: string) => Error,
  ) {}

  call<T>(request: object): Promise<T> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  /**
   * Ends the worker at once, whatever it is doing: every call in flight fails with the worker's
   * failure, and the next call starts a new one.
   */
  restart(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    worker.terminate();
    const error = this.failed('restarted');
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  /** Ends the worker when no call is in flight, giving its memory back; the next call starts a new one. */
  releaseIdle(): void {
    if (!this.worker || this.pending.size > 0) return;
    this.worker.terminate();
    this.worker = null;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(this.errorOf(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      // A worker already given up on: its late errors are not the new one's.
      if (this.worker !== worker) return;
      const error = this.failed(event.message || 'could not start');
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
      this.worker = null;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}
