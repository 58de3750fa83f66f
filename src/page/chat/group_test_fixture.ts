import { ApiModel } from '../../api/api_model';
import { ConfigApp } from '../../api/config_app';
import { controllers } from '../../kernel/controllers';
import { FIRST_PAINT_MARK } from '../../kernel/first_paint';
import { App } from '../../model/app_session';
import { Session } from '../../model/user';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { ChatClient } from '../../tvx_tcp/hv_chat_tcp';
import { ChatController } from './intercom/chat_controller';

/** A logged-in session of user `id` on a fresh in-memory preference store. */
export function loginForTests(id: number, token = `tok-${id}`): void {
  App.resetForTests(new MemoryPreferences());
  App.session = Session.fromJson({
    userinfo: {
      id,
      mobile: '13800138000',
      nickname: `user${id}`,
      username: `u${id}`,
      avatar: '',
      token,
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
}

/**
 * The session's chat controller, registered, with its engine running: its client dials the active
 * environment's intercom (the online one when none is set) through the test's TCP.
 */
export async function chatControllerForTests(): Promise<{ chat: ChatController; client: ChatClient }> {
  ConfigApp.apiModel ??= ApiModel.onlineModel();
  firstPaintForTests();
  const chat = controllers.put(ChatController, new ChatController());
  await chat.ready;
  const client = chat.recordAudio?.chatClient;
  if (!client) throw new Error('no intercom client: the test has no session');
  return { chat, client };
}

/** The first page has painted: what waits on it (the intercom engine's load) goes ahead at once. */
export function firstPaintForTests(): void {
  if (performance.getEntriesByName(FIRST_PAINT_MARK).length === 0) performance.mark(FIRST_PAINT_MARK);
}
