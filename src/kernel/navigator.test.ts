/*
 * Tests the page stack of `AppNavigator`, first alone and then kept in step with browser history.
 * The second group uses `FakeHistory`, whose moves land later as `popstate` events, so those tests
 * wait with `settle` before they compare the stack with the history position. What they guard is
 * that both sides agree whoever starts the move, the app or the browser's back button.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type HistoryLike, type PageModule, UNKNOWN_ROUTE } from './navigator';

/**
 * A page that renders nothing is enough, since the tests look only at the stack, the results and
 * the history.
 */
const page = async (): Promise<PageModule> => ({ default: () => null });
const routes = { '/a': page, '/b': page, '/c': page, [UNKNOWN_ROUTE]: page };

/** Browser history stand-in: `go` lands asynchronously, like the real one. */
class FakeHistory extends EventTarget implements HistoryLike {
  /**
   * Starts with one entry that the app did not write, as in a tab that has just loaded the page.
   */
  entries: { state: unknown; url?: string }[] = [{ state: null }];
  index = 0;
  get state() {
    return this.entries[this.index]!.state;
  }
  pushState(state: unknown, _: string, url?: string) {
    // Drops the entries ahead of the current one, as a browser does: a push at index 1 of four
    // entries leaves three, with the new one at index 2.
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  replaceState(state: unknown, _: string, url?: string) {
    this.entries[this.index] = { state, url };
  }
  /** A back below the first entry: the browser left the app's page. */
  left = false;
  /**
   * The target is worked out at the call, not on landing: from index 3, two calls of `go(-1)` in a
   * row both land on 2. Past the last entry it stops at the last one; below the first it only sets
   * `left` and sends no event.
   */
  go(delta: number) {
    if (this.index + delta < 0) {
      this.left = true;
      return;
    }
    const next = Math.min(this.entries.length - 1, this.index + delta);
    // Code that follows a `go` in the same run still sees the old index, so an app that acts
    // before its own move has landed is tested too.
    queueMicrotask(() => {
      this.index = next;
      const event = new Event('popstate') as PopStateEvent;
      // A plain `Event` has no `state`, so it is added here, after the index has moved, to carry
      // the state of the entry landed on.
      Object.defineProperty(event, 'state', { value: this.state });
      this.dispatchEvent(event);
    });
  }
  /** The user presses the browser's back button. */
  pressBack() {
    this.go(-1);
  }
}

/**
 * A timer runs only after the queued microtasks, including those of a further `go` made while
 * handling a `popstate`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Leaves '/a' at history index 1, above the entry at index 0 that a back from the root page lands
 * on.
 */
function withHistory() {
  const nav = new AppNavigator(routes);
  void nav.toNamed('/a');
  const history = new FakeHistory();
  // The fake serves as both arguments: it holds the entries and also sends the `popstate` events
  // that a window would.
  nav.attachHistory(history, history as unknown as Window);
  return { nav, history };
}

describe('navigator', () => {
  it('passes arguments and resolves the result of back', async () => {
    const nav = new AppNavigator(routes);
    void nav.toNamed('/a');
    // Not awaited here: the promise settles only when the page is closed, which the `back` below
    // does.
    const result = nav.toNamed<string>('/b', { id: 7n });
    expect(nav.current).toMatchObject({ name: '/b', args: { id: 7n } });
    expect(nav.back('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.currentRoute).toBe('/a');
  });

  it('sends unknown names to /unknown with the asked name', () => {
    const nav = new AppNavigator(routes);
    void nav.toNamed('/nowhere', { x: 1 });
    expect(nav.current).toMatchObject({ name: UNKNOWN_ROUTE, args: { name: '/nowhere', args: { x: 1 } } });
  });

  it('does not close the root page; an unhandled back there goes to onRootBack', () => {
    const nav = new AppNavigator(routes);
    void nav.toNamed('/a');
    const onRootBack = vi.fn();
    nav.onRootBack = onRootBack;
    expect(nav.back()).toBe(false);
    nav.handleBack();
    // Once, although two backs were made: `back` at the root only returns false, and `handleBack`
    // is what reports it.
    expect(onRootBack).toHaveBeenCalledOnce();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a']);
  });

  it('resolves every replaced page with undefined on offAllNamed and offNamed', async () => {
    const nav = new AppNavigator(routes);
    const a = nav.toNamed('/a');
    const b = nav.toNamed('/b');
    // Replaces only the top page, so '/b' resolves now while '/a' stays open until `offAllNamed`.
    void nav.offNamed('/c');
    await expect(b).resolves.toBeUndefined();
    void nav.offAllNamed('/b');
    await expect(a).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/b']);
  });

  it('asks back interceptors, latest first, before popping', () => {
    const nav = new AppNavigator(routes);
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    const order: string[] = [];
    const removeFirst = nav.addBackInterceptor(() => {
      order.push('first');
      return false;
    });
    const removeSecond = nav.addBackInterceptor(() => {
      order.push('second');
      return true;
    });
    nav.handleBack();
    // The latest interceptor returned true, which ends the back: the first one is not asked and
    // the page stays.
    expect(order).toEqual(['second']);
    expect(nav.currentRoute).toBe('/b');
    removeSecond();
    nav.handleBack();
    // With the second removed, the first is asked and returns false, so the page is popped after
    // all.
    expect(order).toEqual(['second', 'first']);
    expect(nav.currentRoute).toBe('/a');
    removeFirst();
  });

  it('pops until a named page', () => {
    const nav = new AppNavigator(routes);
    for (const n of ['/a', '/b', '/c', '/c']) void nav.toNamed(n);
    nav.popUntil('/b');
    // Both '/c' pages go, and the search stops at '/b' without closing it.
    expect(nav.entries.map((e) => e.name)).toEqual(['/a', '/b']);
  });

  it('notifies push, pop and replace with the page below', () => {
    const nav = new AppNavigator(routes);
    const events: string[] = [];
    nav.listen((e) => events.push(`${e.kind} ${e.route.name} over ${e.previous?.name ?? '-'}`));
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    nav.back();
    void nav.offAllNamed('/c');
    // For the replace, nothing is left below '/c'; the page reported as previous is the '/a' it
    // took the place of.
    expect(events).toEqual(['push /a over -', 'push /b over /a', 'pop /b over /a', 'replace /c over /a']);
  });
});

describe('navigator and browser history', () => {
  it('pops on the browser back button and keeps history depth equal to the stack', async () => {
    const { nav, history } = withHistory();
    const result = nav.toNamed('/b');
    expect(history.index).toBe(2);
    history.pressBack();
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/a');
    expect(history.index).toBe(1);
  });

  it('walks history back when the app pops, without popping twice', async () => {
    const { nav, history } = withHistory();
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    nav.back();
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a', '/b']);
    // The app's pop moves history from index 3 to 2, which also sends a `popstate`. Taking that
    // for a press of the back button would close '/b' too.
    expect(history.index).toBe(2);
    expect(history.entries[2]!.url).toBe('#/b');
  });

  it('a page opened right after popping several stays open, one history entry above the page below', async () => {
    const { nav, history } = withHistory();
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    nav.popUntil('/a');
    // Opened while history has not yet landed from the pops above; that late `popstate` must not
    // close the new page.
    void nav.toNamed('/b', { fresh: true });
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a', '/b']);
    // The number is the page's place in the stack, counted from 0 for '/a'.
    expect(history.state).toEqual({ nav: 1 });
    history.pressBack();
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a']);
  });

  it('restores the history entry when an interceptor refuses the browser back', async () => {
    const { nav, history } = withHistory();
    void nav.toNamed('/b');
    nav.addBackInterceptor(() => true);
    history.pressBack();
    await settle();
    expect(nav.currentRoute).toBe('/b');
    // The browser has already moved to index 1 when the interceptor refuses, so history has to
    // return to 2 to match the unchanged stack.
    expect(history.index).toBe(2);
  });

  it('keeps a browser back at the root page inside the app', async () => {
    const { nav, history } = withHistory();
    const onRootBack = vi.fn();
    nav.onRootBack = onRootBack;
    history.pressBack();
    await settle();
    expect(onRootBack).toHaveBeenCalledOnce();
    expect(nav.currentRoute).toBe('/a');
    expect(history.index).toBe(1);
    // The entry below the root page carries -1, a place no page has, which sets it apart from the
    // entry of '/a' with 0.
    expect(history.entries[0]!.state).toEqual({ nav: -1 });
  });

  it('a page a fresh load opened over the first one: back goes to that one and stays in the app', async () => {
    const nav = new AppNavigator(routes);
    // Both pages are open before history is attached, unlike in `withHistory`, where there is only
    // one.
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    const history = new FakeHistory();
    nav.attachHistory(history, history as unknown as Window);
    const onRootBack = vi.fn();
    nav.onRootBack = onRootBack;
    history.pressBack();
    await settle();
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a']);
    expect([history.index, history.state, history.entries[history.index]!.url]).toEqual([
      1,
      { nav: 0 },
      '#/a',
    ]);
    // The first back closes '/b', so it is no root back, and it does not run past the first
    // history entry.
    expect([onRootBack.mock.calls.length, history.left]).toEqual([0, false]);
    history.pressBack();
    await settle();
    expect(onRootBack).toHaveBeenCalledOnce();
    expect(history.index).toBe(1);
  });

  it('goes back to the first entry after offAllNamed', async () => {
    const { nav, history } = withHistory();
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    void nav.offAllNamed('/b');
    await settle();
    // Three pages became one, so history drops from index 3 to 1, and the entry there now shows
    // the address of '/b' instead of '/a'.
    expect(history.index).toBe(1);
    expect(history.entries[1]!.url).toBe('#/b');
    expect(nav.entries.map((e) => e.name)).toEqual(['/b']);
  });
});
