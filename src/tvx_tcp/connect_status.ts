import { tr } from '../kernel/tr';

/** The state of a TCP client's link. */
export class ConnectStatus {
  static readonly connecting = new ConnectStatus('connecting');
  static readonly connected = new ConnectStatus('connected');
  static readonly disconnected = new ConnectStatus('disconnected');

  private constructor(readonly name: string) {}

  /** The title of a page that shows the link: "连接中" while connecting. */
  title({ groupName, isGroup = false }: { groupName?: string | null; isGroup?: boolean } = {}): string {
    if (this === ConnectStatus.connecting) return tr('连接中');
    if (isGroup) return tr('群组');
    return groupName ?? tr('聊天');
  }

  toString(): string {
    return `ConnectStatus.${this.name}`;
  }
}
