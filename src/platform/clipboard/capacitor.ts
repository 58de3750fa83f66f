import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './index.ts';

export class CapacitorClipboard implements Clipboard {
  async read(): Promise<string> {
    try {
      const { value, type } = await CapClipboard.read();
      // An image on the clipboard comes back as a data URL; the app only pastes text.
      if (type && !type.startsWith('text/')) return '';
      return value ?? '';
    } catch (error) {
      // Android rejects reading an empty clipboard; the browser rejects without permission.
      console.warn('clipboard read failed', error);
      return '';
    }
  }

  async write(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

CapacitorClipboard satisfies new () => Clipboard;
