// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { attachBridge } from './bridge.ts';
import { type Peer, startPeer } from './peer.ts';
import { closed, nextData, nextMessage, opened, postJson, wsUrl } from './testing.ts';

/**
 * One peer serves the whole group, started once in beforeAll. Tests that need another allow-list
 * or a port of their own start a second server and close it themselves.
 */
let peer: Peer;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  peer = await startPeer({ tcpEcho: true, control: true });
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no socket from an earlier test
  // is terminated again.
  for (const ws of sockets.splice(0)) ws.terminate();
  peer.reset();
});
afterAll(() => peer.close());

/**
 * The port may also be text, so that a test can send `port=` with no digits. The socket is
 * registered for afterEach before anyone waits on it, so a failed expectation still gets it
 * terminated.
 */
function bridge(base: string, host: string, port: number | string): WebSocket {
  const ws = new WebSocket(wsUrl(base, `/bridge?host=${encodeURIComponent(host)}&port=${port}`));
  sockets.push(ws);
  return ws;
}

/**
 * Port 0 lets the system choose. The server is closed again before the number is returned, so the
 * caller gets a port on which this helper no longer listens.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

describe('bridge', () => {
  it.each(['127.0.0.1', 'localhost', '::1'])(
    'relays binary frames to the peer listener on %s',
    async (host) => {
      const ws = bridge(peer.url, host, peer.intercomPort);
      // Sent before the TCP connect completes: must be queued, not lost.
      await opened(ws);
      // Both waits are set up before the send, so a quick answer finds them in place.
      const notice = nextMessage(ws);
      const echo = nextData(ws);
      // 0xaa at the start and 0xff are not valid UTF-8, so a relay that passed the frame through
      // text would change them.
      ws.send(Buffer.from([0xaa, 0x01, 0x00, 0xff]));
      // The page learns of the TCP connect from the one text frame the bridge sends.
      expect(await notice).toMatchObject({ isBinary: false });
      expect((await notice).data.toString()).toBe('connected');
      expect([...(await echo)]).toEqual([0xaa, 0x01, 0x00, 0xff]);
    },
  );

  it('closes with 1000 when the TCP side ends, after its last bytes', async () => {
    peer.device.setHandler((socket) => socket.end(Buffer.from('bye')));
    const ws = bridge(peer.url, '127.0.0.1', peer.devicePort);
    // Both waits begin before either is awaited: the three bytes and the close can follow each
    // other closely.
    const first = nextData(ws);
    const gone = closed(ws);
    expect((await first).toString()).toBe('bye');
    expect((await gone).code).toBe(1000);
  });

  // Each target is a function because this table is built while the tests are being collected,
  // before beforeAll has set `peer`. The empty port fails the bridge's digit pattern, while 70000
  // passes it with five digits and fails the range check up to 65535.
  it.each([
    ['the HTTP port', () => ['127.0.0.1', peer.port] as const, 4403],
    ['another host', () => ['192.0.2.1', peer.intercomPort] as const, 4403],
    ['a missing port', () => ['127.0.0.1', ''] as const, 4400],
    ['a port out of range', () => ['127.0.0.1', 70000] as const, 4400],
  ])('refuses %s', async (_name, target, code) => {
    const [host, port] = target();
    expect((await closed(bridge(peer.url, host, port))).code).toBe(code);
  });

  it('switches a listener to echo through the control call', async () => {
    // This handler reads and drops what it gets, so the echo below can only come from the handler
    // set by the control call.
    peer.device.setHandler((socket) => socket.resume());
    await postJson(peer.url, '/__control/tcp', { listener: 'device', handler: 'echo' });
    const ws = await opened(bridge(peer.url, 'localhost', peer.devicePort));
    const echo = nextData(ws);
    ws.send(Buffer.from('hi'));
    expect((await echo).toString()).toBe('hi');
  });

  it('closes with 4502 when an allowed port has nothing listening', async () => {
    // A bare server with its own target function, because the port has to be allowed and yet
    // closed; a port that is not allowed would end in 4403 before any connect.
    const server = http.createServer();
    const port = await freePort();
    attachBridge(server, (host, p) => (p === port ? { address: host, port: p } : null));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    try {
      const result = await closed(bridge(base, '127.0.0.1', port));
      // The TCP error closes the WebSocket first, with the error's code as reason. The TCP 'close'
      // that follows finds it no longer open, so 1000 does not replace 4502.
      expect(result).toEqual({ code: 4502, reason: 'ECONNREFUSED' });
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('reaches only the sockets the peer bound: a port someone else holds on ::1 stays theirs', async () => {
    // Someone else's server on ::1 first; the peer then gets the port on 127.0.0.1 only.
    const stranger = net.createServer((socket) => socket.end('stranger'));
    const bound = await new Promise<boolean>((resolve) => {
      stranger.once('error', () => resolve(false));
      stranger.listen({ host: '::1', port: 0, ipv6Only: true }, () => resolve(true));
    });
    if (!bound) return; // no IPv6 loopback on this machine: nothing to mix up
    // The peer is given the same port number, so the host name alone decides whether the stranger
    // or the peer would answer.
    const port = (stranger.address() as net.AddressInfo).port;
    const other = await startPeer({ tcpIntercomPort: port });
    try {
      other.intercom.setHandler((socket) => socket.end('peer'));
      // Reaching the stranger would show as a 1000 close after its text, so 4403 proves that no
      // connection was made. For localhost the bridge has to pick the address the peer really
      // holds.
      expect((await closed(bridge(other.url, '::1', port))).code).toBe(4403);
      expect((await nextData(bridge(other.url, 'localhost', port))).toString()).toBe('peer');
    } finally {
      await other.close();
      await new Promise<void>((resolve) => stranger.close(() => resolve()));
    }
  });
});
