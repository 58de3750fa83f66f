import { CapacitorConnectivity } from './capacitor.ts';
import { SimConnectivity } from './sim.ts';

export type ConnectionState = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionState>;
  /** Called with each new state; returns the unsubscribe. */
  onChange(callback: (state: ConnectionState) => void): () => void;
}

let impl: Connectivity = new SimConnectivity('wifi');

export const connectivity: Connectivity = {
  current: () => impl.current(),
  onChange: (callback) => impl.onChange(callback),
};

export function setConnectivity(next: Connectivity): void {
  impl = next;
}

export { CapacitorConnectivity, SimConnectivity };
