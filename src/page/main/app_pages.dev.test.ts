/*
 * Rebuilds the route table under different build flags and checks whether the environment page is
 * in it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { UNKNOWN_ROUTE } from '../../kernel/navigator';
import { NAMES } from './route_names_fixture';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/**
 * Every flag is first set to its release value, so a test names only what differs. `AppPages` is
 * built while its module evaluates, hence the module reset and the dynamic import after stubbing;
 * a static import would keep the table of the first load.
 */
async function tableWith(env: Record<string, string | boolean>): Promise<string[]> {
  vi.stubEnv('DEV', false);
  vi.stubEnv('VITE_SANDBOX', '');
  vi.stubEnv('VITE_DEVELOPER_PAGES', '');
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value as string);
  vi.resetModules();
  return Object.keys((await import('./app_pages')).AppPages);
}

it('a release build has every name but the environment pages', async () => {
  const release = [
    ...NAMES.filter((n) => n !== '/changeApiPage'),
    '/otaPage',
    '/otaDeviceSearch',
    '/paymentSuccess',
    '/aiSettingsHome',
    '/scheduleReminder',
    '/customRemind',
    '/scenicBroadcastSettings',
    '/ttRechargeRecords',
    '/ttMessage',
    '/tianTongSetting',
    '/channelNewsLikes',
  ];
  // Equality, not containment, so an extra page in a release build fails as well.
  expect((await tableWith({})).sort()).toEqual([...release, UNKNOWN_ROUTE].sort());
});

it.each([
  ['the sandbox build', 'VITE_SANDBOX'],
  ['a build with the developer-pages flag', 'VITE_DEVELOPER_PAGES'],
])('%s has the environment page too', async (_, flag) => {
  expect(await tableWith({ [flag]: '1' })).toContain('/changeApiPage');
});
