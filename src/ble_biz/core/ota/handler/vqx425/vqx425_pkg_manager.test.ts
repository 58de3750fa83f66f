import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildImage,
  buildVqx425Package,
  defaultVqxFiles,
  VQX_TYPE_BOOTLOADER,
  VQX_TYPE_CONFIG,
  VQX_TYPE_MAIN,
  type VqxFile,
} from '../../../../../../peer/devices/ota/firmware_fixtures';
import { files, MemoryFiles, setFiles } from '../../../../../platform/files';
import { setDebugSink } from '../../../../../tvx_lib/utils/hv_logger';
import { PkgCrc } from './pkg_crc';
import { PkgError, Vqx425PkgManager, versionNameOf } from './vqx425_pkg_manager';

const PATH = 'temporary/fw/V2.0.1_pkg.bin';

async function load(bytes: Uint8Array, path = PATH): Promise<Vqx425PkgManager> {
  await files.writeFile(path, bytes);
  const manager = new Vqx425PkgManager(path);
  await manager.init();
  return manager;
}

/** Files that, with their headers, make a package of exactly `total` bytes. */
function filesOfTotal(total: number): VqxFile[] {
  const main = total - 480 - 3 * 140 - 3000 - 9000;
  return [
    { type: VQX_TYPE_CONFIG, data: buildImage('c', 3000) },
    { type: VQX_TYPE_BOOTLOADER, data: buildImage('b', 9000) },
    { type: VQX_TYPE_MAIN, data: buildImage('m', main) },
  ];
}

beforeEach(() => {
  setFiles(new MemoryFiles());
  setDebugSink(() => {});
});

describe('Vqx425 package reader', () => {
  it('takes the configuration file and the bootloader out and describes the package', async () => {
    const list = defaultVqxFiles('2.0.1');
    const pkg = buildVqx425Package('2.0.1', { files: list });
    const manager = await load(pkg);
    expect(manager.configHead).toMatchObject({ fileType: 15, size: 3000, crc: 0 });
    expect(manager.configData.subarray(0, 3000)).toEqual(list[0]!.data);
    expect(manager.bootLoaderHead).toMatchObject({ fileType: 23, size: 9000 });
    expect(manager.getBootLoaderSize).toBe(9000);
    expect(manager.bootLoaderData.subarray(0, 9000)).toEqual(list[1]!.data);
    expect(manager.pkgLength).toBe(pkg.length);
    expect(manager.pkgHead).toMatchObject({ fileType: 19, size: 98304 });
    expect(new TextDecoder().decode(manager.pkgHead!.name)).toBe('V2.0.1_pkg');
  });

  it('checks the package up to the next 32 KiB, zeros included', async () => {
    const odd = await load(buildVqx425Package('x', { files: filesOfTotal(40000) }));
    expect(odd.pkgHead!.size).toBe(65536);
    const padded = new Uint8Array(65536);
    padded.set(odd.pkgData.subarray(0, 40000));
    expect(odd.pkgHead!.crc).toBe(PkgCrc.create().calc(padded));

    const even = buildVqx425Package('x', { files: filesOfTotal(65536) });
    const exact = await load(even);
    expect(exact.pkgHead).toMatchObject({ size: 65536, crc: PkgCrc.create().calc(even) });
  });

  it.each([
    [32768, true],
    [32769, false],
  ])('takes a bootloader of %i bytes: %s', async (size, taken) => {
    const list = defaultVqxFiles('v');
    list[1] = { type: VQX_TYPE_BOOTLOADER, data: buildImage('b', size) };
    const manager = await load(buildVqx425Package('v', { files: list }));
    expect(manager.getBootLoaderSize).toBe(taken ? size : 0);
  });

  it('keeps the later of two configuration files', async () => {
    const second = buildImage('second', 1000);
    const list = [...defaultVqxFiles('v'), { type: VQX_TYPE_CONFIG, data: second }];
    const manager = await load(buildVqx425Package('v', { files: list }));
    expect(manager.configHead!.size).toBe(1000);
    expect(manager.configData.subarray(0, 1000)).toEqual(second);
  });

  it('refuses a file over 4 MiB', async () => {
    await expect(load(new Uint8Array(4 * 1024 * 1024 + 1))).rejects.toThrow('文件太大 (4194305 > 4194304)');
  });

  const good = () => buildVqx425Package('v');
  it.each([
    ['a file cut inside the header', () => good().subarray(0, 300)],
    ['a file cut inside the last file', () => good().subarray(0, good().length - 1)],
    ['a file cut inside a file header', () => good().subarray(0, 480 + 100)],
    ['a count above 100', () => buildVqx425Package('v', { lieCount: 101 })],
    ['a count above the files there', () => buildVqx425Package('v', { lieCount: 4 })],
    ['a size past the end', () => buildVqx425Package('v', { lieSizes: { 2: 70000 } })],
    ['an offset past the end', () => buildVqx425Package('v', { lieOffsets: { 1: 999_999 } })],
  ])('refuses %s before taking anything', async (_label, make) => {
    const bytes = make();
    await files.writeFile(PATH, bytes);
    const manager = new Vqx425PkgManager(PATH);
    await expect(manager.init()).rejects.toBeInstanceOf(PkgError);
    expect(manager.getBootLoaderSize).toBe(0);
  });

  it.each([
    ['/data/fw/V1.2.3_pkg.bin', 'V1.2.3_pkg'],
    ['C:\\fw\\main.app.pkg', 'main.app'],
    ['a/b\\c.d/e', 'e'],
    ['pkg', 'pkg'],
    ['', ''],
  ])('names the version of %s %s', (path, name) => {
    expect(versionNameOf(path)).toBe(name);
  });
});
