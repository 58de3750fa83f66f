// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { CODE_TOKEN_EXPIRED } from '../envelope.ts';
import { type Peer, startPeer } from '../peer.ts';
import { apiCall, sentSmsCode, smsLogin as smsLoginReply } from '../testing.ts';
import {
  SMS_CODE_TRIES,
  SMS_CODE_TTL_MS,
  SMS_PER_CLIENT_HOUR,
  SMS_PER_NUMBER_DAY,
  SMS_RESEND_MS,
} from './account.ts';
import { holdDevice } from './devices.ts';

type Data = Record<string, unknown> & { userinfo?: Record<string, unknown> };

const clock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
let printed: string[];
beforeAll(async () => {
  peer = await startPeer({ clock, control: true });
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.reset({ state: true });
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});

const call = (method: 'GET' | 'POST', path: string, body: object = {}, token?: string) =>
  apiCall<Data>(peer.url, method, path, body, token);

const post = (path: string, body: object = {}, token?: string) => call('POST', path, body, token);

const sentCode = (mobile: string) => sentSmsCode(peer.url, mobile);

async function smsLogin(mobile: string): Promise<Record<string, unknown>> {
  const reply = await smsLoginReply(peer.url, mobile);
  expect(reply.code).toBe(1);
  return reply.data.userinfo!;
}

async function wechatLogin(account: string, nonce = 'n0001'): Promise<Record<string, unknown>> {
  const reply = await post('/app/v1/user/wechat-login', {
    code: `simwx.${account}.${nonce}`,
    platform: 'wechat_app',
  });
  expect(reply.code).toBe(1);
  return reply.data.userinfo!;
}

describe('SMS login on the peer', () => {
  it('prints a six-digit code, creates the user once and hands out a new token per login', async () => {
    const first = await smsLogin('13800138000');
    expect(printed.at(-1)).toMatch(/^peer: SMS code for 13800138000: \d{6}$/);
    expect(Object.keys(first)).toEqual([
      'id',
      'mobile',
      'nickname',
      'username',
      'birthday',
      'avatar',
      'token',
      'area_id',
      'bio',
      'area',
      'gender',
      'show_gender',
      'show_area',
    ]);
    expect(first).toMatchObject({ mobile: '13800138000', nickname: '用户8000', birthday: null });
    clock.advance(SMS_RESEND_MS);
    const again = await smsLogin('13800138000');
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    // The old token is gone with the new login.
    expect((await post('/app/v1/user/profile', { bio: 'x' }, first.token as string)).code).toBe(
      CODE_TOKEN_EXPIRED,
    );
  });

  it.each([
    [
      'a wrong code',
      (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      0,
      '验证码不正确',
    ],
    ['an expired code', (code: string) => code, SMS_CODE_TTL_MS, '验证码已过期，请重新获取'],
  ])('refuses %s with the server text', async (_label, given, wait, msg) => {
    await post('/app/v1/sms/send', { mobile: '13900139000', event: 'mobilelogin' });
    const code = await sentCode('13900139000');
    clock.advance(wait);
    const reply = await post('/app/v1/user/mobile-login', { mobile: '13900139000', captcha: given(code) });
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it('takes a code once and checks the number and the event', async () => {
    const mobile = '13700137000';
    await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
    const code = await sentCode(mobile);
    expect((await post('/app/v1/user/mobile-login', { mobile, captcha: code })).code).toBe(1);
    expect((await post('/app/v1/user/mobile-login', { mobile, captcha: code })).msg).toBe('验证码不正确');
    expect((await post('/app/v1/sms/send', { mobile: '1380013', event: 'mobilelogin' })).msg).toBe(
      '手机号格式不正确',
    );
    expect((await post('/app/v1/sms/send', { mobile, event: 'changemobile' })).code).toBe(CODE_TOKEN_EXPIRED);
  });
});

describe('SMS codes against guessing and flooding', () => {
  const mobile = '13900139001';
  const wrongFor = (code: string, i = 1) => String((Number(code) + i) % 1_000_000).padStart(6, '0');
  const login = (captcha: string) => post('/app/v1/user/mobile-login', { mobile, captcha });

  it(`ends a code after ${SMS_CODE_TRIES} wrong tries, even when the right one comes next`, async () => {
    await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
    const code = await sentCode(mobile);
    const answers: string[] = [];
    for (let i = 1; i <= SMS_CODE_TRIES; i++) answers.push((await login(wrongFor(code, i))).msg);
    expect(answers).toEqual([
      ...Array(SMS_CODE_TRIES - 1).fill('验证码不正确'),
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await login(code)).code).toBe(0);
    // A new code starts with all its tries.
    clock.advance(SMS_RESEND_MS);
    await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
    const fresh = await sentCode(mobile);
    expect((await login(wrongFor(fresh))).msg).toBe('验证码不正确');
    expect((await login(fresh)).code).toBe(1);
  });

  it('lets a guesser through a day of codes try only a sliver of the six digits', async () => {
    let tries = 0;
    let sends = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      const sent = await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
      if (sent.code === 1) {
        sends++;
        // Guess until the code is gone, never the right code itself.
        const code = await sentCode(mobile);
        for (let i = 1; (await login(wrongFor(code, i))).msg === '验证码不正确'; i++) tries++;
        tries++;
      }
      clock.advance(60_000);
    }
    expect(sends).toBe(SMS_PER_NUMBER_DAY);
    expect(tries).toBe(SMS_PER_NUMBER_DAY * SMS_CODE_TRIES);
    // 1440 sends and every guess, one round trip each: seconds on a busy machine.
  }, 30_000);

  it('throttles sends to one number, and from one client to any, with the server text', async () => {
    expect((await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
    expect(await post('/app/v1/sms/send', { mobile, event: 'changebind' })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    });
    clock.advance(SMS_RESEND_MS);
    expect((await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);

    const answers = new Set<string>();
    for (let i = 0; i < SMS_PER_CLIENT_HOUR; i++) {
      const other = `1370000${String(i).padStart(4, '0')}`;
      answers.add((await post('/app/v1/sms/send', { mobile: other, event: 'mobilelogin' })).msg);
    }
    expect([...answers]).toEqual(['success', '请求过于频繁，请稍后再试']);
    clock.advance(3600_000);
    expect((await post('/app/v1/sms/send', { mobile: '13600000000', event: 'mobilelogin' })).code).toBe(1);

    // A control reset between test roads forgets the budgets, not the codes.
    const again = { mobile: '13600000000', event: 'mobilelogin' };
    expect((await post('/app/v1/sms/send', again)).code).toBe(0);
    peer.reset();
    expect((await post('/app/v1/sms/send', again)).code).toBe(1);
  });
});

describe('WeChat login and mobile binding on the peer', () => {
  it('a new WeChat account has no mobile until it binds one', async () => {
    const user = await wechatLogin('wx_alice');
    expect(user.mobile).toBe('');
    const token = user.token as string;
    await post('/app/v1/sms/send', { mobile: '13600136000', event: 'changemobile' }, token);
    const bound = await post(
      '/app/v1/user/change-mobile',
      { mobile: '13600136000', captcha: await sentCode('13600136000'), platform: 'wechat_app' },
      token,
    );
    expect(bound.data.userinfo).toMatchObject({ id: user.id, mobile: '13600136000', token });
    expect((await wechatLogin('wx_alice', 'n0002')).mobile).toBe('13600136000');
  });

  it('binding the number of an existing account joins the WeChat login to it', async () => {
    const byPhone = await smsLogin('13500135000');
    const byWechat = await wechatLogin('wx_bob');
    clock.advance(SMS_RESEND_MS);
    const token = byWechat.token as string;
    await post('/app/v1/sms/send', { mobile: '13500135000', event: 'changemobile' }, token);
    const bound = await post(
      '/app/v1/user/change-mobile',
      { mobile: '13500135000', captcha: await sentCode('13500135000'), platform: 'wechat_app' },
      token,
    );
    expect(bound.data.userinfo?.id).toBe(byPhone.id);
    expect((await wechatLogin('wx_bob', 'n0002')).id).toBe(byPhone.id);
  });

  it.each([
    ['a code that is not the simulated WeChat one', 'not-a-code', '微信授权失败'],
    ['a code used before', 'simwx.wx_carol.n0001', '微信授权码已使用'],
  ])('refuses %s', async (_label, code, msg) => {
    await wechatLogin('wx_carol');
    const reply = await post('/app/v1/user/wechat-login', { code, platform: 'wechat_app' });
    expect(reply).toMatchObject({ code: 0, msg });
  });
});

describe('profile and emergency contact on the peer', () => {
  it('changes only the fields sent and shows them in the public profile', async () => {
    const me = await smsLogin('13400134000');
    const token = me.token as string;
    expect(
      (await post('/app/v1/user/profile', { gender: 0, show_area: 0, area: 'ignored' }, token)).code,
    ).toBe(1);
    const profile = await call('GET', '/app/v1/user/other-userinfo', { user_id: String(me.id) }, token);
    expect(profile.data).toMatchObject({ id: me.id, gender: 0, nickname: '用户4000', is_follow: 0 });
    expect((await post('/app/v1/user/profile', { gender: 2 }, token)).msg).toBe('gender参数错误');
  });

  it('saves a tracker emergency contact only with the code sent to that number', async () => {
    const me = await smsLogin('13300133000');
    const token = me.token as string;
    holdDevice(peer, BigInt(me.id as number), { id: 77n, imei: '861234567890077' });
    await call('GET', '/app/deviceEmergencyContact/sms', { device_id: '77', phone: '13200132000' }, token);
    const code = await sentCode('13200132000');
    const save = (c: string) =>
      post('/app/deviceEmergencyContact/save', { device_id: 77, phone: '13200132000', code: c }, token);
    expect((await save('000000' === code ? '111111' : '000000')).msg).toBe('验证码不正确');
    expect((await save(code)).code).toBe(1);
    expect((await call('GET', '/app/deviceEmergencyContact', { device_id: '77' }, token)).data.phone).toBe(
      '13200132000',
    );
  });

  it('logout ends the token', async () => {
    const token = (await smsLogin('13100131000')).token as string;
    expect((await post('/app/v1/user/logout', {}, token)).code).toBe(1);
    expect((await post('/app/v1/user/profile', {}, token)).code).toBe(CODE_TOKEN_EXPIRED);
  });
});
