import { facility } from '../facility.ts';
import { CapacitorPush } from './capacitor.ts';
import { SimPush } from './sim.ts';

/** The push SDK's events; every handler receives the event's payload. */
export type PushEventName =
  | 'notificationReceived'
  | 'notificationOpened'
  | 'customMessage'
  | 'notificationAuthorization'
  | 'notificationNotShown'
  | 'connected'
  | 'inAppMessageClicked'
  | 'inAppMessageShown';

export const PUSH_EVENT_NAMES: readonly PushEventName[] = [
  'notificationReceived',
  'notificationOpened',
  'customMessage',
  'notificationAuthorization',
  'notificationNotShown',
  'connected',
  'inAppMessageClicked',
  'inAppMessageShown',
];

/** A notification as the handlers see it; "extras" carries the server's custom fields. */
export interface PushPayload {
  title?: string;
  alert?: string;
  extras?: Record<string, unknown>;
  [field: string]: unknown;
}

export type PushHandlers = Partial<Record<PushEventName, (payload: PushPayload) => void>>;

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushService {
  /** The app icon's badge count. */
  setBadge(count: number): Promise<void>;
  /** The user's privacy consent; set-up refuses to run without it. */
  setAuth(enabled: boolean): Promise<void>;
  setup(options: PushSetupOptions): Promise<void>;
  /** Names this phone for the server; resolves with the alias the service holds. */
  setAlias(alias: string): Promise<{ alias: string }>;
  deleteAlias(): Promise<void>;
  /** Registers handlers; the returned function removes them. */
  addEventHandlers(handlers: PushHandlers): () => void;
}

export class PushSetupError extends Error {
  override readonly name = 'PushSetupError';
}

/**
 * The phone gets the Capacitor plugin; a browser has no push service of its own, so the web build
 * simulates one. Handlers are added synchronously: both come with this module.
 */
const current = facility<PushService>('push', (kind) =>
  kind === 'native' ? new CapacitorPush() : new SimPush(),
);

/** Stable forwarder: callers import it once and follow `setPush`. */
export const push: PushService = {
  setBadge: (count) => current().setBadge(count),
  setAuth: (enabled) => current().setAuth(enabled),
  setup: (options) => current().setup(options),
  setAlias: (alias) => current().setAlias(alias),
  deleteAlias: () => current().deleteAlias(),
  addEventHandlers: (handlers) => current().addEventHandlers(handlers),
};

export function setPush(impl: PushService): void {
  current.set(impl);
}

export { SimPush };
