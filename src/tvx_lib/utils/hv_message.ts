import { action, makeObservable, observable } from 'mobx';
import type { Id } from '../../kernel/id';
import type { SqlRow, SqlValue } from '../../platform/sqlite/index.ts';
import {
  readBigInt,
  readFlag,
  readId,
  readInt,
  readOptionalId,
  readOptionalText,
  readReal,
  readText,
} from './db_rows';

export interface MessageFields {
  id?: number | null;
  msgId: bigint;
  /** The logged-in user the message is stored for. */
  userId: Id;
  groupId: number;
  /** A device's IMEI, or for a phone user the user id + 10^18. */
  imei: bigint;
  path: string;
  time: number;
  isread: boolean;
  isSelf: boolean;
  duration: number;
  microTime: number;
  content?: string | null;
  url?: string | null;
  width?: number | null;
  size?: number | null;
  type?: number | null;
}

/** One stored voice message of an intercom group, as seen by one logged-in user. */
export class Message {
  /** Row id; null until the insert gives one. */
  id: number | null;
  msgId: bigint;
  userId: Id;
  groupId: number;
  imei: bigint;
  path: string;
  /** Milliseconds. */
  time: number;
  isread: boolean;
  isSelf: boolean;
  /** Seconds. */
  duration: number;
  /** Nanosecond part of the message time. */
  microTime: number;
  content: string | null;
  url: string | null;
  width: number | null;
  size: number | null;
  type: number;

  // Chat-list presentation state, never stored.
  showTime = false;
  showSender = true;
  isDevice = true;
  isLoading = false;
  isPlaying = false;

  constructor(fields: MessageFields) {
    this.id = fields.id ?? null;
    this.msgId = fields.msgId;
    this.userId = fields.userId;
    this.groupId = fields.groupId;
    this.imei = fields.imei;
    this.path = fields.path;
    this.time = fields.time;
    this.isread = fields.isread;
    this.isSelf = fields.isSelf;
    this.duration = fields.duration;
    this.microTime = fields.microTime;
    this.content = fields.content ?? null;
    this.url = fields.url ?? null;
    this.width = fields.width ?? null;
    this.size = fields.size ?? null;
    this.type = fields.type ?? 0;
    makeObservable(this, {
      isread: observable,
      isLoading: observable,
      isPlaying: observable,
      setRead: action,
      setLoading: action,
      setPlaying: action,
    });
  }

  setRead(value: boolean): void {
    this.isread = value;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setPlaying(value: boolean): void {
    this.isPlaying = value;
  }

  static fromRow(row: SqlRow): Message {
    return new Message({
      id: readOptionalId(row, 'id'),
      msgId: readBigInt(row, 'msgId', 0n),
      userId: readId(row, 'userId'),
      groupId: readInt(row, 'groupId'),
      imei: readBigInt(row, 'imei'),
      path: readText(row, 'path'),
      time: readInt(row, 'time'),
      isread: readFlag(row, 'isread'),
      isSelf: readFlag(row, 'isSelf'),
      duration: readReal(row, 'duration'),
      microTime: readInt(row, 'microTime', 0),
      content: readOptionalText(row, 'content'),
      url: readOptionalText(row, 'url'),
      width: readInt(row, 'width', 0),
      size: readInt(row, 'size', 0),
      type: readInt(row, 'type', 0),
    });
  }

  /** Values for the store's insert, in its column order. The record has no height: 0 fills the column. */
  toRow(): SqlValue[] {
    return [
      this.id,
      this.userId,
      this.msgId,
      this.groupId,
      this.imei,
      this.path,
      this.time,
      this.isread ? 1 : 0,
      this.isSelf ? 1 : 0,
      this.duration,
      this.microTime,
      this.content ?? '',
      this.url ?? '',
      this.width ?? 0,
      0,
      this.size ?? 0,
      this.type,
    ];
  }
}
