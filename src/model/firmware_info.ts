import { asJsonMap, intOr, type JsonMap, optionalMap, requireInt, requireText, textOr } from './json_fields';

/** The file of a firmware release. */
export class OtaFile {
  constructor(
    public id: number,
    public fileName: string,
  ) {}

  static fromJson(json: Record<string, unknown>): OtaFile {
    const map = asJsonMap(json, 'OtaFile');
    return new OtaFile(requireInt(map, 'id'), requireText(map, 'file_name'));
  }

  toJson(): JsonMap {
    return { id: this.id, file_name: this.fileName };
  }
}

export interface FirmwareFields {
  main: number;
  sub: number;
  patch: number;
  id: number;
  productId: number;
  version: string;
  fileId: number;
  valid: number;
  release: number;
  desc: string;
  /** Seconds since 1970. */
  upgradeTime: number;
  createtime: number;
  /** Bytes. */
  size: number;
  firmwareType: number;
  file: OtaFile;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** A firmware release as the server describes it. */
export class FirmwareInfo implements FirmwareFields {
  main: number;
  sub: number;
  patch: number;
  id: number;
  productId: number;
  version: string;
  fileId: number;
  valid: number;
  release: number;
  desc: string;
  upgradeTime: number;
  createtime: number;
  size: number;
  firmwareType: number;
  file: OtaFile;

  constructor(fields: FirmwareFields) {
    this.main = fields.main;
    this.sub = fields.sub;
    this.patch = fields.patch;
    this.id = fields.id;
    this.productId = fields.productId;
    this.version = fields.version;
    this.fileId = fields.fileId;
    this.valid = fields.valid;
    this.release = fields.release;
    this.desc = fields.desc;
    this.upgradeTime = fields.upgradeTime;
    this.createtime = fields.createtime;
    this.size = fields.size;
    this.firmwareType = fields.firmwareType;
    this.file = fields.file;
  }

  /** Missing values read as 0 or ""; a present value of the wrong kind fails the read. */
  static fromJson(json: Record<string, unknown>): FirmwareInfo {
    const map = asJsonMap(json, 'FirmwareInfo');
    const file = optionalMap(map, 'file');
    return new FirmwareInfo({
      main: intOr(map, 'main', 0),
      sub: intOr(map, 'sub', 0),
      patch: intOr(map, 'patch', 0),
      id: intOr(map, 'id', 0),
      productId: intOr(map, 'product_id', 0),
      version: textOr(map, 'version', ''),
      fileId: intOr(map, 'file_id', 0),
      valid: intOr(map, 'valid', 0),
      release: intOr(map, 'release', 0),
      desc: textOr(map, 'desc', ''),
      upgradeTime: intOr(map, 'upgrade_time', 0),
      createtime: intOr(map, 'createtime', 0),
      size: intOr(map, 'size', 0),
      firmwareType: intOr(map, 'firmware_type', 0),
      file: file ? OtaFile.fromJson(file) : new OtaFile(0, ''),
    });
  }

  toJson(): JsonMap {
    return {
      main: this.main,
      sub: this.sub,
      patch: this.patch,
      id: this.id,
      product_id: this.productId,
      version: this.version,
      file_id: this.fileId,
      valid: this.valid,
      release: this.release,
      desc: this.desc,
      upgrade_time: this.upgradeTime,
      createtime: this.createtime,
      size: this.size,
      firmware_type: this.firmwareType,
      file: this.file.toJson(),
    };
  }

  /** Local date-time of the release. */
  get upgradeDateTime(): Date {
    return new Date(this.upgradeTime * 1000);
  }

  get sizeFormatted(): string {
    if (this.size < KIB) return `${this.size}B`;
    if (this.size >= MIB) return `${(this.size / MIB).toFixed(2)}MB`;
    return `${(this.size / KIB).toFixed(2)}KB`;
  }

  toString(): string {
    return (
      `FirmwareInfo(main: ${this.main}, sub: ${this.sub}, patch: ${this.patch}, version: ${this.version}, ` +
      `productId: ${this.productId}, size: ${this.sizeFormatted}, firmwareType: ${this.firmwareType})`
    );
  }
}
