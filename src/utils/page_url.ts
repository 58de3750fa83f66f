/** `url` shows the page at `page`: the same path and fragment (an empty or broken address never does). */
export function isPageAt(url: string | null, page: string): boolean {
  if (!url) return false;
  try {
    const a = new URL(url);
    const b = new URL(page);
    return a.pathname === b.pathname && a.hash === b.hash;
  } catch {
    // A broken address shows no page: the callers take it as not loaded.
    return false;
  }
}
