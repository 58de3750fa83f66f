/*
 * Runs the connectivity contract on the simulation and on the Capacitor implementation under a
 * faked browser, then checks the status mapping and the simulation's silence on unchanged states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toConnectionState } from './capacitor.ts';
import { connectivityContract } from './contract.ts';
import { CapacitorConnectivity, SimConnectivity } from './index.ts';

connectivityContract('sim', () => {
  const sim = new SimConnectivity('mobile');
  return { connectivity: sim, goOffline: () => sim.set('none'), goOnline: () => sim.set('wifi') };
});

describe('web', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // The getter reads `online` at each access, so `drive` can change the answer without
    // installing a new spy.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(() => vi.restoreAllMocks());
  const drive = (next: boolean) => {
    // The flag changes before the event goes out, so a handler that reads `navigator.onLine` sees
    // the new state.
    online = next;
    window.dispatchEvent(new Event(next ? 'online' : 'offline'));
  };
  connectivityContract('capacitor (web)', () => ({
    connectivity: new CapacitorConnectivity(),
    goOffline: () => drive(false),
    goOnline: () => drive(true),
  }));
});

describe('toConnectionState', () => {
  // `connected` is decided first: a disconnected status that still names wifi maps to none.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('%o is %s', (status, state) => {
    expect(toConnectionState(status)).toBe(state);
  });
});

describe('SimConnectivity', () => {
  it('stays quiet when the state is set to what it already is', () => {
    const sim = new SimConnectivity('wifi');
    const seen: string[] = [];
    sim.onChange((s) => seen.push(s));
    sim.set('wifi');
    sim.set('mobile');
    expect(seen).toEqual(['mobile']);
  });
});
