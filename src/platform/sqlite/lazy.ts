import type { Sqlite, SqliteDatabase } from './index.ts';

/** Loads an implementation on first use, so the start-up bundle carries no SQLite engine. */
export class LazySqlite implements Sqlite {
  private loaded: Promise<Sqlite> | null = null;

  constructor(private readonly load: () => Promise<Sqlite>) {}

  openDatabase(name: string): Promise<SqliteDatabase> {
    return this.impl().then((s) => s.openDatabase(name));
  }

  deleteDatabase(name: string): Promise<void> {
    return this.impl().then((s) => s.deleteDatabase(name));
  }

  /** The implementation, loaded now if it was not. */
  impl(): Promise<Sqlite> {
    this.loaded ??= this.load();
    this.loaded.catch(() => {
      this.loaded = null;
    });
    return this.loaded;
  }
}
