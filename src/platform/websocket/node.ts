import { type StandardSocket, StandardSocketAdapter } from './adapter.ts';
import type { AppWebSocket, WebSocketConnector, WebSocketOptions } from './index.ts';
import { ws } from './node_ws.ts';

/** Node (tests, tools): the `ws` package, which keeps the browser's event API. */
export const connectNodeWebSocket = ((url: string, options?: WebSocketOptions): AppWebSocket => {
  const socket = new ws.WebSocket(url, options?.protocols);
  return new StandardSocketAdapter(socket as unknown as StandardSocket, url);
}) satisfies WebSocketConnector;
