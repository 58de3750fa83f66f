/*
 * Runs the shared audio session contract against the simulated session, the browser session over a
 * stubbed navigator, and the Capacitor session over an in-memory plugin. The last two swap the
 * device list before they send the change notice, so a listener that asks for devices at once gets
 * the new ones. Two flags tell the contract which results a platform can give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioSession } from './browser.ts';
import { CapacitorAudioSession, type HvAudioSessionPlugin } from './capacitor.ts';
import { audioSessionContract } from './contract.ts';
import type { AudioDevice } from './index.ts';
import { SimAudioSession } from './sim.ts';

audioSessionContract('sim', () => {
  const session = new SimAudioSession();
  return { session, plug: (devices) => session.plug(devices), knowsKinds: true, hasSco: true };
});

afterEach(() => vi.unstubAllGlobals());

audioSessionContract('browser', () => {
  let devices: AudioDevice[] = [];
  // A real EventTarget brings working addEventListener and removeEventListener, so the session's
  // own subscribing and unsubscribing are put to the test.
  const mediaDevices = Object.assign(new EventTarget(), {
    enumerateDevices: async () => [
      ...devices.map((d) => ({ kind: 'audiooutput', label: d.name })),
      { kind: 'videoinput', label: 'Camera' },
    ],
  });
  vi.stubGlobal('navigator', { ...navigator, mediaDevices });
  return {
    session: new BrowserAudioSession(),
    plug: (next) => {
      devices = next;
      mediaDevices.dispatchEvent(new Event('devicechange'));
    },
    knowsKinds: false,
    hasSco: false,
  };
});

/**
 * The app's plugin as its Android side behaves (HvAudioSessionPlugin.java): SCO comes up only with
 * a headset's call channel; a listener is removed a bridge round trip after it is asked.
 */
function androidSession() {
  let devices: AudioDevice[] = [];
  let sco = false;
  const listeners = new Set<() => void>();
  const plugin: HvAudioSessionPlugin = {
    configure: async () => {},
    getDevices: async () => ({ devices: devices.map((d) => ({ ...d })) }),
    isBluetoothScoOn: async () => ({ on: sco }),
    startBluetoothSco: async () => {
      // Without such a headset the call still resolves and SCO stays off, so callers learn the
      // outcome from isBluetoothScoOn.
      if (devices.some((d) => d.type === 'bluetoothSco')) sco = true;
    },
    setBluetoothScoOn: async ({ on }) => {
      // Passing true changes nothing here: only startBluetoothSco brings the link up.
      if (!on) sco = false;
    },
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return {
        // Until the timer fires the listener is still in the set, so a plug right after
        // unsubscribing reaches it and the session itself must hold that call back.
        remove: () =>
          new Promise<void>((resolve) => setTimeout(() => resolve(void listeners.delete(listener)), 0)),
      };
    },
  };
  const plug = (next: AudioDevice[]) => {
    devices = next;
    for (const l of [...listeners]) l();
  };
  return { session: new CapacitorAudioSession(plugin), plug, knowsKinds: true, hasSco: true };
}

audioSessionContract('capacitor', androidSession);

describe('browser audio session', () => {
  it('lists input and output devices, without a kind it cannot know', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => [
          { kind: 'audioinput', label: 'Headset' },
          { kind: 'videoinput', label: 'x' },
        ],
      },
    });
    expect(await new BrowserAudioSession().getDevices()).toEqual([{ type: 'other', name: 'Headset' }]);
  });
});
