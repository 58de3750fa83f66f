import { buildSettings, rootFromSetting } from '../constant/build_settings';

/**
 * Share tokens are URL-safe ids, so they need no encoding; anything else is not ours and must not
 * be spliced into a URL.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

function isMakerHost(host: string, domain: string): boolean {
  return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

/** The rules of the track report's share links. */
export const TrackShareUtil = {
  tokenPattern: TOKEN_PATTERN,

  /** The share page of a deep link's token, on the track web host; null for a token that is not one. */
  shareUrl(token: string, trackWebHost = buildSettings.trackWebHost): string | null {
    if (!TOKEN_PATTERN.test(token)) return null;
    return `${rootFromSetting(trackWebHost, 'https')}/track?share_token=${token}`;
  },

  /**
   * A scanned text that is a share link of the maker's web domain with a non-empty "share_token",
   * written out again; null for anything else. The app opens such links over https only: a plain
   * http link of the maker's domain could be read or changed on the way, so it is upgraded.
   */
  scannedShareUrl(text: string, makerWebDomain = buildSettings.makerWebDomain): string | null {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (!isMakerHost(url.hostname.toLowerCase(), makerWebDomain.toLowerCase())) return null;
    if ((url.searchParams.get('share_token') ?? '') === '') return null;
    // An explicit port belongs to the plain link; the upgraded one keeps the standard port.
    if (url.protocol === 'http:') {
      url.protocol = 'https:';
      url.port = '';
    }
    return url.toString();
  },
};
