import { RawJsonModel } from '../../../model/raw_json_model';

/** A comment on a note. */
export class CommentItem extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): CommentItem {
    return new CommentItem(json);
  }
}
