// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import {
  SANDBOX_BOUND_TRACKER,
  SANDBOX_FLEET,
  SANDBOX_MOBILE,
  SANDBOX_SATELLITE,
} from '../../devices/fleet.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { storedObjectExists } from '../store/objects.ts';
import { apiCall, sentSmsCode, smsLoginToken } from '../testing.ts';
import { DEFAULT_CATALOGUE } from './device_rules.ts';
import { CODE_ALREADY_BOUND, CODE_BOUND_ELSEWHERE } from './devices.ts';

/**
 * Drives a running peer over HTTP and checks who may see, change or take over a bound device, and
 * what the others are answered. Tests log in by SMS, bind through the app's routes, then compare
 * answer codes and messages. They share one peer variable and one fake clock, which is moved a
 * minute before a further code can go to the same number and a second to give binds distinct
 * times. A take-over runs in a fixed order: a bind refused with 20052, a `changebind` code sent to
 * the holder, then `changeBind` with that code.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1));
/**
 * Set by the fixture's callback, so the helpers below read `peer.url` at the moment of a call; a
 * copy taken while the module loads would find no peer yet.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall(peer.url, method, path, body, token);

const smsCode = (mobile: string) => sentSmsCode(peer.url, mobile);
const login = (mobile: string) => smsLoginToken(peer.url, mobile);

const IMEI = '861234567890123';

/**
 * Leaves alice holding the device and bob logged in with nothing. Bob has not tried to bind it
 * yet, so the peer has no take-over offer for him: a test that needs one must first send his bind
 * and get 20052.
 */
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
    // `toEqual` on the whole data also pins the count, so an empty list with a stale count would
    // fail.
    expect((await call('GET', '/app/device/list', bob)).data).toEqual({ list: [], count: 0 });
    expect((await call('POST', '/app/device/bind', alice, { imei: IMEI, mac: 'AA:BB', type: 10 })).code).toBe(
      CODE_ALREADY_BOUND,
    );
    // Anyone who knows or guesses the IMEI asks this: the holder's number goes masked.
    expect(await call('POST', '/app/device/bind', bob, { imei: IMEI, mac: 'AA:BB', type: 10 })).toMatchObject(
      {
        code: CODE_BOUND_ELSEWHERE,
        msg: `138****0001|${id}`,
      },
    );
  });

  it('keeps the emergency contact and the settings of a device from any other account', async () => {
    const { alice, bob, id } = await bound();
    // The code goes out under a purpose made from the device id, so the save further down must
    // name this same device for the code to match.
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
    // Each row names alice's device while bob calls, and the label becomes the assertion message,
    // so a failure tells which route let him through. Bob's save even carries the code alice used:
    // the holder check comes before the code check, so the code makes no difference.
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
    // The loop runs in order on one peer, with the removal of the contact and the unbind among the
    // attempts. One that took effect would also show in the checks on alice's side at the end.
    for (const [label, method, path, body] of attempts) {
      expect(await call(method, path, bob, body), label).toMatchObject(refused);
    }
    // A device nobody holds answers the same, so the refusal tells nothing about other accounts.
    expect(await call('GET', '/app/deviceEmergencyContact', alice, { device_id: '999999' })).toMatchObject(
      refused,
    );
    expect(await call('GET', '/app/device/detail', bob, { imei: '869999999999999' })).toMatchObject(refused);
    // With an empty token the answer is 10002 instead of the refusal's 0, so a caller who is not
    // logged in can be told from one who does not hold the device.
    expect((await call('GET', '/app/deviceEmergencyContact', '', { device_id: String(id) })).code).toBe(
      10002,
    );

    // A refusal code alone would not prove that nothing was written. The contact is still the
    // number alice saved, so bob's save and removal left no trace.
    expect(
      (await call('GET', '/app/deviceEmergencyContact', alice, { device_id: String(id) })).data.phone,
    ).toBe('13900000009');
    // The same body that bob was refused succeeds for the holder, which shows the refusal was
    // about the account and not about the mode or the route.
    expect((await call('POST', '/app/openApi/setVad', alice, { imei: IMEI, mode: 2 })).code).toBe(1);
  });

  it('hands a device over only with the code sent to the holder’s number, named masked', async () => {
    const { alice, bob, id } = await bound();
    const change = (mobile: string, captcha: string) =>
      call('POST', '/app/v1/device/changeBind', bob, { device_id: String(id), mobile, captcha });
    // The taker first hears that someone else holds it (20052).
    expect((await call('POST', '/app/device/bind', bob, { imei: IMEI, mac: 'AA:BB', type: 10 })).code).toBe(
      CODE_BOUND_ELSEWHERE,
    );
    // The taker's own number gets no take-over code, and the taker's own number proves nothing.
    clock.advance(60_000);
    // Bob's number masks to 138****0002, while his one offer is for a holder masked 138****0001.
    // No offer matches, so the send fails, and it is charged to the client alone: the holder's
    // mask keeps its send for this minute, which the next send relies on.
    expect(
      (await call('POST', '/app/v1/sms/send', bob, { mobile: '13800000002', event: 'changebind' })).code,
    ).toBe(0);
    expect((await change('13800000002', '000000')).code).toBe(0);

    // The taker knows the holder only by the masked number of the 20052 answer, and needs no more.
    expect(
      (await call('POST', '/app/v1/sms/send', bob, { mobile: '138****0001', event: 'changebind' })).code,
    ).toBe(1);
    expect((await change('138****0002', '000000')).code).toBe(0);
    // Bob names the holder by the mask, but the code is read here by alice's full number, as that
    // is where the peer sent it.
    expect((await change('138****0001', await smsCode('13800000001'))).code).toBe(1);
    expect((await call('GET', '/app/device/detail', bob, { imei: IMEI })).code).toBe(1);
    // Checked from both sides: the change rewrites the device's owner, so the old holder now gets
    // the refusal that bob got before.
    expect((await call('GET', '/app/device/detail', alice, { imei: IMEI })).code).toBe(0);
  });
});

describe('the holder’s number behind the masked one', () => {
  const send = (token: string, mobile: string) =>
    call('POST', '/app/v1/sms/send', token, { mobile, event: 'changebind' });
  /** Whether the peer has sent the number any code (the control call answers 404 to none). */
  const hasCode = async (mobile: string) =>
    (await call('GET', '/__control/sms', '', { mobile })).code !== 404;

  it('answers a guessed whole number as the right one, and counts it against the masked number', async () => {
    const { bob } = await bound();
    // This refused bind is a needed step, as it records the offer that the send looks up. Without
    // it, both the guessed and the right number would fail with code 0.
    await call('POST', '/app/device/bind', bob, { imei: IMEI, mac: 'AA:BB', type: 10 });
    clock.advance(60_000);
    // Same mask as the holder's 13800000001, another number.
    const wrong = await send(bob, '13812340001');
    // The mask of 13812340001 is 138****0001, so it matches bob's offer and is charged and
    // answered like a real send. The code itself goes out only when the whole number is the
    // holder's.
    expect(wrong).toMatchObject({ code: 1, msg: 'success' });
    expect(await hasCode('13800000001')).toBe(false);
    // The guess took the minute's send: the right number now answers as any next guess would.
    expect(await send(bob, '13800000001')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    // A third number with the same mask meets the same limit, since the charge is kept by mask and
    // not by the number typed.
    expect(await send(bob, '13856780001')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    clock.advance(60_000);
    // Compares the full reply with the one for the wrong guess, leaving out only the time, so a
    // new field or message that differs for the right number would break this.
    expect(await send(bob, '13800000001')).toEqual({ ...wrong, time: expect.any(String) });
    expect(await hasCode('13800000001')).toBe(true);
  });

  it('takes a wrong whole number in a change of holder as a wrong code', async () => {
    const { bob, id } = await bound();
    await call('POST', '/app/device/bind', bob, { imei: IMEI, mac: 'AA:BB', type: 10 });
    clock.advance(60_000);
    await send(bob, '138****0001');
    const code = await smsCode('13800000001');
    // The captcha is the correct code on every call, so the number is the only thing that can be
    // wrong.
    const change = (mobile: string) =>
      call('POST', '/app/v1/device/changeBind', bob, { device_id: String(id), mobile, captcha: code });
    const answers: string[] = [];
    // Names 13812340000 to 13812340004. The second, 13812340001, even has the holder's mask, yet
    // it is refused like the rest because a whole number must be the holder's own.
    for (let i = 0; i < 5; i++) answers.push((await change(`1381234${String(i).padStart(4, '0')}`)).msg);
    // Four tries are answered as a wrong code and the fifth says there were too many, which is the
    // same count that wrong codes run through.
    expect(answers).toEqual([...Array(4).fill('验证码不正确'), '验证码错误次数过多，请重新获取']);
    // Each wrong number took a try of the one code: the right one comes too late.
    expect((await change('138****0001')).code).toBe(0);
  });

  it('moves only the device the code was asked for, and only to the account that asked', async () => {
    const alice = await login('13800000001');
    const bob = await login('13800000002');
    const carol = await login('13800000003');
    // The MAC is left empty so that the two devices are told apart by IMEI alone; a shared MAC
    // would make the second bind find the first device.
    const bind = (token: string, imei: string) =>
      call('POST', '/app/device/bind', token, { imei, mac: '', type: 10 });
    const first = (await bind(alice, IMEI)).data.id as number;
    const second = (await bind(alice, '861234567890999')).data.id as number;
    expect((await bind(bob, '861234567890999')).code).toBe(CODE_BOUND_ELSEWHERE);
    // Carol gets an offer for the same device as bob, so her refusal further down comes from the
    // code being tied to bob and not from a lack of an offer.
    expect((await bind(carol, IMEI)).code).toBe(CODE_BOUND_ELSEWHERE);
    // Offers are sorted by time, newest first. Without this second bob's two offers would carry
    // the same time, and which device his code is for would be left open.
    clock.advance(1000);
    expect((await bind(bob, IMEI)).code).toBe(CODE_BOUND_ELSEWHERE);
    clock.advance(60_000);
    // Bob's code, asked for the device he named last.
    expect((await send(bob, '138****0001')).code).toBe(1);
    const code = await smsCode('13800000001');
    const change = (token: string, deviceId: number) =>
      call('POST', '/app/v1/device/changeBind', token, {
        device_id: String(deviceId),
        mobile: '138****0001',
        captcha: code,
      });
    // The code's purpose holds both the device and the taker. Here the taker is right and the
    // device is not; in the next line it is the other way round.
    expect((await change(bob, second)).msg).toBe('验证码不正确');
    expect((await change(carol, first)).msg).toBe('验证码不正确');
    expect((await call('GET', '/app/device/list', alice)).data.count).toBe(2);
    // Still works after the two refusals, so a try under another device or account does not use up
    // bob's code.
    expect((await change(bob, first)).code).toBe(1);
    const held = (await call('GET', '/app/device/list', alice)).data.list as { id: number }[];
    expect(held.map((d) => d.id)).toEqual([second]);
  });
});

describe('bound devices and their state', () => {
  const TRACKER = { imei: IMEI, mac: '11:22:33:44:55:66', type: 10, product_id: 3 };
  // Has no IMEI, so the MAC is all that identifies it.
  const HELMET = { imei: '', mac: 'AA:BB:CC:DD:EE:01', type: 1 };

  it('lists the newest bind first, a 4G device with its runtime, and a helmet by its MAC', async () => {
    const me = await login('13800000011');
    const tracker = await call('POST', '/app/device/bind', me, TRACKER);
    expect(tracker.data).toMatchObject({ product_id: 3, name: 'ZEP', mac: TRACKER.mac, show_pos_type: 0 });
    // Gives the two binds different times, so the order is decided by `bound_at` and not by the id
    // that breaks ties.
    clock.advance(1000);
    await call('POST', '/app/device/bind', me, HELMET);
    const list = (await call('GET', '/app/device/list', me)).data.list as Record<string, unknown>[];
    expect(list.map((d) => d.type)).toEqual([1, 10]);
    // The test sets no runtime, so these are the values a newly bound tracker starts with.
    expect(list[1]).toMatchObject({ imei: IMEI, on_line: 1, csq: 22, batt: 76 });
    expect(list[0]).not.toHaveProperty('on_line');
    // The kind is no part of a device's identity: the lookup goes by IMEI and MAC, so the same MAC
    // sent as type 6 is still the held helmet.
    expect((await call('POST', '/app/device/bind', me, { ...HELMET, type: 6 })).code).toBe(
      CODE_ALREADY_BOUND,
    );
  });

  it('renames for the holder and answers the open API with the state', async () => {
    const me = await login('13800000012');
    const id = (await call('POST', '/app/device/bind', me, TRACKER)).data.id;
    const renamed = await call('POST', '/app/device/changeDeviceInfo', me, {
      device_id: id,
      name: '小黑',
      custom_img: '',
      show_pos_type: 1,
    });
    expect(renamed).toMatchObject({ code: 1, data: { show_pos_type: 1 } });
    // A single space passes as text but is empty once trimmed, so the rename is refused before
    // anything is stored.
    expect((await call('POST', '/app/device/changeDeviceInfo', me, { device_id: id, name: ' ' })).code).toBe(
      0,
    );
    const state = await call('GET', '/app/openApi/devInfo', me, { imei: IMEI });
    expect(state.data).toMatchObject({ OnLine: 1, Csq: 22, BatteryLevel: 76, GpsLatitude: 22.549382 });
    const list = (await call('GET', '/app/device/list', me)).data.list as Record<string, unknown>[];
    // Also shows that the refused rename wrote nothing. That call left out `show_pos_type`, which
    // counts as 0 when missing, so the 1 would have been lost.
    expect(list[0]).toMatchObject({ name: '小黑', show_pos_type: 1 });
  });

  it('sends the take-over code only to the holder of a device it answered 20052 about', async () => {
    const { bob } = await bound();
    clock.advance(60_000);
    // Before the 20052 answer, not even the holder's number gets a code through this event.
    expect(
      (await call('POST', '/app/v1/sms/send', bob, { mobile: '13800000001', event: 'changebind' })).code,
    ).toBe(0);
    await call('POST', '/app/device/bind', bob, { imei: IMEI, mac: 'AA:BB', type: 10 });
    // The mask 137****0000 belongs to no device bob was told about. The refusal does not use up
    // the holder's send, so the next call succeeds without moving the clock.
    expect(
      (await call('POST', '/app/v1/sms/send', bob, { mobile: '13700000000', event: 'changebind' })).code,
    ).toBe(0);
    expect(
      (await call('POST', '/app/v1/sms/send', bob, { mobile: '13800000001', event: 'changebind' })).code,
    ).toBe(1);
  });

  // All three spellings come down to the MAC of the held helmet. The last also brings an IMEI of
  // its own, so a matching MAC is enough even when the IMEI is new.
  it.each([
    ['in lower case', { imei: '', mac: 'aa:bb:cc:dd:ee:01', type: 1 }],
    ['with dashes', { imei: '', mac: 'AA-BB-CC-DD-EE-01', type: 1 }],
    ['without separators, under another IMEI', { imei: '861234567899999', mac: 'aabbccddee01', type: 1 }],
  ])('knows a held helmet by its MAC written %s, and asks for its holder’s consent', async (_how, body) => {
    const holder = await login('13800000021');
    expect((await call('POST', '/app/device/bind', holder, HELMET)).code).toBe(1);
    const other = await login('13800000022');
    expect((await call('POST', '/app/device/bind', other, body)).code).toBe(CODE_BOUND_ELSEWHERE);
    // The refused bind must not leave a second copy of the helmet with the other account.
    expect((await call('GET', '/app/device/list', other)).data).toMatchObject({ count: 0 });
  });

  it('knows an IMEI written with spaces or full-width digits as the one it holds', async () => {
    const me = await login('13800000023');
    expect((await call('POST', '/app/device/bind', me, TRACKER)).code).toBe(1);
    // Gives " 86123 4567890123", with a space in front and one after the fifth digit.
    const spaced = ` ${IMEI.slice(0, 5)} ${IMEI.slice(5)}`;
    // Full-width digits run from U+FF10 for 0, so 8 becomes U+FF18.
    const wide = IMEI.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));
    for (const imei of [spaced, wide]) {
      expect((await call('POST', '/app/device/bind', me, { ...TRACKER, imei })).code).toBe(
        CODE_ALREADY_BOUND,
      );
      // The bind above also carries the tracker's MAC, which could match by itself. This call
      // names the device by IMEI alone, so it is the one that proves the spelling is understood.
      expect((await call('GET', '/app/openApi/devInfo', me, { imei })).data).toMatchObject({ Imei: IMEI });
    }
  });

  it.each([
    ['GET', '/app/deviceEmergencyContact', 'device_id'],
    ['POST', '/app/device/unbind', 'device_id'],
    ['POST', '/app/v1/device/changeBind', 'device_id'],
    ['GET', '/app/deviceRepair/info', 'id'],
    ['POST', '/app/feedback/delete', 'id'],
    ['POST', '/app/deliveryAddress/delete', 'id'],
    ['GET', '/app/v1/user/other-userinfo', 'user_id'],
    ['GET', '/app/campaignBoxRecord/unRead', 'campaign_box_id'],
  ] as const)('gives %s %s an id past 2^63 - 1 its usual refusal', async (method, path, field) => {
    const me = await login('13800000024');
    // The first id is 2^63, one more than a signed 64-bit integer can hold; the second has as many
    // digits but lies further out.
    for (const id of ['9223372036854775808', '9999999999999999999']) {
      // Sent with `fetch` and a body written as text, because a JavaScript number would be printed
      // rounded: 9999999999999999999 would go out as 10000000000000000000.
      const res = await fetch(method === 'GET' ? `${peer.url}${path}?${field}=${id}` : `${peer.url}${path}`, {
        method,
        headers: { token: me, 'content-type': 'application/json' },
        body: method === 'POST' ? `{"${field}":${id}}` : undefined,
      });
      // The status is checked apart from the code, so an id that made the handler crash would not
      // pass for an ordinary refusal.
      expect(res.status).toBe(200);
      expect((await res.json()).code).toBe(0);
    }
  });

  // The three bodies fail in different places: the integer check, the text check, and the rule
  // that at least one of IMEI and MAC remains. All of them come before the bind is charged or
  // stored.
  it.each([
    ['a kind that is text', { ...TRACKER, type: 'ten' }],
    ['an IMEI that is a number', { ...TRACKER, imei: 861 }],
    ['neither IMEI nor MAC', { imei: '', mac: '', type: 1 }],
  ])('refuses a bind with %s', async (_name, body) => {
    const me = await login('13800000013');
    expect((await call('POST', '/app/device/bind', me, body)).code).toBe(0);
  });

  it('answers the catalogue, or the list a test set', async () => {
    const list = (await call('GET', '/app/productType/bleList', '')).data.list as Record<string, unknown>[];
    // The default one with each product's picture, which the store serves.
    expect(list.map(({ img: _, ...rest }) => rest)).toEqual(
      DEFAULT_CATALOGUE.map(({ img: _, ...rest }) => rest),
    );
    // The picture may be a plain URL or an object holding one, so both shapes are brought to a
    // string first.
    const urls = list.map((p) => (typeof p.img === 'string' ? p.img : (p.img as { url: string }).url));
    expect(urls.every((url) => /^https:\/\/assets\.sandbox\.test\/seed\/product\/\w+\.svg$/.test(url))).toBe(
      true,
    );
    await fetch(`${peer.url}/__control/devices/catalogue`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ list: [{ type: 16 }] }),
    });
    // The list that was set replaces the default whole, without merging, and comes back as it was
    // given, even with entries that have no picture or name.
    expect((await call('GET', '/app/productType/bleList', '')).data.list).toEqual([{ type: 16 }]);
  });
});

describe('the sandbox account', () => {
  it('holds the sandbox devices from its first list on, once; nobody else does', async () => {
    const token = await login(SANDBOX_MOBILE);
    // This call is what binds the sandbox devices. The checks below depend on it, as the bind by
    // another account would otherwise meet a helmet nobody holds.
    const first = await call('GET', '/app/device/list', token);
    const list = first.data.list as { mac: string }[];
    const held = [...SANDBOX_FLEET, SANDBOX_BOUND_TRACKER, SANDBOX_SATELLITE];
    // Sorted on both sides, since the test is about which devices are held and not about their
    // order.
    expect(list.map((d) => d.mac).sort()).toEqual(held.map((d) => d.mac).sort());
    // The list route runs the seeding again on this second call, so an unchanged count shows that
    // it adds nothing twice.
    expect((await call('GET', '/app/device/list', token)).data.count).toBe(held.length);
    const other = await login('13900139000');
    expect((await call('GET', '/app/device/list', other)).data).toEqual({ list: [], count: 0 });
    // Found again by a BLE scan (no IMEI), a sandbox device is the same device, held by the sandbox.
    const helmet = SANDBOX_FLEET.find((d) => d.type === 1)!;
    expect((await call('POST', '/app/device/bind', other, { imei: '', mac: helmet.mac, type: 1 })).code).toBe(
      CODE_BOUND_ELSEWHERE,
    );
  });

  it('names each device’s product picture, the store holds it, and the K9 Pro has its own', async () => {
    const token = await login(SANDBOX_MOBILE);
    const list = (await call('GET', '/app/device/list', token)).data.list as {
      name: string;
      img: { url: string };
    }[];
    // Cuts the host off, leaving the key under which the store is asked for the picture.
    const keys = list.map((d) => d.img.url.replace('https://assets.sandbox.test/', ''));
    expect(keys.every((key) => storedObjectExists(peer, key))).toBe(true);
    // If no device had this name, the index would be -1 and the key undefined, so the next check
    // would fail instead of passing by accident.
    const k9Pro = keys[list.findIndex((d) => d.name === 'K9 Pro')];
    expect(k9Pro).toBe('seed/product/k9_pro.svg');
    // A set drops duplicates, so equal sizes mean that no two sandbox devices share a picture.
    expect(new Set(keys).size).toBe(list.length);
  });
});
