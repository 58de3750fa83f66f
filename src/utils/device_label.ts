/**
 * The device label printed as a QR code and written to the NFC tag: "KVDX", the kind code, the
 * three-character product code followed by the 15-character IMEI, and the MAC, separated by single
 * blanks. Further fields are ignored. The after-sales form and the data-plan chooser read the same
 * text.
 */

import { canonicalImei, canonicalMac } from './device_identity';

export const LABEL_MAGIC = 'KVDX';

/** Characters of the product code in field 2; the IMEI follows it. */
const PRODUCT_CODE_LENGTH = 3;
const IMEI_LENGTH = 15;
const FIELD2_MIN_LENGTH = PRODUCT_CODE_LENGTH + IMEI_LENGTH;

export interface DeviceLabel {
  kind: number;
  productCode: string;
  imei: string;
  /** In its one spelling, however it was printed; compared with the device's MAC and remote id. */
  mac: string;
}

/** Why a text is not a label: not one at all, a kind that is no integer, a field 2 too short. */
type LabelRefusal = 'notLabel' | 'badKind' | 'shortField';

export type LabelParse = { ok: true; label: DeviceLabel } | { ok: false; reason: LabelRefusal };

/** A decimal integer as the label writes it (a sign allowed, nothing else). */
function labelInt(text: string): number | null {
  return /^[+-]?\d{1,9}$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function parseDeviceLabel(text: string): LabelParse {
  if (!text.startsWith(LABEL_MAGIC)) return { ok: false, reason: 'notLabel' };
  const fields = text.split(' ');
  if (fields.length < 4) return { ok: false, reason: 'notLabel' };
  const kind = labelInt(fields[1]!);
  if (kind === null) return { ok: false, reason: 'badKind' };
  const field2 = fields[2]!;
  if (field2.length < FIELD2_MIN_LENGTH) return { ok: false, reason: 'shortField' };
  return {
    ok: true,
    label: {
      kind,
      productCode: field2.slice(0, PRODUCT_CODE_LENGTH),
      imei: canonicalImei(field2.slice(PRODUCT_CODE_LENGTH, FIELD2_MIN_LENGTH)),
      mac: canonicalMac(fields[3]!),
    },
  };
}

/** Kind of the 4G devices that the devices tab binds from a label. */
const LABEL_ROAD_KIND = 10;
/** Product codes of a batch that is never bound from its label. */
const REFUSED_PRODUCT_PREFIX = 'Y6A';

/** The devices tab's own rule on top of the format: only kind 10, and not the "Y6A" batch. */
export function labelForDeviceTab(text: string): DeviceLabel | null {
  const parsed = parseDeviceLabel(text);
  if (!parsed.ok) return null;
  const { label } = parsed;
  if (label.kind !== LABEL_ROAD_KIND || label.productCode.startsWith(REFUSED_PRODUCT_PREFIX)) return null;
  return label;
}
