import { ConverterTypeError } from './converters';
import { field, fieldTable, MutableFieldModel } from './field_table';
import { asJsonMap, type JsonMap, lenientInt, lenientText, parseDecimal } from './json_fields';
import { readableRows } from './readable_rows';

/* Models of the common server calls, read leniently: a missing value reads as 0 or "". */

/** A node of the region tree. */
export class AreaModel {
  constructor(
    public id: number,
    /** Parent id. */
    public pid: number,
    public shortname: string,
    public name: string,
    public level: number,
    public pinyin: string,
    /** Initial letter. */
    public first: string,
    /** Null stays null: a leaf and an empty branch are told apart by the server. */
    public children: AreaModel[] | null,
  ) {}

  static fromJson(json: Record<string, unknown>): AreaModel {
    const map = asJsonMap(json, 'AreaModel');
    const children = map.children;
    let nodes: AreaModel[] | null = null;
    if (children !== null && children !== undefined) {
      if (!Array.isArray(children)) throw new ConverterTypeError('"children": expected a list');
      nodes = readableRows(
        children,
        (child) => AreaModel.fromJson(asJsonMap(child, '"children" element')),
        'area',
      );
    }
    return new AreaModel(
      lenientInt(map, 'id'),
      lenientInt(map, 'pid'),
      lenientText(map, 'shortname'),
      lenientText(map, 'name'),
      lenientInt(map, 'level'),
      lenientText(map, 'pinyin'),
      lenientText(map, 'first'),
      nodes,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      pid: this.pid,
      shortname: this.shortname,
      name: this.name,
      level: this.level,
      pinyin: this.pinyin,
      first: this.first,
      children: this.children?.map((child) => child.toJson()) ?? null,
    };
  }
}

/** One app release. */
export class UpgradeModel {
  constructor(
    public id: number,
    public title: string,
    public content: string,
    public versionCode: string,
    public versionName: string,
    public url: string,
    public os: string,
    /** 1 forces the update. */
    public forceUpdate: number,
  ) {}

  static fromJson(json: Record<string, unknown>): UpgradeModel {
    const map = asJsonMap(json, 'UpgradeModel');
    return new UpgradeModel(
      lenientInt(map, 'id'),
      lenientText(map, 'title'),
      lenientText(map, 'content'),
      lenientText(map, 'version_code'),
      lenientText(map, 'version_name'),
      lenientText(map, 'url'),
      lenientText(map, 'os'),
      lenientInt(map, 'force_update'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      version_code: this.versionCode,
      version_name: this.versionName,
      url: this.url,
      os: this.os,
      force_update: this.forceUpdate,
    };
  }
}

/** Answer of the update check. */
export class UpgradeInfo {
  constructor(
    public needUpdate: boolean,
    public appUpdate: UpgradeModel | null,
  ) {}

  static fromJson(json: Record<string, unknown>): UpgradeInfo {
    const map = asJsonMap(json, 'UpgradeInfo');
    // The one required value here: an update check that cannot say whether to update is no answer.
    const needUpdate = map.need_update;
    if (typeof needUpdate !== 'boolean')
      throw new ConverterTypeError('"need_update": expected a truth value');
    const release = map.app_update;
    return new UpgradeInfo(
      needUpdate,
      release === null || release === undefined
        ? null
        : UpgradeModel.fromJson(asJsonMap(release, '"app_update"')),
    );
  }

  toJson(): JsonMap {
    return { need_update: this.needUpdate, app_update: this.appUpdate?.toJson() ?? null };
  }
}

const REPORT_TYPE = fieldTable({
  id: field('id', lenientInt),
  name: field('name', lenientText),
});

/** A report reason. */
export class ReportType extends MutableFieldModel(REPORT_TYPE) {
  static fromJson(json: Record<string, unknown>): ReportType {
    return new ReportType(REPORT_TYPE.read(asJsonMap(json, 'ReportType')));
  }
}

/** A map position in degrees. */
export class JSLatlng {
  constructor(
    public readonly latitude: number,
    public readonly longitude: number,
  ) {}
}

/** A nearby place. */
export class PioModel {
  constructor(
    public id: string,
    public name: string,
    /** "latitude,longitude". */
    public location: string,
    public address: string,
  ) {}

  static fromJson(json: Record<string, unknown>): PioModel {
    const map = asJsonMap(json, 'PioModel');
    return new PioModel(
      lenientText(map, 'id'),
      lenientText(map, 'name'),
      lenientText(map, 'location'),
      lenientText(map, 'address'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, location: this.location, address: this.address };
  }

  /** Throws when "location" does not hold two numbers. */
  get latlng(): JSLatlng {
    const parts = this.location.split(',');
    if (parts.length < 2) throw new ConverterTypeError(`location "${this.location}" has no two numbers`);
    return new JSLatlng(parseDecimal(parts[0]!, 'latitude'), parseDecimal(parts[1]!, 'longitude'));
  }
}
