import { ConfigApp } from '../constant/config_app';

/** Share tokens are URL-safe ids; anything else is not ours and must not be spliced into a URL. */
const SHARE_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

export const TrackShareUtil = {
  /** The track report's share address on the web-page root, or null for an invalid token. */
  shareUrl(token: string): string | null {
    if (!SHARE_TOKEN.test(token)) return null;
    const root = (ConfigApp.apiModel?.h5RootUrl ?? '').replace(/\/+$/, '');
    return `${root}/track?share_token=${token}`;
  },
};
