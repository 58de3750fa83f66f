import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { FeatureCollection, GeoJSON, MultiLineString } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import { feature, mesh } from 'topojson-client';
import vtpbf from 'vt-pbf';

/**
 * The sandbox's base map, offline: vector tiles of the land and the country borders of Natural
 * Earth's 1:50m data (the world-atlas package), cut on demand, and MapLibre styles without any text
 * layer (text would need a glyph server). Nothing here asks another host.
 */

const require = createRequire(import.meta.url);
/** The data is coarse: past this zoom the engine enlarges the last tiles. */
const MAX_DATA_ZOOM = 12;
/** Encoded tiles kept, by count and by bytes; the oldest leave first. */
const CACHE_TILES = 4000;
const CACHE_BYTES = 32 * 1024 * 1024;
/**
 * The index keeps every tile it cut on the way to one asked for (some 1-2 KB each), so a client
 * walking distinct tiles would grow it without end: past this many it is built afresh (about a
 * tenth of a second), which a map's own browsing seldom reaches.
 */
const MAX_INDEX_TILES = 20_000;

/** The atlas as topojson-client reads it, with the two layers it holds. */
type Shape = NonNullable<Parameters<typeof mesh>[1]>;
type World = Parameters<typeof mesh>[0] & { objects: { countries: Shape; land: Shape } };

type Indexes = { land: GeoJSONVT; borders: GeoJSONVT };
let indexes: Indexes | null = null;

function build(): Indexes {
  const world = require('world-atlas/countries-50m.json') as World;
  const land = feature(world, world.objects.land) as GeoJSON;
  const borders: MultiLineString = mesh(world, world.objects.countries, (a, b) => a !== b);
  const options = { maxZoom: MAX_DATA_ZOOM, indexMaxZoom: 4, tolerance: 3, buffer: 64 };
  const lines: FeatureCollection = {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: borders, properties: {} }],
  };
  return { land: new GeoJSONVT(land, options), borders: new GeoJSONVT(lines, options) };
}

const tiles = new Map<string, Buffer>();
let cachedBytes = 0;

function indexedTiles(): number {
  return indexes ? indexes.land.tileCoords.length + indexes.borders.tileCoords.length : 0;
}

/** One tile as protocol-buffer bytes; empty where it holds nothing. */
function mapTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = tiles.get(key);
  if (cached) return cached;
  indexes ??= build();
  const layers: Record<string, unknown> = {};
  const land = indexes.land.getTile(z, x, y);
  const borders = indexes.borders.getTile(z, x, y);
  if (land) layers.land = land;
  if (borders) layers.borders = borders;
  if (indexedTiles() > MAX_INDEX_TILES) indexes = null;
  const bytes =
    Object.keys(layers).length === 0
      ? Buffer.alloc(0)
      : Buffer.from(vtpbf.fromGeojsonVt(layers as never, { version: 2 }));
  tiles.set(key, bytes);
  cachedBytes += bytes.length;
  for (const [oldest, kept] of tiles) {
    if (tiles.size <= CACHE_TILES && cachedBytes <= CACHE_BYTES) break;
    tiles.delete(oldest);
    cachedBytes -= kept.length;
  }
  return bytes;
}

const PALETTES = {
  normal: { sea: '#aad3df', land: '#f2efe9', border: '#a39fb5' },
  night: { sea: '#17212f', land: '#2a3240', border: '#5b6680' },
  // The stand-in for a satellite picture: dark sea, green-brown ground.
  satellite: { sea: '#0c2740', land: '#4a5a35', border: '#c8c8a0' },
} as const;

type MapStyleType = keyof typeof PALETTES;

function mapStyle(type: MapStyleType, origin: string): Record<string, unknown> {
  const p = PALETTES[type];
  return {
    version: 8,
    name: `sandbox-${type}`,
    sources: {
      world: {
        type: 'vector',
        tiles: [`${origin}/map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: MAX_DATA_ZOOM,
      },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': p.sea } },
      { id: 'land', type: 'fill', source: 'world', 'source-layer': 'land', paint: { 'fill-color': p.land } },
      {
        id: 'borders',
        type: 'line',
        source: 'world',
        'source-layer': 'borders',
        paint: { 'line-color': p.border, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}

const TILE_PATH = /^\/map\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.pbf$/;
/** A Host header the style may name its tiles by; anything else falls back to the loopback. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The map data's paths; the rest of "/map/" is the map pages' (the built stand-ins). */
const MAP_DATA = /^\/map\/(style\.json$|tiles\/)/;

/** Answers "/map/style.json" and "/map/tiles/z/x/y.pbf"; false for any other path. */
export function serveMap(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!MAP_DATA.test(url.pathname)) return false;
  if ((req.method ?? 'GET') !== 'GET') {
    res.writeHead(405).end();
    return true;
  }
  if (url.pathname === '/map/style.json') {
    const type = url.searchParams.get('type') ?? 'normal';
    if (!Object.hasOwn(PALETTES, type)) {
      res.writeHead(404).end();
      return true;
    }
    const host = req.headers.host ?? '';
    const origin = HOST.test(host) ? `http://${host}` : 'http://127.0.0.1';
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-cache' });
    res.end(JSON.stringify(mapStyle(type as MapStyleType, origin)));
    return true;
  }
  const m = TILE_PATH.exec(url.pathname);
  const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [-1, -1, -1];
  if (!m || z > 22 || x >= 2 ** z || y >= 2 ** z) {
    res.writeHead(404).end();
    return true;
  }
  const bytes = z > MAX_DATA_ZOOM ? Buffer.alloc(0) : mapTile(z, x, y);
  res.writeHead(200, {
    'content-type': 'application/x-protobuf',
    'content-length': String(bytes.length),
    'cache-control': 'public, max-age=86400',
  });
  res.end(bytes);
  return true;
}
