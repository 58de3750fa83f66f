/*
 * Drives VideoPlayerState with an in-memory player and a recorded orientation control, so its
 * rules run without a real video element. A test usually builds a state, attaches a FakePlayer as
 * the view would on loaded metadata, calls the state's methods and then reads both sides. The fake
 * fires no media events, so a test that needs fresh progress has to call onProgress itself. The
 * orientation control is shared through a module-level setter and is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimOrientation, setOrientationControl } from '../../../platform/orientation/index.ts';
import { pageTestClock } from '../../page_test_fixture';
import {
  DIMMED,
  type PlayerLike,
  PlayKeyStream,
  TRANSPARENT,
  VideoModel,
  VideoPlayerState,
} from './video_player_state';

pageTestClock();

/**
 * Starts paused, like a freshly loaded element, and play() flips the flag before its promise
 * settles.
 */
class FakePlayer implements PlayerLike {
  currentTime = 0;
  duration = 10;
  paused = true;
  volume = 1;
  loop = false;
  /**
   * Counts calls rather than state, because a second pause would leave paused unchanged and go
   * unnoticed.
   */
  pauses = 0;
  constructor(
    readonly videoWidth = 1280,
    readonly videoHeight = 720,
  ) {}
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
    this.pauses++;
  }
}

let orientations: SimOrientation;
beforeEach(() => {
  orientations = new SimOrientation();
  setOrientationControl(orientations);
});

/**
 * The id 42 is the key that play requests must carry, and the width of 400 is what videoHeight is
 * worked out from.
 */
const make = (muted = false) =>
  new VideoPlayerState(new VideoModel(42, null, 'v.webm'), true, muted, () => 400);

describe('a full-screen video', () => {
  it('keeps a play request that comes before the video is ready, and ignores other keys', async () => {
    const state = make();
    const keys = new PlayKeyStream();
    keys.listen((key) => state.onPlayKey(key));
    keys.add(7);
    expect(state.playRequested).toBe(false);
    // No player is attached yet, so this only sets playRequested; attach reads it and starts
    // playback.
    keys.add(42);
    const player = new FakePlayer();
    state.attach(player, true);
    await Promise.resolve();
    expect([player.paused, player.loop, state.ready, state.wide]).toEqual([false, true, true, true]);
    // 1280 / 720 is about 1.778, and 400 / 1.778 gives 225.
    expect(state.videoHeight).toBe(225);
  });

  it('starts muted when the switch says so, and a portrait video gets no rotation', () => {
    const state = make(true);
    // 720 / 1280 is 0.5625, which is not above 1, so wide stays false.
    const player = new FakePlayer(720, 1280);
    state.attach(player, true);
    expect([player.volume, state.wide]).toEqual([0, false]);
  });

  it.each([
    ['a duration of 0 counts as 1 ms', 0, 0.5, 500],
    ['half way', 10, 5, 0.5],
  ])('progress: %s', (_name, duration, position, value) => {
    const state = make();
    const player = new FakePlayer();
    player.duration = duration;
    state.attach(player, true);
    // Position 0.5 s is 500 ms, divided by the 1 ms floor gives 500; position 5 s of 10 s is 5000
    // / 10000, or 0.5.
    player.currentTime = position;
    state.onProgress();
    expect(state.value).toBeCloseTo(value);
  });

  it.each([
    ['the right end seeks to the whole duration', 1.2, 10],
    ['the left end to 0', -0.3, 0],
    ['a fraction in between, to whole milliseconds', 0.33333, 3.333],
  ])('seek: %s', (_name, fraction, seconds) => {
    const state = make();
    const player = new FakePlayer();
    state.attach(player, true);
    state.seekStart();
    // 1.2 is clamped to 1 and -0.3 to 0, while 0.33333 of 10000 ms is 3333.3, cut to 3333 ms or
    // 3.333 s.
    state.seekUpdate(fraction);
    expect(player.currentTime).toBeCloseTo(seconds, 6);
  });

  it('a drag that starts while paused ends paused; one that starts playing plays again', async () => {
    const state = make();
    const player = new FakePlayer();
    state.attach(player, true);
    state.seekStart();
    state.seekEnd();
    expect(player.paused).toBe(true);
    // Starting the fake directly is enough, since seekStart reads the player's own paused flag and
    // not the state's playing field.
    await player.play();
    state.seekStart();
    expect(player.paused).toBe(true);
    state.seekEnd();
    await Promise.resolve();
    expect(player.paused).toBe(false);
  });

  it('dimmed behind the note’s text, the mute and rotate buttons do nothing; a tap still pauses', async () => {
    const state = make();
    const player = new FakePlayer();
    state.attach(player, true);
    await player.play();
    state.switchBgColor(DIMMED);
    state.toggleMute();
    state.rotate();
    expect([state.muted, state.landscape]).toEqual([false, false]);
    state.tap();
    expect(player.paused).toBe(true);
    state.switchBgColor(TRANSPARENT);
    state.toggleMute();
    state.rotate();
    expect([state.muted, player.volume, state.landscape]).toEqual([true, 0, true]);
    expect(orientations.history.at(-1)).toEqual(['landscapeLeft']);
  });

  it('resumes after the background only when it was playing', async () => {
    const state = make();
    const player = new FakePlayer();
    state.attach(player, true);
    state.onAppState('paused');
    state.onAppState('resumed');
    expect(player.paused).toBe(true);
    await player.play();
    state.onAppState('paused');
    expect(player.paused).toBe(true);
    state.onAppState('resumed');
    await Promise.resolve();
    expect(player.paused).toBe(false);
  });

  it('is released once however often the page goes, and a player ready after that is let go', () => {
    const state = make();
    const player = new FakePlayer();
    state.attach(player, true);
    player.currentTime = 4;
    state.dispose();
    // The second call returns at the disposed check, so the pause count stays at 1.
    state.dispose();
    expect([player.pauses, player.currentTime, state.player]).toEqual([1, 0, null]);
    expect(orientations.history.at(-1)).toEqual(['portraitUp']);
    const late = new FakePlayer();
    state.attach(late, true);
    // ready is still true from the first attach; the late player is paused and never stored.
    expect([state.player, late.pauses, state.ready]).toEqual([null, 1, true]);
  });

  it('a preview opened without arguments still has its one video, with neither key nor path', () => {
    expect(VideoModel.decode(undefined)).toMatchObject({ localPath: null, videoId: null });
  });
});
