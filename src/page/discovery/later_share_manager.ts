import type { ShareManager } from '../../app_state/share_manager';

/**
 * The share manager (publishing, campaigns, the location front, the web views) with its helpers
 * comes after the feed's first cards: the main page loads it at its start anyway.
 */
export const laterShareManager = (): Promise<ShareManager> =>
  import('../../app_state/share_manager').then((m) => m.ShareManager.getInstance());
