import { facility } from '../facility.ts';
import { BrowserKeyboard } from './browser.ts';
import { CapacitorKeyboard } from './capacitor.ts';

/** The soft keyboard, as the pages that lay themselves out around it see it. */
export interface SoftKeyboard {
  /** How much of the page's bottom the keyboard covers now, in CSS pixels; 0 while it is down. */
  coveredHeight(): number;
  /** Called after every change of `coveredHeight`; returns the unsubscribe. */
  onChange(callback: () => void): () => void;
  /** Called with true when the keyboard comes up and false when it goes; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** Puts the keyboard down; the text field keeps its text. */
  hide(): Promise<void>;
}

/**
 * The phone tells the keyboard's height through the keyboard plugin; a browser only shows it as the
 * part of the window the visual viewport no longer covers. Both implementations have synchronous
 * members, so they come with this module (and with the pages that use it).
 */
const current = facility<SoftKeyboard>('keyboard', (kind) =>
  kind === 'native' ? new CapacitorKeyboard() : new BrowserKeyboard(),
);

export const softKeyboard: SoftKeyboard = {
  coveredHeight: () => current().coveredHeight(),
  onChange: (callback) => current().onChange(callback),
  onVisibilityChange: (listener) => current().onVisibilityChange(listener),
  hide: () => current().hide(),
};

export function setSoftKeyboard(impl: SoftKeyboard): void {
  current.set(impl);
}

export { SimKeyboard } from './sim.ts';
export { BrowserKeyboard, CapacitorKeyboard };
