import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { requestUrl } from '../http/router.ts';
import { idleClose } from './connections.ts';

export const BRIDGE_PATH = '/bridge';

/** Close codes the browser's TCP stand-in reads. */
const BRIDGE_CLOSE = {
  /** The TCP side ended or closed. */
  ended: 1000,
  /** host or port missing or malformed. */
  badRequest: 4400,
  /** No valid session, or a page of another origin. */
  unauthorized: 4401,
  /** The allow-list refused the host and port, or the link spoke for a device the session does not hold. */
  forbidden: 4403,
  /** The TCP connect failed (refused, unreachable, timed out). */
  connectFailed: 4502,
} as const;

/**
 * The largest message the page may send: one frame of the devices' protocol (a 16-bit payload
 * length and its header) with room to spare; the ws default would buffer 100 MB.
 */
const MAX_BRIDGE_FRAME_BYTES = 128 * 1024;
/**
 * Bytes a link may hold for a page that is not reading: past them the TCP side stops being read, so
 * the server behind it sees a link that does not read (the intercom then ends it at its own backlog
 * guard) instead of the bridge piling up what it sends. Reading resumes below the low mark.
 */
const TO_PAGE_HIGH_BYTES = 256 * 1024;
const TO_PAGE_LOW_BYTES = 64 * 1024;
/** What a page may send before the TCP connect completes, or while the TCP side does not read. */
const TO_TCP_MAX_BYTES = 1024 * 1024;

export interface Bridge {
  /** Ends the bridged connections of a session that stopped being valid. */
  dropToken(token: string): void;
  /** Ends every bridged connection and stops answering upgrades on the bridge path. */
  close(): void;
}

/**
 * What reaches the TCP side of one link: the bytes to write for a message of the page, or null when
 * the link must end (it spoke for something its session may not reach).
 */
export type BridgeGate = (chunk: Buffer) => Uint8Array[] | null;

export interface BridgeRoute {
  address: string;
  port: number;
  /** Without one, bytes pass as they are. */
  gate?: BridgeGate;
}

export interface BridgePolicy {
  /** The session token of an upgrade, or null to refuse it (no valid session, a foreign page). */
  admit(req: http.IncomingMessage, query: URLSearchParams): string | null;
  /** Where to connect for a requested host and port, or null when the bridge must refuse. */
  route(host: string, port: number, token: string): BridgeRoute | null;
  idleMs: number;
}

/**
 * `ws://.../bridge?host=H&port=P&token=T` opens a TCP connection to where the policy says H:P lands
 * and relays binary frames both ways. Only upgrades on the bridge path are taken; others are left to
 * other listeners, as are upgrades whose path does not parse.
 */
export function attachBridge(server: http.Server, policy: BridgePolicy): Bridge {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_FRAME_BYTES });
  const links = new Map<WebSocket, string>();
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = requestUrl(req.url);
    if (url?.pathname !== BRIDGE_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Before anything else: a refused link still reads what the page sends, and a malformed frame
      // is an 'error' that, unheard, would end the process.
      ws.on('error', () => ws.terminate());
      idleClose(socket as net.Socket, policy.idleMs);
      const token = policy.admit(req, url.searchParams);
      if (token === null) {
        ws.close(BRIDGE_CLOSE.unauthorized, 'unauthorized');
        return;
      }
      links.set(ws, token);
      ws.on('close', () => links.delete(ws));
      relay(ws, url.searchParams, (host, port) => policy.route(host, port, token));
    });
  };
  server.on('upgrade', onUpgrade);
  return {
    dropToken(token) {
      for (const [ws, t] of links) if (t === token) closeWs(ws, BRIDGE_CLOSE.unauthorized, 'unauthorized');
    },
    close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

function relay(
  ws: WebSocket,
  query: URLSearchParams,
  route: (host: string, port: number) => BridgeRoute | null,
): void {
  const host = query.get('host') ?? '';
  const portText = query.get('port') ?? '';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (host === '' || !(port >= 1 && port <= 65535)) {
    ws.close(BRIDGE_CLOSE.badRequest, 'host and port required');
    return;
  }
  const to = route(host, port);
  if (to === null) {
    ws.close(BRIDGE_CLOSE.forbidden, 'not allowed');
    return;
  }

  // Frames sent before the TCP connect completes are queued, not lost.
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let connected = false;
  const tcp = net.connect({ host: to.address, port: to.port });
  tcp.setNoDelay(true);

  tcp.on('connect', () => {
    connected = true;
    for (const chunk of pending) tcp.write(chunk);
    pending.length = 0;
    pendingBytes = 0;
    // The only text frame: data always travels binary, so the page can tell "connected" apart.
    if (ws.readyState === WebSocket.OPEN) ws.send('connected');
  });
  // Bytes sent to the page and not yet taken by its connection.
  let toPage = 0;
  tcp.on('data', (chunk) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    toPage += chunk.length;
    ws.send(chunk, { binary: true }, () => {
      toPage -= chunk.length;
      if (toPage <= TO_PAGE_LOW_BYTES && tcp.isPaused()) tcp.resume();
    });
    if (toPage > TO_PAGE_HIGH_BYTES) tcp.pause();
  });
  tcp.on('error', (err: NodeJS.ErrnoException) => {
    if (!connected) closeWs(ws, BRIDGE_CLOSE.connectFailed, err.code ?? 'connect failed');
  });
  tcp.on('close', () => closeWs(ws, BRIDGE_CLOSE.ended, 'tcp closed'));
  // The same the other way: a TCP side that does not read stops the page's frames being read.
  tcp.on('drain', () => ws.resume());

  ws.on('message', (data: RawData) => {
    const chunk = toBuffer(data);
    const out = to.gate ? to.gate(chunk) : [chunk];
    if (out === null) {
      closeWs(ws, BRIDGE_CLOSE.forbidden, 'not allowed');
      tcp.destroy();
      return;
    }
    for (const bytes of out) {
      if (connected) {
        if (!tcp.write(bytes)) ws.pause();
        if (tcp.writableLength > TO_TCP_MAX_BYTES) tcp.destroy();
        continue;
      }
      pendingBytes += bytes.length;
      if (pendingBytes > TO_TCP_MAX_BYTES) {
        closeWs(ws, BRIDGE_CLOSE.ended, 'tcp not ready');
        tcp.destroy();
        return;
      }
      pending.push(bytes);
    }
  });
  ws.on('close', () => tcp.destroy());
  ws.on('error', () => tcp.destroy());
}

function closeWs(ws: WebSocket, code: number, reason: string): void {
  if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(code, reason);
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
