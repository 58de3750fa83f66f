import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionState, Connectivity } from './index.ts';

export function toConnectionState(status: ConnectionStatus): ConnectionState {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      // The plugin reports ethernet and VPN as "unknown" while connected.
      return 'other';
  }
}

/** ConnectivityManager on Android; navigator.onLine and online/offline events in the web build. */
export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectionState> {
    return toConnectionState(await Network.getStatus());
  }

  onChange(callback: (state: ConnectionState) => void): () => void {
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) callback(toConnectionState(status));
    });
    return () => {
      // The handle arrives asynchronously; the flag covers events before it does.
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  }
}

CapacitorConnectivity satisfies new () => Connectivity;
