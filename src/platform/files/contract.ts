/*
 * Defines the behaviour that implementations of Files must share, as a suite the caller runs
 * against each one. `make` is called before each case, and the case works in a folder of its own
 * below "documents", so data left in a persistent store doesn't disturb the next one. Expectations
 * go through the Files interface alone, which lets the same cases judge a memory tree and a
 * plugin. Changing an expectation here changes what the tested implementations have to do.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, FileOperationError, type Files } from './index.ts';

/**
 * Holds bytes that are not valid UTF-8, so an implementation that passes data through text would
 * fail to give them back.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Call it at the top level of a test file; it registers the cases, and `name` tells the runs apart
 * in the report.
 */
export function filesContract(name: string, make: () => Files): void {
  describe(`Files contract: ${name}`, () => {
    let fs: Files;
    let base: string;
    // Counts across the cases of one suite; the random part also separates the folders of
    // different suites and runs.
    let run = 0;
    beforeEach(async () => {
      fs = make();
      // Persistent impls keep state between cases: give each its own folder.
      base = `documents/case${++run}_${Math.random().toString(36).slice(2, 8)}`;
    });

    it('gives root folders that exist', async () => {
      const dirs = await fs.dirs();
      // `external` is left out because it may be null.
      for (const dir of [dirs.documents, dirs.support, dirs.temporary]) {
        expect((await fs.stat(dir)).isDirectory).toBe(true);
      }
      // The other cases write below "documents", so this one shows that a second root can be
      // written too.
      await fs.writeFile(`${dirs.temporary}/t.bin`, allBytes);
      expect(await fs.readFile(`${dirs.temporary}/t.bin`)).toEqual(allBytes);
    });

    // Size matters as much as content: a store that counts base64 characters must convert them.
    // The large file exceeds the 0x8000-byte step of `bytesToBase64`, so its pieces must join
    // without a seam. The nested path also requires missing parents to be made.
    it.each([
      ['every byte value', allBytes],
      ['an empty file', new Uint8Array(0)],
      ['a large file', Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) & 0xff)],
    ])('round-trips %s and reports its byte size', async (_label, bytes) => {
      await fs.writeFile(`${base}/deep/er/f.bin`, bytes);
      expect(await fs.readFile(`${base}/deep/er/f.bin`)).toEqual(bytes);
      expect((await fs.stat(`${base}/deep/er/f.bin`)).size).toBe(bytes.length);
    });

    it('writes text as UTF-8 and overwrites', async () => {
      await fs.writeFile(`${base}/a.txt`, 'old old old');
      // The headphone sign is two UTF-16 units in the string but four bytes in UTF-8, so character
      // counts and byte counts differ.
      await fs.writeFile(`${base}/a.txt`, '中文 🎧');
      expect(await fs.readText(`${base}/a.txt`)).toBe('中文 🎧');
      expect(await fs.readFile(`${base}/a.txt`)).toEqual(new TextEncoder().encode('中文 🎧'));
    });

    it('appends to a missing file and then to its end, text and bytes alike', async () => {
      await fs.appendFile(`${base}/log/x.log`, 'ab');
      await fs.appendFile(`${base}/log/x.log`, new Uint8Array([0, 255]));
      await fs.appendFile(`${base}/log/x.log`, 'é');
      // 97 and 98 are "ab", and 0xc3 0xa9 is "é" in UTF-8. Byte 255 never occurs in UTF-8, so
      // joining the pieces as text would damage it.
      expect(await fs.readFile(`${base}/log/x.log`)).toEqual(new Uint8Array([97, 98, 0, 255, 0xc3, 0xa9]));
    });

    it('lists a folder with kinds and sizes', async () => {
      await fs.writeFile(`${base}/b.bin`, new Uint8Array(3));
      await fs.mkdir(`${base}/sub`);
      await fs.writeFile(`${base}/sub/inner.txt`, 'x');
      // Only direct children are expected, so "inner.txt" must not appear, and the order is by
      // name. Times differ from run to run, hence only the check that they are finite.
      const entries = await fs.readdir(base);
      expect(entries.map(({ name, isDirectory, size }) => ({ name, isDirectory, size }))).toEqual([
        { name: 'b.bin', isDirectory: false, size: 3 },
        { name: 'sub', isDirectory: true, size: 0 },
      ]);
      for (const entry of entries) expect(Number.isFinite(entry.mtimeMs)).toBe(true);
    });

    // The table wraps each operation so that all take just a path; rename derives its target from
    // it.
    it.each([
      ['readFile', (fs: Files, p: string) => fs.readFile(p)],
      ['readText', (fs: Files, p: string) => fs.readText(p)],
      ['stat', (fs: Files, p: string) => fs.stat(p)],
      ['deleteFile', (fs: Files, p: string) => fs.deleteFile(p)],
      ['readdir', (fs: Files, p: string) => fs.readdir(p)],
      ['rmdir', (fs: Files, p: string) => fs.rmdir(p)],
      ['rename', (fs: Files, p: string) => fs.rename(p, `${p}.moved`)],
    ])('%s of a missing path rejects with FileNotFoundError', async (_label, op) => {
      await expect(op(fs, `${base}/missing`)).rejects.toBeInstanceOf(FileNotFoundError);
      // The failed operation must not have created the path either.
      expect(await fs.exists(`${base}/missing`)).toBe(false);
    });

    it('deletes a file', async () => {
      await fs.writeFile(`${base}/gone.txt`, 'x');
      expect(await fs.exists(`${base}/gone.txt`)).toBe(true);
      await fs.deleteFile(`${base}/gone.txt`);
      expect(await fs.exists(`${base}/gone.txt`)).toBe(false);
    });

    it('makes folders: recursive makes parents and accepts an existing one, plain does neither', async () => {
      // Even the case folder doesn't exist yet, so the plain call has no parent to work in.
      await expect(fs.mkdir(`${base}/p/q`)).rejects.toBeInstanceOf(FileNotFoundError);
      await fs.mkdir(`${base}/p/q`, { recursive: true });
      await fs.mkdir(`${base}/p/q`, { recursive: true });
      expect((await fs.stat(`${base}/p`)).isDirectory).toBe(true);
      await expect(fs.mkdir(`${base}/p/q`)).rejects.toBeInstanceOf(FileOperationError);
    });

    it('removes a folder only when empty unless recursive', async () => {
      await fs.writeFile(`${base}/tree/a/b.txt`, 'x');
      await expect(fs.rmdir(`${base}/tree`)).rejects.toBeInstanceOf(FileOperationError);
      // A refused removal must leave the contents untouched.
      expect(await fs.exists(`${base}/tree/a/b.txt`)).toBe(true);
      await fs.rmdir(`${base}/tree`, { recursive: true });
      expect(await fs.exists(`${base}/tree`)).toBe(false);
      expect(await fs.exists(`${base}/tree/a/b.txt`)).toBe(false);
    });

    it('renames a file over an existing one and into a new folder', async () => {
      await fs.writeFile(`${base}/new.db`, 'new');
      await fs.writeFile(`${base}/cur.db`, 'old');
      await fs.rename(`${base}/new.db`, `${base}/cur.db`);
      expect(await fs.readText(`${base}/cur.db`)).toBe('new');
      expect(await fs.exists(`${base}/new.db`)).toBe(false);
      // Neither "archive" nor "2024" exists, so rename has to make both.
      await fs.rename(`${base}/cur.db`, `${base}/archive/2024/cur.db`);
      expect(await fs.readText(`${base}/archive/2024/cur.db`)).toBe('new');
    });

    it('renames a folder with its contents', async () => {
      await fs.writeFile(`${base}/from/x/y.txt`, 'y');
      await fs.rename(`${base}/from`, `${base}/to`);
      // Paths below the folder must move with it, which matters for a store that keys entries by
      // full path.
      expect(await fs.readText(`${base}/to/x/y.txt`)).toBe('y');
      expect(await fs.exists(`${base}/from`)).toBe(false);
    });

    // A parent segment, an unknown root and a path without any root: each must reject the promise
    // rather than throw at once. `%j` keeps the empty path visible in the test's name.
    it.each(['documents/../etc/passwd', 'elsewhere/a.txt', ''])('refuses the path %j', async (path) => {
      await expect(fs.writeFile(path, 'x')).rejects.toBeInstanceOf(FileOperationError);
    });
  });
}
