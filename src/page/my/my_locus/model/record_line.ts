import {
  DoubleConverter,
  type Id,
  IdConverter,
  IntConverter,
  StringConverter,
} from '../../../../model/converters';
import { isJsonMap, type JsonMap } from '../../../../model/json_fields';

/** A list of lists of texts; anything that is not a list reads as empty. */
function textLists(json: unknown): string[][] {
  if (!Array.isArray(json)) return [];
  return json.map((row) => (Array.isArray(row) ? row.map((v) => StringConverter.fromJson(v)) : []));
}

/** A track recorded by a device; every value falls back to its converter's default. */
export class RecordLine {
  constructor(
    readonly id: number,
    readonly user_id: Id,
    readonly type: string,
    readonly name: string,
    readonly distance: number,
    readonly image: string,
    readonly createtime: number,
    readonly updatetime: number,
    readonly createtime_text: string,
  ) {}

  static fromJson(json: JsonMap): RecordLine {
    return new RecordLine(
      IntConverter.fromJson(json.id),
      IdConverter.fromJson(json.user_id),
      StringConverter.fromJson(json.type),
      StringConverter.fromJson(json.name),
      DoubleConverter.fromJson(json.distance),
      StringConverter.fromJson(json.image),
      IntConverter.fromJson(json.createtime),
      IntConverter.fromJson(json.updatetime),
      StringConverter.fromJson(json.createtime_text),
    );
  }

  toJson(): JsonMap {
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

/** The figures and points of one recorded line. */
export class LineLocationModel {
  constructor(
    readonly rideTimeSec: number,
    readonly distance: number,
    readonly speed: number,
    readonly maxSpeed: number,
    readonly slopeAltitudeHeigt: number,
    readonly maxAltitude: number,
    readonly latLons: string[][],
  ) {}

  static fromJson(json: JsonMap): LineLocationModel {
    return new LineLocationModel(
      IntConverter.fromJson(json.rideTimeSec),
      DoubleConverter.fromJson(json.distance),
      DoubleConverter.fromJson(json.speed),
      DoubleConverter.fromJson(json.maxSpeed),
      DoubleConverter.fromJson(json.slopeAltitudeHeigt),
      DoubleConverter.fromJson(json.maxAltitude),
      textLists(json.latLons),
    );
  }

  toJson(): JsonMap {
    return {
      rideTimeSec: this.rideTimeSec,
      distance: this.distance,
      speed: this.speed,
      maxSpeed: this.maxSpeed,
      slopeAltitudeHeigt: this.slopeAltitudeHeigt,
      maxAltitude: this.maxAltitude,
      latLons: this.latLons.map((row) => [...row]),
    };
  }
}

/** A recorded line as submitted, with its figures when the answer carries them. */
export class SubmitReccordLine {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly name: string,
    readonly distance: number,
    readonly image: string,
    readonly line: LineLocationModel | null,
    readonly createtime: number,
  ) {}

  static fromJson(json: JsonMap): SubmitReccordLine {
    return new SubmitReccordLine(
      IntConverter.fromJson(json.id),
      StringConverter.fromJson(json.type),
      StringConverter.fromJson(json.name),
      DoubleConverter.fromJson(json.distance),
      StringConverter.fromJson(json.image),
      isJsonMap(json.line) ? LineLocationModel.fromJson(json.line) : null,
      IntConverter.fromJson(json.createtime),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      distance: this.distance,
      image: this.image,
      line: this.line?.toJson() ?? null,
      createtime: this.createtime,
    };
  }
}
