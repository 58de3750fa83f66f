/**
 * Keys of the markers on the map pages. Each kind of marker has its own prefix, so a reference
 * point never replaces another point or the phone's own marker: the plain sums and ids the keys
 * were once made of collide (group 1's point 12 and group 2's point 11 are both "13", and a user
 * id can equal a point's sum).
 */
export const MarkerKeys = {
  /** A group's or an official reference point. */
  reference: (groupId: number, markerId: number | null) => `ref:${groupId}:${markerId ?? ''}`,
  /** A device member, by its IMEI. */
  device: (imei: string) => `dev:${imei}`,
  /** The phone, by the logged-in user's id. */
  me: (userId: number | bigint | string) => `me:${userId}`,
  /** The single-position map's own point. */
  point: 'point',
};
