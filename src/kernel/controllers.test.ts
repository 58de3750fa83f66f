import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllers } from './controllers';

class Counter {
  closed = 0;
  onClose() {
    this.closed++;
  }
}
class Other {}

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
    expect(controllers.find(Counter)).toBe(controllers.find(Counter));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps an existing registration on lazyPut and replaces (closing) on put', () => {
    const first = controllers.put(Counter, new Counter());
    controllers.lazyPut(Counter, () => new Counter());
    expect(controllers.find(Counter)).toBe(first);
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
    controllers.reset();
    expect(factory).not.toHaveBeenCalled();
    expect(controllers.isRegistered(Other)).toBe(false);
    expect(d).toBeInstanceOf(Other);
  });
});
