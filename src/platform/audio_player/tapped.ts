import type { AudioOutputs } from './index.ts';

/** What players were given to play: every clip (as encoded) and every live chunk of PCM with its rate. */
export interface HeardAudio {
  clips: Uint8Array[];
  live: { rate: number; pcm: Uint8Array }[];
}

export function newHeardAudio(): HeardAudio {
  return { clips: [], live: [] };
}

/** The players of `inner`, each call seen on the way into `heard` (checks and end-to-end roads). */
export function tappedOutputs(inner: AudioOutputs, heard: HeardAudio): AudioOutputs {
  return {
    clipPlayer: () => {
      const player = inner.clipPlayer();
      const play = player.playBytes.bind(player);
      player.playBytes = (bytes, mimeType) => {
        heard.clips.push(bytes.slice());
        return play(bytes, mimeType);
      };
      return player;
    },
    streamPlayer: () => {
      const player = inner.streamPlayer();
      let rate = 0;
      const start = player.start.bind(player);
      const feed = player.feed.bind(player);
      player.start = (options) => {
        rate = options.sampleRate;
        return start(options);
      };
      player.feed = (pcm) => {
        heard.live.push({ rate, pcm: pcm.slice() });
        return feed(pcm);
      };
      return player;
    },
  };
}

/** The live chunks one after another as samples. */
export function livePcm(heard: HeardAudio): Int16Array {
  const pcm = new Int16Array(heard.live.reduce((n, c) => n + c.pcm.length / 2, 0));
  let at = 0;
  for (const c of heard.live) {
    pcm.set(new Int16Array(c.pcm.buffer, c.pcm.byteOffset, c.pcm.length / 2), at);
    at += c.pcm.length / 2;
  }
  return pcm;
}

/** Loudness of 16-bit samples, and how many seconds of them are above a whisper (20 ms windows). */
export function loudness(samples: Int16Array, rate: number): { rms: number; voiced: number } {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const window = rate / 50;
  let voiced = 0;
  for (let at = 0; at + window <= samples.length; at += window) {
    let w = 0;
    for (let i = at; i < at + window; i++) w += samples[i]! ** 2;
    if (Math.sqrt(w / window) > 300) voiced++;
  }
  return { rms: Math.sqrt(sum / Math.max(1, samples.length)), voiced: (voiced * window) / rate };
}
