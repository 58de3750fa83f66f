import { facility } from '../facility.ts';
import { CapacitorConnectivity } from './capacitor.ts';

export type ConnectionState = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionState>;
  /** Called with each new state; returns the unsubscribe. */
  onChange(callback: (state: ConnectionState) => void): () => void;
}

// The plugin has a web implementation (the browser's online events): one choice for both.
const impl = facility<Connectivity>('connectivity', () => new CapacitorConnectivity());

export const connectivity: Connectivity = {
  current: () => impl().current(),
  onChange: (callback) => impl().onChange(callback),
};

export function setConnectivity(next: Connectivity): void {
  impl.set(next);
}

export { SimConnectivity } from './sim.ts';
export { CapacitorConnectivity };
