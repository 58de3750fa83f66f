// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SANDBOX_FLEET, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { type Peer, startPeer } from '../peer.ts';
import { CODE_ALREADY_BOUND, CODE_BOUND_ELSEWHERE } from './devices.ts';

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

const clock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
beforeAll(async () => {
  peer = await startPeer({ clock, control: true });
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.reset({ state: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function call(method: 'GET' | 'POST', path: string, token: string, body: object = {}): Promise<Reply> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
  const res = await fetch(`${peer.url}${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Reply;
}

async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${peer.url}/__control/sms?mobile=${mobile}`);
  return ((await res.json()) as Reply).data.code as string;
}

async function login(mobile: string): Promise<string> {
  await call('POST', '/app/v1/sms/send', '', { mobile, event: 'mobilelogin' });
  const reply = await call('POST', '/app/v1/user/mobile-login', '', {
    mobile,
    captcha: await smsCode(mobile),
  });
  return (reply.data.userinfo as { token: string }).token;
}

const IMEI = '861234567890123';

async function bound(): Promise<{ alice: string; bob: string; id: number }> {
  const alice = await login('13800000001');
  const bob = await login('13800000002');
  const reply = await call('POST', '/app/device/bind', alice, { imei: IMEI, mac: 'AA:BB', type: 10 });
  expect(reply.code).toBe(1);
  return { alice, bob, id: reply.data.id as number };
}

describe('devices on the peer', () => {
  it('lists a device only for the account that bound it, and tells a second bind apart', async () => {
    const { alice, bob, id } = await bound();
    expect((await call('GET', '/app/device/list', alice)).data.list).toEqual([
      expect.objectContaining({ id, imei: IMEI, mac: 'AA:BB', type: 10 }),
    ]);
    expect((await call('GET', '/app/device/list', bob)).data).toEqual({ list: [], count: 0 });
    expect((await call('POST', '/app/device/bind', alice, { imei: IMEI, mac: 'AA:BB', type: 10 })).code).toBe(
      CODE_ALREADY_BOUND,
    );
    expect(await call('POST', '/app/device/bind', bob, { imei: IMEI, mac: 'AA:BB', type: 10 })).toMatchObject(
      {
        code: CODE_BOUND_ELSEWHERE,
        msg: `13800000001|${id}`,
      },
    );
  });

  it('keeps the emergency contact and the settings of a device from any other account', async () => {
    const { alice, bob, id } = await bound();
    await call('GET', '/app/deviceEmergencyContact/sms', alice, {
      device_id: String(id),
      phone: '13900000009',
    });
    const code = await smsCode('13900000009');
    expect(
      (
        await call('POST', '/app/deviceEmergencyContact/save', alice, {
          device_id: id,
          phone: '13900000009',
          code,
        })
      ).code,
    ).toBe(1);

    const refused = { code: 0, msg: '无权操作该设备' };
    const attempts: [string, 'GET' | 'POST', string, object][] = [
      ['read the contact', 'GET', '/app/deviceEmergencyContact', { device_id: String(id) }],
      [
        'send a contact code',
        'GET',
        '/app/deviceEmergencyContact/sms',
        { device_id: String(id), phone: '13900000010' },
      ],
      [
        'save a contact',
        'POST',
        '/app/deviceEmergencyContact/save',
        { device_id: id, phone: '13900000010', code },
      ],
      ['remove the contact', 'POST', '/app/deviceEmergencyContact/unbind', { device_id: id }],
      ['read the details', 'GET', '/app/device/detail', { imei: IMEI }],
      ['change the voice wake mode', 'POST', '/app/openApi/setVad', { imei: IMEI, mode: 2 }],
      ['rename it', 'POST', '/app/device/changeDeviceInfo', { device_id: id, name: 'mine' }],
      [
        'name it by id and another by IMEI',
        'POST',
        '/app/device/addGroup',
        { device_id: id, imei: '860000000000000' },
      ],
      ['unbind it', 'POST', '/app/device/unbind', { device_id: id }],
    ];
    for (const [label, method, path, body] of attempts) {
      expect(await call(method, path, bob, body), label).toMatchObject(refused);
    }
    // A device nobody holds answers the same, so the refusal tells nothing about other accounts.
    expect(await call('GET', '/app/deviceEmergencyContact', alice, { device_id: '999999' })).toMatchObject(
      refused,
    );
    expect(await call('GET', '/app/device/detail', bob, { imei: '869999999999999' })).toMatchObject(refused);
    expect((await call('GET', '/app/deviceEmergencyContact', '', { device_id: String(id) })).code).toBe(
      10002,
    );

    expect(
      (await call('GET', '/app/deviceEmergencyContact', alice, { device_id: String(id) })).data.phone,
    ).toBe('13900000009');
    expect((await call('POST', '/app/openApi/setVad', alice, { imei: IMEI, mode: 2 })).code).toBe(1);
  });

  it('hands a device over only with the code sent to the holder’s number', async () => {
    const { alice, bob, id } = await bound();
    const change = (mobile: string, captcha: string) =>
      call('POST', '/app/v1/device/changeBind', bob, { device_id: String(id), mobile, captcha });
    // A code sent to the taker's own number proves nothing.
    clock.advance(60_000);
    await call('POST', '/app/v1/sms/send', bob, { mobile: '13800000002', event: 'changebind' });
    expect((await change('13800000002', await smsCode('13800000002'))).code).toBe(0);

    await call('POST', '/app/v1/sms/send', bob, { mobile: '13800000001', event: 'changebind' });
    expect((await change('13800000001', await smsCode('13800000001'))).code).toBe(1);
    expect((await call('GET', '/app/device/detail', bob, { imei: IMEI })).code).toBe(1);
    expect((await call('GET', '/app/device/detail', alice, { imei: IMEI })).code).toBe(0);
  });
});

it('binds the sandbox devices to the sandbox account once, and to nobody else', async () => {
  const token = await login(SANDBOX_MOBILE);
  const first = await call('GET', '/app/device/list', token);
  const list = first.data.list as { id: number; mac: string; type: number; imei: string; name: string }[];
  expect(first.data.count).toBe(SANDBOX_FLEET.length);
  expect(list.map((d) => d.mac).sort()).toEqual(SANDBOX_FLEET.map((d) => d.mac).sort());
  expect(list[0]).toMatchObject({ show_pos_type: 0, img: { url: '' }, iccid: '' });
  await call('POST', '/app/device/unbind', token, { device_id: String(list[0]?.id ?? '') });
  expect((await call('GET', '/app/device/list', token)).data.count).toBe(SANDBOX_FLEET.length - 1);

  const other = await login('13900139000');
  expect((await call('GET', '/app/device/list', other)).data).toEqual({ list: [], count: 0 });
});
