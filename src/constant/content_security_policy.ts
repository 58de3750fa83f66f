import { BUILD_CHOOSER_HASH } from './build_chooser.ts';

/**
 * The content security policy of the app's pages: scripts only from the app's own origin (and the
 * compilation of its own WASM SQLite), never from another host, and inline only the app page's
 * build chooser, named by its hash. Pictures, sound and the
 * in-app web pages come from the object store and the maker's hosts, which the server configuration
 * names at run time, so those stay open to any http(s) source.
 */
const DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${BUILD_CHOOSER_HASH}`,
  "worker-src 'self'",
  // Ionic positions and animates through style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  // Ionicons reads its icons from data: URLs; the API, sockets and object store are configured hosts.
  "connect-src 'self' data: blob: http: https: ws: wss:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];

/** For the page's own <meta>, which browsers read on every platform the build runs on. */
export const CONTENT_SECURITY_POLICY = DIRECTIVES.join('; ');

/**
 * For a server's header: the same policy, and the app is never shown inside a frame. Only a header
 * can say that; a <meta> policy ignores "frame-ancestors".
 */
export const CONTENT_SECURITY_POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;
