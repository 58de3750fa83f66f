/*
 * Writes a small source tree with one import per case into a temporary folder, runs
 * dependency-cruiser over it once with the repo's real config, and compares what it reports with
 * what each case expects. The setup fills `found`, which the tests only read, so they depend on
 * that single run and not on each other.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CONFIG = resolve(__dirname, '../.dependency-cruiser.cjs');
/** The repo's own dependency-cruiser, run from the small tree so that its paths start at its src/. */
const DEPCRUISE = resolve(__dirname, '../node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** Each case is one importing file of a small tree and the rule its one import breaks, or null. */
const CASES: { from: string; to: string; broken: string | null }[] = [
  // Walls between features.
  {
    from: 'page/locus/locus_model.ts',
    to: 'page/discovery/manager/video_player_manager.ts',
    broken: 'feature-wall',
  },
  { from: 'page/locus/locus_page.tsx', to: 'page/main/main_page_services.ts', broken: 'feature-wall' },
  { from: 'page/chat/open_chat.ts', to: 'page/locus/track_line.ts', broken: 'feature-wall' },
  { from: 'page/discovery/feed_state.ts', to: 'page/channel/channel_tab.tsx', broken: 'feature-wall' },
  { from: 'page/locus/locus_state.ts', to: 'page/locus/pins/member_pin.ts', broken: null },
  { from: 'page/locus/locus_view.tsx', to: 'page/map_shared/locus_service.ts', broken: null },
  { from: 'page/wishing_well/wish_state.ts', to: 'page/routes.ts', broken: null },
  { from: 'page/my/edit_state.ts', to: 'page/edit_name_args.ts', broken: null },
  { from: 'page/discovery/discovery_page.tsx', to: 'page/channel/channel_tab.tsx', broken: null },
  { from: 'page/main/page_loaders.ts', to: 'page/device/device_home_page.tsx', broken: null },
  // A test may draw another feature's fixture.
  { from: 'page/voice_box/box_state.test.ts', to: 'page/my/my_fixture.ts', broken: null },
  // Shared homes.
  {
    from: 'page/social_shared/note_actions.ts',
    to: 'page/discovery/model/comment_item.ts',
    broken: 'shared-home',
  },
  {
    from: 'page/group_shared/group_controller.ts',
    to: 'page/main/main_page_controller.ts',
    broken: 'shared-home',
  },
  { from: 'page/group_shared/group_code.ts', to: 'page/social_shared/share_links.ts', broken: null },
  { from: 'page/device_shared/device_pages.ts', to: 'page/routes.ts', broken: null },
];

/**
 * Stays empty until the setup has made the folder; the cleanup removes nothing while it is.
 */
let root = '';
let found: { rule: string; from: string; to: string }[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  write(
    'tsconfig.json',
    JSON.stringify({ compilerOptions: { module: 'esnext', moduleResolution: 'bundler', jsx: 'react-jsx' } }),
  );
  // Both files of a case are written anew, and a later case overwrites an earlier one. Sharing a
  // target is harmless, as its text is the same, but a file that imports in one case must not
  // appear in another, or one of the imports is lost.
  for (const { from, to } of CASES) {
    write(`src/${to}`, 'export const value = 1;\n');
    // Climbs from the importing file to src/: `page/locus/locus_model.ts` has three parts, which
    // gives `../../`, and the target's path follows without its extension.
    const up = '../'.repeat(from.split('/').length - 1);
    write(
      `src/${from}`,
      `import { value } from '${up}${to.replace(/\.tsx?$/, '')}';\nexport const seen = value;\n`,
    );
  }
  const run = spawnSync(process.execPath, [DEPCRUISE, 'src', '--config', CONFIG, '--output-type', 'json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // A nonzero status alone does not stop the setup, since the report may still be there; with no
  // output at all, the tool's own message is thrown.
  if (run.status !== 0 && !run.stdout) throw new Error(run.stderr);
  const result = JSON.parse(run.stdout) as {
    summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  };
  found = result.summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
}, 60_000);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the walls between features', () => {
  it.each(CASES)('$from -> $to breaks $broken', ({ from, to, broken }) => {
    // Matches both ends of the import exactly, so a violation reported for another case cannot
    // count here.
    const hits = found.filter((v) => v.from === `src/${from}` && v.to === `src/${to}`).map((v) => v.rule);
    // An allowed import must break no rule at all, and a forbidden one exactly the rule named: a
    // second rule reported for the same import fails the case too.
    expect(hits).toEqual(broken ? [broken] : []);
  });
});
