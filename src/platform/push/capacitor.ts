/*
 * Turns the Capacitor plugin's push events into the app's own and passes them to every registered
 * handler set. The plugin listeners are attached once, by whichever of `setup` and
 * `addEventHandlers` runs first. `setup` needs `setAuth(true)` before it. The token and the alias
 * may arrive in either order: each is kept in a field, so the later one sends a "connected" event
 * holding both.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import {
  type PushHandlers,
  type PushPayload,
  type PushService,
  PushSetupError,
  type PushSetupOptions,
} from './index.ts';

function payloadOf(notification: PushNotificationSchema): PushPayload {
  return {
    title: notification.title ?? '',
    alert: notification.body ?? '',
    extras: (notification.data as Record<string, unknown> | undefined) ?? {},
    id: notification.id,
  };
}

/**
 * The phone's push over @capacitor/push-notifications (FCM on Android). FCM addresses a phone by
 * its registration token and knows no aliases, so the alias is kept here and reported with the
 * token in a "connected" event: the server binds the two when the app hands them over.
 */
export class CapacitorPush implements PushService {
  private authorised = false;
  private alias: string | null = null;
  private token: string | null = null;
  private readonly handlerSets = new Set<PushHandlers>();
  /**
   * Doubles as the "already attached" mark: it is set synchronously, so a second `attach` cannot
   * register the listeners twice and deliver each event twice.
   */
  private listeners: Promise<PluginListenerHandle[]> | null = null;

  async setBadge(count: number): Promise<void> {
    const { isSupported } = await Badge.isSupported();
    if (!isSupported) return;
    if (count <= 0) await Badge.clear();
    else await Badge.set({ count });
  }

  async setAuth(enabled: boolean): Promise<void> {
    this.authorised = enabled;
  }

  async setup(options: PushSetupOptions): Promise<void> {
    if (!this.authorised) throw new PushSetupError('privacy authorisation missing');
    this.attach();
    // Android 8+ shows nothing for a channel that was never created.
    await PushNotifications.createChannel({ id: options.channel, name: options.channel, importance: 4 });
    // Resolving here does not mean a token exists: success or failure arrives later as a
    // "registration" or "registrationError" event, both reported as "connected".
    await PushNotifications.register();
  }

  async setAlias(alias: string): Promise<{ alias: string }> {
    this.alias = alias;
    // With no token yet nothing is sent; the registration listener reports the alias later. If the
    // token came first, handlers saw an empty alias and now get a second event with the real one.
    if (this.token) this.emit('connected', { connected: true, registrationId: this.token, alias });
    return { alias };
  }

  async deleteAlias(): Promise<void> {
    this.alias = null;
  }

  addEventHandlers(handlers: PushHandlers): () => void {
    // The copy gives each call its own entry, so adding the same object twice needs both removers.
    const own = { ...handlers };
    this.handlerSets.add(own);
    this.attach();
    return () => this.handlerSets.delete(own);
  }

  private attach(): void {
    if (this.listeners) return;
    this.listeners = Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        this.token = value;
        this.emit('connected', { connected: true, registrationId: value, alias: this.alias ?? '' });
      }),
      PushNotifications.addListener('registrationError', ({ error }) =>
        this.emit('connected', { connected: false, error }),
      ),
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        this.emit('notificationReceived', payloadOf(n)),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        this.emit('notificationOpened', payloadOf(notification)),
      ),
    ]);
  }

  private emit(name: keyof PushHandlers, payload: PushPayload): void {
    // Iterating over a copy lets a handler add or remove sets while an event is being delivered.
    for (const handlers of [...this.handlerSets]) handlers[name]?.(payload);
  }
}

CapacitorPush satisfies new () => PushService;
