/*
 * Lists named checks that drive a map view through its public methods and compare what it reports
 * with computed positions, zooms and keys. Each check builds its own view, waits until it is
 * ready, and destroys it at the end, so checks share no state. Camera checks read the camera back
 * or convert positions to pixels, while overlay checks read what the view says it has drawn. The
 * pixel figures depend on the 390 x 600 size.
 */
import { near, same } from '../contract_checks.ts';
import type { LatLng, MapView, MapViewOptions } from './types.ts';

/**
 * What every map view must do, written without a test runner so that the same checks run in
 * Vitest on the simulation and in Chromium on the real engine (the platform check page). Each
 * check throws on failure. `make` builds a fresh view of 390 x 600 CSS pixels.
 */
export interface MapContractCheck {
  name: string;
  run(make: (options: MapViewOptions) => Promise<MapView>): Promise<void>;
}

const BEIJING: LatLng = { latitude: 39.909187, longitude: 116.397451 };
/**
 * The checks below rely on this camera: the centre test expects this target, and the pixel scale
 * is worked out for zoom 12.
 */
const START: MapViewOptions = { camera: { target: BEIJING, zoom: 12 } };
const PIN = 'assets/images/app_location.svg';

/**
 * Resolves at the next idle report and unsubscribes itself. Call it before starting the move, or
 * the report may already have passed. The callback uses stop, so a view must not call it during
 * the subscription itself.
 */
const idle = (view: MapView) =>
  new Promise<void>((resolve) => {
    const stop = view.onCameraIdle(() => {
      stop();
      resolve();
    });
  });

async function ready(make: (o: MapViewOptions) => Promise<MapView>, o: MapViewOptions = START) {
  const view = await make(o);
  await view.ready();
  return view;
}

export const mapContract: readonly MapContractCheck[] = [
  {
    name: 'starts at the given camera and jumps without animation',
    async run(make) {
      const view = await ready(make);
      near(view.camera().target.latitude, BEIJING.latitude, 1e-9, 'start latitude');
      near(view.camera().zoom, 12, 1e-9, 'start zoom');
      const to = { latitude: 22.5431, longitude: 114.0579 };
      view.moveCamera({ target: to, zoom: 15 }, { animated: false });
      // The camera is read straight after the call, so an unanimated move has to take effect
      // synchronously.
      near(view.camera().target.longitude, to.longitude, 1e-9, 'jump longitude');
      near(view.camera().zoom, 15, 1e-9, 'jump zoom');
      view.destroy();
    },
  },
  {
    name: 'an animated move reports moves and ends at its target',
    async run(make) {
      const view = await ready(make);
      let moves = 0;
      view.onCameraMove(() => moves++);
      const done = idle(view);
      view.moveCamera({ target: { latitude: 39.95, longitude: 116.3 }, zoom: 14 });
      await done;
      if (moves < 1) throw new Error('no camera move was reported');
      near(view.camera().target.latitude, 39.95, 1e-7, 'end latitude');
      near(view.camera().zoom, 14, 1e-9, 'end zoom');
      // Once there, the same move again is no move.
      const before = moves;
      // The target is read back from the camera because the animation may end up to 1e-7 degrees
      // off the requested one, and sending the original numbers could then be a real, tiny move.
      // The 50 ms wait gives an unwanted report time to arrive.
      view.moveCamera({ target: view.camera().target, zoom: 14 });
      await new Promise((r) => setTimeout(r, 50));
      if (moves !== before) throw new Error('a move to the same camera reported a move');
      view.destroy();
    },
  },
  {
    name: 'screen and map positions convert both ways; the centre is the camera target',
    async run(make) {
      const view = await ready(make);
      const centre = view.toScreen(BEIJING);
      // The target sits in the middle of the view: 390 / 2 = 195 across and 600 / 2 = 300 down.
      near(centre.x, 195, 0.5, 'centre x');
      near(centre.y, 300, 0.5, 'centre y');
      for (const p of [
        { latitude: 39.95, longitude: 116.35 },
        { latitude: 39.85, longitude: 116.45 },
      ]) {
        // One point lies north-west of the centre and the other south-east, so a swapped sign or
        // axis in either conversion shows up.
        const back = view.fromScreen(view.toScreen(p));
        near(back.latitude, p.latitude, 1e-9, 'round-trip latitude');
        near(back.longitude, p.longitude, 1e-9, 'round-trip longitude');
      }
      // Zoom counts 256-pixel tiles: at zoom 12 the world is 256 * 2^12 pixels round.
      const east = view.toScreen({
        latitude: BEIJING.latitude,
        longitude: BEIJING.longitude + (360 / 2 ** 12 / 256) * 100,
      });
      // One pixel is 360 / 4096 / 256, about 0.000343 degrees of longitude, so the point about
      // 0.0343 degrees east must land 100 pixels to the right.
      near(east.x - centre.x, 100, 0.5, 'pixels per degree at zoom 12');
      // North is up and east is right.
      const ne = view.toScreen({ latitude: 39.95, longitude: 116.45 });
      // Screen y grows downwards, so a point further north has the smaller y.
      if (!(ne.x > centre.x && ne.y < centre.y)) throw new Error('north-east is not up and right');
      view.destroy();
    },
  },
  {
    name: 'fitting shows every point inside the padding, and as large as it fits',
    async run(make) {
      const view = await ready(make);
      const points = [
        { latitude: 39.8, longitude: 116.2 },
        { latitude: 40.05, longitude: 116.6 },
        { latitude: 39.9, longitude: 116.5 },
      ];
      view.fitBounds(points, { padding: 40, animated: false });
      const screen = points.map((p) => view.toScreen(p));
      for (const s of screen) {
        // Padding of 40 leaves x from 40 to 350 and y from 40 to 560; the bounds allow one pixel
        // more on each side.
        if (s.x < 39 || s.x > 351 || s.y < 39 || s.y > 561)
          throw new Error(`a point lies in the padding: ${JSON.stringify(s)}`);
      }
      const spanX = Math.max(...screen.map((s) => s.x)) - Math.min(...screen.map((s) => s.x));
      const spanY = Math.max(...screen.map((s) => s.y)) - Math.min(...screen.map((s) => s.y));
      // The free area is 390 - 80 = 310 by 600 - 80 = 520. The points' shape rarely matches it, so
      // a tight fit needs to fill one direction, and the check fails when both spans are more than
      // 2 pixels off.
      if (Math.abs(spanX - 310) > 2 && Math.abs(spanY - 520) > 2) {
        throw new Error(`the fit is not tight: ${spanX} x ${spanY}`);
      }
      // A single point has no extent to fit, so maxZoom alone decides the zoom.
      view.fitBounds([points[0]!], { animated: false, maxZoom: 16 });
      near(view.camera().zoom, 16, 1e-6, 'one point fits at the largest zoom');
      view.destroy();
    },
  },
  {
    name: 'zoom stays within its limits',
    async run(make) {
      const view = await ready(make, { ...START, minZoom: 3, maxZoom: 20 });
      view.moveCamera({ target: BEIJING, zoom: 25 }, { animated: false });
      near(view.camera().zoom, 20, 1e-9, 'upper limit');
      view.setZoomLimits(5, 18);
      // The new limits replace those given at creation: zoom 1 now stops at 5, where the old
      // minimum would have given 3.
      view.moveCamera({ target: BEIJING, zoom: 1 }, { animated: false });
      near(view.camera().zoom, 5, 1e-9, 'lower limit');
      same(view.drawn().zoomLimits, { min: 5, max: 18 }, 'limits');
      view.destroy();
    },
  },
  {
    name: 'markers, lines, polygons and the info window are kept by key',
    async run(make) {
      const view = await ready(make);
      const icon = { source: PIN, width: 30, height: 30 };
      view.setMarkers([
        { key: 'a', position: BEIJING, icon },
        { key: 'b', position: { latitude: 39.92, longitude: 116.41 }, icon },
      ]);
      // The second list replaces the first as a whole: b disappears, a moves to its new position
      // and c is added.
      view.setMarkers([
        { key: 'a', position: { latitude: 39.91, longitude: 116.39 }, icon },
        { key: 'c', position: { latitude: 39.93, longitude: 116.42 }, icon },
      ]);
      const markers = view.drawn().markers;
      same(
        markers.map((m) => m.key),
        ['a', 'c'],
        'marker keys',
      );
      near(markers[0]!.position.latitude, 39.91, 1e-12, 'replaced marker');
      view.setPolylines([
        { key: 'l', points: [BEIJING, { latitude: 39.95, longitude: 116.5 }], color: '#ff7a2f', width: 4 },
      ]);
      view.setPolygons([
        {
          key: 'p',
          points: [BEIJING, { latitude: 39.92, longitude: 116.4 }, { latitude: 39.91, longitude: 116.41 }],
          strokeColor: '#1e6fff',
          strokeWidth: 1,
          fillColor: 'rgba(30,111,255,0.2)',
        },
      ]);
      same(
        view.drawn().polylines.map((l) => l.key),
        ['l'],
        'lines',
      );
      same(
        view.drawn().polygons.map((p) => p.key),
        ['p'],
        'polygons',
      );
      const content = document.createElement('div');
      content.textContent = 'info';
      view.setInfoWindow({ position: BEIJING, content, offsetY: 30 });
      // Compared by identity, so the view has to report the very element it was given, not a copy.
      if (view.drawn().infoWindow?.content !== content) throw new Error('the info window is not shown');
      view.setInfoWindow(null);
      if (view.drawn().infoWindow !== null) throw new Error('the info window stayed');
      view.setMapType('night');
      same(view.drawn().mapType, 'night', 'map type');
      view.destroy();
    },
  },
  {
    name: 'a snapshot is a PNG',
    async run(make) {
      const view = await ready(make);
      view.setMarkers([{ key: 'a', position: BEIJING, icon: { source: PIN, width: 30, height: 30 } }]);
      const png = await view.snapshot();
      // The first eight bytes alone are compared, so the result does not depend on how the map or
      // the pin is drawn.
      same([...png.slice(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10], 'PNG signature');
      view.destroy();
    },
  },
];
