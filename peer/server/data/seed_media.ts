import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/*
 * The sandbox riders' short videos, made here with ffmpeg from its built-in test patterns (never
 * downloaded): a few seconds of VP8 and Opus in WebM, which Chromium and the phone's WebView play.
 * Made once per machine into a git-ignored cache, and once per process into memory.
 */

export interface SeedVideoShape {
  name: string;
  width: number;
  height: number;
  /** A test pattern of ffmpeg's lavfi source. */
  pattern: string;
  /** The tone under it, in hertz. */
  tone: number;
}

export const SEED_VIDEO_SHAPES: readonly SeedVideoShape[] = [
  { name: 'tall', width: 360, height: 640, pattern: 'testsrc', tone: 330 },
  { name: 'wide', width: 640, height: 360, pattern: 'smptehdbars', tone: 440 },
  { name: 'square', width: 480, height: 480, pattern: 'rgbtestsrc', tone: 550 },
];

const SECONDS = 3;
const CACHE_DIR = '.cache/peer-media';
const made = new Map<string, Buffer | null>();
let warned = false;

function make(shape: SeedVideoShape, file: string): boolean {
  // Test workers may make the same file at once: each writes its own and the last rename wins.
  const partial = `${file}.${process.pid}.part.webm`;
  const size = `${shape.width}x${shape.height}`;
  const run = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `${shape.pattern}=size=${size}:rate=15:duration=${SECONDS}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${shape.tone}:duration=${SECONDS}`,
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libvpx',
      '-b:v',
      '150k',
      '-deadline',
      'realtime',
      '-cpu-used',
      '8',
      '-threads',
      '2',
      '-c:a',
      'libopus',
      '-b:a',
      '24k',
      '-shortest',
      '-y',
      partial,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 },
  );
  if (run.status !== 0 || !existsSync(partial)) {
    rmSync(partial, { force: true });
    if (!warned) {
      warned = true;
      const why = run.error ? run.error.message : String(run.stderr ?? '').trim();
      console.warn(
        `peer: no seed videos (ffmpeg: ${why || `exit ${run.status}`}); video notes show their covers`,
      );
    }
    return false;
  }
  renameSync(partial, file);
  return true;
}

/** The WebM bytes of one shape, or null where ffmpeg cannot make them. */
export function seedVideo(shape: SeedVideoShape): Buffer | null {
  const known = made.get(shape.name);
  if (known !== undefined) return known;
  mkdirSync(CACHE_DIR, { recursive: true });
  const file = join(CACHE_DIR, `${shape.name}-${shape.width}x${shape.height}-${SECONDS}s.webm`);
  const bytes = existsSync(file) || make(shape, file) ? readFileSync(file) : null;
  made.set(shape.name, bytes);
  return bytes;
}
