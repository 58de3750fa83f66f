import { describe, expect, it } from 'vitest';
import { sqliteContract } from './contract.ts';
import { MemorySqlite } from './memory.ts';

sqliteContract('memory (WASM in-process)', () => new MemorySqlite());

describe('ConnectionPool', () => {
  it('gives a fresh connection to an open that comes while the last close is still queued', async () => {
    const sqlite = new MemorySqlite();
    const db = await sqlite.openDatabase('reopen');
    await db.exec('CREATE TABLE t (x)');
    const closing = db.close();
    const again = await sqlite.openDatabase('reopen');
    await closing;
    expect(await again.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await again.close();
  });
});
