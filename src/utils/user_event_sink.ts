/**
 * Where the analytics events go: the server's event call, for the logged-in user only. Start-up
 * hands it in; a module of its own so that start-up does not bring the events' code along.
 */
export interface UserEventSink {
  isLoggedIn(): boolean;
  save(events: Record<string, unknown>[]): Promise<unknown>;
}

/** None before start-up: an event then is dropped, as one sent while logged out. */
let current: UserEventSink | null = null;

export function setUserEventSink(sink: UserEventSink | null): void {
  current = sink;
}

export function userEventSink(): UserEventSink | null {
  return current;
}
