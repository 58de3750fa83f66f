// @vitest-environment node
import { observable, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peerEnvironment, resetPeer } from '../../../../peer/server/app_fixture.ts';
import { RawReply } from '../../../../peer/server/http/router.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { BindDevice } from '../../../model/bind_device';
import {
  DeviceLocationState,
  deviceAreaCircle,
  lastTimeStr,
  REFRESH_PERIOD_MS,
} from './device_location_state';
import { LastLocation } from './last_location';

const IMEI = '867530000010202';
/**
 * In seconds, like the fix times on the wire; the fake clock takes milliseconds, hence the factor
 * 1000 where it is set up.
 */
const NOW_S = 1_767_225_600;
let peer: Peer;
let close: () => Promise<void>;
let clock: FakeClock;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(async () => {
  await resetPeer(peer);
  clock = new FakeClock(NOW_S * 1000);
  setClock(clock);
});
afterEach(() => setClock(systemClock));

/**
 * Registers the two group position routes and returns a live array of the group ids asked for, so
 * a test can count requests as they arrive. The devices callback runs on each request, and its
 * text goes into the body as raw JSON, which keeps the ids as bare numbers.
 */
function serve(devices: () => string): string[] {
  const asked: string[] = [];
  peer.router.get('/app/group/groupPosition', () => ({}));
  peer.router.get('/app/group/groupDevicePosition', (ctx) => {
    asked.push(ctx.query.group_id ?? '');
    return new RawReply(200, `{"code":1,"msg":"","time":"","data":{"devices":[${devices()}]}}`, {
      'content-type': 'application/json',
    });
  });
  return asked;
}

function state(satellite: boolean | null, groupId: number | null, lat = 0, lng = 0) {
  const device = new BindDevice('', 'X', observable.box('K9'), 5, observable.box(0), 10, { imei: IMEI });
  const last = new LastLocation(null, lat, lng, 0, device);
  runInAction(() => {
    device.groupId = groupId;
    last.satellite = satellite;
  });
  return new DeviceLocationState(last, {
    // The phone's location fails at once, so no phone marker is added and the tracker's marker is
    // the single one in these tests.
    getAppLocation: (_ok, { fail }) => fail?.(null),
    loading: () => {},
    dismiss: () => {},
  });
}

const settle = async () => {
  // Waits on real timers, at least 30 times 5 ms, so replies in flight get handled; the fake clock
  // does not move meanwhile.
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 5));
};

describe('the device location page', () => {
  it('a cell-tower position at 0,0 opens at zoom 16 with a 500 m circle round it', () => {
    const s = state(false, null);
    s.initState();
    expect(s.zoom).toBe(16);
    const circle = s.polygons()[0]!.points;
    expect(circle).toHaveLength(64);
    // This is 500 / 111320, the radius in degrees. At the equator the cosine is 1, so the offset
    // is the same both ways: corner 0 lies east, 16 north, 32 west and 48 south.
    const d = 0.0044915558749550845;
    expect(circle[0]!.longitude).toBeCloseTo(d, 12);
    expect(circle[16]!.latitude).toBeCloseTo(d, 12);
    expect(circle[32]!.longitude).toBeCloseTo(-d, 12);
    expect(circle[48]!.latitude).toBeCloseTo(-d, 12);
    s.dispose();
  });

  it('a satellite position opens at zoom 18 without a circle', () => {
    const s = state(true, null, 39.9, 116.4);
    s.initState();
    expect([s.zoom, s.polygons().length, s.markers().map((m) => m.key)]).toEqual([18, 0, [`dev:${IMEI}`]]);
    s.dispose();
  });

  it('the circle of a device by the date line wraps to the other side', () => {
    // At latitude 10 the circle reaches about 0.00456 degrees east, so 179.999 becomes 180.00356,
    // which wraps to about -179.99644.
    const lngs = deviceAreaCircle(10, 179.999).map((p) => p.longitude);
    expect(Math.min(...lngs)).toBeLessThan(-179.99);
    expect(lngs.every((l) => l >= -180 && l < 180)).toBe(true);
  });

  // The two ages sit on either side of the validity limit: a fix of exactly 360 s is already too
  // old.
  it.each([
    [359, true],
    [360, false],
  ])('a group fix %d s old turns it to a satellite fix: %s', async (age, fresh) => {
    const asked = serve(
      () => `{"id":${IMEI},"gps_longitude":116.5,"gps_latitude":39.5,"on_line":1,"timez":${NOW_S - age}}`,
    );
    const s = state(false, 880001, 39.9, 116.4);
    s.initState();
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 10_000 });
    // The wait above proves that the request arrived, not that its reply was applied. Without this
    // pause the stale case could pass before the reply had been looked at.
    await settle();
    expect(s.last.satellite).toBe(fresh);
    expect(s.polygons().length).toBe(fresh ? 0 : 1);
    expect(s.markers()[0]!.position).toEqual(
      fresh ? { latitude: 39.5, longitude: 116.5 } : { latitude: 39.9, longitude: 116.4 },
    );
    s.dispose();
  });

  it("another device's fix and a fix without time change nothing", async () => {
    // The first entry is fresh but its id ends in 203 instead of 202; the second has the right id
    // but no fix time. Each is refused for a different reason.
    const asked = serve(
      () =>
        `{"id":867530000010203,"gps_longitude":116.5,"gps_latitude":39.5,"on_line":1,"timez":${NOW_S}},` +
        `{"id":${IMEI},"gps_longitude":116.6,"gps_latitude":39.6,"on_line":1,"timez":0}`,
    );
    const s = state(false, 880001, 39.9, 116.4);
    s.initState();
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 10_000 });
    await settle();
    expect(s.last.satellite).toBe(false);
    s.dispose();
  });

  it('asks every minute while open, again at once on refresh, and never for a device without a group', async () => {
    const asked = serve(() => '');
    const s = state(false, 880001);
    s.initState();
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 10_000 });
    // Exactly one period passes, so the timer fires once and the count goes from 1 to 2.
    clock.advance(REFRESH_PERIOD_MS);
    await vi.waitFor(() => expect(asked).toHaveLength(2), { timeout: 10_000 });
    s.refresh();
    await vi.waitFor(() => expect(asked).toHaveLength(3), { timeout: 10_000 });
    s.dispose();
    // Three more periods after dispose would bring three more requests if the timer were still
    // running.
    clock.advance(REFRESH_PERIOD_MS * 3);
    await settle();
    expect(asked).toHaveLength(3);
    // Group id 0 stands for no group, so opening this state adds nothing to the count.
    const alone = state(false, 0);
    alone.initState();
    await settle();
    expect(asked).toHaveLength(3);
    alone.dispose();
  });

  it('a fix time of 0 reads "--"', () => {
    expect(lastTimeStr(0)).toBe('--');
    // Checks the shape instead of the exact text, because the time is written in the local zone of
    // the machine running the test.
    expect(lastTimeStr(NOW_S)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});
