import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';
import type { MapViews } from './types.ts';

/**
 * Map views. The engine (MapLibre GL, about 300 KiB gzipped plus its worker) loads at the first
 * `create`, so only the map pages bring it; the phone's WebView and the browser use the same one.
 */
const current = facility<MapViews>('map views', () =>
  loadedOnFirstUse(async () => new (await import('./maplibre.ts')).MapLibreViews()),
);

export const mapViews: MapViews = {
  create: (container, options) => current().create(container, options),
};

export function setMapViews(impl: MapViews): void {
  current.set(impl);
}

export { fitCamera, fromScreenAt, paddingOf, toScreenAt } from './projection.ts';
export { SimMapView, SimMapViews } from './sim.ts';
export * from './types.ts';
