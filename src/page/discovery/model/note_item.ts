import { RawJsonModel } from '../../../model/raw_json_model';

/** A note of the feed. */
export class NoteItem extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): NoteItem {
    return new NoteItem(json);
  }
}
