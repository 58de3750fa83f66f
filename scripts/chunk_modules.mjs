#!/usr/bin/env node
// What a built chunk carries, by source module and by package, from its source map: a build made
// with `--sourcemap hidden` (as `npm run bench` makes) writes the maps beside the chunks.
//   node scripts/chunk_modules.mjs dist/assets/daily/main-*.js [--top 60] [--by package|module]
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const [value] = args.splice(at, 2).slice(1);
  return value;
};
const top = Number(option('top', '60'));
const by = option('by', 'module');
const files = args;
if (files.length === 0) {
  console.error('usage: node scripts/chunk_modules.mjs CHUNK.js... [--top N] [--by package|module]');
  process.exit(2);
}

/** "node_modules/@ionic/core/components/x.js" gives "@ionic/core"; the app's own files stay by folder. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^(\.\.\/)+/, '').replace(/\/[^/]*$/, '/');
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

const sizes = new Map();
let total = 0;
let gzipTotal = 0;
for (const file of files) {
  const code = readFileSync(file, 'utf8');
  const map = new TraceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const lines = code.split('\n');
  const decoded = decodedMappings(map);
  total += code.length;
  gzipTotal += gzipSync(code).length;
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    let column = 0;
    let source = '(unmapped)';
    const add = (end) => {
      const key = by === 'package' ? packageOf(source) : source.replace(/^(\.\.\/)+/, '');
      sizes.set(key, (sizes.get(key) ?? 0) + end - column);
      column = end;
    };
    for (const segment of segments) {
      add(segment[0]);
      source = segment.length >= 4 ? map.resolvedSources[segment[1]] : '(unmapped)';
    }
    add(line.length + 1);
  });
}
const rows = [...sizes].sort((a, b) => b[1] - a[1]);
const kib = (n) => (n / 1024).toFixed(1).padStart(7);
console.log(`${files.length} file(s): ${kib(total)} KiB, ${kib(gzipTotal)} KiB compressed`);
for (const [name, size] of rows.slice(0, top)) {
  // The compressed share is the module's part of the raw bytes: a fair guess, not a measure.
  console.log(`${kib(size)} ${kib((size / total) * gzipTotal)} ${name}`);
}
if (rows.length > top) console.log(`... ${rows.length - top} more`);
