/*
 * Keeps the text in one field, so a read returns the last write.
 */
import type { Clipboard } from './index.ts';

export class MemoryClipboard implements Clipboard {
  constructor(private text = '') {}

  async read(): Promise<string> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }
}

MemoryClipboard satisfies new () => Clipboard;
