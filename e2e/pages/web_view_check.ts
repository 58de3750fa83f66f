import type { Frame, Page } from '@playwright/test';
import { openPlatformCheck } from './platform_check';

/** The web view of the platform check page: the app's iframe web view, driven as the app drives it. */
export class WebViewCheckObject {
  constructor(private readonly page: Page) {}

  openCheck(): Promise<void> {
    return openPlatformCheck(this.page);
  }

  load(url: string, userAgent: string): Promise<void> {
    return this.page.evaluate(([u, ua]) => window.platformCheck!.webView.open(u, ua), [
      url,
      userAgent,
    ] as const);
  }

  /** What the page in the frame called on the "share" channel and the app took. */
  calls(): Promise<string[]> {
    return this.page.evaluate(() => window.platformCheck!.webView.calls());
  }

  post(channel: string, message: string): Promise<void> {
    return this.page.evaluate(([c, m]) => window.platformCheck!.webView.post(c, m), [
      channel,
      message,
    ] as const);
  }

  /** The frame's window, wherever it is now. */
  frame(): Frame {
    const frame = this.page.frames().find((f) => f.parentFrame() === this.page.mainFrame());
    if (!frame) throw new Error('no web view frame');
    return frame;
  }

  /** The messages the document now in the frame has received from the app. */
  received(): Promise<string[]> {
    return this.frame().evaluate(() => (window as unknown as { got?: string[] }).got ?? []);
  }
}

/**
 * A page script that records what the app posts and reports to the app on the "share" channel; a
 * hostile page and the probe at the app's origin both run it.
 */
export function probePage(label: string): string {
  return `<!doctype html><title>${label}</title><body>${label}<script>
    window.got = [];
    addEventListener('message', (e) => window.got.push(JSON.stringify(e.data)));
    let parentTitle;
    try { parentTitle = parent.document.title; } catch (e) { parentTitle = 'unreachable'; }
    window.probe = { origin: self.origin, parentTitle };
    parent.postMessage({ tvx: 'channel', name: 'share', message: '${label} ' + self.origin }, '*');
  </script></body>`;
}
