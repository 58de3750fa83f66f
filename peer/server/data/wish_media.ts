import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';

/**
 * The sandbox wish campaigns' pictures and background video, made here rather than shipped: a
 * night sky drawn as SVG, and a looping clip of the same sky with twinkling stars, whose frames are
 * drawn in this file and encoded by Debian's ffmpeg (when it is there; without it the campaign has
 * no video). The clip is made once and kept in a git-ignored folder.
 */

const CACHE_DIR = '.cache/peer';
const VIDEO_FILE = 'wish_bg_v1.webm';
/** Drawn at half the phone's size; the app scales it to the screen. */
const W = 195;
const H = 422;
const FPS = 15;
const SECONDS = 4;

/** A small deterministic generator, so every set-up draws the same sky. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Star {
  x: number;
  y: number;
  r: number;
  phase: number;
}

function stars(count: number, seed: number): Star[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => ({
    x: random(),
    y: random() * 0.8,
    r: 0.4 + random() * 1.2,
    phase: random() * Math.PI * 2,
  }));
}

export interface SkyColours {
  top: string;
  middle: string;
  bottom: string;
}

export const BLUE_SKY: SkyColours = { top: '#071433', middle: '#1b3a7a', bottom: '#5d6fc4' };
export const GOLD_SKY: SkyColours = { top: '#5a1a1f', middle: '#b8563b', bottom: '#f6d58c' };

/** The campaign's background picture: a sky, its stars, a moon and the rim of the well. */
export function skySvg(colours: SkyColours, seed = 7, moonY = 110): string {
  const width = 390;
  const height = 844;
  const dots = stars(90, seed)
    .map(
      (s) =>
        `<circle cx="${(s.x * width).toFixed(1)}" cy="${(s.y * height).toFixed(1)}" r="${(s.r * 1.4).toFixed(2)}" fill="#fff" fill-opacity="${(0.45 + 0.5 * Math.abs(Math.sin(s.phase))).toFixed(2)}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${colours.top}"/><stop offset=".6" stop-color="${colours.middle}"/>` +
    `<stop offset="1" stop-color="${colours.bottom}"/></linearGradient>` +
    `<radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".5"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>${dots}` +
    `<circle cx="300" cy="${moonY}" r="60" fill="url(#glow)"/><circle cx="300" cy="${moonY}" r="24" fill="#fdf6d8"/>` +
    `<ellipse cx="195" cy="790" rx="230" ry="70" fill="#fff" fill-opacity=".12"/>` +
    `<ellipse cx="195" cy="800" rx="150" ry="34" fill="#fff" fill-opacity=".18"/>` +
    `</svg>`
  );
}

function hex(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** One frame of the clip as raw RGB: the sky's gradient and stars that twinkle on a 4 s loop. */
function frame(t: number, colours: SkyColours, sky: readonly Star[]): Buffer {
  const out = Buffer.alloc(W * H * 3);
  const [top, middle, bottom] = [hex(colours.top), hex(colours.middle), hex(colours.bottom)];
  for (let y = 0; y < H; y++) {
    const v = y / (H - 1);
    const [a, b, k] = v < 0.6 ? [top, middle, v / 0.6] : [middle, bottom, (v - 0.6) / 0.4];
    const row = [0, 1, 2].map((c) => Math.round(a[c]! + (b[c]! - a[c]!) * k));
    for (let x = 0; x < W; x++) out.set(row, (y * W + x) * 3);
  }
  for (const s of sky) {
    // Whole cycles in the clip's length, so it loops without a jump.
    const light = 0.5 + 0.5 * Math.sin(s.phase + (t / SECONDS) * 2 * Math.PI * 2);
    const cx = s.x * W;
    const cy = s.y * H;
    const reach = Math.ceil(s.r + 1);
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = -reach; dx <= reach; dx++) {
        const x = Math.round(cx) + dx;
        const y = Math.round(cy) + dy;
        if (x < 0 || y < 0 || x >= W || y >= H) continue;
        const fall = Math.max(0, 1 - Math.hypot(x - cx, y - cy) / (s.r + 0.5));
        const alpha = fall * light;
        const at = (y * W + x) * 3;
        for (let c = 0; c < 3; c++) out[at + c] = Math.round(out[at + c]! + (255 - out[at + c]!) * alpha);
      }
    }
  }
  return out;
}

/** The clip's bytes, made on first use; null when ffmpeg is missing or fails. */
export function skyVideo(colours: SkyColours = BLUE_SKY): Buffer | null {
  const file = path.join(CACHE_DIR, VIDEO_FILE);
  if (existsSync(file)) return readFileSync(file);
  const sky = stars(70, 11);
  const frames: Buffer[] = [];
  for (let i = 0; i < FPS * SECONDS; i++) frames.push(frame(i / FPS, colours, sky));
  mkdirSync(CACHE_DIR, { recursive: true });
  const part = `${file}.${process.pid}.part`;
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS)],
      ...['-i', '-', '-c:v', 'libvpx', '-b:v', '400k', '-pix_fmt', 'yuv420p', '-an', '-f', 'webm', part],
    ],
    { input: Buffer.concat(frames), stdio: ['pipe', 'ignore', 'pipe'] },
  );
  if (made.status !== 0 || !existsSync(part)) {
    if (made.error || made.status !== 0) {
      console.warn(
        `peer: no wish background video (${made.error?.message ?? made.stderr?.toString().trim()})`,
      );
    }
    return null;
  }
  renameSync(part, file);
  return readFileSync(file);
}
