import { beforeEach, describe, expect, it } from 'vitest';
import { buildImage, buildVadPackage } from '../../../../../../peer/devices/ota/firmware_fixtures';
import { files, MemoryFiles, setFiles } from '../../../../../platform/files';
import { setDebugSink } from '../../../../../tvx_lib/utils/hv_logger';
import { PkgError } from '../vqx425/vqx425_pkg_manager';
import { VadPkgManager } from './vad_pkg_manager';

const PATH = 'temporary/vad.pkg';

async function init(bytes: Uint8Array): Promise<VadPkgManager> {
  await files.writeFile(PATH, bytes);
  const manager = new VadPkgManager(PATH);
  await manager.init();
  return manager;
}

beforeEach(() => {
  setFiles(new MemoryFiles());
  setDebugSink(() => {});
});

describe('Vad package reader', () => {
  it('takes the bootloader and the image out', async () => {
    const bootloader = buildImage('b', 5000);
    const image = buildImage('i', 70000);
    const manager = await init(buildVadPackage('1', { bootloader, image }));
    expect(manager.bootloader_size).toBe(5000);
    expect(manager.image_size).toBe(70000);
    expect(manager.bootloaderData.subarray(0, 5000)).toEqual(bootloader);
    expect(manager.imageData.subarray(0, 70000)).toEqual(image);
  });

  it('takes a bootloader of 65536 bytes and refuses one of 65537', async () => {
    const image = buildImage('i', 1000);
    expect(
      (await init(buildVadPackage('1', { bootloader: buildImage('b', 65536), image }))).bootloader_size,
    ).toBe(65536);
    await expect(init(buildVadPackage('1', { bootloader: buildImage('b', 65537), image }))).rejects.toThrow(
      'Buffer overflow',
    );
  });

  it('refuses a file over 1 MiB', async () => {
    await expect(init(new Uint8Array(1024 * 1024 + 1))).rejects.toThrow('文件太大 (1048577 > 1048576)');
  });

  const good = () => buildVadPackage('1', { bootloader: buildImage('b', 300), image: buildImage('i', 600) });
  it.each([
    ['an empty file', () => new Uint8Array(0)],
    ['a file cut inside the bootloader', () => good().subarray(0, 200)],
    ['a file cut before the image size', () => good().subarray(0, 306)],
    ['a file cut inside the image', () => good().subarray(0, good().length - 1)],
    ['a bootloader size past the end', () => buildVadPackage('1', { lieBootloaderSize: 70000 })],
    ['an image size past the end', () => buildVadPackage('1', { lieImageSize: 200_000 })],
  ])('refuses %s instead of reading zeros', async (_label, make) => {
    await expect(init(make())).rejects.toBeInstanceOf(PkgError);
  });
});
