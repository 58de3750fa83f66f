import { loadedOnFirstUse } from '../first_use.ts';
import { SimNfc, simTextRecord } from './sim.ts';
import type { Nfc } from './types.ts';

export * from './types.ts';

let current: Nfc = new SimNfc({ availability: 'absent' });

/** Stable forwarder: callers import it once and follow `setNfc`. */
export const nfc: Nfc = {
  availability: () => current.availability(),
  poll: (options) => current.poll(options),
  finish: (texts) => current.finish(texts),
};

export function setNfc(impl: Nfc): void {
  current = impl;
}

const env = import.meta.env ?? {};

/** A label the sandbox's simulated user holds to the phone, set by the sandbox's simulated devices. */
let sandboxLabel: (() => string | null) | null = null;

export function setSandboxNfcLabel(label: (() => string | null) | null): void {
  sandboxLabel = label;
}

/**
 * The phone's reader through the NFC plugin; Web NFC in a browser that has it (both loaded at the
 * first call). The sandbox build and
 * 'sim' read scripted tags: in the sandbox the simulated user holds the sandbox tracker's label to
 * the phone a moment after each reading starts.
 */
export function installNfc(kind: 'native' | 'web' | 'sim'): Nfc {
  let impl: Nfc;
  if (kind === 'native')
    impl = loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorNfcReader());
  else if (kind === 'sim') impl = new SimNfc();
  else if (env.VITE_SANDBOX === '1') {
    impl = new SimNfc({
      afterMs: 1500,
      heldTag: () => {
        const text = sandboxLabel?.() ?? null;
        return text === null ? null : { description: 'sandbox tag', records: simTextRecord(text) };
      },
    });
  } else impl = loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserNfc());
  setNfc(impl);
  return impl;
}

export { SimNfc, simTextRecord };
