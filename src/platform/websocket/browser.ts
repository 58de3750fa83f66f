import { type StandardSocket, StandardSocketAdapter } from './adapter.ts';
import type { AppWebSocket, WebSocketConnector, WebSocketOptions } from './index.ts';

/** The page's own WebSocket (also what the Android WebView gives the app). */
export const connectBrowserWebSocket = ((url: string, options?: WebSocketOptions): AppWebSocket => {
  const socket = new WebSocket(url, options?.protocols);
  return new StandardSocketAdapter(socket as unknown as StandardSocket, url);
}) satisfies WebSocketConnector;
