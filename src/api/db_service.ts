import { Person } from '../model/person';
import { type ExtraTables, HvDbService } from '../tvx_lib/utils/hv_db_service';
import type { ApiModelType } from './api_model';

export const ONLINE_DATABASE_FILE = 'tvxchat_database.db';
export const TEST_DATABASE_FILE = 'tvxchat_database_test.db';

/** The app's tables beside `Messages`, created in this order at every opening when missing. */
export const APP_EXTRA_TABLES: ExtraTables = {
  Persons:
    '(`id` INTEGER, `userId` INTEGER NOT NULL, `imei` INTEGER NOT NULL, `headUrl` TEXT NOT NULL, `nickName` TEXT NOT NULL,  PRIMARY KEY (`id`))',
  NoteDraft:
    '(`id` INTEGER, `authorId` INTEGER NOT NULL, `time` INTEGER NOT NULL, `noteInfo` TEXT NOT NULL, PRIMARY KEY (`id`))',
};

/** Online keeps its own file so test data never mixes with a real account's messages. */
export function databaseFileName(type: ApiModelType): string {
  return type === 1 ? ONLINE_DATABASE_FILE : TEST_DATABASE_FILE;
}

const SELECT_PERSON =
  'SELECT id, CAST(userId AS TEXT) AS userId, CAST(imei AS TEXT) AS imei, headUrl, nickName FROM Persons WHERE imei = ? LIMIT 1';
const INSERT_PERSON =
  'INSERT OR REPLACE INTO Persons (nickName, headUrl, userId, imei, id) VALUES (?, ?, ?, ?, ?)';
const UPDATE_PERSON = 'UPDATE Persons SET nickName = ?, headUrl = ? WHERE imei = ?';

/** The app's side of the database: which file, its extra tables, and the `Persons` queries. */
export class DbService {
  /** Opens the file of the environment `type` (a no-op when it is the one already open). */
  static async initDb(type: number): Promise<void> {
    await HvDbService.initDb(databaseFileName(type), APP_EXTRA_TABLES);
  }

  static async findPersonByImei(imei: bigint): Promise<Person[]> {
    return (await (await HvDbService.getInstance().ready()).all(SELECT_PERSON, [imei])).map(Person.fromRow);
  }

  /** Replaces a row with the same id; gives the row id. */
  static async insertPerson(person: Person): Promise<number> {
    const result = await (await HvDbService.getInstance().ready()).run(INSERT_PERSON, person.toRow());
    return Number(result.lastInsertRowid);
  }

  static async updatePerson(person: Person): Promise<void> {
    await (await HvDbService.getInstance().ready()).run(UPDATE_PERSON, [
      person.nickName,
      person.headUrl,
      person.imei,
    ]);
  }
}
