// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RawReply } from '../../peer/server/http/router.ts';
import { type Peer, startPeer } from '../../peer/server/peer.ts';
import { postJson } from '../../peer/server/testing.ts';
import { LogOuttimeEvent } from '../event/app_events';
import { Types } from '../model/models';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import { APIError, HvHttp } from '../tvx_lib/utils/hv_http';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { ApiModel } from './api';
import { ConfigApp } from './config_app';
import { Http, networkErrorInterceptor } from './http_client';

let peer: Peer;
/**
 * Written by the sendToDevice handler and read by the upload test once its call has resolved. It
 * keeps the size of each file, not its bytes.
 */
let uploaded: { fields: Record<string, unknown>; files: { field: string; filename: string; size: number }[] };

beforeAll(async () => {
  setDebugSink(() => {});
  // Port 0 lets the system pick a free port, so the addresses are known only after the start and
  // the ApiModel below has to be built from the running peer.
  peer = await startPeer({ port: 0, control: true });
  peer.router
    .get('/app/v1/headers', (ctx) => ({ raw: ctx.req.rawHeaders, query: ctx.query }))
    .post('/app/v1/echo', (ctx) => ({ body: ctx.lossless() }))
    .post('/app/device/sendToDevice', (ctx) => {
      uploaded = {
        fields: ctx.body,
        files: ctx.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      };
      // An upload succeeds on code 0, where the other calls succeed on code 1, so this route
      // writes its whole envelope itself. The two routes above just return their data.
      return new RawReply(200, JSON.stringify({ code: 0, msg: 'ok', data: { sent: true } }), {
        'Content-Type': 'application/json',
      });
    });
  // The app and group roots both point at the one peer, so /app/v1/ and /app/device/ paths reach
  // the same router. The group root ends in a slash to go through the URL joining as well.
  ConfigApp.apiModel = new ApiModel({
    title: 'peer',
    h5RootUrl: peer.url,
    appRootUrl: peer.url,
    groupRootUrl: `${peer.url}/`,
    appSocketUrl: peer.host,
    deviceSocketUrl: peer.host,
    webSocketUrl: peer.url.replace('http', 'ws'),
    appTcpPort: peer.intercomPort,
    deviceTcpPort: peer.devicePort,
    type: 0,
  });
  // The order matters: the reset drops interceptors along with the token, so the interceptor that
  // supplies the app's own error texts must be added last.
  HvHttp.resetForTests();
  HvHttp.init('zh_CN', 'peer-token');
  HvHttp.instance.addInterceptor(networkErrorInterceptor);
});

afterEach(async () => {
  // A test that fails before using up its armed fault would otherwise pass that fault on to the
  // next one.
  await postJson(peer.url, '/__control/reset', {});
  // Undoes the 150 ms limits of the silence test.
  HvHttp.instance.timeouts = { connectMs: 30_000, receiveMs: 30_000 };
});

afterAll(async () => {
  ConfigApp.apiModel = null;
  HvHttp.resetForTests();
  await peer.close();
});

/**
 * Arms a fault for one request. `options` is spread last, so a caller may override `times`. The
 * status check makes a refused fault fail here and not later as an unexpected success.
 */
async function fault(options: Record<string, unknown>): Promise<void> {
  const res = await postJson(peer.url, '/__control/fault', { times: 1, ...options });
  expect(res.status).toBe(200);
}

describe('against the local peer', () => {
  it('unwraps a real answer and sends the headers in order', async () => {
    expect(await Http.get('/app/v1/ping', null, Types.map)).toMatchObject({ pong: true });
    const { raw, query } = (await Http.get('/app/v1/headers', { a: 1, b: null }, Types.map)) as {
      raw: string[];
      query: Record<string, string>;
    };
    // rawHeaders is a flat list of name, value, name, value, so the even positions are the names.
    // Filtering to the five identity headers ignores those the HTTP stack adds by itself.
    const names = raw.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const ours = names.filter((n) => ['token', 'app_id', 'version', 'platform', 'lang'].includes(n));
    expect(ours).toEqual(['token', 'app_id', 'version', 'platform', 'lang']);
    // The value sits one place after its name. With no token header findIndex gives -1, so raw[0],
    // a header name, is compared and the check fails.
    expect(raw[raw.findIndex((n) => n.toLowerCase() === 'token') + 1]).toBe('peer-token');
    expect(query).toEqual({ a: '1' });
  });

  it('posts a lossless JSON body', async () => {
    const data = (await Http.post('/app/v1/echo', {
      parameters: { id: 1000000000000000007n, skip: null },
      type: Types.map,
    })) as { body: { id: bigint } };
    // The id is beyond 2^53; read as an ordinary number it would round to 1000000000000000000 and
    // lose the final 7.
    expect(data.body.id).toBe(1000000000000000007n);
    expect(Object.keys(data.body)).toEqual(['id']);
  });

  it('uploads a multipart form', async () => {
    const file = new File([new Uint8Array(2048)], '1700000000000');
    const progress = vi.fn();
    const data = await Http.uploadFile({ imei: '860000000000001', voice_file: file }, Types.map, {
      onSendProgress: progress,
    });
    expect(data).toEqual({ sent: true });
    // Only the text field may appear here; the File entry has to arrive among the files, under its
    // own field name.
    expect(uploaded.fields).toEqual({ imei: '860000000000001' });
    expect(uploaded.files).toEqual([{ field: 'voice_file', filename: '1700000000000', size: 2048 }]);
    expect(progress).toHaveBeenCalled();
  });

  // The last two columns are what the caller sees. A code from the envelope or the HTTP status is
  // kept, as with 20001 and 503; when no usable code arrived, as with a list body or a dropped
  // connection, it is 0.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['code', { kind: 'code', code: 20001, msg: '设备不存在' }, 20001, '设备不存在'],
    ['null_data', { kind: 'null_data' }, 1, '读取数据失败'],
    ['list_body', { kind: 'list_body' }, 0, '服务异常，请重试'],
    ['non_json', { kind: 'non_json' }, 0, '服务异常，请重试'],
    ['http_status', { kind: 'http_status', status: 503 }, 503, '网络错误，请重试'],
    ['disconnect', { kind: 'disconnect' }, 0, '网络错误，请检查网络设置'],
  ])('fault %s fails with its code', async (_name, options, code, msg) => {
    await fault({ path: '/app/v1/ping', ...options });
    // The catch turns the rejection into a value, so class and fields can both be checked. A call
    // that wrongly succeeds yields data and fails the instance check.
    const error = await Http.get('/app/v1/ping').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIError);
    expect(error).toMatchObject({ code, msg });
  });

  it('fault expired fires the logout event and fails with 10002', async () => {
    const events = vi.fn();
    const sub = EventBusUtil.eventBus.on(LogOuttimeEvent, events);
    await fault({ path: '/app/v1/ping', kind: 'expired', msg: '登录已过期' });
    await expect(Http.get('/app/v1/ping')).rejects.toMatchObject({ code: 10002, msg: '登录已过期' });
    // Gives a delivery queued as a microtask its turn before the listener is removed.
    await Promise.resolve();
    sub.cancel();
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('fault silence is cut off by the client time-out', async () => {
    // Short limits keep the wait for a reply that never comes to a fraction of a second; afterEach
    // puts the usual ones back.
    HvHttp.instance.timeouts = { connectMs: 150, receiveMs: 150 };
    await fault({ path: '/app/v1/ping', kind: 'silence' });
    await expect(Http.get('/app/v1/ping')).rejects.toMatchObject({
      code: 0,
      msg: '网络错误，请检查网络设置',
    });
  });

  it('an upload against an HTTP status fails with code 0', async () => {
    // The same kind of fault on an ordinary call keeps its status as the code, 503 in the table
    // above; an upload reports 0 instead.
    await fault({ path: '/app/device/sendToDevice', kind: 'http_status', status: 500 });
    const error = await Http.uploadFile({ imei: '1', voice_file: new File(['x'], 'v') }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code: 0 });
  });
});
