/*
 * Checks which text a failed share shows and that the state is free for another share afterwards.
 * A stubbed encodePng rejects with a chosen error, and the error travels through share's catch to
 * the toast stub that collects texts.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { SportTrackReport } from '../../../model/sport_track';
import { AppFailure } from '../../../tvx_lib/utils/rider_text';
import { type ShareDeps, SportShareChannel, SportShareState } from './sport_share_state';

function stateWhoseEncodingFails(failure: unknown): { state: SportShareState; toasts: string[] } {
  const toasts: string[] = [];
  // Holds just what share calls on this path; any other dependency would be undefined and fail
  // when called.
  const deps = {
    encodePng: () => Promise.reject(failure),
    toast: (text: string) => toasts.push(text),
    loading: () => {},
    dismiss: vi.fn(),
  } as Partial<ShareDeps> as ShareDeps;
  // The poster views can be an empty object because share does not use them.
  const state = new SportShareState({ id: 1 } as SportTrackReport, deps, {} as never);
  // Puts a poster in directly instead of running composeAll, since share returns at once while the
  // list is empty.
  runInAction(() =>
    state.posters.push({ id: 1, image: document.createElement('canvas'), title: '', subtitle: null }),
  );
  return { state, toasts };
}

describe('sharing a poster', () => {
  it.each([
    [
      'the browser’s words',
      new DOMException('The canvas has been tainted', 'SecurityError'),
      '网络错误，请重试',
    ],
    ['the app’s own words', new AppFailure('生成图片失败'), '生成图片失败'],
  ])('a failing share tells the rider the app’s text, never %s', async (_what, failure, text) => {
    const { state, toasts } = stateWhoseEncodingFails(failure);
    await state.share(SportShareChannel.album);
    expect(toasts).toEqual([text]);
    // A busy flag left set would make share refuse later taps.
    expect(state.busy).toBe(false);
  });
});
