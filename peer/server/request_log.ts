import { EventEmitter } from 'node:events';
import type { Ctx } from './router.ts';

const LOG_LIMIT = 200;

/** Headers a test may want to see the app send; others (user agent, accept, ...) are noise. */
const LOGGED_HEADERS = ['token', 'app_id', 'version', 'platform', 'lang', 'content-type'] as const;

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** JSON bodies with their numbers exactly as sent; form fields as texts. */
  body: unknown;
  files: { field: string; filename: string; mimeType: string; size: number }[];
}

/**
 * The last requests the API saw, oldest first, for tests to assert what the app sent. Emits 'request'
 * as each arrives, so a test can wait for a request the peer holds unanswered.
 */
export class RequestLog extends EventEmitter<{ request: [LoggedRequest] }> {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(ctx: Ctx, time: string): void {
    const headers: Record<string, string> = {};
    for (const name of LOGGED_HEADERS) {
      const v = ctx.req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time,
      method: ctx.method,
      path: ctx.path,
      query: ctx.query,
      headers,
      body: ctx.json !== undefined ? ctx.lossless() : ctx.body,
      files: ctx.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mimeType: f.mimeType,
        size: f.data.length,
      })),
    };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    this.emit('request', entry);
  }

  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
