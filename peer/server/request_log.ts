import { createHmac, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Ctx } from './router.ts';

const LOG_LIMIT = 200;

/** Headers a test may want to see the app send; others (user agent, accept, ...) are noise. */
const LOGGED_HEADERS = ['token', 'app_id', 'version', 'platform', 'lang', 'content-type'] as const;

/**
 * Header, query and body fields that carry a session, a one-time code or a payment signature. The log is read over the
 * control calls, so it keeps only a keyed digest of them: a test can tell which value was sent, a
 * reader of the log cannot use it.
 */
const SECRET_FIELDS = new Set([
  'token',
  'captcha',
  'code',
  'password',
  'accesskeysecret',
  'securitytoken',
  'sign',
]);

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
  private readonly key = randomBytes(16);

  /** What the log shows in place of a secret value. */
  masked(value: string): string {
    return `masked:${createHmac('sha256', this.key).update(value).digest('hex').slice(0, 16)}`;
  }

  record(ctx: Ctx, time: string): void {
    const headers: Record<string, string> = {};
    for (const name of LOGGED_HEADERS) {
      const v = ctx.req.headers[name];
      if (typeof v === 'string') headers[name] = SECRET_FIELDS.has(name) ? this.masked(v) : v;
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time,
      method: ctx.method,
      path: ctx.path,
      query: this.maskSecrets(ctx.query) as Record<string, string>,
      headers,
      body: this.maskSecrets(ctx.json !== undefined ? ctx.lossless() : ctx.body),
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

  /** A copy with the secret fields' texts and numbers masked; the body's depth is already bounded. */
  private maskSecrets(value: unknown, secret = false): unknown {
    if (Array.isArray(value)) return value.map((item) => this.maskSecrets(item, secret));
    if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        out[key] = this.maskSecrets(item, SECRET_FIELDS.has(key.toLowerCase()));
      }
      return out;
    }
    if (secret && value !== null && value !== undefined && typeof value !== 'boolean') {
      return this.masked(String(value));
    }
    return value;
  }

  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
