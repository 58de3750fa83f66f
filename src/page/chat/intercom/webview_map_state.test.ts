/*
 * Runs the group map view's state against simulated web views, and checks the two helpers that
 * compare and build the map page's address. Each web view test builds its own controllers, so a
 * page loaded in one is not found loaded in the next. Views are started with a container element,
 * page messages are pushed in through the simulated view, and results are read back from the calls
 * and pointer settings it recorded. The state class keeps static bookkeeping, so it is reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapWebController } from '../../../app_state/map_web_controller';
import { TalkingAnimationEvent } from '../../../event/app_events';
import { MemberInfo } from '../../../model/member_info';
import { SimWebViews } from '../../../platform/web_view/sim';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { isPageAt } from '../../../utils/page_url';
import { GroupMemberData } from '../../group_shared/model/group_member_data';
import { groupMapPageUrl, MAP_CHANNEL, WebviewMapState } from './webview_map_state';

/**
 * Injected as the page address, so the web view tests do not depend on the build's own map roots.
 */
const PAGE = 'http://map.localhost:4000/#/line';
/** Loads and event deliveries settle on later microtasks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Two controllers over one simulated platform, picked by isListView just as the default
 * dependencies pick the shared ones. The JavaScript mode is set here because the state itself does
 * not set it.
 */
function rig() {
  const views = new SimWebViews();
  const list = new MapWebController('groupListWeb', views);
  const chat = new MapWebController('mapWeb', views);
  list.setJavaScriptMode('unrestricted');
  chat.setJavaScriptMode('unrestricted');
  const make = (isListView: boolean, props: { onLoaded?: () => void; onMapReady?: () => void } = {}) =>
    new WebviewMapState(
      { isListView, onLoaded: props.onLoaded, onMapReady: props.onMapReady ?? (() => {}) },
      { controllerFor: (flag) => (flag ? list : chat), pageUrl: () => PAGE },
    );
  return { views, list, chat, make };
}

beforeEach(() => WebviewMapState.resetForTests());
afterEach(() => WebviewMapState.resetForTests());

describe('the group map web view', () => {
  it('loads the page once per controller; a second view on it finds the page and is told at once', async () => {
    const { views, list, make } = rig();
    const first = vi.fn();
    const a = make(true, { onLoaded: first });
    const box = document.createElement('div');
    a.initState(box);
    // initState starts the load without awaiting it, so the load has to settle before the counts
    // are read.
    await settle();
    expect(views.last!.history).toEqual([PAGE]);
    expect(first).toHaveBeenCalledTimes(1);
    // A later load of the same page (the view reattached) tells nobody twice.
    views.last!.finishLoad();
    expect(first).toHaveBeenCalledTimes(1);
    a.dispose(box);

    const second = vi.fn();
    const b = make(true, { onLoaded: second });
    b.initState(document.createElement('div'));
    // No settle is needed: the controller's address already matches, so onLoaded is called
    // synchronously inside initState.
    expect(second).toHaveBeenCalledTimes(1);
    expect(list.currentUrl).toBe(PAGE);
    // The channel was given once: the controller keeps it.
    expect(list.hasJavaScriptChannel(MAP_CHANNEL)).toBe(true);
  });

  it('hands names with quotes, apostrophes and backslashes to the page unchanged', () => {
    const { views, make } = rig();
    const state = make(true);
    state.initState(document.createElement('div'));
    const name = `O'Neil "K9" \\ 张`;
    const member = MemberInfo.fromJson({
      id: 1,
      imei: '',
      name,
      type: 1,
      listen: 1,
      on_line: 1,
      user_id: 7,
      is_admin: false,
    });
    state.sendGroupDataToWebView([new GroupMemberData('880001', [member], 0)]);
    const call = views.last!.calls.at(-1)!;
    expect(call.fn).toBe('handleRender');
    // The argument is the JSON text itself; parsing it once must give back the name with its
    // single backslash and both kinds of quote.
    const groups = JSON.parse(call.args[0]!) as { group_id: string; members: { name: string }[] }[];
    expect(groups[0]!.group_id).toBe('880001');
    expect(groups[0]!.members[0]!.name).toBe(name);
  });

  it('acts on every "mapReady" of the view made last while it is mounted, and on nothing else', () => {
    const { views, make } = rig();
    const listReady = vi.fn();
    const chatReady = vi.fn();
    const onList = make(true, { onMapReady: listReady });
    onList.initState(document.createElement('div'));
    const listPage = views.last!;
    const chatBox = document.createElement('div');
    const onChat = make(false, { onMapReady: chatReady });
    onChat.initState(chatBox);

    // Sent from the list's page, yet the chat view answers: messages are routed to the current
    // state, not by the controller they came from.
    listPage.callChannel(MAP_CHANNEL, '{"type":"mapReady"}');
    listPage.callChannel(MAP_CHANNEL, '{"type":"mapReady"}');
    expect(chatReady).toHaveBeenCalledTimes(2);
    // The first text fails to parse; the others parse but carry no "mapReady" type, so the count
    // stays at 2.
    for (const text of ['not json', '[1]', '"mapReady"', '{"type":"other"}', 'null'])
      listPage.callChannel(MAP_CHANNEL, text);
    expect(chatReady).toHaveBeenCalledTimes(2);

    // The chat screen's map is gone: the group list's page is heard again only after a new start.
    onChat.dispose(chatBox);
    // Disposing the chat view set the current state to null and did not bring back the list view,
    // so that one stays silent although it is still mounted.
    listPage.callChannel(MAP_CHANNEL, '{"type":"mapReady"}');
    expect(listReady).not.toHaveBeenCalled();
    expect(chatReady).toHaveBeenCalledTimes(2);
  });

  it('clears the shared page on leaving, and marks speakers while shown', async () => {
    const { views, make } = rig();
    const box = document.createElement('div');
    const state = make(true);
    state.initState(box);
    const page = views.last!;
    // This id is above Number.MAX_SAFE_INTEGER, so the exact digits expected below show that it
    // was not passed through a number.
    EventBusUtil.fire(new TalkingAnimationEvent(true, 880001, 10n ** 18n + 7n));
    EventBusUtil.fire(new TalkingAnimationEvent(false, 880001, 867530000020001n));
    // Both events must be delivered before dispose cancels the subscription, or their calls would
    // be missing.
    await settle();
    state.enableWebViewInteraction();
    void state.disableWebViewInteraction();
    state.dispose(box);
    // Fired after dispose, so it must add no call; the last one recorded is the empty render that
    // dispose sends.
    EventBusUtil.fire(new TalkingAnimationEvent(true, 880001, 1n));
    await settle();
    expect(page.calls).toEqual([
      { fn: 'handleAnimation', args: ['880001', '1000000000000000007'] },
      { fn: 'handleAnimationClear', args: ['880001', '867530000020001'] },
      { fn: 'handleRender', args: ['[]'] },
    ]);
    expect(page.pointerEvents).toEqual([
      { id: 'line-container', value: 'auto' },
      { id: 'line-container', value: 'none' },
    ]);
  });
});

describe('the map page address', () => {
  it.each([
    ['http://h/#/line', 'http://h/#/line', true],
    ['http://other:1/#/line', 'http://h/#/line', true],
    ['http://h/map/#/line', 'http://h/#/line', false],
    ['http://h/#/track', 'http://h/#/line', false],
    ['', 'http://h/#/line', false],
    ['not a url', 'http://h/#/line', false],
  ])('%s shows %s: %s', (url, page, shown) => {
    expect(isPageAt(url, page)).toBe(shown);
  });

  it('is the maker\'s "/map/" on the online environment and the development server elsewhere', () => {
    expect(groupMapPageUrl(1)).toMatch(/\/map\/#\/line$/);
    // The pattern allows only a host before "/#/line", so an address with "/map/" in it would
    // fail.
    expect(groupMapPageUrl(2)).toMatch(/^https?:\/\/[^/]+\/#\/line$/);
  });
});
