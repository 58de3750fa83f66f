import type http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { toJson } from '../http/json.ts';
import { requestUrl } from '../http/router.ts';
import { idleClose } from './connections.ts';

export const APP_SOCKET_PATH = '/ws/app';
/** Close code for a missing or unknown token; the app logs in again on it. */
const CLOSE_UNAUTHORIZED = 4401;
/** The app sends "ping" and short JSON; nothing it says comes near this. */
const MAX_APP_FRAME_BYTES = 64 * 1024;

export interface AppSocket {
  ws: WebSocket;
  token: string;
  /** The account of the token when the socket opened. */
  userId: bigint | null;
  /** Live rooms the app joined on this socket ("join_room"); gone with the socket. */
  rooms: Set<string>;
}

/** What a message of the app asks of the peer: its {"type","data"} with "data" an object. */
export type AppMessageHandler = (socket: AppSocket, data: Record<string, unknown>) => void;

/**
 * The app's push channel: token in the query, "ping" answered with "pong", JSON events pushed out.
 * Only a token the peer issued and still honours opens it.
 */
export class AppSockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_APP_FRAME_BYTES });
  private readonly open = new Set<AppSocket>();
  /** The app's own messages by their "type"; anything else it says is dropped. */
  private readonly handlers = new Map<string, AppMessageHandler>();

  constructor(
    private readonly isKnownToken: (token: string) => boolean,
    private readonly idleMs: number,
    private readonly userOf: (token: string) => bigint | null = () => null,
  ) {}

  /** Answers the app's messages of one type (one handler a type). */
  handle(type: string, handler: AppMessageHandler): void {
    this.handlers.set(type, handler);
  }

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
      deliver(s, text);
      sent++;
    }
    return sent;
  }

  /**
   * Sends `{"type","data"}` to the open sockets of these accounts only: events of a group or of a
   * device are none of anyone else's business.
   */
  pushTo(userIds: readonly bigint[], type: string, data: unknown): number {
    const text = toJson({ type, data: data === undefined ? null : data });
    let sent = 0;
    for (const s of this.open) {
      if (s.userId === null || !userIds.includes(s.userId) || s.ws.readyState !== WebSocket.OPEN) continue;
      deliver(s, text);
      sent++;
    }
    return sent;
  }

  /** Sends `{"type","data"}` to the sockets that joined `room`, but not to the account `except`. */
  pushToRoom(room: string, type: string, data: unknown, except: bigint | null = null): number {
    const text = toJson({ type, data: data === undefined ? null : data });
    let sent = 0;
    for (const s of this.open) {
      if (!s.rooms.has(room) || (except !== null && s.userId === except)) continue;
      if (s.ws.readyState !== WebSocket.OPEN) continue;
      deliver(s, text);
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
    const socket: AppSocket = { ws, token, userId: this.userOf(token), rooms: new Set() };
    this.open.add(socket);
    ws.on('close', () => this.open.delete(socket));
    ws.on('message', (data: RawData, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (text === 'ping') {
        ws.send('pong');
        return;
      }
      this.dispatch(socket, text);
    });
  }

  private dispatch(socket: AppSocket, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const { type, data } = message as { type?: unknown; data?: unknown };
    const handler = typeof type === 'string' ? this.handlers.get(type) : undefined;
    if (!handler || data === null || typeof data !== 'object' || Array.isArray(data)) return;
    try {
      handler(socket, data as Record<string, unknown>);
    } catch (error) {
      console.error('peer: app socket message failed', error);
    }
  }
}

/** Pushes not yet taken by a socket; the app takes each at once, a few hundred bytes. */
const MAX_PUSH_BACKLOG_BYTES = 1024 * 1024;

/** A socket that stops reading is cut, as a lost network would cut it, before its pushes pile up. */
function deliver(socket: AppSocket, text: string): void {
  if (socket.ws.bufferedAmount > MAX_PUSH_BACKLOG_BYTES) socket.ws.terminate();
  else socket.ws.send(text);
}
