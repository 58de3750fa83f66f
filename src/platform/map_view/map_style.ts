import type { Map as EngineMap } from 'maplibre-gl';
import type { MapType } from './types.ts';

/** A style handed to the engine as an object rather than by its address. */
export type MapStyle = Exclude<Parameters<EngineMap['setStyle']>[0], string | null>;

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** A map with no tile source set: a plain ground, so markers and lines still show. */
const BLANK_STYLE: MapStyle = {
  version: 8,
  sources: {},
  layers: [{ id: 'ground', type: 'background', paint: { 'background-color': '#e8ecef' } }],
};

/**
 * The base map of each map type is a build setting: the address of a MapLibre style
 * (VITE_MAP_STYLE_URL, VITE_MAP_NIGHT_STYLE_URL, VITE_MAP_SATELLITE_STYLE_URL), absolute or
 * relative to the page. A type without its own falls back to the normal map, and a build without
 * any gets the blank ground.
 */
export function mapStyleFor(
  type: MapType,
  settings: Record<string, string | undefined> = env,
  base: string = globalThis.location?.href ?? 'http://127.0.0.1/',
): string | MapStyle {
  const pick = (name: string) => (settings[name] ?? '').trim();
  const normal = pick('VITE_MAP_STYLE_URL');
  const own =
    type === 'night'
      ? pick('VITE_MAP_NIGHT_STYLE_URL')
      : type === 'satellite'
        ? pick('VITE_MAP_SATELLITE_STYLE_URL')
        : normal;
  const chosen = own || normal;
  return chosen === '' ? BLANK_STYLE : new URL(chosen, base).href;
}
