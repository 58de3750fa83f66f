import { ConverterTypeError } from './converters';
import { field, fieldTable, MutableFieldModel, optionalNestedField } from './field_table';
import { asJsonMap, type JsonMap, lenientInt, lenientText, parseDecimal } from './json_fields';
import { readableRows } from './readable_rows';

/* Models of the common server calls, read leniently: a missing value reads as 0 or "". */

interface AreaNode {
  toJson(): JsonMap;
}

/** The sub-areas: null stays null, since the server tells a leaf from an empty branch by it. */
function areaChildren(json: JsonMap, key: string): AreaNode[] | null {
  const children = json[key];
  if (children === null || children === undefined) return null;
  if (!Array.isArray(children)) throw new ConverterTypeError(`"${key}": expected a list`);
  return readableRows(children, (child) => AreaModel.fromJson(asJsonMap(child, `"${key}" element`)), 'area');
}

const AREA = fieldTable({
  id: field('id', lenientInt),
  /** Parent id. */
  pid: field('pid', lenientInt),
  shortname: field('shortname', lenientText),
  name: field('name', lenientText),
  level: field('level', lenientInt),
  pinyin: field('pinyin', lenientText),
  /** Initial letter. */
  first: field('first', lenientText),
  children: field('children', areaChildren, (nodes) =>
    nodes === null ? null : nodes.map((child) => child.toJson()),
  ),
});

/** A node of the region tree. */
export class AreaModel extends MutableFieldModel(AREA) {
  // the table knows the children only as records that write themselves
  declare children: AreaModel[] | null;

  static fromJson(json: Record<string, unknown>): AreaModel {
    return new AreaModel(AREA.read(asJsonMap(json, 'AreaModel')));
  }
}

const UPGRADE = fieldTable({
  id: field('id', lenientInt),
  title: field('title', lenientText),
  content: field('content', lenientText),
  versionCode: field('version_code', lenientText),
  versionName: field('version_name', lenientText),
  url: field('url', lenientText),
  os: field('os', lenientText),
  /** 1 forces the update. */
  forceUpdate: field('force_update', lenientInt),
});

/** One app release. */
export class UpgradeModel extends MutableFieldModel(UPGRADE) {
  static fromJson(json: Record<string, unknown>): UpgradeModel {
    return new UpgradeModel(UPGRADE.read(asJsonMap(json, 'UpgradeModel')));
  }
}

/** The one required value here: an update check that cannot say whether to update is no answer. */
function needUpdate(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ConverterTypeError(`"${key}": expected a truth value`);
  return value;
}

const UPGRADE_INFO = fieldTable({
  needUpdate: field('need_update', needUpdate),
  appUpdate: optionalNestedField('app_update', UpgradeModel.fromJson),
});

/** Answer of the update check. */
export class UpgradeInfo extends MutableFieldModel(UPGRADE_INFO) {
  static fromJson(json: Record<string, unknown>): UpgradeInfo {
    return new UpgradeInfo(UPGRADE_INFO.read(asJsonMap(json, 'UpgradeInfo')));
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

const PIO = fieldTable({
  id: field('id', lenientText),
  name: field('name', lenientText),
  /** "latitude,longitude". */
  location: field('location', lenientText),
  address: field('address', lenientText),
});

/** A nearby place. */
export class PioModel extends MutableFieldModel(PIO) {
  static fromJson(json: Record<string, unknown>): PioModel {
    return new PioModel(PIO.read(asJsonMap(json, 'PioModel')));
  }

  /** Throws when "location" does not hold two numbers. */
  get latlng(): JSLatlng {
    const parts = this.location.split(',');
    if (parts.length < 2) throw new ConverterTypeError(`location "${this.location}" has no two numbers`);
    return new JSLatlng(parseDecimal(parts[0]!, 'latitude'), parseDecimal(parts[1]!, 'longitude'));
  }
}
