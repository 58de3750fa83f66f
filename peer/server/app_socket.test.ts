// @vitest-environment node
import { once } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Peer, startPeer } from './peer.ts';
import { closed, nextMessage, opened, postJson, wsUrl } from './testing.ts';

/**
 * One peer serves the whole suite, while each test opens its own client sockets against it and
 * drives the peer through its `/__control` endpoints. Sockets are collected as they are created,
 * so the cleanup after a test also reaches those a failed assertion left open.
 */
let peer: Peer;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  peer = await startPeer();
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const ws of sockets.splice(0)) ws.terminate();
  peer.reset();
});
afterAll(() => peer.close());

function connect(query: string): WebSocket {
  const ws = new WebSocket(wsUrl(peer.url, `/ws/app${query}`));
  sockets.push(ws);
  return ws;
}

describe('app socket', () => {
  it('answers ping with pong', async () => {
    const ws = await opened(connect('?token=abc'));
    const reply = nextMessage(ws);
    ws.send('ping');
    expect((await reply).data.toString()).toBe('pong');
  });

  it.each(['', '?token='])('closes with 4401 without a token (%j)', async (query) => {
    expect(await closed(connect(query))).toEqual({ code: 4401, reason: 'unauthorized' });
  });

  it('refuses a token the control call revoked and closes its open sockets', async () => {
    const open = await opened(connect('?token=old'));
    const other = await opened(connect('?token=new'));
    // Listening starts before the token is revoked, so the close event cannot slip by during the
    // POST.
    const gone = closed(open);
    await postJson(peer.url, '/__control/token', { token: 'old', known: false });
    expect((await gone).code).toBe(4401);
    expect((await closed(connect('?token=old'))).code).toBe(4401);
    expect(other.readyState).toBe(WebSocket.OPEN);

    await postJson(peer.url, '/__control/token', { token: 'old', known: true });
    await opened(connect('?token=old'));
  });

  it('broadcasts {type, data} to every socket, big ids as plain integers', async () => {
    const a = await opened(connect('?token=a'));
    const b = await opened(connect('?token=b'));
    const got = Promise.all([nextMessage(a), nextMessage(b)]);
    // The body is raw text because the id exceeds 2^53: as a JS number it would be rounded and
    // serialise as 1000000000000000100.
    const res = await fetch(`${peer.url}/__control/ws/broadcast`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"type":"campaign_start","data":{"campaignId":1000000000000000099}}',
    });
    expect((await res.json()).data).toEqual({ sent: 2 });
    for (const m of await got) {
      // Compared as text, since parsing would round the id and hide a changed digit.
      expect(m.data.toString()).toBe('{"type":"campaign_start","data":{"campaignId":1000000000000000099}}');
    }
    expect(peer.broadcast('bye', undefined)).toBe(2);
  });

  it.each([
    [{}, 1006],
    [{ code: 4000, reason: 'maintenance' }, 4000],
  ])('drop %j closes every socket with %d', async (body, code) => {
    const ws = await opened(connect('?token=a'));
    const gone = closed(ws);
    expect((await (await postJson(peer.url, '/__control/ws/drop', body)).json()).data).toEqual({
      dropped: 1,
    });
    expect((await gone).code).toBe(code);
  });

  it('turns away upgrades on other paths', async () => {
    const ws = new WebSocket(wsUrl(peer.url, '/ws/other?token=a'));
    sockets.push(ws);
    // The upgrade itself fails, so `ws` emits an error, not a close code; `once` resolves when
    // asked for 'error' itself.
    const [err] = await once(ws, 'error');
    expect(String(err)).toMatch(/404/);
  });
});
