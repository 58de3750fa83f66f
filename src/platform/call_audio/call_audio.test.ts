import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { pcmToWav } from '../../utils/wav.ts';
import { SimMicrophones } from '../audio_capture/index.ts';
import { SimAudioOutputs } from '../audio_player/index.ts';
import type { CallAudio } from './index.ts';
import { type CallAudioPlugin, NativeCallAudio } from './native.ts';
import { SimCallAudio } from './sim.ts';
import { WebCallAudio } from './web.ts';

afterEach(() => setClock(systemClock));

interface Fixture {
  audio: CallAudio;
  /** The microphone hears sound for `ms`. */
  speak(ms: number): Promise<void>;
  /** What reached the output so far. */
  heard(): Uint8Array;
  speaker(): boolean;
}

/** What every call-audio device does, whatever records and plays. */
function callAudioContract(name: string, make: () => Fixture): void {
  describe(`CallAudio contract: ${name}`, () => {
    it('hands 8 kHz PCM to the listeners while capturing, none after the stop or the unsubscribe', async () => {
      const f = make();
      const got: number[] = [];
      const unlisten = f.audio.listenCapture({ onData: (pcm) => got.push(pcm.length), onError: () => {} });
      await f.audio.startCapture();
      await f.speak(100);
      const bytes = got.reduce((a, b) => a + b, 0);
      // 100 ms at 8000 samples of 2 bytes.
      expect(bytes).toBe(1600);
      await f.audio.stopCapture();
      await f.speak(100);
      expect(got.reduce((a, b) => a + b, 0)).toBe(bytes);
      await f.audio.startCapture();
      unlisten();
      await f.speak(100);
      expect(got.reduce((a, b) => a + b, 0)).toBe(bytes);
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

    it('takes the speaker switch while nothing plays', async () => {
      const f = make();
      await f.audio.setSpeakerMode(true);
      expect(f.speaker()).toBe(true);
      await f.audio.setSpeakerMode(false);
      expect(f.speaker()).toBe(false);
    });
  });
}

callAudioContract('sim', () => {
  const audio = new SimCallAudio();
  return {
    audio,
    speak: async (ms) => {
      for (let t = 0; t < ms; t += 20) audio.capture(new Uint8Array(320).fill(9));
    },
    heard: () => audio.pcm,
    speaker: () => audio.useSpeaker,
  };
});

/** The app's recorder and live player over their simulations: a microphone hearing a loud tone. */
function overSimulations(build: (mics: SimMicrophones, outputs: SimAudioOutputs) => WebCallAudio) {
  return (): Fixture => {
    const fake = new FakeClock();
    setClock(fake);
    const mics = new SimMicrophones();
    mics.loop = true;
    const tone = Int16Array.from({ length: 800 }, (_, i) => (i % 20 < 10 ? 9000 : -9000));
    mics.hear(pcmToWav(new Uint8Array(tone.buffer), 8000));
    const outputs = new SimAudioOutputs();
    const audio = build(mics, outputs);
    return {
      audio,
      speak: async (ms) => fake.advance(ms),
      heard: () => outputs.streamPlayers[0]?.pcm ?? new Uint8Array(),
      speaker: () => audio.useSpeaker,
    };
  };
}

callAudioContract(
  'web',
  overSimulations((mics, outputs) => new WebCallAudio(mics, outputs)),
);

const routed: boolean[] = [];
const plugin: CallAudioPlugin = {
  setSpeakerMode: async ({ useSpeaker }) => void routed.push(useSpeaker),
};

callAudioContract(
  'native',
  overSimulations((mics, outputs) => new NativeCallAudio(mics, outputs, () => plugin)),
);

describe('the phone', () => {
  it('routes the speaker switch through the native channel', async () => {
    routed.length = 0;
    const audio = new NativeCallAudio(new SimMicrophones(), new SimAudioOutputs(), () => plugin);
    await audio.setSpeakerMode(true);
    await audio.setSpeakerMode(false);
    expect(routed).toEqual([true, false]);
  });
});

describe('the web player', () => {
  it('plays at 8 kHz, and a stream that ends by itself drops later blocks', async () => {
    const outputs = new SimAudioOutputs();
    const audio = new WebCallAudio(new SimMicrophones(), outputs);
    await audio.startPlayback();
    const player = outputs.streamPlayers[0]!;
    expect(player.streams[0]!.sampleRate).toBe(8000);
    player.endByItself();
    await audio.feedPcm(new Uint8Array(160));
    expect(player.pcm.length).toBe(0);
  });
});
