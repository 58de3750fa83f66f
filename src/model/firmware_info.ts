/*
 * Turns the server's JSON for a firmware release into a model and back, and gives its size and
 * release time in readable form. The two tables drive both reading and writing, with the file's
 * table nested in the release's through a custom reader and writer. Their fields may be changed in
 * place, but they are plain properties, not MobX observables.
 */
import { field, fieldTable, MutableFieldModel, orElse } from './field_table';
import { asJsonMap, intOr, optionalMap, requireInt, requireText, textOr } from './json_fields';

/**
 * Strict on purpose of the nested read: neither field has a default, so `{"id": 1}` throws.
 */
const OTA_FILE = fieldTable({
  id: field('id', requireInt),
  fileName: field('file_name', requireText),
});

/** The file of a firmware release. */
export class OtaFile extends MutableFieldModel(OTA_FILE) {
  static fromJson(json: Record<string, unknown>): OtaFile {
    return new OtaFile(OTA_FILE.read(asJsonMap(json, 'OtaFile')));
  }
}

const int = orElse(intOr, 0);

/**
 * The order of the entries is the order of the keys in the written JSON.
 */
const FIRMWARE = fieldTable({
  main: field('main', int),
  sub: field('sub', int),
  patch: field('patch', int),
  id: field('id', int),
  productId: field('product_id', int),
  version: field('version', orElse(textOr, '')),
  fileId: field('file_id', int),
  valid: field('valid', int),
  release: field('release', int),
  desc: field('desc', orElse(textOr, '')),
  /** Seconds since 1970. */
  upgradeTime: field('upgrade_time', int),
  createtime: field('createtime', int),
  /** Bytes. */
  size: field('size', int),
  firmwareType: field('firmware_type', int),
  file: field(
    'file',
    (json, key) => {
      // The blank file is built directly because `OtaFile.fromJson({})` would throw. A release
      // read without a file is therefore written with `{"id": 0, "file_name": ""}`.
      const file = optionalMap(json, key);
      return file ? OtaFile.fromJson(file) : new OtaFile({ id: 0, fileName: '' });
    },
    (file) => file.toJson(),
  ),
});

const KIB = 1024;
const MIB = 1024 * 1024;

/** A firmware release as the server describes it. */
export class FirmwareInfo extends MutableFieldModel(FIRMWARE) {
  /** Missing values read as 0 or ""; a present value of the wrong kind fails the read. */
  static fromJson(json: Record<string, unknown>): FirmwareInfo {
    return new FirmwareInfo(FIRMWARE.read(asJsonMap(json, 'FirmwareInfo')));
  }

  /** Local date-time of the release. */
  get upgradeDateTime(): Date {
    // `Date` counts milliseconds. A missing time reads as 0 and so gives the start of 1970.
    return new Date(this.upgradeTime * 1000);
  }

  get sizeFormatted(): string {
    // Whole bytes below 1024, two decimals from there on: 1023 gives "1023B", 1024 gives "1.00KB".
    if (this.size < KIB) return `${this.size}B`;
    if (this.size >= MIB) return `${(this.size / MIB).toFixed(2)}MB`;
    return `${(this.size / KIB).toFixed(2)}KB`;
  }

  override toString(): string {
    return (
      `FirmwareInfo(main: ${this.main}, sub: ${this.sub}, patch: ${this.patch}, version: ${this.version}, ` +
      `productId: ${this.productId}, size: ${this.sizeFormatted}, firmwareType: ${this.firmwareType})`
    );
  }
}
