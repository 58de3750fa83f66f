/*
 * Runs the location front and the service over a simulated plug-in, with a real channel between
 * them. Commands go from a front through the channel to a simulated session, and the fixes that
 * session emits come back through the channel to the front's listener. The channel, clock, service
 * and controllers are shared by the whole module, so each test installs its own channel and the
 * hook below puts everything back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { controllers } from '../kernel/controllers';
import { LocationChannel, PrivacyNotAgreedError, setLocationChannel } from '../platform/location/channel.ts';
import { SimLocations } from '../platform/location/index.ts';
import { LocationService } from '../utils/amap_location';
import { AMapLocationFront } from './amap_location_front';

function setUp(agreed = true) {
  const locations = new SimLocations();
  const channel = new LocationChannel(locations);
  // The channel must be installed before the two privacy calls, which look up the current one when
  // given none.
  setLocationChannel(channel);
  AMapLocationFront.updatePrivacyAgree(agreed);
  AMapLocationFront.updatePrivacyShow(agreed);
  return { locations, channel };
}

afterEach(() => {
  setLocationChannel(null);
  setClock(systemClock);
  LocationService.resetForTests();
  controllers.reset();
});

describe('AMapLocationFront', () => {
  it('gets only its own fixes, without the plug-in key', () => {
    const { locations } = setUp();
    // A front takes its key from the clock once, when it is constructed. Two different times give
    // the keys 1000 and 2000, which is what lets each front tell its own fixes apart.
    setClock(new FakeClock(1000));
    const mine = new AMapLocationFront();
    setClock(new FakeClock(2000));
    const other = new AMapLocationFront();
    const got: unknown[] = [];
    const others: unknown[] = [];
    mine.onLocationChanged((e) => got.push(e));
    other.onLocationChanged((e) => others.push(e));
    mine.startLocation();
    locations.last!.emit({ latitude: 39.9, longitude: 116.4 });
    expect(mine.pluginKey).toBe('1000');
    // The tag used for matching is removed before the listener is called, so the fix holds
    // coordinates only.
    expect(got).toEqual([{ latitude: 39.9, longitude: 116.4 }]);
    expect(others).toEqual([]);
  });

  it('refuses a second listener until destroy, then listens afresh', () => {
    const { locations } = setUp();
    const front = new AMapLocationFront();
    front.onLocationChanged(() => {});
    // The first listener is still held, so the call throws before it replaces anything. Only
    // destroy, or the function returned by onLocationChanged, frees the place.
    expect(() => front.onLocationChanged(() => {})).toThrow();
    front.destroy();
    const got: unknown[] = [];
    front.onLocationChanged((e) => got.push(e));
    front.startLocation();
    locations.last!.emit({ latitude: 1, longitude: 2 });
    expect(got).toEqual([{ latitude: 1, longitude: 2 }]);
  });

  it('a destroy without a listener only ends locating; fixes after destroy are dropped', () => {
    const { locations } = setUp();
    const front = new AMapLocationFront();
    front.destroy();
    const got: unknown[] = [];
    front.onLocationChanged((e) => got.push(e));
    front.startLocation();
    // The session is kept from before destroy so that it can still emit afterwards; by then the
    // front has unsubscribed and cleared its listener.
    const session = locations.last!;
    front.destroy();
    session.emit({ latitude: 1, longitude: 2 });
    expect(got).toEqual([]);
    expect(session.destroyed).toBe(true);
  });

  it('does not locate before the user agreed', () => {
    const { locations } = setUp(false);
    const front = new AMapLocationFront();
    front.onLocationChanged(() => {});
    expect(() => front.startLocation()).toThrow(PrivacyNotAgreedError);
    // The refusal comes before any simulated session is made.
    expect(locations.created).toEqual([]);
  });
});

describe('LocationService', () => {
  it('is one service with one front', () => {
    expect(LocationService.getInstance()).toBe(LocationService.getInstance());
    expect(LocationService.getInstance().location).toBe(LocationService.getInstance().location);
  });

  it.each([
    [true, { agreed: true, shown: true }],
    [false, { agreed: false, shown: false }],
  ])('hands over the configured keys and the stored agreement (%s)', async (stored, privacy) => {
    // The channel starts with the opposite of the stored answer, so the expected privacy state can
    // only come from init.
    const { channel } = setUp(!stored);
    await LocationService.getInstance().init({ androidKey: 'a-key', iosKey: 'i-key' }, async () => stored);
    expect(channel.privacy).toEqual(privacy);
    expect(channel.apiKeys).toEqual({ android: 'a-key', ios: 'i-key' });
  });

  it('empty keys are still sent', async () => {
    const { channel } = setUp();
    await LocationService.getInstance().init({ androidKey: '', iosKey: '' }, async () => true);
    expect(channel.apiKeys).toEqual({ android: '', ios: '' });
  });
});
