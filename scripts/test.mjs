#!/usr/bin/env node
// Runs every check the project has and ends with one line "N passed, N failed". A step that is
// not a test runner (typecheck, lint, build) counts as one test. The checks that read the sources
// (typecheck, lint, import rules, unused code) and the production build run beside the unit tests,
// each printing its output in one piece when it ends; the end-to-end roads then use the build.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
let passed = 0;
let failed = 0;
const failures = [];

function header(label, args) {
  return `\n=== ${label}: ${args.join(' ')}`;
}

/** Runs in the foreground, its output as it comes; resolves to whether it passed. */
function run(label, args) {
  console.log(header(label, args));
  return new Promise((resolve) => {
    const child = spawn(npx, args, { stdio: 'inherit' });
    child.once('error', () => resolve(false));
    child.once('close', (code) => resolve(code === 0));
  });
}

/** Runs beside the others, its output held and printed with its header once it ends. */
function aside(label, args) {
  return new Promise((resolve) => {
    const child = spawn(npx, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => out.push(chunk));
    const end = (ok, why = '') => {
      const text = Buffer.concat(out).toString('utf8');
      console.log(`${header(label, args)} (${ok ? 'passed' : 'failed'})\n${text}${why}`);
      resolve(ok);
    };
    child.once('error', (error) => end(false, String(error)));
    child.once('close', (code) => end(code === 0));
  });
}

function count(label, ok) {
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
count('AMR codec build', codec.status === 0);

const checks = [
  ['typecheck', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['biome', 'check', '.']],
  // Floors import only downwards, no import circle, no peer or test in release code (.dependency-cruiser.cjs).
  ['import rules', ['node', 'scripts/import_rules.mjs']],
  // Files and exports nobody uses (knip.json), beyond the known ones of knip-known.json.
  ['unused files and exports', ['node', 'scripts/dead_code.mjs']],
  ['production build', ['node', 'scripts/build.mjs', '--mode', 'sandbox']],
];
const checked = checks.map(([label, args]) => aside(label, args).then((ok) => count(label, ok)));

rmSync('test-results/unit.json', { force: true });
const unitOk = await run('unit and component tests', [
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

const built = (await Promise.all(checked)).at(-1);

if (built && existsSync('dist/index.html')) {
  rmSync('test-results/e2e.json', { force: true });
  const e2eOk = await run('end-to-end roads', ['playwright', 'test']);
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
