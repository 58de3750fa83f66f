import { RawJsonModel } from '../../../model/raw_json_model';

/** A user the logged-in user follows. */
export class FollowUser extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): FollowUser {
    return new FollowUser(json);
  }
}
