/**
 * Builds firmware files of the three update formats, so the repo holds no binary blobs: tests,
 * the peer's object storage and the benchmark make the files they need from a version and a size.
 * The lying options write headers that disagree with the bytes that follow.
 */

/** Every fixture image starts with this 256-byte header, so a device can tell which version it got. */
const IMAGE_HEADER_SIZE = 256;
const IMAGE_MAGIC = 'TVXFW';
const VERSION_AT = 8;
const VERSION_MAX = 32;

const VQX_HEADER_SIZE = 480;
const VQX_FILE_MSG_SIZE = 140;
export const VQX_TYPE_CONFIG = 15;
export const VQX_TYPE_BOOTLOADER = 23;
/** The main firmware; the app skips files of types it does not know. */
export const VQX_TYPE_MAIN = 1;

/** A deterministic image: the header with its version, then bytes from a small generator. */
export function buildImage(version: string, size: number, seed = 1): Uint8Array {
  if (size < IMAGE_HEADER_SIZE)
    throw new Error(`an image holds at least its ${IMAGE_HEADER_SIZE}-byte header`);
  const image = new Uint8Array(size);
  image.set(new TextEncoder().encode(IMAGE_MAGIC));
  image.set(new TextEncoder().encode(version).subarray(0, VERSION_MAX), VERSION_AT);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = IMAGE_HEADER_SIZE; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    image[i] = x & 0xff;
  }
  return image;
}

/** The version an image's header names, or null for bytes that are not a fixture image. */
export function imageVersion(image: Uint8Array): string | null {
  if (image.length < IMAGE_HEADER_SIZE) return null;
  if (new TextDecoder().decode(image.subarray(0, IMAGE_MAGIC.length)) !== IMAGE_MAGIC) return null;
  const field = image.subarray(VERSION_AT, VERSION_AT + VERSION_MAX);
  const end = field.indexOf(0);
  return new TextDecoder().decode(end < 0 ? field : field.subarray(0, end));
}

export interface VqxFile {
  type: number;
  data: Uint8Array;
  name?: string;
}

export interface VqxPackageOptions {
  /** Default: configuration, bootloader, main image. */
  files?: VqxFile[];
  /** Written as the file count instead of the real one. */
  lieCount?: number;
  /** File index to a size written instead of the real one. */
  lieSizes?: Record<number, number>;
  /** File index to an offset written instead of the real one. */
  lieOffsets?: Record<number, number>;
}

export function defaultVqxFiles(version: string, mainSize = 64 * 1024): VqxFile[] {
  return [
    { type: VQX_TYPE_CONFIG, data: buildImage(`${version}-cfg`, 3000, 2), name: 'config.bin' },
    { type: VQX_TYPE_BOOTLOADER, data: buildImage(`${version}-boot`, 9000, 3), name: 'boot.bin' },
    { type: VQX_TYPE_MAIN, data: buildImage(version, mainSize, 4), name: 'main.bin' },
  ];
}

/** A Vqx425 package: the 480-byte header, then each file as its 140-byte header and its bytes. */
export function buildVqx425Package(version: string, options: VqxPackageOptions = {}): Uint8Array {
  const list = options.files ?? defaultVqxFiles(version);
  const total = VQX_HEADER_SIZE + list.reduce((n, f) => n + VQX_FILE_MSG_SIZE + f.data.length, 0);
  const pkg = new Uint8Array(total);
  const view = new DataView(pkg.buffer);
  view.setUint32(0, 0x4f445556, true);
  view.setUint32(4, 1, true);
  view.setUint32(8, options.lieCount ?? list.length, true);
  let at = VQX_HEADER_SIZE;
  list.forEach((file, i) => {
    if (i < 100) view.setUint32(12 + i * 4, options.lieOffsets?.[i] ?? at, true);
    view.setUint32(at, options.lieSizes?.[i] ?? file.data.length, true);
    view.setUint32(at + 4, file.type, true);
    const name = new TextEncoder().encode(file.name ?? `file${i}`).subarray(0, 64);
    pkg.set(name, at + 12);
    pkg.set(file.data, at + VQX_FILE_MSG_SIZE);
    at += VQX_FILE_MSG_SIZE + file.data.length;
  });
  return pkg;
}

/** The files a Vqx425 package lists, read the way a device would; null when the header lies. */
export function readVqx425Package(pkg: Uint8Array): VqxFile[] | null {
  if (pkg.length < VQX_HEADER_SIZE) return null;
  const view = new DataView(pkg.buffer, pkg.byteOffset, pkg.byteLength);
  const count = view.getUint32(8, true);
  if (count > 100) return null;
  const list: VqxFile[] = [];
  for (let i = 0; i < count; i++) {
    const at = view.getUint32(12 + i * 4, true);
    if (at + VQX_FILE_MSG_SIZE > pkg.length) return null;
    const size = view.getUint32(at, true);
    if (at + VQX_FILE_MSG_SIZE + size > pkg.length) return null;
    list.push({
      type: view.getUint32(at + 4, true),
      data: pkg.slice(at + VQX_FILE_MSG_SIZE, at + VQX_FILE_MSG_SIZE + size),
    });
  }
  return list;
}

export interface VadPackageOptions {
  bootloader?: Uint8Array;
  image?: Uint8Array;
  lieBootloaderSize?: number;
  lieImageSize?: number;
}

/** A Vad package: bootloader size, bootloader, image size, image. */
export function buildVadPackage(version: string, options: VadPackageOptions = {}): Uint8Array {
  const bootloader = options.bootloader ?? buildImage(`${version}-boot`, 5000, 5);
  const image = options.image ?? buildImage(version, 100 * 1024, 6);
  const pkg = new Uint8Array(8 + bootloader.length + image.length);
  const view = new DataView(pkg.buffer);
  view.setUint32(0, options.lieBootloaderSize ?? bootloader.length, true);
  pkg.set(bootloader, 4);
  view.setUint32(4 + bootloader.length, options.lieImageSize ?? image.length, true);
  pkg.set(image, 8 + bootloader.length);
  return pkg;
}
