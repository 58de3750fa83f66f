// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { decode, encode } from '../../../src/ble_biz/tian_tong/pdu_util.ts';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SANDBOX_MOBILE, SANDBOX_SATELLITE, SANDBOX_SPARE_SIM } from '../../devices/fleet.ts';
import { httpSatelliteNetwork } from '../../devices/satellite_network_client.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { FAR_END_REPLY_MS } from '../store/satellite_cards.ts';
import { apiCall, smsLoginToken } from '../testing.ts';

/**
 * One clock for the whole file. Replies fall due only when a test advances it, so no test has to
 * wait in real time.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

/**
 * Passes on the peer's reply, which has its own `code`. The carrier's usage, balance and top-up
 * answers carry a second `code` inside `data`, and the tests below check one or the other.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall(peer.url, method, path, body, token);
const SIM = SANDBOX_SATELLITE.sim;

describe('carrier queries', () => {
  it("answer the card's holder: token, plan, allowance, balance and top-ups", async () => {
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    const token = await call('GET', '/app/tt/getToken', me, {
      iccid: SIM.iccid,
      mobilePhone: SANDBOX_MOBILE,
    });
    // `data` is the token itself and not an object around it.
    expect(token.data).toMatch(/^[0-9a-f]{32}$/);
    // The plan is asked for by card number (`iccid`); the three queries after it go by the
    // subscriber number `accNum`.
    const plan = await call('POST', '/app/tt/qryTTzyOrderInfo', me, { cardNo: SIM.iccid });
    expect(plan.data).toMatchObject({ accNum: SANDBOX_SATELLITE.accNum, accNumStatus: '100000' });
    expect(plan.data.offerInfos).toHaveLength(2);
    const usage = await call('POST', '/app/tt/qryExCumulateUsage', me, { accNum: SANDBOX_SATELLITE.accNum });
    expect(usage.data).toMatchObject({ code: 0 });
    const balance = await call('POST', '/app/tt/qryExRemainBalance', me, {
      accNum: SANDBOX_SATELLITE.accNum,
    });
    // The amount is in hundredths: the top-up page at the end of this file shows ¥123.45 for the
    // same card.
    expect(balance.data).toEqual({ code: 0, content: { remainBalance: 12345 } });
    const records = await call('POST', '/app/tt/qryExRechargeRecord', me, {
      accNum: SANDBOX_SATELLITE.accNum,
    });
    expect(records.data).toMatchObject({
      code: 0,
      content: { rechargeArray: [{ rechargeAmount: 1234 }, {}] },
    });
  });

  it("date the held card's plan from the day the peer first ran: begun before it, running a year, orders and top-ups between", async () => {
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    // The peer of this test first ran on 2026-01-01, 08:00 in China.
    type Usage = { content: { userUsage: { packageUsage: { effDate: string; expDate: string }[] }[] } };
    const usage = await call('POST', '/app/tt/qryExCumulateUsage', me, { accNum: SANDBOX_SATELLITE.accNum });
    const plan = (usage.data as Usage).content.userUsage[0]!.packageUsage[0]!;
    // The plan starts 75 days before the peer's first day and runs to the last second before the
    // same date a year later.
    expect([plan.effDate, plan.expDate]).toEqual(['20251018000000', '20261017235959']);
    const orders = await call('POST', '/app/tt/qryTTzyOrderInfo', me, { cardNo: SIM.iccid });
    // Newest first, and the older order falls on the day the plan starts. These dates are written
    // with dashes and colons, while the usage and top-up answers use fourteen bare digits.
    expect(
      (orders.data as { offerInfos: { createDate: string }[] }).offerInfos.map((o) => o.createDate),
    ).toEqual(['2025-12-02 16:40:05', '2025-10-18 10:12:30']);
    type TopUps = { content: { rechargeArray: { rechargeTime: string; rechargeNo: string }[] } };
    const records = await call('POST', '/app/tt/qryExRechargeRecord', me, {
      accNum: SANDBOX_SATELLITE.accNum,
    });
    // Also newest first. Each number repeats the day of its own top-up: 20251129 is inside
    // R202511290002.
    expect((records.data as TopUps).content.rechargeArray.map((r) => [r.rechargeTime, r.rechargeNo])).toEqual(
      [
        ['20251129201510', 'R202511290002'],
        ['20251019093000', 'R202510190001'],
      ],
    );
  });

  it('tell another account nothing about the card', async () => {
    const other = await smsLoginToken(peer.url, '13900139000');
    // Tried with the caller's own number and then with the holder's. Knowing both the card and the
    // right number is not enough; the account has to match as well.
    expect(
      (await call('GET', '/app/tt/getToken', other, { iccid: SIM.iccid, mobilePhone: '13900139000' })).code,
    ).toBe(0);
    expect(
      (await call('GET', '/app/tt/getToken', other, { iccid: SIM.iccid, mobilePhone: SANDBOX_MOBILE })).code,
    ).toBe(0);
    expect((await call('POST', '/app/tt/qryTTzyOrderInfo', other, { cardNo: SIM.iccid })).code).toBe(0);
    for (const path of [
      '/app/tt/qryExCumulateUsage',
      '/app/tt/qryExRemainBalance',
      '/app/tt/qryExRechargeRecord',
    ]) {
      // These three refuse inside `data` with -1, whereas the calls above refuse in the outer
      // `code`.
      expect((await call('POST', path, other, { accNum: SANDBOX_SATELLITE.accNum })).data).toMatchObject({
        code: -1,
      });
    }
  });

  it("records the card a held terminal reports, and only for the device's holder", async () => {
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    await call('GET', '/app/device/list', me);
    const other = await smsLoginToken(peer.url, '13900139000');
    // Names the spare card and not the one the terminal is listed with, so an accepted report
    // shows in the device list.
    const report = { imei: SANDBOX_SATELLITE.imei, tt_iccid: SANDBOX_SPARE_SIM.iccid };
    expect((await call('POST', '/app/device/updateIccid', other, report)).code).toBe(0);
    // The right account with a malformed card number: being the holder does not excuse the format.
    expect(
      (await call('POST', '/app/device/updateIccid', me, { ...report, tt_iccid: "1'; DROP" })).code,
    ).toBe(0);
    expect((await call('POST', '/app/device/updateIccid', me, report)).code).toBe(1);
    const list = (await call('GET', '/app/device/list', me)).data.list as {
      imei: string;
      tt_iccid: string;
    }[];
    // Only the last of the three reports was accepted, and the list shows its card.
    expect(list.find((d) => d.imei === SANDBOX_SATELLITE.imei)?.tt_iccid).toBe(SANDBOX_SPARE_SIM.iccid);
  });
});

describe("another account's satellite card", () => {
  const ATTACKER = '13900139000';
  const MADE_UP = '867530000099999';
  // Binding succeeds for an IMEI the network has never seen, which is why being bound must not
  // count as holding a card. The second parameter lets a test bind another such device.
  const bindMadeUp = async (token: string, imei = MADE_UP) =>
    (await call('POST', '/app/device/bind', token, { imei, mac: '', type: 10, product_id: 10 })).code;
  /** What each of the carrier's calls answers the account about the card: 1 for an answer, else 0. */
  const carrier = async (
    token: string,
    mobile: string,
    iccid: string = SIM.iccid,
    accNum: string = SANDBOX_SATELLITE.accNum,
  ) => {
    // Folds both forms of refusal into 0: an outer code other than 1, or -1 inside `data`. A token
    // is a plain string without a `code`, so it counts as an answer.
    const answered = (reply: { code: number; data: unknown }) =>
      reply.code === 1 && (reply.data as { code?: number } | null)?.code !== -1 ? 1 : 0;
    // The result has a fixed order: token, plan, usage, balance, top-ups. `Promise.all` keeps the
    // order of its input, so a 0 in third place is always the usage query.
    return [
      answered(await call('GET', '/app/tt/getToken', token, { iccid, mobilePhone: mobile })),
      answered(await call('POST', '/app/tt/qryTTzyOrderInfo', token, { cardNo: iccid })),
      ...(await Promise.all(
        ['/app/tt/qryExCumulateUsage', '/app/tt/qryExRemainBalance', '/app/tt/qryExRechargeRecord'].map(
          async (path) => answered(await call('POST', path, token, { accNum })),
        ),
      )),
    ];
  };

  it('is not named by a made-up device, and a device the network never saw reports nothing', async () => {
    const attacker = await smsLoginToken(peer.url, ATTACKER);
    expect(await bindMadeUp(attacker)).toBe(1);
    // The victim's card is registered to the victim's number: the attacker's device cannot name it.
    expect(
      await call('POST', '/app/device/updateIccid', attacker, { imei: MADE_UP, tt_iccid: SIM.iccid }),
    ).toMatchObject({ code: 0, msg: '该卡不属于当前账号' });
    // Whatever a device's row says, it is only the app's word: it opens nothing of the card.
    peer.db.prepare('UPDATE devices SET tt_iccid = ? WHERE imei = ?').run(SIM.iccid, MADE_UP);
    // The row was changed directly in the database, past the route's check, and still all five
    // calls refuse. Access must not be derived from `devices.tt_iccid`.
    expect(await carrier(attacker, ATTACKER)).toEqual([0, 0, 0, 0, 0]);
    // The next card in the sequence is no better.
    expect(
      (
        await call('POST', '/app/device/updateIccid', attacker, {
          imei: MADE_UP,
          tt_iccid: SANDBOX_SPARE_SIM.iccid,
        })
      ).code,
    ).toBe(0);
    expect(await carrier(attacker, ATTACKER, SANDBOX_SPARE_SIM.iccid, '')).toEqual([0, 0, 0, 0, 0]);
  });

  it('opens to the account holding the terminal the card sits in, as the terminal reports it', async () => {
    // A terminal bought second hand: its card is registered to the seller's number.
    const buyer = await smsLoginToken(peer.url, ATTACKER);
    expect(await bindMadeUp(buyer)).toBe(1);
    // The starting point: the device is bound, but the network has not yet seen the card in it.
    expect(await carrier(buyer, ATTACKER)).toEqual([0, 0, 0, 0, 0]);
    // Registering takes the SIM's key, which only the card in the terminal has.
    const attach = httpSatelliteNetwork(peer.url).attach!;
    // The wrong key is tried first. The attach after it differs only in the key, so the key alone
    // decides.
    expect(await attach({ ...SIM, key: 'guess' }, MADE_UP)).toBe(false);
    expect(await attach(SIM, MADE_UP)).toBe(true);
    // Between the two rows of five only the attach calls took place, so it is the registration
    // with the network that opens the card.
    expect(await carrier(buyer, ATTACKER)).toEqual([1, 1, 1, 1, 1]);
    // The kind of report the test above saw refused is accepted here, because the network has now
    // seen this card in this terminal.
    expect(
      (await call('POST', '/app/device/updateIccid', buyer, { imei: MADE_UP, tt_iccid: SIM.iccid })).code,
    ).toBe(1);
    // The number the card is registered to still reaches it; a third account's device cannot take it.
    const seller = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    // Two accounts reach the card at once: one through the terminal it sits in, the other through
    // the number it is registered to.
    expect(await carrier(seller, SANDBOX_MOBILE)).toEqual([1, 1, 1, 1, 1]);
    expect(await bindMadeUp(seller, '867530000088888')).toBe(1);
    // Refused although the card is registered to this very account: the network knows it to sit in
    // the other terminal.
    expect(
      (
        await call('POST', '/app/device/updateIccid', seller, {
          imei: '867530000088888',
          tt_iccid: SIM.iccid,
        })
      ).code,
    ).toBe(0);
    // A carrier page opened earlier dies once the terminal is in another account's hands.
    const token = (await call('GET', '/app/tt/getToken', buyer, { iccid: SIM.iccid, mobilePhone: ATTACKER }))
      .data as unknown as string;
    // Unbinding takes the list's numeric id and not the IMEI. The buyer has bound a single device,
    // so the first entry is the right one.
    const [held] = (await call('GET', '/app/device/list', buyer)).data.list as { id: number }[];
    await call('POST', '/app/device/unbind', buyer, { device_id: held!.id });
    const page = await fetch(
      `${peer.url}/ctmcss-web/carBusiness/carVerify?pageCode=DGJS_CHONGZHI&token=${token}`,
    );
    // The token was issued while the buyer still held the terminal. A 403 means the right to the
    // card is looked at again when the page opens, not only when the token is made.
    expect(page.status).toBe(403);
  });
});

describe('satellite network', () => {
  // One terminal's link: it names what it took on its next call.
  let link: ReturnType<typeof httpSatelliteNetwork>;
  beforeEach(() => {
    // A link remembers which replies it has taken in order to name them on its next call. One kept
    // across tests would name ids from an earlier test.
    link = httpSatelliteNetwork(peer.url);
  });
  // A function and not a copy, because `link` is replaced before each test.
  const network = () => link;
  // Goes around the client, which names replies by itself, so that a test can choose what `ack`
  // says.
  const collectRaw = (ack: unknown) =>
    apiCall<{ pdus: string[]; ids: number[] }>(peer.url, 'POST', '/satellite-network/collect', {
      iccid: SIM.iccid,
      key: SIM.key,
      ack,
    });

  it('takes a SUBMIT, counts it, and holds the far end reply until it is due', async () => {
    expect(await network().submit(SIM, Uint8Array.from(encode('hello @sat', '13912345678')))).toBe(true);
    // The clock has not moved since the SUBMIT, so the reply exists but is not due.
    expect(await network().collect(SIM)).toEqual([]);
    clock.advance(FAR_END_REPLY_MS);
    // The rest pattern catches anything beyond the first reply; the empty check below makes it
    // exactly one.
    const [pdu, ...more] = await network().collect(SIM);
    expect(more).toEqual([]);
    // The number was sent without a country code and comes back with +86 in front.
    expect(decode(pdu!)).toMatchObject({
      calledPartyNumber: '+8613912345678',
      message: 'Got it: hello @sat',
    });
    // Its time stamp is the carrier's time of the reply.
    expect(decode(pdu!)?.tpScts).toBe(Math.floor((Date.UTC(2026, 0, 1) + 0) / 1000) * 1000);
    // This call names the reply taken above, which is then gone from the queue.
    expect(await network().collect(SIM)).toEqual([]);
    const me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
    const usage = await call('POST', '/app/tt/qryExCumulateUsage', me, { accNum: SANDBOX_SATELLITE.accNum });
    // Compared as text, so the order of the keys counts as well. 21 used and 79 remaining make up
    // the base of 100.
    expect(JSON.stringify(usage.data)).toContain('"messageUsage":{"unit":2,"base":100,"use":21,"remain":79}');
  });

  it('keeps a reply queued until the terminal names it: an answer lost on the way is handed over again', async () => {
    await network().submit(SIM, Uint8Array.from(encode('hello', '13912345678')));
    clock.advance(FAR_END_REPLY_MS);
    const lost = await collectRaw([]);
    expect(lost.data.pdus).toHaveLength(1);
    // The terminal never saw that answer: it names nothing, and gets the same reply again.
    const again = await collectRaw([]);
    // Same contents and same ids: handing a reply over does not remove it, only naming its id
    // does.
    expect(again.data).toEqual(lost.data);
    expect(await collectRaw(again.data.ids)).toMatchObject({ code: 1, data: { pdus: [], ids: [] } });
    // Four malformed lists: not an array, text in place of a number, an id of 0, and 101 entries.
    // The last one holds the ids 1 to 101, so its length is its only fault.
    for (const ack of [{}, ['1'], [0], Array.from({ length: 101 }, (_, i) => i + 1)]) {
      expect((await collectRaw(ack)).code).toBe(0);
    }
  });

  it('stores nothing and counts nothing of a message whose reply cannot be queued', async () => {
    // Makes one call before counting, so that anything a first contact may store is already part
    // of `before`.
    await network().collect(SIM);
    const held = () => [
      peer.db.prepare('SELECT sms_used FROM tt_cards WHERE iccid = ?').pluck().get(SIM.iccid),
      peer.db.prepare('SELECT COUNT(*) FROM tt_sms').pluck().get(),
    ];
    const before = held();
    // Makes the insert into the outbox fail in the middle of a SUBMIT. A temporary trigger belongs
    // to one database connection, so it has to be created on the peer's own.
    peer.db.exec(
      "CREATE TEMP TRIGGER outbox_full BEFORE INSERT ON tt_outbox BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    expect(await network().submit(SIM, Uint8Array.from(encode('hello', '13912345678')))).toBe(false);
    peer.db.exec('DROP TRIGGER outbox_full');
    // The message count and the stored messages are as before: whatever was written ahead of the
    // failing insert has been undone with it.
    expect(held()).toEqual(before);
  });

  it('answers a long message in parts that carry their concatenation header', async () => {
    await network().submit(SIM, Uint8Array.from(encode('卫'.repeat(70), '13912345678')));
    clock.advance(FAR_END_REPLY_MS);
    const parts = (await network().collect(SIM)).map((p) => decode(p)!);
    expect(parts).toHaveLength(2);
    // The reply wraps the 70 characters in 12 more, 82 in all. An SMS in this alphabet holds 70,
    // or 67 with a concatenation header, so two parts are needed.
    expect(parts.map((p) => p.message).join('')).toBe(`已收到你的卫星短信：「${'卫'.repeat(70)}」`);
    // Parts count from 1 and arrive in order, which is why the text can be joined without sorting.
    expect(parts.map((p) => p.udhCurrent)).toEqual([1, 2]);
  });

  it('refuses a SIM without its key, a card without plan, and what is not a SUBMIT', async () => {
    // A valid message, so the refusals that use it come from the SIM and not from the contents.
    const pdu = Uint8Array.from(encode('hi', '13912345678'));
    expect(await network().submit({ ...SIM, key: 'guess' }, pdu)).toBe(false);
    // `collect` reports no refusal: a wrong key looks the same as an empty queue.
    expect(await network().collect({ ...SIM, key: 'guess' })).toEqual([]);
    // The spare card brings its own key and fails for want of a plan.
    expect(await network().submit(SANDBOX_SPARE_SIM, pdu)).toBe(false);
    expect(await network().submit(SIM, Uint8Array.of(0, 4, 0, 0))).toBe(false);
    expect(await network().submit(SIM, new Uint8Array(300))).toBe(false);
  });
});

describe('carrier pages', () => {
  let me: string;
  beforeEach(async () => {
    me = await smsLoginToken(peer.url, SANDBOX_MOBILE);
  });
  // `data` is the token string itself, which the cast says in place of the declared type.
  const tokenFor = async (iccid: string) =>
    (await call('GET', '/app/tt/getToken', me, { iccid, mobilePhone: SANDBOX_MOBILE }))
      .data as unknown as string;
  // No account is sent along. The page knows its visitor by the token in the query alone.
  const page = (query: string) => fetch(`${peer.url}/ctmcss-web/carBusiness/carVerify?${query}`);

  it('open with a token: the order page orders a plan for a card without one', async () => {
    const token = await tokenFor(SANDBOX_SPARE_SIM.iccid);
    const order = await page(`pageCode=DGJS_MALL_DETAIL&cqType=DGJS&prodId=139202&token=${token}`);
    expect(await order.text()).toContain('立即订购');
    // The order is posted as a form, as a browser would do it, and the token is the only thing
    // that names the card.
    const ordered = await fetch(`${peer.url}/ctmcss-web/carBusiness/order`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    });
    expect(await ordered.text()).toContain('套餐已开通');
    // Asks the carrier query afterwards, so the test covers the stored plan and not just the
    // page's message. The card now has a number and the same status as the card that had a plan
    // from the start.
    const plan = await call('POST', '/app/tt/qryTTzyOrderInfo', me, { cardNo: SANDBOX_SPARE_SIM.iccid });
    expect(plan.data).toMatchObject({ accNum: '17400010808', accNumStatus: '100000' });
  });

  it('refuse a missing or made-up token', async () => {
    expect((await page('pageCode=DGJS_CHONGZHI&cqType=DGJS&token=')).status).toBe(403);
    // The right length and the right characters, but never handed out by `getToken`: the format
    // alone opens nothing.
    expect((await page(`pageCode=DGJS_CHONGZHI&token=${'0'.repeat(32)}`)).status).toBe(403);
    const token = await tokenFor(SIM.iccid);
    const topUp = await page(
      `pageCode=DGJS_CHONGZHI&cqType=DGJS&token=${token}&accNum=${SANDBOX_SATELLITE.accNum}`,
    );
    // The same page code with an issued token opens, so the two refusals above come from the
    // token.
    expect(topUp.status).toBe(200);
    expect(await topUp.text()).toContain('¥123.45');
  });
});
