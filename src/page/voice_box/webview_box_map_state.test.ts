/*
 * Checks the state behind the box map against a simulated web view, with no real page loaded.
 * Messages from the page go in through the view's channel and are checked at the callbacks, while
 * calls on the state are checked as the function names and text arguments that reach the page.
 * Loading, the map token and failures take promise steps, so those cases let pending work settle
 * before they look. The last two cases test the page address and the user agent without a view.
 */
import { describe, expect, it, vi } from 'vitest';
import { makerHosts, mapWebAgentFor } from '../../app_state/map_web_agent';
import { MapWebController } from '../../app_state/map_web_controller';
import { SimWebViews } from '../../platform/web_view/sim';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { BOX_MAP_CHANNEL, boxMapPageUrl, WebviewBoxMapState } from './webview_box_map_state';

const PAGE = 'http://map.localhost:4000/map/#/box';
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a state on its own controller and simulated views and starts it at once. A case passes
 * its own views when it has to decide itself when a load ends.
 */
function rig(views = new SimWebViews()) {
  const controller = new MapWebController('mapWeb', views);
  controller.setJavaScriptMode('unrestricted');
  const props = {
    onLoaded: vi.fn(),
    onMapReady: vi.fn(),
    onTotalCount: vi.fn(),
    onSelectEndPoint: vi.fn(),
    onSelectVoicePoint: vi.fn(),
    onStopMoveAnimation: vi.fn(),
    onFailure: vi.fn(),
  };
  // Succeeds by default; a case that needs a failure overrides a single call.
  const mapToken = vi.fn(async () => ({ token: 'scoped', expires_at: 1_700_000_600 }));
  const state = new WebviewBoxMapState(props, {
    controller: () => controller,
    pageUrl: () => PAGE,
    mapToken,
  });
  const box = document.createElement('div');
  state.initState(box);
  // Looked up on each call, so it gives the latest view rather than one fixed at setup.
  const view = () => views.last!;
  // Text goes through as it is, which lets a case send something that is not JSON; any other value
  // is turned into JSON first.
  const post = (message: unknown) =>
    view().callChannel(BOX_MAP_CHANNEL, typeof message === 'string' ? message : JSON.stringify(message));
  return { views, controller, state, props, view, post, box, mapToken };
}

describe('the box map web view', () => {
  it('loads the box page and reports the first load only once', async () => {
    const { view, props } = rig();
    await settle();
    expect(view().history).toEqual([PAGE]);
    expect(props.onLoaded).toHaveBeenCalledTimes(1);
    // The page finishes loading a second time here, yet the count of reports stays at 1.
    view().navigate(PAGE);
    expect(props.onLoaded).toHaveBeenCalledTimes(1);
  });

  it('names the page document of each "mapReady", and a new one each time where the page names none', () => {
    const { view, props } = rig();
    const ready = JSON.stringify({ type: 'mapReady' });
    // The third argument is the name of the page document that sends the message; the two calls
    // without it must each get a fresh name.
    view().callChannel(BOX_MAP_CHANNEL, ready, 'a1');
    view().callChannel(BOX_MAP_CHANNEL, ready, 'a1');
    view().callChannel(BOX_MAP_CHANNEL, ready);
    view().callChannel(BOX_MAP_CHANNEL, ready);
    const [a, b, c, d] = props.onMapReady.mock.calls.map(([page]) => page);
    expect([a, b]).toEqual(['a1', 'a1']);
    // a, c and d must all differ: neither made-up name may repeat the other or 'a1'.
    expect(new Set([a, c, d]).size).toBe(3);
  });

  it('passes each of the page messages to its callback and drops malformed ones', () => {
    const { post, props } = rig();
    post({ type: 'selectEndPoint', data: { endPosition: [113.9, 22.5] } });
    // An empty list is a valid message and is passed on as no point, while the list holding a text
    // below is dropped.
    post({ type: 'selectEndPoint', data: { endPosition: [] } });
    post({ type: 'selectEndPoint', data: { endPosition: ['x', 1] } });
    post({ type: 'selectVoicePoint', data: { id: 42 } });
    // The id must be a number; '42' as text is dropped, so the callback sees only the 42 before
    // it.
    post({ type: 'selectVoicePoint', data: { id: '42' } });
    post({ type: 'mapReady' });
    post({ type: 'getTotalCount', data: { total: 7 } });
    post({ type: 'getTotalCount', data: {} });
    post({ type: 'stopMoveAnimation' });
    post('not json');
    // Valid JSON, but a list and not an object with a type, so it is dropped like the broken text
    // above.
    post('[1,2]');
    post({ type: 'other', data: {} });
    expect(props.onSelectEndPoint.mock.calls).toEqual([[[113.9, 22.5]], [[]]]);
    expect(props.onSelectVoicePoint.mock.calls).toEqual([[42]]);
    expect(props.onMapReady).toHaveBeenCalledTimes(1);
    expect(props.onTotalCount.mock.calls).toEqual([[7]]);
    expect(props.onStopMoveAnimation).toHaveBeenCalledTimes(1);
  });

  // The last column is what the callback gets: an empty list means it is called without a point,
  // 'dropped' that it is not called at all. One missing coordinate is kept as null, so [113.9]
  // arrives as [113.9, null], but two missing ones become [].
  it.each([
    ['both coordinates', [113.9, 22.5], [113.9, 22.5]],
    ['no latitude', [113.9], [113.9, null]],
    ['a null latitude', [113.9, null], [113.9, null]],
    ['a null longitude', [null, 22.5], [null, 22.5]],
    ['neither: no point', [null, null], []],
    ['an empty list: no point', [], []],
    ['a text', ['x', 1], 'dropped'],
    ['three numbers', [1, 2, 3], 'dropped'],
    ['not a list', { lng: 1 }, 'dropped'],
  ])('a picked point with %s', (_case, endPosition, passed) => {
    const { post, props } = rig();
    post({ type: 'selectEndPoint', data: { endPosition } });
    expect(props.onSelectEndPoint.mock.calls).toEqual(passed === 'dropped' ? [] : [[passed]]);
  });

  it('hands JSON over as exact text, whatever the names hold, and calls without a point bare', () => {
    const { state, view } = rig();
    // Quotes, a backslash, a U+2028 line separator, a closing script tag and an emoji: characters
    // that could end or change a script if the text were pasted into it unescaped.
    const nasty = `O'Brien "quoted" back\\slash\u2028line</script>😀`;
    state.handleInit({ avatar: 'a', position: [113.9, 22.5], activeId: 9 });
    state.stopLittle8Animation({ id: 3, nickname: nasty, title: nasty });
    state.startLittle8Animation([114, 22]);
    state.startLittle8Animation();
    state.stopLittle8AnimationImmediately();
    state.closeDialog();
    const calls = view().calls;
    // The page's functions have other names than the methods here: startLittle8Animation calls
    // handleRebuildLine, and closeDialog calls handleCloseWindow. Renaming either side must keep
    // this mapping.
    expect(calls.map((c) => c.fn)).toEqual([
      'handleInit',
      'stopMoveAnimation',
      'handleRebuildLine',
      'handleRebuildLine',
      'stopMoveAnimationImmediately',
      'handleCloseWindow',
    ]);
    expect(calls[0]!.args).toEqual(['{"avatar":"a","position":[113.9,22.5],"activeId":9}', '1']);
    // Parsing the argument must give back the same text, character for character.
    expect(JSON.parse(calls[1]!.args[0]!).nickname).toBe(nasty);
    expect(calls[2]!.args).toEqual(['[114,22]']);
    // Without a point the function gets no argument at all, neither an empty text nor "null".
    expect(calls[3]!.args).toEqual([]);
  });

  it('gives the map token only to the box page it loaded, and only once a campaign is named', async () => {
    const { state, post, view, mapToken } = rig();
    // No campaign is set yet, so the request is dropped without asking for a token; the page has
    // to ask again afterwards.
    post({ type: 'getMapToken' });
    await settle();
    expect(mapToken).not.toHaveBeenCalled();
    state.campaignBoxId = 9;
    post({ type: 'getMapToken' });
    await settle();
    expect(mapToken).toHaveBeenCalledWith(9);
    // The answer is the token's own fields with the campaign id added, so the page can tell which
    // campaign the token belongs to.
    expect(view().calls.at(-1)).toEqual({
      fn: 'handleMapToken',
      args: ['{"token":"scoped","expires_at":1700000600,"campaign_box_id":9}'],
    });
    // The view now shows another page: that page gets nothing.
    await state.controller.loadUrl('https://elsewhere.example/#/box');
    // The campaign is still set and the same message is sent, so only the changed page address can
    // be what holds the token back.
    const before = view().calls.length;
    post({ type: 'getMapToken' });
    await settle();
    expect(view().calls.length).toBe(before);
  });

  it('a box page that cannot be reached says so in place of the map; the retry loads it again', async () => {
    // With autoFinish off the load stays open until the case reports an error or calls finishLoad.
    const { state, view, props } = rig(new SimWebViews({ autoFinish: false }));
    await settle();
    view().settings.onError?.('the page cannot be reached');
    await settle();
    expect([state.failure, state.loaded]).toEqual(['网络错误，请检查网络设置', false]);
    expect(props.onFailure.mock.calls).toEqual([[true]]);

    state.retry();
    await settle();
    // The address appears twice because the retry loads the page anew.
    expect(view().history).toEqual([PAGE, PAGE]);
    view().finishLoad();
    await settle();
    expect([state.failure, state.loaded]).toEqual([null, true]);
    // The owner hears of both changes: true when the failure appears, false when it is gone.
    expect(props.onFailure.mock.calls).toEqual([[true], [false]]);
  });

  it('a map token that cannot be had says why, where the page would stay an empty map; the retry gives it', async () => {
    const { state, post, view, mapToken } = rig();
    // Only the first request fails; the next one falls back to the rig's token, which is what lets
    // the retry succeed.
    mapToken.mockRejectedValueOnce(new APIError(0, '网络错误，请检查网络设置', 'network'));
    state.campaignBoxId = 9;
    post({ type: 'getMapToken' });
    await settle();
    expect(state.failure).toBe('网络错误，请检查网络设置');
    expect(view().calls.some((c) => c.fn === 'handleMapToken')).toBe(false);

    // The page sends no second getMapToken here, so the retry itself must fetch the token and hand
    // it over.
    state.retry();
    await settle();
    expect(state.failure).toBeNull();
    expect(view().calls.at(-1)?.fn).toBe('handleMapToken');
  });

  it('removes its channel when closed, so later messages reach nobody', () => {
    const { state, post, props, box, controller } = rig();
    // Takes the same element that initState was given.
    state.dispose(box);
    expect(controller.hasJavaScriptChannel(BOX_MAP_CHANNEL)).toBe(false);
    post({ type: 'mapReady' });
    expect(props.onMapReady).not.toHaveBeenCalled();
  });

  it('chooses the static host online and the development host on port 5273 elsewhere', () => {
    // Only the path and port are fixed; the host is left open, and the static page may use http or
    // https.
    expect(boxMapPageUrl(1)).toMatch(/^https?:\/\/[^/]+\/map\/#\/box$/);
    expect(boxMapPageUrl(2)).toMatch(/^http:\/\/[^/]+:5273\/#\/box$/);
  });

  it('tells the box page no session in its user agent, while the group page of the maker keeps it', () => {
    const hosts = makerHosts(null, 'map.localhost');
    const user = { id: 1, token: 't', mobile: 'm' };
    // Both addresses have the same host and path and differ only after the '#', so the route
    // decides: '/box' gets the id alone, '/line' the token and mobile as well.
    expect(JSON.parse(mapWebAgentFor(user, 'http://map.localhost:4000/map/#/box', hosts))).toEqual({ id: 1 });
    expect(JSON.parse(mapWebAgentFor(user, 'http://map.localhost:4000/map/#/line', hosts))).toEqual(user);
  });
});
