/*
 * Tests the recording state against a scripted recorder, and the drop point's geometry against a
 * measured distance. The recorder keeps the callbacks it is handed, so a test decides when time
 * ticks, when the bytes arrive and when playback ends. A recording is played through as press,
 * release, a settling wait and then the answer, with moves and ticks before the release where they
 * matter. The geometry tests feed seeded or fixed numbers, which makes their points repeatable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordDoneCallback } from '../../../tvx_tcp/hv_audio_utils';
import { LocusService } from '../../map_shared/locus_service';
import { randomPointAround } from './box_drop_point';
import { type BoxRecorderAudio, BoxRecordingState, recordTimeLabel } from './voice_box_recording_state';

/** A recorder whose answer the test gives: the bytes and seconds handed to the stop's done action. */
function recorder() {
  // Unset until the state makes the matching call; a tick or an answer before that does nothing.
  let done: RecordDoneCallback | undefined;
  let timer: ((ms: number) => void) | undefined;
  let played: (() => void) | undefined;
  const audio: BoxRecorderAudio = {
    startRecord: vi.fn(async (_d, options) => {
      timer = options.timerCallBack;
    }),
    stopRecord: vi.fn(async (d) => {
      // `answer` calls the action handed to the stop; the one given to the start is ignored here.
      done = d;
    }),
    playAudioData: vi.fn(async (_b, end) => {
      played = end;
      // Resolves at once, yet the preview counts as playing until `endPlayback` calls the kept
      // action.
      return true;
    }),
    stopLocalPlay: vi.fn(async () => {}),
  };
  return {
    audio,
    tick: (ms: number) => timer?.(ms),
    answer: (bytes: Uint8Array | null, seconds: number | null) => done?.(bytes, seconds),
    endPlayback: () => played?.(),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the microphone's answer has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig(granted = true) {
  const rec = recorder();
  const toast = vi.fn();
  const state = new BoxRecordingState({
    audio: () => rec.audio,
    requestMicrophone: async () => granted,
    haptic: () => {},
    toast,
  });
  const animation = { startAnimation: vi.fn(), stopAnimation: vi.fn() };
  state.animation = animation;
  return { state, rec, toast, animation };
}

/**
 * The state checks only that the bytes are not empty, so their content does not matter.
 */
const AMR = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52]);

describe('the box recording view', () => {
  it.each([
    // slide, seconds, kept, toast
    [0, 3.2, true, false],
    [50, 3.2, true, false],
    [51, 3.2, false, false],
    [0, 1.0, true, false],
    [0, 0.9, false, true],
  ])('a release after sliding %s px with %s s keeps it: %s', async (slide, seconds, kept, toasted) => {
    const { state, rec, toast } = rig();
    state.press(500);
    // Screen y falls as the finger rises: from 500, a slide of 51 px ends at 449.
    state.move(500 - slide);
    expect(state.hint).toBe(slide >= 50 ? '松手取消' : '松开停止  上滑取消');
    // 3.2 s ticks as 3200 ms and sets the label to `00:03`; a dropped recording has to put it back
    // to `00:00`.
    rec.tick(seconds * 1000);
    state.release();
    await settle();
    rec.answer(AMR, seconds);
    expect(state.recorded !== null).toBe(kept);
    expect(toast).toHaveBeenCalledTimes(toasted ? 1 : 0);
    expect(state.timeLabel).toBe(kept ? recordTimeLabel(seconds * 1000) : '00:00');
    expect(state.status).toBe('录音结束');
    expect(state.hint).toBe('');
  });

  it('a refused microphone ends the press with nothing recorded', async () => {
    const { state, rec } = rig(false);
    state.press(100);
    await settle();
    expect(state.recording).toBe(false);
    expect(state.status).toBe('录音结束');
    // The refusal stopped the recorder without a release, so there is already an action to answer;
    // null bytes leave nothing recorded.
    rec.answer(null, null);
    expect(state.recorded).toBeNull();
  });

  it('plays the recording once, keeps the record button and send off while playing, and drops it at a new press', async () => {
    const { state, rec, animation } = rig();
    expect([state.canPreview, state.canSend, state.canRecord]).toEqual([false, false, true]);
    state.press(100);
    state.release();
    await settle();
    rec.answer(AMR, 2.5);
    expect([state.canPreview, state.canSend]).toEqual([true, true]);
    state.togglePreview();
    expect(state.status).toBe('播放中');
    expect([state.canRecord, state.canSend]).toEqual([false, false]);
    // A press during playback returns before it changes any state.
    state.press(100);
    expect(state.recording).toBe(false);
    rec.endPlayback();
    expect(state.playing).toBe(false);
    expect(state.status).toBe('');
    expect(animation.stopAnimation).toHaveBeenCalled();
    state.press(100);
    expect(state.recorded).toBeNull();
  });

  it.each([
    [0, '00:00'],
    [5000, '00:05'],
    [9900, '00:09'],
    [10000, '00:10'],
    [12000, '00:12'],
  ])('the time label after %s ms reads %s', (ms, label) => {
    expect(recordTimeLabel(ms)).toBe(label);
  });
});

describe('the drop point of a directed box', () => {
  /** A seeded generator, so a failure names its case. */
  function seeded(seed: number) {
    let s = seed >>> 0;
    return () => {
      // `>>> 0` keeps the state within 32 bits, and the division below gives a value from 0 up to
      // but not including 1, as `Math.random` does.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it.each([
    ['the equator', 0, 0],
    ['no position', null, null],
    ['Shenzhen', 22.54, 114.06],
    ['60° north', 60, 10],
  ])('stays within 5 km of %s and fills the disc', (_name, latitude, longitude) => {
    const random = seeded(7);
    const lat0 = latitude ?? 0;
    const lng0 = longitude ?? 0;
    let far = 0;
    for (let i = 0; i < 500; i++) {
      const p = randomPointAround({ latitude, longitude }, random);
      // The distance takes both latitudes first, then both longitudes, and answers in metres.
      const d = LocusService.haversineDistance(lat0, p.latitude, lng0, p.longitude);
      // The disc is drawn on a 6371 km sphere and measured on a 6378.137 km one.
      expect(d).toBeLessThanOrEqual(5000 * (6378.137 / 6371) + 1);
      far = Math.max(far, d);
    }
    // With an even spread, 1 - 0.9² = 19% of the points are expected beyond 4.5 km, so 500 of them
    // should include some near the rim.
    expect(far).toBeGreaterThan(4500);
  });

  it('takes u for the direction and v for the distance, and doubles longitude degrees at 60°', () => {
    // A u of 0.25 turns the direction to 90°, due east, and a v of 1 gives the full 5 km.
    const east = (lat: number) => randomPointAround({ latitude: lat, longitude: 0 }, fixed([0.25, 1]));
    expect(east(0).latitude).toBeCloseTo(0, 9);
    expect(east(0).longitude).toBeCloseTo(((5 / 6371) * 180) / Math.PI, 9);
    // cos 60° is 0.5, so the same distance spans twice as many degrees of longitude.
    expect(east(60).longitude / east(0).longitude).toBeCloseTo(2, 6);
    // A u of 0 points due north, and √0.25 = 0.5 gives half the radius, 2.5 km.
    const north = randomPointAround({ latitude: 10, longitude: 20 }, fixed([0, 0.25]));
    expect(north.latitude - 10).toBeCloseTo(((2.5 / 6371) * 180) / Math.PI, 9);
    expect(north.longitude).toBeCloseTo(20, 9);
  });
});

function fixed(values: number[]) {
  let i = 0;
  return () => values[i++ % values.length]!;
}
