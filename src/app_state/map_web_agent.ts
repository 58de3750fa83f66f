import type { ApiModel } from '../api/api_model';
import { ConfigApp } from '../api/config_app';
import { buildSettings } from '../constant/build_settings';
import { stringifyLossless } from '../tvx_lib/utils/lossless_json';

/** Keys of the user map that identify the account; only the maker's own pages may read them. */
const PRIVATE_AGENT_KEYS: readonly string[] = ['token', 'mobile'];

/**
 * The map pages read the user, the map web key and the language from the user agent: the
 * logged-in user's JSON, plus "map_web_key" and "lang" when the server configuration gave a key.
 */
export function mapWebAgentMap(
  user: Readonly<Record<string, unknown>> | null,
  mapWebKey: string,
  lang: string,
): Record<string, unknown> {
  const map: Record<string, unknown> = { ...(user ?? {}) };
  if (mapWebKey !== '') {
    map.map_web_key = mapWebKey;
    map.lang = lang;
  }
  return map;
}

function hostOf(text: string): string | null {
  const value = text.trim();
  if (value === '') return null;
  try {
    return new URL(value.includes('://') ? value : `https://${value}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The hosts of the active environment and the fixed map web host: the maker's own pages. */
export function makerHosts(
  model: ApiModel | null = ConfigApp.apiModel,
  mapWebHost: string = buildSettings.mapWebHost,
): ReadonlySet<string> {
  const texts = [mapWebHost];
  if (model) {
    texts.push(
      model.h5RootUrl,
      model.appRootUrl,
      model.groupRootUrl,
      model.webSocketUrl,
      model.appSocketUrl,
      model.deviceSocketUrl,
    );
  }
  const hosts = new Set<string>();
  for (const text of texts) {
    const host = hostOf(text);
    if (host) hosts.add(host);
  }
  return hosts;
}

/**
 * Views of the maker's map pages that get no session in the user agent: the box map asks the app
 * for a short-lived token of its own over the bridge instead.
 */
const SESSIONLESS_VIEWS: readonly string[] = ['#/box'];

function isSessionlessView(url: string): boolean {
  try {
    return SESSIONLESS_VIEWS.includes(new URL(url).hash);
  } catch {
    return false;
  }
}

/** True when `url` is an http(s) page on one of the maker's hosts. */
export function isMakerPage(url: string, hosts: ReadonlySet<string> = makerHosts()): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return hosts.has(parsed.hostname.toLowerCase());
}

/**
 * The user agent a map web view gives the page at `url`: the whole map for the maker's pages; for
 * any other page the same map without the session token and the mobile number, which a third-party
 * page (or one the map page links to) has no business reading.
 */
export function mapWebAgentFor(
  map: Readonly<Record<string, unknown>>,
  url: string | null,
  hosts: ReadonlySet<string> = makerHosts(),
): string {
  if (url !== null && isMakerPage(url, hosts) && !isSessionlessView(url)) return stringifyLossless(map);
  const safe: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) if (!PRIVATE_AGENT_KEYS.includes(key)) safe[key] = value;
  return stringifyLossless(safe);
}
