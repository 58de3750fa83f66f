import { expect, type Page } from '@playwright/test';
import type { HeardSummary, StoredSummary } from '../../src/page/chat/intercom_e2e';

/**
 * The push-to-talk exchange of a logged-in page, through the test hook the session's chat
 * controller installs under the end-to-end tests (the chat pages come later).
 */
export class IntercomCheck {
  constructor(readonly page: Page) {}

  async connected(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => window.__TVX_E2E_INTERCOM__?.status() ?? 'none'), {
        timeout: 15_000,
      })
      .toBe('connected');
  }

  startRecord(groupId: number): Promise<void> {
    return this.page.evaluate((id) => window.__TVX_E2E_INTERCOM__!.startRecord(id), groupId);
  }

  stopRecord(groupId: number): Promise<void> {
    return this.page.evaluate((id) => window.__TVX_E2E_INTERCOM__!.stopRecord(id), groupId);
  }

  takeLive(): Promise<HeardSummary> {
    return this.page.evaluate(() => window.__TVX_E2E_INTERCOM__!.takeLive());
  }

  stored(groupId: number): Promise<StoredSummary[]> {
    return this.page.evaluate((id) => window.__TVX_E2E_INTERCOM__!.stored(id), groupId);
  }

  /** Waits until `count` messages of the group are stored, and gives them. */
  async storedOnce(groupId: number, count: number): Promise<StoredSummary[]> {
    await expect.poll(async () => (await this.stored(groupId)).length, { timeout: 20_000 }).toBe(count);
    return this.stored(groupId);
  }

  list(groupId: number): Promise<StoredSummary[]> {
    return this.page.evaluate((id) => window.__TVX_E2E_INTERCOM__!.list(id), groupId);
  }

  replay(groupId: number, time: number): Promise<HeardSummary | null> {
    return this.page.evaluate(([id, t]) => window.__TVX_E2E_INTERCOM__!.replay(id, t), [
      groupId,
      time,
    ] as const);
  }

  refetch(groupId: number, time: number): Promise<string | null> {
    return this.page.evaluate(([id, t]) => window.__TVX_E2E_INTERCOM__!.refetch(id, t), [
      groupId,
      time,
    ] as const);
  }
}
