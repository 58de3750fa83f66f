import type http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { idleClose } from './connections.ts';
import { toJson } from './json.ts';
import { requestUrl } from './router.ts';

export const APP_SOCKET_PATH = '/ws/app';
/** Close code for a missing or unknown token; the app logs in again on it. */
export const CLOSE_UNAUTHORIZED = 4401;
/** The app sends "ping" and short JSON; nothing it says comes near this. */
export const MAX_APP_FRAME_BYTES = 64 * 1024;

export interface AppSocket {
  ws: WebSocket;
  token: string;
}

/**
 * The app's push channel: token in the query, "ping" answered with "pong", JSON events pushed out.
 * Only a token the peer issued and still honours opens it.
 */
export class AppSockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_APP_FRAME_BYTES });
  private readonly open = new Set<AppSocket>();
  /** Later issues answer the app's own messages here. */
  onMessage: ((socket: AppSocket, text: string) => void) | null = null;

  constructor(
    private readonly isKnownToken: (token: string) => boolean,
    private readonly idleMs: number,
  ) {}

  /** Takes the upgrade when it is for the app socket path; false leaves it to someone else. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = requestUrl(req.url);
    if (url?.pathname !== APP_SOCKET_PATH) return false;
    const token = url.searchParams.get('token') ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // First of all: a refused socket still reads the client's frames, and a malformed one is an
      // 'error' that, unheard, would end the process.
      ws.on('error', () => ws.terminate());
      idleClose(socket as net.Socket, this.idleMs);
      // Close codes only exist once the socket is open, so refusals accept first and then close.
      if (!token || !this.isKnownToken(token)) {
        ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        return;
      }
      this.accept(ws, token);
    });
    return true;
  }

  get count(): number {
    return this.open.size;
  }

  broadcast(type: string, data: unknown): number {
    const text = toJson({ type, data: data === undefined ? null : data });
    let sent = 0;
    for (const s of this.open) {
      if (s.ws.readyState !== WebSocket.OPEN) continue;
      s.ws.send(text);
      sent++;
    }
    return sent;
  }

  /** Without a code the sockets are cut as a lost network would (the app sees 1006). */
  drop(code?: number, reason = ''): number {
    const all = [...this.open];
    for (const s of all) {
      if (code === undefined) s.ws.terminate();
      else s.ws.close(code, reason);
    }
    return all.length;
  }

  /** Closes the sockets of a token that stopped being valid. */
  dropToken(token: string): void {
    for (const s of this.open) if (s.token === token) s.ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
  }

  close(): void {
    for (const s of this.open) s.ws.terminate();
    this.wss.close();
  }

  private accept(ws: WebSocket, token: string): void {
    const socket: AppSocket = { ws, token };
    this.open.add(socket);
    ws.on('close', () => this.open.delete(socket));
    ws.on('message', (data: RawData, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (text === 'ping') {
        ws.send('pong');
        return;
      }
      this.onMessage?.(socket, text);
    });
  }
}
