import { action, makeObservable, observableShallow } from 'mobx';
import { DbService } from '../../api/db_service';
import { App } from '../../app_session';
import type { Id } from '../../model/converters';
import { Person } from '../../model/person';
import { HvDbService, type Message } from '../../tvx_lib/utils/hv_db_service';
import type { GroupInfoModel } from './model/group_info_model';

function ownerId(): Id {
  return App.session?.userinfo.id ?? 0;
}

/**
 * The voice messages of the group open on screen; the chat page loads them page by page. The
 * group pages use the store-side calls below; the chat page brings the paging and the display.
 */
export class MessageController {
  messages: Message[] = [];
  hasMore = true;
  /** Senders known by sender id, as the Persons table keeps them. */
  private readonly persons = new Map<bigint, Person>();

  constructor() {
    makeObservable(this, { messages: observableShallow, refresh: action });
  }

  /** The newest stored message of the group for the logged-in user. */
  async findLatestMessage(groupId: number): Promise<Message | null> {
    return (await HvDbService.getInstance().findLatestMessage(ownerId(), groupId))[0] ?? null;
  }

  async deleteAllMessages(groupId: number): Promise<void> {
    await HvDbService.getInstance().clearMessages(ownerId(), groupId);
  }

  /**
   * Fills the list from the store before a chat opens. The chat page brings the continuity check
   * against the server; until then the list is left as it is and the page loads its first page.
   */
  async prepareLocalMessages(_group: GroupInfoModel): Promise<boolean> {
    return false;
  }

  /** Remembers a sender's name and picture, in the cache and in the Persons table. */
  async updateHeader(senderId: bigint, userId: number, nickName: string, headUrl: string): Promise<void> {
    // A sender stored in an earlier run is updated in its row, not stored a second time.
    const known = this.persons.get(senderId) ?? (await DbService.findPersonByImei(senderId))[0];
    if (known) {
      this.persons.set(senderId, known);
      known.nickName = nickName;
      known.headUrl = headUrl;
      known.userId = userId;
      await DbService.updatePerson(known);
    } else {
      const person = new Person({ userId, imei: senderId, headUrl, nickName });
      person.id = await DbService.insertPerson(person);
      this.persons.set(senderId, person);
    }
  }

  /** Republishes the list so rows show changed names and pictures. */
  refresh(): void {
    this.messages = [...this.messages];
  }
}
