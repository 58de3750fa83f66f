/*
 * Tests the map view where no engine is needed: the shared contract against the simulated map, the
 * projection maths, tap routing, and the choice of style from build settings. The contract comes
 * as a list of checks, and each becomes a test of its own. The other groups use small fixed
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { mapContract } from './contract.ts';
import { mapStyleFor } from './map_style.ts';
import { fitCamera, paddingOf, project, unproject } from './projection.ts';
import { SimMapView, SimMapViews } from './sim.ts';

describe('Map view contract: sim', () => {
  const views = new SimMapViews();
  for (const check of mapContract) {
    // The check gets a function rather than a view, so the options come from the check itself.
    it(check.name, () => check.run((options) => views.create(document.createElement('div'), options)));
  }
});

describe('projection', () => {
  it('round-trips positions through world pixels', () => {
    // Latitude 85 stays just inside the Mercator limit of about 85.05; beyond it `project` clamps,
    // and the way back would give another latitude.
    for (const p of [
      { latitude: 0, longitude: 0 },
      { latitude: -33.86, longitude: 151.2 },
      { latitude: 85, longitude: -179.9 },
    ]) {
      const w = project(p);
      const back = unproject(w.x, w.y);
      expect(back.latitude).toBeCloseTo(p.latitude, 9);
      expect(back.longitude).toBeCloseTo(p.longitude, 9);
    }
  });

  it('an off-centre padding moves the fitted centre away from the padded side', () => {
    const points = [
      { latitude: 10, longitude: 10 },
      { latitude: 11, longitude: 11 },
    ];
    const size = { width: 400, height: 400 };
    const even = fitCamera(points, size, paddingOf(20), { min: 0, max: 22 })!;
    // The bottom padding leaves 400 - 20 - 200 = 180 of free height against 360 with even padding,
    // so the zoom comes out one level lower.
    const low = fitCamera(points, size, { top: 20, right: 20, bottom: 200, left: 20 }, { min: 0, max: 22 })!;
    expect(low.zoom).toBeLessThan(even.zoom);
    // Free area above the bottom padding: the camera centre lies south of the points' middle.
    expect(low.target.latitude).toBeLessThan(10.5);
  });
});

describe('sim map', () => {
  it('taps reach the marker drawn under the key, and the map otherwise', () => {
    const view = new SimMapView({ camera: { target: { latitude: 1, longitude: 2 }, zoom: 10 } });
    const taps: string[] = [];
    view.setMarkers([
      {
        key: 'm',
        position: { latitude: 1, longitude: 2 },
        icon: { source: 'x', width: 1, height: 1 },
        onTap: () => taps.push('m'),
      },
    ]);
    view.onTap((p) => taps.push(`map ${p.latitude}`));
    expect(view.tapMarker('m')).toBe(true);
    expect(view.tapMarker('gone')).toBe(false);
    view.tapMap({ latitude: 3, longitude: 4 });
    expect(taps).toEqual(['m', 'map 3']);
  });
});

describe('map style setting', () => {
  // In the third row satellite has no address of its own and takes the normal one, resolved
  // against the page's address.
  it.each([
    [{}, 'normal', 'blank'],
    [{ VITE_MAP_STYLE_URL: '/map/style.json' }, 'normal', 'http://app.test/map/style.json'],
    [{ VITE_MAP_STYLE_URL: '/map/style.json' }, 'satellite', 'http://app.test/map/style.json'],
    [
      { VITE_MAP_STYLE_URL: '/a.json', VITE_MAP_NIGHT_STYLE_URL: 'https://tiles.test/night.json' },
      'night',
      'https://tiles.test/night.json',
    ],
  ] as const)('%o for %s gives %s', (settings, type, expected) => {
    const style = mapStyleFor(type, settings, 'http://app.test/index.html');
    expect(typeof style === 'string' ? style : 'blank').toBe(expected);
  });
});
