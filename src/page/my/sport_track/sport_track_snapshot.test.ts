/*
 * Tests the check that tells a drawn map from a blank picture, and the host that takes a snapshot,
 * uploads it and hands the key to whoever waits for that version. The image cases build small PNGs
 * in memory around the limits of the check. The host cases run on a fake clock with a simulated
 * map and an upload that finishes only when the test releases it, so the order of request, map,
 * snapshot, upload and answer can be set step by step.
 */
import { encode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { SimMapView } from '../../../platform/map_view/index.ts';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { flushMicrotasks } from '../../page_test_fixture';
import {
  looksLikeMap,
  type SnapshotContent,
  SportTrackSnapshotController,
  SportTrackSnapshotHost,
} from './sport_track_snapshot';

/** A PNG of w x h pixels coloured by `colour(i)`. */
function png(w: number, h: number, colour: (i: number) => [number, number, number]): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  // Four bytes per pixel, so pixel i starts at i * 4; the alpha is always 255.
  for (let i = 0; i < w * h; i++) data.set([...colour(i), 255], i * 4);
  return encode({ width: w, height: h, data, channels: 4, depth: 8 });
}

/** 64 colour keys at a middle brightness: what a map with land, water and a line gives. */
const mapLike = (i: number): [number, number, number] => [
  64 + (i % 4) * 32,
  64 + ((i >> 2) % 4) * 32,
  96 + ((i >> 4) % 4) * 32,
];

/** Colour number k of a set whose members all fall on different 12-bit keys. */
const keyed = (k: number): [number, number, number] => [(k % 5) * 16 + 40, Math.floor(k / 5) * 16 + 40, 90];

describe('looksLikeMap', () => {
  // The 19 and 20 colour rows sit on either side of the limit. `keyed` steps by 16 so that each
  // colour differs in the top four bits of a channel: number 7 gives 72, 56, 90. The size rows do
  // the same for the dimensions: 4 x 670 is 2680, which passes, and 4 x 464 is 1856, so 1857 is
  // one too many.
  it.each<[string, Uint8Array, boolean]>([
    ['a map of many colours', png(40, 40, mapLike), true],
    ['a uniform grey tile background', png(40, 40, () => [200, 200, 200]), false],
    ['19 colours', png(40, 40, (i) => keyed(i % 19)), false],
    ['20 colours', png(40, 40, (i) => keyed(i % 20)), true],
    ['many colours, almost black', png(40, 40, (i) => [i % 40, (i >> 3) % 40, 0]), false],
    ['many colours, almost white', png(40, 40, (i) => [250, 240 + (i % 16), 250 + (i % 5)]), false],
    ['3 pixels: only pixel 0 is read', png(3, 1, (i) => [i * 80, 0, 0]), false],
    ['bytes that are no PNG', new Uint8Array([1, 2, 3, 4, 5]), false],
    // Four times the snapshot's 670 x 464 at most: the size is read before anything is decoded.
    ['a map 2680 wide', png(2680, 1, mapLike), true],
    ['a map 2681 wide', png(2681, 1, mapLike), false],
    ['a map 1857 high', png(1, 1857, mapLike), false],
  ])('%s', (_, bytes, passes) => {
    expect(looksLikeMap(bytes)).toBe(passes);
  });

  it('reads a grey PNG and an RGB one as RGBA', () => {
    const grey = encode({
      width: 40,
      height: 40,
      data: new Uint8Array(1600).map((_, i) => i % 250),
      channels: 1,
      depth: 8,
    });
    // Grey levels give at most 16 keys.
    expect(looksLikeMap(grey)).toBe(false);
    // Three bytes per pixel here and no alpha. The colours are those of the passing RGBA map, so
    // only the channel layout differs.
    const rgb = new Uint8Array(40 * 40 * 3);
    for (let i = 0; i < 1600; i++) rgb.set(mapLike(i), i * 3);
    expect(looksLikeMap(encode({ width: 40, height: 40, data: rgb, channels: 3, depth: 8 }))).toBe(true);
  });
});

describe('the snapshot host', () => {
  let clock: FakeClock;
  beforeEach(() => {
    // Installed before a test builds its host, so that waits run on this clock and pass only when
    // `run` advances it.
    clock = new FakeClock();
    setClock(clock);
    setDebugSink(() => {});
  });
  // The clock is global to the module, so the real one must be put back for whatever runs next.
  afterEach(() => setClock(systemClock));

  const content: SnapshotContent = {
    bounds: {
      southWest: { latitude: 22.54, longitude: 113.93 },
      northEast: { latitude: 22.56, longitude: 113.95 },
    },
    markers: [],
    polylines: [{ key: 'track', points: [], color: '#ff7a2f', width: 4 }],
    padding: 62,
  };

  // `check` is passed in so that a test can decide whether a snapshot counts as a map, without
  // depending on what the simulated map paints.
  function setUp(check: (b: Uint8Array) => boolean) {
    const controller = new SportTrackSnapshotController();
    const uploads: Uint8Array[] = [];
    // Does nothing until an upload starts; each upload then puts its own resolver here, so only
    // the latest one can be released.
    let release: (key: string | null) => void = () => {};
    const host = new SportTrackSnapshotHost(controller, {
      check,
      upload: (bytes) => {
        uploads.push(bytes);
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    const map = new SimMapView(
      { camera: { target: { latitude: 39.9, longitude: 116.4 }, zoom: 12 } },
      { width: 670, height: 464 },
    );
    // The wrapper looks up `release` when called. Returning the variable itself would hand out the
    // empty function it holds at this point.
    return { controller, host, map, uploads, release: (key: string | null) => release(key) };
  }

  async function run(ms: number): Promise<void> {
    // Goes in steps of 100 ms and lets promises settle after each, so a timer set by a
    // continuation starts at the right moment; one big jump would set it too late. Other lengths
    // round up: 1450 runs 1500.
    for (let t = 0; t < ms; t += 100) {
      clock.advance(100);
      await flushMicrotasks();
    }
  }

  it('answers none at once without a request, for version 0, or without a host', async () => {
    const { controller, host } = setUp(() => true);
    // Neither version has been requested. The clock never moves in this test, so an answer that
    // needed a timeout would hang.
    expect(await controller.ensureImageKey(0)).toBeNull();
    expect(await controller.ensureImageKey(1)).toBeNull();
    host.dispose();
    controller.request(1, content);
    expect(await controller.ensureImageKey(1)).toBeNull();
  });

  it('waits for the map, frames the track, snaps after 1500 ms and delivers the uploaded key', async () => {
    const { controller, host, map, uploads, release } = setUp(() => true);
    controller.request(1, content);
    const key = controller.ensureImageKey(1);
    // The map isn't there yet, so even twice the settling time brings no upload.
    await run(3000);
    expect(uploads).toHaveLength(0);
    // The 1500 ms count from here: nothing after 1400, one upload by 1600.
    host.mapCreated(map);
    expect(map.drawn().polylines).toHaveLength(1);
    expect(map.cameraMoves.at(-1)?.animated).toBe(false);
    await run(1400);
    expect(uploads).toHaveLength(0);
    await run(200);
    expect(uploads).toHaveLength(1);
    // The waiter gets its key from the finished upload, not from the snapshot being taken.
    release('user/9/track.png');
    expect(await key).toBe('user/9/track.png');
    // A done version answers at once.
    expect(await controller.ensureImageKey(1)).toBe('user/9/track.png');
  });

  it('gives up after five grey snapshots, 800 ms apart', async () => {
    let tries = 0;
    const { controller, host, map } = setUp(() => {
      tries++;
      return false;
    });
    host.mapCreated(map);
    controller.request(1, content);
    const key = controller.ensureImageKey(1);
    // The tries fall at 1500, 2300, 3100, 3900 and 4700 ms; the run ends at 4800, just after the
    // fifth.
    await run(1500 + 4 * 800 + 100);
    expect(tries).toBe(5);
    expect(await key).toBeNull();
    // A version given up on counts as done as well, so nothing keeps working on it.
    expect(host.doneVersion).toBe(1);
  });

  it('drops an older upload when a newer request comes, and its waiter has already had none', async () => {
    const { controller, host, map, uploads, release } = setUp(() => true);
    host.mapCreated(map);
    controller.request(1, content);
    const first = controller.ensureImageKey(1);
    await run(1600);
    expect(uploads).toHaveLength(1);
    // The new request itself answers the first waiter with null, while the old upload is still
    // open.
    controller.request(2, content);
    expect(await first).toBeNull();
    // The late key belongs to version 1, which has been replaced, so it must not mark anything as
    // done.
    release('user/9/old.png');
    await flushMicrotasks();
    expect(host.doneVersion).toBe(0);
    const second = controller.ensureImageKey(2);
    await run(1600);
    // `release` now belongs to the second upload, which started during the run above.
    release('user/9/new.png');
    expect(await second).toBe('user/9/new.png');
  });

  it('gives the waiter none after 8 s, and completes open waiters when it goes', async () => {
    const { controller, host, map } = setUp(() => true);
    host.mapCreated(map);
    controller.request(1, content);
    const late = controller.ensureImageKey(1);
    // The upload is never released, so only the waiter's own 8 s limit can answer it.
    await run(8100);
    expect(await late).toBeNull();
    controller.request(2, content);
    const open = controller.ensureImageKey(2);
    // The clock stands still after the second request, so it is the disposal that answers this
    // waiter.
    host.dispose();
    expect(await open).toBeNull();
  });
});
