import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';

/**
 * The app's placeholder avatar (public/assets/images/avatar_hold.svg), as the map pages take it: a
 * data URL draws on their canvas whatever host serves them, where the app's own address might not.
 */
export const AVATAR_HOLD_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40"><rect width="40" height="40" fill="#E5E6EB"/><circle cx="20" cy="16" r="7" fill="#C9CDD4"/><path d="M6 38c2-8 8-12 14-12s12 4 14 12z" fill="#C9CDD4"/></svg>';

export const AVATAR_HOLD_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(AVATAR_HOLD_SVG)}`;

const signedAvatar = (key: string) => HvOssService.getFileUrl(key, { width: '96', roundedCorners: true });

/**
 * The rider's avatar for the box map pages: signed round at 96 px, or the placeholder when the rider
 * has none (an empty key names no object: signed, it was a 404 and a blank circle) or it cannot be
 * signed.
 */
export async function boxMapAvatarUrl(
  key: string,
  sign: (key: string) => Promise<string | null> = signedAvatar,
): Promise<string> {
  if (key === '') return AVATAR_HOLD_URL;
  return (await sign(key)) ?? AVATAR_HOLD_URL;
}
