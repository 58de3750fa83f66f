/*
 * Exercises StreamController and mapStream through what listeners receive and when. Events are
 * queued and flushed in a microtask, so the tests add or listen, let a tick pass, and then compare
 * the collected values. Expecting an empty list before the tick shows that neither `add` nor
 * `listen` calls a listener synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapStream, StreamController, StreamStateError } from './stream';

/**
 * A timer callback runs after the queued microtasks, so pending flushes and replays are over when
 * this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StreamController', () => {
  it('single-subscription: buffers until the listener comes, then delivers in order and ends', async () => {
    const c = new StreamController<number>();
    c.add(1);
    c.addError(new Error('bad'));
    c.add(2);
    // Not awaited: with no listener yet the end stays buffered, and the close promise would not
    // settle.
    void c.close();
    const seen: unknown[] = [];
    c.stream.listen((v) => seen.push(v), {
      onError: (e) => seen.push((e as Error).message),
      onDone: () => seen.push('done'),
    });
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual([1, 'bad', 2, 'done']);
    // Having had a listener is remembered after the end, so a second listen still throws.
    expect(() => c.stream.listen(() => {})).toThrow(StreamStateError);
    expect(() => c.add(3)).toThrow(StreamStateError);
  });

  it('broadcast: delivers later, to the listeners present; nobody listening loses the event', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = new StreamController<string>({ broadcast: true });
    c.add('lost');
    await tick();
    const a: string[] = [];
    const b: string[] = [];
    const subA = c.stream.listen((v) => a.push(v));
    c.stream.listen((v) => {
      b.push(v);
      throw new Error('a failing listener stops nobody');
    });
    c.add('x');
    expect(a).toEqual([]);
    await tick();
    // Cancelled after 'x' was delivered and before 'y' is added, so only the second listener gets
    // both.
    await subA.cancel();
    c.add('y');
    await tick();
    expect(a).toEqual(['x']);
    expect(b).toEqual(['x', 'y']);
    // One report for 'x' and one for 'y': the throw is caught per delivery, and the listener stays
    // subscribed.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('broadcast with replayLast hands a late listener the last value; a closed one only the end', async () => {
    const c = new StreamController<boolean>({ broadcast: true, replayLast: true });
    c.add(true);
    await tick();
    const late: unknown[] = [];
    c.stream.listen((v) => late.push(v), { onDone: () => late.push('done') });
    await tick();
    // Subscribed after the flush, so this value comes from the replay, and it comes once.
    expect(late).toEqual([true]);
    // Closing clears the replay value, and awaiting it ensures the end has been delivered before
    // the next listen.
    await c.close();
    const after: unknown[] = [];
    c.stream.listen((v) => after.push(v), { onDone: () => after.push('done') });
    await tick();
    expect(late).toEqual([true, 'done']);
    expect(after).toEqual(['done']);
  });

  it('a cancelled single listener runs onCancel and drops what was buffered', async () => {
    let cancelled = 0;
    const c = new StreamController<number>({ onCancel: () => void cancelled++ });
    const seen: number[] = [];
    const sub = c.stream.listen((v) => seen.push(v));
    c.add(1);
    // Cancelling empties the buffer synchronously, before the flush scheduled by `add` gets to
    // run.
    await sub.cancel();
    await tick();
    expect(seen).toEqual([]);
    expect(cancelled).toBe(1);
    expect(sub.isCancelled).toBe(true);
  });

  it('mapStream maps each value for each listener', async () => {
    const c = new StreamController<number>({ broadcast: true });
    const seen: string[] = [];
    mapStream(c.stream, (n) => `#${n}`).listen((v) => seen.push(v));
    c.add(7);
    await tick();
    expect(seen).toEqual(['#7']);
  });
});
