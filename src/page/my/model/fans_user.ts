import { RawJsonModel } from '../../../model/raw_json_model';

/** A user who follows the logged-in user. */
export class FansUser extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): FansUser {
    return new FansUser(json);
  }
}
