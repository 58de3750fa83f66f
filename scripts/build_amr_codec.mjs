#!/usr/bin/env node
// Builds the AMR codec (AMR-NB encode and decode, AMR-WB encode and decode) to WebAssembly from
// Debian's source packages with Debian's emscripten, into a git-ignored folder beside the facility
// that loads it. Nothing of it is committed. A second run with the output in place and built from
// this script is a no-op, so every command that needs the codec may call it.
//
//   node scripts/build_amr_codec.mjs           build when missing or stale
//   node scripts/build_amr_codec.mjs --force   build again
//
// Needs, on a Debian machine: emscripten, dpkg-dev, make and a C compiler (installed with apt-get
// when missing and running as root), and the deb-src side of the machine's Debian mirror.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const CODEC_DIR = join(root, 'src/platform/amr_codec/wasm');
/** Where fetched sources and native builds are kept between runs (git-ignored). */
export const CACHE_DIR = join(root, '.cache/amr');

/**
 * Every flag keeps the output byte for byte that of Debian's native libraries (amr_codec.native.test.ts
 * checks every mode). -O3: -O2 encodes WB 10% slower, -Os two to four times. -fwrapv: the sources
 * count on signed overflow wrapping (their saturation tests look at the sign after the add); without
 * it clang reads the overflow its own way and makes other AMR-NB 4.75 frames of loud input than
 * Debian's build.
 */
const CFLAGS = ['-O3', '-fwrapv'];

/** The Debian source packages, pinned: the output is only as reproducible as these. */
export const SOURCES = [
  {
    name: 'opencore-amr',
    version: '0.1.6-1',
    dir: 'opencore-amr-0.1.6',
    // Its basic operations live in files of their own: inlined across files, NB decodes 20% faster.
    cflags: [...CFLAGS, '-flto'],
    libs: ['amrnb/.libs/libopencore-amrnb.a', 'amrwb/.libs/libopencore-amrwb.a'],
    licences: { LICENSE: 'LICENSE.opencore-amr', 'debian/copyright': 'COPYRIGHT.opencore-amr' },
  },
  {
    name: 'vo-amrwbenc',
    version: '0.1.3-2',
    dir: 'vo-amrwbenc-0.1.3',
    // WebAssembly SIMD encodes WB 10% faster; the test runs every loop it vectorises that the encoder
    // can reach. opencore-amr goes without: it gains 5% at most and one such loop of its decoder is
    // out of the test's reach. Not with -flto: clang 14's SIMD code for the decimation filter inlined
    // into the coder (lp_dec2.c into voAMRWBEnc.c) gives other WB frames.
    cflags: [...CFLAGS, '-msimd128'],
    libs: ['.libs/libvo-amrwbenc.a'],
    licences: {
      COPYING: 'LICENSE.vo-amrwbenc',
      NOTICE: 'NOTICE.vo-amrwbenc',
      'debian/copyright': 'COPYRIGHT.vo-amrwbenc',
    },
  },
];

const EXPORTS = [
  '_malloc',
  '_free',
  '_Encoder_Interface_init',
  '_Encoder_Interface_Encode',
  '_Encoder_Interface_exit',
  '_Decoder_Interface_init',
  '_Decoder_Interface_Decode',
  '_Decoder_Interface_exit',
  '_E_IF_init',
  '_E_IF_encode',
  '_E_IF_exit',
  '_D_IF_init',
  '_D_IF_decode',
  '_D_IF_exit',
];

const LINK_FLAGS = [
  '-O3',
  '-flto',
  '-sMODULARIZE=1',
  '-sEXPORT_ES6=1',
  '-sEXPORT_NAME=createAmrCodec',
  '-sFILESYSTEM=0',
  // The codec states are a few KB each; the heap grows if many streams are open.
  '-sINITIAL_MEMORY=2MB',
  '-sTOTAL_STACK=256KB',
  '-sALLOW_MEMORY_GROWTH=1',
  // With 'node' among them the loader breaks plain ESM in Node (__dirname); Node passes the bytes.
  '-sENVIRONMENT=web,worker',
  `-sEXPORTED_FUNCTIONS=${EXPORTS.join(',')}`,
];

const OUTPUTS = ['amr_codec.mjs', 'amr_codec.wasm'];
const STAMP = 'stamp.json';

const say = (line) => console.log(`[amr codec] ${line}`);

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function sha256(bytes) {
  return createHash('sha256').update(bytes).digest('hex');
}

/** What the output must have been built from: this script (its flags, its pins). */
function recipe() {
  return sha256(readFileSync(fileURLToPath(import.meta.url)));
}

/** True when the output exists, whole, and was built by this very script. */
export function codecIsCurrent() {
  try {
    const stamp = JSON.parse(readFileSync(join(CODEC_DIR, STAMP), 'utf8'));
    if (stamp.recipe !== recipe()) return false;
    return OUTPUTS.every((f) => stamp.files?.[f] === sha256(readFileSync(join(CODEC_DIR, f))));
  } catch {
    return false;
  }
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  if (result.status !== 0) {
    const out = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${out}`);
  }
  return result;
}

const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
// Other checkouts on the machine may be installing at the same time: wait for dpkg's lock.
const aptLock = ['-o', 'DPkg::Lock::Timeout=300'];

const sourcesMissing = () => SOURCES.filter((s) => !existsSync(join(CACHE_DIR, 'src', s.dir, 'configure')));

/** Debian packages for the tools the build lacks; needs root and apt-get. */
function installTools() {
  const wanted = [];
  if (!has('emcc')) wanted.push('emscripten');
  // Unpacking the source packages; not needed once they are in the cache.
  if (sourcesMissing().length > 0 && !has('dpkg-source')) wanted.push('dpkg-dev');
  if (!has('make')) wanted.push('make');
  if (!has('cc') || !has('c++')) wanted.push('g++');
  if (wanted.length === 0) return;
  if (!has('apt-get') || process.getuid?.() !== 0) {
    throw new Error(
      `missing ${wanted.join(', ')}: install Debian's ${wanted.join(' ')} (or emscripten 3.1 with emcc on ` +
        'the PATH, make and a C compiler), then run npm run codec',
    );
  }
  say(`installing ${wanted.join(' ')} (Debian packages)`);
  const install = () =>
    spawnSync('apt-get', [...aptLock, 'install', '-y', '-qq', ...wanted], { env: aptEnv, stdio: 'pipe' });
  if (install().status !== 0) {
    run('apt-get', [...aptLock, 'update', '-qq'], { env: aptEnv });
    const again = install();
    if (again.status !== 0) throw new Error(`apt-get install ${wanted.join(' ')} failed:\n${again.stderr}`);
  }
}

/**
 * The source packages through apt, so they are checked against the mirror's signed index. The
 * machine lists no deb-src lines: a copy of its Debian sources with that type goes into a folder
 * of our own, and apt reads only that, leaving /etc and the machine's lists as they were.
 */
function fetchSources() {
  const missing = sourcesMissing();
  if (missing.length === 0) return;
  const system = '/etc/apt/sources.list.d/debian.sources';
  if (!existsSync(system)) throw new Error(`no ${system}: cannot find the Debian mirror for the sources`);
  const scratch = mkdtempSync(join(tmpdir(), 'amr-apt-'));
  try {
    for (const d of ['parts', 'lists/partial', 'cache/archives/partial']) {
      mkdirSync(join(scratch, d), { recursive: true });
    }
    writeFileSync(
      join(scratch, 'parts/debian.sources'),
      readFileSync(system, 'utf8').replace(/^Types:.*$/gm, 'Types: deb-src'),
    );
    const options = [
      '-o',
      'Dir::Etc::SourceList=/dev/null',
      '-o',
      `Dir::Etc::SourceParts=${join(scratch, 'parts')}`,
      '-o',
      `Dir::State::Lists=${join(scratch, 'lists')}`,
      '-o',
      `Dir::Cache=${join(scratch, 'cache')}`,
      '-o',
      'APT::Sandbox::User=root',
    ];
    say(`fetching ${missing.map((s) => `${s.name} ${s.version}`).join(', ')} (Debian sources)`);
    run('apt-get', [...options, 'update', '-qq'], { env: aptEnv });
    const into = join(CACHE_DIR, 'src');
    mkdirSync(into, { recursive: true });
    for (const s of missing) rmSync(join(into, s.dir), { recursive: true, force: true });
    run('apt-get', [...options, 'source', '-qq', ...missing.map((s) => `${s.name}=${s.version}`)], {
      cwd: into,
      env: aptEnv,
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Native configure (emconfigure trips on emcc's a.out.js), then the compile with emcc. */
function compile(source, buildRoot, env) {
  const dir = join(buildRoot, source.dir);
  run('cp', ['-a', join(CACHE_DIR, 'src', source.dir), dir]);
  say(`compiling ${source.name}`);
  // The wasm32 target is a 32-bit one: configure must size long and pointers as on i686. Its
  // libtool keeps the archiver it was configured with, so emar goes in here (the host's ar would
  // leave the wasm archives without an index).
  run('./configure', ['--host=i686-pc-linux-gnu', '--disable-shared', '--enable-static', '-q'], {
    cwd: dir,
    env: { ...env, AR: 'emar', RANLIB: 'emranlib' },
  });
  const jobs = String(Math.max(1, availableParallelism()));
  const flags = source.cflags.join(' ');
  run(
    'make',
    [
      `-j${jobs}`,
      'CC=emcc',
      'CXX=em++',
      'AR=emar',
      'RANLIB=emranlib',
      `CFLAGS=${flags}`,
      `CXXFLAGS=${flags}`,
    ],
    { cwd: dir, env },
  );
  return source.libs.map((lib) => join(dir, lib));
}

export function buildCodec() {
  const started = Date.now();
  installTools();
  fetchSources();
  // Debian's emcc looks for its acorn among Debian's node modules.
  const env = { ...process.env, NODE_PATH: '/usr/share/nodejs' };
  const work = mkdtempSync(join(tmpdir(), 'amr-build-'));
  try {
    const libs = SOURCES.flatMap((s) => compile(s, work, env));
    const out = join(work, 'out');
    mkdirSync(out);
    say('linking');
    run('emcc', [...LINK_FLAGS, ...libs, '-o', join(out, 'amr_codec.mjs')], { env });
    for (const s of SOURCES) {
      for (const [from, to] of Object.entries(s.licences))
        copyFileSync(join(work, s.dir, from), join(out, to));
    }
    const files = Object.fromEntries(OUTPUTS.map((f) => [f, sha256(readFileSync(join(out, f)))]));
    writeFileSync(
      join(out, STAMP),
      `${JSON.stringify({ recipe: recipe(), sources: SOURCES.map((s) => `${s.name} ${s.version}`), files }, null, 2)}\n`,
    );
    // The committed type declaration stays; everything else is replaced at once.
    mkdirSync(CODEC_DIR, { recursive: true });
    for (const name of readdirSync(CODEC_DIR)) {
      if (!name.endsWith('.d.mts')) rmSync(join(CODEC_DIR, name), { recursive: true, force: true });
    }
    for (const name of readdirSync(out)) renameSync(join(out, name), join(CODEC_DIR, name));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  say(`built in ${((Date.now() - started) / 1000).toFixed(1)} s into ${CODEC_DIR}`);
}

/** Builds when missing or stale; quiet when current. */
export function ensureCodec({ force = false } = {}) {
  if (!force && codecIsCurrent()) return false;
  buildCodec();
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    if (!ensureCodec({ force: process.argv.includes('--force') })) say('up to date');
  } catch (error) {
    console.error(`[amr codec] ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
