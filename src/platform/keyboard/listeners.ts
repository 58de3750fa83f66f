/** The keyboard implementations' subscribers, called after each change. */
export class ChangeListeners {
  private readonly set = new Set<() => void>();

  add(callback: () => void): () => void {
    this.set.add(callback);
    return () => this.set.delete(callback);
  }

  get size(): number {
    return this.set.size;
  }

  emit(): void {
    for (const callback of [...this.set]) callback();
  }
}
