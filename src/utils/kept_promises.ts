/**
 * Answers kept by key, at most `limit` of them, the least recently asked leaving first. An answer
 * that fails, or that `isMiss` calls a miss, is forgotten, so the next ask tries again.
 */
export class KeptPromises<T> {
  private readonly kept = new Map<string, Promise<T>>();

  constructor(
    private readonly limit: number,
    private readonly isMiss: (value: T) => boolean = () => false,
  ) {}

  get(key: string, make: () => Promise<T>): Promise<T> {
    const known = this.kept.get(key);
    if (known) {
      this.kept.delete(key);
      this.kept.set(key, known);
      return known;
    }
    const made = make();
    this.kept.set(key, made);
    const forget = () => {
      if (this.kept.get(key) === made) this.kept.delete(key);
    };
    // The caller has `made` and its failure; this only decides whether it stays.
    made.then((value) => this.isMiss(value) && forget(), forget);
    while (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
    return made;
  }
}
