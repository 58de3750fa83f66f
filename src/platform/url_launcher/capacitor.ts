import { AppLauncher } from '@capacitor/app-launcher';
import { launchableUrl, marketWebUrl, type UrlLauncher } from './index.ts';

/** The phone: an Android intent for the link (browser, dialer, SMS, the market app). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(text: string): Promise<boolean> {
    const url = launchableUrl(text);
    if (!url) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url: url.href });
      if (completed) return true;
    } catch {
      // No application takes the link; a market link still has the store's web page.
    }
    const web = marketWebUrl(url);
    if (!web) return false;
    const { completed } = await AppLauncher.openUrl({ url: web });
    return completed;
  }
}

CapacitorUrlLauncher satisfies new () => UrlLauncher;
