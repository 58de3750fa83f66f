import { facility } from '../facility.ts';
import { BrowserKeyboard } from './browser.ts';
import { CapacitorKeyboard } from './capacitor.ts';

/** The on-screen keyboard as far as pages lay themselves out around it. */
export interface KeyboardWatch {
  /** Called with true when the keyboard comes up and false when it goes; gives the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

// Subscriptions are synchronous, so both implementations load with the pages that watch the keyboard.
const current = facility<KeyboardWatch>('keyboard', (kind) =>
  kind === 'native' ? new CapacitorKeyboard() : new BrowserKeyboard(),
);

export const keyboard: KeyboardWatch = {
  onVisibilityChange: (listener) => current().onVisibilityChange(listener),
};

export function setKeyboard(impl: KeyboardWatch): void {
  current.set(impl);
}

export { SimKeyboard } from './sim.ts';
