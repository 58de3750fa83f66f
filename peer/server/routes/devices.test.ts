// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { SANDBOX_FLEET, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { type Peer, startPeer } from '../peer.ts';

let peer: Peer;
beforeAll(async () => {
  peer = await startPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.reset({ state: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function call(method: 'GET' | 'POST', path: string, body: Record<string, string> = {}, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.token = token;
  const query = method === 'GET' ? `?${new URLSearchParams(body)}` : '';
  const res = await fetch(`${peer.url}${path}${query}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

async function login(mobile: string): Promise<string> {
  await call('POST', '/app/v1/sms/send', { mobile, event: 'mobilelogin' });
  const code = (await call('GET', '/__control/sms', { mobile })).data.code as string;
  const reply = await call('POST', '/app/v1/user/mobile-login', { mobile, captcha: code });
  return (reply.data.userinfo as { token: string }).token;
}

it('binds the sandbox devices to the sandbox account once, and to nobody else', async () => {
  const token = await login(SANDBOX_MOBILE);
  const first = await call('GET', '/app/device/list', {}, token);
  const list = first.data.list as { mac: string; type: number; imei: string; name: string }[];
  expect(first.data.count).toBe(SANDBOX_FLEET.length);
  expect(list.map((d) => d.mac).sort()).toEqual(SANDBOX_FLEET.map((d) => d.mac).sort());
  expect(list[0]).toMatchObject({ show_pos_type: 0, img: { url: '' }, iccid: '' });
  expect((await call('GET', '/app/device/list', {}, token)).data.count).toBe(SANDBOX_FLEET.length);

  const other = await login('13900139000');
  expect((await call('GET', '/app/device/list', {}, other)).data).toEqual({ list: [], count: 0 });
  expect((await call('GET', '/app/device/list', {}, 'not-a-token')).data).toEqual({ list: [], count: 0 });
});
