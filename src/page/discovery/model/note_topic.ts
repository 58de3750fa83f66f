import { RawJsonModel } from '../../../model/raw_json_model';

/** A topic a note can be filed under. */
export class NoteTopic extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): NoteTopic {
    return new NoteTopic(json);
  }
}
