import { facility } from '../facility.ts';
import { connectBrowserWebSocket } from './browser.ts';

export type WsData = string | Uint8Array;
export type WsReadyState = 'connecting' | 'open' | 'closing' | 'closed';

export interface WsCloseEvent {
  code: number;
  reason: string;
}

export interface AppWebSocket {
  readonly readyState: WsReadyState;
  /** The subprotocol the server chose ('' when none). */
  readonly protocol: string;
  /** Throws WebSocketStateError unless open: a frame sent earlier or later would be dropped silently. */
  send(data: WsData): void;
  close(code?: number, reason?: string): void;
  onOpen(callback: () => void): () => void;
  /** Text frames arrive as string, binary frames as Uint8Array. */
  onMessage(callback: (data: WsData) => void): () => void;
  /** Fires once; 1006 when the connection failed or dropped without a close frame. */
  onClose(callback: (event: WsCloseEvent) => void): () => void;
  onError(callback: (error: Error) => void): () => void;
}

export interface WebSocketOptions {
  protocols?: string[];
}

export type WebSocketConnector = (url: string, options?: WebSocketOptions) => AppWebSocket;

export class WebSocketStateError extends Error {
  override readonly name = 'WebSocketStateError';
  constructor(readonly state: WsReadyState) {
    super(`WebSocket is ${state}, not open`);
  }
}

// The phone's WebView has the browser's WebSocket.
const connector = facility<WebSocketConnector>('WebSocket', () => connectBrowserWebSocket);

export function connectWebSocket(url: string, options?: WebSocketOptions): AppWebSocket {
  return connector()(url, options);
}

export function setWebSocketConnector(next: WebSocketConnector): void {
  connector.set(next);
}

export { type SimServerEnd, SimWebSockets } from './sim.ts';
export { connectBrowserWebSocket };
