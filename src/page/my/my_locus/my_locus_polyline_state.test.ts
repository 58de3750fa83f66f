/*
 * Checks the state behind the single-recording track map without a real map, server or device. A
 * harness supplies hand-written dependencies that log their calls, a simulated map view whose
 * camera moves can be counted, and a settable clock that drives the page's timers. Tests open a
 * recording, let pending promises finish, move the clock forward and then read the logs or the
 * drawn line. Two kinds of time are kept apart: the fake clock fires ticks and delayed camera
 * moves, while a real zero-delay timeout lets awaited answers land. Both must be advanced, in that
 * order, before a result can be read.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocusRefreshType, MyLocusRefreshEvent } from '../../../event/app_events';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import {
  BindDevice,
  type DeviceLink,
  GpsQueryException,
  type GpsStateProvider,
} from '../../../model/bind_device';
import { SimMapView } from '../../../platform/map_view/sim.ts';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { AppFailure } from '../../../tvx_lib/utils/rider_text';
import { allInFrame } from '../../../widget/map/map_framing';
import type { MicroPoint } from '../../map_shared/track_line';
import { MyLocusModel } from './model/my_locus_model';
import {
  type AlertOptions,
  MyLocusPolylineState,
  type PolylineDeps,
  TRACK_FRAME_PADDING,
} from './my_locus_polyline_state';

/**
 * The recording and the bound device share this number; the GPS check finds the device by it, so
 * changing one side alone would silently skip the check.
 */
const TRACKER = '867530000010202';
const PHONE = { latitude: 22.54, longitude: 113.94 };
/**
 * Micro-degrees, longitude first: 113_943_721 is 113.943721° E. The line runs 0.001° east, about
 * 103 m here, then 0.001° north, about 111 m, so its length is roughly 214 m.
 */
const LINE: MicroPoint[] = [
  [113_943_721, 22_549_382],
  [113_944_721, 22_549_382],
  [113_944_721, 22_550_382],
];

let clock: FakeClock;
/**
 * Kept because the harness overwrites this static for its fake links; without putting it back, one
 * test's provider would leak into the next.
 */
const providerOf = BindDevice.gpsProviderOf;
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 0, 1, 2, 0));
  setClock(clock);
});
afterEach(() => {
  setClock(systemClock);
  BindDevice.gpsProviderOf = providerOf;
});

/**
 * A real macrotask, not one on the fake clock: every promise step already queued, and those they
 * queue in turn, runs before it resolves. It moves no page timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With no end given the recording counts as running, which selects the polling path; a non-zero
 * end selects the cache path. A distance of 0 makes the page measure the line itself.
 */
function recording(over: { end?: number; distance?: number; online?: boolean } = {}): MyLocusModel {
  const r = new MyLocusModel(
    5001,
    1767232800,
    observable.box(over.end ?? 0),
    TRACKER,
    'K9 Pro',
    '',
    over.distance ?? 0,
    3,
  );
  runInAction(() => {
    r.online = over.online ?? true;
  });
  return r;
}

/** A link whose GPS switch answers as the test says. */
class FakeLink implements DeviceLink {
  /**
   * A count rather than a flag, so a link ended twice would show up as 2.
   */
  destroyed = 0;
  /**
   * Off by default, so a bound, online tracker leads to the prompt unless a test changes it.
   */
  gps: boolean | null = false;
  answer: () => Promise<boolean | null> = async () => true;
  destroy(): void {
    this.destroyed++;
  }
}

/**
 * Without a link the page has to connect one and then owns it; with a link passed in, the device
 * looks as if another page had connected it already.
 */
function tracker(link: FakeLink | null = null): BindDevice {
  const d = new BindDevice('r', null, observable.box('K9 Pro'), 11, observable.box(0), 10, { imei: TRACKER });
  runInAction(() => {
    d.online.set(true);
    d.tcpClient = link;
  });
  return d;
}

/**
 * The returned logs and `server` are live objects: a test may change the server's points or clear
 * a log after opening. Cache and logs outlast a single opening, so a second `open` sees what the
 * first one stored.
 */
function harness(
  options: { points?: MicroPoint[]; devices?: BindDevice[]; gps?: boolean | null; links?: FakeLink[] } = {},
) {
  const server = { points: options.points ?? LINE, fail: false, pending: null as null | (() => void) };
  // Holds the fake-clock time of each request, so tests can check when a fetch happened as well as
  // how many there were.
  const asked: number[] = [];
  const cache = new Map<number, string>();
  const calls: string[] = [];
  const alerts: AlertOptions[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const fired: MyLocusRefreshEvent[] = [];
  // Copied because `connect` removes links as it hands them out, which would otherwise empty the
  // test's own array.
  const links = [...(options.links ?? [])];
  BindDevice.gpsProviderOf = (link): GpsStateProvider => {
    const fake = link as FakeLink;
    return { getGpsState: async () => fake.gps, setGpsState: () => fake.answer() };
  };
  const deps: PolylineDeps = {
    polylineData: async () => {
      asked.push(clock.now());
      if (server.fail) throw new APIError(0, '网络不好');
      // Each point is copied, so nothing the page does to an answer can alter the server's points
      // or the shared LINE.
      return { id: 5001, sensor_data: server.points.map((p) => [...p]) };
    },
    stop: async (imei) => void calls.push(`stop ${imei}`),
    // Null means nothing is stored and leads to a request; a stored '[]' gives an empty array,
    // which counts as an answer. Unparseable text rejects, like a failed read.
    readCache: async (id) => {
      const text = cache.get(id);
      return text === undefined ? null : (JSON.parse(text) as MicroPoint[]);
    },
    writeCache: async (id, points) => void cache.set(id, JSON.stringify(points)),
    devices: () => options.devices ?? [],
    ensureProducts: async () => {},
    gpsSupported: () => options.gps ?? true,
    // Each connection takes the next prepared link; once they run out the answer is null, meaning
    // no link could be had.
    connect: async (imei) => {
      calls.push(`connect ${imei}`);
      return links.shift() ?? null;
    },
    resetInfoState: () => {},
    // Answers synchronously, so the phone marker is already placed when the call returns; only the
    // camera move still waits for the clock.
    getAppLocation: (success) => {
      calls.push('locate');
      success(PHONE);
    },
    lastPhonePosition: () => null,
    defaultCenter: () => ({ latitude: 39.909187, longitude: 116.397451 }),
    pixelRatio: () => 3,
    alert: (a) => void alerts.push(a),
    loading: (text) => void calls.push(`loading${text ? ` ${text}` : ''}`),
    dismiss: () => void calls.push('dismiss'),
    toast: (text) => void toasts.push(text),
    showError: (text) => void errors.push(text),
    fire: (e) => void fired.push(e),
    close: () => void calls.push('close'),
    sendEvent: (_name, content) => void calls.push(`event ${content.action}`),
  };
  // The view is handed over before `start`, so camera moves go straight to it instead of being
  // held as pending.
  const open = (record: MyLocusModel) => {
    const state = new MyLocusPolylineState(record, deps);
    const view = new SimMapView({ camera: { target: state.defaultLat, zoom: state.zoom } });
    state.onMapCreated(view);
    state.start();
    return { state, view };
  };
  return { open, deps, server, asked, cache, calls, alerts, toasts, errors, fired };
}

/**
 * The wait must come first: a page closed before its answer returns without writing the cache, and
 * the next opening would have nothing to read.
 */
async function closedAfterAnswer(state: MyLocusPolylineState) {
  await settle();
  state.dispose();
}

/** Runs the clock second by second up to `until` ms after the start, pressing refresh at the given times. */
async function run(state: MyLocusPolylineState, until: number, presses: number[] = []) {
  const start = clock.now();
  // One-second steps with a settle in each let every 3 s tick's fetch be answered before the next
  // tick, and stamp requests with their true time.
  for (let t = 1000; t <= until; t += 1000) {
    clock.advance(1000);
    // Pressed after the clock has moved, so a tick due in the same second runs before the press
    // resets the countdown.
    if (presses.includes(t)) state.refresh();
    await settle();
  }
  return start;
}

describe('the refresh of a running recording', () => {
  // Ticks at 3, 6, 9, 12 and 15 s take the countdown from 5 to 0 and the one at 18 s fetches. A
  // press resets the countdown but not the tick's phase: after a press at 10 s, ticks 12 to 24
  // count down and 27 s fetches, 17 s later. A press at 20 s cancels the fetch due at 21 s and
  // moves it to 36 s.
  it.each<[string, number[], number[]]>([
    ['every 18 s after the opening fetch', [], [0, 18, 36, 54]],
    ['a refresh press fetches at once and starts the count again', [10_000], [0, 10, 27, 45]],
    ['two presses', [4_000, 20_000], [0, 4, 20, 36, 54]],
  ])('%s', async (_name, presses, seconds) => {
    const h = harness();
    const { state } = h.open(recording());
    await settle();
    const start = await run(state, 60_000, presses);
    expect(h.asked.map((t) => (t - start) / 1000)).toEqual(seconds);
    state.dispose();
    clock.advance(60_000);
    await settle();
    // Closing cancels the periodic timer, so another minute adds no request.
    expect(h.asked).toHaveLength(seconds.length);
  });

  it('only the opening fetch and the presses show the overlay and fit the camera', async () => {
    const h = harness();
    const { state, view } = h.open(recording());
    await settle();
    // The fit is delayed by 200 ms so that the line is drawn first; before this step no camera
    // move exists.
    clock.advance(200);
    expect(view.cameraMoves).toHaveLength(1);
    expect(view.cameraMoves[0]).toMatchObject({ animated: false, camera: { zoom: 18 } });
    h.calls.length = 0;
    // The track grows a little, so its centre moves: only a fit would follow it.
    h.server.points = [...LINE, [113_944_921, 22_550_482]];
    await run(state, 18_000);
    // Gives a wrongly scheduled fit the time to fire, so the unchanged move count below proves
    // there was none.
    clock.advance(200);
    expect(state.polylines()[0]!.points).toHaveLength(4);
    expect([h.calls.filter((c) => c.startsWith('loading')), view.cameraMoves.length]).toEqual([[], 1]);
    state.refresh();
    await settle();
    clock.advance(200);
    expect(h.calls).toContain('loading');
    expect(view.cameraMoves).toHaveLength(2);
  });

  it('a line that grows off screen is brought back whole, unless the rider has looked away', async () => {
    const h = harness();
    const { state, view } = h.open(recording());
    await settle();
    clock.advance(200);
    // 600 m on to the north-east: off a screen that spans 200 m at the opening zoom.
    h.server.points = [...LINE, [113_949_721, 22_554_382]];
    await run(state, 18_000);
    // A timer's refresh moves the camera at once, without the 200 ms delay, because the old line
    // was wholly in frame and the new one is not.
    expect(view.cameraMoves).toHaveLength(2);
    expect(view.cameraMoves[1]!.animated).toBe(true);
    expect(allInFrame(view, state.polylines()[0]!.points, TRACK_FRAME_PADDING)).toBe(true);
    expect(state.zoom).toBeLessThan(18);
    // Panned elsewhere by hand, the rider keeps the view the next refreshes.
    view.moveCamera({ target: { latitude: 22.6, longitude: 114 } }, { animated: false });
    h.server.points = [...h.server.points, [113_959_721, 22_564_382]];
    await run(state, 18_000);
    // The third move is the one made by hand above. The previous line is no longer in frame, so
    // the page does not count the rider as following it.
    expect(view.cameraMoves).toHaveLength(3);
  });

  it('a failed fetch says why, keeps the line and goes on refreshing', async () => {
    const h = harness();
    const { state } = h.open(recording());
    await settle();
    h.server.fail = true;
    await run(state, 18_000);
    // Eighteen seconds hold exactly one fetch, hence one message. The countdown is reset before
    // the request goes out, so a failure cannot stop the next round.
    expect(h.toasts).toEqual(['网络不好']);
    expect(state.polylines()[0]!.points).toHaveLength(3);
    h.server.fail = false;
    h.server.points = [...LINE, [113_945_721, 22_550_382]];
    await run(state, 18_000);
    expect(state.polylines()[0]!.points).toHaveLength(4);
  });
});

describe('drawing a recording', () => {
  it('a running one: its line, the start flag only, and the length of its segments', async () => {
    const h = harness();
    const { state } = h.open(recording());
    await settle();
    expect(state.markers().map((m) => m.key)).toEqual(['track:start']);
    expect(state.polylines()[0]).toMatchObject({ color: '#B12028', width: 4 });
    // About 103 m plus 111 m is 214 m, shown in kilometres with two decimals.
    expect(state.distanceText).toBe('0.21');
    // Midway between the lowest and highest latitude, 22.549382 and 22.550382; the mean of the
    // three points would be lower, as two of them share the southern latitude.
    expect(state.defaultLat.latitude).toBeCloseTo(22.549882, 6);
  });

  it("a finished one: both flags and the server's length", async () => {
    const h = harness();
    const { state } = h.open(recording({ end: 1767236400, distance: 12_340 }));
    // Read before any answer arrives: 12 340 m comes from the record itself.
    expect(state.distanceText).toBe('12.34');
    await settle();
    expect(
      state
        .markers()
        .map((m) => m.key)
        .sort(),
    ).toEqual(['track:end', 'track:start']);
    // The drawn line measures only 0.21 km, but a non-zero length in the record is not overwritten
    // by the measured one.
    expect(state.distanceText).toBe('12.34');
  });

  it.each<[string, MicroPoint[]]>([
    [
      'of 1 km',
      [
        [113_943_721, 22_549_382],
        [113_950_721, 22_554_382],
      ],
    ],
    [
      'of 4 km',
      [
        [113_943_721, 22_549_382],
        [113_970_721, 22_570_382],
      ],
    ],
    [
      'of 60 km, tall and narrow',
      [
        [113_943_721, 22_549_382],
        [113_953_721, 23_100_382],
      ],
    ],
  ])('a finished track %s opens with its whole line and both flags on screen', async (_name, points) => {
    const h = harness({ points });
    const { state, view } = h.open(recording({ end: 1767236400, distance: 500 }));
    await settle();
    clock.advance(200);
    expect(allInFrame(view, state.polylines()[0]!.points, TRACK_FRAME_PADDING)).toBe(true);
    for (const flag of state.markers()) {
      const foot = view.toScreen(flag.position);
      // The picture stands above and right of its foot: all of it inside the map.
      expect(foot.y - flag.icon.height).toBeGreaterThanOrEqual(0);
      expect(foot.x + flag.icon.width).toBeLessThanOrEqual(view.size().width);
    }
  });

  it('a single point: the start flag, no length and the closest zoom', async () => {
    const h = harness({ points: [LINE[0]!] });
    const { state, view } = h.open(recording());
    await settle();
    clock.advance(200);
    // One point has no extent to fit, so the zoom stays at the page's upper limit of 18.
    expect([state.markers().length, state.distanceText, view.camera().zoom]).toEqual([1, '0.00', 18]);
  });

  it('an answer that lands after the page closed draws nothing', async () => {
    const h = harness();
    const { state } = h.open(recording());
    state.dispose();
    await settle();
    expect(state.polylines()).toEqual([]);
  });
});

describe('the point cache of finished recordings', () => {
  const done = () => recording({ end: 1767236400, distance: 500 });

  it('a second opening draws from the cache with no request and no overlay', async () => {
    const h = harness();
    await closedAfterAnswer(h.open(done()).state);
    expect(h.asked).toHaveLength(1);
    // The raw micro-degree points are stored, not the converted degrees, so a cached track passes
    // through the same conversion as a fetched one.
    expect(JSON.parse(h.cache.get(5001)!)).toEqual(LINE);
    h.calls.length = 0;
    const { state } = h.open(done());
    await settle();
    expect([h.asked.length, h.calls.filter((c) => c.startsWith('loading'))]).toEqual([1, []]);
    expect(state.polylines()[0]!.points).toHaveLength(3);
  });

  it('a track without points is cached empty: later openings tell so without asking, until refresh', async () => {
    const h = harness({ points: [] });
    await closedAfterAnswer(h.open(done()).state);
    expect([h.toasts, h.cache.get(5001), h.calls.includes('locate')]).toEqual([['暂无轨迹数据'], '[]', true]);
    const { state, view } = h.open(done());
    await settle();
    // The second message comes from the cached empty list; the request count stays at 1.
    expect([h.asked.length, h.toasts.length]).toEqual([1, 2]);
    clock.advance(200);
    expect(state.markers().map((m) => m.key)).toEqual(['me:phone']);
    expect(view.camera().target).toEqual(PHONE);
    h.server.points = LINE;
    state.refresh();
    await settle();
    // Refresh goes to the server without reading the cache, then replaces the stored empty list
    // with the new points.
    expect([h.asked.length, JSON.parse(h.cache.get(5001)!)]).toEqual([2, LINE]);
  });

  it('an unreadable cache is asked for again; a running recording is never cached', async () => {
    const h = harness();
    h.cache.set(5001, '{not json');
    await settle();
    h.open(recording());
    await settle();
    // A running recording is fetched directly, and writing is reserved for finished ones, so the
    // stored text stays as it was.
    expect(h.cache.get(5001)).toBe('{not json');
    expect(h.asked).toHaveLength(1);
  });
});

describe('the GPS check of a running recording', () => {
  it('an offline tracker gets the offline notice once and no check; the refresh goes on', async () => {
    const link = new FakeLink();
    const h = harness({ devices: [tracker()], links: [link] });
    const { state } = h.open(recording({ online: false }));
    await settle();
    await run(state, 36_000);
    expect(h.alerts.map((a) => [a.content.startsWith('你的设备已离线'), a.isSingleButton])).toEqual([
      [true, true],
    ]);
    // Fetches at 0, 18 and 36 s make three, yet the notice came with the first answer alone,
    // because a flag set then blocks any repeat.
    expect([h.calls.some((c) => c.startsWith('connect')), h.asked.length]).toEqual([false, 3]);
  });

  it.each<[string, () => Promise<boolean | null>, string[], boolean | null]>([
    ['the tracker takes the switch', async () => true, [], true],
    ['the tracker gives no value', async () => null, ['设置失败，请重试'], false],
    ['the tracker keeps it off', async () => false, ['设备未采纳本次设置，请稍后重试'], false],
    [
      'the tracker does not answer',
      async () => {
        throw new GpsQueryException('设备当前不在线，无法设置GPS', true);
      },
      ['设备当前不在线'],
      false,
    ],
    [
      'the link times out',
      async () => {
        throw new AppFailure('网络错误，请重试');
      },
      ['网络错误，请重试'],
      false,
    ],
    [
      'the link fails in the platform',
      async () => {
        throw new Error('ECONNRESET');
      },
      ['网络错误，请重试'],
      false,
    ],
  ])('GPS off, the prompt confirmed: %s', async (_name, answer, errors, gpsOn) => {
    const link = new FakeLink();
    link.answer = answer;
    const device = tracker();
    const h = harness({ devices: [device], links: [link] });
    h.open(recording());
    await settle();
    expect(h.calls).toContain(`connect ${TRACKER}`);
    expect(device.tcpClient).toBe(link);
    expect(h.alerts.map((a) => a.confirmTitle)).toEqual(['打开']);
    h.alerts[0]!.onConfirm!();
    await settle();
    expect(h.calls).toContain('loading 正在打开GPS...');
    // The device's GPS value changes only when the tracker returns a real true or false. After a
    // null or an error it keeps the false read during the check.
    expect([h.errors, device.gpsOn.get()]).toEqual([errors, gpsOn]);
  });

  it('a tracker whose GPS is on, whose product has none, or that is not bound is not prompted', async () => {
    // Each row breaks one condition for the prompt: GPS already on, a product without the switch,
    // or no bound device with that number.
    for (const [gps, supported, bound] of [
      [true, true, true],
      [false, false, true],
      [false, true, false],
    ] as const) {
      const link = new FakeLink();
      link.gps = gps;
      const h = harness({ devices: bound ? [tracker()] : [], links: [link], gps: supported });
      h.open(recording());
      await settle();
      expect(h.alerts).toEqual([]);
    }
  });

  it('a prompt confirmed after the link was lost asks to retry', async () => {
    const link = new FakeLink();
    const device = tracker();
    const h = harness({ devices: [device], links: [link] });
    h.open(recording());
    await settle();
    // The prompt can stay open while the link goes away. The provider is looked up on confirming,
    // not when the prompt appears, so the loss is noticed.
    device.tcpClient = null;
    h.alerts[0]!.onConfirm!();
    await settle();
    expect(h.errors).toEqual(['设备通道未连接，请重试']);
  });
});

describe('leaving the track map', () => {
  it('ends the link it opened and only that: a link another page holds keeps running', async () => {
    const opened = new FakeLink();
    const held = new FakeLink();
    held.gps = true;
    const mine = tracker();
    const other = new BindDevice('o', null, observable.box('K9'), 3, observable.box(0), 10, {
      imei: '867530000020001',
    });
    other.tcpClient = held;
    const h = harness({ devices: [mine, other], links: [opened] });
    const { state } = h.open(recording());
    await settle();
    expect(mine.tcpClient).toBe(opened);
    state.dispose();
    // The page's own link is ended once and taken off its device, so no later user finds a dead
    // link there; the other device is untouched.
    expect([opened.destroyed, mine.tcpClient, held.destroyed, other.tcpClient]).toEqual([1, null, 0, held]);
    expect(h.calls).toContain('event polyline_leave');
  });

  it("a link the tracker's own page opened before stays with it", async () => {
    const held = new FakeLink();
    held.gps = true;
    const device = tracker(held);
    const h = harness({ devices: [device] });
    const { state } = h.open(recording());
    await settle();
    state.dispose();
    // The device already had a link, so the page connected none and has nothing of its own to end.
    expect([h.calls.some((c) => c.startsWith('connect')), held.destroyed, device.tcpClient]).toEqual([
      false,
      0,
      held,
    ]);
  });

  it('a link that connects after the page closed is ended at once', async () => {
    const late = new FakeLink();
    const device = tracker();
    const h = harness({ devices: [device], links: [late] });
    const { state } = h.open(recording());
    // The opening answer starts the check; the page closes before the link is made.
    await Promise.resolve();
    // The first turn delivers the points and the second the product list, after which `connect`
    // has been called but its answer is still queued. A full settle here would let the link arrive
    // before closing.
    await Promise.resolve();
    state.dispose();
    await settle();
    expect([late.destroyed, device.tcpClient]).toEqual([1, null]);
  });
});

describe('stopping from the map', () => {
  it('a confirmed stop ends the recording, tells the list and closes the page', async () => {
    const h = harness();
    const { state } = h.open(recording());
    await settle();
    state.confirmStop();
    h.alerts.at(-1)!.onConfirm!();
    await settle();
    // The overlay is dismissed before the page closes, and the tracker is stopped by its device
    // number, while the list is told the recording's id.
    expect(h.calls.slice(-5)).toEqual(['event stop', 'loading', `stop ${TRACKER}`, 'dismiss', 'close']);
    expect(h.fired).toEqual([new MyLocusRefreshEvent(LocusRefreshType.update, 5001)]);
  });

  it('a refused stop says why and the page stays', async () => {
    const h = harness();
    const { state } = h.open(recording());
    await settle();
    // Replacing the method after opening works because the page keeps the same dependency object
    // and looks `stop` up when the prompt is confirmed.
    h.deps.stop = async () => {
      throw new APIError(0, '停止失败');
    };
    state.confirmStop();
    h.alerts.at(-1)!.onConfirm!();
    await settle();
    expect([h.toasts, h.fired, h.calls.includes('close')]).toEqual([['停止失败'], [], false]);
  });
});
