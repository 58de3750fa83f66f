/*
 * Runs one set of behaviour tests against whatever player the given factory builds. Each test
 * calls the factory for a fresh fixture, so no player or event log carries over to the next. The
 * log is subscribed before the first clip starts and compared as a whole, so an extra, missing or
 * reordered event fails the test too. The caller supplies the way its player reaches the end of a
 * clip.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer, AudioPlayerEvent } from './index.ts';

export interface AudioPlayerFixture {
  player: AudioPlayer;
  /** Plays the clip started last to its end. */
  finish(): void;
  /** Bytes this implementation can play. */
  clip: Uint8Array;
  mimeType: string;
}

/** What every audio player does, whatever plays the sound. */
export function audioPlayerContract(name: string, make: () => AudioPlayerFixture): void {
  describe(`AudioPlayer contract: ${name}`, () => {
    const recorded = (player: AudioPlayer) => {
      const events: AudioPlayerEvent['type'][] = [];
      player.listen((e) => {
        // Progress is left out because how many such events arrive depends on the clip's length
        // and the player's timing.
        if (e.type !== 'progress') events.push(e.type);
      });
      return events;
    };

    it('an empty clip plays nothing and reports nothing', async () => {
      const { player, mimeType } = make();
      const events = recorded(player);
      await expect(player.playBytes(new Uint8Array(), mimeType)).resolves.toBe(false);
      expect(player.isPlaying).toBe(false);
      expect(events).toEqual([]);
    });

    it('plays a clip to its end once', async () => {
      const f = make();
      const events = recorded(f.player);
      await expect(f.player.playBytes(f.clip, f.mimeType)).resolves.toBe(true);
      expect(f.player.isPlaying).toBe(true);
      f.finish();
      expect(f.player.isPlaying).toBe(false);
      // Stopping after the end must not add a 'stopped' event: this clip has already reported how
      // it ended.
      await f.player.stop();
      expect(events).toEqual(['completed']);
    });

    it('stop ends a clip early; stopping an idle player reports nothing', async () => {
      const f = make();
      const events = recorded(f.player);
      await f.player.stop();
      await f.player.playBytes(f.clip, f.mimeType);
      await f.player.stop();
      expect(f.player.isPlaying).toBe(false);
      expect(events).toEqual(['stopped']);
    });

    it('a new clip replaces the one playing', async () => {
      const f = make();
      const events = recorded(f.player);
      await f.player.playBytes(f.clip, f.mimeType);
      // This call ends the first clip, which gives 'stopped'; finish then ends only the second,
      // which gives 'completed'.
      await f.player.playBytes(f.clip, f.mimeType);
      expect(f.player.isPlaying).toBe(true);
      f.finish();
      expect(events).toEqual(['stopped', 'completed']);
    });

    it('an unsubscribed listener hears nothing more', async () => {
      const f = make();
      const heard: string[] = [];
      const stop = f.player.listen((e) => heard.push(e.type));
      stop();
      await f.player.playBytes(f.clip, f.mimeType);
      f.finish();
      expect(heard).toEqual([]);
    });
  });
}
