/*
 * Drives a real AppNavigator through pushes and pops and compares what a RouteObserver tells its
 * subscribers with one ordered log of strings. Each test takes its own navigator, observer and log
 * from setUp, so nothing carries over. A page is subscribed right after its push, while
 * nav.current is still its own entry.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type PageModule } from '../kernel/navigator';
import { type RouteAware, RouteObserver } from './route_observer';

const page = async (): Promise<PageModule> => ({ default: () => null });

function setUp() {
  const nav = new AppNavigator({ '/a': page, '/b': page, '/c': page });
  const observer = new RouteObserver();
  observer.attach(nav);
  const heard: string[] = [];
  const aware = (name: string): RouteAware => ({
    didPush: () => heard.push(`${name} push`),
    didPop: () => heard.push(`${name} pop`),
    didPushNext: () => heard.push(`${name} covered`),
    didPopNext: () => heard.push(`${name} uncovered`),
  });
  return { nav, observer, heard, aware };
}

describe('route observer', () => {
  it('tells a page when it is covered, uncovered and popped', () => {
    const { nav, observer, heard, aware } = setUp();
    void nav.toNamed('/a');
    const a = aware('a');
    // The push event went out before this line, so "a push" comes from subscribe itself, not from
    // the event.
    observer.subscribe(a, nav.current!);
    void nav.toNamed('/b');
    const b = aware('b');
    observer.subscribe(b, nav.current!);
    nav.back();
    // Nobody subscribes to /c, yet its push and pop still reach a, as they are told to the
    // previous route's subscribers.
    void nav.toNamed('/c');
    nav.back();
    expect(heard).toEqual([
      'a push',
      'a covered',
      'b push',
      'b pop',
      'a uncovered',
      'a covered',
      'a uncovered',
    ]);
  });

  it('an unsubscribed page hears nothing more; a popped route forgets its subscribers', () => {
    const { nav, observer, heard, aware } = setUp();
    void nav.toNamed('/a');
    const a = aware('a');
    observer.subscribe(a, nav.current!);
    observer.unsubscribe(a);
    void nav.toNamed('/b');
    const b = aware('b');
    const entryB = nav.current!;
    observer.subscribe(b, entryB);
    nav.back();
    void nav.toNamed('/c');
    // Only the push on subscribing: no "covered" for a, nothing for b's key after its pop.
    expect(heard).toEqual(['a push', 'b push', 'b pop']);
  });

  it('a page subscribed twice hears each change once', () => {
    const { nav, observer, heard, aware } = setUp();
    void nav.toNamed('/a');
    const a = aware('a');
    observer.subscribe(a, nav.current!);
    // The set already holds this object, so the second call returns before didPush.
    observer.subscribe(a, nav.current!);
    void nav.toNamed('/b');
    expect(heard).toEqual(['a push', 'a covered']);
  });
});
