import type { Id } from '../../../../model/converters';
import {
  isJsonMap,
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
      lenientInt(json, 'id'),
      lenientId(json, 'user_id'),
      lenientText(json, 'type'),
      lenientText(json, 'name'),
      lenientReal(json, 'distance'),
      lenientText(json, 'image'),
      lenientInt(json, 'createtime'),
      lenientInt(json, 'updatetime'),
      lenientText(json, 'createtime_text'),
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
      lenientInt(json, 'rideTimeSec'),
      lenientReal(json, 'distance'),
      lenientReal(json, 'speed'),
      lenientReal(json, 'maxSpeed'),
      lenientReal(json, 'slopeAltitudeHeigt'),
      lenientReal(json, 'maxAltitude'),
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
      lenientInt(json, 'id'),
      lenientText(json, 'type'),
      lenientText(json, 'name'),
      lenientReal(json, 'distance'),
      lenientText(json, 'image'),
      isJsonMap(json.line) ? LineLocationModel.fromJson(json.line) : null,
      lenientInt(json, 'createtime'),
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
