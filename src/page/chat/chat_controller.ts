import { action, makeObservable, observableRef } from 'mobx';
import type { GroupInfoModel } from './model/group_info_model';

/** What the app frame needs of the intercom TCP client. */
export interface IntercomClient {
  /** Connects again only when disconnected and not destroyed. */
  reconnect(): Promise<void>;
  destroy(): void;
  /** The AMR of a stored message, fetched from the intercom server by its time and id. */
  getMsgPackage(groupId: number, seconds: number, nanos: number, msgId: bigint): Promise<Uint8Array>;
}

/**
 * The session's push-to-talk controller: the intercom client and the group chat open on screen.
 * The intercom feature makes the client for the environment's intercom host; until it does there
 * is none and the frame's reconnect and teardown skip it.
 */
export class ChatController {
  currentGroup: GroupInfoModel | null = null;
  chatClient: IntercomClient | null = null;

  constructor() {
    makeObservable(this, {
      currentGroup: observableRef,
      setCurrentGroup: action,
    });
  }

  setCurrentGroup(group: GroupInfoModel | null): void {
    this.currentGroup = group;
  }

  /** The session ends: the client must not reconnect behind the login page. */
  destroyClient(): void {
    const client = this.chatClient;
    this.chatClient = null;
    client?.destroy();
  }

  onClose(): void {
    this.destroyClient();
  }
}
