/*
 * Holds the behaviour a `PushService` must show, as a suite that runs against any implementation.
 * Each case calls `make` for its own fixture, so authorisation and handlers do not carry over.
 */
import { describe, expect, it } from 'vitest';
import type { PushPayload, PushService } from './index.ts';

export interface PushFixture {
  service: PushService;
  /** Delivers a tap on a notification carrying `extras`. */
  tap(extras: Record<string, unknown>): void;
}

const OPTIONS = { appKey: '0123456789abcdef01234567', channel: 'theChannel', production: true, debug: false };

export function pushContract(name: string, make: () => PushFixture): void {
  describe(`Push contract: ${name}`, () => {
    it('refuses set-up before the privacy authorisation', async () => {
      const { service } = make();
      await expect(service.setup(OPTIONS)).rejects.toThrow();
    });

    it('sets up, names the phone and clears the alias', async () => {
      const { service } = make();
      // The badge is set before `setAuth`, so it must work without consent; the alias calls follow
      // `setup` because a service may refuse them earlier.
      await service.setBadge(0);
      await service.setAuth(true);
      await service.setup(OPTIONS);
      expect(await service.setAlias('tvxapp_user_1')).toEqual({ alias: 'tvxapp_user_1' });
      await service.deleteAlias();
    });

    it('delivers taps to handlers until they are removed', async () => {
      const { service, tap } = make();
      const seen: PushPayload[] = [];
      // No consent or set-up comes first: handlers must receive taps without either.
      const remove = service.addEventHandlers({ notificationOpened: (p) => seen.push(p) });
      tap({ type: 'message' });
      remove();
      tap({ type: 'comment' });
      expect(seen.map((p) => p.extras)).toEqual([{ type: 'message' }]);
    });
  });
}
