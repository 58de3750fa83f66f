import type { KeepAwake } from './index.ts';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
type RequestLock = () => Promise<Sentinel>;

function screenWakeLock(): RequestLock | null {
  const lock = (
    globalThis.navigator as
      | (Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
      | undefined
  )?.wakeLock;
  return lock ? () => lock.request('screen') : null;
}

/**
 * The Screen Wake Lock API where the browser has it. The browser drops the lock when the page is
 * hidden, so it is asked for again when the page shows while the app still wants it.
 */
export class BrowserKeepAwake implements KeepAwake {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private acquiring: Promise<void> | null = null;

  constructor(
    private readonly request: RequestLock | null = screenWakeLock(),
    doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document,
  ) {
    doc?.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire();
    });
  }

  /** One request at a time: a second would leave the first lock held with nothing to release it. */
  private acquire(): Promise<void> {
    this.acquiring ??= this.takeLock().finally(() => {
      this.acquiring = null;
    });
    return this.acquiring;
  }

  private async takeLock(): Promise<void> {
    if (!this.request || (this.sentinel && !this.sentinel.released)) return;
    let sentinel: Sentinel;
    try {
      sentinel = await this.request();
    } catch {
      // Refused (battery saver, hidden page): the screen may turn off, nothing more.
      return;
    }
    // Sleep was allowed while the browser granted the lock. A release that fails leaves a lock the
    // browser drops itself once the page is hidden; nothing else holds it.
    if (!this.wanted) await sentinel.release().catch(() => {});
    else this.sentinel = sentinel;
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    // A lock the system already released rejects here; nothing is kept awake.
    await sentinel?.release().catch(() => {});
  }

  async isKeptAwake(): Promise<boolean> {
    return !!this.sentinel && !this.sentinel.released;
  }
}

BrowserKeepAwake satisfies new () => KeepAwake;
