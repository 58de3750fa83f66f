// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peerEnvironment, resetPeer } from '../../../peer/server/app_fixture.ts';
import { RawReply } from '../../../peer/server/http/router.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { MarkerModel } from '../../model/marker_model';
import { SimMapView } from '../../platform/map_view/sim.ts';
import type { LatLng } from '../../platform/map_view/types.ts';
import { GroupInfoModel } from '../group_shared/model/group_info_model';
import { LocusController } from '../map_shared/locus_controller';
import { LocusMember } from './locus_member';
import { LocusPageState } from './locus_state';
import { PinCapturer, type PositionHeadFile } from './member_pin';

/**
 * The tests' present in Unix seconds, the unit of a fix's timez. The fake clock takes
 * milliseconds, hence the factor of 1000 where it is made.
 */
const NOW_S = 1_767_225_600;
let peer: Peer;
let close: () => Promise<void>;
let clock: FakeClock;
// One peer serves the whole file and is reset before each test, since starting it is the slow
// part.
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(async () => {
  await resetPeer(peer);
  // A new clock for each test starts again at NOW_S, so time advanced in one test does not age the
  // fixes of the next.
  clock = new FakeClock(NOW_S * 1000);
  setClock(clock);
});
// The clock is shared by the whole module graph, so the real one is put back after each test.
afterEach(() => setClock(systemClock));

/** The server's answers for this test, written as JSON text so integers and reals stay apart. */
/** Calls of the positions and the points, counted so a test waits for what it reads. */
const asked = { positions: 0, points: 0 };

/**
 * Takes the devices as comma-joined objects without brackets, so '' means none, but the bindings
 * as a whole JSON array. A test that needs a slow or failing reply registers the positions route
 * again afterwards and counts on its own handler answering.
 */
function serve(devices: string, bindings = '[]'): void {
  const envelope = (data: string) =>
    new RawReply(200, `{"code":1,"msg":"success","time":"","data":${data}}`, {
      'content-type': 'application/json',
    });
  peer.router.get('/app/group/groupDevicePosition', () => {
    asked.positions++;
    return envelope(`{"devices":[${devices}]}`);
  });
  // The service asks this route first and ignores its result, so an empty answer is enough for it
  // to go on to the device positions.
  peer.router.get('/app/group/groupPosition', () => ({}));
  peer.router.get('/app/mapMarket/getGroupBindList', () => {
    asked.points++;
    return envelope(`{"list":${bindings}}`);
  });
}

/**
 * The numbers are pasted in unquoted, so their spelling matters: 39909187 is an integer and is
 * read as millionths of a degree, 39.909187, while 39.5 is taken as it stands. The age is in
 * seconds before NOW_S.
 */
const fix = (imei: string, lng: string, lat: string, age = 0) =>
  `{"id":${imei},"gps_longitude":${lng},"gps_latitude":${lat},"on_line":1,"timez":${NOW_S - age}}`;

/**
 * An online member without coordinates unless the test gives some, so a pin for it has to come
 * from the served fix.
 */
const device = (imei: string, fields: Partial<ConstructorParameters<typeof LocusMember>[0]> = {}) =>
  new LocusMember({ imei, name: `D${imei}`, online: true, ...fields });

/**
 * Builds the state and a simulated map but asks the server for nothing; that starts with
 * onMapCreated. Tests that must act in the middle of loading use this directly, the others go
 * through open.
 */
function setUp(
  members: LocusMember[],
  named: {
    locus?: LocusController;
    phone?: LatLng | null;
    pinsDrawn?: Promise<void>;
    defaultPinsFail?: boolean;
  } = {},
) {
  const captures: PositionHeadFile[] = [];
  // Passing a controller in carries its default pins and official markers over into this visit.
  const locus = named.locus ?? new LocusController(() => 3);
  const state = new LocusPageState(new GroupInfoModel({ groupId: 77, groupCode: '0001' }), {
    locus,
    members: () => members,
    userId: () => 13,
    lastPhonePosition: () => null,
    defaultCenter: () => ({ latitude: 39.909187, longitude: 116.397451 }),
    // Answers at once, either with the given position or through fail, so the tests have no real
    // location request to wait for.
    getAppLocation: (ok, { fail }) => (named.phone ? ok(named.phone) : fail?.(null)),
    capturer: new PinCapturer(
      async (c) => {
        // Holds every capture until the test resolves the promise; without one the await passes
        // straight through.
        await named.pinsDrawn;
        if (c.isDefault && named.defaultPinsFail) throw new Error('the pin gave no picture');
        captures.push(c);
        // The picture is a single byte holding the capture's number, 1 for the first, so a
        // marker's icon tells which capture it came from.
        return Uint8Array.of(captures.length);
      },
      () => Promise.resolve(),
    ),
    tick: () => {},
  });
  const view = new SimMapView({ camera: { target: state.centerLocation, zoom: state.zoom } });
  return { state, view, captures, locus };
}

/** Waits for the page's requests of a visit (the points are asked beside the positions), then lets their replies land. */
async function settle(last: 'positions' | 'points' = 'points'): Promise<void> {
  // The counts run on across the file's tests, so a visit is recognised by a rise and not by a
  // total. They are copied before the first await, which is why settle must be called before the
  // step that sends the requests and awaited after it.
  const before = { ...asked };
  const waited = last === 'points' ? (['positions', 'points'] as const) : (['positions'] as const);
  // The first visit of a file meets a cold peer on a busy machine: a second is not always enough.
  await vi.waitFor(() => expect(waited.every((k) => asked[k] > before[k])).toBe(true), { timeout: 10_000 });
  // A request counted by the peer is not yet a reply handled by the page. Ten short waits on the
  // real timer, about 50 ms, leave room for that; the fake clock does not move meanwhile.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
}

async function open(
  members: LocusMember[],
  named: Parameters<typeof setUp>[1] & { last?: 'positions' | 'points'; slowFlights?: boolean } = {},
) {
  const made = setUp(members, named);
  // As the page's map widget does: the view draws the state's markers and reports its moves.
  made.view.onCameraMove((c) => made.state.onCameraMove(c.zoom));
  // A busy engine lands its flights when the test says so.
  if (!named.slowFlights) made.view.onCameraIdle(() => made.state.onCameraIdle());
  // Started before the map is created, so the counts it compares with are those from before this
  // visit's requests.
  const landed = settle(named.last);
  made.state.onMapCreated(made.view, 600);
  await landed;
  return made;
}

describe('the group positions map', () => {
  it('one device: zoom 18 on it; the default pins are drawn first, once for the controller', async () => {
    // Written as integers, so this also covers the millionths: 116397451 has to come out as
    // longitude 116.397451.
    serve(fix('867530000010202', '116397451', '39909187'));
    const { view, captures, locus, state } = await open([device('867530000010202')]);
    expect(view.camera().zoom).toBe(18);
    expect(view.camera().target).toEqual({ latitude: 39.909187, longitude: 116.397451 });
    expect(captures).toEqual([
      { file: null, online: true, isDefault: true },
      { file: null, online: false, isDefault: true },
    ]);
    expect(state.markers().map((m) => m.key)).toEqual(['dev:867530000010202']);
    // The second visit has a new capturer but the same controller, whose icons are already set, so
    // paintDefaults returns without a capture.
    const again = await open([device('867530000010202')], { locus });
    expect(again.captures).toEqual([]);
  });

  it.each([
    // 0.0318 degrees of latitude and longitude near the equator make a diagonal of about 5 km.
    ['on a diagonal', ['0.0001', '0.0001'], ['0.0319', '0.0319']],
    // The distance table's 13.5 for this put both pins on the screen's sides, half cut off.
    ['east and west', ['0.0001', '0.0001'], ['0.0451', '0.0001']],
  ])(
    'two devices 5 km apart %s: both pins whole on screen, clear of the buttons, at once',
    async (_, a, b) => {
      // The coordinates start at 0.0001 and not at 0 because the service drops a fix with a zero
      // longitude or latitude. In the second case 0.045 degrees of longitude on the equator is
      // again about 5 km.
      serve(`${fix('1001', a[0]!, a[1]!)},${fix('1002', b[0]!, b[1]!)}`);
      const { view, state } = await open([device('1001'), device('1002')]);
      expect(view.cameraMoves.at(-1)!.animated).toBe(false);
      expect(state.zoom).toBe(view.camera().zoom);
      const { width, height } = view.size();
      for (const pin of state.markers()) {
        // A pin hangs around its point by its anchor, so the checks work out all four edges: the
        // left one is x minus the anchor's share of the width. The 64 taken off on the right is
        // the strip where the round buttons sit.
        const at = view.toScreen(pin.position);
        const anchor = pin.icon.anchor!;
        expect(at.x - anchor.x * pin.icon.width).toBeGreaterThanOrEqual(0);
        expect(at.y - anchor.y * pin.icon.height).toBeGreaterThanOrEqual(0);
        expect(at.x + (1 - anchor.x) * pin.icon.width).toBeLessThanOrEqual(width - 64);
        expect(at.y + (1 - anchor.y) * pin.icon.height).toBeLessThanOrEqual(height);
      }
    },
  );

  // Tries both sides of the limit: 359 is below 360 and counts, 360 is not and does not. The stale
  // member must keep its old coordinates and its old timez of 5, not a mix of old and new.
  it('a fresh fix (359 s) moves the member and counts as a satellite fix; a 360 s one is not applied', async () => {
    serve(`${fix('1001', '116.5', '39.5', 359)},${fix('1002', '116.6', '39.6', 360)}`);
    const fresh = device('1001', { latitude: '39.1', longitude: '116.1' });
    const stale = device('1002', { latitude: '39.2', longitude: '116.2', timez: 5 });
    await open([fresh, stale]);
    expect([fresh.latitude, fresh.longitude, fresh.timez, fresh.satelliteFix]).toEqual([
      '39.5',
      '116.5',
      NOW_S - 359,
      true,
    ]);
    expect([stale.latitude, stale.longitude, stale.timez, stale.satelliteFix]).toEqual([
      '39.2',
      '116.2',
      5,
      false,
    ]);
  });

  it('a member with a picture gets its own pin, dimmed when offline; one without takes the default pin', async () => {
    serve(`${fix('1001', '116.5', '39.5')},${fix('1002', '116.6', '39.6')}`);
    // The served fix says on_line 1, yet the pin is painted offline: the service passes no online
    // state on, so the member's own decides.
    const { captures, state } = await open([
      device('1001', { localHeadPath: '/heads/1001.png', online: false }),
      device('1002'),
    ]);
    // The first two captures are the default pins, so the members' own start at index 2.
    expect(captures.slice(2)).toEqual([{ file: '/heads/1001.png', online: false, isDefault: false }]);
    const pins = Object.fromEntries(state.markers().map((m) => [m.key, (m.icon.source as Uint8Array)[0]]));
    // 1 and 2 are the default pins (online, offline), 3 the member's own.
    expect(pins).toEqual({ 'dev:1001': 3, 'dev:1002': 1 });
  });

  it('a member that never reported a position gets no pin and leaves the fit to the others', async () => {
    // Nothing is served for 1002 and it has no coordinates of its own, so the fit is left with one
    // point and gives the single-device zoom of 18.
    serve(fix('1001', '116.5', '39.5'));
    const { view, state } = await open([device('1001'), device('1002')]);
    expect(state.markers().map((m) => m.key)).toEqual(['dev:1001']);
    expect(view.camera().zoom).toBe(18);
  });

  it('without device members the current point is the centre (the later of two), at zoom 18', async () => {
    const point = (id: number, current: number, latLot: string) =>
      `{"map_market":{"id":${id},"title":"P${id}","lat_lot":"${latLot}"},"is_current_point":${current},"map_market_id":0}`;
    // Points 1 and 2 are both marked current, and the second must win. Its lat_lot is also written
    // latitude first, unlike the other two, and still has to come out as latitude 39.2, longitude
    // 116.2.
    serve('', `[${point(1, 1, '116.1,39.1')},${point(2, 1, '39.2,116.2')},${point(3, 0, '116.3,39.3')}]`);
    const { view, state } = await open([]);
    expect(state.centerLocation).toEqual({ latitude: 39.2, longitude: 116.2 });
    expect(view.camera()).toMatchObject({ target: { latitude: 39.2, longitude: 116.2 }, zoom: 18 });
    expect(
      state
        .markers()
        .map((m) => m.key)
        .sort(),
    ).toEqual(['ref:77:1', 'ref:77:2', 'ref:77:3']);
  });

  it("a group's copy of an official marker is drawn once, as the official one", async () => {
    const locus = new LocusController(() => 3);
    locus.replaceMarkers([MarkerModel.decode({ id: 501, title: 'O', lat_lot: '116.4,39.9', type: 1 })]);
    // The first binding names official marker 501 in map_market_id, so it must appear under the
    // official key alone. The second has 0 there and stays the group's own point, keyed by group
    // 77.
    serve(
      '',
      '[{"map_market":{"id":501,"lat_lot":"116.4,39.9"},"is_current_point":0,"map_market_id":501},' +
        '{"map_market":{"id":12,"lat_lot":"116.5,39.8"},"is_current_point":0,"map_market_id":0}]',
    );
    const { state } = await open([], { locus });
    expect(
      state
        .markers()
        .map((m) => m.key)
        .sort(),
    ).toEqual(['ref:0:501', 'ref:77:12']);
  });

  it("keys keep the phone, a group's point and another point apart where sums of ids would collide", async () => {
    // Group 77's point 13 and the phone of user 13; the old keys were "90" and "13".
    serve('', '[{"map_market":{"id":13,"lat_lot":"116.5,39.8"},"is_current_point":0,"map_market_id":0}]');
    const locus = new LocusController(() => 3);
    locus.replaceMarkers([MarkerModel.decode({ id: 90, lat_lot: '116.4,39.9', type: 1 })]);
    const { state } = await open([], { locus, phone: { latitude: 39.7, longitude: 116.7 } });
    // The phone's marker is looked for after 500 ms of fake time.
    clock.advance(500);
    expect(
      state
        .markers()
        .map((m) => m.key)
        .sort(),
    ).toEqual(['me:13', 'ref:0:90', 'ref:77:13']);
  });

  it("keeps the phone's marker when its fix lands before the default pins are drawn", async () => {
    serve(fix('1001', '116.5', '39.5'));
    let drawn = () => {};
    // The executor runs at once, so drawn already holds the real resolve when the test calls it;
    // the empty function merely satisfies the type.
    const pinsDrawn = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const { state, view } = setUp([device('1001')], {
      phone: { latitude: 39.7, longitude: 116.7 },
      pinsDrawn,
    });
    const landed = settle('positions');
    state.onMapCreated(view, 600);
    clock.advance(500);
    // The default pins are still held here, so the phone's marker stands alone; drawing the
    // members afterwards must add to the map and not replace it.
    expect(state.markers().map((m) => m.key)).toContain('me:13');
    drawn();
    await landed;
    expect(
      state
        .markers()
        .map((m) => m.key)
        .sort(),
    ).toEqual(['dev:1001', 'me:13']);
  });

  it('asks for the positions and the points while the default pins are painted, and draws once both are in', async () => {
    serve(fix('1001', '116.5', '39.5'));
    let drawn = () => {};
    const pinsDrawn = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const { state, view } = setUp([device('1001')], { pinsDrawn });
    const landed = settle();
    state.onMapCreated(view, 600);
    await landed;
    // Both replies have landed and nothing is drawn yet, which shows the requests did not wait for
    // the pins while the drawing did.
    expect(state.markers()).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(state.markers().map((m) => m.key)).toEqual(['dev:1001']), {
      timeout: 5000,
    });
    expect(view.camera().zoom).toBe(18);
  });

  // The failure is swallowed in paintDefaults and the default icons stay null. Placing a null
  // picture does nothing, so 1002 gets no marker, while 1001 has a picture of its own and is
  // drawn.
  it('draws the members with pictures of their own when the default pins cannot be painted', async () => {
    serve(`${fix('1001', '116.5', '39.5')},${fix('1002', '116.6', '39.6')}`);
    const { state, view } = setUp([device('1001', { localHeadPath: 'head.png' }), device('1002')], {
      defaultPinsFail: true,
    });
    const landed = settle();
    state.onMapCreated(view, 600);
    await landed;
    await vi.waitFor(() => expect(state.markers().map((m) => m.key)).toEqual(['dev:1001']), {
      timeout: 5000,
    });
  });

  it("paints each member picture's pin once while the positions are on their way", async () => {
    serve(`${fix('1001', '116.5', '39.5')},${fix('1002', '116.6', '39.6')}`);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Counts the request first and then holds the reply, so the test can look at the captures
    // while the positions are still on their way.
    peer.router.get('/app/group/groupDevicePosition', async () => {
      asked.positions++;
      await answered;
      return new RawReply(
        200,
        `{"code":1,"msg":"success","time":"","data":{"devices":[${fix('1001', '116.5', '39.5')},${fix('1002', '116.6', '39.6')}]}}`,
        { 'content-type': 'application/json' },
      );
    });
    const before = asked.positions;
    const shared = { localHeadPath: '/heads/kind.png' };
    // Both members are online and share one picture, which makes one key in paintAhead and so one
    // capture after the two default pins.
    const { state, view, captures } = setUp([device('1001', shared), device('1002', shared)]);
    state.onMapCreated(view, 600);
    // The positions asked for and not yet answered, the pins are there.
    await vi.waitFor(
      () => {
        expect(asked.positions).toBeGreaterThan(before);
        expect(captures.map((c) => c.file)).toEqual([null, null, '/heads/kind.png']);
      },
      { timeout: 5000 },
    );
    answer();
    await vi.waitFor(() => expect(state.markers()).toHaveLength(2), { timeout: 5000 });
    // Still three after drawing: both members were placed from the pin painted ahead.
    expect(captures).toHaveLength(3);
  });

  it('a closed map paints no more pins: the members still waiting for theirs are let go', async () => {
    serve(`${fix('1001', '116.5', '39.5')},${fix('1002', '116.6', '39.6')},${fix('1003', '116.7', '39.7')}`);
    const locus = new LocusController(() => 3);
    // With the default icons already set nothing is painted for them, so the captures are the
    // members' pictures alone.
    locus.onlineIcon = Uint8Array.of(1);
    locus.offlineIcon = Uint8Array.of(2);
    let drawn = () => {};
    const pinsDrawn = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const heads = ['1001', '1002', '1003'].map((imei) =>
      device(imei, { localHeadPath: `/heads/${imei}.png` }),
    );
    const { state, view, captures } = setUp(heads, { locus, pinsDrawn });
    const landed = settle('positions');
    state.onMapCreated(view, 600);
    await landed;
    // The page closes while the first picture is held, and the hold ends afterwards. The real-time
    // wait that follows gives a wrongly continued queue the chance to show itself.
    state.dispose();
    drawn();
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
    // The one under the brush when the page closed, and no more.
    expect(captures.map((c) => c.file)).toEqual(['/heads/1001.png']);
  });

  it("opens a tapped tracker's window once the flight to it has landed, however long it takes", async () => {
    serve(`${fix('1001', '116.5', '39.5')},${fix('1002', '116.6', '39.6')}`);
    // With slowFlights the map's idle event is not passed on, so the flight ends when the test
    // calls onCameraIdle itself.
    const { state, view, locus } = await open([device('1001'), device('1002')], { slowFlights: true });
    // The simulated map can tap a marker once it has been given it; on the page the map widget
    // passes the markers on.
    view.setMarkers(state.markers());
    view.tapMarker('dev:1001');
    clock.advance(300);
    expect(locus.showInfo).toBe(false);
    // The flight's last moves come after the window's delay, then it lands.
    state.onCameraMove(view.camera().zoom);
    state.onCameraIdle();
    expect([locus.showInfo, state.selectedMember?.imei]).toEqual([true, '1001']);
    // Already there: nothing flies, and the second tap closes the window after the delay alone.
    view.tapMarker('dev:1001');
    clock.advance(300);
    expect(locus.showInfo).toBe(false);
  });

  it("opens a tapped tracker's window after a while when the engine never reports the flight's end", async () => {
    serve(`${fix('1001', '116.5', '39.5')},${fix('1002', '116.6', '39.6')}`);
    const { state, view, locus } = await open([device('1001'), device('1002')], { slowFlights: true });
    view.setMarkers(state.markers());
    view.tapMarker('dev:1001');
    clock.advance(300);
    // The fallback counts from the end of the 300 ms delay: at 1999 ms more the window is still
    // shut, at 2000 it opens, 2300 ms after the tap.
    clock.advance(1999);
    expect(locus.showInfo).toBe(false);
    clock.advance(1);
    expect([locus.showInfo, state.selectedMember?.imei]).toEqual([true, '1001']);
    // A late end of that flight opens nothing twice.
    state.onCameraIdle();
    expect(locus.showInfo).toBe(true);
  });

  it('a second tap on the open window closes it, a third opens it again; a camera move closes it', async () => {
    serve(fix('1001', '116.5', '39.5'));
    const { state, view, locus } = await open([device('1001')]);
    const tap = () => {
      // The markers are handed over again before each tap, so the tap runs the handler of the
      // current set.
      view.setMarkers(state.markers());
      view.tapMarker('dev:1001');
      clock.advance(300);
    };
    tap();
    expect([locus.showInfo, state.selectedMember?.imei]).toEqual([true, '1001']);
    // The test's member was made without a distance, so the text must have been filled in on the
    // way to opening the window.
    expect(state.selectedMember!.distanceText).not.toBe('');
    tap();
    expect(locus.showInfo).toBe(false);
    tap();
    expect(locus.showInfo).toBe(true);
    // The move reaches the state through the listener set in open, which passes the new zoom; the
    // window and the selection go with it.
    view.userMove({ zoom: 15 });
    expect([locus.showInfo, state.selectedMember, state.zoom]).toEqual([false, null, 15]);
  });

  it('the refresh button does nothing before the first fetch has selected the group', () => {
    const { state } = setUp([device('1001')]);
    // onMapCreated has not run here, so no fetch has begun and the refresh finds no group to work
    // on.
    state.refresh();
    expect(state.model.groups).toEqual([]);
    expect(state.markers()).toEqual([]);
  });

  it('a failed positions fetch leaves only the reference points', async () => {
    peer.router.get('/app/group/groupDevicePosition', () => {
      // Counted before the throw, so settle sees the request even though it fails.
      asked.positions++;
      throw new Error('down');
    });
    const locus = new LocusController(() => 3);
    locus.replaceMarkers([MarkerModel.decode({ id: 5, lat_lot: '116.4,39.9', type: 1 })]);
    // The member has coordinates from before, yet gets no pin after the failure; the official
    // marker needs no reply and stays. The wait is for the positions alone, as this test installs
    // no handler that counts the points.
    const { state } = await open([device('1001', { latitude: '39.1', longitude: '116.1' })], {
      locus,
      last: 'positions',
    });
    expect(state.markers().map((m) => m.key)).toEqual(['ref:0:5']);
  });

  it('says why the positions could not be had; the retry draws them once the server answers', async () => {
    let down = true;
    serve(fix('1001', '116.397451', '39.909187'));
    const served = peer.router;
    served.get('/app/group/groupDevicePosition', () => {
      asked.positions++;
      // Read at each request, so flipping the flag lets the same route answer the retry.
      if (down) throw new Error('down');
      return new RawReply(
        200,
        `{"code":1,"msg":"success","time":"","data":{"devices":[${fix('1001', '116.397451', '39.909187')}]}}`,
        {
          'content-type': 'application/json',
        },
      );
    });
    const { state } = await open([device('1001')], { last: 'positions' });
    await vi.waitFor(() => expect(state.loadError).not.toBeNull(), { timeout: 5000 });
    down = false;
    state.refresh();
    // The old error goes as soon as the retry starts, before any reply, so the message does not
    // linger over a load in progress.
    expect(state.loadError).toBeNull();
    // Starting the wait after refresh still works: no handler can run, and so no count can rise,
    // until this test yields at the await.
    await settle('positions');
    expect(state.markers().map((m) => m.key)).toContain('dev:1001');
    expect(state.loadError).toBeNull();
  });
});
