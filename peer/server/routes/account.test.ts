// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { CODE_TOKEN_EXPIRED } from '../http/envelope.ts';
import { GUESSES, HOUR_MS } from '../http/limits.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { holdDevice } from '../store/devices.ts';
import {
  apiCall,
  issuedToken,
  sentSmsCode,
  smsLogin as smsLoginReply,
  wechatCode,
  wechatIdentity,
  wechatLogin as wechatLoginReply,
} from '../testing.ts';
import {
  SMS_CODE_TRIES,
  SMS_CODE_TTL_MS,
  SMS_PER_CLIENT_HOUR,
  SMS_PER_NUMBER_DAY,
  SMS_RESEND_MS,
} from './account.ts';

/**
 * userinfo is optional because only some replies, such as logins and mobile binding, are read for
 * it; other fields stay unknown and are cast where used.
 */
type Data = Record<string, unknown> & { userinfo?: Record<string, unknown> };

/**
 * One clock serves the whole file and is never wound back: the peer's reset before each test does
 * not touch it. Tests therefore advance it by spans instead of relying on a date. The day of
 * guessing below moves it 24 hours on, into 2 January, which still leaves the refused birthday of
 * 2026-01-03 in the future.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1));
/**
 * Set in the fixture's beforeAll, so it can be read inside hooks and tests but not while a
 * describe body is being collected.
 */
let peer: Peer;
let printed: string[];
// Has to stand before the beforeEach below. The fixture's own hook mutes console.log, and hooks
// start in the order they were registered; the other way round its empty mock would win and
// `printed` would stay empty.
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});
beforeEach(() => {
  // A new array for each test keeps printed.at(-1) from finding a line that an earlier test
  // caused.
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});

/**
 * peer.url is read on each call and not when the helper is defined, since the peer has not started
 * by then. Without a token the call goes out as a logged-out client.
 */
const call = (method: 'GET' | 'POST', path: string, body: object = {}, token?: string) =>
  apiCall<Data>(peer.url, method, path, body, token);

const post = (path: string, body: object = {}, token?: string) => call('POST', path, body, token);

const sentCode = (mobile: string) => sentSmsCode(peer.url, mobile);

/**
 * Each login sends a code to the number, so a second login, or another send to the same number
 * within one test, must first advance the clock by SMS_RESEND_MS.
 */
async function smsLogin(mobile: string): Promise<Record<string, unknown>> {
  const reply = await smsLoginReply(peer.url, mobile);
  expect(reply.code).toBe(1);
  // The non-null assertion rests on the check above: a reply with code 1 is expected to carry the
  // user.
  return reply.data.userinfo!;
}

/** The WeChat users of the tests, each as one browser profile's simulated WeChat holds it. */
const ALICE = wechatIdentity(1);
const BOB = wechatIdentity(2);
const CAROL = wechatIdentity(3);

async function wechatLogin(identity: string): Promise<Record<string, unknown>> {
  const reply = await wechatLoginReply(peer.url, identity);
  expect(reply.code).toBe(1);
  return reply.data.userinfo!;
}

/**
 * Returns the raw reply, so refusals can be checked; wechatLogin above expects success and fetches
 * its own code.
 */
const wechatCodeLogin = (code: string) => post('/app/v1/user/wechat-login', { code, platform: 'wechat_app' });

describe('SMS login on the peer', () => {
  it('prints a six-digit code, creates the user once and hands out a new token per login', async () => {
    const first = await smsLogin('13800138000');
    expect(printed.at(-1)).toMatch(/^peer: SMS code for 13800138000: \d{6}$/);
    // Compares names and order, so an added, missing or moved field fails here, while
    // toMatchObject would let an extra one pass.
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
    // The default nickname ends in the last four digits of the number: 13800138000 gives 8000.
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

  // Each row holds a label, a function from the real code to the one submitted, the milliseconds
  // to wait and the expected text. The wrong code is the next number, wrapped and padded: 999999
  // becomes 000000. The expired row submits the right code after exactly SMS_CODE_TTL_MS, so a
  // code is already dead at that moment and not just after it.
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
    // A used code gets the same text as a wrong one.
    expect((await post('/app/v1/user/mobile-login', { mobile, captcha: code })).msg).toBe('验证码不正确');
    expect((await post('/app/v1/sms/send', { mobile: '1380013', event: 'mobilelogin' })).msg).toBe(
      '手机号格式不正确',
    );
    // The clock has not moved since this number was sent a code, yet the answer concerns the
    // missing token and not the throttle: a binding code needs a session first.
    expect((await post('/app/v1/sms/send', { mobile, event: 'changemobile' })).code).toBe(CODE_TOKEN_EXPIRED);
  });
});

describe('SMS codes against guessing and flooding', () => {
  const mobile = '13900139001';
  // Offsets from 1 up to 999,999 can never give the real code. With code 999998 and i = 3 the sum
  // wraps to 1 and is padded to 000001.
  const wrongFor = (code: string, i = 1) => String((Number(code) + i) % 1_000_000).padStart(6, '0');
  const login = (captcha: string) => post('/app/v1/user/mobile-login', { mobile, captcha });

  it(`ends a code after ${SMS_CODE_TRIES} wrong tries, even when the right one comes next`, async () => {
    await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
    const code = await sentCode(mobile);
    const answers: string[] = [];
    for (let i = 1; i <= SMS_CODE_TRIES; i++) answers.push((await login(wrongFor(code, i))).msg);
    // The last allowed wrong try already reports that the code is finished, so the plain refusal
    // appears one time fewer than SMS_CODE_TRIES.
    expect(answers).toEqual([
      ...Array(SMS_CODE_TRIES - 1).fill('验证码不正确'),
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await login(code)).code).toBe(0);
    // A new code starts with all its tries.
    clock.advance(SMS_RESEND_MS);
    await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
    const fresh = await sentCode(mobile);
    // One wrong try before the right code shows that the count of the spent code does not carry
    // over to the new one.
    expect((await login(wrongFor(fresh))).msg).toBe('验证码不正确');
    expect((await login(fresh)).code).toBe(1);
  });

  it('lets a guesser through a day of codes try only a sliver of the six digits', async () => {
    let tries = 0;
    let sends = 0;
    // Asks for a code every minute for 1,440 minutes. Refused sends are skipped, so the guesses
    // are spent on newly sent codes.
    for (let minute = 0; minute < 24 * 60; minute++) {
      const sent = await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
      if (sent.code === 1) {
        sends++;
        // Guess until the code is gone, never the right code itself.
        const code = await sentCode(mobile);
        // The loop stops at the first reply that is not the plain refusal, which is the try that
        // ends the code. That try is missed by the loop's counter, hence the extra increment after
        // it: with a limit of 5, four are counted here and one below.
        for (let i = 1; (await login(wrongFor(code, i))).msg === '验证码不正确'; i++) tries++;
        tries++;
      }
      clock.advance(60_000);
    }
    // Exact equality shows that the daily cap itself was reached, not merely that the resend gap
    // slowed the sends down.
    expect(sends).toBe(SMS_PER_NUMBER_DAY);
    expect(tries).toBe(SMS_PER_NUMBER_DAY * SMS_CODE_TRIES);
    // A day of sends is some 1,500 requests: on a busy machine that outlasts the default 5 s.
  }, 30_000);

  it('throttles sends to one number, and from one client to any, with the server text', async () => {
    expect((await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);
    // A binding code is refused without a session, so a token is needed for the request to get as
    // far as the throttle.
    const binding = issuedToken(peer).token;
    // The first send was for a login and this one is for a binding, so the gap between sends
    // belongs to the number and is shared by both events.
    expect(await post('/app/v1/sms/send', { mobile, event: 'changemobile' }, binding)).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    });
    clock.advance(SMS_RESEND_MS);
    expect((await post('/app/v1/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1);

    const answers = new Set<string>();
    // Every number is new, for example 13700000007 for i = 7, so the limit per number cannot
    // interfere. The two sends accepted above already count for this client, which is why
    // SMS_PER_CLIENT_HOUR more are enough to pass its limit.
    for (let i = 0; i < SMS_PER_CLIENT_HOUR; i++) {
      const other = `1370000${String(i).padStart(4, '0')}`;
      answers.add((await post('/app/v1/sms/send', { mobile: other, event: 'mobilelogin' })).msg);
    }
    // A set keeps insertion order, so this also proves that the successes came before the first
    // refusal and that no third answer occurred.
    expect([...answers]).toEqual(['success', '请求过于频繁，请稍后再试']);
    clock.advance(3600_000);
    expect((await post('/app/v1/sms/send', { mobile: '13600000000', event: 'mobilelogin' })).code).toBe(1);

    // A control reset between test roads forgets the budgets, not the codes.
    const again = { mobile: '13600000000', event: 'mobilelogin' };
    expect((await post('/app/v1/sms/send', again)).code).toBe(0);
    // Without `state` the database is kept and only the budgets and other run-time settings are
    // cleared. The clock stands still between the refusal and the next send, so the cleared
    // budgets are what lets it through.
    peer.reset();
    expect((await post('/app/v1/sms/send', again)).code).toBe(1);
  });
});

describe('WeChat login and mobile binding on the peer', () => {
  it('a new WeChat account has no mobile until it binds one', async () => {
    const user = await wechatLogin(ALICE);
    expect(user.mobile).toBe('');
    const token = user.token as string;
    await post('/app/v1/sms/send', { mobile: '13600136000', event: 'changemobile' }, token);
    const bound = await post(
      '/app/v1/user/change-mobile',
      { mobile: '13600136000', captcha: await sentCode('13600136000'), platform: 'wechat_app' },
      token,
    );
    // Binding keeps both the account and its session: the id and the token are the ones from
    // before.
    expect(bound.data.userinfo).toMatchObject({ id: user.id, mobile: '13600136000', token });
    expect((await wechatLogin(ALICE)).mobile).toBe('13600136000');
  });

  it('binding the number of an existing account joins the WeChat login to it', async () => {
    const byPhone = await smsLogin('13500135000');
    const byWechat = await wechatLogin(BOB);
    // The phone login above has just sent a code to this number, so the binding code must wait out
    // the resend gap.
    clock.advance(SMS_RESEND_MS);
    const token = byWechat.token as string;
    await post('/app/v1/sms/send', { mobile: '13500135000', event: 'changemobile' }, token);
    const bound = await post(
      '/app/v1/user/change-mobile',
      { mobile: '13500135000', captcha: await sentCode('13500135000'), platform: 'wechat_app' },
      token,
    );
    // The phone account survives the join: the reply switches to its id, and the later WeChat
    // login lands there too.
    expect(bound.data.userinfo?.id).toBe(byPhone.id);
    expect((await wechatLogin(BOB)).id).toBe(byPhone.id);
  });

  it('logs in only as the WeChat user a code was issued for, once, within its lifetime', async () => {
    const alice = await wechatLogin(ALICE);
    const bob = await wechatLogin(BOB);
    expect(bob.id).not.toBe(alice.id);
    // A code of Alice's gives Alice's account, whoever sends it; nothing else names her.
    const code = await wechatCode(peer.url, ALICE);
    expect((await wechatCodeLogin(code)).data.userinfo).toMatchObject({ id: alice.id });
    // Each row is a label, a code and the expected text. The first row depends on the login just
    // above having used the code up; the others were never issued and get the general refusal.
    const refusals: [string, string, string][] = [
      ['the code again', code, '微信授权码已使用'],
      [
        'a code naming her account, as the sandbox once took',
        'simwx.sandbox_wechat_user.x0001',
        '微信授权失败',
      ],
      ['a code of her user name', `simwx.${ALICE}.n0001`, '微信授权失败'],
      ['a made-up code of the issued form', 'ab'.repeat(16), '微信授权失败'],
    ];
    // The label is passed to expect as its message, so a failure names the row.
    for (const [label, given, msg] of refusals) {
      expect(await wechatCodeLogin(given), label).toMatchObject({ code: 0, msg });
    }
    const late = await wechatCode(peer.url, ALICE);
    // Five minutes, 300,000 ms, is enough to expire a code that has not been used.
    clock.advance(5 * 60_000);
    expect(await wechatCodeLogin(late)).toMatchObject({ code: 0, msg: '微信授权已过期，请重试' });
    // Bob's session stood through all of it.
    expect((await post('/app/v1/user/profile', { bio: 'x' }, bob.token as string)).code).toBe(1);
  });

  it('hands codes only for a user’s secret, and counts a client’s made-up codes as guesses', async () => {
    for (const identity of ['', 'sandbox_wechat_user', '0'.repeat(31)]) {
      expect((await post('/sim/wechat/authorize', { identity })).msg).toBe('微信授权失败');
    }
    const [hourly] = GUESSES.client;
    // Uses up exactly the first client budget. The codes are n in hex, padded with f to 32
    // characters, so n = 10 gives 31 times f and then a; all of these tries still get the ordinary
    // refusal.
    for (let n = 0; n < hourly!.max; n++) {
      expect((await wechatCodeLogin(n.toString(16).padStart(32, 'f'))).msg).toBe('微信授权失败');
    }
    // Past the client's guesses even a good code waits: nothing tells the guesser which was right.
    const code = await wechatCode(peer.url, CAROL);
    expect((await wechatCodeLogin(code)).msg).toBe('尝试次数过多，请稍后再试');
    clock.advance(HOUR_MS);
    expect((await wechatLogin(CAROL)).mobile).toBe('');
  });
});

describe('profile and emergency contact on the peer', () => {
  it('changes only the fields sent and shows them in the public profile', async () => {
    const me = await smsLogin('13400134000');
    const token = me.token as string;
    // A new account has gender 1, so sending 0 proves both that the change is saved and that zero
    // is not taken for a field left out.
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
    // Puts the device straight into the store under this user, without a bind call; id 77 is the
    // device_id used in the requests below.
    holdDevice(peer, BigInt(me.id as number), { id: 77n, imei: '861234567890077' });
    await call('GET', '/app/deviceEmergencyContact/sms', { device_id: '77', phone: '13200132000' }, token);
    const code = await sentCode('13200132000');
    const save = (c: string) =>
      post('/app/deviceEmergencyContact/save', { device_id: 77, phone: '13200132000', code: c }, token);
    // Falls back to 111111 if the real code happens to be 000000, so this try is always wrong. The
    // right code still works after it.
    expect((await save('000000' === code ? '111111' : '000000')).msg).toBe('验证码不正确');
    expect((await save(code)).code).toBe(1);
    expect((await call('GET', '/app/deviceEmergencyContact', { device_id: '77' }, token)).data.phone).toBe(
      '13200132000',
    );
  });

  it('logout ends the token', async () => {
    const token = (await smsLogin('13100131000')).token as string;
    expect((await post('/app/v1/user/logout', {}, token)).code).toBe(1);
    // An empty change is enough here, because the ended token is refused whatever the body holds.
    expect((await post('/app/v1/user/profile', {}, token)).code).toBe(CODE_TOKEN_EXPIRED);
  });
});

describe('profile texts on the peer', () => {
  // The forms' own limits: nickname 2 to 20 characters, bio up to 100, a birthday on the wheel.
  it.each<[string, Record<string, unknown>, string]>([
    ['a nickname of 21 characters', { nickname: '名'.repeat(21) }, '请设置 2-20 个字符'],
    ['a nickname of one character', { nickname: '名' }, '请设置 2-20 个字符'],
    ['a nickname of 10,000 characters', { nickname: 'x'.repeat(10_000) }, '请设置 2-20 个字符'],
    ['a bio of 101 characters', { bio: '简'.repeat(101) }, '个人简介不能超过100个字'],
    ['a NUL in the nickname', { nickname: 'ab\u0000cd' }, 'nickname参数错误'],
    ['a lone surrogate in the bio', { bio: 'ok\ud800' }, 'bio参数错误'],
    ['a birthday that is no date', { birthday: '1990-02-30' }, '生日参数错误'],
    ['a birthday before the wheel', { birthday: '1948-12-31' }, '生日参数错误'],
    ['a birthday after today', { birthday: '2026-01-03' }, '生日参数错误'],
    ['an avatar on another host', { avatar: 'https://evil.example/a.png' }, '头像不存在，请重新上传'],
  ])('refuses %s and keeps the profile', async (_label, change, msg) => {
    const me = await smsLogin('13500135000');
    // A valid gender goes along with the one bad field. The profile read afterwards must still
    // show gender 1, so a refused request saves nothing, not even its good fields.
    expect(await post('/app/v1/user/profile', { gender: 0, ...change }, me.token as string)).toMatchObject({
      code: 0,
      msg,
    });
    const profile = await call(
      'GET',
      '/app/v1/user/other-userinfo',
      { user_id: String(me.id) },
      me.token as string,
    );
    expect(profile.data).toMatchObject({ nickname: '用户5000', bio: '', gender: 1 });
  });

  it('takes texts at the limits, emoji counted once, and an avatar icon of the peer', async () => {
    const me = await smsLogin('13500135001');
    // The emoji takes two UTF-16 units, so this nickname has a string length of 40 and passes only
    // if characters are counted. The birthday is the first day accepted, one after the 1948-12-31
    // refused above.
    const change = {
      nickname: '😀'.repeat(20),
      bio: '简'.repeat(100),
      birthday: '1949-01-01',
      avatar: 'avatar/default/2.svg',
    };
    expect((await post('/app/v1/user/profile', change, me.token as string)).code).toBe(1);
    const profile = await call(
      'GET',
      '/app/v1/user/other-userinfo',
      { user_id: String(me.id) },
      me.token as string,
    );
    expect(profile.data).toMatchObject({ nickname: change.nickname, bio: change.bio, avatar: change.avatar });
  });
});

describe('account deletion on the peer', () => {
  it('unbinds its devices and never hands its id to a new account', async () => {
    const gone = await smsLogin('13600136000');
    const id = BigInt(gone.id as number);
    // The helmet is held under the account about to be deleted, so the bind at the end can succeed
    // only if deletion released it.
    holdDevice(peer, id, { imei: '867530000084011', mac: 'C4:7F:0E:21:84:01', type: 1 });
    expect((await post('/app/user/delete', {}, gone.token as string)).code).toBe(1);

    const next = await smsLogin('13600136001');
    // SQLite by default gives a new row one more than the largest id left in the table, so after
    // the newest account is deleted its id could come back. A reused id would take over whatever
    // rows still name the old user.
    expect(BigInt(next.id as number)).toBeGreaterThan(id);
    expect((await call('GET', '/app/device/list', {}, next.token as string)).data).toMatchObject({
      count: 0,
    });
    // The helmet is nobody's now: it binds without its old holder's consent.
    const bind = { imei: '', mac: 'C4:7F:0E:21:84:01', type: 1 };
    expect((await post('/app/device/bind', bind, next.token as string)).code).toBe(1);
  });
});
