// @vitest-environment node
import http from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { setAppServiceState } from '../store/app_config.ts';
import { accountKeyPrefix, storeObject } from '../store/objects.ts';
import { apiCall, repairOrder, seedTwoUsers } from '../testing.ts';
import { courierTrack, updateRepair } from './repairs.ts';

/** Repair orders, their inbound parcel and the manuals list. */

const clock = new FakeClock(Date.UTC(2026, 2, 5, 1, 0));
/**
 * Assigned by the callback below, so read it only inside hooks, tests and the helpers they call.
 * While the module loads it is still undefined, and a table of cases could not use `peer.url`.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

/** Purchase photos uploaded by "tok-a" (user 20001), and one by "tok-b". */
const A = `${accountKeyPrefix(20001n)}app/image/a.jpg`;
const B = `${accountKeyPrefix(20001n)}app/image/b.jpg`;
/**
 * Stored like the other two, so refusing an order that names it shows the account check and not a
 * failed lookup.
 */
const THEIRS = `${accountKeyPrefix(20002n)}app/image/c.jpg`;

/**
 * `id` and `product_id` differ in both entries. An order refers to `id`: type 6 is the ZEP entry,
 * and a lookup by `product_id` would find nothing for 6.
 */
const PRODUCTS = [
  { id: 6, product_id: 8, full_name: 'ZEP 4G对讲机', des: '4G全网通', short_name: 'K9A' },
  { id: 3, product_id: 2, full_name: 'PV84 骑行头盔', des: '智能尾灯版', short_name: 'PV8' },
];

beforeEach(() => {
  seedTwoUsers(peer);
  setAppServiceState(peer, { products: PRODUCTS });
  for (const key of [A, B, THEIRS]) storeObject(peer, key, 'image/jpeg', Buffer.from([0xff, 0xd8]));
});

type Row = Record<string, unknown>;
/**
 * `T` is only the test's claim about the shape of `data`; nothing checks it at run time.
 */
const get = <T = Row>(path: string, query: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'GET', path, query, token);
const post = (path: string, body: Row, token = 'tok-a') => apiCall(peer.url, 'POST', path, body, token);

/**
 * A complete order that the peer accepts. The refusal cases spread it and spoil one field, so each
 * refusal has a single cause.
 */
const ORDER = repairOrder([A, B]);

/**
 * Files an order and checks the answer at once, so a refused save fails here and not later on an
 * undefined id.
 */
async function file(body: Row = ORDER, token = 'tok-a'): Promise<number> {
  const saved = await post('/app/deviceRepair/save', body, token);
  expect(saved).toMatchObject({ code: 1 });
  return saved.data.id as number;
}

/**
 * Returns the whole reply and not just `data`, so refusals can be matched on `code` and `msg` as
 * well.
 */
const info = (id: number, token = 'tok-a') => get('/app/deviceRepair/info', { id }, token);

describe('filing a repair order', () => {
  it('keeps it for its owner, with the parcel only registered so far', async () => {
    const id = await file();
    const list = await get<{ list: Row[]; count: number }>('/app/deviceRepair/list', { page: 1, limit: 50 });
    expect(list.data.count).toBe(1);
    expect(list.data.list[0]).toMatchObject({
      id,
      status: 0,
      product_type: { full_name: 'ZEP 4G对讲机' },
      fault_description: '无法开机',
      createtime: Math.floor(clock.now() / 1000),
    });
    // The clock stands at 01:00 UTC, which is 09:00 on the same day in China, hence 20260305. The
    // five digits are the order's id padded with zeros.
    expect(list.data.list[0]!.repair_number).toMatch(/^WX20260305\d{5}$/);
    const detail = (await info(id)).data;
    // No minutes have passed, so no courier step is reached: state -1 and an empty list.
    // `return_logistics` stays an empty object until a return number is set.
    expect(detail).toMatchObject({
      product_type_id: 6,
      buy_records: ORDER.buy_records,
      send_logistics: { logistics_company: '顺丰速运', delivery_status: -1, logistics_info: { list: [] } },
      return_logistics: {},
      replay: '',
    });
    // Another account gets the same refusal as for an id that does not exist, so the reply does
    // not tell whether the order is there.
    expect(await info(id, 'tok-b')).toMatchObject({ code: 0, msg: '寄修单不存在' });
    expect((await get<{ count: number }>('/app/deviceRepair/list', { page: 1 }, 'tok-b')).data.count).toBe(0);
  });

  // Lengths sit one past the limit (41 for the IMEI, 101 for the fault). The phones are ten
  // digits, then eleven characters of which one is a letter. The last row mixes an own photo with
  // another account's, and one bad key refuses the whole order.
  it.each([
    [{ product_type_id: 99 }, '请选择产品类型'],
    [{ imei: '' }, '请扫描产品背部二维码'],
    [{ imei: 'x'.repeat(41) }, '请扫描产品背部二维码'],
    [{ fault_description: '坏'.repeat(101) }, '请完善问题描述'],
    [{ logistics_company: '' }, '请填写寄修物流公司名称'],
    [{ logistics_order_number: 'SF 123' }, '请填写寄修物流单号'],
    [{ contacts_name: '' }, '请填写收件人姓名'],
    [{ contacts_phone: '1391234567' }, '请输入11位手机号'],
    [{ contacts_phone: '1391234567a' }, '请输入11位手机号'],
    [{ address: '' }, '请填写收货地址'],
    [{ buy_records: [] }, '请添加购买记录'],
    [{ buy_records: [A, A, B, B] }, '最多上传3张图片'],
    [{ buy_records: [`${accountKeyPrefix(20001n)}app/image/missing.jpg`] }, '图片不存在，请重新上传'],
    [{ buy_records: [A, THEIRS] }, '图片不存在，请重新上传'],
  ])('refuses %j', async (change, msg) => {
    expect(await post('/app/deviceRepair/save', { ...ORDER, ...change })).toMatchObject({ code: 0, msg });
  });

  it('a saved order changes only its return address, only while it is sent, only for its owner', async () => {
    const id = await file();
    // Also alters the IMEI and empties the photos. A new order with no photos would be refused, so
    // the success below shows that an edit ignores these fields and does not check them.
    const changed = { ...ORDER, id, imei: 'OTHER', buy_records: [], address: '杭州市西湖区' };
    expect(await post('/app/deviceRepair/save', changed, 'tok-b')).toMatchObject({ code: 0 });
    expect(await post('/app/deviceRepair/save', changed)).toMatchObject({ code: 1 });
    expect((await info(id)).data).toMatchObject({
      address: '杭州市西湖区',
      imei: ORDER.imei,
      buy_records: ORDER.buy_records,
    });
    // Calls the store function directly, without the control route. Any status other than 0 closes
    // the order for editing; 2 is one such value.
    updateRepair(peer, BigInt(id), { status: 2 });
    expect(await post('/app/deviceRepair/save', changed)).toMatchObject({
      code: 0,
      msg: '寄修单已处理，无法修改',
    });
  });
});

describe('the simulated courier', () => {
  // 0 lies before the first step and 2 exactly on it, which already counts. 6 falls between the
  // steps at 5 and 8 minutes, so two are reached, and 12 is past the last one.
  it.each([
    [0, -1, 0],
    [2, 0, 1],
    [6, 1, 2],
    [8, 2, 3],
    [12, 3, 4],
  ])('after %d minutes the parcel is in delivery state %d with %d steps', (minutes, delivery, steps) => {
    const track = courierTrack(0, minutes * 60_000);
    expect([track.delivery, track.list.length]).toEqual([delivery, steps]);
  });

  it('lists the newest step first, and a signed-for parcel makes the order received', async () => {
    const id = await file();
    // Sets the registration ten minutes back and leaves the clock alone, so the last step is
    // reached at this very moment.
    const courier = await apiCall(peer.url, 'POST', '/__control/repair/courier', { id, minutes: 10 });
    expect(courier.code).toBe(1);
    const detail = (await info(id)).data as { status: number; send_logistics: Row };
    // The courier call sets no status. Reading the detail is what turns the order from 0 to 1.
    expect(detail.status).toBe(1);
    const list = (detail.send_logistics.logistics_info as { list: Row[] }).list;
    expect(list.map((s) => s.status)).toEqual([
      '【杭州市】已签收，签收人：TVX售后服务中心',
      '【杭州市】快递员正在派件，请保持电话畅通',
      '【深圳转运中心】已发出，下一站【杭州转运中心】',
      '【深圳市】快递员已揽件，快件正发往深圳转运中心',
    ]);
    // Registration moved from 01:00 to 00:50 UTC; the last step comes ten minutes later, at 01:00
    // UTC, which is 09:00 in China.
    expect(list[0]!.time).toBe('2026-03-05 09:00:00');
  });

  it('the maker sends the device back with a reply and a return parcel', async () => {
    const id = await file();
    await apiCall(peer.url, 'POST', '/__control/repair/update', {
      id,
      status: 5,
      replay: '已更换主板',
      return_company: '顺丰速运',
      return_number: 'SF9876543210',
    });
    expect((await info(id)).data).toMatchObject({
      status: 5,
      replay: '已更换主板',
      return_logistics: { logistics_company: '顺丰速运', logistics_order_number: 'SF9876543210' },
    });
  });
});

describe('the manuals', () => {
  it('are addressed on the origin the app used, one without an address', async () => {
    const list = await get<Row[]>('/app/config/documentList', {});
    expect(list.data).toHaveLength(4);
    expect(list.data[0]).toEqual({
      title: 'ZEP 4G对讲机使用说明',
      url: `${peer.url}/page/v1/page/detail?code=manual_zep`,
    });
    // `toEqual` takes the whole entry, so a `url` with a value would fail here.
    expect(list.data[3]).toEqual({ title: 'KM72 遥控器使用说明（即将上线）' });
    // Follows the listed address, so a link that leads to no page fails too.
    const page = await fetch(list.data[0]!.url as string);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('ZEP 4G对讲机使用说明');
  });

  it("are addressed in the asking app's language", async () => {
    // The language travels as a request header. It has to come back inside the address, because
    // whoever opens the page later need not send that header.
    const res = await fetch(`${peer.url}/app/config/documentList`, { headers: { lang: 'en_US' } });
    const body = (await res.json()) as { data: Row[] };
    expect(body.data[0]!.url).toBe(`${peer.url}/page/v1/page/detail?code=manual_zep&lang=en_US`);
    expect(await (await fetch(body.data[0]!.url as string)).text()).toContain('ZEP 4G walkie-talkie manual');
  });

  it('ignore a Host header that names another site', async () => {
    const { port } = new URL(peer.url);
    const text = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: '/app/config/documentList', headers: { host: 'evil.example' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // Joins the chunks before decoding: a Chinese character may be split between two of
          // them.
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        },
      );
      // Without this a failed connection would never settle the promise through `reject`.
      req.on('error', reject);
      req.end();
    });
    const body = JSON.parse(text) as { data: Row[] };
    expect(body.data[0]!.url).toBe(`${peer.url}/page/v1/page/detail?code=manual_zep`);
  });
});
