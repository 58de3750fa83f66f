import type { SqlRow, SqlValue } from '../platform/sqlite/index.ts';
import { readBigInt, readId, readOptionalId, readText } from '../tvx_lib/utils/db_rows';
import type { Id } from './converters';

export interface PersonFields {
  id?: number | null;
  /** For a device, the user id of its owner; 0 when the server gives none. */
  userId: Id;
  /** The sender id: a device IMEI, or a user's id + 10^18. */
  imei: bigint;
  headUrl: string;
  nickName: string;
}

/** Cached identity of a message sender, keyed by IMEI. */
export class Person {
  id: number | null;
  userId: Id;
  imei: bigint;
  headUrl: string;
  nickName: string;

  constructor(fields: PersonFields) {
    this.id = fields.id ?? null;
    this.userId = fields.userId;
    this.imei = fields.imei;
    this.headUrl = fields.headUrl;
    this.nickName = fields.nickName;
  }

  static fromRow(row: SqlRow): Person {
    return new Person({
      id: readOptionalId(row, 'id'),
      userId: readId(row, 'userId'),
      imei: readBigInt(row, 'imei'),
      headUrl: readText(row, 'headUrl'),
      nickName: readText(row, 'nickName'),
    });
  }

  /** Values in the insert's column order: nickName, headUrl, userId, imei, id. */
  toRow(): SqlValue[] {
    return [this.nickName, this.headUrl, this.userId, this.imei, this.id];
  }
}
