import {
  type PushEventName,
  type PushHandlers,
  type PushPayload,
  type PushService,
  PushSetupError,
  type PushSetupOptions,
} from './index.ts';

/** A push service in memory: it keeps what the app set and lets a test deliver and tap notifications. */
export class SimPush implements PushService {
  badge = 0;
  authorised = false;
  options: PushSetupOptions | null = null;
  alias: string | null = null;
  /** Makes the next `setAlias` fail with this text (the service's alias error). */
  aliasFailure: string | null = null;
  private readonly handlerSets = new Set<PushHandlers>();

  async setBadge(count: number): Promise<void> {
    this.badge = Math.max(0, Math.trunc(count));
  }

  async setAuth(enabled: boolean): Promise<void> {
    this.authorised = enabled;
  }

  async setup(options: PushSetupOptions): Promise<void> {
    if (!this.authorised) throw new PushSetupError('privacy authorisation missing');
    this.options = { ...options };
    this.emit('connected', { connected: true });
  }

  async setAlias(alias: string): Promise<{ alias: string }> {
    if (!this.options) throw new PushSetupError('set up the push service first');
    const failure = this.aliasFailure;
    if (failure !== null) {
      this.aliasFailure = null;
      throw new PushSetupError(failure);
    }
    this.alias = alias;
    return { alias };
  }

  async deleteAlias(): Promise<void> {
    this.alias = null;
  }

  addEventHandlers(handlers: PushHandlers): () => void {
    const own = { ...handlers };
    this.handlerSets.add(own);
    return () => this.handlerSets.delete(own);
  }

  /** Delivers an event to every registered handler. */
  emit(name: PushEventName, payload: PushPayload): void {
    for (const handlers of [...this.handlerSets]) handlers[name]?.(payload);
  }

  /** The user taps a notification carrying `extras`. */
  tap(extras: Record<string, unknown>, title = ''): void {
    this.emit('notificationOpened', { title, alert: '', extras });
  }
}

SimPush satisfies new () => PushService;
