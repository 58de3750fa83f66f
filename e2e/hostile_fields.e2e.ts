/*
 * Feeds the app answers whose fields hold markup, script links or values of another kind, and
 * checks that pages open, show markup as plain text and keep their sound rows. CASES lists faults
 * by hand, one test per entry, while SWEEPS derives them from the fields of a real answer; the
 * tests after them cover links, huge answers, satellite texts, voice files and a route file. There
 * is no common hook, so each test resets the peer itself, then sets its edits or records, and
 * loads the app after that. The session reaches the page through a script that riderOf registers,
 * which is why riderOf has to come before the navigation.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertButton } from './pages/alerts';
import { BoxChatObject, dropBox, openBox, speakLine } from './pages/box_chat_pages';
import { BoxListObject } from './pages/box_pages';
import { ChannelPagesObject } from './pages/channel_pages';
import { DiscoveryPageObject, noteCardsIn, noteCover, noteParts } from './pages/discovery_pages';
import { ChatInfoObject, GroupListObject, InviteListObject } from './pages/group_pages';
import {
  DATA_LINK,
  type Edit,
  MARKUP,
  rewrite,
  SCRIPT_LINK,
  watchHostile,
  wrongKind,
} from './pages/hostile_data';
import { OfficialMarkersObject, ShowLocationObject } from './pages/locus_pages';
import { MainPageObject } from './pages/main_page';
import { MapObject } from './pages/map_pages';
import { DEMO_MOBILE, MyPageObject } from './pages/my_pages';
import { PhotoDetailObject } from './pages/note_detail_pages';
import { peerSession, RoutePageObject, topOfStack } from './pages/route_page';
import {
  networkState,
  SatellitePagesObject,
  TERMINAL_ICCID,
  TERMINAL_MAC,
  terminalState,
} from './pages/satellite_pages';
import { CommentMessagesObject, MessagesPageObject, openRoute } from './pages/settings_pages';
import { SportHistoryPageObject, SportReportPageObject } from './pages/sport_track_pages';
import { expectToast, toast } from './pages/toasts';
import { WishHomeObject } from './pages/wishing_pages';

const screens = 'test-results/screens';

/** Another rider of the seed, followed by the demo account, with notes of its own. */
const RIDER = 1003;
/** A photo note of another rider, with comments and replies. */
const PHOTO_NOTE = 7;
/** The sandbox account: two groups, a tracker with sport reports. */
const SANDBOX = '13800138000';
/**
 * Whole seconds, fixed when the module loads, so that invented rows hold plausible times and
 * differ from the damaged ones only in the fields meant to be wrong.
 */
const NOW_S = Math.trunc(Date.now() / 1000);

/** A JSON text as the server nests it in a text field (news details, wish contents). */
const nested = (value: unknown) => JSON.stringify(value);

/**
 * One hostile answer of the peer and the page that shows it: the page must open, show the markup as
 * plain text where it shows that field, and show the rows the edits left sound.
 */
interface HostileCase {
  /**
   * Joined with `field` it makes the test's title; alone it names the screenshot, so it has to
   * differ between entries.
   */
  page: string;
  field: string;
  /**
   * Left out, the case runs as DEMO_MOBILE.
   */
  mobile?: string;
  /**
   * Each tuple becomes one rewrite call. The optional query narrows the fault to requests that
   * carry it, as the sport report history does for the first page of type '1'.
   */
  answers: [path: string, edits: Edit[], query?: Record<string, string>][];
  /**
   * Called once the main page stands; what it returns is handed to `shows`.
   */
  open(page: Page, request: APIRequestContext): Promise<Locator>;
  /**
   * Locators that must all become visible. Most cases pair the markup as text with a row further
   * down, so that a page which shows the bad row but drops the rest still fails.
   */
  shows(root: Locator, page: Page): Locator[];
  /** How long a shown row may take to appear: the wishes drift past in turn. */
  within?: number;
  /** What the rider's account holds before the app starts. */
  setUp?(request: APIRequestContext, rider: Rider): Promise<void>;
}

/**
 * The part of a session's user record that these tests need: the token for requests sent straight
 * to the peer, the id for records made in the rider's name.
 */
interface Rider {
  id: number;
  token: string;
}

/** The account of `mobile` (made when new) and where its session is stored for a cold start. */
async function riderOf(page: Page, request: APIRequestContext, mobile: string): Promise<Rider> {
  const session = await peerSession(request, mobile);
  // An init script runs before the page's own scripts on every navigation, so one call also serves
  // a test that loads the app many times. It runs in embedded frames too, and the check against
  // window.top leaves their storage alone. The key prefix is the one Capacitor's Preferences uses
  // on the web.
  await page.addInitScript((text) => {
    if (window !== window.top) return;
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  return (JSON.parse(session) as { userinfo: Rider }).userinfo;
}

/**
 * Gets a second person's account without touching the page. Calling riderOf for the finder of a
 * voice box would store the finder's session over the owner's.
 */
async function riderOfMobile(request: APIRequestContext, mobile: string): Promise<Rider> {
  return (JSON.parse(await peerSession(request, mobile)) as { userinfo: Rider }).userinfo;
}

/**
 * Builds an `open` function for pages reached by a route alone: route('/my', RIDER) returns a
 * function that opens that page when the test runs, not while the table is being built.
 */
const route =
  (name: string, args?: unknown) =>
  async (page: Page): Promise<Locator> =>
    (await openRoute(page, name, args)).root;

/** The markup exactly as text, wherever the page cuts it off. */
const markupText = (root: Locator) => root.getByText('<img src=x', { exact: false }).first();

/**
 * Selects the tab before returning its pane, since a pane that is not shown could not pass a
 * visibility check. Index 0 is the follow feed, 1 the recommend feed and 2 the channels.
 */
async function discoveryPane(page: Page, index: 0 | 1 | 2): Promise<Locator> {
  const discovery = new DiscoveryPageObject(page);
  await discovery.openTab(index);
  return discovery.pane(index);
}

/**
 * Edits take effect in the order written. Where a list is first repeated, the later edits address
 * single copies, such as list.0 or list.1, and leave the others sound; moving the repeat to the
 * end would copy the damage as well.
 */
const CASES: HostileCase[] = [
  {
    page: 'recommend feed',
    field: 'a note’s title and author; the next note’s like count of another kind',
    answers: [
      [
        '/app/post/postRecommendList',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.0.user.nickname', value: MARKUP },
          { at: 'list.1.support_count', value: { count: 1 } },
        ],
      ],
    ],
    // No tab is tapped here: the recommend pane is the one in view after the start.
    open: async (page) => new DiscoveryPageObject(page).pane(1),
    // The first two notes are altered, so a third card shows that the feed went on past them.
    shows: (root, page) => [markupText(root), new DiscoveryPageObject(page).gridCards().nth(2)],
  },
  {
    page: 'a rider’s page',
    field: 'nickname, bio and area; a note whose author is no record',
    answers: [
      [
        '/app/v1/user/other-userinfo',
        [
          { at: 'nickname', value: MARKUP },
          { at: 'bio', value: MARKUP },
          { at: 'area', value: MARKUP },
        ],
      ],
      [
        '/app/post/list',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.1.user', value: 'nobody' },
        ],
      ],
    ],
    open: route('/my', RIDER),
    // Nickname and bio are checked each in its own place, since one match anywhere on the page
    // would not tell which of them is shown as text. The third note card stands for the notes
    // beyond the two altered ones.
    shows: (root, page) => {
      const rider = MyPageObject.route(page);
      return [markupText(rider.nickname()), markupText(rider.bio()), noteCardsIn(root).nth(2)];
    },
  },
  {
    page: 'system messages',
    field: 'title and content; a link to a script',
    answers: [
      [
        '/app/message/list',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.0.content', value: MARKUP },
          { at: 'list.0.url_link', value: SCRIPT_LINK },
          { at: 'list.1.url_link', value: DATA_LINK },
          { at: 'list.2.createtime', value: 'yesterday' },
        ],
      ],
    ],
    open: route('/myMessage'),
    // A second notice has to appear as well, although the first three entries each carry a bad
    // link or a bad time.
    shows: (root, page) => [markupText(root), new MessagesPageObject(page).notices().nth(1)],
  },
  {
    page: 'comments on my notes',
    field: 'a comment and its writer; the next one’s note of another kind',
    answers: [
      [
        '/app/comment/myPostCommentList',
        [
          { at: 'list.0.content', value: MARKUP },
          { at: 'list.0.user.nickname', value: MARKUP },
          { at: 'list.1.post', value: [1, 2] },
          { at: 'list.2.user.avatar', value: SCRIPT_LINK },
        ],
      ],
    ],
    open: route('/commentMsg', 'myNoteComments'),
    // A third row is required even though the second comment's note is a list and the third
    // writer's picture is a script link.
    shows: (root, page) => [markupText(root), new CommentMessagesObject(page).rows().nth(2)],
  },
  {
    page: 'follow feed',
    field: 'a note’s text and author; the next note’s pictures of another kind',
    answers: [
      [
        '/app/post/followList',
        [
          { at: 'list.0.content', value: MARKUP },
          { at: 'list.0.user.nickname', value: MARKUP },
          {
            at: 'list.0.position',
            value: { address: MARKUP, location: MARKUP, latitude: '30', longitude: 120 },
          },
          { at: 'list.1.image_url', value: { first: SCRIPT_LINK } },
          { at: 'list.1.createtime', value: 'today' },
        ],
      ],
    ],
    open: (page) => discoveryPane(page, 0),
    // The markup is looked for in the first card's place line, which is fed by the replaced
    // position; the second card has to survive pictures given as a record and a time given as a
    // word.
    shows: (_root, page) => {
      const feed = new DiscoveryPageObject(page);
      return [markupText(noteParts(feed.followCards().first()).place), feed.followCards().nth(1)];
    },
  },
  {
    page: 'note detail',
    field: 'its text; comments’ texts, writers, times and replies of another kind',
    answers: [
      // The page shows the note the feed holds: its text comes from there.
      ['/app/post/postRecommendList', [{ at: 'list.*.content', prefix: `${MARKUP} ${SCRIPT_LINK} ` }]],
      [
        '/app/v1/comment/list',
        [
          { at: 'data.0.content', value: MARKUP },
          { at: 'data.0.user.nickname', value: MARKUP },
          { at: 'data.0.reply.0.id', value: [] },
          { at: 'data.1.createtime', value: { at: 'noon' } },
          { at: 'data.2.user', value: MARKUP },
        ],
      ],
    ],
    // The feed draws cards near the screen, so note 7 may not exist yet. isVisible() answers at
    // once, and the loop scrolls by 400 up to 60 times, 24,000 in all. If the card never turns up,
    // the click below fails by its own timeout.
    open: async (page) => {
      const feed = new DiscoveryPageObject(page);
      const card = feed.gridCard(PHOTO_NOTE);
      for (let i = 0; i < 60 && !(await card.isVisible()); i++) await feed.scrollFeed(1, 400);
      await noteCover(card).click();
      return new PhotoDetailObject(page).root;
    },
    // Three places are checked: the first comment's markup, a third comment although one writer is
    // a bare text, and the note's own content, which came from the feed's answer rather than from
    // the comments.
    shows: (_root, page) => {
      const detail = new PhotoDetailObject(page);
      return [markupText(detail.sections().first()), detail.sections().nth(2), markupText(detail.content())];
    },
  },
  {
    page: 'channel tab',
    field: 'a channel’s title and subtitle; the next channel without an id',
    answers: [
      [
        '/app/channel/list',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.0.sub_title', value: MARKUP },
          { at: 'list.0.channel_route.0.name', value: MARKUP },
          { at: 'list.0.channel_route.1.id', value: 'x' },
          { at: 'list.1.id', value: 'x' },
        ],
      ],
    ],
    open: (page) => discoveryPane(page, 2),
    // This channel is found by its title, so the check holds wherever the list places it when the
    // entry with id 'x' is left out.
    shows: (root, page) => [markupText(root), new ChannelPagesObject(page).card('雪季快讯')],
  },
  {
    page: 'channel news',
    field: 'a news text, a like’s and a comment’s name; a detail that is no JSON; pictures with script links',
    answers: [
      [
        '/app/channel/newsList',
        [
          { at: 'list', repeat: 4, vary: 'id' },
          { at: 'list.0.detail', value: nested({ type: 0, content: MARKUP }) },
          { at: 'list.0.likes', value: [{ id: 1, user: { id: 1002, nickname: MARKUP } }] },
          {
            at: 'list.0.comments',
            value: [{ id: 1, comment: MARKUP, user: { id: 1002, nickname: MARKUP } }],
          },
          { at: 'list.1.detail', value: MARKUP },
          {
            at: 'list.2.detail',
            value: nested({ type: 1, content: 'x', imageUrls: [SCRIPT_LINK, DATA_LINK] }),
          },
        ],
      ],
    ],
    // The news belong to one channel, so its card is opened from the channel tab first; the
    // rewritten news answer is asked for only after that.
    open: async (page) => {
      await discoveryPane(page, 2);
      await new ChannelPagesObject(page).card('京郊骑行季').click();
      return new ChannelPagesObject(page).news();
    },
    // The answer is stretched to four rows and three of them are altered. Asking for a third item
    // allows one row at most to be dropped, for instance the one whose detail is no JSON.
    shows: (_root, page) => {
      const news = new ChannelPagesObject(page).items();
      return [markupText(news.first()), news.nth(2)];
    },
  },
  {
    page: 'wishing well',
    field: 'a wish’s text and writer; a content that is no JSON; a wish of no kind',
    mobile: '13700004501',
    answers: [
      [
        '/app/campaign/wishRecord',
        [
          // A short list: the wall draws its wishes in a random order, and from a long one the
          // hostile rows may stay off the wall longer than the road waits.
          { at: 'list', repeat: 6 },
          { at: 'list.0.content', value: nested({ type: 0, content: MARKUP }) },
          { at: 'list.0.user.nickname', value: MARKUP },
          { at: 'list.1.content', value: MARKUP },
          { at: 'list.2.content', value: nested({ type: 9, file_id: SCRIPT_LINK }) },
          { at: 'list.3.user', value: [] },
        ],
      ],
    ],
    // The well is entered from its notice, and the rules that open over it are closed first so
    // that the wall beneath can be seen.
    open: async (page) => {
      const home = new WishHomeObject(page);
      await home.openFromNotice();
      await home.closeRules();
      return home.root;
    },
    // Only the markup is awaited. The wall's order is random, so no position could stand for a
    // sound wish, and `within` gives the text 30 seconds to drift into view.
    shows: (root) => [markupText(root)],
    within: 30_000,
  },
  {
    page: 'group list',
    field: 'a group’s name; the next group with an id of another kind',
    mobile: SANDBOX,
    answers: [
      [
        '/app/group/userGroupList',
        [
          { at: 'group_list', repeat: 3, vary: 'group_id' },
          { at: 'group_list.0.group_name', value: MARKUP },
          { at: 'group_list.1.group_id', value: 'x' },
        ],
      ],
    ],
    open: async (page) => {
      await new MainPageObject(page).tab(2).click();
      return new GroupListObject(page).root;
    },
    // With three groups in the answer, a second row has to remain even if the one with id 'x' is
    // left out.
    shows: (root, page) => [markupText(root), new GroupListObject(page).rows().nth(1)],
  },
  {
    page: 'group chat and its information page',
    field: 'the group’s and a member’s name; a member of no kind',
    mobile: SANDBOX,
    answers: [
      ['/app/group/userGroupList', [{ at: 'group_list.*.group_name', value: MARKUP }]],
      [
        '/app/group/info',
        [
          { at: 'group_name', value: MARKUP },
          { at: 'devices.0.name', value: MARKUP },
          { at: 'devices.0.head_url', value: SCRIPT_LINK },
          { at: 'devices.1.type', value: 'helmet' },
          { at: 'devices.2', value: MARKUP },
        ],
      ],
    ],
    // All groups bear the same markup name, so the chat is opened by its id. The chat's title is
    // checked on the way, because `shows` runs only when the information page already covers it.
    open: async (page) => {
      await new MainPageObject(page).tab(2).click();
      const list = new GroupListObject(page);
      const chat = await list.openChat(880001);
      await expect(markupText(chat.title())).toBeVisible();
      await chat.more().click();
      return new ChatInfoObject(page).root;
    },
    // The filtered locator has no first(), and a visibility check refuses several matches: exactly
    // one member cell may carry the markup. The entry that is nothing but markup text must
    // therefore not appear as a second such cell.
    shows: (_root, page) => {
      const cells = new ChatInfoObject(page).memberCells();
      return [cells.filter({ hasText: '<img src=x' }), cells.nth(2)];
    },
  },
  {
    page: 'group invitations',
    field: 'an inviter’s name; an invitation without its group',
    mobile: SANDBOX,
    answers: [
      [
        '/app/group/inviteLogList',
        [
          {
            at: '',
            value: {
              count: 3,
              list: [
                {
                  id: 1,
                  status: 0,
                  user_id: 1,
                  invite_user_id: 2,
                  createtime: NOW_S,
                  group_id: 880001,
                  invite_user: { nickname: MARKUP, avatar: SCRIPT_LINK },
                },
                { id: 2, status: 0, user_id: 1, invite_user_id: 2, createtime: NOW_S },
                {
                  id: 3,
                  status: 1,
                  user_id: 1,
                  invite_user_id: 2,
                  createtime: NOW_S,
                  group_id: '880006',
                  invite_user: { nickname: '同行' },
                },
              ],
            },
          },
        ],
      ],
    ],
    open: route('/inviteList'),
    // The second of three invitations has neither a group nor an inviter, and the third gives its
    // group id as text. At least two rows have to be drawn.
    shows: (root, page) => [markupText(root), new InviteListObject(page).rows().nth(1)],
  },
  {
    page: 'sport report history',
    field: 'a report’s device name and picture; a report whose id is no number',
    mobile: SANDBOX,
    answers: [
      [
        '/app/track/report/list',
        [
          { at: 'list.0.device_name', value: MARKUP },
          { at: 'list.0.image_url', value: SCRIPT_LINK },
          { at: 'list.1.id', value: { id: 44 } },
          { at: 'list.2.distance', value: 'far' },
          { at: 'list.3', value: 'nobody' },
        ],
        { type: '1', page: '1' },
      ],
    ],
    open: route('/sportTrackReportList'),
    // The fourth row is asked for although four entries were altered, one of them not even a
    // record, so the reports after them have to fill the list.
    shows: (root, page) => [markupText(root), new SportHistoryPageObject(page).rows(root).nth(3)],
  },
  {
    page: 'sport report',
    field: 'its device name and share link; points, curves and figures of other kinds',
    mobile: SANDBOX,
    answers: [
      [
        '/app/track/report/detail',
        [
          { at: 'device_name', value: MARKUP },
          { at: 'share_url', value: SCRIPT_LINK },
          { at: 'image_url', value: DATA_LINK },
          { at: 'distance', value: 'far' },
          { at: 'climb', value: { m: 1 } },
          { at: 'points.1798429663', value: 'here' },
          { at: 'elevation_profile', value: [MARKUP] },
          { at: 'km_pace', value: { points: 'fast' } },
        ],
      ],
    ],
    open: route('/sportTrackReport', 45),
    // One check is enough: the device's name can show only if the report was drawn in spite of a
    // distance that is a word, a climb that is a record and curves of the wrong kind.
    shows: (_root, page) => [markupText(new SportReportPageObject(page).report())],
  },
  {
    page: 'track list',
    field: 'a track’s device name; a track whose start is no number',
    mobile: SANDBOX,
    answers: [
      [
        '/app/track/list',
        [
          {
            at: '',
            value: {
              count: 3,
              list: [
                {
                  id: 1,
                  start_time: NOW_S - 7200,
                  end_time: NOW_S - 3600,
                  imei: '867530000000001',
                  device_name: MARKUP,
                  createtime: NOW_S,
                  distance: 1200,
                  img: { url: SCRIPT_LINK },
                },
                {
                  id: 2,
                  start_time: 'yesterday',
                  end_time: NOW_S,
                  imei: '867530000000001',
                  createtime: NOW_S,
                },
                {
                  id: 3,
                  start_time: NOW_S - 9000,
                  end_time: NOW_S - 8000,
                  imei: '867530000000001',
                  device_name: 'K9 Pro',
                  createtime: NOW_S,
                },
              ],
            },
          },
        ],
      ],
    ],
    open: route('/locusList'),
    // The sound track is found by its device name, so it does not matter whether the one starting
    // 'yesterday' takes up a row before it.
    shows: (root) => [markupText(root), root.getByText('K9 Pro').first()],
  },
  {
    page: 'official point’s map window',
    field: 'a point’s title and description; a point with a title of another kind; an icon’s script link',
    mobile: SANDBOX,
    answers: [
      [
        '/app/mapMarket/list',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.0.description', value: MARKUP },
          { at: 'list.1.title', value: { text: MARKUP } },
          { at: 'list.2.icon_image.url', value: SCRIPT_LINK },
        ],
      ],
    ],
    open: async (page) => {
      await openRoute(page, '/lucusMarkerList', {
        groupId: 880001,
        groupCode: '0427',
        name: '骑行一队',
      });
      const list = new OfficialMarkersObject(page);
      // Holds until both markers stand, so that the first is not tapped while the list is still
      // filling.
      await expect(list.markers()).toHaveCount(2);
      await markupText(list.markers().first()).click();
      const show = new ShowLocationObject(page);
      const map = new MapObject(page);
      // The marker can reach the map later than the page opens, so its key is polled for up to 15
      // seconds. Only then does the test wait for the map to settle, since a tap aimed while the
      // map still moves could miss the marker.
      await expect.poll(() => map.keys(), { timeout: 15_000 }).toContain('ref:880001:501');
      await map.settled();
      await map.tapMarker('ref:880001:501', 16);
      return show.root;
    },
    shows: (_root, page) => [markupText(new ShowLocationObject(page).pointWindow())],
  },
  {
    page: 'my voice boxes',
    field: 'a box’s owner, place and text; a box whose content is of no kind; a box that is no record',
    mobile: '13700004511',
    // Edits address entries 0 to 3, so four boxes are the least this case needs; the fifth stays
    // as the peer made it.
    setUp: async (request, rider) => {
      for (let i = 0; i < 5; i++) await dropBox(request, rider.id);
    },
    answers: [
      [
        '/app/campaignBoxRecord/list',
        [
          { at: 'list.0.campaign_box_record.user.nickname', value: MARKUP },
          { at: 'list.0.campaign_box_record.location_address', value: MARKUP },
          { at: 'list.0.campaign_box_record.title', value: MARKUP },
          { at: 'list.1.campaign_box_record.content', value: nested({ type: 9, file_id: SCRIPT_LINK }) },
          { at: 'list.2.un_read_count', value: 'many' },
          { at: 'list.3', value: MARKUP },
        ],
      ],
    ],
    open: route('/boxListHome', { tabIndex: 1 }),
    // A second row must stand beside the markup, though its own content is of type 9 and the
    // entries after it are damaged too.
    shows: (root, page) => [markupText(root), new BoxListObject(page).rows().nth(1)],
  },
  {
    page: 'voice box chat',
    field: 'a line’s speaker; a line of no kind; a line that is no record',
    mobile: '13700004521',
    // Order matters: the box has to exist before the finder can open it, and its id is needed for
    // every later call. The page's rider stays the owner; the finder acts through requests alone.
    setUp: async (request, rider) => {
      const box = await dropBox(request, rider.id);
      const finder = await riderOfMobile(request, '13700004522');
      await openBox(request, finder.token, box.id);
      for (let i = 0; i < 3; i++) await speakLine(request, box.id, finder.id);
    },
    answers: [
      [
        '/app/campaignBoxRecord/voiceList',
        [
          { at: 'list.0.user.nickname', value: MARKUP },
          { at: 'list.1.content', value: nested({ type: 9, file_id: DATA_LINK }) },
          { at: 'list.2.createtime', value: [] },
          { at: 'list.3', value: 7 },
        ],
      ],
    ],
    // The state was reset and setUp dropped a single box, so the first row is the one the finder
    // spoke into.
    open: async (page) => {
      await openRoute(page, '/boxListHome', { tabIndex: 1 });
      await new BoxListObject(page).rows().first().click();
      return new BoxChatObject(page).root;
    },
    // No markup is sought here. The box's card and a first bubble show that the chat opened and
    // kept its lines going past the damaged ones.
    shows: (_root, page) => [new BoxChatObject(page).card(), new BoxChatObject(page).bubbles().first()],
  },
];

// The reset comes before the rewrites so that it cannot undo them, and setUp comes after riderOf
// because it needs the rider's id. The app is loaded last and thus meets both the prepared records
// and the altered answers on its first request.
for (const c of CASES) {
  test(`${c.page}: ${c.field}`, async ({ page, request }) => {
    const hostile = watchHostile(page);
    await request.post('/__control/reset', { data: { state: true } });
    for (const [path, edits, query] of c.answers) await rewrite(request, path, edits, query);
    const rider = await riderOf(page, request, c.mobile ?? DEMO_MOBILE);
    await c.setUp?.(request, rider);
    await page.goto('/');
    await new RoutePageObject(page, '/mainPage').root.waitFor();
    const root = await c.open(page, request);
    // Without `within` the timeout is undefined, which leaves Playwright's default for expect in
    // force.
    for (const shown of c.shows(root, page)) await expect(shown).toBeVisible({ timeout: c.within });
    await page.screenshot({ path: `${screens}/hostile-${c.page.replace(/\W+/g, '-')}.png` });
    await hostile.settled();
  });
}

// Both ways of opening a link are tried, a tapped banner and two notices, and then both places
// where something could have opened: a new browser page and a route above the message list.
test('a link that would run a script or carry a page of its own opens nothing: a notice’s, a banner’s', async ({
  page,
  request,
}) => {
  const hostile = watchHostile(page);
  // Collected on the context, not the page, and from before the first load, so a window opened by
  // any page of the test is recorded. Keeping the addresses makes a failed comparison say what was
  // opened.
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  await request.post('/__control/reset', { data: { state: true } });
  await rewrite(request, '/app/message/list', [
    { at: 'list.0.url_link', value: SCRIPT_LINK },
    { at: 'list.0.open_type', value: 1 },
    { at: 'list.1.url_link', value: DATA_LINK },
  ]);
  // The campaign that is only a page of the maker's: its banner card opens its address.
  await rewrite(request, '/app/campaign/list_v2', [{ at: 'list.3.url', value: SCRIPT_LINK }]);
  await riderOf(page, request, DEMO_MOBILE);
  await page.goto('/');
  const banner = new DiscoveryPageObject(page).bannerCard(33);
  // Tapped once the turning banner shows it still.
  await banner.first().tap();
  await openRoute(page, '/myMessage');
  const notices = new MessagesPageObject(page).notices();
  await notices.nth(0).click();
  await notices.nth(1).click();
  // Both were taken as read, and nothing opened over the page.
  await expect(notices.nth(1)).toHaveAttribute('data-read', 'true');
  // If a notice had opened a page inside the app, that page's route would now be on top instead of
  // the message list.
  await expect(topOfStack(page)).toHaveAttribute('data-route', '/myMessage');
  expect(popups).toEqual([]);
  await hostile.settled();
});

test('a huge answer: three thousand notes in one feed page, three thousand comments in one comment page', async ({
  page,
  request,
}) => {
  const hostile = watchHostile(page);
  await request.post('/__control/reset', { data: { state: true } });
  await rewrite(request, '/app/post/postRecommendList', [{ at: 'list', repeat: 3000, vary: 'id' }]);
  // A complete and sound comment, so that only the number of comments is unusual. It replaces the
  // list before the repeat, which gives exactly 3000 rows, and `total` is then set to agree with
  // them.
  const comment = {
    id: 1,
    comment_id: 0,
    post_id: 66,
    content: '三千条之一',
    createtime: NOW_S,
    user: { id: 1004, username: 'tvx1004', nickname: '骑遇', avatar: '', is_follow: 0 },
    is_support: 0,
    support_count: 0,
    reply_count: 0,
    reply: [],
  };
  await rewrite(request, '/app/v1/comment/list', [
    { at: 'data', value: [comment] },
    { at: 'data', repeat: 3000, vary: 'id' },
    { at: 'total', value: 3000 },
  ]);
  await riderOf(page, request, DEMO_MOBILE);
  await page.goto('/');
  const feed = new DiscoveryPageObject(page);
  await expect(feed.gridCards().first()).toBeVisible();
  // After a long jump a windowed list could be left blank, so a card has to be visible here before
  // the drawn ones are counted.
  await feed.scrollFeed(1, 40_000);
  await expect(feed.gridCards().first()).toBeVisible();
  // Only the cards about the screen are drawn, however many the page holds.
  expect(await feed.gridCards().count()).toBeLessThan(60);
  // Goes back by the same distance, so that the first card drawn is again the first note of the
  // feed, the one opened next.
  await feed.scrollFeed(1, -40_000);
  // The feed's first note has pictures.
  await noteCover(feed.gridCards().first()).click();
  const detail = new PhotoDetailObject(page);
  await expect(detail.sections().first()).toBeVisible();
  // The comments are drawn a part at a time: more come as the reader reaches the end.
  await expect(detail.sections()).toHaveCount(50);
  // Reaching the end once adds one part: 50 comments become 100, not the whole 3000.
  await detail.scrollToEnd();
  await expect(detail.sections()).toHaveCount(100);
  await page.screenshot({ path: `${screens}/hostile-huge-comments.png` });
  await hostile.settled();
});

/** Every field of a row, to the depth of its records' own fields: "user.nickname", "image_url". */
function fieldPaths(row: Record<string, unknown>, prefix = '', depth = 0): string[] {
  // A nested record gives its own path as well as its fields' paths, one level down; lists count
  // as one field. A row { id: 7, user: { nickname: 'a', tag: { x: 1 } }, pics: [] } gives id,
  // user, user.nickname, user.tag and pics. Null is ruled out explicitly because its typeof is
  // 'object' too.
  return Object.entries(row).flatMap(([key, value]) =>
    depth === 0 && value !== null && typeof value === 'object' && !Array.isArray(value)
      ? [`${prefix}${key}`, ...fieldPaths(value as Record<string, unknown>, `${prefix}${key}.`, depth + 1)]
      : [`${prefix}${key}`],
  );
}

/**
 * Follows a dotted path such as 'user.nickname' one key at a time. A null or absent step gives
 * undefined instead of throwing.
 */
function valueAt(row: Record<string, unknown>, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | null)?.[k], row);
}

/**
 * One list whose first row supplies the fields to damage. Unlike a HostileCase it names no faults;
 * the loop works them out from the peer's own answer.
 */
interface Sweep {
  page: string;
  mobile: string;
  /** The list's answer as the app asks for it, and where its rows are. */
  path: string;
  /** The first page's query: the fault answers that page only. */
  query: Record<string, string>;
  /**
   * A dotted path within the answer's `data`. It is used to read the rows and again as the start
   * of each edit's address; 'group_list' also switches the id field to group_id.
   */
  rows: string;
  open(page: Page): Promise<Locator>;
  /** A row of the page by its record's id. */
  row(page: Page, id: number | string): Locator;
}

/**
 * Each field of the list's first row, in turn, of another kind in a row of its own: a few such rows
 * a load, so each is drawn, and after them a sound row that must show with them.
 */
const SWEEPS: Sweep[] = [
  {
    page: 'recommend feed',
    mobile: DEMO_MOBILE,
    path: '/app/post/postRecommendList',
    query: { page: '1' },
    rows: 'list',
    open: async (page) => new DiscoveryPageObject(page).pane(1),
    // Cards are looked up by id, because the sound row is known by its computed id and its place
    // may shift when damaged rows are dropped.
    row: (page, id) => new DiscoveryPageObject(page).gridCard(id),
  },
  {
    page: 'follow feed',
    mobile: DEMO_MOBILE,
    path: '/app/post/followList',
    query: { page: '1' },
    rows: 'list',
    open: (page) => discoveryPane(page, 0),
    row: (page, id) => new DiscoveryPageObject(page).followCard(id),
  },
  {
    page: 'group list',
    mobile: SANDBOX,
    path: '/app/group/userGroupList',
    query: {},
    rows: 'group_list',
    open: async (page) => {
      await new MainPageObject(page).tab(2).click();
      return new GroupListObject(page).root;
    },
    // The group's id is the value varied between the copies, so this lookup tells the sound copy
    // from the damaged ones beside it.
    row: (page, id) => new GroupListObject(page).rowById(id),
  },
];

/**
 * Four damaged rows and one sound row make five a load, few enough to be drawn together. A row
 * with ten fields takes three loads, of 4, 4 and 2.
 */
const PER_LOAD = 4;

for (const sweep of SWEEPS) {
  test(`${sweep.page}: every field of a row of another kind, a row at a time`, async ({ page, request }) => {
    // The app is loaded afresh for each group of fields, so one test takes many times as long as a
    // single visit.
    test.setTimeout(180_000);
    const hostile = watchHostile(page);
    await request.post('/__control/reset', { data: { state: true } });
    const rider = await riderOf(page, request, sweep.mobile);
    // Read with the rider's token while no edit is in force, so that the fields and their kinds
    // come from the peer's real first row. The list must hold at least one row, since everything
    // below is built from it.
    const real = await request.get(sweep.path, { headers: { token: rider.token }, params: sweep.query });
    const list = valueAt((await real.json()).data, sweep.rows) as Record<string, unknown>[];
    const idKey = sweep.rows === 'group_list' ? 'group_id' : 'id';
    // The id stays intact: the copies are told apart by it, and the sound row is found through it.
    const fields = fieldPaths(list[0]!).filter((f) => f !== idKey);
    for (let from = 0; from < fields.length; from += PER_LOAD) {
      const chunk = fields.slice(from, from + PER_LOAD);
      // Sent before each group, so that the faults of one load do not add to those of the next. No
      // state reset is asked for this time, and the session registered above goes on being used.
      await request.post('/__control/reset', { data: {} });
      // Copies of one row, each with an id of its own: the list's own order stays out of it.
      await rewrite(
        request,
        sweep.path,
        [
          { at: sweep.rows, value: [list[0]] },
          { at: sweep.rows, repeat: chunk.length + 1, vary: idKey },
          ...chunk.map((field, i) => ({
            at: `${sweep.rows}.${i}.${field}`,
            value: wrongKind(valueAt(list[0]!, field)),
          })),
        ],
        sweep.query,
      );
      await page.goto('/');
      await sweep.open(page);
      const first = valueAt(list[0]!, idKey);
      // The copies are numbered from zero and the faults fill the first chunk.length of them, so
      // the sound one has index chunk.length. From a number id 7 with four faults it is
      // 4000000007; from a text id 'g1' it is 'g1-4'.
      const soundId = typeof first === 'number' ? first + chunk.length * 1e9 : `${first}-${chunk.length}`;
      // The message lists the fields damaged in this load, which narrows a failure down to four
      // candidates at most.
      await expect(sweep.row(page, soundId), `beside ${chunk.join(', ')}`).toBeVisible();
      await hostile.settled();
    }
  });
}

test('satellite texts with markup, script links and a flood of characters are stored as texts, each acknowledged', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const hostile = watchHostile(page);
  await request.post('/__control/reset', { data: { state: true } });
  await riderOf(page, request, SANDBOX);
  // The terminal is opened before anything is delivered, so that it is there to receive the texts
  // and acknowledge them.
  await new SatellitePagesObject(page).openTerminal();
  // The last text opens with a quote that would end an SQL string, then runs past 300 characters
  // and closes with an emoji that takes two UTF-16 units.
  const texts = [
    MARKUP,
    `${SCRIPT_LINK} ${DATA_LINK}`,
    `'); DROP TABLE TianTongMessages; --${'雪'.repeat(300)}🚲`,
  ];
  // The number of parts is summed from the peer's own answers, so the test does not depend on
  // where a long text is divided.
  let parts = 0;
  for (const text of texts) {
    const answer = await request.post('/__control/satellite/deliver', {
      data: { iccid: TERMINAL_ICCID, from: '+8613912345678', text },
    });
    parts += ((await answer.json()) as { data: { parts: number } }).data.parts;
  }
  // Each part of each text was acknowledged as stored (status 0); the long one came in parts.
  await expect
    .poll(async () => (await terminalState(page, TERMINAL_MAC))?.receipts.length, { timeout: 30_000 })
    .toBe(parts);
  // Three texts must have made at least four parts; otherwise the long one was never split and its
  // reassembly went untried.
  expect(parts).toBeGreaterThan(texts.length);
  expect((await terminalState(page, TERMINAL_MAC))!.receipts.every((r) => r === 0)).toBe(true);
  // The sending side has to agree as well: nothing is left waiting for this card on the network.
  await expect.poll(async () => (await networkState(request, TERMINAL_ICCID)).waiting).toBe(0);
  await expect(new SatellitePagesObject(page).terminal.root).toBeVisible();
  await hostile.settled();
});

test('voice lines whose files are no voice, or an hour of silent frames, say they cannot play; the codec plays the next one', async ({
  page,
  request,
}) => {
  const hostile = watchHostile(page);
  // The browser's permission is granted ahead of the visit, so that only the app's own question
  // remains, which is answered further down.
  await page.context().grantPermissions(['microphone']);
  await request.post('/__control/reset', { data: { state: true } });
  const owner = await riderOf(page, request, '13700004531');
  const box = await dropBox(request, owner.id);
  const finder = await riderOfMobile(request, '13700004532');
  await openBox(request, finder.token, box.id);
  // What the finder's phone uploaded: a voice, then a page named .amr, then one-byte silent frames.
  await speakLine(request, box.id, finder.id);
  await speakLine(request, box.id, finder.id, 2, Buffer.from('<html><body>no voice</body></html>'));
  // An AMR frame lasts 20 ms, so 180,000 frames of one byte each make 3,600 seconds: a small file
  // that claims an hour of sound.
  await speakLine(request, box.id, finder.id, 2, Buffer.alloc(180_000, 0x7c));
  await page.goto('/');
  await openRoute(page, '/boxListHome', { tabIndex: 1 });
  await new BoxListObject(page).rows().first().click();
  const chat = new BoxChatObject(page);
  await alertButton(page, '允许').click();
  // All three lines have to be listed, the two bad files included, because the next steps pick
  // them by position.
  await expect(chat.bubbles()).toHaveCount(3);
  // The newest line comes first in the page's order (it is drawn at the bottom).
  for (const hostileLine of [0, 1]) {
    // Index 0 is the line of silent frames, sent last, and index 1 is the page posing as a voice.
    await chat.bubbles().nth(hostileLine).click();
    await expectToast(page, '播放语音失败');
    await expect(chat.playing()).toHaveCount(0);
    // The toast has to be gone before the next round; otherwise the first failure's message could
    // pass for the second one's.
    await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
  }
  // The real voice was sent first and so stands last in the order. It is played after both
  // failures, on the same page, to show that they left the player usable.
  await chat.bubbles().nth(2).click();
  await expect(chat.playing()).toHaveCount(1);
  await hostile.settled();
});

test('a route file whose names and links carry markup and scripts draws its line and nothing else', async ({
  page,
  request,
}) => {
  const hostile = watchHostile(page);
  await request.post('/__control/reset', { data: { state: true } });
  const gpx = `<?xml version="1.0"?>
<gpx version="1.1" creator="${MARKUP.replace(/"/g, '&quot;')}" xmlns="http://www.topografix.com/GPX/1/1">
  <metadata><name><![CDATA[${MARKUP}]]></name><link href="${SCRIPT_LINK}"><text>${'&lt;b&gt;'}</text></link></metadata>
  <wpt lat="40.0163" lon="116.3970"><name><![CDATA[${MARKUP}]]></name><link href="${DATA_LINK}"/></wpt>
  <trk><name><![CDATA[${MARKUP}]]></name><trkseg>
    <trkpt lat="40.0163" lon="116.3970"><name>&lt;script&gt;</name></trkpt>
    <trkpt lat="40.0170" lon="116.3968"/>
    <trkpt lat="40.0178" lon="116.3962"/>
  </trkseg></trk>
</gpx>`;
  // This file is replaced in the browser, not on the peer, and the handler has to be in place
  // before the app asks for it. The trailing star lets an address with a query match as well.
  await page.route('**/seed/route/601.gpx*', (r) =>
    r.fulfill({ contentType: 'application/gpx+xml', body: gpx }),
  );
  await riderOf(page, request, DEMO_MOBILE);
  await page.goto('/');
  await discoveryPane(page, 2);
  const channels = new ChannelPagesObject(page);
  await channels.card('京郊骑行季').click();
  await channels.openRoute('奥森环线');
  // One line of three points is expected, the three track points; the separate waypoint must not
  // add a line or a point.
  await expect.poll(async () => (await channels.drawn()).lines).toEqual([3]);
  // In contrast to the pages above, the markup is not even wanted as text here: none of the file's
  // names may appear on the page. The drawn line was awaited first, so the file has been read by
  // now.
  await expect(page.getByText('<img src=x', { exact: false })).toHaveCount(0);
  await page.screenshot({ path: `${screens}/hostile-route-file.png` });
  await hostile.settled();
});
