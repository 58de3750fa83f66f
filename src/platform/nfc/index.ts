import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';
import { SimNfc, simTextRecord } from './sim.ts';
import type { Nfc } from './types.ts';

export * from './types.ts';

const env = import.meta.env ?? {};

/** A label the sandbox's simulated user holds to the phone, set by the sandbox's simulated devices. */
let sandboxLabel: (() => string | null) | null = null;

export function setSandboxNfcLabel(label: (() => string | null) | null): void {
  sandboxLabel = label;
}

/**
 * The phone's reader through the NFC plugin; Web NFC in a browser that has it (both loaded at the
 * first call). The sandbox build reads scripted tags: the simulated user holds the sandbox
 * tracker's label to the phone a moment after each reading starts.
 */
const current = facility<Nfc>('NFC', (kind) => {
  if (kind === 'native')
    return loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorNfcReader());
  if (env.VITE_SANDBOX === '1') {
    return new SimNfc({
      afterMs: 1500,
      heldTag: () => {
        const text = sandboxLabel?.() ?? null;
        return text === null ? null : { description: 'sandbox tag', records: simTextRecord(text) };
      },
    });
  }
  return loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserNfc());
});

/** Stable forwarder: callers import it once and follow `setNfc`. */
export const nfc: Nfc = {
  availability: () => current().availability(),
  poll: (options) => current().poll(options),
  finish: (texts) => current().finish(texts),
};

export function setNfc(impl: Nfc): void {
  current.set(impl);
}

export { SimNfc, simTextRecord };
