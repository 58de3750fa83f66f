/*
 * Opens TCP connections through node:net and wraps them in the common socket interface. While
 * connecting, the connect event, an error and the timer compete to settle the promise. After a
 * connect the raw socket passes to its wrapper, which turns Node's events into the shared listener
 * streams.
 */
import net from 'node:net';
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

type Dial = (port: number, host: string) => net.Socket;

/** Node's own sockets (tests, tools, the peer's clients). `dial` is replaceable for tests. */
export class NodeTcp {
  constructor(private readonly dial: Dial = (port, host) => net.connect(port, host)) {}

  readonly connect: TcpConnector = (host, port, options?: TcpConnectOptions) =>
    new Promise<TcpSocket>((resolve, reject) => {
      const timeoutMs = options?.timeoutMs ?? defaultConnectTimeoutMs;
      const socket = this.dial(port, host);
      const timer = clock.timer(timeoutMs, () => {
        // No settled flag is needed: destroy() without an argument raises no error event, and a
        // promise ignores a second settlement.
        socket.destroy();
        reject(new TcpTimeoutError(host, port, timeoutMs));
      });
      const onConnectError = (error: NodeJS.ErrnoException) => {
        timer.cancel();
        // Node's code becomes the detail, as in "refused: ECONNREFUSED".
        reject(
          new TcpConnectError(host, port, error.code === 'ECONNREFUSED' ? 'refused' : 'failed', error.code),
        );
      };
      socket.once('error', onConnectError);
      socket.once('connect', () => {
        timer.cancel();
        // The wrapper built below adds its own error listener in this same callback, so no error
        // event finds the socket without one, which would throw.
        socket.off('error', onConnectError);
        socket.setNoDelay(true);
        resolve(new NodeTcpSocket(socket));
      });
    });
}

class NodeTcpSocket extends TcpSocketEvents implements TcpSocket {
  private open = true;

  constructor(private readonly socket: net.Socket) {
    super();
    socket.on('data', (chunk) =>
      this.data.emit(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
    );
    socket.on('error', (error) => this.errors.emit(error));
    socket.on('close', (hadError) => {
      this.open = false;
      this.closed.emit({ hadError });
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  write(data: Uint8Array): void {
    if (!this.open) throw new TcpClosedError();
    this.socket.write(data);
  }

  close(): void {
    if (!this.open) return;
    // Cleared at once so writes throw right away, although listeners hear of the close only with
    // Node's later close event.
    this.open = false;
    this.socket.end();
    // end() waits for the peer's FIN; don't let a silent peer hold the socket.
    this.socket.destroySoon();
  }
}
