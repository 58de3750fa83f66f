// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { accountKeyPrefix, storeObject } from '../store/objects.ts';
import { apiCall, repairOrder, seedTwoUsers } from '../testing.ts';
import { peerText } from './texts.ts';

/** What the app shows of the peer's answers, in the language it asks in. */

const clock = new FakeClock(Date.UTC(2026, 2, 5, 1, 0));
/**
 * Set by the callback below and read by the helpers and table rows when they run, so nothing may
 * use it while the module loads.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});
// Registered after the peer's own hook, because seeding needs a started peer. The token `tok-a`
// and the user ids 20001 and 20002 used below rest on this seeding.
beforeEach(() => {
  seedTwoUsers(peer);
});

type Row = Record<string, unknown>;
/**
 * Reads as the same account each time, and only the language varies. The type parameter describes
 * the `data` of the reply; it is not checked at run time, which is why the rows index with `?.`.
 */
const get = <T = Row>(path: string, lang: string, query: Row = {}) =>
  apiCall<T>(peer.url, 'GET', path, query, 'tok-a', lang);
const post = (path: string, lang: string, body: Row) => apiCall(peer.url, 'POST', path, body, 'tok-a', lang);

/**
 * Saves a repair order with its receipt, lets three minutes pass on the fake clock and returns the
 * first parcel step in the language asked for. The order is saved in zh_CN whatever `lang` is, so
 * a translated step shows that the language of the reading request counts, not that of the saving
 * one.
 */
async function parcelStep(lang: string): Promise<unknown> {
  const receipt = `${accountKeyPrefix(20001n)}app/image/a.jpg`;
  // The receipt has to exist under the caller's own prefix before an order may name it. Repeated
  // calls store the same key again.
  storeObject(peer, receipt, 'image/jpeg', Buffer.from([0xff, 0xd8]));
  const saved = await post('/app/deviceRepair/save', 'zh_CN', repairOrder([receipt]));
  // The clock belongs to the whole module and is not set back here. The parcel row asks in four
  // languages, so that one test moves it on by twelve minutes.
  clock.advance(3 * 60_000);
  const info = await get<{ send_logistics: { logistics_info: { list: { status: string }[] } } }>(
    '/app/deviceRepair/info',
    lang,
    { id: saved.data.id as number },
  );
  // An empty list gives undefined, so the test fails on a comparison that names the expected text
  // and not on a TypeError.
  return info.data.send_logistics.logistics_info.list[0]?.status;
}

/**
 * Each row holds a name, a function that asks in a given language, and the expected text in zh_CN,
 * zh_HK and en_US, in that order. The function runs four times on the same peer, so whatever it
 * writes must bear repeating.
 */
const ASKED: [string, (lang: string) => Promise<unknown>, string, string, string][] = [
  [
    'a wrong code',
    async (lang) =>
      (await post('/app/v1/user/mobile-login', lang, { mobile: '13800000001', captcha: '000000' })).msg,
    '验证码不正确',
    '驗證碼不正確',
    'Incorrect verification code',
  ],
  [
    'an empty nickname',
    async (lang) => (await post('/app/v1/user/profile', lang, { nickname: ' ' })).msg,
    '昵称不能为空',
    '暱稱不能為空',
    'Nickname cannot be empty',
  ],
  [
    'a plan name',
    async (lang) => (await get<Row[]>('/app/recharge/packageList', lang)).data[0]?.name,
    '1年流量套餐',
    '1年流量套餐',
    '1-year data plan',
  ],
  [
    'a manual title',
    async (lang) => (await get<Row[]>('/app/config/documentList', lang)).data[1]?.title,
    'PV84 骑行头盔使用说明',
    'PV84 騎行頭盔使用說明',
    'PV84 cycling helmet manual',
  ],
  [
    'a find-device clip',
    async (lang) => (await get<{ list: Row[] }>('/app/voiceRecord/getSystemList', lang)).data.list[1]?.name,
    '我在这里',
    '我在這裡',
    "I'm here",
  ],
  [
    'a repair product',
    async (lang) => (await get<{ list: Row[] }>('/app/productType/list', lang)).data.list[0]?.full_name,
    'K9 4G对讲机',
    'K9 4G對講機',
    'K9 4G walkie-talkie',
  ],
  [
    'an IP area not known',
    async (lang) => (await get<Row>('/app/v1/user/other-userinfo', lang, { user_id: 20002 })).data.ip_area,
    '未知',
    '未知',
    'Unknown',
  ],
  [
    'an IP area',
    async (lang) => {
      // Writes the area in Chinese straight into the database, since the user otherwise has none
      // and would answer as in the row above. The English result then shows that the stored name
      // is translated when it is read.
      peer.db.prepare("UPDATE users SET ip_area = '浙江' WHERE id = 20002").run();
      return (await get<Row>('/app/v1/user/other-userinfo', lang, { user_id: 20002 })).data.ip_area;
    },
    '浙江',
    '浙江',
    'Zhejiang',
  ],
  [
    "a notice's title and text",
    async (lang) => {
      // Takes the last notice on the first page, where the welcome message is expected. With no
      // notice the text would read "undefined / undefined" and fail the comparison.
      const notice = (await get<{ list: Row[] }>('/app/message/list', lang, { page: 1 })).data.list.at(-1);
      return `${notice?.title} / ${notice?.content}`;
    },
    '欢迎来到TVX运动 / 绑定设备、组建群组，和伙伴一起出发。',
    '歡迎來到TVX運動 / 綁定設備、組建群組，和夥伴一起出發。',
    'Welcome to TVX Sports / Bind your devices, form a group and head out with your friends.',
  ],
  [
    'a parcel step',
    parcelStep,
    '【深圳市】快递员已揽件，快件正发往深圳转运中心',
    '【深圳市】快遞員已攬件，快件正發往深圳轉運中心',
    '[Shenzhen] Picked up by the courier, on its way to the Shenzhen hub',
  ],
];

// Covers the way through HTTP, from the language of a request to the text in its reply; the second
// table below calls the translation function directly.
describe('the peer answers in the language the app asks in', () => {
  it.each(ASKED)('%s', async (_what, ask, zhCN, zhHK, enUS) => {
    // The four requests run one after another, and comparing them as one array shows all the wrong
    // languages in a single failure. `fr_FR` has no column of its own: a language the peer does
    // not have must get the simplified Chinese text.
    expect([await ask('zh_CN'), await ask('zh_HK'), await ask('en_US'), await ask('fr_FR')]).toEqual([
      zhCN,
      zhHK,
      enUS,
      zhCN,
    ]);
  });

  // These rows cover texts with a variable part and texts without a translation. The 3 in the
  // picture limit is carried over, and the field name `platform` moves from the front of the
  // Chinese text to the end of the English one. A text without a row comes back unchanged, not
  // empty and not as an error.
  it.each([
    ['最多上传3张图片', 'zh_HK', '最多上傳3張圖片'],
    ['手机号不能为空', 'en_US', 'Mobile number cannot be empty'],
    ['platform参数错误', 'en_US', 'Invalid parameter: platform'],
    ['a text it has no row for', 'en_US', 'a text it has no row for'],
    ['标题过长', 'en_US', 'Title is too long'],
    ['群主无法退出群组，请先转让群主权限', 'zh_HK', '群主無法退出群組，請先轉讓群主權限'],
  ])('names %s in %s with the number or field it holds', (text, language, said) => {
    // The cast is needed because the table gives its language column the type string. Only the two
    // languages that need translating are asked for.
    expect(peerText(text, language as 'zh_HK' | 'en_US')).toBe(said);
  });
});
