import { clock } from '../../kernel/clock.ts';
import type { AppWebSocket, WebSocketConnector } from '../websocket/index.ts';
import { bridgeToken } from './bridge_token.ts';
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

/** Close codes of the peer's WebSocket-to-TCP bridge. */
export const bridgeCloseCodes = {
  ended: 1000,
  badRequest: 4400,
  /** No valid session, or a page of another origin. */
  unauthorized: 4401,
  forbidden: 4403,
  connectFailed: 4502,
} as const;

/**
 * The text frame the bridge sends once its TCP connect succeeds. Data frames are always binary, so a
 * text frame cannot be mistaken for data; without it the page could not tell "connected" from
 * "upgrade accepted, connect still running".
 */
export const bridgeConnectedText = 'connected';

/**
 * TCP for the web build: `ws(s)://<bridge origin>/bridge?host=H&port=P&token=T`, binary frames both
 * ways. The bridge reaches only the hosts and ports the local peer itself serves, for a page of the
 * app's origin with a session (T), and a tracker only for an account that holds it.
 */
export class BridgeTcp {
  constructor(
    private readonly bridgeOrigin: string,
    private readonly connectWs: WebSocketConnector,
    private readonly sessionToken: () => string = bridgeToken,
  ) {}

  readonly connect: TcpConnector = (host, port, options?: TcpConnectOptions) =>
    new Promise<TcpSocket>((resolve, reject) => {
      const timeoutMs = options?.timeoutMs ?? defaultConnectTimeoutMs;
      const url = new URL('/bridge', this.bridgeOrigin);
      url.protocol = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
      url.searchParams.set('host', host);
      url.searchParams.set('port', String(port));
      const token = this.sessionToken();
      if (token !== '') url.searchParams.set('token', token);
      const ws = this.connectWs(url.toString());
      let settled = false;
      const cleanups: (() => void)[] = [];
      const settle = () => {
        settled = true;
        timer.cancel();
        for (const off of cleanups.splice(0)) off();
      };
      const timer = clock.timer(timeoutMs, () => {
        settle();
        ws.close(1000);
        reject(new TcpTimeoutError(host, port, timeoutMs));
      });
      cleanups.push(
        ws.onMessage((data) => {
          if (settled || data !== bridgeConnectedText) return;
          settle();
          resolve(new BridgeTcpSocket(ws));
        }),
        ws.onClose(({ code, reason }) => {
          if (settled) return;
          settle();
          const failure =
            code === bridgeCloseCodes.forbidden || code === bridgeCloseCodes.unauthorized
              ? 'forbidden'
              : code === bridgeCloseCodes.connectFailed
                ? 'refused'
                : 'failed';
          reject(new TcpConnectError(host, port, failure, reason || `bridge closed ${code}`));
        }),
      );
    });
}

class BridgeTcpSocket extends TcpSocketEvents implements TcpSocket {
  private open = true;

  constructor(private readonly ws: AppWebSocket) {
    super();
    ws.onMessage((data) => {
      if (typeof data !== 'string') this.data.emit(data);
    });
    ws.onError((error) => this.errors.emit(error));
    ws.onClose(({ code }) => {
      this.open = false;
      this.closed.emit({ hadError: code !== bridgeCloseCodes.ended && code !== 1005 });
    });
  }

  get isOpen(): boolean {
    return this.open && this.ws.readyState === 'open';
  }

  write(data: Uint8Array): void {
    if (!this.isOpen) throw new TcpClosedError();
    this.ws.send(data);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.ws.close(1000);
  }
}
