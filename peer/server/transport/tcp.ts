import net from 'node:net';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, guardConnections } from './connections.ts';

/** What a TCP listener does with each connection; the intercom and device protocols plug in here. */
export type TcpHandler = (socket: net.Socket) => void;

/** Keeps the connection open and reads (and drops) whatever arrives so the sender never stalls. */
export const idleHandler: TcpHandler = (socket) => {
  socket.resume();
};

export const echoHandler: TcpHandler = (socket) => {
  socket.pipe(socket);
};

const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

/**
 * One TCP port on the peer's host. On a loopback host it also listens on ::1 at the same port, so
 * "localhost" and "::1" reach it like 127.0.0.1 does.
 */
export class TcpListener {
  private handler: TcpHandler = idleHandler;
  private readonly servers: net.Server[] = [];
  private readonly sockets = new Set<net.Socket>();
  private readonly bound: string[] = [];
  private limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS;
  port = 0;

  constructor(readonly name: string) {}

  setHandler(handler: TcpHandler): void {
    this.handler = handler;
  }

  /** Whether connections go to this handler now. */
  runs(handler: TcpHandler): boolean {
    return this.handler === handler;
  }

  /** The connection cap and idle close of the servers it binds from now on. */
  guard(limits: ConnectionLimits): void {
    this.limits = limits;
  }

  async listen(host: string, port: number): Promise<number> {
    const first = this.makeServer();
    // "localhost" could resolve to ::1 first; bind the IPv4 loopback and add ::1 below.
    const address = host === 'localhost' ? '127.0.0.1' : host;
    await listenOn(first, address, port);
    this.servers.push(first);
    this.bound.push(address);
    this.port = (first.address() as net.AddressInfo).port;
    if (host === '127.0.0.1' || host === 'localhost') {
      const v6 = this.makeServer();
      // No IPv6 loopback here, or the port is taken on it: 127.0.0.1 alone still serves.
      const ok = await listenOn(v6, '::1', this.port).then(
        () => true,
        () => false,
      );
      if (ok) {
        this.servers.push(v6);
        this.bound.push('::1');
      }
    }
    return this.port;
  }

  /**
   * The address to connect to for `host` so that the connection lands on this listener, or null.
   * Only addresses it actually bound count: when ::1 was taken by someone else, "::1" at this port
   * is that someone's socket, and "localhost" goes to the IPv4 loopback.
   */
  addressFor(host: string): string | null {
    if (this.bound.includes(host)) return host;
    const loopbacks =
      host === 'localhost' ? ['127.0.0.1', '::1'] : LOOPBACK_HOSTS.includes(host) ? [host] : [];
    for (const loopback of loopbacks) {
      if (this.bound.includes(loopback)) return loopback;
      // A listener on every address of one family also holds that family's loopback.
      const any = loopback.includes(':') ? '::' : '0.0.0.0';
      if (this.bound.includes(any)) return loopback;
    }
    return null;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await Promise.all(this.servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    this.servers.length = 0;
    this.bound.length = 0;
  }

  private makeServer(): net.Server {
    const server = net.createServer((socket) => {
      // The guard may have cut it already (over the client's cap).
      if (socket.destroyed) return;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      this.handler(socket);
    });
    // It also gives every socket its error handler, before the handler sees it.
    guardConnections(server, this.limits);
    return server;
  }
}

function listenOn(server: net.Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, ipv6Only: host === '::1' }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
