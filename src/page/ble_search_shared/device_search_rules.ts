/**
 * Which advertisements the device search lists: the product's name prefix, the names it never
 * lists, and only devices close to the phone (the first advertisement heard decides).
 */

/** One device found by a search; `rssi` is absent for a device the phone already holds connected. */
export interface HvScanDevice<D = unknown> {
  device: D;
  rssi: number | null;
  mac: string;
}

/** What the scanner reports for an advertisement. */
export interface ScanSighting<D = unknown> {
  name: string;
  mac: string;
  rssi: number;
  device: D;
}

/** An old product whose advertisements share the tracker prefix. */
const ALWAYS_DROPPED_NAME = 'VOXPIN-Y6';
/** The satellite terminal's prefix: listed only by its own product. */
const SATELLITE_PREFIX = 'VOXPIN-Y8';
/** Metres; a device farther away is not listed. */
const MAX_DISTANCE_M = 2.0;
/** What an absent RSSI counts as when sorting. */
const UNKNOWN_RSSI = -100;

/** Free-space estimate: 1 m at -67 dBm, 20 dB per decade. */
export function getDistance(rssi: number): number {
  return 10 ** ((Math.abs(rssi) - 67) / 20);
}

export function isNameListed(
  name: string,
  prefix: string,
  excludedPrefixes: readonly string[] | null,
): boolean {
  if (!name.startsWith(prefix)) return false;
  if (name === ALWAYS_DROPPED_NAME) return false;
  if (name.startsWith(SATELLITE_PREFIX) && !prefix.startsWith(SATELLITE_PREFIX)) return false;
  return !(excludedPrefixes ?? []).some((p) => name.startsWith(p));
}

/**
 * Adds a sighting to `list` or updates the RSSI of its MAC's entry. A new entry needs to be near;
 * a known one takes the new RSSI whatever the distance.
 */
export function filterDevice<D>(
  list: HvScanDevice<D>[],
  sighting: ScanSighting<D>,
  prefix: string,
  excludedPrefixes: readonly string[] | null,
): void {
  if (!isNameListed(sighting.name, prefix, excludedPrefixes)) return;
  const known = list.find((entry) => entry.mac === sighting.mac);
  if (known) {
    known.rssi = sighting.rssi;
    return;
  }
  if (getDistance(sighting.rssi) < MAX_DISTANCE_M) {
    list.push({ device: sighting.device, rssi: sighting.rssi, mac: sighting.mac });
  }
}

/** Strongest first; stable, so equal signals keep their order. */
export function sortByRssi<D>(list: HvScanDevice<D>[]): HvScanDevice<D>[] {
  return list.sort((a, b) => (b.rssi ?? UNKNOWN_RSSI) - (a.rssi ?? UNKNOWN_RSSI));
}
