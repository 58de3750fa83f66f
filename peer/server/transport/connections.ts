import type net from 'node:net';

/**
 * What one client may hold on one port of the peer. The app needs a handful of connections per
 * port (a browser opens six to a host, plus its sockets); a client past the cap is cut at once, so
 * one host cannot use up the peer's descriptors.
 */
export interface ConnectionLimits {
  /** Open connections per remote address on one listening socket. */
  perClient: number;
  /**
   * A connection with no byte either way for this long is closed. The app's links send a heartbeat
   * every 30 s (the app socket's "ping", the trackers' alive frame), so only a silent client meets it.
   */
  idleMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perClient: 64, idleMs: 120_000 };

/**
 * Caps and idle close for every connection the server accepts. It runs before the server's own
 * handling: the socket's errors are handled first, and a connection over the cap is gone before
 * anything reads it.
 */
export function guardConnections(server: net.Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: net.Socket) => {
    // A reset is routine; an unhandled 'error' would end the process.
    socket.on('error', () => {});
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
    idleClose(socket, limits.idleMs);
  });
}

/**
 * Closes the socket once nothing has moved on it for `idleMs`. A WebSocket upgrade clears the
 * socket's time-out, so the upgrade paths call this again on the socket they took over.
 */
export function idleClose(socket: net.Socket, idleMs: number): void {
  socket.setTimeout(idleMs);
  socket.once('timeout', () => socket.destroy());
}
