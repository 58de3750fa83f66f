import { createHash } from 'node:crypto';
import {
  buildImage,
  buildVadPackage,
  buildVqx425Package,
  defaultVqxFiles,
} from '../../devices/ota/firmware_fixtures.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import type { Router } from '../http/router.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { putOssObject, storedObject } from '../store/objects.ts';

/**
 * The newest firmware per product ("/app/device/firmware"), served from the object store. The
 * files are built from the update formats when first asked for, so the repo holds no firmware
 * bytes. The firmware type tells the app the protocol: 1 K9p image, 2 Vqx425 package, 3 Vad package.
 */

export type FirmwareKind = 'k9p' | 'vqx425' | 'vad' | 'none';

const FIRMWARE_VERSION = '2.1.0';
/** 2026-03-01 10:00 in Shanghai. */
const UPGRADE_TIME = 1772330400;

interface Release {
  id: number;
  firmwareType: number;
  key: string;
  build: () => Uint8Array;
}

export const RELEASES: Record<Exclude<FirmwareKind, 'none'>, Release> = {
  k9p: {
    id: 31,
    firmwareType: 1,
    key: `firmware/ZR64-J38_V${FIRMWARE_VERSION}.bin`,
    build: () => buildImage(FIRMWARE_VERSION, 96 * 1024, 11),
  },
  vqx425: {
    id: 32,
    firmwareType: 2,
    key: `firmware/VOXPIN-Y8_V${FIRMWARE_VERSION}.pkg`,
    build: () =>
      buildVqx425Package(FIRMWARE_VERSION, { files: defaultVqxFiles(FIRMWARE_VERSION, 96 * 1024) }),
  },
  vad: {
    id: 33,
    firmwareType: 3,
    key: `firmware/VOXPIN-VAD_V${FIRMWARE_VERSION}.pkg`,
    build: () => buildVadPackage(FIRMWARE_VERSION, { image: buildImage(FIRMWARE_VERSION, 96 * 1024, 12) }),
  },
};

/** The satellite terminal's updates are its Vqx425 packages unless a test says otherwise. */
const DEFAULT_KIND: Record<number, FirmwareKind> = { 10: 'vqx425' };
const kindKey = (productId: number) => `firmware.kind.${productId}`;

function setFirmwareKind(peer: PeerContext, productId: number, kind: FirmwareKind): void {
  kvSet(peer.db, kindKey(productId), kind);
}

function kindOf(peer: PeerContext, productId: number): FirmwareKind {
  return (
    (kvGet(peer.db, kindKey(productId)) as FirmwareKind | undefined) ?? DEFAULT_KIND[productId] ?? 'none'
  );
}

/** The firmware file of a release, built the first time it is needed, with its digest. */
const built = new Map<string, { bytes: Uint8Array; sha256: string }>();

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The release's file as the store holds it, checked against the size and digest the release
 * announces each time it is offered: a stored file that differs (written by anything but this
 * release) is replaced by the release's own before any device is sent to fetch it.
 */
export function firmwareFile(
  peer: PeerContext,
  kind: Exclude<FirmwareKind, 'none'>,
): { key: string; bytes: Uint8Array } {
  const release = RELEASES[kind];
  let file = built.get(kind);
  if (!file) {
    const bytes = release.build();
    file = { bytes, sha256: sha256(bytes) };
    built.set(kind, file);
  }
  const stored = storedObject(peer, release.key);
  if (!stored || stored.length !== file.bytes.length || sha256(stored) !== file.sha256) {
    if (stored) console.error(`peer: firmware ${release.key} differed from its release; restored`);
    putOssObject(peer, release.key, file.bytes, 'application/octet-stream');
  }
  return { key: release.key, bytes: file.bytes };
}

export function addFirmwareRoutes(router: Router): void {
  router.get('/app/device/firmware', (ctx) => {
    const productId = Number(ctx.query.product_id);
    if (!Number.isInteger(productId)) throw new PeerError(400, 'product_id is required');
    const kind = kindOf(ctx.peer, productId);
    if (kind === 'none') return { product_id: productId, version: '' };
    const release = RELEASES[kind];
    const file = firmwareFile(ctx.peer, kind);
    const [main, sub, patch] = FIRMWARE_VERSION.split('.').map(Number);
    return {
      id: release.id,
      product_id: productId,
      main,
      sub,
      patch,
      version: FIRMWARE_VERSION,
      file_id: release.id,
      valid: 1,
      release: 1,
      desc: '修复已知问题，提升连接稳定性',
      upgrade_time: UPGRADE_TIME,
      createtime: UPGRADE_TIME,
      size: file.bytes.length,
      firmware_type: release.firmwareType,
      file: { id: release.id, file_name: file.key },
    };
  });
}

const KINDS: readonly FirmwareKind[] = ['k9p', 'vqx425', 'vad', 'none'];

/** Test-only: which firmware a product gets. */
export function addFirmwareControlRoutes(router: Router): void {
  router.post('/__control/firmware', (ctx) => {
    const { product_id: productId, kind } = ctx.body;
    if (typeof productId !== 'number' || !Number.isInteger(productId)) {
      throw new PeerError(400, 'product_id must be an integer', 400);
    }
    if (!KINDS.includes(kind as FirmwareKind))
      throw new PeerError(400, 'kind must be k9p, vqx425, vad or none', 400);
    setFirmwareKind(ctx.peer, productId, kind as FirmwareKind);
    return { product_id: productId, kind };
  });
}
