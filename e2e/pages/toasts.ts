import { type BrowserContext, expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    /** Roads only: the texts of the toasts this page showed, in order, not yet waited for. */
    __TVX_E2E_TOASTS__?: string[];
  }
}

/** The toast standing now, if one does. */
export function toast(page: Page) {
  return page.getByTestId('toast');
}

/**
 * Keeps the text of every toast the app shows from its first script on. A toast stands for two
 * seconds: a loaded machine's polling can look before and after it, the record cannot miss it.
 */
export async function recordToasts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    if (window !== window.top) return;
    const shown: string[] = [];
    window.__TVX_E2E_TOASTS__ = shown;
    let last: Element | null = null;
    let lastText = '';
    new MutationObserver(() => {
      const toast = document.querySelector('[data-testid="toast"]');
      const text = (toast?.textContent ?? '').replace(/\s+/g, ' ').trim();
      // A new toast, or the one standing given another text.
      if (toast && text !== '' && (toast !== last || text !== lastText)) shown.push(text);
      last = toast;
      lastText = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Waits for a toast shown since the one waited for last, however briefly it stood: one of `text`
 * (its whole text), or one `text` matches. That toast and those before it count as seen.
 */
export async function expectToast(
  page: Page,
  text: string | RegExp,
  options: { timeout?: number } = {},
): Promise<void> {
  const pattern =
    typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text;
  await expect
    .poll(
      () =>
        page.evaluate(
          ({ source, flags }) => {
            const shown = window.__TVX_E2E_TOASTS__;
            if (!shown) return 'no toast record in this page';
            const wanted = new RegExp(source, flags);
            const at = shown.findIndex((t) => wanted.test(t));
            if (at < 0) return `shown: ${JSON.stringify(shown)}`;
            shown.splice(0, at + 1);
            return 'shown';
          },
          { source: pattern.source, flags: pattern.flags },
        ),
      { ...options, message: `a toast ${String(text)}` },
    )
    .toBe('shown');
}
