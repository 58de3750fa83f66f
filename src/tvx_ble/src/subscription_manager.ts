/*
 * Keeps two name-keyed maps, one of things to cancel and one of broadcast stream controllers, so
 * that an owner can release all of it with a single `dispose()`. Registering is synchronous and
 * hands the object straight back, while the release of a replaced entry runs on in the background.
 * Failures to cancel are logged and not thrown, so one bad entry does not keep the others from
 * being released. `dispose()` empties the subscriptions first and the controllers after them.
 */
import { StreamController, type StreamControllerOptions, type StreamSubscription } from '../../kernel/stream';
import { logText } from '../../tvx_lib/utils/hv_logger';
import { BleLogger } from './ble_logger';

const DAZ = 'SubMgr';

/** Anything that can be cancelled: a stream subscription, or a platform listener's unsubscribe. */
export interface Cancellable {
  cancel(): Promise<void> | void;
}

/** A platform listener's unsubscribe as a subscription. */
export function asSubscription(unsubscribe: () => void): StreamSubscription {
  // Set before `unsubscribe` runs, so a second `cancel()` returns early and the platform listener
  // is removed at most once.
  let cancelled = false;
  return {
    get isCancelled() {
      return cancelled;
    },
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      unsubscribe();
    },
  };
}

/**
 * Named subscriptions and stream controllers released together. A name registered again replaces
 * the entry, and the replaced subscription is cancelled (the replaced controller closed): otherwise
 * it would run on, released by nobody, and deliver every event twice.
 */
export class SubscriptionManager {
  private readonly subscriptions = new Map<string, Cancellable>();
  private readonly controllers = new Map<string, StreamController<unknown>>();

  get subscriptionCount(): number {
    return this.subscriptions.size;
  }

  get controllerCount(): number {
    return this.controllers.size;
  }

  addSubscription<S extends Cancellable>(name: string, subscription: S): S {
    const earlier = this.subscriptions.get(name);
    this.subscriptions.set(name, subscription);
    // The same object registered again under its own name is left running; cancelling it here
    // would kill the entry just stored.
    if (earlier && earlier !== subscription) {
      // `cancel()` may return nothing or throw at once; calling it inside `then` turns both a
      // throw and a rejection into the logged warning, and the caller never waits for it.
      void Promise.resolve()
        .then(() => earlier.cancel())
        .catch((error: unknown) => BleLogger.warning(`取消订阅失败: ${name}, error: ${logText(error)}`, DAZ));
    }
    BleLogger.debug(`订阅已注册: ${name}`, DAZ);
    return subscription;
  }

  addController<T>(
    name: string,
    options: Omit<StreamControllerOptions, 'broadcast'> = {},
  ): StreamController<T> {
    // `broadcast` comes after the spread, so the options cannot switch it off.
    const controller = new StreamController<T>({ ...options, broadcast: true });
    const earlier = this.controllers.get(name);
    this.controllers.set(name, controller as StreamController<unknown>);
    if (earlier && !earlier.isClosed) void earlier.close();
    BleLogger.debug(`StreamController 已创建: ${name}`, DAZ);
    return controller;
  }

  async cancel(name: string): Promise<void> {
    const subscription = this.subscriptions.get(name);
    if (!subscription) return;
    // Removed before the await, so a subscription registered under this name while the old one is
    // still cancelling keeps its entry.
    this.subscriptions.delete(name);
    try {
      await subscription.cancel();
      BleLogger.debug(`订阅已取消: ${name}`, DAZ);
    } catch (error) {
      BleLogger.warning(`取消订阅失败: ${name}, error: ${logText(error)}`, DAZ);
    }
  }

  async cancelAll(): Promise<void> {
    BleLogger.debug(`开始取消所有订阅，共 ${this.subscriptions.size} 个`, DAZ);
    const failures: string[] = [];
    // Loops over a copy, because a `cancel()` may itself add or remove entries. Each one is
    // awaited in turn, with its own catch.
    for (const [name, subscription] of [...this.subscriptions]) {
      try {
        await subscription.cancel();
        BleLogger.verbose(`已取消订阅: ${name}`, DAZ);
      } catch (error) {
        failures.push(`${name}: ${logText(error)}`);
        BleLogger.warning(`取消订阅失败: ${name}, error: ${logText(error)}`, DAZ);
      }
    }
    this.subscriptions.clear();
    if (failures.length > 0) BleLogger.warning(`取消订阅时的错误: [${failures.join(', ')}]`, DAZ);
  }

  async closeAllControllers(): Promise<void> {
    BleLogger.debug(`开始关闭所有 StreamController，共 ${this.controllers.size} 个`, DAZ);
    const failures: string[] = [];
    for (const [name, controller] of [...this.controllers]) {
      if (controller.isClosed) continue;
      try {
        // Not awaited: the end reaches a stream nobody listens to only when someone does.
        void controller.close();
        BleLogger.verbose(`已关闭 Controller: ${name}`, DAZ);
      } catch (error) {
        failures.push(`${name}: ${logText(error)}`);
        BleLogger.warning(`关闭 Controller 失败: ${name}, error: ${logText(error)}`, DAZ);
      }
    }
    this.controllers.clear();
    if (failures.length > 0) BleLogger.warning(`关闭 Controller 时的错误: [${failures.join(', ')}]`, DAZ);
  }

  /**
   * Subscriptions are cancelled and awaited before any controller closes, so a source feeding a
   * controller is stopped first. Each half has its own catch, so the second runs even when the
   * first throws.
   */
  async dispose(): Promise<void> {
    try {
      await this.cancelAll();
    } catch (error) {
      BleLogger.warning(`cancelAll() 执行失败: ${logText(error)}`, DAZ);
    }
    try {
      await this.closeAllControllers();
    } catch (error) {
      BleLogger.warning(`closeAllControllers() 执行失败: ${logText(error)}`, DAZ);
    }
    BleLogger.debug('SubscriptionManager 已释放所有资源', DAZ);
  }
}
