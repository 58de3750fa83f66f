import { afterFirstPaint } from '../kernel/first_paint';
import type { ShareManager } from './share_manager';

/**
 * The share manager (publishing, campaigns, the location front, the web views) with its helpers
 * comes once the first page has painted: nothing of it is on the first screen, and the feed's
 * answer is still on its way by then.
 */
export const laterShareManager = (): Promise<ShareManager> =>
  afterFirstPaint()
    .then(() => import('./share_manager'))
    .then((m) => m.ShareManager.getInstance());
