import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { cellTowerRoot } from '../../constant/build_settings';
import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { appInfo } from '../../platform/app_info/index.ts';
import { httpTransport } from '../../platform/http/index.ts';
import {
  APIError,
  BAD_BODY_MESSAGE,
  CONNECTION_MESSAGE_KEY,
  DEFAULT_MESSAGE_KEY,
  type FailureKind,
  type FormValue,
  HttpFailure,
  type HttpTransport,
  type HvHttp,
  type HvInterceptor,
  rawMessage,
  type StubRequest,
  TransportFailure,
  toApiError,
  type UploadOptions,
} from './hv_http';
import { debugPrint } from './hv_logger';
import { isLosslessNumber, parseLossless, stringifyLossless } from './lossless_json';

// The transport under `HvHttp`, in a chunk of its own: the first request loads it.

/**
 * Per request: which time-out cut it off, and whether its bytes started to go out. A class, since
 * axios copies plain objects of a config and the copy would miss the later time-out.
 */
class RequestState {
  timedOut: FailureKind | null = null;
  sending = false;
}

type StatefulConfig = InternalAxiosRequestConfig & { hvState?: RequestState };

/** Logs every request, answer and failure; changes nothing. */
const loggingInterceptor: HvInterceptor = {
  onRequest(config) {
    debugPrint(`HTTP >>>>>> ${config.method?.toUpperCase()} ${config.url}`);
    return config;
  },
  onResponse(response) {
    debugPrint(`HTTP <<<<<< ${response.status} ${response.config.url}`);
    return response;
  },
  onError(failure) {
    debugPrint(`HTTP xxxxxx ${failure}`);
    return failure;
  },
};

/** Drops null entries in place; the request sends what is left. */
function removeNulls(params: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(params)) {
    if (params[key] === null || params[key] === undefined) delete params[key];
  }
  return params;
}

function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && !isLosslessNumber(value))
    return stringifyLossless(value);
  return String(value);
}

/** Query text: a list repeats its key; a bigint keeps every digit. */
export function serializeQuery(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const v of value) search.append(key, queryText(v));
    else search.append(key, queryText(value));
  }
  return search.toString();
}

/** A JSON object from the answer body, or the refusal the server's side deserves. */
function decodeObject(body: unknown): Record<string, unknown> {
  let value: unknown;
  try {
    value = typeof body === 'string' ? parseLossless(body) : body;
  } catch {
    throw new APIError(0, BAD_BODY_MESSAGE, 'format');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new APIError(0, BAD_BODY_MESSAGE, 'format');
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw new APIError(0, BAD_BODY_MESSAGE, 'format');
  return value as Record<string, unknown>;
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** The client's own texts for the kinds the app's error interceptor leaves as they are. */
function ownMessage(kind: FailureKind, fallback: string): string {
  switch (kind) {
    case 'sendTimeout':
    case 'receiveTimeout':
      return tr(CONNECTION_MESSAGE_KEY);
    case 'badResponse':
    case 'badCertificate':
    case 'cancel':
      return tr(DEFAULT_MESSAGE_KEY);
    default:
      return fallback;
  }
}

function classify(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof TransportFailure) {
    return new HttpFailure(error.kind, ownMessage(error.kind, error.message), error.response, error);
  }
  if (error instanceof AxiosError || error instanceof CanceledError) {
    const state = (error.config as StatefulConfig | undefined)?.hvState;
    let kind: FailureKind;
    if (state?.timedOut) kind = state.timedOut;
    else if (axios.isCancel(error)) kind = 'cancel';
    else if (error.response) kind = 'badResponse';
    else if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') kind = 'receiveTimeout';
    else if (error.code && CONNECTION_CODES.has(error.code)) kind = 'connectionError';
    else if (/CERT|SSL|TLS/.test(error.code ?? '')) kind = 'badCertificate';
    else kind = 'unknown';
    const response = error.response
      ? { status: error.response.status, body: String(error.response.data ?? '') }
      : null;
    return new HttpFailure(kind, ownMessage(kind, error.message || String(error)), response, error);
  }
  return new HttpFailure('unknown', rawMessage(error), null, error);
}

/** One per `HvHttp`; reads its token, language, time-outs and hooks on every request. */
export class HttpClient {
  private readonly client: AxiosInstance;
  /** The header hook takes requests one at a time, in the order they were issued. */
  private headerQueue: Promise<unknown> = Promise.resolve();
  private readonly ownHooks: HvInterceptor[];

  constructor(private readonly owner: HvHttp) {
    this.client = axios.create({
      responseType: 'text',
      // The body stays text so the lossless reader sees the server's numbers as written.
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.ownHooks = [{ onRequest: (config) => this.stampHeaders(config) }, loggingInterceptor];
    const hooks = () => [...this.ownHooks, ...this.owner.interceptors];
    this.client.interceptors.request.use(async (config) => {
      let next = config;
      for (const i of hooks()) if (i.onRequest) next = await i.onRequest(next);
      return next;
    });
    this.client.interceptors.response.use(
      async (response: AxiosResponse<string>) => {
        let next = response;
        for (const i of hooks()) if (i.onResponse) next = await i.onResponse(next);
        return next;
      },
      async (error: unknown) => {
        let failure = classify(error);
        for (const i of hooks()) if (i.onError) failure = await i.onError(failure);
        throw failure;
      },
    );
  }

  /** GET sends the parameters as the query, every other method as a JSON body. */
  async request(
    url: string,
    options: { method: string },
    params: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    removeNulls(params);
    const method = options.method.toUpperCase();
    const config: AxiosRequestConfig =
      method === 'GET'
        ? { url, method, params, paramsSerializer: { serialize: serializeQuery } }
        : { url, method, data: stringifyLossless(params) };
    let response: AxiosResponse<string>;
    try {
      response = await this.send(config, false);
    } catch (error) {
      throw toApiError(error);
    }
    return decodeObject(response.data);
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
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value === null || value === undefined) continue;
      if (value instanceof Blob) form.append(key, value, value instanceof File ? value.name : key);
      else form.append(key, String(value));
    }
    let response: AxiosResponse<string>;
    try {
      response = await this.send(
        {
          url,
          method: 'POST',
          data: form,
          headers: { token: this.owner.token },
          onUploadProgress: (e: AxiosProgressEvent) => options.onSendProgress?.(e.loaded, e.total),
        },
        true,
      );
    } catch (error) {
      if (error instanceof HttpFailure) {
        debugPrint(`上传失败>>>>>>${error}`);
        throw new APIError(0, error.message, 'network');
      }
      throw error;
    }
    return decodeObject(response.data);
  }

  /**
   * One request with the time-outs on the injectable clock. Neither browser nor Node tells us when
   * the connection stands, so a plain request has one limit from start to answer, named a connect
   * time-out until its body started to go out. An upload sends without a limit (a voice clip on a
   * slow link) and then waits at most the receive time-out for the answer.
   */
  private async send(config: AxiosRequestConfig, upload: boolean): Promise<AxiosResponse<string>> {
    const controller = new AbortController();
    const state = new RequestState();
    let timer: Timer | null = null;
    const arm = (ms: number, kind: () => FailureKind) => {
      timer?.cancel();
      timer =
        ms > 0
          ? clock.timer(ms, () => {
              state.timedOut = kind();
              controller.abort();
            })
          : null;
    };
    const onUploadProgress = config.onUploadProgress;
    const { connectMs, receiveMs } = this.owner.timeouts;
    if (upload) arm(connectMs, () => 'connectionTimeout');
    else arm(connectMs, () => (state.sending ? 'receiveTimeout' : 'connectionTimeout'));
    const withState = {
      ...config,
      signal: controller.signal,
      hvState: state,
      onUploadProgress: (event: AxiosProgressEvent) => {
        if (!state.sending) {
          state.sending = true;
          if (upload) timer?.cancel();
        }
        const done = event.total === undefined || event.loaded >= event.total;
        if (upload && done) arm(receiveMs, () => 'receiveTimeout');
        onUploadProgress?.(event);
      },
    } as AxiosRequestConfig;
    try {
      return await this.client.request<string>({ ...withState, adapter: this.adapter() });
    } finally {
      (timer as Timer | null)?.cancel();
    }
  }

  private stampHeaders(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const turn = this.headerQueue.then(async () => {
      const { version } = await appInfo.getAppInfo();
      const headers = config.headers;
      headers.set(
        'Content-Type',
        config.data instanceof FormData ? 'multipart/form-data' : 'application/json',
      );
      // The cell-tower service is the map vendor's, not ours: it never sees the session.
      if (sendsToken(config.url)) headers.set('token', this.owner.token);
      else headers.delete('token');
      headers.set('app_id', '1');
      headers.set('version', version);
      headers.set('platform', 'android');
      headers.set('lang', this.owner.lang);
      return config;
    });
    // Only the turn-taking: the caller gets `turn` and its failure.
    this.headerQueue = turn.catch(() => {});
    return turn;
  }

  /** A stub's answers in place of the network, when one is set; else the platform's transport. */
  private adapter(): AxiosRequestConfig['adapter'] {
    const { transport, adapter } = this.owner;
    if (transport) return stubAdapter(transport);
    return adapter ?? httpTransport();
  }
}

function sendsToken(url: string | undefined): boolean {
  if (!url) return true;
  try {
    // Path too: in the sandbox the setting may name the page's own origin, which serves our API.
    const target = new URL(url);
    return !(target.origin === new URL(cellTowerRoot()).origin && target.pathname === '/position');
  } catch {
    return true;
  }
}

function stubAdapter(transport: HttpTransport): AxiosAdapter {
  return async (config) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (v != null) headers[k] = String(v);
    const request: StubRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: axios.getUri(config),
      headers,
      body: config.data as string | FormData | undefined,
    };
    if (typeof request.body === 'string' || request.body instanceof FormData) {
      config.onUploadProgress?.({
        loaded: 1,
        total: 1,
        bytes: 1,
        lengthComputable: true,
      } as AxiosProgressEvent);
    }
    const signal = config.signal as AbortSignal | undefined;
    const aborted = new Promise<never>((_, reject) => {
      const cancel = () => reject(new CanceledError(undefined, config, null));
      if (signal?.aborted) cancel();
      signal?.addEventListener('abort', cancel, { once: true });
    });
    const answer = await Promise.race([Promise.resolve().then(() => transport(request)), aborted]);
    const status = answer.status ?? 200;
    const body = typeof answer.body === 'string' ? answer.body : stringifyLossless(answer.body ?? null);
    const response: AxiosResponse<string> = {
      data: body,
      status,
      statusText: String(status),
      headers: {},
      config,
      request: null,
    };
    if (!config.validateStatus || config.validateStatus(status)) return response;
    throw new AxiosError(
      `Request failed with status code ${status}`,
      'ERR_BAD_RESPONSE',
      config,
      null,
      response,
    );
  };
}
