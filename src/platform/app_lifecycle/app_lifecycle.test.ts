/*
 * Runs the shared lifecycle contract against the simulated, browser and Capacitor implementations,
 * then tests what is particular to the last two. Each fixture turns the contract's neutral actions
 * into what its implementation hears: direct calls, DOM events or events of a fake plugin. The
 * browser tests share the hidden flag and the list of instances, both reset after each test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycleContract } from './contract.ts';
import { BrowserLifecycle, CapacitorLifecycle, SimLifecycle } from './index.ts';

lifecycleContract('sim', () => {
  const sim = new SimLifecycle('tvx://launch');
  return {
    lifecycle: sim,
    drive: (s) => sim.fireState(s),
    pressBack: () => sim.pressBack(),
    openUrl: (u) => sim.openUrl(u),
    launchUrl: 'tvx://launch',
    asksOnLeave: () => sim.leaveHolds > 0,
  };
});

describe('browser', () => {
  let hidden = false;
  const instances: BrowserLifecycle[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so each instance is disposed once.
    // One left behind would keep its visibilitychange listener on the shared document.
    for (const i of instances.splice(0)) i.dispose();
    vi.restoreAllMocks();
    hidden = false;
  });
  lifecycleContract('browser', () => {
    // Mocked before the constructor runs, since that reads the starting state. The getter looks at
    // hidden on each access, so drive can flip it later.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    const lifecycle = new BrowserLifecycle();
    instances.push(lifecycle);
    return {
      lifecycle,
      drive: (s) => {
        // The flag has to change first: the listener reads visibilityState while dispatchEvent is
        // still running.
        hidden = s === 'paused';
        document.dispatchEvent(new Event('visibilitychange'));
      },
      launchUrl: null,
      asksOnLeave: () => {
        // Without cancelable, preventDefault would leave defaultPrevented false and a hold would
        // go unnoticed.
        const leaving = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(leaving);
        return leaving.defaultPrevented;
      },
    };
  });

  it.each([
    ['an app link', '/?page=noteDetail&id=5#/agree', '?page=noteDetail&id=5#/agree'],
    ['a page of the app alone', '/#/otaPage', null],
    ['another query', '/?from=share', null],
  ])('opened at %s, gives that address as its launch link or none', async (_, address, link) => {
    const before = window.location.href;
    window.history.replaceState(null, '', address);
    const lifecycle = new BrowserLifecycle();
    instances.push(lifecycle);
    const launch = await lifecycle.getLaunchUrl();
    // Put back before the expect, so a failing case doesn't leave its address to the next one.
    window.history.replaceState(null, '', before);
    expect(launch === null ? null : launch.slice(launch.indexOf('?'))).toBe(link);
  });
});

/** Stands in for the native plugin: records listeners and lets the test send Android's events. */
function fakeAppPlugin(launchUrl: string) {
  const listeners = new Map<string, Set<(data: never) => void>>();
  const plugin = {
    addListener(event: string, callback: (data: never) => void): Promise<PluginListenerHandle> {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(callback);
      // Removes this callback alone and leaves the set in the map, so the dispose test can check
      // that each set is empty.
      return Promise.resolve({ remove: async () => void set.delete(callback) });
    },
    getLaunchUrl: async () => ({ url: launchUrl }),
    exitApp: async () => {},
  };
  const send = (event: string, data?: unknown) => {
    for (const cb of listeners.get(event) ?? []) cb(data as never);
  };
  return {
    plugin: plugin as unknown as ConstructorParameters<typeof CapacitorLifecycle>[0],
    send,
    listeners,
  };
}

lifecycleContract('capacitor (fake native plugin)', () => {
  const { plugin, send } = fakeAppPlugin('https://app.example/share/7');
  return {
    lifecycle: new CapacitorLifecycle(plugin),
    // Android sends appStateChange and pause/resume for the same change.
    drive: (s) => {
      // Driving paused goes from resumed through inactive to paused. Driving it again changes
      // nothing, because a false isActive only counts while resumed.
      send('appStateChange', { isActive: s === 'resumed' });
      send(s === 'paused' ? 'pause' : 'resume');
    },
    pressBack: () => send('backButton', { canGoBack: false }),
    openUrl: (url) => send('appUrlOpen', { url }),
    launchUrl: 'https://app.example/share/7',
  };
});

describe('CapacitorLifecycle', () => {
  it('passes through inactive before paused, and treats inactive as foreground', () => {
    const { plugin, send } = fakeAppPlugin('');
    const lifecycle = new CapacitorLifecycle(plugin);
    const seen: string[] = [];
    lifecycle.onStateChange((s) => seen.push(s));
    send('appStateChange', { isActive: false });
    expect(lifecycle.isForeground()).toBe(true);
    send('pause');
    send('resume');
    send('appStateChange', { isActive: true });
    // Four events give three changes: resume has already moved the state, so the appStateChange
    // after it is a repeat and is dropped.
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('reads an empty launch URL as none and detaches on dispose', async () => {
    const { plugin, listeners } = fakeAppPlugin('');
    const lifecycle = new CapacitorLifecycle(plugin);
    expect(await lifecycle.getLaunchUrl()).toBeNull();
    // Awaited because the handles arrive as promises and are removed one after another.
    await lifecycle.dispose();
    expect([...listeners.values()].every((s) => s.size === 0)).toBe(true);
  });
});
