/// <reference lib="webworker" />
// The least a worker does to hold a database: the engine, the file pool, one database opened and
// its header read.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor-sahpool', initialCapacity: 8 });
const db = new pool.OpfsSAHPoolDb('/floor.sqlite3');
db.exec('PRAGMA user_version');
(self as unknown as DedicatedWorkerGlobalScope).postMessage('open');
