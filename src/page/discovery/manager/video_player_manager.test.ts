/*
 * Exercises the feed's video coordinator with fake players that only count pauses. A listener
 * added before each case records the messages, so a case can check separately what was announced
 * and what was done to a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../../kernel/controllers';
import { AppConfigController } from '../../../service/app_config_controller';
import { type PlayMessage, VideoPlayerManager } from './video_player_manager';

const player = () => ({ pause: vi.fn() });

let manager: VideoPlayerManager;
let heard: PlayMessage[];
beforeEach(() => {
  // The manager is shared by the process; without this, players, mute choices and listeners of one
  // case would leak into the next.
  VideoPlayerManager.resetForTests();
  manager = VideoPlayerManager._getInstance();
  heard = [];
  manager.listen((m) => heard.push(m));
});
// The mute case registers a config controller, which would otherwise change the default mute in
// later cases.
afterEach(() => controllers.reset());

describe('VideoPlayerManager', () => {
  it('is one object for the whole process', () => {
    expect(VideoPlayerManager._getInstance()).toBe(manager);
  });

  it('willPlay only announces, synchronously, and touches no player', () => {
    const a = player();
    manager.play(a, 1);
    manager.willPlay(2);
    // Only the announcement is recorded: play() sends no message, and note 1's player keeps
    // running until another one registers.
    expect(heard).toEqual([{ state: 'willPlay', noteId: 2 }]);
    expect(a.pause).not.toHaveBeenCalled();
  });

  it('a second player pauses the first; the same player again is paused and registered again', () => {
    const a = player();
    const b = player();
    manager.play(a, 1);
    manager.play(b, 2);
    expect(a.pause).toHaveBeenCalledTimes(1);
    // play() does not compare players, so registering b again pauses b once before it becomes
    // current again.
    manager.play(b, 2);
    expect(b.pause).toHaveBeenCalledTimes(1);
    expect(manager.currentPlayer).toBe(b);
  });

  // Each row gives the argument of stop, the expected pauses of note 1's player and the expected
  // messages.
  it.each([
    ['another note than the playing one leaves it playing and sends nothing', { noteId: 9 }, 0, []],
    ['the playing note pauses it and says so', { noteId: 1 }, 1, [{ state: 'stop', noteId: 1 }]],
    ['no note pauses whatever plays', {}, 1, [{ state: 'stop', noteId: 1 }]],
  ])('stop naming %s', (_case, named, pauses, messages) => {
    const a = player();
    manager.play(a, 1);
    manager.stop(named);
    expect(a.pause).toHaveBeenCalledTimes(pauses);
    expect(heard).toEqual(messages);
  });

  it('stop with nothing playing still sends the note last registered, and none before any', () => {
    manager.stop();
    expect(heard).toEqual([{ state: 'stop', noteId: null }]);
    manager.play(player(), 4);
    manager.stop();
    // The first stop cleared the player but kept the note id, so this one pauses nothing and still
    // sends note 4.
    manager.stop();
    expect(heard.at(-1)).toEqual({ state: 'stop', noteId: 4 });
    expect(manager.currentPlayer).toBeNull();
  });

  it('a card going away takes its player out only when it is the current one', () => {
    const a = player();
    const b = player();
    manager.play(a, 1);
    // Release compares player objects, so a card that was already replaced cannot clear its
    // successor.
    manager.release(b);
    expect(manager.currentPlayer).toBe(a);
    manager.release(a);
    expect(manager.currentPlayer).toBeNull();
  });

  it('mute follows the user switch until the note has its own, kept once per note', () => {
    // With no config controller registered and no choice stored for note 3, the fallback is muted.
    expect(manager.isMute(3)).toBe(true);
    const config = new AppConfigController();
    config.setSwitch('videoMute', false);
    controllers.put(AppConfigController, config);
    expect(manager.isMute(3)).toBe(false);
    manager.setMute(3, true);
    manager.setMute(3, false);
    // Three calls leave one entry because setMute updates the existing one; its true now wins over
    // the switch, which is off.
    manager.setMute(3, true);
    expect(manager.playStates).toEqual([{ noteId: 3, muted: true }]);
    expect(manager.isMute(3)).toBe(true);
  });

  it('keeps aspect ratios by video address', () => {
    expect(manager.getAspectRatio('v/1.webm')).toBeNull();
    manager.cacheAspectRatio('v/1.webm', 0.5625);
    expect(manager.getAspectRatio('v/1.webm')).toBe(0.5625);
  });
});
