/*
 * Feeds links to the app-link handler and watches what comes out: the navigator's stack, the note
 * requests, the log lines and the wish events. Each test starts with /mainPage alone on the stack,
 * empty recording arrays and a stub transport that answers an empty note list. Most tests await
 * pullApplinks directly. The subscription tests go through a simulated lifecycle instead and have
 * to call settle, because that path gives them no promise to await.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiModel } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { OpenAppJumpWishEvent } from '../../event/app_events';
import { appNavigator, type PageModule } from '../../kernel/navigator';
import { SimLifecycle } from '../../platform/app_lifecycle/index.ts';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { HvHttp, type StubRequest, setHttpTransportForTests } from '../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { WEB_VIEW_ROUTE } from '../../tvx_lib/utils/hv_web_view';
import { HvApplinks, linkId, startAppLinks } from './hv_applinks';

/**
 * One stub serves all the routes and renders nothing, since the tests look only at the stack's
 * names and arguments.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });
const ROUTES = ['/mainPage', '/my', '/notePhotosDetail', '/noteVideoDetail', WEB_VIEW_ROUTE, '/unknown'];

let requests: StubRequest[];
let logs: string[];
let wishes: number[];
let stopWishes: () => void;

/**
 * Sets the answer for the requests that follow and records each of them. A list is wrapped in a
 * success body with code 1. An Error only selects the failure case: its own message is ignored,
 * and the request still resolves, with code 500 and a fixed msg.
 */
function answerNotes(list: unknown[] | Error): void {
  setHttpTransportForTests(async (req) => {
    requests.push(req);
    if (list instanceof Error) return { body: { code: 500, msg: '服务器开小差了', data: null } };
    return { body: { code: 1, msg: 'ok', data: { count: list.length, unique_id: '', list } } };
  });
}

const stackNames = () => appNavigator.entries.map((e) => e.name);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives a link handled in
 * the background time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  HvHttp.resetForTests();
  ConfigApp.apiModel = new ApiModel({ ...ApiModel.onlineModel(), h5RootUrl: 'https://h5.maker.cn' });
  appNavigator.setRoutes(Object.fromEntries(ROUTES.map((r) => [r, page])));
  void appNavigator.offAllNamed('/mainPage');
  requests = [];
  logs = [];
  wishes = [];
  setDebugSink((line) => logs.push(line));
  overlay.dismiss();
  const sub = EventBusUtil.eventBus.on(OpenAppJumpWishEvent, (e) => wishes.push(e.id));
  stopWishes = () => sub.cancel();
  answerNotes([]);
});
afterEach(() => {
  stopWishes();
  setHttpTransportForTests(null);
  ConfigApp.apiModel = null;
});

describe('link checks', () => {
  // The columns are the case name, the link, the routes expected above /mainPage and the wish ids
  // expected. Ids such as "12a" and "1.5" do not parse and read as 0, and 0 ends the handling
  // before the page name is switched on, so they behave like a literal 0.
  it.each([
    ['track report, good token', 'tvx://open?page=trackReport&token=Ab_9-x', [WEB_VIEW_ROUTE], []],
    ['track report, token with a blank', 'tvx://open?page=trackReport&token=Ab%209', [], []],
    ['track report, no token', 'https://x.cn/a?page=trackReport', [], []],
    ['track report, 129 characters', `tvx://o?page=trackReport&token=${'a'.repeat(129)}`, [], []],
    ['note, id 0', 'tvx://o?page=noteDetail&id=0', [], []],
    ['note, id not a number', 'tvx://o?page=noteDetail&id=12a', [], []],
    ['note, id with a fraction', 'tvx://o?page=noteDetail&id=1.5', [], []],
    ['no page, a good id', 'tvx://o?id=42', [], []],
    ['unknown page', 'tvx://o?page=somewhere&id=42', [], []],
    ['wishing well', 'tvx://o?page=wishingWellHome&id=7', [], [7]],
    ['wishing well, id 0', 'tvx://o?page=wishingWellHome&id=0', [], []],
    ['user', 'tvx://o?page=userDetail&id=88', ['/my'], []],
  ])('%s', async (_name, uri, opened, fired) => {
    await HvApplinks.pullApplinks(uri);
    // The slice drops /mainPage, which the setup put at the bottom of the stack.
    expect(stackNames().slice(1)).toEqual(opened);
    expect(wishes).toEqual(fired);
    // None of these links may cause a request, the refused note ids included.
    expect(requests).toEqual([]);
  });

  it('opens the track report titled "轨迹报告" on the track web host, and logs a refused token', async () => {
    await HvApplinks.pullApplinks('tvx://o?page=trackReport&token=abc123');
    expect(appNavigator.current?.args).toMatchObject({
      title: '轨迹报告',
      url: 'https://track.tvxsports.cn/track?share_token=abc123',
    });
    await HvApplinks.pullApplinks('tvx://o?page=trackReport&token=a%20b');
    // The logged token is the decoded one: the query parser turns `a%20b` into "a b" before the
    // token is checked.
    expect(logs).toContain('[applinks] trackReport 令牌非法，已忽略：a b');
  });

  // The last row is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992 and
  // point to another id, so linkId keeps the bigint. "0x10" fails the digits-only pattern,
  // although BigInt alone would read it as 16.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['+7', 7],
    ['-3', -3],
    ['', 0],
    ['0x10', 0],
    ['9007199254740993', 9007199254740993n],
  ])('reads id %j as %s', (text, id) => {
    expect(linkId(text)).toBe(id);
  });
});

describe('note links', () => {
  it.each([
    [1, '/notePhotosDetail'],
    [2, '/noteVideoDetail'],
  ])('type %i opens %s with the first note of the answer', async (type, route) => {
    // The second note shows that only the first one counts: in the type 2 case, taking the other
    // would open the photo page instead.
    answerNotes([
      { id: 5, type },
      { id: 6, type: 1 },
    ]);
    await HvApplinks.pullApplinks('tvx://o?page=noteDetail&id=5');
    expect(requests[0]!.url).toContain('note_id=5');
    expect(stackNames()).toEqual(['/mainPage', route]);
    const args = appNavigator.current?.args as { noteItem: { id: number } };
    expect(args.noteItem.id).toBe(5);
    // openNote raises the loading overlay before its request, so a hidden overlay shows that the
    // success path took it down again.
    expect(overlay.current.kind).toBe('hidden');
  });

  it('replaces a detail page of the same kind instead of stacking a second', async () => {
    answerNotes([{ id: 5, type: 2 }]);
    await HvApplinks.pullApplinks('tvx://o?page=noteDetail&id=5');
    // This link finds the video page already on top, so openNote goes back before opening it again
    // and the stack stays at two entries.
    await HvApplinks.pullApplinks('tvx://o?page=noteDetail&id=5');
    expect(stackNames()).toEqual(['/mainPage', '/noteVideoDetail']);
  });

  it('an empty answer shows nothing; a failure shows the error text', async () => {
    // The setup's empty list leaves notes[0] undefined, so openNote returns after dismissing the
    // loading overlay.
    await HvApplinks.pullApplinks('tvx://o?page=noteDetail&id=5');
    expect(stackNames()).toEqual(['/mainPage']);
    expect(overlay.current.kind).toBe('hidden');

    answerNotes(new Error());
    await HvApplinks.pullApplinks('tvx://o?page=noteDetail&id=5');
    expect(stackNames()).toEqual(['/mainPage']);
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: '服务器开小差了' });
  });
});

describe('user links', () => {
  it("replaces another user's page on top with the new user's", async () => {
    void appNavigator.toNamed('/my', 1);
    await HvApplinks.pullApplinks('tvx://o?page=userDetail&id=2');
    expect(stackNames()).toEqual(['/mainPage', '/my']);
    expect(appNavigator.current?.args).toBe(2);
  });
});

describe('subscription', () => {
  it('handles links only between start and stop', async () => {
    const lifecycle = new SimLifecycle();
    // No listener exists yet, so this link is lost and id 1 must be absent from the arguments
    // checked at the end.
    lifecycle.openUrl('tvx://o?page=userDetail&id=1');
    const stop = startAppLinks(lifecycle);
    lifecycle.openUrl('tvx://o?page=userDetail&id=2');
    await settle();
    stop();
    lifecycle.openUrl('tvx://o?page=userDetail&id=3');
    await settle();
    // The undefined entry belongs to /mainPage, which was opened without arguments; 2 is the only
    // link that arrived while listening.
    expect(appNavigator.entries.map((e) => e.args)).toEqual([undefined, 2]);
  });

  it('the link the app was started with waits for the first main page, and is handled once', async () => {
    // The constructor argument is the launch link, which startAppLinks asks for through
    // getLaunchUrl. Only its query matters, so an https address works like a tvx one.
    const lifecycle = new SimLifecycle('https://h5.maker.cn/?page=userDetail&id=7');
    const stop = startAppLinks(lifecycle);
    await settle();
    expect(appNavigator.entries.map((e) => [e.name, e.args])).toEqual([
      ['/mainPage', undefined],
      ['/my', 7],
    ]);
    stop();
    // A later main page (a new login in the same run) does not open it again.
    void appNavigator.offAllNamed('/mainPage');
    // Passing the same lifecycle object is essential: launchLinkTaken is keyed by it, so a new
    // SimLifecycle would count as a new launch and open the link again. The returned stop is
    // called at once because only the launch link is of interest here.
    startAppLinks(lifecycle)();
    await settle();
    expect(stackNames()).toEqual(['/mainPage']);
  });

  it('a second start replaces the first subscription, so a link is handled once', async () => {
    const lifecycle = new SimLifecycle();
    // The stop returned here is dropped, so only the second start can end this subscription,
    // through stopCurrent. Were both listeners left alive, the wishes would be [9, 9].
    startAppLinks(lifecycle);
    const stop = startAppLinks(lifecycle);
    lifecycle.openUrl('tvx://o?page=wishingWellHome&id=9');
    await settle();
    stop();
    expect(wishes).toEqual([9]);
  });
});
