/**
 * The phone's last known position, process-wide: absolute degrees rounded to six decimals, or null
 * before any location request has answered. The shared-state manager and the intercom page write it.
 */
export const PhonePosition: { lastPhoneLatitude: number | null; lastPhoneLongitude: number | null } = {
  lastPhoneLatitude: null,
  lastPhoneLongitude: null,
};
