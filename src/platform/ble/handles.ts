import { Listeners } from '../listeners.ts';
import type { BleLinkState } from './types.ts';
import { fullUuid } from './uuid.ts';

/** Characteristic handles by service and characteristic, so a rediscovery gives the same objects. */
export class HandleCache<H> {
  private readonly handles = new Map<string, H>();

  get(serviceUuid: string, uuid: string, make: () => H): H {
    const key = `${fullUuid(serviceUuid)}/${fullUuid(uuid)}`;
    let handle = this.handles.get(key);
    if (!handle) {
      handle = make();
      this.handles.set(key, handle);
    }
    return handle;
  }

  values(): IterableIterator<H> {
    return this.handles.values();
  }

  clear(): void {
    this.handles.clear();
  }
}

/** A device's link-state listeners; a new one hears the current state first. */
export class LinkStates {
  private readonly listeners = new Listeners<BleLinkState>();

  constructor(private readonly isConnected: () => boolean) {}

  add(listener: (state: BleLinkState) => void): () => void {
    const off = this.listeners.add(listener);
    listener(this.isConnected() ? 'connected' : 'disconnected');
    return off;
  }

  emit(state: BleLinkState): void {
    this.listeners.emit(state);
  }
}
