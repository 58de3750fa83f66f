import {
  DoubleConverter,
  type Id,
  IdConverter,
  IntConverter,
  StringConverter,
} from '../../../../model/converters';
import { RawJsonModel } from '../../../../model/raw_json_model';

/** A track recorded by a device; every value falls back to its converter's default. */
export class RecordLine {
  constructor(
    readonly id: number,
    readonly user_id: Id,
    readonly type: number,
    readonly name: string,
    readonly distance: number,
    readonly image: string,
    readonly createtime: number,
    readonly updatetime: number,
    readonly createtime_text: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RecordLine {
    return new RecordLine(
      IntConverter.fromJson(json.id),
      IdConverter.fromJson(json.user_id),
      IntConverter.fromJson(json.type),
      StringConverter.fromJson(json.name),
      DoubleConverter.fromJson(json.distance),
      StringConverter.fromJson(json.image),
      IntConverter.fromJson(json.createtime),
      IntConverter.fromJson(json.updatetime),
      StringConverter.fromJson(json.createtime_text),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.user_id,
      type: this.type,
      name: this.name,
      distance: this.distance,
      image: this.image,
      createtime: this.createtime,
      updatetime: this.updatetime,
      createtime_text: this.createtime_text,
    };
  }
}

/** The answer to submitting a track recording. */
export class SubmitReccordLine extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): SubmitReccordLine {
    return new SubmitReccordLine(json);
  }
}
