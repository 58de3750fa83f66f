/*
 * Drives the route map's state through a simulated map view, a fake clock and in-memory services.
 * `setup` builds the services with a log of their side effects, and `open` replays the order in
 * which the page, the map and the loading meet. The tests then compare the drawn markers and
 * lines, the camera moves and the log, whose order shows when the overlay went up and came down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { RouterModel } from '../../model/channel_model';
import { SimMapView } from '../../platform/map_view/sim.ts';
import type { LatLng } from '../../platform/map_view/types.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { MapUtil } from '../../utils/map_util';
import { allInFrame } from '../../widget/map/map_framing';
import { type ChannelMapDeps, ChannelMapState, ROUTE_FRAME_PADDING } from './channel_map_state';

let clock: FakeClock;
// The state takes its timers from the kernel clock, so the fake must be in place before a test
// opens a map. The 200 ms fit then runs when the test advances the time, with no real waiting.
beforeEach(() => {
  setDebugSink(() => {});
  clock = new FakeClock(0);
  setClock(clock);
});
// The clock is shared by the whole module, so the real one goes back after each test.
afterEach(() => setClock(systemClock));

/**
 * Serves as the last known position and as the default fix. The location test passes a different
 * fix, so that a camera left at the old position would show.
 */
const PHONE: LatLng = { latitude: 39.9, longitude: 116.4 };
const TRACK = `<gpx xmlns="http://www.topografix.com/GPX/1/1" version="1.1">
<wpt lat="40.00" lon="116.30"/><trk><trkseg>
<trkpt lat="40.00" lon="116.30"/><trkpt lat="40.10" lon="116.50"/><trkpt lat="40.05" lon="116.40"/>
</trkseg></trk></gpx>`;
/**
 * Waypoints with no track at all: flags can be drawn, but there is nothing to frame.
 */
const FLAGS_ONLY =
  '<gpx><wpt lat="40" lon="116"/><wpt lat="40.1" lon="116.1"/><wpt lat="40.2" lon="116.2"/></gpx>';

/**
 * `file` is the text the download yields, with null for a failed download. `fix: null` makes the
 * location request fail, while leaving `fix` out answers with PHONE.
 */
function setup(file: string | null, named: { ratio?: number; fix?: LatLng | null } = {}) {
  const stored = new Map<string, string>();
  const log: string[] = [];
  const deps: ChannelMapDeps = {
    readRoute: async (key) => stored.get(key) ?? null,
    storeRoute: async (key, text) => {
      stored.set(key, text);
    },
    fileUrl: async (key) => `https://bucket.oss.test/${key}?sig`,
    isAllowed: () => true,
    download: async (url) => {
      log.push(`download ${url}`);
      return file === null ? null : new TextEncoder().encode(file);
    },
    loading: (text) => log.push(`loading ${text ?? ''}`),
    dismiss: () => log.push('dismiss'),
    // The position answers later, as the plug-in does.
    getAppLocation: (success, { fail }) =>
      void Promise.resolve().then(() => (named.fix === null ? fail?.(null) : success(named.fix ?? PHONE))),
    // Logged so that a test can see the info window closed before the location overlay goes up.
    resetInfoWindow: () => log.push('reset'),
    lastPosition: () => PHONE,
    pixelRatio: () => named.ratio ?? 3,
  };
  return { deps, stored, log };
}

/** The header's map is as flat as the screen is wide: 211 for 375. */
/** Route 1, "A", its track at `routeUrl`. */
const route = (routeUrl: string) => new RouterModel({ id: 1, name: 'A', routeImgUrl: '', routeUrl });

/**
 * The header's proportions on a 390 wide screen: 390 × 211 / 375 is 219.4, taken as 219.
 */
const HEADER_SIZE = { width: 390, height: 219 };

async function open(router: RouterModel, fullScreen: boolean, deps: ChannelMapDeps) {
  const state = new ChannelMapState(router, fullScreen, deps);
  // The view takes the first camera as the page first draws; loading starts after, and the engine
  // reports that first camera as a move before any answer is in.
  const view = new SimMapView({ camera: state.initialCamera }, fullScreen ? undefined : HEADER_SIZE);
  // Not awaited yet: the map must be created and report its camera while the load is still under
  // way.
  const loading = state.loadLineDatas();
  state.onMapCreated(view);
  state.onCameraMove(view.camera());
  await loading;
  // One more microtask turn lets a location answer queued during the load arrive, since
  // `loadLineDatas` does not wait for it.
  await Promise.resolve();
  // Exactly the fit delay, so the camera fit and the overlay's end have happened by the time this
  // returns.
  clock.advance(200);
  return { state, view };
}

describe('ChannelMapState', () => {
  it('draws flags and the converted red line, fits the camera and keeps the file under its URL text', async () => {
    const { deps, stored, log } = setup(TRACK);
    const { state, view } = await open(route('seed/route/1.gpx'), true, deps);
    expect(stored.get('seed/route/1.gpx')).toBe(TRACK);
    expect(state.markerList.map((m) => m.key)).toEqual(['flag_0']);
    const line = state.polylines[0]!;
    expect(line).toMatchObject({ color: '#B12028', width: 4 });
    // The line holds converted coordinates, so the second track point is compared after the same
    // conversion and not with the raw numbers of the file.
    expect(line.points[1]).toEqual(MapUtil.transLatLng(0, 40.1, 116.5));
    // The fit moves without animation, and its target has become the default position that the
    // locate button returns to.
    expect(view.cameraMoves.at(-1)).toMatchObject({ animated: false, camera: { target: state.defaultLat } });
    expect(allInFrame(view, line.points, ROUTE_FRAME_PADDING.full)).toBe(true);
    // The blank after "loading" is the missing text: a file load shows the overlay without words.
    // The single "dismiss" comes from the fit's timer.
    expect(log).toEqual(['loading ', 'download https://bucket.oss.test/seed/route/1.gpx?sig', 'dismiss']);

    // The second opening draws from the stored text: no download, no overlay.
    const again = setup(TRACK);
    again.stored.set('seed/route/1.gpx', TRACK);
    const second = await open(route('seed/route/1.gpx'), true, again.deps);
    // The overlay was not put up, so hiding it at the end of the fit does not call `dismiss`
    // either.
    expect(again.log).toEqual([]);
    expect(second.state.polylines).toHaveLength(1);
  });

  it('shows flags only for a file without track points and leaves the camera', async () => {
    const { deps, log } = setup(FLAGS_ONLY);
    const { state, view } = await open(route('k.gpx'), false, deps);
    expect(state.markerList).toHaveLength(3);
    expect(state.polylines).toEqual([]);
    // Without a track no fit is scheduled, so the camera stays where the view was created.
    expect(view.cameraMoves).toEqual([]);
    expect(log.at(-1)).toBe('dismiss');
  });

  // The last column is the number of flags expected. In the second row the waypoint is placed
  // before the faulty track point stops the drawing, so one flag remains.
  it.each([
    ['a file that does not parse', '<gpx><wpt lat="1"', 0],
    ['a track point without lon', '<gpx><wpt lat="1" lon="2"/><trkpt lat="1"/></gpx>', 1],
  ])('stops at %s and takes the overlay down', async (_, file, flags) => {
    const { deps, log } = setup(file);
    const { state } = await open(route('k.gpx'), true, deps);
    expect(state.markerList).toHaveLength(flags);
    expect(state.polylines).toEqual([]);
    // No fit is under way in these cases, so the `finally` of the load ends the overlay, and does
    // so once.
    expect(log.filter((l) => l === 'dismiss')).toHaveLength(1);
  });

  it('downloads nothing from an address that is not allowed', async () => {
    const { deps, log } = setup(TRACK);
    deps.isAllowed = () => false;
    const { state } = await open(route('http://elsewhere.test/a.gpx'), true, deps);
    expect(state.polylines).toEqual([]);
    // The overlay goes up before the address is looked up and checked, so a refusal still has to
    // take it down. No download entry may stand between the two.
    expect(log).toEqual(['loading ', 'dismiss']);
  });

  // The columns are full screen, pixel ratio, expected zoom and marker picture. Zoom follows the
  // first and the picture the second: a ratio of exactly 2 picks the small icon.
  it.each([
    [true, 3, 18, 'assets/images/app_location.svg'],
    [false, 2, 16, 'assets/images/app_location_small.svg'],
  ])(
    'without a file (full screen %s, ratio %s) zooms to %s at the phone',
    async (full, ratio, zoom, icon) => {
      const fix = { latitude: 31.2, longitude: 121.5 };
      const { deps, log } = setup(null, { ratio, fix });
      const { state, view } = await open(route(''), full, deps);
      // This also covers the first camera report, which overwrites the state's zoom. The state
      // starts at 18 or 16 for a route without a file, so the report leaves that value unchanged.
      expect(view.cameraMoves.at(-1)).toMatchObject({ animated: true, camera: { target: fix, zoom } });
      expect(state.markerList[0]!.icon.source).toBe(icon);
      expect(log).toEqual(['reset', 'loading 定位中', 'dismiss']);
    },
  );

  it('keeps the hand-chosen zoom for the locate button', async () => {
    const { deps } = setup(TRACK);
    const { state, view } = await open(route('k.gpx'), true, deps);
    // The reported target differs from the route's centre on purpose: the state takes the zoom
    // from a move and ignores where it points.
    state.onCameraMove({ target: PHONE, zoom: 9.5, bearing: 0, tilt: 0 });
    state.recentre();
    expect(view.cameraMoves.at(-1)).toMatchObject({
      animated: true,
      camera: { zoom: 9.5, target: state.defaultLat },
    });
  });

  it('puts the overlay down when the page closes before the fit', async () => {
    const { deps, log } = setup(TRACK);
    const state = new ChannelMapState(route('k.gpx'), true, deps);
    // The clock is not advanced, so the fit is still waiting and the overlay is up. The last
    // "dismiss" can therefore only come from `dispose`.
    await state.loadLineDatas();
    state.dispose();
    expect(log.at(-1)).toBe('dismiss');
  });
});

// The loop's radii are 0.009° of latitude and 0.012° of longitude. At latitude 40 a degree of
// longitude is about 0.77 as long as one of latitude, and 0.012 × 0.77 is about 0.009, which makes
// it round. The second waypoint sits on its northernmost point, where a flag most easily leaves
// the map.
describe('framing a route', () => {
  /** A loop of about 2 km across, as tall as it is wide. */
  const LOOP = `<gpx><wpt lat="40.00" lon="116.39"/><trk><trkseg>${Array.from({ length: 25 }, (_, i) => {
    const a = (i / 24) * 2 * Math.PI;
    return `<trkpt lat="${(40 + 0.009 * Math.sin(a)).toFixed(6)}" lon="${(116.39 + 0.012 * Math.cos(a)).toFixed(6)}"/>`;
  }).join('')}</trkseg></trk><wpt lat="40.009" lon="116.39"/></gpx>`;

  it.each([
    [true, ROUTE_FRAME_PADDING.full],
    [false, ROUTE_FRAME_PADDING.header],
  ])('shows the whole loop and its flags (full screen %s)', async (full, padding) => {
    const { deps } = setup(LOOP);
    const { state, view } = await open(route('k.gpx'), full, deps);
    expect(allInFrame(view, state.polylines[0]!.points, padding)).toBe(true);
    for (const flag of state.markerList) {
      // The flag is anchored at its bottom edge, so its top is the foot's y less the icon height,
      // and 0 is the map's upper edge.
      const foot = view.toScreen(flag.position);
      expect(foot.y - flag.icon.height).toBeGreaterThanOrEqual(0);
    }
    // The locate button returns to the framed view, at its zoom.
    state.recentre();
    expect(view.cameraMoves.at(-1)!.camera).toMatchObject({ target: state.defaultLat, zoom: state.zoom });
  });

  // Zero is a valid coordinate and must not be taken for a missing one. With no extent to fit, the
  // zoom stops at its cap: 16 on the full map and 16 − 1.3 = 14.7 in the header.
  it.each([
    [true, ROUTE_FRAME_PADDING.full, 16],
    [false, ROUTE_FRAME_PADDING.header, 14.7],
  ])('a route of no length at (0, 0) is shown there (full screen %s)', async (full, padding, zoom) => {
    const { deps } = setup(
      '<gpx><trk><trkseg><trkpt lat="0" lon="0"/><trkpt lat="0" lon="0"/></trkseg></trk></gpx>',
    );
    const { state, view } = await open(route('k.gpx'), full, deps);
    expect(state.polylines[0]!.points).toEqual([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ]);
    expect(allInFrame(view, state.polylines[0]!.points, padding)).toBe(true);
    expect(view.camera().zoom).toBeCloseTo(zoom, 6);
  });
});
