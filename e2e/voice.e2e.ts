import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures.ts';
import { openPlatformCheck } from './pages/platform_check';

// The voice engine in the browser: the microphone (Chromium's fake one, hearing espeak-ng speech)
// through the audio worklet, AMR-WB in the codec worker, and back out of the players.

test.use(fakeMicrophoneSaying('Hello from the summit. The weather is clear and we are heading down now.'));

test('record the microphone, stop, play it back: the players get the speech, as long as it was recorded', async ({
  page,
}) => {
  await openPlatformCheck(page);
  const rec = await page.evaluate(() => window.platformCheck!.audio.record(3000));
  // No headset in a browser: 16 kHz, AMR-WB frames of 61 bytes, batches of five.
  expect(rec.rate).toBe(16000);
  expect(rec.bytes % 61).toBe(0);
  const frames = rec.bytes / 61;
  // 3 s of capture less the batch still filling at the stop (and the microphone's start-up).
  expect(frames).toBeGreaterThan(120);
  expect(frames).toBeLessThanOrEqual(150);
  expect(rec.duration).toBeCloseTo(frames * 0.02, 6);
  expect(rec.batches).toBe(frames / 5);

  const played = await page.evaluate(() => window.platformCheck!.audio.playBack());
  expect(played.started).toBe(true);
  expect(played.rate).toBe(16000);
  expect(played.seconds).toBeCloseTo(rec.duration!, 6);
  // Speech, not silence: loud, and in most of the 20 ms windows.
  expect(played.rms).toBeGreaterThan(500);
  expect(played.voiced).toBeGreaterThan(1.2);

  const live = await page.evaluate(() => window.platformCheck!.audio.playLive());
  expect(live.rates).toEqual([16000]);
  expect(live.seconds).toBeCloseTo(rec.duration!, 6);
  expect(live.rms).toBeGreaterThan(500);

  await expect(page.evaluate(() => window.platformCheck!.audio.playGarbage())).resolves.toBe(false);
});

test('the recorder contract holds on Chromium’s microphone', async ({ page }) => {
  await openPlatformCheck(page);
  expect(await page.evaluate(() => window.platformCheck!.contracts.recorder())).toEqual([]);
});
