import { makeObservable, observableShallow } from 'mobx';
import type { Message } from '../../tvx_lib/utils/hv_db_service';

/** The voice messages of the group open on screen; the chat page loads them page by page. */
export class MessageController {
  messages: Message[] = [];
  hasMore = true;

  constructor() {
    makeObservable(this, { messages: observableShallow });
  }
}
