// @vitest-environment node
import { observable } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE, SANDBOX_SATELLITE } from '../../peer/devices/fleet.ts';
import {
  injectFault,
  PEER_TOKEN,
  PEER_USER,
  peerEnvironment,
  resetPeer,
} from '../../peer/server/app_fixture.ts';
import type { Edit } from '../../peer/server/http/faults.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { apiCall, postJson } from '../../peer/server/testing.ts';
import { API } from '../api/api';
import { networkErrorInterceptor } from '../api/http_client';
import { FansType, ShowType } from '../event/fans_type';
import { controllers } from '../kernel/controllers';
import { ActivityModel } from '../model/activity_model';
import { BindDevice } from '../model/bind_device';
import { AppConfigController } from '../service/app_config_controller';
import { HvHttp } from '../tvx_lib/utils/hv_http';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { overlay, ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import type { RefreshPageState } from '../widget/refresh_page_state';
import { BoxMessageController } from './box_chat_shared/box_message_controller';
import { ChannelHomeState } from './channel/channel_home_state';
import { ChatInfoState } from './chat/groups/chat_info_state';
import { InviteListState } from './chat/groups/group_invite_list_state';
import { GroupListV1PageState } from './chat/groups/group_list_v1_state';
import { GroupMarkerListState } from './chat/groups/group_marker_list_state';
import { MarkerIconsState } from './chat/groups/marker_icons_alert_state';
import { DeviceProductsState } from './device/binding/device_products_state';
import { TianTongOrderListState } from './device/tian_tong/tian_tong_order_list_state';
import { DeviceDazDetailState } from './device/trackers/device_daz_detail_state';
import { DeviceFindState } from './device/trackers/device_find_list_state';
import { DeviceManager } from './device_shared/device_manager';
import { CommentListState } from './discovery/comment/comment_list_state';
import { DiscoveryFollowState } from './discovery/follow/discovery_follow_state';
import { DiscoveryRecommendState } from './discovery/recommend/discovery_recommend_state';
import { GroupController } from './group_shared/group_controller';
import { GroupInfoModel } from './group_shared/model/group_info_model';
import { LocusMarkerListState } from './locus/locus_marker_list_state';
import { AddressListState } from './my/address/my_address_list_state';
import { HistoryState } from './my/history/history_list_state';
import { MessageCentreState } from './my/message/my_message_state';
import { loginAs, recordEvents } from './my/my_fixture';
import { LocusType } from './my/my_locus/model/my_locus_model';
import { MyLocusListState } from './my/my_locus/my_locus_list_state';
import { NoteListKind, NoteListState } from './my/note_lists/note_list_state';
import { UserFansState } from './my/social/user_social_state';
import { SportTrackQueryState } from './my/sport_track/sport_track_query_state';
import { FeedbackListState } from './setting/feedback/feedback_list_state';
import { BoxListType, VoiceBoxListPageState } from './voice_box/voice_box_list_state';
import { WishHomeModel } from './wishing_well/wish_list_state';

/**
 * The pages a rider meets when the server is down or answers in another shape: each must say why
 * and offer a retry, never its empty state ("暂无关注", "暂无数据", "加入群组", an empty sky), and
 * the retry must bring the rows once the server answers again.
 */

const DEMO_MOBILE = '13900000001';
const NEW_MOBILE = '13900000077';
/** A photo note of another rider, with comments. */
const PHOTO_NOTE = 7;
/** The sandbox's running wish campaign and its voice-box campaign. */
const WISH_CAMPAIGN = 9001;
const BOX_CAMPAIGN = 5;
/** The fixture account's tracker. */
const TRACKER = '861234567890123';

/**
 * Compared word for word with what a page says after a dropped connection, so a change of the
 * app's wording must be made here too.
 */
const DOWN = '网络错误，请检查网络设置';
/**
 * Expected for both kinds of rewritten answer: the server replied, but the reply could not be read
 * as the page's data.
 */
const UNREADABLE = '读取数据失败';

/**
 * The id is kept as a plain number; states that want a bigint get it converted where they are
 * opened.
 */
interface Rider {
  id: number;
  token: string;
}

/** What a page's state shows, read the same way for every page of the table. */
interface Shown {
  /**
   * Usually the length of the page's list. A page about a single object counts it as 0 or 1, so
   * the same checks serve both.
   */
  rows: number;
  /** What the page says in place of its content; null while it shows its content or its empty state. */
  failure: string | null;
}

/**
 * One page of the table, reduced to what the shared test needs. The rows field has three meanings:
 * left out, the fault hits "list"; a name, it hits that field; null, the case is skipped for the
 * fault that puts an object in place of the rows.
 */
interface PageCase {
  page: string;
  /** The account, by number; the fixture account without one. */
  mobile?: string;
  /** The read the page's content comes from. */
  path: string;
  /** Where the answer's rows are; a wrong shape puts an object there. Null: no list to break. */
  rows?: string | null;
  /** What the page says for any failure, where it keeps words of its own. */
  says?: string;
  /**
   * Runs after the login and before the fault is injected, so its own requests still meet a
   * working server.
   */
  setUp?(rider: Rider): Promise<void>;
  /**
   * Builds the state without starting the read under test; start does that, and retry stands for
   * the page's retry button. The fault is already active when this runs, so a request made in here
   * must go to a path other than the case's own.
   */
  open(rider: Rider): Promise<{ start(): void; shown(): Shown; retry(): void; dispose?(): void }>;
}

let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two variables.
  ({ peer, close } = await peerEnvironment());
  // Added once for the file, because the HTTP client is one shared instance that lives through all
  // the tests.
  HvHttp.instance.addInterceptor(networkErrorInterceptor);
});
afterAll(() => close());
// The peer, the overlay and the controller registry outlive a single test, so they start over
// here. Otherwise the group settings case could read a toast left by the case before it, and the
// groups tab's controller would still be registered for later pages.
beforeEach(async () => {
  await resetPeer(peer);
  // Failures are provoked on purpose here, so the debug output goes to a sink that drops it.
  setDebugSink(() => {});
  recordEvents();
  overlay.dismiss();
  controllers.reset();
});

/**
 * Without a number this is the fixture account, with its known token and no request. With one, the
 * peer's control route opens a session for that number and its id and token are used.
 */
async function riderOf(mobile: string | undefined): Promise<Rider> {
  if (!mobile) return { id: Number(PEER_USER.id), token: PEER_TOKEN };
  const session = await apiCall<{ userinfo: Rider }>(peer.url, 'POST', '/__control/session', { mobile });
  return { id: Number(session.data.userinfo.id), token: session.data.userinfo.token };
}

/** A group of the sandbox account's with reference points of the seed. */
const MARKED_GROUP = 880001;

/** What the official markers are picked for: any group. */
const MARKER_GROUP = new GroupInfoModel({ groupId: MARKED_GROUP, groupCode: '', leaderUserId: 0 });

/** A write of a case's set-up, which must land for the retry to bring its rows. */
async function made(answer: Promise<{ code: number; msg?: string }>): Promise<void> {
  // Code and message are compared as a pair, so a refused write prints the server's message beside
  // its code in the diff. The matcher accepts any message except null and undefined, so the answer
  // must carry one.
  const { code, msg } = await answer;
  expect([code, msg]).toEqual([1, expect.anything()]);
}

/**
 * Builds the group from the server's own list, so that its password and owner are the real ones.
 * The rider must belong to the group, or the find comes back empty and the next statement throws.
 */
async function sandboxGroup(rider: Rider): Promise<GroupInfoModel> {
  const answer = await apiCall<{ group_list: { group_id: number; group_code: string; user_id: number }[] }>(
    peer.url,
    'GET',
    '/app/group/userGroupList',
    {},
    rider.token,
  );
  const group = answer.data.group_list.find((g) => Number(g.group_id) === MARKED_GROUP)!;
  // The owner's id is made a number because the model's isAdmin compares with strict equality; an
  // id left as text would never match a numeric one.
  return new GroupInfoModel({
    groupId: Number(group.group_id),
    groupCode: String(group.group_code),
    leaderUserId: Number(group.user_id),
  });
}

/**
 * Each entry wraps a page's state in the same small set of functions, so one test body can drive
 * them all. A new page needs a path whose failure empties it and, for the retry, an account or a
 * set-up that gives it at least one row.
 */
const CASES: PageCase[] = [
  {
    page: 'follow feed',
    mobile: DEMO_MOBILE,
    path: '/app/post/followList',
    open: async () => {
      const s = new DiscoveryFollowState();
      return {
        start: () => s.start(),
        shown: () => ({ rows: s.shown.length, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'recommend feed',
    mobile: DEMO_MOBILE,
    path: '/app/post/postRecommendList',
    open: async () => {
      // Activities are stubbed to an empty list, so the posts are the only content that can appear
      // or fail.
      const s = new DiscoveryRecommendState({ fetchActivity: () => {}, activities: (cb) => cb([]) });
      return {
        start: () => s.start(),
        shown: () => ({ rows: s.notes.length, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'channel tab',
    mobile: DEMO_MOBILE,
    path: '/app/channel/list',
    open: async () => {
      const s = new ChannelHomeState();
      return {
        start: () => s.start(),
        shown: () => ({ rows: s.channels.length, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'my sent boxes',
    mobile: DEMO_MOBILE,
    path: '/app/campaignBoxRecord/list',
    setUp: async (rider) => {
      // The retry has to bring at least one row, so a box is dropped for this rider first. The
      // control route is checked by its HTTP status, not through made, which expects a code and a
      // message.
      const dropped = await postJson(peer.url, '/__control/box/drop', {
        user_id: rider.id,
        campaign_box_id: BOX_CAMPAIGN,
        latitude: 22.545,
        longitude: 114.06,
        seconds: 3,
      });
      expect(dropped.ok).toBe(true);
    },
    open: async () => {
      const s = new VoiceBoxListPageState(BoxListType.mySended, new BoxMessageController(), {
        stopPlayer: () => {},
      });
      return {
        start: () => s.initState(),
        shown: () => ({ rows: s.items.length, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'a note’s comments',
    mobile: DEMO_MOBILE,
    path: '/app/v1/comment/list',
    rows: 'data',
    open: async () => {
      const s = new CommentListState(PHOTO_NOTE);
      return {
        start: () => void s.load(),
        shown: () => ({ rows: s.models.length, failure: s.failure }),
        retry: () => void s.retry(),
      };
    },
  },
  {
    page: 'wishing well',
    mobile: DEMO_MOBILE,
    path: '/app/campaign/wishRecord',
    open: async () => {
      // The campaign is built by hand, not fetched, so the wish records are the read that decides
      // what the page shows.
      const activity = ActivityModel.fromJson({
        id: 31,
        type_id: WISH_CAMPAIGN,
        name: '星愿星河',
        type: 'wish',
        status: 1,
      });
      const s = new WishHomeModel(activity, () => {});
      return {
        start: () => void s.fetchHistroy(),
        shown: () => ({ rows: s.wishList.length, failure: s.failure }),
        // The retry is the same call as the first load.
        retry: () => void s.fetchHistroy(),
      };
    },
  },
  {
    page: 'notices',
    mobile: DEMO_MOBILE,
    path: '/app/message/list',
    open: async () => {
      // The other sources of the message centre are fixed: notifications granted, no wish today,
      // no activities. What remains is the message list, the read under fault.
      const s = new MessageCentreState(new AppConfigController(), {
        notificationGranted: async () => true,
        checkTodayWish: async () => false,
        activities: (cb) => cb([]),
      });
      return {
        start: () => s.initState(),
        shown: () => ({ rows: s.dataList.length, failure: s.failure }),
        retry: () => void s.retry(),
      };
    },
  },
  {
    page: 'groups tab',
    mobile: SANDBOX_MOBILE,
    path: '/app/group/userGroupList',
    rows: 'group_list',
    open: async () => {
      // The rows are counted on this controller and not on the page's state, because the group
      // list keeps its groups there. It is registered before the state is created, so both sides
      // work on the same instance.
      const groups = new GroupController();
      controllers.put(GroupController, groups);
      const s = new GroupListV1PageState();
      return {
        start: () => void s._groupList(),
        shown: () => ({ rows: groups.groups.length, failure: s.failure }),
        retry: () => void s.retry(),
      };
    },
  },
  {
    page: 'group settings',
    mobile: SANDBOX_MOBILE,
    path: '/app/group/info',
    rows: 'devices',
    open: async (rider) => {
      // The group is fetched while the fault is active. That works because it comes from the
      // user's group list, while the fault sits on the group info path.
      const s = new ChatInfoState(await sandboxGroup(rider));
      // This state keeps only a flag for the failure, so the reason is read from the toast on
      // screen. With no toast the text is empty, which does not equal the expected words, so a
      // silent failure fails the test.
      const said = () => (overlay.current.kind === 'toast' ? overlay.current.text : '');
      return {
        start: () => void s._acquireGroupInfo({ isFirst: true }),
        // The page says "加载失败，点击刷新" in place of the members; the toast says why.
        shown: () => ({ rows: s.members.length, failure: s.loadFailed && !s.loaded ? said() : null }),
        retry: () => void s._acquireGroupInfo(),
      };
    },
  },
  {
    page: 'reference points',
    mobile: SANDBOX_MOBILE,
    // The sandbox group has its reference points already.
    path: '/app/mapMarket/getGroupBindList',
    open: async (rider) => {
      const s = new GroupMarkerListState(await sandboxGroup(rider));
      return {
        start: () => void s._fetchData(),
        shown: () => ({ rows: s.markers.length, failure: s.failure }),
        retry: () => void s.retry(),
      };
    },
  },
  {
    page: 'track query',
    path: '/app/track/report/query',
    // Points of another kind read as none, and the page says there is no track.
    rows: null,
    setUp: async () => {
      await postJson(peer.url, '/__control/devices/runtime', {
        imei: TRACKER,
        runtime: { on_line: 1, gps_longitude: 113_943_720, gps_latitude: 22_520_280 },
      });
    },
    open: async () => {
      // The drawing and sheet parts are stubs, since only the query's result and failure are
      // looked at.
      const s = new SportTrackQueryState(TRACKER, {
        layout: { map: () => null, bar: () => null, card: () => null },
        pixelRatio: () => 1,
        openSheet: () => {},
        openReport: () => {},
        toast: () => {},
        loading: () => {},
        dismiss: () => {},
      });
      // Yesterday's morning ride, 07:40 to 08:10 China time: the tracker records nothing between rides.
      const china = new Date(peer.now() + 8 * 3_600_000);
      // Minutes after 07:00 China time yesterday. China is 8 hours ahead, so 07:00 there is 23:00
      // UTC of the day before, written as hour -1, and Date.UTC carries the overflow. If it is the
      // 10th in China, at(40) gives the 8th 23:40 UTC, which is 07:40 on the 9th; at(70) gives the
      // 9th 00:10 UTC, which is 08:10.
      const at = (mm: number) =>
        new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() - 1, -1, mm));
      return {
        start: () => void s.fetch(at(40), at(70)),
        // Before a query has succeeded there may be no result at all, which counts as no rows.
        shown: () => ({ rows: s.result?.points.length ?? 0, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'tracker page',
    path: '/app/openApi/devInfo',
    rows: null,
    open: async () => {
      DeviceManager.useInstance(null);
      const device = new BindDevice(TRACKER, null, observable.box('K9 Pro'), 11, observable.box(0), 10, {
        imei: TRACKER,
      });
      const s = new DeviceDazDetailState(device);
      return {
        start: () => void s.initState(),
        // The page shows one device, not a list: a missing runtime counts as 0 and a loaded one as
        // 1, which satisfies the shared check for more than 0 rows.
        shown: () => ({ rows: s.runtime === null ? 0 : 1, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'own notes',
    mobile: DEMO_MOBILE,
    path: '/app/post/list',
    open: async (rider) => {
      const s = new NoteListState(NoteListKind.notes, BigInt(rider.id));
      return {
        start: () => s.start(),
        shown: () => ({ rows: s.notes.length, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'follows',
    mobile: DEMO_MOBILE,
    path: '/app/v1/follow/follow-list',
    rows: 'data',
    open: async (rider) => {
      const s = new UserFansState(BigInt(rider.id), FansType.follow, ShowType.myPage);
      return {
        start: () => s.start(),
        shown: () => ({ rows: s.rows.length, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'browsing history',
    mobile: DEMO_MOBILE,
    path: '/app/post/visitHistory',
    open: async () => {
      const s = new HistoryState();
      return {
        start: () => s.initState(),
        shown: () => ({ rows: s.noteCount, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  {
    page: 'my tracks',
    mobile: SANDBOX_MOBILE,
    path: '/app/track/list',
    // A recording on the sandbox's tracker, whose first device list binds it to the account.
    setUp: async (rider) => {
      await apiCall(peer.url, 'GET', '/app/device/list', {}, rider.token);
      await made(
        apiCall(
          peer.url,
          'POST',
          '/app/track/save',
          { imei: SANDBOX_BOUND_TRACKER.imei, type: 2 },
          rider.token,
        ),
      );
    },
    open: async () => {
      // Only the list and the toast do real work here; the other dependencies are stubs that do
      // nothing or return nothing of use to the page.
      const s = new MyLocusListState(LocusType.all, {
        list: (page, status) => API.app.userLocusList(page, status),
        stop: async () => {},
        remove: async () => {},
        removeCache: async () => {},
        devices: () => [],
        confirm: () => {},
        loading: () => {},
        dismiss: () => {},
        toast: (text) => ToastUtil.showToast(text),
        fire: () => {},
        // Returns a function because a subscription is expected to hand back its own unsubscribe.
        listen: () => () => {},
        open: () => {},
        sendEvent: () => {},
      });
      return {
        start: () => void s.fetchData(),
        shown: () => ({ rows: s.rows.length, failure: s.failure }),
        retry: () => void s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
  ...(
    [
      [
        'feedback',
        '/app/feedback/list',
        () => new FeedbackListState(),
        (rider: Rider) =>
          apiCall(
            peer.url,
            'POST',
            '/app/feedback/save',
            { feedback_type_id: 1, content: '刹车异响' },
            rider.token,
          ),
      ],
      [
        'addresses',
        '/app/deliveryAddress/list',
        () => new AddressListState(null),
        (rider: Rider) =>
          apiCall(
            peer.url,
            'POST',
            '/app/deliveryAddress/save',
            { delivery_name: '骑手', delivery_phone: '13900000009', delivery_address: '深圳市南山区' },
            rider.token,
          ),
      ],
      [
        'group invitations',
        '/app/group/inviteLogList',
        () => new InviteListState(),
        // The sandbox account asks the rider into its group.
        async (rider: Rider) => {
          // The invitation is written with the leader's token, passed explicitly. The rider under
          // test stays the one logged in to the app, and so is the one who sees the invitation.
          const leader = await riderOf(SANDBOX_MOBILE);
          return apiCall(
            peer.url,
            'POST',
            '/app/group/inviteUser',
            { group_id: MARKED_GROUP, user_id: rider.id },
            leader.token,
          );
        },
      ],
      ['official markers', '/app/mapMarket/list', () => new LocusMarkerListState(MARKER_GROUP), null],
    ] as const
  ).map(
    ([page, path, make, seed]): PageCase => ({
      page,
      // A rider of no group, for the invitation into one.
      mobile: path === '/app/group/inviteLogList' ? NEW_MOBILE : DEMO_MOBILE,
      path,
      // The address list comes bare: a text in its place is its wrong shape.
      rows: path === '/app/deliveryAddress/list' ? null : undefined,
      setUp: async (rider) => {
        // The official markers have no seed, since the peer already holds rows for them; the
        // others must have their write accepted before the fault goes in.
        if (seed) await made(seed(rider));
      },
      open: async () => {
        // The shared base type is what lets these four pages use one adapter: each loads with
        // fetchData, lists in dataList and retries in the same way.
        const s: RefreshPageState<unknown> = make();
        return {
          start: () => void s.fetchData(),
          shown: () => ({ rows: s.dataList.length, failure: s.failure }),
          retry: () => void s.retry(),
        };
      },
    }),
  ),
  {
    page: 'satellite plan orders',
    mobile: SANDBOX_MOBILE,
    path: '/app/tt/qryTTzyOrderInfo',
    // Orders of another kind read as none, as the carrier sends them.
    rows: null,
    open: async () => {
      const s = new TianTongOrderListState(SANDBOX_SATELLITE.sim.iccid, '');
      return {
        start: () => void s.fetchData(),
        shown: () => ({ rows: s.dataList.length, failure: s.failure }),
        retry: () => void s.retry(),
      };
    },
  },
  {
    page: 'reference point icons',
    mobile: SANDBOX_MOBILE,
    path: '/app/mapMarket/getIconImageList',
    open: async () => {
      const s = new MarkerIconsState();
      return {
        start: () => void s.load(),
        shown: () => ({ rows: s.icons.length, failure: s.failure }),
        retry: () => s.retry(),
      };
    },
  },
  {
    page: 'products to bind',
    mobile: SANDBOX_MOBILE,
    path: '/app/productType/bleList',
    open: async () => {
      const s = new DeviceProductsState();
      return {
        start: () => void s.loadProducts(),
        shown: () => ({ rows: s.products.length, failure: s.failure }),
        retry: () => s.retry(),
      };
    },
  },
  {
    page: 'find my device clips',
    mobile: SANDBOX_MOBILE,
    path: '/app/voiceRecord/getSystemList',
    open: async () => {
      const s = new DeviceFindState(TRACKER, 11);
      return {
        start: () => void s.load(),
        shown: () => ({ rows: s.dataList.length, failure: s.failure }),
        retry: () => s.retry(),
        dispose: () => s.dispose(),
      };
    },
  },
];

/** The server as the rider meets it: down for that read, or answering it in another shape. */
const FAULTS: [string, (c: PageCase) => Edit[] | null, string, (c: PageCase) => boolean][] = [
  ['the server is down', () => null, DOWN, () => true],
  ['the data is a text', () => [{ at: '', value: 'not a page' }], UNREADABLE, () => true],
  [
    'the rows are an object',
    (c) => [{ at: c.rows ?? 'list', value: { id: 1 } }],
    UNREADABLE,
    (c) => c.rows !== null,
  ],
];

// Each fault brings its name, the edits it makes to the answer, the words expected on the page and
// a test for the cases it suits. Edits of null mean no answer at all: the connection is dropped.
describe.each(FAULTS)('%s', (_fault, edits, says, applies) => {
  // Each case is passed with its page name in front, so the %s of the title prints the name and
  // not the whole object.
  it.each(CASES.filter(applies).map((c) => [c.page, c] as const))(
    '%s says why with a retry, never that there is nothing; the retry brings the rows',
    async (_page, c) => {
      const rider = await riderOf(c.mobile);
      loginAs({ id: rider.id, token: rider.token });
      // Requests made by the app's own client take the token from here, while the set-up helpers
      // pass theirs by hand.
      HvHttp.instance.token = rider.token;
      await c.setUp?.(rider);
      const change = edits(c);
      // The fault is tied to one path, so the other reads of the page are still answered and what
      // it shows comes from this read alone. It goes in after the set-up, which may need the same
      // server area working.
      await injectFault(
        peer,
        change === null
          ? { path: c.path, kind: 'disconnect' }
          : { path: c.path, kind: 'rewrite', edits: change },
      );
      const page = await c.open(rider);
      try {
        page.start();
        // The start function does not hand back a promise, so the state is polled until it reports
        // a failure. A page that fell back to its empty state would keep null here and run into
        // the timeout.
        await vi.waitFor(() => expect(page.shown().failure).not.toBeNull(), { timeout: 10_000 });
        // Rows and reason are checked together: nothing listed, and exactly the expected words,
        // not just some message.
        expect(page.shown()).toEqual({ rows: 0, failure: c.says ?? says });

        // Ends the fault so that the same path answers properly again. The rows written by the
        // set-up have to survive this, because the retry is expected to find them.
        await postJson(peer.url, '/__control/reset', {});
        page.retry();
        await vi.waitFor(() => expect(page.shown().rows).toBeGreaterThan(0), { timeout: 10_000 });
        // Checked at once, without polling: by the time rows are there the failure must be gone,
        // or the page would hold both.
        expect(page.shown().failure).toBeNull();
      } finally {
        // In a finally block, so a state is released even when an expectation fails and does not
        // reach into the next case. States without a dispose simply skip it.
        page.dispose?.();
      }
    },
  );
});
