/*
 * Runs the project's import checker as a separate process over small throwaway trees and judges it
 * by exit status and printed text. Each case lays its own files over a shared base, `guard` writes
 * them to a temporary folder beside the real configuration, and the result comes back as a flag
 * plus the joined output. The failing table expects the rule's name together with both ends of the
 * offending import, while the last case shows imports that stay allowed. The module-level `root`
 * hands the folder's path from `guard` to the cleanup.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const REPO = path.resolve(import.meta.dirname, '..');
/**
 * Holds one path, so a test may call `guard` only once: a second call would overwrite the first
 * path and leave that tree on disk.
 */
let root: string | null = null;

afterEach(() => {
  // Recursive removal deletes the `node_modules` link itself and does not follow it into the
  // repository's packages.
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/**
 * Runs the import rules over a tree of its own: the project's rules and no known violation, over
 * the files given (path -> text).
 */
function guard(files: Record<string, string>): { ok: boolean; output: string } {
  root = mkdtempSync(path.join(tmpdir(), 'import-rules-'));
  copyFileSync(path.join(REPO, '.dependency-cruiser.cjs'), path.join(root, '.dependency-cruiser.cjs'));
  symlinkSync(path.join(REPO, 'node_modules'), path.join(root, 'node_modules'));
  writeFileSync(path.join(root, 'import-rules-known.json'), '[]\n');
  writeFileSync(
    path.join(root, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { allowImportingTsExtensions: true, module: 'esnext', noEmit: true } }),
  );
  // Parent folders come first because `writeFileSync` creates none; `recursive` also accepts a
  // folder that an earlier file already made.
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  // The script is the repository's own, but the working directory is the temporary tree.
  const run = spawnSync(process.execPath, [path.join(REPO, 'scripts/import_rules.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  // A process ended by a signal has a null status, which counts as not ok.
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

/** A tree every case shares: the app's clock, one of its pages, and the peer's plumbing and a route. */
const BASE = {
  'src/kernel/clock.ts': 'export const now = () => 0;\n',
  'src/page/home.ts': 'export const home = 1;\n',
  'peer/server/http/router.ts': 'export const route = 1;\n',
  'peer/server/routes/feed.ts': "import { route } from '../http/router.ts';\nexport const feed = route;\n",
};

describe('the import rules over the local peer', () => {
  it.each<{ what: string; files: Record<string, string>; broken: string[] }>([
    {
      what: 'a circle between two routes',
      files: {
        'peer/server/routes/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
        'peer/server/routes/b.ts': "import { a } from './a.ts';\nexport const b = () => a;\n",
      },
      broken: ['no-circular: peer/server/routes/a.ts -> peer/server/routes/b.ts'],
    },
    {
      what: 'a circle through the server and a route',
      files: {
        'peer/server/peer.ts': "import { add } from './routes/table.ts';\nexport const peer = add;\n",
        'peer/server/routes/table.ts':
          "import type { peer } from '../peer.ts';\nexport const add = (p: typeof peer) => p;\n",
      },
      broken: [
        'peer-layer-routes: peer/server/routes/table.ts -> peer/server/peer.ts',
        'no-circular: peer/server/peer.ts -> peer/server/routes/table.ts',
      ],
    },
    {
      what: 'the HTTP plumbing reaching up into a route',
      files: {
        'peer/server/http/body.ts': "import { feed } from '../routes/feed.ts';\nexport const body = feed;\n",
      },
      broken: ['peer-layer-http: peer/server/http/body.ts -> peer/server/routes/feed.ts'],
    },
    {
      what: "a route running one of the app's pages",
      files: {
        'peer/server/routes/home.ts':
          "import { home } from '../../../src/page/home.ts';\nexport const h = home;\n",
      },
      broken: ['peer-app-helpers: peer/server/routes/home.ts -> src/page/home.ts'],
    },
  ])('fails on $what', ({ files, broken }) => {
    const { ok, output } = guard({ ...BASE, ...files });
    expect(ok).toBe(false);
    // Substring checks let one tree break several rules: the circle through the server must report
    // both its layer rule and `no-circular`.
    for (const rule of broken) expect(output).toContain(rule);
  });

  it("passes imports downwards and the app's helpers it names", () => {
    const { ok, output } = guard({
      ...BASE,
      'peer/server/routes/clocked.ts':
        "import { now } from '../../../src/kernel/clock.ts';\nimport { feed } from './feed.ts';\nexport const c = now() + feed;\n",
      'peer/server/peer.ts': "import { c } from './routes/clocked.ts';\nexport const peer = c;\n",
    });
    // The text is checked before the flag, so a failure here shows the checker's report and not
    // merely a false value.
    expect(output).toContain('Imports keep the rules');
    expect(ok).toBe(true);
  });
});
