import { type JsonMap, lenientInt, lenientText } from '../../../model/json_fields';

/** A topic a note can be filed under. */
export class NoteTopic {
  /** Marked in the composer's topic picker; never read from or written to JSON. */
  selected = false;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): NoteTopic {
    return new NoteTopic(lenientInt(json, 'id'), lenientText(json, 'name'), lenientText(json, 'description'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, description: this.description };
  }
}
