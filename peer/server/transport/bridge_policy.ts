import type http from 'node:http';
import type { BridgePolicy, BridgeRoute } from './bridge.ts';
import { deviceLinkGate, intercomLinkGate } from './device_gate.ts';
import type { DeviceServer } from './device_tcp.ts';
import { INTERCOM_MAX_PAYLOAD, type IntercomServer } from './intercom.ts';
import { APP_USER_FLOOR } from './intercom_store.ts';
import type { TcpListener } from './tcp.ts';

/**
 * The TCP ports the sandbox build dials (its environment's intercom and device ports, see
 * .env.sandbox): the bridge takes them for the peer's own listeners, whatever ports those got.
 */
const SANDBOX_INTERCOM_PORT = 60001;
const SANDBOX_DEVICE_PORT = 60002;

/** What the bridge's policy asks of the running peer. */
export interface BridgedPeer {
  /** The address the peer's ports are bound on. */
  readonly host: string;
  readonly intercom: TcpListener;
  readonly device: TcpListener;
  readonly intercomServer: IntercomServer;
  readonly deviceServer: DeviceServer;
  /** Origins besides the peer's own whose pages may use the bridge. */
  readonly appOrigins: ReadonlySet<string>;
  isKnownToken(token: string): boolean;
  /** The account a token belongs to, if any. */
  userIdOf(token: string): bigint | null;
  holdsImei(userId: bigint, imei: string): boolean;
}

export function bridgePolicy(peer: BridgedPeer, idleMs: number): BridgePolicy {
  return {
    admit: (req, query) => bridgeSession(peer, req, query),
    route: (host, port, token) => bridgeRoute(peer, host, port, token),
    idleMs,
  };
}

/**
 * A bridge link needs a session the peer issued, from a page of the app's own origin: the bridge
 * reaches the peer's TCP servers, which no other site's page has any business with. A browser
 * always names the page's origin on a WebSocket upgrade; a link without one is no page of the app.
 */
function bridgeSession(peer: BridgedPeer, req: http.IncomingMessage, query: URLSearchParams): string | null {
  const origin = req.headers.origin;
  const host = req.headers.host ?? '';
  const ownOrigin = origin === `http://${host}` || origin === `https://${host}`;
  if (origin === undefined || !(ownOrigin || peer.appOrigins.has(origin))) return null;
  const token = query.get('token') ?? '';
  return peer.isKnownToken(token) ? token : null;
}

/**
 * The device server is reached only for the devices the session's account holds, the intercom
 * only as the session's own account.
 */
function bridgeRoute(peer: BridgedPeer, host: string, port: number, token: string): BridgeRoute | null {
  const target = bridgeTarget(peer, host, port);
  if (!target) return null;
  const { listener, ...route } = target;
  /** The session's account while the session is still current. */
  const account = (): bigint | null => {
    const userId = peer.userIdOf(token);
    return userId !== null && peer.isKnownToken(token) ? userId : null;
  };
  if (listener === peer.intercom && peer.intercom.runs(peer.intercomServer.handler)) {
    return {
      ...route,
      gate: intercomLinkGate((clientId) => {
        const userId = account();
        return userId !== null && clientId === userId + APP_USER_FLOOR;
      }, INTERCOM_MAX_PAYLOAD),
    };
  }
  if (listener !== peer.device || !peer.device.runs(peer.deviceServer.handler)) return route;
  return {
    ...route,
    gate: deviceLinkGate((imei) => {
      const userId = account();
      return userId !== null && peer.holdsImei(userId, imei);
    }),
  };
}

/** Only the two listeners the peer itself bound, at an address it bound them on. */
function bridgeTarget(
  peer: BridgedPeer,
  host: string,
  port: number,
): { address: string; port: number; listener: TcpListener } | null {
  const listener =
    [peer.intercom, peer.device].find((l) => l.port === port) ??
    (port === SANDBOX_INTERCOM_PORT ? peer.intercom : port === SANDBOX_DEVICE_PORT ? peer.device : undefined);
  if (!listener) return null;
  if (host === peer.host || host === 'localhost' || host === '127.0.0.1' || host === '::1') {
    const address = listener.addressFor(host);
    return address === null ? null : { address, port: listener.port, listener };
  }
  return null;
}
