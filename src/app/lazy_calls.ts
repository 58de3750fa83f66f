/**
 * What start-up hands to the lower floors, reached through this module's own chunk. The first chunk
 * carries the list of files of every module it imports lazily; these three (the API registry, the
 * events' call, the session's teardown) would put about a hundred entries on it that no start needs
 * before its first page is shown.
 */
import type { DeviceOpenApi } from '../model/device_open_api';

export async function deviceOpenApi(): Promise<DeviceOpenApi> {
  return (await import('../api/api')).API.device;
}

export async function saveUserEvents(events: Record<string, unknown>[]): Promise<unknown> {
  return (await import('../api/user_event_sink')).appUserEventSink.save(events);
}

export async function logoutSession(): Promise<void> {
  return (await import('../page/main/session_teardown_steps')).logoutSession();
}
