import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { requestUrl } from './router.ts';

export const BRIDGE_PATH = '/bridge';

/** Close codes the browser's TCP stand-in reads. */
export const BRIDGE_CLOSE = {
  /** The TCP side ended or closed. */
  ended: 1000,
  /** host or port missing or malformed. */
  badRequest: 4400,
  /** The allow-list refused the host and port. */
  forbidden: 4403,
  /** The TCP connect failed (refused, unreachable, timed out). */
  connectFailed: 4502,
} as const;

export interface Bridge {
  /** Ends every bridged connection and stops answering upgrades on the bridge path. */
  close(): void;
}

/** Where to connect for a requested host and port, or null when the bridge must refuse. */
export type BridgeTarget = (host: string, port: number) => { address: string; port: number } | null;

/**
 * `ws://.../bridge?host=H&port=P` opens a TCP connection to where `target` says H:P lands and relays
 * binary frames both ways. Only upgrades on the bridge path are taken; others are left to other
 * listeners, as are upgrades whose path does not parse.
 */
export function attachBridge(server: http.Server, target: BridgeTarget): Bridge {
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = requestUrl(req.url);
    if (url?.pathname !== BRIDGE_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => relay(ws, url.searchParams, target));
  };
  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

function relay(ws: WebSocket, query: URLSearchParams, target: BridgeTarget): void {
  const host = query.get('host') ?? '';
  const portText = query.get('port') ?? '';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (host === '' || !(port >= 1 && port <= 65535)) {
    ws.close(BRIDGE_CLOSE.badRequest, 'host and port required');
    return;
  }
  const to = target(host, port);
  if (to === null) {
    ws.close(BRIDGE_CLOSE.forbidden, 'not allowed');
    return;
  }

  // Frames sent before the TCP connect completes are queued, not lost.
  const pending: Buffer[] = [];
  let connected = false;
  const tcp = net.connect({ host: to.address, port: to.port });
  tcp.setNoDelay(true);

  tcp.on('connect', () => {
    connected = true;
    for (const chunk of pending) tcp.write(chunk);
    pending.length = 0;
    // The only text frame: data always travels binary, so the page can tell "connected" apart.
    if (ws.readyState === WebSocket.OPEN) ws.send('connected');
  });
  tcp.on('data', (chunk) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(chunk, { binary: true });
  });
  tcp.on('error', (err: NodeJS.ErrnoException) => {
    if (!connected) closeWs(ws, BRIDGE_CLOSE.connectFailed, err.code ?? 'connect failed');
  });
  tcp.on('close', () => closeWs(ws, BRIDGE_CLOSE.ended, 'tcp closed'));

  ws.on('message', (data: RawData) => {
    const chunk = toBuffer(data);
    if (connected) tcp.write(chunk);
    else pending.push(chunk);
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
