import http from 'node:http';
import net from 'node:net';
import type { TcpSocketPlugin } from 'capacitor-tcp-socket';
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

/**
 * The native TCP plugin's calls over Node sockets, as its Android code behaves: connect has no time
 * limit of its own, every send runs on its own thread (here: after a random delay, so sends may
 * overtake each other), a read waits up to its time-out for some bytes and comes back empty when
 * none came, and a read at the end of the stream rejects with the code "EOF".
 */
export function nodeTcpPlugin(hangHost: string): TcpSocketPlugin {
  const clients: net.Socket[] = [];
  const inbox = new Map<net.Socket, { chunks: Buffer[]; ended: boolean; wake: (() => void) | null }>();
  const socketOf = (client: number) => {
    const socket = clients[client];
    if (!socket) throw new Error('Client index out of range');
    return socket;
  };
  return {
    connect: ({ ipAddress, port }) =>
      new Promise((resolve, reject) => {
        if (ipAddress === hangHost) return;
        const socket = net.connect(port ?? 9100, ipAddress);
        const box = { chunks: [] as Buffer[], ended: false, wake: null as (() => void) | null };
        socket.on('data', (chunk) => {
          box.chunks.push(chunk);
          box.wake?.();
        });
        socket.on('close', () => {
          box.ended = true;
          box.wake?.();
        });
        socket.once('error', (error) => reject(new Error(`Connection failed: ${error.message}`)));
        socket.once('connect', () => {
          socket.removeAllListeners('error');
          socket.on('error', () => {});
          inbox.set(socket, box);
          clients.push(socket);
          resolve({ client: clients.length - 1 });
        });
      }),
    send: ({ client, data }) =>
      new Promise((resolve, reject) => {
        const socket = socketOf(client);
        setTimeout(() => {
          if (socket.destroyed) return reject(new Error('Send failed: socket closed'));
          socket.write(Buffer.from(data, 'base64'), () => resolve());
        }, Math.random() * 5);
      }),
    read: ({ client, expectLen, timeout }) =>
      new Promise((resolve, reject) => {
        const socket = socketOf(client);
        const box = inbox.get(socket)!;
        const answer = () => {
          box.wake = null;
          clearTimeout(timer);
          if (box.chunks.length > 0) {
            const all = Buffer.concat(box.chunks);
            const out = all.subarray(0, expectLen);
            box.chunks = out.length < all.length ? [all.subarray(out.length)] : [];
            resolve({ result: out.toString('base64'), encoding: 'base64' as never });
          } else if (socket.destroyed && !box.ended) {
            reject(new Error('Read failed: Socket closed'));
          } else {
            reject(Object.assign(new Error('Connection closed'), { code: 'EOF' }));
          }
        };
        const timer = setTimeout(
          () => {
            box.wake = null;
            resolve({ result: '', encoding: 'base64' as never });
          },
          (timeout ?? 10) * 1000,
        );
        if (box.chunks.length > 0 || box.ended) answer();
        else box.wake = answer;
      }),
    disconnect: async ({ client }) => {
      socketOf(client).destroy();
      return { client };
    },
  };
}
