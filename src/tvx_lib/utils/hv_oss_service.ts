// The standard table plus the one kind it lacks: the full table would weigh on the first page.
import type { Mime } from 'mime/lite';
import { v4 as uuidv4 } from 'uuid';
import { clock } from '../../kernel/clock';
import { appInfo } from '../../platform/app_info';
import { createObjectStorageClient, type ObjectStorageClient } from '../../platform/object_storage';
import { HvHttp } from './hv_http';
import { debugPrint } from './hv_logger';

/** A credential field as text; an absent one is empty. Numbers keep the server's spelling. */
function credentialText(json: unknown): string {
  return json === null || json === undefined ? '' : String(json);
}

/** Whole seconds as the server wrote them (exact beyond 2^53); a fraction is cut off, anything else is 0. */
function wholeSeconds(json: unknown): bigint {
  const text = credentialText(json);
  if (/^[+-]?\d+$/.test(text)) return BigInt(text);
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
}

/** Temporary storage credentials, from the "data" of "/app/oss/getAuth". */
export class OssTokenModel {
  constructor(
    readonly endpoint = '',
    readonly bucketPrivate = '',
    readonly accessKeyId = '',
    readonly accessKeySecret = '',
    readonly securityToken = '',
    readonly expiration = '',
    /** Whole seconds since the epoch; the only expiry the app's rules read. */
    readonly expireTime = 0n,
    /**
     * Where these credentials may write: a server that scopes them to the account names its prefix,
     * and every upload key starts with it. Empty when the server names none.
     */
    readonly keyPrefix = '',
  ) {}

  static decode(json: Record<string, unknown>): OssTokenModel {
    return new OssTokenModel(
      credentialText(json.endpoint),
      credentialText(json.bucket_private),
      credentialText(json.AccessKeyId),
      credentialText(json.AccessKeySecret),
      credentialText(json.SecurityToken),
      credentialText(json.Expiration),
      wholeSeconds(json.expire_time),
      credentialText(json.key_prefix),
    );
  }

  /** Never the secret or the token: this is what may reach a log line. */
  toString(): string {
    return `OssTokenModel(${this.bucketPrivate}@${this.endpoint}, expires ${this.expireTime})`;
  }
}

/** One cached signed URL. */
export class OssUrlModel {
  constructor(
    readonly url: string,
    /** Whole seconds since the epoch. */
    readonly expireTime: bigint,
  ) {}

  get isExpired(): boolean {
    return clock.now() / 1000 > Number(this.expireTime);
  }
}

export const MediaType = {
  video: { folder: 'video', ext: 'mp4' },
  amr: { folder: 'audio', ext: 'amr' },
  mp3: { folder: 'audio', ext: 'mp3' },
  image: { folder: 'image', ext: 'jpg' },
  gpx: { folder: 'gpx', ext: 'gpx' },
  kml: { folder: 'kml', ext: 'kml' },
} as const;
export type MediaType = keyof typeof MediaType;

let contentTypes: Promise<Mime> | null = null;

/** The type table, loaded with the first upload: building it costs the start tens of milliseconds on a phone. */
function mimeTypes(): Promise<Mime> {
  contentTypes ??= Promise.all([import('mime/lite'), import('mime/types/standard.js')]).then(
    ([{ Mime }, standard]) => new Mime(standard.default, { 'application/vnd.google-earth.kml+xml': ['kml'] }),
  );
  return contentTypes;
}

/** Only these two prefixes make a text a URL; a key may well contain "http" elsewhere. */
export function isUrlText(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The maker's asset host (a build setting): stored full URLs on it are object keys. */
let assetHost = ((import.meta.env as Record<string, string | undefined>).VITE_ASSET_HOST ?? '').trim();

export const FileUrlExt = {
  setAssetHost(host: string): void {
    assetHost = host.trim();
  },

  /** Full URLs on the asset host become their object keys; a key loses its leading "/". */
  filterHost(text: string): string {
    let result = text;
    if (assetHost !== '') {
      result = result.split(`https://${assetHost}/`).join('').split(`http://${assetHost}/`).join('');
    }
    if (!isUrlText(text) && result.startsWith('/')) result = result.slice(1);
    return result;
  },
};

/** The stem of a stored file: the last path part, cut before its first ".". */
export function fileStem(address: string): string {
  const last = address.slice(address.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
}

export const LIVE_VIDEO_STEM_SEPARATOR = '_';

/** A live photo's video carries its still image's stem, so a note's reader can pair the two. */
export function liveVideoFileName(imgKey: string, fileName: string): string {
  return `${fileStem(imgKey)}${LIVE_VIDEO_STEM_SEPARATOR}${fileName}`;
}

/**
 * Credentials are renewed this long before they expire, so a URL signed just before renewal does
 * not die in the user's hands (the vendor refuses a URL once its security token has expired).
 */
export const RENEW_MARGIN_S = 300;

/** Credential service request: the full token URL in, the decoded answer body out. */
export type OssTokenRequest = (url: string) => Promise<unknown>;

export interface UploadOptions {
  imgKey?: string;
  mediaType?: MediaType;
  pathName?: string;
  progress?: (share: number) => void;
}

export interface FileUrlOptions {
  isImg?: boolean;
  roundedCorners?: boolean;
  width?: string;
}

function nowSeconds(): bigint {
  return BigInt(Math.floor(clock.now() / 1000));
}

function sameCredentials(a: OssTokenModel, b: OssTokenModel): boolean {
  return (
    a.endpoint === b.endpoint &&
    a.bucketPrivate === b.bucketPrivate &&
    a.accessKeyId === b.accessKeyId &&
    a.accessKeySecret === b.accessKeySecret &&
    a.securityToken === b.securityToken &&
    a.expireTime === b.expireTime &&
    a.keyPrefix === b.keyPrefix
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeNumber(width: string): number {
  if (!/^[+-]?\d+$/.test(width)) throw new TypeError(`width must be a whole number, got "${width}"`);
  return Number.parseInt(width, 10);
}

/** Object storage: temporary credentials, uploads under app-made keys, signed URLs and their cache. */
export class HvOssService {
  private static tokenUrl: string | null = null;
  private static token: OssTokenModel | null = null;
  /** When the current credentials arrived, in whole seconds. */
  private static tokenFetchedAt = 0n;
  private static client: ObjectStorageClient | null = null;
  private static pending: Promise<void> | null = null;
  private static readonly ossUrlModels = new Map<string, OssUrlModel>();
  // A full URL with an empty map through the shared client, which stamps the usual headers; the
  // envelope's code is not consulted, only its "data".
  private static request: OssTokenRequest = (url) => HvHttp.getInstance().get(url, {});

  /** Replaces the credential request (tests). */
  static setTokenRequest(request: OssTokenRequest): void {
    HvOssService.request = request;
  }

  static async init(tokenUrl: string): Promise<void> {
    HvOssService.tokenUrl = tokenUrl;
    await HvOssService.getOssToken();
  }

  /** Starts the credential request, or joins the one that runs. */
  static getOssToken(): Promise<void> {
    if (HvOssService.tokenUrl === null || HvOssService.tokenUrl === '') {
      debugPrint('>>>>>>>>>>>>>>>>>>>>>>请设置阿里云请求地址!!!!<<<<<<<<<<<<<<<<<<<<<<<');
      return Promise.resolve();
    }
    if (HvOssService.pending) return HvOssService.pending;
    const url = HvOssService.tokenUrl;
    const run = (async () => {
      try {
        const body = await HvOssService.request(url);
        const data = isRecord(body) ? body.data : undefined;
        if (!isRecord(data)) throw new TypeError('the answer has no "data" object');
        HvOssService.updateOssClient(OssTokenModel.decode(data));
      } catch (err) {
        // The error's text only: a failure never carries the credentials themselves.
        debugPrint(`getOssToken error: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        HvOssService.pending = null;
      }
    })();
    HvOssService.pending = run;
    return run;
  }

  private static updateOssClient(token: OssTokenModel): void {
    const previous = HvOssService.token;
    HvOssService.token = token;
    HvOssService.tokenFetchedAt = nowSeconds();
    // A server that hands out its cached set again changes nothing: client and signed URLs stay.
    if (previous && HvOssService.client && sameCredentials(previous, token)) return;
    HvOssService.ossUrlModels.clear();
    HvOssService.client = createObjectStorageClient({
      endpoint: token.endpoint,
      bucket: token.bucketPrivate,
      credentials: () => ({
        accessKeyId: token.accessKeyId,
        accessKeySecret: token.accessKeySecret,
        securityToken: token.securityToken,
        expiration: token.expiration,
      }),
    });
  }

  /**
   * Renews when there are no credentials, when they have expired, or when they are within the
   * margin of their expiry, unless they already were that close when they came: renewing those
   * again would only fetch the same set once per upload or signing.
   */
  private static async checkOssToken(): Promise<void> {
    if (!HvOssService.token) await HvOssService.getOssToken();
    const token = HvOssService.token;
    if (!token) return;
    const now = nowSeconds();
    const renewFrom = token.expireTime - BigInt(RENEW_MARGIN_S);
    if (token.expireTime < now) await HvOssService.getOssToken();
    else if (renewFrom < now && renewFrom >= HvOssService.tokenFetchedAt) await HvOssService.getOssToken();
  }

  /** The object key of the upload, or null without credentials; a refused put throws. */
  static async uploadFileData(data: Uint8Array, options: UploadOptions = {}): Promise<string | null> {
    await HvOssService.checkOssToken();
    const client = HvOssService.client;
    if (!client) return null;
    const prefix = HvOssService.token?.keyPrefix ?? '';
    const kind = MediaType[options.mediaType ?? 'image'];
    const folder = options.pathName ? `${kind.folder}/${options.pathName}` : kind.folder;
    let fileName = `${uuidv4()}.${kind.ext}`;
    if (options.imgKey !== undefined && options.mediaType === 'video') {
      fileName = liveVideoFileName(options.imgKey, fileName);
    }
    const packageName = (await appInfo.getAppInfo()).id;
    const key = `${prefix}${packageName}/${folder}/${fileName}`;
    await client.put(key, data, {
      contentType: (await mimeTypes()).getType(kind.ext) ?? 'application/octet-stream',
      headers: {
        'x-oss-object-acl': 'private',
        'x-oss-storage-class': 'Standard',
        'x-oss-forbid-overwrite': 'true',
        'cache-control': 'no-cache',
      },
      onProgress: (sent, total) => options.progress?.(total > 0 ? sent / total : 1),
    });
    debugPrint(`文件上传成功>>>>>>>>>>>>>>> ${key}`);
    return key;
  }

  /** A signed URL of the key (a URL is returned as it is), cached under width + "_" + key. */
  static async getFileUrl(keyOrUrl: string, options: FileUrlOptions = {}): Promise<string | null> {
    const { isImg = true, roundedCorners = false, width = '300' } = options;
    const key = FileUrlExt.filterHost(keyOrUrl);
    if (isUrlText(key)) return key;
    const w = wholeNumber(width);
    await HvOssService.checkOssToken();
    const client = HvOssService.client;
    const token = HvOssService.token;
    if (!client || !token) return null;
    const now = nowSeconds();
    // A URL lives as long as the credentials that sign it and never longer: the vendor refuses it
    // once the security token has expired. Renewal keeps at least RENEW_MARGIN_S (above the old
    // 60 s / 120 s floors) left; only a failed renewal gives a shorter, or a 1 s, URL.
    const remaining = token.expireTime - now;
    const validity = remaining > 0n ? remaining : 1n;
    const query: Record<string, string> = {};
    if (isImg) {
      let process = `image/resize,w_${width}/quality,Q_100`;
      if (roundedCorners) process += `/circle,r_${w}/format,png`;
      query['x-oss-process'] = process;
    }
    const url = await client.signatureUrl(key, { expires: Number(validity), query });
    HvOssService.ossUrlModels.set(`${width}_${key}`, new OssUrlModel(url, now + validity - 1n));
    return url;
  }

  /** A live cached URL for the key at that width, or null. */
  static getTempUrl(keyOrUrl: string, width: string): string | null {
    const key = FileUrlExt.filterHost(keyOrUrl);
    if (isUrlText(key)) return key;
    const entry = HvOssService.ossUrlModels.get(`${width}_${key}`);
    return entry && !entry.isExpired ? entry.url : null;
  }

  static clearOssUrlData(): void {
    HvOssService.ossUrlModels.clear();
  }

  /** Forgets everything; tests only (the app keeps it for the whole process). */
  static resetForTests(): void {
    HvOssService.tokenUrl = null;
    HvOssService.token = null;
    HvOssService.tokenFetchedAt = 0n;
    HvOssService.client = null;
    HvOssService.pending = null;
    HvOssService.ossUrlModels.clear();
  }
}
