import { afterEach, describe, expect, it, vi } from 'vitest';

/** The logger as a build with these settings loads it. */
async function loggerOfBuild(env: { DEV: boolean; VITE_SANDBOX: string }) {
  vi.stubEnv('DEV', env.DEV);
  vi.stubEnv('VITE_SANDBOX', env.VITE_SANDBOX);
  vi.stubEnv('VITE_DEBUG_LOGS', '');
  vi.resetModules();
  return import('./hv_logger');
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('debug lines by build', () => {
  it.each([
    ['a release build', { DEV: false, VITE_SANDBOX: '' }, false],
    ['the sandbox build', { DEV: false, VITE_SANDBOX: '1' }, true],
    ['a development build', { DEV: true, VITE_SANDBOX: '' }, true],
  ])('%s prints them: %s', async (_name, env, printed) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { debugPrint, warnPrint } = await loggerOfBuild(env);
    debugPrint('appConfig >>>> {"android_map_key":"k-123"}');
    const cause = new SyntaxError('Unexpected token in "{"mobile":"13800138000"');
    warnPrint('stored session does not decode', cause);
    expect(debug).toHaveBeenCalledTimes(printed ? 1 : 0);
    // A release build keeps the warning but not the message that quotes the stored text.
    expect(warn).toHaveBeenCalledWith('stored session does not decode', printed ? cause : 'SyntaxError');
  });
});
