import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { DbService } from '../../../api/db_service';
import { setSenderHeadsLookup } from '../../../api/user_service';
import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import type { Id } from '../../../model/converters';
import { isJsonMap, type JsonMap, requireId, requireInt } from '../../../model/json_fields';
import { Person } from '../../../model/person';
import { AppConfigController } from '../../../service/app_config_controller';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { debugPrint, logText } from '../../../tvx_lib/utils/hv_logger';
import { Message } from '../../../tvx_lib/utils/hv_message';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { tellStoreTrouble } from '../../../tvx_lib/utils/store_trouble';
import { GroupController } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { openChatGroup } from '../open_chat';

/** Pages are 100 messages, from the store and from the server. */
const MESSAGE_PAGE_SIZE = 100;
/** Two messages within five minutes share one time label. */
const TIME_LABEL_GAP_MS = 300_000;
/** A sender id from here on is an app user (user id + this); below it, a device's IMEI. */
const APP_USER_FLOOR = 10n ** 18n;

function ownerId(): Id {
  return App.session?.userinfo.id ?? 0;
}

function ownSenderId(): bigint {
  return BigInt(ownerId()) + APP_USER_FLOOR;
}

function abs(n: bigint): bigint {
  return n < 0n ? -n : n;
}

/** A read of the local store; what it fails on is logged and told once, and `fallback` stands in. */
async function local<T>(what: string, read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    debugPrint(`${what}失败: ${logText(error)}`);
    tellStoreTrouble(error);
    return fallback;
  }
}

/** A decimal text of an integer ("user_id", "time_ns"); anything else fails the page. */
function decimal(json: JsonMap, key: string): bigint {
  const value = json[key];
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) {
    throw new TypeError(`"${key}": expected a decimal text`);
  }
  return BigInt(value.trim());
}

/** Seconds of a server message: "milliseconds" (at least a second) to one decimal, else "seconds". */
export function serverDuration(json: JsonMap): number {
  const seconds = requireInt(json, 'seconds');
  const raw = json.milliseconds;
  const ms = raw === null || raw === undefined ? null : Number(requireId(json, 'milliseconds'));
  if (ms === null || ms < 1) return seconds;
  return Math.round(Math.max(ms, 1000) / 100) / 10;
}

/** A message object of the server's list, as the logged-in user's copy; a bad shape throws. */
export function serverMessageOf(object: unknown, groupId: number): Message {
  if (!isJsonMap(object)) throw new TypeError('a message is not an object');
  const imei = decimal(object, 'user_id');
  const nanos = decimal(object, 'time_ns');
  const seconds = BigInt(requireId(object, 'time_s'));
  const time = Number(seconds * 1000n + nanos / 1_000_000n);
  const file = object.file;
  const url = isJsonMap(file) && typeof file.file_name === 'string' ? file.file_name : null;
  return new Message({
    msgId: BigInt(requireId(object, 'msg_id')),
    userId: ownerId(),
    groupId,
    imei,
    path: `${time}.amr`,
    time,
    isread: false,
    isSelf: imei === ownSenderId(),
    duration: serverDuration(object),
    microTime: Number(nanos),
    url,
  });
}

/**
 * The voice messages of the group open on the chat screen, newest first, with their display flags
 * and their senders' names and pictures. Pages come from the store when what it holds is known to
 * be complete, else from the server; senders come from a cache over the `Persons` table.
 */
export class MessageController {
  messages: Message[] = [];
  hasMore = true;
  /** Senders known by sender id, as the Persons table keeps them. */
  private readonly persons = new Map<bigint, Person>();
  /** Device IMEIs already asked of the server. */
  private lookedUpImeis: string[] = [];
  /** Sender lookups running, so one walk of the list asks once per sender. */
  private readonly looking = new Set<bigint>();

  constructor() {
    makeObservable(this, {
      messages: observableShallow,
      hasMore: observable,
      refresh: action,
      setHasMore: action,
      clearMessages: action,
      _insertMessages: action,
      _prepend: action,
      _replace: action,
    });
  }

  setHasMore(value: boolean): void {
    this.hasMore = value;
  }

  /** Republishes the list so rows show changed names and pictures. */
  refresh(): void {
    this.messages = [...this.messages];
  }

  /**
   * A stored page (newest first) is complete when it has no gap in its message ids and, when an id
   * is expected, its newest id is that one or the one before.
   */
  _checkMessages(page: readonly Message[], expected: bigint | null): boolean {
    if (page.length === 0) return false;
    // A message the server never numbered (id 0) has no place in its numbering to leave a gap at.
    const numbered = page.filter((m) => m.msgId !== 0n);
    if (numbered.length === 0) return expected === null;
    const newest = numbered[0]!.msgId;
    const oldest = numbered[numbered.length - 1]!.msgId;
    if (BigInt(numbered.length) !== abs(newest - oldest) + 1n) {
      debugPrint('>>>>>>>消息不连续，需要从网络拉取离线消息!');
      return false;
    }
    if (expected === null) return true;
    if (abs(newest - expected) > 1n) {
      debugPrint('>>>>>>>消息断层，需要从网络拉取离线消息!');
      return false;
    }
    return true;
  }

  /**
   * The stored page older than `bound`; none when the store cannot be read (full, held by another
   * tab, failing): the server holds the messages too, and the rider is told once why they are not kept.
   */
  private storedPage(groupId: number, bound: number): Promise<Message[]> {
    return local(
      '本地消息读取',
      () => HvDbService.getInstance().findHistoryMessages(ownerId(), groupId, bound),
      [],
    );
  }

  /** Before a chat opens: the list from the store when nothing is unread and the store is complete. */
  async prepareLocalMessages(group: GroupInfoModel): Promise<boolean> {
    if (group.unreadCount !== 0) return false;
    const page = await this.storedPage(group.groupId, Number.MAX_SAFE_INTEGER);
    if (!this._checkMessages(page, group.lastMsgId)) return false;
    this._replace(page);
    return true;
  }

  _replace(page: Message[]): void {
    this.messages = [...page];
    this.hasMore = page.length === MESSAGE_PAGE_SIZE;
    this._refreshMessages();
  }

  /** One page of messages older than `bound` (ms) that joins up with `expectedId`. */
  async findMessages(group: GroupInfoModel, bound: number, expectedId: bigint | null): Promise<void> {
    const user = App.session?.userinfo;
    if (user) {
      this.persons.set(
        ownSenderId(),
        new Person({
          userId: user.id,
          imei: ownSenderId(),
          headUrl: user.avatar ?? '',
          nickName: user.nickname ?? '',
        }),
      );
    }
    const unread = group.unreadCount > 0;
    let page: Message[] | null = null;
    if (!unread) {
      page = await this.storedPage(group.groupId, bound);
      if (this._checkMessages(page, expectedId)) {
        this._insertMessages(page);
        return;
      }
    }
    try {
      if (unread) LoadingUtil.loading();
      const answer = await API.group.fetchGroupMessages(group.groupId, expectedId ?? 0);
      LoadingUtil.dismiss();
      void import('../groups/group_unread')
        .then((m) => m.resetUnreadNum(group))
        .catch((error: unknown) => debugPrint(`未读数清零失败: ${String(error)}`));
      if (!Array.isArray(answer)) return;
      const result: Message[] = [];
      for (const object of answer) result.push(await this.serverMessage(group, object, page));
      if (result.length > 0) this._insertMessages(result);
      if (result.length < MESSAGE_PAGE_SIZE) {
        const older = result.length > 0 ? result[result.length - 1]!.time : bound;
        this._insertMessages(await this.storedPage(group.groupId, older));
      }
    } catch (error) {
      debugPrint(`消息列表获取失败: ${logText(error)}`);
      this._insertMessages(await this.storedPage(group.groupId, bound));
      ToastUtil.showError(riderText(error));
    }
  }

  /** A server message object as a `Message`, with the read flag and duration of a local copy. */
  private async serverMessage(
    group: GroupInfoModel,
    object: unknown,
    page: Message[] | null,
  ): Promise<Message> {
    const message = serverMessageOf(object, group.groupId);
    const store = HvDbService.getInstance();
    const copy =
      (page && page.length > 0 ? page.find((m) => m.msgId === message.msgId) : undefined) ??
      (
        await local(
          '本地消息查找',
          () => store.findMessageByMsgId(ownerId(), group.groupId, message.msgId),
          [] as Message[],
        )
      )[0];
    if (copy) {
      message.setRead(copy.isread);
      message.duration = copy.duration;
    }
    void store.insertMessage(message).then(
      (id) => {
        message.id = id;
      },
      (error: unknown) => {
        debugPrint(`消息保存失败: ${logText(error)}`);
        tellStoreTrouble(error);
      },
    );
    return message;
  }

  /**
   * Appends a page at the old end. A message already listed (the page that joins up with the one
   * shown starts at its last message) is not listed twice.
   */
  _insertMessages(page: readonly Message[]): void {
    this.hasMore = page.length === MESSAGE_PAGE_SIZE;
    const listed = new Set(this.messages.map((m) => m.time));
    this.messages = [...this.messages, ...page.filter((m) => !listed.has(m.time))];
    this._refreshMessages();
    const devices = this.messages.filter(
      (m) => m.imei < APP_USER_FLOOR && !this.lookedUpImeis.includes(m.imei.toString()),
    );
    void this._fetchDeviceInfo(devices);
  }

  /** Display flags, from the oldest message to the newest, and lookups of unknown senders. */
  _refreshMessages(): void {
    const alwaysHead = controllers.maybeFind(AppConfigController)?.imAlwaysHead ?? true;
    let anchor = 0;
    let previous: bigint | null = null;
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i]!;
      message.isDevice = message.imei < APP_USER_FLOOR;
      if (message.time - anchor <= TIME_LABEL_GAP_MS) message.showTime = false;
      else {
        message.showTime = true;
        anchor = message.time;
      }
      if (!this.persons.has(message.imei)) this.lookUp(message.imei);
      if (alwaysHead) continue;
      if (message.imei !== previous) {
        message.showSender = true;
        previous = message.imei;
      } else message.showSender = message.showTime;
    }
  }

  private lookUp(senderId: bigint): void {
    if (this.looking.has(senderId)) return;
    this.looking.add(senderId);
    DbService.findPersonByImei(senderId)
      .then((rows) => {
        const person = rows[0];
        if (person) {
          this.persons.set(senderId, person);
          this.refresh();
        } else if (senderId >= APP_USER_FLOOR) return this._fetchUserInfo(senderId);
      })
      .catch((error: unknown) => debugPrint(`发送者查询失败: ${logText(error)}`))
      .finally(() => this.looking.delete(senderId));
  }

  /** An app user's name and picture from the server (it caches them through `updateHeader`). */
  async _fetchUserInfo(senderId: bigint): Promise<void> {
    if (this.persons.has(senderId) || senderId === ownSenderId()) return;
    try {
      await API.user.otherUserInfo(senderId - APP_USER_FLOOR);
      this.refresh();
    } catch (error) {
      debugPrint(`用户信息获取失败: ${logText(error)}`);
    }
  }

  /** The devices among the senders, asked of the server once; each becomes a stored person. */
  async _fetchDeviceInfo(messages: readonly Message[]): Promise<void> {
    if (messages.length === 0) return;
    const imeis = [...new Set(messages.map((m) => m.imei.toString()))];
    let answer: unknown;
    try {
      answer = await API.app.fetchDeviceUserInfo(imeis);
    } catch (error) {
      debugPrint(`设备信息获取失败: ${logText(error)}`);
      return;
    }
    for (const imei of imeis) if (!this.lookedUpImeis.includes(imei)) this.lookedUpImeis.push(imei);
    const devices = isJsonMap(answer) ? answer : {};
    for (const imei of imeis) {
      const senderId = BigInt(imei);
      const known = await DbService.findPersonByImei(senderId).catch((error: unknown) => {
        debugPrint(`设备信息读取失败: ${String(error)}`);
        return [];
      });
      if (known[0]) continue;
      const device = isJsonMap(devices[imei]) ? (devices[imei] as JsonMap) : {};
      const custom = isJsonMap(device.custom_img_file) ? device.custom_img_file.url : undefined;
      const head = typeof custom === 'string' && custom !== '' ? custom : device.head_url;
      const userId =
        device.user_id === undefined || device.user_id === null ? 0 : requireId(device, 'user_id');
      const person = new Person({
        userId,
        imei: senderId,
        headUrl: typeof head === 'string' ? head : '',
        nickName: typeof device.name === 'string' ? device.name : imei,
      });
      // Known from here on, kept or not.
      this.persons.set(senderId, person);
      this.refresh();
      try {
        person.id = await DbService.insertPerson(person);
      } catch (error) {
        debugPrint(`设备信息保存失败: ${logText(error)}`);
        tellStoreTrouble(error);
      }
    }
  }

  /** The sender's name and picture, as cached; none until they are known. */
  personOf(senderId: bigint): Person | undefined {
    return this.persons.get(senderId);
  }

  /** A message just stored: listed first when its group is open; the group list learns its time. */
  async add(message: Message): Promise<void> {
    const open = openChatGroup();
    if (open?.groupId === message.groupId && !this.messages.some((m) => m.time === message.time)) {
      this._prepend(message);
      if (message.imei >= APP_USER_FLOOR) {
        if (!this.persons.has(message.imei)) void this._fetchUserInfo(message.imei);
      } else if (!this.lookedUpImeis.includes(message.imei.toString())) {
        void this._fetchDeviceInfo([message]);
      }
    }
    const stored = await HvDbService.getInstance()
      .findMessageByMsgId(ownerId(), message.groupId, message.msgId)
      .catch((error: unknown) => {
        debugPrint(`消息查重失败: ${String(error)}`);
        return [] as Message[];
      });
    if (stored.length > 0) return;
    const groups = controllers.maybeFind(GroupController);
    if (!groups) return;
    for (const g of groups.groups) if (g.groupId === message.groupId) g.setLastMsgTime(message.time);
    groups.sortByLastMessage();
  }

  _prepend(message: Message): void {
    this.messages = [message, ...this.messages];
    this._refreshMessages();
  }

  /**
   * Remembers a sender's name and picture: in the cache at once, so the chat and the speaking bar
   * know them even when the store cannot keep them, then in the Persons table.
   */
  async updateHeader(senderId: bigint, userId: Id, nickName: string, headUrl: string): Promise<void> {
    const cached = this.persons.get(senderId);
    // The group's pages read their members every little while: an unchanged, stored sender costs nothing.
    const same =
      cached?.id != null &&
      cached.nickName === nickName &&
      cached.headUrl === headUrl &&
      String(cached.userId) === String(userId);
    if (same) return;
    const person = cached ?? new Person({ userId, imei: senderId, headUrl, nickName });
    person.nickName = nickName;
    person.headUrl = headUrl;
    person.userId = userId;
    this.persons.set(senderId, person);
    if (openChatGroup()) this.refresh();
    try {
      // A sender stored in an earlier run is updated in its row, not stored a second time.
      const stored = cached?.id != null ? cached : (await DbService.findPersonByImei(senderId))[0];
      if (stored) {
        person.id = stored.id;
        await DbService.updatePerson(person);
      } else person.id = await DbService.insertPerson(person);
    } catch (error) {
      debugPrint(`发送者信息保存失败: ${logText(error)}`);
      tellStoreTrouble(error);
    }
  }

  /** The newest stored message of the group for the logged-in user. */
  async findLatestMessage(groupId: number): Promise<Message | null> {
    return (await HvDbService.getInstance().findLatestMessage(ownerId(), groupId))[0] ?? null;
  }

  async updateMessage(message: Message): Promise<void> {
    await HvDbService.getInstance().updateMessageReadStatus(message);
  }

  async deleteAllMessages(groupId: number): Promise<void> {
    await HvDbService.getInstance().clearMessages(ownerId(), groupId);
  }

  /** The chat screen closes. */
  clearMessages(): void {
    this.messages = [];
    this.lookedUpImeis = [];
  }
}

// The user service keeps the intercom's sender heads fresh through the registered controller.
setSenderHeadsLookup(() => controllers.maybeFind(MessageController) ?? null);
