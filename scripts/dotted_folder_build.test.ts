/*
 * Copies the build's inputs into a temporary folder with dots in its path, links the repo's
 * node_modules there and runs Vite in it once for each of the two builds. Both runs write under
 * the same root, and the page left in dist is read only after the second. The checks then follow
 * the list of builds embedded in that page.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');
/**
 * The copy holds nothing but these paths and the node_modules link, so a new file or folder that
 * the build reads has to be added here.
 */
const BUILD_INPUTS = [
  'src',
  'peer',
  'public',
  'index.html',
  'platform-check.html',
  'map',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  '.env.sandbox',
];

describe('a checkout in a folder whose path holds dots', () => {
  const parent = mkdtempSync(join(tmpdir(), 'tvx.user-'));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it('builds both builds, with the first page head start in the app page', () => {
    const root = join(parent, 'tvx.app');
    for (const input of BUILD_INPUTS) cpSync(join(repo, input), join(root, input), { recursive: true });
    symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
    // As scripts/build.mjs makes them, the plain build first.
    for (const kind of ['plain', 'daily']) {
      // The working directory is the copy, which puts the dotted path into the build; TVX_BUILD
      // tells the two runs apart.
      const build = spawnSync(
        process.execPath,
        [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'sandbox'],
        { cwd: root, encoding: 'utf8', env: { ...process.env, TVX_BUILD: kind } },
      );
      expect(build.status, build.stderr).toBe(0);
    }
    const page = readFileSync(join(root, 'dist/index.html'), 'utf8');
    const listed = /<script type="application\/json" id="tvx-builds">([^<]*)<\/script>/.exec(page)?.[1];
    // With no such script in the page this parses to null, and the next line throws.
    const builds = JSON.parse(listed ?? 'null') as { plain: string[]; daily: string[] | null };
    expect(builds.plain.join('')).toContain('id="tvx-first-page-files"');
    // A stored session starts the daily build: the plain one's head start lists only the other pages.
    const files = /id="tvx-first-page-files">([^<]*)</.exec(builds.plain.join(''))?.[1];
    expect(Object.keys(JSON.parse(files ?? '{}'))).toEqual(['/agree', '/login']);
    expect(builds.daily?.join('')).toMatch(/src="\/assets\/daily\/main-[^"]+\.js"/);
  }, 120_000);
});
