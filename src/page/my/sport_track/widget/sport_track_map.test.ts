/*
 * Checks the arithmetic that fits a track into the free part of the map, and the caching of
 * station icons. The fit is tested end to end: corners are projected with the map's own
 * toScreenAt, sportFitTarget plans a move, and the corners are projected again with the resulting
 * camera. Icons are drawn by a stub, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { fromScreenAt, toScreenAt } from '../../../../platform/map_view/index.ts';
import {
  cameraSettled,
  SportTrackStationIcon,
  setStationPainterForTests,
  sportFitTarget,
  sportFreeBox,
  sportTrackFitZoom,
} from './sport_track_map';

describe('sportTrackFitZoom', () => {
  // The numbers are zoom, free height, free width, track height, track width, with height before
  // width. In the first row the ratios are 1000/250 = 4 and 500/250 = 2; the smaller one counts,
  // and log2(2) adds 1 to zoom 12. The last two rows would give about 20.97 and -0.29 and are
  // clamped to 20 and 3.
  it.each<[string, number[], number]>([
    ['a box of 1000 x 500 for a track of 250 x 250', [12, 500, 1000, 250, 250], 13],
    ['a track with no width', [12, 500, 1000, 250, 0.5], 12],
    ['no free height', [12, 0, 1000, 250, 250], 12],
    ['NaN', [12, Number.NaN, 1000, 250, 250], 12],
    ['a very short walk', [12, 500, 1000, 1, 1], 20],
    ['a very long ride', [12, 500, 1000, 2_500_000, 2_500_000], 3],
  ])('%s', (_, [zoom, fh, fw, th, tw], expected) => {
    expect(sportTrackFitZoom(zoom!, fh!, fw!, th!, tw!)).toBeCloseTo(expected, 12);
  });
});

describe('the free box', () => {
  it('keeps 12 px and the icons clear of the bar, the card and the sides', () => {
    const icons = { left: 8, top: 38, right: 40, bottom: 7 };
    // Left is 8 + 12, right 390 - 40 - 12, top 56 + 38 + 12 and bottom 520 - 7 - 12.
    expect(sportFreeBox({ width: 390, height: 700 }, 56, 520, icons)).toEqual({
      left: 20,
      right: 338,
      top: 106,
      bottom: 501,
    });
    // Without a card the box reaches down to the map's bottom less the margins.
    expect(sportFreeBox({ width: 390, height: 700 }, 56, 700, icons)?.bottom).toBe(681);
    // The top would be 106 and the bottom 81, which leaves no height.
    expect(sportFreeBox({ width: 390, height: 100 }, 56, 100, icons)).toBeNull();
  });

  it('counts a camera as settled within 4 physical pixels of the middle', () => {
    // The tolerance is 4 logical pixels, 12 physical ones at ratio 3. Exactly 12 on both axes
    // still counts; 13 on one axis is enough to fail.
    expect(cameraSettled({ x: 585 + 12, y: 1050 - 12 }, { width: 390, height: 700 }, 3)).toBe(true);
    expect(cameraSettled({ x: 585 + 13, y: 1050 }, { width: 390, height: 700 }, 3)).toBe(false);
  });
});

describe('sportFitTarget against Web Mercator', () => {
  const size = { width: 390, height: 700 };
  const r = 3;
  const sw = { latitude: 22.545, longitude: 113.939 };
  const ne = { latitude: 22.5535, longitude: 113.9485 };
  const centre = { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 };
  // toScreenAt works in logical pixels, while sportFitTarget expects its points in physical ones.
  const phys = (p: { x: number; y: number }) => ({ x: p.x * r, y: p.y * r });

  it.each([
    ['a tall free box', { left: 20, right: 370, top: 100, bottom: 520 }],
    ['a wide free box low on the map', { left: 20, right: 370, top: 400, bottom: 620 }],
  ])('lands the track centred in %s, filling one side', (_, free) => {
    const camera = { target: centre, zoom: 14 };
    const at = (p: typeof sw) => phys(toScreenAt(camera, size, p));
    const plan = sportFitTarget({ zoom: 14, r, map: size, free, c: at(centre), sw: at(sw), ne: at(ne) });
    // The planned point belongs to the view before the move, so it is turned back into a
    // coordinate with the old camera, not the new one.
    const next = { target: fromScreenAt(camera, size, { x: plan.x / r, y: plan.y / r }), zoom: plan.zoom };
    const mid = toScreenAt(next, size, centre);
    // Whole physical pixels: within a pixel of the free box's middle.
    expect(Math.abs(mid.x - (free.left + free.right) / 2)).toBeLessThan(1);
    expect(Math.abs(mid.y - (free.top + free.bottom) / 2)).toBeLessThan(1);
    const a = toScreenAt(next, size, sw);
    const b = toScreenAt(next, size, ne);
    const w = Math.abs(b.x - a.x);
    const h = Math.abs(b.y - a.y);
    expect(w).toBeLessThanOrEqual(free.right - free.left + 0.5);
    expect(h).toBeLessThanOrEqual(free.bottom - free.top + 0.5);
    // The fuller of the two sides must reach its limit; without this a zoom that is far too small
    // would pass the checks above.
    expect(Math.max(w / (free.right - free.left), h / (free.bottom - free.top))).toBeCloseTo(1, 2);
  });

  it('only moves the centre of a one-point track', () => {
    const camera = { target: centre, zoom: 16 };
    const c = phys(toScreenAt(camera, size, centre));
    const plan = sportFitTarget({
      zoom: 16,
      r,
      map: size,
      free: { left: 20, right: 370, top: 100, bottom: 520 },
      c,
      sw: c,
      ne: c,
    });
    expect(plan.zoom).toBe(16);
    // With no extent the zoom stays, so only the offset counts. The box is centred across the map,
    // so x stays 585; its middle is at 310 instead of 350, so y moves 40 logical or 120 physical
    // pixels down, to 1170.
    expect(plan).toMatchObject({ x: 585, y: 1050 + (350 - 310) * 3 });
  });
});

describe('SportTrackStationIcon', () => {
  it('builds each label once, and reaches 8 left, 38 up, w + 8 right and 7 down from its dot', async () => {
    let drawn = 0;
    // Installing the painter also empties the cache, so the count starts clean. The stub takes 10
    // units per character.
    setStationPainterForTests(async (label) => {
      drawn++;
      const w = label.length * 10;
      return new SportTrackStationIcon(
        new Uint8Array([1]),
        { x: 8 / (w + 16), y: 38 / 45 },
        { width: w + 16, height: 45 },
      );
    });
    // The second request arrives while the first is still pending; it shares the drawing because
    // the cache holds the promise, not the finished icon.
    const [a, b] = await Promise.all([
      SportTrackStationIcon.from('开始'),
      SportTrackStationIcon.from('开始'),
    ]);
    expect(a).toBe(b);
    expect(drawn).toBe(1);
    // Two characters make w = 20 and a picture of 36 x 45 with the dot at (8, 38), which leaves 28
    // to the right and 7 below.
    const halo = a.halo;
    expect(halo.left).toBeCloseTo(8, 9);
    expect(halo.top).toBeCloseTo(38, 9);
    expect(halo.right).toBeCloseTo(28, 9);
    expect(halo.bottom).toBeCloseTo(7, 9);
  });
});
