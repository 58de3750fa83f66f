/*
 * Tests how the installed platform kind decides which implementation each facility uses. The first
 * group goes through the real facilities on the web and simulated platforms; the second builds
 * small slots of its own to pin down when a choice is made, kept, replaced or refused. The
 * platform kind is shared by the whole module, so a test that changes it affects the facilities
 * until the next install.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from './app_lifecycle/index.ts';
import { connectivity } from './connectivity/index.ts';
import { facility, setPlatformKind } from './facility.ts';
import { files } from './files/index.ts';
import { installPlatform, platformKind } from './index.ts';
import { preferences } from './preferences/index.ts';
import { installSimPlatform } from './sim.ts';
import { openDatabase } from './sqlite/index.ts';
import { connectTcp, TcpConnectError } from './tcp/index.ts';

afterEach(() => {
  // Puts a fresh simulated platform back, so a test that switched to 'web' or 'native' does not
  // decide what the next one runs on.
  installSimPlatform();
});

describe('installPlatform', () => {
  it('detects the web outside a native shell, and the facilities follow at their next use', async () => {
    expect(installPlatform()).toBe('web');
    expect(platformKind()).toBe('web');
    // Written straight to localStorage under the prefixed name, then read as plain 'k': the web
    // preferences must add the prefix themselves.
    localStorage.setItem('CapacitorStorage.k', 'stored');
    expect(preferences.peek?.('k')).toBe('stored');
    expect(appLifecycle.isForeground()).toBe(true);
    localStorage.clear();
  });

  it('routes every facility to the sim ends on the test platform', async () => {
    const sim = installSimPlatform();
    expect(platformKind()).toBe('sim');
    await preferences.set('k', 'v');
    expect(await preferences.get('k')).toBe('v');
    await files.writeFile('documents/a.txt', 'x');
    expect(await files.readText('documents/a.txt')).toBe('x');

    sim.connectivity.set('none');
    expect(await connectivity.current()).toBe('none');
    sim.lifecycle.fireState('paused');
    expect(appLifecycle.isForeground()).toBe(false);

    await expect(connectTcp('nowhere', 1)).rejects.toBeInstanceOf(TcpConnectError);

    const db = await openDatabase('app');
    // The value lies above Number.MAX_SAFE_INTEGER (9007199254740991), and a JavaScript number
    // would round it, so the database has to hand it back as a bigint.
    expect(await db.get('SELECT 1000000000000012345 AS n')).toEqual({ n: 1000000000000012345n });
    await db.close();
  });

  it('gives each install fresh state', async () => {
    await preferences.set('k', 'v');
    installSimPlatform();
    expect(await preferences.get('k')).toBeNull();
    expect(await files.exists('documents/a.txt')).toBe(false);
  });
});

describe('a facility slot', () => {
  it('chooses at its first use, once per install, and an explicit one holds until the next install', () => {
    // Returns a new object on each call, so the identity check below can tell a kept choice from a
    // repeated one.
    const choose = vi.fn((kind: string) => ({ kind }));
    const slot = facility('thing', choose);
    // Setting the kind chooses nothing yet; the first call of the slot does.
    setPlatformKind('web');
    expect(choose).not.toHaveBeenCalled();
    expect(slot()).toEqual({ kind: 'web' });
    expect(slot()).toBe(slot());
    expect(choose).toHaveBeenCalledTimes(1);

    const own = { kind: 'own' };
    slot.set(own);
    expect(slot()).toBe(own);
    // A new kind drops the explicit implementation too. The count ends at 2, one choice for 'web'
    // and one for 'native', because set does not call the chooser.
    setPlatformKind('native');
    expect(slot()).toEqual({ kind: 'native' });
    expect(choose).toHaveBeenCalledTimes(2);
  });

  it('names the facility a test platform left unset instead of choosing a device one', () => {
    const slot = facility('thing', () => ({}));
    // The chooser would gladly return an object here, so the error shows that it is not consulted
    // on the simulated platform.
    setPlatformKind('sim');
    expect(() => slot()).toThrow(/no simulated thing/);
  });

  it('hands each new implementation and the one it replaces to the switch hook, once', () => {
    const seen: [string, string | undefined][] = [];
    const slot = facility<{ name: string }>(
      'thing',
      () => ({ name: 'chosen' }),
      (next, previous) => seen.push([next.name, previous?.name]),
    );
    setPlatformKind('web');
    slot();
    const own = { name: 'own' };
    slot.set(own);
    // Setting the same object again is no switch, so the hook stays silent and the list ends with
    // two entries, not three.
    slot.set(own);
    expect(seen).toEqual([
      ['chosen', undefined],
      ['own', 'chosen'],
    ]);
  });

  it('lets a replaced lifecycle go of its listeners', () => {
    setPlatformKind('web');
    // This read makes the facility build its web lifecycle; without it there would be no listener
    // for the install below to remove.
    expect(appLifecycle.isForeground()).toBe(true);
    const remove = vi.spyOn(document, 'removeEventListener');
    installSimPlatform();
    expect(remove).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
    remove.mockRestore();
  });
});
