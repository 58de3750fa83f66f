/** A set of callbacks with an unsubscribe per subscription; a throwing listener does not stop the others. */
export class Listeners<T> {
  private readonly callbacks = new Set<(value: T) => void>();

  add(callback: (value: T) => void): () => void {
    // Wrap so the same function subscribed twice gets two independent subscriptions.
    const entry = (value: T) => callback(value);
    this.callbacks.add(entry);
    return () => {
      this.callbacks.delete(entry);
    };
  }

  emit(value: T): void {
    for (const callback of [...this.callbacks]) {
      try {
        callback(value);
      } catch (error) {
        console.error('listener failed', error);
      }
    }
  }

  get size(): number {
    return this.callbacks.size;
  }

  clear(): void {
    this.callbacks.clear();
  }
}
