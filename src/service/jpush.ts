import { ConfigApp } from '../api/config_app';
import { appNavigator } from '../kernel/navigator';
import {
  push as defaultPush,
  PUSH_EVENT_NAMES,
  type PushPayload,
  type PushService,
} from '../platform/push/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** The push service's application key, a build setting (24 lower-case hex characters). */
const PUSH_APP_KEY: string =
  ((import.meta.env as Record<string, string | undefined>).VITE_PUSH_APP_KEY ?? '').trim() ||
  '5f2b9c0d4e6a8b1c3d7e9f01';

const PUSH_CHANNEL = 'theChannel';

/** The comments received on the user's own notes: the argument "/commentMsg" opens with. */
export const COMMENT_TYPE_MY_NOTE_COMMENTS = 'myNoteComments';

/** A group as the group list holds it; only the id is read here. */
export interface PushGroup {
  id: number | bigint | string;
}

/** What push needs of the session and of the group list; the main page supplies both. */
export interface PushContext {
  userId(): number | bigint | null;
  groups(): readonly PushGroup[];
}

/** "tvxapp_user_" + the user id; outside the online environment (type 1) "debug_" goes in front. */
export function pushAlias(userId: number | bigint, environmentType: number): string {
  const alias = `tvxapp_user_${typeof userId === 'bigint' ? userId : BigInt(Math.trunc(userId))}`;
  return environmentType === 1 ? alias : `debug_${alias}`;
}

function extrasOf(payload: PushPayload): Record<string, unknown> {
  const extras = payload.extras;
  // Some vendor channels deliver the extras as one JSON text.
  if (typeof extras === 'string') {
    try {
      const parsed: unknown = JSON.parse(extras);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return typeof extras === 'object' && extras !== null ? (extras as Record<string, unknown>) : {};
}

/** Group ids pass above 2^53: compare them as integers, never as floating-point numbers. */
function integerOf(value: unknown): bigint | null {
  const text = typeof value === 'bigint' ? value.toString() : String(value ?? '').trim();
  return /^-?\d+$/.test(text) ? BigInt(text) : null;
}

/** Where a tapped notification leads: a group's intercom, the comments or the system messages. */
export function routeForTap(
  payload: PushPayload,
  groups: readonly PushGroup[],
): { name: string; args?: unknown } | null {
  const extras = extrasOf(payload);
  if (Object.hasOwn(extras, 'group_id')) {
    const id = integerOf(extras.group_id);
    if (id === null) return null;
    const group = groups.find((g) => integerOf(g.id) === id);
    return group ? { name: '/intercom', args: group } : null;
  }
  if (extras.type === 'comment') return { name: '/commentMsg', args: COMMENT_TYPE_MY_NOTE_COMMENTS };
  if (extras.type === 'message') return { name: '/myMessage' };
  return null;
}

const noContext: PushContext = { userId: () => null, groups: () => [] };

/** Connects the logged-in user to the push service and routes tapped notifications. */
export class Push {
  static service: PushService = defaultPush;
  static context: PushContext = noContext;
  private static removeHandlers: (() => void) | null = null;

  static configure(context: PushContext, service: PushService = defaultPush): void {
    Push.context = context;
    Push.service = service;
  }

  static async setup(): Promise<void> {
    const service = Push.service;
    const userId = Push.context.userId();
    const environment = ConfigApp.apiModel;
    if (userId === null || !environment) throw new Error('push set-up needs a session and an environment');
    await service.setBadge(0);
    await service.setAuth(true);
    await service.setup({ appKey: PUSH_APP_KEY, channel: PUSH_CHANNEL, production: true, debug: false });
    debugPrint('推送初始化完成>>>>>>>>>>>>production=true');
    const alias = pushAlias(userId, environment.type);
    await service.setAlias(alias);
    debugPrint(`设置设备别名>>>>>>>>>>>>>${alias}`);
    // A new login sets up again; the old handlers must not route twice.
    Push.removeHandlers?.();
    const log = (name: string) => (payload: PushPayload) =>
      debugPrint(`${name}推送>>>>>>>>>>>>${JSON.stringify(payload)}`);
    const handlers = Object.fromEntries(PUSH_EVENT_NAMES.map((name) => [name, log(name)]));
    Push.removeHandlers = service.addEventHandlers({
      ...handlers,
      notificationOpened: (payload) => {
        log('notificationOpened')(payload);
        Push.onOpened(payload);
      },
    });
  }

  static onOpened(payload: PushPayload): void {
    const route = routeForTap(payload, Push.context.groups());
    if (route) void appNavigator.toNamed(route.name, route.args);
  }

  /** The main page at the end of a session: the server stops addressing this phone. */
  static async logout(): Promise<void> {
    await Push.service.deleteAlias();
    await Push.service.setBadge(0);
  }
}
