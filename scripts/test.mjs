#!/usr/bin/env node
// Runs every check the project has, in order, and ends with one line "N passed, N failed".
// A step that is not a test runner (typecheck, lint, build) counts as one test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
let passed = 0;
let failed = 0;
const failures = [];

function run(label, args, env = {}) {
  console.log(`\n=== ${label}: ${args.join(' ')}`);
  const result = spawnSync(npx, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(label, args) {
  const ok = run(label, args);
  if (ok) passed++;
  else {
    failed++;
    failures.push(label);
  }
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });

// The AMR codec the tests, the build and the roads use; built once, then a no-op.
const codec = spawnSync(process.execPath, ['scripts/build_amr_codec.mjs'], { stdio: 'inherit' });
if (codec.status === 0) passed++;
else {
  failed++;
  failures.push('AMR codec build');
}

step('typecheck', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', ['biome', 'check', '.']);
// Floors import only downwards, no import circle, no peer or test in release code (.dependency-cruiser.cjs).
step('import rules', ['node', 'scripts/import_rules.mjs']);
// Files and exports nobody uses (knip.json), beyond the known ones of knip-known.json.
step('unused files and exports', ['node', 'scripts/dead_code.mjs']);

rmSync('test-results/unit.json', { force: true });
const unitOk = run('unit and component tests', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) {
    failed++; // a suite that failed to load has no failed test of its own
    failures.push('unit test suites');
  } else if (!unitOk) failures.push('unit tests');
} else {
  failed++;
  failures.push('unit tests (no report)');
}

const built = step('production build', ['vite', 'build', '--mode', 'sandbox']);

if (built && existsSync('dist/index.html')) {
  rmSync('test-results/e2e.json', { force: true });
  const e2eOk = run('end-to-end roads', ['playwright', 'test']);
  const e2e = readJson('test-results/e2e.json');
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) {
      failed++;
      failures.push('end-to-end run');
    } else if (!e2eOk) failures.push('end-to-end roads');
  } else {
    failed++;
    failures.push('end-to-end roads (no report)');
  }
} else {
  console.log('\n=== end-to-end roads skipped: the build failed');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
