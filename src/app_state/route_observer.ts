import { useEffect } from 'react';
import { type AppNavigator, appNavigator, type RouteEntry, type RouteEvent } from '../kernel/navigator';
import { useRoute } from '../kernel/route_stack';

/** What a page learns about its own route. Every method is optional. */
export interface RouteAware {
  /** Its route was pushed (called at once on subscribing, as the page is already on screen). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A new page now covers it. */
  didPushNext?(): void;
  /** The page that covered it was popped: it is on top again. */
  didPopNext?(): void;
}

/**
 * The app's one route observer: for each page route, the objects subscribed to it. Pages subscribe
 * with their own route once their dependencies exist and unsubscribe when they are disposed.
 */
export class RouteObserver {
  private readonly byRoute = new Map<number, Set<RouteAware>>();
  private stop: (() => void) | null = null;

  /** Follows `nav` from now on (the root app object does this once). */
  attach(nav: AppNavigator): () => void {
    this.stop?.();
    const stop = nav.listen((event) => this.onEvent(event));
    this.stop = stop;
    return () => {
      stop();
      if (this.stop === stop) this.stop = null;
    };
  }

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.byRoute.get(route.key);
    if (!set) {
      set = new Set();
      this.byRoute.set(route.key, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes `aware` from every route it was subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(key);
    }
  }

  private each(route: RouteEntry | null, call: (aware: RouteAware) => void): void {
    if (!route) return;
    const set = this.byRoute.get(route.key);
    // A copy: a callback may unsubscribe.
    if (set) for (const aware of [...set]) call(aware);
  }

  private onEvent(event: RouteEvent): void {
    switch (event.kind) {
      case 'push':
        this.each(event.previous, (a) => a.didPushNext?.());
        break;
      case 'pop':
        this.each(event.route, (a) => a.didPop?.());
        this.byRoute.delete(event.route.key);
        this.each(event.previous, (a) => a.didPopNext?.());
        break;
      case 'replace':
        // A replaced page is gone without a pop of its own: it hears nothing more.
        if (event.previous) this.byRoute.delete(event.previous.key);
        break;
    }
  }
}

const routeObserver = new RouteObserver();

/** Subscribes `aware` to the route of the page it is rendered in, for the life of the component. */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = routeObserver): void {
  const route = useRoute();
  useEffect(() => {
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [aware, route, observer]);
}

/** The root app object's observer over the app's navigator. */
export function attachRouteObserver(nav: AppNavigator = appNavigator): () => void {
  return routeObserver.attach(nav);
}
