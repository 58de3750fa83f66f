import { describe, expect, it } from 'vitest';
import type { CallAudio } from './index.ts';

export interface CallAudioFixture {
  audio: CallAudio;
  /** The microphone hears sound for `ms`. */
  speak(ms: number): Promise<void>;
  /** What reached the output so far. */
  heard(): Uint8Array;
  /** Where the sound goes now as the device has it: true for the loudspeaker. */
  speaker(): boolean;
  /** From now on the microphone cannot be had (refused, or in use elsewhere). */
  refuseMicrophone(): void;
}

const total = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);

/** What every call-audio device does, whatever records and plays. */
export function callAudioContract(name: string, make: () => CallAudioFixture): void {
  describe(`CallAudio contract: ${name}`, () => {
    it('hands 8 kHz PCM to the listeners while capturing, none after the stop or the unsubscribe', async () => {
      const f = make();
      const got: number[] = [];
      const unlisten = f.audio.listenCapture({ onData: (pcm) => got.push(pcm.length), onError: () => {} });
      await f.audio.startCapture();
      await f.speak(100);
      // 100 ms at 8000 samples of 2 bytes.
      expect(total(got)).toBe(1600);
      await f.audio.stopCapture();
      await f.speak(100);
      expect(total(got)).toBe(1600);
      await f.audio.startCapture();
      unlisten();
      await f.speak(100);
      expect(total(got)).toBe(1600);
      await f.audio.stopCapture();
    });

    it('a microphone that cannot be had rejects the start and hands nothing over', async () => {
      const f = make();
      const got: number[] = [];
      f.audio.listenCapture({ onData: (pcm) => got.push(pcm.length), onError: () => {} });
      f.refuseMicrophone();
      await expect(f.audio.startCapture()).rejects.toThrow();
      await f.speak(100);
      expect(got).toEqual([]);
      await f.audio.stopCapture();
    });

    it('plays fed blocks in order while playing and drops them before the start and after the stop', async () => {
      const f = make();
      await f.audio.feedPcm(new Uint8Array(160).fill(1));
      await f.audio.startPlayback();
      await f.audio.feedPcm(new Uint8Array(160).fill(2));
      await f.audio.feedPcm(new Uint8Array(160).fill(3));
      await f.audio.stopPlayback();
      await f.audio.feedPcm(new Uint8Array(160).fill(4));
      expect([...new Set(f.heard())]).toEqual([2, 3]);
      expect(f.heard().length).toBe(320);
    });

    it('a stop while the capture or the playback starts ends it', async () => {
      const f = make();
      const got: number[] = [];
      f.audio.listenCapture({ onData: (pcm) => got.push(pcm.length), onError: () => {} });
      const capturing = f.audio.startCapture();
      await f.audio.stopCapture();
      await capturing;
      await f.speak(100);
      expect(got).toEqual([]);
      const playing = f.audio.startPlayback();
      await f.audio.stopPlayback();
      await playing;
      await f.audio.feedPcm(new Uint8Array(160).fill(7));
      expect(f.heard().length).toBe(0);
    });

    it('a second start replaces the stream, which plays on', async () => {
      const f = make();
      await f.audio.startPlayback();
      await f.audio.feedPcm(new Uint8Array(160).fill(5));
      await f.audio.startPlayback();
      await f.audio.feedPcm(new Uint8Array(160).fill(6));
      await f.audio.stopPlayback();
      expect([...new Set(f.heard())]).toEqual([5, 6]);
    });

    it('takes the speaker switch while nothing plays', async () => {
      const f = make();
      await f.audio.setSpeakerMode(true);
      expect(f.speaker()).toBe(true);
      await f.audio.setSpeakerMode(false);
      expect(f.speaker()).toBe(false);
    });
  });
}
