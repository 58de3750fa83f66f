/**
 * The phone's last known position, process-wide: degrees rounded to six decimals, or null before
 * the first fix. The signs are kept: absolute values would mirror every place south of the equator
 * or west of Greenwich. `getAppLocation` writes it (so does the intercom page through it); the wish
 * sender, the group list and the track pages read it. A module of its own: the API layer reads it,
 * and should not bring the share manager (and its photo helpers) to every page that calls a server.
 */
export const PhonePosition: { lastPhoneLatitude: number | null; lastPhoneLongitude: number | null } = {
  lastPhoneLatitude: null,
  lastPhoneLongitude: null,
};
