/**
 * The session token the web build's TCP bridge asks for: the bridge opens links only for a session
 * the server issued. The session holder hands it over whenever it changes; the phone's sockets
 * never read it.
 */
let current = '';

export function setBridgeToken(token: string): void {
  current = token;
}

export function bridgeToken(): string {
  return current;
}
