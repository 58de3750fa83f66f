// The floor page holding a database as a logged-in app does: a worker that opens one with the
// app's engine and file system (SQLite's WASM build, its OPFS SAH pool). The cold-start benchmark
// holds a logged-in start's heap to this page's.
import './floor.tsx';
import { FLOOR_DATABASE_MARK } from './mark.ts';

const worker = new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = () => performance.mark(FLOOR_DATABASE_MARK);
