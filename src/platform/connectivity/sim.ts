import { Listeners } from '../listeners.ts';
import type { ConnectionState, Connectivity } from './index.ts';

/** The test (or the sandbox build) sets the state; subscribers hear only real changes. */
export class SimConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectionState>();

  constructor(private state: ConnectionState = 'wifi') {}

  async current(): Promise<ConnectionState> {
    return this.state;
  }

  onChange(callback: (state: ConnectionState) => void): () => void {
    return this.listeners.add(callback);
  }

  set(state: ConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }
}

SimConnectivity satisfies new () => Connectivity;
