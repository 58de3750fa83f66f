/** 16-bit PCM WAV files: what the players take, and what test microphones replay. */

export interface WavAudio {
  sampleRate: number;
  /** Mono samples (a stereo file is mixed down). */
  samples: Int16Array;
}

export class WavFormatError extends Error {
  override readonly name = 'WavFormatError';
}

/** A WAV file around 16-bit little-endian mono PCM. */
export function pcmToWav(pcm: Uint8Array, sampleRate: number): Uint8Array {
  const data = pcm.length & ~1;
  const out = new Uint8Array(44 + data);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  out.set(pcm.subarray(0, data), 44);
  return out;
}

/** Reads a 16-bit PCM WAV file, walking its chunks (a LIST chunk may come before the data). */
export function parseWav(bytes: Uint8Array): WavAudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new WavFormatError('not a WAV file');
  let format: { channels: number; sampleRate: number; bits: number; code: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    // Streamed writers (espeak-ng to a pipe) leave the data size at its maximum.
    const size = Math.min(view.getUint32(at + 4, true), bytes.length - at - 8);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16) {
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new WavFormatError('WAV data before its format');
      if (format.code !== 1 || format.bits !== 16 || format.channels < 1) {
        throw new WavFormatError('only 16-bit PCM WAV is read');
      }
      const frames = Math.floor(size / (2 * format.channels));
      const samples = new Int16Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let c = 0; c < format.channels; c++)
          sum += view.getInt16(body + (f * format.channels + c) * 2, true);
        samples[f] = Math.round(sum / format.channels);
      }
      return { sampleRate: format.sampleRate, samples };
    }
    at = body + size + (size & 1);
  }
  throw new WavFormatError('WAV file without data');
}
