/*
 * Starts a local WebSocket server and presents each accepted socket as the ServerSide the contract
 * tests drive. Connections and accept() calls may come in either order: whichever is first waits
 * in a queue for the other. Callers must run dispose, which ends the remaining clients and the
 * server.
 */
import type { AddressInfo } from 'node:net';
import { Listeners } from '../listeners.ts';
import type { ServerSide, WebSocketFixture } from './contract.ts';
import type { WebSocketConnector, WsCloseEvent, WsData } from './index.ts';
import { ws } from './node_ws.ts';

/** A real `ws` server on a free local port, for the contract of connectors that open real sockets. */
export async function wsServerFixture(connect: WebSocketConnector): Promise<WebSocketFixture> {
  const server = new ws.WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // Takes the first protocol the client offers; false selects none.
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  // With port 0 the system picks the port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const port = (server.address() as AddressInfo).port;
  const pending: ServerSide[] = [];
  const waiting: ((side: ServerSide) => void)[] = [];
  server.on('connection', (socket) => {
    const messages = new Listeners<WsData>();
    const closes = new Listeners<WsCloseEvent>();
    socket.on('message', (data, isBinary) => {
      // A message may come as one Buffer or as a list of fragments. Binary data is then rewrapped
      // as a plain Uint8Array, the type WsData promises, instead of Node's Buffer subclass.
      const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
      messages.emit(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    socket.on('close', (code, reason) => closes.emit({ code, reason: reason.toString() }));
    const side: ServerSide = {
      protocol: socket.protocol,
      send: (data) => socket.send(data),
      close: (code, reason) => socket.close(code, reason),
      onMessage: (cb) => messages.add(cb),
      onClose: (cb) => closes.add(cb),
    };
    const waiter = waiting.shift();
    if (waiter) waiter(side);
    else pending.push(side);
  });
  return {
    connect,
    url: `ws://127.0.0.1:${port}/app`,
    // Port 1 on loopback: nothing listens there, so the connect is refused at once.
    refusedUrl: 'ws://127.0.0.1:1/app',
    accept: () => {
      const ready = pending.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    dispose: async () => {
      // The server's close callback waits for open connections to end, so clients are cut off
      // first; otherwise a test that left one open could hang here.
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
