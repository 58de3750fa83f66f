#!/usr/bin/env node
// Files and exports nobody uses, found by knip (knip.json): every finding must be one of the known
// ones listed in knip-known.json, which later work empties; a new one fails. Two passes: the whole
// project with its tests, then the release code alone, where a file only tests use is one too many.
// `--update` records today's findings as the known list (after a merge or a move of files).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const KNOWN = 'knip-known.json';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const KINDS = ['files', 'exports', 'types', 'nsExports', 'nsTypes', 'enumMembers', 'duplicates'];

function findings(args, tag) {
  const run = spawnSync(npx, ['knip', '--reporter', 'json', '--no-exit-code', ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`knip ${args.join(' ')} failed (${run.status})`);
  }
  const out = [];
  for (const issue of JSON.parse(run.stdout).issues) {
    for (const kind of KINDS) {
      for (const item of issue[kind] ?? []) {
        const name = Array.isArray(item) ? item.map((d) => d.name).join('|') : item.name;
        out.push(kind === 'files' ? `${tag}file ${issue.file}` : `${tag}${kind} ${issue.file}: ${name}`);
      }
    }
  }
  return out;
}

const found = [
  ...findings([], ''),
  ...findings(['--production'], 'release ')
    .filter((f) => f.startsWith('release file '))
    .map((f) => f.replace('release file', 'file used by tests only')),
].sort();

if (process.argv.includes('--update')) {
  writeFileSync(KNOWN, `${JSON.stringify(found, null, 2)}\n`);
  console.log(`${found.length} findings recorded in ${KNOWN}`);
  process.exit(0);
}

const known = new Set(JSON.parse(readFileSync(KNOWN, 'utf8')));
const fresh = found.filter((f) => !known.has(f));
const gone = [...known].filter((f) => !found.includes(f));
if (gone.length)
  console.log(
    `Known findings now gone (npm run guard:update takes them out of ${KNOWN}):\n  ${gone.join('\n  ')}`,
  );
if (fresh.length) {
  console.log(`Unused code knip found beyond ${KNOWN}:\n  ${fresh.join('\n  ')}`);
  process.exit(1);
}
console.log(`No unused files or exports beyond the ${known.size} known ones.`);
