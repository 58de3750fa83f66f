import { describe, expect, it } from 'vitest';
import type { AppLifecycle, AppState } from './index.ts';

export interface LifecycleFixture {
  lifecycle: AppLifecycle;
  /** Drives the platform the way the impl hears it (visibility, plugin events, a sim call). */
  drive(state: 'resumed' | 'paused'): void;
  /** Present when the platform has a back button and app links. */
  pressBack?: () => void;
  openUrl?: (url: string) => void;
  launchUrl: string | null;
  /** Present where leaving can be held: whether leaving now would ask the user first. */
  asksOnLeave?: () => boolean;
}

export function lifecycleContract(name: string, make: () => LifecycleFixture): void {
  describe(`AppLifecycle contract: ${name}`, () => {
    it('reports pause and resume once each, and foreground follows', () => {
      const { lifecycle, drive } = make();
      const seen: AppState[] = [];
      // Platforms that know "inactive" may pass through it on the way to paused.
      const unsubscribe = lifecycle.onStateChange((s) => s !== 'inactive' && seen.push(s));
      expect(lifecycle.isForeground()).toBe(true);
      drive('paused');
      drive('paused');
      expect(lifecycle.isForeground()).toBe(false);
      drive('resumed');
      expect(seen).toEqual(['paused', 'resumed']);
      unsubscribe();
      drive('paused');
      expect(seen).toEqual(['paused', 'resumed']);
    });

    it('gives the launch URL', async () => {
      const fixture = make();
      expect(await fixture.lifecycle.getLaunchUrl()).toBe(fixture.launchUrl);
    });

    it('calls every back and URL subscriber until it unsubscribes', () => {
      const { lifecycle, pressBack, openUrl } = make();
      if (!pressBack || !openUrl) return;
      let backs = 0;
      const urls: string[] = [];
      const offBack = lifecycle.onBackButton(() => backs++);
      lifecycle.onBackButton(() => backs++);
      const offUrl = lifecycle.onAppUrlOpen((u) => urls.push(u));
      pressBack();
      openUrl('tvx://group/join?id=1000000000000012345');
      offBack();
      offUrl();
      pressBack();
      openUrl('tvx://ignored');
      expect(backs).toBe(3);
      expect(urls).toEqual(['tvx://group/join?id=1000000000000012345']);
    });

    it('asks before leaving while a hold stands, and no more once it is released', () => {
      const { lifecycle, asksOnLeave } = make();
      const first = lifecycle.holdLeave();
      const second = lifecycle.holdLeave();
      if (!asksOnLeave) {
        first();
        second();
        return;
      }
      expect(asksOnLeave()).toBe(true);
      first();
      first();
      expect(asksOnLeave()).toBe(true);
      second();
      expect(asksOnLeave()).toBe(false);
    });
  });
}
