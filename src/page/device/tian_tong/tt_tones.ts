import { roundHalfAway } from '../../../widget/painter_geometry';

/** Both tones are 8 kHz 16-bit PCM for the call player, at half of full scale. */
const RATE = 8000;
const AMPLITUDE = 16384;

function sineBytes(samples: number, step: number, totalBytes: number): Uint8Array {
  const bytes = new Uint8Array(totalBytes);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, roundHalfAway(Math.sin(i * step) * AMPLITUDE), true);
  return bytes;
}

/** The call page's ring-back beep: 0.8 s of 440 Hz (6400 samples, 12,800 bytes). */
export function ringbackTone(): Uint8Array {
  return sineBytes(6400, (2 * Math.PI * 440) / RATE, 12_800);
}

/**
 * The incoming-call banner's beep block: 0.4 s of 800 Hz (3200 samples, a step of 2π·800/8000)
 * and 0.4 s of silence, 12,800 bytes.
 */
export function ringtoneBlock(): Uint8Array {
  return sineBytes(3200, 0.6283185307179586, 12_800);
}
