#!/usr/bin/env node
// The import rules of .dependency-cruiser.cjs, checked against the known violations listed in
// import-rules-known.json, which later work empties; a new one fails. A violation is named by its
// rule and its import (file -> file), not by the whole circle it closes: moving one import elsewhere
// changes which circle dependency-cruiser reports for the others, and that is no new violation.
// `--update` records today's violations as the known list (after a merge or a move of files).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const KNOWN = 'import-rules-known.json';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const run = spawnSync(
  npx,
  ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
  {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  },
);
let result;
try {
  result = JSON.parse(run.stdout);
} catch {
  process.stderr.write(run.stderr);
  console.error(`depcruise failed (${run.status})`);
  process.exit(1);
}

const found = [
  ...new Set(
    result.summary.violations
      .filter((v) => v.rule.severity === 'error')
      .map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`),
  ),
].sort();

if (process.argv.includes('--update')) {
  writeFileSync(KNOWN, `${JSON.stringify(found, null, 2)}\n`);
  console.log(`${found.length} import-rule violations recorded in ${KNOWN}`);
  process.exit(0);
}

const known = new Set(JSON.parse(readFileSync(KNOWN, 'utf8')));
const fresh = found.filter((f) => !known.has(f));
const gone = [...known].filter((f) => !found.includes(f));
const { totalCruised, totalDependenciesCruised } = result.summary;
if (gone.length) {
  console.log(
    `Known violations now gone (npm run guard:update takes them out of ${KNOWN}):\n  ${gone.join('\n  ')}`,
  );
}
if (fresh.length) {
  console.log(`Imports that break the rules beyond ${KNOWN}:\n  ${fresh.join('\n  ')}`);
  const rules = new Map(result.summary.violations.map((v) => [`${v.rule.name}: ${v.from} -> ${v.to}`, v]));
  for (const f of fresh) {
    const cycle = rules.get(f)?.cycle;
    if (cycle)
      console.log(
        `  ${f.split(': ')[1]} closes ${[rules.get(f).from, ...cycle.map((c) => c.name)].join(' -> ')}`,
      );
  }
  process.exit(1);
}
console.log(
  `Imports keep the rules (${totalCruised} modules, ${totalDependenciesCruised} imports), but for ${known.size - gone.length} known violations.`,
);
