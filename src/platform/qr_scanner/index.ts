import { loadedOnFirstUse } from '../first_use.ts';
import { SimQrScanner } from './sim.ts';
import type { QrScanner } from './types.ts';

export * from './types.ts';

let current: QrScanner = new SimQrScanner();

/** Stable forwarder: callers import it once and follow `setQrScanner`. */
export const qrScanner: QrScanner = {
  start: (host, onCodes) => current.start(host, onCodes),
  stop: () => current.stop(),
  readImage: (image) => current.readImage(image),
};

export function setQrScanner(impl: QrScanner): void {
  current = impl;
}

/**
 * ML Kit on the phone; the browser's camera and our decoder on the web, the sandbox included; both
 * loaded at the first call.
 */
export function installQrScanner(kind: 'native' | 'web' | 'sim'): QrScanner {
  const impl =
    kind === 'native'
      ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorQrScanner())
      : kind === 'web'
        ? loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserQrScanner())
        : new SimQrScanner();
  setQrScanner(impl);
  return impl;
}

export { SimQrScanner };
