/*
 * Tests the page's end of the frame bridge against a hand-made window, so no real frame is needed.
 * `framedPage` gives `connectToApp` a parent that records what is posted to it, and `deliver`
 * plays the app by handing message events to the registered listeners. By default these events
 * carry the parent as source and the app's origin, and a test overrides one of the two to see the
 * message ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectToApp } from './page_bridge';

const APP = 'http://127.0.0.1:4310';

/** A framed page's window: its parent (the app), where it was framed from, and its messages. */
function framedPage(ancestor: string | undefined = APP) {
  const parent = { postMessage: vi.fn() };
  const listeners: ((event: MessageEvent) => void)[] = [];
  const element = document.createElement('div');
  element.id = 'line-container';
  // Holds just the members `connectToApp` touches. `ancestorOrigins` decides both the target of
  // posts and the origin that messages are checked against.
  const win = {
    parent,
    location: { ancestorOrigins: ancestor === undefined ? undefined : [ancestor] },
    addEventListener: (_: string, f: (event: MessageEvent) => void) => listeners.push(f),
    removeEventListener: () => listeners.splice(0),
    document: { getElementById: (id: string) => (id === element.id ? element : null) },
  };
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const event = { data, source: from.source ?? parent, origin: from.origin ?? APP } as MessageEvent;
    // Loops over a copy, since `removeEventListener` here empties the array in place.
    for (const f of [...listeners]) f(event);
  };
  return { win: win as unknown as Window, parent, deliver, element };
}

describe("the page's side of the frame bridge", () => {
  it('names its document in every message, anew for each page that connects', () => {
    const { win, parent } = framedPage();
    const first = connectToApp({ functions: {} }, win);
    first.post('onBoxMapMessage', 'a');
    first.post('onBoxMapMessage', 'b');
    connectToApp({ functions: {} }, win).post('onBoxMapMessage', 'c');
    const pages = parent.postMessage.mock.calls.map(([message]) => (message as { page: string }).page);
    // Eight random bytes, each padded to two hex digits, give 16 characters.
    expect(pages[0]).toMatch(/^[0-9a-f]{16}$/);
    expect(pages[1]).toBe(pages[0]);
    // The id is made once per `connectToApp` call, so connecting again in the same window also
    // gives a new one.
    expect(pages[2]).not.toBe(pages[0]);
  });

  it("runs the named functions and the element's touch setting for the app, and nothing else", () => {
    const { win, deliver, element } = framedPage();
    const handleRender = vi.fn();
    connectToApp({ functions: { handleRender } }, win);
    deliver({ tvx: 'call', fn: 'handleRender', args: [`[{"name":"O'Neil \\"K\\""}]`] });
    // `toString` exists on the functions object by inheritance; the `Object.hasOwn` check keeps it
    // from being called.
    deliver({ tvx: 'call', fn: 'toString', args: [] });
    // A number among the arguments must make the whole call drop, as page functions take only
    // strings.
    deliver({ tvx: 'call', fn: 'handleRender', args: [1] });
    deliver({ tvx: 'pointerEvents', id: 'line-container', value: 'none' });
    expect(handleRender.mock.calls).toEqual([[`[{"name":"O'Neil \\"K\\""}]`]]);
    expect(element.style.pointerEvents).toBe('none');
  });

  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://evil.localhost:4310' }],
  ])('ignores %s', (_, from) => {
    const { win, deliver } = framedPage();
    const handleRender = vi.fn();
    connectToApp({ functions: { handleRender } }, win);
    deliver({ tvx: 'call', fn: 'handleRender', args: ['[]'] }, from);
    expect(handleRender).not.toHaveBeenCalled();
  });

  it('posts on the channel only to the origin that framed it, and not at all on its own', () => {
    const { win, parent } = framedPage();
    connectToApp({ functions: {} }, win).post('onMapMessage', '{"type":"mapReady"}');
    expect(parent.postMessage).toHaveBeenCalledWith(
      { tvx: 'channel', name: 'onMapMessage', message: '{"type":"mapReady"}', page: expect.any(String) },
      APP,
    );
    // The copy is needed so that `parent` can point at the window itself, which is how a browser
    // presents a page that isn't framed.
    const alone = { ...framedPage().win } as Window & { parent: unknown };
    alone.parent = alone;
    const post = vi.fn();
    // With the window as its own parent, a message sent by mistake would land in this spy.
    Object.assign(alone, { postMessage: post });
    connectToApp({ functions: {} }, alone).post('onMapMessage', '{}');
    expect(post).not.toHaveBeenCalled();
  });
});
