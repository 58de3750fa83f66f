import { makerHosts } from '../../app_state/map_web_agent';
import { buildSettings } from '../../constant/build_settings';
import { redactUrl } from '../../tvx_lib/utils/hv_file_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/** A road book's GPX is a few hundred kilobytes; anything far beyond is not one, and is not stored. */
export const ROUTE_FILE_MAX_BYTES = 4 * 1024 * 1024;

export interface DownloadPolicy {
  /** Hosts whose https addresses may be fetched (a name also admits its subdomains). */
  hosts: readonly string[];
  /** The sandbox's own host, reached over plain http too; null outside the sandbox. */
  sandboxHost: string | null;
}

/** The object store's public hosts and the active environment's: where route files live. */
export function routeDownloadPolicy(): DownloadPolicy {
  const hosts = [buildSettings.ossHostSuffix, ...makerHosts()];
  const asset = ((import.meta.env as Record<string, string | undefined>).VITE_ASSET_HOST ?? '').trim();
  if (asset !== '') hosts.push(asset);
  return {
    hosts: hosts.map((h) => h.toLowerCase()).filter((h) => h !== ''),
    sandboxHost: buildSettings.sandbox ? (globalThis.location?.hostname ?? null) : null,
  };
}

/** Only https addresses of the allowed hosts, or the sandbox's own host, are downloaded. */
export function isAllowedDownload(url: string, policy: DownloadPolicy): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  if (policy.sandboxHost !== null && host === policy.sandboxHost.toLowerCase()) {
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  }
  if (parsed.protocol !== 'https:') return false;
  return policy.hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

/** The body of a 200 answer, or null; a body beyond `maxBytes` is dropped unread. */
export async function fetchCapped(url: string, maxBytes: number): Promise<Uint8Array | null> {
  const response = await fetch(url);
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (response.status !== 200 || declared > maxBytes || !response.body) {
    await response.body?.cancel();
    debugPrint(`路书文件下载失败: ${response.status} ${redactUrl(url)}`);
    return null;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      debugPrint(`路书文件超过 ${maxBytes} 字节，已放弃`);
      return null;
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}
