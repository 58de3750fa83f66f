import { FieldModel, field, fieldTable, nestedField } from '../../../../model/field_table';
import {
  type JsonMap,
  lenientId,
  lenientInt,
  lenientReal,
  lenientText,
  lenientTexts,
} from '../../../../model/json_fields';

/** A list of lists of texts; anything that is not a list reads as empty. */
function textLists(json: unknown): string[][] {
  if (!Array.isArray(json)) return [];
  return json.map((row) => lenientTexts(row) ?? []);
}

const RECORD_LINE = fieldTable({
  id: field('id', lenientInt),
  user_id: field('user_id', lenientId),
  type: field('type', lenientText),
  name: field('name', lenientText),
  distance: field('distance', lenientReal),
  image: field('image', lenientText),
  createtime: field('createtime', lenientInt),
  updatetime: field('updatetime', lenientInt),
  createtime_text: field('createtime_text', lenientText),
});

/** A track recorded by a device; every value falls back to its converter's default. */
export class RecordLine extends FieldModel(RECORD_LINE) {
  static fromJson(json: JsonMap): RecordLine {
    return new RecordLine(RECORD_LINE.read(json));
  }
}

const LINE_LOCATION = fieldTable({
  rideTimeSec: field('rideTimeSec', lenientInt),
  distance: field('distance', lenientReal),
  speed: field('speed', lenientReal),
  maxSpeed: field('maxSpeed', lenientReal),
  slopeAltitudeHeigt: field('slopeAltitudeHeigt', lenientReal),
  maxAltitude: field('maxAltitude', lenientReal),
  latLons: field(
    'latLons',
    (json, key) => textLists(json[key]),
    (rows) => rows.map((row) => [...row]),
  ),
});

/** The figures and points of one recorded line. */
class LineLocationModel extends FieldModel(LINE_LOCATION) {
  static fromJson(json: JsonMap): LineLocationModel {
    return new LineLocationModel(LINE_LOCATION.read(json));
  }
}

const SUBMIT_RECORD_LINE = fieldTable({
  id: field('id', lenientInt),
  type: field('type', lenientText),
  name: field('name', lenientText),
  distance: field('distance', lenientReal),
  image: field('image', lenientText),
  line: nestedField('line', LineLocationModel.fromJson),
  createtime: field('createtime', lenientInt),
});

/** A recorded line as submitted, with its figures when the answer carries them. */
export class SubmitReccordLine extends FieldModel(SUBMIT_RECORD_LINE) {
  static fromJson(json: JsonMap): SubmitReccordLine {
    return new SubmitReccordLine(SUBMIT_RECORD_LINE.read(json));
  }
}
