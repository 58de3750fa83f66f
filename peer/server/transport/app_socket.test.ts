// @vitest-environment node
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Peer, startPeer } from '../peer.ts';
import {
  closed,
  issuedToken,
  nextMessage,
  opened,
  postJson,
  wechatIdentity,
  wechatLogin,
  wsUrl,
} from '../testing.ts';

let peer: Peer;
/**
 * Sockets made by the tests, kept so that `afterEach` can end them even when a test fails halfway.
 */
const sockets: WebSocket[] = [];
beforeAll(async () => {
  peer = await startPeer({ control: true });
});
afterEach(() => {
  // `splice(0)` empties the list while handing its sockets over, so the next test starts with
  // none; `terminate` doesn't wait for a close handshake.
  for (const ws of sockets.splice(0)) ws.terminate();
  peer.reset({ state: true });
});
afterAll(() => peer.close());

/**
 * Returns before the handshake is done, so the caller can still attach its open or close listener
 * in time.
 */
function connect(query: string): WebSocket {
  const ws = new WebSocket(wsUrl(peer.url, `/ws/app${query}`));
  sockets.push(ws);
  return ws;
}

/**
 * Each call adds a user, so two calls give tokens of two different users: 20001 and 20002 on an
 * empty table.
 */
const withToken = () => `?token=${issuedToken(peer).token}`;

/**
 * One identity for both logins of a test, so that the second replaces the token of the first.
 */
const WECHAT_USER = wechatIdentity(7);

async function wechatLoginToken(): Promise<string> {
  return String((await wechatLogin(peer.url, WECHAT_USER)).data.userinfo?.token);
}

describe('app socket', () => {
  it('answers ping with pong', async () => {
    const ws = await opened(connect(withToken()));
    // Listens before sending: a message that arrives with no listener attached is lost, not kept
    // for later.
    const reply = nextMessage(ws);
    ws.send('ping');
    expect((await reply).data.toString()).toBe('pong');
  });

  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['a token the peer never issued', '?token=0123456789abcdef0123456789abcdef0123456789abcdef'],
  ])('closes with 4401 given %s', async (_label, query) => {
    // A close code travels in a WebSocket frame, so the handshake succeeds first and the refusal
    // follows as a close.
    expect(await closed(connect(query))).toEqual({ code: 4401, reason: 'unauthorized' });
  });

  it('refuses a token a later login replaced and closes the sockets that still hold it', async () => {
    const first = await wechatLoginToken();
    const open = await opened(connect(`?token=${first}`));
    // Attached before the second login, since the close may arrive ahead of that login's reply.
    const gone = closed(open);
    const second = await wechatLoginToken();
    expect((await gone).code).toBe(4401);
    expect((await closed(connect(`?token=${first}`))).code).toBe(4401);
    const current = await opened(connect(`?token=${second}`));
    const loggedOut = closed(current);
    await fetch(`${peer.url}/app/v1/user/logout`, { method: 'POST', headers: { token: second } });
    expect((await loggedOut).code).toBe(4401);
  });

  it('refuses a token the control call revoked and closes its open sockets', async () => {
    const old = issuedToken(peer).token;
    const open = await opened(connect(`?token=${old}`));
    const other = await opened(connect(withToken()));
    const gone = closed(open);
    await postJson(peer.url, '/__control/token', { token: old, known: false });
    expect((await gone).code).toBe(4401);
    expect((await closed(connect(`?token=${old}`))).code).toBe(4401);
    // Revoking one token must leave another user's socket alone.
    expect(other.readyState).toBe(WebSocket.OPEN);

    await postJson(peer.url, '/__control/token', { token: old, known: true });
    await opened(connect(`?token=${old}`));
  });

  it('broadcasts {type, data} to every socket, big ids as plain integers', async () => {
    const a = await opened(connect(withToken()));
    const b = await opened(connect(withToken()));
    const got = Promise.all([nextMessage(a), nextMessage(b)]);
    // The body is written out as text because the id is above 2^53 - 1: as a JavaScript number it
    // would print as 1000000000000000100. The pushes are compared as raw text for the same reason.
    const res = await fetch(`${peer.url}/__control/ws/broadcast`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"type":"campaign_start","data":{"campaignId":1000000000000000099}}',
    });
    expect((await res.json()).data).toEqual({ sent: 2 });
    for (const m of await got) {
      expect(m.data.toString()).toBe('{"type":"campaign_start","data":{"campaignId":1000000000000000099}}');
    }
    expect(peer.broadcast('bye', undefined)).toBe(2);
  });

  // 1006 is what the client reports when the connection ends without a close frame; a given code
  // arrives in one.
  it.each([
    [{}, 1006],
    [{ code: 4000, reason: 'maintenance' }, 4000],
  ])('drop %j closes every socket with %d', async (body, code) => {
    const ws = await opened(connect(withToken()));
    const gone = closed(ws);
    expect((await (await postJson(peer.url, '/__control/ws/drop', body)).json()).data).toEqual({
      dropped: 1,
    });
    expect((await gone).code).toBe(code);
  });

  it('cuts a socket that stops reading before the pushes pile up, and pushes on to the others', async () => {
    const stalled = await opened(connect(withToken()));
    const reading = await opened(connect(withToken()));
    // The paused socket stays connected but takes nothing off the network, so what the peer sends
    // it backs up.
    stalled.pause();
    // 64 KiB a push, so 400 rounds offer the stalled socket at most 25 MiB before the loop gives
    // up.
    const notice = 'x'.repeat(64 * 1024);
    // At the pace a reading socket takes them, until the stalled one is cut.
    for (let i = 0; i < 400 && peer.sockets.count === 2; i++) {
      const taken = nextMessage(reading);
      peer.broadcast('notice', notice);
      await taken;
    }
    // Tells the two ends of the loop apart: after 400 rounds without a cut the count would still
    // be 2.
    expect(peer.sockets.count).toBe(1);
    const taken = nextMessage(reading);
    peer.broadcast('notice', 'still here');
    expect(JSON.parse((await taken).data.toString())).toEqual({ type: 'notice', data: 'still here' });
  });

  it('turns away upgrades on other paths', async () => {
    const ws = new WebSocket(wsUrl(peer.url, '/ws/other?token=a'));
    sockets.push(ws);
    // The client reports an upgrade answered with a plain HTTP status as an error whose message
    // holds that status.
    const [err] = await once(ws, 'error');
    expect(String(err)).toMatch(/404/);
  });

  it.each(['//[', '*', 'http://other.example/ws/app'])(
    'answers 400 to an upgrade for %j and keeps serving',
    async (target) => {
      // Plain TCP puts the target into the request line exactly as given, which a client built on
      // URLs would not.
      const socket = net.connect(peer.port, '127.0.0.1');
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      const [head] = (await once(socket, 'data')) as [Buffer];
      socket.destroy();
      expect(head.toString()).toMatch(/^HTTP\/1\.1 400 /);
      // A second request shows that the bad target cost only its own connection.
      expect(await (await fetch(`${peer.url}/health`)).text()).toBe('ok');
    },
  );
});
