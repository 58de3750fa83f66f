// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEVICE_AUTH_TEXTS, deviceSessionId } from '../../../src/tvx_tcp/hv_device_tcp.ts';
import { ChatProduct, Command, FLAG_CONTROL, Package } from '../../../src/tvx_tcp/tcp_frame.ts';
import { authBytes, STATE_READ } from '../../../src/tvx_tcp/tcp_payload.ts';
import { type Peer, startPeer } from '../peer.ts';
import { holdDevice } from '../store/devices.ts';
import { closed, issuedToken, nextData, nextMessage, opened, postJson, wsUrl } from '../testing.ts';
import { attachBridge } from './bridge.ts';

/**
 * This peer and its token are shared by the tests of the first describe; a test that needs a
 * different setup or a session it may end makes its own.
 */
let peer: Peer;
let token: string;
/**
 * Links to cut after the running test. A socket made without `bridge()` must be pushed here by
 * hand.
 */
const sockets: WebSocket[] = [];
beforeAll(async () => {
  peer = await startPeer({ tcpEcho: true, control: true });
  token = issuedToken(peer).token;
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with no
  // old links.
  for (const ws of sockets.splice(0)) ws.terminate();
  peer.reset();
});
afterAll(() => peer.close());

/** A link as the app's page opens it: its session in the query, the page's own origin. */
function bridge(base: string, host: string, port: number | string, session = token): WebSocket {
  // The policy compares this origin with the Host header of the upgrade, so leaving it out would
  // end the link with 4401 before host and port are looked at.
  const ws = new WebSocket(
    wsUrl(base, `/bridge?host=${encodeURIComponent(host)}&port=${port}&token=${session}`),
    { origin: base },
  );
  sockets.push(ws);
  return ws;
}

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  // The address has to be read before the close, as a closed server reports none.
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
      const notice = nextMessage(ws);
      const echo = nextData(ws);
      // 0xaa and 0xff do not form valid UTF-8 here, so the echo would differ if a hop handled the
      // bytes as text.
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
    const first = nextData(ws);
    // Listening for the close starts before the bytes are awaited, since it may follow them at
    // once.
    const gone = closed(ws);
    expect((await first).toString()).toBe('bye');
    expect((await gone).code).toBe(1000);
  });

  // The targets are functions because this table is built before `beforeAll` has started the peer
  // and its ports are known.
  it.each([
    ['the HTTP port', () => ['127.0.0.1', peer.port] as const, 4403],
    ['another host', () => ['192.0.2.1', peer.intercomPort] as const, 4403],
    ['a missing port', () => ['127.0.0.1', ''] as const, 4400],
    ['a port out of range', () => ['127.0.0.1', 70000] as const, 4400],
  ])('refuses %s', async (_name, target, code) => {
    // The first two targets have a valid port and are refused by the route (4403). The others fail
    // the port check before any route is asked: an empty port is no digits, and 70000 has five
    // digits but lies above 65535 (4400).
    const [host, port] = target();
    expect((await closed(bridge(peer.url, host, port))).code).toBe(code);
  });

  it('switches a listener to echo through the control call', async () => {
    // This handler swallows what it reads, so an echo can only come from the handler the control
    // call puts in its place.
    peer.device.setHandler((socket) => socket.resume());
    await postJson(peer.url, '/__control/tcp', { listener: 'device', handler: 'echo' });
    const ws = await opened(bridge(peer.url, 'localhost', peer.devicePort));
    const echo = nextData(ws);
    ws.send(Buffer.from('hi'));
    expect((await echo).toString()).toBe('hi');
  });

  it('closes with 4502 when an allowed port has nothing listening', async () => {
    const server = http.createServer();
    const port = await freePort();
    // This policy admits every upgrade and allows exactly one port, so the TCP connect is the one
    // step left to fail.
    attachBridge(server, {
      admit: () => 'any',
      route: (host, p) => (p === port ? { address: host, port: p } : null),
      idleMs: 60_000,
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    try {
      const result = await closed(bridge(base, '127.0.0.1', port));
      // The TCP error closes the link with the error's code as the reason. The TCP close that
      // follows asks for 1000, but by then the WebSocket is already closing and `closeWs` does
      // nothing.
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
    const port = (stranger.address() as net.AddressInfo).port;
    const other = await startPeer({ tcpIntercomPort: port });
    try {
      // The session must come from `other`, because a bridge asks its own peer whether a token is
      // known.
      const session = issuedToken(other).token;
      // The two servers answer with different words, so the bytes received tell which one the link
      // reached.
      other.intercom.setHandler((socket) => socket.end('peer'));
      expect((await closed(bridge(other.url, '::1', port, session))).code).toBe(4403);
      expect((await nextData(bridge(other.url, 'localhost', port, session))).toString()).toBe('peer');
    } finally {
      await other.close();
      await new Promise<void>((resolve) => stranger.close(() => resolve()));
    }
  });

  it.each<[string, (url: string) => WebSocket]>([
    ['no session', (url) => new WebSocket(url.replace(/&token=[^&]*/, ''), { origin: peer.url })],
    [
      'a token the peer never issued',
      (url) => new WebSocket(url.replace(/token=[^&]*/, 'token=forged'), { origin: peer.url }),
    ],
    ['no origin (no page of the app)', (url) => new WebSocket(url)],
    ['a page of another site', (url) => new WebSocket(url, { origin: 'http://evil.example' })],
  ])('refuses a link with %s', async (_label, open) => {
    // A link with this URL and the peer's origin would be admitted; each case spoils just the
    // token or the origin.
    const url = wsUrl(peer.url, `/bridge?host=127.0.0.1&port=${peer.intercomPort}&token=${token}`);
    const ws = open(url);
    sockets.push(ws);
    expect(await closed(ws)).toEqual({ code: 4401, reason: 'unauthorized' });
  });

  it('ends the links of a session that logs out', async () => {
    // A session of its own, as logging out the shared one would break the tests that use `token`.
    const session = issuedToken(peer).token;
    const ws = await opened(bridge(peer.url, '127.0.0.1', peer.intercomPort, session));
    const gone = closed(ws);
    await fetch(`${peer.url}/app/v1/user/logout`, { method: 'POST', headers: { token: session } });
    // 4401 is the code `dropToken` closes with; a link that merely lost its TCP side would show
    // 1000.
    expect((await gone).code).toBe(4401);
  });
});

describe('bridge to the device server', () => {
  const HELD = '867530000010101';
  const OTHERS = '867530000010202';
  let device: Peer;
  let alice: { id: bigint; token: string };
  beforeAll(async () => {
    // No echo here: the bridge adds its gate only while the device port runs the device server's
    // own handler.
    device = await startPeer();
    alice = issuedToken(device);
    holdDevice(device, alice.id, { imei: HELD, type: 10 });
    // This IMEI is held, but by a second account, so its refusal rests on who holds it.
    holdDevice(device, issuedToken(device).id, { imei: OTHERS, type: 10 });
  });
  afterAll(() => device.close());

  // The client id is made from the IMEI, and the gate turns it back into one to ask whether the
  // account holds it.
  const frame = (imei: string, command: Command, data: Uint8Array) =>
    Buffer.from(
      new Package({
        command,
        clientId: deviceSessionId(imei)!,
        flag: FLAG_CONTROL,
        product: ChatProduct.appConfig,
        groupId: 0,
        seq: 1,
        data,
      }).bytes,
    );
  const auth = (imei: string) => frame(imei, Command.auth, authBytes(DEVICE_AUTH_TEXTS));

  async function link(): Promise<WebSocket> {
    const ws = bridge(device.url, '127.0.0.1', device.devicePort, alice.token);
    // The first message is the "connected" notice. Past it, frames go straight to the TCP side
    // instead of the queue, and the next message is a reply.
    await new Promise<void>((resolve) => ws.once('message', () => resolve()));
    return ws;
  }

  it('links a tracker the session’s account holds', async () => {
    const ws = await link();
    const reply = nextData(ws);
    ws.send(auth(HELD));
    expect(Package.from(new Uint8Array(await reply)).command).toBe(Command.auth);
  });

  it.each([
    ['another account’s tracker', OTHERS],
    ['a tracker nobody holds', '867530000099999'],
  ])('ends the link at an auth frame for %s, which the device server never reads', async (_label, imei) => {
    const ws = await link();
    const gone = closed(ws);
    const answers: Buffer[] = [];
    ws.on('message', (data, isBinary) => isBinary && answers.push(data as Buffer));
    // Split in two: the first half passes, the rest (which would complete the frame) never does.
    const bytes = Buffer.concat([
      auth(imei),
      frame(imei, Command.getAppDevDirect, Uint8Array.of(STATE_READ)),
    ]);
    ws.send(bytes.subarray(0, 20));
    // The first 20 bytes are less than a header, so the gate finds no frame and lets them through.
    // This chunk completes the auth frame and is dropped whole, along with the state request
    // behind it.
    ws.send(bytes.subarray(20));
    expect((await gone).code).toBe(4403);
    // Checked after the close, when no further answer can arrive.
    expect(answers).toEqual([]);
  });

  it('ends the link at a frame longer than the device link carries', async () => {
    const ws = await link();
    const gone = closed(ws);
    const long = auth(HELD);
    // Overwrites the 16-bit payload length at the end of the 31-byte header with 65535. The IMEI
    // is one the account holds, so the announced length alone gets the link refused, without that
    // many bytes being sent.
    long.writeUInt16LE(0xffff, 29);
    ws.send(long);
    expect((await gone).code).toBe(4403);
  });
});
