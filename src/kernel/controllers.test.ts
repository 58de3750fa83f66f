/*
 * Tests the controller registry first on its own, then bound to the route stack of an
 * `AppNavigator`. In the second group '/main' is already open when a test starts, and opening or
 * leaving pages decides which controllers get closed. The registry is one module-wide object, so
 * what a test registers stays until it is emptied, which happens after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from './controllers';
import { AppNavigator, bindControllersToRoutes } from './navigator';

/**
 * Counts its closes, so a test can tell a controller closed once from one closed twice or not at
 * all.
 */
class Counter {
  closed = 0;
  onClose() {
    this.closed++;
  }
}
/**
 * Has no `onClose`, which the registry allows: closing it does nothing.
 */
class Other {}

// A `Counter` left over from one test would make `lazyPut` in the next return without registering
// its factory.
afterEach(() => controllers.reset());

describe('controller registry', () => {
  it('finds what was put, by class', () => {
    const c = controllers.put(Counter, new Counter());
    expect(controllers.find(Counter)).toBe(c);
    expect(controllers.isRegistered(Other)).toBe(false);
    expect(() => controllers.find(Other)).toThrow('Other is not registered');
    expect(controllers.maybeFind(Other)).toBeUndefined();
  });

  it('creates a lazy controller once, on first find', () => {
    const factory = vi.fn(() => new Counter());
    controllers.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(controllers.isRegistered(Counter)).toBe(true);
    // The first `find` runs the factory and stores the instance, the second returns the stored
    // one, so the factory count stays at 1.
    expect(controllers.find(Counter)).toBe(controllers.find(Counter));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps an existing registration on lazyPut and replaces (closing) on put', () => {
    const first = controllers.put(Counter, new Counter());
    controllers.lazyPut(Counter, () => new Counter());
    expect(controllers.find(Counter)).toBe(first);
    // `put` closes the earlier instance because the new one is a different object; putting the
    // same object again would not close it.
    controllers.put(Counter, new Counter());
    expect(first.closed).toBe(1);
  });

  it('closes on delete and reset; an unused lazy controller is never created', () => {
    const c = controllers.put(Counter, new Counter());
    expect(controllers.delete(Counter)).toBe(true);
    expect(c.closed).toBe(1);
    expect(controllers.delete(Counter)).toBe(false);

    const factory = vi.fn(() => new Counter());
    controllers.lazyPut(Counter, factory);
    const d = controllers.put(Other, new Other());
    // `reset` looks at the stored instance and does not go through `find`, so the factory of the
    // unused `Counter` is not run just to close its result.
    controllers.reset();
    expect(factory).not.toHaveBeenCalled();
    expect(controllers.isRegistered(Other)).toBe(false);
    expect(d).toBeInstanceOf(Other);
  });
});

describe('controllers of a route', () => {
  class Page {}
  let nav: AppNavigator;
  let stop: () => void;
  beforeEach(() => {
    const page = async () => ({ default: () => null });
    nav = new AppNavigator({ '/main': page, '/ota': page, '/login': page });
    // A page has to be open before anything is registered: with no route on top the slot's route
    // would be null, and `releaseRoutes` skips such slots.
    void nav.toNamed('/main');
    stop = bindControllersToRoutes(nav);
  });
  afterEach(() => stop());

  it('closes what a page registered when the page goes, and leaves the pages below alone', () => {
    const below = controllers.put(Counter, new Counter());
    void nav.toNamed('/ota');
    const mine = controllers.put(Page, new Page());
    controllers.lazyPut(Other, () => new Other());
    // A lazy slot has no route until its instance is created. This lookup ties it to '/ota';
    // without it the registration would survive the `back` below.
    const created = controllers.find(Other);
    expect(controllers.find(Page)).toBe(mine);
    nav.back();
    expect(controllers.isRegistered(Page)).toBe(false);
    expect(controllers.isRegistered(Other)).toBe(false);
    expect(created).toBeInstanceOf(Other);
    expect(controllers.find(Counter)).toBe(below);
    expect(below.closed).toBe(0);

    void nav.offAllNamed('/login');
    expect(controllers.isRegistered(Counter)).toBe(false);
    expect(below.closed).toBe(1);
  });

  it('a re-creatable lazy controller lives for one visit and comes anew at the next', () => {
    controllers.lazyPut(Counter, () => new Counter(), { fenix: true });
    void nav.toNamed('/ota');
    const first = controllers.find(Counter);
    // Leaving the page closes the instance but keeps the slot with its factory and no route, which
    // is why `Counter` still counts as registered.
    nav.back();
    expect(first.closed).toBe(1);
    expect(controllers.isRegistered(Counter)).toBe(true);
    void nav.toNamed('/ota');
    const second = controllers.find(Counter);
    expect(second).not.toBe(first);
    expect(second.closed).toBe(0);
  });

  it('a page rendered under the top one owns what it registers', () => {
    const root = nav.current!.key;
    void nav.toNamed('/ota');
    // '/ota' is on top here, so a plain `put` would tie `Page` to it and the `back` below would
    // remove it.
    const mine = controllers.inRoute(root, () => controllers.put(Page, new Page()));
    nav.back();
    expect(controllers.find(Page)).toBe(mine);
    void nav.offAllNamed('/login');
    expect(controllers.isRegistered(Page)).toBe(false);
  });

  it('a permanent controller outlives every route', () => {
    controllers.lazyPut(Counter, () => new Counter(), { permanent: true });
    void nav.toNamed('/ota');
    // For a permanent slot `find` stores null as the route even with '/ota' on top, so no route
    // change releases it.
    const kept = controllers.find(Counter);
    void nav.offAllNamed('/login');
    expect(controllers.find(Counter)).toBe(kept);
    expect(kept.closed).toBe(0);
  });
});
