import { MemoryClipboard } from './memory.ts';

export interface Clipboard {
  /** The clipboard's text; empty text when it holds none. */
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

let current: Clipboard = new MemoryClipboard();

export const clipboard: Clipboard = {
  read: () => current.read(),
  write: (text) => current.write(text),
};

export function setClipboard(impl: Clipboard): void {
  current = impl;
}

export { MemoryClipboard };
