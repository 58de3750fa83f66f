import type { RunResult, SqlParams, SqlRow, SqlStatement } from './index.ts';

/** The sandbox roads' stand-ins: the files thrown away, the store full, the store with room again. */
export type StoreSeam = 'discard' | 'full' | 'roomy';

/** Page → worker. `conn` is the worker's number for an open connection. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; conn: number; sql: string }
  | { id: number; op: 'run'; conn: number; sql: string; params?: SqlParams }
  | { id: number; op: 'all'; conn: number; sql: string; params?: SqlParams }
  | { id: number; op: 'batch'; conn: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; conn: number }
  | { id: number; op: 'delete'; name: string }
  | { id: number; op: 'files' }
  | { id: number; op: 'restart' }
  | { id: number; op: 'seam'; what: StoreSeam };

export interface WorkerResults {
  open: number;
  exec: null;
  run: RunResult;
  all: SqlRow[];
  batch: RunResult[];
  close: null;
  delete: null;
  files: string[];
  restart: null;
  seam: null;
}

/** Worker → page; bigint and Uint8Array survive structured cloning as they are. */
export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; error: { message: string; code: number | null } };

export type RequestOf<K extends WorkerRequest['op']> = Omit<Extract<WorkerRequest, { op: K }>, 'id'>;
