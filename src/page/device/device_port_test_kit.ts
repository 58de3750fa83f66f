import { action, makeObservable, observable } from 'mobx';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import type { DeviceLink, RecordStream, Subscription } from './device_ports';

/** A stream a test pushes records into; delivery is synchronous. */
export class FakeStream<T> implements RecordStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): Subscription {
    this.listeners.add(onData);
    return { cancel: () => this.listeners.delete(onData) };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A device link whose connection a test decides. */
export class FakeLink implements DeviceLink {
  isConnected = false;
  connectAnswer = true;
  connects = 0;
  disconnects = 0;
  readonly callbacks = new Set<() => void>();

  constructor() {
    makeObservable(this, { isConnected: observable, setConnected: action });
  }

  setConnected(connected: boolean): void {
    this.isConnected = connected;
  }

  async connectToDevice(): Promise<boolean> {
    this.connects++;
    if (!this.connectAnswer) return false;
    this.setConnected(true);
    for (const callback of [...this.callbacks]) callback();
    return true;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.setConnected(false);
  }

  addOnDeviceConnected(callback: () => void): void {
    this.callbacks.add(callback);
  }

  removeOnDeviceConnected(callback: () => void): void {
    this.callbacks.delete(callback);
  }
}

/** Lets the promise chains started so far run (no timers). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The text of the toast on screen, or null. */
export function shownToast(): string | null {
  return overlay.current.kind === 'toast' ? overlay.current.text : null;
}
