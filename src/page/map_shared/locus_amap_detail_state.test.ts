/*
 * Checks the text and link helpers as plain functions, then drives the map state without a page,
 * through the same calls the components make. The deps helper supplies stubs that record what was
 * closed and which errors were shown. Its location stub answers at once, so a phone fix is already
 * drawn when the constructor returns. Reference markers arrive after an await, and delayed steps
 * wait for the fake clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { MarkerModel } from '../../model/marker_model';
import { SimMapView } from '../../platform/map_view/sim.ts';
import type { LatLng } from '../../platform/map_view/types.ts';
import { LocationIconType } from './location_icon_type';
import {
  amapRouteLink,
  type DetailDeps,
  DeviceAMapDetailState,
  doubleText,
  pointOfText,
  webNavigationLink,
} from './locus_amap_detail_state';
import { LocusController } from './locus_controller';

let clock: FakeClock;
// The state takes its timers from the shared clock, so the fake has to be in place before a test
// builds a state. It is put back afterwards so that later code gets real time.
beforeEach(() => {
  clock = new FakeClock(0);
  setClock(clock);
});
afterEach(() => setClock(systemClock));

const PHONE: LatLng = { latitude: 22.54, longitude: 113.94 };

/**
 * Leaving phone out gives PHONE, while an explicit null stands for a phone that cannot be located
 * and sends getAppLocation down its fail path. That is why the test is for undefined and not for a
 * falsy value.
 */
function deps(over: Partial<DetailDeps> & { phone?: LatLng | null } = {}) {
  const closed: unknown[] = [];
  const errors: string[] = [];
  const phone = over.phone === undefined ? PHONE : over.phone;
  const d: DetailDeps = {
    locus: new LocusController(() => 3),
    defaultCenter: () => ({ latitude: 39.909187, longitude: 116.397451 }),
    getAppLocation: (ok, { fail }) => (phone ? ok(phone) : fail?.(null)),
    launch: async () => false,
    showError: (t) => errors.push(t),
    loading: () => {},
    dismiss: () => {},
    close: (r) => closed.push(r),
    ...over,
  };
  return { d, closed, errors };
}

/**
 * Sorted, so the expectations do not depend on the order in which markers entered the map.
 */
const keys = (s: DeviceAMapDetailState) =>
  s
    .markers()
    .map((m) => m.key)
    .sort();
const at = (s: DeviceAMapDetailState, key: string) => s.markers().find((m) => m.key === key)!;

describe('positions in texts', () => {
  // The text has longitude first, the result names both. Latitude 95 is clamped to 90, and
  // longitude 200 wraps to 200 - 360 = -160. A missing part, letters or a second decimal point
  // give null instead of a half-read point.
  it.each([
    ['116.397,39.909', { latitude: 39.909, longitude: 116.397 }],
    [' 116.397 , 39.909 ', { latitude: 39.909, longitude: 116.397 }],
    ['116.397,95', { latitude: 90, longitude: 116.397 }],
    ['200,10', { latitude: 10, longitude: -160 }],
    ['-70.5,-33.4', { latitude: -33.4, longitude: -70.5 }],
    ['116.397', null],
    ['abc,39.9', null],
    ['116.3.9,39.9', null],
    ['', null],
  ])('%j reads as %j', (text, point) => {
    expect(pointOfText(text)).toEqual(point);
  });

  // A whole number gains ".0"; a number in exponent form is left as it is.
  it.each([
    [39.909, '39.909'],
    [116, '116.0'],
    [-0.5, '-0.5'],
    [1e-7, '1e-7'],
  ])('%d is written %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  it('navigation links carry the point and percent-encode every value', () => {
    const p = { latitude: 39.909, longitude: 116.397 };
    expect(amapRouteLink(p, '紧急求助位置')).toBe(
      'amapuri://route/plan/?dlat=39.909&dlon=116.397&dname=%E7%B4%A7%E6%80%A5%E6%B1%82%E5%8A%A9%E4%BD%8D%E7%BD%AE&dev=0&t=0',
    );
    // An ampersand or hash in the name must not start a new parameter or cut the link short, so
    // both have to arrive encoded.
    expect(amapRouteLink(p, 'a&t=1#x')).toContain('&dname=a%26t%3D1%23x&dev=0');
    expect(webNavigationLink({ latitude: 39, longitude: 116 }, 'A B', 'https://nav.test')).toBe(
      'https://nav.test/navigation?to=116.0%2C39.0%2CA%20B',
    );
  });
});

describe('the single-position map', () => {
  it('an emergency position shows the device icon there and navigates to it even once the phone is found', async () => {
    const launched: string[] = [];
    const { d } = deps({
      // Accepts https links only, so the first link is declined and navigate goes on to the web
      // page.
      launch: async (u) => {
        launched.push(u);
        return u.startsWith('https:');
      },
    });
    const s = new DeviceAMapDetailState(
      { args: { kDeviceLocationKey: '116.397,39.909', kLocationTypeKey: LocationIconType.sosDevice } },
      d,
    );
    expect(keys(s)).toEqual(['me:fix', 'point']);
    expect(at(s, 'point').position).toEqual({ latitude: 39.909, longitude: 116.397 });
    expect(at(s, 'point').icon.source).toContain('daz_position');
    expect(at(s, 'me:fix').position).toEqual(PHONE);
    // The phone was found during construction, yet both links must still lead to the emergency
    // position.
    await s.navigate();
    expect(launched[0]).toContain('dlat=39.909&dlon=116.397');
    expect(launched[1]).toContain('/navigation?to=116.397%2C39.909%2C');
  });

  // The first launcher declines both links, the second throws. Each case ends in exactly one
  // message, and navigate itself still resolves.
  it.each([
    [async () => false, '无法打开任何地图应用'],
    [
      async () => {
        throw new Error('no launcher');
      },
      '导航出错',
    ],
  ])('navigation that nothing takes tells so', async (launch, text) => {
    const { d, errors } = deps({ launch });
    const s = new DeviceAMapDetailState(
      { args: { kDeviceLocationKey: '116.397,39.909', kLocationTypeKey: LocationIconType.sosDevice } },
      d,
    );
    await s.navigate();
    expect(errors).toEqual([text]);
  });

  it('no type is "app"; no position shows an empty map and asks for nothing', () => {
    const located = vi.fn();
    const { d } = deps({ getAppLocation: located });
    const s = new DeviceAMapDetailState({ args: {} }, d);
    expect(s.iconType).toBe('app');
    expect(keys(s)).toEqual([]);
    // Without a position the constructor returns before it asks for the phone's location.
    expect(located).not.toHaveBeenCalled();
  });

  it('a reference point is shown with its icon and its window opens 300 ms after a tap', async () => {
    const { d } = deps();
    const marker = MarkerModel.decode({ id: 12, group_id: 3, title: '集合点', lat_lot: '116.4,39.9' });
    const s = new DeviceAMapDetailState(
      { args: { kDeviceLocationKey: marker, kLocationTypeKey: 'icon' } },
      d,
    );
    // The marker is added after an await inside addOfficialMarker, so it is missing until pending
    // microtasks have run.
    await Promise.resolve();
    expect(s.point).toEqual({ latitude: 39.9, longitude: 116.4 });
    expect(keys(s)).toEqual(['ref:3:12']);
    at(s, 'ref:3:12').onTap!();
    expect(s.shownMarker).toBeNull();
    clock.advance(300);
    expect(s.shownMarker).toBe(marker);
    // Any camera move closes the window again.
    s.onCameraMove(17);
    expect(s.shownMarker).toBeNull();
  });

  it('full-screen picking without a fix closes with nothing, and after a map tap with the tapped point', () => {
    const { d, closed } = deps({ phone: null });
    const s = new DeviceAMapDetailState({ args: { kLocationTypeKey: 'editLocationFull' } }, d);
    s.confirm();
    // Out-of-range taps are normalised before they become the result: latitude 95 becomes 90 and
    // longitude 190 becomes 190 - 360 = -170.
    s.onMapTap({ latitude: 95, longitude: 190 });
    s.confirm();
    expect(closed).toEqual([undefined, { latitude: 90, longitude: -170 }]);
  });

  it('embedded picking: taps and tapped points call back, refreshLocation moves the point only', async () => {
    const chosen: LatLng[] = [];
    const { d } = deps();
    // Decoded without a group, this marker is later found under group 0, as "ref:0:7".
    d.locus.replaceMarkers([MarkerModel.decode({ id: 7, lat_lot: '116.5,39.5', type: 1 })]);
    const s = new DeviceAMapDetailState(
      { iconType: 'editLocation', latLng: { latitude: 1, longitude: 2 }, onChoose: (p) => chosen.push(p) },
      d,
    );
    const view = new SimMapView({ camera: { target: { latitude: 1, longitude: 2 }, zoom: 16 } });
    s.onMapCreated(view, 600);
    await Promise.resolve();
    expect(s.zoom).toBe(16);
    s.onMapTap({ latitude: 3, longitude: 4 });
    at(s, 'ref:0:7').onTap!();
    s.refreshLocation({ latitude: 5, longitude: 6 });
    // The move to 5, 6 is absent: refreshLocation comes from the parent, and reporting it back
    // would echo the parent's own change.
    expect(chosen).toEqual([
      { latitude: 3, longitude: 4 },
      { latitude: 39.5, longitude: 116.5 },
    ]);
    expect(at(s, 'point').position).toEqual({ latitude: 5, longitude: 6 });
    expect(view.cameraMoves.at(-1)).toEqual({
      camera: expect.objectContaining({ target: { latitude: 5, longitude: 6 } }),
      animated: false,
    });
  });
});
