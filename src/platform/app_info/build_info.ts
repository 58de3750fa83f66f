import type { AppInfo } from './index.ts';

const env = import.meta.env ?? {};

/** The web build has no package manifest: the build passes these in as VITE_APP_* settings. */
export const buildInfo: AppInfo = {
  name: env.VITE_APP_NAME || 'TVX',
  id: env.VITE_APP_ID || 'com.tvx.companion',
  version: env.VITE_APP_VERSION || '1.0.0',
  build: env.VITE_APP_BUILD || '1',
};
