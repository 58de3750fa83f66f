/**
 * The workers of a page under the cold-start benchmark: reached through the page's own CDP session
 * (Playwright makes no session for a worker), attached as they start, and slowed down as the page's
 * main thread is on a throttled profile.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface Reply {
  id?: number;
  method?: string;
  result?: unknown;
  error?: { message: string };
}

/**
 * Every worker the page starts, attached as it starts. Messages to a worker go through the page
 * session, wrapped (Playwright's session cannot take a child's flat session id).
 */
export class WorkerSessions {
  private readonly live = new Set<string>();
  private nextId = 1;
  private readonly waiting = new Map<number, { session: string; settle(reply: Reply): void }>();
  private readonly listeners = new Map<string, ((event: Reply) => void)[]>();
  /** What went wrong while a worker started (thrown by `check`, not into the session's events). */
  private readonly failures: Error[] = [];

  /**
   * `started` runs as a new worker attaches, once this session has let it run: Playwright's own
   * session lets it run at once anyway, and letting it run would end a pause `started` asked for.
   */
  constructor(
    private readonly cdp: CDPSession,
    started: (session: string) => Promise<void> = async () => {},
  ) {
    cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
      // Whatever attaches (a frame too) must not be left waiting.
      void this.send(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
      if (targetInfo.type !== 'worker') return;
      this.live.add(sessionId);
      try {
        await started(sessionId);
      } catch (error) {
        // A worker that ends at once takes its session with it.
        if (this.live.has(sessionId)) this.failures.push(error as Error);
      }
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (!sessionId) return;
      this.live.delete(sessionId);
      this.listeners.delete(sessionId);
      for (const [id, waiter] of this.waiting)
        if (waiter.session === sessionId) {
          this.waiting.delete(id);
          waiter.settle({ error: { message: 'the worker has ended' } });
        }
    });
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      const reply = JSON.parse(message) as Reply;
      if (reply.id === undefined) {
        for (const listener of this.listeners.get(sessionId) ?? []) listener(reply);
        return;
      }
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      waiter.settle(reply);
    });
  }

  /** Before the page loads, so that no worker starts unseen. */
  async attach(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  /** Throws what went wrong while a worker started. */
  check(): void {
    if (this.failures.length > 0) throw this.failures[0];
  }

  /** The workers still running. */
  sessions(): string[] {
    return [...this.live];
  }

  send<T>(session: string, method: string, params: object = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, {
        session,
        settle: (reply) =>
          reply.error
            ? reject(new Error(`${method} in a worker: ${reply.error.message}`))
            : resolve(reply.result as T),
      });
      this.cdp
        .send('Target.sendMessageToTarget', {
          sessionId: session,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: Error) => {
          this.waiting.delete(id);
          reject(error);
        });
    });
  }

  /** Events of one worker's session (`Debugger.paused`, ...). */
  on(session: string, method: string, listener: () => void): void {
    const list = this.listeners.get(session) ?? [];
    list.push((event) => {
      if (event.method === method) listener();
    });
    this.listeners.set(session, list);
  }
}

/** Linux's view of the browser's processes: which one is whose, and each thread's CPU time. */
const PROC = '/proc';

function processes(): string[] {
  return readdirSync(PROC).filter((name) => /^\d+$/.test(name));
}

/** Chromium rewrites its command line into one string, so the arguments are matched as text. */
function commandLine(pid: string): string {
  try {
    return readFileSync(`${PROC}/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** Field after the command name, which may hold spaces and brackets itself. */
function statField(file: string, field: number): string {
  return readFileSync(file, 'utf8')
    .replace(/^.*\) /s, '')
    .split(' ')[field - 3]!;
}

function parentOf(pid: string): string {
  try {
    return statField(`${PROC}/${pid}/stat`, 4);
  } catch {
    return '';
  }
}

function threadName(pid: string, tid: string): string {
  try {
    return readFileSync(`${PROC}/${pid}/task/${tid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** The browser started on `profileDir` (its own process, not one of its helpers). */
export function browserProcess(profileDir: string): string {
  const found = processes().filter((pid) => {
    const line = commandLine(pid);
    return `${line} `.includes(`--user-data-dir=${profileDir} `) && !line.includes('--type=');
  });
  if (found.length !== 1)
    throw new Error(`no single browser process runs on ${profileDir} (found ${found.length})`);
  return found[0]!;
}

/**
 * Slows the browser's worker threads by `rate`, as Chromium's CPU throttle slows a page's main
 * thread. That throttle reaches no worker: a worker's target refuses it ("Operation is only
 * supported for pages, not workers"). It holds the main thread still for rate - 1 of every rate
 * milliseconds; here a worker's thread is held still, paused in its debugger, for rate - 1
 * milliseconds per millisecond of CPU it used (its schedstat, in nanoseconds), a few at a time. A
 * pause lands at the next JavaScript the thread runs, so time spent in WASM or in the engine's own
 * code is paid for just after it. The debt counts from the thread's start, so what a worker ran
 * before its first pause could be asked for is paid for too.
 */
export class WorkerThrottle {
  private static readonly POLL_MS = 2;
  /** The least debt worth a pause: each costs two messages and the call frames of the pause. */
  private static readonly LEAST_PAUSE_MS = 2;
  /** A pause asked for before the worker's script has begun may be dropped: it is asked again. */
  private static readonly ASK_AGAIN_MS = 50;

  private readonly claimed = new Set<string>();
  private readonly threads: { stop(): Promise<void> }[] = [];
  /** The CPU time the workers' threads were charged for, and how long they were held for it. */
  usedMs = 0;
  heldMs = 0;

  constructor(
    private readonly browserPid: string,
    private readonly rate: number,
    private readonly workers: WorkerSessions,
  ) {}

  /**
   * Throttles the thread of the worker that has just attached as `session`. It is paused at once,
   * before its thread is looked for: otherwise a worker that Playwright has let run may do all its
   * work before its first pause. That hold counts against what it then runs.
   */
  async start(session: string): Promise<void> {
    let pausedAt: number | null = null;
    this.workers.on(session, 'Debugger.paused', () => {
      pausedAt = performance.now();
    });
    const enabled = this.workers.send(session, 'Debugger.enable');
    let askedAt: number | null = performance.now();
    void this.workers.send(session, 'Debugger.pause').catch(() => {});
    const stat = await this.newWorkerThread();
    await enabled;
    let ended = false;
    const cpuMs = () => Number(readFileSync(stat, 'utf8').split(' ')[0]) / 1e6;
    let counted = 0;
    // Negative while the thread has been held for more than it has run.
    let debt = 0;
    let timer: NodeJS.Timeout | undefined;
    const tick = async () => {
      if (ended) return;
      try {
        const used = cpuMs();
        debt += (this.rate - 1) * (used - counted);
        this.usedMs += used - counted;
        counted = used;
        const now = performance.now();
        if (
          debt >= WorkerThrottle.LEAST_PAUSE_MS &&
          pausedAt === null &&
          (askedAt === null || now - askedAt > WorkerThrottle.ASK_AGAIN_MS)
        ) {
          askedAt = now;
          void this.workers.send(session, 'Debugger.pause').catch(() => {});
        }
        if (pausedAt !== null) {
          const from: number = pausedAt;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, debt - (now - from))));
          // A pause that caught the worker still waiting to start ends when another session lets
          // it start, at a time not known here: its debt stays.
          const resumed = await this.workers.send(session, 'Debugger.resume').then(
            () => true,
            (error: Error) => {
              if (!this.workers.sessions().includes(session)) throw error;
              return false;
            },
          );
          const held = resumed ? performance.now() - from : 0;
          this.heldMs += held;
          debt -= held;
          pausedAt = null;
          askedAt = null;
          // What the pause itself cost the thread is the bench's, not the page's.
          if (resumed) counted = cpuMs();
        }
      } catch {
        // The worker has ended (its thread and session are gone).
        ended = true;
        return;
      }
      timer = setTimeout(tick, WorkerThrottle.POLL_MS);
    };
    void tick();
    this.threads.push({
      stop: async () => {
        ended = true;
        clearTimeout(timer);
        // Drops a pause asked for and not yet taken, and lets a paused thread go.
        await this.workers.send(session, 'Debugger.disable').catch(() => {});
      },
    });
  }

  /** Ends every throttle (before the heap is measured: the debugger holds the scripts). */
  async stop(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.stop()));
  }

  /**
   * The schedstat file of the worker thread that has just started: a thread named for a dedicated
   * worker in one of the browser's renderers, not yet throttled; the oldest where two start at once.
   */
  private async newWorkerThread(): Promise<string> {
    // The thread is there before its target attaches; the retries are for a slow /proc.
    for (let attempt = 0; attempt < 20; attempt++) {
      const found = this.unclaimedWorkerThread();
      if (found) {
        this.claimed.add(found);
        return found;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('a worker attached, but no renderer runs a worker thread not yet throttled');
  }

  private unclaimedWorkerThread(): string | undefined {
    const all = processes();
    const children = new Map<string, string[]>();
    for (const pid of all) {
      const parent = parentOf(pid);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    }
    const descendants: string[] = [];
    for (let queue = [this.browserPid]; queue.length > 0; ) {
      const next = children.get(queue.shift()!) ?? [];
      descendants.push(...next);
      queue.push(...next);
    }
    const candidates: { file: string; started: number; tid: number }[] = [];
    for (const pid of descendants.filter((p) => commandLine(p).includes('--type=renderer'))) {
      let tids: string[];
      try {
        tids = readdirSync(`${PROC}/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        const file = `${PROC}/${pid}/task/${tid}/schedstat`;
        if (this.claimed.has(file) || threadName(pid, tid) !== 'DedicatedWorker') continue;
        try {
          candidates.push({
            file,
            started: Number(statField(`${PROC}/${pid}/task/${tid}/stat`, 22)),
            tid: +tid,
          });
        } catch {}
      }
    }
    candidates.sort((a, b) => a.started - b.started || a.tid - b.tid);
    return candidates[0]?.file;
  }
}
