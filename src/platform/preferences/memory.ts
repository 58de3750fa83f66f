/*
 * Keeps the texts in a map that lives only as long as the object. Reading needs no wait, so get
 * answers with what peek finds.
 */
import type { Preferences } from './index.ts';

export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();

  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async get(key: string): Promise<string | null> {
    return this.peek(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    // A new array, so a caller may sort it without touching the map.
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
MemoryPreferences satisfies new () => Preferences;
