/*
 * Imitates TCP inside one process: a connect creates two linked ends, gives one to the listening
 * handler and resolves with the other. Data and close events reach the listeners in microtasks,
 * not inside the call that caused them. Closing or resetting either end marks both as closed at
 * once.
 */
import { clock } from '../../kernel/clock.ts';
import {
  defaultConnectTimeoutMs,
  TcpClosedError,
  TcpConnectError,
  type TcpConnectOptions,
  type TcpConnector,
  type TcpSocket,
  TcpTimeoutError,
} from './index.ts';
import { TcpSocketEvents } from './socket_events.ts';

class SimEnd extends TcpSocketEvents implements TcpSocket {
  /**
   * Assigned by connect once both ends exist; writing or closing before that would fail.
   */
  other!: SimEnd;
  open = true;

  get isOpen(): boolean {
    return this.open;
  }

  write(data: Uint8Array): void {
    if (!this.open) throw new TcpClosedError();
    // Copied because delivery comes later, and the caller may reuse its buffer by then.
    const copy = data.slice();
    queueMicrotask(() => this.other.open && this.other.data.emit(copy));
  }

  close(): void {
    this.end(false);
  }

  /** Resets the connection: both ends see an error and hadError. */
  reset(): void {
    this.end(true);
  }

  private end(hadError: boolean): void {
    if (!this.open) return;
    // Both flags drop before any listener runs, so a close from the other end returns early and
    // each side gets one close event.
    for (const side of [this, this.other]) side.open = false;
    queueMicrotask(() => {
      for (const side of [this, this.other]) {
        if (hadError) side.errors.emit(new Error('connection reset'));
        side.closed.emit({ hadError });
      }
    });
  }
}

export type SimTcpServerEnd = TcpSocket & { reset(): void };

/**
 * In-memory TCP: `listen` a host and port, then `connect` gives the client end and the handler the
 * server end. Unknown targets are refused; `hang` makes a target never answer, so connects time out.
 */
export class SimTcp {
  private readonly servers = new Map<string, (end: SimTcpServerEnd) => void>();
  private readonly hanging = new Set<string>();

  listen(host: string, port: number, handler: (end: SimTcpServerEnd) => void): () => void {
    const key = `${host}:${port}`;
    this.servers.set(key, handler);
    return () => this.servers.delete(key);
  }

  hang(host: string, port: number): void {
    this.hanging.add(`${host}:${port}`);
  }

  readonly connect: TcpConnector = (host, port, options?: TcpConnectOptions) =>
    new Promise<TcpSocket>((resolve, reject) => {
      const key = `${host}:${port}`;
      const timeoutMs = options?.timeoutMs ?? defaultConnectTimeoutMs;
      // Checked first, so a hanging target stays silent even if something listens there.
      if (this.hanging.has(key)) {
        clock.timer(timeoutMs, () => reject(new TcpTimeoutError(host, port, timeoutMs)));
        return;
      }
      queueMicrotask(() => {
        // Looked up inside the microtask, so a listen() made right after connect in the same turn
        // still counts.
        const handler = this.servers.get(key);
        if (!handler) return reject(new TcpConnectError(host, port, 'refused'));
        const client = new SimEnd();
        const server = new SimEnd();
        client.other = server;
        server.other = client;
        // Runs before the client is handed out, so listeners the handler adds are in place for the
        // client's first write.
        handler(server);
        resolve(client);
      });
    });
}
