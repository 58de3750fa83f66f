import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

export interface Clipboard {
  /** The clipboard's text; empty text when it holds none. */
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

// The plugin has a web implementation: one choice for the phone and the browser.
const current = facility<Clipboard>('clipboard', () =>
  loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorClipboard()),
);

export const clipboard: Clipboard = {
  read: () => current().read(),
  write: (text) => current().write(text),
};

export function setClipboard(impl: Clipboard): void {
  current.set(impl);
}

export { MemoryClipboard } from './memory.ts';
