/*
 * Drives the feed home's state against two singletons, the share manager and the video player
 * manager, both reset before each test. Publishing reaches a home through the one
 * `publishProgress` slot on the share manager, so the tests call whatever function sits there.
 * start() fills that slot asynchronously and has to be awaited before the slot is read. Time
 * stands still on a fake clock until a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ShareManager } from '../../app_state/share_manager';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { FIRST_PAINT_MARK } from '../../kernel/first_paint';
import { loginAs, recordEvents } from '../my/my_fixture';
import { DiscoveryHomeState } from './discovery_state';
import { type PlayMessage, VideoPlayerManager } from './manager/video_player_manager';

let clock: FakeClock;
// The share manager comes once the first page has painted.
beforeAll(() => performance.mark(FIRST_PAINT_MARK));
beforeEach(() => {
  clock = new FakeClock(0);
  setClock(clock);
  recordEvents();
  loginAs();
  ShareManager.resetForTests();
  VideoPlayerManager.resetForTests();
});
afterEach(() => setClock(systemClock));

describe('DiscoveryHomeState', () => {
  it('shows a publish at 5, 40, 85 and 100, keeps it full for 3 s, then hides it', async () => {
    const home = new DiscoveryHomeState();
    await home.start();
    const report = ShareManager.getInstance().publishProgress!;
    const seen: number[] = [];
    for (const percent of [5, 40, 85, 100]) {
      report(percent);
      seen.push(home.publishProgress);
    }
    expect(seen).toEqual([5, 40, 85, 100]);
    // Only 100 arms the 3000 ms timer. At 2999 ms the bar is still full, and the next millisecond
    // sets it to 0.
    clock.advance(2999);
    expect(home.publishProgress).toBe(100);
    clock.advance(1);
    expect(home.publishProgress).toBe(0);
  });

  it('a failed publish reports 0, which hides the bar at once', async () => {
    const home = new DiscoveryHomeState();
    await home.start();
    ShareManager.getInstance().publishProgress!(40);
    // onProgress stores the percent as given and arms no timer for 0, so the clock need not move
    // here.
    ShareManager.getInstance().publishProgress!(0);
    expect(home.publishProgress).toBe(0);
  });

  it('a second home takes the listener, and the first one closing leaves it there', async () => {
    const first = new DiscoveryHomeState();
    const second = new DiscoveryHomeState();
    await Promise.all([first.start(), second.start()]);
    // dispose() empties the slot only if it still holds the home's own listener. Here it holds the
    // second home's.
    await first.dispose();
    ShareManager.getInstance().publishProgress!(40);
    expect([first.publishProgress, second.publishProgress]).toEqual([0, 40]);
  });

  it('a home closed before the share manager arrived never takes the listener', async () => {
    const home = new DiscoveryHomeState();
    const started = home.start();
    // dispose() sets its flag synchronously, before the pending start() gets the share manager, so
    // start() then skips the assignment.
    await home.dispose();
    await started;
    expect(ShareManager.getInstance().publishProgress).toBeNull();
  });

  it.each([
    ['"关注" leaves a playing video alone', 0, []],
    ['"热门" pauses it', 1, [{ state: 'stop', noteId: 7 }]],
    ['"频道" pauses it', 2, [{ state: 'stop', noteId: 7 }]],
  ])('a tap on %s', (_case, index, messages) => {
    const manager = VideoPlayerManager._getInstance();
    // Note 7 plays before the listener is added, so `heard` records what the tap causes and
    // nothing from play().
    manager.play({ pause: () => {} }, 7);
    const heard: PlayMessage[] = [];
    manager.listen((m) => heard.push(m));
    const home = new DiscoveryHomeState();
    home.tapTab(index);
    expect(heard).toEqual(messages);
    expect(home.tabIndex).toBe(index);
  });
});
