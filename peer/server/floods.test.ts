// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/kernel/clock.ts';
import { SANDBOX_MOBILE, SANDBOX_SATELLITE } from '../devices/fleet.ts';
import { type Budget, DAY_MS, MINUTE_MS, TOO_OFTEN, WECHAT_CODES, WRITES } from './http/limits.ts';
import type { Peer } from './peer.ts';
import { peerForEachTest } from './peer_fixture.ts';
import { seedUser } from './routes/account.ts';
import { reportsOf } from './routes/notes.ts';
import { holdDevice } from './store/devices.ts';
import { accountKeyPrefix, putOssObject } from './store/objects.ts';
import {
  type ApiReply,
  apiCall,
  repairOrder,
  sessionToken,
  signedPut,
  storeAuth,
  wechatIdentity,
  wechatLogin,
} from './testing.ts';

/**
 * Accounts that repeat a write to fill the peer: each write has its budget, refused with the one
 * clear text once it is spent, open again once its window has passed on the peer's clock.
 */

const clock = new FakeClock(Date.UTC(2026, 2, 14, 4));
/**
 * Assigned by the fixture's callback below, so the helpers read it when called; no request can be
 * made while the module is still loading.
 */
let peer: Peer;
// The peer runs on the file's one fake clock, which no test here sets back: windows pass only
// where a test advances it, however long the requests really take.
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

type Row = Record<string, unknown>;
/**
 * A refused write still resolves, with code 0 and the reason in msg, so callers must look at the
 * answer: awaiting it alone proves nothing.
 */
const call = (method: 'GET' | 'POST', path: string, body: object, token: string, lang?: string) =>
  apiCall<Row>(peer.url, method, path, body, token, lang);
const post = (path: string, body: object, token: string) => call('POST', path, body, token);

const tokenOf = (mobile: string) => sessionToken(peer.url, mobile);

/** 13900000001 is rider 1001, whose notes are 1 to 6; note 7 is rider 1002's. */
const RIDER = '13900000001';
/**
 * A bigint, as the store helpers take account ids; ids inside request bodies are plain numbers,
 * since JSON cannot carry a bigint.
 */
const RIDER_ID = 1001n;
const NOTE = 7;
const BOX_CAMPAIGN = 5;

/**
 * Puts the file straight into the peer's store instead of sending a signed PUT, and returns its
 * key for a request body. The key is built under the user's own prefix, so a file for another
 * rider needs that rider's id passed in. The same six bytes serve for pictures and voice alike.
 */
const upload = (kind: string, name: string, user = RIDER_ID) => {
  const key = `${accountKeyPrefix(user)}app/${kind}/${name}`;
  putOssObject(peer, key, new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]), 'application/octet-stream');
  return key;
};
/**
 * The content field is a text holding JSON, hence the stringify inside a body that is itself sent
 * as JSON.
 */
const voice = (key: string) => JSON.stringify({ type: 1, duration: '3.0', file_id: key });
/**
 * Two upper-case digits for the last part of a MAC address: 10 gives "0A". From 256 on it would
 * give three digits.
 */
const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
/**
 * pluck yields the bare column instead of a row, and Number turns the bigint into something a JSON
 * body can hold. An empty table gives null and so 0, which is no row's id.
 */
const firstId = (sql: string) => Number(peer.db.prepare(sql).pluck().get() as bigint);

interface Flood {
  /** The write, the n-th time; resolves to its answer. */
  write: (n: number) => Promise<ApiReply<Row>>;
  /**
   * The table test spends only the first entry, the short burst. Any longer budget behind it, such
   * as the daily one for comments, must leave room for the burst and one more write.
   */
  budget: readonly Budget[];
}

/** Each write an account could repeat without bound, set up for rider 1001. */
const FLOODS: [string, (me: string) => Promise<Flood>][] = [
  [
    'comments and replies on a note',
    async (me) => {
      // The parent for the replies: an existing comment on the same note.
      const comment = firstId(`SELECT MIN(id) FROM comments WHERE post_id = ${NOTE}`);
      return {
        budget: WRITES.comment,
        // Even turns post a plain comment and odd turns a reply (n = 0 comments, n = 1 replies),
        // so the burst is reached only if both kinds count together.
        write: (n) =>
          post(
            '/app/comment/create',
            { post_id: NOTE, content: `第${n}条`, ...(n % 2 ? { comment_id: comment } : {}) },
            me,
          ),
      };
    },
  ],
  [
    'comments on channel news',
    async (me) => {
      const news = firstId('SELECT MIN(id) FROM channel_news');
      return {
        budget: WRITES.comment,
        write: (n) => post('/app/channel/addComment', { news_id: news, comment: `${n}` }, me),
      };
    },
  ],
  [
    'a like of a note toggled',
    async (me) => ({
      budget: WRITES.like,
      // The status alternates from on to off: n = 0 sends 1, n = 1 sends 0, n = 2 sends 1. Taking
      // a like back therefore spends the budget as giving one does.
      write: (n) => post('/app/v1/support/action', { type: 1, relation_id: NOTE, status: (n + 1) % 2 }, me),
    }),
  ],
  [
    'a like of a comment toggled',
    async (me) => {
      const comment = firstId(`SELECT MIN(id) FROM comments WHERE post_id = ${NOTE}`);
      return {
        budget: WRITES.like,
        // The same endpoint as for notes; type 2 makes relation_id a comment's id.
        write: (n) =>
          post('/app/v1/support/action', { type: 2, relation_id: comment, status: (n + 1) % 2 }, me),
      };
    },
  ],
  [
    'a collection toggled',
    async (me) => ({
      budget: WRITES.like,
      write: (n) => post('/app/v1/collection/action', { post_id: NOTE, status: (n + 1) % 2 }, me),
    }),
  ],
  [
    'a like of channel news given and taken back',
    async (me) => {
      const news = firstId('SELECT MIN(id) FROM channel_news');
      // The id of the like now standing, or 0 for none. Taking back needs the id that the giving
      // answered, so this state, and not n, decides which of the two a write does.
      let like = 0;
      return {
        budget: WRITES.like,
        write: async () => {
          if (like !== 0) {
            const taken = await post('/app/channel/delLike', { like_id: like }, me);
            // Forgotten only once it is really gone: after a refusal the next write tries to take
            // back the same like.
            if (taken.code === 1) like = 0;
            return taken;
          }
          const given = await post('/app/channel/addLike', { news_id: news }, me);
          // A refused like brings no id, so this falls to 0 and the next write tries to give one
          // again.
          like = Number(given.data?.id ?? 0);
          return given;
        },
      };
    },
  ],
  [
    'a follow toggled',
    async (me) => ({
      budget: WRITES.follow,
      write: (n) => post('/app/v1/follow/action', { follow_id: 1002, action: (n + 1) % 2 }, me),
    }),
  ],
  [
    'a block toggled',
    async (me) => ({
      budget: WRITES.follow,
      // Blocking is held to the follow budget, not to one of its own.
      write: (n) => post('/app/v1/block/action', { block_id: 1002, action: (n + 1) % 2 }, me),
    }),
  ],
  [
    'reports of one user after another',
    async (me) => {
      // Every report needs a fresh target, because a second open report on the same user is
      // refused for another reason. The test's last write uses n = max + 1, so forty users are
      // enough for a burst of up to 38.
      for (let i = 0; i < 40; i++) seedUser(peer, { id: 30000 + i, token: `tok-${i}` });
      return {
        budget: WRITES.report,
        write: (n) =>
          post(
            '/app/v1/report/action',
            { type: 'user', report_type_id: 1, relation_id: 30000 + n, content: '广告' },
            me,
          ),
      };
    },
  ],
  [
    'notes',
    async (me) => ({
      budget: WRITES.note,
      write: (n) =>
        post(
          '/app/post/create',
          { type: 1, title: `${n}`, content: '路上', img_list: [upload('image', `${n}.jpg`)] },
          me,
        ),
    }),
  ],
  [
    'feedback',
    async (me) => ({
      budget: WRITES.feedback,
      write: (n) => post('/app/feedback/save', { feedback_type_id: 1, content: `第${n}条` }, me),
    }),
  ],
  [
    'repair orders',
    async (me) => ({
      budget: WRITES.repair,
      write: (n) =>
        post(
          '/app/deviceRepair/save',
          { ...repairOrder([upload('image', `r${n}.jpg`)]), logistics_order_number: `SF${n}` },
          me,
        ),
    }),
  ],
  [
    'voice boxes dropped',
    async (me) => ({
      budget: WRITES.boxDrop,
      write: (n) =>
        post(
          '/app/campaignBoxRecord/save',
          {
            campaign_box_id: BOX_CAMPAIGN,
            content: voice(upload('audio/box', `${n}.amr`)),
            latitude: 22.54,
            longitude: 114.05,
          },
          me,
        ),
    }),
  ],
  [
    'lines in a box chat',
    async (me) => {
      // Rider 1002 drops the box and rider 1001 opens it, so the lines that follow are written by
      // someone other than its owner.
      const owner = await tokenOf('13900000002');
      const dropped = await post(
        '/app/campaignBoxRecord/save',
        {
          campaign_box_id: BOX_CAMPAIGN,
          content: voice(upload('audio/box', 'owner.amr', 1002n)),
          latitude: 22.54,
          longitude: 114.05,
        },
        owner,
      );
      const box = dropped.data.id;
      // Checked here so that a failed opening shows up in the set-up and not as a puzzling refusal
      // of the first line.
      expect((await post('/app/campaignBoxRecord/open', { campaign_box_record_id: box }, me)).code).toBe(1);
      return {
        budget: WRITES.boxLine,
        write: (n) =>
          post(
            '/app/campaignBoxRecord/send',
            { campaign_box_record_id: box, content: voice(upload('audio/box', `l${n}.amr`)) },
            me,
          ),
      };
    },
  ],
  [
    'invitations into a group',
    async (me) => {
      const group = (await post('/app/group/create', {}, me)).data.group_id;
      return {
        budget: WRITES.invite,
        // The same rider is invited each time; a repeated invitation still answers success, so
        // only the budget stops it.
        write: () => post('/app/group/inviteUser', { group_id: group, user_id: 1002 }, me),
      };
    },
  ],
  [
    'binding tries',
    async (me) => ({
      budget: WRITES.bind,
      // Each try names another MAC address, with n as its last byte: n = 10 ends in "0A".
      write: (n) => post('/app/device/bind', { imei: '', mac: `C4:7F:0E:00:00:${hex(n)}`, type: 1 }, me),
    }),
  ],
  [
    'data plan orders',
    async (me) => {
      // The rider must hold the device before ordering for it; the order itself is the same every
      // time.
      holdDevice(peer, RIDER_ID, { imei: '867530000010404', type: 10 });
      return {
        budget: WRITES.order,
        write: () =>
          post('/app/recharge/createOrder', { recharge_package_id: 1, imei: '867530000010404' }, me),
      };
    },
  ],
  [
    'track recordings started and stopped',
    async (me) => {
      holdDevice(peer, RIDER_ID, { imei: '867530000010606', type: 10, productId: 11 });
      return {
        budget: WRITES.track,
        write: async () => {
          // The start's answer is the one returned and judged. The stop ends the recording so that
          // the next start finds none running; its own answer is ignored, also after a refused
          // start.
          const started = await post('/app/track/save', { imei: '867530000010606', type: 3 }, me);
          await post('/app/track/stop', { imei: '867530000010606' }, me);
          return started;
        },
      };
    },
  ],
  [
    "a group's points made and taken off the map",
    async (me) => {
      const group = (await post('/app/group/create', {}, me)).data.group_id;
      return {
        budget: WRITES.marker,
        write: async (n) => {
          const made = await post(
            '/app/mapMarket/save',
            {
              group_id: group,
              title: `点${n}`,
              description: '集合',
              lat_lot: '116.39,39.90',
              icon_img_id: 1,
            },
            me,
          );
          // Only a point that was made has an id to take off. The answer handed back is that of
          // the making, whose budget is under test.
          if (made.code === 1) await post('/app/mapMarket/unbind', { group_id: group, id: made.data.id }, me);
          return made;
        },
      };
    },
  ],
  [
    'groups made and dissolved',
    async (me) => ({
      budget: WRITES.group,
      write: async () => {
        const made = await post('/app/group/create', {}, me);
        // The rider quits each new group at once, so groups do not pile up and the refusal can
        // come only from the budget.
        if (made.code === 1) await post('/app/group/quit', { group_id: made.data.group_id }, me);
        return made;
      },
    }),
  ],
  [
    'object-store credentials',
    async (me) => ({ budget: WRITES.storeCredentials, write: () => call('GET', '/app/oss/getAuth', {}, me) }),
  ],
];

describe('an account repeating a write', () => {
  it.each(FLOODS)(
    '%s: refused once its budget is spent, let through once the window passed',
    async (_name, setUp) => {
      const me = await tokenOf(RIDER);
      const { write, budget } = await setUp(me);
      const [burst] = budget;
      // Comparing n along with the message makes a failure show which write broke. The clock
      // stands still here, so all writes from 0 to max - 1 fall into one window.
      for (let n = 0; n < burst!.max; n++) expect([n, (await write(n)).msg]).toEqual([n, 'success']);
      expect(await write(burst!.max)).toMatchObject({ code: 0, msg: TOO_OFTEN });
      // Exactly the window's length: a spend must no longer count at the moment its window ends.
      clock.advance(burst!.windowMs);
      expect((await write(burst!.max + 1)).msg).toBe('success');
    },
  );

  it('carrier tokens, for the holder of the card', async () => {
    const me = await tokenOf(SANDBOX_MOBILE);
    // Logged in with the card's own mobile number, which the request repeats beside the card's
    // iccid.
    const [burst] = WRITES.carrierToken;
    const token = () =>
      call(
        'GET',
        '/app/tt/getToken',
        { iccid: SANDBOX_SATELLITE.sim.iccid, mobilePhone: SANDBOX_MOBILE },
        me,
      );
    for (let n = 0; n < burst!.max; n++) expect((await token()).code).toBe(1);
    expect(await token()).toMatchObject({ code: 0, msg: TOO_OFTEN });
  });

  it('top-ups on the carrier’s page, for the card, with the page’s own refusal', async () => {
    const me = await tokenOf(SANDBOX_MOBILE);
    const { iccid } = SANDBOX_SATELLITE.sim;
    // For this call data is the token text itself and not an object, hence the double cast.
    const carrier = (await call('GET', '/app/tt/getToken', { iccid, mobilePhone: SANDBOX_MOBILE }, me))
      .data as unknown as string;
    // A plain form post that carries the carrier token instead of the session. Its refusal is an
    // HTTP status with a page, so the test reads status and text where others read code and msg.
    const topUp = () =>
      fetch(`${peer.url}/ctmcss-web/carBusiness/recharge`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=${carrier}&amount=5000`,
      });
    const [burst] = WRITES.carrierRecharge;
    for (let n = 0; n < burst!.max; n++) expect((await topUp()).status).toBe(200);
    const refused = await topUp();
    expect(refused.status).toBe(429);
    expect(await refused.text()).toContain(TOO_OFTEN);
    clock.advance(burst!.windowMs);
    expect((await topUp()).status).toBe(200);
  });

  it('counts comments by the day too, and says so in the language asked', async () => {
    const me = await tokenOf(RIDER);
    const comment = (lang?: string) =>
      call('POST', '/app/comment/create', { post_id: NOTE, content: '好' }, me, lang);
    const [burst, day] = WRITES.comment;
    for (let n = 0; n < day!.max; n++) {
      // Steps over the minute budget so that only the daily one fills up. With a burst of 10, say,
      // the clock would move before n = 10, 20 and so on, a few minutes in all and far less than
      // the day.
      if (n > 0 && n % burst!.max === 0) clock.advance(MINUTE_MS);
      expect((await comment()).code).toBe(1);
    }
    // Opens the minute window once more, so the refusals below can only come from the daily
    // budget.
    clock.advance(MINUTE_MS);
    expect((await comment('zh_HK')).msg).toBe('操作過於頻繁，請稍後再試');
    expect((await comment('en_US')).msg).toBe('You are doing this too often. Please try again later');
    // Channel news share the budget of comments.
    const news = firstId('SELECT MIN(id) FROM channel_news');
    expect((await post('/app/channel/addComment', { news_id: news, comment: '好' }, me)).msg).toBe(TOO_OFTEN);
    // Another account writes on.
    expect(
      (await post('/app/comment/create', { post_id: NOTE, content: '好' }, await tokenOf('13900000002')))
        .code,
    ).toBe(1);
    clock.advance(DAY_MS);
    expect((await comment()).code).toBe(1);
  });

  it('keeps one open report per reporter and target', async () => {
    const me = await tokenOf(RIDER);
    const report = (body: object) =>
      post(
        '/app/v1/report/action',
        { type: 'user', report_type_id: 1, relation_id: 1002, content: '广告', ...body },
        me,
      );
    expect((await report({})).code).toBe(1);
    // Another reason and another text change nothing: reporter and target alone decide whether a
    // report is already open.
    expect(await report({ report_type_id: 2, content: '骚扰' })).toMatchObject({
      code: 0,
      msg: '你已举报过，请等待处理结果',
    });
    // Another target, or the same one once the staff have handled the report, takes a new one.
    expect((await report({ type: 'post', relation_id: NOTE })).code).toBe(1);
    peer.db.prepare('UPDATE reports SET handled = 1').run();
    expect((await report({})).code).toBe(1);
    // The first report, the one on the note and the one after handling; the refused one left no
    // row.
    expect(reportsOf(peer, RIDER_ID)).toHaveLength(3);
  });
});

describe('a client repeating a write before any account', () => {
  it('forgets the codes and the counts of numbers it is never asked about again', async () => {
    for (let i = 0; i < 25; i++) {
      await apiCall(peer.url, 'POST', '/app/v1/sms/send', {
        mobile: `1370000${String(i).padStart(4, '0')}`,
        event: 'mobilelogin',
      });
    }
    const rows = (table: string) => Number(peer.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
    expect(rows('sms_codes')).toBe(25);
    clock.advance(DAY_MS);
    // The counts are read only after this send, since a new request is what clears out the expired
    // rows.
    expect(
      (await apiCall(peer.url, 'POST', '/app/v1/sms/send', { mobile: '13600000000', event: 'mobilelogin' }))
        .code,
    ).toBe(1);
    expect(rows('sms_codes')).toBe(1);
    // One send's spends: the number's minute and day, the client's hour.
    expect(rows('budget_spends')).toBe(3);
  });

  it('makes accounts through WeChat codes only within its budget', async () => {
    const [burst] = WECHAT_CODES;
    // Each n is a different WeChat identity, so each login that succeeds makes another account; a
    // repeated identity would not show that.
    const login = (n: number) => wechatLogin(peer.url, wechatIdentity(n + 1));
    for (let n = 0; n < burst!.max; n++) expect((await login(n)).code).toBe(1);
    // The helper rejects when a login is refused, so there is no reply whose code could be
    // checked.
    await expect(login(burst!.max)).rejects.toThrow('请求过于频繁，请稍后再试');
    clock.advance(burst!.windowMs);
    expect((await login(burst!.max + 1)).code).toBe(1);
  });
});

describe('an account filling the object store', () => {
  it('is refused uploads past its budget, from the headers on', async () => {
    const me = await tokenOf(RIDER);
    const a = await storeAuth(peer.url, me);
    const [burst] = WRITES.upload;
    // Signed with the fake clock's time, the time the peer goes by, so the same credentials still
    // work after the clock has been moved on.
    const put = (n: number) => signedPut(a, `${a.key_prefix}app/audio/wish/${n}.amr`, '#!AMR\n', clock.now());
    for (let n = 0; n < burst!.max; n++) expect((await put(n)).status).toBe(200);
    const refused = await put(burst!.max);
    // The store refuses in its own manner, with status 403 and an English text, not with the app's
    // envelope.
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('uploaded too much');
    clock.advance(burst!.windowMs);
    expect((await put(burst!.max + 1)).status).toBe(200);
  });
});
