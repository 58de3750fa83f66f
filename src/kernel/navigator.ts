import { action, makeObservable, observableShallow } from 'mobx';
import type { FunctionComponent } from 'react';
import { controllers } from './controllers';

/** What a page receives: its route entry, with the argument object it was opened with. */
export interface PageProps<A = unknown> {
  route: RouteEntry<A>;
}

export type PageModule = {
  default: FunctionComponent<PageProps<never>>;
  /** What the page's first render needs beyond its module, fetched on its own (a tab, a part). */
  ready?: Promise<unknown>;
};

/** Route name to a loader of its page, so every page lands in a chunk of its own. */
export type RouteTable = Readonly<Record<string, () => Promise<PageModule>>>;

export const UNKNOWN_ROUTE = '/unknown';

export interface RouteEntry<A = unknown> {
  /** Unique per push, stable for the life of the page. */
  readonly key: number;
  readonly name: string;
  readonly args: A;
}

interface StackItem {
  entry: RouteEntry;
  resolve: (result: unknown) => void;
}

export type RouteEvent =
  | { kind: 'push'; route: RouteEntry; previous: RouteEntry | null }
  | { kind: 'pop'; route: RouteEntry; previous: RouteEntry | null }
  | { kind: 'replace'; route: RouteEntry; previous: RouteEntry | null };

/** Answers true when it handled the back action (the page stays). Latest registration asks first. */
export type BackInterceptor = () => boolean;

/** The slice of `window.history` the navigator needs; absent in Node tests. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface NavState {
  nav: number;
}

function depthOf(state: unknown): number {
  const nav = (state as NavState | null)?.nav;
  return typeof nav === 'number' ? nav : 0;
}

/**
 * One stack of named routes. Arguments are objects; `toNamed` resolves with what `back` is given
 * when that page closes (undefined when it is closed any other way). The browser history mirrors
 * only the stack depth so the browser's back button pops like the phone's back key.
 */
export class AppNavigator {
  stack: StackItem[] = [];
  private seq = 0;
  private history: HistoryLike | null = null;
  /**
   * Our own `history.go` calls whose popstate has not arrived yet. The browser runs a traversal
   * later, so an entry pushed meanwhile would be traversed away with it: pushes wait for it to land.
   */
  private pendingTraversals = 0;
  private readonly interceptors: BackInterceptor[] = [];
  private readonly listeners = new Set<(event: RouteEvent) => void>();
  /** Called on a back action at the root page that nobody handled (the phone leaves the app). */
  onRootBack: () => void = () => {};

  constructor(private routes: RouteTable = {}) {
    makeObservable<AppNavigator, 'pushItem'>(this, {
      stack: observableShallow,
      pushItem: action,
      back: action,
      offNamed: action,
      offAllNamed: action,
      popUntil: action,
    });
  }

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  loaderOf(name: string): (() => Promise<PageModule>) | undefined {
    return this.routes[name];
  }

  get current(): RouteEntry | null {
    return this.stack.at(-1)?.entry ?? null;
  }

  get currentRoute(): string | null {
    return this.current?.name ?? null;
  }

  get entries(): readonly RouteEntry[] {
    return this.stack.map((item) => item.entry);
  }

  /** Opens `name` on top; unknown names open "/unknown" with `{ name }`. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const previous = this.current;
      const item = this.pushItem(name, args, resolve as (r: unknown) => void);
      if (this.pendingTraversals === 0) {
        this.history?.pushState(
          { nav: this.stack.length - 1 } satisfies NavState,
          '',
          this.urlOf(item.entry),
        );
      }
      this.emit({ kind: 'push', route: item.entry, previous });
    });
  }

  /** Closes the top page with `result`. At the root page nothing is closed. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.popItems(1, result);
    this.syncHistoryAfterPop(1);
    return true;
  }

  /** Replaces the top page. */
  offNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack.pop();
      old?.resolve(undefined);
      const item = this.pushItem(name, args, resolve as (r: unknown) => void);
      if (this.pendingTraversals === 0) {
        this.history?.replaceState(
          { nav: this.stack.length - 1 } satisfies NavState,
          '',
          this.urlOf(item.entry),
        );
      }
      this.emit({ kind: 'replace', route: item.entry, previous: old?.entry ?? null });
    });
  }

  /** Clears the stack and opens `name` as the only page. */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const oldDepth = this.stack.length - 1;
      const old = this.stack.splice(0);
      for (const item of old.reverse()) item.resolve(undefined);
      const item = this.pushItem(name, args, resolve as (r: unknown) => void);
      if (this.history) {
        // Walk the browser back to our first entry so its back button cannot resurrect old pages.
        if (oldDepth > 0) this.traverse(-oldDepth);
        else this.history.replaceState({ nav: 0 } satisfies NavState, '', this.urlOf(item.entry));
      }
      this.emit({ kind: 'replace', route: item.entry, previous: old[0]?.entry ?? null });
    });
  }

  /** Pops until the page named `name` is on top (or only the root is left). */
  popUntil(name: string): void {
    let count = 0;
    for (let i = this.stack.length - 1; i > 0 && this.stack[i]!.entry.name !== name; i--) count++;
    if (count === 0) return;
    this.popItems(count, undefined);
    this.syncHistoryAfterPop(count);
  }

  /** The phone's back key or the browser's back button. */
  handleBack(): void {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]!()) return;
    }
    if (!this.back()) this.onRootBack();
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.lastIndexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  listen(listener: (event: RouteEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Mirrors the stack into the browser history and pops on its back button. */
  attachHistory(
    history: HistoryLike,
    target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ): () => void {
    this.history = history;
    // A guard entry below the root page: the browser's back there comes to us (a page may refuse
    // it, as the phone's back key) instead of leaving the app. Above it one entry per page already
    // open (a fresh load's address opens its page over the first one), so each back has one to go to.
    history.replaceState({ nav: -1 } satisfies NavState, '', this.urlOf(this.stack[0]?.entry ?? null));
    for (let d = 0; d < Math.max(1, this.stack.length); d++) {
      history.pushState({ nav: d } satisfies NavState, '', this.urlOf(this.stack[d]?.entry ?? null));
    }
    const onPop = (event: PopStateEvent) => this.onPopState(depthOf(event.state));
    target.addEventListener('popstate', onPop as EventListener);
    return () => {
      target.removeEventListener('popstate', onPop as EventListener);
      this.history = null;
    };
  }

  private onPopState(depth: number): void {
    const history = this.history;
    if (!history) return;
    const current = this.stack.length - 1;
    if (this.pendingTraversals > 0) {
      // One of our own traversals landed: bring the browser level with the stack again.
      this.pendingTraversals--;
      if (this.pendingTraversals > 0) return;
      if (depth > current) {
        this.traverse(current - depth);
        return;
      }
      const at = this.stack[depth]?.entry ?? this.current;
      history.replaceState({ nav: depth } satisfies NavState, '', this.urlOf(at));
      for (let d = depth + 1; d <= current; d++) {
        history.pushState({ nav: d } satisfies NavState, '', this.urlOf(this.stack[d]!.entry));
      }
      return;
    }
    if (depth === current) {
      // Our own history.go landed; the entry's address may still be an older page's.
      history.replaceState({ nav: current } satisfies NavState, '', this.urlOf(this.current));
      return;
    }
    if (depth > current) {
      history.go(current - depth); // forward button: those pages are gone
      return;
    }
    this.handleBack();
    // A refused back (or a root page) leaves the stack deeper than the browser: push it back level.
    for (let d = depth + 1; d < this.stack.length; d++) {
      history.pushState({ nav: d } satisfies NavState, '', this.urlOf(this.stack[d]!.entry));
    }
  }

  private syncHistoryAfterPop(count: number): void {
    this.traverse(-count);
  }

  private traverse(delta: number): void {
    if (!this.history || delta === 0) return;
    this.pendingTraversals++;
    this.history.go(delta);
  }

  private pushItem(name: string, args: unknown, resolve: (r: unknown) => void): StackItem {
    const known = this.hasRoute(name);
    const entry: RouteEntry = {
      key: ++this.seq,
      name: known ? name : UNKNOWN_ROUTE,
      args: known ? args : { name, args },
    };
    const item = { entry, resolve };
    this.stack.push(item);
    return item;
  }

  private popItems(count: number, result: unknown): void {
    for (let i = 0; i < count; i++) {
      const item = this.stack.pop()!;
      item.resolve(i === 0 ? result : undefined);
      this.emit({ kind: 'pop', route: item.entry, previous: this.current });
    }
  }

  private urlOf(entry: RouteEntry | null): string {
    return entry ? `#${entry.name}` : '#/';
  }

  private emit(event: RouteEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

/**
 * Ties the controller registry to `nav`: registrations follow the route on top, and a route's
 * controllers are closed when it leaves the stack. Returns the way to undo it.
 */
export function bindControllersToRoutes(nav: AppNavigator): () => void {
  controllers.setRouteScope(() => nav.current?.key ?? null);
  const stop = nav.listen(() => controllers.releaseRoutes(new Set(nav.entries.map((e) => e.key))));
  return () => {
    stop();
    controllers.setRouteScope(() => null);
  };
}
