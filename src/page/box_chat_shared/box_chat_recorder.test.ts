/*
 * Drives the hold-to-talk state without rendering: a helper builds it on a fake microphone and
 * logs its callbacks, and the tests move the finger and the clock by hand. Time matters because a
 * press turns into a recording only when the long-press timer fires. The last block checks the
 * width formula of the chat bubbles.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordDoneCallback } from '../../tvx_tcp/hv_audio_utils';
import { flushMicrotasks, pageTestClock } from '../page_test_fixture';
import { bubbleWidth } from './box_chat_bubble';
import {
  type BoxChatRecorderCallbacks,
  BoxChatRecorderState,
  LONG_PRESS_MS,
} from './box_chat_recorder_state';

const { advance } = pageTestClock();

/** A recorder whose microphone hands back `recorded` when it is stopped. */
function recorder(
  changes: Partial<BoxChatRecorderCallbacks> = {},
  { granted = true, recorded = [new Uint8Array([1, 2]), 2.5] as [Uint8Array | null, number | null] } = {},
) {
  const calls: string[] = [];
  const recordings: [Uint8Array | null, number | null, number][] = [];
  const callbacks: BoxChatRecorderCallbacks = {
    enabled: true,
    onRecorded: (bytes, seconds, slide) => recordings.push([bytes, seconds, slide]),
    onDisabledTap: () => calls.push('disabledTap'),
    onPressDown: () => calls.push('pressDown'),
    onStart: () => calls.push('start'),
    onStop: () => calls.push('stop'),
    onSlide: (d) => calls.push(`slide ${d}`),
    ...changes,
  };
  // Keeps the permission reply so that a test can refuse later, once the recording is already
  // running.
  let answer: ((ok: boolean) => void) | null = null;
  const audio = {
    startRecord: vi.fn(async (_done: RecordDoneCallback) => {}),
    stopRecord: vi.fn(async (done?: RecordDoneCallback) => done?.(...recorded)),
  };
  const state = new BoxChatRecorderState(callbacks, {
    audio: () => audio,
    requestMicrophone: (reply) => {
      answer = reply;
      if (granted) reply(true);
    },
    haptic: () => calls.push('haptic'),
  });
  return { state, calls, recordings, audio, refuse: () => answer?.(false) };
}

describe('the hold-to-talk button', () => {
  it('records while held, follows the finger up and hands the recording over with the slide', async () => {
    const { state, calls, recordings, audio } = recorder();
    state.pointerDown(70);
    advance(LONG_PRESS_MS);
    expect(audio.startRecord).toHaveBeenCalledOnce();
    // The press began at 70, so 40 gives a slide of 30 and 19 gives 51; the last one travels with
    // the recording.
    state.pointerMove(40);
    state.pointerMove(19);
    state.pointerUp();
    await flushMicrotasks();
    // The zero slide comes from the start itself, which resets the distance before the haptic; a
    // slide left from an earlier press would otherwise show.
    expect(calls).toEqual(['pressDown', 'start', 'slide 0', 'haptic', 'slide 30', 'slide 51', 'stop']);
    expect(recordings).toEqual([[new Uint8Array([1, 2]), 2.5, 51]]);
  });

  it('a short press records nothing', () => {
    const { state, audio, recordings } = recorder();
    state.pointerDown(10);
    advance(LONG_PRESS_MS - 1);
    state.pointerUp();
    // Lifting cancelled the timer one millisecond early, so a further full wait must start
    // nothing.
    advance(LONG_PRESS_MS);
    expect(audio.startRecord).not.toHaveBeenCalled();
    expect(recordings).toEqual([]);
  });

  // A tap reports from the lift, a long press from the timer; the lift after it finds neither
  // timer nor recording, so each path reports once.
  it.each([
    ['a tap', LONG_PRESS_MS - 100],
    ['a long press', LONG_PRESS_MS],
  ])('while disabled, %s calls the disabled action and records nothing', (_what, held) => {
    const { state, calls, audio } = recorder({ enabled: false });
    state.pointerDown(10);
    advance(held);
    state.pointerUp();
    expect(calls.filter((c) => c === 'disabledTap')).toHaveLength(1);
    expect(audio.startRecord).not.toHaveBeenCalled();
  });

  it('stops a recording when the microphone is refused, and a cancelled gesture stops it too', async () => {
    const refused = recorder({}, { granted: false, recorded: [null, null] });
    refused.state.pointerDown(10);
    advance(LONG_PRESS_MS);
    refused.refuse();
    await flushMicrotasks();
    expect(refused.audio.stopRecord).toHaveBeenCalledOnce();
    expect(refused.recordings).toEqual([[null, null, 0]]);

    const cancelled = recorder();
    cancelled.state.pointerDown(10);
    advance(LONG_PRESS_MS);
    cancelled.state.pointerCancel();
    expect(cancelled.audio.stopRecord).toHaveBeenCalledOnce();
  });
});

describe('bubble widths', () => {
  // 60 s would give 670, but the screen less 144 caps it at 256.
  it.each([
    [3, 400, 100],
    [60, 400, 256],
    [0, 390, 70],
  ])('a %s s line on a %s-wide screen is %s wide', (seconds, width, expected) => {
    expect(bubbleWidth(seconds, width)).toBe(expected);
  });
});
