/*
 * Runs `DeviceFindState` on hand-made dependencies to show that several quick taps lead to one
 * send. The fake tracker leaves the send pending until the test releases it, so the blocked state
 * can be checked both while the clip is on its way and after the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioUtil } from '../../../service/audio_util';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { DeviceFindState, type FindDeviceDeps } from './device_find_list_state';

afterEach(() => overlay.dismiss());

/** The tracker's side of a send, answered when the test says so. */
function tracker() {
  const sends: Uint8Array[] = [];
  let answer: () => void = () => {};
  const deps: FindDeviceDeps = {
    voiceSystemRecord: async () => ({
      list: [{ id: 1, name: '我在这里', url: 'https://peer/1.amr', wb_url: '' }],
    }),
    sendToDevice: (bytes) =>
      new Promise<unknown>((resolve) => {
        sends.push(bytes);
        answer = () => resolve({});
      }),
    download: async () => 'temp/clip.amr',
    readFile: async () => Uint8Array.of(1, 2, 3),
    audio: () => ({}) as AudioUtil,
    // Without a config a finished send sets the countdown to 0 instead of starting a timer, so
    // `sendBlocked` can turn false right after the answer.
    config: () => undefined,
  };
  // The wrapper looks up `answer` when called; returning the variable itself would hand out the
  // initial no-op, since the resolver is assigned only once a send starts.
  return { deps, sends, answer: () => answer() };
}

describe('sending a clip to the tracker', () => {
  it('sends once for taps that come before the first send is answered', async () => {
    setDebugSink(() => {});
    const { deps, sends, answer } = tracker();
    const state = new DeviceFindState('867530000010101', 11, deps);
    await state.fetchData();
    const taps = [state.send(0), state.send(0), state.send(0)];
    // A timer turn lets the awaits on `download` and `readFile` settle, so the first tap has
    // reached `sendToDevice` before the sends are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(sends).toHaveLength(1);
    expect(state.sendBlocked).toBe(true);
    answer();
    await Promise.all(taps);
    expect(state.sendBlocked).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '发送成功' });
  });
});
