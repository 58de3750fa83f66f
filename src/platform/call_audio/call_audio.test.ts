import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { pcmToWav } from '../../kernel/wav.ts';
import { SimMicrophones } from '../audio_capture/index.ts';
import { SimAudioOutputs } from '../audio_player/index.ts';
import { type CallAudioFixture, callAudioContract } from './contract.ts';
import { type CallAudioPlugin, NativeCallAudio } from './native.ts';
import { SimCallAudio } from './sim.ts';
import { WebCallAudio } from './web.ts';

afterEach(() => setClock(systemClock));

callAudioContract('sim', () => {
  const audio = new SimCallAudio();
  return {
    audio,
    speak: async (ms) => {
      for (let t = 0; t < ms; t += 20) audio.capture(new Uint8Array(320).fill(9));
    },
    heard: () => audio.pcm,
    speaker: () => audio.useSpeaker,
    refuseMicrophone: () => audio.fail.add('startCapture'),
  };
});

/** The app's recorder and live player over their simulations: a microphone hearing a loud tone. */
function overSimulations(
  build: (mics: SimMicrophones, outputs: SimAudioOutputs) => WebCallAudio,
  speaker: (audio: WebCallAudio) => boolean,
) {
  return (): CallAudioFixture => {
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
      speaker: () => speaker(audio),
      refuseMicrophone: () => {
        mics.denied = true;
      },
    };
  };
}

callAudioContract(
  'web',
  overSimulations(
    (mics, outputs) => new WebCallAudio(mics, outputs),
    (audio) => audio.useSpeaker,
  ),
);

const routed: boolean[] = [];
const plugin: CallAudioPlugin = {
  setSpeakerMode: async ({ useSpeaker }) => void routed.push(useSpeaker),
};

// The phone's speaker is where Android routed it last.
callAudioContract(
  'native',
  overSimulations(
    (mics, outputs) => new NativeCallAudio(mics, outputs, () => plugin),
    () => routed.at(-1) ?? false,
  ),
);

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
