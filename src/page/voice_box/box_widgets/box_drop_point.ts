/** A directed box lands at a uniform random point of a disc of this radius around its place. */
const DROP_RADIUS_KM = 5;
/** The sphere the drop point is computed on. */
const EARTH_RADIUS_KM = 6371;

export interface DropPoint {
  latitude: number;
  longitude: number;
}

/**
 * A uniform random point within 5 km of the place (latitude and longitude in degrees; a place
 * without a position counts as 0, 0). `random` gives u then v in [0, 1); √v spreads the points
 * evenly over the disc's area. The result is neither clamped nor wrapped.
 */
export function randomPointAround(
  place: { latitude: number | null; longitude: number | null },
  random: () => number = Math.random,
): DropPoint {
  const latitude = place.latitude ?? 0;
  const longitude = place.longitude ?? 0;
  const u = random();
  const v = random();
  const theta = 2 * Math.PI * u;
  const r = (Math.sqrt(v) * DROP_RADIUS_KM) / EARTH_RADIUS_KM;
  const phi = (latitude * Math.PI) / 180;
  const dLat = r * Math.cos(theta);
  const dLng = (r * Math.sin(theta)) / Math.max(0.0001, Math.cos(phi));
  return {
    latitude: latitude + (dLat * 180) / Math.PI,
    longitude: longitude + (dLng * 180) / Math.PI,
  };
}
