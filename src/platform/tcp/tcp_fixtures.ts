import http from 'node:http';
import net from 'node:net';
import { ws } from '../websocket/node_ws.ts';
import { bridgeCloseCodes, bridgeConnectedText } from './bridge.ts';
import type { Target } from './contract.ts';

/** A local echo server that closes after echoing a chunk holding "QUIT". */
export async function startEchoServer(): Promise<{ target: Target; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      socket.write(chunk);
      if (chunk.includes('QUIT')) socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    target: { host: '127.0.0.1', port },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on loopback that was just free, so a connect there is refused. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A small bridge speaking the peer's protocol: binary relay, the "connected" text frame after the TCP
 * connect, 4403 outside `allowed`, 4502 when the connect fails; `hangPort` accepts and never connects.
 */
export async function startBridge(
  allowed: Target[],
  hangPort: number,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer();
  const wss = new ws.WebSocketServer({ server, path: '/bridge' });
  wss.on('connection', (socket, req) => {
    const query = new URL(req.url ?? '/', 'http://bridge').searchParams;
    const host = query.get('host') ?? '';
    const port = Number(query.get('port'));
    if (port === hangPort) return;
    if (!allowed.some((t) => t.host === host && t.port === port)) {
      socket.close(bridgeCloseCodes.forbidden, 'not allowed');
      return;
    }
    let connected = false;
    const tcp = net.connect(port, host);
    tcp.on('connect', () => {
      connected = true;
      socket.send(bridgeConnectedText);
    });
    tcp.on('data', (chunk) => socket.send(chunk, { binary: true }));
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      if (!connected) socket.close(bridgeCloseCodes.connectFailed, error.code ?? 'connect failed');
    });
    tcp.on('close', () => {
      if (connected && socket.readyState === socket.OPEN) socket.close(bridgeCloseCodes.ended, 'tcp closed');
    });
    socket.on('message', (data) => tcp.write(data as Buffer));
    socket.on('close', () => tcp.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
