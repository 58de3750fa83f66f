import { FieldModel, field, fieldTable } from '../../../model/field_table';
import { type JsonMap, lenientInt, lenientText } from '../../../model/json_fields';

const NOTE_TOPIC = fieldTable({
  id: field('id', lenientInt),
  name: field('name', lenientText),
  description: field('description', lenientText),
});

/** A topic a note can be filed under. */
export class NoteTopic extends FieldModel(NOTE_TOPIC) {
  /** Marked in the composer's topic picker; never read from or written to JSON. */
  selected = false;

  static fromJson(json: JsonMap): NoteTopic {
    return new NoteTopic(NOTE_TOPIC.read(json));
  }
}
