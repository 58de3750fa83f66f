import { clock } from '../../kernel/clock.ts';
import type { Geocoder, Placemark } from './index.ts';

/** A reverse geocoding that has not answered by then has failed. */
const GEOCODE_TIMEOUT_MS = 10_000;

export type FetchLike = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** The service leaves a name out as an empty list rather than an empty text. */
function name(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The map vendor's reverse geocoder over HTTP ("/v3/geocode/regeo", "location" as
 * "longitude,latitude"). One placemark for a named place, none where the service knows no name.
 */
export class WebGeocoder implements Geocoder {
  constructor(
    private readonly root: string,
    private readonly fetchJson: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    options: { key?: string } = {},
  ): Promise<Placemark[]> {
    const query = new URLSearchParams({
      location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      key: options.key ?? '',
      output: 'json',
    });
    const abort = new AbortController();
    const timer = clock.timer(GEOCODE_TIMEOUT_MS, () => abort.abort());
    let body: unknown;
    try {
      const res = await this.fetchJson(`${this.root}/v3/geocode/regeo?${query}`, { signal: abort.signal });
      if (!res.ok) throw new Error('reverse geocoding failed');
      body = await res.json();
    } finally {
      timer.cancel();
    }
    const reply = body as {
      status?: unknown;
      info?: unknown;
      regeocode?: { addressComponent?: Record<string, unknown> };
    };
    if (reply?.status !== '1') throw new Error(`reverse geocoding refused: ${name(reply?.info)}`);
    const parts = reply.regeocode?.addressComponent ?? {};
    const province = name(parts.province);
    if (province === '') return [];
    const city = name(parts.city);
    return [
      {
        administrativeArea: province,
        locality: city === '' ? province : city,
        subLocality: name(parts.district),
      },
    ];
  }
}

WebGeocoder satisfies new (
  root: string,
) => Geocoder;
