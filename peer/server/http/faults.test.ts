// @vitest-environment node
import { once } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { type Peer, startPeer } from '../peer.ts';
import { issuedToken, postJson } from '../testing.ts';

/**
 * The fake clock stands at 2024-05-01 00:00 UTC (`Date.UTC` counts months from 0, so 4 is May),
 * and `serverTime` adds eight hours: envelopes read 08:00:00 of the same day. The exact body
 * comparisons below rest on the two staying in step.
 */
const TIME = '2024-05-01 08:00:00';
let peer: Peer;
// One peer serves every test but the last of `control`, which starts its own. `control: true`
// opens the `/__control` calls that the tests set faults with.
beforeAll(async () => {
  peer = await startPeer({ clock: new FakeClock(Date.UTC(2024, 4, 1, 0, 0, 0)), control: true });
});
// A fault without `times` matches until it is cleared, so on a shared peer it would leak into the
// next test. Routes the suites add in `beforeAll` outlive this reset.
afterEach(() => peer.reset({ state: true }));
afterAll(() => peer.close());

const ping = () => fetch(`${peer.url}/app/v1/ping`);
/**
 * Hands back the raw response. Tests that expect the fault to be accepted do not check it, so a
 * refused fault shows up there as an ordinary answer to the next request.
 */
const fault = (body: Record<string, unknown>) => postJson(peer.url, '/__control/fault', body);

describe('fault kinds', () => {
  // Bodies are compared as raw text, so key order and spacing count too. Apart from `http_status`,
  // these faults arrive with HTTP 200: the app has to notice them in the body.
  it.each([
    [
      { kind: 'code', code: 30001, msg: '参数错误' },
      200,
      `{"code":30001,"msg":"参数错误","time":"${TIME}","data":null}`,
    ],
    [{ kind: 'expired' }, 200, `{"code":10002,"msg":"token expired","time":"${TIME}","data":null}`],
    [{ kind: 'null_data' }, 200, `{"code":1,"msg":"success","time":"${TIME}","data":null}`],
    [{ kind: 'list_body' }, 200, '[]'],
    [{ kind: 'non_json' }, 200, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    [{ kind: 'http_status', status: 503 }, 503, 'HTTP 503'],
  ])('%j', async (options, status, body) => {
    await fault({ path: '/app/v1/ping', ...options });
    const res = await ping();
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('non_json is served as html', async () => {
    await fault({ path: '/app/v1/ping', kind: 'non_json' });
    expect((await ping()).headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('disconnect destroys the socket without a response', async () => {
    await fault({ path: '/app/v1/ping', kind: 'disconnect' });
    // `fetch` rejects with a TypeError when the connection fails; any HTTP answer, even a 500,
    // would resolve instead.
    await expect(ping()).rejects.toThrow(TypeError);
    // The path differs from the fault's, so this one is answered, which shows that only the one
    // socket went and the peer still runs. The 404 is the code in the envelope.
    expect((await (await fetch(`${peer.url}/app/v1/other`)).json()).code).toBe(404);
  });

  it('silence holds the request until the fault is cleared, then answers it', async () => {
    await fault({ path: '/app/v1/ping', kind: 'silence' });
    // Listening starts before the ping is sent: `once` catches only events emitted after the call,
    // so the other order could miss the request and wait for good.
    const arrived = once(peer.log, 'request');
    let settled = false;
    const pending = ping().then((res) => {
      settled = true;
      return res.json();
    });
    await arrived;
    // Another full round trip: the held request is still unanswered after it.
    await fetch(`${peer.url}/health`);
    expect(settled).toBe(false);

    // Clearing the fault releases the held request to its real handler, hence the pong rather than
    // an error.
    await postJson(peer.url, '/__control/reset', {});
    expect((await pending).data).toEqual({ pong: true });
  });
});

describe('rewrite', () => {
  const ROWS = '/app/test/rows';
  beforeAll(() => {
    // The first id is beyond 2^53, so a rewrite that passed numbers through a JavaScript number
    // would visibly change its digits.
    peer.router.get(ROWS, () => ({
      total: 2,
      list: [
        { id: 1000000000000000001n, name: 'a', tags: ['x'] },
        { id: 7, name: 'b', tags: [] },
      ],
    }));
  });
  const rows = async () => {
    const res = await fetch(`${peer.url}${ROWS}`);
    return { status: res.status, text: await res.text() };
  };
  // Ids are quoted before parsing, since `JSON.parse` would round 1000000000000000001 to
  // 1000000000000000000. Tests on this data therefore compare ids as strings.
  const data = async () => JSON.parse((await rows()).text.replace(/"id":(\d+)/g, '"id":"$1"')).data;

  // Two cases lean on how paths are walked. A last step may name a key that is absent, so
  // `list.0.extra` is created. Under `list.*` the rows are visited from the last to the first, so
  // removing row 1 does not shift row 0 and the list ends up empty.
  it.each([
    ['puts a value of another kind', [{ at: 'list.1.name', value: { a: 1 } }], /"name":\{"a":1\}/],
    ['puts a key that was missing', [{ at: 'list.0.extra', value: '<b>' }], /"extra":"<b>"/],
    ['takes a key out', [{ at: 'list.*.name', drop: true }], /^(?!.*"name")/],
    ['takes rows out under a wildcard', [{ at: 'list.*', drop: true }], /"list":\[\]/],
    ['replaces the data whole', [{ at: '', value: [1, 'x'] }], /"data":\[1,"x"\]/],
    ['keeps a big id to the digit', [{ at: 'total', value: 3 }], /"id":1000000000000000001,/],
  ])('%s', async (_name, edits, pattern) => {
    await fault({ path: ROWS, kind: 'rewrite', edits });
    const { status, text } = await rows();
    expect(status).toBe(200);
    // A rewrite touches only the data; the envelope around it still reports success.
    expect(text).toMatch(/^\{"code":1,/);
    expect(text).toMatch(pattern);
  });

  it('puts numbers as the test wrote them', async () => {
    // The body is written by hand because `JSON.stringify` would send 7.0 as 7. Edits are taken
    // from the lossless parse, which keeps the number's text.
    await fetch(`${peer.url}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"path":"${ROWS}","kind":"rewrite","edits":[{"at":"list.1.name","value":7.0}]}`,
    });
    expect((await rows()).text).toContain('"name":7.0');
  });

  // The prefix goes down through nested lists and objects but changes only text values: keys and
  // the numeric id stay, and so does row 1, outside the path.
  it('puts a prefix before every text beneath its path', async () => {
    await fault({ path: ROWS, kind: 'rewrite', edits: [{ at: 'list.0', prefix: '<i>' }] });
    expect((await data()).list).toEqual([
      { id: '1000000000000000001', name: '<i>a', tags: ['<i>x'] },
      { id: '7', name: 'b', tags: [] },
    ]);
  });

  // Copy i comes from row i % 2 in round floor(i / 2), and a numeric `vary` key grows by round ×
  // 1,000,000,000. So id 7 becomes 1000000007 in round 1, while round 0 keeps the original ids.
  it('cycles a list to a length, each copy with an id of its own', async () => {
    await fault({ path: ROWS, kind: 'rewrite', edits: [{ at: 'list', repeat: 5, vary: 'id' }] });
    expect((await data()).list.map((r: { id: string }) => r.id)).toEqual([
      '1000000000000000001',
      '7',
      '1000000001000000001',
      '1000000007',
      '1000000002000000001',
    ]);
  });

  it('changes nothing the handler keeps: the next answer without the fault is the real one', async () => {
    await fault({ path: ROWS, kind: 'rewrite', times: 1, edits: [{ at: 'list.0', prefix: '!' }] });
    // This request uses up `times: 1`, so the next one meets no fault.
    await rows();
    expect((await data()).list[0].name).toBe('a');
  });

  it('answers a 500 naming the path an edit did not meet, and leaves refusals as they are', async () => {
    // The data has no `rows` key, so the walk stops at the first step without a hit and the edit
    // counts as missed.
    await fault({ path: ROWS, kind: 'rewrite', edits: [{ at: 'rows.0.name', value: 1 }] });
    expect(await rows()).toEqual({ status: 500, text: 'fault edit at "rows.0.name" matched nothing' });
    const other = '/app/v1/user/other-userinfo';
    await fault({ path: other, kind: 'rewrite', edits: [{ at: '', value: 1 }] });
    // Without a token the handler refuses with 10002. There is no data to edit then, so the
    // refusal goes out unchanged instead of as a 500.
    expect((await (await fetch(`${peer.url}${other}`)).json()).code).toBe(10002);
  });

  // The sizes sit one past their limits: 100001 over a `repeat` of 100000, and 65 edits over 64.
  it.each([
    [{ kind: 'rewrite' }, /fault.edits/],
    [{ kind: 'rewrite', edits: [{ at: 'a' }] }, /exactly one/],
    [{ kind: 'rewrite', edits: [{ at: 'a', value: 1, drop: true }] }, /exactly one/],
    [{ kind: 'rewrite', edits: [{ at: 'a', repeat: 100001 }] }, /repeat/],
    [{ kind: 'rewrite', edits: Array.from({ length: 65 }, () => ({ at: 'a', drop: true })) }, /fault.edits/],
    [{ kind: 'code', edits: [{ at: 'a', drop: true }] }, /belong to a rewrite/],
  ])('refuses %j', async (body, msg) => {
    const res = await fault({ path: ROWS, ...body });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toMatch(msg);
  });
});

describe('fault matching', () => {
  it('hits `times` requests, then lets them through', async () => {
    // `remaining` goes from 2 to 1 to 0, and the fault is removed on the hit that reaches 0, so
    // the third ping gets the real answer.
    await fault({ path: '/app/v1/ping', kind: 'expired', times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await (await ping()).json()).code);
    expect(codes).toEqual([10002, 10002, 1]);
  });

  it('matches the query values when given, beside a fault of the same path without them', async () => {
    await fault({ path: '/app/v1/ping', query: { tab: '2' }, kind: 'expired' });
    // The differing `query` keeps this from replacing the fault above. The first match in order of
    // adding wins, so the narrower fault has to be set first; the other way round, this one would
    // take `tab=2` as well.
    await fault({ path: '/app/v1/ping', kind: 'null_data' });
    const code = async (q: string) => (await (await fetch(`${peer.url}/app/v1/ping${q}`)).json()).code;
    expect([await code('?tab=2&page=1'), await code('?tab=1'), await code('')]).toEqual([10002, 1, 1]);
    // `null_data` answers with code 1 just as the real handler does, so only the null data proves
    // that the second fault was met.
    expect((await (await fetch(`${peer.url}/app/v1/ping?tab=1`)).json()).data).toBeNull();
  });

  it('matches the method when given and ignores a trailing slash', async () => {
    // Path and method are normalised on both sides: the slash is trimmed from fault and request
    // alike, and `post` is upper-cased before comparing.
    await fault({ path: '/app/v1/ping/', method: 'post', kind: 'expired' });
    expect((await (await ping()).json()).code).toBe(1);
    expect((await (await fetch(`${peer.url}/app/v1/ping/`, { method: 'POST' })).json()).code).toBe(10002);
  });

  it('applies to API paths that have no handler yet', async () => {
    // Only a rewrite needs the handler's answer; this kind is built from the fault alone, so the
    // path needs no route.
    await fault({ path: '/app/v1/user/login', kind: 'code', code: 500 });
    expect((await (await fetch(`${peer.url}/app/v1/user/login`)).json()).code).toBe(500);
  });

  it.each([
    [{ path: '/app/v1/ping', kind: 'melt' }, /fault.kind/],
    [{ kind: 'expired' }, /fault.path/],
    [{ path: '/app/v1/ping', kind: 'code', code: '1' }, /fault.code/],
    [{ path: '/app/v1/ping', kind: 'expired', times: 0 }, /fault.times/],
    // An interim status as the final answer would leave the app's request hanging.
    [{ path: '/app/v1/ping', kind: 'http_status', status: 100 }, /fault.status/],
    [{ path: '/app/v1/ping', kind: 'http_status', status: 199 }, /fault.status/],
  ])('refuses %j', async (body, msg) => {
    const res = await fault(body);
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toMatch(msg);
    // A refused fault leaves the table as it was, because validation throws before anything is
    // stored.
    expect((await (await ping()).json()).code).toBe(1);
  });
});

describe('control', () => {
  // A route that takes a body and does nothing with it: the log is what these tests read.
  beforeAll(() => {
    peer.router.post('/app/test/logged', () => ({}));
  });

  it('logs the requests with the app headers and the body as sent', async () => {
    await fetch(`${peer.url}/app/v1/ping?x=1`, {
      method: 'GET',
      headers: {
        token: 'tk',
        app_id: '7',
        version: '2.0.0',
        platform: 'android',
        lang: 'en_US',
        'user-agent': 'x',
      },
    });
    await fetch(`${peer.url}/app/test/logged`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id":1000000000000000042,"lat":30.0}',
    });
    const log = await (await fetch(`${peer.url}/__control/log`)).text();
    // Checked on the raw text, since parsing would round the id and turn 30.0 into 30.
    expect(log).toContain('"body":{"id":1000000000000000042,"lat":30.0}');
    const { requests } = JSON.parse(log).data;
    // The control calls themselves are not logged, so the list holds just the two app requests.
    expect(requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'GET /app/v1/ping',
      'POST /app/test/logged',
    ]);
    expect(requests[0].query).toEqual({ x: '1' });
    // `toEqual` also shows what is left out: the `user-agent` sent above does not appear.
    expect(requests[0].headers).toEqual({
      token: peer.log.masked('tk'),
      app_id: '7',
      version: '2.0.0',
      platform: 'android',
      lang: 'en_US',
    });
  });

  it('keeps no session token or one-time code in the log, only a digest of it', async () => {
    await fetch(`${peer.url}/app/test/logged?token=qtok`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'session-token-1' },
      body: '{"mobile":"13800138000","captcha":"123456","inner":{"code":"simwx.a.b1234"}}',
    });
    const log = await (await fetch(`${peer.url}/__control/log`)).text();
    // Searching the whole text covers the query, the headers and nested body fields at once.
    for (const secret of ['session-token-1', 'qtok', '123456', 'simwx.a.b1234'])
      expect(log).not.toContain(secret);
    const [request] = JSON.parse(log).data.requests;
    expect(request.body).toEqual({
      mobile: '13800138000',
      captcha: peer.log.masked('123456'),
      inner: { code: peer.log.masked('simwx.a.b1234') },
    });
    expect(request.headers.token).toBe(peer.log.masked('session-token-1'));
    expect(peer.log.masked('a')).not.toBe(peer.log.masked('b'));
  });

  it('keeps the bodies it logs to a bound in bytes, one too long by its length only', async () => {
    const { token } = issuedToken(peer);
    const send = (text: string) =>
      fetch(`${peer.url}/app/test/logged`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ text }),
      });
    const logged = async () =>
      JSON.parse(await (await fetch(`${peer.url}/__control/log?path=/app/test/logged`)).text()).data
        .requests as { body: unknown }[];
    await send('x'.repeat(300 * 1024));
    // The 11 extra bytes are the JSON around the text, `{"text":""}`.
    expect((await logged()).map((r) => r.body)).toEqual([{ omitted_bytes: 300 * 1024 + 11 }]);
    // Forty bodies of 200 KiB come to about 8 MB, twice the bound. 4 MiB / 200 KiB is 20.48, so at
    // most 20 can stay. Sending them one by one fixes which is newest.
    for (let n = 0; n < 40; n++) await send(`${n}:`.padEnd(200 * 1024, 'y'));
    const kept = await logged();
    // The newest whole, as many as 4 MB hold; the oldest gone.
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.length).toBeLessThan(21);
    expect(kept.at(-1)?.body).toEqual({ text: '39:'.padEnd(200 * 1024, 'y') });
  });

  it.each([
    ['a page of another origin', { origin: 'http://evil.example' }],
    ['a page of the peer’s own origin', { origin: 'http://127.0.0.1' }],
    ['a cross-site form post', { 'sec-fetch-site': 'cross-site' }],
  ])('answers nothing to %s, and sends no CORS grant', async (_label, headers) => {
    // OPTIONS stands for a browser's preflight. The POST is tested as well because a `text/plain`
    // body is one that browsers may send across origins without asking first.
    for (const method of ['OPTIONS', 'POST']) {
      const res = await fetch(`${peer.url}/__control/reset`, {
        method,
        headers: {
          ...headers,
          'content-type': 'text/plain',
          'access-control-request-method': 'POST',
          'access-control-request-private-network': 'true',
        },
        body: method === 'POST' ? '{"state":true}' : undefined,
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-private-network')).toBeNull();
    }
  });

  it('keeps the last 200 requests', async () => {
    for (let i = 0; i < 205; i++) await fetch(`${peer.url}/app/v1/ping?i=${i}`);
    const { requests } = (await (await fetch(`${peer.url}/__control/log`)).json()).data;
    expect(requests).toHaveLength(200);
    // Of i = 0 to 204 the first five have fallen out, so the oldest one kept is 5.
    expect(requests[0].query.i).toBe('5');
  });

  it('reset with state wipes the database back to its seed, without it keeps it', async () => {
    peer.db.prepare("INSERT INTO kv (key, value) VALUES ('a', '1')").run();
    const mine = () => peer.db.prepare("SELECT count(*) FROM kv WHERE key = 'a'").pluck().get();
    await postJson(peer.url, '/__control/reset', {});
    // The database returns integers as bigint, so comparing with a plain 1 would fail.
    expect(mine()).toBe(1n);
    await postJson(peer.url, '/__control/reset', { state: true });
    expect(mine()).toBe(0n);
  });

  it('is off unless the peer is started with it', async () => {
    const closed = await startPeer();
    try {
      const res = await postJson(closed.url, '/__control/fault', { path: '/app/v1/ping', kind: 'expired' });
      expect(res.status).toBe(404);
      expect((await (await fetch(`${closed.url}/app/v1/ping`)).json()).code).toBe(1);
    } finally {
      // `afterAll` closes only the shared peer, so this one has to be closed here even when an
      // assertion fails.
      await closed.close();
    }
  });
});
