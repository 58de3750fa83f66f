import { facility, platformOptions } from '../facility.ts';
import { connectBrowserWebSocket } from '../websocket/browser.ts';
import { BridgeTcp } from './bridge.ts';

export interface TcpCloseEvent {
  /** True when the connection ended by an error (reset, bridge failure) rather than a clean close. */
  hadError: boolean;
}

export interface TcpSocket {
  readonly isOpen: boolean;
  /** Throws TcpClosedError once the socket is closed. */
  write(data: Uint8Array): void;
  close(): void;
  /** Chunks as they arrive: TCP keeps no message boundaries, so framing is the caller's job. */
  onData(callback: (data: Uint8Array) => void): () => void;
  /** Fires once. */
  onClose(callback: (event: TcpCloseEvent) => void): () => void;
  onError(callback: (error: Error) => void): () => void;
}

export interface TcpConnectOptions {
  /** Default 10 s. */
  timeoutMs?: number;
}

export type TcpConnector = (host: string, port: number, options?: TcpConnectOptions) => Promise<TcpSocket>;

export const defaultConnectTimeoutMs = 10_000;

export class TcpTimeoutError extends Error {
  override readonly name = 'TcpTimeoutError';
  constructor(
    readonly host: string,
    readonly port: number,
    readonly timeoutMs: number,
  ) {
    super(`TCP connect to ${host}:${port} timed out after ${timeoutMs} ms`);
  }
}

/** refused: nothing listens (or the bridge's TCP connect failed); forbidden: the bridge will not go there. */
export type TcpConnectFailure = 'refused' | 'forbidden' | 'failed';

export class TcpConnectError extends Error {
  override readonly name = 'TcpConnectError';
  constructor(
    readonly host: string,
    readonly port: number,
    readonly reason: TcpConnectFailure,
    detail = '',
  ) {
    super(`TCP connect to ${host}:${port} ${reason}${detail ? `: ${detail}` : ''}`);
  }
}

export class TcpClosedError extends Error {
  override readonly name = 'TcpClosedError';
  constructor() {
    super('TCP socket is closed');
  }
}

function bridgeOrigin(): string {
  return (
    platformOptions().bridgeOrigin || import.meta.env?.VITE_BRIDGE_ORIGIN || globalThis.location?.origin || ''
  );
}

/** capacitor-tcp-socket, loaded with the first connect. */
function nativeTcp(): TcpConnector {
  let connector: Promise<TcpConnector> | null = null;
  return async (host, port, options) => {
    connector ??= Promise.all([import('./capacitor.ts'), import('capacitor-tcp-socket')]).then(
      ([{ CapacitorTcp }, { TcpSocket }]) => new CapacitorTcp(TcpSocket).connect,
    );
    return (await connector)(host, port, options);
  };
}

/** The phone's socket plugin; the web build reaches TCP through the peer's WebSocket bridge. */
const connector = facility<TcpConnector>('TCP', (kind) =>
  kind === 'native' ? nativeTcp() : new BridgeTcp(bridgeOrigin(), connectBrowserWebSocket).connect,
);

export function connectTcp(host: string, port: number, options?: TcpConnectOptions): Promise<TcpSocket> {
  return connector()(host, port, options);
}

export function setTcpConnector(next: TcpConnector): void {
  connector.set(next);
}

export { SimTcp } from './sim.ts';
export { BridgeTcp };
