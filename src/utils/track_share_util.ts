import { buildSettings } from '../constant/build_settings';
import { ConfigApp } from '../constant/config_app';

/** Share tokens are URL-safe ids; anything else is not ours and must not be spliced into a URL. */
const SHARE_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

function isMakerHost(host: string, domain: string): boolean {
  return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

export const TrackShareUtil = {
  tokenPattern: SHARE_TOKEN,

  /** The track report's share address on the web-page root, or null for an invalid token. */
  shareUrl(token: string): string | null {
    if (!SHARE_TOKEN.test(token)) return null;
    const root = (ConfigApp.apiModel?.h5RootUrl ?? '').replace(/\/+$/, '');
    return `${root}/track?share_token=${token}`;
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
