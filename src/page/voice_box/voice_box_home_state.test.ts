import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapWebController } from '../../app_state/map_web_controller';
import { WebsocketEvent, WebsocketType } from '../../event/app_events';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { ActivityModel } from '../../model/activity_model';
import { SimWebViews } from '../../platform/web_view/sim';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { badgeShift, tickerName, type VoiceBoxHomeDeps, VoiceBoxHomeState } from './voice_box_home_state';
import { BOX_MAP_CHANNEL, WebviewBoxMapState } from './webview_box_map_state';

/**
 * Serves as the campaign id throughout: it is the activity's type_id, not its id 3, and events
 * must carry it to count as the home's own.
 */
const CAMPAIGN = 17;

function activity(): ActivityModel {
  return ActivityModel.fromJson({ id: 3, type_id: CAMPAIGN, type: 'box', status: 1, name: '盲盒活动' });
}

interface RigOptions {
  deps?: Partial<VoiceBoxHomeDeps>;
  /** The map the home talks to; a stand-in recording handleInit without it. */
  map?: (state: VoiceBoxHomeState) => WebviewBoxMapState;
}

/**
 * Builds an opened home and returns handles that play the outside world. Entries in options.deps
 * replace the defaults, since they are spread last.
 */
function rig(options: RigOptions = {}) {
  // The callbacks the home hands to its dependencies are caught in these variables, so that a test
  // can answer at a moment of its choosing.
  let permission: { result: (g: boolean) => void; goSettings: () => void } | null = null;
  let position: {
    success: (p: { latitude: number; longitude: number }) => void;
    fail: (e: unknown) => void;
  } | null = null;
  let connection: ((connected: boolean) => void) | null = null;
  let events: ((event: WebsocketEvent) => void) | null = null;
  const later: (() => void)[] = [];
  const messages = new BoxMessageController();
  // Counts the refreshes without making a request.
  const fetch = vi.spyOn(messages, 'featchUnreadMessage').mockImplementation(() => {});
  const deps: VoiceBoxHomeDeps = {
    boxMessages: () => messages,
    requestLocation: vi.fn((named) => {
      permission = named;
    }),
    getAppLocation: vi.fn((success, fail) => {
      position = { success, fail };
    }),
    avatarUrl: async () => 'https://signed.example/a.png',
    sendRoomMessage: vi.fn(() => true),
    onConnectionChange: (listener) => {
      connection = listener;
      // Cancelling drops the caught listener, so a later connect reaches nobody, as with a real
      // ended subscription.
      return { cancel: () => (connection = null) };
    },
    onWebsocketEvent: (listener) => {
      events = listener;
      return { cancel: () => (events = null) };
    },
    markUsed: async () => {},
    reloadSharedMap: vi.fn(),
    toast: vi.fn(),
    // Deferred work is queued and runs when the test calls runLater, not by itself.
    later: (run) => later.push(run),
    dialogs: {
      showSendBoxDialog: vi.fn(),
      showRecordingDialog: vi.fn(),
      showOpenBoxDialog: vi.fn(),
      showSendBoxSuccAlert: vi.fn(),
    },
    ...options.deps,
  };
  const state = new VoiceBoxHomeState(activity(), null, deps);
  const handleInit = vi.fn();
  // The map is set before open, in the same order as on the page. The plain object has just the
  // two methods, so a test that needs another adds it itself.
  state.map = options.map?.(state) ?? ({ handleInit, closeDialog: vi.fn() } as unknown as WebviewBoxMapState);
  state.open();
  const runLater = () => {
    // splice(0) empties the queue before anything runs, so work queued by these callbacks waits
    // for the next runLater.
    for (const run of later.splice(0)) run();
  };
  return {
    state,
    deps,
    messages,
    fetch,
    handleInit,
    runLater,
    // Throws when no permission was asked for, which fails the test at the right place.
    grant: (granted: boolean) => permission!.result(granted),
    goSettings: () => permission!.goSettings(),
    position: () => position,
    connect: (c: boolean) => connection?.(c),
    event: (e: WebsocketEvent) => events?.(e),
  };
}

/**
 * Resolves in a later macrotask of the real timer, after pending promise steps such as the avatar
 * lookup have run. The fake clock does not govern it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the voice box home', () => {
  it.each([
    ['map first', ['ready', 'grant']],
    ['permission first', ['grant', 'ready']],
  ])('sends one handleInit for one position, %s', async (_name, order) => {
    // The map start needs both the page's word and the permission. Whichever comes second has to
    // set it off, so both orders must end alike.
    const r = rig();
    for (const step of order) {
      if (step === 'ready') r.state.onMapReady('A');
      else r.grant(true);
    }
    r.runLater();
    // The longitude goes in as -113.9 and is expected as 113.9: its sign is dropped. The page gets
    // longitude first, then latitude.
    r.position()!.success({ latitude: 22.5, longitude: -113.9 });
    await settle();
    // Page A is already started, so its second word must bring neither a new position request nor
    // another handleInit.
    r.state.onMapReady('A');
    r.runLater();
    expect(r.deps.getAppLocation).toHaveBeenCalledTimes(1);
    expect(r.handleInit.mock.calls).toEqual([
      [{ avatar: 'https://signed.example/a.png', position: [113.9, 22.5], activeId: CAMPAIGN }, 1],
    ]);
  });

  it('starts each page that says it is ready once, with the one position asked for', async () => {
    const r = rig();
    r.grant(true);
    r.state.onMapReady('A');
    r.runLater();
    // Keeps the first request's callbacks, so the answer given below is surely the one asked for
    // while page A was current.
    const asked = r.position()!;
    // The page started over while the position was on its way: the new one gets it.
    r.state.onMapReady('B');
    asked.success({ latitude: 22.5, longitude: 113.9 });
    await settle();
    r.state.onMapReady('B');
    await settle();
    // The single start belongs to B: A was replaced before the position came, and B's repeated
    // word adds nothing.
    expect(r.handleInit).toHaveBeenCalledTimes(1);
    // C is a new document after the start, so it gets its own handleInit from the position already
    // known.
    r.state.onMapReady('C');
    await settle();
    expect(r.handleInit).toHaveBeenCalledTimes(2);
    expect(r.deps.getAppLocation).toHaveBeenCalledTimes(1);
  });

  it('asks again on return only after the user went to the settings, and retries a failed position', () => {
    const r = rig();
    r.state.onMapReady('A');
    r.grant(false);
    // A refusal alone must not bring the question back on each return to the app; the count stays
    // at 1.
    r.state.onResumed();
    expect(r.deps.requestLocation).toHaveBeenCalledTimes(1);
    r.goSettings();
    r.state.onResumed();
    expect(r.deps.requestLocation).toHaveBeenCalledTimes(2);
    r.grant(true);
    r.runLater();
    // A failed position must not count as asked for: the next attempt has to request it again,
    // making two calls.
    r.position()!.fail(new Error('no fix'));
    r.state._tryInitMap();
    r.runLater();
    expect(r.deps.getAppLocation).toHaveBeenCalledTimes(2);
  });

  it('joins the room on opening and again after every reconnect, until closed', () => {
    const r = rig();
    const room = JSON.stringify({ type: 'join_room', data: { name: `campaign_box_id_${CAMPAIGN}` } });
    expect(r.deps.sendRoomMessage).toHaveBeenCalledWith(room);
    // Losing the connection sends nothing. The second join comes from the reconnect that follows.
    r.connect(false);
    r.connect(true);
    expect(r.deps.sendRoomMessage).toHaveBeenCalledTimes(2);
    r.state.close();
    // Closing has cancelled the listener, so this reconnect leaves the count at 2.
    r.connect(true);
    expect(r.deps.sendRoomMessage).toHaveBeenCalledTimes(2);
  });

  it('refreshes the unread counts for its own campaign only, and ticks on drops', () => {
    const r = rig();
    expect(r.messages.activeId).toBe(CAMPAIGN);
    // Opening itself makes the first refresh, so the counts below start from 1.
    expect(r.fetch).toHaveBeenCalledTimes(1);
    // Campaign 18 is not the home's 17, so the count stays at 1.
    r.event(new WebsocketEvent(WebsocketType.boxReceivedAudio, { campaign_box_id: CAMPAIGN + 1 }));
    expect(r.fetch).toHaveBeenCalledTimes(1);
    r.event(new WebsocketEvent(WebsocketType.boxReceivedAudio, { campaign_box_id: CAMPAIGN }));
    expect(r.fetch).toHaveBeenCalledTimes(2);
    r.state.onTotalCount(0);
    expect(r.state.tickerText).toBe('0');
    // The nickname has seven characters; the ticker keeps six and adds three dots.
    r.event(new WebsocketEvent(WebsocketType.boxSendSucc, { user: { nickname: '山川湖海云天星' } }));
    expect(r.state.tickerText).toBe('用户 山川湖海云天... 发布了盲盒');
  });

  it('a picked point without a position only asks for one; a failed drop stops the flight at once', () => {
    const r = rig();
    // An empty point stands for a pick without coordinates: the toast asks for a place and no
    // recording view opens.
    r.state.onSelectEndPoint([]);
    expect(r.deps.toast).toHaveBeenCalledWith('请先选择位置');
    expect(r.deps.dialogs.showRecordingDialog).not.toHaveBeenCalled();
    const stop = vi.fn();
    (
      r.state.map as unknown as { stopLittle8AnimationImmediately: () => void }
    ).stopLittle8AnimationImmediately = stop;
    // Kind 2 is SendKind.failed. Without a reason the general text is shown; with one, as below,
    // the reason takes its place.
    r.state._processSendAudio(2, null, null, 0);
    expect(r.deps.toast).toHaveBeenCalledWith('发送失败');
    expect(stop).toHaveBeenCalledTimes(1);
    // A save the server refused says why.
    r.state._processSendAudio(2, null, null, 0, '操作过于频繁，请稍后再试');
    expect(r.deps.toast).toHaveBeenLastCalledWith('操作过于频繁，请稍后再试');
  });

  it.each([
    ['山川湖海云天', '山川湖海云天'],
    ['山川湖海云天星', '山川湖海云天...'],
    ['', ''],
  ])('the ticker shows %s as %s', (name, shown) => {
    // Six characters pass unchanged, the seventh causes the cut, and an empty name stays empty.
    expect(tickerName(name)).toBe(shown);
  });

  it.each([
    [1, 0],
    [10, 5],
    [100, 10],
  ])('a badge of %s shifts %s px', (count, shift) => {
    // In these cases each digit after the first adds 5 px: one digit gives 0, two give 5 and three
    // give 10.
    expect(badgeShift(count)).toBe(shift);
  });
});

/** The phone's position takes this long to come, so page words and load reports fall around it. */
const POSITION_MS = 100;

/**
 * The home with the real box map state in the shared view: the load reports (one per load, and
 * more than one where the view reloads the page in place) and "mapReady" from the page documents
 * come in the orders a loaded machine gives them.
 */
function wiredHome() {
  const clock = new FakeClock(1_000_000);
  // Set before the home is built, so that code asking for the app clock gets the fake one from the
  // start.
  setClock(clock);
  // With automatic finishing off, a load report comes only when a step calls finishLoad.
  const views = new SimWebViews({ autoFinish: false });
  const controller = new MapWebController('mapWeb', views);
  controller.setJavaScriptMode('unrestricted');
  const r = rig({
    deps: {
      // Deferred work goes to the fake clock here, so a "wait" step releases it and runLater is
      // not needed.
      later: (run) => void clock.timer(0, run),
      getAppLocation: (success) =>
        void clock.timer(POSITION_MS, () => success({ latitude: 22.5, longitude: 113.9 })),
    },
    map: (home) => {
      const map = new WebviewBoxMapState(
        {
          onLoaded: () => {},
          onMapReady: (page) => home.onMapReady(page),
          onTotalCount: () => {},
          onSelectEndPoint: () => {},
        },
        {
          controller: () => controller,
          pageUrl: () => 'http://map.localhost:4000/map/#/box',
          mapToken: vi.fn(),
        },
      );
      // The element is never attached to the document; the simulated view does not need it to be
      // visible.
      map.initState(document.createElement('div'));
      return map;
    },
  });
  // Permission is granted before any page speaks, so the cases differ in page messages and load
  // reports alone.
  r.grant(true);
  const view = views.last!;
  const inits: string[] = [];
  let page: string | null = null;
  const step = async (what: string) => {
    if (what === 'load') view.finishLoad();
    else if (what === 'wait') clock.advance(POSITION_MS * 2);
    else {
      // "ready A" loses its first six characters and gives "A". A bare "ready" gives null, a page
      // that names no document.
      page = what === 'ready' ? null : what.slice('ready '.length);
      view.callChannel(BOX_MAP_CHANNEL, JSON.stringify({ type: 'mapReady' }), page);
    }
    // Promise steps must finish before the calls are counted, or a start would be credited to a
    // later step.
    await settle();
    const sent = view.calls.filter((c) => c.fn === 'handleInit').length;
    // Each start is told to the document that spoke last.
    while (inits.length < sent) inits.push(page ?? 'unnamed');
  };
  return { step, inits };
}

describe('the box map start, in any order of load reports and "mapReady"', () => {
  // The clock is global, so the real one is put back even when a case fails.
  afterEach(() => setClock(systemClock));

  it.each([
    ['after its load report', ['load', 'ready A', 'wait'], ['A']],
    ['before its load report', ['ready A', 'load', 'wait'], ['A']],
    ['before a second load report of the same page', ['load', 'ready A', 'load', 'wait'], ['A']],
    ['between load reports, twice before and once after', ['load', 'load', 'ready A', 'load', 'wait'], ['A']],
    ['twice from one page', ['load', 'ready A', 'wait', 'ready A', 'wait'], ['A']],
    [
      'then the page reloaded in place, which says nothing more',
      ['load', 'ready A', 'wait', 'load', 'load', 'wait'],
      ['A'],
    ],
    [
      'then a new page, before its load report',
      ['load', 'ready A', 'wait', 'ready B', 'load', 'wait'],
      ['A', 'B'],
    ],
    [
      'then a new page, after its load report',
      ['load', 'ready A', 'wait', 'load', 'ready B', 'wait'],
      ['A', 'B'],
    ],
    ['then a new page before the position came', ['load', 'ready A', 'load', 'ready B', 'wait'], ['B']],
    [
      'from a page that names no document, again after a load',
      ['load', 'ready', 'wait', 'load', 'ready', 'wait'],
      ['unnamed', 'unnamed'],
    ],
  ])('"mapReady" %s', async (_case, steps, started) => {
    // For load, ready A, load, ready B, wait, the position arrives when B has spoken last. One
    // handleInit is sent and noted under B, hence the expected list with B alone.
    const { step, inits } = wiredHome();
    // Steps run strictly one after another, because each relies on the page and the counts left by
    // the one before.
    for (const what of steps) await step(what);
    // Comparing the whole list catches a missing start, a doubled one and one given to the wrong
    // document.
    expect(inits).toEqual(started);
  });
});
