/*
 * Makes real clips with ffmpeg, hands them to the app's media page and inspects the object that
 * ends up in the store. Each test logs in through `openLoggedIn`, picks a file, waits for the
 * page's phase to settle and, after a successful upload, reads the bytes back with
 * `uploadedBytes`; `probe` then tells what they contain. Both `ffmpeg` and `ffprobe` must be on
 * the machine's path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { issuedSession } from './pages/login_pages';
import { MediaCheckPageObject } from './pages/media_check_page';
import { storePreferences } from './pages/route_page';
import { expectToast } from './pages/toasts';

/**
 * A new directory for each call, so the fixed file names used below cannot collide between tests
 * running at the same time.
 */
const workDir = () => mkdtempSync(join(tmpdir(), 'tvx-video-'));

/**
 * A 4 s 1280 × 720 clip with sound, as a phone records it (H.264 and AAC in MP4): wider than
 * 1024, so the app must shrink it before upload.
 */
function recordedClip(): Buffer {
  const file = join(workDir(), 'clip.mp4');
  // Blocks until ffmpeg ends and throws if it exits with an error, so a missing encoder shows up
  // here rather than as a broken upload later.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
    ...['-t', '4', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', file],
  ]);
  return readFileSync(file);
}

/**
 * `video` is null when the file has no video stream. `duration` is in seconds.
 */
interface Probed {
  video: { codec: string; width: number; height: number } | null;
  audio: boolean;
  duration: number;
}

/** What ffprobe finds in the bytes, as another phone's player would. */
function probe(bytes: Buffer): Probed {
  const file = join(workDir(), 'uploaded.mp4');
  writeFileSync(file, bytes);
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', file], {
      encoding: 'utf8',
    }),
  ) as {
    /**
     * The sizes are optional because sound streams have none; they are read only from the stream
     * found to be video.
     */
    streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
    /**
     * ffprobe writes the duration as text, such as "4.000000", so it is converted to a number on
     * return.
     */
    format: { duration: string };
  };
  const video = out.streams.find((s) => s.codec_type === 'video');
  return {
    video: video ? { codec: video.codec_name, width: video.width!, height: video.height! } : null,
    audio: out.streams.some((s) => s.codec_type === 'audio'),
    duration: Number(out.format.duration),
  };
}

/**
 * The session is stored before the page opens, so the app starts already logged in.
 */
async function openLoggedIn(page: Page, request: APIRequestContext): Promise<MediaCheckPageObject> {
  await storePreferences(page, {
    SessionKey: await issuedSession(request, '13800138011'),
    tvx_agree_state: 'true',
  });
  const media = new MediaCheckPageObject(page);
  await media.open();
  return media;
}

/** The uploaded object, fetched back through the signed address the page plays. */
async function uploadedBytes(page: Page): Promise<Buffer> {
  const video = new MediaCheckPageObject(page).remoteVideo();
  // The address must carry its signature before it is read: the next line takes the attribute as
  // it stands, without waiting for a particular value.
  await expect(video).toHaveAttribute('src', /Signature=/, { timeout: 20_000 });
  const src = (await video.getAttribute('src'))!;
  const answer = await page.request.get(src);
  expect(answer.ok()).toBe(true);
  return answer.body();
}

test('a wide video is re-encoded smaller before upload, and plays back whole from the store', async ({
  page,
  request,
}) => {
  const media = await openLoggedIn(page, request);
  const encoderChunks: string[] = [];
  page.on('request', (r) => {
    if (/video_encode[^/]*\.js$/.test(r.url())) encoderChunks.push(r.url());
  });
  // The photo road's page runs without the encoding library.
  await page.waitForLoadState('networkidle');
  expect(encoderChunks).toEqual([]);

  const clip = recordedClip();
  await media.pick({ name: 'ride.mp4', mimeType: 'video/mp4', buffer: clip }, 'video');
  await expect(media.picked()).toHaveText('1280 × 720');
  await expect(media.phase()).toHaveAttribute('data-phase', 'done', { timeout: 60_000 });
  // Picking the video is what brings in the encoding library, and it is requested once.
  expect(encoderChunks).toHaveLength(1);

  await expect(media.sizeBefore()).toHaveAttribute('data-bytes', `${clip.length}`);
  const after = Number(await media.size().getAttribute('data-bytes'));
  expect(after).toBeLessThan(clip.length / 2);
  await expect(media.key()).toHaveText(/\/video\/[0-9a-f-]{36}\.mp4$/);

  const stored = await uploadedBytes(page);
  // Ties the size shown on the page to the object in the store, so the halving checked above holds
  // for what was really uploaded.
  expect(stored.length).toBe(after);
  const probed = probe(stored);
  // Both sides are scaled by 0.75, which keeps the shape: 1280 becomes 960 and 720 becomes 540.
  expect(probed.video).toEqual({ codec: 'h264', width: 960, height: 540 });
  expect(probed.audio).toBe(true);
  // One digit of precision means a difference under 0.05 s: 3.96 passes and 4.06 does not.
  expect(probed.duration).toBeCloseTo(4, 1);

  // The browser plays it from the store to its end, at its full length.
  const played = await media.remoteVideo().evaluate(
    (el: HTMLVideoElement) =>
      new Promise<{ duration: number; width: number; ended: boolean }>((resolve, reject) => {
        el.onended = () => resolve({ duration: el.duration, width: el.videoWidth, ended: el.ended });
        el.onerror = () => reject(new Error(`video error ${el.error?.code}`));
        // At four times the speed the 4 s clip ends after about one second; the reported duration
        // is unaffected.
        el.playbackRate = 4;
        void el.play();
      }),
  );
  expect(played.ended).toBe(true);
  expect(played.width).toBe(960);
  expect(played.duration).toBeCloseTo(4, 1);
  await media.screenshot('video-uploaded');
});

test('where the page has no video encoder the video goes up as it was', async ({ page, request }) => {
  // Init scripts run before the page's own, so this has to be registered before `openLoggedIn`
  // navigates.
  await page.addInitScript(() => {
    delete (globalThis as { VideoEncoder?: unknown }).VideoEncoder;
  });
  const media = await openLoggedIn(page, request);
  const clip = recordedClip();
  await media.pick({ name: 'ride.mp4', mimeType: 'video/mp4', buffer: clip }, 'video');
  await expect(media.phase()).toHaveAttribute('data-phase', 'done', { timeout: 30_000 });
  await expect(media.size()).toHaveAttribute('data-bytes', `${clip.length}`);
  // Compared byte for byte, as an equal size alone would not prove the video was left untouched.
  expect((await uploadedBytes(page)).equals(clip)).toBe(true);
});

test('a file named a video that is none is refused with the reason; one corrupted inside fails its re-encoding; the next sound one goes up', async ({
  page,
  request,
}) => {
  // The test contains two waits of up to 60 s each, besides making the clip and fetching the
  // upload.
  test.setTimeout(120_000);
  const media = await openLoggedIn(page, request);
  await media.pick(
    { name: 'page.mp4', mimeType: 'video/mp4', buffer: Buffer.from('<html>'.repeat(20_000)) },
    'video',
  );
  await expectToast(page, '所选文件不是视频');
  // A refusal leaves the page as it was before the pick, ready for the next file.
  await expect(media.phase()).toHaveAttribute('data-phase', 'idle');

  // Sound up to a third of the way, then every seventh byte turned over.
  const clip = recordedClip();
  // Copies the bytes, so `clip` stays intact for the last upload of this test.
  const corrupted = Buffer.from(clip);
  // XOR with 0xff flips all eight bits, so every byte touched really changes: 0x0f becomes 0xf0.
  // For 3,000 bytes it would alter 1000, 1007, 1014 and so on. The start stays intact, so the file
  // still passes as a video and fails only during re-encoding.
  for (let i = Math.floor(clip.length / 3); i < clip.length; i += 7) corrupted[i] = corrupted[i]! ^ 0xff;
  await media.pick({ name: 'corrupted.mp4', mimeType: 'video/mp4', buffer: corrupted }, 'video');
  await expect(media.phase()).toHaveAttribute('data-phase', 'failed', { timeout: 60_000 });
  await media.screenshot('video-corrupted');

  // Picked on the same page without a reload, which shows that a failed encoding does not block
  // the next one.
  await media.pick({ name: 'ride.mp4', mimeType: 'video/mp4', buffer: clip }, 'video');
  await expect(media.phase()).toHaveAttribute('data-phase', 'done', { timeout: 60_000 });
  expect(probe(await uploadedBytes(page)).video).toEqual({ codec: 'h264', width: 960, height: 540 });
});
