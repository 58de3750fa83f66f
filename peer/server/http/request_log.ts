import { createHmac, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { parseLossless, toJson } from './json.ts';
import type { Ctx } from './router.ts';

const LOG_LIMIT = 200;
/** A body longer than this, as JSON text, is logged by its length only. */
const MAX_LOGGED_BODY = 256 * 1024;
/** The bodies kept together; the oldest entries leave first past it. */
const MAX_LOGGED_BODIES = 4 * 1024 * 1024;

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
  /**
   * JSON bodies with their numbers exactly as sent; form fields as texts; `{ omitted_bytes }` for a
   * body too long to keep. Undefined in a log that keeps no bodies.
   */
  body: unknown;
  files: { field: string; filename: string; mimeType: string; size: number }[];
}

/** An entry as kept: its body as JSON text, parsed again when the log is read. */
interface KeptRequest extends Omit<LoggedRequest, 'body'> {
  bodyText: string | undefined;
}

/**
 * The last requests the API saw, oldest first, for tests to assert what the app sent. Emits 'request'
 * as each arrives, so a test can wait for a request the peer holds unanswered. A log that keeps no
 * bodies (a peer without its control calls, which nobody reads) keeps what each request was and not
 * what it said; one that keeps them holds them to a bound in bytes.
 */
export class RequestLog extends EventEmitter<{ request: [LoggedRequest] }> {
  private entries: KeptRequest[] = [];
  private bodyChars = 0;
  private seq = 0;
  private readonly key = randomBytes(16);

  constructor(private readonly keepBodies = true) {
    super();
  }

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
    const entry: KeptRequest = {
      seq: ++this.seq,
      time,
      method: ctx.method,
      path: ctx.path,
      query: this.keepBodies ? (this.maskSecrets(ctx.query) as Record<string, string>) : {},
      headers,
      bodyText: this.keepBodies ? this.bodyText(ctx) : undefined,
      files: ctx.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mimeType: f.mimeType,
        size: f.data.length,
      })),
    };
    this.entries.push(entry);
    this.bodyChars += entry.bodyText?.length ?? 0;
    while (this.entries.length > LOG_LIMIT || this.bodyChars > MAX_LOGGED_BODIES) {
      this.bodyChars -= this.entries.shift()?.bodyText?.length ?? 0;
    }
    if (this.listenerCount('request') > 0) this.emit('request', this.shown(entry));
  }

  private bodyText(ctx: Ctx): string {
    if (ctx.rawBody.length > MAX_LOGGED_BODY) return toJson({ omitted_bytes: ctx.rawBody.length });
    const text = toJson(this.maskSecrets(ctx.json !== undefined ? ctx.lossless() : ctx.body));
    return text.length > MAX_LOGGED_BODY ? toJson({ omitted_bytes: ctx.rawBody.length }) : text;
  }

  private shown({ bodyText, ...entry }: KeptRequest): LoggedRequest {
    return { ...entry, body: bodyText === undefined ? undefined : parseLossless(bodyText) };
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
    return this.entries.filter((e) => path === undefined || e.path === path).map((e) => this.shown(e));
  }

  clear(): void {
    this.entries = [];
    this.bodyChars = 0;
  }
}
