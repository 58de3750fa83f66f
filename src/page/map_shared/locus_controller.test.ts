// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectFault, peerEnvironment, resetPeer } from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { MarkerModel } from '../../model/marker_model';
import { PinCapturer, type PositionHeadFile } from '../locus/member_pin';
import { LocusController } from './locus_controller';

let peer: Peer;
let close: () => Promise<void>;
// One peer serves the whole file, as starting it for each test would be wasteful; the reset before
// each test keeps an injected fault from reaching the next.
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(() => resetPeer(peer));

describe('LocusController', () => {
  it('loads the first page of official markers into the same list, and keeps them when a load fails', async () => {
    const locus = new LocusController();
    // Kept to check identity: fetchMarkers has to fill the same array, so that code already
    // holding the list sees the new markers.
    const list = locus.allMarkers;
    await locus.fetchMarkers();
    expect(locus.allMarkers).toBe(list);
    expect(list.map((m) => [m.markerId, m.type])).toEqual([
      [501, 1],
      [502, 1],
      [503, 1],
    ]);
    // "lat_lot" in either order: the larger number is the longitude.
    expect([list[1]!.latitude, list[1]!.longitude]).toEqual([40.016371, 116.391382]);
    await injectFault(peer, { method: 'GET', path: '/app/mapMarket/list', kind: 'code', code: 500 });
    const failures: unknown[] = [];
    // The failure arrives through the callback, once, while the returned promise still resolves.
    // The three markers loaded before must survive it.
    await locus.fetchMarkers({ fail: (e) => failures.push(e) });
    expect(failures).toHaveLength(1);
    expect(list).toHaveLength(3);
  });

  it('leaves out an official marker that does not read; the others show', async () => {
    // Turns the first marker's title into an object, which cannot be read as text. Only 501 may
    // drop out; one bad entry must not cost the rest of the list.
    await injectFault(peer, {
      path: '/app/mapMarket/list',
      kind: 'rewrite',
      edits: [{ at: 'list.0.title', value: { text: '<b>' } }],
    });
    const locus = new LocusController();
    await locus.fetchMarkers();
    expect(locus.allMarkers.map((m) => m.markerId)).toEqual([502, 503]);
  });

  // Ratio 2 takes the small picture, 2.75 and 3 the large one. Latitude 95 in the marker's text
  // also has to come out clamped to 90.
  it.each([
    [2.0, 'app_location_small'],
    [3.0, 'app_location.svg'],
    [2.75, 'app_location.svg'],
  ])('a marker without an icon at pixel ratio %d draws %s', async (ratio, asset) => {
    const locus = new LocusController(() => ratio);
    const made = await locus.customMarker(MarkerModel.decode({ id: 1, lat_lot: '116.4,95' }), () => {});
    expect(made!.icon.source).toContain(asset);
    expect(made!.position).toEqual({ latitude: 90, longitude: 116.4 });
  });

  it('a marker whose icon cannot be had, or that has no position, gives no marker', async () => {
    const locus = new LocusController(() => 3);
    // Has a position, but its picture cannot be loaded; the second marker below has no position at
    // all. Both must give null rather than throw, since callers skip a marker on null.
    const gone = MarkerModel.decode({
      id: 1,
      lat_lot: '116.4,39.9',
      icon_image: { url: `${peer.url}/none.png` },
    });
    expect(await locus.customMarker(gone, () => {})).toBeNull();
    expect(await locus.customMarker(MarkerModel.decode({ id: 2 }), () => {})).toBeNull();
  });

  it('the window flag: reset leaves a closed window closed; two switches cancel out', () => {
    const locus = new LocusController();
    // Reset has to set the flag to false and not flip it: flipping would open a window that was
    // closed.
    locus.resetState();
    expect(locus.showInfo).toBe(false);
    locus.switchState();
    locus.switchState();
    expect(locus.showInfo).toBe(false);
    locus.setInfoShown();
    locus.resetState();
    expect(locus.showInfo).toBe(false);
  });
});

describe('PinCapturer', () => {
  it('captures one at a time, in the order asked, each after its content was shown', async () => {
    const events: string[] = [];
    // Replaced whenever the capturer starts waiting, so it ends only the wait that began last.
    let release: () => void = () => {};
    const capturer = new PinCapturer(
      async (c) => {
        events.push(`paint ${c.file}`);
        return new Uint8Array();
      },
      () =>
        new Promise<void>((r) => {
          release = r;
        }),
      (c: PositionHeadFile) => events.push(`show ${c.file}`),
    );
    const a = capturer.capture({ file: 'a', online: true, isDefault: false });
    const b = capturer.capture({ file: 'b', online: true, isDefault: false });
    // Lets the pending microtasks run, so the capturer has reached its wait. Only "show a" is
    // recorded then, which proves that b is held back until a is done.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['show a']);
    release();
    await a;
    // The capturer must be waiting for b before the next release. Called too early, release would
    // settle a's finished promise again and b would never complete.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await b;
    expect(events).toEqual(['show a', 'paint a', 'show b', 'paint b']);
  });

  it('paints a pin of the same content once and hands out the same bytes again', async () => {
    const painted: (string | null)[] = [];
    const capturer = new PinCapturer(
      async (c) => {
        painted.push(c.file);
        // The byte is the number of paintings so far, so separate paintings differ in content too:
        // 1 for the first, 2 for the dimmed one.
        return Uint8Array.of(painted.length);
      },
      () => Promise.resolve(),
    );
    const a = await capturer.capture({ file: 'a', online: true, isDefault: false });
    const again = await capturer.capture({ file: 'a', online: true, isDefault: false });
    const dimmed = await capturer.capture({ file: 'a', online: false, isDefault: false });
    // Compared by identity: equal bytes from a second painting would not pass. The dimmed pin
    // shares the file name but differs in online, so it needs its own painting, which makes two in
    // total.
    expect(again).toBe(a);
    expect(dimmed).not.toBe(a);
    expect(painted).toEqual(['a', 'a']);
  });

  it('paints again a pin whose painting failed', async () => {
    let fail = true;
    const capturer = new PinCapturer(
      async () => {
        if (fail) throw new Error('no picture');
        return Uint8Array.of(1);
      },
      () => Promise.resolve(),
    );
    const content = { file: 'a', online: true, isDefault: false };
    // Awaited before the flag changes, so the first painting has surely failed. The same content
    // then succeeds, which shows that a failure is not kept as the result.
    await expect(capturer.capture(content)).rejects.toThrow('no picture');
    fail = false;
    await expect(capturer.capture(content)).resolves.toEqual(Uint8Array.of(1));
  });
});
