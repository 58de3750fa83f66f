// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Peer, startPeer } from '../peer.ts';
import { CODE_ALREADY_BOUND, CODE_BOUND_ELSEWHERE } from './devices.ts';

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> & { list?: Record<string, unknown>[] };
}

let peer: Peer;
beforeAll(async () => {
  peer = await startPeer({});
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.reset({ state: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function call(method: 'GET' | 'POST', path: string, body: object, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.token = token;
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
  const res = await fetch(`${peer.url}${path}${query}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Reply;
}

const post = (path: string, body: object, token?: string) => call('POST', path, body, token);
const get = (path: string, body: object, token?: string) => call('GET', path, body, token);

async function code(mobile: string, purpose: string): Promise<string> {
  return (await get('/__control/sms', { mobile, purpose })).data.code as string;
}

async function login(mobile: string): Promise<string> {
  await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
  const reply = await post('/app/v1/user/mobile-login', {
    mobile,
    captcha: await code(mobile, 'mobilelogin'),
  });
  return (reply.data.userinfo as Record<string, string>).token!;
}

const TRACKER = { imei: '861234567890123', mac: '11:22:33:44:55:66', type: 10, product_id: 3 };
const HELMET = { imei: '', mac: 'AA:BB:CC:DD:EE:01', type: 1 };

describe('binding', () => {
  it('binds a new device, lists it with its runtime, and answers 20050 the second time', async () => {
    const me = await login('13800000001');
    const bound = await post('/app/device/bind', TRACKER, me);
    expect(bound.code).toBe(1);
    expect(bound.data).toMatchObject({ product_id: 3, name: 'ZEP', mac: TRACKER.mac, show_pos_type: 0 });
    await post('/app/device/bind', HELMET, me);

    const list = (await get('/app/device/list', {}, me)).data.list!;
    expect(list.map((d) => d.type)).toEqual([1, 10]);
    expect(list[1]).toMatchObject({ imei: TRACKER.imei, on_line: 1, csq: 22, batt: 76 });
    expect(list[0]).not.toHaveProperty('on_line');

    expect(await post('/app/device/bind', TRACKER, me)).toMatchObject({ code: CODE_ALREADY_BOUND });
    // A BLE-only device is its MAC.
    expect(await post('/app/device/bind', { ...HELMET, type: 6 }, me)).toMatchObject({
      code: CODE_ALREADY_BOUND,
    });
  });

  it('another account gets 20052 with the holder and the id, and takes the device over with the holder’s code', async () => {
    const holder = await login('13800000002');
    const id = (await post('/app/device/bind', TRACKER, holder)).data.id;
    const me = await login('13900000003');

    const refused = await post('/app/device/bind', TRACKER, me);
    expect(refused).toMatchObject({ code: CODE_BOUND_ELSEWHERE, msg: `13800000002|${id}` });

    // The code goes only to the holder of a device this caller was offered.
    expect((await post('/app/v1/sms/send', { mobile: '13700000000', event: 'changebind' }, me)).code).toBe(0);
    expect(
      (await post('/app/v1/sms/send', { mobile: '13800000002', event: 'changebind' }, holder)).code,
    ).toBe(0);
    expect((await post('/app/v1/sms/send', { mobile: '13800000002', event: 'changebind' }, me)).code).toBe(1);
    const sent = await code('13800000002', 'changebind');

    const wrong = await post(
      '/app/v1/device/changeBind',
      { device_id: String(id), captcha: '000000', mobile: '13800000002' },
      me,
    );
    expect(wrong.code).toBe(0);
    const moved = await post(
      '/app/v1/device/changeBind',
      { device_id: String(id), captcha: sent, mobile: '13800000002' },
      me,
    );
    expect(moved).toMatchObject({ code: 1, data: { id, mac: TRACKER.mac } });
    expect((await get('/app/device/list', {}, holder)).data.list).toEqual([]);
    expect((await get('/app/device/list', {}, me)).data.list!.map((d) => d.id)).toEqual([id]);
  });

  it.each([
    ['no MAC', { ...TRACKER, mac: '' }],
    ['a kind that is text', { ...TRACKER, type: 'ten' }],
    ['an IMEI that is a number', { ...TRACKER, imei: 861 }],
  ])('refuses a bind with %s', async (_name, body) => {
    const me = await login('13800000004');
    expect((await post('/app/device/bind', body, me)).code).toBe(0);
  });
});

describe('a bound device', () => {
  it('is renamed and unbound only by its holder; the open API answers only the holder', async () => {
    const holder = await login('13800000005');
    const other = await login('13800000006');
    const id = (await post('/app/device/bind', TRACKER, holder)).data.id;

    expect(
      (
        await post(
          '/app/device/changeDeviceInfo',
          { device_id: id, name: '他的', custom_img: '', show_pos_type: 0 },
          other,
        )
      ).code,
    ).toBe(0);
    expect((await get('/app/openApi/devInfo', { imei: TRACKER.imei }, other)).code).toBe(0);
    expect((await post('/app/device/unbind', { device_id: id }, other)).code).toBe(0);

    const renamed = await post(
      '/app/device/changeDeviceInfo',
      { device_id: id, name: '小黑', custom_img: '', show_pos_type: 1 },
      holder,
    );
    expect(renamed).toMatchObject({ code: 1, data: { show_pos_type: 1 } });
    const state = await get('/app/openApi/devInfo', { imei: TRACKER.imei }, holder);
    expect(state.data).toMatchObject({ OnLine: 1, Csq: 22, BatteryLevel: 76, GpsLatitude: 22.549382 });
    expect((await get('/app/device/list', {}, holder)).data.list![0]).toMatchObject({
      name: '小黑',
      show_pos_type: 1,
    });

    expect((await post('/app/device/unbind', { device_id: id }, holder)).code).toBe(1);
    expect((await get('/app/device/list', {}, holder)).data.list).toEqual([]);
    // Unbound, it binds again under the same id.
    expect((await post('/app/device/bind', TRACKER, other)).data.id).toBe(id);
  });

  it('a made-up token is a login expiry', async () => {
    expect((await get('/app/device/list', {}, 'nobody')).code).toBe(10002);
  });
});

describe('the product catalogue', () => {
  it('answers its default list, or the list a test set', async () => {
    const list = (await get('/app/productType/bleList', {})).data.list!;
    expect(list.map((p) => p.type)).toEqual([1, 2, 3, 4, 10]);
    await post('/__control/devices/catalogue', { list: [{ type: 16 }] });
    expect((await get('/app/productType/bleList', {})).data.list).toEqual([{ type: 16 }]);
  });
});
