import { AppLauncher } from '@capacitor/app-launcher';
import { launchableUrl, marketWebUrl, type UrlLauncher } from './index.ts';

/** What this facility calls of the app-launcher plugin (a stand-in takes its place in tests). */
export type AppLauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

/** The phone: an Android intent for the link (browser, dialer, SMS, the market app). */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: AppLauncherPlugin = AppLauncher) {}

  async launch(text: string): Promise<boolean> {
    const url = launchableUrl(text);
    if (!url) return false;
    try {
      const { completed } = await this.plugin.openUrl({ url: url.href });
      if (completed) return true;
    } catch {
      // No application takes the link; a market link still has the store's web page.
    }
    const web = marketWebUrl(url);
    if (!web) return false;
    const { completed } = await this.plugin.openUrl({ url: web });
    return completed;
  }
}

CapacitorUrlLauncher satisfies new () => UrlLauncher;
