import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';
import type { QrScanner } from './types.ts';

export * from './types.ts';

/**
 * ML Kit on the phone; the browser's camera and our decoder on the web, the sandbox included; both
 * loaded at the first call.
 */
const current = facility<QrScanner>('QR scanner', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorQrScanner())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserQrScanner()),
);

/** Stable forwarder: callers import it once and follow `setQrScanner`. */
export const qrScanner: QrScanner = {
  start: (host, onCodes) => current().start(host, onCodes),
  stop: () => current().stop(),
  readImage: (image) => current().readImage(image),
};

export function setQrScanner(impl: QrScanner): void {
  current.set(impl);
}

export { SimQrScanner } from './sim.ts';
