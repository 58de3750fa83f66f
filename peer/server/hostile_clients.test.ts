// @vitest-environment node
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Peer, startPeer } from './peer.ts';
import {
  closed,
  issuedToken,
  opened,
  type PeerProcess,
  processLoginToken,
  spawnPeer,
  wsUrl,
} from './testing.ts';

/**
 * Clients that try to kill, stall or fill the peer, against a peer as `npm start` runs it (no
 * control calls; its own process where the fault would end one). Each ends by asking /health,
 * which must answer within a generous time.
 */

const GENEROUS_MS = 10_000;

async function healthy(peer: { url: string }): Promise<string> {
  const res = await fetch(`${peer.url}/health`, { signal: AbortSignal.timeout(GENEROUS_MS) });
  return res.text();
}

/** Resolves when the socket is closed by the other side; fails the test if that takes too long. */
function closedByPeer(socket: net.Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.destroyed) return resolve();
    const timer = setTimeout(() => reject(new Error('the peer kept the connection')), GENEROUS_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A WebSocket upgrade sent by hand, resolved once the 101 has come. */
async function rawUpgrade(peer: { port: number }, path: string, headers = ''): Promise<net.Socket> {
  const socket = net.connect(peer.port, '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${peer.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${headers}\r\n`,
  );
  const [head] = (await once(socket, 'data')) as [Buffer];
  expect(head.toString()).toMatch(/^HTTP\/1\.1 101 /);
  return socket;
}

/** A client frame without the mask every client frame must carry. */
const UNMASKED_TEXT = Buffer.from([0x81, 0x02, 0x68, 0x69]);

describe('a refused WebSocket followed by a malformed frame', () => {
  let peer: PeerProcess;
  beforeAll(async () => {
    peer = await spawnPeer();
  }, 30_000);
  afterAll(() => peer.stop());

  it.each([
    ['an app socket without a token', '/ws/app'],
    ['an app socket with a token it never issued', '/ws/app?token=forged'],
    ['a bridge link without a session', '/bridge?host=127.0.0.1&port=60002'],
  ])('lives through %s followed by a malformed frame', async (_label, path) => {
    for (let i = 0; i < 5; i++) {
      const socket = await rawUpgrade(peer, path);
      socket.write(UNMASKED_TEXT);
      await closedByPeer(socket);
    }
    expect(await healthy(peer)).toBe('ok');
  });

  it('lives through a bridge link refused for its target followed by a malformed frame', async () => {
    const token = await processLoginToken(peer, '13700000001');
    const socket = await rawUpgrade(
      peer,
      `/bridge?host=192.0.2.1&port=22&token=${token}`,
      `Origin: ${peer.url}\r\n`,
    );
    socket.write(UNMASKED_TEXT);
    await closedByPeer(socket);
    expect(await healthy(peer)).toBe('ok');
  });
});

describe('the peer under hostile clients', () => {
  let peer: Peer;
  beforeAll(async () => {
    peer = await startPeer();
  });
  afterAll(() => peer.close());

  it.each([
    ['the app socket', () => `/ws/app?token=${issuedToken(peer).token}`],
    ['the bridge', () => `/bridge?host=127.0.0.1&port=${peer.intercomPort}&token=${issuedToken(peer).token}`],
  ])('closes %s on a frame larger than anything it carries', async (_label, path) => {
    const ws = await opened(new WebSocket(wsUrl(peer.url, path()), { origin: peer.url }));
    const gone = closed(ws);
    ws.send(Buffer.alloc(1024 * 1024, 0x61));
    expect((await gone).code).toBe(1009);
    expect(await healthy(peer)).toBe('ok');
  });

  it('cuts a client past its connection cap, and serves other clients meanwhile', async () => {
    // 127.0.0.2 is the loopback too: one client holding its cap on every port.
    const held: net.Socket[] = [];
    try {
      for (const port of [peer.port, peer.ossPort, peer.devicePort]) {
        for (let i = 0; i < 64; i++) {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
          socket.on('error', () => {});
          held.push(socket);
          await once(socket, 'connect');
        }
        const extra = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        extra.on('error', () => {});
        held.push(extra);
        await closedByPeer(extra);
      }
      expect(await healthy(peer)).toBe('ok');
      expect(held.filter((s) => !s.destroyed)).toHaveLength(3 * 64);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('silent connections', () => {
  let peer: Peer;
  beforeAll(async () => {
    // As `npm start` runs it, with the idle time short enough to wait for.
    peer = await startPeer({ limits: { idleMs: 300 } });
  });
  afterAll(() => peer.close());

  it('are closed on every port, and an app socket that says nothing too', async () => {
    const silent = [peer.port, peer.ossPort, peer.intercomPort, peer.devicePort].map((port) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      return socket;
    });
    const ws = await opened(new WebSocket(wsUrl(peer.url, `/ws/app?token=${issuedToken(peer).token}`)));
    await Promise.all([...silent.map(closedByPeer), closed(ws)]);
    expect(await healthy(peer)).toBe('ok');
  });
});
