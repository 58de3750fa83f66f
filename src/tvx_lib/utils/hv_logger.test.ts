/*
 * Checks which debug and warning lines reach the console, and when, under different build
 * settings. The logger picks its sink once, while its module loads, so the cases stub the
 * environment first and then import a fresh copy through one helper. Spies stand in for the
 * console methods, recording the calls and keeping the test output quiet. The later cases pin the
 * order between buffered lines and the event that forces them out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The logger as a build with these settings loads it. */
async function loggerOfBuild(env: { DEV: boolean; VITE_SANDBOX: string }) {
  vi.stubEnv('DEV', env.DEV);
  vi.stubEnv('VITE_SANDBOX', env.VITE_SANDBOX);
  vi.stubEnv('VITE_DEBUG_LOGS', '');
  // Drops the cached module, so the import evaluates the logger again with the stubbed settings
  // and an empty buffer; otherwise a later case would get the sink chosen for an earlier one.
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
    // No wait is needed in the printing builds: warnPrint empties the buffer before it warns, so
    // the debug line is already out here.
    expect(debug).toHaveBeenCalledTimes(printed ? 1 : 0);
    // A release build keeps the warning but not the message that quotes the stored text.
    expect(warn).toHaveBeenCalledWith('stored session does not decode', printed ? cause : 'SyntaxError');
  });
});

describe('debug lines wait for the page to be idle', () => {
  const sandbox = { DEV: false, VITE_SANDBOX: '1' };

  it('reach the console later, in their order, none in the call itself', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { debugPrint } = await loggerOfBuild(sandbox);
    for (let i = 1; i <= 3; i++) debugPrint(`line ${i}`);
    expect(debug).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(3));
    expect(debug.mock.calls.map(([line]) => line)).toEqual(['line 1', 'line 2', 'line 3']);
  });

  it.each([
    ['a warning', (warn: (line: string, cause: unknown) => void) => warn('link lost', new Error('reset'))],
    ['an uncaught error', () => window.dispatchEvent(new Event('error'))],
    ['an unhandled rejection', () => window.dispatchEvent(new Event('unhandledrejection'))],
    ['the page left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('%s writes every waiting line at once, before it', async (name, lastMoment) => {
    const order: string[] = [];
    // Both spies push to one array, since separate call lists could not show that the warning came
    // last.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => order.push(line));
    vi.spyOn(console, 'warn').mockImplementation((line: string) => order.push(line));
    const { debugPrint, warnPrint } = await loggerOfBuild(sandbox);
    debugPrint('connecting to 10.0.0.7');
    debugPrint('handshake sent');
    lastMoment(warnPrint);
    const lines = ['connecting to 10.0.0.7', 'handshake sent'];
    expect(order).toEqual(name === 'a warning' ? [...lines, 'link lost'] : lines);
  });
});
