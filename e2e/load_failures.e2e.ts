/*
 * Breaks one read of the simulated server, opens the page that depends on it, and checks that the
 * page names the failure and offers a retry which brings the content once the server is mended.
 * Most pages share one test body driven by a table: each entry tells which account, path and fault
 * to use, how to reach the page, and what must and must not show. The order matters throughout:
 * session first, then any records, then the fault, then the page, and the mend before the retry.
 * The tests after the table cover a failure shown in an alert and a page opened directly at its
 * address.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dropBox } from './pages/box_chat_pages';
import { BoxHomeObject, BoxListObject } from './pages/box_pages';
import { ChannelPagesObject } from './pages/channel_pages';
import { DeviceTabObject, openDevicesTab } from './pages/device_pages';
import { DiscoveryPageObject, noteCardsIn, noteCover } from './pages/discovery_pages';
import { GroupListObject } from './pages/group_pages';
import type { Edit } from './pages/hostile_data';
import { LoadFailedObject } from './pages/load_failed';
import { MainPageObject } from './pages/main_page';
import { DEMO_MOBILE, HistoryPageObject, MyPageObject, SocialPageObject } from './pages/my_pages';
import { PhotoDetailObject } from './pages/note_detail_pages';
import { peerSession, storePreferences } from './pages/route_page';
import { SatellitePagesObject } from './pages/satellite_pages';
import { MessagesPageObject, openRoute } from './pages/settings_pages';
import { toast } from './pages/toasts';
import { TrackPagesObject } from './pages/track_pages';
import { SANDBOX_TRACKER_IMEI, TrackerPagesObject } from './pages/tracker_pages';
import { WishHomeObject } from './pages/wishing_pages';

const screens = 'test-results/screens';
/** The sandbox account: two groups, a tracker, a satellite terminal, seven devices. */
const SANDBOX = '13800138000';
/** A photo note of another rider, with comments. */
const PHOTO_NOTE = 7;
/** The demo account's user id. */
const DEMO_USER = 1001;

/**
 * These two texts follow the kind of fault: a dropped connection gives the first, an answer of the
 * wrong shape the second. The device list has its own words instead, so the devices tab case and
 * the chooser test spell theirs out.
 */
const DOWN = '网络错误，请检查网络设置';
const UNREADABLE = '读取数据失败';

/** A read of the peer broken as a rider meets it: the server down, or answering in another shape. */
async function breakRead(request: APIRequestContext, path: string, fault: 'down' | Edit[]): Promise<void> {
  // The fault is set for one path, so the session and the other reads a page needs still work. A
  // string becomes a disconnect; an array is sent as edits to the answer, for example `list`
  // turned into the text 'none' where the notices page expects a list.
  const answer = await request.post('/__control/fault', {
    data: fault === 'down' ? { path, kind: 'disconnect' } : { path, kind: 'rewrite', edits: fault },
  });
  // The answer's text is the assertion's message, so a fault the server refused to set stops the
  // test here with its reason, not later as a page that loaded normally.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The server answers again, with what it held. */
async function mend(request: APIRequestContext): Promise<void> {
  // No `state: true` is sent here: records made by a case's `setUp`, such as a dropped box or a
  // started track, are still needed when the retry loads the page.
  await request.post('/__control/reset', { data: {} });
}

/**
 * Signs the rider in without the login page, by storing a session taken from the server. It has to
 * run before the first navigation, as the app starts from these preferences. The session is a JSON
 * string: it is stored as it is, and parsed only to hand the id and token to `setUp`.
 */
async function startAs(
  page: Page,
  request: APIRequestContext,
  mobile: string,
): Promise<{ id: number; token: string }> {
  const session = await peerSession(request, mobile);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
  return (JSON.parse(session) as { userinfo: { id: number; token: string } }).userinfo;
}

/**
 * One row of the table. `path` must be a read that `open` sets off, and `open` must return before
 * the failure is waited for, so it cannot itself wait for the content that `path` brings.
 */
interface FailureCase {
  page: string;
  mobile: string;
  path: string;
  fault: 'down' | Edit[];
  says: string;
  setUp?(request: APIRequestContext, rider: { id: number; token: string }): Promise<unknown>;
  /** Opens the page as a rider does, from a cold start; the area the failure shows in. */
  open(page: Page): Promise<Locator>;
  /** What the page says when there is nothing, which it must not say now. */
  never: string[];
  /** What the retry brings. */
  loaded(root: Locator, page: Page): Locator;
  /**
   * Passed on to the failure's page object; only the tracker's location card sets it, the other
   * cases leave it undefined.
   */
  testId?: string;
}

/**
 * Loads the app from its root and waits for the main page, so that the taps and route changes that
 * follow have something to act on. The session must already be stored.
 */
async function coldStart(page: Page): Promise<MainPageObject> {
  await page.goto('/');
  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible({ timeout: 15_000 });
  return main;
}

const CASES: FailureCase[] = [
  {
    page: 'devices tab',
    mobile: SANDBOX,
    path: '/app/device/list',
    fault: 'down',
    says: '设备列表加载失败',
    open: async (page) => {
      const main = await coldStart(page);
      await main.tab(0).tap();
      return new DeviceTabObject(page).root;
    },
    never: ['扫码添加设备'],
    loaded: (_root, page) => new DeviceTabObject(page).cards().first(),
  },
  {
    page: 'follow feed',
    mobile: DEMO_MOBILE,
    path: '/app/post/followList',
    fault: 'down',
    says: DOWN,
    open: async (page) => {
      await coldStart(page);
      const feed = new DiscoveryPageObject(page);
      await feed.openTab(0);
      return feed.pane(0);
    },
    never: ['暂无关注'],
    loaded: (_root, page) => new DiscoveryPageObject(page).followCards().first(),
  },
  {
    page: 'recommend feed',
    mobile: DEMO_MOBILE,
    path: '/app/post/postRecommendList',
    fault: [{ at: '', value: 'not a page' }],
    says: UNREADABLE,
    // No tab is opened here, unlike the feeds at 0 and 2: pane 1 is taken as the cold start leaves
    // it.
    open: async (page) => {
      await coldStart(page);
      return new DiscoveryPageObject(page).pane(1);
    },
    never: ['暂无笔记'],
    loaded: (_root, page) => new DiscoveryPageObject(page).gridCards().first(),
  },
  {
    page: 'channel tab',
    mobile: DEMO_MOBILE,
    path: '/app/channel/list',
    fault: [{ at: 'list', value: { id: 1 } }],
    says: UNREADABLE,
    open: async (page) => {
      await coldStart(page);
      const feed = new DiscoveryPageObject(page);
      await feed.openTab(2);
      return feed.pane(2);
    },
    never: ['暂无数据'],
    loaded: (_root, page) => new ChannelPagesObject(page).cards().first(),
  },
  {
    page: 'groups tab',
    mobile: SANDBOX,
    path: '/app/group/userGroupList',
    fault: [{ at: 'group_list', value: { group_id: 1 } }],
    says: UNREADABLE,
    open: async (page) => {
      const main = await coldStart(page);
      await main.tab(2).tap();
      return new GroupListObject(page).root;
    },
    never: ['加入群组，与小伙伴实时对讲'],
    loaded: (_root, page) => new GroupListObject(page).rows().first(),
  },
  {
    page: 'my sent boxes',
    mobile: DEMO_MOBILE,
    path: '/app/campaignBoxRecord/list',
    fault: 'down',
    says: DOWN,
    // The box is dropped for the signed-in rider's own id, so the list has a row to show after the
    // retry.
    setUp: (request, rider) => dropBox(request, rider.id),
    open: async (page) => {
      await coldStart(page);
      return (await openRoute(page, '/boxListHome', { tabIndex: 1 })).root;
    },
    never: ['暂无数据'],
    loaded: (_root, page) => new BoxListObject(page).rows().first(),
  },
  {
    page: 'a note’s comments',
    mobile: DEMO_MOBILE,
    path: '/app/v1/comment/list',
    fault: 'down',
    says: DOWN,
    open: async (page) => {
      await coldStart(page);
      const feed = new DiscoveryPageObject(page);
      const card = feed.gridCard(PHOTO_NOTE);
      // Scrolls only until the card shows, by 400 at a time and at most 60 times, 24,000 in all.
      // If the note never comes, the loop ends quietly and the tap on its cover fails instead.
      for (let i = 0; i < 60 && !(await card.isVisible()); i++) await feed.scrollFeed(1, 400);
      await noteCover(card).tap();
      return new PhotoDetailObject(page).root;
    },
    never: ['这里什么也没有，快来评论看看'],
    loaded: (_root, page) => new PhotoDetailObject(page).sections().first(),
  },
  {
    page: 'notices',
    mobile: DEMO_MOBILE,
    path: '/app/message/list',
    fault: [{ at: 'list', value: 'none' }],
    says: UNREADABLE,
    open: async (page) => {
      await coldStart(page);
      return (await openRoute(page, '/myMessage')).root;
    },
    never: ['暂无消息'],
    loaded: (_root, page) => new MessagesPageObject(page).notices().first(),
  },
  {
    page: 'wishing well',
    mobile: DEMO_MOBILE,
    path: '/app/campaign/wishRecord',
    fault: 'down',
    says: DOWN,
    open: async (page) => {
      await coldStart(page);
      const wish = new WishHomeObject(page);
      await wish.openFromNotice();
      // The rules come on the first visit.
      await wish.rulesClose().tap();
      return wish.root;
    },
    never: [],
    loaded: (_root, page) => new WishHomeObject(page).bubbles().first(),
  },
  {
    page: 'own notes',
    mobile: DEMO_MOBILE,
    path: '/app/post/list',
    fault: 'down',
    says: DOWN,
    open: async (page) => {
      const main = await coldStart(page);
      await main.tab(3).tap();
      return MyPageObject.ownTab(page).tabPage('notes');
    },
    never: ['暂无笔记'],
    // Looks inside the returned tab page, not the whole page, so a note card elsewhere cannot pass
    // for the rider's own.
    loaded: (root) => noteCardsIn(root).first(),
  },
  {
    page: 'follows',
    mobile: DEMO_MOBILE,
    path: '/app/v1/follow/follow-list',
    fault: [{ at: 'data', value: { id: 1 } }],
    says: UNREADABLE,
    open: async (page) => {
      await coldStart(page);
      await openRoute(page, '/userSocial', { userId: DEMO_USER, from: 'follow' });
      return new SocialPageObject(page).tabPage('follow');
    },
    never: ['暂无数据'],
    loaded: (_root, page) => new SocialPageObject(page).rows('follow').first(),
  },
  {
    page: 'browsing history',
    mobile: DEMO_MOBILE,
    path: '/app/post/visitHistory',
    fault: 'down',
    says: DOWN,
    open: async (page) => {
      await coldStart(page);
      return (await openRoute(page, '/historyNotes')).root;
    },
    never: ['暂无数据'],
    loaded: (_root, page) => new HistoryPageObject(page).notes().first(),
  },
  {
    page: 'my tracks',
    mobile: SANDBOX,
    path: '/app/track/list',
    fault: [{ at: '', value: 'no tracks' }],
    says: UNREADABLE,
    // A recording started on another phone of the account.
    setUp: async (request, { token }) => {
      await request.get('/app/device/list', { headers: { token } });
      const started = await request.post('/app/track/save', {
        headers: { token },
        data: { imei: SANDBOX_TRACKER_IMEI, type: 2 },
      });
      // The body's code is checked, since a refused save would otherwise surface only after the
      // retry, as a track list with no rows.
      expect((await started.json()).code).toBe(1);
    },
    open: async (page) => {
      await coldStart(page);
      await openRoute(page, '/locusList');
      return new TrackPagesObject(page).tabPage('all');
    },
    never: ['暂无轨迹数据'],
    loaded: (root, page) => new TrackPagesObject(page).tracksIn(root).first(),
  },
  {
    page: 'tracker page’s last location',
    mobile: SANDBOX,
    path: '/position',
    fault: 'down',
    says: DOWN,
    testId: 'last-location-failed',
    open: async (page) => {
      const tab = await openDevicesTab(page);
      await tab.openCard('K9 Pro');
      const tracker = new TrackerPagesObject(page);
      await expect(tracker.detail.root).toBeVisible({ timeout: 15_000 });
      return tracker.locationCard();
    },
    never: [],
    // The filter makes the wait hold out for a location line with the city in it; the line being
    // visible with other text is not enough.
    loaded: (_root, page) => new TrackerPagesObject(page).lastLocation().filter({ hasText: '深圳市' }),
  },
  {
    page: 'box map',
    mobile: DEMO_MOBILE,
    path: '/app/campaignBoxRecord/mapToken',
    fault: 'down',
    says: DOWN,
    open: async (page) => {
      // The map asks for its boxes once it has the phone's position.
      await page.context().grantPermissions(['geolocation']);
      // Permission and position belong to the browser context and are set before the app starts,
      // so the position is there when the map asks for it.
      await page.context().setGeolocation({ latitude: 22.545, longitude: 114.06 });
      await coldStart(page);
      const home = new BoxHomeObject(page);
      await home.openFromBanner();
      // Without the map there is no count of boxes to show.
      await expect(home.ticker()).toHaveCount(0, { timeout: 15_000 });
      return home.mapArea();
    },
    never: [],
    loaded: (_root, page) => new BoxHomeObject(page).mapLoaded(),
  },
];

// Registers one test per row as the file loads. `page` goes into the title, and Playwright refuses
// two tests of the same title in a file, so each row needs its own name.
for (const c of CASES) {
  test(`${c.page}: a read that fails says why with a retry, never that there is nothing; the retry loads it`, async ({
    page,
    request,
  }) => {
    const rider = await startAs(page, request, c.mobile);
    await c.setUp?.(request, rider);
    // Set after `setUp`, whose requests need a working server, and before `open`, which sends the
    // read. Any later and the page could load its content and never fail.
    await breakRead(request, c.path, c.fault);
    const root = await c.open(page);
    const failed = new LoadFailedObject(root, c.testId);
    // This wait gives the next check its meaning: a count of zero also passes on a page that has
    // drawn nothing yet.
    await expect(failed.root).toContainText(c.says, { timeout: 15_000 });
    // A tab kept beside it may say its own "nothing": only what shows counts.
    for (const text of c.never) await expect(root.getByText(text).locator('visible=true')).toHaveCount(0);
    // Runs of characters outside ASCII letters, digits and underscore become one hyphen, which
    // keeps the name fit for a file: 'a note’s comments' gives 'a-note-s-comments'.
    const name = c.page.replace(/\W+/g, '-');
    await page.screenshot({ path: `${screens}/load-failed-${name}.png` });

    await mend(request);
    await failed.retry();
    await expect(c.loaded(root, page)).toBeVisible({ timeout: 15_000 });
    // The content showing is not enough: the failure must also have left, not stay beside what the
    // retry brought.
    await expect(failed.root).toHaveCount(0);
    await page.screenshot({ path: `${screens}/load-failed-${name}-retried.png` });
  });
}

test('a terminal whose plan answer cannot be read says so, not "connect the device"; its retry opens the usage', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await startAs(page, request, SANDBOX);
  await breakRead(request, '/app/tt/qryTTzyOrderInfo', [{ at: '', value: 'no plan' }]);
  const pages = new SatellitePagesObject(page);
  await pages.openTerminal();
  await expect(pages.terminalPanel.iccid()).not.toHaveText('');
  await pages.terminalPanel.usageRow().tap();
  await expect(pages.alert()).toContainText('套餐信息读取失败');
  await expect(pages.alert()).toContainText(UNREADABLE);
  // Checked once the alert is up, so the page has already decided what to say about the unread
  // plan.
  await expect(toast(page).getByText('请先连接设备')).toHaveCount(0);
  await page.screenshot({ path: `${screens}/load-failed-satellite-plan.png` });

  await mend(request);
  // This failure's retry is a button of the alert, so it is tapped there and not through the
  // object the table's cases use. The order account showing proves that the retry goes on to the
  // usage and does more than close the alert.
  await pages.alertButton('重试').tap();
  await expect(pages.orderAccount()).toBeVisible({ timeout: 15_000 });
});

test('the tracker chooser opened at its address shows the bound trackers once the device list comes', async ({
  page,
  request,
}) => {
  await startAs(page, request, SANDBOX);
  // Goes straight to the route without the main page first, so the device list has not been loaded
  // by an earlier screen.
  await page.goto('/#/locusDeviceList');
  const tracks = new TrackPagesObject(page);
  await expect(tracks.chooserRows().first()).toBeVisible({ timeout: 15_000 });
  await expect(tracks.chooserNone()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/locus-device-list-fresh.png` });
});

test('the tracker chooser whose device list cannot come says so, and its retry lists the trackers', async ({
  page,
  request,
}) => {
  await startAs(page, request, SANDBOX);
  await breakRead(request, '/app/device/list', 'down');
  // Counted from before the navigation, as a listener added later would miss the first ask.
  // Playwright reports `requestfailed` for a broken connection, not for an HTTP error status,
  // which suits the 'down' fault. Comparing the pathname leaves the host and query out of it.
  let failedAsks = 0;
  page.on('requestfailed', (asked) => {
    if (new URL(asked.url()).pathname === '/app/device/list') failedAsks += 1;
  });
  await page.goto('/#/locusDeviceList');
  const tracks = new TrackPagesObject(page);
  // Bound to the chooser's root, because the main page beneath asks for the same list and can fail
  // on it too.
  const failed = new LoadFailedObject(tracks.chooser.root);
  await expect(failed.root).toContainText('设备列表加载失败', { timeout: 15_000 });
  await expect(tracks.chooserNone()).toHaveCount(0);
  // A cold start at this address asks twice: the chooser, and the main page beneath it once its
  // device layer has come. The server mends only after both failed, or the later ask would bring
  // the trackers before the retry is tapped.
  await expect.poll(() => failedAsks).toBe(2);
  await mend(request);
  await failed.retry();
  await expect(tracks.chooserRows().first()).toBeVisible({ timeout: 15_000 });
});
