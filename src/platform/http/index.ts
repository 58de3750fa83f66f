import { platformKind } from '../facility.ts';

/**
 * Which of the HTTP client's transports carries the app's requests. On the phone Capacitor's
 * native HTTP is on (capacitor.config.json, `CapacitorHttp.enabled`): it routes the WebView's
 * `fetch` through the phone's own network stack, so the maker's servers and object storage need no
 * CORS for the WebView's origin. Its patched `fetch` carries form bodies and bytes with their
 * content types, where its patched XHR loses the multipart one, hence 'fetch' there. The web build
 * keeps the client's own choice, the browser's XHR, the one that reports upload progress.
 */
export type HttpTransportName = 'fetch';

/** The transport to use, or undefined for the client's own choice (XHR in a browser). */
export function httpTransport(): HttpTransportName | undefined {
  return platformKind() === 'native' ? 'fetch' : undefined;
}
