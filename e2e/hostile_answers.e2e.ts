/*
 * Plays back altered peer answers to the app and checks that it still starts, draws its lists and
 * answers taps. In the tests here the peer's answers are settled first, then startAs stores a
 * session and loads the app, and page objects open the screen and measure it; an answer rewritten
 * after the load could come too late for a page that has already asked. LONG_LISTS and
 * BAD_POSITIONS are tables that two loops turn into a test per entry, while the remaining tests
 * stand alone. Edits live on the peer rather than in the browser, so the hook that resets it runs
 * before each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ChannelPagesObject } from './pages/channel_pages';
import { DeviceListObject, DeviceTabObject } from './pages/device_pages';
import { DiscoveryPageObject, noteCardsIn } from './pages/discovery_pages';
import { GroupListObject, GroupMembersObject, MarkerListObject } from './pages/group_pages';
import { type Edit, rewrite, watchHostile } from './pages/hostile_data';
import { indexedRow, scrollToEnd, standsInside } from './pages/long_lists';
import { MainPageObject } from './pages/main_page';
import { DEMO_MOBILE, HistoryPageObject, MyPageObject, SocialPageObject } from './pages/my_pages';
import { peerSession, storePreferences } from './pages/route_page';
import { openRoute } from './pages/settings_pages';
import { SportHistoryPageObject } from './pages/sport_track_pages';
import { toast } from './pages/toasts';
import { TrackPagesObject } from './pages/track_pages';
import { WebViewPageObject } from './pages/web_view_page';

// What a server may answer that no rider should be stranded by: numbers past what a step can move,
// lists of thousands, rows that do not read, relative links, texts of thousands of characters.

const screens = 'test-results/screens';
/** The sandbox account: two groups, six devices, a tracker with sport reports. */
const SANDBOX = '13800138000';
/** A rider of the seed whose follows the demo account sees. */
const RIDER = 1001;
/**
 * Whole seconds, taken once when the module loads, so that rows built from it keep fixed
 * distances: a track from NOW_S - 7200 to NOW_S - 3600 lasts exactly one hour.
 */
const NOW_S = Math.trunc(Date.now() / 1000);
/** The length of the answers that froze pages. */
const ROWS = 5000;
/** Rows a windowed list may hold at once: the screenful and its margins, never the whole list. */
const DRAWN_AT_MOST = 60;

/**
 * The session and the agreement flag are stored before the navigation, so the first load already
 * finds them. Returning only once the main page stands lets callers tap a tab straight away.
 * Rewrites belong before this call.
 */
async function startAs(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await storePreferences(page, { SessionKey: await peerSession(request, mobile), tvx_agree_state: 'true' });
  await page.goto('/');
  await new MainPageObject(page).root.waitFor();
}

/**
 * Asks for ROWS copies of the rows at `at`; `vary` names the field that sets the copies apart.
 * Lists whose rows are known by something other than `id` must pass that field, as devices do with
 * 'imei' and groups with 'group_id'.
 */
const copies = (at: string, vary = 'id'): Edit => ({ at, repeat: ROWS, vary });

/**
 * Serves both as the `open` of the groups entry and as the first step towards a group's members,
 * so it has to go on returning the list's root.
 */
async function openGroupsTab(page: Page): Promise<Locator> {
  await new MainPageObject(page).tab(2).click();
  return new GroupListObject(page).root;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

// At 1e13 neighbouring doubles lie about 0.002 apart, so adding 0.0001 rounds back to the same
// number and a loop that waits for the value to move has no end. The test therefore visits several
// tabs after the start: a page stuck in such a loop would answer no tap.
test('two members at a position of 1e13: the app starts and every tab answers', async ({ page, request }) => {
  // The watch begins before the first load, so it covers the start of the app as well; settled()
  // is awaited last, once the taps are done.
  const hostile = watchHostile(page);
  // Beyond about 1e12 a step of 0.0001 leaves the number as it is: spreading them never ended.
  await rewrite(request, '/app/group/info', [
    { at: 'devices.*.lately_position', value: { latitude: '1e13', longitude: '1e13', timez: NOW_S } },
  ]);
  await startAs(page, request, SANDBOX);
  const main = new MainPageObject(page);
  await openGroupsTab(page);
  await expect(new GroupListObject(page).rows()).toHaveCount(2);
  await main.tab(3).click();
  // This retries until the nickname reads something other than '--', so the tab must have filled
  // in its data, not merely opened.
  await expect(MyPageObject.ownTab(page).nickname()).not.toHaveText('--');
  await main.tab(0).click();
  await expect(new DeviceTabObject(page).cards().first()).toBeVisible();
  await hostile.settled();
});

/**
 * One list to be flooded with rows. The loop below applies `answers`, starts the app as `mobile`,
 * calls `open`, and then reads `rows` from the locator that `open` returned.
 */
interface LongList {
  /**
   * Becomes part of the test's title and of the screenshot's file name, so two entries need
   * different texts.
   */
  page: string;
  mobile: string;
  /**
   * Each pair becomes one rewrite call. The order of edits within a pair counts: the track list
   * first gets an answer holding a single track and then has that track copied.
   */
  answers: [path: string, edits: Edit[]][];
  /** The list's scrolling area, opened as a rider opens it. */
  open(page: Page): Promise<Locator>;
  /** The list's rows drawn now. */
  rows(list: Locator): Locator;
  /** Whether the list marks its rows by index (the last one is looked for by its mark). */
  indexed?: true;
}

const LONG_LISTS: LongList[] = [
  {
    page: 'sport report history, first tab',
    mobile: SANDBOX,
    answers: [['/app/track/report/list', [copies('list')]]],
    open: async (page) => {
      await openRoute(page, '/sportTrackReportList');
      return new SportHistoryPageObject(page).tab('all');
    },
    // Only the list's locator is handed over, so the page object is built again from list.page();
    // the other entries do likewise.
    rows: (list) => new SportHistoryPageObject(list.page()).rows(list),
    indexed: true,
  },
  {
    page: 'sport report history, a tab tapped',
    mobile: SANDBOX,
    answers: [['/app/track/report/list', [copies('list')]]],
    // The first tab must have drawn a row before the chip is tapped, so that the tap really
    // changes from one long list to another.
    open: async (page) => {
      await openRoute(page, '/sportTrackReportList');
      const history = new SportHistoryPageObject(page);
      await expect(history.rows(history.tab('all')).first()).toBeVisible();
      await history.chip('本月').click();
      // Waiting for the chip to be selected keeps the later counts from running while the tab
      // change is still under way.
      await expect(history.chip('本月')).toHaveAttribute('aria-selected', 'true');
      return history.tab('thisMonth');
    },
    rows: (list) => new SportHistoryPageObject(list.page()).rows(list),
    indexed: true,
  },
  {
    page: 'track list',
    mobile: SANDBOX,
    answers: [
      [
        '/app/track/list',
        [
          {
            at: '',
            value: {
              count: ROWS,
              list: [
                {
                  id: 1,
                  start_time: NOW_S - 7200,
                  end_time: NOW_S - 3600,
                  imei: '867530000000001',
                  device_name: 'K9 Pro',
                  createtime: NOW_S,
                  distance: 1200,
                },
              ],
            },
          },
          copies('list'),
        ],
      ],
    ],
    open: async (page) => {
      await openRoute(page, '/locusList');
      return new TrackPagesObject(page).list();
    },
    rows: (list) => new TrackPagesObject(list.page()).tracksIn(list),
    indexed: true,
  },
  {
    page: 'groups tab',
    mobile: SANDBOX,
    answers: [['/app/group/userGroupList', [copies('group_list', 'group_id')]]],
    open: openGroupsTab,
    rows: (list) => new GroupListObject(list.page()).rows(),
    indexed: true,
  },
  {
    page: 'group members',
    mobile: SANDBOX,
    answers: [['/app/group/info', [copies('devices', 'imei')]]],
    // Members are reached as a rider reaches them: groups tab, the chat information of group
    // 880001, then its member page, whose root is the list to scroll.
    open: async (page) => {
      await openGroupsTab(page);
      const info = await new GroupListObject(page).openChatInfo(880001);
      return (await info.openMembers()).route.root;
    },
    rows: (list) => new GroupMembersObject(list.page()).rows(),
    indexed: true,
  },
  {
    page: 'device list',
    mobile: SANDBOX,
    answers: [['/app/device/list', [copies('list', 'imei')]]],
    // The device tab itself shows a pager of cards; the list measured here is a separate page
    // behind the tab's list button.
    open: async (page) => {
      await new MainPageObject(page).tab(0).click();
      await new DeviceTabObject(page).listButton().click();
      return new DeviceListObject(page).root;
    },
    rows: (list) => new DeviceListObject(list.page()).tiles(),
    indexed: true,
  },
  {
    page: 'channel tab',
    mobile: DEMO_MOBILE,
    answers: [['/app/channel/list', [copies('list')]]],
    open: async (page) => {
      await new DiscoveryPageObject(page).openTab(2);
      return new ChannelPagesObject(page).tab();
    },
    rows: (list) => new ChannelPagesObject(list.page()).cards(),
    indexed: true,
  },
  {
    page: 'follows',
    mobile: DEMO_MOBILE,
    answers: [['/app/v1/follow/follow-list', [copies('data')]]],
    open: async (page) => {
      await openRoute(page, '/userSocial', { userId: RIDER, from: 'follow' });
      return new SocialPageObject(page).tabPage('follow');
    },
    rows: (list) => new SocialPageObject(list.page()).rows('follow'),
    indexed: true,
  },
  {
    page: 'one’s own notes',
    mobile: DEMO_MOBILE,
    answers: [['/app/post/list', [copies('list')]]],
    // This entry and the browsing history set no `indexed`, so after scrolling the loop looks at
    // the last row drawn instead of at row 4999.
    open: async (page) => {
      await new MainPageObject(page).tab(3).click();
      return MyPageObject.ownTab(page).tabPage('notes');
    },
    rows: noteCardsIn,
  },
  {
    page: 'browsing history',
    mobile: DEMO_MOBILE,
    answers: [['/app/post/visitHistory', [copies('list')]]],
    open: async (page) => (await openRoute(page, '/historyNotes')).root,
    rows: (list) => new HistoryPageObject(list.page()).notes(),
  },
];

// Rows are counted twice, on opening and again at the end, because a list could start with a
// screenful and still keep every row it passes while scrolling.
for (const c of LONG_LISTS) {
  test(`${ROWS} rows: ${c.page} draws the rows in view, to the last`, async ({ page, request }) => {
    const hostile = watchHostile(page);
    for (const [path, edits] of c.answers) await rewrite(request, path, edits);
    await startAs(page, request, c.mobile);
    const list = await c.open(page);
    const rows = c.rows(list);
    // count() answers at once, without retrying. Without this wait it could return 0 for a list
    // not yet drawn, and 0 would pass the upper bound.
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
    await scrollToEnd(rows.first());
    // Marks count from zero, so the last of 5000 rows carries 4999. Finding it shows that the
    // scroll reached the end of the data, not just the end of what was drawn at first.
    if (c.indexed) await expect(indexedRow(list, ROWS - 1)).toBeVisible();
    else await expect(rows.last()).toBeVisible();
    expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
    // Runs of characters outside letters, digits and underscore become one hyphen: "sport report
    // history, first tab" gives "sport-report-history-first-tab".
    await page.screenshot({ path: `${screens}/hostile-long-${c.page.replace(/\W+/g, '-')}.png` });
    await hostile.settled();
  });
}

test(`${ROWS} devices: the device tab holds cards only near the one shown, and turns to the next`, async ({
  page,
  request,
}) => {
  await rewrite(request, '/app/device/list', [copies('list', 'imei')]);
  await startAs(page, request, SANDBOX);
  await new MainPageObject(page).tab(0).click();
  const tab = new DeviceTabObject(page);
  await expect(tab.indicator()).toHaveText(`1/${ROWS}`);
  // The indicator was awaited first, so this count is taken with the answer already in: 5000
  // devices are known while no more than five cards exist.
  expect(await tab.cards().count()).toBeLessThanOrEqual(5);
  // The pager scrolled on by a page, as a swipe leaves it: the next card is there to see.
  await tab.pages().evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
  await expect(tab.indicator()).toHaveText(`2/${ROWS}`);
  // The second drawn card is also the second device here, because the first card is still kept
  // beside it. Further along the pager an index among the drawn cards would no longer equal the
  // device's place.
  await expect(tab.cards().nth(1)).toBeInViewport();
  expect(await tab.cards().count()).toBeLessThanOrEqual(5);
});

/** Values of "lat_lot" no position reads from; each costs its own point only. */
const BAD_POSITIONS: [string, unknown][] = [
  ['a number', 116.4],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity,116.4'],
  ['a list', [39.9, 116.4]],
];

// The values fail in different ways: a bare number, a text without a pair, a pair whose first half
// is not finite, and sound numbers in a list where a text is expected.
for (const [name, value] of BAD_POSITIONS) {
  test(`a reference point whose position is ${name}: the group's other points still show, without a word`, async ({
    page,
    request,
  }) => {
    const hostile = watchHostile(page);
    await rewrite(request, '/app/mapMarket/getGroupBindList', [{ at: 'list.0.map_market.lat_lot', value }]);
    await startAs(page, request, SANDBOX);
    await openRoute(page, '/groupMarkerList', { groupId: 880001, groupCode: '0427', name: '骑行一队' });
    // Only the first entry is damaged, and one title has to remain. Waiting for it first means the
    // toast check runs after the answer has been handled.
    await expect(new MarkerListObject(page).titles()).toHaveCount(1);
    await expect(toast(page)).toHaveCount(0);
    await hostile.settled();
  });
}

test('the channel’s advertisement opens its page, whole from the seeded relative link', async ({
  page,
  request,
}) => {
  await startAs(page, request, DEMO_MOBILE);
  await new DiscoveryPageObject(page).openTab(2);
  const channels = new ChannelPagesObject(page);
  await channels.card('装备上新').tap();
  await channels.adver().slides.first().tap();
  const view = new WebViewPageObject(page);
  // Either title passes, so the test does not depend on which advertisement comes first among the
  // slides.
  await expect(view.title()).toHaveText(/新款骑行头盔|4G对讲机限时优惠/);
  // The server's own page, told the app's language as the pages the app names are.
  await expect(view.heading()).toHaveText('关于我们');
  await page.screenshot({ path: `${screens}/hostile-advert-page.png` });
});

test('the "冬季骑行安全周" banner opens its page in the rider’s language', async ({ page, request }) => {
  const rider = JSON.parse(await peerSession(request, DEMO_MOBILE)) as { userinfo: { token: string } };
  // The untouched answer is read before the rewrite is set, since the same path would afterwards
  // return the edited list. Campaign 33 is thus the peer's real record; were it missing, the
  // filter would leave an empty banner and the tap would fail.
  const answer = await request.get('/app/campaign/list_v2', { headers: { token: rider.userinfo.token } });
  const campaigns = ((await answer.json()) as { data: { list: { id: number }[] } }).data.list;
  // Alone in the banner, it stands still under the rider's finger.
  await rewrite(request, '/app/campaign/list_v2', [
    { at: 'list', value: campaigns.filter((c) => c.id === 33) },
  ]);
  await startAs(page, request, DEMO_MOBILE);
  await new DiscoveryPageObject(page).bannerCard().tap();
  const view = new WebViewPageObject(page);
  await expect(view.title()).toHaveText('冬季骑行安全周');
  // The server's own page, told the app's language as the pages the app names are.
  await expect(view.heading()).toHaveText('关于我们');
});

/**
 * A single unbroken run without spaces, 10,000 characters in length, which a layout has to wrap or
 * cut by itself.
 */
const LONG = '浙'.repeat(10_000);

test('a 10,000-character IP area, nickname and bio leave the header’s controls in it', async ({
  page,
  request,
}) => {
  await rewrite(request, '/app/v1/user/other-userinfo', [
    { at: 'ip_area', value: LONG },
    { at: 'nickname', value: LONG },
    { at: 'bio', value: LONG },
    { at: 'fans_count', value: 10 ** 15 },
  ]);
  await startAs(page, request, DEMO_MOBILE);
  await new MainPageObject(page).tab(3).click();
  const me = MyPageObject.ownTab(page);
  // Waits for the long text to arrive before anything is measured; two characters are enough to
  // match, so a shortened text passes too.
  await expect(me.ipArea()).toContainText('浙浙');
  const controls = {
    avatar: me.avatarButton(),
    'edit profile': me.editProfile(),
    关注: me.count('关注'),
    '点赞/收藏': me.count('点赞/收藏'),
  };
  for (const [name, control] of Object.entries(controls)) {
    // The control's name goes along as the message, so a failure tells which of the four left the
    // header.
    expect(await standsInside(control, me.header()), name).toBe(true);
  }
  await page.screenshot({ path: `${screens}/hostile-long-ip-area.png` });
});

test('a device name of 10,000 characters keeps every card the width of the pager', async ({
  page,
  request,
}) => {
  await rewrite(request, '/app/device/list', [{ at: 'list.*.name', value: LONG }]);
  await startAs(page, request, SANDBOX);
  await new MainPageObject(page).tab(0).click();
  const tab = new DeviceTabObject(page);
  await expect(tab.cards()).toHaveCount(6);
  const pager = (await tab.pager().boundingBox())!;
  for (const card of await tab.cards().all()) {
    // Half a pixel is allowed for fractional layout: beside a pager 390 wide, a card of 390.5
    // passes and one of 391 fails.
    expect((await card.boundingBox())!.width).toBeLessThanOrEqual(pager.width + 0.5);
  }
});

test('a route of 10,000 characters leaves its channel’s other routes in sight', async ({ page, request }) => {
  // The channel's last route is the first of its chips.
  await rewrite(request, '/app/channel/list', [{ at: 'list.0.channel_route.6.name', value: LONG }]);
  await startAs(page, request, DEMO_MOBILE);
  await new DiscoveryPageObject(page).openTab(2);
  const chips = new ChannelPagesObject(page).cardRoutes('京郊骑行季');
  await expect(chips.chips.first()).toContainText('浙浙');
  // The long chip comes first, so the second is the one it would push out of the row.
  expect(await standsInside(chips.chips.nth(1), chips.root)).toBe(true);
});
