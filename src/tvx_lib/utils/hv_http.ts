import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { tr } from '../../kernel/tr';
import type { HttpClient } from './hv_http_client';
import { warnPrint } from './hv_logger';

/** What the user is shown when a refusal carries no text of its own. */
export const DEFAULT_MESSAGE_KEY = '网络错误，请重试';
/** What a request that never reached the server tells the rider. */
export const CONNECTION_MESSAGE_KEY = '网络错误，请检查网络设置';
/** Not translated: the server's side gave us nothing we could read. */
export const BAD_BODY_MESSAGE = '服务异常，请重试';
/** An answer in its envelope whose data is not of the shape the call reads. */
export const FORMAT_MESSAGE_KEY = '读取数据失败';

export type ApiErrorKind = 'server' | 'http' | 'network' | 'format';

/** A refused or failed server call; its text form is what a toast shows. */
export class APIError extends Error {
  override readonly name = 'APIError';
  /** HTTP status, 0, the server's code; absent only for an upload answer without one. */
  readonly code: number | undefined;
  readonly msg: string | undefined;
  /** `network` and `http` are worth retrying later; `server` and `format` are final answers. */
  readonly kind: ApiErrorKind;

  /** `cause`: what the log shows of a failure whose text is the app's own. */
  constructor(code: number | undefined, msg?: string | null, kind: ApiErrorKind = 'server', cause?: unknown) {
    super(msg ?? DEFAULT_MESSAGE_KEY, cause === undefined ? undefined : { cause });
    this.code = code;
    this.msg = msg ?? undefined;
    this.kind = kind;
  }

  /** Read when shown, so a missing message follows the current language. */
  get text(): string {
    return this.msg ?? tr(DEFAULT_MESSAGE_KEY);
  }

  override toString(): string {
    return this.text;
  }
}

/**
 * A reader's refusal of an answer whose shape is not the one it reads (a list where an object
 * belongs, an object where a list does). Its message is for the log: the rider is told
 * `FORMAT_MESSAGE_KEY`, as for any answer that cannot be read.
 */
export class AnswerFormatError extends TypeError {
  override readonly name: string = 'AnswerFormatError';
}

/** How a request failed in the client, before it becomes an `APIError`. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpAnswer {
  status: number;
  body: string;
}

/** A failed request as interceptors see it; `withMessage` is the only way to change it. */
export class HttpFailure {
  constructor(
    readonly kind: FailureKind,
    readonly message: string | null,
    readonly response: HttpAnswer | null,
    readonly cause: unknown = null,
  ) {}

  withMessage(message: string | null): HttpFailure {
    return new HttpFailure(this.kind, message, this.response, this.cause);
  }

  toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message ?? ''}`;
  }
}

/** Request hooks run in list order; an error hook hands the failure on and can only re-word it. */
export interface HvInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse<string>): AxiosResponse<string> | Promise<AxiosResponse<string>>;
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}

export interface HvTimeouts {
  connectMs: number;
  receiveMs: number;
}

const DEFAULT_TIMEOUTS: Readonly<HvTimeouts> = { connectMs: 30_000, receiveMs: 30_000 };

export type FormValue = string | number | bigint | boolean | Blob | null | undefined;

export interface UploadOptions {
  onSendProgress?(sent: number, total: number | undefined): void;
}

type TransportModule = typeof import('./hv_http_client');

let transportModule: Promise<TransportModule> | null = null;

/** The transport's chunk, fetched once; a failed fetch is tried again by the next call. */
export function loadTransport(): Promise<TransportModule> {
  if (!transportModule) {
    const loading = import('./hv_http_client');
    transportModule = loading;
    loading.catch(() => {
      if (transportModule === loading) transportModule = null;
    });
  }
  return transportModule;
}

/**
 * The process-wide HTTP client: stamps the identity headers, sends exactly one request per call
 * and turns every failure into an `APIError`. It knows full URLs only, never paths or envelopes.
 * The transport (axios, the lossless JSON reader) is loaded with the first request, not at start-up.
 */
export class HvHttp {
  private static _instance: HvHttp | undefined;

  /** Sent as "token"; the session holder keeps it current. */
  token = '';
  /** Language daz sent as "lang". */
  lang = 'zh_CN';
  timeouts: HvTimeouts = { ...DEFAULT_TIMEOUTS };
  /** The app's own hooks, run after the header and logging hooks. */
  readonly interceptors: HvInterceptor[] = [];
  /** Answers in place of the network when set (tests). */
  adapter: AxiosAdapter | null = null;
  transport: HttpTransport | null = null;

  private client: Promise<HttpClient> | null = null;

  private constructor() {}

  static get instance(): HvHttp {
    HvHttp._instance ??= new HvHttp();
    return HvHttp._instance;
  }

  static getInstance(): HvHttp {
    return HvHttp.instance;
  }

  /** Start-up: the language daz always, the token only when there is one. */
  static init(lang: string, token?: string | null): void {
    const http = HvHttp.instance;
    if (token !== undefined && token !== null) http.token = token;
    http.lang = lang;
  }

  /** Appended after the header and logging hooks. */
  addInterceptor(interceptor: HvInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get(url: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.request(url, { method: 'GET' }, params);
  }

  post(url: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.request(url, { method: 'POST' }, params);
  }

  /** GET sends the parameters as the query, every other method as a JSON body. */
  async request(
    url: string,
    options: { method: string },
    params: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    return (await this.loadClient()).request(url, options, params);
  }

  /**
   * Posts a multipart form. A client failure of any kind becomes code 0 with the client's text; a
   * body that is not a JSON object is refused as for every request.
   */
  async uploadFile(
    fields: Record<string, FormValue>,
    url: string,
    options: UploadOptions = {},
  ): Promise<Record<string, unknown>> {
    return (await this.loadClient()).uploadFile(fields, url, options);
  }

  /** Stubs answer in place of the network; null goes back to the real one. */
  setAdapter(adapter: AxiosAdapter | null): void {
    this.adapter = adapter;
  }

  /** Every request waits on this one promise, so they reach the client in the order issued. */
  private loadClient(): Promise<HttpClient> {
    if (!this.client) {
      const loading = loadTransport().then(
        ({ HttpClient }) => new HttpClient(this),
        (error: unknown) => {
          // A chunk that failed to arrive (no network yet) is fetched again by the next request; the
          // rider hears of the network, not of the module loader.
          if (this.client === loading) this.client = null;
          throw new APIError(0, tr(CONNECTION_MESSAGE_KEY), 'network', error);
        },
      );
      this.client = loading;
    }
    return this.client;
  }

  /** A fresh client, as a new process would have. */
  static resetForTests(): void {
    HvHttp._instance = undefined;
  }
}

/** A thrown value's own message, as the HTTP layer carries it on; the rider reads `riderText`. */
export function rawMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure of an answer that could not be read; its cause goes to the log, never to the rider. */
export function formatError(cause: unknown): APIError {
  warnPrint('an answer could not be read', cause);
  return new APIError(0, tr(FORMAT_MESSAGE_KEY), 'format');
}

export function toApiError(error: unknown): APIError {
  if (error instanceof APIError) return error;
  if (error instanceof AnswerFormatError) return formatError(error);
  if (error instanceof HttpFailure) {
    const code = error.response ? error.response.status : 0;
    return new APIError(code, error.message ?? String(error), error.response ? 'http' : 'network');
  }
  return new APIError(0, rawMessage(error), 'network');
}

/** The server's own reason when it refused the request (a final answer with a text), else undefined. */
export function serverRefusal(error: unknown): string | undefined {
  return error instanceof APIError && error.kind === 'server' && error.msg ? error.msg : undefined;
}

/** What a test stub is asked. */
export interface StubRequest {
  method: string;
  /** With the query. */
  url: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
}

/** What a test stub answers; a body that is not a text is sent as JSON. */
export interface StubAnswer {
  status?: number;
  body?: unknown;
}

export type HttpTransport = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

/** A stub throws this for a failure without an answer. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  constructor(
    readonly kind: FailureKind,
    message: string = kind,
    readonly response: HttpAnswer | null = null,
  ) {
    super(message);
  }
}

/**
 * Replaces the network under the client (headers, interceptors and time-outs still run). A stub that
 * never answers is cut off by the time-outs on the injectable clock.
 */
export function setHttpTransportForTests(transport: HttpTransport | null): void {
  HvHttp.instance.transport = transport;
}
