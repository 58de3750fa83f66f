import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumExecutable } from './chromium';

/** Speech for Chromium's fake microphone, spoken by espeak-ng into a WAV file made here. */
export function speechWav(text: string): string {
  const dir = join(tmpdir(), 'tvx-e2e');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `speech-${process.pid}.wav`);
  execFileSync('espeak-ng', ['-v', 'en', '-s', '140', '-w', file, text]);
  return file;
}

/** What a road file hands `test.use` for a microphone that hears `text` once, then silence. */
export function fakeMicrophoneSaying(text: string) {
  return {
    permissions: ['microphone'],
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${speechWav(text)}%noloop`,
        // Live voice arrives without a tap; the phone's web view plays it as well.
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  };
}
