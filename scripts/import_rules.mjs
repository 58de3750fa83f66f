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
  ['depcruise', 'src', 'peer', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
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
  // An upward import first: it is the cause, the circles it closes follow from it.
  const circular = fresh.filter((f) => f.startsWith('no-circular: '));
  const direct = fresh.filter((f) => !f.startsWith('no-circular: '));
  console.log(`Imports that break the rules beyond ${KNOWN}:`);
  for (const f of direct) console.log(`  ${f}`);
  const byKey = new Map(result.summary.violations.map((v) => [`${v.rule.name}: ${v.from} -> ${v.to}`, v]));
  const SHOWN = 10;
  for (const f of circular.slice(0, SHOWN)) {
    const v = byKey.get(f);
    console.log(
      `  ${f}${v?.cycle ? `\n    closes ${[v.from, ...v.cycle.map((c) => c.name)].join(' -> ')}` : ''}`,
    );
  }
  if (circular.length > SHOWN) console.log(`  and ${circular.length - SHOWN} more imports in new circles`);
  process.exit(1);
}
const left = known.size - gone.length;
console.log(
  `Imports keep the rules (${totalCruised} modules, ${totalDependenciesCruised} imports)${left ? `, but for ${left} known violations` : ''}.`,
);
