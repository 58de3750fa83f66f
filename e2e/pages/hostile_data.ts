import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { BUILD_CHOOSER } from '../../src/constant/build_chooser';

/**
 * Markup a hostile server puts in any text: were it read as HTML, the picture's handler or the
 * script would set `window.hostileRan`, and the picture would stand in the page.
 */
export const MARKUP =
  '<img src=x data-hostile onerror="window.hostileRan=1"><script>window.hostileRan=2</script>';

/** Links that would run code or carry a page of their own, were they followed. */
export const SCRIPT_LINK = 'javascript:window.hostileRan=3';
export const DATA_LINK = 'data:text/html,<script>parent.hostileRan=4</script>';

/** An edit of a real answer, as the peer's `rewrite` fault takes it. */
export type Edit =
  | { at: string; value: unknown }
  | { at: string; drop: true }
  | { at: string; prefix: string }
  | { at: string; repeat: number; vary?: string };

/**
 * Makes the peer answer `path` (those of its requests that carry `query`) with its real data changed
 * by `edits`, until the next reset.
 */
export async function rewrite(
  request: APIRequestContext,
  path: string,
  edits: readonly Edit[],
  query?: Record<string, string>,
): Promise<void> {
  const answer = await request.post('/__control/fault', {
    data: { path, kind: 'rewrite', edits, ...(query ? { query } : {}) },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** A value of another kind than the field's own: a text for a number, a number for a text, … */
export function wrongKind(value: unknown): unknown {
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number' || typeof value === 'boolean') return [value];
  if (Array.isArray(value)) return 'not a list';
  if (value === null) return { null: true };
  return 7.5;
}

/**
 * Watches a page for what hostile data must never cause: an uncaught error (a render that threw
 * takes the whole app with it), a dialog, a blocked script. `settled` checks it all at once.
 */
export function watchHostile(page: Page) {
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  void page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return {
    errors,
    /** Nothing ran, nothing was refused, nothing threw; the markup stands in the page as text only. */
    async settled(): Promise<void> {
      // The page head's own build chooser is the one inline script the app writes.
      const state = await page.evaluate(
        (chooser) => ({
          ran: (window as unknown as { hostileRan?: number }).hostileRan ?? null,
          violations: (window as unknown as { violations?: string[] }).violations ?? [],
          planted: [
            ...document.querySelectorAll('[data-hostile], script:not([src]):not([type="application/json"])'),
          ].filter((e) => !(e instanceof HTMLScriptElement && e.textContent === chooser)).length,
        }),
        BUILD_CHOOSER,
      );
      expect({ ...state, errors, dialogs }).toEqual({
        ran: null,
        violations: [],
        planted: 0,
        errors: [],
        dialogs: [],
      });
    },
  };
}
