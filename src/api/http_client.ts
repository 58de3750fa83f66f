import { buildSettings, cellTowerRoot } from '../constant/build_settings';
import { LogOuttimeEvent } from '../event/app_events';
import { tr } from '../kernel/tr';
import { GenericConverter, jsonValueText } from '../model/converters';
import { type ModelType, Types } from '../model/models';
import { Response } from '../model/response';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import {
  APIError,
  BAD_BODY_MESSAGE,
  FORMAT_MESSAGE_KEY,
  type FormValue,
  formatError,
  HvHttp,
  type UploadOptions,
} from '../tvx_lib/utils/hv_http';
import { isJsonInteger, jsonIntegerValue } from '../tvx_lib/utils/lossless_json';
import { setLinkResolver } from '../tvx_lib/utils/web_link';
import { ApiModel } from './api_model';
import { ConfigApp } from './config_app';

/** A caller's mistake in the path it asked for; never a server answer. */
export class ApiPathError extends Error {
  override readonly name = 'ApiPathError';
  constructor(
    readonly invalidValue: unknown,
    readonly argName: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const INTRANET = -1;
const TRACK_SERVER_PORT = '19501';
const AI_SERVER_PORT = '9500';
const AI_SERVER_PATHS = ['/app/aiConfig/', '/app/deviceEventAction/', '/app/deviceAlarms/'];
const UPLOAD_PATH = '/app/device/sendToDevice';

/** scheme://host of a development server setting, with the server's own port. */
function devServer(setting: string, port: string): string {
  const url = new URL(setting.includes('://') ? setting : `http://${setting}`);
  url.port = port;
  return url.origin;
}

function baseFor(routingPath: string, path: string): string {
  const active = ConfigApp.apiModel;
  if (routingPath === '/position') return cellTowerRoot();
  // Web pages live on the online host whatever environment the developer picked.
  if (routingPath.startsWith('/page/v1/')) return ApiModel.onlineModel().appRootUrl;
  if (routingPath.startsWith('/app/v1/')) return (active ?? ApiModel.onlineModel()).appRootUrl;
  if (!routingPath.startsWith('/app/')) throw new ApiPathError(path, 'path', '未知的接口路径');
  if (active?.type === INTRANET) {
    if (routingPath.startsWith('/app/track/report/')) {
      return devServer(buildSettings.intranetTrackServer, TRACK_SERVER_PORT);
    }
    if (AI_SERVER_PATHS.some((p) => routingPath.startsWith(p))) {
      return devServer(buildSettings.intranetAiServer, AI_SERVER_PORT);
    }
  }
  return (active ?? ApiModel.onlineModel()).groupRootUrl;
}

const withSlash = (text: string) => (text.startsWith('/') ? text : `/${text}`);

/**
 * A server document page told the app's language, as the pages the app names itself are: a web
 * view sends none of the app's headers.
 */
function withLanguage(url: string): string {
  const whole = new URL(url);
  if (!whole.pathname.startsWith('/page/v1/') || whole.searchParams.has('lang')) return url;
  whole.searchParams.set('lang', HvHttp.instance.lang);
  return whole.href;
}

/**
 * A whole link to a page of the server that serves "/page/" paths is told the app's language, as
 * a relative one is; a link to any other host stays as it is.
 */
function ownPageInLanguage(link: string): string {
  let whole: URL;
  try {
    whole = new URL(link);
  } catch {
    return link; // not a URL the web view can open either: it judges it
  }
  if (!whole.pathname.startsWith('/page/')) return link;
  try {
    if (new URL(Http.url(whole.pathname)).origin !== whole.origin) return link;
  } catch (error) {
    if (!(error instanceof ApiPathError)) throw error;
    return link;
  }
  return withLanguage(link);
}

/** A new map without the null entries; the caller's map is left as it was. */
function cleanParameters(params: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!params) return out;
  for (const [key, value] of Object.entries(params))
    if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/**
 * The app's way to the maker's servers: an API path becomes a full URL by the routing rules, the
 * answer's envelope is unwrapped, and every refusal arrives as `APIError`.
 */
export class Http {
  /** Full URL of an API path; an empty, absolute or unknown path is the caller's error. */
  static url(path: string): string {
    if (path === '' || SCHEME.test(path) || path.startsWith('//')) {
      throw new ApiPathError(path, 'path', '请传入接口路径');
    }
    const routingPath = withSlash(path.split(/[?#]/, 1)[0] ?? '');
    return baseFor(routingPath, path).replace(/\/+$/, '') + withSlash(path);
  }

  /**
   * A link a server sent, made whole. One with a scheme stays as it is (the web view judges it); a
   * path the API routes ("/page/v1/...", "/app/...") goes to the host that serves it, as `url` picks
   * it; any other path to the environment's web root.
   */
  static wholeLink(link: string): string {
    if (SCHEME.test(link)) return ownPageInLanguage(link);
    const webRoot = `${(ConfigApp.apiModel ?? ApiModel.onlineModel()).h5RootUrl.replace(/\/+$/, '')}/`;
    if (link.startsWith('//')) return new URL(link, webRoot).href;
    const path = withSlash(link);
    if (path.startsWith('/page/') || path.startsWith('/app/')) {
      try {
        return withLanguage(Http.url(path));
      } catch (error) {
        if (!(error instanceof ApiPathError)) throw error;
      }
    }
    return new URL(path, webRoot).href;
  }

  static async get<T = unknown>(
    path: string,
    params?: Record<string, unknown> | null,
    type?: ModelType<T>,
  ): Promise<T> {
    const body = await HvHttp.instance.get(Http.url(path), cleanParameters(params));
    return Http.progressData(body, type ?? (Types.any as ModelType<T>));
  }

  static async post<T = unknown>(
    path: string,
    options: { parameters?: Record<string, unknown> | null; type?: ModelType<T> } = {},
  ): Promise<T> {
    const body = await HvHttp.instance.post(Http.url(path), cleanParameters(options.parameters));
    return Http.progressData(body, options.type ?? (Types.any as ModelType<T>));
  }

  /**
   * The voice-clip upload. Its answer follows its own rule: code 0 with data is success; the
   * envelope's rules (10002, the default text) do not apply.
   */
  static async uploadFile<T = unknown>(
    fields: Record<string, FormValue>,
    type?: ModelType<T>,
    options?: UploadOptions,
  ): Promise<T> {
    const body = await HvHttp.instance.uploadFile(fields, Http.url(UPLOAD_PATH), options);
    const code = isJsonInteger(body.code) ? Number(jsonIntegerValue(body.code)) : undefined;
    if (code === 0 && body.data !== null && body.data !== undefined) {
      return GenericConverter.fromJson(body.data, type ?? (Types.any as ModelType<T>));
    }
    throw new APIError(code, typeof body.msg === 'string' ? body.msg : undefined);
  }

  /** The envelope's data as a T, or the refusal it carries. */
  static progressData<T>(body: Record<string, unknown>, type: ModelType<T>): T {
    // The cell-tower service answers without the envelope.
    if (jsonValueText(body.infocode) === '10000') {
      const whole = type.fromPlain ? type.fromPlain(body) : body;
      if (!type.is(whole)) throw new TypeError(`the cell-tower answer is not a ${type.name}`);
      return whole;
    }
    // An answer without an integer code, or with a msg that is no text, is not ours to read.
    if (!isJsonInteger(body.code)) throw new APIError(0, BAD_BODY_MESSAGE, 'format');
    const rawMsg = body.msg;
    if (rawMsg !== null && rawMsg !== undefined && typeof rawMsg !== 'string') {
      throw new APIError(0, BAD_BODY_MESSAGE, 'format');
    }
    const msg = rawMsg ?? tr('网络错误，请重试');
    const code = Number(jsonIntegerValue(body.code));
    if (code === 1) {
      let response: Response<T>;
      try {
        response = Response.fromJson(body, type);
      } catch (error) {
        // The reader's words name fields and types: they are for the log, not for a toast.
        throw formatError(error);
      }
      if (response.data !== null) return response.data;
      // The server said it succeeded, so its msg ("success") says nothing about what went wrong.
      throw new APIError(1, tr(FORMAT_MESSAGE_KEY), 'format');
    }
    if (code === 10002) EventBusUtil.fire(new LogOuttimeEvent(10002));
    throw new APIError(code, msg);
  }
}

// Every link a server sends arrives through here: from here on the in-app web page can make the
// relative ones whole.
setLinkResolver(Http.wholeLink);

// Its own module, so start-up appends it without this one.
export { networkErrorInterceptor } from '../utils/network_error_interceptor';
